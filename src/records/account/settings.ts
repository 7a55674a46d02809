// The account's settings documents. Each is one syncable record whose id is a fixed
// type key, so an account holds at most one document of each type. Every preference
// is optional: a stored document holds only what the learner set, and
// `copyWithDefault` fills the rest from the learner's level each time, so a change of
// level moves every untouched preference with it.
//
// The documents share one implementation driven by a table of fields per document:
// the order of a table is the constructor order, the JSON order and the text order.
import { jsonExcerpt, textExcerpt } from '../../base/json_excerpt';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonMergeOptions, JsonObject } from '../../base/json_merge';
import { SyncableX, type Syncable } from '../../base/syncable';
import { Frequency } from '../../vocabulary/core/frequency';
import { Lang } from '../../vocabulary/core/lang';
import { Level } from '../../vocabulary/core/level';
import { KanjiOfficialList } from '../../vocabulary/kanji/kanji_official_list';
import { YomiLabelType } from '../../vocabulary/kanji/yomi';
import { ArgumentError } from '../../base/errors';
import { hashList } from '../../base/hash';
import { asJsonMap, dateToJson, optDate, optString, type JsonMap } from '../../base/json_read';
import type { ObjectId } from '../../base/object_id';
import { KanjiCards, PitchAccentStyle, ReridaCards } from './settings_enums';
import {
  bandOfLevels,
  bandStepUp,
  boolField,
  cardOrder,
  collection,
  constant,
  enumField,
  enumListField,
  field,
  intField,
  levelStepUp,
  objectIdField,
  objectIdListField,
  perLevel,
  realField,
  singleLevel,
  textField,
  textSetField,
  threshold,
  type FieldLayout,
} from './settings_fields';

/** The fields of a document, each with its kind and default rule, in constructor order. */
type FieldLayouts<F> = { readonly [K in keyof F]-?: FieldLayout<NonNullable<F[K]>> };

interface DocumentLayout<F> {
  /** The type key: the JSON member "id" and the record id in the account store. */
  readonly key: string;
  readonly fields: FieldLayouts<F>;
}

/** What a document is built from: its own fields and the server timestamp. */
export type SettingsInit<F> = F & { readonly timestamp?: Date | undefined };

/** Changes for `copyWith`: a field not named keeps its value, one named as null or undefined becomes unset. */
export type SettingsChanges<F> = { readonly [K in keyof F]?: F[K] | null } & {
  readonly timestamp?: Date | null | undefined;
};

type AnyFieldLayout = FieldLayout<unknown>;

function fieldsOf(layout: DocumentLayout<object>): readonly (readonly [string, AnyFieldLayout])[] {
  return Object.entries(layout.fields) as [string, AnyFieldLayout][];
}

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();
}

type DocumentClass = new (init: Record<string, unknown>) => Settings;

/**
 * The union of the thirteen settings documents. It names them by type key, reads
 * any of them from JSON by the member "id", and supplies what all of them share.
 */
export abstract class Settings<F extends object = object> implements Syncable<string> {
  /** The server time of the last confirmed version; unset while the document carries a local change. */
  readonly timestamp: Date | undefined;
  readonly #layout: DocumentLayout<F>;

