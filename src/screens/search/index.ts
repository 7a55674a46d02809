// The search area's face: the search results page, the search sheet the shell opens, and
// the row view of one tag (`TagTile`) the history's query rows share with the suggestions.
export { searchArea } from './search_area';
export { showSearchSheet, useSearchSheetContext } from './search_sheet';
export { queryTarget } from './open_query';
export { TagTile } from './tag_tile';
