// The search maps of kanji and glyphs: for each tag kind, its field in the packs
// and in the backend's "/kanji" collection, and its rule, in memory too. Tags that
// describe the whole kanji collection (the kanji collection, Japanese, the variant
// kanji) never narrow a query; in memory every kanji answers them.
import { WildcardPattern, hasWildcard, withoutWildcard } from '../../base/wildcard';
import { WhereOp } from '../../base/where_op';
import { JapaneseStringExtension } from '../../japanese/characters';
import {
  WhereCond,
  WhereElemMatch,
  WhereExists,
  WhereIn,
  WhereIs,
  WhereLike,
  WhereMatch,
  WhereOr,
  type Where,
} from '../../loopback/filter';
import {
  RealmFilterAnd,
  RealmFilterAny,
  RealmFilterCond,
  RealmFilterIn,
  RealmFilterIs,
  RealmFilterMatch,
  RealmFilterOp,
  RealmFilterSubQuery,
  type RealmFilter,
} from '../../persistable/realm_filter';
import { Collection } from '../../vocabulary/core/collection';
import { Lang } from '../../vocabulary/core/lang';
import { isComponentChar } from '../../vocabulary/kanji/glyph_component';
import { GlyphComponentType, GlyphVariant } from '../../vocabulary/kanji/glyph_types';
import { KanjiLevel } from '../../vocabulary/kanji/kanji_level';
import { KanjiOfficialList } from '../../vocabulary/kanji/kanji_official_list';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { YomiType } from '../../vocabulary/kanji/yomi';
import {
  CollectionTag,
  GlyphVariantTag,
  LangTag,
  type EnglishTag,
  type GlyphComponentTag,
  type GlyphCompositionTag,
  type GlyphTag,
  type KanjiLevelTag,
  type KanjiOfficialListTag,
  type KanjiReadingTag,
  type KanjiRefTag,
  type ReridaTag,
  type StrokesTag,
  type Tag,
} from '../../vocabulary/tags/tag';
import { EnglishTagX, ReridaTagX } from '../../vocabulary/tags/word_tag';
import { compareList, compareNullable, compareNumber, compareText } from '../../base/utils';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import { kanaOf, type Kanji } from '../../vocabulary/kanji/kanji';
import {
  SearchMapX,
  byFreq,
  englishWords,
  frequencyBands,
  type OwnRule,
  type SearchMap,
} from '../search_map';

/** Whether the tag only says "kanji" and so narrows nothing. */
export function isKanjiCollectionTag(tag: Tag): boolean {
  return (
    (tag instanceof CollectionTag && tag.collection === Collection.kanji) ||
    (tag instanceof LangTag && tag.lang === Lang.jpn) ||
    (tag instanceof GlyphVariantTag && tag.variant === GlyphVariant.kanji)
  );
}

/** The lists among joyo, jinmeiyo, hyogaiji (in that order) that compare to `list` as `op` says. */
export function officialListsFor(list: KanjiOfficialList, op: WhereOp | undefined): KanjiOfficialList[] {
  const test = op ?? WhereOp.eq;
  return KanjiOfficialList.values.filter((l) => test.check(l.index, list.index));
}

export const RealmFilterKanjiReadingExtension = {
  /** The codes of the kinds a reading type stands for, on `field`. */
  toRealmFilter(yomi: YomiType, field: string): RealmFilter {
    return new RealmFilterIn(
      field,
      yomi.allVariants.map((y) => y.index),
    );
  },
};

export const YomiTypeWhereX = {
  /** The names of the kinds a reading type stands for, on `field`; one name is written plainly. */
  toWhere(yomi: YomiType, field: string): Where {
    return new WhereIn(
      field,
      yomi.allVariants.map((y) => y.name),
      true,
    );
  },
};

function singleGlyph(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const bare = withoutWildcard(text);
  return JapaneseStringExtension.isGlyph(bare) ? bare : undefined;
}

