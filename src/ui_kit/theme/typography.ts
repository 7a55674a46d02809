// The Material 2021 type scale with the colours of the black and white text themes,
// and the Japanese text theme: the dense scale 1.2 times larger.
import { type Color, withOpacity } from '../color';
import type { SurfaceColorScheme } from '../color_scheme';
import { type TextStyle, type TextStyleRole, type TextTheme, textStyleRoles } from '../toolkit_theme';

/** The app's own font: it holds Latin and Japanese, so no text falls back to the machine's fonts. */
export const APP_FONT_FAMILY = '"Noto Sans JP", sans-serif';

type Scale = readonly [size: number, lineHeight: number, weight: number, letterSpacing: number];

const SCALE_2021: Readonly<Record<TextStyleRole, Scale>> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
};

const black = 0xff000000;
const white = 0xffffffff;

/** The black (light) and white (dark) text themes' colour of a role. */
function typographyColor(role: TextStyleRole, dark: boolean): Color {
  if (role.startsWith('display')) return dark ? withOpacity(white, 0.7) : withOpacity(black, 0.54);
  if (role.startsWith('label')) return dark ? white : black;
  return dark ? white : withOpacity(black, 0.87);
}

function scaled(scheme: SurfaceColorScheme, factor: number, fontFamily: string): TextTheme {
  const dark = scheme.brightness === 'dark';
  const entries = textStyleRoles.map((role): [TextStyleRole, TextStyle] => {
    const [size, line, fontWeight, letterSpacing] = SCALE_2021[role];
    const color =
      role === 'bodySmall' || role === 'bodyMedium' ? scheme.onSurfaceVariant : typographyColor(role, dark);
    return [
      role,
      { fontFamily, fontSize: size * factor, lineHeight: line / size, fontWeight, letterSpacing, color },
    ];
  });
  return Object.fromEntries(entries) as unknown as TextTheme;
}

export const appTextTheme = (scheme: SurfaceColorScheme): TextTheme => scaled(scheme, 1, APP_FONT_FAMILY);

const family = (name: string | undefined, fallback: string): string =>
  name === undefined || name === '' ? fallback : `"${name.replace(/["\\]/g, '')}", ${fallback}`;

export interface JapaneseTextTheme {
  readonly japaneseFontFamily?: string;
  readonly kanjiFontFamily?: string;
  readonly textTheme: TextTheme;
}

const KANJI_ROLES: readonly TextStyleRole[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
];

/** The Japanese family on every role, the kanji family on the display and two largest headline roles. */
export function japaneseTextTheme(
  scheme: SurfaceColorScheme,
  japaneseFontFamily: string | undefined,
  kanjiFontFamily: string | undefined,
): JapaneseTextTheme {
  const base = scaled(scheme, 1.2, family(japaneseFontFamily, APP_FONT_FAMILY));
  const textTheme = Object.fromEntries(
    textStyleRoles.map((role) => [
      role,
      KANJI_ROLES.includes(role) && kanjiFontFamily !== undefined && kanjiFontFamily !== ''
        ? { ...base[role], fontFamily: family(kanjiFontFamily, base[role].fontFamily ?? APP_FONT_FAMILY) }
        : base[role],
    ]),
  ) as unknown as TextTheme;
  return {
    ...(japaneseFontFamily ? { japaneseFontFamily } : {}),
    ...(kanjiFontFamily ? { kanjiFontFamily } : {}),
    textTheme,
  };
}
