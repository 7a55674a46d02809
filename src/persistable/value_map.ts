// A map keyed by content rather than identity: ids may be objects (object ids) that
// are equal without being the same instance.
import { hashValue, valueEquals } from '../vocabulary/utils/hash';

interface Entry<K, V> {
  readonly key: K;
  value: V;
}

/** A map whose keys compare by content (`valueEquals`), in insertion order like `Map`. */
export class ValueMap<K, V> implements Iterable<[K, V]> {
  private readonly buckets = new Map<number, Entry<K, V>[]>();
  private readonly order = new Set<Entry<K, V>>();

  constructor(entries?: Iterable<readonly [K, V]>) {
    if (entries !== undefined) for (const [k, v] of entries) this.set(k, v);
  }

  get size(): number {
    return this.order.size;
  }

  get(key: K): V | undefined {
    return this.find(key)?.value;
  }

  has(key: K): boolean {
    return this.find(key) !== undefined;
  }

  /** Sets the value; a key already present keeps its place. */
  set(key: K, value: V): this {
    const found = this.find(key);
    if (found !== undefined) {
      found.value = value;
      return this;
    }
    const entry: Entry<K, V> = { key, value };
    const hash = hashValue(key);
    const bucket = this.buckets.get(hash);
    if (bucket === undefined) this.buckets.set(hash, [entry]);
    else bucket.push(entry);
    this.order.add(entry);
    return this;
  }

  delete(key: K): boolean {
    const hash = hashValue(key);
    const bucket = this.buckets.get(hash);
    if (bucket === undefined) return false;
    const i = bucket.findIndex((e) => valueEquals(e.key, key));
    if (i < 0) return false;
    const [entry] = bucket.splice(i, 1);
    if (bucket.length === 0) this.buckets.delete(hash);
    if (entry !== undefined) this.order.delete(entry);
    return true;
  }

  clear(): void {
    this.buckets.clear();
    this.order.clear();
  }

  *keys(): IterableIterator<K> {
    for (const e of this.order) yield e.key;
  }

  *values(): IterableIterator<V> {
    for (const e of this.order) yield e.value;
  }

  *entries(): IterableIterator<[K, V]> {
    for (const e of this.order) yield [e.key, e.value];
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  private find(key: K): Entry<K, V> | undefined {
    return this.buckets.get(hashValue(key))?.find((e) => valueEquals(e.key, key));
  }
}
