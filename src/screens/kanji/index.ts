// The kanji area's face to the other areas: its page with its transition and how to open
// it, and the glyph cards, grids, rows and kanji cards that other areas show.
export { KanjiPage, useKanjiPagePush, type KanjiPushOptions } from './kanji_push';
export { kanjiArea } from './kanji_area';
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
export { ComponentTypeIcon, GlyphIcon, GlyphVariantIcon } from '../shared/tags';
