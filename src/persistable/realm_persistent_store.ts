// Settings in an object database file of key-value records ("persistable.realm"). The
// file is mirrored in memory so that reads answer at once; the mirror follows the file's
// notifications, so writes of another thread (the sync worker) arrive as changes.
import { deferred } from '../base/deferred';
import {
  dateTag,
  isBinaryTag,
  isDateTag,
  isDecimalTag,
  isOidTag,
  isUuidTag,
  oidTag,
  type ObjectDatabasePort,
  type ObjectSchema,
  type PlainObject,
  type PlainValue,
} from '../platform/object_database';
import { ObjectId } from '../base/object_id';
import {
  MemoryPersistentStore,
  PersistentDecodeError,
  PersistentKind,
  PersistentTypeError,
  persistentJsonText,
  type PersistentCloseOptions,
} from './persistent_store';
import { RealmIdStore, type ResultsEvent, type UnusableFilePolicy } from './realm_id_store';
import type { StreamSubscription } from '../base/stream';

export const realmKeyValueSchema: ObjectSchema[] = [
  {
    name: 'RealmKeyValue',
    primaryKey: 'key',
    properties: { key: 'string', value: { type: 'mixed', optional: true } },
  },
];

interface KeyValue {
  readonly id: string;
  readonly value: PlainValue;
}

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** What the "value" property holds for a value put with that kind. */
function encodeMixed(value: unknown, kind: PersistentKind<unknown>): PlainValue {
  if (value === undefined || value === null) return null;
  if (kind.isDynamic) return persistentJsonText(value);
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value instanceof Date) return dateTag(value);
  if (value instanceof ObjectId) return oidTag(value.hexString);
  if (value instanceof Uint8Array) return { $binary: bytesToBase64(value) };
  return persistentJsonText(value);
}

/** The value of a stored mixed value. */
function fromMixed(value: PlainValue): unknown {
  if (isDateTag(value)) return new Date(value.$date);
  if (isOidTag(value)) return ObjectId.fromHexString(value.$oid);
  if (isBinaryTag(value)) return base64ToBytes(value.$binary);
  return value;
}

function mixedTypeName(value: PlainValue): string {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (isDateTag(value)) return 'timestamp';
  if (isOidTag(value)) return 'objectId';
  if (isBinaryTag(value)) return 'binary';
  if (isUuidTag(value)) return 'uuid';
  if (isDecimalTag(value)) return 'decimal128';
  return typeof value;
}

export interface RealmPersistentStoreOptions {
  /** Settings are user data: by default a file that cannot be opened is set aside. */
  readonly unusableFile?: UnusableFilePolicy;
}

export class RealmPersistentStore extends MemoryPersistentStore {
  readonly store: RealmIdStore<string, KeyValue>;
  /** Settles when the file's contents are in memory; fails as the file's opening did. */
  readonly ready: Promise<void>;
  /** Keys with own writes under way, and how many. */
  private readonly pending = new Map<string, number>();
  /** Keys of which a notification was held back during an own write. */
  private readonly skipped = new Set<string>();
  private order: string[] = [];
  private readonly subscription: StreamSubscription;

  constructor(database: ObjectDatabasePort, path: string, options: RealmPersistentStoreOptions = {}) {
    super();
    this.store = new RealmIdStore<string, KeyValue>(
      database,
      { path, schema: realmKeyValueSchema, unusableFile: options.unusableFile ?? 'setAside' },
      (object: PlainObject) => ({ id: object.key as string, value: object.value ?? null }),
      (item) => ({ key: item.id, value: item.value }),
    );
    const firstEvent = deferred<undefined>();
    this.subscription = this.store.watchResults().listen(
      (event) => {
        this.apply(event);
        firstEvent.resolve(undefined);
      },
      {
        onError: (error) => {
          firstEvent.reject(error);
        },
      },
    );
    // Opening may fail once and still leave a usable (new) file: the contents count as
    // loaded when the first notification arrives; the failure is reported all the same.
    this.ready = Promise.all([this.store.opened, firstEvent.promise]).then(() => undefined);
    this.ready.catch(() => undefined);
  }

  /** A store whose contents are loaded. */
  static async open(
    database: ObjectDatabasePort,
    path: string,
    options: RealmPersistentStoreOptions = {},
  ): Promise<RealmPersistentStore> {
    const store = new RealmPersistentStore(database, path, options);
    try {
      await store.ready;
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }

  get path(): string {
    return this.store.path;
  }

  override put<T>(
    key: string,
    value: T | undefined,
    kind: PersistentKind<T> = PersistentKind.dynamic as PersistentKind<T>,
  ): Promise<void> {
    let encoded: PlainValue;
    try {
      encoded = encodeMixed(value, kind);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new TypeError(String(error)));
    }
    this.setEntry(key, encoded);
    return this.writing(key, () => this.store.put({ id: key, value: encoded }));
  }

  /** Deletes the key's record when there is one; otherwise writes nothing. */
  override remove(key: string): Promise<void> {
    if (!this.entries.has(key)) return this.ready.catch(() => undefined).then(() => this.removeIfStored(key));
    this.removeEntry(key);
    return this.writing(key, () => this.store.delete(key));
  }

