// One colour scheme per frequency band, and the band themes built from them on demand:
// the scope that hands them down, the look-ups screens use, and the root builder that
// makes them anew whenever the brightness or a setting the themes read changes.
import { CssBaseline, GlobalStyles } from '@mui/material';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import type { Color } from '../color';
import { type Brightness, type LinearGradient, SurfaceColorScheme } from '../color_scheme';
import { setSystemBarColors, usePlatformBrightness, useReducedMotion } from '../media';
import { useWatch } from '../provider_scope';
import { Frequency } from '../../vocabulary/core/frequency';
import { buildTheme } from './build_theme';
import { themeFrequency, themeMode } from '../../state/app_services';
import { loadJapaneseFont } from './font_families';
import { themeSettingsProvider } from './theme_state';

export type SeedColors = ReadonlyMap<Frequency, Color>;

export class FrequencyThemeData {
  static readonly defaultSeedColors: SeedColors = new Map([
    [Frequency.common, 0xff303f9f],
    [Frequency.uncommon, 0xff512da8],
    [Frequency.rare, 0xff7b1fa2],
    [Frequency.epic, 0xffaf1781],
    [Frequency.legendary, 0xffd32f2f],
    [Frequency.unclassified, 0xffe64a19],
  ]);

  /** Band themes built by any data object: each band once per object. */
  static themesBuilt = 0;

  readonly seedColors: SeedColors;
  // Each band's scheme is made when first asked for: the first screen shows one band, and
  // a scheme takes milliseconds to compute.
  readonly #schemes = new Map<Frequency, SurfaceColorScheme>();
  readonly themes = new Map<Frequency, Theme>();

  constructor(
    readonly brightness: Brightness,
    readonly builder: (scheme: SurfaceColorScheme) => Theme,
    { seedColors }: { readonly seedColors?: SeedColors } = {},
  ) {
    this.seedColors = seedColors ?? FrequencyThemeData.defaultSeedColors;
  }

