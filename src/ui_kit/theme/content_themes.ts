// Theme records of content the Material theme has no place for: word entries, the glyph
// composition graph, and glyph cards and tiles with the sizes that fill a width. Colours
// are 32-bit ARGB numbers; every member may be empty and readers apply the defaults.
import { lerpColor, lerpGradient, lerpInsets } from '../card_theme';
import { alphaBlend, alphaOf, type Color, cssColor, parseCssColor, withOpacity } from '../color';
import type { LinearGradient } from '../color_scheme';
import type { EdgeInsets } from '../geometry';
import { lerpStyle, mergeStyle, type RubyTextStyle } from '../ruby/ruby_segment';
import type { TextStyle as ThemeTextStyle } from '../toolkit_theme';

export type TextStyle = RubyTextStyle;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A style of the app's type scale as the content elements take it. */
export function fromTextStyle(style: ThemeTextStyle): TextStyle {
  // The app's type scale holds colours as numbers, while content styles hold CSS text, so the
  // colour is split off and converted. A style without one gets no `color` key at all.
  const { color, ...rest } = style;
  return color === undefined ? rest : { ...rest, color: cssColor(color) };
}

/**
 * An end that is missing counts as 0 as long as the other is set: from undefined to 4 at 0.5 gives
 * 2. The result is undefined just when both ends are, so an empty member stays empty and its
 * default still applies.
 */
const lerpNumber = (a: number | undefined, b: number | undefined, t: number): number | undefined =>
  a === undefined && b === undefined ? undefined : (a ?? 0) + ((b ?? 0) - (a ?? 0)) * t;

/**
 * Width and height move separately, with a missing size counting as 0 by 0. Once one size is set
 * both calls return a number, so the final zeros merely satisfy the type.
 */
const lerpSize = (a: Size | undefined, b: Size | undefined, t: number): Size | undefined =>
  a === undefined && b === undefined
    ? undefined
    : {
        width: lerpNumber(a?.width, b?.width, t) ?? 0,
        height: lerpNumber(a?.height, b?.height, t) ?? 0,
      };

/**
 * An absent style stays absent; making one up here would turn an empty member into a style with a
 * colour and no font size.
 */
const recolor = (style: TextStyle | undefined, color: Color): TextStyle | undefined =>
  style === undefined ? undefined : { ...style, color: cssColor(color) };

/**
 * Drops undefined members so that spreading the result over a record cannot erase what the record
 * holds. The price is that undefined cannot be used to clear a member through `copyWith`. Other
 * empty-looking values, such as 0, are kept.
 */
function defined<T extends object>(fields: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as T;
}

/**
 * The listed members as a plain object. A member the record lacks appears as undefined here and is
 * dropped again by the constructor.
 */
function fieldsOf<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((k) => [k, record[k]])) as Pick<T, K>;
}

function memberEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Styles, sizes and gradients are compared by content through their JSON text. Key order counts:
  // a size written as width then height does not equal one written as height then width, so build
  // such objects in a consistent order.
  return JSON.stringify(a) === JSON.stringify(b);
}

