// Material Design 3 colour schemes from a seed (the tonal-spot variant of the colour
// utilities) and the colours the toolkit derives from any scheme.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { type Color, alphaBlend, cssColor, withOpacity } from './color';

export type Brightness = 'light' | 'dark';

/**
 * The colour roles of a scheme. The core roles are always there; a scheme made by hand
 * may leave the others out, and the derived colours then fall back to a core role.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly primaryContainer?: Color;
  readonly onPrimaryContainer?: Color;
  readonly secondaryContainer?: Color;
  readonly onSecondaryContainer?: Color;
  readonly tertiary?: Color;
  readonly onTertiary?: Color;
  readonly tertiaryContainer?: Color;
  readonly onTertiaryContainer?: Color;
  readonly errorContainer?: Color;
  readonly onErrorContainer?: Color;
  readonly outline?: Color;
  readonly outlineVariant?: Color;
  readonly background?: Color;
  readonly onBackground?: Color;
  readonly surfaceDim?: Color;
  readonly surfaceBright?: Color;
  readonly surfaceContainerLowest?: Color;
  readonly surfaceContainerLow?: Color;
  readonly surfaceContainer?: Color;
  readonly surfaceContainerHigh?: Color;
  readonly surfaceContainerHighest?: Color;
  readonly surfaceVariant?: Color;
  readonly onSurfaceVariant?: Color;
  readonly inverseSurface?: Color;
  readonly onInverseSurface?: Color;
  readonly inversePrimary?: Color;
  readonly shadow?: Color;
  readonly scrim?: Color;
  readonly surfaceTint?: Color;
}

/** A scheme with every role except the fixed ones set. */
export type SurfaceColorScheme = Required<ColorScheme>;

/** The names of a scheme's colour roles. */
export type ColorRole = Exclude<keyof ColorScheme, 'brightness'>;

const BLACK: Color = 0xff000000;

/** The roles a scheme may leave out. */
type OptionalRole = { [R in ColorRole]-?: undefined extends ColorScheme[R] ? R : never }[ColorRole];

// A table rather than a list, so that a role added to the scheme must be added here too.
const optionalRoleTable: Readonly<Record<OptionalRole, true>> = {
  primaryContainer: true,
  onPrimaryContainer: true,
  secondaryContainer: true,
  onSecondaryContainer: true,
  tertiary: true,
  onTertiary: true,
  tertiaryContainer: true,
  onTertiaryContainer: true,
  errorContainer: true,
  onErrorContainer: true,
  outline: true,
  outlineVariant: true,
  background: true,
  onBackground: true,
  surfaceDim: true,
  surfaceBright: true,
  surfaceContainerLowest: true,
  surfaceContainerLow: true,
  surfaceContainer: true,
  surfaceContainerHigh: true,
  surfaceContainerHighest: true,
  surfaceVariant: true,
  onSurfaceVariant: true,
  inverseSurface: true,
  onInverseSurface: true,
  inversePrimary: true,
  shadow: true,
  scrim: true,
  surfaceTint: true,
};
const optionalRoles = Object.keys(optionalRoleTable) as OptionalRole[];

/**
 * Every role of a scheme, a role it leaves out taken from the core role nearest to it.
 * The theme holds its scheme this way, so no screen has a role to fall back from.
 */
export function completeScheme(scheme: ColorScheme): SurfaceColorScheme {
  const s = scheme;
  // A complete scheme stays the same object: themes and caches know a band's scheme by identity.
  if (optionalRoles.every((role) => s[role] !== undefined)) return s as SurfaceColorScheme;
  const tertiary = s.tertiary ?? s.secondary;
  const onTertiary = s.onTertiary ?? s.onSecondary;
  const onSurfaceVariant = s.onSurfaceVariant ?? s.onSurface;
  const outline = s.outline ?? onSurfaceVariant;
  return Object.freeze({
    brightness: s.brightness,
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer ?? s.primary,
    onPrimaryContainer: s.onPrimaryContainer ?? s.onPrimary,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer ?? s.secondary,
    onSecondaryContainer: s.onSecondaryContainer ?? s.onSecondary,
    tertiary,
    onTertiary,
    tertiaryContainer: s.tertiaryContainer ?? tertiary,
    onTertiaryContainer: s.onTertiaryContainer ?? onTertiary,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer ?? s.error,
    onErrorContainer: s.onErrorContainer ?? s.onError,
    outline,
    outlineVariant: s.outlineVariant ?? outline,
    background: s.background ?? s.surface,
    onBackground: s.onBackground ?? s.onSurface,
    surface: s.surface,
    surfaceDim: s.surfaceDim ?? s.surface,
    surfaceBright: s.surfaceBright ?? s.surface,
    surfaceContainerLowest: s.surfaceContainerLowest ?? s.surface,
    surfaceContainerLow: s.surfaceContainerLow ?? s.surface,
    surfaceContainer: s.surfaceContainer ?? s.surface,
    surfaceContainerHigh: s.surfaceContainerHigh ?? s.surface,
    surfaceContainerHighest: s.surfaceContainerHighest ?? s.surface,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant ?? s.surface,
    onSurfaceVariant,
    inverseSurface: s.inverseSurface ?? s.onSurface,
    onInverseSurface: s.onInverseSurface ?? s.surface,
    inversePrimary: s.inversePrimary ?? s.onPrimary,
    shadow: s.shadow ?? BLACK,
    scrim: s.scrim ?? BLACK,
    surfaceTint: s.surfaceTint ?? s.primary,
  });
}

