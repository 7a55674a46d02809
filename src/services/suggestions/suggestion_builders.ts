// What the search field's text could mean in each collection: the text read as an
// English word, as a Japanese word (romaji turned into kana), as one glyph, as a
// number, and as keywords that name filters and sort orders. The builders only look
// at the text: no store is asked (the sentence builder asks the analyser whether
// Japanese text is a sentence).
import { sortShort } from '../../base/utils';
import { hasWildcard, withoutWildcard } from '../../base/wildcard';
import { JapaneseStringExtension } from '../../japanese/characters';
import { OnyomiStringExtension } from '../../japanese/onyomi';
import { RomajiToKanaStringExtension } from '../../japanese/romaji';
import { Collection } from '../../vocabulary/core/collection';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Frequency } from '../../vocabulary/core/frequency';
import { GlyphComponentType, GlyphComposition, GlyphFormation } from '../../vocabulary/kanji/glyph_types';
import { KanjiLevel } from '../../vocabulary/kanji/kanji_level';
import {
  jmdictDialLabels,
  jmdictFieldLabels,
  jmdictMiscLabels,
  jmdictPosLabels,
} from '../../vocabulary/jmdict/jmdict_tags';
import { kanjiRefName, kanjiRefInfos } from '../../vocabulary/tags/kanji_refs';
import {
  CollectionTag,
  EnglishTag,
  FrequencyTag,
  GlyphComponentTag,
  GlyphCompositionTag,
  GlyphFormationTag,
  GlyphTag,
  HashTag,
  JmdictDialTag,
  JmdictFieldTag,
  JmdictMiscTag,
  JmdictPosTag,
  KanjiRefTag,
  OrderTag,
  RatingTag,
  ReridaTag,
  SentenceTag,
  StrokesTag,
  Tag,
  type TagOf,
  type TagType,
  UserTag,
} from '../../vocabulary/tags/tag';

/** A keyword: a lower-case key and the tag it proposes. */
export type KeywordEntry = readonly [key: string, tag: Tag];

const STOP_WORDS = new Set(['and', 'by', 'of', 'the', 'in', 'to', 'from']);

/** The lower-case words of a text: runs of ASCII letters, digits and underscores, stop words left out. */
function splitByWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9_]+/u)
    .filter((w) => w !== '' && !STOP_WORDS.has(w));
}

/** How the keyword tables treat a kind. */
interface KindRule<T extends Tag> {
  /** The keywords under which a tag is proposed. */
  readonly keys: (tag: T) => string[];
  /** Whether "sort" proposes ordering by the kind (references are too many for it). */
  readonly sortKeyword: boolean;
  /** The tag for a value typed after ":", none to drop the entry; without it the tag itself. */
  readonly withValue?: (tag: T, value: string) => Tag | undefined;
}

type KindRules = { readonly [K in TagType]: KindRule<TagOf<K>> };

const noKeys = { keys: (): string[] => [], sortKeyword: true } as const;

