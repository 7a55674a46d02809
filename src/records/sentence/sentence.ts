// One Japanese sentence: its analysed words (lexemes) in text order, the
// translations the backend embeds, its owner, origin, rating, licence and the
// author's level. Its text is never stored: it is derived from the lexemes.
import type { CsvRecord } from '../../base/wildcard';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject, JsonValue } from '../../base/json_merge';
import { SyncableX, type OwnableSyncable } from '../../base/syncable';
import type { User } from '../user/user';
import { Frequency, type FreqMixin } from '../../vocabulary/core/frequency';
import { Lang } from '../../vocabulary/core/lang';
import type { Level } from '../../vocabulary/core/level';
import { HashTag, LinkTag, UserTag } from '../../vocabulary/tags/tag';
import {
  asJsonMap,
  dateToJson,
  optBool,
  optList,
  optNumber,
  optString,
  type JsonMap,
} from '../../base/json_read';
import { ObjectIdOrNoneJsonConverter } from '../../base/json_converters';
import { LevelJsonConverter } from '../../vocabulary/core/level';
import { ObjectIdX, type ObjectId } from '../../base/object_id';
import type { Uri } from '../../base/uri';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Lexeme, LexemeIterableExtension } from './lexeme';
import { copyJson, frozenJson } from './record_support';
import { OwnedSentenceBase } from './sentence_base';
import { SentenceTags } from './sentence_tags';
import {
  readDate,
  readIdOrNone,
  readLevel,
  readSource,
  readSourceId,
  readTags,
  readUri,
  readUser,
  readUserId,
} from './sentence_json';
import { Translation, TranslationIterableX } from './translation';

/**
 * Input of the constructor and of copyWith. A missing key and an undefined value mean the same to
 * the constructor; in copyWith a missing key keeps the old value and undefined clears it.
 */
export interface SentenceFields {
  readonly id?: ObjectId | undefined;
  readonly lexemes?: readonly Lexeme[] | undefined;
  readonly translations?: readonly Translation[] | undefined;
  readonly freqOrNull?: number | undefined;
  readonly rating?: number | undefined;
  readonly userId?: ObjectId | undefined;
  readonly user?: User | undefined;
  readonly usernameOrNull?: string | undefined;
  readonly privateOrNull?: boolean | undefined;
  readonly deletedOrNull?: boolean | undefined;
  readonly timestamp?: Date | undefined;
  readonly tags?: readonly string[] | undefined;
  readonly userLevel?: Level | undefined;
  readonly sourceOrNull?: SentenceSource | undefined;
  readonly sourceUrlOrNull?: Uri | undefined;
  readonly sourceId?: JsonValue | undefined;
  readonly license?: string | undefined;
}

/** A word record as far as a sentence's frequency needs it. */
export interface FreqSource {
  readonly freq: number;
}

/**
 * The JSON keys whose values merge as whole values: the lexemes are an ordered
 * list in which repeats carry meaning, and an origin id is one opaque value.
 */
export const wholeSentenceKeys: ReadonlySet<string> = new Set(['lexemes', 'sourceId']);

/**
 * The order must match the array built in toCsv, whose cells carry no names.
 */
const csvHeaders = Object.freeze([
  'id',
  'username',
  'frequency',
  'rating',
  'text',
  'phonetic',
  'translation',
]);

