// The translation of one sentence into another language: a record of its own,
// with its own id, owner and sync state, tied to its sentence by `baseId`.
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject, JsonValue } from '../../base/json_merge';
import { SyncableX, type OwnableSyncable } from '../../base/syncable';
import { User } from '../user/user';
import { Lang } from '../../vocabulary/core/lang';
import type { Level } from '../../vocabulary/core/level';
import { HashTag, LinkTag, UserTag } from '../../vocabulary/tags/tag';
import {
  asJsonMap,
  dateToJson,
  optBool,
  optNumber,
  optString,
  reqString,
  type JsonMap,
} from '../../base/json_read';
import { ObjectIdOrNoneJsonConverter } from '../../base/json_converters';
import { LevelJsonConverter } from '../../vocabulary/core/level';
import { ObjectIdX, type ObjectId } from '../../base/object_id';
import type { Uri } from '../../base/uri';
import { SentenceSource } from '../../vocabulary/core/categories';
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

/** The fields of a translation; `text` and `lang` are required when constructing. */
export interface TranslationFields {
  /**
   * In the fields ending in `OrNull`, undefined means "not stated", which differs from a stated
   * default. With `privateOrNull` undefined or false the `private` getter answers false, but only
   * the stated false is written to JSON.
   */
  readonly id?: ObjectId | undefined;
  readonly text?: string | undefined;
  readonly lang?: Lang | undefined;
  readonly baseId?: ObjectId | undefined;
  readonly sourceOrNull?: SentenceSource | undefined;
  readonly sourceUrlOrNull?: Uri | undefined;
  readonly sourceId?: JsonValue | undefined;
  readonly userId?: ObjectId | undefined;
  readonly user?: User | undefined;
  readonly usernameOrNull?: string | undefined;
  readonly privateOrNull?: boolean | undefined;
  readonly deletedOrNull?: boolean | undefined;
  readonly timestamp?: Date | undefined;
  readonly rating?: number | undefined;
  readonly license?: string | undefined;
  readonly userLevel?: Level | undefined;
  readonly baseUserLevel?: Level | undefined;
  readonly tags?: readonly string[] | undefined;
}

/**
 * Instances are frozen, so each change goes through `copyWith` or a new construction. Equality,
 * hash and text form come from the base class and run over `fields`.
 */
export class Translation extends OwnedSentenceBase implements OwnableSyncable<ObjectId, ObjectId> {
  readonly id: ObjectId;
  readonly text: string;
  readonly lang: Lang;
  readonly baseId: ObjectId;
  readonly sourceOrNull: SentenceSource | undefined;
  readonly sourceUrlOrNull: Uri | undefined;
  readonly sourceId: JsonValue | undefined;
  readonly userId: ObjectId | undefined;
  readonly user: User | undefined;
  readonly usernameOrNull: string | undefined;
  readonly privateOrNull: boolean | undefined;
  readonly deletedOrNull: boolean | undefined;
  readonly timestamp: Date | undefined;
  readonly rating: number | undefined;
  readonly license: string | undefined;
  readonly userLevel: Level | undefined;
  readonly baseUserLevel: Level | undefined;
  readonly tags: readonly string[] | undefined;

  constructor(fields: TranslationFields & { readonly text: string; readonly lang: Lang }) {
    super();
    // A missing id becomes the none id and not undefined, so callers can test `id.isNone` without
    // a null check. `baseId` follows the same rule.
    this.id = fields.id ?? ObjectIdX.none;
    this.text = fields.text;
    this.lang = fields.lang;
    this.baseId = fields.baseId ?? ObjectIdX.none;
    this.sourceOrNull = fields.sourceOrNull;
    this.sourceUrlOrNull = fields.sourceUrlOrNull;
    // Only undefined skips the freezing; a null origin id is passed on as a JSON value.
    this.sourceId = fields.sourceId === undefined ? undefined : frozenJson(fields.sourceId);
    this.userId = fields.userId;
    this.user = fields.user;
    this.usernameOrNull = fields.usernameOrNull;
    this.privateOrNull = fields.privateOrNull;
    this.deletedOrNull = fields.deletedOrNull;
    // A `Date` can be changed in place, so the record takes its own copy; a later `setTime` on the
    // caller's date does not reach it.
    this.timestamp = fields.timestamp === undefined ? undefined : new Date(fields.timestamp.getTime());
    this.rating = fields.rating;
    this.license = fields.license;
    this.userLevel = fields.userLevel;
    this.baseUserLevel = fields.baseUserLevel;
    // The copy comes before the freeze, otherwise the caller's own array would become frozen.
    this.tags = fields.tags === undefined ? undefined : Object.freeze([...fields.tags]);
    // This has to stay last: module code is strict, so assigning a field after the freeze would
    // throw a TypeError.
    Object.freeze(this);
  }

