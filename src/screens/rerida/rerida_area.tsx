// The word area in the page table.
import type { ScreenArea } from '../shared/screen_area';
import { KotobaRoutePath } from '../shared/routes/route_path';
import { placeholderRerida, ReridaScreenBuilder } from './rerida_page';
import { reridaTransitions } from './rerida_route';

export const reridaArea: ScreenArea = {
  kinds: ['kotoba'],
  // A target that brings no word gets a placeholder made from its id, enough for the page to load
  // the rest. A hero tag that isn't a string is left out rather than passed on.
  page: (target) =>
    target instanceof KotobaRoutePath ? (
      <ReridaScreenBuilder
        kotoba={target.rerida ?? placeholderRerida(target.id)}
        {...(typeof target.heroTag === 'string' ? { heroTag: target.heroTag } : {})}
      />
    ) : undefined,
  transitions: (target, _below, navigatorElement) =>
    target instanceof KotobaRoutePath ? reridaTransitions(target, navigatorElement) : undefined,
};
