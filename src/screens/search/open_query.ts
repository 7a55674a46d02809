// Where a submitted query leads in a tab's stack: a query of one tag that names one item
// opens that item's page at once; any other query opens the results.
import { Lexicon } from '../../records/lexicon/lexicon';
import type { StackRouterDelegate } from '../../ui_kit/router';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import {
  GlyphTag,
  LexiconTag,
  ReridaTag,
  SentenceTag,
  type Tag,
  TatoebaTag,
  UserTag,
} from '../../vocabulary/tags/tag';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import { RoutePath } from '../shared/routes/route_path';

/**
 * The page a query opens: a one-tag query that names one item opens that item's page;
 * anything else the results. A sentence tag without an id names no page that could be
 * opened, so it is searched.
 */
export function queryTarget(tags: readonly Tag[]): RoutePath {
  const tag = tags.length === 1 ? tags[0] : undefined;
  if (tag instanceof GlyphTag) return RoutePath.kanji({ id: tag.char, glyph: GlyphImpl.fromTag(tag) });
  if (tag instanceof ReridaTag && ReridaTagX.isQuickSearch(tag)) {
    const rerida = Rerida.fromTag(tag);
    return RoutePath.kotoba({ id: rerida.id, rerida });
  }
  if (tag instanceof LexiconTag) return RoutePath.lexicon({ id: tag.id, lexicon: Lexicon.fromTag(tag) });
  if (tag instanceof UserTag && tag.userId !== undefined && tag.username !== undefined)
    return RoutePath.profile({ username: tag.username, userId: tag.userId });
  if (tag instanceof TatoebaTag && tag.id !== undefined) return RoutePath.tatoeba({ id: tag.id });
  if (tag instanceof SentenceTag && tag.id !== undefined) return RoutePath.sentence({ id: tag.id });
  return RoutePath.search(tags);
}

export function openQuery(
  delegate: Pick<StackRouterDelegate<RoutePath>, 'push'>,
  tags: readonly Tag[],
): void {
  delegate.push(queryTarget(tags));
}