  static fromJson(json: unknown): Translation {
    return JsonMalformedException.catchFromJson('Translation', readTranslation, json);
  }

  // ---- derived ----

  get userTag(): UserTag {
    // The base class leaves the tag getters abstract because it may not load the tag module; the
    // shared bodies live in `SentenceTags`. A corpus text tagged as Tanaka Corpus gets a tag with
    // that name and no user id.
    return SentenceTags.userTag(this);
  }

  /**
   * Undefined when there is neither a stored link nor a corpus link. A corpus text with origin id
   * 42 and no stored link gets one ending in `sentences/show/42`.
   */
  get linkTag(): LinkTag | undefined {
    return SentenceTags.linkTag(this);
  }

  /**
   * The list is built anew on each read and is empty when the record has no tags.
   */
  get hashtags(): readonly HashTag[] {
    return SentenceTags.hashtags(this);
  }

  // ---- copies and sync ----

  /** The fields as a constructor argument. */
  get fields(): TranslationFields & { readonly text: string; readonly lang: Lang } {
    // Equality compares these values by position, and `copyWith` starts from them. A field added
    // to the class but not here would be ignored by `equals` and lost in every copy.
    return {
      id: this.id,
      text: this.text,
      lang: this.lang,
      baseId: this.baseId,
      sourceOrNull: this.sourceOrNull,
      sourceUrlOrNull: this.sourceUrlOrNull,
      sourceId: this.sourceId,
      userId: this.userId,
      user: this.user,
      usernameOrNull: this.usernameOrNull,
      privateOrNull: this.privateOrNull,
      deletedOrNull: this.deletedOrNull,
      timestamp: this.timestamp,
      rating: this.rating,
      license: this.license,
      userLevel: this.userLevel,
      baseUserLevel: this.baseUserLevel,
      tags: this.tags,
    };
  }

  /** A copy with changes; a field given as undefined becomes absent (`text` and `lang` keep theirs). */
  copyWith(changes: TranslationFields): Translation {
    // The spread also copies keys whose value is undefined: `{ rating: undefined }` clears the
    // rating, while `{}` keeps it.
    const next = { ...this.fields, ...changes };
    // `??` replaces only null and undefined, so an empty text given on purpose is kept.
    return new Translation({ ...next, text: next.text ?? this.text, lang: next.lang ?? this.lang });
  }

  /**
   * Called without a date it clears the timestamp, because the key is still present in the
   * changes.
   */
  setTimestamp(timestamp?: Date): this {
    return this.copyWith({ timestamp }) as this;
  }

  /**
   * The deletion marker keeps the ids, the language and the owner's id and drops the rest,
   * including the timestamp. A date set before this call is therefore lost; set it afterwards.
   */
  asDeleted(): this {
    return new Translation({
      id: this.id,
      text: '',
      lang: this.lang,
      baseId: this.baseId,
      userId: this.userId,
      deletedOrNull: true,
    }) as this;
  }

  /**
   * The merged JSON is turned back into a record by `fromJson`, so it passes the same checks as
   * loaded data. `wholeTranslationKeys` is declared further down, which works because it is read
   * only when a merge runs.
   */
  merge(other: this, base?: this): this {
    return SyncableX.jsonMerge<this>(this, other, base, (json) => Translation.fromJson(json) as this, {
      wholeValueKeys: wholeTranslationKeys,
    });
  }

