// The sentence area in the page table: sentence targets and corpus links by number.
import type { ScreenArea } from '../shared/screen_area';
import { sentencePageOf, sentenceTransitions } from './sentence_page';

export const sentenceArea: ScreenArea = {
  kinds: ['sentence', 'tatoeba'],
  page: sentencePageOf,
  transitions: (target, _below, navigatorElement) => sentenceTransitions(target, navigatorElement),
};
