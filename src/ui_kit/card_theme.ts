// The card theme every card element reads: its data with copy and interpolation, the
// derived themes screens put on subtrees, the defaults that complete it, and the
// Material elevation shadows. Pure, so Node tests see the same rules as the page.
import { valueEquals } from '../base/hash';
import { alphaOf, argb, blueOf, type Color, greenOf, redOf, withOpacity } from './color';
import { type LinearGradient, type SurfaceColorScheme } from './color_scheme';
import { BorderRadius, type CardStyle, rectangleShape, type RoundedRectangleShape } from './card_style';
import { EdgeInsets } from './geometry';
import type { ResponsiveData } from './responsive';
import type { TextStyle } from './toolkit_theme';

export * from './card_style';

/**
 * `cssShadows` writes the offsets and radii as pixels. A negative spread is allowed and makes the
 * shadow smaller than the box, as the umbra entries of the table do.
 */
export interface BoxShadow {
  readonly color: Color;
  readonly offset: { readonly dx: number; readonly dy: number };
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/**
 * An absent member means "not set" and differs from zero or false: `withDefaultOf` fills the
 * members it has defaults for, and the derived themes leave some absent so that this still works.
 */
export interface CardThemeFields {
  readonly cardTheme?: CardStyle;
  readonly padding?: EdgeInsets;
  readonly highlightColor?: Color;
  readonly gradient?: LinearGradient;
  readonly showTitle?: boolean;
  readonly editMode?: boolean;
  readonly titlePadding?: EdgeInsets;
  readonly titleTextStyle?: TextStyle;
  readonly titleHeight?: number;
}

/** Members that may be given as undefined, meaning not set. */
export type Loose<T> = { [K in keyof T]?: T[K] | undefined };

/**
 * The implementations give undefined when both sides are absent, so interpolating two unset
 * members doesn't make them set.
 */
type Lerp<T> = (a: T | undefined, b: T | undefined, t: number) => T | undefined;

/**
 * `t` isn't clamped, so a value outside 0 to 1 extrapolates beyond the two ends.
 */
const lerpNumber = (a: number, b: number, t: number): number => a + (b - a) * t;

/**
 * A single absent side counts as 0: from 20 to absent gives 10 at t = 0.5 and 0, not undefined, at
 * t = 1.
 */
const lerpOptionalNumber: Lerp<number> = (a, b, t) =>
  a === undefined && b === undefined ? undefined : lerpNumber(a ?? 0, b ?? 0, t);

/** Channel by channel; an absent side is the other colour fully transparent. */
export const lerpColor: Lerp<Color> = (a, b, t) => {
  // Past this check at least one colour exists, which is what makes the cast of `b` below valid.
  if (a === undefined && b === undefined) return undefined;
  const from = a ?? withOpacity(b as Color, 0);
  const to = b ?? withOpacity(from, 0);
  return argb(
    lerpNumber(alphaOf(from), alphaOf(to), t),
    lerpNumber(redOf(from), redOf(to), t),
    lerpNumber(greenOf(from), greenOf(to), t),
    lerpNumber(blueOf(from), blueOf(to), t),
  );
};

export const lerpInsets: Lerp<EdgeInsets> = (a, b, t) => {
  if (a === undefined && b === undefined) return undefined;
  // An absent side grows from or shrinks to zero insets, so the result has all four sides set even
  // at the end where the insets were absent.
  const from = a ?? EdgeInsets.zero;
  const to = b ?? EdgeInsets.zero;
  return {
    left: lerpNumber(from.left, to.left, t),
    top: lerpNumber(from.top, to.top, t),
    right: lerpNumber(from.right, to.right, t),
    bottom: lerpNumber(from.bottom, to.bottom, t),
  };
};

const lerpRadius = (a: BorderRadius, b: BorderRadius, t: number): BorderRadius => ({
  topLeft: lerpNumber(a.topLeft, b.topLeft, t),
  topRight: lerpNumber(a.topRight, b.topRight, t),
  bottomRight: lerpNumber(a.bottomRight, b.bottomRight, t),
  bottomLeft: lerpNumber(a.bottomLeft, b.bottomLeft, t),
});

const lerpShape: Lerp<RoundedRectangleShape> = (a, b, t) => {
  if (a === undefined && b === undefined) return undefined;
  // An absent shape counts as square corners, so a radius of 12 towards nothing is 6 halfway.
  const from = a ?? rectangleShape;
  const to = b ?? rectangleShape;
  // An outline on one side only both fades and thins, since its missing partner has a transparent
  // colour and width 0. The colour cast holds because this branch needs at least one outline.
  const side =
    from.side === undefined && to.side === undefined
      ? undefined
      : {
          color: lerpColor(from.side?.color, to.side?.color, t) as Color,
          width: lerpNumber(from.side?.width ?? 0, to.side?.width ?? 0, t),
        };
  return { borderRadius: lerpRadius(from.borderRadius, to.borderRadius, t), ...(side ? { side } : {}) };
};

/**
 * For values that can't be blended. It returns the chosen side even when that one is undefined, so
 * a member can become unset at 0.5.
 */
const pick = <T>(a: T | undefined, b: T | undefined, t: number): T | undefined => (t < 0.5 ? a : b);

/**
 * Drops keys whose value is undefined but keeps false and 0. This matters wherever the result is
 * spread over other values, since an undefined entry would overwrite a set one.
 */
const defined = <T extends object>(value: { [K in keyof T]: T[K] | undefined }): T =>
  Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;

/**
 * An absent style counts as one with no members, so each member follows its own rule for a missing
 * side. Towards an absent style, elevation 4 is 1 at t = 0.75 and the clip is already unset.
 */
export const lerpCardStyle: Lerp<CardStyle> = (a, b, t) => {
  if (a === undefined && b === undefined) return undefined;
  const from = a ?? {};
  const to = b ?? {};
  return defined<CardStyle>({
    color: lerpColor(from.color, to.color, t),
    shadowColor: lerpColor(from.shadowColor, to.shadowColor, t),
    surfaceTintColor: lerpColor(from.surfaceTintColor, to.surfaceTintColor, t),
    elevation: lerpOptionalNumber(from.elevation, to.elevation, t),
    margin: lerpInsets(from.margin, to.margin, t),
    shape: lerpShape(from.shape, to.shape, t),
    clipBehavior: pick(from.clipBehavior, to.clipBehavior, t),
  });
};

/** Colour by colour when both have as many; an absent side fades. Else switches at 0.5. */
export const lerpGradient: Lerp<LinearGradient> = (a, b, t) => {
  if (a === undefined || b === undefined || a.colors.length !== b.colors.length) {
    // The nearer gradient is kept, or the only one there is. Fading in from nothing at t = 0.2
    // chooses the absent side first and then falls back to `b`.
    const kept = (t < 0.5 ? a : b) ?? a ?? b;
    if (kept === undefined) return undefined;
    // With both gradients present but unequal in colour count, opacity stays 1 and the change is a
    // hard switch at 0.5.
    const opacity = a === undefined ? t : b === undefined ? 1 - t : 1;
    // The fade multiplies each colour's own alpha instead of replacing it: a colour at 0.5 that is
    // faded to 0.4 ends at 0.2.
    return { ...kept, colors: kept.colors.map((c) => withOpacity(c, (alphaOf(c) / 255) * opacity)) };
  }
  // The direction can't be blended and comes from the nearer side. The colours pair up by index,
  // which the equal lengths checked above guarantee.
  return {
    ...(t < 0.5 ? a : b),
    colors: a.colors.map((c, i) => lerpColor(c, b.colors[i], t) as Color),
  };
};

export const lerpTextStyle: Lerp<TextStyle> = (a, b, t) => {
  // With one style absent the other applies for the whole range; text neither fades nor shrinks.
  if (a === undefined || b === undefined) return pick(a, b, t) ?? a ?? b;
  const color = lerpColor(a.color, b.color, t);
  const fontFamily = pick(a.fontFamily, b.fontFamily, t);
  // The weight is rounded to a full hundred: from 500 to 700 at t = 0.3 the blend is 560, which
  // becomes 600. Font family and colour are left out when undefined, so their keys don't appear in
  // the result.
  return {
    ...(fontFamily === undefined ? {} : { fontFamily }),
    fontSize: lerpNumber(a.fontSize, b.fontSize, t),
    fontWeight: Math.round(lerpNumber(a.fontWeight, b.fontWeight, t) / 100) * 100,
    lineHeight: lerpNumber(a.lineHeight, b.lineHeight, t),
    letterSpacing: lerpNumber(a.letterSpacing, b.letterSpacing, t),
    ...(color === undefined ? {} : { color }),
  };
};

const withoutVertical = (e: EdgeInsets): EdgeInsets => ({ ...e, top: 0, bottom: 0 });

/** The card theme: an immutable extension of the app theme, every member optional. */
export class MaterialCardThemeData implements CardThemeFields {
  /**
   * The members have no initialisers; the constructor assigns those it is given, and the others
   * read as undefined.
   */
  readonly cardTheme?: CardStyle;
  readonly padding?: EdgeInsets;
  readonly highlightColor?: Color;
  readonly gradient?: LinearGradient;
  readonly showTitle?: boolean;
  readonly editMode?: boolean;
  readonly titlePadding?: EdgeInsets;
  readonly titleTextStyle?: TextStyle;
  readonly titleHeight?: number;

