// The overflow padding's sizes with insets of either sign, and the room an icon button
// reserves.
import { describe, expect, it } from 'vitest';
import {
  BoxConstraints,
  iconButtonOverflowBoxSize,
  type LayoutChild,
  RenderOverflowPadding,
} from './overflow';

/** A child as wide as it may be and 40 high. */
const row: LayoutChild = {
  // The minimum is applied before the maximum, so 40 becomes 60 under the tight height of 60 used
  // below.
  layout: (c) => ({ width: c.maxWidth, height: Math.min(Math.max(40, c.minHeight), c.maxHeight) }),
  intrinsicWidth: () => 100,
  intrinsicHeight: () => 40,
};

describe('RenderOverflowPadding', () => {
  // Unbounded height stays unbounded after the insets are subtracted, so only the width limit
  // changes for the child.
  const loose = BoxConstraints.loose({ width: 200, height: Infinity });

  it('lets a 40-high row stick out 8 above and 8 past the end, taking 8 less each way', () => {
    const box = new RenderOverflowPadding({ start: 0, top: -8, end: -8, bottom: 0 }, 'ltr');
    const layout = box.performLayout(loose, row);
    // The insets sum to -8 each way: the child may be 200 + 8 = 208 wide, and the box takes 208 -
    // 8 = 200 by 40 - 8 = 32.
    expect(layout.child).toEqual({ offset: { x: 0, y: -8 }, size: { width: 208, height: 40 } });
    expect(layout.size).toEqual({ width: 200, height: 32 });
    // The row ignores the 50 it is given, so the results are 100 - 8 and 40 - 8.
    expect([box.intrinsicWidth(50, 'min', row), box.intrinsicHeight(50, 'max', row)]).toEqual([92, 32]);
  });

  it('maps start and end by the text direction and lays out again when it changes', () => {
    const box = new RenderOverflowPadding({ start: 8, top: -8, end: -8, bottom: 8 }, 'ltr');
    box.performLayout(loose, row);
    expect(box.resolvedPadding).toEqual({ left: 8, top: -8, right: -8, bottom: 8 });
    // The setter drops the cached left and right insets; the next layout takes left from end,
    // which moves x from 8 to -8.
    box.textDirection = 'rtl';
    expect(box.needsLayout).toBe(true);
    expect(box.performLayout(loose, row).child?.offset).toEqual({ x: -8, y: -8 });
    // Insets are compared by value, so a new object with the same four numbers keeps the layout
    // that performLayout just marked as done.
    box.padding = { start: 8, top: -8, end: -8, bottom: 8 };
    expect(box.needsLayout).toBe(false);
  });

  it('with zero insets lays its child out as without it; alone it takes its insets', () => {
    const tight = BoxConstraints.tight({ width: 120, height: 60 });
    const box = new RenderOverflowPadding({ start: 0, top: 0, end: 0, bottom: 0 });
    expect(box.performLayout(tight, row)).toEqual({
      size: { width: 120, height: 60 },
      child: { offset: { x: 0, y: 0 }, size: row.layout(tight) },
    });
    // Without a child the size is the inset sums, 4 + 4 by 2 + 2, held within the constraints.
    expect(
      new RenderOverflowPadding({ start: 4, top: 2, end: 4, bottom: 2 }).computeDryLayout(loose),
    ).toEqual({
      width: 8,
      height: 4,
    });
  });
});

it.each([
  [undefined, { width: 18, height: 18 }],
  [
    { left: 0, top: 0, right: 4, bottom: 0 },
    { width: 22, height: 18 },
  ],
  [
    { left: 2, top: 3, right: 2, bottom: 3 },
    { width: 22, height: 24 },
  ],
])('an icon button box with padding %o reserves %o', (padding, size) => {
  expect(iconButtonOverflowBoxSize(18, padding)).toEqual(size);
});
