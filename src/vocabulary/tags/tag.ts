// The tag union: the query, label and ordering vocabulary of the whole app. A
// query is a list of tags; the same tags become backend filters, local queries,
// in-memory filters, sort order, paging, labels on screen and history entries.
// Every kind is declared here, so that the base class and its kinds load together.
import { withColon } from '../../base/string_extension';
import type { Inflection } from '../../japanese/deinflection';
import { WildcardPattern } from '../../base/wildcard';
import { WhereOp } from '../../base/where_op';
import { jsonExcerpt, textExcerpt } from '../../base/json_excerpt';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject, JsonValue } from '../../base/json_merge';
import { SentenceSource } from '../core/categories';
import { Collection } from '../core/collection';
import { Frequency, TagFreqMixin } from '../core/frequency';
import { Lang } from '../core/lang';
import { Level } from '../core/level';
import {
  jmdictDialLabels,
  jmdictFieldDescriptions,
  jmdictFieldLabels,
  jmdictInfoLabels,
  jmdictInfoTooltips,
  jmdictMiscDescriptions,
  jmdictMiscLabels,
  jmdictPosDescriptions,
  jmdictPosGroup,
  jmdictPosLabels,
} from '../jmdict/jmdict_tags';
import { GlyphComponentType, GlyphComposition, GlyphFormation, GlyphVariant } from '../kanji/glyph_types';
import { KanjiLevel } from '../kanji/kanji_level';
import { KanjiOfficialList } from '../kanji/kanji_official_list';
import { KanjiReading } from '../kanji/kanji_reading';
import { YomiType } from '../kanji/yomi';
import { sentenceCase, titleCase } from '../../base/case';
import { enumFromJson, enumFromJsonOrNull } from '../../base/enum';
import { ArgumentError, CheckedFromJsonException } from '../../base/errors';
import { hashList, valueEquals, type Hashable } from '../../base/hash';
import {
  asJsonMap,
  optBool,
  optInt,
  optNumber,
  optString,
  reqString,
  type JsonMap,
} from '../../base/json_read';
import { ObjectId } from '../../base/object_id';
import { Uri } from '../../base/uri';
import { compareText, toTitleCase } from '../../base/utils';
import { kanjiRefInfos, kanjiRefName } from './kanji_refs';

/** The kind strings, in declaration order (the order in which the reader tests "type"). */
export const tagTypes = [
  'page',
  'item',
  'hashtag',
  'collection',
  'frequency',
  'rating',
  'lang',
  'userLevel',
  'user',
  'link',
  'license',
  'lexicon',
  'order',
  'glyphVariant',
  'english',
  'rerida',
  'tatoeba',
  'sentence',
  'glyphComponent',
  'glyphComposition',
  'glyphFormation',
  'strokes',
  'kanjiLevel',
  'kanjiOfficialList',
  'kanjiReading',
  'kanjiRef',
  'kanji',
  'jmdictDial',
  'jmdictField',
  'jmdictInfo',
  'jmdictMisc',
  'jmdictPos',
] as const;

export type TagType = (typeof tagTypes)[number];

/** A field of a tag, by name and value, in the kind's declaration order. */
type Fields = readonly (readonly [string, unknown])[];

const REPLACEMENT_CHARACTER = '\uFFFD';

function show(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return (value as { toString(): string }).toString();
}

/** The operator prefix of a value: empty for no operator or equality, else " ≥" etc. */
function prefix(op: WhereOp | undefined): string {
  return op === undefined ? '' : op.labelWithSpace;
}

/** Fills a JSON object in order, leaving out absent values. */
function jsonOf(entries: readonly (readonly [string, JsonValue | undefined])[]): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of entries) if (value !== undefined) json[key] = value;
  return json;
}

export interface LabelOptions {
  readonly detailed?: boolean;
  readonly native?: boolean;
}

export abstract class Tag implements Hashable {
  /** The kind string, the value of the JSON member "type". */
  abstract readonly type: TagType;

  /** The fields in declaration order: equality, hash and text form go over them. */
  protected abstract fieldList(): Fields;

  /** A new JSON object with the kind's members in order and "type" last. */
  abstract toJson(): JsonObject;

