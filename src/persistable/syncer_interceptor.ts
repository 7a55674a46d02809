// The syncer link: a user-data service that works offline and is kept in step with the
// backend. The cache holds the current version of every record; the base cache holds,
// for every record with a local change the server has not confirmed, the version that
// change started from. Local writes never reach the server; `sync()` (run by the sync
// worker) pulls the server's changes, pushes what is pending and merges where both
// sides changed a record.
import { valueEquals } from '../base/hash';
import { Stream, StreamController, type StreamSubscription } from '../base/stream';
import { SyncableXX, type Syncable } from '../base/syncable';
import { ValueMap } from '../base/value_map';
import { Logger } from '../platform/logging';
import { IdStoreCacheInterceptorBase } from './cache_interceptor';
import { IterableItemX2, StreamItemX2, type IdStore } from './id_store';
import { IdStoreInterceptorSequenceBase, asTagged, type LinkOver, type TagAnswer } from './interceptor';
import type { PersistableState } from './persistent_state';
import type { StoredVersions } from './realm_id_store';
import { localWriteLock, type SyncWriteLock } from './sync_lock';
import type { Tag } from '../vocabulary/tags/tag';

const log = Logger.get('Syncer');

const maxResendDelayMs = 30_000;

/** A timer that never keeps the process alive. */
function unrefTimer(callback: () => void, ms: number): () => void {
  const handle = globalThis.setTimeout(callback, ms);
  (handle as { unref?: () => void }).unref?.();
  return () => {
    globalThis.clearTimeout(handle);
  };
}

/** A syncable service: a store with its syncer's pipelines and local stores. */
export interface SyncableIdStore<K, V extends Syncable<K>> extends IdStore<K, V> {
  sync(): Stream<V>;
  /** A local change made from the current version under the syncer's lock (see the syncer's `update`). */
  update(id: K, change: (current: V | undefined) => V | undefined): Promise<V | undefined>;
  readonly cache: IdStore<K, V>;
  readonly baseCache: IdStore<K, V>;
  readonly lastSyncTimestamp: PersistableState<Date | undefined>;
  clear(): Promise<void>;
}

/**
 * A store that writes a list in one transaction, without waiting for more; given the
 * stored versions just read under the lock, it does not read them again.
 */
interface WritesMany<V> {
  putMany(items: readonly V[], stored?: { get(id: unknown): V | undefined }): Promise<V[]>;
}

/** A batch with the cache's versions of its ids, as read for it under the lock. */
export interface BatchFromCache<K, V> {
  readonly batch: readonly V[];
  readonly cached: StoredVersions<K, V>;
}

function writesMany<V>(store: unknown): store is WritesMany<V> {
  return typeof (store as { putMany?: unknown }).putMany === 'function';
}

/** A store that writes records it does not hold yet without reading what it holds. */
interface WritesNew<V> {
  putNew(items: readonly V[]): Promise<V[]>;
}

function writesNew<V>(store: unknown): store is WritesNew<V> {
  return typeof (store as { putNew?: unknown }).putNew === 'function';
}

/**
 * The most records of the pull's first answer written in one batch into caches that hold
 * nothing, and into caches that hold records: each batch is written while the next arrives.
 */
const emptyCachePullBatch = 10_000;
const pullBatch = 1_000;

/** Whether two versions are the same record apart from their timestamps. */
function equalIgnoringTimestamps(a: Syncable, b: Syncable): boolean {
  return valueEquals(a.setTimestamp(), b.setTimestamp());
}

/** What one incoming version does to the cache and the base copy. */
export interface SyncDecision<V> {
  readonly cache: V;
  /** The base copy: kept as it is, removed, or replaced. */
  readonly base: 'keep' | 'remove' | { readonly put: V };
}

/**
 * The decision for an incoming version `v` (a local change when dirty, a server version
 * when stamped) given the base copy `b` and the cached version `c`, both read before
 * anything is written.
 */
