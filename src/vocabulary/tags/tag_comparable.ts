// In-memory evaluation of a tag query over records: filtering by the whole tag
// list (every kind must match, any tag within a kind), ordering by its order
// tags, and the page tag that the stores apply last. How one record answers one
// tag is a matcher's: a domain's comes from its search map, so that memory and
// the stores agree; small records of their own may answer for themselves.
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

/** How records of one kind answer single tags. */
export interface TagMatcher<T> {
  /** Whether the record satisfies this one tag. */
  matches(record: T, tag: Tag): boolean;
  /** Ascending comparison of two records under the criterion tag. */
  compare(criteria: Tag, a: T, b: T): number;
}

/** The matcher of records that answer tags themselves. */
const selfMatcher: TagMatcher<TagComparable> = {
  matches: (record, tag) => record.matchesTag(tag),
  compare: (criteria, a, b) => a.compareByTag(criteria, b),
};

/** The matcher given, else the records' own. */
function orSelf<T>(matcher: TagMatcher<T> | undefined): TagMatcher<T> {
  return matcher ?? (selfMatcher as TagMatcher<T>);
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

function matchesGroups<T>(record: T, groups: readonly Tag[][], matcher: TagMatcher<T>): boolean {
  return groups.every((group) => group.some((tag) => matcher.matches(record, tag)));
}

export const TagComparableX = {
  /** The matcher of records that answer tags themselves. */
  matcher<T extends TagComparable<T>>(): TagMatcher<T> {
    return selfMatcher;
  },

  /** Every kind of the query matches (and); any tag within a kind suffices (or). */
  matchesTags: matchesTags as {
    (record: TagComparable, tags: Iterable<Tag>): boolean;
    <T>(record: T, tags: Iterable<Tag>, matcher: TagMatcher<T>): boolean;
  },
};

function matchesTags<T>(record: T, tags: Iterable<Tag>, matcher?: TagMatcher<T>): boolean {
  return matchesGroups(record, filterGroups(tags), orSelf(matcher));
}

function whereMatchesTags<T>(
  records: Iterable<T>,
  tags: Iterable<Tag>,
  matcher?: TagMatcher<T>,
): Iterable<T> {
  const groups = filterGroups(tags);
  const m = orSelf(matcher);
  return {
    *[Symbol.iterator]() {
      for (const record of records) if (matchesGroups(record, groups, m)) yield record;
    },
  };
}

function sortedByTags<T>(records: Iterable<T>, tags: Iterable<Tag>, matcher?: TagMatcher<T>): T[] {
  const orders = [...tags].filter((t): t is OrderTag => t instanceof OrderTag);
  const list = [...records];
  if (orders.length === 0) return list;
  const m = orSelf(matcher);
  return list.sort((a, b) => {
    for (const order of orders) {
      const c = m.compare(order.criteria, a, b);
      if (c !== 0) return order.desc ? -c : c;
    }
    return 0;
  });
}

function streamWhereMatchesTags<T>(
  stream: Stream<T>,
  tags: Iterable<Tag>,
  matcher?: TagMatcher<T>,
): Stream<T> {
  const groups = filterGroups(tags);
  const m = orSelf(matcher);
  return stream.where((record) => matchesGroups(record, groups, m));
}

// Without a matcher, the records answer for themselves.
export const OrderTagComparableIterableX = {
  /** Lazily, in input order, the records that match the query. */
  whereMatchesTags: whereMatchesTags as {
    <T extends TagComparable>(records: Iterable<T>, tags: Iterable<Tag>): Iterable<T>;
    <T>(records: Iterable<T>, tags: Iterable<Tag>, matcher: TagMatcher<T>): Iterable<T>;
  },

  /**
   * A new list of all the records ordered by the query's order tags, the first
   * deciding and the later ones breaking ties; it does not filter.
   */
  sortedByTags: sortedByTags as {
    <T extends TagComparable<T>>(records: Iterable<T>, tags: Iterable<Tag>): T[];
    <T>(records: Iterable<T>, tags: Iterable<Tag>, matcher: TagMatcher<T>): T[];
  },
};

export const OrderTagComparableStreamX = {
  whereMatchesTags: streamWhereMatchesTags as {
    <T extends TagComparable>(stream: Stream<T>, tags: Iterable<Tag>): Stream<T>;
    <T>(stream: Stream<T>, tags: Iterable<Tag>, matcher: TagMatcher<T>): Stream<T>;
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