  // ---- equality, hash, text form ----

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Tag) || other.type !== this.type) return false;
    const a = this.fieldList();
    const b = other.fieldList();
    return a.length === b.length && a.every(([, v], i) => valueEquals(v, b[i]?.[1]));
  }

  get hashCode(): number {
    return hashList([this.type, ...this.fieldList().map(([, v]) => v)]);
  }

  toString(): string {
    const fields = this.fieldList().map(([name, value]) => `${name}: ${show(value)}`);
    return `Tag.${this.type}(${fields.join(', ')})`;
  }

  // ---- names and labels ----

  /** The name of the kind. */
  get name(): string {
    return sentenceCase(kindClassNames[this.type].replace(/Tag$/u, ''));
  }

  abstract get label(): string;

  get detailedLabel(): string {
    return this.label;
  }

  get nativeLabel(): string {
    return this.label;
  }

  get detailedNativeLabel(): string {
    return this.nativeLabel;
  }

  labelAs({ detailed = false, native = false }: LabelOptions = {}): string {
    if (detailed && native) return this.detailedNativeLabel;
    if (native) return this.nativeLabel;
    if (detailed) return this.detailedLabel;
    return this.label;
  }

  /** The tooltip of the tag's chip; none for most kinds. */
  get tooltipLabel(): string | undefined {
    return undefined;
  }

  // ---- order ----

  /** The sort weight of the kind; a higher value sorts first. */
  get orderValue(): number {
    return 10000;
  }

  /** Heavier kinds first; within a weight, descending label order. */
  compareTo(other: Tag): number {
    if (!(other instanceof Tag)) throw new TypeError(`Cannot compare a tag with ${show(other)}`);
    const a = this.orderValue;
    const b = other.orderValue;
    if (a !== b) return b - a;
    return compareText(other.label, this.label);
  }

  /** The frequency band the tag stands for, if any. */
  get frequency(): Frequency | undefined {
    return undefined;
  }

  // ---- reading ----

  /**
   * Reads a tag of the kind that "type" names. Works on a copy of the object;
   * any failure is a JsonMalformedException.
   */
  static fromJson(json: unknown): Tag {
    const copy = isObject(json) ? rewriteLegacyShapes({ ...json }) : json;
    return JsonMalformedException.catchFromJson('Tag', readTag, copy);
  }

  // ---- constructors of the 32 kinds ----

  static page(limit?: number, skip?: number): PageTag {
    return new PageTag(limit, skip);
  }
  static item(dirty?: boolean, deleted?: boolean, isPrivate?: boolean): ItemTag {
    return new ItemTag(dirty, deleted, isPrivate);
  }
  static hashtag(value: string): HashTag {
    return new HashTag(value);
  }
  static collection(collection: Collection, count?: number, freqOrNull?: number): CollectionTag {
    return new CollectionTag(collection, count, freqOrNull);
  }
  static frequency(frequency?: Frequency, op?: WhereOp): FrequencyTag {
    return new FrequencyTag(frequency, op);
  }
  static rating(rating?: number, op?: WhereOp): RatingTag {
    return new RatingTag(rating, op);
  }
  static lang(lang: Lang, trans?: boolean): LangTag {
    return new LangTag(lang, trans);
  }
  static userLevel(level?: Level, lang?: Lang, op?: WhereOp): UserLevelTag {
    return new UserLevelTag(level, lang, op);
  }
  static user(userId?: ObjectId, username?: string, uri?: Uri): UserTag {
    return new UserTag(userId, username, uri);
  }
  static link(linkLabel: string, uri?: Uri): LinkTag {
    return new LinkTag(linkLabel, uri);
  }
  static license(license: string): LicenseTag {
    return new LicenseTag(license);
  }
  static lexicon(id: ObjectId, title?: string): LexiconTag {
    return new LexiconTag(id, title);
  }
  static order(criteria: Tag, desc?: boolean): OrderTag {
    return new OrderTag(criteria, desc);
  }
  static glyphVariant(variant: GlyphVariant): GlyphVariantTag {
    return new GlyphVariantTag(variant);
  }
  static english(word: string): EnglishTag {
    return new EnglishTag(word);
  }
  static rerida(
    word: string,
    freqOrNull?: number,
    frequencyOrNull?: Frequency,
    inflection?: Inflection,
  ): ReridaTag {
    return new ReridaTag(word, freqOrNull, frequencyOrNull, inflection);
  }
  static tatoeba(id?: number, text?: string, freqOrNull?: number, frequencyOrNull?: Frequency): TatoebaTag {
    return new TatoebaTag(id, text, freqOrNull, frequencyOrNull);
  }
  static sentence(id?: ObjectId, source?: SentenceSource, text?: string, freqOrNull?: number): SentenceTag {
    return new SentenceTag(id, source, text, freqOrNull);
  }
  static glyphComponent(char: string, component?: GlyphComponentType): GlyphComponentTag {
    return new GlyphComponentTag(char, component);
  }
  static glyphComposition(composition: GlyphComposition): GlyphCompositionTag {
    return new GlyphCompositionTag(composition);
  }
  static glyphFormation(formation: GlyphFormation): GlyphFormationTag {
    return new GlyphFormationTag(formation);
  }
  static strokes(strokes?: number, op?: WhereOp): StrokesTag {
    return new StrokesTag(strokes, op);
  }
  static kanjiLevel(key: string, value?: string, op?: WhereOp): KanjiLevelTag {
    return new KanjiLevelTag(key, value, op);
  }
  static kanjiOfficialList(list: KanjiOfficialList, op?: WhereOp): KanjiOfficialListTag {
    return new KanjiOfficialListTag(list, op);
  }
  static kanjiReading(reading: KanjiReading): KanjiReadingTag {
    return new KanjiReadingTag(reading);
  }
  static kanjiRef(key: string, value?: string, op?: WhereOp): KanjiRefTag {
    return new KanjiRefTag(key, value, op);
  }
  static kanji(char: string, keyword?: string, freqOrNull?: number, frequencyOrNull?: Frequency): GlyphTag {
    return new GlyphTag(char, keyword, freqOrNull, frequencyOrNull);
  }
  static jmdictDial(dial: string): JmdictDialTag {
    return new JmdictDialTag(dial);
  }
  static jmdictField(field: string): JmdictFieldTag {
    return new JmdictFieldTag(field);
  }
  static jmdictInfo(info: string): JmdictInfoTag {
    return new JmdictInfoTag(info);
  }
  static jmdictMisc(misc: string): JmdictMiscTag {
    return new JmdictMiscTag(misc);
  }
  static jmdictPos(pos: string): JmdictPosTag {
    return new JmdictPosTag(pos);
  }

  // ---- filter tags ----

  /** At most this frequent band. */
  static maxFrequency(frequency: Frequency): FrequencyTag {
    return new FrequencyTag(frequency, WhereOp.lte);
  }

  static minUserLevel(level: Level): UserLevelTag {
    return new UserLevelTag(level, undefined, WhereOp.gte);
  }

  static minRating(rating: number): RatingTag {
    return new RatingTag(rating, WhereOp.gte);
  }

  /** A strokes tag of the positive integer that `text` holds (decimal, or hexadecimal after "0x"). */
  static strokesFromString(text: string): StrokesTag {
    const strokes = parseIntLiteral(text);
    if (strokes === undefined || strokes <= 0) {
      throw new ArgumentError('Should be a positive integer', 'value', text);
    }
    return new StrokesTag(strokes);
  }

  /** A kanji-level tag, checked against the level systems. */
  static kanjiLevelIfValid(key: string, value?: string, op?: WhereOp): KanjiLevelTag {
    const level = KanjiLevel.levels.get(key);
    if (level === undefined) {
      throw new ArgumentError(`Must be either ${[...KanjiLevel.levels.keys()].join(', ')}`, 'key', key);
    }
    if (value !== undefined && !level.has(value)) {
      throw new ArgumentError(`Invalid value for key '${key}'`, 'value', value);
    }
    return new KanjiLevelTag(key, value, op);
  }

  /**
   * A kanji-level tag from a stored key and value; none when they are not a
   * known system and one of its values, so odd stored data never throws.
   */
  static kanjiLevelOrNull(key: unknown, value: unknown, op?: WhereOp): KanjiLevelTag | undefined {
    const text = storedText(value);
    if (typeof key !== 'string' || text === undefined || !KanjiLevel.isValid(key, text)) return undefined;
    return new KanjiLevelTag(key, text, op);
  }

  /** A reference tag from a stored key and value; none when either is not usable text. */
  static kanjiRefOrNull(key: unknown, value: unknown, op?: WhereOp): KanjiRefTag | undefined {
    const text = storedText(value);
    if (typeof key !== 'string' || key === '' || text === undefined) return undefined;
    return new KanjiRefTag(key, text, op);
  }

  static kankenLevel(value?: string, op?: WhereOp): KanjiLevelTag {
    return Tag.kanjiLevelIfValid(KanjiLevel.kanken.key, value, op);
  }

  static jlptLevel(value?: string, op?: WhereOp): KanjiLevelTag {
    return Tag.kanjiLevelIfValid(KanjiLevel.jlpt.key, value, op);
  }

  static kanjiGrade(value?: string, op?: WhereOp): KanjiLevelTag {
    return Tag.kanjiLevelIfValid(KanjiLevel.grade.key, value, op);
  }

  // ---- reading and component tags ----

  static kanaReading(kana: string): KanjiReadingTag {
    return new KanjiReadingTag(new KanjiReading(kana));
  }

  static onyomi(kana: string): KanjiReadingTag {
    return new KanjiReadingTag(KanjiReading.on(kana));
  }

  static kunyomi(kana: string): KanjiReadingTag {
    return new KanjiReadingTag(KanjiReading.kun(kana));
  }

  /** A reading tag of a kind alone, without kana. */
  static yomiReading(yomi: YomiType = YomiType.any): KanjiReadingTag {
    return new KanjiReadingTag(new KanjiReading(undefined, undefined, yomi));
  }

  static radical(char: string): GlyphComponentTag {
    return new GlyphComponentTag(char, GlyphComponentType.radical);
  }

  static phonetic(char: string): GlyphComponentTag {
    return new GlyphComponentTag(char, GlyphComponentType.phonetic);
  }

  // ---- wildcard word tags ----

  /** Each ":"-separated part as a starts-with pattern: 食*:た → 食*:た*. */
  static reridaStartsWith(text: string): ReridaTag {
    return new ReridaTag(
      text
        .split(':')
        .map((part) => WildcardPattern.startsWith(part).pattern)
        .join(':'),
    );
  }

  /** Each ":"-separated part as a contains pattern: たべ → *たべ*. */
  static reridaContains(text: string): ReridaTag {
    return new ReridaTag(
      text
        .split(':')
        .map((part) => WildcardPattern.contains(part).pattern)
        .join(':'),
    );
  }

  // ---- regular expressions ----

  /** A hashtag value: an ASCII letter followed by letters, digits or underscores. */
  static readonly hashtagRegExp = /^[a-zA-Z]\w*$/u;
  /** Derives a kind name from an implementation class name. */
  static readonly nameRegExp = /_\$(.*)Tag/u;

  // ---- fixed lists ----

  static get frequencies(): readonly FrequencyTag[] {
    return (lists.frequencies ??= Frequency.values.map((f) => new FrequencyTag(f)));
  }

  static get userLevels(): readonly UserLevelTag[] {
    return (lists.userLevels ??= Level.values.map((l) => new UserLevelTag(l)));
  }

  static get ratings(): readonly RatingTag[] {
    return (lists.ratings ??= Array.from({ length: 11 }, (_, i) => new RatingTag(i * 0.5)));
  }

  static get langs(): readonly LangTag[] {
    return (lists.langs ??= Lang.values.map((l) => new LangTag(l)));
  }

  static get transLangs(): readonly LangTag[] {
    return (lists.transLangs ??= Lang.values.map((l) => new LangTag(l, true)));
  }

  static get kanjiOfficialLists(): readonly KanjiOfficialListTag[] {
    return (lists.kanjiOfficialLists ??= KanjiOfficialList.values.map((l) => new KanjiOfficialListTag(l)));
  }

  static get strokesValues(): readonly StrokesTag[] {
    return (lists.strokesValues ??= Array.from({ length: 34 }, (_, i) => new StrokesTag(i + 1)));
  }

  static get kanjiYomis(): readonly KanjiReadingTag[] {
    return (lists.kanjiYomis ??= YomiType.values
      .filter((y) => y !== YomiType.any)
      .map((y) => Tag.yomiReading(y)));
  }

  static get kanjiLevels(): readonly KanjiLevelTag[] {
    return (lists.kanjiLevels ??= [...KanjiLevel.levels.keys()].map((key) => new KanjiLevelTag(key)));
  }

  static get kanjiGrades(): readonly KanjiLevelTag[] {
    return (lists.kanjiGrades ??= levelValueTags(KanjiLevel.grade));
  }

  static get jlptLevels(): readonly KanjiLevelTag[] {
    return (lists.jlptLevels ??= levelValueTags(KanjiLevel.jlpt));
  }

  static get kankenLevels(): readonly KanjiLevelTag[] {
    return (lists.kankenLevels ??= levelValueTags(KanjiLevel.kanken));
  }

  static get glyphCompositions(): readonly GlyphCompositionTag[] {
    return (lists.glyphCompositions ??= GlyphComposition.values.map((c) => new GlyphCompositionTag(c)));
  }

  static get glyphFormations(): readonly GlyphFormationTag[] {
    return (lists.glyphFormations ??= GlyphFormation.values.map((f) => new GlyphFormationTag(f)));
  }

  static get glyphVariants(): readonly GlyphVariantTag[] {
    return (lists.glyphVariants ??= GlyphVariant.values.map((v) => new GlyphVariantTag(v)));
  }

  static get kanjiRefs(): readonly KanjiRefTag[] {
    return (lists.kanjiRefs ??= [...kanjiRefInfos.keys()].map((key) => new KanjiRefTag(key)));
  }

  static get jmdictDials(): readonly JmdictDialTag[] {
    return (lists.jmdictDials ??= [...jmdictDialLabels.keys()].map((c) => new JmdictDialTag(c)));
  }

  static get jmdictFields(): readonly JmdictFieldTag[] {
    return (lists.jmdictFields ??= [...jmdictFieldLabels.keys()].map((c) => new JmdictFieldTag(c)));
  }

  static get jmdictMiscs(): readonly JmdictMiscTag[] {
    return (lists.jmdictMiscs ??= [...jmdictMiscLabels.keys()].map((c) => new JmdictMiscTag(c)));
  }

  static get jmdictPoses(): readonly JmdictPosTag[] {
    return (lists.jmdictPoses ??= [...jmdictPosLabels.keys()].map((c) => new JmdictPosTag(c)));
  }
}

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

