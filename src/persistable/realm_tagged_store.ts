// Tag queries against an object database file: a tag list becomes one query text (the
// filters of one kind joined by OR, of different kinds by AND, then a SORT clause from
// the order tags), and paging is applied to its results. Each domain store says how its
// own tag kinds translate; the frequency, English-word and item-state translations are
// shared here.
import { WildcardPattern, hasWildcard } from '../base/wildcard';
import { Frequency } from '../vocabulary/core/frequency';
import {
  OrderTag,
  PageTag,
  type EnglishTag,
  type FrequencyTag,
  type ItemTag,
  type Tag,
} from '../vocabulary/tags/tag';
import { IterableTagX } from '../vocabulary/tags/tag_comparable';
import {
  RealmFilterAnd,
  RealmFilterCond,
  RealmFilterExist,
  RealmFilterIs,
  RealmFilterMatch,
  RealmFilterOp,
  RealmFilterOr,
  realmDouble,
  type RealmFilter,
  type RealmQueryArgs,
} from './realm_filter';
import { RealmIdStore, type RealmQuery } from './realm_id_store';
import type { PlainValue } from '../platform/object_database';
import { StateError, type Stream } from '../base/stream';
import type { Item } from '../base/syncable';
import type { TaggedStore } from './tagged_store';

/** The error of a random pick among no results. */
export class NoElementError extends StateError {
  constructor() {
    super('No element');
  }
}

/** Builds the query text of a tag list from a store's translations of single tags. */
export interface RealmTagQuery {
  /** The filter of one tag, or none when the store cannot filter by it (page and order tags). */
  tagToFilter(tag: Tag): RealmFilter | undefined;
  /** The sort property (or several, separated by single spaces) of an order criterion, or none. */
  tagToSortProperty(criteria: Tag): string | undefined;
  /** How several filters of one tag kind combine. */
  tagsToFilter(tags: readonly Tag[], filters: readonly RealmFilter[]): RealmFilter;
  /** How the filters of different kinds combine. */
  filtersToFilter(filters: readonly RealmFilter[]): RealmFilter;
}

/** The tags grouped by kind, kinds in order of first appearance, tags in list order. */
function groupByKind(tags: readonly Tag[]): Tag[][] {
  const groups = new Map<string, Tag[]>();
  for (const tag of tags) {
    const group = groups.get(tag.type);
    if (group === undefined) groups.set(tag.type, [tag]);
    else group.push(tag);
  }
  return [...groups.values()];
}

export const RealmTaggedStoreMixin = {
  /** The query text of the tags; given `args`, its texts go there as arguments. */
  queryBuilder(store: RealmTagQuery, tags: readonly Tag[], args?: RealmQueryArgs): string {
    // Plain loops: this runs at every query, and for a lookup of one word it costs as much
    // as the read itself when written with flatMap and split.
    const filters: RealmFilter[] = [];
    for (const group of groupByKind(tags)) {
      const translated: RealmFilter[] = [];
      for (const tag of group) {
        const filter = store.tagToFilter(tag);
        if (filter !== undefined) translated.push(filter);
      }
      if (translated.length === 0) continue;
      if (translated.length === 1) {
        filters.push(translated[0] as RealmFilter);
        continue;
      }
      const combined = store.tagsToFilter(group, translated);
      if (combined instanceof RealmFilterAnd) filters.push(...combined.filters);
      else filters.push(combined);
    }
    let sort = '';
    for (const tag of tags) {
      if (!(tag instanceof OrderTag)) continue;
      const properties = store.tagToSortProperty(tag.criteria);
      if (properties === undefined) continue;
      const direction = tag.desc ? ' DESC' : ' ASC';
      const clause = properties.includes(' ')
        ? properties
            .split(' ')
            .map((property) => property + direction)
            .join(', ')
        : properties + direction;
      sort = sort === '' ? clause : `${sort}, ${clause}`;
    }
    const where = filters.length === 0 ? 'TRUEPREDICATE' : store.filtersToFilter(filters).render(args);
    return sort === '' ? where : `${where} SORT(${sort})`;
  },

  isValidQuery(store: RealmTagQuery, tags: readonly Tag[]): boolean {
    return tags.every(
      (tag) =>
        tag instanceof PageTag ||
        (tag instanceof OrderTag
          ? store.tagToSortProperty(tag.criteria) !== undefined
          : store.tagToFilter(tag) !== undefined),
    );
  },
};

/**
 * A `RealmIdStore` answering tag queries through the object database's query language.
 * A concrete store supplies `tagToFilter` and `tagToSortProperty`.
 */
