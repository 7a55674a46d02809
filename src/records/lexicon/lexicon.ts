// A word list that a user builds: kanji, words, sentences and other lists, with a
// title, a description, an owner, a privacy flag and the average frequency of its
// items. A full list carries its id lists; a header (what list queries answer)
// carries only the counts the server reported.
import { ArgumentError } from '../../base/errors';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import type { JsonObject } from '../../base/json_merge';
import { SyncableX, SyncableXX, type OwnableSyncable } from '../../base/syncable';
import { User } from '../user/user';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency, type FreqMixin } from '../../vocabulary/core/frequency';
import { Glyph } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { LexiconTag, UserTag } from '../../vocabulary/tags/tag';
import { hashList, listEquals } from '../../base/hash';
import {
  asJsonMap,
  dateToJson,
  optBool,
  optDate,
  optInt,
  optList,
  optMap,
  optNumber,
  optString,
  optStringList,
  reqString,
  type JsonMap,
} from '../../base/json_read';
import { ObjectIdJsonConverter } from '../../base/json_converters';
import { ObjectId } from '../../base/object_id';
import { recordText } from '../sentence/record_support';
import { atKey } from '../sentence/sentence_json';
import { Sentence } from '../sentence/sentence';
import { SentenceBaseMixin } from '../sentence/sentence_base';

/**
 * Shown by the title getter when no usable title is stored. It stays out of titleOrNull, so toJson
 * does not write it for an untitled list.
 */
export const unnamedListTitle = 'Unnamed List';
export const loadingListTitle = 'Loading...';

/**
 * Every field may be absent, and undefined means just that. The server counts and the id lists are
 * separate facts: a positive count without ids marks a kind whose items are not loaded. The
 * getters of Lexicon supply the defaults, so code that must tell absent from default reads the
 * OrNull fields.
 */
export interface LexiconFields {
  readonly titleOrNull?: string | undefined;
  readonly freqOrNull?: number | undefined;
  readonly timestamp?: Date | undefined;
  readonly deletedOrNull?: boolean | undefined;
  readonly privateOrNull?: boolean | undefined;
  readonly userId?: ObjectId | undefined;
  readonly user?: User | undefined;
  readonly description?: string | undefined;
  readonly serverGlyphCount?: number | undefined;
  readonly serverReridaCount?: number | undefined;
  readonly serverSentenceCount?: number | undefined;
  readonly serverLexiconCount?: number | undefined;
  readonly glyphIdsOrNull?: readonly string[] | undefined;
  readonly reridaIdsOrNull?: readonly string[] | undefined;
  readonly sentenceIdsOrNull?: readonly ObjectId[] | undefined;
  readonly lexiconIdsOrNull?: readonly ObjectId[] | undefined;
}

/** The changes of a copy: any of the seventeen fields. */
export type LexiconChanges = LexiconFields & { readonly id?: ObjectId };

/**
 * equals, hashCode and toString all walk this list, so a field left out here is ignored by
 * comparison and missing from the text. A new field also needs its place in LexiconFields, the
 * constructor, the fields getter and, if it is stored, toJson and readLexicon.
 */
const fieldNames = [
  'id',
  'titleOrNull',
  'freqOrNull',
  'timestamp',
  'deletedOrNull',
  'privateOrNull',
  'userId',
  'user',
  'description',
  'serverGlyphCount',
  'serverReridaCount',
  'serverSentenceCount',
  'serverLexiconCount',
  'glyphIdsOrNull',
  'reridaIdsOrNull',
  'sentenceIdsOrNull',
  'lexiconIdsOrNull',
] as const;

function freezeList<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  // The copy comes before the freeze, so the caller's own array stays writable and its later
  // changes do not reach the record. An absent list stays absent instead of turning into an empty
  // one.
  return list === undefined ? undefined : Object.freeze([...list]);
}

/** A running average kept within 0..1 even when stored values disagree with the items. */
function clampFreq(freq: number): number {
  // Taking an item out can overshoot when the stored average does not fit the items: with an
  // average of 0.2 over 2 items, removing one of 0.9 gives (0.4 - 0.9) / 1 = -0.5, which becomes
  // 0.
  return Math.min(1, Math.max(0, freq));
}

