// The app's shell for now: one persistent setting (the theme mode) read and written
// through the settings store, and the backend's health. It runs the whole path from a
// screen through the container, the stores and the ports to the host.
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { futureProvider, provider, streamProvider } from '../platform/container';
import type { ChannelStatus } from '../platform/channel/client';
import { themeMode, themeModes, type ThemeMode } from '../state/app_services';
import { ModalHost } from '../ui_kit/modal';
import { useContainer, useRead, useWatch } from '../ui_kit/provider_scope';
import { ScaffoldMessenger } from '../ui_kit/toast_view';
import { APP_NAME } from './index';
import { AppThemeScope } from './theme';

export { themeModes };
export type ThemeModeName = ThemeMode;

/** The theme mode setting ("themeMode"), by its name. */
export const themeModeProvider = themeMode;

/** Asks the backend for its health; the app overrides it with the configured backend. */
export const healthCheckProvider = provider<() => Promise<string>>(
  'App.healthCheck',
  () => () => Promise.reject(new Error('No backend is configured')),
);

/** The backend's health: its status text, fetched once per refresh. */
export const backendHealthProvider = futureProvider<string>('App.backendHealth', (ref) =>
  ref.watch(healthCheckProvider)(),
);

/** The channel's state; the page overrides it with its channel's. */
export const channelStatusProvider = streamProvider<ChannelStatus>('App.channelStatus', () => ({
  listen: (onData) => {
    onData('open');
    return { cancel: () => undefined };
  },
}));

function ThemeModeSetting(): ReactNode {
  const mode = useWatch(themeModeProvider);
  const notifier = useRead(themeModeProvider.notifier);
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Typography>Theme</Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={mode}
        aria-label="Theme mode"
        onChange={(_event, value: ThemeMode | null) => {
          if (value !== null) void notifier.set(value);
        }}
      >
        {themeModes.map((name) => (
          <ToggleButton key={name} value={name} data-testid={`theme-${name}`}>
            {name}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Typography data-testid="theme-mode" variant="body2">
        {mode}
      </Typography>
    </Stack>
  );
}

function BackendHealth(): ReactNode {
  const container = useContainer();
  const health = useWatch(backendHealthProvider);
  const { label, up } = health.when<{ readonly label: string; readonly up: boolean | undefined }>({
    loading: () => ({ label: 'checking…', up: undefined }),
    data: (status) => ({ label: status, up: status === 'UP' }),
    error: () => ({ label: 'unreachable', up: false }),
  });
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Typography>Backend</Typography>
      <Chip
        data-testid="backend-health"
        label={label}
        color={up === undefined ? 'default' : up ? 'success' : 'error'}
        variant="outlined"
      />
      <Button
        size="small"
        onClick={() => {
          container.invalidate(backendHealthProvider);
        }}
      >
        Check again
      </Button>
    </Stack>
  );
}

function ChannelState(): ReactNode {
  const status = useWatch(channelStatusProvider).value ?? 'connecting';
  if (status === 'open') return null;
  return (
    <Typography data-testid="channel-status" color="error" variant="body2">
      {status === 'refused'
        ? 'The host refused this page: open the address it printed.'
        : 'Reconnecting to the host…'}
    </Typography>
  );
}

export function Shell(): ReactNode {
  return (
    <AppThemeScope>
      <ScaffoldMessenger>
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6">{APP_NAME}</Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ p: 3, maxWidth: 640 }}>
          <Card>
            <CardContent>
              <Stack spacing={2}>
                <ThemeModeSetting />
                <BackendHealth />
                <ChannelState />
              </Stack>
            </CardContent>
          </Card>
        </Box>
        <ModalHost />
      </ScaffoldMessenger>
    </AppThemeScope>
  );
}
