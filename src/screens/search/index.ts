// The search area's face: the search results page and the search sheet the shell opens.
export { searchArea } from './search_area';
export { showSearchSheet, useSearchSheetContext } from './search_sheet';
export { queryTarget } from './open_query';
