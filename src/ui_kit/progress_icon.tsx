// A progress ring at the size of an icon, around a stop mark: the face of a download that
// can be stopped. The ring's track is drawn at a fifth of its colour's strength.
import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { Icon } from './icons';

export function CircularProgressIcon(props: {
  /** From 0 to 1; none for a ring without measure. */
  readonly value?: number | undefined;
  readonly size?: number;
  readonly label?: string;
}): ReactNode {
  const size = props.size ?? 24;
  const value = props.value;
  const ring = { position: 'absolute', inset: 0, color: 'inherit' } as const;
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label={props.label ?? 'Progress'}
      {...(value === undefined ? {} : { 'aria-valuenow': Math.round(value * 100) })}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{ position: 'relative', display: 'inline-flex', width: size, height: size, flexShrink: 0 }}
    >
      <CircularProgress
        aria-hidden
        variant="determinate"
        value={100}
        size={size}
        thickness={3}
        sx={{ ...ring, opacity: 0.2 }}
      />
      <CircularProgress
        aria-hidden
        size={size}
        thickness={3}
        sx={ring}
        {...(value === undefined
          ? {}
          : { variant: 'determinate' as const, value: Math.max(0, Math.min(100, value * 100)) })}
      />
      <Icon
        glyph="stop"
        sx={{ position: 'absolute', inset: size * 0.25, width: size / 2, height: size / 2 }}
      />
    </Box>
  );
}