  static readonly empty = new MaterialCardThemeData();

  constructor(fields: Loose<CardThemeFields> = {}) {
    // Undefined members are dropped here, so callers such as `lerp` and `withDefaultOf` can pass
    // them without checking.
    Object.assign(this, defined<CardThemeFields>({ ...fields }));
    // The freeze is shallow: nested objects such as `cardTheme` and `padding` are shared between
    // copies, so replace them rather than changing them in place.
    Object.freeze(this);
  }

  /** The data of a theme extension, whether a theme of this class or a plain record of its members. */
  static from(value: unknown): MaterialCardThemeData | undefined {
    // An instance is passed through unchanged, which keeps its identity; a plain record is wrapped
    // in a new one.
    if (value instanceof MaterialCardThemeData) return value;
    if (typeof value === 'object' && value !== null) return new MaterialCardThemeData(value);
    return undefined;
  }

  /** Absent values keep the current ones: nothing can be cleared this way. */
  copyWith(
    changes: Loose<
      Pick<
        CardThemeFields,
        'cardTheme' | 'editMode' | 'gradient' | 'highlightColor' | 'padding' | 'showTitle' | 'titlePadding'
      >
    >,
  ): MaterialCardThemeData {
    // The changes come last so that they win. A new `cardTheme` replaces the old one as a whole;
    // spread the current style into it to keep its other members.
    return new MaterialCardThemeData({ ...this.fields(), ...defined<CardThemeFields>({ ...changes }) });
  }

