// The app theme of one colour scheme: MUI's palette, type scale and component styles
// from the scheme's roles, and the toolkit's values and theme extensions beside them.
import { createTheme, type Theme } from '@mui/material/styles';
import { type Color, cssColor, highlightColor, withOpacity } from '../color';
import {
  applySurfaceTint,
  type ColorRole,
  type ColorScheme,
  ColorSchemeX,
  completeScheme,
  type SurfaceColorScheme,
} from '../color_scheme';
import {
  type ColorRoles,
  type TextStyle,
  textStyleCss,
  type TextStyleCss,
  type ToolkitThemeData,
} from '../toolkit_theme';
import { appContentThemes, fromTextStyle } from './content_themes';
import { BorderSide, FilledInputBorder } from './filled_input_border';
import { APP_FONT_FAMILY, appTextTheme, japaneseTextTheme } from './typography';

/**
 * Compact is the one named density; leaving it undefined keeps MUI's default sizes.
 */
export type VisualDensity = 'compact';

/** Names of the theme extensions this theme registers. */
export const ThemeExtensionNames = {
  japaneseText: 'JapaneseTextTheme',
  rubyText: 'RubyTextTheme',
  materialCard: 'MaterialCardTheme',
  rerida: 'ReridaTheme',
  glyphGraph: 'GlyphGraphTheme',
  glyphCard: 'GlyphCardTheme',
} as const;

/**
 * The optional fields of `rubyStyle` depend on the mode buildTheme is called with: the font family
 * and weight are set with romaji, and `leading` without it.
 */
export interface RubyTextThemeData {
  readonly style: { readonly lineHeight: number; readonly leading: 'even'; readonly debugLabel: string };
  readonly rubyStyle: {
    readonly fontFamily?: string;
    readonly fontWeight?: number;
    readonly lineHeight: number;
    readonly leading?: 'proportional';
    readonly debugLabel: string;
  };
  readonly rubyScale: number;
  readonly spreadRuby: boolean;
  readonly spreadBase: boolean;
}

/**
 * An absent `showTitle` means that no choice was made, which a reader has to keep apart from
 * false.
 */
export interface MaterialCardThemeData {
  readonly showTitle?: boolean;
}

/**
 * Turns a text style into CSS with a colour chosen in order: the `color` argument first, then the
 * style's own. With neither, no colour is added here, so the element can inherit one.
 */
const css = (style: TextStyle, color?: Color): TextStyleCss & { color?: string } => ({
  ...textStyleCss(style),
  ...(color !== undefined
    ? { color: cssColor(color) }
    : style.color !== undefined
      ? { color: cssColor(style.color) }
      : {}),
});

/** Each role of the scheme as a CSS colour. */
function cssRoles(scheme: SurfaceColorScheme): ColorRoles {
  // Partial only while the loop fills it, one role at a time.
  const roles: Partial<Record<ColorRole, string>> = {};
  for (const [role, color] of Object.entries(scheme)) {
    // `brightness` is the scheme's one entry that is not a colour ('dark' is one of its values),
    // so it must not reach cssColor.
    if (role !== 'brightness') roles[role as ColorRole] = cssColor(color as Color);
  }
  // The cast holds only if the scheme carries every role, which is why buildTheme passes the
  // completed scheme and not the one it was given.
  return roles as ColorRoles;
}

/**
 * Builds two views of one scheme: MUI's theme, whose colours are CSS strings, and the toolkit
 * data, which keeps the scheme's own colour values. Both start from the same completed scheme and
 * text theme, so a colour or style changed there reaches MUI's components and the toolkit's
 * widgets together. The optional arguments affect the Japanese fonts, the ruby style, card titles
 * and density; `noTransitions` reaches both views.
 */
