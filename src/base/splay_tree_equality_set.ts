// A set that decides membership by one equality and iterates in the elements'
// own order. The history keeps its live entries in one: a query repeated later
// replaces the earlier entry, and iteration runs newest first.
//
// The order is kept in a sorted array searched by bisection; for the sizes the
// history reaches it beats a tree on every operation the app performs.

/** An equality with a hash that agrees with it. */
export interface Equality<T> {
  equals(a: T, b: T): boolean;
  hash(value: T): number;
}

export interface SelfComparable<T> {
  compareTo(other: T): number;
}

export class SplayTreeEqualitySet<T extends SelfComparable<T>> implements Iterable<T> {
  // Buckets by hash decide membership; `#inserted` keeps the order of adding for toSet().
  readonly #buckets = new Map<number, T[]>();
  readonly #inserted = new Set<T>();
  readonly #sorted: T[] = [];

  constructor(readonly equality: Equality<T>) {}

  get length(): number {
    return this.#sorted.length;
  }

  /** The stored element equal to `element`, if any. */
  lookup(element: T): T | undefined {
    return this.#buckets.get(this.equality.hash(element))?.find((e) => this.equality.equals(e, element));
  }

  contains(element: T): boolean {
    return this.lookup(element) !== undefined;
  }

  /**
   * Adds `value`, replacing a member equal to it and a member that holds its
   * place in the order (compares 0 with it); it takes its own place in the order.
   */
  add(value: T): boolean {
    const stored = this.lookup(value);
    if (stored !== undefined) this.remove(stored);
    const inPlace = this.#sorted[this.#bisect(value)];
    if (inPlace !== undefined && inPlace.compareTo(value) === 0) this.remove(inPlace);
    const hash = this.equality.hash(value);
    const bucket = this.#buckets.get(hash);
    if (bucket === undefined) this.#buckets.set(hash, [value]);
    else bucket.push(value);
    this.#inserted.add(value);
    return this.#insertSorted(value);
  }

  /** Removes the member equal to `value`; pass a stored element (from lookup or iteration). */
  remove(value: T): boolean {
    const hash = this.equality.hash(value);
    const bucket = this.#buckets.get(hash);
    const at = bucket?.findIndex((e) => this.equality.equals(e, value)) ?? -1;
    if (bucket === undefined || at < 0) return false;
    const [stored] = bucket.splice(at, 1);
    if (bucket.length === 0) this.#buckets.delete(hash);
    if (stored === undefined) return false;
    this.#inserted.delete(stored);
    return this.#removeSorted(stored);
  }

  /** Removes every member that passes `test`. */
  removeWhere(test: (element: T) => boolean): void {
    for (const e of this.#sorted.filter(test)) this.remove(e);
  }

  /** The members in the order in which they were last added. */
  toSet(): T[] {
    return [...this.#inserted];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.#sorted[Symbol.iterator]();
  }

  #bisect(value: T): number {
    let lo = 0;
    let hi = this.#sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.#sorted[mid] as T).compareTo(value) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  #insertSorted(value: T): boolean {
    const at = this.#bisect(value);
    const there = this.#sorted[at];
    if (there !== undefined && there.compareTo(value) === 0) return false;
    this.#sorted.splice(at, 0, value);
    return true;
  }

  #removeSorted(value: T): boolean {
    const at = this.#bisect(value);
    const there = this.#sorted[at];
    if (there === undefined || there.compareTo(value) !== 0) return false;
    this.#sorted.splice(at, 1);
    return true;
  }
}
