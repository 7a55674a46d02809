// The search area in the page table.
import type { ScreenArea } from '../shared/screen_area';
import { SearchRoutePath } from '../shared/routes/route_path';
import { SearchRoutePage } from './search_page';

export const searchArea: ScreenArea = {
  kinds: ['search'],
  // A search target is always a SearchRoutePath; anything else under its kind shows nothing.
  page: (target) => (target instanceof SearchRoutePath ? <SearchRoutePage target={target} /> : null),
};