/** A reading on the packs: the hiragana index of any kana, the spellings and kinds in a sub-query. */
function readingFilter(reading: KanjiReading, field: string): RealmFilter | undefined {
  const text = reading.text;
  if (text !== '') {
    const index = new RealmFilterAny(
      new RealmFilterIs(`${field}.kanaIndex`, JapaneseStringExtension.kanaToHiragana(text)),
    );
    if (reading.yomi === YomiType.any) return index;
    return new RealmFilterAnd([
      index,
      new RealmFilterSubQuery(
        field,
        field,
        new RealmFilterAnd([
          new RealmFilterIn(`$${field}.kana`, [...reading.allVariants]),
          RealmFilterKanjiReadingExtension.toRealmFilter(reading.yomi, `$${field}.yomi`),
        ]),
      ),
    ]);
  }
  if (reading.yomi !== YomiType.any) {
    return new RealmFilterAny(RealmFilterKanjiReadingExtension.toRealmFilter(reading.yomi, `${field}.yomi`));
  }
  return undefined;
}

/** A reading on the backend: a spelling of it among the readings, of one of its kinds. */
function readingWhere(reading: KanjiReading, field: string): Where | undefined {
  const variants = [...reading.allVariants];
  if (variants.length > 0) {
    if (reading.yomi === YomiType.any) return new WhereIn(`${field}.kana`, variants, true);
    return new WhereElemMatch(field, [
      new WhereIn('kana', variants),
      YomiTypeWhereX.toWhere(reading.yomi, 'yomi'),
    ]);
  }
  return reading.yomi === YomiType.any ? undefined : YomiTypeWhereX.toWhere(reading.yomi, `${field}.yomi`);
}

/** A reference value as the backend may hold it: as a number when it reads as one, and as text. */
function referenceValues(value: string): (number | string)[] {
  const number = value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? [number, value] : [value];
}

const contains = (char: string) => new WildcardPattern(`*${char}*`);

// ---- in memory

/** A system's key, and its value when the tag gives one. */
function matchesKeyValue(map: ReadonlyMap<string, string>, key: string, value: string | undefined): boolean {
  return value === undefined ? map.has(key) : map.get(key) === value;
}

const byIndex = (x: { readonly index: number }, y: { readonly index: number }): number =>
  compareNumber(x.index, y.index);

function minOf(values: readonly number[]): number {
  let min = Number.POSITIVE_INFINITY;
  for (const v of values) if (v < min) min = v;
  return min;
}

/** By the smallest stroke count; a kanji without any stroke count sorts after every other. */
function compareMinStrokes(a: readonly number[], b: readonly number[]): number {
  if (a.length === 0 || b.length === 0) return (a.length === 0 ? 1 : 0) - (b.length === 0 ? 1 : 0);
  return compareNumber(minOf(a), minOf(b));
}

/** Whether some reading of the kanji answers a reading of a tag (kana and kind family). */
function hasReading(kanji: Kanji, reading: KanjiReading): boolean {
  const anyKind = reading.yomi === YomiType.any;
  const kinds = reading.allYomiVariants;
  if (reading.kana === undefined) {
    return anyKind || kanji.readings.some((r) => kinds.includes(r.yomi));
  }
  const spellings = reading.allVariants;
  return kanji.readings.some(
    (r) => (anyKind || kinds.includes(r.yomi)) && r.kana !== undefined && spellings.has(r.kana),
  );
}

const byReadings = (a: Kanji, b: Kanji): number =>
  compareList(kanaOf(a.readings), kanaOf(b.readings), compareText);

// ---- the rules of their own

/** One character, by itself: nothing else is a kanji of the pack. */
const character = <R extends Glyph>(): OwnRule<GlyphTag, R> => ({
  name: 'character',
  matches: (glyph, tag) => tag.char === glyph.char,
  compare: (_tag, a, b) => compareText(a.char, b.char),
  filter: (tag, field) =>
    JapaneseStringExtension.isGlyph(tag.char) ? new RealmFilterIs(field, tag.char) : undefined,
  where: (tag, field) => (tag.char === '' ? undefined : new WhereIs(field, tag.char)),
});

