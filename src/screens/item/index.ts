// The item area's face: the item app bar, the bookmark button with "Save to" and the app's
// end drawer, the filter wrapper of list rows, the list thumbnail, deleting an own item,
// making a list the default, and the sheet that creates a list.
export { CollectionAppBar } from './collection_app_bar';
export { BookmarkButton, ListPageScope } from './bookmark_button';
export { BookmarkDrawerScope, bookmarkableItemOf } from './bookmark_sheet';
export { BookmarkTooltip } from './bookmark_tooltip';
export { BookmarkVisibility, LexiconPrivacyButton, PrivacySwitchTile } from './privacy_controls';
export { LexiconListSkeleton, LexiconSliverListSkeleton } from './lexicon_skeletons';
export { useDeleteSlidableAction } from './delete_item';
export { LexiconSelectButton } from './default_list';
export { showLexiconCreateSheet } from './lexicon_edit_sheet';
export { requireSignIn } from './sign_in_gate';
export { useMounted } from './use_mounted';
export { LexiconThumbnail } from './lexicon_thumbnail';
