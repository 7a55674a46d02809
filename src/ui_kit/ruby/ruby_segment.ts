// Ruby segments: a base alone, or a base, ":" and its reading; a ruby text is a list of
// them (joined by "," where it is kept as one string). Also the ruby theme's values and
// the arithmetic of reading widths and line heights that the elements lay out with.

/** The reading of a base that has none: it keeps the reading line, so bases share a baseline. */
export const ZERO_WIDTH_SPACE = '\u200b';

/** The pitch-accent drop mark inside a base or a reading. */
export const PITCH_DROP = '↓';

export interface RubySegment {
  readonly text: string;
  readonly ruby: string;
}

/** The base and the reading of one segment; two or more ":" fail. */
export function parseRubySegment(segment: string): RubySegment {
  if (!segment.includes(':')) return { text: segment, ruby: ZERO_WIDTH_SPACE };
  const parts = segment.split(':');
  if (parts.length !== 2) throw new Error('Pattern matching error');
  return { text: parts[0] ?? '', ruby: parts[1] ?? '' };
}

/** The text a tap on the reading reports: the base, then ":" and the reading when there is one. */
export const segmentText = (segment: RubySegment): string =>
  segment.ruby === '' ? segment.text : `${segment.text}:${segment.ruby}`;

/** Plain runs become one segment per code point, so lines can break inside them; readings stay whole. */
export function splitRubysByKana(segments: readonly string[]): string[] {
  return segments.flatMap((s) => (s.includes(':') ? [s] : Array.from(s)));
}

/** A text style as the ruby and skeleton elements use it; sizes in CSS pixels. */
export interface RubyTextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  readonly color?: string;
  readonly baseline?: 'alphabetic' | 'ideographic';
}

/** `over` merged over `base`: values set in `over` win. */
export function mergeStyle(base: RubyTextStyle | undefined, over: RubyTextStyle | undefined): RubyTextStyle {
  if (base === undefined) return over ?? {};
  if (over === undefined) return base;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) if (value !== undefined) merged[key] = value;
  return merged;
}

const numberLerp = (a: number | undefined, b: number | undefined, t: number): number | undefined =>
  a === undefined && b === undefined ? undefined : (a ?? 0) + ((b ?? 0) - (a ?? 0)) * t;

/** Sizes and spacings interpolated; other values switch at t = 0.5. */
export function lerpStyle(
  a: RubyTextStyle | undefined,
  b: RubyTextStyle | undefined,
  t: number,
): RubyTextStyle | undefined {
  if (a === undefined && b === undefined) return undefined;
  const pick = t < 0.5 ? (a ?? {}) : (b ?? {});
  const out: Record<string, unknown> = { ...pick };
  for (const key of ['fontSize', 'fontWeight', 'lineHeight', 'letterSpacing'] as const) {
    const value = numberLerp(a?.[key], b?.[key], t);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

const styleKeys = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'lineHeight',
  'letterSpacing',
  'color',
  'baseline',
] as const;

export function styleEquals(a: RubyTextStyle | undefined, b: RubyTextStyle | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return styleKeys.every((k) => a[k] === b[k]);
}

function hashOf(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) {
    const text = String(value);
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    hash = Math.imul(hash, 31) | 0;
  }
  return hash;
}

const styleHash = (s: RubyTextStyle | undefined): number =>
  s === undefined ? 0 : hashOf(styleKeys.map((k) => s[k]));

export interface RubyTextThemeFields {
  readonly style?: RubyTextStyle;
  readonly rubyStyle?: RubyTextStyle;
  readonly rubyScale?: number;
  readonly spreadRuby?: boolean;
  readonly spreadBase?: boolean;
}

/** The ruby elements' theme; every member may be empty. */
export class RubyTextThemeData implements RubyTextThemeFields {
  readonly style?: RubyTextStyle;
  readonly rubyStyle?: RubyTextStyle;
  readonly rubyScale?: number;
  readonly spreadRuby?: boolean;
  readonly spreadBase?: boolean;

  constructor(fields: RubyTextThemeFields = {}) {
    if (fields.style !== undefined) this.style = fields.style;
    if (fields.rubyStyle !== undefined) this.rubyStyle = fields.rubyStyle;
    if (fields.rubyScale !== undefined) this.rubyScale = fields.rubyScale;
    if (fields.spreadRuby !== undefined) this.spreadRuby = fields.spreadRuby;
    if (fields.spreadBase !== undefined) this.spreadBase = fields.spreadBase;
  }

  get fields(): RubyTextThemeFields {
    return Object.assign({}, this);
  }

