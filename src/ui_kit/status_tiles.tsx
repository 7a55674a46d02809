// What the app shows for emptiness and failure: an empty-result row, an error row with an
// optional action, an error box for a whole section, and ErrorPop, which leaves a page
// that cannot be shown and says why.
import { Box, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect } from 'react';
import { toasterProvider } from '../state/toaster';
import { useContainer } from './provider_scope';
import { useNavigator } from './router/navigator';

function SpaceInvadersIcon(): ReactNode {
  // The "spaceInvaders" glyph of Material Design Icons.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M7 6h2v2H7V6m8 0h2v2h-2V6M3 12h2v2H3v-2m16 0h2v2h-2v-2M9 8h6v2h2v2h2v4h-2v-2h-2v2H9v-2H7v2H5v-4h2v-2h2V8m2 2v2h2v-2h-2m-4 6h4v2H7v-2m6 0h4v2h-4v-2z" />
    </svg>
  );
}

export function NotFoundTile(props: { readonly text?: string }): ReactNode {
  return (
    <Box
      className="not-found-tile"
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 2,
        p: 2,
        mx: 'auto',
        width: 'fit-content',
      }}
    >
      <SpaceInvadersIcon />
      <Typography variant="body1" sx={{ fontStyle: 'italic' }}>
        {props.text ?? 'Nothing found :/'}
      </Typography>
    </Box>
  );
}

function ErrorIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </svg>
  );
}

export function ErrorTile(props: { readonly message: string; readonly trailing?: ReactNode }): ReactNode {
  const color = useTheme().palette.error.main;
  return (
    <ListItem
      component="div"
      role="alert"
      secondaryAction={props.trailing}
      sx={{ color, userSelect: 'text' }}
    >
      <ListItemIcon sx={{ color }}>
        <ErrorIcon />
      </ListItemIcon>
      <ListItemText primary={props.message} />
    </ListItem>
  );
}

/** Draws nothing: pops the current page when it can, then shows `message` as an error toast. */
export function ErrorPop(props: { readonly message: string }): ReactNode {
  const container = useContainer();
  const navigator = useNavigator();
  const { message } = props;
  useEffect(() => {
    const timer = setTimeout(() => {
      if (navigator?.canPop() === true) void navigator.maybePop();
      container.read(toasterProvider).show({ kind: 'error', message });
    }, 0);
    return () => {
      clearTimeout(timer);
    };
  }, [container, navigator, message]);
  return null;
}
