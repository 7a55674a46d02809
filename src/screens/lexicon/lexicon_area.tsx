// The list area in the page table: a list opened with its value shows it at once, one
// opened from a link shows placeholders until it loads.
import { Lexicon } from '../../records/lexicon/lexicon';
import { LexiconRoutePath } from '../shared/routes/route_path';
import type { ScreenArea } from '../shared/screen_area';
import { LexiconScreenBuilder } from './lexicon_page';

export const lexiconArea: ScreenArea = {
  kinds: ['lexicon'],
  page: (target) =>
    target instanceof LexiconRoutePath ? (
      <LexiconScreenBuilder key={target.id.hexString} list={target.lexicon ?? Lexicon.loading(target.id)} />
    ) : undefined,
};
