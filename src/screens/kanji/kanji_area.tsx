// The kanji area in the page table.
import type { ScreenArea } from '../shared/screen_area';
import { KanjiRoutePath } from '../shared/routes/route_path';
import { KanjiPageContent } from './kanji_page';
import { kanjiTransitions } from './kanji_route';

export const kanjiArea: ScreenArea = {
  kinds: ['kanji'],
  // Both callbacks answer undefined for a target that is not a KanjiRoutePath. The instanceof
  // check also narrows the type, so the page and its transitions receive a kanji path.
  page: (target) => (target instanceof KanjiRoutePath ? <KanjiPageContent path={target} /> : undefined),
  transitions: (target, below, navigatorElement) =>
    target instanceof KanjiRoutePath ? kanjiTransitions(target, below, navigatorElement) : undefined,
};