  lerp(other: unknown, t: number): MaterialCardThemeData {
    // Without a second card theme there is nothing to blend with, so the result is this theme
    // whatever `t` is.
    if (!(other instanceof MaterialCardThemeData)) return this;
    return new MaterialCardThemeData({
      cardTheme: lerpCardStyle(this.cardTheme, other.cardTheme, t),
      padding: lerpInsets(this.padding, other.padding, t),
      highlightColor: lerpColor(this.highlightColor, other.highlightColor, t),
      gradient: lerpGradient(this.gradient, other.gradient, t),
      showTitle: pick(this.showTitle, other.showTitle, t),
      editMode: pick(this.editMode, other.editMode, t),
      titlePadding: lerpInsets(this.titlePadding, other.titlePadding, t),
      titleTextStyle: lerpTextStyle(this.titleTextStyle, other.titleTextStyle, t),
      titleHeight: lerpOptionalNumber(this.titleHeight, other.titleHeight, t),
    });
  }

  equals(other: unknown): boolean {
    // Both sides are reduced to their set members first, so an unset member and one given as
    // undefined compare alike.
    return other instanceof MaterialCardThemeData && valueEquals(this.fields(), other.fields());
  }

  /**
   * The list is written by hand. A member added to the class must be added here too, or
   * `copyWith`, `equals` and the derived themes would silently lose it, and in `lerp` as well.
   */
  fields(): CardThemeFields {
    return defined<CardThemeFields>({
      cardTheme: this.cardTheme,
      padding: this.padding,
      highlightColor: this.highlightColor,
      gradient: this.gradient,
      showTitle: this.showTitle,
      editMode: this.editMode,
      titlePadding: this.titlePadding,
      titleTextStyle: this.titleTextStyle,
      titleHeight: this.titleHeight,
    });
  }

