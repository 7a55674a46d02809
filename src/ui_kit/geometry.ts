// Insets, sizes and rectangles in logical pixels, and the operations the layouts take
// on them.
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const EdgeInsets = {
  zero: Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 }) as EdgeInsets,
  all: (value: number): EdgeInsets => ({ left: value, top: value, right: value, bottom: value }),
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets => ({
    left,
    top,
    right,
    bottom,
  }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  add: (a: EdgeInsets, b: EdgeInsets): EdgeInsets => ({
    left: a.left + b.left,
    top: a.top + b.top,
    right: a.right + b.right,
    bottom: a.bottom + b.bottom,
  }),
  equals: (a: EdgeInsets, b: EdgeInsets): boolean =>
    a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom,
  toString: (e: EdgeInsets): string =>
    e.left === e.top && e.top === e.right && e.right === e.bottom
      ? `EdgeInsets.all(${e.left})`
      : `EdgeInsets(${e.left}, ${e.top}, ${e.right}, ${e.bottom})`,
  /** CSS shorthand (top right bottom left) in pixels. */
  css: (e: EdgeInsets): string => `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`,
};

const clamp = (value: number, max: number): number => Math.min(Math.max(value, 0), max);

/** Operations that clamp every side between 0 and a maximum. */
export const EdgeInsetsGeometryExtension = {
  clampOnly(
    insets: EdgeInsets,
    { left = Infinity, top = Infinity, right = Infinity, bottom = Infinity }: Partial<EdgeInsets> = {},
  ): EdgeInsets {
    return {
      left: clamp(insets.left, left),
      top: clamp(insets.top, top),
      right: clamp(insets.right, right),
      bottom: clamp(insets.bottom, bottom),
    };
  },
  clampSymmetric(
    insets: EdgeInsets,
    { horizontal = Infinity, vertical = Infinity }: { horizontal?: number; vertical?: number } = {},
  ): EdgeInsets {
    return EdgeInsetsGeometryExtension.clampOnly(insets, {
      left: horizontal,
      right: horizontal,
      top: vertical,
      bottom: vertical,
    });
  },
  clampVertical: (insets: EdgeInsets): EdgeInsets =>
    EdgeInsetsGeometryExtension.clampSymmetric(insets, { vertical: 0 }),
  clampHorizontal: (insets: EdgeInsets): EdgeInsets =>
    EdgeInsetsGeometryExtension.clampSymmetric(insets, { horizontal: 0 }),
};

export const EdgeInsetsExtension = {
  /** Each side becomes the larger of its own and `other`'s (NaN on either side stays NaN). */
  applyMinimum: (insets: EdgeInsets, other: EdgeInsets): EdgeInsets => ({
    left: Math.max(insets.left, other.left),
    top: Math.max(insets.top, other.top),
    right: Math.max(insets.right, other.right),
    bottom: Math.max(insets.bottom, other.bottom),
  }),
};

export const ScaleRect = {
  /** The rectangle around x = 0, with the same top and bottom, wide enough to hold `rect`. */
  centerHorizontally(rect: Rect): Rect {
    const half = Math.max(rect.right, -rect.left);
    return { left: -half, top: rect.top, right: half, bottom: rect.bottom };
  },
};
