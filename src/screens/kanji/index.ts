// The kanji area's face to the other areas: its page with its transition and how to open
// it, and the glyph cards, grids, rows and kanji cards that other areas show.
export { kanjiArea } from './kanji_area';
export { GlyphGridSkeleton, GlyphInfiniteSliverGrid } from './widgets/glyph_grid';
export { GlyphRow, GlyphRowBuilder, InsetGlyphTile } from './widgets/glyph_rows';
export { GlyphTagBoxRowBuilder } from './widgets/glyph_tag_row';
export { GlyphBox, GlyphCard } from './widgets/glyph_views';
export { ReorderableKanjiCardList } from './kanji_page';
export {
  FormulaSettingsScreen,
  GlyphGraphSettingsScreen,
  KanjiReadingSettingsScreen,
  KanjiTagsSettingsScreen,
  StrokeOrderSettingsScreen,
} from './pages/kanji_settings_screens';
