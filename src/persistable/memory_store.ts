// An id-keyed store in memory that follows its own changes: the store of tests and of
// whatever must keep records only for the life of the process.
import { valueEquals } from '../base/hash';
import { SyncIdStoreBase } from './id_store';
import type { Item } from '../base/syncable';
import { Stream, StreamController } from '../base/stream';
import { ValueMap } from '../base/value_map';

interface Change<K, V> {
  readonly id: K;
  /** The new item; none when it was removed. */
  readonly item: V | undefined;
}

/**
 * Items by id in insertion order. Its streams are live: `watch`, `watchAll`,
 * `isEmptyStream` and `lengthStream` follow later writes. A put of an item equal to the
 * stored one changes nothing and is not announced.
 */
export class MemoryIdStore<K, V extends Item<K>> extends SyncIdStoreBase<K, V> {
  private readonly items = new ValueMap<K, V>();
  private readonly changes = StreamController.broadcast<Change<K, V>>();

  constructor(items: Iterable<V> = []) {
    super();
    for (const item of items) this.items.set(item.id, item);
  }

  getSync(id: K): V | undefined {
    return this.items.get(id);
  }

  getAllSync(ids?: Iterable<K>): V[] {
    if (ids === undefined) return [...this.items.values()];
    const found: V[] = [];
    for (const id of ids) {
      const item = this.items.get(id);
      if (item !== undefined) found.push(item);
    }
    return found;
  }

  putSync(item: V): V {
    const stored = this.items.get(item.id);
    if (stored !== undefined && valueEquals(stored, item)) return item;
    this.items.set(item.id, item);
    this.changes.add({ id: item.id, item });
    return item;
  }

  deleteSync(id: K): void {
    if (this.items.delete(id)) this.changes.add({ id, item: undefined });
  }

  deleteAllSync(ids?: Iterable<K>): void {
    for (const id of ids === undefined ? [...this.items.keys()] : [...ids]) this.deleteSync(id);
  }

  /** With `force`, removes every item; the store stays usable. */
  closeSync(force: boolean): void {
    if (force) this.deleteAllSync();
  }

  override isEmptySync(): boolean {
    return this.items.size === 0;
  }

  override lengthSync(): number {
    return this.items.size;
  }

  putAll(items: Stream<V>): Stream<V> {
    return items.map((item) => this.putSync(item));
  }

  override watch(id: K): Stream<V | undefined> {
    return this.follow<V | undefined>(
      () => [this.getSync(id)],
      (change) => (valueEquals(change.id, id) ? [change.item] : []),
    );
  }

  override watchAll(): Stream<V> {
    return this.follow<V>(
      () => this.getAllSync(),
      (change) => (change.item === undefined ? [] : [change.item]),
    );
  }

  override isEmptyStream(): Stream<boolean> {
    return this.follow<boolean>(
      () => [this.isEmptySync()],
      () => [this.isEmptySync()],
    );
  }

  override lengthStream(): Stream<number> {
    return this.follow<number>(
      () => [this.lengthSync()],
      () => [this.lengthSync()],
    );
  }

  override toString(): string {
    return `${this.constructor.name}()`;
  }

  /** The current values, then values derived from each change, from the moment of listening. */
  private follow<R>(current: () => Iterable<R>, onChange: (change: Change<K, V>) => Iterable<R>): Stream<R> {
    return new Stream<R>((sink) => {
      for (const value of current()) sink.add(value);
      const subscription = this.changes.stream.listen((change) => {
        for (const value of onChange(change)) sink.add(value);
      });
      return () => subscription.cancel();
    });
  }
}