  /**
   * Unlike `copyWith` it doesn't filter the changes, so a member given as undefined overwrites the
   * current value and is then dropped by the constructor. The derived themes therefore spread an
   * empty object when they mean to keep a member.
   */
  private with(changes: CardThemeFields): MaterialCardThemeData {
    return new MaterialCardThemeData({ ...this.fields(), ...changes });
  }

  // Derived values.

  get paddedMargin(): EdgeInsets {
    const margin = this.cardTheme?.margin;
    // Without a margin the padding alone counts; with neither, the result is zero insets, never
    // undefined.
    if (margin === undefined) return this.padding ?? EdgeInsets.zero;
    return EdgeInsets.add(margin, this.padding ?? EdgeInsets.zero);
  }

  get horizontalMargin(): EdgeInsets {
    return withoutVertical(this.cardTheme?.margin ?? EdgeInsets.zero);
  }

  get horizontalPadding(): EdgeInsets {
    return withoutVertical(this.padding ?? EdgeInsets.zero);
  }

  get verticalPadding(): EdgeInsets {
    return { ...(this.padding ?? EdgeInsets.zero), left: 0, right: 0 };
  }

  /**
   * The left and right parts of margin and padding together, for content that must line up with
   * the card's content but needs no vertical space.
   */
  get horizontalPaddedMargin(): EdgeInsets {
    return EdgeInsets.add(this.horizontalMargin, this.horizontalPadding);
  }

  get borderRadius(): BorderRadius | undefined {
    return this.cardTheme?.shape?.borderRadius;
  }

  /** Colour (unless a gradient replaces it), gradient, shape and elevation shadows of the surface. */
  toDecoration(): CardDecoration {
    const style = this.cardTheme;
    // At most one of colour and gradient is set. A missing elevation counts as 0, which gives no
    // shadows, and members without a value are left out altogether.
    return defined<CardDecoration>({
      shape: style?.shape ?? rectangleShape,
      color: this.gradient === undefined ? style?.color : undefined,
      gradient: this.gradient,
      shadows: elevationToShadows(style?.elevation ?? 0),
    });
  }

  // Derived themes.

  /** For tiles inside a card. */
  toSurfaceTileTheme(): MaterialCardThemeData {
    const p = this.padding;
    // A quarter of the vertical sum is half the average of top and bottom. It acts as an upper
    // limit: 16 and 16 become 8 and 8, while 4 and 20 have the limit 6 and become 4 and 6.
    const quarter = p === undefined ? 0 : (p.top + p.bottom) / 4;
    // The old style is spread first so that colour, tint and clipping carry over, while the listed
    // members override it. The padding key is omitted when there was no padding.
    return this.with({
      cardTheme: {
        ...this.cardTheme,
        margin: EdgeInsets.zero,
        shape: rectangleShape,
        elevation: 0,
        shadowColor: 0x00000000,
      },
      ...(p === undefined
        ? {}
        : { padding: { ...p, top: Math.min(p.top, quarter), bottom: Math.min(p.bottom, quarter) } }),
      showTitle: false,
    });
  }