  /** The base style replaced; the reading style only when given. */
  copyWith(style: RubyTextStyle | undefined, options: { rubyStyle?: RubyTextStyle } = {}): RubyTextThemeData {
    const { style: _old, ...rest } = this.fields;
    return new RubyTextThemeData({
      ...rest,
      ...(style === undefined ? {} : { style }),
      ...(options.rubyStyle === undefined ? {} : { rubyStyle: options.rubyStyle }),
    });
  }

  lerp(other: unknown, t: number): RubyTextThemeData {
    if (!(other instanceof RubyTextThemeData)) return this;
    const flags = t < 0.5 ? this : other;
    const style = lerpStyle(this.style, other.style, t);
    const rubyStyle = lerpStyle(this.rubyStyle, other.rubyStyle, t);
    const rubyScale = numberLerp(this.rubyScale, other.rubyScale, t);
    return new RubyTextThemeData({
      ...(style === undefined ? {} : { style }),
      ...(rubyStyle === undefined ? {} : { rubyStyle }),
      ...(rubyScale === undefined ? {} : { rubyScale }),
      ...(flags.spreadRuby === undefined ? {} : { spreadRuby: flags.spreadRuby }),
      ...(flags.spreadBase === undefined ? {} : { spreadBase: flags.spreadBase }),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RubyTextThemeData &&
      styleEquals(this.style, other.style) &&
      styleEquals(this.rubyStyle, other.rubyStyle) &&
      this.rubyScale === other.rubyScale &&
      this.spreadRuby === other.spreadRuby &&
      this.spreadBase === other.spreadBase
    );
  }

  get hashCode(): number {
    return hashOf([
      styleHash(this.style),
      styleHash(this.rubyStyle),
      this.rubyScale,
      this.spreadRuby,
      this.spreadBase,
    ]);
  }

  /** With `style` under the theme's base style (the theme's values win); the theme itself without one. */
  applyTextStyle(style: RubyTextStyle | undefined): RubyTextThemeData {
    if (style === undefined) return this;
    return this.copyWith(mergeStyle(style, this.style));
  }

  /** The reading's style: the base scaled by `rubyScale`, the reading style over it. */
  effectiveRubyStyle(baseStyle: RubyTextStyle): RubyTextStyle {
    const scale = this.rubyScale ?? 0.5;
    const scaled: RubyTextStyle =
      baseStyle.fontSize === undefined ? baseStyle : { ...baseStyle, fontSize: baseStyle.fontSize * scale };
    return mergeStyle(scaled, this.rubyStyle);
  }

  /** The line height (a multiple of the base font size) that keeps room for a reading on every line. */
  strutHeight(): number {
    return (this.style?.lineHeight ?? 1) + (this.rubyStyle?.lineHeight ?? 1) * (this.rubyScale ?? 0.5);
  }
}

export interface RubySpacing {
  readonly base: number;
  readonly ruby: number;
}

/**
 * The letter spacings that widen the narrower of a base and its reading to the other's
 * width, estimated from font sizes and lengths; none unless both are longer than one.
 */
export function rubyLetterSpacing(
  text: string,
  ruby: string,
  baseFontSize: number | undefined,
  rubyFontSize: number | undefined,
  textScale: number | (() => number),
  theme: Pick<RubyTextThemeFields, 'spreadBase' | 'spreadRuby'>,
): RubySpacing {
  const none = { base: 0, ruby: 0 };
  if (ruby.length <= 1 || text.length <= 1) return none;
  if (theme.spreadBase === false && theme.spreadRuby === false) return none;
  // The scale may be costly to read, so only when a spacing is wanted.
  const k = typeof textScale === 'number' ? textScale : textScale();
  const rubyWidth = (rubyFontSize ?? 7) * k * ruby.length;
  const baseWidth = (baseFontSize ?? 14) * k * text.length;
  if (rubyWidth > baseWidth) {
    return theme.spreadBase === false ? none : { base: (rubyWidth - baseWidth) / text.length, ruby: 0 };
  }
  return theme.spreadRuby === false ? none : { base: 0, ruby: (baseWidth - rubyWidth) / ruby.length };
}

/** The stem and the okurigana of a kanji reading such as "た.べる". */
export function splitOkurigana(text: string): { readonly stem: string; readonly okurigana: string } {
  const dot = text.indexOf('.');
  return dot < 0
    ? { stem: text, okurigana: '' }
    : { stem: text.slice(0, dot), okurigana: text.slice(dot + 1) };
}
