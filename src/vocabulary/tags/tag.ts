// The tag union: the query, label and ordering vocabulary of the whole app. A
// query is a list of tags; the same tags become backend filters, local queries,
// in-memory filters, sort order, paging, labels on screen and history entries.
// The kinds are declared by group in the *_kinds.ts files; this module gathers
// them: it makes them readable, gives `Tag` a factory named after each kind
// string (`Tag.kanji(...)` makes a GlyphTag), and adds the filter tags and the
// fixed tag lists that screens offer.
import { WildcardPattern } from '../../base/wildcard';
import { WhereOp } from '../../base/where_op';
import { Frequency } from '../core/frequency';
import { Lang } from '../core/lang';
import { Level } from '../core/level';
import {
  jmdictDialLabels,
  jmdictFieldLabels,
  jmdictMiscLabels,
  jmdictPosLabels,
} from '../jmdict/jmdict_tags';
import { GlyphComponentType, GlyphComposition, GlyphFormation, GlyphVariant } from '../kanji/glyph_types';
import { KanjiLevel } from '../kanji/kanji_level';
import { KanjiOfficialList } from '../kanji/kanji_official_list';
import { KanjiReading } from '../kanji/kanji_reading';
import { YomiType } from '../kanji/yomi';
import { ArgumentError } from '../../base/errors';
import { kanjiRefInfos } from './kanji_refs';
import { readTagOfKind as readKind, Tag as TagBase } from './tag_base';
import { registerTagKinds } from './tag_kind';
import { FrequencyTag, LangTag, recordTagKinds, UserLevelTag } from './record_kinds';
import { RatingTag, sentenceTagKinds } from './sentence_kinds';
import {
  JmdictDialTag,
  JmdictFieldTag,
  JmdictMiscTag,
  JmdictPosTag,
  ReridaTag,
  wordTagKinds,
} from './word_kinds';
import {
  GlyphComponentTag,
  GlyphCompositionTag,
  GlyphFormationTag,
  GlyphVariantTag,
  kanjiTagKinds,
  KanjiLevelTag,
  KanjiOfficialListTag,
  KanjiReadingTag,
  KanjiRefTag,
  StrokesTag,
} from './kanji_kinds';

export * from './record_kinds';
export * from './sentence_kinds';
export * from './word_kinds';
export * from './kanji_kinds';

/** Every kind, by group. */
const kinds = [...recordTagKinds, ...sentenceTagKinds, ...wordTagKinds, ...kanjiTagKinds] as const;
registerTagKinds(kinds);

type KindClass = (typeof kinds)[number];

export type TagType = KindClass['kind']['type'];

/** The class of tags of a kind string. */
export type TagOf<K extends TagType> = InstanceType<
  Extract<KindClass, { readonly kind: { readonly type: K } }>
>;

/** A function of a tag for every kind, each given the tag as its own class. */
export type TagFunctionTable<R> = { readonly [K in TagType]: (tag: TagOf<K>) => R };

/** The table's answer for the tag, by its kind. */
export function byTagKind<R>(table: TagFunctionTable<R>, tag: TagBase): R {
  return (table[tag.type as TagType] as (tag: TagBase) => R)(tag);
}

/** Whether a tag is of the kind, narrowed to its class. */
export function isTagOf<K extends TagType>(tag: TagBase | undefined, type: K): tag is TagOf<K> {
  return tag?.type === type;
}

/** The kind strings, in declaration order. */
export const tagTypes: readonly TagType[] = kinds.map((k) => k.kind.type);

/** Reads one kind from an object, with or without "type", without the legacy rewrites. */
export function readTagOfKind(type: TagType, json: unknown): TagBase {
  return readKind(type, json);
}

/** A factory per kind, named after its kind string, taking the constructor's parameters. */
type Factories = {
  readonly [C in KindClass as C['kind']['type']]: (...args: ConstructorParameters<C>) => InstanceType<C>;
};

function kanjiLevelIfValid(key: string, value?: string, op?: WhereOp): KanjiLevelTag {
  const level = KanjiLevel.levels.get(key);
  if (level === undefined) {
    throw new ArgumentError(`Must be either ${[...KanjiLevel.levels.keys()].join(', ')}`, 'key', key);
  }
  if (value !== undefined && !level.has(value)) {
    throw new ArgumentError(`Invalid value for key '${key}'`, 'value', value);
  }
  return new KanjiLevelTag(key, value, op);
}

/** A reading tag of a kind alone, without kana. */
function yomiReading(yomi: YomiType = YomiType.any): KanjiReadingTag {
  return new KanjiReadingTag(new KanjiReading(undefined, undefined, yomi));
}

