// The one contract of every keeper of records: Realm files, REST collections,
// socket.io channels, links of interceptor chains and whole services. Sharing it is
// what lets stores be stacked into chains.
import type { Item } from '../base/syncable';
import { Stream } from '../base/stream';
import { ValueMap } from '../base/value_map';

export interface IdStore<K, V extends Item<K>> {
  /** The item stored under the id, or none. */
  get(id: K): Promise<V | undefined>;
  /**
   * Without ids, every item; with ids, the items found in the order of the ids (an id
   * without an item is skipped).
   */
  getAll(ids?: Iterable<K>): Stream<V>;
  /** Inserts or replaces the item and yields what was stored, which may differ from the argument. */
  put(item: V): Promise<V>;
  /** Stores every item of the input and yields the echoes; works only while listened to. */
  putAll(items: Stream<V>): Stream<V>;
  /** Removes the item if present; a missing id is no error. */
  delete(id: K): Promise<void>;
  /** Removes the items of the ids; without ids, every item. */
  deleteAll(ids?: Iterable<K>): Promise<void>;
  /** The item's current state (none while absent), then its later states. */
  watch(id: K): Stream<V | undefined>;
  /** The current items, then each item as it is inserted or changed (removals are not reported). */
  watchAll(): Stream<V>;
  isEmpty(): Promise<boolean>;
  length(): Promise<number>;
  /** Storage size of the backing in bytes; 0 without storage of its own. */
  size(): Promise<number>;
  /** Emptiness now, then after changes. */
  isEmptyStream(): Stream<boolean>;
  /** Count now, then after changes. */
  lengthStream(): Stream<number>;
  /** Releases the store; callers pass true. Closing never deletes stored data (see `RealmCloseOptions`). */
  close(force: boolean): Promise<void>;
  toString(): string;
}

/** The synchronous forms that local stores implement. */
export interface SyncIdStore<K, V extends Item<K>> extends IdStore<K, V> {
  getSync(id: K): V | undefined;
  getAllSync(ids?: Iterable<K>): V[];
  putSync(item: V): V;
  deleteSync(id: K): void;
  deleteAllSync(ids?: Iterable<K>): void;
  closeSync(force: boolean): void;
  isEmptySync(): boolean;
  lengthSync(): number;
}

/** A promise of `f()`, rejected when it throws. */
function settle<R>(f: () => R): Promise<R> {
  return new Promise<R>((resolve) => {
    resolve(f());
  });
}

/** A stream of the list `f()` computed now, or of its failure. */
function streamOf<V>(f: () => Iterable<V>): Stream<V> {
  try {
    return Stream.fromIterable([...f()]);
  } catch (error) {
    return Stream.error(error);
  }
}

/**
 * The base of stores whose work is synchronous: the asynchronous operations are built on
 * the synchronous ones and are already decided when they return. Live streams (`watch`,
 * `watchAll`, `isEmptyStream`, `lengthStream`) give one current value and end; stores
 * that can follow changes override them. `putAll` has no default.
 */
export abstract class SyncIdStoreBase<K, V extends Item<K>> implements SyncIdStore<K, V> {
  abstract getSync(id: K): V | undefined;
  abstract getAllSync(ids?: Iterable<K>): V[];
  abstract putSync(item: V): V;
  abstract deleteSync(id: K): void;
  abstract deleteAllSync(ids?: Iterable<K>): void;
  abstract closeSync(force: boolean): void;
  abstract putAll(items: Stream<V>): Stream<V>;

  isEmptySync(): boolean {
    return this.getAllSync().length === 0;
  }

  lengthSync(): number {
    return this.getAllSync().length;
  }

  get(id: K): Promise<V | undefined> {
    return settle(() => this.getSync(id));
  }

  getAll(ids?: Iterable<K>): Stream<V> {
    return streamOf(() => this.getAllSync(ids));
  }

  put(item: V): Promise<V> {
    return settle(() => this.putSync(item));
  }

  delete(id: K): Promise<void> {
    return settle(() => {
      this.deleteSync(id);
    });
  }

  deleteAll(ids?: Iterable<K>): Promise<void> {
    return settle(() => {
      this.deleteAllSync(ids);
    });
  }

  watch(id: K): Stream<V | undefined> {
    return streamOf(() => [this.getSync(id)]);
  }

  watchAll(): Stream<V> {
    return this.getAll();
  }

  isEmpty(): Promise<boolean> {
    return settle(() => this.isEmptySync());
  }

  length(): Promise<number> {
    return settle(() => this.lengthSync());
  }

  size(): Promise<number> {
    return Promise.resolve(0);
  }

  isEmptyStream(): Stream<boolean> {
    return streamOf(() => [this.isEmptySync()]);
  }

  lengthStream(): Stream<number> {
    return streamOf(() => [this.lengthSync()]);
  }

  close(force: boolean): Promise<void> {
    return settle(() => {
      this.closeSync(force);
    });
  }
}

/** Names of the four types of an adapter, for its text form. */
export interface IdStoreAdapterTypes {
  readonly outerId: string;
  readonly outerItem: string;
  readonly innerId: string;
  readonly innerItem: string;
}