// ---------------------------------------------------------------------------
// The 32 kinds
// ---------------------------------------------------------------------------

/** Paging of a query result. */
export class PageTag extends Tag {
  readonly type = 'page';
  readonly limit: number | undefined;
  readonly skip: number | undefined;

  constructor(limit?: number, skip?: number) {
    super();
    this.limit = limit;
    this.skip = skip;
  }

  protected fieldList(): Fields {
    return [
      ['limit', this.limit],
      ['skip', this.skip],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['limit', this.limit],
      ['skip', this.skip],
      ['type', this.type],
    ]);
  }

  get label(): string {
    return '';
  }
}

/** A state filter on the user's own items. */
export class ItemTag extends Tag {
  readonly type = 'item';
  readonly dirty: boolean | undefined;
  readonly deleted: boolean | undefined;
  readonly isPrivate: boolean | undefined;

  constructor(dirty?: boolean, deleted?: boolean, isPrivate?: boolean) {
    super();
    this.dirty = dirty;
    this.deleted = deleted;
    this.isPrivate = isPrivate;
  }

  protected fieldList(): Fields {
    return [
      ['dirty', this.dirty],
      ['deleted', this.deleted],
      ['private', this.isPrivate],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['dirty', this.dirty],
      ['deleted', this.deleted],
      ['private', this.isPrivate],
      ['type', this.type],
    ]);
  }

  get label(): string {
    return '';
  }
}

export class HashTag extends Tag {
  readonly type = 'hashtag';

  constructor(readonly value: string) {
    super();
  }

  protected fieldList(): Fields {
    return [['value', this.value]];
  }

  toJson(): JsonObject {
    return { value: this.value, type: this.type };
  }

  override get name(): string {
    return 'Hashtag';
  }

  get label(): string {
    return this.value;
  }

  override get orderValue(): number {
    return 5000;
  }
}

