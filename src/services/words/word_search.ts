// The search maps of words and JMdict records: for each tag kind, its field in the
// packs and in the backend's "/rerida" and "/jmdict" collections, and its rule. A
// JMdict condition holds on one variant or one sense of an entry: a sub-query in the
// pack, an element match on the backend; the stores regroup them per entry.
import { WildcardPattern, hasWildcard, withoutWildcard } from '../../base/wildcard';
import { JapaneseStringExtension } from '../../japanese/characters';
import { RomajiToKanaStringExtension } from '../../japanese/romaji';
import {
  WhereAnd,
  WhereElemMatch,
  WhereExists,
  WhereIs,
  WhereMatch,
  WhereOr,
  type Where,
} from '../../loopback/filter';
import { FrequencyTagWhereX } from '../../loopback/tagged_filter';
import {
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
import { FrequencyTagFilterOpExtension } from '../../persistable/realm_tagged_store';
import type { Collection } from '../../vocabulary/core/collection';
import { Lang } from '../../vocabulary/core/lang';
import {
  CollectionTag,
  LangTag,
  ReridaTag,
  type EnglishTag,
  type FrequencyTag,
  type GlyphTag,
  type KanjiReadingTag,
  type Tag,
} from '../../vocabulary/tags/tag';
import { EnglishTagX, ReridaTagX } from '../../vocabulary/tags/word_tag';
import { frequencyBands, type OwnRule, type SearchMap } from '../search_map';
import { readingSearchText } from './realm_words';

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

/** The kana spellings of romaji typed as English, when it reads as kana. */
export function englishKanaVariants(word: string): string[] {
  const hiragana = RomajiToKanaStringExtension.romajiToHiragana(word);
  const bare = withoutWildcard(hiragana);
  return bare !== '' && JapaneseStringExtension.isAllHiragana(bare)
    ? JapaneseStringExtension.kanaToVariants(hiragana)
    : [];
}

// ---- words

/**
 * A word by its id and kana; a katakana word is found by its id, never by a hiragana
 * homophone.
 */
const word: OwnRule<ReridaTag> = {
  name: 'word',
  filter(tag, field) {
    const katakana = katakanaWord(tag);
    if (katakana !== undefined) return new RealmFilterMatch('id', new WildcardPattern(katakana));
    const kanji = ReridaTagX.kanjiPattern(tag);
    const hiragana = ReridaTagX.hiraganaPattern(tag);
    if (kanji === undefined && hiragana === undefined) return undefined;
    const parts: RealmFilter[] = [];
    if (kanji !== undefined) parts.push(new RealmFilterMatch('id', kanjiIdPattern(kanji)));
    if (hiragana !== undefined) parts.push(new RealmFilterMatch(field, hiragana));
    return new RealmFilterAnd(parts);
  },
  where(tag, field) {
    const katakana = katakanaWord(tag);
    if (katakana !== undefined) return new WhereMatch('id', new WildcardPattern(katakana));
    const kanji = ReridaTagX.kanjiPattern(tag);
    const hiragana = ReridaTagX.hiraganaPattern(tag);
    if (kanji === undefined && hiragana === undefined) return undefined;
    const parts: Where[] = [];
    if (kanji !== undefined) parts.push(new WhereMatch('id', kanjiIdPattern(kanji)));
    if (hiragana !== undefined) parts.push(new WhereMatch(field, hiragana));
    return new WhereAnd(parts);
  },
};

/** Any kanji: a word written with one, which has kanji readings. */
const withReadings: OwnRule<GlyphTag> = {
  name: 'withReadings',
  filter: (_tag, field) => new RealmFilterIsNotEmpty(field),
  where: (_tag, field) => new WhereExists(field, true),
};

/**
 * A kanji reading held by the word: "kanji:kana" elements in the pack, objects with the
 * kanji form and the kana on the backend, both in hiragana; an on-reading is written in
 * katakana.
 */
const wordReading: OwnRule<KanjiReadingTag> = {
  name: 'wordReading',
  filter: (tag, field) => new RealmFilterAny(new RealmFilterIs(field, readingSearchText(tag.reading))),
  where: (tag, field) =>
    new WhereElemMatch(field, [
      new WhereIs('kanji', tag.reading.kanji ?? ''),
      new WhereIs('kana', JapaneseStringExtension.kanaToHiragana(tag.reading.kana ?? '')),
    ]),
  order: (_tag, field) => `${field ?? ''}.kana`,
};

/** The word pack and the backend's words. */
export const reridaSearch: SearchMap = {
  rerida: { device: 'kana', backend: 'kana', match: word },
  kanji: { device: 'readings', backend: 'readings', match: withReadings, sorts: 'neither' },
  kanjiReading: { device: 'readings', backend: 'readings', match: wordReading, sorts: 'backend' },
  frequency: { device: 'freq', backend: 'freq', match: frequencyBands() },
};

// ---- JMdict

const variantQuery = (condition: RealmFilter): RealmFilterSubQuery =>
  new RealmFilterSubQuery('$entry.variants', 'variant', condition);

const senseQuery = (condition: RealmFilter): RealmFilterSubQuery =>
  new RealmFilterSubQuery('$entry.senses', 'sense', new RealmFilterAny(condition));

const variantMatch = (wheres: readonly Where[]): WhereElemMatch => new WhereElemMatch('variants', wheres);
const senseMatch = (where: Where): WhereElemMatch => new WhereElemMatch('senses', [where]);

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

/** A written form and any kana spelling, on one variant. */
const variantWord: OwnRule<ReridaTag> = {
  name: 'variantWord',
  filter: (tag) => wordVariantFilter(tag),
  where(tag) {
    const kanji = ReridaTagX.kanjiPattern(tag);
    const kana = ReridaTagX.kanaVariantPatterns(tag);
    if (kanji === undefined && kana.length === 0) return undefined;
    const wheres: Where[] = [];
    if (kanji !== undefined) wheres.push(new WhereMatch('kanji', kanji));
    if (kana.length > 0) wheres.push(new WhereOr(kana.map((p) => new WhereMatch('kana', p))));
    return variantMatch(wheres);
  },
};

/** A meaning on one sense, or romaji typed as English as a reading on one variant. */
const variantMeaning: OwnRule<EnglishTag> = {
  name: 'variantMeaning',
  filter(tag, field) {
    const meaning = senseQuery(new RealmFilterMatch(field, meaningPattern(tag)));
    const reading = wordVariantFilter(romajiWordTag(tag));
    return reading === undefined ? meaning : new RealmFilterOr([meaning, reading]);
  },
  where(tag, field) {
    const search = [tag.word, ...englishKanaVariants(tag.word)].join(' ');
    return new WhereIs(field, { $search: search, $language: 'none' });
  },
};

const variantBands: OwnRule<FrequencyTag> = {
  name: 'variantBands',
  filter: (tag, field) => variantQuery(FrequencyTagFilterOpExtension.toRealmFilter(tag, field)),
  where: (tag, field) => variantMatch([FrequencyTagWhereX.toWhere(tag, field)]),
};

const variantWithKanji: OwnRule<GlyphTag> = {
  name: 'variantWithKanji',
  filter: (_tag, field) => variantQuery(new RealmFilterExist(field, true)),
  where: (_tag, field) => variantMatch([new WhereExists(field, true)]),
};

/** A JMdict code on one sense, as a pattern. */
function senseCode<T extends Tag>(pattern: (tag: T) => WildcardPattern): OwnRule<T> {
  return {
    name: 'senseCode',
    filter: (tag, field) => senseQuery(new RealmFilterMatch(field, pattern(tag))),
    where: (tag, field) => senseMatch(new WhereMatch(field, pattern(tag))),
  };
}

/** The JMdict pack and the backend's JMdict records; neither sorts by these fields. */
export const jmdictSearch: SearchMap = {
  frequency: { device: '$variant.freq', backend: 'freq', match: variantBands },
  kanji: { device: '$variant.kanji', backend: 'kanji', match: variantWithKanji },
  rerida: { device: '$variant', backend: 'variants', match: variantWord },
  english: { device: '$sense.words', backend: '$text', match: variantMeaning },
  jmdictPos: { device: '$sense.pos', backend: 'pos', match: senseCode((t) => posPattern(t.pos)) },
  jmdictMisc: {
    device: '$sense.misc',
    backend: 'misc',
    match: senseCode((t) => new WildcardPattern(t.misc)),
  },
  jmdictField: {
    device: '$sense.field',
    backend: 'field',
    match: senseCode((t) => new WildcardPattern(t.field)),
  },
  jmdictDial: {
    device: '$sense.dial',
    backend: 'dial',
    match: senseCode((t) => new WildcardPattern(t.dial)),
  },
};