function hashMembers(values: readonly unknown[]): number {
  // An undefined member becomes null inside the array's text, so it still holds its position.
  // Members that `memberEquals` accepts yield the same text, which keeps the hash in step with
  // equality.
  const text = JSON.stringify(values);
  let hash = 7;
  // `Math.imul` and `| 0` hold the hash within a signed 32-bit integer however long the text is.
  // For an empty list the text is "[]": 7 * 31 + 91 = 308, then 308 * 31 + 93 = 9641.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

// ---------------------------------------------------------------------------- words

export interface ReridaThemeFields {
  readonly wordWidthFactor?: number | undefined;
  readonly wordStyle?: TextStyle | undefined;
  readonly definitionsStyle?: TextStyle | undefined;
  readonly definitionsMinLines?: number | undefined;
  readonly definitionsMaxLines?: number | undefined;
  readonly tagsStyle?: TextStyle | undefined;
  readonly largeWordStyle?: TextStyle | undefined;
  readonly noteStyle?: TextStyle | undefined;
}

/**
 * Drives copying, equality and hashing. A member added to the fields but not here would be lost by
 * `copyWith` and ignored by `equals`; `lerp` names its members itself and needs the addition too.
 */
const reridaKeys = [
  'wordWidthFactor',
  'wordStyle',
  'definitionsStyle',
  'definitionsMinLines',
  'definitionsMaxLines',
  'tagsStyle',
  'largeWordStyle',
  'noteStyle',
] as const;

/** The styles of word elements: the word column, definitions, tags and notes. */
export class ReridaThemeData implements ReridaThemeFields {
  /**
   * `declare` gives the members a type without creating them, so one left empty has no own
   * property on the instance.
   */
  declare readonly wordWidthFactor?: number;
  declare readonly wordStyle?: TextStyle;
  declare readonly definitionsStyle?: TextStyle;
  declare readonly definitionsMinLines?: number;
  declare readonly definitionsMaxLines?: number;
  declare readonly tagsStyle?: TextStyle;
  declare readonly largeWordStyle?: TextStyle;
  declare readonly noteStyle?: TextStyle;

  constructor(fields: ReridaThemeFields = {}) {
    // The assignment is shallow: nested styles are shared with the object passed in and must not
    // be changed afterwards.
    Object.assign(this, defined(fields));
  }

  get effectiveWordWidthFactor(): number {
    return this.wordWidthFactor ?? 1 / 3;
  }

  get effectiveDefinitionsMinLines(): number {
    return this.definitionsMinLines ?? 1;
  }

  get effectiveDefinitionsMaxLines(): number {
    return this.definitionsMaxLines ?? 2;
  }

  copyWith(fields: ReridaThemeFields): ReridaThemeData {
    // Order matters: the given members are spread last and so win over the current ones, and those
    // passed as undefined leave the current value standing.
    return new ReridaThemeData({ ...fieldsOf(this, reridaKeys), ...defined(fields) });
  }

  lerp(other: unknown, t: number): ReridaThemeData {
    // A record of another kind, or none, has nothing to interpolate with, so the receiver is
    // returned unchanged.
    if (!(other instanceof ReridaThemeData)) return this;
    // Line counts must be whole. Undefined is passed through first, since `Math.round` would turn
    // it into NaN and block the default of the effective getters.
    const round = (v: number | undefined): number | undefined =>
      v === undefined ? undefined : Math.round(v);
    return new ReridaThemeData({
      wordWidthFactor: lerpNumber(this.wordWidthFactor, other.wordWidthFactor, t),
      wordStyle: lerpStyle(this.wordStyle, other.wordStyle, t),
      definitionsStyle: lerpStyle(this.definitionsStyle, other.definitionsStyle, t),
      definitionsMinLines: round(lerpNumber(this.definitionsMinLines, other.definitionsMinLines, t)),
      definitionsMaxLines: round(lerpNumber(this.definitionsMaxLines, other.definitionsMaxLines, t)),
      tagsStyle: lerpStyle(this.tagsStyle, other.tagsStyle, t),
      largeWordStyle: lerpStyle(this.largeWordStyle, other.largeWordStyle, t),
      noteStyle: lerpStyle(this.noteStyle, other.noteStyle, t),
    });
  }

  equals(other: unknown): boolean {
    // The class check comes first so that the members of `other` can be read by key; another kind
    // of record is unequal even if both are empty.
    return other instanceof ReridaThemeData && reridaKeys.every((k) => memberEquals(this[k], other[k]));
  }

  get hashCode(): number {
    return hashMembers(reridaKeys.map((k) => this[k]));
  }
}

// ---------------------------------------------------------------------------- glyph graph

export interface GlyphGraphThemeFields {
  readonly color?: Color | undefined;
  readonly backgroundColor?: Color | undefined;
  readonly edgeColor?: Color | undefined;
  readonly borderWidth?: number | undefined;
  readonly gradient?: LinearGradient | undefined;
  readonly elevation?: number | undefined;
  readonly glyphSizeFactor?: number | undefined;
  readonly glyphStyle?: TextStyle | undefined;
  readonly keywordStyle?: TextStyle | undefined;
}

/**
 * As with the word keys, this list decides what copying, equality and hashing see, so it must name
 * each member of the record.
 */
const graphKeys = [
  'color',
  'backgroundColor',
  'edgeColor',
  'borderWidth',
  'gradient',
  'elevation',
  'glyphSizeFactor',
  'glyphStyle',
  'keywordStyle',
] as const;

/** The styles of the glyph composition graph: round nodes, edges and keyword chips. */
export class GlyphGraphThemeData implements GlyphGraphThemeFields {
  declare readonly color?: Color;
  declare readonly backgroundColor?: Color;
  declare readonly edgeColor?: Color;
  declare readonly borderWidth?: number;
  declare readonly gradient?: LinearGradient;
  declare readonly elevation?: number;
  declare readonly glyphSizeFactor?: number;
  declare readonly glyphStyle?: TextStyle;
  declare readonly keywordStyle?: TextStyle;

  constructor(fields: GlyphGraphThemeFields = {}) {
    Object.assign(this, defined(fields));
  }

  copyWith(fields: GlyphGraphThemeFields): GlyphGraphThemeData {
    return new GlyphGraphThemeData({ ...fieldsOf(this, graphKeys), ...defined(fields) });
  }

  lerp(other: unknown, t: number): GlyphGraphThemeData {
    if (!(other instanceof GlyphGraphThemeData)) return this;
    return new GlyphGraphThemeData({
      color: lerpColor(this.color, other.color, t),
      backgroundColor: lerpColor(this.backgroundColor, other.backgroundColor, t),
      edgeColor: lerpColor(this.edgeColor, other.edgeColor, t),
      borderWidth: lerpNumber(this.borderWidth, other.borderWidth, t),
      gradient: lerpGradient(this.gradient, other.gradient, t),
      elevation: lerpNumber(this.elevation, other.elevation, t),
      glyphSizeFactor: lerpNumber(this.glyphSizeFactor, other.glyphSizeFactor, t),
      glyphStyle: lerpStyle(this.glyphStyle, other.glyphStyle, t),
      keywordStyle: lerpStyle(this.keywordStyle, other.keywordStyle, t),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof GlyphGraphThemeData && graphKeys.every((k) => memberEquals(this[k], other[k]));
  }

  get hashCode(): number {
    return hashMembers(graphKeys.map((k) => this[k]));
  }

  /** The faded variant of de-emphasised nodes: everything 20 % closer to the background. */
  applyOpacity(): GlyphGraphThemeData {
    const { backgroundColor, color, gradient, keywordStyle } = this;
    // Styles carry their colour as CSS text, while blending works on ARGB numbers, so the keyword
    // colour is parsed back first.
    const keywordColor = keywordStyle?.color === undefined ? undefined : parseCssColor(keywordStyle.color);
    // These four are blended below and have no default to fall back on. The edge colour and the
    // glyph style may be missing; they simply stay empty.
    if (
      backgroundColor === undefined ||
      color === undefined ||
      gradient === undefined ||
      keywordColor === undefined
    ) {
      throw new Error('applyOpacity needs a background, a colour, a gradient and a keyword colour');
    }
    // The background at 20 % opacity, laid over each colour in turn. Over an opaque colour a
    // channel becomes 0.8 of itself plus 0.2 of the background: 63 over a background of 250 gives
    // about 100.
    const veil = withOpacity(backgroundColor, 0.2);
    const newColor = alphaBlend(veil, color);
    // An opaque background blended with its own veil stays practically the same, so a second fade
    // heads for the same target as the first.
    const newBackground = alphaBlend(veil, backgroundColor);
    // The edge is faded through its alpha instead of the veil: its own opacity times 0.8, then
    // flattened onto the background. The app's edge at 0.7 is thus drawn at 0.56 and comes out as
    // an opaque colour over an opaque background.
    const edge = this.edgeColor;
    // The glyph takes the faded node colour whatever colour it had before, and the gradient keeps
    // its stops but gets a fixed direction. Border width, elevation and size factor carry over.
    return this.copyWith({
      color: newColor,
      backgroundColor: newBackground,
      glyphStyle: recolor(this.glyphStyle, newColor),
      keywordStyle: recolor(keywordStyle, alphaBlend(veil, keywordColor)),
      edgeColor:
        edge === undefined
          ? undefined
          : alphaBlend(withOpacity(edge, (alphaOf(edge) / 255) * 0.8), newBackground),
      gradient: {
        begin: 'topCenter',
        end: 'bottomRight',
        colors: gradient.colors.map((c) => alphaBlend(veil, c)),
      },
    });
  }

  /** Tinted for a card: accents and edges in `tint`, the node in the card's colour. */
  applyColor(tint: Color, cardColor: Color, cardGradient?: LinearGradient): GlyphGraphThemeData {
    // Going through `copyWith` means that a call without `cardGradient` keeps the gradient already
    // present. The keyword takes the card's colour, the reverse of the glyph, which takes the
    // tint.
    return this.copyWith({
      color: tint,
      edgeColor: tint,
      backgroundColor: cardColor,
      gradient: cardGradient,
      glyphStyle: recolor(this.glyphStyle, tint),
      keywordStyle: recolor(this.keywordStyle, cardColor),
    });
  }
}

// ---------------------------------------------------------------------------- glyph cards

export interface GlyphCardThemeFields {
  readonly glyphStyle?: TextStyle | undefined;
  readonly keywordStyle?: TextStyle | undefined;
  readonly minKeywordFontSize?: number | undefined;
  /**
   * Share of the full card height given to the keyword line; a third when empty.
   */
  readonly keywordRatio?: number | undefined;
  readonly cardSize?: Size | undefined;
  readonly tileSize?: Size | undefined;
  readonly elevation?: number | undefined;
  readonly padding?: EdgeInsets | undefined;
}

/**
 * Sizes and padding are listed along with the styles, so two records laid out for different widths
 * are unequal.
 */
const cardKeys = [
  'glyphStyle',
  'keywordStyle',
  'minKeywordFontSize',
  'keywordRatio',
  'cardSize',
  'tileSize',
  'elevation',
  'padding',
] as const;

/** The gap between glyph cards, and around the grid's rows. */
export const GLYPH_GRID_SPACING = 8;

/** 48: the Material switch height, the smallest glyph tile at text scale 1. */
export const minTileDimensionOf = (textScale: number): number => 48 * textScale;

/** A 32 px glyph over a keyword of a third of the content, plus the vertical padding. */
export const minCardDimensionOf = (textScale: number): number => (32 * textScale) / 0.6666666666666667 + 8;

/** Cards across `width` with gaps of 8 between them. */
export const gridCrossAxisCount = (width: number, min: number): number =>
  Math.floor((width + GLYPH_GRID_SPACING) / (min + GLYPH_GRID_SPACING));

/** The largest card side for which whole cards with gaps of 8 fill `width`. */
export function gridItemMaxExtent(width: number, min: number): number {
  // n cards have n - 1 gaps, so one gap is added to the width before dividing by card plus gap:
  // floor((400 + 8) / (56 + 8)) = 6. `width` must be at least `min`, so that there is a card to
  // divide by.
  const count = gridCrossAxisCount(width, min);
  // The gaps come off first and the cards share the rest: (400 - 40) / 6 = 60, never less than the
  // minimum of 56 that was asked for.
  return (width - GLYPH_GRID_SPACING * (count - 1)) / count;
}

/** The rows of cards that fit into `height`. */
export const gridMainAxisCount = (height: number, width: number, min: number): number =>
  Math.floor((height + GLYPH_GRID_SPACING) / (gridItemMaxExtent(width, min) + GLYPH_GRID_SPACING));

/** The styles and sizes of glyph cards (a glyph over its keyword) and glyph tiles (a glyph alone). */
export class GlyphCardThemeData implements GlyphCardThemeFields {
  declare readonly glyphStyle?: TextStyle;
  declare readonly keywordStyle?: TextStyle;
  declare readonly minKeywordFontSize?: number;
  declare readonly keywordRatio?: number;
  declare readonly cardSize?: Size;
  declare readonly tileSize?: Size;
  declare readonly elevation?: number;
  declare readonly padding?: EdgeInsets;

  constructor(fields: GlyphCardThemeFields = {}) {
    Object.assign(this, defined(fields));
  }

  get effectiveMinKeywordFontSize(): number {
    return this.minKeywordFontSize ?? 11;
  }

  copyWith(fields: GlyphCardThemeFields): GlyphCardThemeData {
    return new GlyphCardThemeData({ ...fieldsOf(this, cardKeys), ...defined(fields) });
  }

  lerp(other: unknown, t: number): GlyphCardThemeData {
    if (!(other instanceof GlyphCardThemeData)) return this;
    // Sizes and insets are interpolated as well as styles, so cards can change their dimensions
    // gradually between two themes.
    return new GlyphCardThemeData({
      glyphStyle: lerpStyle(this.glyphStyle, other.glyphStyle, t),
      keywordStyle: lerpStyle(this.keywordStyle, other.keywordStyle, t),
      minKeywordFontSize: lerpNumber(this.minKeywordFontSize, other.minKeywordFontSize, t),
      keywordRatio: lerpNumber(this.keywordRatio, other.keywordRatio, t),
      cardSize: lerpSize(this.cardSize, other.cardSize, t),
      tileSize: lerpSize(this.tileSize, other.tileSize, t),
      elevation: lerpNumber(this.elevation, other.elevation, t),
      padding: lerpInsets(this.padding, other.padding, t),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof GlyphCardThemeData && cardKeys.every((k) => memberEquals(this[k], other[k]));
  }

  get hashCode(): number {
    return hashMembers(cardKeys.map((k) => this[k]));
  }

  /** Tiles that fill `width` exactly. */
  static tileSizeOf(textScale: number, width: number): Size {
    // A width below one tile still gets one tile rather than a division by zero.
    const n = Math.max(1, Math.floor(width / minTileDimensionOf(textScale)));
    // Tiles touch each other, so unlike for cards no gap is taken off: 400 at text scale 1 holds 8
    // tiles, each widened from 48 to 50.
    const side = width / n;
    return { width: side, height: side };
  }

  static cardSizeOf(textScale: number, width: number): Size {
    // Cards are square, so the width alone sets their height. The padding in the minimum does not
    // grow with the text: it is 56 at scale 1 and 104, not 112, at scale 2.
    const side = gridItemMaxExtent(width, minCardDimensionOf(textScale));
    return { width: side, height: side };
  }

  static countPerPageOf(textScale: number, height: number, width: number): number {
    // Rows and columns must start from the same minimum, since the row height is the side that the
    // column count produces. A page of 400 by 600 at scale 1 has 6 columns of 60 and floor(608 /
    // 68) = 8 rows, so 48 cards.
    const min = minCardDimensionOf(textScale);
    return gridMainAxisCount(height, width, min) * gridCrossAxisCount(width, min);
  }

  applyResponsiveData(textScale: number, width: number): GlyphCardThemeData {
    // Replaces both sizes and keeps styles, ratio and padding. Apply it before `gridDelegateOf`
    // and `keywordSize`, which work from the stored card size.
    return this.copyWith({
      cardSize: GlyphCardThemeData.cardSizeOf(textScale, width),
      tileSize: GlyphCardThemeData.tileSizeOf(textScale, width),
    });
  }

  /** The grid's cells: as wide as the card at most, as high as the card, 8 apart. */
  gridDelegateOf(textScale: number): GlyphGridDelegate {
    // The minimum is a fallback for a record without a card size; once a size is stored, the text
    // scale has no effect here.
    const min = minCardDimensionOf(textScale);
    const size = this.cardSize ?? { width: min, height: min };
    return {
      maxCrossAxisExtent: size.width,
      mainAxisExtent: size.height,
      mainAxisSpacing: GLYPH_GRID_SPACING,
      crossAxisSpacing: GLYPH_GRID_SPACING,
    };
  }

  /** The card without its padding. */
  get contentSize(): Size | undefined {
    const { cardSize, padding } = this;
    // Both are needed for the subtraction. Undefined tells `keywordSize` that the width is
    // unbounded.
    if (cardSize === undefined || padding === undefined) return undefined;
    return {
      width: cardSize.width - padding.left - padding.right,
      height: cardSize.height - padding.top - padding.bottom,
    };
  }

  get keywordSize(): Size {
    // The two axes have different bases: the width is that of the padded content, the height a
    // share of the whole card. The default card gives 56 - 8 = 48 by 56 / 3, about 18.67. Infinity
    // stands for no limit when a size is missing.
    return {
      width: this.contentSize?.width ?? Infinity,
      height: (this.cardSize?.height ?? Infinity) * (this.keywordRatio ?? 1 / 3),
    };
  }

  /** Glyph in the band's colour, keyword in it at 80 %. */
  applyFrequency(color: Color): GlyphCardThemeData {
    // Styles that are empty stay empty, so the band shows just where the theme already supplies a
    // style. For 0xffcc0000 the glyph becomes #cc0000 and the keyword rgba(204, 0, 0, 0.8).
    return this.copyWith({
      glyphStyle: recolor(this.glyphStyle, color),
      keywordStyle: recolor(this.keywordStyle, withOpacity(color, 0.8)),
    });
  }
}

export interface GlyphGridDelegate {
  readonly maxCrossAxisExtent: number;
  readonly mainAxisExtent: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
}

const side = (v: number): Size => ({ width: v, height: v });

/** The app's glyph card theme before the app theme adds its styles. */
export const kGlyphCardTheme = new GlyphCardThemeData({
  keywordRatio: 0.3333333333333333,
  cardSize: side(55.99999999999999),
  tileSize: side(48),
  padding: { left: 4, top: 4, right: 4, bottom: 4 },
});

/** What the app theme needs of its text themes and scheme to fill in the records. */
export interface ContentThemeInputs {
  readonly japanese: {
    readonly bodyLarge: TextStyle;
    readonly headlineMedium: TextStyle;
    readonly displaySmall: TextStyle;
  };
  readonly app: {
    readonly bodyMedium: TextStyle;
    readonly bodySmall: TextStyle;
    readonly labelSmall: TextStyle;
    readonly labelLarge: TextStyle;
  };
  readonly scheme: {
    readonly primary: Color;
    readonly onPrimary: Color;
    readonly surface: Color;
    readonly onSurface: Color;
    readonly onSurfaceVariant: Color;
    /** The surface at elevations 1 and 60. */
    readonly elevatedSurface: (elevation: number) => Color;
  };
}

/** The three records as the app theme registers them. */
export function appContentThemes(inputs: ContentThemeInputs): {
  readonly rerida: ReridaThemeData;
  readonly glyphGraph: GlyphGraphThemeData;
  readonly glyphCard: GlyphCardThemeData;
} {
  const { japanese, app, scheme } = inputs;
  // Tags and notes are softened with a colour at 80 % opacity, so what lies behind them shows
  // through. The word style has its baseline set to alphabetic on top of the Japanese body style.
  const rerida = new ReridaThemeData({
    wordWidthFactor: 0.3333333333333333,
    wordStyle: mergeStyle(japanese.bodyLarge, { baseline: 'alphabetic' }),
    definitionsStyle: { ...app.bodyMedium },
    definitionsMinLines: 1,
    definitionsMaxLines: 2,
    tagsStyle: { ...app.labelSmall, lineHeight: 1.6, color: cssColor(withOpacity(scheme.primary, 0.8)) },
    largeWordStyle: japanese.headlineMedium,
    noteStyle: {
      ...app.bodyMedium,
      color: cssColor(withOpacity(scheme.onSurfaceVariant, 0.8)),
    },
  });
  // Background, colour, gradient and keyword colour are all set here, which is what `applyOpacity`
  // requires. The gradient's stops are the surface at a low and a high elevation.
  const glyphGraph = new GlyphGraphThemeData({
    color: scheme.primary,
    backgroundColor: scheme.surface,
    edgeColor: withOpacity(scheme.primary, 0.7),
    borderWidth: 2.0,
    gradient: {
      begin: 'topCenter',
      end: 'bottomRight',
      colors: [scheme.elevatedSurface(1), scheme.elevatedSurface(60)],
    },
    elevation: 0.0,
    glyphSizeFactor: 0.6666666666666666,
    glyphStyle: { ...japanese.displaySmall, lineHeight: 1.0, color: cssColor(scheme.primary) },
    keywordStyle: { ...app.labelLarge, lineHeight: 1.0, color: cssColor(scheme.onPrimary) },
  });
  // Starting from the default card keeps its ratio, sizes and padding. No colour is set here;
  // `applyFrequency` adds the band's later. The smallest keyword size is 70 % of the body size,
  // 8.4 for 12. Without a font size it is 0, which still counts as set and so keeps the default of
  // 11 from applying.
  const glyphCard = kGlyphCardTheme.copyWith({
    glyphStyle: { ...japanese.displaySmall, lineHeight: 1.0 },
    keywordStyle: { ...app.bodySmall, lineHeight: 1.0 },
    minKeywordFontSize: (app.bodySmall.fontSize ?? 0) * 0.7,
  });
  return { rerida, glyphGraph, glyphCard };
}
