// The page of each kind of target in a tab's stack, and how it comes in. Kinds whose
// screens are not built yet show a stand-in with their title and path.
import type { ReactNode } from 'react';
import type { TransitionsBuilder } from '../ui_kit/router';
import { KanjiPageContent, kanjiTransitions } from './kanji';
import { placeholderRerida, ReridaScreenBuilder } from './rerida/rerida_page';
import { reridaTransitions } from './rerida/rerida_route';
import { KanjiRoutePath, KotobaRoutePath, type RoutePath, SearchRoutePath } from './routes/route_path';
import { SearchRoutePage } from './search/search_page';
import { StandInScreen } from './stand_in';

export function screenPageFor(target: RoutePath): ReactNode {
  if (target instanceof KanjiRoutePath) return <KanjiPageContent path={target} />;
  switch (target.kind) {
    case 'search':
      return target instanceof SearchRoutePath ? <SearchRoutePage target={target} /> : null;
    case 'kotoba':
      if (target instanceof KotobaRoutePath)
        return (
          <ReridaScreenBuilder
            kotoba={target.rerida ?? placeholderRerida(target.id)}
            {...(typeof target.heroTag === 'string' ? { heroTag: target.heroTag } : {})}
          />
        );
      return <StandInScreen title={target.title} path={decodeURIComponent(target.name)} />;
    default:
      return <StandInScreen title={target.title} path={decodeURIComponent(target.name)} />;
  }
}

/** The page's own transition over the target `below` it; none for the theme's. */
export function screenTransitionsFor(
  target: RoutePath,
  below: RoutePath | undefined,
  navigatorElement: Element | null,
): TransitionsBuilder | undefined {
  if (target instanceof KanjiRoutePath) return kanjiTransitions(target, below, navigatorElement);
  if (target instanceof KotobaRoutePath) return reridaTransitions(target, navigatorElement);
  return undefined;
}