  protected constructor(layout: DocumentLayout<F>, init: SettingsInit<F>) {
    this.#layout = layout;
    const timestamp = init.timestamp;
    if (timestamp !== undefined && Number.isNaN(timestamp.getTime())) {
      throw new ArgumentError('Invalid date', 'timestamp', timestamp);
    }
    this.timestamp = timestamp === undefined ? undefined : new Date(timestamp.getTime());
    const given = init as Readonly<Record<string, unknown>>;
    for (const [name, layout] of fieldsOf(this.#layout)) {
      const value = given[name];
      Object.defineProperty(this, name, {
        value: value === undefined || value === null ? layout.empty?.() : layout.codec.adopt(value),
        enumerable: true,
      });
    }
    Object.freeze(this);
  }

  // --- The union -----------------------------------------------------------------

  /** The type keys in the union's order. */
  static get keys(): readonly string[] {
    return documentTypes.map(([, layout]) => layout.key);
  }

  /** The type key of a document class; any other type fails. */
  static typeToId(type: unknown): string {
    const entry = documentTypes.find(([cls]) => cls === type);
    if (entry === undefined) {
      const name = typeof type === 'function' ? type.name : String(type);
      throw new ArgumentError(`Unsupported type ${name}`, 'type', type);
    }
    return entry[1].key;
  }

  /** The blank document of a document class. */
  static fromType<T extends Settings>(type: abstract new (...args: never[]) => T): T {
    return Settings.fromId(Settings.typeToId(type)) as T;
  }

  /** The blank document of a type key. */
  static fromId(key: string): Settings {
    return Settings.fromJson({ id: key });
  }

  /** The document that a JSON object describes, picked by its member "id". */
  static fromJson(json: unknown): Settings {
    return JsonMalformedException.catchFromJson('Settings', readUnion, json);
  }

  /** The effective document for a learner level (see the instance method). */
  static copyWithDefault<T extends Settings>(document: T, level: Level): T {
    return document.copyWithDefault(level);
  }

  // --- Every document ------------------------------------------------------------

  get id(): string {
    return this.#layout.key;
  }

  /** True when every preference is unset and the id collections are empty, whatever the timestamp. */
  get deleted(): boolean {
    return SyncableX.asDirty(this).equals(this.asDeleted());
  }

  #value(name: string): unknown {
    return (this as unknown as Readonly<Record<string, unknown>>)[name];
  }

  #init(): Record<string, unknown> {
    const init: Record<string, unknown> = { timestamp: this.timestamp };
    for (const [name] of fieldsOf(this.#layout)) init[name] = this.#value(name);
    return init;
  }

  #create(init: Record<string, unknown>): this {
    return new (this.constructor as new (init: Record<string, unknown>) => this)(init);
  }

  setTimestamp(timestamp?: Date): this {
    return this.#create({ ...this.#init(), timestamp });
  }

  /** The blank document of the same type, without timestamp. */
  asDeleted(): this {
    return this.#create({});
  }

  copyWith(changes: SettingsChanges<F>): this {
    const init = this.#init();
    for (const name of ['timestamp', ...Object.keys(this.#layout.fields)]) {
      if (Object.hasOwn(changes, name)) init[name] = (changes as Record<string, unknown>)[name] ?? undefined;
    }
    return this.#create(init);
  }

  /**
   * The document as screens and services read it for `level`: every unset field takes
   * its default, set fields stay as they are, card orders are completed, and the
   * timestamp is unset. Never stored.
   */
  copyWithDefault(level: Level): this {
    const init: Record<string, unknown> = {};
    for (const [name, layout] of fieldsOf(this.#layout)) {
      const stored = this.#value(name);
      init[name] = layout.withDefault === undefined ? stored : layout.withDefault(stored, level);
    }
    return this.#create(init);
  }

  /** The three-way merge with a concurrent version against the last confirmed one. */
  merge(other: this, base?: this): this {
    const whole = new Set(
      fieldsOf(this.#layout)
        .filter(([, layout]) => layout.mergesWhole === true)
        .map(([name]) => name),
    );
    // Where an empty list is a choice of its own, it survives the merge.
    const keepEmpty = new Set(
      fieldsOf(this.#layout)
        .filter(([, layout]) => layout.emptyIsValue === true)
        .map(([name]) => name),
    );
    const options: JsonMergeOptions = { wholeValueKeys: whole, keepEmptyKeys: keepEmpty };
    return SyncableX.jsonMerge(this, other, base, (json) => this.#readMerged(json), options);
  }

  #readMerged(json: JsonObject): this {
    const type = this.constructor as DocumentClass;
    const layout = this.#layout as DocumentLayout<object>;
    return JsonMalformedException.catchFromJson(
      'Settings',
      (j: JsonObject) => readDocument(type, layout, j),
      json,
    ) as this;
  }

  /** "timestamp" first when set, then the set fields in constructor order, then "id". */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.timestamp !== undefined) json.timestamp = dateToJson(this.timestamp);
    for (const [name, layout] of fieldsOf(this.#layout)) {
      const value = this.#value(name);
      if (value !== undefined) json[name] = layout.codec.write(value);
    }
    json.id = this.#layout.key;
    return json;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Settings) || other.constructor !== this.constructor) return false;
    if (!sameTime(this.timestamp, other.timestamp)) return false;
    return fieldsOf(this.#layout).every(([name, layout]) => {
      const a = this.#value(name);
      const b = other.#value(name);
      return a === undefined || b === undefined ? a === b : layout.codec.equals(a, b);
    });
  }

  get hashCode(): number {
    return hashList([
      this.#layout.key,
      this.timestamp?.getTime(),
      ...fieldsOf(this.#layout).map(([name, layout]) => {
        const value = this.#value(name);
        return value === undefined ? 0 : layout.codec.hash(value);
      }),
    ]);
  }

