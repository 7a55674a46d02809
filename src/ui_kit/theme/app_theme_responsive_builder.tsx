// Divider and list-tile insets that follow the current breakpoint's margin, so lists
// line up with the cards around them.
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useCallback } from 'react';
import type { ResponsiveData } from '../responsive';
import { ResponsiveBuilder } from '../responsive_view';

/**
 * Returns a shallow copy of the outer theme with new insets. The list entries keep their other
 * settings, such as a `dense` default, but lose earlier styleOverrides; the divider's entry is
 * replaced whole.
 */
function responsiveTheme(outer: Theme, data: ResponsiveData): Theme {
  const { left, right } = data.margin;
  const padding = { paddingLeft: left, paddingRight: right };
  return {
    ...outer,
    components: {
      ...outer.components,
      MuiDivider: { styleOverrides: { root: { marginLeft: left, marginRight: right } } },
      MuiListItem: { ...outer.components?.MuiListItem, styleOverrides: { root: padding } },
      MuiListItemButton: { ...outer.components?.MuiListItemButton, styleOverrides: { root: padding } },
    },
  };
}

/**
 * A component of its own because the hook below cannot be called inside ResponsiveBuilder's render
 * callback.
 */
function Themed(props: { readonly data: ResponsiveData; readonly children: ReactNode }) {
  const { data } = props;
  // A stable function lets ThemeProvider reuse the merged theme until `data` or the outer theme
  // changes.
  const theme = useCallback((outer: Theme) => responsiveTheme(outer, data), [data]);
  return <ThemeProvider theme={theme}>{props.children}</ThemeProvider>;
}

export function AppThemeResponsiveBuilder(props: { readonly builder: (data: ResponsiveData) => ReactNode }) {
  return (
    <ResponsiveBuilder>{(data) => <Themed data={data}>{props.builder(data)}</Themed>}</ResponsiveBuilder>
  );
}
