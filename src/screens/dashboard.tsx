// The Home tab's root: its heading, the app's status, and the random word of the day.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ReridaOfTheDayBuilder } from './rerida/cards/rerida_of_the_day';
import { ResponsiveCardTheme } from './rerida/rerida_page';

export function DashboardScreen(props: { readonly status?: ReactNode }): ReactNode {
  return (
    <Box
      component="main"
      data-scroller=""
      tabIndex={0}
      sx={{
        p: 3,
        pb: 'calc(24px + var(--nav-bar-covered, 0px))',
        height: '100%',
        overflow: 'auto',
        '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
      }}
    >
      <Typography variant="h4" component="h1" sx={{ mb: 2 }}>
        Home
      </Typography>
      {props.status}
      <ResponsiveCardTheme>
        <ReridaOfTheDayBuilder />
      </ResponsiveCardTheme>
    </Box>
  );
}