  toString(): string {
    const parts = [`timestamp: ${this.timestamp === undefined ? 'null' : dateToJson(this.timestamp)}`];
    for (const [name, layout] of fieldsOf(this.#layout)) {
      const value = this.#value(name);
      parts.push(`${name}: ${value === undefined ? 'null' : layout.codec.show(value)}`);
    }
    return `Settings.${this.#layout.key}(${parts.join(', ')})`;
  }
}

/** A document's own reader: "id", when present, must be a text; the class fixes the key. */
function readDocument(type: DocumentClass, layout: DocumentLayout<object>, json: unknown): Settings {
  const map: JsonMap = asJsonMap(json);
  optString(map, 'id');
  const init: Record<string, unknown> = { timestamp: optDate(map, 'timestamp') };
  for (const [name, field] of fieldsOf(layout)) init[name] = field.codec.read(map, name);
  return new type(init);
}

/** Reads through a document class's own reader, reporting failures for that class. */
function readAs<T extends Settings>(type: new (init: never) => T, json: unknown): T {
  const entry = documentTypes.find(([cls]) => (cls as unknown) === type);
  if (entry === undefined) throw new ArgumentError(`Unsupported type ${type.name}`, 'type', type);
  const [cls, layout] = entry;
  return JsonMalformedException.catchFromJson(
    type.name,
    (j: unknown) => readDocument(cls, layout, j),
    json,
  ) as T;
}

function unionValue(id: unknown): string {
  if (id === undefined || id === null) return 'null';
  return typeof id === 'string' ? textExcerpt(id) : jsonExcerpt(id);
}

function readUnion(json: unknown): Settings {
  const map = asJsonMap(json);
  const id = map.id;
  const entry = documentTypes.find(([, layout]) => layout.key === id);
  if (entry === undefined) throw new ArgumentError(`Invalid union type "${unionValue(id)}"!`, 'id', id);
  return readDocument(entry[0], entry[1], map);
}

// --- Hints and bookmarked lists ------------------------------------------------------

export interface HintsFields {
  /** The keys of the hints the learner has dismissed, in the order they were added. */
  readonly ids?: ReadonlySet<string> | undefined;
}

const hintsLayout: DocumentLayout<HintsFields> = {
  key: 'hints',
  fields: { ids: collection(textSetField, () => new Set<string>()) },
};

/** The one-time hints and notices that the learner has dismissed, on every device. */
export class Hints extends Settings<HintsFields> {
  declare readonly ids: ReadonlySet<string>;

  constructor(init: SettingsInit<HintsFields> = {}) {
    super(hintsLayout, init);
  }

  static override fromJson(json: unknown): Hints {
    return readAs(Hints, json);
  }

  /** Whether the hint `key` has been dismissed. */
  has(key: string): boolean {
    return this.ids.has(key);
  }

  /** A copy with `key` added at the end of the set; the timestamp stays. */
  add(key: string): this {
    return this.copyWith({ ids: new Set([...this.ids, key]) });
  }
}

export interface BookmarkedLexiconsFields {
  /** The bookmarked lists, in the learner's order. */
  readonly ids?: readonly ObjectId[] | undefined;
  /** The list that bookmark actions use; unset means the learner's own default list. */
  readonly selectedId?: ObjectId | undefined;
}

const bookmarkedLexiconsLayout: DocumentLayout<BookmarkedLexiconsFields> = {
  key: 'lexicons',
  fields: {
    ids: collection(objectIdListField, () => []),
    selectedId: field(objectIdField),
  },
};

export class BookmarkedLexicons extends Settings<BookmarkedLexiconsFields> {
  declare readonly ids: readonly ObjectId[];
  declare readonly selectedId: ObjectId | undefined;

  constructor(init: SettingsInit<BookmarkedLexiconsFields> = {}) {
    super(bookmarkedLexiconsLayout, init);
  }

  static override fromJson(json: unknown): BookmarkedLexicons {
    return readAs(BookmarkedLexicons, json);
  }

