// The look of a card's surface: colour, shadow and tint colours, elevation, margin,
// rounded shape and clipping. Apart from the card theme, which the toolkit theme holds
// one of.
import type { Color } from './color';
import type { EdgeInsets } from './geometry';

export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export const BorderRadius = {
  zero: Object.freeze({ topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 }) as BorderRadius,
  circular: (r: number): BorderRadius => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r }),
  css: (r: BorderRadius): string => `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`,
};

/** A rounded rectangle with an optional outline (width 0: none). */
export interface RoundedRectangleShape {
  readonly borderRadius: BorderRadius;
  readonly side?: { readonly color: Color; readonly width: number };
}

/** A rectangle with square corners and no side. */
export const rectangleShape: RoundedRectangleShape = Object.freeze({ borderRadius: BorderRadius.zero });

export type Clip = 'none' | 'hardEdge' | 'antiAlias';

/** The look of a card's surface. */
export interface CardStyle {
  readonly color?: Color;
  readonly shadowColor?: Color;
  readonly surfaceTintColor?: Color;
  readonly elevation?: number;
  readonly margin?: EdgeInsets;
  readonly shape?: RoundedRectangleShape;
  readonly clipBehavior?: Clip;
}