/** Presents a store of inner ids and items as one of outer ids and items. */
export class IdStoreAdapterBase<OK, OV extends Item<OK>, IK, IV extends Item<IK>> implements IdStore<OK, OV> {
  constructor(
    readonly inner: IdStore<IK, IV>,
    readonly keyConverter: (id: OK) => IK,
    readonly valueOut: (value: IV) => OV,
    readonly valueIn: (value: OV) => IV,
    readonly types: IdStoreAdapterTypes = {
      outerId: 'unknown',
      outerItem: 'unknown',
      innerId: 'unknown',
      innerItem: 'unknown',
    },
  ) {}

  private keys(ids: Iterable<OK> | undefined): IK[] | undefined {
    return ids === undefined ? undefined : Array.from(ids, (id) => this.keyConverter(id));
  }

  async get(id: OK): Promise<OV | undefined> {
    const value = await this.inner.get(this.keyConverter(id));
    return value === undefined ? undefined : this.valueOut(value);
  }

  getAll(ids?: Iterable<OK>): Stream<OV> {
    return this.inner.getAll(this.keys(ids)).map(this.valueOut);
  }

  async put(item: OV): Promise<OV> {
    return this.valueOut(await this.inner.put(this.valueIn(item)));
  }

  putAll(items: Stream<OV>): Stream<OV> {
    return this.inner.putAll(items.map(this.valueIn)).map(this.valueOut);
  }

  delete(id: OK): Promise<void> {
    return this.inner.delete(this.keyConverter(id));
  }

  deleteAll(ids?: Iterable<OK>): Promise<void> {
    return this.inner.deleteAll(this.keys(ids));
  }

  watch(id: OK): Stream<OV | undefined> {
    return this.inner
      .watch(this.keyConverter(id))
      .map((v) => (v === undefined ? undefined : this.valueOut(v)));
  }

  watchAll(): Stream<OV> {
    return this.inner.watchAll().map(this.valueOut);
  }

  isEmpty(): Promise<boolean> {
    return this.inner.isEmpty();
  }

  length(): Promise<number> {
    return this.inner.length();
  }

  size(): Promise<number> {
    return this.inner.size();
  }

  isEmptyStream(): Stream<boolean> {
    return this.inner.isEmptyStream();
  }

  lengthStream(): Stream<number> {
    return this.inner.lengthStream();
  }

  close(force: boolean): Promise<void> {
    return this.inner.close(force);
  }

  toString(): string {
    const t = this.types;
    return `IdStoreAdapter<${t.outerId} -> ${t.innerId}, ${t.outerItem} -> ${t.innerItem}>(${this.inner.toString()})`;
  }
}

/**
 * A store that keeps nothing: reads find nothing and writes echo their argument. It is the
 * server end of a chain while nobody is signed in.
 */
export class IdStoreMock<K, V extends Item<K>> implements IdStore<K, V> {
  get(_id: K): Promise<V | undefined> {
    return Promise.resolve(undefined);
  }

  getAll(_ids?: Iterable<K>): Stream<V> {
    return Stream.empty();
  }

  put(item: V): Promise<V> {
    return Promise.resolve(item);
  }

  putAll(items: Stream<V>): Stream<V> {
    return items;
  }

  delete(_id: K): Promise<void> {
    return Promise.resolve();
  }

  deleteAll(_ids?: Iterable<K>): Promise<void> {
    return Promise.resolve();
  }

  watch(_id: K): Stream<V | undefined> {
    return Stream.value(undefined);
  }

  watchAll(): Stream<V> {
    return Stream.empty();
  }

  isEmpty(): Promise<boolean> {
    return Promise.resolve(true);
  }

  length(): Promise<number> {
    return Promise.resolve(0);
  }

  size(): Promise<number> {
    return Promise.resolve(0);
  }

  isEmptyStream(): Stream<boolean> {
    return Stream.value(true);
  }

  lengthStream(): Stream<number> {
    return Stream.value(0);
  }

  close(_force: boolean): Promise<void> {
    return Promise.resolve();
  }

  toString(): string {
    return `${this.constructor.name}()`;
  }
}

export const IterableItemX2 = {
  /** A map from id to item; a later item with the same id replaces the earlier one. */
  toMap<K, V extends Item<K>>(items: Iterable<V>): ValueMap<K, V> {
    const map = new ValueMap<K, V>();
    for (const item of items) map.set(item.id, item);
    return map;
  },
};

export const StreamItemX2 = {
  /** The map from id to item of the whole stream; error events are dropped. */
  async toMap<K, V extends Item<K>>(items: Stream<V>): Promise<ValueMap<K, V>> {
    return IterableItemX2.toMap<K, V>(await items.toListIgnoringErrors());
  },

  /** The items in the order of `ids`: ids without an item are skipped, an id listed twice yields twice. */
  sortedByIds<K, V extends Item<K>>(items: Stream<V>, ids: Iterable<K>): Stream<V> {
    return StreamItemX2.sortedByIdsOrNull<K, V>(items, ids).where((v): v is V => v !== undefined);
  },

  /** One entry per id in the order of `ids`: the item, or none when there is none. */
  sortedByIdsOrNull<K, V extends Item<K>>(items: Stream<V>, ids: Iterable<K>): Stream<V | undefined> {
    const order = [...ids];
    return Stream.fromPromise(() => StreamItemX2.toMap<K, V>(items)).expand((map) =>
      order.map((id) => map.get(id)),
    );
  },
};

export const IdStoreX = {
  isNotEmptyStream<K, V extends Item<K>>(store: IdStore<K, V>): Stream<boolean> {
    return store.isEmptyStream().map((empty) => !empty);
  },
};
