// Records that the stores keep and synchronise with the backend. A record without
// a timestamp carries a local change that the server has not confirmed yet.
import { ArgumentError } from './errors';
import { hashCombine, hashString, hashValue, type Hashable } from './hash';
import { asJsonMap, checkJsonNesting, parseIsoDate } from './json_read';
import { JsonMalformedException } from './json_malformed_exception';
import {
  jsonEquals,
  mergeJsonObjects,
  type JsonMergeOptions,
  type JsonObject,
  type JsonValue,
} from './json_merge';
import type { Stream } from './stream';

/** The base of every stored record. */
export interface Item<K = unknown> {
  readonly id: K;
}

export interface Syncable<K = unknown> extends Item<K> {
  readonly deleted: boolean;
  readonly timestamp: Date | undefined;
  /** A copy with that timestamp, or with none when it is omitted. */
  setTimestamp(timestamp?: Date): this;
  /** The record's tombstone. */
  asDeleted(): this;
  /** The three-way merge with a concurrent version `other` against the last confirmed `base`. */
  merge(other: this, base?: this): this;
  toJson(): JsonObject;
}

/** A syncable record with an owner and a privacy flag. */
export interface OwnableSyncable<K = unknown, U = unknown> extends Syncable<K> {
  readonly userId: U | undefined;
  readonly private: boolean;
}

export const SyncableXX = {
  dirty(record: Syncable): boolean {
    return record.timestamp === undefined;
  },

  /** The order of the two timestamps, a record without one counting as the newest. */
  compareTimestampWith(record: Syncable, other: Syncable): number {
    const a = record.timestamp;
    const b = other.timestamp;
    if (a === undefined) return b === undefined ? 0 : 1;
    if (b === undefined) return -1;
    const d = a.getTime() - b.getTime();
    return d < 0 ? -1 : d > 0 ? 1 : 0;
  },

  /** Whether `record` is an older version than `other`. */
  isOlderThan(record: Syncable, other: Syncable): boolean {
    return SyncableXX.compareTimestampWith(record, other) < 0;
  },
};

export const SyncableX = {
  asDirty<T extends Syncable>(record: T): T {
    return record.setTimestamp();
  },

  /**
   * The three-way merge that the record types build their `merge` on: the newer
   * version goes first; a stamped base decides when one side is older than it;
   * otherwise the JSON forms are merged and read back with `fromJson`.
   */
  jsonMerge<T extends Syncable>(
    self: T,
    other: T,
    base: T | undefined,
    fromJson: (json: JsonObject) => T,
    options: JsonMergeOptions = {},
  ): T {
    if (SyncableXX.isOlderThan(self, other)) return other.merge(self, base);
    if (base !== undefined && !SyncableXX.dirty(base)) {
      if (SyncableXX.isOlderThan(self, base)) return base;
      if (SyncableXX.isOlderThan(other, base)) return self;
    }
    return fromJson(mergeJsonObjects(self.toJson(), other.toJson(), base?.toJson(), options));
  },
};

/** A copy of the record marked deleted and dirty. */
export function tombstone<T extends Syncable>(record: T): T {
  const deleted = record.asDeleted();
  return SyncableXX.dirty(deleted) ? deleted : SyncableX.asDirty(deleted);
}

export const SyncableStreamX = {
  /** Each record replaced by its tombstone, made dirty if it is not. */
  toDeleted<T extends Syncable>(items: Stream<T>): Stream<T> {
    return items.map(tombstone);
  },
};

/** Reads an ISO-8601 date and time (without a zone, local time). Fails with an argument error. */
export function parseIsoDateTime(text: string): Date {
  const value = parseIsoDate(text);
  if (value === undefined) throw new ArgumentError(`Invalid date format: ${text}`, 'timestamp', text);
  return value;
}

function idTypeName(id: unknown): string {
  if (typeof id === 'string') return 'String';
  if (typeof id === 'number') return Number.isInteger(id) ? 'int' : 'double';
  if (typeof id === 'object' && id !== null) return id.constructor.name;
  return typeof id;
}

/** Reads the "id" of a settings document. */
function readStringId(value: unknown): string {
  if (typeof value !== 'string') throw new ArgumentError('must be a text', 'id', value);
  return value;
}

