// The page of each kind of target in a tab's stack, and how it comes in: a table of the
// screen areas, each reached through its own index. Kinds whose screens are not built yet
// show a stand-in with their title and path.
import type { ReactNode } from 'react';
import type { TransitionsBuilder } from '../ui_kit/router';
import { NotFoundScreen } from '../ui_kit/screen_frames';
import { kanjiArea } from './kanji';
import { lexiconArea } from './lexicon';
import { ReridaByReadingList, ReridaSliverList, reridaArea } from './rerida';
import { profileArea } from './profile';
import { searchArea } from './search';
import { sentenceArea } from './sentence';
import { GivenWordsScope } from './shared/given_words';
import type { RoutePath, RoutePathKind } from './shared/routes/route_path';
import type { ScreenArea } from './shared/screen_area';
import { StandInScreen } from './shared/stand_in';
import { WordsByReadingScope } from './shared/words_by_reading';

const areas: readonly ScreenArea[] = [
  kanjiArea,
  reridaArea,
  sentenceArea,
  lexiconArea,
  searchArea,
  profileArea,
];

const areaOfKind = new Map<RoutePathKind, ScreenArea>(
  areas.flatMap((area) => area.kinds.map((kind) => [kind, area] as const)),
);

export function screenPageFor(target: RoutePath): ReactNode {
  if (target.kind === 'unknown') return <NotFoundScreen />;
  const page = areaOfKind.get(target.kind)?.page(target);
  // The kanji page's readings rows and the sentence page list words, which those areas
  // cannot reach by themselves.
  return page !== undefined ? (
    <WordsByReadingScope list={ReridaByReadingList}>
      <GivenWordsScope list={ReridaSliverList}>{page}</GivenWordsScope>
    </WordsByReadingScope>
  ) : (
    <StandInScreen title={target.title} path={decodeURIComponent(target.name)} />
  );
}

/** The page's own transition over the target `below` it; none for the theme's. */
export function screenTransitionsFor(
  target: RoutePath,
  below: RoutePath | undefined,
  navigatorElement: Element | null,
): TransitionsBuilder | undefined {
  return areaOfKind.get(target.kind)?.transitions?.(target, below, navigatorElement);
}
