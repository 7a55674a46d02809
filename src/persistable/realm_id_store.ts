// The id-keyed store over one class of objects in one object database file: every local
// store of the app (packs, caches and base copies of user data, settings documents,
// users). Records are converted to plain objects on the way in and back on the way
// out, so no caller ever holds a stored object.
import {
  UnusableDatabaseFileError,
  DatabaseClosedError,
  InvalidSchemaError,
  oidTag,
  dateTag,
  isOidTag,
  type DatabaseHandle,
  type ObjectDatabasePort,
  type ObjectSchema,
  type PlainObject,
  type PlainValue,
  type QueryRequest,
  type WatchEvent,
  type WatchTarget,
  type WriteOperation,
} from '../platform/object_database';
import { Logger } from '../platform/logging';
import { ObjectId } from '../base/object_id';
import { valueEquals } from '../base/hash';
import type { IdStore } from './id_store';
import type { Item } from '../base/syncable';
import { ListStream, Stream, systemClock, type Clock, type StreamSink } from '../base/stream';
import { ValueMap } from '../base/value_map';

const log = Logger.get('RealmIdStore');

export type ResultsEvent = Extract<WatchEvent, { kind: 'results' }>;

/** The stored versions of some ids as a caller read them: none for an id that holds nothing. */
export interface StoredVersions<K, V> {
  get(id: K): V | undefined;
}

/** The period by which `putAll` gathers items into one write transaction. */
export const realmWriteBufferPeriod = 100;

/**
 * What happens to a file that can never be opened as it is (written with another schema,
 * or not a database): "delete" for files that can be fetched again (dictionary packs),
 * "setAside" for user data (caches, base copies, settings), which is renamed so that
 * nothing unsynced is lost. Either way a fresh, empty file takes its place.
 */
export type UnusableFilePolicy = 'delete' | 'setAside';

export interface RealmConfiguration {
  readonly path: string;
  /** The stored class and the embedded classes it uses. */
  readonly schema: readonly ObjectSchema[];
  /** The stored class; by default the first class of the schema. */
  readonly className?: string;
  /** Default "setAside". */
  readonly unusableFile?: UnusableFilePolicy;
}

export interface RealmIdStoreOptions<K> {
  /** The stored key of an id; by default texts and numbers as they are, object ids tagged. */
  readonly keyToRealm?: (id: K) => PlainValue;
  /** The id of a stored key; by default tagged object ids become `ObjectId`s. */
  readonly keyFromRealm?: (key: PlainValue) => K;
  /** Drives the write buffer of `putAll`. */
  readonly clock?: Clock;
}

export interface RealmCloseOptions {
  /**
   * Also delete the file with its companion files: only for a pack that is being replaced
   * or local data that is being cleared. Closing alone never deletes anything.
   */
  readonly deleteFromDisk?: boolean;
}

/** A query on the stored class, with "$0".. arguments. */
export interface RealmQuery {
  readonly query?: string;
  readonly args?: readonly PlainValue[];
}

export function defaultKeyToRealm(id: unknown): PlainValue {
  if (id instanceof ObjectId) return oidTag(id.hexString);
  if (id instanceof Date) return dateTag(id);
  return id as PlainValue;
}

export function defaultKeyFromRealm(key: PlainValue): unknown {
  if (isOidTag(key)) return ObjectId.fromHexString(key.$oid);
  return key;
}

