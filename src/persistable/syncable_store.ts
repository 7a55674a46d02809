// Store operations on syncable records: local changes are stored dirty, so the
// syncer sends them.
import type { Stream } from '../base/stream';
import { SyncableStreamX, SyncableX, tombstone, type Syncable } from '../base/syncable';
import type { IdStore } from './id_store';

export const IdStoreSyncableX = {
  /** Stores the item as a local change. */
  putAsDirty<K, V extends Syncable<K>>(store: IdStore<K, V>, item: V): Promise<V> {
    return store.put(SyncableX.asDirty(item));
  },

  /** Stores the item's tombstone as a local change. */
  putAsDeleted<K, V extends Syncable<K>>(store: IdStore<K, V>, item: V): Promise<V> {
    return store.put(tombstone(item));
  },

  putAllAsDeleted<K, V extends Syncable<K>>(store: IdStore<K, V>, items: Stream<V>): Stream<V> {
    return store.putAll(SyncableStreamX.toDeleted(items));
  },
};