  /** A copy whose bookmark list is `id`; timestamp and ids stay. */
  select(id: ObjectId): this {
    return this.copyWith({ selectedId: id });
  }
}

// --- Interface and Japanese text -----------------------------------------------------

export interface UISettingsFields {
  readonly showCardTitle?: boolean | undefined;
  readonly showBookmarkIcon?: boolean | undefined;
  readonly denseLayout?: boolean | undefined;
  readonly kanjiFontHeadline?: boolean | undefined;
  readonly japaneseFontFamily?: string | undefined;
  readonly kanjiFontFamily?: string | undefined;
}

const uiSettingsLayout: DocumentLayout<UISettingsFields> = {
  key: 'uiSettings',
  fields: {
    showCardTitle: field(boolField, constant(true)),
    showBookmarkIcon: field(boolField, constant(true)),
    denseLayout: field(boolField, constant(false)),
    kanjiFontHeadline: field(boolField, constant(false)),
    // Empty means the platform's default font.
    japaneseFontFamily: field(textField, constant('')),
    kanjiFontFamily: field(textField, constant('')),
  },
};

export class UISettings extends Settings<UISettingsFields> {
  declare readonly showCardTitle: boolean | undefined;
  declare readonly showBookmarkIcon: boolean | undefined;
  declare readonly denseLayout: boolean | undefined;
  declare readonly kanjiFontHeadline: boolean | undefined;
  declare readonly japaneseFontFamily: string | undefined;
  declare readonly kanjiFontFamily: string | undefined;

  constructor(init: SettingsInit<UISettingsFields> = {}) {
    super(uiSettingsLayout, init);
  }

  static override fromJson(json: unknown): UISettings {
    return readAs(UISettings, json);
  }
}

export interface JapaneseSettingsFields {
  /** The learner's level; never defaulted (the account state assumes intermediate while unset). */
  readonly level?: Level | undefined;
}

const japaneseSettingsLayout: DocumentLayout<JapaneseSettingsFields> = {
  key: 'japaneseSettings',
  fields: { level: field(enumField(Level.values)) },
};

export class JapaneseSettings extends Settings<JapaneseSettingsFields> {
  declare readonly level: Level | undefined;

  constructor(init: SettingsInit<JapaneseSettingsFields> = {}) {
    super(japaneseSettingsLayout, init);
  }

  static override fromJson(json: unknown): JapaneseSettings {
    return readAs(JapaneseSettings, json);
  }
}

// --- Glyph views ---------------------------------------------------------------------

export interface FormulaSettingsFields {
  readonly showCard?: boolean | undefined;
  /** The depth down to which sub-components also show their formulas. */
  readonly depth?: number | undefined;
}

const formulaSettingsLayout: DocumentLayout<FormulaSettingsFields> = {
  key: 'formulaSettings',
  fields: {
    showCard: field(boolField, bandOfLevels(Level.intermediate, Level.advanced)),
    depth: field(intField, threshold(Level.intermediate, 3, 2)),
  },
};

export class FormulaSettings extends Settings<FormulaSettingsFields> {
  declare readonly showCard: boolean | undefined;
  declare readonly depth: number | undefined;

  constructor(init: SettingsInit<FormulaSettingsFields> = {}) {
    super(formulaSettingsLayout, init);
  }

  static override fromJson(json: unknown): FormulaSettings {
    return readAs(FormulaSettings, json);
  }
}

export interface GlyphGraphSettingsFields {
  readonly showCard?: boolean | undefined;
  /** The depth of the component tree down to which components are divided. */
  readonly depth?: number | undefined;
  /** The size of the root node, from which the other node sizes derive. */
  readonly nodeSize?: number | undefined;
  /** The size of a child node relative to its parent. */
  readonly childSizeFactor?: number | undefined;
}

const glyphGraphSettingsLayout: DocumentLayout<GlyphGraphSettingsFields> = {
  key: 'glyphGraphSettings',
  fields: {
    showCard: field(boolField, constant(true)),
    depth: field(intField, constant(2)),
    nodeSize: field(realField, constant(100.0)),
    childSizeFactor: field(realField, constant(2 / 3)),
  },
};

export class GlyphGraphSettings extends Settings<GlyphGraphSettingsFields> {
  declare readonly showCard: boolean | undefined;
  declare readonly depth: number | undefined;
  declare readonly nodeSize: number | undefined;
  declare readonly childSizeFactor: number | undefined;

