// Deterministic content hashes. Tags and records live in sets and maps by value,
// and some hashes are stored (history), so a hash depends only on content and is
// the same in every run and process: 32-bit FNV-1a over code units and bytes.

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** A value with content equality and a hash that agrees with it. */
export interface Hashable {
  readonly hashCode: number;
  equals(other: unknown): boolean;
}

/** Folds the UTF-16 code units of `text` into `hash`. */
export function hashString(text: string, hash: number = FNV_OFFSET): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME);
  }
  return h >>> 0;
}

/** Folds bytes into `hash`. */
export function hashBytes(bytes: ArrayLike<number>, hash: number = FNV_OFFSET): number {
  let h = hash;
  for (let i = 0; i < bytes.length; i++) {
    h ^= (bytes[i] ?? 0) & 0xff;
    h = Math.imul(h, FNV_PRIME);
  }
  return h >>> 0;
}

/** Folds a 32-bit integer into `hash`, one byte at a time. */
export function hashCombine(hash: number, value: number): number {
  let h = hash;
  const v = value | 0;
  for (let shift = 0; shift < 32; shift += 8) {
    h ^= (v >>> shift) & 0xff;
    h = Math.imul(h, FNV_PRIME);
  }
  return h >>> 0;
}

const numberView = new DataView(new ArrayBuffer(8));

/** The hash of a number: integers and reals that are equal hash equally; -0 as 0, one NaN. */
export function hashNumber(value: number): number {
  const v = Object.is(value, -0) ? 0 : Number.isNaN(value) ? Number.NaN : value;
  numberView.setFloat64(0, v);
  return hashCombine(hashCombine(FNV_OFFSET, numberView.getInt32(0)), numberView.getInt32(4));
}

/**
 * Whether `value` has a `hashCode` that is a number or a getter, found without reading
 * it: a record's getter hashes its whole content, and asking only whether it is there
 * must not cost that.
 */
export function hasHashCodeMember(value: object): boolean {
  for (let o: object | null = value; o !== null; o = Object.getPrototypeOf(o) as object | null) {
    const member = Object.getOwnPropertyDescriptor(o, 'hashCode');
    if (member !== undefined) return member.get !== undefined || typeof member.value === 'number';
  }
  return false;
}

function isHashable(value: object): value is Hashable {
  return typeof (value as { equals?: unknown }).equals === 'function' && hasHashCodeMember(value);
}

/**
 * The content hash of a value: texts, numbers, booleans, absent values, values
 * with a `hashCode`, lists (in order), sets and maps (in any order) and plain
 * objects (by key, in any order).
 */
export function hashValue(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return hashString(value, hashCombine(FNV_OFFSET, 1));
    case 'number':
      return hashNumber(value);
    case 'bigint':
      return hashString(value.toString(), hashCombine(FNV_OFFSET, 2));
    case 'boolean':
      return value ? 0x2f1b3c4d : 0x1a2b3c4e;
    case 'undefined':
      return 0;
    case 'object': {
      if (value === null) return 0;
      if (isHashable(value)) return value.hashCode >>> 0;
      if (value instanceof Date) return hashNumber(value.getTime());
      if (Array.isArray(value)) return hashList(value);
      if (value instanceof Set) return hashUnordered(value);
      if (value instanceof Map) return hashEntries(value);
      let h = 0;
      // Order-independent: members may come in any order.
      for (const [k, v] of Object.entries(value)) {
        h = (h + hashCombine(hashString(k), hashValue(v))) >>> 0;
      }
      return h;
    }
    default:
      return hashString(String(value));
  }
}

/** The hash of several values in order. */
export function hashList(values: Iterable<unknown>): number {
  let h = FNV_OFFSET;
  for (const v of values) h = hashCombine(h, hashValue(v));
  return h;
}

/** The hash of several values in order. */
export function hashAll(...values: unknown[]): number {
  return hashList(values);
}

/** The hash of a set: the same for any order of its elements. */
export function hashUnordered(values: Iterable<unknown>): number {
  let h = 0;
  for (const v of values) h = (h + hashValue(v)) >>> 0;
  return hashCombine(h, 0x5e7);
}

/** The hash of a map's entries: the same for any order of them. */
function hashEntries(map: ReadonlyMap<unknown, unknown>): number {
  let h = 0;
  for (const [k, v] of map) h = (h + hashCombine(hashValue(k), hashValue(v))) >>> 0;
  return hashCombine(h, 0x3a9);
}

/**
 * Whether every element of `a` pairs off with an equal element of `b` of its own
 * (both hold as many). Buckets by hash keep it linear.
 */
function pairOff<T>(
  a: Iterable<T>,
  b: Iterable<T>,
  hash: (x: T) => number,
  equals: (x: T, y: T) => boolean,
): boolean {
  const buckets = new Map<number, T[]>();
  for (const y of b) {
    const h = hash(y);
    const bucket = buckets.get(h);
    if (bucket === undefined) buckets.set(h, [y]);
    else bucket.push(y);
  }
  for (const x of a) {
    const bucket = buckets.get(hash(x));
    const i = bucket?.findIndex((y) => equals(x, y)) ?? -1;
    if (i < 0) return false;
    bucket?.splice(i, 1);
  }
  return true;
}

/** Sets by content, in any order; the same elements need no pairing. */
function setEquals(a: ReadonlySet<unknown>, b: ReadonlySet<unknown>): boolean {
  if (a.size !== b.size) return false;
  if ([...a].every((x) => b.has(x))) return true;
  return pairOff(a, b, hashValue, valueEquals);
}

/** Maps by their entries, in any order: keys and values by content. */
function mapEquals(a: ReadonlyMap<unknown, unknown>, b: ReadonlyMap<unknown, unknown>): boolean {
  if (a.size !== b.size) return false;
  if ([...a].every(([k, v]) => b.has(k) && valueEquals(v, b.get(k)))) return true;
  return pairOff<readonly [unknown, unknown]>(
    a,
    b,
    ([k]) => hashValue(k),
    ([k, v], [l, w]) => valueEquals(k, l) && valueEquals(v, w),
  );
}

/**
 * Content equality that matches `hashValue`: values with `equals` compare by it,
 * lists element by element, sets and maps by content in any order, plain objects
 * member by member, dates by time.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isHashable(a)) return a.equals(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) return Array.isArray(b) && listEquals(a, b);
  if (a instanceof Set) return b instanceof Set && setEquals(a, b);
  if (a instanceof Map) return b instanceof Map && mapEquals(a, b);
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const rb = b as Record<string, unknown>;
  if (ka.length !== Object.keys(rb).length) return false;
  const ra = a as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && valueEquals(ra[k], rb[k]));
}

/** Lists equal element by element, in order. */
export function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => valueEquals(v, b[i]));
}
