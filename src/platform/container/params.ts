// Value equality and deterministic hashes for family parameters (and for the
// states that decide whether watchers must rebuild). Records and tag lists
// bring their own `equals` and `hashCode`; arrays compare element-wise, plain
// objects key-wise, primitives by value. Hashes depend only on content, so
// they are the same in every run.
import { hasHashCodeMember } from '../../base/hash';
import { HashedMap, type KeyEquality } from '../../base/hashed_map';

/** A value that knows when another value equals it, with a matching hash. */
export interface ValueEquality {
  equals(other: unknown): boolean;
  /** Equal values have equal hash codes. A method returning the code is accepted too. */
  readonly hashCode: number | (() => number);
}

/** Whether `value` brings its own value equality. */
export function hasValueEquality(value: unknown): value is ValueEquality {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as { equals?: unknown; hashCode?: unknown };
  return (
    typeof candidate.equals === 'function' &&
    (hasHashCodeMember(value) || typeof candidate.hashCode === 'function')
  );
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function sortedKeys(value: object): string[] {
  return Object.keys(value).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Equality by value: own `equals`, arrays element-wise, plain objects key-wise, else identity. */
export function paramEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasValueEquality(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!paramEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
      if (!paramEquals(a[key], b[key])) return false;
    }
    return true;
  }
  return false;
}

const paramEquality: KeyEquality = { hash: (key) => paramHash(key), equals: (a, b) => paramEquals(a, b) };

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** FNV-1a over the UTF-16 code units of a text. */
export function stringHash(text: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  }
  return hash | 0;
}

/** Folds one more hash into a running hash. */
export function combineHash(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

/** A deterministic hash consistent with {@link paramEquals}. */
export function paramHash(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'number':
      return Number.isInteger(value) && Math.abs(value) <= 0x7fffffff ? value | 0 : stringHash(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
      return stringHash(`${value}n`);
    case 'undefined':
      return 0x2f5a1;
    case 'symbol':
      return stringHash(value.description ?? '');
    case 'function':
      // Compared by identity: a constant hash is correct, if slow.
      return 0x1f2e3d;
    case 'object':
      break;
  }
  if (value === null) return 0x2f5a2;
  if (hasValueEquality(value)) {
    const code = value.hashCode;
    return (typeof code === 'function' ? code.call(value) : code) | 0;
  }
  if (Array.isArray(value)) {
    let hash = 0x3a9;
    for (const item of value) hash = combineHash(hash, paramHash(item));
    return hash;
  }
  if (value instanceof Date) return combineHash(0x4d1, paramHash(value.getTime()));
  if (isPlainObject(value)) {
    let hash = 0x5b7;
    for (const key of sortedKeys(value)) {
      hash = combineHash(hash, stringHash(key));
      hash = combineHash(hash, paramHash(value[key]));
    }
    return hash;
  }
  // Other objects compare by identity; they share a bucket per class.
  const ctor = (value as { constructor?: { name?: unknown } }).constructor;
  return stringHash(typeof ctor?.name === 'string' ? ctor.name : 'Object');
}

/** A map whose keys are compared by {@link paramEquals}, bucketed by {@link paramHash}. */
export class ParamMap<K, V> extends HashedMap<K, V> {
  constructor() {
    super(paramEquality);
  }
}
