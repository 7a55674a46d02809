// The item area's face: the item app bar, the bookmark button with "Save to" and the app's
// end drawer, and the filter wrapper of list rows.
export { CollectionAppBar } from './collection_app_bar';
export { BookmarkButton, ListPageScope } from './bookmark_button';
export { BookmarkDrawerScope, bookmarkableItemOf } from './bookmark_sheet';
export { BookmarkTooltip } from './bookmark_tooltip';
export { BookmarkVisibility, LexiconPrivacyButton } from './privacy_controls';
export { LexiconListSkeleton, LexiconSliverListSkeleton, thumbnailSize } from './lexicon_skeletons';
export { useCoverImage } from './cover_image';
export { DeleteButton, useDeleteSlidableAction } from './delete_item';
export { LexiconSelectButton } from './default_list';
export { LexiconSliverListSkeleton } from './lexicon_skeletons';
export { LexiconEditButton, showLexiconCreateSheet } from './lexicon_edit_sheet';
export { requireSignIn } from './sign_in_gate';
export { useMounted } from './use_mounted';
export { LexiconThumbnail, LexiconThumbnailPlaceholder } from './lexicon_thumbnail';