export function buildTheme(
  givenScheme: ColorScheme,
  noTransitions: boolean,
  japaneseFontFamily?: string,
  kanjiFontFamily?: string,
  showRomaji = false,
  showCardTitle?: boolean,
  visualDensity?: VisualDensity,
): Theme {
  // Everything below reads this scheme, never `givenScheme`, because the surface containers and
  // the tint have to be present.
  const scheme = completeScheme(givenScheme);
  // Decides a single colour below, the bottom navigation's background: a surface container in dark
  // mode, the primary container in light.
  const dark = scheme.brightness === 'dark';
  // Short for the conversion nearly every colour below needs: MUI parses palette entries as CSS
  // strings and cannot take the scheme's own colour values.
  const c = cssColor;
  // Serves three users: MUI's typography variants, the content themes, and the component styles
  // that take a text style directly.
  const textTheme = appTextTheme(scheme);
  // Both font families may be undefined here and are handed on as they are; japaneseTextTheme
  // deals with their absence.
  const japanese = japaneseTextTheme(scheme, japaneseFontFamily, kanjiFontFamily);
  // Density acts in two places: the toolkit data gets a `visualDensity` entry, and MUI's
  // components get small or dense default props.
  const compact = visualDensity === 'compact';
  const { surfaceContainerLow, surfaceContainerHigh, surfaceContainerHighest, onSurfaceVariant } = scheme;
  const tint = scheme.surfaceTint;

  // With romaji the reading uses the app's own font and the weight of bodyLarge, at line height
  // 1.5 and scale 0.6. Otherwise no font is named, and it takes line height 2.0, proportional
  // leading and scale 0.5. The scale and the style belong together, so change both branches with
  // that in mind.
  const ruby: RubyTextThemeData = {
    style: { lineHeight: 1.0, leading: 'even', debugLabel: 'RubyTextTheme.style' },
    rubyStyle: showRomaji
      ? {
          fontFamily: textTheme.bodyLarge.fontFamily ?? APP_FONT_FAMILY,
          fontWeight: textTheme.bodyLarge.fontWeight,
          lineHeight: 1.5,
          debugLabel: 'RubyTextTheme(showRomaji).rubyStyle',
        }
      : { lineHeight: 2.0, leading: 'proportional', debugLabel: 'RubyTextTheme.rubyStyle' },
    rubyScale: showRomaji ? 0.6 : 0.5,
    spreadRuby: false,
    spreadBase: false,
  };
  // The content themes get plain copies of just the styles and colours they use, not the whole
  // themes. A style or role they newly need has to be added to this argument as well.
  const content = appContentThemes({
    japanese: {
      bodyLarge: fromTextStyle(japanese.textTheme.bodyLarge),
      headlineMedium: fromTextStyle(japanese.textTheme.headlineMedium),
      displaySmall: fromTextStyle(japanese.textTheme.displaySmall),
    },
    app: {
      bodyMedium: fromTextStyle(textTheme.bodyMedium),
      bodySmall: fromTextStyle(textTheme.bodySmall),
      labelSmall: fromTextStyle(textTheme.labelSmall),
      labelLarge: fromTextStyle(textTheme.labelLarge),
    },
    scheme: {
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      surface: scheme.surface,
      onSurface: scheme.onSurface,
      onSurfaceVariant: scheme.onSurfaceVariant,
      // A function rather than a fixed colour, so that the content themes can ask for the
      // elevations they need; it stays bound to the completed scheme.
      elevatedSurface: (elevation) => ColorSchemeX.elevatedSurface(scheme, elevation),
    },
  });
  // The key is left out rather than set to undefined, so "not set" stays distinct from an explicit
  // false.
  const card: MaterialCardThemeData = showCardTitle === undefined ? {} : { showTitle: showCardTitle };

  // Values the toolkit's own widgets read beside MUI's theme. The extensions are found by the
  // names in ThemeExtensionNames and stored as `unknown`, so the compiler does not check that a
  // reader expects the right type: a name and the value beside it must be changed together. Some
  // numbers are repeated in MUI's styles below, such as the toolbar height 56 and the dialog
  // radius 28, and have to be kept equal by hand.
  const toolkit: ToolkitThemeData = {
    scheme,
    textTheme,
    ...(compact ? { visualDensity } : {}),
    noTransitions,
    bottomSheet: {
      backgroundColor: surfaceContainerLow,
      modalBackgroundColor: surfaceContainerLow,
      elevation: 1,
      modalElevation: 1,
      maxWidth: 640,
      topRadius: 28,
    },
    appBar: { toolbarHeight: 56, backgroundColor: scheme.surface, scrolledUnderElevation: 3 },
    card: { color: ColorSchemeX.elevatedSurface(scheme, 1) },
    dialog: { borderRadius: 28 },
    extensions: new Map<string, unknown>([
      [ThemeExtensionNames.japaneseText, japanese],
      [ThemeExtensionNames.rubyText, ruby],
      [ThemeExtensionNames.materialCard, card],
      [ThemeExtensionNames.rerida, content.rerida],
      [ThemeExtensionNames.glyphGraph, content.glyphGraph],
      [ThemeExtensionNames.glyphCard, content.glyphCard],
    ]),
  };

  // The resting border, also the base from which the focused and error ones are copied, so a
  // change to its shape carries over to all three.
  const input = new FilledInputBorder();
  const focused = input.copyWith({
    borderSide: { color: scheme.primary, width: 2, style: 'solid', strokeAlign: -1 },
  });
  // Starts from BorderSide.none and sets colour, width and style, so any other field keeps the
  // value it has there. Its width of 2 matches the focused border.
  const errorBorder = input.copyWith({
    borderSide: { ...BorderSide.none, color: scheme.error, width: 2, style: 'solid' },
  });
  // Spread or used as default props below. When not compact the object is empty, which leaves each
  // component at MUI's own default; a single use can still override either.
  const small = compact ? { size: 'small' as const } : {};
  const dense = compact ? { dense: true } : {};

  // `palette.roles` is what lets sx values such as 'roles.onSurface' resolve to a colour. The
  // scheme's text styles are mapped onto MUI's variant names, so body1 is bodyLarge and h4 is
  // headlineLarge; labelMedium has no variant and is used directly by the bottom navigation. Radii
  // differ by place: a number in sx is multiplied by shape.borderRadius, so 2 gives 24px, while a
  // number in styleOverrides is plain pixels, so 28 is 28px. The toolbar's minHeight is repeated
  // for 600px and up because MUI sets a taller one there.
  const theme = createTheme({
    palette: {
      mode: scheme.brightness,
      roles: cssRoles(scheme),
      primary: { main: c(scheme.primary), contrastText: c(scheme.onPrimary) },
      secondary: { main: c(scheme.secondary), contrastText: c(scheme.onSecondary) },
      error: { main: c(scheme.error), contrastText: c(scheme.onError) },
      background: { default: c(scheme.surface), paper: c(scheme.surface) },
      text: {
        primary: c(scheme.onSurface),
        secondary: c(onSurfaceVariant),
        disabled: c(withOpacity(onSurfaceVariant, 0.38)),
      },
      divider: c(scheme.outlineVariant),
      action: {
        // Unselected toggles and icons: legible on every surface of the scheme.
        active: c(onSurfaceVariant),
        disabled: c(withOpacity(onSurfaceVariant, 0.38)),
        disabledBackground: c(withOpacity(scheme.onSurface, 0.12)),
        hover: c(withOpacity(scheme.onSurface, 0.08)),
        selected: c(withOpacity(scheme.onSurface, 0.12)),
        focus: c(highlightColor(scheme.onSurface)),
      },
    },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      h1: textStyleCss(textTheme.displayLarge),
      h2: textStyleCss(textTheme.displayMedium),
      h3: textStyleCss(textTheme.displaySmall),
      h4: textStyleCss(textTheme.headlineLarge),
      h5: textStyleCss(textTheme.headlineMedium),
      h6: textStyleCss(textTheme.headlineSmall),
      subtitle1: textStyleCss(textTheme.titleMedium),
      subtitle2: textStyleCss(textTheme.titleSmall),
      body1: textStyleCss(textTheme.bodyLarge),
      body2: textStyleCss(textTheme.bodyMedium),
      caption: textStyleCss(textTheme.bodySmall),
      button: { ...textStyleCss(textTheme.labelLarge), textTransform: 'none' },
      overline: textStyleCss(textTheme.labelSmall),
    },
    shape: { borderRadius: 12 },
    transitions: noTransitions
      ? {
          // Components build their CSS transitions through this function, so returning 'none'
          // whatever the arguments stops them. The zero durations are needed too, for components
          // that time their entry and exit in script. Ripples and the body's background fade do
          // not go through here, so they are switched off separately below.
          create: () => 'none',
          duration: {
            shortest: 0,
            shorter: 0,
            short: 0,
            standard: 0,
            complex: 0,
            enteringScreen: 0,
            leavingScreen: 0,
          },
        }
      : {},
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            backgroundColor: c(scheme.surface),
            color: c(scheme.onSurface),
            caretColor: c(scheme.primary),
            // The page's background fades to another band; text, whose colour every element
            // inherits, changes at once rather than restyling the page frame after frame.
            ...(noTransitions ? {} : { transition: 'background-color 200ms' }),
          },
          '::selection': { backgroundColor: c(withOpacity(scheme.primary, 0.4)) },
        },
      },
      MuiButtonBase: {
        defaultProps: noTransitions ? { disableRipple: true, disableTouchRipple: true } : {},
        // A faint fill alone is too weak a sign of keyboard focus: every button shows a ring
        // in the primary colour, which stands out on the surfaces in light and dark. List rows
        // draw it inside, where the list's edges cannot clip it.
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `2px solid ${c(scheme.primary)}`, outlineOffset: 2 },
            '&.MuiListItemButton-root.Mui-focusVisible': { outlineOffset: -2 },
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: c(ColorSchemeX.elevatedSurface(scheme, 1)),
            // Cards out of view skip style and layout until they come near it: a band
            // switch restyles only what is on screen.
            contentVisibility: 'auto',
            containIntrinsicSize: 'auto 120px',
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: c(scheme.outline),
            '&.Mui-checked': { color: c(scheme.onPrimary) },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c(scheme.primary), opacity: 1 },
          },
          track: { backgroundColor: c(surfaceContainerHighest), opacity: 1 },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: c(surfaceContainerHighest) },
          bar: { backgroundColor: c(scheme.primary) },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: c(scheme.primary) } } },
      MuiTabs: { styleOverrides: { indicator: { display: 'none' } } },
      MuiTab: {
        styleOverrides: {
          root: {
            color: c(withOpacity(scheme.primary, 0.3)),
            '&.Mui-selected': { color: c(scheme.primary) },
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          // A function because the shadows belong to the finished theme, which does not exist
          // while these options are written. Hover keeps the resting background, where MUI would
          // darken it, and shows itself only by the step from shadow 3 to shadow 4; a disabled
          // button drops to shadow 0.
          root: ({ theme }) => ({
            color: c(scheme.onPrimary),
            backgroundColor: c(scheme.primary),
            borderRadius: 16,
            boxShadow: theme.shadows[3],
            '&:hover': { backgroundColor: c(scheme.primary), boxShadow: theme.shadows[4] },
            '&:focus-visible': { boxShadow: theme.shadows[3] },
            '&.Mui-disabled': { boxShadow: theme.shadows[0] },
            '& .MuiSvgIcon-root': { fontSize: 24 },
          }),
          sizeSmall: { width: 40, height: 40, minHeight: 40 },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            height: 64,
            backgroundColor: c(dark ? surfaceContainerHigh : scheme.primaryContainer),
          },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: c(withOpacity(scheme.primary, 0.5)),
            '&.Mui-selected': { color: c(scheme.primary) },
          },
          label: {
            ...css(textTheme.labelMedium, scheme.primary),
            lineHeight: 1.0,
            '&.Mui-selected': css(textTheme.labelMedium),
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            backgroundColor: c(scheme.surface),
            borderTopLeftRadius: 28,
            borderBottomLeftRadius: 28,
            borderTopRightRadius: 0,
            borderBottomRightRadius: 0,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: { root: { color: c(scheme.primary), backgroundColor: c(scheme.surface) } },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 56, '@media (min-width: 600px)': { minHeight: 56 } } },
      },
      MuiIconButton: {
        defaultProps: small,
        styleOverrides: { root: { color: c(scheme.primary), '& .MuiSvgIcon-root': { fontSize: 24 } } },
      },
      MuiToggleButtonGroup: { defaultProps: { size: 'small' } },
      MuiButton: { defaultProps: small },
      MuiList: { defaultProps: dense },
      // Settings tiles stand outside a list too.
      MuiListItem: { defaultProps: dense },
      MuiListItemButton: { defaultProps: dense },
      MuiMenuItem: { defaultProps: dense },
      MuiTable: { defaultProps: small },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: c(surfaceContainerHigh), backgroundImage: 'none' } },
      },
      MuiPopover: { defaultProps: { slotProps: { paper: { elevation: 2 } } } },
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: 3 } } },
        styleOverrides: {
          paper: { backgroundColor: c(applySurfaceTint(surfaceContainerHigh, tint, 3)), borderRadius: 28 },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c(scheme.inverseSurface),
            ...css(textTheme.bodyLarge, scheme.onInverseSurface),
            borderRadius: 8,
          },
          action: { color: c(scheme.inversePrimary) },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled', margin: 'dense', ...small } },
      MuiInputLabel: { styleOverrides: { root: { textAlign: 'start' } } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: c(surfaceContainerHigh),
            ...input.css(),
            '&:hover': { backgroundColor: c(surfaceContainerHigh) },
            '&.Mui-focused': { backgroundColor: c(surfaceContainerHigh), ...focused.css() },
            '&.Mui-error': errorBorder.css(),
          },
          input: { '&::placeholder': { ...css(textTheme.bodyLarge, onSurfaceVariant), opacity: 1 } },
        },
      },
    },
  });
  // Kept as it is: createTheme would copy it member by member.
  theme.toolkit = toolkit;
  // Readers find the toolkit data on the theme itself. A theme derived by spreading this one, as
  // responsiveTheme does, carries the same toolkit object along, so that object must be treated as
  // read-only.
  return theme;
}
