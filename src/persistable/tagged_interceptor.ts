// The tag-queried links of a chain. Every link answers the six tag operations: plain
// links, sequences and wrappers pass them on; the cache link keeps what the next link
// found; the includes link attaches related records; the downloadable link sends
// queries to an installed pack, and to the backend while there is none.
import { Stream } from '../base/stream';
import type { Tag } from '../vocabulary/tags/tag';
import { IdStoreCacheInterceptorBase, type ServerFlag } from './cache_interceptor';
import { DownloadStatus, DownloaderMock, type Downloader } from './downloader';
import {
  IdStoreInterceptorBase,
  IdStoreInterceptorSequenceBase,
  IdStoreWrapperInterceptorBase,
} from './interceptor';
import type { Item } from '../base/syncable';
import type { TagQueries, TaggedStore } from './tagged_store';
import type { Syncable } from '../base/syncable';
import { IdStoreSyncerInterceptorBase, SyncableIdStoreInterceptorSequenceBase } from './syncer_interceptor';

/** Each tag operation passed on unchanged to `store`: the next link, the first link or the wrapped store. */
const tagForwarding: TagQueries<unknown, Item> & ThisType<{ readonly store: TaggedStore<unknown, Item> }> = {
  find(tags) {
    return this.store.find(tags);
  },
  findIds(tags) {
    return this.store.findIds(tags);
  },
  findRandom(tags) {
    return this.store.findRandom(tags);
  },
  watchByTags(tags) {
    return this.store.watchByTags(tags);
  },
  watchIdsByTags(tags) {
    return this.store.watchIdsByTags(tags);
  },
  isValidQuery(tags) {
    return this.store.isValidQuery(tags);
  },
};

/** Gives a link class the forwarding tag operations, except those it defines itself. */
function withTagForwarding(link: abstract new (...args: never[]) => unknown): void {
  const prototype = link.prototype as object;
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(tagForwarding))) {
    if (!Object.hasOwn(prototype, name)) Object.defineProperty(prototype, name, descriptor);
  }
}

// Each tagged class below is its id-keyed base plus the forwarding tag operations; the
// interface of the same name declares what `withTagForwarding` adds.

/** A plain tagged link: every operation goes to the next link. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TaggedStoreInterceptorBase<K, V extends Item<K>> extends TagQueries<K, V> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TaggedStoreInterceptorBase<K, V extends Item<K>>
  extends IdStoreInterceptorBase<K, V, TaggedStore<K, V>>
  implements TaggedStore<K, V> {}
withTagForwarding(TaggedStoreInterceptorBase);

/** The base of every tagged domain service: every operation goes to its first link. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TaggedStoreInterceptorSequenceBase<K, V extends Item<K>> extends TagQueries<K, V> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TaggedStoreInterceptorSequenceBase<K, V extends Item<K>>
  extends IdStoreInterceptorSequenceBase<K, V, TaggedStore<K, V>>
  implements TaggedStore<K, V> {}
withTagForwarding(TaggedStoreInterceptorSequenceBase);

/** The last link of a tagged chain: every operation goes to the wrapped store. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TaggedStoreWrapperInterceptorBase<K, V extends Item<K>> extends TagQueries<K, V> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TaggedStoreWrapperInterceptorBase<K, V extends Item<K>>
  extends IdStoreWrapperInterceptorBase<K, V, TaggedStore<K, V>>
  implements TaggedStore<K, V> {}
withTagForwarding(TaggedStoreWrapperInterceptorBase);

export const TaggedStoreInterceptorSequenceX = {
  /** The store as the last link of a chain. */
  asInterceptor<K, V extends Item<K>>(store: TaggedStore<K, V>): TaggedStoreWrapperInterceptorBase<K, V> {
    return new TaggedStoreWrapperInterceptorBase<K, V>(store, false);
  },
};

/** What the cache behaviour of tag queries needs of a link: its own writes, the cache and the next link. */
export interface TaggedCacheLink<K, V extends Item<K>> {
  readonly cache: TaggedStore<K, V>;
  readonly store: TaggedStore<K, V>;
  put(item: V): Promise<V>;
  putAll(items: Stream<V>): Stream<V>;
}

/**
 * Tag queries of links that keep what the next link found: results are written through
 * the link's own writes (into the cache, and on only when the link sends writes on), and
 * the echoes are the answer.
 */
export const TaggedStoreCacheInterceptorMixin = {
  find<K, V extends Item<K>>(link: TaggedCacheLink<K, V>, tags: readonly Tag[]): Stream<V> {
    return link.putAll(link.store.find(tags));
  },

  /** The next link's choice, kept; when that or keeping it fails, the cache's own choice. */
  async findRandom<K, V extends Item<K>>(link: TaggedCacheLink<K, V>, tags: readonly Tag[]): Promise<V> {
    try {
      return await link.put(await link.store.findRandom(tags));
    } catch {
      return link.cache.findRandom(tags);
    }
  },
};

