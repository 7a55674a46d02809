// What the store builders need to know of the stores they expose. The full
// contracts (IdStore, TaggedStore) belong to the persistence layer; until they
// are in, the builders rely only on what every store has: `close`, which the
// providers deliberately never call. The id and item types are carried for
// the callers' benefit and will bind to the real contracts.

/** An id-keyed store of items (the `IdStore` contract). */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export interface IdStoreLike<Id, Item> {
  /** Releases the store; every caller passes true. */
  close(flag: boolean): Promise<void>;
}

/** A store that is also queried by tag lists (the `TaggedStore` contract). */
export type TaggedStoreLike<Id, Item> = IdStoreLike<Id, Item>;
