// The tag views every screen uses, and the search sheet's tags tab.
//
// - `TagChip`: one tag in the colours of its band, with its avatar; a press opens what
//   the tag names (`linkable`, the default) unless it has its own press or select action.
//   `RawTagChip` is the plain chip under it; `ChipRectAvatar` its text avatar.
// - `TagBox`: tags as one scrolling row (30 high plus its padding) or wrapped (`wrap`),
//   with an optional chip builder and trailing views; `ExpandableTagBox` folds a list of
//   more than ten to nine and "Show More"; `TagBoxSkeleton` is the placeholder.
// - `OverlineTagChip` and `OverlineRawTagChip`: the compact chips above sentence text;
//   `AIChip`, `AITagChip` and `OverlineAITagChip`: the marks of AI-generated content.
// - `TagIcon`: the icon of a tag's kind; `GlyphIcon`, `GlyphVariantIcon`,
//   `ComponentTypeIcon` and `KanjiReadingIcon` are the character icons it draws.
// - `TagIterableExtension.toTagChipIterable`: the removable chips of a query.
// - `TagSearchTab`: the search sheet's tags tab (its groups: `tagGroups`).
// - `SearchSheetOpenerScope`: where the chips' "open the search sheet" goes; the shell
//   provides it. `useOpenTag` carries out a chip's tap; `tagTapOf` says where it leads.
export { ExpandableTagBox, TagBox, TagBoxSkeleton, TAG_ROW_HEIGHT } from './tag_box';
export { TagChip, TagIterableExtension } from './tag_chip';
export { ComponentTypeIcon, GlyphIcon, KanjiReadingIcon } from './glyph_icons';
export { SearchSheetOpenerScope, useOpenSearchSheet } from './tag_actions';
export { TagSearchTab } from './tag_search_tab';
export { TagIcon } from './tag_icon';
export { AIChip, AITagChip, OverlineAITagChip, OverlineTagChip } from './overline_chips';
