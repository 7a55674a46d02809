// Where a submitted query leads in a tab's stack: a query of one glyph or one plain word
// opens that item's page at once; any other query opens the results.
import type { StackRouterDelegate } from '../../ui_kit/router';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { GlyphTag, ReridaTag, type Tag } from '../../vocabulary/tags/tag';
import { ReridaTagX } from '../../vocabulary/tags/word_tag';
import { RoutePath } from '../routes/route_path';

/** The page a query opens. */
export function queryTarget(tags: readonly Tag[]): RoutePath {
  const [only] = tags;
  if (tags.length === 1 && only instanceof GlyphTag) {
    const glyph = GlyphImpl.fromTag(only);
    return RoutePath.kanji({ id: glyph.id, glyph });
  }
  if (tags.length === 1 && only instanceof ReridaTag && ReridaTagX.isQuickSearch(only)) {
    const rerida = Rerida.fromTag(only);
    return RoutePath.kotoba({ id: rerida.id, rerida });
  }
  return RoutePath.search(tags);
}

export function openQuery(delegate: StackRouterDelegate<RoutePath>, tags: readonly Tag[]): void {
  delegate.push(queryTarget(tags));
}