const kindRules: KindRules = {
  page: noKeys,
  item: noKeys,
  order: noKeys,
  collection: {
    keys: (tag) => [tag.collection.title.toLowerCase(), tag.collection.name],
    sortKeyword: true,
  },
  frequency: { keys: (tag) => [tag.frequency.name], sortKeyword: true },
  lang: { keys: (tag) => [tag.lang.name], sortKeyword: true },
  userLevel: { keys: (tag) => [tag.level.name], sortKeyword: true },
  user: noKeys,
  lexicon: noKeys,
  hashtag: noKeys,
  tatoeba: noKeys,
  sentence: noKeys,
  rating: noKeys,
  link: noKeys,
  license: noKeys,
  rerida: noKeys,
  english: noKeys,
  jmdictDial: {
    keys(tag) {
      const label = jmdictDialLabels.get(tag.dial);
      return label === undefined ? [] : [label.toLowerCase().replace('-ben', '')];
    },
    sortKeyword: true,
  },
  jmdictField: {
    keys(tag) {
      const label = jmdictFieldLabels.get(tag.field);
      return label === undefined ? [] : [label.toLowerCase()];
    },
    sortKeyword: true,
  },
  jmdictInfo: noKeys,
  jmdictMisc: {
    keys(tag) {
      const label = jmdictMiscLabels.get(tag.misc)?.detailedLabel;
      return label === undefined ? [] : splitByWords(label);
    },
    sortKeyword: true,
  },
  jmdictPos: {
    keys(tag) {
      const label = jmdictPosLabels.get(tag.pos)?.detailedLabel;
      return label === undefined ? [] : splitByWords(label);
    },
    sortKeyword: true,
  },
  kanji: noKeys,
  glyphComponent: noKeys,
  glyphComposition: {
    keys: (tag) => splitByWords(tag.composition.name.replace(/([A-Z])/gu, ' $1')),
    sortKeyword: true,
  },
  glyphFormation: { keys: (tag) => [tag.formation.name], sortKeyword: true },
  glyphVariant: { keys: (tag) => [tag.variant.name], sortKeyword: true },
  strokes: {
    keys: () => ['stroke', 'strokes'],
    sortKeyword: true,
    withValue(_tag, value) {
      const count = parseInteger(value);
      return count !== undefined && count > 0 && String(count) === value
        ? Tag.strokesFromString(value)
        : undefined;
    },
  },
  kanjiLevel: {
    keys: (tag) => [tag.key],
    sortKeyword: true,
    withValue: (tag, value) =>
      KanjiLevel.isValid(tag.key, value) ? Tag.kanjiLevelIfValid(tag.key, value) : undefined,
  },
  kanjiOfficialList: { keys: (tag) => [tag.list.name], sortKeyword: true },
  kanjiReading: { keys: (tag) => [tag.reading.yomi.name], sortKeyword: true },
  kanjiRef: {
    keys: (tag) => (kanjiRefInfos.has(tag.key) ? splitByWords(kanjiRefName(tag.key)) : []),
    sortKeyword: false,
    withValue: (tag, value) => new KanjiRefTag(tag.key, value),
  },
};

function ruleOf(tag: Tag): KindRule<Tag> {
  return kindRules[tag.type as TagType] as KindRule<Tag>;
}

export const TagSuggestionX = {
  splitByWords,

  /** The keywords under which a tag is proposed. */
  keys(tag: Tag): string[] {
    return ruleOf(tag).keys(tag);
  },

  /** "sort" (except for references) and each word of the criterion's name, each ascending then descending. */
  orderMapEntries(criteria: Tag): KeywordEntry[] {
    const up = new OrderTag(criteria, false);
    const down = new OrderTag(criteria, true);
    const entries: KeywordEntry[] = [];
    if (ruleOf(criteria).sortKeyword) entries.push(['sort', up], ['sort', down]);
    for (const word of splitByWords(criteria.name)) entries.push([word, up], [word, down]);
    return entries;
  },
};

function mapEntries(tags: Iterable<Tag>): KeywordEntry[] {
  const entries: KeywordEntry[] = [];
  for (const tag of tags) for (const key of TagSuggestionX.keys(tag)) entries.push([key, tag]);
  return entries;
}

function orderMapEntries(criteria: Iterable<Tag>): KeywordEntry[] {
  return [...criteria].flatMap((c) => TagSuggestionX.orderMapEntries(c));
}

/** A table built once, on first use. */
function lazy(build: () => readonly KeywordEntry[]): () => readonly KeywordEntry[] {
  let table: readonly KeywordEntry[] | undefined;
  return () => (table ??= build());
}

const frequencyCriterion = new FrequencyTag(Frequency.unclassified);
const wordCriterion = new ReridaTag('');
const collection = (c: Collection) => new CollectionTag(c);