// Schemes are frozen and a seed's scheme never changes: each is computed once a page.
const seededSchemes = new Map<string, SurfaceColorScheme>();

export const SurfaceColorScheme = {
  /** The tonal-spot scheme of `seedColor` (ARGB), dark or light. */
  fromSeed(brightness: Brightness, seedColor: Color): SurfaceColorScheme {
    const key = `${brightness}:${String(seedColor >>> 0)}`;
    let scheme = seededSchemes.get(key);
    if (scheme === undefined) {
      scheme = tonalSpotScheme(brightness, seedColor);
      seededSchemes.set(key, scheme);
    }
    return scheme;
  },
};

function tonalSpotScheme(brightness: Brightness, seedColor: Color): SurfaceColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seedColor >>> 0), brightness === 'dark', 0);
  return Object.freeze({
    brightness,
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    background: s.background,
    onBackground: s.onBackground,
    surface: s.surface,
    surfaceDim: s.surfaceDim,
    surfaceBright: s.surfaceBright,
    surfaceContainerLowest: s.surfaceContainerLowest,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    surfaceTint: s.primary,
  });
}

/** The Material 3 elevation-to-opacity table of the surface tint. */
const TINT_OPACITIES: readonly (readonly [elevation: number, opacity: number])[] = [
  [0, 0],
  [1, 0.05],
  [3, 0.08],
  [6, 0.11],
  [8, 0.12],
  [12, 0.14],
];

export function surfaceTintOpacity(elevation: number): number {
  if (!(elevation > 0)) return 0;
  let [lower, lowerOpacity] = [0, 0];
  for (const [upper, upperOpacity] of TINT_OPACITIES) {
    if (elevation <= upper) {
      return lowerOpacity + ((upperOpacity - lowerOpacity) * (elevation - lower)) / (upper - lower);
    }
    [lower, lowerOpacity] = [upper, upperOpacity];
  }
  return lowerOpacity;
}

/** `color` with `tint` laid over it at the opacity of `elevation`. */
export function applySurfaceTint(color: Color, tint: Color, elevation: number): Color {
  return alphaBlend(withOpacity(tint, surfaceTintOpacity(elevation)), color);
}

export type Alignment =
  'topLeft' | 'topCenter' | 'topRight' | 'centerLeft' | 'centerRight' | 'bottomCenter' | 'bottomRight';

export interface LinearGradient {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly Color[];
}

const CSS_DIRECTIONS: Readonly<Record<Alignment, string>> = {
  topLeft: 'to bottom right',
  // The card gradients run from these edges to the opposite corner.
  topCenter: 'to bottom right',
  topRight: 'to bottom left',
  centerLeft: 'to right',
  centerRight: 'to left',
  bottomRight: 'to top left',
  bottomCenter: 'to top right',
};

/** A CSS `linear-gradient()` of the gradient, colours spread evenly. */
export function cssGradient(gradient: LinearGradient): string {
  return `linear-gradient(${CSS_DIRECTIONS[gradient.begin]}, ${gradient.colors.map(cssColor).join(', ')})`;
}

/** Colours that the screens derive from a scheme. */
export const ColorSchemeX = {
  elevatedSurface(scheme: SurfaceColorScheme, elevation: number): Color {
    return applySurfaceTint(scheme.surface, scheme.surfaceTint, elevation);
  },
  gradient(scheme: SurfaceColorScheme): LinearGradient {
    const start = scheme.primaryContainer;
    const end = alphaBlend(withOpacity(scheme.inversePrimary, 1), start);
    return { begin: 'centerLeft', end: 'centerRight', colors: [start, end] };
  },
  onGradient(scheme: SurfaceColorScheme): Color {
    return scheme.brightness === 'light' ? scheme.primary : scheme.onPrimaryContainer;
  },
  darkGradient(scheme: SurfaceColorScheme): LinearGradient {
    const start = scheme.brightness === 'dark' ? scheme.primaryContainer : scheme.primary;
    const end = alphaBlend(withOpacity(start, 0.5), ColorSchemeX.elevatedSurface(scheme, 1));
    return { begin: 'centerLeft', end: 'centerRight', colors: [start, end] };
  },
  onDarkGradient(scheme: SurfaceColorScheme): Color {
    return scheme.brightness === 'dark' ? scheme.onPrimaryContainer : scheme.onPrimary;
  },
  disabledSurface(scheme: SurfaceColorScheme): Color {
    return alphaBlend(withOpacity(scheme.onSurface, 0.12), withOpacity(scheme.surface, 1));
  },
  onDisabledSurface(scheme: SurfaceColorScheme): Color {
    return withOpacity(scheme.onSurface, 0.38);
  },
};