/** Whether the id is among the ids. */
export function containsId(ids: readonly ObjectId[], id: ObjectId): boolean {
  // Ids are objects, so includes would compare references and miss an equal id read from
  // elsewhere. This is a linear scan; copyWithItems uses key sets instead.
  return ids.some((e) => e.equals(id));
}

/** The ids of one kind while items are added: their count as the list counts them. */
class GrowingIds<T> {
  readonly ids: T[];
  /**
   * Holds the text key of each id, because a Set of ObjectId objects would compare references. The
   * key function must give equal text for equal ids, or duplicates slip in.
   */
  private readonly keys: Set<string>;
  /**
   * Tells copyWithItems which kinds to write back; a kind that did not grow keeps its stored
   * fields exactly as they were.
   */
  grown = false;

  constructor(
    ids: readonly T[],
    public serverCount: number | undefined,
    private readonly key: (id: T) => string,
  ) {
    this.ids = [...ids];
    this.keys = new Set(ids.map(key));
  }

  get count(): number {
    // The same rule as the count getters of Lexicon: loaded ids decide, and the server's number
    // serves only while there are none. The two must stay in step, or the average would be
    // weighted by a different total than itemCount.
    return this.ids.length > 0 ? this.ids.length : (this.serverCount ?? 0);
  }

  has(id: T): boolean {
    return this.keys.has(this.key(id));
  }

  add(id: T): void {
    // The count must be read before the push. With two ids held, count is 2 and serverCount
    // becomes 3; after the push count would already be 3 and the result one too high.
    this.serverCount = this.count + 1;
    this.ids.push(id);
    this.keys.add(this.key(id));
    this.grown = true;
  }
}

/**
 * An immutable record: each edit answers a new Lexicon, or this one when nothing changes, so
 * identity can serve as a cheap test for change. Each of the four kinds has an id list and a
 * server count, and the count, header and merge logic rests on how those two relate.
 */
export class Lexicon implements OwnableSyncable<ObjectId, ObjectId>, FreqMixin {
  readonly id: ObjectId;
  readonly titleOrNull: string | undefined;
  readonly freqOrNull: number | undefined;
  readonly timestamp: Date | undefined;
  readonly deletedOrNull: boolean | undefined;
  readonly privateOrNull: boolean | undefined;
  readonly userId: ObjectId | undefined;
  readonly user: User | undefined;
  readonly description: string | undefined;
  readonly serverGlyphCount: number | undefined;
  readonly serverReridaCount: number | undefined;
  readonly serverSentenceCount: number | undefined;
  readonly serverLexiconCount: number | undefined;
  readonly glyphIdsOrNull: readonly string[] | undefined;
  readonly reridaIdsOrNull: readonly string[] | undefined;
  readonly sentenceIdsOrNull: readonly ObjectId[] | undefined;
  readonly lexiconIdsOrNull: readonly ObjectId[] | undefined;

  constructor(id: ObjectId, fields: LexiconFields = {}) {
    this.id = id;
    this.titleOrNull = fields.titleOrNull;
    this.freqOrNull = fields.freqOrNull;
    // A Date stays mutable even inside a frozen object, so the record takes its own copy and is
    // not affected when the caller changes the one passed in.
    this.timestamp = fields.timestamp === undefined ? undefined : new Date(fields.timestamp.getTime());
    this.deletedOrNull = fields.deletedOrNull;
    this.privateOrNull = fields.privateOrNull;
    this.userId = fields.userId;
    this.user = fields.user;
    this.description = fields.description;
    this.serverGlyphCount = fields.serverGlyphCount;
    this.serverReridaCount = fields.serverReridaCount;
    this.serverSentenceCount = fields.serverSentenceCount;
    this.serverLexiconCount = fields.serverLexiconCount;
    this.glyphIdsOrNull = freezeList(fields.glyphIdsOrNull);
    this.reridaIdsOrNull = freezeList(fields.reridaIdsOrNull);
    this.sentenceIdsOrNull = freezeList(fields.sentenceIdsOrNull);
    this.lexiconIdsOrNull = freezeList(fields.lexiconIdsOrNull);
    // The freeze is shallow: it blocks reassigning fields, while the id lists were frozen one by
    // one above.
    Object.freeze(this);
  }

  static fromJson(json: unknown): Lexicon {
    return JsonMalformedException.catchFromJson('Lexicon', readLexicon, json);
  }

  /** A list named by a lexicon tag: its id and title only (no counts, so no header). */
  static fromTag(tag: LexiconTag): Lexicon {
    return new Lexicon(tag.id, { titleOrNull: tag.title });
  }

