/*
 * Checks that valueEquals and hashValue agree: values equal by content must hash equally, whatever
 * the order of sets and maps. Fixed pairs come first, then a map keyed by content, then random
 * collections compared with an independent notion of sameness. The last group counts getter reads,
 * because a record's hash may cost a pass over its whole content.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hashValue, valueEquals } from './hash';
import { ObjectId } from './object_id';
import { ValueMap } from './value_map';

/**
 * Each call makes a new instance, so equal ids can match only by content, not by identity.
 */
const id = (hex: string) => ObjectId.fromHexString(hex.padStart(24, '0'));

describe('valueEquals and hashValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['sets of other texts', new Set(['x']), new Set(['y']), false],
    ['sets in another order', new Set(['x', 'y']), new Set(['y', 'x']), true],
    ['sets of other sizes', new Set(['x']), new Set(['x', 'y']), false],
    [
      'sets of equal ids, other instances',
      new Set([id('a1'), id('b2')]),
      new Set([id('b2'), id('a1')]),
      true,
    ],
    ['a set against a list', new Set([1]), [1], false],
    ['a set against a map', new Set(), new Map(), false],
    ['sets of lists by content', new Set([[1], [2]]), new Set([[2], [1]]), true],
    ['two equal elements against two others', new Set([[1], [1]]), new Set([[1], [2]]), false],
    ['maps of other values', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['maps of other keys', new Map([['k', 1]]), new Map([['j', 1]]), false],
    [
      'maps in another order',
      new Map<string, number>([
        ['a', 1],
        ['b', 2],
      ]),
      new Map<string, number>([
        ['b', 2],
        ['a', 1],
      ]),
      true,
    ],
    [
      'maps keyed by equal ids, other instances',
      new Map([[id('c3'), [1]]]),
      new Map([[id('c3'), [1]]]),
      true,
    ],
    ['sets inside plain objects', { s: new Set(['x']) }, { s: new Set(['y']) }, false],
  ])('%s', (_name, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    // Equality branches on the type of its first argument, so both directions are tried.
    expect(valueEquals(b, a)).toBe(equal);
    if (equal) expect(hashValue(a)).toBe(hashValue(b));
    else expect(hashValue(a)).not.toBe(hashValue(b));
  });

  it('keys a content-keyed map by the contents of sets and maps', () => {
    const map = new ValueMap<unknown, number>();
    map.set(new Set(['x']), 1);
    map.set(new Set(['y']), 2);
    map.set(new Set(['x']), 3);
    map.set(new Map([['k', 'x']]), 4);
    map.set(new Map([['k', 'y']]), 5);
    // Five writes leave four entries, as the second set of x replaces the value of the first.
    expect(map.size).toBe(4);
    expect(map.get(new Set(['x']))).toBe(3);
    expect(map.get(new Map([['k', 'y']]))).toBe(5);
  });

  it('agrees with equality of the element lists, whatever their order', () => {
    // Only nine different elements exist, so equal collections come up often. The tuples are fresh
    // arrays, which a Set's own lookup cannot match, so they exercise the pairing by hash.
    const element = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('a', 'b'), fc.tuple(fc.nat(2)));
    // Sorted JSON texts serve as the reference for sameness, without using the code under test.
    const asKey = (list: unknown[]) =>
      list
        .map((e) => JSON.stringify(e))
        .sort()
        .join();
    fc.assert(
      fc.property(
        fc.uniqueArray(element, { selector: (e) => JSON.stringify(e), maxLength: 5 }),
        fc.uniqueArray(element, { selector: (e) => JSON.stringify(e), maxLength: 5 }),
        (xs, ys) => {
          const same = asKey(xs) === asKey(ys);
          expect(valueEquals(new Set(xs), new Set(ys))).toBe(same);
          // The value is the parity of the position, so order can matter: a, b gives a=0, b=1,
          // while b, a gives b=0, a=1, which has the same keys but is an unequal map.
          const entries = (list: unknown[]) => new Map(list.map((e, i) => [JSON.stringify(e), i % 2]));
          const sameEntries = asKey([...entries(xs)]) === asKey([...entries(ys)]);
          expect(valueEquals(entries(xs), entries(ys))).toBe(sameEntries);
          // Reversing changes the insertion order, which the hash must ignore.
          if (same) expect(hashValue(new Set(xs))).toBe(hashValue(new Set([...ys].reverse())));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('equality and hashing read a hash getter only when hashing', () => {
  class Counted {
    /**
     * Shared by all instances, so the test resets it before counting.
     */
    static reads = 0;
    constructor(readonly key: string) {}
    equals(other: unknown): boolean {
      return other instanceof Counted && other.key === this.key;
    }
    get hashCode(): number {
      Counted.reads++;
      return this.key.length;
    }
  }

  it('compares without reading it and hashes with one read', () => {
    Counted.reads = 0;
    expect(valueEquals([new Counted('a')], [new Counted('a')])).toBe(true);
    // The check for a hash member looks at the property descriptor, so it finds the getter without
    // running it.
    expect(Counted.reads).toBe(0);
    expect(hashValue(new Counted('ab'))).toBe(2);
    expect(Counted.reads).toBe(1);
  });

  it('takes a method named hashCode for no hash of its own', () => {
    // A function is neither a getter nor a number, so the object is treated as plain and compared
    // by members. The spread copy holds the same two functions, hence equal members and equal
    // hashes.
    const withMethod = { equals: () => true, hashCode: () => 7 };
    expect(valueEquals(withMethod, { ...withMethod })).toBe(true);
    expect(hashValue(withMethod)).toBe(hashValue({ ...withMethod }));
  });
});
