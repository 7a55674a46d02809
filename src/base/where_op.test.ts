/*
 * Checks the filter operators on numbers and on objects ordered by index, their labels, and the
 * label texts built with them. The operators are shared static members, so the cases use them
 * directly without setup.
 */
import { describe, expect, it } from 'vitest';
import { IterableWhereOpX, WhereOp } from './where_op';
import { withColon } from './string_extension';

describe('WhereOp', () => {
  it.each([
    [3, 3, ['eq', 'gte', 'lte']],
    [4, 3, ['neq', 'gt', 'gte']],
    [2, 3, ['neq', 'lt', 'lte']],
  ])('check(%s, %s) holds for %j', (a, b, holding) => {
    // Runs through all six operators, so one missing from the row must also return false.
    for (const op of WhereOp.values) expect(op.check(a, b)).toBe(holding.includes(op.name));
  });

  it('compares members by index', () => {
    // Without a compareTo method, objects fall back to index: 1 - 4 is -3, so lt holds.
    const low = { index: 1 };
    const high = { index: 4 };
    expect(WhereOp.lt.check(low, high)).toBe(true);
    expect(WhereOp.gt.check(low, high)).toBe(false);
  });

  it('labels with a space except for equality', () => {
    expect(WhereOp.values.map((op) => op.labelWithSpace)).toEqual(['', ' ≠', ' >', ' ≥', ' <', ' ≤']);
  });

  it('filters lazily', () => {
    expect([...IterableWhereOpX.whereOp([1, 5, 3, 7], WhereOp.gte, 5)]).toEqual([5, 7]);
  });
});

describe('withColon', () => {
  it.each([
    ['Grade', undefined, undefined, 'Grade'],
    ['Grade', 3, undefined, 'Grade: 3'],
    ['Grade', 3, WhereOp.eq, 'Grade: 3'],
    ['Strokes', 5, WhereOp.gte, 'Strokes  ≥5'],
    ['Freq', 'rare', WhereOp.neq, 'Freq  ≠rare'],
  ] as const)('%s %s %s', (text, value, op, expected) => {
    expect(withColon(text, value, op)).toBe(expected);
  });
});