/** A cache link that also keeps the results of tag queries. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TaggedStoreCacheInterceptor<K, V extends Item<K>> extends TagQueries<K, V> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TaggedStoreCacheInterceptor<K, V extends Item<K>>
  extends IdStoreCacheInterceptorBase<K, V, TaggedStore<K, V>, TaggedStore<K, V>>
  implements TaggedStore<K, V>
{
  find(tags: readonly Tag[]): Stream<V> {
    return TaggedStoreCacheInterceptorMixin.find(this, tags);
  }

  findRandom(tags: readonly Tag[]): Promise<V> {
    return TaggedStoreCacheInterceptorMixin.findRandom(this, tags);
  }
}
withTagForwarding(TaggedStoreCacheInterceptor);

/**
 * The syncer link of a tagged chain: what the backend finds is written through the
 * syncer's own writes before it is answered. Tag watches reach the backend store.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TaggedStoreSyncerInterceptor<K, V extends Syncable<K>> extends TagQueries<K, V> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TaggedStoreSyncerInterceptor<K, V extends Syncable<K>>
  extends IdStoreSyncerInterceptorBase<K, V, TaggedStore<K, V>, TaggedStore<K, V>>
  implements TaggedStore<K, V>
{
  find(tags: readonly Tag[]): Stream<V> {
    return TaggedStoreCacheInterceptorMixin.find(this, tags);
  }

  findRandom(tags: readonly Tag[]): Promise<V> {
    return TaggedStoreCacheInterceptorMixin.findRandom(this, tags);
  }
}
withTagForwarding(TaggedStoreSyncerInterceptor);

/** The base of the synced tagged services (lists, history): a syncable service that answers tag queries. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SyncableTaggedStoreInterceptorSequenceBase<K, V extends Syncable<K>> extends TagQueries<
  K,
  V
> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SyncableTaggedStoreInterceptorSequenceBase<K, V extends Syncable<K>>
  extends SyncableIdStoreInterceptorSequenceBase<K, V>
  implements TaggedStore<K, V>
{
  override get cache(): TaggedStore<K, V> {
    return super.cache as TaggedStore<K, V>;
  }
}
withTagForwarding(SyncableTaggedStoreInterceptorSequenceBase);

/**
 * A read-only cache link over a dictionary pack. While the pack is installed, reads and
 * queries are answered by the pack alone; until then the pack file keeps what the backend
 * returned. Whether it is installed is asked anew at every call, so an installation (or a
 * removal) takes effect at the next query.
 */
export class DownloadableTaggedStoreInterceptor<K, V extends Item<K>> extends TaggedStoreCacheInterceptor<
  K,
  V
> {
  readonly downloader: Downloader;
  /** The answer of the latest check, for `isValidQuery`, which must answer at once. */
  #installed: boolean;

  constructor(cache: TaggedStore<K, V>, downloader?: Downloader) {
    super(cache, false, true);
    this.downloader = downloader ?? new DownloaderMock();
    this.#installed = this.downloader.status === DownloadStatus.downloaded;
  }

  /** Whether the pack is installed at this moment. */
  async isDownloaded(): Promise<boolean> {
    const installed = await this.downloader.isInstalled();
    this.#installed = installed;
    return installed;
  }

  /** The stream of `local` when the pack is installed, else of `remote`. */
  private choose<R>(local: () => Stream<R>, remote: () => Stream<R>): Stream<R> {
    return Stream.fromPromise(() => this.isDownloaded()).asyncExpand((installed) =>
      installed ? local() : remote(),
    );
  }

  override find(tags: readonly Tag[]): Stream<V> {
    return this.choose(
      () => this.cache.find(tags),
      () => super.find(tags),
    );
  }

  override findIds(tags: readonly Tag[]): Stream<K> {
    return this.choose(
      () => this.cache.findIds(tags),
      () => this.store.findIds(tags),
    );
  }

  override async findRandom(tags: readonly Tag[]): Promise<V> {
    return (await this.isDownloaded()) ? this.cache.findRandom(tags) : super.findRandom(tags);
  }

  /** Goes by the latest check (and starts a new one), since the answer cannot wait. */
  override isValidQuery(tags: readonly Tag[]): boolean {
    void this.isDownloaded().catch(() => undefined);
    return this.#installed ? this.cache.isValidQuery(tags) : this.store.isValidQuery(tags);
  }

  override async get(id: K, _server?: ServerFlag): Promise<V | undefined> {
    return super.get(id, (await this.isDownloaded()) ? false : undefined);
  }

  override getAll(ids?: Iterable<K>, _server?: ServerFlag): Stream<V> {
    const list = ids === undefined ? undefined : [...ids];
    return this.choose(
      () => super.getAll(list, false),
      () => super.getAll(list, undefined),
    );
  }
}
