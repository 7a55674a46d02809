// The interface settings that shape every band's theme. The theme mode and the band the
// app wears are the state layer's ("themeMode", "frequency").
import { provider } from '../../platform/container';

/** The interface settings each band's theme is built with. */
export interface ThemeSettings {
  readonly denseLayout: boolean;
  readonly showRomaji: boolean;
  readonly showCardTitle?: boolean;
  readonly japaneseFontFamily: string;
  readonly kanjiFontFamily: string;
  readonly kanjiFontHeadline: boolean;
}

export const defaultThemeSettings: ThemeSettings = {
  denseLayout: false,
  showRomaji: false,
  japaneseFontFamily: '',
  kanjiFontFamily: '',
  kanjiFontHeadline: false,
};

/** The settings documents' fields the theme reads; defaults until the app wires them in. */
export const themeSettingsProvider = provider<ThemeSettings>('Theme.settings', () => defaultThemeSettings);
