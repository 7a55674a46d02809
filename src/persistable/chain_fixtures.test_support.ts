// A small tag-queried record with its object-database store, for the tests of chains:
// cards with a frequency, item state and the ids of related notes.
import type { ObjectSchema, PlainObject } from '../platform/object_database';
import { WhereOp } from '../base/where_op';
import { Frequency } from '../vocabulary/core/frequency';
import { FrequencyTag, ItemTag, type Tag } from '../vocabulary/tags/tag';
import { OwnableSyncableTagX } from '../vocabulary/tags/tag_comparable';
import type { RealmFilter } from './realm_filter';
import { RecordingDatabase } from './realm_fixtures.test_support';
import { FrequencyTagFilterOpExtension, RealmFilterItemTagX, RealmTaggedStore } from './realm_tagged_store';
import { NetworkException } from '../base/backend_errors';
import { ArgumentError } from '../base/errors';
import { JsonMalformedException } from '../base/json_malformed_exception';
import type { JsonObject } from '../base/json_merge';
import { Stream } from '../base/stream';
import { MemoryTaggedStore, type TaggedStore } from './tagged_store';

/**
 * The smallest related item. Its tag methods give fixed answers: no tag matches a note, and any
 * two notes compare as equal.
 */
export class Note {
  constructor(
    readonly id: string,
    readonly text = '',
  ) {}

  matchesTag(_tag: Tag): boolean {
    return false;
  }

  compareByTag(_criteria: Tag, _other: Note): number {
    return 0;
  }
}

/**
 * The fields are readonly and `withNotes` returns a new card, so a card that a store holds does
 * not change when notes are attached.
 */
export class Card {
  readonly id: string;
  readonly freq: number;
  readonly noteIds: readonly string[];
  /** The related notes, once attached. */
  readonly notes: readonly Note[] | undefined;
  /**
   * Absence has three forms: undefined here, no key in the JSON, and null in the database object.
   */
  readonly timestamp: Date | undefined;
  readonly deleted: boolean;
  readonly private: boolean;
  /**
   * The constructor takes no option for it, and neither `toJson` nor `cardToRealm` writes it.
   */
  readonly userId: string | undefined;

  /**
   * Each option has a default, so `new Card('a')` has frequency 1, no note ids and both flags
   * false. `private` is bound as `isPrivate` because it is a reserved word in strict code and
   * cannot name a variable.
   */
  constructor(
    id: string,
    {
      freq = 1,
      noteIds = [],
      notes,
      timestamp,
      deleted = false,
      private: isPrivate = false,
    }: {
      freq?: number;
      noteIds?: readonly string[];
      notes?: readonly Note[] | undefined;
      timestamp?: Date | undefined;
      deleted?: boolean;
      private?: boolean;
    } = {},
  ) {
    this.id = id;
    this.freq = freq;
    this.noteIds = noteIds;
    this.notes = notes;
    this.timestamp = timestamp;
    this.deleted = deleted;
    this.private = isPrivate;
    this.userId = undefined;
  }

  /**
   * Passes on each constructor option by hand; an option added to the constructor must be added
   * here too, or attaching notes resets it to its default.
   */
  withNotes(notes: readonly Note[]): Card {
    const { freq, noteIds, timestamp, deleted } = this;
    return new Card(this.id, { freq, noteIds, notes, timestamp, deleted, private: this.private });
  }

  /**
   * A frequency tag without an operator asks for equality: frequency 3 then matches a card whose
   * `freq` is 3. Tags of other kinds than the two handled here match nothing.
   */
  matchesTag(tag: Tag): boolean {
    if (tag instanceof FrequencyTag)
      return (tag.op ?? WhereOp.eq).check(Frequency.of(this.freq), tag.frequency);
    if (tag instanceof ItemTag) return OwnableSyncableTagX.matchesItemTag(this as never, tag);
    return false;
  }

  /**
   * Ascending by frequency: 2 against 5 gives -3, so the card with 2 comes first. Under other
   * criteria cards tie.
   */
  compareByTag(criteria: Tag, other: Card): number {
    return criteria instanceof FrequencyTag ? this.freq - other.freq : 0;
  }