  /** For tiles directly on the page background, whose surface colour is `surface`. */
  toBackgroundTileTheme(surface: Color): MaterialCardThemeData {
    // Taken before the override below sets the margin to zero, because it becomes the new padding.
    const margin = this.cardTheme?.margin;
    // Moving the margin inside keeps the content inset while the surface colour reaches the outer
    // edge. Without a margin the current padding stays.
    return this.with({
      cardTheme: {
        ...this.cardTheme,
        color: surface,
        margin: EdgeInsets.zero,
        shape: rectangleShape,
        elevation: 0,
        shadowColor: 0x00000000,
      },
      ...(margin === undefined ? {} : { padding: margin }),
      showTitle: false,
      titlePadding: EdgeInsets.zero,
    });
  }

  /** For a card part that continues right below another part of the same card. */
  toBottom(): MaterialCardThemeData {
    const p = this.padding;
    const padding = p === undefined ? {} : { padding: { ...p, top: 0 } };
    const style = this.cardTheme;
    // Without a card style only the padding can change, and no style is created.
    if (style === undefined) return this.with(padding);
    const radius = this.borderRadius;
    // The bottom corners, the outline and the other margins are kept. A style without a shape or
    // margin doesn't gain one.
    return this.with({
      cardTheme: {
        ...style,
        ...(style.margin === undefined ? {} : { margin: { ...style.margin, top: 0 } }),
        ...(radius === undefined
          ? {}
          : { shape: { ...style.shape, borderRadius: { ...radius, topLeft: 0, topRight: 0 } } }),
      },
      ...padding,
    });
  }

  /** Margins, corner radius and padding from the layout values. */
  applyResponsiveData(data: ResponsiveData): MaterialCardThemeData {
    const { left, right } = data.margin;
    // Each card carries half the spacing above and half below, so the halves of two neighbours
    // make up one full spacing: 16 gives 8 + 8.
    const half = data.spacing.height / 2;
    // The shape is replaced as a whole, so an outline set earlier is lost, while colour and
    // elevation stay. The title shares the padding except at the bottom, where the content
    // follows.
    return this.with({
      cardTheme: {
        ...this.cardTheme,
        margin: { left, top: half, right, bottom: half },
        shape: { borderRadius: BorderRadius.circular(data.borderRadius) },
      },
      padding: data.padding,
      titlePadding: { ...data.padding, bottom: 0 },
    });
  }
}

export interface CardDecoration {
  readonly shape: RoundedRectangleShape;
  readonly color?: Color;
  readonly gradient?: LinearGradient;
  readonly shadows?: readonly BoxShadow[];
}

/** What the defaults are taken from besides the card theme itself. */
export interface CardThemeEnvironment {
  readonly scheme: SurfaceColorScheme;
  /** The app theme's own card style, when it has one. */
  readonly appCard?: CardStyle;
  /**
   * Sets the title's text style and its line height; without it the height is worked out from size
   * 14 and line height 1.
   */
  readonly labelMedium?: TextStyle;
  readonly textScaleFactor: number;
}

/** `data` completed with defaults; with `setGradient`, a flat gradient of the card colour when it has none. */
export function withDefaultOf(
  data: MaterialCardThemeData,
  env: CardThemeEnvironment,
  { setGradient = false }: { readonly setGradient?: boolean } = {},
): MaterialCardThemeData {
  // Most style members are looked up in the same order: the card theme, then the app's card style,
  // then the scheme or a constant. The margin skips the app's style.
  const style = data.cardTheme ?? {};
  const app = env.appCard ?? {};
  const { scheme } = env;
  const color = style.color ?? app.color ?? scheme.surface;
  const padding = data.padding ?? EdgeInsets.zero;
  // Derived from the completed padding, so a theme with neither gets zero insets. An explicit
  // title padding wins, including its bottom.
  const titlePadding = data.titlePadding ?? { ...padding, bottom: 0 };
  const label = env.labelMedium;
  // Worked out afresh from padding and text, so a `titleHeight` in the data isn't used. With a top
  // padding of 8, no label style and scale 2 it is 8 + 0 + 14 × 2 × 1 = 36.
  const titleHeight =
    titlePadding.top +
    titlePadding.bottom +
    (label?.fontSize ?? 14) * env.textScaleFactor * (label?.lineHeight ?? 1);
  // With two equal stops it looks like the plain colour, yet it can blend stop by stop with
  // another two-colour gradient in `lerpGradient`.
  const gradient =
    data.gradient ??
    (setGradient
      ? { begin: 'topCenter' as const, end: 'bottomRight' as const, colors: [color, color] }
      : undefined);
  // `highlightColor`, `gradient` and `titleTextStyle` may still be undefined after completion; the
  // constructor then leaves them out.
  return new MaterialCardThemeData({
    cardTheme: {
      color,
      shape: style.shape ?? app.shape ?? rectangleShape,
      margin: style.margin ?? EdgeInsets.zero,
      surfaceTintColor: style.surfaceTintColor ?? app.surfaceTintColor ?? scheme.surfaceTint,
      shadowColor: style.shadowColor ?? app.shadowColor ?? scheme.shadow,
      elevation: style.elevation ?? app.elevation ?? 0,
      clipBehavior: style.clipBehavior ?? app.clipBehavior ?? 'none',
    },
    padding,
    highlightColor: data.highlightColor,
    gradient,
    showTitle: data.showTitle ?? false,
    editMode: data.editMode ?? false,
    titlePadding,
    titleTextStyle: label,
    titleHeight,
  });
}

/** Interpolates two card themes; an absent end counts as the empty theme. */
export class MaterialCardThemeDataTween {
  constructor(
    readonly begin?: MaterialCardThemeData,
    readonly end?: MaterialCardThemeData,
  ) {}