/** A map read from JSON, to be kept without a copy. */
class Wrapped<K> {
  constructor(
    readonly json: Readonly<JsonObject>,
    readonly id: K,
    readonly readId: (value: unknown) => K,
  ) {}
}

type WrappingConstructor = new <K>(init: Wrapped<K>) => SyncableJson<K>;

export interface SyncableJsonInit<K> {
  readonly json?: JsonObject;
  readonly id: K;
  readonly deleted?: boolean;
  readonly timestamp?: Date;
  /** Reads the id from JSON, for the copies the record makes of itself. Default: a text. */
  readonly readId?: (value: unknown) => K;
}

/**
 * A syncable record that is a read-only JSON map ("id", "deleted" when true,
 * "timestamp" while stamped, and any other keys carried unchanged). Settings documents
 * are stored this way.
 */
export class SyncableJson<K = string> implements Syncable<K>, Hashable {
  readonly id: K;
  readonly deleted: boolean;
  readonly timestamp: Date | undefined;
  readonly json: Readonly<JsonObject>;
  private readonly readId: (value: unknown) => K;

  /** A copy of `json` (or an empty map) with "id", and "deleted" and "timestamp" when given, set. */
  constructor(init: SyncableJsonInit<K>);
  constructor(init: SyncableJsonInit<K> | Wrapped<K>) {
    if (init instanceof Wrapped) {
      // Read from JSON: the given map is kept as it is.
      this.id = init.id;
      this.readId = init.readId;
      this.deleted = readDeleted(init.json);
      this.timestamp = readTimestamp(init.json);
      this.json = init.json;
      return;
    }
    const json: JsonObject = { ...(init.json ?? {}) };
    json.id = init.id as JsonValue;
    if (init.deleted === true) json.deleted = true;
    if (init.timestamp !== undefined) json.timestamp = init.timestamp.toISOString();
    this.readId = init.readId ?? (readStringId as (value: unknown) => K);
    this.id = init.id;
    this.deleted = readDeleted(json);
    this.timestamp = init.timestamp ?? readTimestamp(json);
    this.json = Object.freeze(json);
  }

  /** Reads the record; the map itself is kept (read-only), not copied. */
  static fromJson<K = string>(
    json: JsonObject,
    readId: (value: unknown) => K = readStringId as (value: unknown) => K,
  ): SyncableJson<K> {
    return JsonMalformedException.catchFromJson(
      'SyncableJson',
      (j: unknown) => {
        const map = asJsonMap(j) as JsonObject;
        // Deeper values could be neither hashed nor stored as text.
        for (const [key, value] of Object.entries(map)) checkJsonNesting(value, key, 1);
        return new (SyncableJson as WrappingConstructor)<K>(new Wrapped(map, readId(map.id), readId));
      },
      json,
    );
  }

  setTimestamp(timestamp?: Date): this {
    if (timestamp !== undefined) {
      return new SyncableJson<K>({
        json: this.json,
        id: this.id,
        deleted: this.deleted,
        timestamp,
        readId: this.readId,
      }) as this;
    }
    const { timestamp: _dropped, ...rest } = this.json;
    return SyncableJson.fromJson(rest, this.readId) as this;
  }

  /** The same map with "deleted" set and "timestamp" removed; every other key stays. */
  asDeleted(): this {
    const { timestamp: _dropped, ...rest } = this.json;
    return SyncableJson.fromJson({ ...rest, deleted: true }, this.readId) as this;
  }

  merge(other: this, base?: this): this {
    return SyncableX.jsonMerge(this, other, base, (json) => SyncableJson.fromJson(json, this.readId) as this);
  }

  toJson(): JsonObject {
    return this.json;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncableJson &&
      other.constructor === this.constructor &&
      jsonEquals(this.json, (other as SyncableJson<unknown>).json)
    );
  }

  get hashCode(): number {
    return hashCombine(hashString('SyncableJson'), hashValue(this.json));
  }

  toString(): string {
    return `SyncableJson<${idTypeName(this.id)}>(${JSON.stringify(this.json)})`;
  }
}

function readDeleted(json: Readonly<JsonObject>): boolean {
  const value = json.deleted;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new ArgumentError('must be a truth value', 'deleted', value);
  return value;
}

function readTimestamp(json: Readonly<JsonObject>): Date | undefined {
  const value = json.timestamp;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ArgumentError('must be a text', 'timestamp', value);
  return parseIsoDateTime(value);
}