/** A collection to search, with its entry count. */
export class CollectionTag extends Tag {
  readonly type = 'collection';
  readonly count: number | undefined;
  readonly freqOrNull: number | undefined;

  constructor(
    readonly collection: Collection,
    count?: number,
    freqOrNull?: number,
  ) {
    super();
    this.count = count;
    this.freqOrNull = freqOrNull;
  }

  protected fieldList(): Fields {
    return [
      ['collection', this.collection],
      ['count', this.count],
      ['freqOrNull', this.freqOrNull],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['collection', this.collection.name],
      ['count', this.count],
      ['freq', this.freqOrNull],
      ['type', this.type],
    ]);
  }

  get freq(): number | undefined {
    return TagFreqMixin.freq(this);
  }

  override get frequency(): Frequency | undefined {
    return TagFreqMixin.frequency(this);
  }

  get label(): string {
    return this.collection.title;
  }

  override get detailedLabel(): string {
    return this.count === undefined ? this.collection.title : `${this.collection.title}: ${this.count}`;
  }

  override get nativeLabel(): string {
    return this.collection.nativeTitle;
  }

  override get detailedNativeLabel(): string {
    const title = this.collection.nativeTitle;
    return this.count === undefined ? title : `${title}：${this.count}`;
  }

  override get tooltipLabel(): string {
    const title = this.collection.title;
    return this.count === undefined ? `${title} dictionary` : `${title} dictionary (${this.count} entries)`;
  }

  override get orderValue(): number {
    return 300;
  }
}

/** A frequency band, with a comparison. */
export class FrequencyTag extends Tag {
  readonly type = 'frequency';
  readonly #frequency: Frequency;
  readonly op: WhereOp | undefined;

  constructor(frequency: Frequency = Frequency.unclassified, op?: WhereOp) {
    super();
    this.#frequency = frequency;
    this.op = op;
  }

  override get frequency(): Frequency {
    return this.#frequency;
  }

  protected fieldList(): Fields {
    return [
      ['frequency', this.frequency],
      ['op', this.op],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['frequency', this.frequency.name],
      ['op', this.op?.name],
      ['type', this.type],
    ]);
  }

  get label(): string {
    return prefix(this.op) + this.frequency.label;
  }

  override get tooltipLabel(): string {
    return this.frequency.description;
  }

  override get orderValue(): number {
    return 500;
  }
}

/** "3.0", "4.5"; out-of-range ratings show as the bound, "0" or "5". */
function ratingText(rating: number): string {
  if (rating < 0) return '0';
  if (rating > 5) return '5';
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** A sentence rating, with a comparison. */
export class RatingTag extends Tag {
  readonly type = 'rating';
  readonly op: WhereOp | undefined;

  constructor(
    readonly rating: number = 0.0,
    op?: WhereOp,
  ) {
    super();
    this.op = op;
  }

  protected fieldList(): Fields {
    return [
      ['rating', this.rating],
      ['op', this.op],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['rating', this.rating],
      ['op', this.op?.name],
      ['type', this.type],
    ]);
  }

  get label(): string {
    return prefix(this.op) + ratingText(this.rating);
  }

  override get tooltipLabel(): string {
    return `Rating of ${ratingText(this.rating)}/5`;
  }

  override get orderValue(): number {
    return 530;
  }
}

/** A language; `trans` marks the language of translations. */
export class LangTag extends Tag {
  readonly type = 'lang';

  constructor(
    readonly lang: Lang,
    readonly trans: boolean = false,
  ) {
    super();
  }

  protected fieldList(): Fields {
    return [
      ['lang', this.lang],
      ['trans', this.trans],
    ];
  }

  toJson(): JsonObject {
    return { lang: this.lang.name, trans: this.trans, type: this.type };
  }

  get label(): string {
    return this.lang.label;
  }

  override get nativeLabel(): string {
    return this.lang.nativeLabel;
  }

  override get orderValue(): number {
    return 400;
  }
}

/** A learner level, with a comparison. */
export class UserLevelTag extends Tag {
  readonly type = 'userLevel';
  readonly lang: Lang | undefined;
  readonly op: WhereOp | undefined;

  constructor(
    readonly level: Level = Level.novice,
    lang?: Lang,
    op?: WhereOp,
  ) {
    super();
    this.lang = lang;
    this.op = op;
  }

  protected fieldList(): Fields {
    return [
      ['level', this.level],
      ['lang', this.lang],
      ['op', this.op],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['level', this.level.name],
      ['lang', this.lang?.name],
      ['op', this.op?.name],
      ['type', this.type],
    ]);
  }

  get label(): string {
    const lang = this.lang === undefined ? '' : ` (${this.lang.code})`;
    return prefix(this.op) + sentenceCase(this.level.name) + lang;
  }

  override get detailedLabel(): string {
    const lang = this.lang === undefined ? '' : `${this.lang.label} `;
    return prefix(this.op) + lang + sentenceCase(this.level.name);
  }

  override get tooltipLabel(): string {
    const who =
      this.lang === undefined
        ? sentenceCase(this.level.name)
        : `${this.lang.label} ${this.level.name.toLowerCase()}`;
    return `${who} user.`;
  }

  override get orderValue(): number {
    return 550;
  }

  override get frequency(): Frequency {
    return this.level.frequency;
  }
}

/** The items of one user. */
export class UserTag extends Tag {
  readonly type = 'user';
  readonly userId: ObjectId | undefined;
  readonly username: string | undefined;
  readonly uri: Uri | undefined;

  constructor(userId?: ObjectId, username?: string, uri?: Uri) {
    super();
    this.userId = userId;
    this.username = username;
    this.uri = uri;
  }

  protected fieldList(): Fields {
    return [
      ['userId', this.userId],
      ['username', this.username],
      ['uri', this.uri],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['userId', this.userId?.hexString],
      ['username', this.username],
      ['uri', this.uri?.toString()],
      ['type', this.type],
    ]);
  }

  get label(): string {
    return this.username ?? 'Anonymous';
  }

  override get orderValue(): number {
    return 560;
  }
}

/** A labelled link; its text is `linkLabel` (JSON "label"), its chip label is empty. */
export class LinkTag extends Tag {
  readonly type = 'link';
  readonly uri: Uri | undefined;

  constructor(
    readonly linkLabel: string,
    uri?: Uri,
  ) {
    super();
    this.uri = uri;
  }

  protected fieldList(): Fields {
    return [
      ['label', this.linkLabel],
      ['uri', this.uri],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['label', this.linkLabel],
      ['uri', this.uri?.toString()],
      ['type', this.type],
    ]);
  }

  get label(): string {
    return '';
  }

  override get orderValue(): number {
    return 2200;
  }
}

/** The licence name of a sentence. */
export class LicenseTag extends Tag {
  readonly type = 'license';

  constructor(readonly license: string) {
    super();
  }

  protected fieldList(): Fields {
    return [['license', this.license]];
  }

  toJson(): JsonObject {
    return { license: this.license, type: this.type };
  }