  constructor(init: SettingsInit<GlyphGraphSettingsFields> = {}) {
    super(glyphGraphSettingsLayout, init);
  }

  static override fromJson(json: unknown): GlyphGraphSettings {
    return readAs(GlyphGraphSettings, json);
  }
}

export interface StrokeOrderSettingsFields {
  readonly showCard?: boolean | undefined;
  /** The size of the drawing in logical pixels. */
  readonly size?: number | undefined;
  /** The drawing time of one stroke in milliseconds. */
  readonly speed?: number | undefined;
}

const strokeOrderSettingsLayout: DocumentLayout<StrokeOrderSettingsFields> = {
  key: 'strokeOrderSettings',
  fields: {
    showCard: field(boolField, threshold(Level.intermediate, true, false)),
    size: field(realField, constant(180.0)),
    speed: field(intField, constant(350)),
  },
};

export class StrokeOrderSettings extends Settings<StrokeOrderSettingsFields> {
  declare readonly showCard: boolean | undefined;
  declare readonly size: number | undefined;
  declare readonly speed: number | undefined;

  constructor(init: SettingsInit<StrokeOrderSettingsFields> = {}) {
    super(strokeOrderSettingsLayout, init);
  }

  static override fromJson(json: unknown): StrokeOrderSettings {
    return readAs(StrokeOrderSettings, json);
  }
}

// --- Kanji page and kanji search -----------------------------------------------------

export interface KanjiReadingSettingsFields {
  readonly showCard?: boolean | undefined;
  readonly labelType?: YomiLabelType | undefined;
  /** Readings rarer than this band are hidden (unless even the most frequent one is). */
  readonly frequencyLimit?: Frequency | undefined;
  readonly showExplicitLabel?: boolean | undefined;
  readonly showNanori?: boolean | undefined;
}

const kanjiReadingSettingsLayout: DocumentLayout<KanjiReadingSettingsFields> = {
  key: 'kanjiReadingSettings',
  fields: {
    showCard: field(boolField, constant(true)),
    labelType: field(
      enumField(YomiLabelType.values),
      perLevel([
        YomiLabelType.romaji,
        YomiLabelType.kana,
        YomiLabelType.kana,
        YomiLabelType.kanji,
        YomiLabelType.detailed,
      ]),
    ),
    frequencyLimit: field(
      enumField(Frequency.values),
      perLevel([Frequency.rare, Frequency.rare, Frequency.epic, Frequency.legendary, Frequency.unclassified]),
    ),
    showExplicitLabel: field(boolField, constant(false)),
    // Name readings are for experts alone; native speakers do not need them spelled out.
    showNanori: field(boolField, singleLevel(Level.expert)),
  },
};

export class KanjiReadingSettings extends Settings<KanjiReadingSettingsFields> {
  declare readonly showCard: boolean | undefined;
  declare readonly labelType: YomiLabelType | undefined;
  declare readonly frequencyLimit: Frequency | undefined;
  declare readonly showExplicitLabel: boolean | undefined;
  declare readonly showNanori: boolean | undefined;

  constructor(init: SettingsInit<KanjiReadingSettingsFields> = {}) {
    super(kanjiReadingSettingsLayout, init);
  }

  static override fromJson(json: unknown): KanjiReadingSettings {
    return readAs(KanjiReadingSettings, json);
  }
}

export interface KanjiSettingsFields {
  /** Searches that name no official list are narrowed to this list and the ones before it. */
  readonly officialListFilter?: KanjiOfficialList | undefined;
  /** Searches that name no frequency are narrowed to this band and the more frequent ones. */
  readonly frequencyLimit?: Frequency | undefined;
  /** The order of the kanji page's cards. */
  readonly cards?: readonly KanjiCards[] | undefined;
}

const kanjiSettingsLayout: DocumentLayout<KanjiSettingsFields> = {
  key: 'kanjiSettings',
  fields: {
    officialListFilter: field(
      enumField(KanjiOfficialList.values),
      perLevel([
        KanjiOfficialList.joyo,
        KanjiOfficialList.joyo,
        KanjiOfficialList.joyo,
        KanjiOfficialList.jinmeiyo,
        KanjiOfficialList.hyogaiji,
      ]),
    ),
    frequencyLimit: field(
      enumField(Frequency.values),
      perLevel([
        Frequency.epic,
        Frequency.epic,
        Frequency.legendary,
        Frequency.legendary,
        Frequency.unclassified,
      ]),
    ),
    cards: cardOrder(KanjiCards.values),
  },
};

export class KanjiSettings extends Settings<KanjiSettingsFields> {
  declare readonly officialListFilter: KanjiOfficialList | undefined;
  declare readonly frequencyLimit: Frequency | undefined;
  declare readonly cards: readonly KanjiCards[] | undefined;

