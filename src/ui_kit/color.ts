// Colours as 32-bit ARGB numbers (0xAARRGGBB), the form the colour utilities use, with
// the few operations the toolkit needs: opacity, blending, brightness and CSS text.
export type Color = number;

const channel = (color: Color, shift: number): number => (color >>> shift) & 0xff;

export const alphaOf = (color: Color): number => channel(color, 24);
export const redOf = (color: Color): number => channel(color, 16);
export const greenOf = (color: Color): number => channel(color, 8);
export const blueOf = (color: Color): number => channel(color, 0);

export function argb(alpha: number, red: number, green: number, blue: number): Color {
  const byte = (value: number): number => Math.min(255, Math.max(0, Math.round(value)));
  return ((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Color, opacity: number): Color {
  return argb(opacity * 255, redOf(color), greenOf(color), blueOf(color));
}

/** `foreground` laid over `background` by its own alpha (source-over). */
export function alphaBlend(foreground: Color, background: Color): Color {
  const alpha = alphaOf(foreground) / 255;
  if (alpha === 0) return background;
  const backAlpha = alphaOf(background) / 255;
  const outAlpha = alpha + backAlpha * (1 - alpha);
  if (outAlpha === 0) return 0;
  const mix = (fore: number, back: number): number =>
    (fore * alpha + back * backAlpha * (1 - alpha)) / outAlpha;
  return argb(
    outAlpha * 255,
    mix(redOf(foreground), redOf(background)),
    mix(greenOf(foreground), greenOf(background)),
    mix(blueOf(foreground), blueOf(background)),
  );
}

/** Relative luminance by the WCAG formula over linearised sRGB components. */
export function relativeLuminance(color: Color): number {
  const linear = (value: number): number => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color));
}

/** Estimated brightness: light when (L + 0.05)² exceeds 0.15. */
export function isLightColor(color: Color): boolean {
  return (relativeLuminance(color) + 0.05) ** 2 > 0.15;
}

export const isDarkColor = (color: Color): boolean => !isLightColor(color);

/** Pressed and focused states. */
export const highlightColor = (color: Color): Color => withOpacity(color, 0.12);

const hex = (value: number): string => value.toString(16).padStart(2, '0');

/** CSS text: "#rrggbb" when opaque, else "rgba(…)". */
export function cssColor(color: Color): string {
  const alpha = alphaOf(color);
  if (alpha === 255) return `#${hex(redOf(color))}${hex(greenOf(color))}${hex(blueOf(color))}`;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${Number((alpha / 255).toFixed(3))})`;
}

/** Reads "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)", as computed styles give them. */
export function parseCssColor(text: string): Color | undefined {
  const short = /^#([0-9a-f]{6})$/i.exec(text.trim());
  if (short?.[1] !== undefined) return (0xff000000 | parseInt(short[1], 16)) >>> 0;
  const functional = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,/\s]+([\d.]+))?\s*\)$/i.exec(
    text.trim(),
  );
  if (functional === null) return undefined;
  const [, r, g, b, a] = functional;
  return argb(a === undefined ? 255 : Number(a) * 255, Number(r), Number(g), Number(b));
}

/** The colour with its HSL lightness (and saturation, when given) replaced; both 0 to 1. */
export function withHsl(
  color: Color,
  { lightness, saturation }: { lightness?: number; saturation?: number },
): Color {
  const r = redOf(color) / 255;
  const g = greenOf(color) / 255;
  const b = blueOf(color) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const chroma = max - min;
  let hue = 0;
  if (chroma !== 0) {
    if (max === r) hue = ((g - b) / chroma) % 6;
    else if (max === g) hue = (b - r) / chroma + 2;
    else hue = (r - g) / chroma + 4;
  }
  hue = (hue * 60 + 360) % 360;
  const oldLightness = (max + min) / 2;
  const oldSaturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * oldLightness - 1));
  const l = lightness ?? oldLightness;
  const s = saturation ?? oldSaturation;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r1, g1, b1] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return argb(alphaOf(color), (r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255);
}
