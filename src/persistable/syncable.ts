// Records that the stores keep and synchronise with the backend. A record without
// a timestamp carries a local change that the server has not confirmed yet.
import { mergeJsonObjects, type JsonMergeOptions, type JsonObject } from './json_merge';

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
