// The word pack and the JMdict pack as tagged stores: how each tag kind becomes a
// query on the stored objects. A JMdict record matches when one of its entries does:
// the conditions on written forms and readings hold together on one variant of that
// entry, the conditions on meanings and codes together on one sense.
import { WildcardPattern, hasWildcard, withoutWildcard } from '../../base/wildcard';
import { JapaneseStringExtension } from '../../japanese/characters';
import { RomajiToKanaStringExtension } from '../../japanese/romaji';
import type { ObjectDatabasePort } from '../../platform/object_database';
import {
  MultiItemsRealmFilter,
  RealmFilterAnd,
  RealmFilterAny,
  RealmFilterExist,
  RealmFilterIs,
  RealmFilterIsNotEmpty,
  RealmFilterMatch,
  RealmFilterOr,
  RealmFilterSubQuery,
  type RealmFilter,
} from '../../persistable/realm_filter';
import type { RealmIdStoreOptions } from '../../persistable/realm_id_store';
import {
  FrequencyTagFilterOpExtension,
  RealmTaggedStore,
  RealmTaggedStoreMixin,
} from '../../persistable/realm_tagged_store';
import { Collection } from '../../vocabulary/core/collection';
import { Lang } from '../../vocabulary/core/lang';
import type { JMDict } from '../../vocabulary/jmdict/jmdict';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import type { Stream } from '../../base/stream';
import {
  CollectionTag,
  EnglishTag,
  FrequencyTag,
  GlyphTag,
  JmdictDialTag,
  JmdictFieldTag,
  JmdictMiscTag,
  JmdictPosTag,
  KanjiReadingTag,
  LangTag,
  OrderTag,
  ReridaTag,
  type Tag,
} from '../../vocabulary/tags/tag';
import { EnglishTagX, ReridaTagX } from '../../vocabulary/tags/word_tag';
import { regroupByCollection, type ConditionTree } from './entry_regrouping';
import {
  JMDictExtension,
  RealmJMDictExtension,
  RealmReridaX,
  ReridaX,
  jmdictPackSchema,
  readingSearchText,
  reridaPackSchema,
} from './realm_words';

/** Tags that only say "a Japanese word" and so narrow nothing. */
export function isWordCollectionTag(tag: Tag, collection: Collection): boolean {
  return (
    (tag instanceof CollectionTag && tag.collection === collection) ||
    (tag instanceof LangTag && tag.lang === Lang.jpn)
  );
}

/** A word tag written only in katakana (wildcards aside), without a written form. */
export function katakanaWord(tag: ReridaTag): string | undefined {
  const kana = ReridaTagX.kana(tag);
  if (ReridaTagX.kanji(tag) !== undefined || kana === undefined) return undefined;
  return JapaneseStringExtension.isAllKatakana(withoutWildcard(kana)) ? kana : undefined;
}

/**
 * The id pattern of a word tag's written form: as typed when it ends with "*" and holds
 * no "?"; otherwise the whole written form followed by ":" and any reading.
 */
export function kanjiIdPattern(kanji: WildcardPattern): WildcardPattern {
  const text = kanji.pattern;
  return text.endsWith('*') && !text.includes('?')
    ? WildcardPattern.startsWith(text)
    : WildcardPattern.startsWith(`${text}:`);
}

/** The part-of-speech pattern: a verb code without wildcards also finds its subtypes (v1 finds v1-s). */
export function posPattern(code: string): WildcardPattern {
  return !hasWildcard(code) && code.startsWith('v')
    ? WildcardPattern.startsWith(code)
    : new WildcardPattern(code);
}

/**
 * The English word as a pattern on the search words of the senses. Those are stored in
 * lower case, so the lower-cased word matched exactly finds what a match ignoring case
 * would, and the match can use the words' index.
 */
export function meaningPattern(tag: EnglishTag): WildcardPattern {
  return new WildcardPattern(EnglishTagX.pattern(tag).pattern.toLowerCase());
}

/** The word of romaji typed as English, for the reading search: none when it is no kana word. */
export function romajiWordTag(tag: EnglishTag): ReridaTag {
  return new ReridaTag(RomajiToKanaStringExtension.romajiToHiragana(tag.word));
}

/** The echo of a written word with the JMdict records the word carried, when they are its records. */
function withRecordsOf(written: Rerida, echo: Rerida): Rerida {
  if (written.jmdicts.length === 0 || echo.jmdicts.length > 0) return echo;
  const same =
    written.jmdictIds.length === echo.jmdictIds.length &&
    written.jmdictIds.every((id, i) => echo.jmdictIds[i] === id);
  return same ? echo.copyWith({ jmdicts: written.jmdicts }) : echo;
}

