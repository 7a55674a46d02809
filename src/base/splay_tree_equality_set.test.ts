/*
 * Checks a set that uses two separate rules: the given equality decides membership, and compareTo
 * decides the order of iteration. Elements equal by key may therefore sort far apart, and toSet
 * follows a third order, that of adding.
 */
import { describe, expect, it } from 'vitest';
import { SplayTreeEqualitySet, type Equality } from './splay_tree_equality_set';

// Entries equal by id or by key; ordered newest first.
class Entry {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly time: number,
  ) {}
  compareTo(other: Entry): number {
    // A later time sorts first; equal times fall back to the lower id, so only entries alike in
    // both compare 0.
    return other.time - this.time || this.id - other.id;
  }
}
/**
 * Equal keys have equal lengths, so the hash agrees with the equality. 'bb' and 'cc' share a
 * bucket, which leaves equals to tell them apart.
 */
const byKey: Equality<Entry> = { equals: (a, b) => a.key === b.key, hash: (e) => e.key.length };

const make = (...entries: Entry[]) => {
  const set = new SplayTreeEqualitySet(byKey);
  for (const e of entries) set.add(e);
  return set;
};

describe('SplayTreeEqualitySet', () => {
  it('iterates newest first whatever the order of adding', () => {
    const set = make(new Entry(1, 'a', 10), new Entry(2, 'bb', 30), new Entry(3, 'cc', 20));
    expect([...set].map((e) => e.id)).toEqual([2, 3, 1]);
    expect(set.toSet().map((e) => e.id)).toEqual([1, 2, 3]);
  });

  it('replaces an equal member, which takes its own place', () => {
    const set = make(new Entry(1, 'a', 10), new Entry(2, 'bb', 30));
    const newer = new Entry(9, 'a', 40);
    expect(set.add(newer)).toBe(true);
    expect(set.length).toBe(2);
    expect([...set].map((e) => e.id)).toEqual([9, 2]);
    expect(set.lookup(new Entry(0, 'a', 0))).toBe(newer);
    // The old member is removed before the new one is added, so 9 goes to the end here although it
    // iterates first.
    expect(set.toSet().map((e) => e.id)).toEqual([2, 9]);
  });

  it('remove of a non-member changes nothing', () => {
    const set = make(new Entry(1, 'a', 10));
    expect(set.remove(new Entry(2, 'zz', 5))).toBe(false);
    expect(set.length).toBe(1);
    expect(set.remove(set.lookup(new Entry(0, 'a', 0))!)).toBe(true);
    expect([...set]).toEqual([]);
  });

  it('removes by a test', () => {
    const set = make(new Entry(1, 'a', 10), new Entry(2, 'bb', 30), new Entry(3, 'cc', 20));
    set.removeWhere((e) => e.time > 15);
    expect([...set].map((e) => e.id)).toEqual([1]);
    expect(set.contains(new Entry(7, 'bb', 0))).toBe(false);
  });
});