/** A word of one character is that kanji; a kana word is a reading. */
const kanjiWord: OwnRule<ReridaTag, Kanji> = {
  name: 'kanjiWord',
  matches(kanji, tag) {
    if (JapaneseStringExtension.isGlyph(tag.word)) return tag.word === kanji.char;
    if (tag.word !== '' && JapaneseStringExtension.isAllKana(tag.word)) {
      return hasReading(kanji, new KanjiReading(tag.word));
    }
    return false;
  },
  compare: (_tag, a, b) => byReadings(a, b),
  filter(tag, field) {
    const glyph = singleGlyph(ReridaTagX.kanji(tag));
    if (glyph !== undefined) return new RealmFilterIs(field, glyph);
    const kana = ReridaTagX.kana(tag);
    if (kana !== undefined && withoutWildcard(kana) !== '')
      return readingFilter(new KanjiReading(kana), 'readings');
    return undefined;
  },
  where(tag, field) {
    const glyph = singleGlyph(ReridaTagX.kanji(tag));
    if (glyph !== undefined) return new WhereIs('id', glyph);
    const kana = ReridaTagX.kana(tag);
    if (kana !== undefined && withoutWildcard(kana) !== '')
      return readingWhere(new KanjiReading(kana), field);
    return undefined;
  },
};

/**
 * A meaning: a stored (lower-case) word or pattern on the packs, a text search on the
 * backend, one of the words as given in memory; ordered by keyword.
 */
const meaning: OwnRule<EnglishTag, Kanji> = {
  name: 'meaning',
  matches(kanji, tag) {
    if (!hasWildcard(tag.word)) return kanji.words.has(tag.word);
    const pattern = EnglishTagX.pattern(tag);
    return [...kanji.words].some((w) => pattern.matches(w));
  },
  compare: (_tag, a, b) => compareNullable(a.components.keyword, b.components.keyword, compareText),
  filter(tag) {
    // The stored words are lower-case already, so a lower-cased word can use their index.
    const word = tag.word.toLowerCase();
    return new RealmFilterAny(
      hasWildcard(word)
        ? new RealmFilterMatch('words', new WildcardPattern(word))
        : new RealmFilterIs('words', word),
    );
  },
  where(tag) {
    const pattern = EnglishTagX.pattern(tag);
    if (pattern.hasWildcard)
      return new WhereOr([new WhereMatch('meanings', pattern), new WhereMatch('keyword', pattern)]);
    return new WhereIs('$text', { $search: tag.word, $language: 'none' });
  },
};

/** A component: as radical, as phonetic, or anywhere among the parts. */
const component: OwnRule<GlyphComponentTag, Kanji> = {
  name: 'component',
  matches(kanji, tag) {
    const type = tag.component ?? GlyphComponentType.any;
    if (type === GlyphComponentType.radical) return kanji.radicals.includes(tag.char);
    if (type === GlyphComponentType.phonetic) return kanji.phonetic === tag.char;
    return kanji.componentChars.includes(tag.char);
  },
  compare(tag, a, b) {
    const type = tag.component ?? GlyphComponentType.any;
    if (type === GlyphComponentType.radical) return compareList(a.radicals, b.radicals, compareText);
    if (type === GlyphComponentType.phonetic) {
      return compareNullable(a.phonetic?.codePointAt(0), b.phonetic?.codePointAt(0), compareNumber);
    }
    return compareText(a.componentChars, b.componentChars);
  },
  filter(tag, field) {
    if (!isComponentChar(tag.char)) return undefined;
    if (tag.component === GlyphComponentType.radical)
      return new RealmFilterAny(new RealmFilterIs('radicals', tag.char));
    if (tag.component === GlyphComponentType.phonetic) return new RealmFilterIs('phonetic', tag.char);
    return new RealmFilterMatch(field, contains(tag.char));
  },
  where(tag) {
    const char = tag.char;
    if (!isComponentChar(char)) return undefined;
    if (tag.component === GlyphComponentType.radical) return new WhereIs('radicals', char);
    if (tag.component === GlyphComponentType.phonetic) return new WhereIs('phonetic', char);
    return new WhereOr([
      new WhereLike('parts', char),
      new WhereIs('id', char),
      new WhereIs('radicals', char),
    ]);
  },
  sort: (tag, field) => (tag.component === GlyphComponentType.phonetic ? 'phonetic' : field),
  order(tag, field) {
    if (tag.component === GlyphComponentType.radical) return 'radicals';
    if (tag.component === GlyphComponentType.phonetic) return 'phonetic';
    return field;
  },
};