export const kanjiTagMapEntries = lazy(() => [
  ...orderMapEntries([
    frequencyCriterion,
    new StrokesTag(0),
    new GlyphFormationTag(GlyphFormation.pictogram),
    new GlyphCompositionTag(GlyphComposition.leftToRight),
    ...Tag.kanjiLevels,
    ...Tag.kanjiRefs,
  ]),
  ['kanji', new OrderTag(new GlyphTag('\ufffd'), false)],
  ['kanji', new OrderTag(new GlyphTag('\ufffd'), true)],
  ...mapEntries([
    ...Tag.frequencies,
    ...Tag.kanjiOfficialLists,
    ...Tag.glyphVariants,
    ...Tag.glyphFormations,
    ...Tag.glyphCompositions,
    ...Tag.kanjiLevels,
    ...Tag.kanjiRefs,
    ...Tag.kanjiYomis,
    new StrokesTag(0),
    collection(Collection.kanji),
  ]),
]);

export const reridaTagMapEntries = lazy(() => [
  ...orderMapEntries([wordCriterion, frequencyCriterion]),
  ...mapEntries([...Tag.frequencies, collection(Collection.japanese)]),
]);

export const jmdictTagMapEntries = lazy(() => [
  ...orderMapEntries([
    wordCriterion,
    new EnglishTag(''),
    frequencyCriterion,
    new JmdictPosTag('adj-f'),
    new JmdictMiscTag('abbr'),
    new JmdictFieldTag('anat'),
    new JmdictDialTag('hob'),
  ]),
  ...mapEntries([
    ...Tag.frequencies,
    ...Tag.jmdictPoses,
    ...Tag.jmdictMiscs,
    ...Tag.jmdictFields,
    ...Tag.jmdictDials,
    collection(Collection.jmdict),
  ]),
]);

export const sentenceTagMapEntries = lazy(() => [
  ...orderMapEntries([new RatingTag(0.0), frequencyCriterion]),
  ...mapEntries([...Tag.frequencies, ...Tag.userLevels, ...Tag.transLangs, collection(Collection.sentence)]),
]);

/** Each table's entries by the first character of their key, in table order. */
const byFirstCharacter = new WeakMap<readonly KeywordEntry[], Map<string, KeywordEntry[]>>();

/**
 * The entries whose key may begin with the prefix, in table order: those sharing its first
 * character. Every keystroke asks, and a scan of the whole kanji table was most of a build.
 */
function candidates(table: readonly KeywordEntry[], prefix: string): readonly KeywordEntry[] {
  const first = prefix.charAt(0);
  if (first === '') return table;
  let index = byFirstCharacter.get(table);
  if (index === undefined) {
    index = new Map();
    for (const entry of table) {
      const key = entry[0].charAt(0);
      const list = index.get(key);
      if (list === undefined) index.set(key, [entry]);
      else list.push(entry);
    }
    byFirstCharacter.set(table, index);
  }
  return index.get(first) ?? [];
}

/** The tags of the entries whose key begins with the text (wildcards and all). */
function matching(table: readonly KeywordEntry[], text: string): Tag[] {
  const tags: Tag[] = [];
  for (const [key, tag] of candidates(table, text)) if (key.startsWith(text)) tags.push(tag);
  return tags;
}

/** The first of equal tags, in tag order. */
export function dedupSorted(tags: Iterable<Tag>): Tag[] {
  // The sort is stable, and equal tags have the same weight and label: the first of equal
  // tags is the first of them among those of its weight and label, so no tag is hashed.
  const sorted = sortShort(Array.from(tags), (a, b) => a.compareTo(b));
  const kept: Tag[] = [];
  let tieStart = 0;
  for (let i = 0; i < sorted.length; i++) {
    const tag = sorted[i] as Tag;
    const first = sorted[tieStart] as Tag;
    if (first.sortWeight !== tag.sortWeight || first.sortLabel !== tag.sortLabel) tieStart = i;
    let seen = false;
    for (let j = tieStart; j < i && !seen; j++) seen = (sorted[j] as Tag).equals(tag);
    if (!seen) kept.push(tag);
  }
  return kept;
}