  static schemesBuilder(
    brightness: Brightness,
    seedColors?: SeedColors,
  ): ReadonlyMap<Frequency, SurfaceColorScheme> {
    return new Map(
      Frequency.values.map((band) => [band, FrequencyThemeData.#bandScheme(brightness, band, seedColors)]),
    );
  }

  static #bandScheme(brightness: Brightness, band: Frequency, seedColors?: SeedColors): SurfaceColorScheme {
    return SurfaceColorScheme.fromSeed(
      brightness,
      seedColors?.get(band) ?? (FrequencyThemeData.defaultSeedColors.get(band) as Color),
    );
  }

  /** An absent band counts as unclassified. */
  scheme(frequency?: Frequency | null): SurfaceColorScheme {
    const band = frequency ?? Frequency.unclassified;
    let scheme = this.#schemes.get(band);
    if (scheme === undefined) {
      scheme = FrequencyThemeData.#bandScheme(this.brightness, band, this.seedColors);
      this.#schemes.set(band, scheme);
    }
    return scheme;
  }

  theme(frequency?: Frequency | null): Theme {
    const band = frequency ?? Frequency.unclassified;
    let theme = this.themes.get(band);
    if (theme === undefined) {
      theme = this.builder(this.scheme(band));
      this.themes.set(band, theme);
      FrequencyThemeData.themesBuilt++;
    }
    return theme;
  }

  /** Top-left to bottom-right over the uncommon, rare and epic schemes. */
  gradientFromSchemes({
    getColor = (scheme: SurfaceColorScheme) => scheme.primaryContainer,
  }: { readonly getColor?: (scheme: SurfaceColorScheme) => Color } = {}): LinearGradient {
    const colors = [Frequency.uncommon, Frequency.rare, Frequency.epic]
      .map((band) => this.scheme(band))
      .map(getColor);
    return { begin: 'topLeft', end: 'bottomRight', colors };
  }
}

const FrequencyThemeContext = createContext<FrequencyThemeData | undefined>(undefined);

/** Hands `data` down; dependants render again when it is another object. */
export function FrequencyTheme(props: { readonly data: FrequencyThemeData; readonly children: ReactNode }) {
  return <FrequencyThemeContext.Provider value={props.data}>{props.children}</FrequencyThemeContext.Provider>;
}

export function useFrequencyTheme(): FrequencyThemeData {
  const data = useContext(FrequencyThemeContext);
  if (data === undefined) throw new Error('FrequencyTheme.of needs a FrequencyTheme above it');
  return data;
}

/** Look-ups of a band in the nearest frequency theme. */
export const FrequencyThemeExtension = {
  useScheme: (frequency?: Frequency | null): SurfaceColorScheme => useFrequencyTheme().scheme(frequency),
  useTheme: (frequency?: Frequency | null): Theme => useFrequencyTheme().theme(frequency),
  useColor: (frequency?: Frequency | null): Color => useFrequencyTheme().scheme(frequency).primary,
};

/** The band data of the current mode and settings, made anew when one of them changes. */
export function FrequencyThemeBuilder(props: { readonly children: ReactNode }) {
  const mode = useWatch(themeMode);
  const platform = usePlatformBrightness();
  const noTransitions = useReducedMotion();
  const settings = useWatch(themeSettingsProvider);
  const brightness: Brightness = mode === 'dark' ? 'dark' : mode === 'light' ? 'light' : platform;
  const large = settings.kanjiFontHeadline ? settings.kanjiFontFamily : '';
  // A chosen family comes in when first named; the text shows in the app's font until then.
  useEffect(() => {
    for (const family of [settings.japaneseFontFamily, large])
      loadJapaneseFont(family).catch(() => undefined);
  }, [settings.japaneseFontFamily, large]);
  const data = useMemo(
    () =>
      new FrequencyThemeData(brightness, (scheme) =>
        buildTheme(
          scheme,
          noTransitions,
          settings.japaneseFontFamily,
          settings.kanjiFontHeadline ? settings.kanjiFontFamily : undefined,
          settings.showRomaji,
          settings.showCardTitle,
          settings.denseLayout ? 'compact' : undefined,
        ),
      ),
    [brightness, noTransitions, settings],
  );
  return <FrequencyTheme data={data}>{props.children}</FrequencyTheme>;
}

const SWITCHING = 'miravel-band-switch';

/**
 * A band switch changes the colours of every element at once: the elements' own colour
 * transitions would each run, frame after frame, so they are held off for the frame
 * that shows the new band. The page's background alone fades.
 */
function useBandSwitchWithoutTransitions(theme: Theme): void {
  const previous = useRef(theme);
  useLayoutEffect(() => {
    if (previous.current === theme) return undefined;
    previous.current = theme;
    const root = document.documentElement;
    root.classList.add(SWITCHING);
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        root.classList.remove(SWITCHING);
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      root.classList.remove(SWITCHING);
    };
  }, [theme]);
}

const switchingStyles = {
  [`.${SWITCHING} body *, .${SWITCHING} body *::before, .${SWITCHING} body *::after`]: {
    transition: 'none !important',
  },
};

/** The theme of the app's band over the whole page, with the browser's bar in its surface colour. */
export function AppTheme(props: { readonly children: ReactNode; readonly frequency?: Frequency }) {
  const data = useFrequencyTheme();
  const watched = useWatch(themeFrequency);
  const theme = data.theme(props.frequency ?? watched);
  const surface = theme.toolkit.scheme.surface;
  useEffect(() => {
    setSystemBarColors({ statusBar: surface });
  }, [surface]);
  useBandSwitchWithoutTransitions(theme);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{ ':root': { colorScheme: theme.toolkit.scheme.brightness }, ...switchingStyles }}
      />
      {props.children}
    </ThemeProvider>
  );
}
