// The cache link: a local store in front of the rest of a chain. Reads are answered
// locally where possible, otherwise fetched from the next link (the server) and kept;
// writes go to the local store first and then on, unless the link is read-only.
import { HttpException } from '../base/backend_errors';
import { Stream } from '../base/stream';
import { IterableItemX2, type IdStore } from './id_store';
import {
  IdStoreInterceptorBase,
  asTagged,
  type IdStoreInterceptorSequenceBase,
  type TagAnswer,
} from './interceptor';
import type { Item } from '../base/syncable';
import type { Tag } from '../vocabulary/tags/tag';

/**
 * Which side a cached read asks: false the local store only, true the server only,
 * absent the local store first and the server for what it lacks.
 */
export type ServerFlag = boolean | undefined;

/**
 * A cache link. Writing through this link means this link's own `put` and `putAll`, as
 * the actual link defines them, so that what a read fetches from the server is stored
 * the way the link stores every write. In a tagged chain, what the tag queries find is
 * written through the link the same way.
 */
export class IdStoreCacheInterceptorBase<
  K,
  V extends Item<K>,
  S extends IdStore<K, V> = IdStore<K, V>,
  C extends IdStore<K, V> = IdStore<K, V>,
> extends IdStoreInterceptorBase<K, V, S> {
  constructor(
    store: S,
    readonly cache: C,
    /** Kept for the text form; nothing reads it. */
    readonly manageLifecycle = false,
    /** Writes stop at the cache and never reach the next link. */
    readonly readonly = false,
  ) {
    super(store);
  }

  override async get(id: K, server?: ServerFlag): Promise<V | undefined> {
    if (server !== true) {
      const cached = await this.cache.get(id);
      if (cached !== undefined) return cached;
      if (server === false) return undefined;
    }
    const item = await this.store.get(id);
    if (item === undefined) return undefined;
    try {
      return await this.put(item);
    } catch {
      return this.cache.get(id);
    }
  }

  override getAll(ids?: Iterable<K>, server?: ServerFlag): Stream<V> {
    if (server === false) return this.cache.getAll(ids);
    if (server === true) return this.fromServer(ids);
    if (ids === undefined) {
      return Stream.fromPromise(() => this.refreshAll()).asyncExpand(() => this.cache.getAll());
    }
    return this.cacheThenServer([...ids]);
  }

  /** The next link's items for the ids, written through this link; the result is the echo. */
  private fromServer(ids: Iterable<K> | undefined): Stream<V> {
    return this.putAll(this.store.getAll(ids));
  }

  /** Every item of the server written through this link; a failing server is ignored. */
  private async refreshAll(): Promise<void> {
    try {
      await this.fromServer(undefined).ignore();
    } catch {
      // The cached items are answered as if the server had returned nothing.
    }
  }

  /**
   * The requested ids in order, from the cache and, for what it lacks, from the server;
   * an id that neither has becomes a "not found" error event in its place.
   */
  private cacheThenServer(ids: readonly K[]): Stream<V> {
    return new Stream<V>((sink) => {
      void (async () => {
        try {
          const cached = await this.cache.getAll(ids).toListIgnoringErrors();
          if (cached.length === ids.length) {
            for (const item of cached) sink.add(item);
            return;
          }
          const found = IterableItemX2.toMap<K, V>(cached);
          const missing = ids.filter((id) => !found.has(id));
          for (const item of await this.fromServer(missing).toListIgnoringErrors()) found.set(item.id, item);
          for (const id of ids) {
            const item = found.get(id);
            if (item !== undefined) sink.add(item);
            else sink.addError(new HttpException(`${String(id)} not found`));
          }
        } catch (error) {
          sink.addError(error);
        } finally {
          sink.close();
        }
      })();
    });
  }

  override async put(item: V): Promise<V> {
    const echo = await this.cache.put(item);
    return this.readonly ? echo : this.store.put(echo);
  }

  override putAll(items: Stream<V>): Stream<V> {
    const echoes = this.cache.putAll(items);
    return this.readonly ? echoes : this.store.putAll(echoes);
  }

  override async delete(id: K): Promise<void> {
    await this.cache.delete(id);
    if (!this.readonly) await this.store.delete(id);
  }

  override async deleteAll(ids?: Iterable<K>): Promise<void> {
    const list = ids === undefined ? undefined : [...ids];
    await this.cache.deleteAll(list);
    if (!this.readonly) await this.store.deleteAll(list);
  }

  /** The item fetched first when the cache lacks it, then the cache's view of it. */
  override watch(id: K): Stream<V | undefined> {
    return Stream.fromPromise(() => this.get(id)).asyncExpand(() => this.cache.watch(id));
  }

  override watchAll(): Stream<V> {
    return this.cache.watchAll();
  }

  override isEmpty(): Promise<boolean> {
    return this.cache.isEmpty();
  }

  override length(): Promise<number> {
    return this.cache.length();
  }

  override size(): Promise<number> {
    return this.cache.size();
  }

  override isEmptyStream(): Stream<boolean> {
    return this.cache.isEmptyStream();
  }

  override lengthStream(): Stream<number> {
    return this.cache.lengthStream();
  }

  override find(tags: readonly Tag[]): TagAnswer<S, Stream<V>> {
    return TaggedStoreCacheInterceptorMixin.find(this, tags) as TagAnswer<S, Stream<V>>;
  }

  override findRandom(tags: readonly Tag[]): TagAnswer<S, Promise<V>> {
    return TaggedStoreCacheInterceptorMixin.findRandom(this, tags) as TagAnswer<S, Promise<V>>;
  }

  /** Empties the cache only. */
  clear(): Promise<void> {
    return this.cache.deleteAll();
  }

  override toString(): string {
    return `${this.constructor.name}(cache: ${this.cache.toString()}, manageLifecycle: ${this.manageLifecycle}, readonly: ${this.readonly})`;
  }
}