/**
 * What every builder reads from the raw text, and the tags several of them propose, each
 * made once: the builders of one keystroke then share the instances, and with them each
 * tag's hash, which the merge of their lists works out again otherwise.
 */
class Prepared {
  #english: EnglishTag | undefined;
  #word: ReridaTag | undefined;
  #startsWith: ReridaTag | undefined;
  #alternatives: readonly ReridaTag[] | undefined;

  constructor(
    readonly text: string,
    readonly kana: string,
    /** Whether the text holds Japanese (the kana is then the text itself). */
    readonly japanese: boolean,
    /** The keyword tables apply from two characters on, wildcards aside. */
    readonly keywords: boolean,
  ) {}

  get english(): EnglishTag {
    return (this.#english ??= new EnglishTag(this.text));
  }

  get word(): ReridaTag {
    return (this.#word ??= new ReridaTag(this.kana));
  }

  get startsWith(): ReridaTag {
    return (this.#startsWith ??= Tag.reridaStartsWith(this.kana));
  }

  get alternatives(): readonly ReridaTag[] {
    return (this.#alternatives ??= nAlternatives(this.text));
  }
}

/** The latest text read: the builders of one keystroke all read the same one. */
let latest: { readonly raw: string; readonly prepared: Prepared | undefined } | undefined;

/** None when nothing can be proposed. */
function prepare(raw: string): Prepared | undefined {
  if (latest?.raw === raw) return latest.prepared;
  const prepared = read(raw);
  latest = { raw, prepared };
  return prepared;
}

function read(raw: string): Prepared | undefined {
  if (raw.startsWith('#')) return undefined;
  const text = raw.toLowerCase().trim();
  const bare = withoutWildcard(text);
  if (bare === '') return undefined;
  const japanese = JapaneseStringExtension.hasJapanese(text);
  const kana = japanese ? text : RomajiToKanaStringExtension.romajiToHiragana(text);
  return new Prepared(text, kana, japanese, Array.from(bare).length >= 2);
}

/** An integer: an optional sign, then decimal digits, or hexadecimal digits after "0x". */
function parseInteger(text: string): number | undefined {
  const m = /^([+-]?)(?:0x([0-9a-f]+)|([0-9]+))$/u.exec(text);
  if (m === null) return undefined;
  const value = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3] ?? '', 10);
  return m[1] === '-' ? -value : value;
}

/**
 * The tags of the entries whose key begins with the part of the text before ":";
 * a value after it fills stroke, level and reference tags (an invalid one drops the entry).
 */
export function* whereMatch(table: readonly KeywordEntry[], text: string): Generator<Tag> {
  const pieces = text.split(':');
  const prefix = pieces[0] ?? '';
  const value = pieces.length >= 2 ? pieces[1] : undefined;
  for (const [key, tag] of candidates(table, prefix)) {
    if (!key.startsWith(prefix)) continue;
    const withValue = value === undefined || value === '' ? undefined : ruleOf(tag).withValue;
    if (withValue === undefined) {
      yield tag;
    } else {
      const filled = withValue(tag, value as string);
      if (filled !== undefined) yield filled;
    }
  }
}

function isJapanese(text: string): boolean {
  return JapaneseStringExtension.isJapanese(text);
}

function nAlternatives(text: string): readonly ReridaTag[] {
  return RomajiToKanaStringExtension.toNAlternatives(text).map((kana) => new ReridaTag(kana));
}

export function buildKanjiSuggestions(raw: string): Tag[] {
  const p = prepare(raw);
  if (p === undefined) return [];
  const { text, kana } = p;
  const tags: Tag[] = [];
  if (JapaneseStringExtension.isGlyph(text)) {
    tags.push(
      new GlyphTag(text),
      new GlyphComponentTag(text, GlyphComponentType.radical),
      new GlyphComponentTag(text, GlyphComponentType.phonetic),
      new GlyphComponentTag(text),
    );
  }
  const n = parseInteger(text);
  if (n !== undefined && n > 0) {
    const value = String(n);
    if (n <= 32) tags.push(new StrokesTag(n));
    if (n <= 5) tags.push(Tag.jlptLevel(`N${value}`));
    if (n <= 6) tags.push(Tag.kanjiGrade(value));
    if (n <= 10) tags.push(Tag.kankenLevel(value));
    for (const ref of Tag.kanjiRefs) tags.push(new KanjiRefTag(ref.key, value));
  }
  if (p.keywords) {
    tags.push(...whereMatch(kanjiTagMapEntries(), text));
    if (text === 'grade') tags.push(...Tag.kanjiGrades);
    if (text === 'jlpt') tags.push(...Tag.jlptLevels);
    if (text === 'kanken') tags.push(...Tag.kankenLevels);
    if (text === 'stroke' || text === 'strokes') tags.push(...Tag.strokesValues.slice(0, 17));
  }
  if (!p.japanese) tags.push(p.english);
  if (isJapanese(kana)) {
    tags.push(p.word, ...p.alternatives);
    if (JapaneseStringExtension.isAllKana(kana)) {
      if (OnyomiStringExtension.isOnyomi(kana)) tags.push(Tag.onyomi(kana));
      tags.push(Tag.kunyomi(kana));
    }
  }
  return dedupSorted(tags);
}

/** The word and JMdict builders: the same steps over their own tables. */
function buildWordSuggestions(raw: string, table: () => readonly KeywordEntry[]): Tag[] {
  const p = prepare(raw);
  if (p === undefined) return [];
  const { text, kana } = p;
  const tags: Tag[] = p.keywords ? matching(table(), text) : [];
  if (!p.japanese) tags.push(p.english);
  if (isJapanese(withoutWildcard(kana))) {
    tags.push(p.word);
    if (!hasWildcard(kana)) tags.push(p.startsWith, ...p.alternatives);
  }
  return dedupSorted(tags);
}

export function buildReridaSuggestions(raw: string): Promise<Tag[]> {
  return Promise.resolve(buildWordSuggestions(raw, reridaTagMapEntries));
}

export function buildJmdictSuggestions(raw: string): Tag[] {
  return buildWordSuggestions(raw, jmdictTagMapEntries);
}

/** Whether Japanese text is a sentence; the analyser's part of the sentence builder. */
export interface SentenceJudge {
  isSentence(text: string): boolean | Promise<boolean>;
}

export async function buildSentenceSuggestions(raw: string, analyzer?: SentenceJudge): Promise<Tag[]> {
  if (raw.startsWith('#')) {
    const rest = raw.slice(1);
    return Tag.hashtagRegExp.test(rest) ? [new HashTag(rest)] : [];
  }
  const p = prepare(raw);
  if (p === undefined) return [];
  const { text, kana } = p;
  const tags: Tag[] = p.keywords ? matching(sentenceTagMapEntries(), text) : [];
  const { japanese } = p;
  if (!japanese) tags.push(p.english, new UserTag(undefined, raw));
  if (isJapanese(withoutWildcard(kana))) tags.push(p.word);
  if (japanese && analyzer !== undefined && (await analyzer.isSentence(text))) {
    tags.push(new SentenceTag(undefined, SentenceSource.user, raw));
  }
  return dedupSorted(tags);
}

export function buildLexiconSuggestions(raw: string): Tag[] {
  const p = prepare(raw);
  if (p === undefined) return [];
  const { text, kana } = p;
  const tags: Tag[] = [];
  if (JapaneseStringExtension.isGlyph(text)) tags.push(new GlyphTag(text));
  if (!p.japanese) tags.push(p.english);
  if (isJapanese(withoutWildcard(kana))) {
    tags.push(p.word);
    if (!hasWildcard(kana)) tags.push(p.startsWith);
  }
  return dedupSorted(tags);
}
