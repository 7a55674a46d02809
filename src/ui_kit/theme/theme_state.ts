// The interface settings that shape every band's theme, read from the settings documents.
// The theme mode and the band the app wears are the state layer's ("themeMode", "frequency").
import { provider } from '../../platform/container';
import {
  reridaShowRomaji,
  uiDenseLayout,
  uiJapaneseFontFamily,
  uiKanjiFontFamily,
  uiKanjiFontHeadline,
  uiShowCardTitle,
} from '../../state/account';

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

/** The fields of the UI and word settings (level defaults filled in) that the theme reads. */
export const themeSettingsProvider = provider<ThemeSettings>('Theme.settings', (ref) => ({
  denseLayout: ref.watch(uiDenseLayout),
  showRomaji: ref.watch(reridaShowRomaji),
  showCardTitle: ref.watch(uiShowCardTitle),
  japaneseFontFamily: ref.watch(uiJapaneseFontFamily),
  kanjiFontFamily: ref.watch(uiKanjiFontFamily),
  kanjiFontHeadline: ref.watch(uiKanjiFontHeadline),
}));
