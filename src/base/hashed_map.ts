// A map whose keys compare by a given equality, bucketed by a hash that agrees
// with it, in insertion order like `Map`. Ids and query parameters are objects
// that are equal without being the same instance.

export interface KeyEquality {
  hash(key: unknown): number;
  equals(a: unknown, b: unknown): boolean;
}

interface Entry<K, V> {
  readonly key: K;
  value: V;
}

export class HashedMap<K, V> implements Iterable<[K, V]> {
  readonly #buckets = new Map<number, Entry<K, V>[]>();
  readonly #order = new Set<Entry<K, V>>();

  constructor(
    private readonly equality: KeyEquality,
    entries?: Iterable<readonly [K, V]>,
  ) {
    if (entries !== undefined) for (const [k, v] of entries) this.set(k, v);
  }

  get size(): number {
    return this.#order.size;
  }

  get(key: K): V | undefined {
    return this.#find(key)?.value;
  }

  has(key: K): boolean {
    return this.#find(key) !== undefined;
  }

  /** Sets the value; a key already present keeps its place. */
  set(key: K, value: V): this {
    const found = this.#find(key);
    if (found !== undefined) {
      found.value = value;
      return this;
    }
    const entry: Entry<K, V> = { key, value };
    const hash = this.equality.hash(key);
    const bucket = this.#buckets.get(hash);
    if (bucket === undefined) this.#buckets.set(hash, [entry]);
    else bucket.push(entry);
    this.#order.add(entry);
    return this;
  }

  delete(key: K): boolean {
    const hash = this.equality.hash(key);
    const bucket = this.#buckets.get(hash);
    if (bucket === undefined) return false;
    const i = bucket.findIndex((e) => this.equality.equals(e.key, key));
    if (i < 0) return false;
    const [entry] = bucket.splice(i, 1);
    if (bucket.length === 0) this.#buckets.delete(hash);
    if (entry !== undefined) this.#order.delete(entry);
    return true;
  }

  clear(): void {
    this.#buckets.clear();
    this.#order.clear();
  }

  *keys(): IterableIterator<K> {
    for (const e of this.#order) yield e.key;
  }

  *values(): IterableIterator<V> {
    for (const e of this.#order) yield e.value;
  }

  *entries(): IterableIterator<[K, V]> {
    for (const e of this.#order) yield [e.key, e.value];
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  #find(key: K): Entry<K, V> | undefined {
    return this.#buckets.get(this.equality.hash(key))?.find((e) => this.equality.equals(e.key, key));
  }
}