/** The word pack: words by id ("written:reading", or the kana alone). */
export class ReridaRealmStore extends RealmTaggedStore<string, Rerida> {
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

  tagToFilter(tag: Tag): RealmFilter | undefined {
    if (tag instanceof ReridaTag) {
      // A katakana word is found by its id, never by a hiragana homophone.
      const katakana = katakanaWord(tag);
      if (katakana !== undefined) return new RealmFilterMatch('id', new WildcardPattern(katakana));
      const kanji = ReridaTagX.kanjiPattern(tag);
      const hiragana = ReridaTagX.hiraganaPattern(tag);
      if (kanji === undefined && hiragana === undefined) return undefined;
      const parts: RealmFilter[] = [];
      if (kanji !== undefined) parts.push(new RealmFilterMatch('id', kanjiIdPattern(kanji)));
      if (hiragana !== undefined) parts.push(new RealmFilterMatch('kana', hiragana));
      return new RealmFilterAnd(parts);
    }
    if (tag instanceof GlyphTag) return new RealmFilterIsNotEmpty('readings');
    if (tag instanceof KanjiReadingTag)
      return new RealmFilterAny(new RealmFilterIs('readings', readingSearchText(tag.reading)));
    if (tag instanceof FrequencyTag) return FrequencyTagFilterOpExtension.toRealmFilter(tag);
    return undefined;
  }

  tagToSortProperty(criteria: Tag): string | undefined {
    if (criteria instanceof FrequencyTag) return 'freq';
    if (criteria instanceof ReridaTag) return 'kana';
    return undefined;
  }

  override isValidQuery(tags: readonly Tag[]): boolean {
    return RealmTaggedStoreMixin.isValidQuery(
      this,
      tags.filter((tag) => !isWordCollectionTag(tag, Collection.japanese)),
    );
  }
}

// ---- JMdict

const variantQuery = (condition: RealmFilter): RealmFilterSubQuery =>
  new RealmFilterSubQuery('$entry.variants', 'variant', condition);

const senseQuery = (condition: RealmFilter): RealmFilterSubQuery =>
  new RealmFilterSubQuery('$entry.senses', 'sense', new RealmFilterAny(condition));

/** The variant condition of a word tag: its written form and any of its kana spellings. */
function wordVariantFilter(tag: ReridaTag): RealmFilter | undefined {
  const kanji = ReridaTagX.kanjiPattern(tag);
  const kana = ReridaTagX.kanaVariantPatterns(tag);
  if (kanji === undefined && kana.length === 0) return undefined;
  const parts: RealmFilter[] = [];
  if (kanji !== undefined) parts.push(new RealmFilterMatch('$variant.kanji', kanji));
  if (kana.length > 0)
    parts.push(new RealmFilterOr(kana.map((p) => new RealmFilterMatch('$variant.kana', p))));
  return variantQuery(new RealmFilterAnd(parts));
}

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

/** The JMdict pack: records by sequence id. */
export class JMDictRealmStore extends RealmTaggedStore<number, JMDict> {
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
    if (tag instanceof FrequencyTag)
      return variantQuery(FrequencyTagFilterOpExtension.toRealmFilter(tag, '$variant.freq'));
    if (tag instanceof GlyphTag) return variantQuery(new RealmFilterExist('$variant.kanji', true));
    if (tag instanceof ReridaTag) return wordVariantFilter(tag);
    if (tag instanceof JmdictPosTag)
      return senseQuery(new RealmFilterMatch('$sense.pos', posPattern(tag.pos)));
    if (tag instanceof JmdictMiscTag)
      return senseQuery(new RealmFilterMatch('$sense.misc', new WildcardPattern(tag.misc)));
    if (tag instanceof JmdictFieldTag)
      return senseQuery(new RealmFilterMatch('$sense.field', new WildcardPattern(tag.field)));
    if (tag instanceof JmdictDialTag)
      return senseQuery(new RealmFilterMatch('$sense.dial', new WildcardPattern(tag.dial)));
    if (tag instanceof EnglishTag) {
      const meaning = senseQuery(new RealmFilterMatch('$sense.words', meaningPattern(tag)));
      const reading = wordVariantFilter(romajiWordTag(tag));
      return reading === undefined ? meaning : or([meaning, reading]);
    }
    return undefined;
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