export function syncDecision<V extends Syncable>(
  b: V | undefined,
  v: V,
  c: V | undefined,
  now: () => Date,
): SyncDecision<V> {
  if (b === undefined) {
    if (!SyncableXX.dirty(v)) {
      // The pulls and the live events of one server can arrive out of order: an older
      // server version must not replace a newer one that has already been stored.
      if (c !== undefined && !SyncableXX.dirty(c) && SyncableXX.isOlderThan(v, c))
        return { cache: c, base: 'keep' };
      return { cache: v, base: 'keep' };
    }
    return { cache: v, base: { put: c ?? v } };
  }
  if (SyncableXX.dirty(v)) return { cache: v, base: 'keep' };
  if (c === undefined || equalIgnoringTimestamps(c, v)) return { cache: v, base: 'remove' };
  // A base without a timestamp is a record made here that the server never had: it is
  // no common ancestor of the server's version (a document of a fixed id made on two
  // devices), so the two merge without one, and neither side's additions are lost.
  const ancestor = SyncableXX.dirty(b) ? undefined : b;
  return { cache: c.merge(v, ancestor).setTimestamp(now()), base: { put: v } };
}

export interface SyncerOptions {
  /** Held around every read-decide-write of the link (default: within this thread only). */
  readonly lock?: SyncWriteLock;
  /** How long the base cache must be quiet before pending records are compared again (default 5 s). */
  readonly recheckDelayMs?: number;
  /** The first wait before a failed send is tried again (default 1 s; doubled up to 30 s). */
  readonly resendDelayMs?: number;
  /** The device clock (default Date.now). */
  readonly now?: () => number;
}

export class IdStoreSyncerInterceptorBase<
  K,
  V extends Syncable<K>,
  S extends IdStore<K, V> = IdStore<K, V>,
  C extends IdStore<K, V> = IdStore<K, V>,
