// The backend stores of the synced collections: a REST store for reads, pulls and
// deletions with the live channel of its collection for writes and watches. The tagged
// form also answers tag queries through its REST store.
import type { Stream } from '../base/stream';
import type { JsonObject } from '../base/json_merge';
import type { Syncable } from '../base/syncable';
import type { LiveForm, SocketIOLoopbackStoreOptions } from '../loopback/socket_io_store';
import { collectionForm, SocketIOLoopbackIdStore } from '../loopback/socket_io_store';
import type { TaggedStore } from '../persistable/tagged_store';
import type { Tag } from '../vocabulary/tags/tag';

/** What every live store of one backend shares: where it is and how to sign its handshake. */
export type LiveChannelOptions = Omit<SocketIOLoopbackStoreOptions<unknown, never>, 'path' | 'form'>;

export function liveStoreOptions<K, V>(
  live: LiveChannelOptions,
  path: string,
  form: LiveForm<K, V>,
): SocketIOLoopbackStoreOptions<K, V> {
  return { ...live, path, form };
}

/** A live collection store that answers tag queries (lists, history). */
export class SocketIOLoopbackTaggedStore<K, V extends Syncable<K>>
  extends SocketIOLoopbackIdStore<K, V, TaggedStore<K, V>>
  implements TaggedStore<K, V>
{
  find(tags: readonly Tag[]): Stream<V> {
    return this.rest.find(tags);
  }

  findIds(tags: readonly Tag[]): Stream<K> {
    return this.rest.findIds(tags);
  }

  findRandom(tags: readonly Tag[]): Promise<V> {
    return this.rest.findRandom(tags);
  }

  watchByTags(tags: readonly Tag[]): Stream<V> {
    return this.rest.watchByTags(tags);
  }

  watchIdsByTags(tags: readonly Tag[]): Stream<K> {
    return this.rest.watchIdsByTags(tags);
  }

  isValidQuery(tags: readonly Tag[]): boolean {
    return this.rest.isValidQuery(tags);
  }
}

/** A collection's REST store with its live channel at `path`. */
export function liveCollectionStore<K, V extends Syncable<K>>(
  rest: TaggedStore<K, V>,
  live: LiveChannelOptions,
  path: string,
  fromJson: (json: JsonObject) => V,
): SocketIOLoopbackTaggedStore<K, V> {
  return new SocketIOLoopbackTaggedStore(rest, liveStoreOptions(live, path, collectionForm<K, V>(fromJson)));
}
