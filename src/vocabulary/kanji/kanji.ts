// The full dictionary record of one character: meanings, readings, strokes,
// classes, official list, frequency, radicals, levels, references and its
// composition tree. Read from the kanji collection and the kanji pack.
import { ArgumentError } from '../../base/errors';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import {
  GlyphComponentTag,
  GlyphCompositionTag,
  GlyphFormationTag,
  GlyphVariantTag,
  KanjiLevelTag,
  KanjiOfficialListTag,
  KanjiRefTag,
  StrokesTag,
  Tag,
} from '../tags/tag';
import { enumFromJson, enumFromJsonOrNull } from '../../base/enum';
import { hashAll, hashUnordered, listEquals } from '../../base/hash';
import {
  asJsonMap,
  checkJsonNesting,
  optIntList,
  optList,
  optMap,
  optNumber,
  optString,
  optStringList,
  type JsonMap,
} from '../../base/json_read';
import { compareText, showList, splitByWord } from '../../base/utils';
import { Glyph, NO_KEYWORD } from './glyph';
import { GlyphComponent, UNKNOWN_CHAR } from './glyph_component';
import { GlyphComponentType, GlyphFormation, GlyphVariant } from './glyph_types';
import { KanjiOfficialList } from './kanji_official_list';
import { KanjiReading } from './kanji_reading';
import { YomiType } from './yomi';

const CHAR_LENGTH_REASON = "Kanji char's length should be exactly 1.";

/** The reference set whose index the CSV export lists as "rtk" (Remembering the Kanji, 6th edition). */
const RTK_REFERENCE = 'heisig6';

/** The reader of the "id" value: one code point; absent or "?" is the unknown character. */
export function validateCharField(value: string | null | undefined): string {
  // A missing id is tolerated, so a damaged record can still be read and shown under the unknown
  // character.
  if (value === undefined || value === null) return UNKNOWN_CHAR;
  // `Array.from` splits by code point, so a rare character stored as two code units counts as one,
  // where `length` would count 2.
  if (Array.from(value).length !== 1) {
    throw new JsonMalformedException('Kanji', CHAR_LENGTH_REASON, null);
  }
  return value === '?' ? UNKNOWN_CHAR : value;
}

/** A value's text form; one nested too deeply, or without one, is malformed: never kept as a placeholder. */
function textOf(value: unknown, name: string): string {
  // Text is kept as it is; passing it through `JSON.stringify` would add quotation marks.
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // The depth is checked before `JSON.stringify`, which recurses and could exhaust the stack on
  // deeply nested input.
  checkJsonNesting(value, name, 1);
  // The result is typed as unknown because `JSON.stringify` can return undefined, for a function
  // or a symbol, despite its declared type.
  const text: unknown = JSON.stringify(value);
  if (typeof text !== 'string') throw new ArgumentError('Value has no text form', name);
  return text;
}

/**
 * Every value in its ordinary text form (3 → "3", null → "null"); none gives an empty map.
 * A value without a text form fails with an `ArgumentError` naming `name` and its key.
 */
export function convertObjectMapToStringMap(
  map: Readonly<Record<string, unknown>> | null | undefined,
  name = 'map',
): Map<string, string> {
  const result = new Map<string, string>();
  if (map === undefined || map === null) return result;
  // Each value is named after its place, such as "levels.jlpt", so that a failure points to the
  // exact entry.
  for (const [key, value] of Object.entries(map)) result.set(key, textOf(value, `${name}.${key}`));
  return result;
}

