// What the store builders need to know of the stores they expose: only `close`, which
// the providers deliberately never call. It is the `close` of the store contracts
// (`IdStore`, `TaggedStore`), so every real store and service fits; the id and item
// types are carried for the callers' benefit.
import type { IdStore } from '../persistable/id_store';
import type { TaggedStore } from '../persistable/tagged_store';

/** An id-keyed store of items (the `IdStore` contract), as far as the builders use it. */
export type IdStoreLike<Id, Item> = Pick<IdStore<Id, Item & { readonly id: Id }>, 'close'>;

/** A store that is also queried by tag lists (the `TaggedStore` contract), as far as the builders use it. */
export type TaggedStoreLike<Id, Item> = Pick<TaggedStore<Id, Item & { readonly id: Id }>, 'close'>;

/** A pack's store, which its downloader closes (deleting the file) before the pack is replaced. */
export interface PackStoreLike {
  close(force: boolean, options?: { readonly deleteFromDisk?: boolean }): Promise<void>;
}