/**
 * Any part on the glyph pack, which knows no radicals or phonetics; in memory, a typed
 * component among the glyph's tree.
 */
const part: OwnRule<GlyphComponentTag, Glyph> = {
  name: 'part',
  matches(glyph, tag) {
    const type = tag.component ?? GlyphComponentType.any;
    if (type === GlyphComponentType.any) return glyph.componentChars.includes(tag.char);
    return glyph.components.flattened().some((n) => n.type === type && n.char === tag.char);
  },
  compare: (_tag, a, b) => compareText(a.componentChars, b.componentChars),
  filter: (tag, field) =>
    isComponentChar(tag.char) ? new RealmFilterMatch(field, contains(tag.char)) : undefined,
};

/** A composition: by code on the packs, by label on the backend. */
const composition: OwnRule<GlyphCompositionTag, Kanji> = {
  name: 'composition',
  matches: (kanji, tag) => kanji.components.composition === tag.composition,
  compare: (_tag, a, b) =>
    compareNullable(a.components.composition?.index, b.components.composition?.index, compareNumber),
  filter: (tag, field) => new RealmFilterIs(field, tag.composition.index),
  where: (tag, field) => new WhereIs(field, tag.composition.label),
};

/** A variant class; the variant "kanji" is every kanji. */
const variant: OwnRule<GlyphVariantTag, Kanji> = {
  name: 'variant',
  matches: (kanji, tag) => tag.variant === GlyphVariant.kanji || kanji.variants.includes(tag.variant),
  compare: (_tag, a, b) => compareList(a.variants, b.variants, byIndex),
  filter: (tag, field) =>
    tag.variant === GlyphVariant.kanji
      ? undefined
      : new RealmFilterAny(new RealmFilterIs(field, tag.variant.index)),
  where: (tag, field) =>
    tag.variant === GlyphVariant.kanji ? undefined : new WhereIs(field, tag.variant.name),
};

/** A stroke count compared with any of the counts; no count means any kanji with one. */
const strokeCount: OwnRule<StrokesTag, Kanji> = {
  name: 'strokeCount',
  matches(kanji, tag) {
    if (tag.strokes <= 0) return kanji.strokes.length > 0;
    const op = tag.op ?? WhereOp.eq;
    return kanji.strokes.some((n) => op.check(n, tag.strokes));
  },
  compare: (_tag, a, b) => compareMinStrokes(a.strokes, b.strokes),
  filter(tag, field) {
    if (!(tag.strokes > 0)) return undefined;
    const op = (tag.op === undefined ? undefined : RealmFilterOp.byName(tag.op.name)) ?? RealmFilterOp.eq;
    return new RealmFilterAny(new RealmFilterCond(field, op, tag.strokes));
  },
  where: (tag, field) =>
    tag.strokes > 0 ? new WhereCond(field, tag.op, tag.strokes) : new WhereExists(field),
};

const officialList: OwnRule<KanjiOfficialListTag, Kanji> = {
  name: 'officialList',
  matches: (kanji, tag) => (tag.op ?? WhereOp.eq).check(kanji.officialList, tag.list),
  filter: (tag, field) =>
    new RealmFilterIn(
      field,
      officialListsFor(tag.list, tag.op).map((l) => l.index),
    ),
  where: (tag, field) =>
    new WhereIn(
      field,
      officialListsFor(tag.list, tag.op).map((l) => l.name),
      true,
    ),
};

const reading: OwnRule<KanjiReadingTag, Kanji> = {
  name: 'reading',
  matches: (kanji, tag) => hasReading(kanji, tag.reading),
  filter: (tag, field) => readingFilter(tag.reading, field),
  where: (tag, field) => readingWhere(tag.reading, field),
};

