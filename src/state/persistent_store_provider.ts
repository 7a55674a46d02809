// The persistent settings store of a container: the key-value file "persistable.realm"
// in the documents directory, opened by the app and by the sync worker alike.
import type { ProviderListenable, Ref } from '../platform';
import type { ObjectDatabasePort } from '../platform/object_database';
import type { PersistentStore } from '../persistable/persistent_store';
import { RealmPersistentStore } from '../persistable/realm_persistent_store';

/** The file name of the persistent settings in the documents directory. */
export const persistentStoreFileName = 'persistable.realm';

/** Where the persistent settings store finds its file and its database. */
export interface PersistentStoreSources {
  /** The documents directory ("Path.document"). */
  readonly documentPath: ProviderListenable<string>;
  /** The object database port of this thread. */
  readonly database: ProviderListenable<ObjectDatabasePort>;
}

/**
 * The build with which the app and the sync worker override "PersistentState.store":
 * opens the settings file in the documents directory (rebuilt when that changes) and
 * closes it, without deleting anything, when the provider is disposed.
 */
export function persistentStoreProviderBuilder(ref: Ref, sources: PersistentStoreSources): PersistentStore {
  const directory = ref.watch(sources.documentPath);
  const database = ref.watch(sources.database);
  const store = new RealmPersistentStore(database, `${directory}/${persistentStoreFileName}`);
  ref.onDispose(() => {
    void store.close();
  });
  return store;
}
