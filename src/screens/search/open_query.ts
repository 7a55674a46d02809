// Where a submitted query leads in a tab's stack: a query of one tag that names one item
// opens that item's page at once; any other query opens the results.
import { Lexicon } from '../../records/lexicon/lexicon';
import type { StackRouterDelegate } from '../../ui_kit/router';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { byTagKind, type Tag, type TagFunctionTable } from '../../vocabulary/tags/tag';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import { RoutePath } from '../shared/routes/route_path';

const searched = (): undefined => undefined;

/** The page that a one-tag query of each kind opens; none for the results. */
const itemPages: TagFunctionTable<RoutePath | undefined> = {
  page: searched,
  item: searched,
  order: searched,
  collection: searched,
  frequency: searched,
  lang: searched,
  userLevel: searched,
  user: (tag) =>
    tag.userId !== undefined && tag.username !== undefined
      ? RoutePath.profile({ username: tag.username, userId: tag.userId })
      : undefined,
  lexicon: (tag) => RoutePath.lexicon({ id: tag.id, lexicon: Lexicon.fromTag(tag) }),
  hashtag: searched,
  tatoeba: (tag) => (tag.id === undefined ? undefined : RoutePath.tatoeba({ id: tag.id })),
  sentence: (tag) => (tag.id === undefined ? undefined : RoutePath.sentence({ id: tag.id })),
  rating: searched,
  link: searched,
  license: searched,
  rerida: (tag) => {
    if (!ReridaTagX.isQuickSearch(tag)) return undefined;
    const rerida = Rerida.fromTag(tag);
    return RoutePath.kotoba({ id: rerida.id, rerida });
  },
  english: searched,
  jmdictDial: searched,
  jmdictField: searched,
  jmdictInfo: searched,
  jmdictMisc: searched,
  jmdictPos: searched,
  kanji: (tag) => RoutePath.kanji({ id: tag.char, glyph: GlyphImpl.fromTag(tag) }),
  glyphComponent: searched,
  glyphComposition: searched,
  glyphFormation: searched,
  glyphVariant: searched,
  strokes: searched,
  kanjiLevel: searched,
  kanjiOfficialList: searched,
  kanjiReading: searched,
  kanjiRef: searched,
};

/**
 * The page a query opens: a one-tag query that names one item opens that item's page;
 * anything else the results. A sentence tag without an id names no page that could be
 * opened, so it is searched.
 */
export function queryTarget(tags: readonly Tag[]): RoutePath {
  const tag = tags.length === 1 ? tags[0] : undefined;
  return (tag === undefined ? undefined : byTagKind(itemPages, tag)) ?? RoutePath.search(tags);
}

export function openQuery(
  delegate: Pick<StackRouterDelegate<RoutePath>, 'push'>,
  tags: readonly Tag[],
): void {
  delegate.push(queryTarget(tags));
}