const statics = {
  // ---- filter tags ----

  /** At most this frequent band. */
  maxFrequency(frequency: Frequency): FrequencyTag {
    return new FrequencyTag(frequency, WhereOp.lte);
  },

  minUserLevel(level: Level): UserLevelTag {
    return new UserLevelTag(level, undefined, WhereOp.gte);
  },

  minRating(rating: number): RatingTag {
    return new RatingTag(rating, WhereOp.gte);
  },

  /** A strokes tag of the positive integer that `text` holds (decimal, or hexadecimal after "0x"). */
  strokesFromString(text: string): StrokesTag {
    const strokes = parseIntLiteral(text);
    if (strokes === undefined || strokes <= 0) {
      throw new ArgumentError('Should be a positive integer', 'value', text);
    }
    return new StrokesTag(strokes);
  },

  /** A kanji-level tag, checked against the level systems. */
  kanjiLevelIfValid,

  /**
   * A kanji-level tag from a stored key and value; none when they are not a
   * known system and one of its values, so odd stored data never throws.
   */
  kanjiLevelOrNull(key: unknown, value: unknown, op?: WhereOp): KanjiLevelTag | undefined {
    const text = storedText(value);
    if (typeof key !== 'string' || text === undefined || !KanjiLevel.isValid(key, text)) return undefined;
    return new KanjiLevelTag(key, text, op);
  },

  /** A reference tag from a stored key and value; none when either is not usable text. */
  kanjiRefOrNull(key: unknown, value: unknown, op?: WhereOp): KanjiRefTag | undefined {
    const text = storedText(value);
    if (typeof key !== 'string' || key === '' || text === undefined) return undefined;
    return new KanjiRefTag(key, text, op);
  },

  kankenLevel(value?: string, op?: WhereOp): KanjiLevelTag {
    return kanjiLevelIfValid(KanjiLevel.kanken.key, value, op);
  },

  jlptLevel(value?: string, op?: WhereOp): KanjiLevelTag {
    return kanjiLevelIfValid(KanjiLevel.jlpt.key, value, op);
  },

  kanjiGrade(value?: string, op?: WhereOp): KanjiLevelTag {
    return kanjiLevelIfValid(KanjiLevel.grade.key, value, op);
  },

  // ---- reading and component tags ----

  kanaReading(kana: string): KanjiReadingTag {
    return new KanjiReadingTag(new KanjiReading(kana));
  },

  onyomi(kana: string): KanjiReadingTag {
    return new KanjiReadingTag(KanjiReading.on(kana));
  },

  kunyomi(kana: string): KanjiReadingTag {
    return new KanjiReadingTag(KanjiReading.kun(kana));
  },

  /** A reading tag of a kind alone, without kana. */
  yomiReading,

  radical(char: string): GlyphComponentTag {
    return new GlyphComponentTag(char, GlyphComponentType.radical);
  },

  phonetic(char: string): GlyphComponentTag {
    return new GlyphComponentTag(char, GlyphComponentType.phonetic);
  },

  // ---- wildcard word tags ----

  /** Each ":"-separated part as a starts-with pattern: 食*:た → 食*:た*. */
  reridaStartsWith(text: string): ReridaTag {
    return new ReridaTag(
      text
        .split(':')
        .map((part) => WildcardPattern.startsWith(part).pattern)
        .join(':'),
    );
  },

  /** Each ":"-separated part as a contains pattern: たべ → *たべ*. */
  reridaContains(text: string): ReridaTag {
    return new ReridaTag(
      text
        .split(':')
        .map((part) => WildcardPattern.contains(part).pattern)
        .join(':'),
    );
  },

  // ---- regular expressions ----

  /** A hashtag value: an ASCII letter followed by letters, digits or underscores. */
  hashtagRegExp: /^[a-zA-Z]\w*$/u,
  /** Derives a kind name from an implementation class name. */
  nameRegExp: /_\$(.*)Tag/u,

  // ---- fixed lists ----

  get frequencies(): readonly FrequencyTag[] {
    return (lists.frequencies ??= Frequency.values.map((f) => new FrequencyTag(f)));
  },

  get userLevels(): readonly UserLevelTag[] {
    return (lists.userLevels ??= Level.values.map((l) => new UserLevelTag(l)));
  },

  get ratings(): readonly RatingTag[] {
    return (lists.ratings ??= Array.from({ length: 11 }, (_, i) => new RatingTag(i * 0.5)));
  },

  get langs(): readonly LangTag[] {
    return (lists.langs ??= Lang.values.map((l) => new LangTag(l)));
  },

  get transLangs(): readonly LangTag[] {
    return (lists.transLangs ??= Lang.values.map((l) => new LangTag(l, true)));
  },

  get kanjiOfficialLists(): readonly KanjiOfficialListTag[] {
    return (lists.kanjiOfficialLists ??= KanjiOfficialList.values.map((l) => new KanjiOfficialListTag(l)));
  },

  get strokesValues(): readonly StrokesTag[] {
    return (lists.strokesValues ??= Array.from({ length: 34 }, (_, i) => new StrokesTag(i + 1)));
  },

  get kanjiYomis(): readonly KanjiReadingTag[] {
    return (lists.kanjiYomis ??= YomiType.values
      .filter((y) => y !== YomiType.any)
      .map((y) => yomiReading(y)));
  },

  get kanjiLevels(): readonly KanjiLevelTag[] {
    return (lists.kanjiLevels ??= [...KanjiLevel.levels.keys()].map((key) => new KanjiLevelTag(key)));
  },

  get kanjiGrades(): readonly KanjiLevelTag[] {
    return (lists.kanjiGrades ??= levelValueTags(KanjiLevel.grade));
  },

  get jlptLevels(): readonly KanjiLevelTag[] {
    return (lists.jlptLevels ??= levelValueTags(KanjiLevel.jlpt));
  },

  get kankenLevels(): readonly KanjiLevelTag[] {
    return (lists.kankenLevels ??= levelValueTags(KanjiLevel.kanken));
  },

  get glyphCompositions(): readonly GlyphCompositionTag[] {
    return (lists.glyphCompositions ??= GlyphComposition.values.map((c) => new GlyphCompositionTag(c)));
  },

  get glyphFormations(): readonly GlyphFormationTag[] {
    return (lists.glyphFormations ??= GlyphFormation.values.map((f) => new GlyphFormationTag(f)));
  },

  get glyphVariants(): readonly GlyphVariantTag[] {
    return (lists.glyphVariants ??= GlyphVariant.values.map((v) => new GlyphVariantTag(v)));
  },

  get kanjiRefs(): readonly KanjiRefTag[] {
    return (lists.kanjiRefs ??= [...kanjiRefInfos.keys()].map((key) => new KanjiRefTag(key)));
  },

  get jmdictDials(): readonly JmdictDialTag[] {
    return (lists.jmdictDials ??= [...jmdictDialLabels.keys()].map((c) => new JmdictDialTag(c)));
  },

  get jmdictFields(): readonly JmdictFieldTag[] {
    return (lists.jmdictFields ??= [...jmdictFieldLabels.keys()].map((c) => new JmdictFieldTag(c)));
  },

  get jmdictMiscs(): readonly JmdictMiscTag[] {
    return (lists.jmdictMiscs ??= [...jmdictMiscLabels.keys()].map((c) => new JmdictMiscTag(c)));
  },

  get jmdictPoses(): readonly JmdictPosTag[] {
    return (lists.jmdictPoses ??= [...jmdictPosLabels.keys()].map((c) => new JmdictPosTag(c)));
  },
};

