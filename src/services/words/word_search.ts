// The search maps of words and JMdict records: for each tag kind, its field in the
// packs and in the backend's "/rerida" and "/jmdict" collections, and its rule. A
// JMdict condition holds on one variant or one sense of an entry: a sub-query in the
// pack, an element match on the backend; the stores regroup them per entry. In memory
// a word answers the kinds its map does not name through its JMdict records, and a
// JMdict record answers a kind when one variant or one sense of an entry does.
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
import { Collection } from '../../vocabulary/core/collection';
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
import { compareList, compareNumber, compareText } from '../../base/utils';
import { WhereOp } from '../../base/where_op';
import type { JMDict } from '../../vocabulary/jmdict/jmdict';
import type { JMDictEntry } from '../../vocabulary/jmdict/jmdict_entry';
import type { JMDictSense } from '../../vocabulary/jmdict/jmdict_sense';
import { matchesPatternOrText, type JMDictVariant } from '../../vocabulary/jmdict/jmdict_variant';
import { kanaOf } from '../../vocabulary/kanji/kanji';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import type { TagMatcher } from '../../vocabulary/tags/tag_comparable';
import { SearchMapX, byFreq, frequencyBands, type OwnRule, type SearchMap } from '../search_map';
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

/** In memory, a word answers through its JMdict records what its own fields do not. */
const recordsOrder = (tag: Tag, a: Rerida, b: Rerida): number =>
  compareList(a.jmdicts, b.jmdicts, (x, y) => jmdictMatcher.compare(tag, x, y));

const throughRecords: TagMatcher<Rerida> = {
  matches: (word, tag) => word.jmdicts.some((record) => jmdictMatcher.matches(record, tag)),
  compare: recordsOrder,
};

/** Both patterns of a word tag: the written form against the word's, the reading in hiragana. */
function matchesWordTag(japanese: string | undefined, kana: string, tag: ReridaTag): boolean {
  const kanjiPattern = ReridaTagX.kanjiPattern(tag);
  if (kanjiPattern !== undefined) {
    if (japanese === undefined || !matchesPatternOrText(japanese, kanjiPattern)) return false;
  }
  const hiraganaPattern = ReridaTagX.hiraganaPattern(tag);
  if (hiraganaPattern === undefined) return true;
  return matchesPatternOrText(JapaneseStringExtension.kanaToHiragana(kana), hiraganaPattern);
}

/**
 * A word by its id and kana; a katakana word is found by its id, never by a hiragana
 * homophone.
 */