  /** The placeholder shown while the list with this id loads. */
  static loading(id: ObjectId): Lexicon {
    // Counts without ids make this a header for kanji, words and sentences, with an itemCount of
    // 9. It holds no ids, so contains answers false for every item.
    return new Lexicon(id, {
      titleOrNull: loadingListTitle,
      serverGlyphCount: 3,
      serverReridaCount: 3,
      serverSentenceCount: 3,
    });
  }

  // ---- stored fields with their defaults ----

  get deleted(): boolean {
    return this.deletedOrNull ?? false;
  }

  get private(): boolean {
    return this.privateOrNull ?? false;
  }

  get freq(): number {
    // The default carries no weight in an empty list: the first item added gives (1.0 * 0 + f) / 1
    // = f. A list that has items but no stored frequency does enter the average as 1.0.
    return this.freqOrNull ?? 1.0;
  }

  get frequency(): Frequency {
    return Frequency.of(this.freq);
  }

  get glyphIds(): readonly string[] {
    return this.glyphIdsOrNull ?? [];
  }

  get reridaIds(): readonly string[] {
    return this.reridaIdsOrNull ?? [];
  }

  get sentenceIds(): readonly ObjectId[] {
    return this.sentenceIdsOrNull ?? [];
  }

  get lexiconIds(): readonly ObjectId[] {
    return this.lexiconIdsOrNull ?? [];
  }

  get title(): string {
    // An empty title counts as missing. compareTo uses this getter too, so untitled lists sort
    // under the fallback text.
    return this.titleOrNull === undefined || this.titleOrNull === '' ? unnamedListTitle : this.titleOrNull;
  }

  // ---- counts and shape ----

  get glyphCount(): number {
    // Loaded ids win over the server's number: two ids beside a server count of 5 give 2. The
    // server count is used when the list is absent or empty, and the other three counts follow the
    // same rule.
    return this.glyphIds.length > 0 ? this.glyphIds.length : (this.serverGlyphCount ?? 0);
  }

  get reridaCount(): number {
    return this.reridaIds.length > 0 ? this.reridaIds.length : (this.serverReridaCount ?? 0);
  }

  get sentenceCount(): number {
    return this.sentenceIds.length > 0 ? this.sentenceIds.length : (this.serverSentenceCount ?? 0);
  }

  get lexiconCount(): number {
    return this.lexiconIds.length > 0 ? this.lexiconIds.length : (this.serverLexiconCount ?? 0);
  }

  get itemCount(): number {
    return this.glyphCount + this.reridaCount + this.sentenceCount + this.lexiconCount;
  }

  get hasGlyph(): boolean {
    return this.glyphCount >= 1;
  }

  get hasRerida(): boolean {
    return this.reridaCount >= 1;
  }

  get hasSentence(): boolean {
    return this.sentenceCount >= 1;
  }

  get hasLexicon(): boolean {
    return this.lexiconCount >= 1;
  }

  get hasItem(): boolean {
    return this.itemCount >= 1;
  }

  get isGlyphHeader(): boolean {
    // True when the server reported items of this kind but no ids are here. A kind with neither
    // count nor ids is simply empty, not a header.
    return (this.serverGlyphCount ?? 0) > 0 && this.glyphIds.length === 0;
  }

  get isReridaHeader(): boolean {
    return (this.serverReridaCount ?? 0) > 0 && this.reridaIds.length === 0;
  }

  get isSentenceHeader(): boolean {
    return (this.serverSentenceCount ?? 0) > 0 && this.sentenceIds.length === 0;
  }

  get isLexiconHeader(): boolean {
    return (this.serverLexiconCount ?? 0) > 0 && this.lexiconIds.length === 0;
  }

  get isHeader(): boolean {
    // One unloaded kind is enough, so a list with its kanji loaded but its sentences only counted
    // is still a header.
    return this.isGlyphHeader || this.isReridaHeader || this.isSentenceHeader || this.isLexiconHeader;
  }

  get collections(): readonly Collection[] {
    // The order is fixed and matches that of the parts in subtitle; a change to one should be made
    // in the other.
    const out: Collection[] = [];
    if (this.lexiconCount > 0) out.push(Collection.lexicon);
    if (this.glyphCount > 0) out.push(Collection.kanji);
    if (this.reridaCount > 0) out.push(Collection.japanese);
    if (this.sentenceCount > 0) out.push(Collection.sentence);
    return out;
  }

