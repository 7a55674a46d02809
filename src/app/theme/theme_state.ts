// What the app theme follows: the theme mode setting, the band whose colours the app
// wears, and the interface settings that shape every band's theme.
import { provider, stateProvider } from '../../platform/container';
import { PersistentKind } from '../../persistable/persistent_store';
import { PersistentNotifier } from '../../persistable/persistent_state';
import { Frequency } from '../../vocabulary/core/frequency';

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeModeName = (typeof themeModes)[number];

/** The theme mode setting ("themeMode"), by its name. */
export const themeModeProvider = PersistentNotifier.provider<string>('themeMode', {
  defaultValue: 'system',
  kind: PersistentKind.text,
});

/** The band whose colours the whole app takes; item pages set it from their item. */
export const themeFrequencyProvider = stateProvider<Frequency>('frequency', () => Frequency.uncommon);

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
