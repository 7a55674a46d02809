// The tag-queried links of a chain: the id-keyed links with a tagged store after them,
// which answer the six tag queries too. Plain links, sequences and wrappers pass them
// on; the cache and syncer links keep what the next link found; the includes link
// attaches related records; the downloadable link sends queries to an installed pack,
// and to the backend while there is none.
import { ListStream, type Stream } from '../base/stream';
import type { Syncable, Item } from '../base/syncable';
import type { Tag } from '../vocabulary/tags/tag';
import { IdStoreCacheInterceptorBase, type ServerFlag } from './cache_interceptor';
import { DownloadStatus, DownloaderMock, type Downloader } from './downloader';
import {
  IdStoreInterceptorBase,
  IdStoreInterceptorSequenceBase,
  IdStoreWrapperInterceptorBase,
} from './interceptor';
import { IdStoreSyncerInterceptorBase, SyncableIdStoreInterceptorSequenceBase } from './syncer_interceptor';
import type { TaggedStore } from './tagged_store';

/** A plain tagged link: every operation goes to the next link. */
export class TaggedStoreInterceptorBase<K, V extends Item<K>>
  extends IdStoreInterceptorBase<K, V, TaggedStore<K, V>>
  implements TaggedStore<K, V> {}

/** The base of every tagged domain service: every operation goes to its first link. */
export class TaggedStoreInterceptorSequenceBase<K, V extends Item<K>>
  extends IdStoreInterceptorSequenceBase<K, V, TaggedStore<K, V>>
  implements TaggedStore<K, V> {}

/** A tagged store as the last link of a chain. */
export class TaggedStoreWrapperInterceptorBase<K, V extends Item<K>>
  extends IdStoreWrapperInterceptorBase<K, V, TaggedStore<K, V>>
  implements TaggedStore<K, V> {}

export const TaggedStoreInterceptorSequenceX = {
  /** The store as the last link of a chain. */
  asInterceptor<K, V extends Item<K>>(store: TaggedStore<K, V>): TaggedStoreWrapperInterceptorBase<K, V> {
    return new TaggedStoreWrapperInterceptorBase<K, V>(store, false);
  },
};

/** A cache link that also keeps the results of tag queries. */
export class TaggedStoreCacheInterceptor<K, V extends Item<K>>
  extends IdStoreCacheInterceptorBase<K, V, TaggedStore<K, V>, TaggedStore<K, V>>
  implements TaggedStore<K, V> {}

/**
 * The syncer link of a tagged chain: what the backend finds is written through the
 * syncer's own writes before it is answered. Tag watches reach the backend store.
 */
export class TaggedStoreSyncerInterceptor<K, V extends Syncable<K>>
  extends IdStoreSyncerInterceptorBase<K, V, TaggedStore<K, V>, TaggedStore<K, V>>
  implements TaggedStore<K, V> {}

/** The base of the synced tagged services (lists, history): a syncable service that answers tag queries. */
export class SyncableTaggedStoreInterceptorSequenceBase<K, V extends Syncable<K>>
  extends SyncableIdStoreInterceptorSequenceBase<K, V, TaggedStore<K, V>>
  implements TaggedStore<K, V> {}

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

  constructor(store: TaggedStore<K, V>, cache: TaggedStore<K, V>, downloader?: Downloader) {
    super(store, cache, false, true);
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
    return new ListStream<R>(() =>
      this.isDownloaded().then((installed) => ListStream.settle(installed ? local() : remote())),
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