  /** The backend's form. */
  toJson(): JsonObject {
    // Attached notes are left out, only their ids are written, so a card read back has `notes`
    // undefined.
    const json: JsonObject = { id: this.id, freq: this.freq, noteIds: [...this.noteIds] };
    // From here on a key is written only when it differs from the default that `fromJson` assumes
    // for a missing key; the two methods must keep the same defaults.
    if (this.timestamp !== undefined) json.timestamp = this.timestamp.toISOString();
    if (this.deleted) json.deleted = true;
    if (this.private) json.private = true;
    return json;
  }

  /**
   * Only `id` is required. Another field of the wrong type falls back to its default: a `freq` of
   * "3" is read as 1.
   */
  static fromJson(json: Record<string, unknown>): Card {
    return JsonMalformedException.catchFromJson(
      'Card',
      (j: Record<string, unknown>) => {
        if (typeof j.id !== 'string') throw new ArgumentError('not a text', 'id');
        return new Card(j.id, {
          freq: typeof j.freq === 'number' ? j.freq : 1,
          noteIds: Array.isArray(j.noteIds) ? (j.noteIds as string[]) : [],
          timestamp: typeof j.timestamp === 'string' ? new Date(j.timestamp) : undefined,
          deleted: j.deleted === true,
          private: j.private === true,
        });
      },
      json,
    );
  }
}

/**
 * The property names must match the keys that `cardToRealm` writes and `cardFromRealm` reads, and
 * `freq` is also the name `tagToSortProperty` returns. Only `timestamp` is optional.
 */
export const cardSchema: ObjectSchema[] = [
  {
    name: 'RealmCard',
    primaryKey: 'id',
    properties: {
      id: 'string',
      freq: { type: 'double', default: 1 },
      noteIds: 'string[]',
      timestamp: 'date?',
      deleted: 'bool',
      private: 'bool',
    },
  },
];

/**
 * Expects `timestamp` to be either null or an object with `$date`; the check is for null alone, so
 * a missing property would throw.
 */
export const cardFromRealm = (o: PlainObject): Card =>
  new Card(o.id as string, {
    freq: o.freq as number,
    noteIds: o.noteIds as string[],
    timestamp: o.timestamp === null ? undefined : new Date((o.timestamp as { $date: string }).$date),
    deleted: o.deleted as boolean,
    private: o.private as boolean,
  });

/**
 * The inverse of `cardFromRealm`, except that attached notes are dropped. An undefined timestamp
 * becomes an explicit null, which the reading side relies on.
 */
export const cardToRealm = (c: Card): PlainObject => ({
  id: c.id,
  freq: c.freq,
  noteIds: [...c.noteIds],
  timestamp: c.timestamp === undefined ? null : { $date: c.timestamp.toISOString() },
  deleted: c.deleted,
  private: c.private,
});

/** A card store over a new file in `temp`. */
export function cardFile(temp: { file(name: string): string }): CardRealmStore {
  // The file name is fixed, so two stores made from one `temp` ask it for the same name.
  return new CardRealmStore(
    new RecordingDatabase(),
    { path: temp.file('cards.realm'), schema: cardSchema },
    cardFromRealm,
    cardToRealm,
  );
}

/** Cards in an object-database file, queried by frequency and item state. */
export class CardRealmStore extends RealmTaggedStore<string, Card> {
  /**
   * Handles the same two kinds of tag as `Card.matchesTag`. A kind added to one belongs in the
   * other as well, or the database and the memory store would select different cards.
   */
  tagToFilter(tag: Tag): RealmFilter | undefined {
    if (tag instanceof FrequencyTag) return FrequencyTagFilterOpExtension.toRealmFilter(tag);
    if (tag instanceof ItemTag) return RealmFilterItemTagX.toRealmFilter(tag);
    return undefined;
  }

  /**
   * The counterpart of `Card.compareByTag`: frequency is the one criterion that orders cards, here
   * by the name of the schema property.
   */
  tagToSortProperty(criteria: Tag): string | undefined {
    return criteria instanceof FrequencyTag ? 'freq' : undefined;
  }
}

/**
 * Cards in memory as the far end of a chain: it records the calls that reach it (and
 * only those) and can be made to fail.
 */
export class CardServer implements TaggedStore<string, Card> {
  /**
   * A test that reads or changes this store directly leaves no entry in `calls` and is not
   * affected by `failing`.
   */
  readonly data: MemoryTaggedStore<string, Card>;
  /**
   * In order of arrival, the method name with its ids where it has them, such as "get a" or
   * "deleteAll a,b".
   */
  readonly calls: string[] = [];
  /**
   * Read anew at each call, so a test can switch it between two calls on the same server.
   */
  failing = false;