  get label(): string {
    return this.license;
  }

  override get orderValue(): number {
    return 2300;
  }
}

/** One word list. */
export class LexiconTag extends Tag {
  readonly type = 'lexicon';
  readonly title: string | undefined;

  constructor(
    readonly id: ObjectId,
    title?: string,
  ) {
    super();
    this.title = title;
  }

  protected fieldList(): Fields {
    return [
      ['id', this.id],
      ['title', this.title],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id.hexString],
      ['title', this.title],
      ['type', this.type],
    ]);
  }

  get label(): string {
    return this.title === undefined ? 'Unnamed list' : toTitleCase(this.title);
  }

  override get detailedLabel(): string {
    return `List: '${this.title === undefined ? 'Unnamed' : toTitleCase(this.title)}'`;
  }

  override get orderValue(): number {
    return 2000;
  }
}

/** A sort criterion: the criterion tag and the direction. */
export class OrderTag extends Tag {
  readonly type = 'order';

  constructor(
    readonly criteria: Tag,
    readonly desc: boolean = false,
  ) {
    super();
  }

  protected fieldList(): Fields {
    return [
      ['criteria', this.criteria],
      ['desc', this.desc],
    ];
  }

  toJson(): JsonObject {
    return { criteria: this.criteria.toJson(), desc: this.desc, type: this.type };
  }

  get label(): string {
    return `Sort by ${this.criteria.name} ${this.desc ? '\u2B06' : '\u2B07'}`;
  }

  /** Just above its criterion, and never below 200. */
  override get orderValue(): number {
    return Math.max(200, this.criteria.orderValue + 1);
  }
}

/** A character variant class. */
export class GlyphVariantTag extends Tag {
  readonly type = 'glyphVariant';

  constructor(readonly variant: GlyphVariant) {
    super();
  }

  protected fieldList(): Fields {
    return [['variant', this.variant]];
  }

  toJson(): JsonObject {
    return { variant: this.variant.name, type: this.type };
  }

  get label(): string {
    return this.variant.label;
  }

  override get nativeLabel(): string {
    return this.variant.nativeLabel;
  }

  override get tooltipLabel(): string {
    return this.variant.tooltipLabel;
  }

  override get orderValue(): number {
    return 800;
  }
}

/** An English word or wildcard pattern. */
export class EnglishTag extends Tag {
  readonly type = 'english';

  constructor(readonly word: string) {
    super();
  }

  protected fieldList(): Fields {
    return [['word', this.word]];
  }

  toJson(): JsonObject {
    return { word: this.word, type: this.type };
  }

  override get name(): string {
    return 'English word';
  }

  get label(): string {
    return this.word.replaceAll('*', '...');
  }

  override get orderValue(): number {
    return 50;
  }
}

/** A Japanese word ("kotoba"): "written:kana", or one part, possibly with wildcards. */
export class ReridaTag extends Tag {
  readonly type = 'rerida';
  readonly freqOrNull: number | undefined;
  readonly frequencyOrNull: Frequency | undefined;
  /** Held in memory only; never written to JSON. */
  readonly inflection: Inflection | undefined;

  constructor(
    readonly word: string,
    freqOrNull?: number,
    frequencyOrNull?: Frequency,
    inflection?: Inflection,
  ) {
    super();
    this.freqOrNull = freqOrNull;
    this.frequencyOrNull = frequencyOrNull;
    this.inflection = inflection;
  }

  protected fieldList(): Fields {
    return [
      ['word', this.word],
      ['freqOrNull', this.freqOrNull],
      ['frequencyOrNull', this.frequencyOrNull],
      ['inflection', this.inflection],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['word', this.word],
      ['freq', this.freqOrNull],
      ['frequency', this.frequencyOrNull?.name],
      ['type', this.type],
    ]);
  }

  get freq(): number | undefined {
    return TagFreqMixin.freq(this);
  }

  override get frequency(): Frequency | undefined {
    return TagFreqMixin.frequency(this);
  }

  override get name(): string {
    return 'Japanese word';
  }

  get label(): string {
    return (this.word.split(':')[0] ?? '').replaceAll('*', '…');
  }

  /** 食べる:たべる → 食べる【たべる】. */
  override get detailedLabel(): string {
    const parts = this.word.split(':');
    const text = parts.length > 1 ? `${parts[0] ?? ''}【${parts[1] ?? ''}】` : this.word;
    return text.replaceAll('*', '…');
  }

  override get orderValue(): number {
    return this.word.includes('*') || this.word.includes('?') ? 150 : 160;
  }
}

/** One corpus sentence, by number. */
export class TatoebaTag extends Tag {
  readonly type = 'tatoeba';
  readonly id: number | undefined;
  readonly text: string | undefined;
  readonly freqOrNull: number | undefined;
  readonly frequencyOrNull: Frequency | undefined;

  constructor(id?: number, text?: string, freqOrNull?: number, frequencyOrNull?: Frequency) {
    super();
    this.id = id;
    this.text = text;
    this.freqOrNull = freqOrNull;
    this.frequencyOrNull = frequencyOrNull;
  }

  protected fieldList(): Fields {
    return [
      ['id', this.id],
      ['text', this.text],
      ['freqOrNull', this.freqOrNull],
      ['frequencyOrNull', this.frequencyOrNull],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id],
      ['text', this.text],
      ['freq', this.freqOrNull],
      ['frequency', this.frequencyOrNull?.name],
      ['type', this.type],
    ]);
  }

  get freq(): number | undefined {
    return TagFreqMixin.freq(this);
  }

  override get frequency(): Frequency | undefined {
    return TagFreqMixin.frequency(this);
  }

  get label(): string {
    return this.text ?? 'Tatoeba';
  }

  override get orderValue(): number {
    return 110;
  }
}

/** One sentence, by object id. */
export class SentenceTag extends Tag {
  readonly type = 'sentence';
  readonly id: ObjectId | undefined;
  readonly source: SentenceSource | undefined;
  readonly text: string | undefined;
  readonly freqOrNull: number | undefined;

  constructor(id?: ObjectId, source?: SentenceSource, text?: string, freqOrNull?: number) {
    super();
    this.id = id;
    this.source = source;
    this.text = text;
    this.freqOrNull = freqOrNull;
  }

  protected fieldList(): Fields {
    return [
      ['id', this.id],
      ['source', this.source],
      ['text', this.text],
      ['freqOrNull', this.freqOrNull],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id?.hexString],
      ['source', this.source?.name],
      ['text', this.text],
      ['freq', this.freqOrNull],
      ['type', this.type],
    ]);
  }

  get freq(): number | undefined {
    return TagFreqMixin.freq(this);
  }

  override get frequency(): Frequency | undefined {
    return TagFreqMixin.frequency(this);
  }

  get label(): string {
    return this.text ?? this.source?.label ?? 'Sentence';
  }

  override get orderValue(): number {
    return 100;
  }
}