/** A level system and value: "key:value" elements on the packs, a map on the backend. */
const level: OwnRule<KanjiLevelTag, Kanji> = {
  name: 'level',
  matches: (kanji, tag) => matchesKeyValue(kanji.levels, tag.key, tag.value),
  compare: (tag, a, b) => compareNullable(a.levels.get(tag.key), b.levels.get(tag.key), compareText),
  filter(tag, field) {
    if (!KanjiLevel.isValid(tag.key, tag.value)) return undefined;
    return tag.value === undefined
      ? new RealmFilterAny(new RealmFilterMatch(field, new WildcardPattern(`${tag.key}*`)))
      : new RealmFilterAny(new RealmFilterIs(field, `${tag.key}:${tag.value}`));
  },
  where(tag, field) {
    if (!KanjiLevel.isValid(tag.key, tag.value)) return undefined;
    const key = `${field}.${tag.key}`;
    return tag.value === undefined ? new WhereExists(key) : new WhereIs(key, tag.value);
  },
  order: (tag, field) => `${field ?? ''}.${tag.key}`,
};

/** A book and index: "key:value" elements on the packs, a map on the backend. */
const reference: OwnRule<KanjiRefTag, Kanji> = {
  name: 'reference',
  matches: (kanji, tag) => matchesKeyValue(kanji.references, tag.key, tag.value),
  compare: (tag, a, b) => compareNullable(a.references.get(tag.key), b.references.get(tag.key), compareText),
  filter: (tag, field) =>
    tag.value === undefined
      ? new RealmFilterAny(new RealmFilterMatch(field, new WildcardPattern(`${tag.key}*`)))
      : new RealmFilterAny(new RealmFilterIs(field, `${tag.key}:${tag.value}`)),
  where(tag, field) {
    const key = `${field}.${tag.key}`;
    if (tag.value === undefined) return new WhereExists(key);
    const values = referenceValues(tag.value);
    return values.length === 1 ? new WhereIs(key, tag.value) : new WhereIn(key, values);
  },
  order: (tag, field) => `${field ?? ''}.${tag.key}`,
};

/** The kanji pack and the backend's kanji. */
export const kanjiSearch: SearchMap<Kanji> = {
  kanji: { device: 'char', backend: 'id', match: character() },
  rerida: { device: 'char', backend: 'readings', match: kanjiWord, sorts: 'backend' },
  english: { device: 'component.keyword', backend: 'keyword', match: meaning },
  glyphComposition: {
    device: 'component.composition',
    backend: 'components.composition',
    match: composition,
  },
  glyphComponent: { device: 'parts', backend: 'components', match: component },
  glyphVariant: { device: 'variants', backend: 'forms', match: variant, sorts: 'backend' },
  glyphFormation: {
    device: 'formations',
    backend: 'formations',
    match: 'element',
    value: (t) => t.formation,
    read: (k) => k.formations,
  },
  frequency: { device: 'freq', backend: 'freq', match: frequencyBands(byFreq) },
  strokes: { device: 'strokes', backend: 'strokes', match: strokeCount, sorts: 'backend' },
  kanjiOfficialList: {
    device: 'officialList',
    backend: 'officialList',
    match: officialList,
    sorts: 'neither',
  },
  kanjiReading: { device: 'readings', backend: 'readings', match: reading, sorts: 'neither' },
  kanjiLevel: { device: 'levels', backend: 'levels', match: level, sorts: 'backend' },
  kanjiRef: { device: 'refs', backend: 'references', match: reference, sorts: 'backend' },
  lang: { match: { name: 'japanese', matches: (_kanji, tag) => tag.lang === Lang.jpn } },
  collection: {
    match: { name: 'kanjiCollection', matches: (_kanji, tag) => tag.collection === Collection.kanji },
  },
};

/** The glyph pack, on the device only. */
export const glyphSearch: SearchMap<Glyph> = {
  kanji: { device: 'char', match: character() },
  frequency: { device: 'freq', match: frequencyBands(byFreq) },
  english: { device: 'keyword', match: englishWords((glyph) => glyph.keyword) },
  glyphComponent: { device: 'parts', match: part },
  // In memory only: the pack does not search by these.
  rerida: { match: { name: 'sameCharacter', matches: (glyph, tag) => tag.word === glyph.char } },
  glyphComposition: {
    match: { name: 'composition', matches: (glyph, tag) => glyph.components.composition === tag.composition },
  },
};

/** Kanji in memory as the map says. */
export const kanjiMatcher = SearchMapX.matcher(kanjiSearch);

/** Glyphs in memory as the map says. */
export const glyphMatcher = SearchMapX.matcher(glyphSearch);
