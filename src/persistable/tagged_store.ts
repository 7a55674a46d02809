// Stores that can also be queried by a list of tags: the filter tags select (every kind
// must match, any tag within a kind), the order tags sort, the first page tag pages.
import { NotFoundException } from '../base/backend_errors';
import type { Tag } from '../vocabulary/tags/tag';
import {
  IterableTagX,
  OrderTagComparableIterableX,
  TagComparableX,
  OrderTagComparableStreamX,
  type TagComparable,
  type TagMatcher,
} from '../vocabulary/tags/tag_comparable';
import { IdStoreMock, type IdStore } from './id_store';
import { MemoryIdStore } from './memory_store';
import { Stream } from '../base/stream';
import type { Item } from '../base/syncable';

/** The queries by tag lists, apart from the id-keyed operations. */
export interface TagQueries<K, V> {
  /** The matching items, ordered and paged by the list. */
  find(tags: readonly Tag[]): Stream<V>;
  /** The ids of what `find` would yield, in the same order. */
  findIds(tags: readonly Tag[]): Stream<K>;
  /** One matching item chosen at random; `NotFoundException` when there is none. */
  findRandom(tags: readonly Tag[]): Promise<V>;
  /** The matching items, then the matching items as they change. */
  watchByTags(tags: readonly Tag[]): Stream<V>;
  watchIdsByTags(tags: readonly Tag[]): Stream<K>;
  /** Whether this store can answer the list. */
  isValidQuery(tags: readonly Tag[]): boolean;
}

export interface TaggedStore<K, V extends Item<K>> extends IdStore<K, V>, TagQueries<K, V> {}

/** A store whose items a tag query is evaluated on in memory, by its matcher or else by the items. */
export interface MatchedIdStore<K, V extends Item<K>> extends IdStore<K, V> {
  readonly tagMatcher?: TagMatcher<V> | undefined;
}

function matcherOf<K, V extends Item<K>>(store: MatchedIdStore<K, V>): TagMatcher<V> {
  return store.tagMatcher ?? TagComparableX.matcher<V & TagComparable<V>>();
}

/** The matcher of a store that never holds anything: it is never asked. */
const neverAsked: TagMatcher<unknown> = { matches: () => false, compare: () => 0 };

/** The items of a page after sorting: `skip` first, then `limit`. */
function applyPage<V>(items: V[], tags: readonly Tag[]): V[] {
  const page = IterableTagX.page(tags);
  const start = page.skip !== undefined ? Math.max(0, page.skip) : 0;
  const end = page.limit !== undefined ? start + Math.max(0, page.limit) : undefined;
  return start === 0 && end === undefined ? items : items.slice(start, end);
}

function notFound(): NotFoundException {
  return new NotFoundException('Resource not found.');
}

/**
 * The in-memory evaluation of tag queries over a store's own `getAll` and `watchAll`.
 * Every query reads the whole store afresh.
 */
export const TaggedStoreMixin = {
  find<K, V extends Item<K>>(store: MatchedIdStore<K, V>, tags: readonly Tag[]): Stream<V> {
    const matcher = matcherOf(store);
    return Stream.fromPromise(() => store.getAll().toList()).expand((items) =>
      applyPage(
        OrderTagComparableIterableX.sortedByTags(
          OrderTagComparableIterableX.whereMatchesTags(items, tags, matcher),
          tags,
          matcher,
        ),
        tags,
      ),
    );
  },

  findIds<K, V extends Item<K>>(store: MatchedIdStore<K, V>, tags: readonly Tag[]): Stream<K> {
    return TaggedStoreMixin.find(store, tags).map((item) => item.id);
  },

  /** Matching items only; no ordering and no paging. */
  watchByTags<K, V extends Item<K>>(store: MatchedIdStore<K, V>, tags: readonly Tag[]): Stream<V> {
    return OrderTagComparableStreamX.whereMatchesTags(store.watchAll(), tags, matcherOf(store));
  },

  watchIdsByTags<K, V extends Item<K>>(store: MatchedIdStore<K, V>, tags: readonly Tag[]): Stream<K> {
    return TaggedStoreMixin.watchByTags(store, tags).map((item) => item.id);
  },

  /** Uniform choice by reservoir sampling; any failure, and no match, is `NotFoundException`. */
  async findRandom<K, V extends Item<K>>(
    store: MatchedIdStore<K, V>,
    tags: readonly Tag[],
    random: () => number = Math.random,
  ): Promise<V> {
    let chosen: V | undefined;
    try {
      const items = await store.getAll().toList();
      let k = 0;
      for (const item of OrderTagComparableIterableX.whereMatchesTags(items, tags, matcherOf(store))) {
        if ((item as V | null | undefined) == null) continue;
        k++;
        if (k === 1 || Math.floor(random() * k) === 0) chosen = item;
      }
    } catch {
      throw notFound();
    }
    if (chosen === undefined) throw notFound();
    return chosen;
  },
};