/** The shortest decimal that reads back as the same double, always with a fraction: 4.0, 3.5. */
function decimalText(value: number): string {
  // 4 is an integer and becomes 4.0, while 3.5 goes through String as it is. From 1e21 on, the
  // result has exponent form, such as 1e+21.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/**
 * The OrNull fields hold only what was given and getters add the defaults, so reading a sentence
 * and writing it back does not store a default. Changes go through copyWith, which builds a new
 * instance.
 */
export class Sentence
  extends OwnedSentenceBase
  implements OwnableSyncable<ObjectId, ObjectId>, FreqMixin, CsvRecord
{
  readonly id: ObjectId;
  readonly lexemes: readonly Lexeme[];
  readonly translations: readonly Translation[] | undefined;
  readonly freqOrNull: number | undefined;
  readonly rating: number | undefined;
  readonly userId: ObjectId | undefined;
  readonly user: User | undefined;
  readonly usernameOrNull: string | undefined;
  readonly privateOrNull: boolean | undefined;
  readonly deletedOrNull: boolean | undefined;
  readonly timestamp: Date | undefined;
  readonly tags: readonly string[] | undefined;
  readonly userLevel: Level | undefined;
  readonly sourceOrNull: SentenceSource | undefined;
  readonly sourceUrlOrNull: Uri | undefined;
  readonly sourceId: JsonValue | undefined;
  readonly license: string | undefined;
  /** Derived once: word tags are matched against every sentence of a list. */
  #reridaIds: readonly string[] | undefined;

  constructor(fields: SentenceFields = {}) {
    super();
    this.id = fields.id ?? ObjectIdX.none;
    // Copied before freezing: freezing the caller's own array would lock it for the caller, and
    // keeping it unfrozen would let later changes in.
    this.lexemes = Object.freeze([...(fields.lexemes ?? [])]);
    // Undefined is kept apart from an empty list: no translations were given, as opposed to none
    // being left after a filter.
    this.translations =
      fields.translations === undefined ? undefined : Object.freeze([...fields.translations]);
    this.freqOrNull = fields.freqOrNull;
    this.rating = fields.rating;
    this.userId = fields.userId;
    this.user = fields.user;
    this.usernameOrNull = fields.usernameOrNull;
    this.privateOrNull = fields.privateOrNull;
    this.deletedOrNull = fields.deletedOrNull;
    // The setters of a Date work even after Object.freeze, so the record takes its own Date
    // instead of sharing the caller's.
    this.timestamp = fields.timestamp === undefined ? undefined : new Date(fields.timestamp.getTime());
    this.tags = fields.tags === undefined ? undefined : Object.freeze([...fields.tags]);
    this.userLevel = fields.userLevel;
    this.sourceOrNull = fields.sourceOrNull;
    this.sourceUrlOrNull = fields.sourceUrlOrNull;
    // Freezing the record does not reach nested values, so this one is copied and frozen in depth.
    // Nesting at or past the limit throws, so the constructor can fail here.
    this.sourceId = fields.sourceId === undefined ? undefined : frozenJson(fields.sourceId);
    this.license = fields.license;
    // Public fields are fixed from here on. The private #reridaIds slot stays writable, because
    // freezing does not cover private fields.
    Object.freeze(this);
  }

  static fromJson(json: unknown): Sentence {
    // The wrapper gives a failure the record name and, where known, the member, as in
    // Sentence.username.
    return JsonMalformedException.catchFromJson('Sentence', readSentence, json);
  }

  // ---- derived ----

  get lang(): Lang {
    return Lang.jpn;
  }

  get freq(): number {
    // Readers see 1.0 for an unset frequency; toJson looks at freqOrNull, so this default is not
    // stored.
    return this.freqOrNull ?? 1.0;
  }

  get frequency(): Frequency {
    return Frequency.of(this.freq);
  }

  get userTag(): UserTag {
    return SentenceTags.userTag(this);
  }

  get linkTag(): LinkTag | undefined {
    return SentenceTags.linkTag(this);
  }

  get hashtags(): readonly HashTag[] {
    return SentenceTags.hashtags(this);
  }

  get text(): string {
    // Joined again on each read, so it cannot drift from the lexemes.
    return LexemeIterableExtension.text(this.lexemes);
  }

  get phonetic(): string {
    return LexemeIterableExtension.phonetic(this.lexemes);
  }

  /** The ids of the sentence's words, in order of first appearance. */
  get reridaIds(): readonly string[] {
    // Computed on first use and then reused, which holds because the lexemes cannot change after
    // construction. A repeated word gives one id, and a lexeme without a lemma gives none.
    return (this.#reridaIds ??= Object.freeze([...LexemeIterableExtension.lemmas(this.lexemes)]));
  }

  /**
   * A copy whose lexemes take the frequencies of the given words (by word id)
   * and whose own frequency is recomputed from them.
   */
  updateFreqWithReridas(kotobas: ReadonlyMap<string, FreqSource>): Sentence {
    const lexemes = this.lexemes.map((lexeme) => {
      // Punctuation and the like has no lemma and cannot be looked up. Such a lexeme, and one
      // whose word is not in the map, is passed on as the same object with its old frequency.
      const word = lexeme.lemma === undefined ? undefined : kotobas.get(lexeme.lemma);
      return word === undefined ? lexeme : lexeme.copyWith({ freqOrNull: word.freq });
    });
    // The sentence's frequency has to come from the new lexemes; this.lexemes still holds the old
    // values.
    return this.copyWith({ lexemes, freqOrNull: LexemeIterableExtension.freq(lexemes) });
  }

  /** A copy that keeps at most one translation: the first in the first of `langs` that has one. */
  filterTranslations(langs: readonly Lang[]): Sentence {
    if (this.translations === undefined) return this;
    // Languages are tried in the order given, so [fra, eng] over e1, f1, e2 picks f1. No match
    // leaves first undefined and yields an empty list.
    const [first] = TranslationIterableX.whereLangIn(this.translations, langs);
    return this.copyWith({ translations: first === undefined ? [] : [first] });
  }

  // ---- CSV ----

  get csvHeaders(): readonly string[] {
    return csvHeaders;
  }

  toCsv(_separator: string): readonly string[] {
    // Cells are raw and in csvHeaders order; quoting is left to whoever joins the row, so the
    // separator is not needed. An absent value gives an empty cell, which keeps the columns
    // aligned.
    return [
      this.id.hexString,
      this.username ?? '',
      this.frequency.name.toLowerCase(),
      this.rating === undefined ? '' : decimalText(this.rating),
      this.text,
      this.phonetic,
      this.translations?.[0]?.text ?? '',
    ];
  }

  // ---- copies and sync ----

  get fields(): SentenceFields {
    // Has to list every constructor field: one left out here would be lost in each copyWith. The
    // raw OrNull values are passed, so a default does not become stored data.
    return {
      id: this.id,
      lexemes: this.lexemes,
      translations: this.translations,
      freqOrNull: this.freqOrNull,
      rating: this.rating,
      userId: this.userId,
      user: this.user,
      usernameOrNull: this.usernameOrNull,
      privateOrNull: this.privateOrNull,
      deletedOrNull: this.deletedOrNull,
      timestamp: this.timestamp,
      tags: this.tags,
      userLevel: this.userLevel,
      sourceOrNull: this.sourceOrNull,
      sourceUrlOrNull: this.sourceUrlOrNull,
      sourceId: this.sourceId,
      license: this.license,
    };
  }

  /** A copy with changes; a field given as undefined becomes absent (lexemes: empty). */
  copyWith(changes: SentenceFields): Sentence {
    // The later spread wins even when its value is undefined, which is how a field gets cleared.
    return new Sentence({ ...this.fields, ...changes });
  }

  setTimestamp(timestamp?: Date): this {
    // Without an argument the timestamp key is still present with undefined, so the old timestamp
    // is cleared and the copy counts as dirty.
    return this.copyWith({ timestamp }) as this;
  }

  asDeleted(): this {
    // Built from nothing rather than by copyWith, so each field not named here is dropped, the
    // timestamp included, which leaves the tombstone dirty.
    return new Sentence({ id: this.id, userId: this.userId, deletedOrNull: true }) as this;
  }

  merge(other: this, base?: this): this {
    // A field merge works on the JSON forms and reads the result back, so it loses translations
    // and user. When both versions are stamped, one of the given records comes back as it is.
    return SyncableX.jsonMerge<this>(this, other, base, (json) => Sentence.fromJson(json) as this, {
      wholeValueKeys: wholeSentenceKeys,
    });
  }

  // ---- JSON, equality, text ----

  /** The stored form; the embedded translations and user are never written back. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    const id = ObjectIdOrNoneJsonConverter.toJson(this.id);
    // The converter gives null for the none id, and the member is then left out.
    if (id !== null) json.id = id;
    // Written even when empty, unlike the optional members below, so a tombstone still has
    // lexemes: [].
    json.lexemes = this.lexemes.map((l) => l.toJson());
    if (this.freqOrNull !== undefined) json.freq = this.freqOrNull;
    if (this.rating !== undefined) json.rating = this.rating;
    if (this.userId !== undefined) json.userId = this.userId.hexString;
    if (this.usernameOrNull !== undefined) json.username = this.usernameOrNull;
    if (this.privateOrNull !== undefined) json.private = this.privateOrNull;
    if (this.deletedOrNull !== undefined) json.deleted = this.deletedOrNull;
    if (this.timestamp !== undefined) json.timestamp = dateToJson(this.timestamp);
    // A new array, because the stored one is frozen and the caller may want to edit the JSON.
    if (this.tags !== undefined) json.tags = [...this.tags];
    if (this.userLevel !== undefined) json.userLevel = LevelJsonConverter.toJson(this.userLevel);
    if (this.sourceOrNull !== undefined) json.source = this.sourceOrNull.name;
    if (this.sourceUrlOrNull !== undefined) json.url = this.sourceUrlOrNull.toString();
    // The stored value is frozen in depth, so the JSON gets a mutable copy.
    if (this.sourceId !== undefined) json.sourceId = copyJson(this.sourceId);
    if (this.license !== undefined) json.license = this.license;
    return json;
  }

  protected get recordName(): string {
    return 'Sentence';
  }
}

function readList<T>(json: JsonMap, key: string, read: (element: unknown) => T): T[] | undefined {
  // An absent key gives undefined rather than an empty list, which leaves the default to the
  // constructor and keeps absent translations absent.
  return optList(json, key)?.map(read);
}

function readSentence(raw: unknown): Sentence {
  const json: JsonMap = asJsonMap(raw);
  // Arguments are evaluated in this order, so with several bad members the first one listed is
  // reported. The key passed to asJsonMap puts the blame for a non-object element on this record's
  // list, while faults inside an element are reported by its own fromJson.
  return new Sentence({
    id: readIdOrNone(json, 'id'),
    lexemes: readList(json, 'lexemes', (e) => Lexeme.fromJson(asJsonMap(e, 'lexemes'))),
    translations: readList(json, 'translations', (e) => Translation.fromJson(asJsonMap(e, 'translations'))),
    freqOrNull: optNumber(json, 'freq'),
    rating: optNumber(json, 'rating'),
    userId: readUserId(json),
    user: readUser(json),
    usernameOrNull: optString(json, 'username'),
    privateOrNull: optBool(json, 'private'),
    deletedOrNull: optBool(json, 'deleted'),
    timestamp: readDate(json),
    tags: readTags(json),
    userLevel: readLevel(json, 'userLevel'),
    sourceOrNull: readSource(json),
    sourceUrlOrNull: readUri(json),
    sourceId: readSourceId(json),
    license: optString(json, 'license'),
  });
}
