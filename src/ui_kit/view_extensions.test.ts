// Spacing between elements and the inset and rectangle operations.
import { createElement, isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { EdgeInsets, EdgeInsetsExtension, EdgeInsetsGeometryExtension, ScaleRect } from './geometry';
import { shrink, spaced } from './view_extensions';

const a = createElement('b', { key: 'a' });
const c = createElement('i', { key: 'c' });
/**
 * Tells gaps from the plain elements: `a` and `c` have no `size` prop and give undefined.
 */
const gapSize = (node: unknown): number | undefined =>
  isValidElement(node) ? (node as ReactElement<{ size?: number }>).props.size : undefined;

describe('spaced', () => {
  it('leaves out placeholders and puts one gap between every two elements', () => {
    // The placeholder goes before gaps are counted, so three entries come out, not five. The gap
    // is 8 when no size is given.
    const out = spaced([a, shrink, c]);
    expect(out).toHaveLength(3);
    expect([out[0], gapSize(out[1]), out[2]]).toEqual([a, 8, c]);
    expect(spaced([a, c], 4).map(gapSize)).toEqual([undefined, 4, undefined]);
    expect(spaced([a])).toEqual([a]);
    expect(spaced([shrink])).toEqual([]);
  });
});

describe('insets', () => {
  // Expected values run left, top, right, bottom. In the second row the top of -4 becomes 0 though
  // no maximum names it, so negative sides are raised too. In the third, a maximum of 100 leaves
  // the bottom at 16.
  it.each([
    [EdgeInsets.all(16), { right: 0 }, [16, 16, 0, 16]],
    [EdgeInsets.only({ left: 8, top: -4, right: 8, bottom: 8 }), { right: 0 }, [8, 0, 0, 8]],
    [EdgeInsets.all(16), { left: 10, bottom: 100 }, [10, 16, 16, 16]],
  ])('clampOnly of %o to %o', (insets, max, expected) => {
    const { left, top, right, bottom } = EdgeInsetsGeometryExtension.clampOnly(insets, max);
    expect([left, top, right, bottom]).toEqual(expected);
  });

  it('clamps sides symmetrically, vertically and horizontally', () => {
    const insets = EdgeInsets.only({ left: 20, top: 10, right: -5, bottom: 30 });
    // Only the vertical sides are capped at 12: 30 drops to 12 and 10 stays. The left keeps its
    // 20, while -5 still rises to 0.
    expect(EdgeInsetsGeometryExtension.clampSymmetric(insets, { vertical: 12 })).toEqual({
      left: 20,
      top: 10,
      right: 0,
      bottom: 12,
    });
    // With no maximum given, the clamped axis goes to 0 and the other is merely kept from being
    // negative.
    expect(EdgeInsetsGeometryExtension.clampVertical(insets)).toEqual({
      left: 20,
      top: 0,
      right: 0,
      bottom: 0,
    });
    expect(EdgeInsetsGeometryExtension.clampHorizontal(insets)).toEqual({
      left: 0,
      top: 10,
      right: 0,
      bottom: 30,
    });
  });

  it('applies a minimum side by side, keeping a side that is not a number', () => {
    const minimum = EdgeInsets.only({ left: 16, top: 4, right: 16, bottom: 4 });
    expect(EdgeInsetsExtension.applyMinimum(EdgeInsets.symmetric({ horizontal: 24 }), minimum)).toEqual({
      left: 24,
      top: 4,
      right: 24,
      bottom: 4,
    });
    // A comparison with NaN is false, so a minimum applied by comparing could silently replace it;
    // the result must stay NaN.
    expect(EdgeInsetsExtension.applyMinimum({ ...minimum, top: NaN }, EdgeInsets.zero).top).toBeNaN();
  });

  it('centres a rectangle horizontally around zero', () => {
    // The side farther from zero sets both: 30 beats 10 here, and 50 beats 5 below.
    expect(ScaleRect.centerHorizontally({ left: -10, top: 2, right: 30, bottom: 9 })).toEqual({
      left: -30,
      top: 2,
      right: 30,
      bottom: 9,
    });
    expect(ScaleRect.centerHorizontally({ left: -50, top: 0, right: 5, bottom: 1 }).right).toBe(50);
  });
});
