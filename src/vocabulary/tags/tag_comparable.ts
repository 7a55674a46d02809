// In-memory evaluation of a tag query over records: filtering by the whole tag
// list (every kind must match, any tag within a kind), ordering by its order
// tags, and the page tag that the stores apply last.
import type { Stream } from '../../base/stream';
import { SyncableXX, type OwnableSyncable } from '../../base/syncable';
import { ItemTag, OrderTag, PageTag, type Tag } from './tag';

/** A record that can be queried by tags. */
export interface TagComparable<T = unknown> {
  /** Whether the record satisfies this one tag. */
  matchesTag(tag: Tag): boolean;
  /** Ascending comparison with `other`, of the same type, under the criterion tag. */
  compareByTag(criteria: Tag, other: T): number;
}

/** The query's filter tags grouped by kind; order and page tags take no part. */
function filterGroups(tags: Iterable<Tag>): Tag[][] {
  const groups = new Map<string, Tag[]>();
  for (const tag of tags) {
    if (tag instanceof OrderTag || tag instanceof PageTag) continue;
    const group = groups.get(tag.type);
    if (group === undefined) groups.set(tag.type, [tag]);
    else group.push(tag);
  }
  return [...groups.values()];
}

function matchesGroups(record: TagComparable, groups: readonly Tag[][]): boolean {
  return groups.every((group) => group.some((tag) => record.matchesTag(tag)));
}

export const TagComparableX = {
  /** Every kind of the query matches (and); any tag within a kind suffices (or). */
  matchesTags(record: TagComparable, tags: Iterable<Tag>): boolean {
    return matchesGroups(record, filterGroups(tags));
  },
};

export const OrderTagComparableIterableX = {
  /** Lazily, in input order, the records that match the query. */
  whereMatchesTags<T extends TagComparable>(records: Iterable<T>, tags: Iterable<Tag>): Iterable<T> {
    const groups = filterGroups(tags);
    return {
      *[Symbol.iterator]() {
        for (const record of records) if (matchesGroups(record, groups)) yield record;
      },
    };
  },

  /**
   * A new list of all the records ordered by the query's order tags, the first
   * deciding and the later ones breaking ties; it does not filter.
   */
  sortedByTags<T extends TagComparable<T>>(records: Iterable<T>, tags: Iterable<Tag>): T[] {
    const orders = [...tags].filter((t): t is OrderTag => t instanceof OrderTag);
    const list = [...records];
    if (orders.length === 0) return list;
    return list.sort((a, b) => {
      for (const order of orders) {
        const c = a.compareByTag(order.criteria, b);
        if (c !== 0) return order.desc ? -c : c;
      }
      return 0;
    });
  },
};

export const OrderTagComparableStreamX = {
  whereMatchesTags<T extends TagComparable>(stream: Stream<T>, tags: Iterable<Tag>): Stream<T> {
    const groups = filterGroups(tags);
    return stream.where((record) => matchesGroups(record, groups));
  },
};

export const OrderTagComparableListX = {
  /** Element by element under the criterion; equal prefixes order the shorter list first. */
  compareByTag<T extends TagComparable<T>>(list: readonly T[], criteria: Tag, other: readonly T[]): number {
    const n = Math.min(list.length, other.length);
    for (let i = 0; i < n; i++) {
      const c = (list[i] as T).compareByTag(criteria, other[i] as T);
      if (c !== 0) return c;
    }
    return list.length - other.length;
  },
};

export const IterableTagX = {
  /** The first page tag of the query, or an empty one. */
  page(tags: Iterable<Tag>): PageTag {
    for (const tag of tags) if (tag instanceof PageTag) return tag;
    return new PageTag();
  },
};

export const OwnableSyncableTagX = {
  /** Each field the item tag holds must equal the record's state; absent fields are ignored. */
  matchesItemTag(record: OwnableSyncable, tag: ItemTag): boolean {
    return (
      (tag.dirty === undefined || tag.dirty === SyncableXX.dirty(record)) &&
      (tag.deleted === undefined || tag.deleted === record.deleted) &&
      (tag.isPrivate === undefined || tag.isPrivate === record.private)
    );
  },
};
