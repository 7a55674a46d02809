// The tag views every screen uses, and the search sheet's tags tab.
//
// - `TagChip`: one tag in the colours of its band, with its avatar; a press opens what
//   the tag names (`linkable`, the default) unless it has its own press or select action.
//   `RawTagChip` is the plain chip under it; `ChipRectAvatar` its text avatar.
// - `TagBox`: tags as one scrolling row (30 high plus its padding) or wrapped (`wrap`),
//   with an optional chip builder and trailing views; `ExpandableTagBox` folds a list of
//   more than ten to nine and "Show More"; `TagBoxSkeleton` is the placeholder.
// - `TagTile`: the row view of one tag. `OverlineTagChip` and `OverlineRawTagChip`: the
//   compact chips above sentence text; `AIChip`, `AITagChip` and `OverlineAITagChip`: the
//   marks of AI-generated content.
// - `TagIcon`: the icon of a tag's kind; `GlyphIcon`, `GlyphVariantIcon`,
//   `ComponentTypeIcon` and `KanjiReadingIcon` are the character icons it draws.
// - `TagIterableExtension.toTagChipIterable`: the removable chips of a query.
// - `TagSearchTab`: the search sheet's tags tab (its groups: `tagGroups`).
// - `SearchSheetOpenerScope`: where the chips' "open the search sheet" goes; the shell
//   provides it. `useOpenTag` carries out a chip's tap; `tagTapOf` says where it leads.
export { ExpandableTagBox, TagBox, TagBoxSkeleton, TAG_ROW_HEIGHT } from './tag_box';
export type { TagChipBuilder } from './tag_box';
export { ChipRectAvatar, CHIP_HEIGHT, RawTagChip, TagChip, TagIterableExtension } from './tag_chip';
export type { RawTagChipProps, TagChipProps } from './tag_chip';
export { ratingStarColor, tagChipColors } from './tag_colors';
export type { TagChipColors } from './tag_colors';
export { TagIcon, tagIconGlyph } from './tag_icon';
export { ComponentTypeIcon, GlyphIcon, GlyphVariantIcon, KanjiReadingIcon } from './glyph_icons';
export { SearchSheetOpenerScope, useOpenSearchSheet, useOpenTag } from './tag_actions';
export type { OpenSearchSheet } from './tag_actions';
export { licenseUrls, tagTapOf } from './tag_taps';
export type { TagTap } from './tag_taps';
export { TagBoxBuilder, TagSearchTab } from './tag_search_tab';
export { tagGroups } from './tag_groups';
export type { TagGroup } from './tag_groups';
export { TagTile } from './tag_tile';
export { AIChip, AITagChip, OverlineAITagChip, OverlineRawTagChip, OverlineTagChip } from './overline_chips';