> extends IdStoreCacheInterceptorBase<K, V, S, C> {
  readonly lock: SyncWriteLock;
  private readonly recheckDelayMs: number;
  private readonly resendDelayMs: number;
  private readonly clock: () => number;
  /** The newest server time written, ahead of the persisted state until its write is seen. */
  private watermark: Date | undefined;

  constructor(
    store: S,
    cache: C,
    readonly baseCache: IdStore<K, V>,
    readonly lastSyncTimestamp: PersistableState<Date | undefined>,
    options: SyncerOptions = {},
  ) {
    super(store, cache, false, false);
    this.lock = options.lock ?? localWriteLock();
    this.recheckDelayMs = options.recheckDelayMs ?? 5000;
    this.resendDelayMs = options.resendDelayMs ?? 1000;
    this.clock = options.now ?? Date.now;
  }

  /**
   * A live query of synced records watches the device's copy, where local changes land
   * and the sync worker's pulls arrive; the store behind would answer only once.
   */
  override watchByTags(tags: readonly Tag[]): TagAnswer<S, Stream<V>> {
    return asTagged(this.cache).watchByTags(tags) as TagAnswer<S, Stream<V>>;
  }

  override watchIdsByTags(tags: readonly Tag[]): TagAnswer<S, Stream<K>> {
    return asTagged(this.cache).watchIdsByTags(tags) as TagAnswer<S, Stream<K>>;
  }

  /**
   * The device time in whole milliseconds, or just after the last sync when the device
   * clock is not past it, so that a merge is always later than the last pull.
   */
  _now(): Date {
    const now = Math.floor(this.clock());
    const last = this.latestSync();
    if (last !== undefined && now <= last.getTime()) return new Date(last.getTime() + 1);
    return new Date(now);
  }

  override put(item: V): Promise<V> {
    return this.lock.run(async () => {
      const [b, c] = await Promise.all([this.baseCache.get(item.id), this.cache.get(item.id)]);
      const decision = syncDecision(b, item, c, () => this._now());
      const echo = await this.cache.put(decision.cache);
      if (decision.base === 'remove') await this.baseCache.delete(item.id);
      else if (decision.base !== 'keep') await this.baseCache.put(decision.base.put);
      return echo;
    });
  }

  /**
   * A local change computed from the current version, read and written under the lock:
   * an edit made from a version read earlier could undo what another thread wrote in
   * between. `change` gets the cached version (none when there is none) and returns the
   * new one, or none to write nothing.
   */
  update(id: K, change: (current: V | undefined) => V | undefined): Promise<V | undefined> {
    return this.lock.run(async () => {
      const [b, c] = await Promise.all([this.baseCache.get(id), this.cache.get(id)]);
      const changed = change(c);
      if (changed === undefined) return c;
      const decision = syncDecision(b, changed.setTimestamp(), c, () => this._now());
      const echo = await this.cache.put(decision.cache);
      if (decision.base !== 'keep' && decision.base !== 'remove') await this.baseCache.put(decision.base.put);
      return echo;
    });
  }

  override putAll(items: Stream<V>): Stream<V> {
    return items.asyncExpandBuffer((batch) => this.batchStream(batch));
  }

  private batchStream(batch: readonly V[]): Stream<V> {
    return Stream.fromPromise(() => this.writeBatch(batch)).expand((echoes) => echoes);
  }

  /**
   * One read of the base copies and one of the cache, the decisions against what was
   * read (two versions of one id are decided against the same state), then one cache
   * write, one base removal and one base write; all of it under the lock.
   */
  writeBatch(batch: readonly V[]): Promise<V[]> {
    if (batch.length === 0) return Promise.resolve([]);
    return this.lock.run(() => this.decideAndWrite(batch));
  }

  /**
   * The batch that `make` builds from what it reads of the cache, read and written under
   * one hold of the lock, so nothing falls between the two. `make` answers the cache's
   * versions of the batch's ids with it (none for an id the cache does not hold), and the
   * cache is not read again.
   */
  writeBatchFrom(make: () => Promise<BatchFromCache<K, V>>): Promise<V[]> {
    return this.lock.run(async () => {
      const { batch, cached } = await make();
      return batch.length === 0 ? [] : this.decideAndWrite(batch, cached);
    });
  }

  /**
   * A batch of server versions. When neither the cache nor the base cache holds anything
   * (seen under the lock, so no local change falls in between), every version's decision
   * is to go into the cache as it is: they are written without reading either file, and
   * are their own echoes. Otherwise the batch write.
   */
  private writeServerBatch(batch: readonly V[]): Promise<V[]> {
    if (batch.length === 0) return Promise.resolve([]);
    return this.lock.run(async () => {
      if (batch.every((v) => !SyncableXX.dirty(v)) && (await this.cachesEmpty())) {
        if (writesNew<V>(this.cache)) return this.cache.putNew(batch);
        if (writesMany<V>(this.cache)) return this.cache.putMany(batch);
        return this.cache.putAll(Stream.fromIterable(batch)).toList();
      }
      return this.decideAndWrite(batch);
    });
  }

  private async cachesEmpty(): Promise<boolean> {
    const [cache, base] = await Promise.all([this.cache.isEmpty(), this.baseCache.isEmpty()]);
    return cache && base;
  }

  /**
   * The batch write's reads, decisions and writes, under the lock already held; the cache
   * is read unless its versions were read under this hold of the lock already.
   */
  private async decideAndWrite(batch: readonly V[], known?: StoredVersions<K, V>): Promise<V[]> {
    const ids = batch.map((v) => v.id);
    const [bases, cached] = await Promise.all([
      StreamItemX2.toMap<K, V>(this.baseCache.getAll(ids)),
      known ?? StreamItemX2.toMap<K, V>(this.cache.getAll(ids)),
    ]);
    const now = this._now();
    const toCache: V[] = [];
    const toBase: V[] = [];
    const removed: K[] = [];
    for (const v of batch) {
      const decision = syncDecision(bases.get(v.id), v, cached.get(v.id), () => now);
      toCache.push(decision.cache);
      if (decision.base === 'remove') removed.push(v.id);
      else if (decision.base !== 'keep') toBase.push(decision.base.put);
    }
    const echoes = writesMany<V>(this.cache)
      ? await this.cache.putMany(toCache, cached)
      : await this.cache.putAll(Stream.fromIterable(toCache)).toList();
    if (removed.length > 0) await this.baseCache.deleteAll(removed);
    if (toBase.length > 0) {
      const fresh = removed.length === 0 && toBase.every((b) => bases.get(b.id) === undefined);
      // Copies of ids that held none when read are new to the base file, and their echoes
      // are not needed: they are written without being compared or converted back. After
      // removals the base copies read before no longer hold: the store reads them again.
      if (fresh && writesNew<V>(this.baseCache)) await this.baseCache.putNew(toBase);
      else if (writesMany<V>(this.baseCache))
        await this.baseCache.putMany(toBase, removed.length === 0 ? bases : undefined);
      else await this.baseCache.putAll(Stream.fromIterable(toBase)).ignore();
    }
    return echoes;
  }

  override async delete(id: K): Promise<void> {
    await super.delete(id);
    await this.baseCache.delete(id);
  }

  override async deleteAll(ids?: Iterable<K>): Promise<void> {
    const list = ids === undefined ? undefined : [...ids];
    await super.deleteAll(list);
    await this.baseCache.deleteAll(list);
    if (list === undefined) this.forgetLastSync();
  }

  /** Forgets every local record and the last sync; the server is not touched. */
  override async clear(): Promise<void> {
    await this.cache.deleteAll();
    await this.baseCache.deleteAll();
    this.forgetLastSync();
  }

  /** The last sync: the persisted time, or a newer one written but not yet seen back. */
  private latestSync(): Date | undefined {
    const persisted = this.lastSyncTimestamp.state;
    const written = this.watermark;
    if (written === undefined) return persisted;
    return persisted === undefined || written > persisted ? written : persisted;
  }

  private forgetLastSync(): void {
    this.watermark = undefined;
    this.lastSyncTimestamp.state = undefined;
  }

  /**
   * Pulls, pushes and re-checks, merged into one stream that lasts as long as it is
   * listened to.
   */
  sync(): Stream<V> {
    return Stream.merge([this.pull(), this.push(), this.recheck()]);
  }

  /**
   * The server's changes since the last sync, in batches by count, then its live events
   * (held meanwhile) in batches that form while the previous one is written.
   */
  private pull(): Stream<V> {
    return new Stream<V>((sink) => {
      const live = this.store.watchAll().listenAndBuffer();
      const subscription = Stream.fromIterable([0, 1])
        .asyncExpand((step) =>
          step === 0 ? this.firstAnswer() : live.asyncExpandBuffer((batch) => this.stampedBatch(batch)),
        )
        .pipeTo(sink);
      return () => subscription.cancel();
    });
  }

  private firstAnswer(): Stream<V> {
    return Stream.fromPromise(() => this.cachesEmpty().catch(() => false))
      .asyncExpand((empty) => this.store.getAll().slices(empty ? emptyCachePullBatch : pullBatch))
      .asyncExpand((batch) => this.stampedBatch(batch, (b) => this.writeServerBatch(b)));
  }

  /**
   * A batch of server records written, then the last-sync time moved to the newest time
   * the server stamped on them. Merged records carry a device time, which must not move
   * it: a device clock ahead of the server's would skip server changes on the next pull.
   */
  private stampedBatch(
    batch: readonly V[],
    write: (batch: readonly V[]) => Promise<V[]> = (b) => this.writeBatch(b),
  ): Stream<V> {
    return Stream.fromPromise(async () => {
      const echoes = await write(batch);
      const persisted = this.lastSyncTimestamp.state;
      let newest = this.latestSync();
      for (const v of batch) {
        const t = v.timestamp;
        if (t !== undefined && (newest === undefined || t > newest)) newest = t;
      }
      if (newest !== undefined && !valueEquals(newest, persisted)) {
        this.watermark = newest;
        this.lastSyncTimestamp.state = newest;
      }
      return echoes;
    }).expand((echoes) => echoes);
  }

  /**
   * Every base copy as it appears: the cached version with the base copy's timestamp is
   * sent. What comes back arrives through the pull. A send that fails is tried again
   * later with what is still pending then, the wait doubling up to 30 s.
   */
  private push(): Stream<V> {
    return new Stream<V>((sink) => {
      const resend = new StreamController<V>();
      const retries = new ValueMap<K, true>();
      let cancelRetry: (() => void) | undefined;
      let retryDelay = this.resendDelayMs;
      const failed = (ids: readonly K[]): void => {
        for (const id of ids) retries.set(id, true);
        if (cancelRetry !== undefined) return;
        cancelRetry = unrefTimer(() => {
          cancelRetry = undefined;
          const pending = [...retries.keys()];
          retries.clear();
          this.baseCache.getAll(pending).listen(
            (b) => {
              if (!resend.isClosed) resend.add(b);
            },
            { onError: () => undefined },
          );
        }, retryDelay);
        retryDelay = Math.min(retryDelay * 2, maxResendDelayMs);
      };
      const succeeded = (): void => {
        retryDelay = this.resendDelayMs;
      };
      const subscription = Stream.merge([this.baseCache.watchAll(), resend.stream])
        .asyncExpandBuffer((bases) => this.send(bases, failed, succeeded))
        .pipeTo(sink);
      return () => {
        cancelRetry?.();
        resend.close();
        return subscription.cancel();
      };
    });
  }

  private send(bases: readonly V[], failed: (ids: K[]) => void, succeeded: () => void): Stream<V> {
    return new Stream<V>((sink) => {
      let subscription: StreamSubscription | undefined;
      let cancelled = false;
      void (async () => {
        const baseById = IterableItemX2.toMap<K, V>(bases);
        const ids = [...baseById.keys()];
        const cached = await StreamItemX2.toMap<K, V>(this.cache.getAll(ids));
        const outgoing: V[] = [];
        for (const id of ids) {
          const c = cached.get(id);
          const b = baseById.get(id);
          if (c !== undefined && b !== undefined) outgoing.push(c.setTimestamp(b.timestamp));
        }
        if (cancelled) return;
        let failures = false;
        subscription = this.store.putAll(Stream.fromIterable(outgoing)).listen(
          (v) => {
            sink.add(v);
          },
          {
            onError: (e) => {
              failures = true;
              sink.addError(e);
            },
            onDone: () => {
              if (failures) failed(ids);
              else succeeded();
              sink.close();
            },
          },
        );
      })().catch((error: unknown) => {
        log.warning('reading the records to send failed', error);
        failed([...bases.map((b) => b.id)]);
        sink.addError(error);
        sink.close();
      });
      return () => {
        cancelled = true;
        return subscription?.cancel();
      };
    });
  }

  /**
   * When the base cache has been quiet for the re-check delay and is not empty, the
   * server's copies of every pending record are fetched and written as a pull.
   */
  private recheck(): Stream<V> {
    return this.baseCache
      .isEmptyStream()
      .debounce(this.recheckDelayMs)
      .where((empty) => !empty)
      .asyncExpand(() =>
        Stream.fromPromise(async () => [
          ...(await StreamItemX2.toMap<K, V>(this.baseCache.getAll())).keys(),
        ]).asyncExpand((ids) => (ids.length === 0 ? Stream.empty<V>() : this.store.getAll(ids))),
      )
      .asyncExpandBuffer((batch) => this.stampedBatch(batch));
  }

  override toString(): string {
    const last = (this.lastSyncTimestamp as { toString(): string }).toString();
    return `${this.constructor.name}(cache: ${this.cache.toString()}, baseCache: ${this.baseCache.toString()}, manageLifecycle: ${this.manageLifecycle}, lastSyncTimestamp: ${last})`;
  }
}