const factories: Record<string, (...args: never[]) => TagBase> = {};
for (const cls of kinds) {
  const create = cls as unknown as new (...args: unknown[]) => TagBase;
  factories[cls.kind.type] = (...args: unknown[]) => new create(...args);
}

/** The tag union: the base of every kind, its factories, filter tags and fixed lists. */
export const Tag = Object.defineProperties(TagBase, {
  ...Object.getOwnPropertyDescriptors(factories),
  ...Object.getOwnPropertyDescriptors(statics),
}) as typeof TagBase & Factories & typeof statics;
export type Tag = TagBase;

/** The fixed tag lists, each built on first use. */
const lists: {
  frequencies?: readonly FrequencyTag[];
  userLevels?: readonly UserLevelTag[];
  ratings?: readonly RatingTag[];
  langs?: readonly LangTag[];
  transLangs?: readonly LangTag[];
  kanjiOfficialLists?: readonly KanjiOfficialListTag[];
  strokesValues?: readonly StrokesTag[];
  kanjiYomis?: readonly KanjiReadingTag[];
  kanjiLevels?: readonly KanjiLevelTag[];
  kanjiGrades?: readonly KanjiLevelTag[];
  jlptLevels?: readonly KanjiLevelTag[];
  kankenLevels?: readonly KanjiLevelTag[];
  glyphCompositions?: readonly GlyphCompositionTag[];
  glyphFormations?: readonly GlyphFormationTag[];
  glyphVariants?: readonly GlyphVariantTag[];
  kanjiRefs?: readonly KanjiRefTag[];
  jmdictDials?: readonly JmdictDialTag[];
  jmdictFields?: readonly JmdictFieldTag[];
  jmdictMiscs?: readonly JmdictMiscTag[];
  jmdictPoses?: readonly JmdictPosTag[];
} = {};

function levelValueTags(level: KanjiLevel): readonly KanjiLevelTag[] {
  return level.values.map((value) => new KanjiLevelTag(level.key, value));
}

function storedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const INT_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/u;
const MAX_INT64 = 2n ** 63n - 1n;

/** An integer literal with optional blanks around it, a sign, and "0x" for hexadecimal. */
function parseIntLiteral(text: string): number | undefined {
  const m = INT_LITERAL.exec(text.trim());
  if (m === null) return undefined;
  const [, sign, hex, dec] = m;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec ?? '0');
  const value = sign === '-' ? -magnitude : magnitude;
  if (value > MAX_INT64 || value < -MAX_INT64 - 1n) return undefined;
  return Number(value);
}
