// The persistent settings store of a container: the key-value file "persistable.realm"
// in the documents directory, opened by the app and by the sync worker alike.
import type { Ref } from '../platform/container';
import type { PersistentStore } from '../persistable/persistent_store';
import { RealmPersistentStore } from '../persistable/realm_persistent_store';
import { documentPathProvider } from './paths';
import { objectDatabasePort } from './ports';

/** The file name of the persistent settings in the documents directory. */
export const persistentStoreFileName = 'persistable.realm';

/**
 * The build with which the app and the sync worker override "PersistentState.store":
 * opens the settings file in the documents directory (rebuilt when that changes) and
 * closes it, without deleting anything, when the provider is disposed.
 */
export function persistentStoreProviderBuilder(ref: Ref): PersistentStore {
  const directory = ref.watch(documentPathProvider);
  const database = ref.watch(objectDatabasePort);
  const store = new RealmPersistentStore(database, `${directory}/${persistentStoreFileName}`);
  ref.onDispose(() => {
    void store.close();
  });
  return store;
}