/** One page of a query: its items and whether no further page exists. */
export interface TaggedPage<V> {
  readonly items: V[];
  readonly done: boolean;
}

export const TaggedStoreExtension = {
  /**
   * One page of `find(tags)`. Error events are not passed on but count towards the page:
   * `done` when the page has a limit and items plus errors fall short of it. A page of
   * nothing but failures that do not fill it is a failed query (an unreachable backend,
   * say), not the end of the results: it fails with the first of them.
   */
  paginate<K, V extends Item<K>>(store: TaggedStore<K, V>, tags: readonly Tag[]): Promise<TaggedPage<V>> {
    const limit = IterableTagX.page(tags).limit;
    const items: V[] = [];
    const errors: unknown[] = [];
    return new Promise((resolve, reject) => {
      store.find(tags).listen((item) => items.push(item), {
        onError: (error) => {
          errors.push(error);
        },
        onDone: () => {
          if (items.length === 0 && errors.length > 0 && (limit === undefined || errors.length < limit)) {
            const first = errors[0];
            reject(first instanceof Error ? first : new Error(String(first)));
            return;
          }
          resolve({ items, done: limit !== undefined && items.length + errors.length < limit });
        },
      });
    });
  },

  /** One page of a known id list; errors are dropped. `done` when the page reaches the end of the list. */
  async paginateByIds<K, V extends Item<K>>(
    store: IdStore<K, V>,
    ids: readonly K[],
    limit: number,
    skip: number,
  ): Promise<TaggedPage<V>> {
    const start = Math.max(0, skip);
    const pageIds = ids.slice(start, start + Math.max(0, limit));
    const items = await store.getAll(pageIds).toListIgnoringErrors();
    return { items, done: skip + limit >= ids.length };
  },
};

/** A tagged store that never holds anything: the server end of a chain while signed out. */
export class TaggedStoreMock<K, V extends Item<K>> extends IdStoreMock<K, V> implements TaggedStore<K, V> {
  readonly tagMatcher = neverAsked as TagMatcher<V>;

  find(tags: readonly Tag[]): Stream<V> {
    return TaggedStoreMixin.find(this, tags);
  }

  findIds(tags: readonly Tag[]): Stream<K> {
    return TaggedStoreMixin.findIds(this, tags);
  }

  findRandom(tags: readonly Tag[]): Promise<V> {
    return TaggedStoreMixin.findRandom(this, tags);
  }

  watchByTags(tags: readonly Tag[]): Stream<V> {
    return TaggedStoreMixin.watchByTags(this, tags);
  }

  watchIdsByTags(tags: readonly Tag[]): Stream<K> {
    return TaggedStoreMixin.watchIdsByTags(this, tags);
  }

  isValidQuery(_tags: readonly Tag[]): boolean {
    return true;
  }
}

/**
 * A memory store answering tag queries in memory; `isValidQuery` is given (default: every
 * list), and so is the matcher of its items unless they answer tags themselves.
 */
export class MemoryTaggedStore<K, V extends Item<K>>
  extends MemoryIdStore<K, V>
  implements TaggedStore<K, V>
{
  private readonly validQuery: (tags: readonly Tag[]) => boolean;
  readonly tagMatcher: TagMatcher<V> | undefined;

  constructor(
    items: Iterable<V> = [],
    isValidQuery: (tags: readonly Tag[]) => boolean = () => true,
    // Items that do not answer tags themselves need the matcher of their domain.
    ...matcher: V extends TagComparable<V> ? [TagMatcher<V>?] : [TagMatcher<V>]
  ) {
    super(items);
    this.validQuery = isValidQuery;
    this.tagMatcher = matcher[0];
  }

  find(tags: readonly Tag[]): Stream<V> {
    return TaggedStoreMixin.find(this, tags);
  }

  findIds(tags: readonly Tag[]): Stream<K> {
    return TaggedStoreMixin.findIds(this, tags);
  }

  findRandom(tags: readonly Tag[]): Promise<V> {
    return TaggedStoreMixin.findRandom(this, tags);
  }

  watchByTags(tags: readonly Tag[]): Stream<V> {
    return TaggedStoreMixin.watchByTags(this, tags);
  }

  watchIdsByTags(tags: readonly Tag[]): Stream<K> {
    return TaggedStoreMixin.watchIdsByTags(this, tags);
  }

  isValidQuery(tags: readonly Tag[]): boolean {
    return this.validQuery(tags);
  }
}