  constructor(init: SettingsInit<KanjiSettingsFields> = {}) {
    super(kanjiSettingsLayout, init);
  }

  static override fromJson(json: unknown): KanjiSettings {
    return readAs(KanjiSettings, json);
  }
}

export interface KanjiTagsSettingsFields {
  readonly showCard?: boolean | undefined;
  /** Tag labels in Japanese rather than translated or romanized. */
  readonly nativeLabel?: boolean | undefined;
  readonly showFrequencyTag?: boolean | undefined;
  readonly showLangTag?: boolean | undefined;
  readonly showKanjiOfficialListTag?: boolean | undefined;
  readonly showGlyphVariantTag?: boolean | undefined;
  readonly showGlyphFormationTag?: boolean | undefined;
  readonly showGlyphCompositionTag?: boolean | undefined;
  readonly showGlyphComponentTag?: boolean | undefined;
  readonly showGlyphRadicalTag?: boolean | undefined;
  readonly showGlyphPhoneticTag?: boolean | undefined;
  readonly showStrokesTag?: boolean | undefined;
  readonly showKanjiReadingTag?: boolean | undefined;
  readonly showKanjiGradeTag?: boolean | undefined;
  readonly showKankenLevelTag?: boolean | undefined;
  readonly showJlptLevelTag?: boolean | undefined;
  readonly showKanjiRefTag?: boolean | undefined;
  /** The keys of the dictionary and book references whose tags the card shows. */
  readonly kanjiRefs?: ReadonlySet<string> | undefined;
}

const fromBeginner = threshold(Level.beginner, false, true);
const fromIntermediate = threshold(Level.intermediate, false, true);
const fromAdvanced = threshold(Level.advanced, false, true);

const kanjiTagsSettingsLayout: DocumentLayout<KanjiTagsSettingsFields> = {
  key: 'kanjiTagsSettings',
  fields: {
    showCard: field(boolField, constant(true)),
    nativeLabel: field(boolField, fromAdvanced),
    showFrequencyTag: field(boolField, constant(true)),
    showLangTag: field(boolField, constant(false)),
    showKanjiOfficialListTag: field(boolField, fromIntermediate),
    showGlyphVariantTag: field(boolField, fromAdvanced),
    showGlyphFormationTag: field(boolField, fromIntermediate),
    showGlyphCompositionTag: field(boolField, constant(false)),
    showGlyphComponentTag: field(boolField, constant(false)),
    showGlyphRadicalTag: field(boolField, fromBeginner),
    showGlyphPhoneticTag: field(boolField, fromBeginner),
    showStrokesTag: field(boolField, fromBeginner),
    showKanjiReadingTag: field(boolField, constant(false)),
    showKanjiGradeTag: field(boolField, fromBeginner),
    showKankenLevelTag: field(boolField, fromIntermediate),
    showJlptLevelTag: field(boolField, fromBeginner),
    showKanjiRefTag: field(boolField, constant(false)),
    kanjiRefs: field(textSetField, constant<ReadonlySet<string>>(new Set())),
  },
};

export class KanjiTagsSettings extends Settings<KanjiTagsSettingsFields> {
  declare readonly showCard: boolean | undefined;
  declare readonly nativeLabel: boolean | undefined;
  declare readonly showFrequencyTag: boolean | undefined;
  declare readonly showLangTag: boolean | undefined;
  declare readonly showKanjiOfficialListTag: boolean | undefined;
  declare readonly showGlyphVariantTag: boolean | undefined;
  declare readonly showGlyphFormationTag: boolean | undefined;
  declare readonly showGlyphCompositionTag: boolean | undefined;
  declare readonly showGlyphComponentTag: boolean | undefined;
  declare readonly showGlyphRadicalTag: boolean | undefined;
  declare readonly showGlyphPhoneticTag: boolean | undefined;
  declare readonly showStrokesTag: boolean | undefined;
  declare readonly showKanjiReadingTag: boolean | undefined;
  declare readonly showKanjiGradeTag: boolean | undefined;
  declare readonly showKankenLevelTag: boolean | undefined;
  declare readonly showJlptLevelTag: boolean | undefined;
  declare readonly showKanjiRefTag: boolean | undefined;
  declare readonly kanjiRefs: ReadonlySet<string> | undefined;

