// The search area in the page table.
import type { ScreenArea } from '../shared/screen_area';
import { CategoryRoutePath, ImageRoutePath, SearchRoutePath } from '../shared/routes/route_path';
import { ImageScreen } from './image_page';
import { SearchRoutePage } from './search_page';
import { SentenceCategoryPage } from './sentence_category_page';

export const searchArea: ScreenArea = {
  kinds: ['search', 'image', 'category'],
  // A target is always of its kind's class; anything else under its kind shows nothing.
  page: (target) =>
    target instanceof SearchRoutePath ? (
      <SearchRoutePage target={target} />
    ) : target instanceof ImageRoutePath ? (
      <ImageScreen key={target.uri} uri={target.uri} />
    ) : target instanceof CategoryRoutePath ? (
      <SentenceCategoryPage key={target.category.name} category={target.category} />
    ) : null,
};
