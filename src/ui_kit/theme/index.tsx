// The app's theme above everything: the layout table, the band themes and the theme of
// the current band.
import type { ReactNode } from 'react';
import { ResponsiveTheme } from '../responsive_view';
import { AppTheme, FrequencyThemeBuilder } from './frequency_theme';
import { kResponsiveTheme } from './responsive_theme';

export function AppThemeScope(props: { readonly children: ReactNode }) {
  return (
    <ResponsiveTheme data={kResponsiveTheme()}>
      <FrequencyThemeBuilder>
        <AppTheme>{props.children}</AppTheme>
      </FrequencyThemeBuilder>
    </ResponsiveTheme>
  );
}

export * from './app_theme_responsive_builder';
export * from './build_theme';
export * from './filled_input_border';
export * from './font_families';
export * from './frequency_theme';
export * from './responsive_theme';
export * from './theme_state';
export * from './typography';
export * from './content_theme_scopes';
export * from './content_themes';
