/*
 * Checks which entries BoundedCache keeps across turnovers, and that getOrMake calls its maker
 * once per kept key.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from './bounded_cache';

describe('BoundedCache', () => {
  it('keeps what was used since the last turnover and drops the rest, never holding more than twice its capacity', () => {
    const cache = new BoundedCache<string, number>(3);
    for (const [i, key] of ['a', 'b', 'c'].entries()) cache.set(key, i);
    cache.set('d', 3); // turnover: a, b, c are the older generation now
    expect(cache.get('a')).toBe(0); // used again, so kept
    cache.set('e', 4);
    cache.set('f', 5); // turnover: b and c go, never having been used
    // These reads change the cache too: a and d refill the newer generation beside f, so reading e
    // causes another turnover. f is then found in the older one.
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map((k) => cache.get(k))).toEqual([
      0,
      undefined,
      undefined,
      3,
      4,
      5,
    ]);
    for (let i = 0; i < 100; i++) cache.set(`k${i}`, i);
    // Two generations of at most 3 entries each.
    expect(cache.size).toBeLessThanOrEqual(6);
  });

  it('makes a value once and hands out the kept one after', () => {
    const cache = new BoundedCache<string, { key: string }>(10);
    const made: string[] = [];
    const make = (key: string) => {
      made.push(key);
      return { key };
    };
    const first = cache.getOrMake('x', make);
    // Compares by identity, so an equal object made anew would fail.
    expect(cache.getOrMake('x', make)).toBe(first);
    expect(made).toEqual(['x']);
  });
});