  constructor(init: SettingsInit<KanjiTagsSettingsFields> = {}) {
    super(kanjiTagsSettingsLayout, init);
  }

  static override fromJson(json: unknown): KanjiTagsSettings {
    return readAs(KanjiTagsSettings, json);
  }
}

export interface RadicalSettingsFields {
  /** The badge that marks a component as radical or phonetic. */
  readonly showBadge?: boolean | undefined;
  /** The badge as an icon; otherwise as the kanji 首 or 音. */
  readonly showAsIcon?: boolean | undefined;
}

const radicalSettingsLayout: DocumentLayout<RadicalSettingsFields> = {
  key: 'radicalSettings',
  fields: {
    showBadge: field(boolField, threshold(Level.beginner, false, true)),
    showAsIcon: field(boolField, threshold(Level.expert, true, false)),
  },
};

export class RadicalSettings extends Settings<RadicalSettingsFields> {
  declare readonly showBadge: boolean | undefined;
  declare readonly showAsIcon: boolean | undefined;

  constructor(init: SettingsInit<RadicalSettingsFields> = {}) {
    super(radicalSettingsLayout, init);
  }

  static override fromJson(json: unknown): RadicalSettings {
    return readAs(RadicalSettings, json);
  }
}

// --- Words and corpus sentences ------------------------------------------------------

export interface ReridaSettingsFields {
  readonly showFurigana?: boolean | undefined;
  readonly showRomaji?: boolean | undefined;
  readonly pitchAccentStyle?: PitchAccentStyle | undefined;
  /** The rarest band of words and sentences that lists show. */
  readonly frequencyLimit?: Frequency | undefined;
  /** The order of the word page's cards; a card is hidden by its switch, not by its absence. */
  readonly cards?: readonly ReridaCards[] | undefined;
  readonly showPitchAccentCard?: boolean | undefined;
  readonly showReridaKanjiTagsCard?: boolean | undefined;
  readonly showReridaSensesCard?: boolean | undefined;
  readonly showReridaCompoundsCard?: boolean | undefined;
  readonly showSentencesCard?: boolean | undefined;
  readonly showTatoebaCard?: boolean | undefined;
}

const reridaSettingsLayout: DocumentLayout<ReridaSettingsFields> = {
  key: 'reridaSettings',
  fields: {
    showFurigana: field(boolField, threshold(Level.expert, true, false)),
    showRomaji: field(boolField, threshold(Level.beginner, true, false)),
    pitchAccentStyle: field(
      enumField(PitchAccentStyle.values),
      threshold(Level.intermediate, PitchAccentStyle.none, PitchAccentStyle.arrow),
    ),
    frequencyLimit: field(
      enumField(Frequency.values),
      perLevel([
        Frequency.epic,
        Frequency.epic,
        Frequency.legendary,
        Frequency.legendary,
        Frequency.unclassified,
      ]),
    ),
    cards: cardOrder(ReridaCards.values),
    showPitchAccentCard: field(boolField, constant(true)),
    showReridaKanjiTagsCard: field(boolField, threshold(Level.beginner, false, true)),
    showReridaSensesCard: field(boolField, constant(true)),
    showReridaCompoundsCard: field(boolField, threshold(Level.intermediate, false, true)),
    showSentencesCard: field(boolField, constant(true)),
    showTatoebaCard: field(boolField, constant(true)),
  },
};

export class ReridaSettings extends Settings<ReridaSettingsFields> {
  declare readonly showFurigana: boolean | undefined;
  declare readonly showRomaji: boolean | undefined;
  declare readonly pitchAccentStyle: PitchAccentStyle | undefined;
  declare readonly frequencyLimit: Frequency | undefined;
  declare readonly cards: readonly ReridaCards[] | undefined;
  declare readonly showPitchAccentCard: boolean | undefined;
  declare readonly showReridaKanjiTagsCard: boolean | undefined;
  declare readonly showReridaSensesCard: boolean | undefined;
  declare readonly showReridaCompoundsCard: boolean | undefined;
  declare readonly showSentencesCard: boolean | undefined;
  declare readonly showTatoebaCard: boolean | undefined;