  /** The one-line summary under the title: "1 list・3 kanji・2 words". */
  get subtitle(): string {
    const parts: string[] = [];
    // Only lists, words and sentences go through this helper, since "kanji" reads the same for one
    // and for many.
    const plural = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);
    if (this.lexiconCount > 0) parts.push(plural(this.lexiconCount, 'list', 'lists'));
    if (this.glyphCount > 0) parts.push(`${this.glyphCount} kanji`);
    if (this.reridaCount > 0) parts.push(plural(this.reridaCount, 'word', 'words'));
    if (this.sentenceCount > 0) parts.push(plural(this.sentenceCount, 'sentence', 'sentences'));
    return parts.length === 0 ? 'Empty list' : parts.join('・');
  }

  get userTag(): UserTag {
    return new UserTag(this.userId, this.user?.username);
  }

  /** Lists order by title, naturally and ignoring the case of ASCII letters. */
  compareTo(other: Lexicon): number {
    return compareTitles(this.title, other.title);
  }

  // ---- copies ----

  get fields(): LexiconFields {
    // Hands over the raw fields, not the defaulted ones, so a copy does not turn an absent privacy
    // flag into false or an absent title into the fallback. The id is left out because copyWith
    // treats it apart.
    return {
      titleOrNull: this.titleOrNull,
      freqOrNull: this.freqOrNull,
      timestamp: this.timestamp,
      deletedOrNull: this.deletedOrNull,
      privateOrNull: this.privateOrNull,
      userId: this.userId,
      user: this.user,
      description: this.description,
      serverGlyphCount: this.serverGlyphCount,
      serverReridaCount: this.serverReridaCount,
      serverSentenceCount: this.serverSentenceCount,
      serverLexiconCount: this.serverLexiconCount,
      glyphIdsOrNull: this.glyphIdsOrNull,
      reridaIdsOrNull: this.reridaIdsOrNull,
      sentenceIdsOrNull: this.sentenceIdsOrNull,
      lexiconIdsOrNull: this.lexiconIdsOrNull,
    };
  }

  /** A copy with changes; a field given as undefined becomes absent. */
  copyWith(changes: LexiconChanges): Lexicon {
    const { id, ...rest } = changes;
    // The later spread wins even where its value is undefined, which is how a field gets cleared.
    // The id is the exception: undefined keeps the present one, as a list cannot be without an id.
    return new Lexicon(id ?? this.id, { ...this.fields, ...rest });
  }

  setTimestamp(timestamp?: Date): this {
    // Called without an argument it clears the timestamp, because the key is still present in the
    // changes.
    return this.copyWith({ timestamp }) as this;
  }

  asDeleted(): this {
    // Builds a fresh record rather than a copy, so only the id, the owner and the deleted flag
    // remain; title, items, counts and timestamp are dropped.
    return new Lexicon(this.id, { userId: this.userId, deletedOrNull: true }) as this;
  }

  // ---- items ----

  contains(item?: unknown): boolean {
    // Looks only at loaded ids. For a header the answer is false even if the counted but unloaded
    // items include this one. A value of no known kind, undefined included, is also false.
    if (item instanceof Lexicon) return containsId(this.lexiconIds, item.id);
    if (item instanceof Glyph) return this.glyphIds.includes(item.char);
    if (item instanceof Rerida) return this.reridaIds.includes(item.id);
    if (item instanceof SentenceBaseMixin) return containsId(this.sentenceIds, item.id);
    return false;
  }

  /** The list with `item` appended; the same record when it is present, the list itself or of no kind held. */
  copyWithItem(item: unknown): Lexicon {
    return this.copyWithItems([item]);
  }

  /**
   * The list with each item added in turn, as `copyWithItem` adds one: an item already
   * held is skipped, and the list's frequency becomes the running average. One pass over
   * sets, so that a file of thousands of items is not copied once per item.
   */
  copyWithItems(items: Iterable<unknown>): Lexicon {
    const glyphs = new GrowingIds(this.glyphIds, this.serverGlyphCount, (c) => c);
    const words = new GrowingIds(this.reridaIds, this.serverReridaCount, (c) => c);
    const sentences = new GrowingIds(this.sentenceIds, this.serverSentenceCount, String);
    const lists = new GrowingIds(this.lexiconIds, this.serverLexiconCount, String);
    let freq = this.freq;
    let added = false;
    const add = <T>(ids: GrowingIds<T>, id: T, f: number): void => {
      // The key set also holds ids added earlier in this call, so an item given twice enters the
      // average once.
      if (ids.has(id)) return;
      // The total is taken again for each item and before the add, since it is the weight of the
      // old average. With an average of 0.5 over 3 items, adding one of 0.9 gives (1.5 + 0.9) / 4
      // = 0.6.
      const n = glyphs.count + words.count + sentences.count + lists.count;
      freq = clampFreq((freq * n + f) / (n + 1));
      ids.add(id);
      added = true;
    };
    for (const item of items) {
      // A nested list weighs as one item with its own average, however many items it holds. The id
      // test keeps a list from containing itself directly, and a value matching no branch is
      // passed over.
      if (item instanceof Glyph) add(glyphs, item.char, item.freq);
      else if (item instanceof Rerida) add(words, item.id, item.freq);
      else if (item instanceof Sentence) add(sentences, item.id, item.freq);
      else if (item instanceof Lexicon && !item.id.equals(this.id)) add(lists, item.id, item.freq);
    }
    // Returning the same record lets callers see by identity that nothing was added.
    if (!added) return this;
    // Ids and count of a grown kind are written together, so that they do not drift apart. Kinds
    // that did not grow are left out of the changes, because naming them with undefined would
    // clear them.
    return this.copyWith({
      ...(glyphs.grown ? { glyphIdsOrNull: glyphs.ids, serverGlyphCount: glyphs.serverCount } : {}),
      ...(words.grown ? { reridaIdsOrNull: words.ids, serverReridaCount: words.serverCount } : {}),
      ...(sentences.grown
        ? { sentenceIdsOrNull: sentences.ids, serverSentenceCount: sentences.serverCount }
        : {}),
      ...(lists.grown ? { lexiconIdsOrNull: lists.ids, serverLexiconCount: lists.serverCount } : {}),
      freqOrNull: freq,
    });
  }

  /** The list without `item`; the same record when it does not hold it. */
  copyWithoutItem(item: unknown): Lexicon {
    let changes: LexiconChanges;
    if (item instanceof Glyph && this.glyphIds.includes(item.char)) {
      const ids = this.glyphIds.filter((c) => c !== item.char);
      // Removing the last id clears the count along with the list. A count left above zero without
      // ids would make the list look like a header with items still to load.
      changes = { glyphIdsOrNull: orNull(ids), serverGlyphCount: countOrNull(ids) };
    } else if (item instanceof Rerida && this.reridaIds.includes(item.id)) {
      const ids = this.reridaIds.filter((c) => c !== item.id);
      changes = { reridaIdsOrNull: orNull(ids), serverReridaCount: countOrNull(ids) };
    } else if (item instanceof SentenceBaseMixin && containsId(this.sentenceIds, item.id)) {
      const ids = this.sentenceIds.filter((c) => !c.equals(item.id));
      changes = { sentenceIdsOrNull: orNull(ids), serverSentenceCount: countOrNull(ids) };
    } else if (item instanceof Lexicon && containsId(this.lexiconIds, item.id)) {
      const ids = this.lexiconIds.filter((c) => !c.equals(item.id));
      changes = { lexiconIdsOrNull: orNull(ids), serverLexiconCount: countOrNull(ids) };
    } else {
      return this;
    }
    const f = itemFreq(item);
    if (f !== undefined) {
      // Reads the total from this record, thus before the removal, and undoes the running average:
      // 0.6 over 4 items without one of 0.9 gives (2.4 - 0.9) / 3 = 0.5. Taking out the last item
      // clears the frequency, which also avoids dividing by zero. An item without a frequency
      // leaves the average alone.
      const n = this.itemCount;
      changes = { ...changes, freqOrNull: n <= 1 ? undefined : clampFreq((this.freq * n - f) / (n - 1)) };
    }
    return this.copyWith(changes);
  }

  // ---- sync ----

  /**
   * A full version wins over a header of the same list, unless the header carries a local
   * change (its privacy, its title): that change is kept, merged with the full version's
   * items. Otherwise the three-way merge.
   */
  merge(other: this, base?: this): this {
    // Two headers or two full lists are alike in shape, so their fields can be merged directly.
    if (this.isHeader === other.isHeader) return this.mergeFull(other, base);
    const [header, full] = this.isHeader ? [this, other] : [other, this];
    if (!SyncableXX.dirty(header)) return full;
    // The missing ids are filled in on both sides and the base, so the three-way merge does not
    // take a list that was merely not loaded for a difference. On the full side the fill changes
    // nothing, as none of its kinds is a header.
    return this.withItemsOf(full).mergeFull(other.withItemsOf(full), base?.withItemsOf(full));
  }

  /** The list with the items it lacks as a header taken from `full`. */
  private withItemsOf(full: Lexicon): this {
    // Decides kind by kind, so ids already loaded here are kept. Counts are not touched; mergeFull
    // derives them again at the end.
    return this.copyWith({
      ...(this.isGlyphHeader ? { glyphIdsOrNull: full.glyphIdsOrNull } : {}),
      ...(this.isReridaHeader ? { reridaIdsOrNull: full.reridaIdsOrNull } : {}),
      ...(this.isSentenceHeader ? { sentenceIdsOrNull: full.sentenceIdsOrNull } : {}),
      ...(this.isLexiconHeader ? { lexiconIdsOrNull: full.lexiconIdsOrNull } : {}),
    }) as this;
  }

  private mergeFull(other: this, base?: this): this {
    const merged = SyncableX.jsonMerge<this>(this, other, base, (json) => Lexicon.fromJson(json) as this);
    // Merged fields can leave a count that disagrees with the merged ids, so each count is set
    // again from what the getters see: the list length if there are ids, else the stored number. A
    // count of zero becomes absent.
    return merged.copyWith({
      serverGlyphCount: merged.hasGlyph ? merged.glyphCount : undefined,
      serverReridaCount: merged.hasRerida ? merged.reridaCount : undefined,
      serverSentenceCount: merged.hasSentence ? merged.sentenceCount : undefined,
      serverLexiconCount: merged.hasLexicon ? merged.lexiconCount : undefined,
    }) as this;
  }

  // ---- JSON, equality, text ----

  toJson(): JsonObject {
    // Absent fields get no key, so absence survives a round trip. The keys must match those in
    // readLexicon, and some differ from the field names, such as name and kanjiIds. The user
    // record is not written, so a list read back from this has its userId but no user.
    const json: JsonObject = { id: this.id.hexString };
    if (this.titleOrNull !== undefined) json.name = this.titleOrNull;
    if (this.freqOrNull !== undefined) json.freq = this.freqOrNull;
    if (this.timestamp !== undefined) json.timestamp = dateToJson(this.timestamp);
    if (this.deletedOrNull !== undefined) json.deleted = this.deletedOrNull;
    if (this.privateOrNull !== undefined) json.private = this.privateOrNull;
    if (this.userId !== undefined) json.userId = this.userId.hexString;
    if (this.description !== undefined) json.description = this.description;
    if (this.serverGlyphCount !== undefined) json.kanjiCount = this.serverGlyphCount;
    if (this.serverReridaCount !== undefined) json.reridaCount = this.serverReridaCount;
    if (this.serverSentenceCount !== undefined) json.sentenceCount = this.serverSentenceCount;
    if (this.serverLexiconCount !== undefined) json.lexiconCount = this.serverLexiconCount;
    if (this.glyphIdsOrNull !== undefined) json.kanjiIds = [...this.glyphIdsOrNull];
    if (this.reridaIdsOrNull !== undefined) json.reridaIds = [...this.reridaIdsOrNull];
    if (this.sentenceIdsOrNull !== undefined)
      json.sentenceIds = this.sentenceIdsOrNull.map((i) => i.hexString);
    if (this.lexiconIdsOrNull !== undefined) json.lexiconIds = this.lexiconIdsOrNull.map((i) => i.hexString);
    return json;
  }

  #values(): unknown[] {
    return fieldNames.map((name) => this[name]);
  }

  equals(other: unknown): boolean {
    // The instanceof test must come first, since calling the private #values on an object of
    // another class would throw.
    return this === other || (other instanceof Lexicon && listEquals(this.#values(), other.#values()));
  }

  get hashCode(): number {
    // Hashes the same values that equals compares; the two must keep using the same fields, or
    // equal lists could land under different hashes.
    return hashList(['Lexicon', ...this.#values()]);
  }

  toString(): string {
    return recordText(
      'Lexicon',
      fieldNames.map((name) => [name, this[name]] as const),
    );
  }
}

function orNull<T>(ids: readonly T[]): readonly T[] | undefined {
  // Stores an emptied list as absent, the same form that normalise gives an empty list when
  // reading.
  return ids.length === 0 ? undefined : ids;
}

function countOrNull(ids: readonly unknown[]): number | undefined {
  return ids.length === 0 ? undefined : ids.length;
}

/** The frequency an item brings to the running average; a translation has none. */
function itemFreq(item: unknown): number | undefined {
  if (item instanceof Glyph || item instanceof Rerida || item instanceof Lexicon) return item.freq;
  if (item instanceof SentenceBaseMixin && 'freq' in item && typeof item.freq === 'number') return item.freq;
  return undefined;
}

// ---- natural title order ----

function isDigit(code: number): boolean {
  // Only ASCII digits count, so full-width digits are compared by code unit like other characters.
  return code >= 0x30 && code <= 0x39;
}

function foldAscii(code: number): number {
  // Folds downwards, 0x41 to 0x61, which matters for the characters between the two letter ranges:
  // "_" (0x5f) sorts before every letter.
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
}

/** Compares two runs of digits by value (leading zeros do not count). */
function compareDigitRuns(a: string, b: string): number {
  const x = a.replace(/^0+/u, '');
  const y = b.replace(/^0+/u, '');
  // Without leading zeros the longer run is the larger number, and runs of equal length order as
  // text just as they do by value. No number is parsed, so very long runs lose no precision. "007"
  // against "12" compares "7" with "12" and gives -1; a run of zeros becomes empty and sorts
  // lowest.
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Natural order ignoring ASCII case: digit runs by value, other characters by
 * code unit after folding A..Z onto a..z, a folded prefix first; ties by length,
 * then by the first difference in case (upper case first), which keeps the order total.
 */
export function compareTitles(a: string, b: string): number {
  // Two indexes are needed because digit runs of equal value can differ in length, as in "01" and
  // "1", after which the positions no longer match.
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (isDigit(ca) && isDigit(cb)) {
      const si = i;
      const sj = j;
      while (i < a.length && isDigit(a.charCodeAt(i))) i++;
      while (j < b.length && isDigit(b.charCodeAt(j))) j++;
      // Both runs are read to their end before comparing, so "List 2" comes before "list 10": 2
      // and 10 are compared, not the characters 2 and 1.
      const c = compareDigitRuns(a.slice(si, i), b.slice(sj, j));
      if (c !== 0) return c;
      // Both indexes already stand past their runs, so the single step at the foot of the loop
      // must be skipped or a character would be lost.
      continue;
    }
    const d = foldAscii(ca) - foldAscii(cb);
    if (d !== 0) return d;
    i++;
    j++;
  }
  // Something left over on one side means the other title is its prefix under these rules, and the
  // shorter one goes first.
  if (i < a.length) return 1;
  if (j < b.length) return -1;
  // From here the titles are equal except for case and leading zeros. "a1" and "a01" are told
  // apart by length, so "a1" comes first.
  if (a.length !== b.length) return a.length - b.length;
  // Titles of equal length can still differ in case or in where the zeros stand, as "a01b1" and
  // "a1b01" do. Only identical strings get through this loop to the final 0.
  for (let k = 0; k < a.length; k++) {
    const d = a.charCodeAt(k) - b.charCodeAt(k);
    if (d !== 0) return d;
  }
  return 0;
}

// ---- reading ----

const listCountPairs = [
  ['kanjiIds', 'kanjiCount'],
  ['reridaIds', 'reridaCount'],
  ['sentenceIds', 'sentenceCount'],
  ['lexiconIds', 'lexiconCount'],
] as const;

/**
 * These sixteen hex digits and eight from the corpus number make up the 24 of an object id.
 * Changing them would give the same corpus numbers different sentence ids.
 */
const TATOEBA_MARKER = '0000000000eb92ec';

/**
 * Rewrites older shapes on a copy of the object: numeric corpus ids become
 * sentence ids, a corpus count joins the sentence count, and an id list always
 * sets its count (an empty list clears both).
 */
function normalise(source: JsonMap): Record<string, unknown> {
  // A shallow copy is enough, because the steps below replace whole keys and do not alter the
  // caller's arrays in place.
  const json: Record<string, unknown> = { ...source };
  const tatoebaIds = json.tatoebaIds;
  if (Array.isArray(tatoebaIds)) {
    // The set drops repeats and keeps insertion order: converted corpus ids come first, then the
    // stored sentence ids that are not already among them.
    const ids = new Set<unknown>();
    for (const e of tatoebaIds as unknown[]) {
      // Entries that are not whole numbers are skipped without an error.
      if (typeof e !== 'number' || !Number.isInteger(e)) continue;
      // The number is written in hex and padded to eight digits, so 255 becomes 000000ff. A value
      // above 0xffffffff would need more than eight and no longer fit the id's length.
      const hex = `${TATOEBA_MARKER}${e.toString(16).padStart(8, '0')}`;
      ids.add(atKey('tatoebaIds', () => ObjectId.fromHexString(hex)).hexString);
    }
    const sentenceIds = json.sentenceIds;
    // A value of the wrong type is reported here, because the assignment below would otherwise
    // replace it unnoticed. A missing or null list is accepted and adds nothing.
    if (sentenceIds !== undefined && sentenceIds !== null && !Array.isArray(sentenceIds)) {
      throw new ArgumentError(`Expected a list of sentence ids, got ${typeof sentenceIds}`, 'sentenceIds');
    }
    if (Array.isArray(sentenceIds)) for (const e of sentenceIds as unknown[]) ids.add(e);
    json.sentenceIds = [...ids];
  }
  const tatoebaCount = json.tatoebaCount;
  const sentenceCount = json.sentenceCount;
  // The sum is made only if both numbers are usable; a malformed sentenceCount stays in place for
  // the typed read that follows.
  if (
    Number.isInteger(tatoebaCount) &&
    (sentenceCount === undefined || sentenceCount === null || Number.isInteger(sentenceCount))
  ) {
    json.sentenceCount = ((sentenceCount as number | null | undefined) ?? 0) + (tatoebaCount as number);
  }
  // Must run after the two steps above, since it sees the combined sentence ids and overrides the
  // summed count. Counts of 3 and 2 give 5, but if four ids are present the count ends as 4. A
  // kind without a list keeps its reported count, which is what a header needs.
  for (const [listKey, countKey] of listCountPairs) {
    const list = json[listKey];
    if (!Array.isArray(list)) continue;
    if (list.length === 0) {
      // Without this, an empty list beside a count of 5 would read as a header whose items are
      // still to be loaded.
      json[listKey] = null;
      json[countKey] = null;
    } else {
      json[countKey] = list.length;
    }
  }
  return json;
}

function readIdList(json: JsonMap, key: string): ObjectId[] | undefined {
  // A missing list stays undefined instead of becoming empty, so a header read from the server
  // keeps its id fields absent.
  const list = optList(json, key);
  return list?.map((e) => atKey(key, () => ObjectIdJsonConverter.fromJson(e)));
}

function readLexicon(raw: unknown): Lexicon {
  // Reads go through the normalised copy, so older shapes are already converted and each count
  // agrees with its list before the record is built.
  const json = normalise(asJsonMap(raw));
  const userId = json.userId;
  const user = optMap(json, 'user');
  return new Lexicon(
    atKey('id', () => ObjectId.fromHexString(reqString(json, 'id'))),
    {
      titleOrNull: optString(json, 'name'),
      freqOrNull: optNumber(json, 'freq'),
      timestamp: optDate(json, 'timestamp'),
      deletedOrNull: optBool(json, 'deleted'),
      privateOrNull: optBool(json, 'private'),
      userId:
        userId === undefined || userId === null
          ? undefined
          : atKey('userId', () => ObjectIdJsonConverter.fromJson(userId)),
      user: user === undefined ? undefined : User.fromJson(user),
      description: optString(json, 'description'),
      serverGlyphCount: optInt(json, 'kanjiCount'),
      serverReridaCount: optInt(json, 'reridaCount'),
      serverSentenceCount: optInt(json, 'sentenceCount'),
      serverLexiconCount: optInt(json, 'lexiconCount'),
      glyphIdsOrNull: optStringList(json, 'kanjiIds'),
      reridaIdsOrNull: optStringList(json, 'reridaIds'),
      sentenceIdsOrNull: readIdList(json, 'sentenceIds'),
      lexiconIdsOrNull: readIdList(json, 'lexiconIds'),
    },
  );
}