/** A component that a character contains, optionally in a given role. */
export class GlyphComponentTag extends Tag {
  readonly type = 'glyphComponent';
  readonly component: GlyphComponentType | undefined;

  constructor(
    readonly char: string,
    component?: GlyphComponentType,
  ) {
    super();
    this.component = component;
  }

  protected fieldList(): Fields {
    return [
      ['char', this.char],
      ['component', this.component],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['char', this.char],
      ['component', this.component?.name],
      ['type', this.type],
    ]);
  }

  private get componentType(): GlyphComponentType {
    return this.component ?? GlyphComponentType.any;
  }

  private get character(): string | undefined {
    return this.char === REPLACEMENT_CHARACTER ? undefined : this.char;
  }

  /** "Radical: 木", or "Any part" without a character. */
  get label(): string {
    return withColon(this.componentType.label, this.character);
  }

  override get nativeLabel(): string {
    return withColon(this.componentType.nativeLabel, this.character);
  }

  override get tooltipLabel(): string {
    return this.componentType.description;
  }

  override get orderValue(): number {
    return 1200;
  }
}

/** A character's composition (IDS operator). */
export class GlyphCompositionTag extends Tag {
  readonly type = 'glyphComposition';

  constructor(readonly composition: GlyphComposition) {
    super();
  }

  protected fieldList(): Fields {
    return [['composition', this.composition]];
  }

  toJson(): JsonObject {
    return { composition: this.composition.name, type: this.type };
  }

  get label(): string {
    return this.composition.label;
  }

  override get detailedLabel(): string {
    return this.composition.detailedLabel;
  }

  override get detailedNativeLabel(): string {
    return this.composition.detailedLabel;
  }

  override get tooltipLabel(): string {
    return this.composition.tooltipLabel;
  }

  override get orderValue(): number {
    return 1300;
  }
}

/** A character's formation class. */
export class GlyphFormationTag extends Tag {
  readonly type = 'glyphFormation';

  constructor(readonly formation: GlyphFormation) {
    super();
  }

  protected fieldList(): Fields {
    return [['formation', this.formation]];
  }

  toJson(): JsonObject {
    return { formation: this.formation.name, type: this.type };
  }

  get label(): string {
    return this.formation.label;
  }

  override get nativeLabel(): string {
    return this.formation.nativeLabel;
  }

  override get tooltipLabel(): string {
    return this.formation.tooltipLabel;
  }

  override get orderValue(): number {
    return 1100;
  }
}

/** A stroke count, with a comparison. */
export class StrokesTag extends Tag {
  readonly type = 'strokes';
  readonly op: WhereOp | undefined;

  constructor(
    readonly strokes: number = 0,
    op?: WhereOp,
  ) {
    super();
    this.op = op;
  }

  protected fieldList(): Fields {
    return [
      ['strokes', this.strokes],
      ['op', this.op],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['strokes', this.strokes],
      ['op', this.op?.name],
      ['type', this.type],
    ]);
  }

  get label(): string {
    const count =
      this.strokes < 1 ? 'x strokes' : this.strokes === 1 ? '1 stroke' : `${this.strokes} strokes`;
    return prefix(this.op) + count;
  }

  override get detailedLabel(): string {
    return `#Strokes: ${this.strokes < 1 ? 'any' : prefix(this.op) + String(this.strokes)}`;
  }

  override get nativeLabel(): string {
    return prefix(this.op) + (this.strokes < 1 ? `${REPLACEMENT_CHARACTER}画` : `${this.strokes}画`);
  }

  override get tooltipLabel(): string {
    return 'Number of strokes to draw the character.';
  }

  /** Tags of more strokes sort first. */
  override get orderValue(): number {
    return 600 + this.strokes;
  }
}

/** A kanji level system (grade, jlpt, kanken) and value, with a comparison. */
export class KanjiLevelTag extends Tag {
  readonly type = 'kanjiLevel';
  readonly value: string | undefined;
  readonly op: WhereOp | undefined;

  constructor(
    readonly key: string,
    value?: string,
    op?: WhereOp,
  ) {
    super();
    this.value = value;
    this.op = op;
  }

  protected fieldList(): Fields {
    return [
      ['key', this.key],
      ['value', this.value],
      ['op', this.op],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['key', this.key],
      ['value', this.value],
      ['op', this.op?.name],
      ['type', this.type],
    ]);
  }

  /** The level system of `key`, if any. */
  get level(): KanjiLevel | undefined {
    return KanjiLevel.levels.get(this.key);
  }

  override get name(): string {
    return this.level?.label ?? 'Kanji level';
  }

  get label(): string {
    return this.level?.labelFor(this.value, this.op) ?? 'Unknown level';
  }

  override get nativeLabel(): string {
    return this.level?.nativeLabelFor(this.value, this.op) ?? 'Unknown level';
  }

  override get tooltipLabel(): string | undefined {
    return this.level?.description;
  }

  override get orderValue(): number {
    return 900;
  }
}

/** An official kanji list, with a comparison. */
export class KanjiOfficialListTag extends Tag {
  readonly type = 'kanjiOfficialList';
  readonly op: WhereOp | undefined;

  constructor(
    readonly list: KanjiOfficialList,
    op?: WhereOp,
  ) {
    super();
    this.op = op;
  }

  protected fieldList(): Fields {
    return [
      ['list', this.list],
      ['op', this.op],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['list', this.list.name],
      ['op', this.op?.name],
      ['type', this.type],
    ]);
  }

  get label(): string {
    return prefix(this.op) + this.list.label;
  }

  override get nativeLabel(): string {
    return prefix(this.op) + this.list.nativeLabel;
  }

  override get tooltipLabel(): string {
    return this.list.description;
  }

  override get orderValue(): number {
    return 700;
  }
}

/** A kanji reading. */
export class KanjiReadingTag extends Tag {
  readonly type = 'kanjiReading';

  constructor(readonly reading: KanjiReading) {
    super();
  }

  protected fieldList(): Fields {
    return [['reading', this.reading]];
  }

  toJson(): JsonObject {
    return { reading: this.reading.toJson(), type: this.type };
  }

  get label(): string {
    return this.reading.label;
  }

  override get detailedLabel(): string {
    return this.reading.detailedLabel;
  }

  override get detailedNativeLabel(): string {
    return this.reading.detailedNativeLabel;
  }

  override get orderValue(): number {
    return 1000;
  }

  override get frequency(): Frequency | undefined {
    return this.reading.frequencyOrNull;
  }
}

/** A dictionary or textbook reference and index, with a comparison. */
export class KanjiRefTag extends Tag {
  readonly type = 'kanjiRef';
  readonly value: string | undefined;
  readonly op: WhereOp | undefined;

  constructor(
    readonly key: string,
    value?: string,
    op?: WhereOp,
  ) {
    super();
    this.value = value;
    this.op = op;
  }