  constructor(init: SettingsInit<ReridaSettingsFields> = {}) {
    super(reridaSettingsLayout, init);
  }

  static override fromJson(json: unknown): ReridaSettings {
    return readAs(ReridaSettings, json);
  }
}

export interface TatoebaSettingsFields {
  readonly showCard?: boolean | undefined;
  readonly showRating?: boolean | undefined;
  readonly showFrequency?: boolean | undefined;
  readonly showLicense?: boolean | undefined;
  readonly showColor?: boolean | undefined;
  readonly showUserLevel?: boolean | undefined;
  readonly showAttributionText?: boolean | undefined;
  readonly sortByRating?: boolean | undefined;
  /** The lowest rating of corpus sentences listed for a word (0 or less: no filter). */
  readonly minRating?: number | undefined;
  /** The lowest author level of corpus sentences listed for a word (novice: no filter). */
  readonly minUserLevel?: Level | undefined;
  /** The rarest band of corpus sentences listed for a word. */
  readonly maxFrequency?: Frequency | undefined;
  /** The languages of the translations shown with corpus sentences; empty shows none. */
  readonly transLangs?: readonly Lang[] | undefined;
}

const tatoebaSettingsLayout: DocumentLayout<TatoebaSettingsFields> = {
  key: 'tatoebaSettings',
  fields: {
    showCard: field(boolField, constant(true)),
    showRating: field(boolField, constant(true)),
    showFrequency: field(boolField, constant(true)),
    showLicense: field(boolField, constant(false)),
    showColor: field(boolField, constant(true)),
    showUserLevel: field(boolField, constant(false)),
    showAttributionText: field(boolField, constant(true)),
    sortByRating: field(boolField, constant(true)),
    minRating: field(realField, constant(2.0)),
    minUserLevel: field(enumField(Level.values), levelStepUp),
    maxFrequency: field(enumField(Frequency.values), bandStepUp),
    transLangs: field(enumListField(Lang.values), constant<readonly Lang[]>([Lang.eng]), {
      emptyIsValue: true,
    }),
  },
};

export class TatoebaSettings extends Settings<TatoebaSettingsFields> {
  declare readonly showCard: boolean | undefined;
  declare readonly showRating: boolean | undefined;
  declare readonly showFrequency: boolean | undefined;
  declare readonly showLicense: boolean | undefined;
  declare readonly showColor: boolean | undefined;
  declare readonly showUserLevel: boolean | undefined;
  declare readonly showAttributionText: boolean | undefined;
  declare readonly sortByRating: boolean | undefined;
  declare readonly minRating: number | undefined;
  declare readonly minUserLevel: Level | undefined;
  declare readonly maxFrequency: Frequency | undefined;
  declare readonly transLangs: readonly Lang[] | undefined;

  constructor(init: SettingsInit<TatoebaSettingsFields> = {}) {
    super(tatoebaSettingsLayout, init);
  }

  static override fromJson(json: unknown): TatoebaSettings {
    return readAs(TatoebaSettings, json);
  }
}

// --- The union's table ---------------------------------------------------------------

/** The thirteen documents in the order in which the union tests their keys. */
const documentTypes: readonly (readonly [DocumentClass, DocumentLayout<object>])[] = [
  [Hints, hintsLayout],
  [BookmarkedLexicons, bookmarkedLexiconsLayout],
  [UISettings, uiSettingsLayout],
  [JapaneseSettings, japaneseSettingsLayout],
  [FormulaSettings, formulaSettingsLayout],
  [GlyphGraphSettings, glyphGraphSettingsLayout],
  [StrokeOrderSettings, strokeOrderSettingsLayout],
  [KanjiReadingSettings, kanjiReadingSettingsLayout],
  [KanjiSettings, kanjiSettingsLayout],
  [KanjiTagsSettings, kanjiTagsSettingsLayout],
  [RadicalSettings, radicalSettingsLayout],
  [ReridaSettings, reridaSettingsLayout],
  [TatoebaSettings, tatoebaSettingsLayout],
] as unknown as readonly (readonly [DocumentClass, DocumentLayout<object>])[];
