// The word pack and the JMdict pack as tagged stores: each tag kind becomes a query
// on the stored objects as the word search maps say. A JMdict record matches when one of its entries does:
// the conditions on written forms and readings hold together on one variant of that
// entry, the conditions on meanings and codes together on one sense.
import { memo } from '../../base/memo';
import type { ObjectDatabasePort } from '../../platform/object_database';
import {
  MultiItemsRealmFilter,
  RealmFilterAnd,
  RealmFilterOr,
  RealmFilterSubQuery,
  type RealmFilter,
} from '../../persistable/realm_filter';
import type { RealmIdStoreOptions } from '../../persistable/realm_id_store';
import {
  RealmTaggedStore,
  RealmTaggedStoreMixin,
  type RealmTagQuery,
} from '../../persistable/realm_tagged_store';
import { Collection } from '../../vocabulary/core/collection';
import type { JMDict } from '../../vocabulary/jmdict/jmdict';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import { ListStream, Stream } from '../../base/stream';
import { EnglishTag, OrderTag, type Tag } from '../../vocabulary/tags/tag';
import { englishMatchRank, ranksEnglish } from './english_order';
import { IterableTagX } from '../../vocabulary/tags/tag_comparable';
import { SearchMapX } from '../search_map';
import { regroupByCollection, type ConditionTree } from './entry_regrouping';
import { isWordCollectionTag, jmdictSearch, reridaSearch } from './word_search';
import {
  JMDictExtension,
  RealmJMDictExtension,
  RealmReridaX,
  ReridaX,
  jmdictPackSchema,
  reridaPackSchema,
} from './realm_words';

/** The echo of a written word with the JMdict records the word carried, when they are its records. */
function withRecordsOf(written: Rerida, echo: Rerida): Rerida {
  if (written.jmdicts.length === 0 || echo.jmdicts.length > 0) return echo;
  const same =
    written.jmdictIds.length === echo.jmdictIds.length &&
    written.jmdictIds.every((id, i) => echo.jmdictIds[i] === id);
  return same ? echo.copyWith({ jmdicts: written.jmdicts }) : echo;
}

/**
 * The filters of tags as one store translates them, each made once per tag: a page query
 * asks `isValidQuery` and then `find`, which translate the same tags, and a caller holding
 * its query translates it once. Tags and filters never change.
 */
type FilterMemo = WeakMap<Tag, RealmFilter | undefined>;

/** What a word's frequency lookup reads of it. */
const frequencyFields = ['id', 'freq'] as const;

/** The word pack: words by id ("written:reading", or the kana alone). */
export class ReridaRealmStore extends RealmTaggedStore<string, Rerida> {
  readonly #filters: FilterMemo = new WeakMap();

  constructor(database: ObjectDatabasePort, path: string, options: RealmIdStoreOptions<string> = {}) {
    super(
      database,
      { path, schema: reridaPackSchema, unusableFile: 'delete' },
      (object) => RealmReridaX.toRerida(object),
      (word) => ReridaX.toRealmRerida(word),
      options,
    );
  }

  /**
   * The file keeps a word's JMdict ids only; the echo of a write still carries the records
   * the written word carried, so that a chain does not look up again what the backend sent.
   */
  override async put(word: Rerida): Promise<Rerida> {
    return withRecordsOf(word, await super.put(word));
  }

  override putAll(words: Stream<Rerida>): Stream<Rerida> {
    const carried = new Map<string, { records: Rerida; count: number }>();
    const input = words.map((word) => {
      if (word.jmdicts.length > 0) {
        const held = carried.get(word.id);
        carried.set(word.id, { records: word, count: (held?.count ?? 0) + 1 });
      }
      return word;
    });
    return super.putAll(input).map((echo) => {
      const held = carried.get(echo.id);
      if (held === undefined) return echo;
      if (--held.count === 0) carried.delete(echo.id);
      return withRecordsOf(held.records, echo);
    });
  }

