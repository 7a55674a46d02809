// The backend's "/kanji" collection as a tagged filter: each tag kind becomes a
// LoopBack condition or a sort field as the kanji search map says.
import { WhereAnd, WhereOr, type Where } from '../../loopback/filter';
import { TaggedLoopbackFilter } from '../../loopback/tagged_filter';
import { GlyphComponentTag, type Tag } from '../../vocabulary/tags/tag';
import { SearchMapX } from '../search_map';
import { isKanjiCollectionTag, kanjiSearch } from './kanji_search';

export class KanjiLoopbackFilter extends TaggedLoopbackFilter {
  protected override tagToWhere(tag: Tag): Where | undefined {
    return SearchMapX.where(kanjiSearch, tag);
  }

  /** Every chosen component must be present; other kinds take any of their tags. */
  protected override sameTypeTagsToWhere(tags: readonly Tag[], wheres: readonly Where[]): Where {
    return tags[0] instanceof GlyphComponentTag ? new WhereAnd(wheres) : new WhereOr(wheres);
  }

  protected override tagToOrderField(criteria: Tag): string | undefined {
    return SearchMapX.order(kanjiSearch, criteria);
  }

  /** Tags that only say "kanji" narrow nothing and never make a query invalid. */
  protected override describesCollection(tag: Tag): boolean {
    return isKanjiCollectionTag(tag);
  }
}
