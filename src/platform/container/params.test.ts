/*
 * Checks that value equality, the content hash and the map built on both agree with one another.
 * The first two tables feed pairs through paramEquals, and the equal pairs through paramHash as
 * well, since a keyed lookup fails when equal keys hash differently. The map test then relies on
 * objects that share a hash without being equal. The last suite counts hash reads through a static
 * counter, so that counter must be reset before the comparisons and checked before anything asks
 * for a hash.
 */
import { describe, expect, it } from 'vitest';
import { ParamMap, paramEquals, paramHash, stringHash } from './params';

class Id {
  constructor(readonly hex: string) {}
  equals(other: unknown): boolean {
    return other instanceof Id && other.hex === this.hex;
  }
  get hashCode(): number {
    return stringHash(this.hex);
  }
}

class Opaque {}
const opaque = new Opaque();

describe('parameter equality and hashes', () => {
  // Two rows take special paths in paramHash: -0 becomes 0 through `| 0`, and NaN is not an
  // integer, so both sides hash the text "NaN".
  it.each<[string, unknown, unknown]>([
    ['texts', '食べる', '食べる'],
    ['NaN', Number.NaN, Number.NaN],
    ['zero signs', 0, -0],
    ['records with equals', new Id('65a0'), new Id('65a0')],
    ['lists element-wise', [new Id('a'), 1, 'x'], [new Id('a'), 1, 'x']],
    [
      'plain objects in any key order',
      { id: new Id('a'), limit: 20, skip: 0 },
      { skip: 0, limit: 20, id: new Id('a') },
    ],
    ['dates by time', new Date(5), new Date(5)],
    ['the same opaque object', opaque, opaque],
  ])('%s are equal and hash alike', (_, a, b) => {
    expect(paramEquals(a, b)).toBe(true);
    expect(paramHash(a)).toBe(paramHash(b));
  });

  // Only inequality is asserted here, because unequal values may share a hash: the two Opaque
  // objects do.
  it.each<[string, unknown, unknown]>([
    ['different texts', 'a', 'b'],
    ['a number and its text', 1, '1'],
    ['records with different content', new Id('a'), new Id('b')],
    ['lists in another order', [1, 2], [2, 1]],
    ['a list and a longer list', [1], [1, 1]],
    ['objects with another member', { id: 'a', limit: 1 }, { id: 'a', skip: 1 }],
    ['distinct opaque objects', new Opaque(), new Opaque()],
    ['a list and a plain object', [1], { 0: 1 }],
  ])('%s differ', (_, a, b) => {
    expect(paramEquals(a, b)).toBe(false);
  });

  it('keeps hashes stable across runs', () => {
    expect(paramHash('kanji')).toBe(stringHash('kanji'));
    expect(stringHash('')).toBe(0x811c9dc5 | 0);
    expect(paramHash([1, 'a'])).toBe(paramHash([1, 'a']));
    expect(paramHash({ b: 1, a: 2 })).toBe(paramHash({ a: 2, b: 1 }));
  });

  it('maps equal keys to one entry, also when hashes collide', () => {
    const map = new ParamMap<unknown, string>();
    // Neither object has its own `equals`, so both hash by the class name and collide, while
    // equality falls back to identity.
    const collidingA = new Opaque();
    const collidingB = new Opaque();
    map
      .set([new Id('x')], 'list')
      .set(collidingA, 'A')
      .set(collidingB, 'B');
    // A fresh list holding a fresh Id equals the first key by content, so the entry is replaced
    // and the size stays 3.
    map.set([new Id('x')], 'list again');
    expect(map.size).toBe(3);
    expect(map.get([new Id('x')])).toBe('list again');
    expect([map.get(collidingA), map.get(collidingB)]).toEqual(['A', 'B']);
    expect(map.delete(collidingA)).toBe(true);
    expect(map.has(collidingA)).toBe(false);
    expect(map.get(collidingB)).toBe('B');
    expect(map.size).toBe(2);
  });
});

describe('equality never computes a hash', () => {
  // A record's hash getter walks its whole content; deciding whether two states are the
  // same must cost only the comparison.
  class Counted {
    static hashes = 0;
    constructor(readonly key: string) {}
    equals(other: unknown): boolean {
      return other instanceof Counted && other.key === this.key;
    }
    get hashCode(): number {
      Counted.hashes++;
      return stringHash(this.key);
    }
  }

  it('compares records, lists of them and plain objects holding them without hashing', () => {
    Counted.hashes = 0;
    expect(paramEquals(new Counted('a'), new Counted('a'))).toBe(true);
    expect(paramEquals([new Counted('a'), new Counted('b')], [new Counted('a'), new Counted('c')])).toBe(
      false,
    );
    expect(paramEquals({ list: new Counted('a') }, { list: new Counted('a') })).toBe(true);
    // Has to come before the paramHash calls below, which raise the counter.
    expect(Counted.hashes).toBe(0);
    expect(paramHash(new Counted('a'))).toBe(paramHash(new Counted('a')));
  });
});
