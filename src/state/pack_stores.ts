// The store of a dictionary pack: its file in the documents directory, opened with the
// pack's store class; the downloader of the same file closes it before replacing it.
import type { ObjectDatabasePort } from '../platform/object_database';
import type { Provider } from '../platform/container';
import { taggedStoreProviderBuilder } from './builders';
import { documentPathProvider } from './paths';
import { objectDatabasePort } from './ports';
import type { TaggedStoreLike } from './store_types';

export function packStoreProviderBuilder<Id, Item, Store extends TaggedStoreLike<Id, Item>>(
  name: string,
  fileName: string,
  open: (database: ObjectDatabasePort, path: string) => Store,
): Provider<Store> {
  return taggedStoreProviderBuilder<Id, Item, Store>(name, (ref) =>
    open(ref.watch(objectDatabasePort), `${ref.watch(documentPathProvider)}/${fileName}`),
  );
}