  /**
   * The translations without the memo: the tags of a lookup made at every keystroke are new
   * each time, so that remembering their filters would only fill the memo (and the
   * collector's work), never answer from it.
   */
  readonly #unremembered: RealmTagQuery = {
    tagToFilter: (tag) => SearchMapX.filter(reridaSearch, tag),
    tagToSortProperty: (criteria) => this.tagToSortProperty(criteria),
    tagsToFilter: (tags, filters) => this.tagsToFilter(tags, filters),
    filtersToFilter: (filters) => this.filtersToFilter(filters),
  };

  /** The matching words with their ids and frequencies only: the rest of each stored word is not read. */
  findFrequencies(tags: readonly Tag[]): Promise<Rerida[]> {
    const page = IterableTagX.page(tags);
    return this.findFieldsByQuery(
      frequencyFields,
      (object) => RealmReridaX.toFrequency(object),
      this.boundQuery(tags, this.#unremembered),
      page.skip,
      page.limit,
    );
  }

  tagToFilter(tag: Tag): RealmFilter | undefined {
    return memo(this.#filters, tag, (t) => SearchMapX.filter(reridaSearch, t));
  }

  tagToSortProperty(criteria: Tag): string | undefined {
    return SearchMapX.sort(reridaSearch, criteria);
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return RealmTaggedStoreMixin.isValidQuery(
      this,
      tags.filter((tag) => !isWordCollectionTag(tag, Collection.japanese)),
    );
  }
}

// ---- JMdict

/**
 * One sub-query per collection and variable, in the order of their first member, each
 * holding the conditions of its members combined as `combine` says.
 */
export function groupByCollection(
  queries: readonly RealmFilterSubQuery[],
  combine: (filters: readonly RealmFilter[]) => MultiItemsRealmFilter,
): RealmFilterSubQuery[] {
  const groups = new Map<string, RealmFilterSubQuery[]>();
  for (const query of queries) {
    const key = `${query.collection}\u0000${query.variable}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [query]);
    else group.push(query);
  }
  return [...groups.values()].map((group) => {
    const first = group[0] as RealmFilterSubQuery;
    return group.length === 1
      ? first
      : new RealmFilterSubQuery(first.collection, first.variable, combine(group.map((q) => q.filter)));
  });
}

/** The members of an OR, nested ORs (several tags of one kind, each an OR) flattened. */
function alternatives(filter: RealmFilterOr): RealmFilter[] {
  return filter.filters.flatMap((f) => (f instanceof RealmFilterOr ? alternatives(f) : [f]));
}

const and = (filters: readonly RealmFilter[]): RealmFilterAnd => new RealmFilterAnd(filters);
const or = (filters: readonly RealmFilter[]): RealmFilterOr => new RealmFilterOr(filters);

const filterTree: ConditionTree<RealmFilter, RealmFilterSubQuery> = {
  allOf: (f) => (f instanceof RealmFilterAnd ? f.filters : undefined),
  anyOf: (f) => (f instanceof RealmFilterOr ? alternatives(f) : undefined),
  isNested: (f): f is RealmFilterSubQuery => f instanceof RealmFilterSubQuery,
  group: (queries, join) => groupByCollection(queries, join === 'and' ? and : or),
  or,
};

/** A record's frequency for ordering: that of its most frequent variant. */
export function recordFreq(record: JMDict): number {
  return Math.min(1, ...record.entries.map((entry) => entry.freq));
}

/** The rank of a record's senses for an English word (`englishMatchRank`). */
export function recordEnglishRank(record: JMDict, word: string): number {
  return englishMatchRank(
    record.entries.flatMap((entry) => entry.senses.map((sense) => sense.definitions)),
    word,
  );
}

/** The JMdict pack: records by sequence id. */
export class JMDictRealmStore extends RealmTaggedStore<number, JMDict> {
  readonly #filters: FilterMemo = new WeakMap();

  constructor(database: ObjectDatabasePort, path: string, options: RealmIdStoreOptions<number> = {}) {
    super(
      database,
      { path, schema: jmdictPackSchema, unusableFile: 'delete' },
      (object) => RealmJMDictExtension.toJMDict(object),
      (record) => JMDictExtension.toRealmJMDict(record),
      options,
    );
  }

  tagToFilter(tag: Tag): RealmFilter | undefined {
    return memo(this.#filters, tag, (t) => SearchMapX.filter(jmdictSearch, t));
  }

  /**
   * The pack keeps its records most frequent first, and a query keeps that order. An
   * English lookup orders the records of one frequency by how their senses match the word
   * (`englishMatchRank`): the page is read on to the end of its last frequency, ordered,
   * and cut.
   */
  override find(tags: readonly Tag[]): Stream<JMDict> {
    const english = tags.find((t): t is EnglishTag => t instanceof EnglishTag && ranksEnglish(t.word));
    if (english === undefined) return super.find(tags);
    const page = IterableTagX.page(tags);
    const query = this.boundQuery(tags);
    return ListStream.defer(async () => {
      const skip = page.skip ?? 0;
      const end = page.limit === undefined ? undefined : skip + page.limit;
      const read: JMDict[] = [];
      if (end === undefined) read.push(...(await this.findByQuery(query).toList()));
      else {
        for (let chunk = end + 16; ; chunk *= 2) {
          const batch = await this.findByQuery(query, read.length, chunk).toList();
          read.push(...batch);
          const last = read[read.length - 1];
          const cut = read[end - 1];
          if (batch.length < chunk || last === undefined || cut === undefined) break;
          if (recordFreq(last) > recordFreq(cut)) break;
        }
      }
      const keys = new Map(
        read.map((r) => [r, [recordFreq(r), recordEnglishRank(r, english.word)] as const]),
      );
      const ordered = [...read].sort((a, b) => {
        const [fa, ra] = keys.get(a) as readonly [number, number];
        const [fb, rb] = keys.get(b) as readonly [number, number];
        return fa - fb || ra - rb;
      });
      return Stream.fromIterable(ordered.slice(skip, end));
    });
  }

  /** No tag sorts the JMdict pack. */
  tagToSortProperty(): string | undefined {
    return undefined;
  }

  /**
   * Conditions on one collection are tested on one element of it: the sub-queries are
   * regrouped per collection inside one sub-query over the entries, so that one sense (or
   * one variant) must satisfy every kind.
   */
  override filtersToFilter(filters: readonly RealmFilter[]): RealmFilter {
    const { outer, inner } = regroupByCollection(filters, filterTree);
    return and([...outer, new RealmFilterSubQuery('entries', 'entry', and(inner))]);
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return RealmTaggedStoreMixin.isValidQuery(
      this,
      tags.filter((tag) => !(tag instanceof OrderTag) && !isWordCollectionTag(tag, Collection.jmdict)),
    );
  }
}
