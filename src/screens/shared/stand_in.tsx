import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MaterialCardTitle, MaterialCardWithTitle } from '../../ui_kit/material_card';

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

/** A card of a page until its view exists; it names itself, as card titles may be hidden. */
export function StandInCard(props: { readonly title: string; readonly text: string }): ReactNode {
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title={props.title} />} label={props.title}>
      <span style={{ opacity: 0.7 }}>{props.text}</span>
    </MaterialCardWithTitle>
  );
}