  private async removeIfStored(key: string): Promise<void> {
    if (!this.entries.has(key)) return;
    this.removeEntry(key);
    await this.writing(key, () => this.store.delete(key));
  }

  /** One transaction that deletes every record. */
  override async clear(): Promise<void> {
    await this.ready.catch(() => undefined);
    const keys = [...this.entries.keys()];
    for (const key of keys) this.removeEntry(key);
    for (const key of keys) this.hold(key);
    let failed = false;
    try {
      await this.store.deleteAll();
    } catch (error) {
      failed = true;
      throw error;
    } finally {
      await Promise.all(keys.map((key) => this.settle(key, failed)));
    }
  }

  /** Closes the file; deletes it only with `deleteFromDisk`. */
  override async close(options: PersistentCloseOptions = {}): Promise<void> {
    await this.subscription.cancel();
    await super.close(options);
    await this.store.close(true, options);
  }

  protected override encode(value: unknown, kind: PersistentKind<unknown>): unknown {
    return encodeMixed(value, kind);
  }

  protected override decode<T>(key: string, value: unknown, kind: PersistentKind<T>): T | undefined {
    if (value === undefined || value === null) return undefined;
    const stored = fromMixed(value as PlainValue);
    if (!kind.isDynamic && kind.test(stored)) return stored;
    if (typeof stored !== 'string') {
      throw new PersistentDecodeError(`${JSON.stringify(value)} (${mixedTypeName(value as PlainValue)})`);
    }
    const decoded: unknown = JSON.parse(stored);
    if (kind.isDynamic || kind.test(decoded)) return decoded as T;
    throw new PersistentTypeError(key, kind.name);
  }

  /**
   * Runs a write of the key; meanwhile notifications do not override the key's new value.
   * One that arrived meanwhile may carry another thread's later write, so the key is read
   * again once no write of it is under way; so is a key whose write failed.
   */
  private async writing(key: string, write: () => Promise<unknown>): Promise<void> {
    this.hold(key);
    try {
      await this.ready.catch(() => undefined);
      await write();
    } catch (error) {
      await this.settle(key, true);
      throw error;
    }
    await this.settle(key, false);
  }

  private hold(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  /** Ends one write of the key; the last one reads the key again where that is needed. */
  private async settle(key: string, failed: boolean): Promise<void> {
    if (this.release(key) && (failed || this.skipped.has(key))) await this.reread(key);
  }

  /** Answers whether no write of the key is under way any more. */
  private release(key: string): boolean {
    const count = (this.pending.get(key) ?? 1) - 1;
    if (count > 0) {
      this.pending.set(key, count);
      return false;
    }
    this.pending.delete(key);
    return true;
  }

  /**
   * Gives the key the value the file holds. The read counts as a write of the key, so a
   * notification during it is held back and leads to another read.
   */
  private async reread(key: string): Promise<void> {
    this.hold(key);
    this.skipped.delete(key);
    let stored: KeyValue | undefined;
    let read = false;
    try {
      stored = await this.store.get(key);
      read = true;
    } catch {
      // The file cannot be read; the next notification of the key brings it up to date.
    }
    if (!this.release(key)) return;
    if (read && !this.isClosed) {
      if (stored === undefined || stored.value === null) {
        if (this.entries.has(key)) this.removeEntry(key);
      } else if (JSON.stringify(this.entries.get(key)) !== JSON.stringify(stored.value)) {
        this.setEntry(key, stored.value);
      }
    }
    if (this.skipped.has(key)) await this.reread(key);
  }

  /** Brings the mirror up to the file's state after a notification. */
  private apply(event: ResultsEvent): void {
    const keyOf = (object: PlainObject): string => object.key as string;
    const before = new Set(event.initial ? [...this.order, ...this.entries.keys()] : this.order);
    const order = event.initial
      ? event.inserted.map(keyOf)
      : this.order.filter((_, i) => !event.deletions.includes(i));
    if (!event.initial) {
      event.insertions.forEach((position, i) => {
        const object = event.inserted[i];
        if (object !== undefined) order.splice(position, 0, keyOf(object));
      });
    }
    if (order.length !== event.size) {
      // Positions that do not add up: read the whole class again.
      void this.reload();
      return;
    }
    this.order = order;
    const now = new Set(order);
    for (const key of before) {
      if (now.has(key)) continue;
      if (this.pending.has(key)) this.skipped.add(key);
      else if (this.entries.has(key)) this.removeEntry(key);
    }
    for (const object of [...event.inserted, ...event.modified]) {
      const key = keyOf(object);
      if (this.pending.has(key)) {
        this.skipped.add(key);
        continue;
      }
      const value = object.value ?? null;
      const known = this.entries.get(key);
      if (this.entries.has(key) && JSON.stringify(known) === JSON.stringify(value)) continue;
      this.setEntry(key, value);
    }
  }

  private async reload(): Promise<void> {
    try {
      const objects = await this.store.findByQueryConvert((object) => object).toList();
      this.apply({
        kind: 'results',
        initial: true,
        size: objects.length,
        insertions: objects.map((_, i) => i),
        modifications: [],
        deletions: [],
        inserted: objects,
        modified: [],
      });
    } catch {
      // The next notification tries again.
    }
  }

  override toString(): string {
    return `RealmPersistentStore(path: '${this.path}')`;
  }
}
