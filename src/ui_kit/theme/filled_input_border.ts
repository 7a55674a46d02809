// The border of every text field: a filled box whose outline, when it has one, is
// stroked inside the box along its rounded corners.
import { type Color, alphaOf, argb, blueOf, cssColor, greenOf, redOf } from '../color';

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
  readonly style: 'solid' | 'none';
  /** −1 inside the box, 0 centred on its edge, 1 outside. */
  readonly strokeAlign: number;
}

export const BorderSide = {
  none: Object.freeze({ color: 0xff000000, width: 0, style: 'none', strokeAlign: -1 }) as BorderSide,
  scale: (side: BorderSide, t: number): BorderSide => ({
    ...side,
    width: Math.max(0, side.width * t),
    style: t <= 0 ? 'none' : side.style,
  }),
  lerp(a: BorderSide, b: BorderSide, t: number): BorderSide {
    if (t === 0) return a;
    if (t === 1) return b;
    const width = a.width + (b.width - a.width) * t;
    if (a.style === 'none' && b.style === 'none') return { ...b, width };
    return {
      color: lerpColor(
        a.style === 'none' ? withAlpha(b.color, 0) : a.color,
        b.style === 'none' ? withAlpha(a.color, 0) : b.color,
        t,
      ),
      width,
      style: 'solid',
      strokeAlign: a.strokeAlign + (b.strokeAlign - a.strokeAlign) * t,
    };
  },
  equals: (a: BorderSide, b: BorderSide): boolean =>
    a.color === b.color && a.width === b.width && a.style === b.style && a.strokeAlign === b.strokeAlign,
};

const withAlpha = (color: Color, alpha: number): Color =>
  argb(alpha, redOf(color), greenOf(color), blueOf(color));

function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number): number => x + (y - x) * t;
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

const DEFAULT_RADIUS = 8;

/** What `paint` needs of a canvas. */
export interface BorderCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number): void;
  stroke(): void;
}

export class FilledInputBorder {
  readonly borderSide: BorderSide;
  /** Circular, the same at every corner. */
  readonly borderRadius: number;

  constructor({
    borderSide = BorderSide.none,
    borderRadius = DEFAULT_RADIUS,
  }: Partial<FilledInputBorder> = {}) {
    this.borderSide = borderSide;
    this.borderRadius = borderRadius;
  }

  copyWith({ borderSide }: { readonly borderSide?: BorderSide } = {}): FilledInputBorder {
    return new FilledInputBorder({
      borderSide: borderSide ?? this.borderSide,
      borderRadius: this.borderRadius,
    });
  }

  scale(t: number): FilledInputBorder {
    return new FilledInputBorder({ borderSide: BorderSide.scale(this.borderSide, t) });
  }

  /** From `a` to this; undefined where another kind of border decides. */
  lerpFrom(a: unknown, t: number): FilledInputBorder | undefined {
    if (a === null || a === undefined) return this.scale(t);
    if (!(a instanceof FilledInputBorder)) return undefined;
    return FilledInputBorder.#lerp(a, this, t);
  }

  /** From this to `b`; undefined where another kind of border decides. */
  lerpTo(b: unknown, t: number): FilledInputBorder | undefined {
    if (b === null || b === undefined) return this.scale(1 - t);
    if (!(b instanceof FilledInputBorder)) return undefined;
    return FilledInputBorder.#lerp(this, b, t);
  }

  static #lerp(a: FilledInputBorder, b: FilledInputBorder, t: number): FilledInputBorder {
    return new FilledInputBorder({
      borderSide: BorderSide.lerp(a.borderSide, b.borderSide, t),
      borderRadius: a.borderRadius + (b.borderRadius - a.borderRadius) * t,
    });
  }

  /** Strokes the rounded rectangle shrunk by half the side's width on every side. */
  paint(canvas: BorderCanvas, rect: { x: number; y: number; width: number; height: number }): void {
    const side = this.borderSide;
    if (side.style === 'none' || side.width <= 0) return;
    const inset = side.width / 2;
    canvas.strokeStyle = cssColor(side.color);
    canvas.lineWidth = side.width;
    canvas.beginPath();
    canvas.roundRect(
      rect.x + inset,
      rect.y + inset,
      Math.max(0, rect.width - side.width),
      Math.max(0, rect.height - side.width),
      Math.max(0, this.borderRadius - inset),
    );
    canvas.stroke();
  }

  /** The border as CSS: an inset shadow draws the side inside the box without moving its content. */
  css(): { borderRadius: string; boxShadow: string } {
    const side = this.borderSide;
    return {
      borderRadius: `${this.borderRadius}px`,
      boxShadow:
        side.style === 'none' || side.width <= 0
          ? 'none'
          : `inset 0 0 0 ${side.width}px ${cssColor(side.color)}`,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FilledInputBorder &&
      BorderSide.equals(this.borderSide, other.borderSide) &&
      this.borderRadius === other.borderRadius
    );
  }
}
