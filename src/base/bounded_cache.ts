// A memo of bounded size for values that are pure functions of their key. Two generations:
// entries used since the last turnover stay, the rest are dropped together, so the cost of
// a lookup stays that of a map and the size never passes twice the capacity.
export class BoundedCache<K, V> {
  #current = new Map<K, V>();
  #previous = new Map<K, V>();

  constructor(readonly capacity: number) {}

  get(key: K): V | undefined {
    const value = this.#current.get(key);
    if (value !== undefined) return value;
    const old = this.#previous.get(key);
    if (old !== undefined) this.set(key, old);
    return old;
  }

  set(key: K, value: V): void {
    if (this.#current.size >= this.capacity) {
      this.#previous = this.#current;
      this.#current = new Map();
    }
    this.#current.set(key, value);
  }

  /** The value of the key, made and kept on first use. */
  getOrMake(key: K, make: (key: K) => V): V {
    let value = this.get(key);
    if (value === undefined) {
      value = make(key);
      this.set(key, value);
    }
    return value;
  }

  get size(): number {
    return this.#current.size + this.#previous.size;
  }

  clear(): void {
    this.#current = new Map();
    this.#previous = new Map();
  }
}
