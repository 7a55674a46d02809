// What the toolkit keeps on the MUI theme beside MUI's own members: the colour scheme
// every role comes from, the type scale, the component values MUI has no place for,
// and the theme extensions of the toolkit's and the app's elements.
import type { Theme } from '@mui/material/styles';
import type { CardStyle } from './card_style';
import { type Color } from './color';
import { applySurfaceTint, type ColorRole, type SurfaceColorScheme } from './color_scheme';

/** The Material 3 type scale. */
export const textStyleRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleRole = (typeof textStyleRoles)[number];

export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color?: Color;
}

export type TextTheme = Readonly<Record<TextStyleRole, TextStyle>>;

export interface ToolkitThemeData {
  /** Every role set: the theme completes the scheme it is built from. */
  readonly scheme: SurfaceColorScheme;
  readonly textTheme: TextTheme;
  readonly visualDensity?: 'compact';
  readonly noTransitions: boolean;
  readonly bottomSheet?: {
    readonly backgroundColor?: Color;
    readonly modalBackgroundColor?: Color;
    readonly elevation?: number;
    readonly modalElevation?: number;
    readonly maxWidth?: number;
    readonly topRadius?: number;
  };
  readonly appBar?: {
    readonly toolbarHeight?: number;
    readonly backgroundColor?: Color;
    readonly scrolledUnderElevation?: number;
  };
  /** The app's card style, under what the card theme sets. */
  readonly card?: CardStyle;
  readonly dialog?: {
    readonly borderRadius?: number;
    readonly alignment?: 'center' | 'top' | 'bottom';
  };
  /** Theme extensions by name, in registration order. */
  readonly extensions: ReadonlyMap<string, unknown>;
}

/** The scheme's roles as CSS colours, the palette entry that `sx` reads them from ("roles.surfaceContainer"). */
export type ColorRoles = { readonly [R in ColorRole]: string };

declare module '@mui/material/styles' {
  interface Theme {
    toolkit: ToolkitThemeData;
  }
  interface Palette {
    roles: ColorRoles;
  }
  interface PaletteOptions {
    roles?: ColorRoles;
  }
}

/** Shortcuts on a theme. */
export const ThemeDataExtension = {
  isDark: (theme: Theme): boolean => theme.toolkit.scheme.brightness === 'dark',
  bottomSheetEffectiveBackgroundColor(theme: Theme): Color {
    const { bottomSheet, scheme } = theme.toolkit;
    return bottomSheet?.modalBackgroundColor ?? bottomSheet?.backgroundColor ?? scheme.surfaceContainerLow;
  },
  appBarHeight: (theme: Theme): number => theme.toolkit.appBar?.toolbarHeight ?? 56,
  appBarElevatedBackgroundColor(theme: Theme): Color {
    const { appBar, scheme } = theme.toolkit;
    return applySurfaceTint(
      appBar?.backgroundColor ?? scheme.surface,
      scheme.surfaceTint,
      appBar?.scrolledUnderElevation ?? 3,
    );
  },
};

/** The theme's extension registered under `name`, if any. */
export function themeExtension(theme: Theme, name: string): unknown {
  return theme.toolkit.extensions.get(name);
}

export type TextStyleCss = {
  fontFamily?: string;
  fontSize: string;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: string;
};

/** CSS of a text style. */
export function textStyleCss(style: TextStyle): TextStyleCss {
  return {
    ...(style.fontFamily === undefined ? {} : { fontFamily: style.fontFamily }),
    fontSize: `${style.fontSize / 16}rem`,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    letterSpacing: `${style.letterSpacing}px`,
  };
}
