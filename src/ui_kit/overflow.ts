// Layout rules of the overflow pieces, apart from the DOM so that Node tests check the
// sizes: a padding whose insets may be negative, and the box that reserves only an
// icon's room for a compact icon button.
import type { EdgeInsets, Size } from './geometry';

export interface EdgeInsetsDirectional {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export type TextDirection = 'ltr' | 'rtl';

export interface BoxConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

export const BoxConstraints = {
  loose: (size: Size): BoxConstraints => ({
    minWidth: 0,
    maxWidth: size.width,
    minHeight: 0,
    maxHeight: size.height,
  }),
  tight: (size: Size): BoxConstraints => ({
    minWidth: size.width,
    maxWidth: size.width,
    minHeight: size.height,
    maxHeight: size.height,
  }),
  constrain: (c: BoxConstraints, size: Size): Size => ({
    width: Math.min(Math.max(size.width, c.minWidth), c.maxWidth),
    height: Math.min(Math.max(size.height, c.minHeight), c.maxHeight),
  }),
};

/** What the padding needs of its child. */
export interface LayoutChild {
  layout(constraints: BoxConstraints): Size;
  intrinsicWidth?(height: number, which: 'min' | 'max'): number;
  intrinsicHeight?(width: number, which: 'min' | 'max'): number;
}

export interface OverflowPaddingLayout {
  readonly size: Size;
  readonly child?: { readonly offset: { readonly x: number; readonly y: number }; readonly size: Size };
}

/** The layout of a padding of any sign: negative insets lay the child out larger than the room it takes. */
export class RenderOverflowPadding {
  #padding: EdgeInsetsDirectional;
  #direction: TextDirection | undefined;
  #resolved: EdgeInsets | undefined;
  /** Set when a change asks for a new layout. */
  needsLayout = true;

  constructor(padding: EdgeInsetsDirectional, textDirection?: TextDirection) {
    this.#padding = padding;
    this.#direction = textDirection;
  }

  get padding(): EdgeInsetsDirectional {
    return this.#padding;
  }

  set padding(value: EdgeInsetsDirectional) {
    const p = this.#padding;
    if (p.start === value.start && p.top === value.top && p.end === value.end && p.bottom === value.bottom)
      return;
    this.#padding = value;
    this.#invalidate();
  }

  get textDirection(): TextDirection | undefined {
    return this.#direction;
  }

  set textDirection(value: TextDirection | undefined) {
    if (value === this.#direction) return;
    this.#direction = value;
    this.#invalidate();
  }

  /** Start and end as left and right; left to right when no direction is known. */
  get resolvedPadding(): EdgeInsets {
    if (this.#resolved === undefined) {
      const { start, top, end, bottom } = this.#padding;
      this.#resolved =
        this.#direction === 'rtl'
          ? { left: end, top, right: start, bottom }
          : { left: start, top, right: end, bottom };
    }
    return this.#resolved;
  }

  performLayout(constraints: BoxConstraints, child?: LayoutChild): OverflowPaddingLayout {
    this.needsLayout = false;
    return this.#layout(constraints, child);
  }

  computeDryLayout(constraints: BoxConstraints, child?: LayoutChild): Size {
    return this.#layout(constraints, child).size;
  }

  intrinsicWidth(height: number, which: 'min' | 'max', child?: LayoutChild): number {
    const { left, top, right, bottom } = this.resolvedPadding;
    const inner = child?.intrinsicWidth?.(Math.max(0, height - (top + bottom)), which) ?? 0;
    return inner + left + right;
  }

  intrinsicHeight(width: number, which: 'min' | 'max', child?: LayoutChild): number {
    const { left, top, right, bottom } = this.resolvedPadding;
    const inner = child?.intrinsicHeight?.(Math.max(0, width - (left + right)), which) ?? 0;
    return inner + top + bottom;
  }

  #layout(constraints: BoxConstraints, child?: LayoutChild): OverflowPaddingLayout {
    const { left, top, right, bottom } = this.resolvedPadding;
    const horizontal = left + right;
    const vertical = top + bottom;
    if (child === undefined) {
      return { size: BoxConstraints.constrain(constraints, { width: horizontal, height: vertical }) };
    }
    const minWidth = Math.max(0, constraints.minWidth - horizontal);
    const minHeight = Math.max(0, constraints.minHeight - vertical);
    const inner: BoxConstraints = {
      minWidth,
      maxWidth: Math.max(minWidth, constraints.maxWidth - horizontal),
      minHeight,
      maxHeight: Math.max(minHeight, constraints.maxHeight - vertical),
    };
    const childSize = child.layout(inner);
    return {
      size: BoxConstraints.constrain(constraints, {
        width: left + childSize.width + right,
        height: top + childSize.height + bottom,
      }),
      child: { offset: { x: left, y: top }, size: childSize },
    };
  }

  #invalidate(): void {
    this.#resolved = undefined;
    this.needsLayout = true;
  }
}

/** The room an icon button takes in its row: the icon's square grown by the button's padding. */
export function iconButtonOverflowBoxSize(iconSize: number, padding?: EdgeInsets): Size {
  if (padding === undefined) return { width: iconSize, height: iconSize };
  return {
    width: iconSize + padding.left + padding.right,
    height: iconSize + padding.top + padding.bottom,
  };
}