/** A syncable chain top down: the makers of the links above the syncer, then the syncer. */
export type SyncableChainParts<K, V extends Syncable<K>, S extends IdStore<K, V>> = readonly [
  ...LinkOver<S>[],
  IdStoreSyncerInterceptorBase<K, V, S, S> & S,
];

/**
 * What a syncable service answers through its syncer, a named part of its chain:
 * `sync()`, the local stores, the last-sync time, `clear()`, and `get` with the server
 * flag.
 */
export class SyncableIdStoreInterceptorSequenceBase<
  K,
  V extends Syncable<K>,
  S extends IdStore<K, V> = IdStore<K, V>,
>
  extends IdStoreInterceptorSequenceBase<K, V, S>
  implements SyncableIdStore<K, V>
{
  /** The syncer link: the last part of the chain, made over the backend store. */
  readonly syncer: IdStoreSyncerInterceptorBase<K, V, S, S>;

  constructor(parts: SyncableChainParts<K, V, S>, storeType?: string) {
    super(parts, storeType);
    this.syncer = parts[parts.length - 1] as IdStoreSyncerInterceptorBase<K, V, S, S> & S;
  }

  sync(): Stream<V> {
    return this.syncer.sync();
  }

  get cache(): S {
    return this.syncer.cache;
  }

  get baseCache(): IdStore<K, V> {
    return this.syncer.baseCache;
  }

  get lastSyncTimestamp(): PersistableState<Date | undefined> {
    return this.syncer.lastSyncTimestamp;
  }

  clear(): Promise<void> {
    return this.syncer.clear();
  }

  /** A local change made from the current version under the syncer's lock. */
  update(id: K, change: (current: V | undefined) => V | undefined): Promise<V | undefined> {
    return this.syncer.update(id, change);
  }

  override get(id: K, server?: boolean): Promise<V | undefined> {
    return server === undefined ? super.get(id) : this.syncer.get(id, server);
  }
}