export abstract class RealmTaggedStore<K, V extends Item<K>>
  extends RealmIdStore<K, V>
  implements TaggedStore<K, V>, RealmTagQuery
{
  abstract tagToFilter(tag: Tag): RealmFilter | undefined;
  abstract tagToSortProperty(criteria: Tag): string | undefined;

  tagsToFilter(_tags: readonly Tag[], filters: readonly RealmFilter[]): RealmFilter {
    return new RealmFilterOr(filters);
  }

  filtersToFilter(filters: readonly RealmFilter[]): RealmFilter {
    return new RealmFilterAnd(filters);
  }

  queryBuilder(tags: readonly Tag[], args?: RealmQueryArgs): string {
    return RealmTaggedStoreMixin.queryBuilder(this, tags, args);
  }

  /**
   * The query of the tags with its texts as arguments: each shape compiles once in the engine.
   * Other translations of single tags than the store's own may be given.
   */
  protected boundQuery(tags: readonly Tag[], translations?: RealmTagQuery): RealmQuery {
    const args: PlainValue[] = [];
    const query =
      translations === undefined
        ? this.queryBuilder(tags, args)
        : RealmTaggedStoreMixin.queryBuilder(translations, tags, args);
    return args.length === 0 ? { query } : { query, args };
  }

  /** The page of matching items: the first page tag's `skip` and `limit` on the sorted results. */
  find(tags: readonly Tag[]): Stream<V> {
    const page = IterableTagX.page(tags);
    return this.findByQuery(this.boundQuery(tags), page.skip, page.limit);
  }

  /** The ids of that page, read from the class's primary key. */
  findIds(tags: readonly Tag[]): Stream<K> {
    const page = IterableTagX.page(tags);
    return this.findIdsByQuery(this.boundQuery(tags), page.skip, page.limit);
  }

  /** One matching item chosen uniformly (paging has no effect); `NoElementError` when none. */
  async findRandom(tags: readonly Tag[], random: () => number = Math.random): Promise<V> {
    const query = this.boundQuery(tags);
    // An item deleted between the two reads is drawn again among the rest.
    for (;;) {
      const ids = await this.findIdsByQuery(query).toList();
      if (ids.length === 0) throw new NoElementError();
      const id = ids[Math.min(ids.length - 1, Math.floor(random() * ids.length))] as K;
      const item = await this.get(id);
      if (item !== undefined) return item;
    }
  }

  watchByTags(tags: readonly Tag[]): Stream<V> {
    return this.watchAll(this.boundQuery(tags));
  }

  watchIdsByTags(tags: readonly Tag[]): Stream<K> {
    return this.watchAllConvert((object) => this.idOf(object), this.boundQuery(tags));
  }

  isValidQuery(tags: readonly Tag[]): boolean {
    return RealmTaggedStoreMixin.isValidQuery(this, tags);
  }
}

const ops: Readonly<Record<string, RealmFilterOp>> = {
  eq: RealmFilterOp.eq,
  neq: RealmFilterOp.neq,
  gt: RealmFilterOp.gt,
  gte: RealmFilterOp.gte,
  lt: RealmFilterOp.lt,
  lte: RealmFilterOp.lte,
};

export const FrequencyTagFilterOpExtension = {
  /** The band of the tag, compared as its operator says, on a real field ("freq" by default). */
  toRealmFilter(tag: FrequencyTag, field = 'freq'): RealmFilter {
    const band = tag.frequency;
    const unclassified = band === Frequency.unclassified;
    const cond = (op: RealmFilterOp, value: number) => new RealmFilterCond(field, op, realmDouble(value));
    const op = tag.op === undefined ? RealmFilterOp.eq : (ops[tag.op.name] ?? RealmFilterOp.eq);
    switch (op) {
      // Nothing is rarer than unclassified.
      case RealmFilterOp.gt:
        return unclassified ? cond(RealmFilterOp.gt, 1.0) : cond(RealmFilterOp.gte, band.upper);
      case RealmFilterOp.gte:
        return cond(RealmFilterOp.gte, band.lower);
      case RealmFilterOp.lt:
        return cond(RealmFilterOp.lt, band.lower);
      case RealmFilterOp.lte:
        return unclassified ? cond(RealmFilterOp.lte, 1.0) : cond(RealmFilterOp.lt, band.upper);
      case RealmFilterOp.neq:
        return new RealmFilterOr([
          cond(RealmFilterOp.lt, band.lower),
          ...(unclassified ? [] : [cond(RealmFilterOp.gte, band.upper)]),
        ]);
      default:
        return new RealmFilterAnd([
          cond(RealmFilterOp.gte, band.lower),
          ...(unclassified ? [] : [cond(RealmFilterOp.lt, band.upper)]),
        ]);
    }
  },
};

export const RealmFilterEnglishTagExtension = {
  /** A wildcard pattern as it is; a plain word must stand as a whole word of the field, any case. */
  toRealmFilter(tag: EnglishTag, field: string): RealmFilter {
    const word = tag.word;
    const match = (pattern: string) =>
      new RealmFilterMatch(field, new WildcardPattern(pattern, { caseSensitive: false }));
    if (hasWildcard(word)) return match(word);
    return new RealmFilterOr([match(word), match(`${word} *`), match(`* ${word}`), match(`* ${word} *`)]);
  },
};

export const RealmFilterItemTagX = {
  /** The states the tag sets, on the fields "timestamp", "deleted" and "private". */
  toRealmFilter(tag: ItemTag): RealmFilter {
    const filters: RealmFilter[] = [];
    const flag = (field: string, value: boolean) =>
      value ? new RealmFilterIs(field, true) : new RealmFilterCond(field, RealmFilterOp.neq, true);
    if (tag.dirty !== undefined) filters.push(new RealmFilterExist('timestamp', !tag.dirty));
    if (tag.deleted !== undefined) filters.push(flag('deleted', tag.deleted));
    if (tag.isPrivate !== undefined) filters.push(flag('private', tag.isPrivate));
    return new RealmFilterAnd(filters);
  },
};