const word: OwnRule<ReridaTag, Rerida> = {
  name: 'word',
  matches: (w, tag) => matchesWordTag(w.japanese, w.kana, tag),
  compare: (_tag, a, b) => compareText(a.reversedId, b.reversedId),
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

/**
 * Any kanji: a word written with one, which has kanji readings. In memory the word's
 * written form holds the kanji, or any kanji for a tag of another character.
 */
const withReadings: OwnRule<GlyphTag, Rerida> = {
  name: 'withReadings',
  matches(w, tag) {
    if (JapaneseStringExtension.isKanji(tag.char)) return w.japanese.includes(tag.char);
    return JapaneseStringExtension.hasKanji(w.japanese);
  },
  compare: recordsOrder,
  filter: (_tag, field) => new RealmFilterIsNotEmpty(field),
  where: (_tag, field) => new WhereExists(field, true),
};

/**
 * A kanji reading held by the word: "kanji:kana" elements in the pack, objects with the
 * kanji form and the kana on the backend, both in hiragana; an on-reading is written in
 * katakana.
 */
const wordReading: OwnRule<KanjiReadingTag, Rerida> = {
  name: 'wordReading',
  matches(w, tag) {
    // Either kana: an on-reading is written in katakana, a word's reading in hiragana.
    const { kanji, kana } = tag.reading;
    const hiragana = kana === undefined ? undefined : JapaneseStringExtension.kanaToHiragana(kana);
    return w.readings.some(
      (r) =>
        r.kanji === kanji &&
        (r.kana === undefined
          ? kana === undefined
          : JapaneseStringExtension.kanaToHiragana(r.kana) === hiragana),
    );
  },
  compare: (_tag, a, b) => compareList(kanaOf(a.readings), kanaOf(b.readings), compareText),
  filter: (tag, field) => new RealmFilterAny(new RealmFilterIs(field, readingSearchText(tag.reading))),
  where: (tag, field) =>
    new WhereElemMatch(field, [
      new WhereIs('kanji', tag.reading.kanji ?? ''),
      new WhereIs('kana', JapaneseStringExtension.kanaToHiragana(tag.reading.kana ?? '')),
    ]),
  order: (_tag, field) => `${field ?? ''}.kana`,
};

/** The word pack and the backend's words. */
export const reridaSearch: SearchMap<Rerida> = {
  rerida: { device: 'kana', backend: 'kana', match: word },
  kanji: { device: 'readings', backend: 'readings', match: withReadings, sorts: 'neither' },
  kanjiReading: { device: 'readings', backend: 'readings', match: wordReading, sorts: 'backend' },
  frequency: { device: 'freq', backend: 'freq', match: frequencyBands(byFreq) },
  lang: {
    match: { name: 'japanese', matches: (_w, tag) => tag.lang === Lang.jpn, compare: recordsOrder },
  },
  collection: {
    match: {
      name: 'wordCollection',
      matches: (_w, tag) => tag.collection === Collection.japanese,
      compare: recordsOrder,
    },
  },
};

// ---- JMdict

type PartTest<P, T extends Tag> = (part: P, tag: T) => boolean;
type PartOrder<P, T extends Tag> = (tag: T, a: P, b: P) => number;

/** In memory: some variant or some sense of some entry answers the tag. */
function onParts<T extends Tag>(
  variant: PartTest<JMDictVariant, T> | undefined,
  sense?: PartTest<JMDictSense, T>,
): (record: JMDict, tag: T) => boolean {
  return (record, tag) =>
    record.entries.some(
      (entry) =>
        (variant !== undefined && entry.variants.some((v) => variant(v, tag))) ||
        (sense !== undefined && entry.senses.some((s) => sense(s, tag))),
    );
}

const unordered = (): number => 0;

/** In memory: entry by entry, the variants element by element, then the senses. */
function partsOrder<T extends Tag>(
  variant: PartOrder<JMDictVariant, T> = unordered,
  sense: PartOrder<JMDictSense, T> = unordered,
): (tag: T, a: JMDict, b: JMDict) => number {
  const entries = (tag: T, x: JMDictEntry, y: JMDictEntry) =>
    compareList(x.variants, y.variants, (v, w) => variant(tag, v, w)) ||
    compareList(x.senses, y.senses, (v, w) => sense(tag, v, w));
  return (tag, a, b) => compareList(a.entries, b.entries, (x, y) => entries(tag, x, y));
}

function matchesCode(codes: readonly string[], code: string): boolean {
  if (!hasWildcard(code)) return codes.includes(code);
  const pattern = new WildcardPattern(code);
  return codes.some((c) => pattern.matches(c));
}

/** "v5" answers every godan verb code and "v" every verb code; other codes match exactly. */
function matchesPos(codes: readonly string[], code: string): boolean {
  if (hasWildcard(code)) return matchesCode(codes, code);
  if (code.startsWith('v')) return codes.some((c) => c.startsWith(code));
  return codes.includes(code);
}

/** The JMdict records in memory for the kinds the map does not name. */
const byParts = partsOrder();
const noPart: TagMatcher<JMDict> = { matches: () => false, compare: byParts };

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
const variantWord: OwnRule<ReridaTag, JMDict> = {
  name: 'variantWord',
  matches: onParts((v, tag) => matchesWordTag(v.kanji, v.kana, tag)),
  compare: partsOrder(
    (_tag, a, b) => compareText(a.kana, b.kana) || compareText(a.kanji ?? '', b.kanji ?? ''),
  ),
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

/**
 * A meaning on one sense, or romaji typed as English as a reading on one variant; in
 * memory the romaji reads as the variant's kana exactly, and senses order by definitions.
 */
const variantMeaning: OwnRule<EnglishTag, JMDict> = {
  name: 'variantMeaning',
  matches: onParts(
    (v, tag) => !hasWildcard(tag.word) && RomajiToKanaStringExtension.romajiToHiragana(tag.word) === v.kana,
    (s, tag) => {
      if (!hasWildcard(tag.word)) return s.words.has(tag.word);
      const pattern = EnglishTagX.pattern(tag);
      return [...s.words].some((w) => pattern.matches(w));
    },
  ),
  compare: partsOrder(undefined, (_tag, a, b) => compareList(a.definitions, b.definitions, compareText)),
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

const variantBands: OwnRule<FrequencyTag, JMDict> = {
  name: 'variantBands',
  matches: onParts((v, tag) => (tag.op ?? WhereOp.eq).check(v.frequency, tag.frequency)),
  compare: partsOrder((_tag, a, b) => compareNumber(a.freq, b.freq)),
  filter: (tag, field) => variantQuery(FrequencyTagFilterOpExtension.toRealmFilter(tag, field)),
  where: (tag, field) => variantMatch([FrequencyTagWhereX.toWhere(tag, field)]),
};

/** A variant written with kanji; in memory no record answers a kanji tag. */
const variantWithKanji: OwnRule<GlyphTag, JMDict> = {
  name: 'variantWithKanji',
  compare: byParts,
  filter: (_tag, field) => variantQuery(new RealmFilterExist(field, true)),
  where: (_tag, field) => variantMatch([new WhereExists(field, true)]),
};

/** A JMdict code on one sense, as a pattern; in memory ordered by the sense's codes. */
function senseCode<T extends Tag>(
  pattern: (tag: T) => WildcardPattern,
  codes: (sense: JMDictSense) => readonly string[],
  test: (codes: readonly string[], tag: T) => boolean,
): OwnRule<T, JMDict> {
  return {
    name: 'senseCode',
    matches: onParts(undefined, (s, tag) => test(codes(s), tag)),
    compare: partsOrder(undefined, (_tag, a, b) => compareList(codes(a), codes(b), compareText)),
    filter: (tag, field) => senseQuery(new RealmFilterMatch(field, pattern(tag))),
    where: (tag, field) => senseMatch(new WhereMatch(field, pattern(tag))),
  };
}

/** The JMdict pack and the backend's JMdict records; neither sorts by these fields. */
export const jmdictSearch: SearchMap<JMDict> = {
  frequency: { device: '$variant.freq', backend: 'freq', match: variantBands },
  kanji: { device: '$variant.kanji', backend: 'kanji', match: variantWithKanji },
  rerida: { device: '$variant', backend: 'variants', match: variantWord },
  english: { device: '$sense.words', backend: '$text', match: variantMeaning },
  jmdictPos: {
    device: '$sense.pos',
    backend: 'pos',
    match: senseCode(
      (t) => posPattern(t.pos),
      (s) => s.posList,
      (codes, t) => matchesPos(codes, t.pos),
    ),
  },
  jmdictMisc: {
    device: '$sense.misc',
    backend: 'misc',
    match: senseCode(
      (t) => new WildcardPattern(t.misc),
      (s) => s.miscList,
      (codes, t) => matchesCode(codes, t.misc),
    ),
  },
  jmdictField: {
    device: '$sense.field',
    backend: 'field',
    match: senseCode(
      (t) => new WildcardPattern(t.field),
      (s) => s.fieldList,
      (codes, t) => matchesCode(codes, t.field),
    ),
  },
  jmdictDial: {
    device: '$sense.dial',
    backend: 'dial',
    match: senseCode(
      (t) => new WildcardPattern(t.dial),
      (s) => s.dialectList,
      (codes, t) => matchesCode(codes, t.dial),
    ),
  },
  lang: { match: { name: 'japanese', matches: (_r, tag) => tag.lang === Lang.jpn, compare: byParts } },
  collection: {
    match: {
      name: 'jmdictCollection',
      matches: (_r, tag) => tag.collection === Collection.jmdict,
      compare: byParts,
    },
  },
};

/** JMdict records in memory as the map says. */
export const jmdictMatcher: TagMatcher<JMDict> = SearchMapX.matcher(jmdictSearch, noPart);

/** Words in memory as the map says, and through their JMdict records for the other kinds. */
export const reridaMatcher: TagMatcher<Rerida> = SearchMapX.matcher(reridaSearch, throughRecords);