  transform(t: number): MaterialCardThemeData {
    // With an absent end the switches become unset from 0.5 on, while insets and title height run
    // to zero.
    return (this.begin ?? MaterialCardThemeData.empty).lerp(this.end ?? MaterialCardThemeData.empty, t);
  }
}

const shadow = (dy: number, blurRadius: number, spreadRadius: number, color: Color): BoxShadow => ({
  color,
  offset: { dx: 0, dy },
  blurRadius,
  spreadRadius,
});

/**
 * The top byte is the alpha, over black: 0x33 is 51/255 = 0.2, and the two below are about 0.141
 * and 0.122.
 */
const umbra = 0x33000000;
const penumbra = 0x24000000;
const ambient = 0x1f000000;

/**
 * Each triple is vertical offset, blur and spread. The order of the three shadows must be the same
 * in every entry, because `lerpShadowList` pairs them by index.
 */
const entry = (
  u: readonly [number, number, number],
  p: readonly [number, number, number],
  a: readonly [number, number, number],
): readonly BoxShadow[] => [shadow(...u, umbra), shadow(...p, penumbra), shadow(...a, ambient)];

/** The Material Design elevation-to-shadow table: umbra, penumbra and ambient shadow per key. */
export const kElevationToShadow: ReadonlyMap<number, readonly BoxShadow[]> = new Map([
  [0, []],
  [1, entry([2, 1, -1], [1, 1, 0], [1, 3, 0])],
  [2, entry([3, 1, -2], [2, 2, 0], [1, 5, 0])],
  [3, entry([3, 3, -2], [3, 4, 0], [1, 8, 0])],
  [4, entry([2, 4, -1], [4, 5, 0], [1, 10, 0])],
  [6, entry([3, 5, -1], [6, 10, 0], [1, 18, 0])],
  [8, entry([5, 5, -3], [8, 10, 1], [3, 14, 2])],
  [9, entry([5, 6, -3], [9, 12, 1], [3, 16, 2])],
  [12, entry([7, 8, -4], [12, 17, 2], [5, 22, 4])],
  [16, entry([8, 10, -5], [16, 24, 2], [6, 30, 5])],
  [24, entry([11, 15, -7], [24, 38, 3], [9, 46, 8])],
]);

/**
 * Only the geometry shrinks; the colour keeps its full alpha, and at t = 0 the shadow has no
 * offset, blur or spread.
 */
const scaleShadow = (s: BoxShadow, t: number): BoxShadow => ({
  color: s.color,
  offset: { dx: s.offset.dx * t, dy: s.offset.dy * t },
  blurRadius: s.blurRadius * t,
  spreadRadius: s.spreadRadius * t,
});

/**
 * The blur is held at 0 or above because CSS rejects a negative one; the spread may be negative
 * and isn't limited.
 */
const lerpShadow = (a: BoxShadow, b: BoxShadow, t: number): BoxShadow => ({
  color: lerpColor(a.color, b.color, t) as Color,
  offset: { dx: lerpNumber(a.offset.dx, b.offset.dx, t), dy: lerpNumber(a.offset.dy, b.offset.dy, t) },
  blurRadius: Math.max(0, lerpNumber(a.blurRadius, b.blurRadius, t)),
  spreadRadius: lerpNumber(a.spreadRadius, b.spreadRadius, t),
});

/** Shadow by shadow; one the shorter list lacks grows from (or shrinks to) nothing. */
function lerpShadowList(a: readonly BoxShadow[], b: readonly BoxShadow[], t: number): BoxShadow[] {
  const length = Math.max(a.length, b.length);
  return Array.from({ length }, (_, i) => {
    const from = a[i];
    const to = b[i];
    if (from !== undefined && to !== undefined) return lerpShadow(from, to, t);
    // The index is below the longer length, so at least one of the two exists and the cast of `to`
    // holds.
    return from !== undefined ? scaleShadow(from, 1 - t) : scaleShadow(to as BoxShadow, t);
  });
}

/**
 * A map iterates in insertion order, so the table must list its keys in ascending order for the
 * search below to find the right neighbours.
 */
const keys = [...kElevationToShadow.keys()];

/** The shadows of an elevation: none at 0, a table entry, between two entries, or the top entry. */
export function elevationToShadows(elevation: number): readonly BoxShadow[] | undefined {
  if (elevation === 0) return undefined;
  const exact = kElevationToShadow.get(elevation);
  if (exact !== undefined) return exact;
  let previous = 0;
  // Key 0 is skipped because `previous` already starts there. The first key above the elevation
  // closes the interval.
  for (const key of keys.slice(1)) {
    if (elevation < key) {
      // Elevation 10 falls between 9 and 12 with t = 1/3, so the umbra's offset is 5 + (7 - 5) /
      // 3, about 5.67.
      return lerpShadowList(
        kElevationToShadow.get(previous) ?? [],
        kElevationToShadow.get(key) ?? [],
        (elevation - previous) / (key - previous),
      );
    }
    previous = key;
  }
  // Reached only when no key is larger. The 24 must stay equal to the table's last key if entries
  // are added.
  return kElevationToShadow.get(24);
}

/** CSS `box-shadow` of a shadow list. */
export function cssShadows(shadows: readonly BoxShadow[] | undefined): string {
  if (shadows === undefined || shadows.length === 0) return 'none';
  // Three decimals are kept and `Number` removes trailing zeros, so 0x33000000 becomes `rgba(0, 0,
  // 0, 0.2)`.
  const rgba = (c: Color): string =>
    `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Number((alphaOf(c) / 255).toFixed(3))})`;
  // CSS expects offset x, offset y, blur, spread and colour in this order. The umbra of elevation
  // 1 becomes `0px 2px 1px -1px rgba(0, 0, 0, 0.2)`, and the first shadow in the list is painted
  // on top.
  return shadows
    .map((s) => `${s.offset.dx}px ${s.offset.dy}px ${s.blurRadius}px ${s.spreadRadius}px ${rgba(s.color)}`)
    .join(', ');
}