  // ---- JSON, equality, text ----

  toJson(): JsonObject {
    // Members are added in a fixed order, which `JSON.stringify` then follows. Absent fields get
    // no member at all, not a null.
    const json: JsonObject = {};
    const id = ObjectIdOrNoneJsonConverter.toJson(this.id);
    // An id that converts to null is left out, and `readIdOrNone` turns the missing member back
    // into the none id.
    if (id !== null) json.id = id;
    json.text = this.text;
    json.lang = this.lang.name;
    const baseId = ObjectIdOrNoneJsonConverter.toJson(this.baseId);
    if (baseId !== null) json.baseId = baseId;
    if (this.sourceOrNull !== undefined) json.source = this.sourceOrNull.name;
    // Only the stored link is written. Writing `sourceUrl` would turn a derived corpus link into a
    // stored one on the next read.
    if (this.sourceUrlOrNull !== undefined) json.url = this.sourceUrlOrNull.toString();
    if (this.sourceId !== undefined) json.sourceId = copyJson(this.sourceId);
    if (this.userId !== undefined) json.userId = this.userId.hexString;
    // A name that `username` takes from the embedded user is not written here.
    if (this.usernameOrNull !== undefined) json.username = this.usernameOrNull;
    if (this.privateOrNull !== undefined) json.private = this.privateOrNull;
    if (this.deletedOrNull !== undefined) json.deleted = this.deletedOrNull;
    if (this.timestamp !== undefined) json.timestamp = dateToJson(this.timestamp);
    if (this.rating !== undefined) json.rating = this.rating;
    if (this.license !== undefined) json.license = this.license;
    if (this.userLevel !== undefined) json.userLevel = LevelJsonConverter.toJson(this.userLevel);
    if (this.baseUserLevel !== undefined) json.baseUserLevel = LevelJsonConverter.toJson(this.baseUserLevel);
    if (this.tags !== undefined) json.tags = [...this.tags];
    return json;
  }

  protected get recordName(): string {
    return 'Translation';
  }
}

export const TranslationIterableX = {
  /** Lazily, for each language in order, the translations in that language, in list order. */
  *whereLangIn(translations: Iterable<Translation>, langs: Iterable<Lang>): Generator<Translation> {
    // The input may be an iterator that can be run through only once, while the loop below goes
    // over it once per language. Being a generator, it takes this snapshot at the first `next()`,
    // not at the call.
    const list = [...translations];
    // For languages B, A and translations a1, b1, a2 this yields b1, a1, a2. A language listed
    // twice yields its translations twice.
    for (const lang of langs) for (const t of list) if (t.lang === lang) yield t;
  },
};

/** An origin id is one opaque value: two lists of ids never merge element by element. */
export const wholeTranslationKeys: ReadonlySet<string> = new Set(['sourceId']);

/**
 * Members are read in the order written below, so the first bad one decides the error. Keys that
 * are not read here are dropped.
 */
function readTranslation(raw: unknown): Translation {
  const json: JsonMap = asJsonMap(raw);
  return new Translation({
    id: readIdOrNone(json, 'id'),
    text: reqString(json, 'text'),
    lang: Lang.fromJson(json.lang, 'lang'),
    baseId: readIdOrNone(json, 'baseId'),
    sourceOrNull: readSource(json),
    sourceUrlOrNull: readUri(json),
    sourceId: readSourceId(json),
    // A translation stored with an empty owner has none.
    userId: json.userId === '' ? undefined : readUserId(json),
    user: readUser(json),
    usernameOrNull: optString(json, 'username'),
    privateOrNull: optBool(json, 'private'),
    deletedOrNull: optBool(json, 'deleted'),
    timestamp: readDate(json),
    rating: optNumber(json, 'rating'),
    license: optString(json, 'license'),
    userLevel: readLevel(json, 'userLevel'),
    baseUserLevel: readLevel(json, 'baseUserLevel'),
    tags: readTags(json),
  });
}