  protected fieldList(): Fields {
    return [
      ['key', this.key],
      ['value', this.value],
      ['op', this.op],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['key', this.key],
      ['value', this.value],
      ['op', this.op?.name],
      ['type', this.type],
    ]);
  }

  override get name(): string {
    return kanjiRefName(this.key);
  }

  /** "Kangxi: 75". */
  get label(): string {
    return withColon(kanjiRefName(this.key), this.value, this.op);
  }

  override get tooltipLabel(): string {
    return kanjiRefInfos.get(this.key)?.description ?? 'Unknown reference.';
  }

  override get orderValue(): number {
    return 1900;
  }
}

/** One character (kind "kanji"). */
export class GlyphTag extends Tag {
  readonly type = 'kanji';
  readonly keyword: string | undefined;
  readonly freqOrNull: number | undefined;
  readonly frequencyOrNull: Frequency | undefined;

  constructor(
    readonly char: string,
    keyword?: string,
    freqOrNull?: number,
    frequencyOrNull?: Frequency,
  ) {
    super();
    this.keyword = keyword;
    this.freqOrNull = freqOrNull;
    this.frequencyOrNull = frequencyOrNull;
  }

  protected fieldList(): Fields {
    return [
      ['char', this.char],
      ['keyword', this.keyword],
      ['freqOrNull', this.freqOrNull],
      ['frequencyOrNull', this.frequencyOrNull],
    ];
  }

  toJson(): JsonObject {
    return jsonOf([
      ['char', this.char],
      ['keyword', this.keyword],
      ['freq', this.freqOrNull],
      ['frequency', this.frequencyOrNull?.name],
      ['type', this.type],
    ]);
  }

  get freq(): number | undefined {
    return TagFreqMixin.freq(this);
  }

  override get frequency(): Frequency | undefined {
    return TagFreqMixin.frequency(this);
  }

  get label(): string {
    return this.keyword === undefined ? 'Kanji' : titleCase(this.keyword);
  }

  override get detailedLabel(): string {
    return this.keyword === undefined ? 'Kanji' : `Kanji keyword: ${this.keyword}`;
  }

  override get orderValue(): number {
    return 175;
  }
}

/** A JMdict dialect code. */
export class JmdictDialTag extends Tag {
  readonly type = 'jmdictDial';

  constructor(readonly dial: string) {
    super();
  }

  protected fieldList(): Fields {
    return [['dial', this.dial]];
  }

  toJson(): JsonObject {
    return { dial: this.dial, type: this.type };
  }

  get label(): string {
    return jmdictDialLabels.get(this.dial) ?? this.dial;
  }

  override get orderValue(): number {
    return 1400;
  }
}

/** A JMdict field-of-use code. */
export class JmdictFieldTag extends Tag {
  readonly type = 'jmdictField';

  constructor(readonly field: string) {
    super();
  }

  protected fieldList(): Fields {
    return [['field', this.field]];
  }

  toJson(): JsonObject {
    return { field: this.field, type: this.type };
  }

  get label(): string {
    return jmdictFieldLabels.get(this.field) ?? this.field;
  }

  override get tooltipLabel(): string {
    // The stop is part of what the sentence case reads, and it drops it.
    return sentenceCase(`${jmdictFieldDescriptions.get(this.field) ?? 'unknown field'}.`);
  }

  override get orderValue(): number {
    return 1500;
  }
}

/** A JMdict kanji or reading information code. */
export class JmdictInfoTag extends Tag {
  readonly type = 'jmdictInfo';

  constructor(readonly info: string) {
    super();
  }

  protected fieldList(): Fields {
    return [['info', this.info]];
  }

  toJson(): JsonObject {
    return { info: this.info, type: this.type };
  }

  get label(): string {
    return jmdictInfoLabels.get(this.info) ?? this.info;
  }

  override get tooltipLabel(): string {
    return jmdictInfoTooltips.get(this.info) ?? 'No description available.';
  }

  override get orderValue(): number {
    return 1600;
  }
}

/** A JMdict miscellaneous (usage) code. */
export class JmdictMiscTag extends Tag {
  readonly type = 'jmdictMisc';

  constructor(readonly misc: string) {
    super();
  }

  protected fieldList(): Fields {
    return [['misc', this.misc]];
  }

  toJson(): JsonObject {
    return { misc: this.misc, type: this.type };
  }

  get label(): string {
    return jmdictMiscLabels.get(this.misc)?.label ?? this.misc;
  }

  override get detailedLabel(): string {
    return jmdictMiscLabels.get(this.misc)?.detailedLabel ?? this.misc;
  }

  override get detailedNativeLabel(): string {
    return this.detailedLabel;
  }

  override get tooltipLabel(): string {
    return sentenceCase(jmdictMiscDescriptions.get(this.misc) ?? 'unknown category');
  }

  override get orderValue(): number {
    return 1700;
  }
}

/** A JMdict part-of-speech code; labels come through its group code. */
export class JmdictPosTag extends Tag {
  readonly type = 'jmdictPos';

  constructor(readonly pos: string) {
    super();
  }

  protected fieldList(): Fields {
    return [['pos', this.pos]];
  }

  toJson(): JsonObject {
    return { pos: this.pos, type: this.type };
  }

  private get labels(): { label: string; detailedLabel: string } | undefined {
    return jmdictPosLabels.get(jmdictPosGroup(this.pos)) ?? jmdictPosLabels.get(this.pos);
  }

  get label(): string {
    return this.labels?.label ?? this.pos;
  }

  override get detailedLabel(): string {
    return this.labels?.detailedLabel ?? this.pos;
  }

  override get detailedNativeLabel(): string {
    return this.detailedLabel;
  }

  override get tooltipLabel(): string {
    return sentenceCase(jmdictPosDescriptions.get(this.pos) ?? 'unknown part of speech');
  }

  override get orderValue(): number {
    return 1800;
  }
}

/** Implementation class names by kind, for kind names and diagnostics. */
const kindClassNames: Readonly<Record<TagType, string>> = {
  page: 'PageTag',
  item: 'ItemTag',
  hashtag: 'HashTag',
  collection: 'CollectionTag',
  frequency: 'FrequencyTag',
  rating: 'RatingTag',
  lang: 'LangTag',
  userLevel: 'UserLevelTag',
  user: 'UserTag',
  link: 'LinkTag',
  license: 'LicenseTag',
  lexicon: 'LexiconTag',
  order: 'OrderTag',
  glyphVariant: 'GlyphVariantTag',
  english: 'EnglishTag',
  rerida: 'ReridaTag',
  tatoeba: 'TatoebaTag',
  sentence: 'SentenceTag',
  glyphComponent: 'GlyphComponentTag',
  glyphComposition: 'GlyphCompositionTag',
  glyphFormation: 'GlyphFormationTag',
  strokes: 'StrokesTag',
  kanjiLevel: 'KanjiLevelTag',
  kanjiOfficialList: 'KanjiOfficialListTag',
  kanjiReading: 'KanjiReadingTag',
  kanjiRef: 'KanjiRefTag',
  kanji: 'GlyphTag',
  jmdictDial: 'JmdictDialTag',
  jmdictField: 'JmdictFieldTag',
  jmdictInfo: 'JmdictInfoTag',
  jmdictMisc: 'JmdictMiscTag',
  jmdictPos: 'JmdictPosTag',
};