/** Whether an open failed because of the file itself (not busy, locked or I/O). */
export function isUnusableFileError(error: unknown): boolean {
  if (error instanceof UnusableDatabaseFileError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'schema-mismatch' || code === 'not-a-database';
}

const ignore = (): undefined => undefined;

interface LiveStream {
  /** Ends the stream (the store closes). */
  readonly finish: () => void;
  /** Starts (again) the stream's watch on the open file. */
  readonly attach: () => void;
}

export class RealmIdStore<K, V extends Item<K>> implements IdStore<K, V> {
  readonly className: string;
  readonly primaryKey: string;
  /**
   * Settles when the file is open. It fails once, with that error, when the file could not
   * be opened: a file that can never be opened as it is has been replaced by an empty one
   * by then and the store works on it; after any other failure every call tries again.
   */
  readonly opened: Promise<void>;
  private readonly keyToRealm: (id: K) => PlainValue;
  private readonly keyFromRealm: (key: PlainValue) => K;
  private readonly clock: Clock;
  private handlePromise: Promise<DatabaseHandle> | undefined;
  private readonly liveStreams = new Set<LiveStream>();
  /** Handles found on a damaged file, closed or being closed. */
  private readonly retired = new Set<number>();
  /** Writes under way, and per listened `putAll` the items it holds unwritten: close waits for both. */
  private readonly writesUnderWay = new Set<Promise<unknown>>();
  private readonly heldByPutAll = new Set<{ count: number }>();
  /** The closes waiting for the writes; more than one close may wait at once. */
  private readonly writeWaiters = new Set<() => void>();
  private closed = false;

  constructor(
    readonly database: ObjectDatabasePort,
    readonly configuration: RealmConfiguration,
    readonly fromRealm: (object: PlainObject) => V,
    readonly toRealm: (item: V) => PlainObject,
    options: RealmIdStoreOptions<K> = {},
  ) {
    const stored =
      configuration.className === undefined
        ? configuration.schema[0]
        : configuration.schema.find((s) => s.name === configuration.className);
    if (stored === undefined) throw new InvalidSchemaError(`no class '${configuration.className ?? ''}'`);
    if (stored.primaryKey === undefined) throw new InvalidSchemaError(`'${stored.name}' has no primary key`);
    this.className = stored.name;
    this.primaryKey = stored.primaryKey;
    this.keyToRealm = options.keyToRealm ?? defaultKeyToRealm;
    this.keyFromRealm = options.keyFromRealm ?? (defaultKeyFromRealm as (key: PlainValue) => K);
    this.clock = options.clock ?? systemClock;
    const first = this.openFile();
    this.handlePromise = first.then((outcome) => outcome.handle);
    this.handlePromise.catch(() => {
      this.handlePromise = undefined;
    });
    this.opened = first.then((outcome) => {
      if (outcome.failure !== undefined) throw outcome.failure as Error;
    });
    this.opened.catch(ignore);
  }

  get path(): string {
    return this.configuration.path;
  }

  // ---- opening and closing

  private async openFile(checkWhole = false): Promise<{ handle: DatabaseHandle; failure?: unknown }> {
    const request = { path: this.path, schema: this.configuration.schema };
    try {
      return { handle: await this.database.open(checkWhole ? { ...request, checkWhole } : request) };
    } catch (error) {
      if (!isUnusableFileError(error)) {
        log.severe(`failed to open '${this.path}'`, error);
        throw error;
      }
      if ((this.configuration.unusableFile ?? 'setAside') === 'delete') {
        log.severe(`'${this.path}' cannot be opened; it is deleted and created anew`, error);
        await this.database.deleteFiles(this.path);
      } else {
        const aside = await this.database.setAsideFiles(this.path);
        log.severe(`'${this.path}' cannot be opened; it was moved to '${aside}' and created anew`, error);
      }
      return { handle: await this.database.open(request), failure: error };
    }
  }

  /** The open file, opening it again when an earlier attempt failed for a passing reason. */
  protected handle(whileClosing = false): Promise<DatabaseHandle> {
    if (this.closed && !(whileClosing && this.handlePromise !== undefined))
      return Promise.reject(new DatabaseClosedError(this.path));
    if (this.handlePromise === undefined) {
      const attempt = this.openFile().then((outcome) => outcome.handle);
      this.handlePromise = attempt;
      attempt.catch(() => {
        if (this.handlePromise === attempt) this.handlePromise = undefined;
      });
    }
    return this.handlePromise;
  }

  /**
   * Runs a call on the open file. A file that turns out to be damaged only now (a big file
   * is not read whole on open) is closed and opened again with every page checked, which
   * replaces it as on open; the call fails with the error all the same, and later calls
   * and the live streams go on with the new file.
   */
  private async onFile<T>(call: (handle: DatabaseHandle) => Promise<T>, whileClosing = false): Promise<T> {
    const handle = await this.handle(whileClosing);
    try {
      return await call(handle);
    } catch (error) {
      // A call that met the handle closed under it for a replacement goes to the new file.
      if (error instanceof DatabaseClosedError && this.retired.has(handle.id) && !this.closed)
        return this.onFile(call, whileClosing);
      if (isUnusableFileError(error)) this.replaceDamaged(handle, error);
      throw error;
    }
  }

  private replaceDamaged(handle: DatabaseHandle, error: unknown): void {
    if (this.closed || this.retired.has(handle.id)) return;
    this.retired.add(handle.id);
    log.severe(`'${this.path}' turned out to be damaged; it is checked and opened again`, error);
    const replacement = (async () => {
      await this.database.close(handle);
      return (await this.openFile(true)).handle;
    })();
    this.handlePromise = replacement;
    replacement.then(
      () => {
        for (const live of [...this.liveStreams]) live.attach();
      },
      () => {
        if (this.handlePromise === replacement) this.handlePromise = undefined;
      },
    );
  }

  /**
   * Closes the file (and ends every live stream) once the writes already asked for are
   * done, the items that `putAll` still holds included; deletes it only when asked to.
   */
  async close(_force: boolean, options: RealmCloseOptions = {}): Promise<void> {
    const first = !this.closed;
    this.closed = true;
    for (const live of [...this.liveStreams]) live.finish();
    this.liveStreams.clear();
    await this.writesSettled();
    const pending = first ? this.handlePromise : undefined;
    this.handlePromise = undefined;
    if (pending !== undefined) {
      const handle = await pending.catch(ignore);
      if (handle !== undefined) await this.database.close(handle);
    }
    if (options.deleteFromDisk === true) await this.database.deleteFiles(this.path);
  }

  private async writesSettled(): Promise<void> {
    const busy = (): boolean =>
      this.writesUnderWay.size > 0 || [...this.heldByPutAll].some((held) => held.count > 0);
    while (busy()) {
      await new Promise<void>((resolve) => {
        this.writeWaiters.add(resolve);
      });
    }
  }

  private writeSettled(): void {
    const waiters = [...this.writeWaiters];
    this.writeWaiters.clear();
    for (const notify of waiters) notify();
  }

  /** A write that close waits for. */
  private tracked<T>(write: Promise<T>): Promise<T> {
    this.writesUnderWay.add(write);
    const settled = (): void => {
      this.writesUnderWay.delete(write);
      this.writeSettled();
    };
    write.then(settled, settled);
    return write;
  }

  // ---- reading

  async get(id: K): Promise<V | undefined> {
    const key = this.keyToRealm(id);
    const object = await this.onFile((handle) => this.database.get(handle, this.className, key));
    return object === null ? undefined : this.fromRealm(object);
  }

  getAll(ids?: Iterable<K>): Stream<V> {
    let keys: PlainValue[] | undefined;
    if (ids !== undefined) {
      keys = [];
      for (const id of ids) keys.push(this.keyToRealm(id));
    }
    return this.converted(
      () =>
        this.onFile((handle) =>
          keys === undefined
            ? this.database.find(handle, { className: this.className })
            : this.database.getMany(handle, this.className, keys),
        ),
      this.fromRealm,
    );
  }

  /** The converted results of a query after `skip` objects, at most `limit`. */
  findByQuery(query?: RealmQuery, skip?: number, limit?: number): Stream<V> {
    return this.findByQueryConvert(this.fromRealm, query, skip, limit);
  }

  /** `findByQuery` with another conversion. */
  findByQueryConvert<R>(
    convert: (object: PlainObject) => R,
    query: RealmQuery = {},
    skip?: number,
    limit?: number,
  ): Stream<R> {
    const request = this.request(query, skip, limit);
    return this.converted(() => this.onFile((handle) => this.database.find(handle, request)), convert);
  }

  /**
   * Only the named scalar properties of a query's results, each result converted: the rest
   * of an object is not read. One answer rather than a stream, for lookups made at every
   * keystroke.
   */
  async findFieldsByQuery<R>(
    fields: readonly string[],
    convert: (object: PlainObject) => R,
    query: RealmQuery = {},
    skip?: number,
    limit?: number,
  ): Promise<R[]> {
    const request: QueryRequest = { ...this.request(query, skip, limit), fields };
    const objects = await this.onFile((handle) => this.database.find(handle, request));
    return objects.map(convert);
  }

  /** The ids of a query's results, read from the class's primary key. */
  findIdsByQuery(query: RealmQuery = {}, skip?: number, limit?: number): Stream<K> {
    const request = this.request(query, skip, limit);
    return this.converted(
      () => this.onFile((handle) => this.database.findKeys(handle, request)),
      this.keyFromRealm,
    );
  }

  /** Number of results of a query. */
  async count(query: RealmQuery = {}): Promise<number> {
    const request = this.request(query);
    return this.onFile((handle) => this.database.count(handle, request));
  }

  async isEmpty(): Promise<boolean> {
    return (await this.length()) === 0;
  }

  length(): Promise<number> {
    return this.count();
  }

  /** Bytes of the file; fails when it does not exist. */
  size(): Promise<number> {
    return this.database.fileSize(this.path);
  }

  /** The id of a stored object. */
  idOf(object: PlainObject): K {
    return this.keyFromRealm(object[this.primaryKey] ?? null);
  }

  protected request(query: RealmQuery, skip?: number, limit?: number): QueryRequest {
    // Members set one by one rather than spread: a request is made at every read.
    const request: { -readonly [P in keyof QueryRequest]: QueryRequest[P] } = { className: this.className };
    if (query.query !== undefined) request.query = query.query;
    if (query.args !== undefined) request.args = query.args;
    if (skip !== undefined) request.skip = skip;
    if (limit !== undefined) request.limit = limit;
    return request;
  }

  /**
   * The objects that `load` gives, each converted; a failing conversion is an error event.
   * A listener gets them converted one by one as it takes them.
   */
  private converted<O, R>(load: () => Promise<readonly O[]>, convert: (object: O) => R): Stream<R> {
    return new ListStream<R>(
      async () => (await load()).map((object) => convertedEvent(convert, object)),
      (sink) => {
        load().then(
          (objects) => {
            for (const object of objects) {
              if (sink.isClosed) return;
              emitConverted(sink, convert, object);
            }
            sink.close();
          },
          (error: unknown) => {
            sink.addError(error);
            sink.close();
          },
        );
      },
    );
  }

  // ---- writing

  async put(item: V): Promise<V> {
    const [stored] = await this.tracked(this.writeItems([item]));
    return stored as V;
  }

  /**
   * Stores the items at once in one write transaction, without the gathering of `putAll`.
   * A caller that has just read the stored versions of the items' ids gives them as
   * `stored` (none for an id that holds nothing), and the file is not read again.
   */
  putMany(items: readonly V[], stored?: StoredVersions<K, V>): Promise<V[]> {
    return this.tracked(this.onFile((handle) => this.writeItemsTo(handle, items, stored)));
  }

  /**
   * Stores items that the file does not hold yet, in one write transaction, without
   * reading what is stored first; the answer is the items themselves. An item that turns
   * out to be stored after all is written over it.
   */
  putNew(items: readonly V[]): Promise<V[]> {
    if (items.length === 0) return Promise.resolve([]);
    return this.tracked(
      this.onFile(async (handle) => {
        const objects = items.map((item) => this.toRealm(item));
        await this.database.write(handle, [{ op: 'upsert', className: this.className, objects }]);
        return [...items];
      }),
    );
  }

  /**
   * Whether a write of `incoming` leaves `stored` in place (and answers it): never here;
   * a store whose records can arrive in a lesser form than the one it holds says so.
   */
  protected keepsStored(_stored: V, _incoming: V): boolean {
    return false;
  }

  /**
   * Stores the items in one write transaction. An item whose converted form equals the
   * stored one's is not written, so it causes no disk write and no notification; the
   * result is the converted form of what is stored.
   */
  protected writeItems(items: readonly V[], whileClosing = false): Promise<V[]> {
    return this.onFile((handle) => this.writeItemsTo(handle, items), whileClosing);
  }

  private async writeItemsTo(
    handle: DatabaseHandle,
    items: readonly V[],
    known?: StoredVersions<K, V>,
  ): Promise<V[]> {
    const keys = items.map((item) => this.keyToRealm(item.id));
    // What each key holds, as read here or as the caller read it; a write in this batch replaces it.
    const existing = new ValueMap<PlainValue, V | undefined>();
    if (known === undefined) {
      const unique = new ValueMap<PlainValue, true>(keys.map((key) => [key, true]));
      for (const object of await this.database.getMany(handle, this.className, [...unique.keys()])) {
        existing.set(object[this.primaryKey] ?? null, this.fromRealm(object));
      }
    } else {
      items.forEach((item, i) => {
        const key = keys[i] ?? null;
        if (!existing.has(key)) existing.set(key, known.get(item.id));
      });
    }
    const results: V[] = [];
    const writes: PlainObject[] = [];
    items.forEach((item, i) => {
      const key = keys[i] ?? null;
      const object = this.toRealm(item);
      const result = this.fromRealm(object);
      const storedItem = existing.get(key);
      if (storedItem !== undefined) {
        if (valueEquals(storedItem, result) || this.keepsStored(storedItem, result)) {
          results.push(storedItem);
          return;
        }
      }
      existing.set(key, result);
      writes.push(object);
      results.push(result);
    });
    if (writes.length > 0) {
      await this.database.write(handle, [{ op: 'upsert', className: this.className, objects: writes }]);
    }
    return results;
  }

  /**
   * Stores a stream of items in few transactions: items are gathered by a tick every
   * 100 ms (an item after a quiet tick goes at once, and a batch held when the items end
   * goes then); each batch is one transaction, and a
   * batch that fails is rolled back and reported while the next ones are still written.
   */
  putAll(items: Stream<V>): Stream<V> {
    return new Stream<V>((sink) => {
      // Items taken in before close are still written by it; a cancelled listen drops them.
      const held = { count: 0 };
      this.heldByPutAll.add(held);
      const release = (): void => {
        this.heldByPutAll.delete(held);
        this.writeSettled();
      };
      const subscription = items
        .map((item) => {
          held.count++;
          return item;
        })
        // Nothing can join a batch held once the items end: it is written at once.
        .bufferByTick(realmWriteBufferPeriod, { clock: this.clock, releaseAtEnd: true })
        .asyncExpand((batch) =>
          Stream.fromPromise(() =>
            this.writeItems(batch, true).finally(() => {
              held.count -= batch.length;
              this.writeSettled();
            }),
          ).expand((stored) => stored),
        )
        .listen(
          (stored) => {
            sink.add(stored);
          },
          {
            onError: (error) => {
              sink.addError(error);
            },
            onDone: () => {
              release();
              sink.close();
            },
          },
        );
      return () => {
        release();
        return subscription.cancel();
      };
    });
  }

  async delete(id: K): Promise<void> {
    await this.writeOps([{ op: 'delete', className: this.className, keys: [this.keyToRealm(id)] }]);
  }

  /** No ids: every object; an empty list: nothing at all (no transaction). */
  async deleteAll(ids?: Iterable<K>): Promise<void> {
    if (ids === undefined) {
      await this.writeOps([{ op: 'deleteAll', className: this.className }]);
      return;
    }
    const keys = Array.from(ids, (id) => this.keyToRealm(id));
    if (keys.length === 0) return;
    await this.writeOps([{ op: 'delete', className: this.className, keys }]);
  }

  protected async writeOps(operations: readonly WriteOperation[]): Promise<void> {
    await this.tracked(this.onFile((handle) => this.database.write(handle, operations)));
  }

  // ---- watching

  /** The item (none while absent), then each new state; equal states are not repeated. */
  watch(id: K): Stream<V | undefined> {
    const target: WatchTarget = { kind: 'object', className: this.className, key: this.keyToRealm(id) };
    return this.live<V | undefined>(target, (event, sink) => {
      if (event.kind !== 'object') return;
      if (event.object === null) sink.add(undefined);
      else emitConverted(sink, this.fromRealm, event.object);
    }).distinct();
  }

  /** The current results, then the objects that each change inserts or modifies (not removals). */
  watchAll(query: RealmQuery = {}): Stream<V> {
    return this.watchAllConvert(this.fromRealm, query);
  }

  watchAllConvert<R>(convert: (object: PlainObject) => R, query: RealmQuery = {}): Stream<R> {
    return this.live<R>(this.resultsTarget(query), (event, sink) => {
      if (event.kind !== 'results') return;
      for (const object of [...event.inserted, ...event.modified]) emitConverted(sink, convert, object);
    });
  }

  /** The raw notifications of a query's results: the initial state, then one per change. */
  watchResults(query: RealmQuery = {}): Stream<ResultsEvent> {
    return this.live<ResultsEvent>(this.resultsTarget(query), (event, sink) => {
      if (event.kind === 'results') sink.add(event);
    });
  }

  private resultsTarget(query: RealmQuery): WatchTarget {
    return {
      kind: 'results',
      className: this.className,
      ...(query.query === undefined ? {} : { query: query.query }),
      ...(query.args === undefined ? {} : { args: query.args }),
    };
  }

  isEmptyStream(): Stream<boolean> {
    return this.lengthStream().map((count) => count === 0);
  }

  lengthStream(): Stream<number> {
    return this.live<number>({ kind: 'count', className: this.className }, (event, sink) => {
      if (event.kind === 'count') sink.add(event.count);
    });
  }

  /**
   * A stream of one watch of the file; it ends when the store is closed. When a damaged
   * file is replaced, the watch starts again on the new file with its initial state.
   */
  private live<R>(target: WatchTarget, onEvent: (event: WatchEvent, sink: StreamSink<R>) => void): Stream<R> {
    return new Stream<R>((sink) => {
      if (this.closed) {
        sink.close();
        return;
      }
      let cancelled = false;
      let watchId: number | undefined;
      let attempt = 0;
      const live: LiveStream = {
        finish: () => {
          sink.close();
        },
        attach: () => {
          const mine = ++attempt;
          watchId = undefined;
          this.onFile((handle) =>
            this.database.watch(handle, target, (event) => {
              if (!cancelled && attempt === mine) onEvent(event, sink);
            }),
          ).then(
            (id) => {
              if (cancelled || attempt !== mine) this.database.unwatch(id).catch(ignore);
              else watchId = id;
            },
            (error: unknown) => {
              if (cancelled || attempt !== mine) return;
              sink.addError(error);
              // A damaged file is being replaced: the stream goes on with the new one.
              if (!isUnusableFileError(error) || this.closed) sink.close();
            },
          );
        },
      };
      this.liveStreams.add(live);
      live.attach();
      return () => {
        cancelled = true;
        this.liveStreams.delete(live);
        if (watchId !== undefined) this.database.unwatch(watchId).catch(ignore);
      };
    });
  }

  toString(): string {
    const names = this.configuration.schema.map((s) => s.name).join(', ');
    return `${this.constructor.name}(path: '${this.path}', schemas: [${names}])`;
  }
}

function convertedEvent<O, R>(
  convert: (object: O) => R,
  object: O,
): { readonly kind: 'data'; readonly value: R } | { readonly kind: 'error'; readonly error: unknown } {
  try {
    return { kind: 'data', value: convert(object) };
  } catch (error) {
    return { kind: 'error', error };
  }
}

function emitConverted<O, R>(sink: StreamSink<R>, convert: (object: O) => R, object: O): void {
  let value: R;
  try {
    value = convert(object);
  } catch (error) {
    sink.addError(error);
    return;
  }
  sink.add(value);
}