  constructor(cards: Iterable<Card> = []) {
    this.data = new MemoryTaggedStore<string, Card>(cards);
  }

  /**
   * The name is recorded before the failure is decided, so failed calls are listed too. `f` runs
   * only when the server works, which leaves the data untouched by a failed call.
   */
  private call<R>(name: string, f: () => Promise<R>): Promise<R> {
    this.calls.push(name);
    return this.failing ? Promise.reject(new NetworkException('offline')) : f();
  }

  /**
   * Records at the moment the method is called, whether or not the stream is ever listened to. A
   * failure arrives as an error event, not as an exception.
   */
  private callStream<R>(name: string, f: () => Stream<R>): Stream<R> {
    this.calls.push(name);
    return this.failing ? Stream.error(new NetworkException('offline')) : f();
  }

  get(id: string): Promise<Card | undefined> {
    return this.call(`get ${id}`, () => this.data.get(id));
  }

  getAll(ids?: Iterable<string>): Stream<Card> {
    // Copied because the ids are walked twice, for the recorded name and by the store; a generator
    // would be used up by the first walk. An empty list is recorded as "getAll " with a trailing
    // space, distinct from "getAll" without ids.
    const list = ids === undefined ? undefined : [...ids];
    return this.callStream(list === undefined ? 'getAll' : `getAll ${list.join(',')}`, () =>
      this.data.getAll(list),
    );
  }

  put(item: Card): Promise<Card> {
    return this.call(`put ${item.id}`, () => this.data.put(item));
  }

  /**
   * The recorded name carries no ids, since the items have not been read at this point. While
   * failing, the server does not touch `items`.
   */
  putAll(items: Stream<Card>): Stream<Card> {
    return this.callStream('putAll', () => this.data.putAll(items));
  }

  delete(id: string): Promise<void> {
    return this.call(`delete ${id}`, () => this.data.delete(id));
  }

  deleteAll(ids?: Iterable<string>): Promise<void> {
    const list = ids === undefined ? undefined : [...ids];
    return this.call(list === undefined ? 'deleteAll' : `deleteAll ${list.join(',')}`, () =>
      this.data.deleteAll(list),
    );
  }

  watch(id: string): Stream<Card | undefined> {
    return this.callStream(`watch ${id}`, () => this.data.watch(id));
  }

  watchAll(): Stream<Card> {
    return this.callStream('watchAll', () => this.data.watchAll());
  }

  isEmpty(): Promise<boolean> {
    return this.call('isEmpty', () => this.data.isEmpty());
  }

  length(): Promise<number> {
    return this.call('length', () => this.data.length());
  }

  /**
   * Bypasses `call`: it leaves no entry and answers 0 even while `failing` is set.
   */
  size(): Promise<number> {
    return Promise.resolve(0);
  }

  isEmptyStream(): Stream<boolean> {
    return this.callStream('isEmptyStream', () => this.data.isEmptyStream());
  }

  lengthStream(): Stream<number> {
    return this.callStream('lengthStream', () => this.data.lengthStream());
  }

  find(tags: readonly Tag[]): Stream<Card> {
    return this.callStream('find', () => this.data.find(tags));
  }

  findIds(tags: readonly Tag[]): Stream<string> {
    return this.callStream('findIds', () => this.data.findIds(tags));
  }

  findRandom(tags: readonly Tag[]): Promise<Card> {
    return this.call('findRandom', () => this.data.findRandom(tags));
  }

  watchByTags(tags: readonly Tag[]): Stream<Card> {
    return this.callStream('watchByTags', () => this.data.watchByTags(tags));
  }

  watchIdsByTags(tags: readonly Tag[]): Stream<string> {
    return this.callStream('watchIdsByTags', () => this.data.watchIdsByTags(tags));
  }

  /**
   * Synchronous, so it cannot go through `call`; it records by hand and ignores `failing`.
   */
  isValidQuery(tags: readonly Tag[]): boolean {
    this.calls.push('isValidQuery');
    return this.data.isValidQuery(tags);
  }

  /**
   * Records the flag, as in "close true", and leaves `data` usable.
   */
  close(force: boolean): Promise<void> {
    return this.call(`close ${force}`, () => Promise.resolve());
  }

  toString(): string {
    return 'CardServer()';
  }
}