function mapEquals(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  // A key missing from `b` gives undefined, which never equals a string. With equal sizes, this
  // one-way pass is enough to prove that both maps hold the same keys.
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

function mapToJson(map: ReadonlyMap<string, string>): JsonObject {
  const json: JsonObject = {};
  // Defined rather than assigned, so that a key such as "__proto__" stays a plain member.
  for (const [k, v] of map)
    Object.defineProperty(json, k, { value: v, enumerable: true, writable: true, configurable: true });
  return json;
}

/**
 * Gives "{grade: 2, jlpt: N3}", in insertion order, and "{}" for an empty map.
 */
function showMap(map: ReadonlyMap<string, string>): string {
  return `{${[...map].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}

/**
 * The input of the constructor. Only the character is required: absent lists and maps become
 * empty, and an absent official list becomes `hyogaiji`.
 */
export interface KanjiFields {
  readonly char: string;
  readonly componentsOrNull?: GlyphComponent | undefined;
  readonly keywordOrNull?: string | undefined;
  readonly meanings?: readonly string[];
  readonly readings?: readonly KanjiReading[];
  readonly strokes?: readonly number[];
  readonly formations?: readonly GlyphFormation[];
  readonly variants?: readonly GlyphVariant[];
  readonly officialList?: KanjiOfficialList;
  readonly freqOrNull?: number | undefined;
  readonly radicals?: readonly string[];
  readonly phonetic?: string | undefined;
  readonly levels?: ReadonlyMap<string, string>;
  readonly references?: ReadonlyMap<string, string>;
}

export type KanjiChanges = Partial<KanjiFields>;

/**
 * The fields `copyWith` may clear. It has to list each field for which undefined is a real value;
 * one left out could be set but never removed again.
 */
const OPTIONAL_KEYS = ['componentsOrNull', 'keywordOrNull', 'freqOrNull', 'phonetic'] as const;

/**
 * A value object: two kanji with the same contents are equal, and changes go through `copyWith`. A
 * new field has to be added to the constructor, `fields`, `equals`, `hashCode`, `toString` and
 * both JSON directions, or it is silently lost or ignored in one of them.
 */
export class Kanji extends Glyph {
  readonly char: string;
  readonly componentsOrNull: GlyphComponent | undefined;
  readonly keywordOrNull: string | undefined;
  readonly meanings: readonly string[];
  readonly readings: readonly KanjiReading[];
  readonly strokes: readonly number[];
  readonly formations: readonly GlyphFormation[];
  readonly variants: readonly GlyphVariant[];
  readonly officialList: KanjiOfficialList;
  readonly freqOrNull: number | undefined;
  readonly radicals: readonly string[];
  readonly phonetic: string | undefined;
  readonly levels: ReadonlyMap<string, string>;
  readonly references: ReadonlyMap<string, string>;
  // Derived once: tag matching reads them for every kanji of a list.
  #componentChars: string | undefined;
  /**
   * Caching is sound only because the fields it is built from do not change; a copy is a new
   * object and starts with empty caches.
   */
  #words: ReadonlySet<string> | undefined;

  constructor(fields: KanjiFields) {
    super();
    this.char = fields.char;
    this.componentsOrNull = fields.componentsOrNull;
    this.keywordOrNull = fields.keywordOrNull;
    // Copied first and then frozen: the caller's array is not frozen by accident, and later
    // changes to it cannot reach this kanji. The same holds for the other lists.
    this.meanings = Object.freeze([...(fields.meanings ?? [])]);
    this.readings = Object.freeze([...(fields.readings ?? [])]);
    this.strokes = Object.freeze([...(fields.strokes ?? [])]);
    this.formations = Object.freeze([...(fields.formations ?? [])]);
    this.variants = Object.freeze([...(fields.variants ?? [])]);
    this.officialList = fields.officialList ?? KanjiOfficialList.hyogaiji;
    this.freqOrNull = fields.freqOrNull;
    this.radicals = Object.freeze([...(fields.radicals ?? [])]);
    this.phonetic = fields.phonetic;
    // Copied so that the caller's map stays separate. Freezing would not protect a map's entries,
    // so here only the read-only type guards them.
    this.levels = new Map(fields.levels ?? []);
    this.references = new Map(fields.references ?? []);
  }

  /**
   * Reads a kanji. The result always holds a composition tree (a leaf when the
   * JSON has none), trimmed meanings, and readings that carry its character,
   * sorted by frequency then kana.
   */
  static fromJson(json: unknown): Kanji {
    // `readKanji` runs inside the wrapper, so its failures come out as malformed-JSON errors that
    // name the kanji and field.
    const read = JsonMalformedException.catchFromJson('Kanji', readKanji, json);
    // The fix-ups need the character and keyword already read, so they form a second step. `map`
    // returns a new array, which matters for the readings: the stored list is frozen and could not
    // be sorted in place.
    return read.copyWith({
      componentsOrNull:
        read.componentsOrNull ?? new GlyphComponent({ char: read.char, fullKeyword: read.keywordOrNull }),
      meanings: read.meanings.map((m) => m.trim()),
      readings: read.readings.map((r) => r.copyWith({ kanji: read.char })).sort((a, b) => a.compareTo(b)),
    });
  }

  /**
   * Absent optional fields are left out, while empty lists and maps are still written. The key
   * names have to match those in `readKanji`, notably "id" for the character, "forms" for the
   * variants and "freq" for the frequency.
   */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.char };
    if (this.componentsOrNull !== undefined) json.components = this.componentsOrNull.toJson();
    if (this.keywordOrNull !== undefined) json.keyword = this.keywordOrNull;
    json.meanings = [...this.meanings];
    json.readings = this.readings.map((r) => r.toJson());
    json.strokes = [...this.strokes];
    json.formations = this.formations.map((f) => f.name);
    json.forms = this.variants.map((v) => v.name);
    json.officialList = this.officialList.name;
    if (this.freqOrNull !== undefined) json.freq = this.freqOrNull;
    json.radicals = [...this.radicals];
    if (this.phonetic !== undefined) json.phonetic = this.phonetic;
    json.levels = mapToJson(this.levels);
    json.references = mapToJson(this.references);
    return json;
  }

  // ---- derived values ----

  get keyword(): string {
    // The first one present wins: the stored keyword, the tree's keyword, the first meaning, then
    // the placeholder. With "day" stored and "sun" in the tree the answer is "day"; once the
    // stored one is cleared it is "sun".
    return this.keywordOrNull ?? this.componentsOrNull?.keyword ?? this.meanings[0] ?? NO_KEYWORD;
  }

  get components(): GlyphComponent {
    // A kanji without a tree gets a new leaf on each call. `keyword` reads `componentsOrNull` and
    // not this getter, otherwise the two would call each other without end.
    return this.componentsOrNull ?? new GlyphComponent({ char: this.char, fullKeyword: this.keyword });
  }

  /** The glyph characters of the tree, own character included, in text order. */
  get componentChars(): string {
    // Sorting makes the text independent of the order of parts in the tree: 明 with 月 and 日 gives
    // "日明月".
    return (this.#componentChars ??= [...this.components.chars].sort(compareText).join(''));
  }

  /** The lower-case English words of the keyword and the meanings. */
  get words(): ReadonlySet<string> {
    if (this.#words !== undefined) return this.#words;
    // Only the stored keyword is used, not the `keyword` getter, so neither the tree's keyword nor
    // the placeholder gets in among the words.
    const texts = this.keywordOrNull === undefined ? this.meanings : [this.keywordOrNull, ...this.meanings];
    const words = new Set<string>();
    for (const text of texts) for (const word of splitByWord(text)) words.add(word.toLowerCase());
    // Callers receive the cached set itself, so it must not be changed through a cast.
    return (this.#words = words);
  }

  get referenceTags(): KanjiRefTag[] {
    return [...this.references].map(([key, value]) => new KanjiRefTag(key, value));
  }

  // Stored levels outside the known systems give no tag rather than an error.
  private levelTag(key: string): KanjiLevelTag | undefined {
    // The key is checked first, so a missing level is never passed on as a tag without a value.
    return this.levels.has(key) ? Tag.kanjiLevelOrNull(key, this.levels.get(key)) : undefined;
  }

  get kankenTag(): KanjiLevelTag | undefined {
    return this.levelTag('kanken');
  }

  get jlptTag(): KanjiLevelTag | undefined {
    return this.levelTag('jlpt');
  }

  get gradeTag(): KanjiLevelTag | undefined {
    return this.levelTag('grade');
  }

  get strokeTags(): StrokesTag[] {
    return this.strokes.map((s) => new StrokesTag(s));
  }

  /** The components with a keyword, radicals first, then phonetics, then by character. */
  get componentTags(): GlyphComponentTag[] {
    // The root is part of the flattened tree, so the kanji's own character is filtered out. For 明
    // that leaves 日, the radical, and then 月.
    return this.components
      .flattened()
      .sort((a, b) => a.compareTo(b))
      .filter((n) => n.char !== this.char)
      .map((n) => new GlyphComponentTag(n.char));
  }

  get phoneticTag(): GlyphComponentTag | undefined {
    return this.phonetic === undefined
      ? undefined
      : new GlyphComponentTag(this.phonetic, GlyphComponentType.phonetic);
  }

  get radicalTags(): GlyphComponentTag[] {
    return this.radicals.map((r) => new GlyphComponentTag(r, GlyphComponentType.radical));
  }

  get compositionTag(): GlyphCompositionTag | undefined {
    const composition = this.components.composition;
    // A leaf has no operator, so a kanji without a stored tree gets no tag here.
    return composition === undefined ? undefined : new GlyphCompositionTag(composition);
  }

  get formationTags(): GlyphFormationTag[] {
    return this.formations.map((f) => new GlyphFormationTag(f));
  }

  get variantTags(): GlyphVariantTag[] {
    return this.variants.map((v) => new GlyphVariantTag(v));
  }

  get officialListTag(): KanjiOfficialListTag {
    return new KanjiOfficialListTag(this.officialList);
  }

  // ---- CSV ----

  static readonly csvHeaders: readonly string[] = Object.freeze([
    'kanji',
    'meanings',
    'on',
    'kun',
    'strokes',
    'formations',
    'variants',
    'list',
    'frequency',
    'radicals',
    'phonetic',
    'grade',
    'jlpt',
    'kanken',
    'rtk',
  ]);

  get csvHeaders(): readonly string[] {
    // Lets code that holds only a kanji, and not the class, reach the same headers.
    return Kanji.csvHeaders;
  }

  /**
   * The cells must stay in the order of `csvHeaders`, because nothing but position ties a value to
   * its column. Absent values give an empty cell instead of being skipped.
   */
  toCsv(separator: string): string[] {
    // The on test also accepts go readings and readings of kind `any`, and the kun test accepts
    // `any` as well, so such a reading appears in both cells. A reading of another kind that
    // passes neither test is not exported.
    const kanaWhere = (test: (yomi: YomiType) => boolean): string =>
      kanaOf(this.readings.filter((r) => test(r.yomi))).join(separator);
    return [
      this.char,
      this.meanings.join(separator),
      kanaWhere((y) => y.isOnyomi),
      kanaWhere((y) => y === YomiType.any || y === YomiType.kun),
      this.strokes.join(separator),
      this.formations.map((f) => f.label.toLowerCase()).join(separator),
      this.variants.map((v) => v.label.toLowerCase()).join(separator),
      this.officialList.label.toLowerCase(),
      this.frequency.name,
      this.radicals.join(separator),
      this.phonetic ?? '',
      this.levels.get('grade') ?? '',
      this.levels.get('jlpt') ?? '',
      this.levels.get('kanken') ?? '',
      this.references.get(RTK_REFERENCE) ?? '',
    ];
  }

  // ---- value ----

  copyWith(changes: KanjiChanges): Kanji {
    // A plain, writable copy of the current values, which the changes then overwrite.
    const fields: Record<string, unknown> = { ...this.fields };
    // `Object.entries` includes keys whose value is undefined, so `{ keywordOrNull: undefined }`
    // reaches the test below while a key left out does not. `{ meanings: undefined }` reaches it
    // too, but the old meanings stay.
    for (const [key, value] of Object.entries(changes)) {
      // A required or list field given as undefined keeps its value; an optional one is cleared.
      if (value !== undefined || (OPTIONAL_KEYS as readonly string[]).includes(key)) fields[key] = value;
    }
    return new Kanji(fields as unknown as KanjiFields);
  }

  /**
   * `copyWith` starts from this object. A field forgotten here would fall back to the
   * constructor's default in each copy, without any error.
   */
  private get fields(): KanjiFields {
    return {
      char: this.char,
      componentsOrNull: this.componentsOrNull,
      keywordOrNull: this.keywordOrNull,
      meanings: this.meanings,
      readings: this.readings,
      strokes: this.strokes,
      formations: this.formations,
      variants: this.variants,
      officialList: this.officialList,
      freqOrNull: this.freqOrNull,
      radicals: this.radicals,
      phonetic: this.phonetic,
      levels: this.levels,
      references: this.references,
    };
  }

  equals(other: unknown): boolean {
    // The shortcut spares the comparison of trees, lists and maps when both are the same object.
    if (this === other) return true;
    if (!(other instanceof Kanji)) return false;
    const tree = this.componentsOrNull;
    const otherTree = other.componentsOrNull;
    // Lists must agree in order, maps in content only. The official list is compared by identity,
    // as its members are shared instances.
    return (
      other.char === this.char &&
      (tree === undefined ? otherTree === undefined : tree.equals(otherTree)) &&
      other.keywordOrNull === this.keywordOrNull &&
      listEquals(other.meanings, this.meanings) &&
      listEquals(other.readings, this.readings) &&
      listEquals(other.strokes, this.strokes) &&
      listEquals(other.formations, this.formations) &&
      listEquals(other.variants, this.variants) &&
      other.officialList === this.officialList &&
      other.freqOrNull === this.freqOrNull &&
      listEquals(other.radicals, this.radicals) &&
      other.phonetic === this.phonetic &&
      mapEquals(other.levels, this.levels) &&
      mapEquals(other.references, this.references)
    );
  }

  /**
   * Covers the same fields as `equals`, so that equal kanji get equal hashes. The maps go through
   * the unordered hash because `equals` ignores their order. The NUL character between key and
   * value keeps pairs such as "ab" + "c" and "a" + "bc" apart.
   */
  get hashCode(): number {
    return hashAll(
      'Kanji',
      this.char,
      this.componentsOrNull,
      this.keywordOrNull,
      this.meanings,
      this.readings,
      this.strokes,
      this.formations,
      this.variants,
      this.officialList,
      this.freqOrNull,
      this.radicals,
      this.phonetic,
      hashUnordered([...this.levels].map(([k, v]) => `${k}\u0000${v}`)),
      hashUnordered([...this.references].map(([k, v]) => `${k}\u0000${v}`)),
    );
  }

  override toString(): string {
    // Absent values are shown as "null", not "undefined".
    const show = (v: { toString(): string } | undefined): string => (v === undefined ? 'null' : v.toString());
    return (
      `Kanji(char: ${this.char}, componentsOrNull: ${show(this.componentsOrNull)}, ` +
      `keywordOrNull: ${show(this.keywordOrNull)}, meanings: ${showList(this.meanings)}, ` +
      `readings: ${showList(this.readings)}, strokes: ${showList(this.strokes)}, ` +
      `formations: ${showList(this.formations)}, variants: ${showList(this.variants)}, ` +
      `officialList: ${this.officialList.toString()}, freqOrNull: ${show(this.freqOrNull)}, ` +
      `radicals: ${showList(this.radicals)}, phonetic: ${show(this.phonetic)}, ` +
      `levels: ${showMap(this.levels)}, references: ${showMap(this.references)})`
    );
  }
}

/** The kana of the readings that have one, in order. */
export function kanaOf(readings: readonly KanjiReading[]): string[] {
  const kana: string[] = [];
  // A reading may have a kind but no kana. Skipping it here keeps a stray separator out of the
  // joined CSV cell.
  for (const r of readings) if (r.kana !== undefined) kana.push(r.kana);
  return kana;
}

function readEnumList<T extends { readonly name: string }>(
  json: JsonMap,
  key: string,
  values: readonly T[],
): T[] {
  // A missing list is read as empty, but a single unknown name fails the whole record. `key` is
  // passed on so that the failure reads, for example, "Kanji.formations".
  return (optList(json, key) ?? []).map((v) => enumFromJson(values, v, key));
}

/**
 * Reads the fields as stored, with defaults for missing ones; `fromJson` does the trimming,
 * sorting and filling in afterwards.
 */
function readKanji(value: unknown): Kanji {
  const json = asJsonMap(value);
  // The id is checked before the rest, so a record with a bad id is reported for that even when
  // other fields are wrong too.
  const char = validateCharField(optString(json, 'id'));
  const components = optMap(json, 'components');
  // A missing tree stays undefined here and is replaced by a leaf in `fromJson`. A missing
  // official list becomes `hyogaiji`, whereas an unknown name such as "daily" is an error.
  return new Kanji({
    char,
    componentsOrNull: components === undefined ? undefined : GlyphComponent.fromJson(components),
    keywordOrNull: optString(json, 'keyword'),
    meanings: optStringList(json, 'meanings') ?? [],
    readings: (optList(json, 'readings') ?? []).map((r) => KanjiReading.fromJson(r)),
    strokes: optIntList(json, 'strokes') ?? [],
    formations: readEnumList(json, 'formations', GlyphFormation.values),
    variants: readEnumList(json, 'forms', GlyphVariant.values),
    officialList:
      enumFromJsonOrNull(KanjiOfficialList.values, json.officialList, 'officialList') ??
      KanjiOfficialList.hyogaiji,
    freqOrNull: optNumber(json, 'freq'),
    radicals: optStringList(json, 'radicals') ?? [],
    phonetic: optString(json, 'phonetic'),
    levels: convertObjectMapToStringMap(optMap(json, 'levels'), 'levels'),
    references: convertObjectMapToStringMap(optMap(json, 'references'), 'references'),
  });
}