/** What the cache behaviour of tag queries needs of a link: its own writes, the cache and the next link. */
export interface TaggedCacheLink<K, V extends Item<K>> {
  readonly cache: IdStore<K, V>;
  readonly store: IdStore<K, V>;
  put(item: V): Promise<V>;
  putAll(items: Stream<V>): Stream<V>;
}

/**
 * Tag queries of links that keep what the next link found (the cache and syncer links):
 * results are written through the link's own writes (into the cache, and on only when
 * the link sends writes on), and the echoes are the answer.
 */
export const TaggedStoreCacheInterceptorMixin = {
  find<K, V extends Item<K>>(link: TaggedCacheLink<K, V>, tags: readonly Tag[]): Stream<V> {
    return link.putAll(asTagged(link.store).find(tags));
  },

  /** The next link's choice, kept; when that or keeping it fails, the cache's own choice. */
  async findRandom<K, V extends Item<K>>(link: TaggedCacheLink<K, V>, tags: readonly Tag[]): Promise<V> {
    try {
      return await link.put(await asTagged(link.store).findRandom(tags));
    } catch {
      return asTagged(link.cache).findRandom(tags);
    }
  },
};

/** What a service whose chain holds a cache link adds: reads that name their side, and clearing the cache. */
export const CachedIdStoreInterceptorMixin = {
  /** The first cache link of the service's chain. */
  cacheLink<K, V extends Item<K>>(
    service: IdStoreInterceptorSequenceBase<K, V>,
  ): IdStoreCacheInterceptorBase<K, V> {
    return service.interceptorOfType(IdStoreCacheInterceptorBase) as unknown as IdStoreCacheInterceptorBase<
      K,
      V
    >;
  },

  /** Without a side, through the whole chain; with one, the cache link's read of that side. */
  get<K, V extends Item<K>>(
    service: IdStoreInterceptorSequenceBase<K, V>,
    id: K,
    server?: ServerFlag,
  ): Promise<V | undefined> {
    if (server === undefined) return service.get(id);
    return CachedIdStoreInterceptorMixin.cacheLink(service).get(id, server);
  },

  /** Empties the local store of the cache link only. */
  clear<K, V extends Item<K>>(service: IdStoreInterceptorSequenceBase<K, V>): Promise<void> {
    return CachedIdStoreInterceptorMixin.cacheLink(service).clear();
  },
};