// ---------------------------------------------------------------------------
// Reading
// ---------------------------------------------------------------------------

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Older stored shapes: "runtimeType" held the kind and "type" the match operation
 * of words and components; "op" held the match operation of a word.
 */
function rewriteLegacyShapes(json: Record<string, unknown>): Record<string, unknown> {
  const runtimeType = json.runtimeType;
  if (typeof runtimeType === 'string') {
    const old = json.type;
    if (typeof old === 'string') {
      if (runtimeType === 'english' || runtimeType === 'rerida') json.op = old;
      else if (runtimeType === 'glyphComponent') json.component = old;
    }
    json.type = runtimeType;
    delete json.runtimeType;
  }
  const word = json.word;
  const op = json.op;
  if (typeof word === 'string' && typeof op === 'string') {
    if (op === 'contains') json.word = WildcardPattern.contains(word).pattern;
    else if (op === 'startsWith') json.word = WildcardPattern.startsWith(word).pattern;
    else if (op === 'endsWith') json.word = word.startsWith('*') ? word : `*${word}`;
  }
  return json;
}

function unionTypeText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? jsonExcerpt(value) : textExcerpt(show(value));
}

function readTag(json: unknown): Tag {
  const map = asJsonMap(json);
  const type = map.type;
  const reader =
    typeof type === 'string' && Object.hasOwn(readers, type) ? readers[type as TagType] : undefined;
  if (reader === undefined) {
    throw new CheckedFromJsonException(map, 'type', 'Tag', `Invalid union type "${unionTypeText(type)}"!`);
  }
  return reader(map);
}

const optOp = (m: JsonMap): WhereOp | undefined => enumFromJsonOrNull(WhereOp.values, m.op, 'op');
const optFrequency = (m: JsonMap): Frequency | undefined =>
  enumFromJsonOrNull(Frequency.values, m.frequency, 'frequency');

function optObjectId(m: JsonMap, key: string): ObjectId | undefined {
  const text = optString(m, key);
  return text === undefined ? undefined : ObjectId.fromHexString(text);
}

function optUri(m: JsonMap, key: string): Uri | undefined {
  const text = optString(m, key);
  return text === undefined ? undefined : Uri.parse(text);
}

function reqMap(m: JsonMap, key: string): JsonMap {
  const v = m[key];
  if (v === undefined || v === null) throw new ArgumentError('Required value is missing', key);
  return asJsonMap(v, key);
}

/** Each kind's reader; an object without "type" reads as that kind. */
const readers: Readonly<Record<TagType, (m: JsonMap) => Tag>> = {
  page: (m) => new PageTag(optInt(m, 'limit'), optInt(m, 'skip')),
  item: (m) => new ItemTag(optBool(m, 'dirty'), optBool(m, 'deleted'), optBool(m, 'private')),
  hashtag: (m) => new HashTag(reqString(m, 'value')),
  collection: (m) =>
    new CollectionTag(
      enumFromJson(Collection.values, m.collection, 'collection'),
      optInt(m, 'count'),
      optNumber(m, 'freq'),
    ),
  frequency: (m) => new FrequencyTag(optFrequency(m), optOp(m)),
  rating: (m) => new RatingTag(optNumber(m, 'rating'), optOp(m)),
  lang: (m) => new LangTag(enumFromJson(Lang.values, m.lang, 'lang'), optBool(m, 'trans')),
  userLevel: (m) =>
    new UserLevelTag(
      enumFromJsonOrNull(Level.values, m.level, 'level'),
      enumFromJsonOrNull(Lang.values, m.lang, 'lang'),
      optOp(m),
    ),
  user: (m) => new UserTag(optObjectId(m, 'userId'), optString(m, 'username'), optUri(m, 'uri')),
  link: (m) => new LinkTag(reqString(m, 'label'), optUri(m, 'uri')),
  license: (m) => new LicenseTag(reqString(m, 'license')),
  lexicon: (m) => new LexiconTag(ObjectId.fromHexString(reqString(m, 'id')), optString(m, 'title')),
  order: (m) => new OrderTag(Tag.fromJson(reqMap(m, 'criteria')), optBool(m, 'desc')),
  glyphVariant: (m) => new GlyphVariantTag(enumFromJson(GlyphVariant.values, m.variant, 'variant')),
  english: (m) => new EnglishTag(reqString(m, 'word')),
  rerida: (m) => new ReridaTag(reqString(m, 'word'), optNumber(m, 'freq'), optFrequency(m)),
  tatoeba: (m) =>
    new TatoebaTag(optInt(m, 'id'), optString(m, 'text'), optNumber(m, 'freq'), optFrequency(m)),
  sentence: (m) =>
    new SentenceTag(
      optObjectId(m, 'id'),
      enumFromJsonOrNull(SentenceSource.values, m.source, 'source'),
      optString(m, 'text'),
      optNumber(m, 'freq'),
    ),
  glyphComponent: (m) =>
    new GlyphComponentTag(
      reqString(m, 'char'),
      enumFromJsonOrNull(GlyphComponentType.values, m.component, 'component'),
    ),
  glyphComposition: (m) =>
    new GlyphCompositionTag(enumFromJson(GlyphComposition.values, m.composition, 'composition')),
  glyphFormation: (m) => new GlyphFormationTag(enumFromJson(GlyphFormation.values, m.formation, 'formation')),
  strokes: (m) => new StrokesTag(optInt(m, 'strokes'), optOp(m)),
  kanjiLevel: (m) => new KanjiLevelTag(reqString(m, 'key'), optString(m, 'value'), optOp(m)),
  kanjiOfficialList: (m) =>
    new KanjiOfficialListTag(enumFromJson(KanjiOfficialList.values, m.list, 'list'), optOp(m)),
  kanjiReading: (m) => new KanjiReadingTag(KanjiReading.fromJson(reqMap(m, 'reading'))),
  kanjiRef: (m) => new KanjiRefTag(reqString(m, 'key'), optString(m, 'value'), optOp(m)),
  kanji: (m) =>
    new GlyphTag(reqString(m, 'char'), optString(m, 'keyword'), optNumber(m, 'freq'), optFrequency(m)),
  jmdictDial: (m) => new JmdictDialTag(reqString(m, 'dial')),
  jmdictField: (m) => new JmdictFieldTag(reqString(m, 'field')),
  jmdictInfo: (m) => new JmdictInfoTag(reqString(m, 'info')),
  jmdictMisc: (m) => new JmdictMiscTag(reqString(m, 'misc')),
  jmdictPos: (m) => new JmdictPosTag(reqString(m, 'pos')),
};

/** Reads one kind from an object, with or without "type", without the legacy rewrites. */
export function readTagOfKind(type: TagType, json: unknown): Tag {
  return JsonMalformedException.catchFromJson('Tag', (j: unknown) => readers[type](asJsonMap(j)), json);
}
