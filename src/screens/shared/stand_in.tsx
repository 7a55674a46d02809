import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A stand-in for the page of a target until its screen exists: its title and path. */
export function StandInScreen(props: {
  readonly title: string;
  readonly path: string;
  readonly detail?: string;
}): ReactNode {
  return (
    <Box
      component="main"
      tabIndex={0}
      sx={{
        p: 3,
        height: '100%',
        overflow: 'auto',
        '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
      }}
      data-scroller=""
    >
      <Typography variant="h4" component="h1">
        {props.title}
      </Typography>
      <Typography sx={{ mt: 2 }} color="text.secondary">
        {props.path}
      </Typography>
      {props.detail === undefined ? null : <Typography sx={{ mt: 1 }}>{props.detail}</Typography>}
    </Box>
  );
}
