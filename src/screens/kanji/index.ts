export { KanjiPage, useKanjiPagePush, type KanjiPushOptions } from './kanji_push';
export { KanjiPageContent, KanjiScreen, KanjiScreenBuilder, KanjiScreenSkeleton } from './kanji_page';
export { kanjiTransitions } from './kanji_route';
export {
  BandGlyphCardTheme,
  GlyphBox,
  GlyphBoxSkeleton,
  GlyphCard,
  GlyphCardError,
  GlyphCardKeyword,
  GlyphCardSkeleton,
  GlyphComponentText,
  GlyphTile,
} from './widgets/glyph_views';
export {
  GlyphGridSkeleton,
  GlyphInfiniteSliverGrid,
  GlyphSliverGridSkeleton,
  type GlyphInfiniteSliverGridProps,
} from './widgets/glyph_grid';
export { GlyphRow, GlyphRowBuilder, GlyphRowSkeleton, InsetGlyphTile } from './widgets/glyph_rows';
export { GlyphTagBoxRow, GlyphTagBoxRowBuilder } from './widgets/glyph_tag_row';
export { FormulaCard, FormulaCardSkeleton, GlyphComponentTypeBadge } from './cards/formula_card';
export { KanjiMeaningsAndTagsCard, KanjiMeaningsAndTagsCardSkeleton } from './cards/meanings_tags_card';
export { ComponentTypeIcon, GlyphIcon, GlyphVariantIcon } from '../tags';
