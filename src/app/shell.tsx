// What the Account tab shows until its pages exist: one persistent setting (the theme
// mode) read and written through the settings store, and the backend's health; and the
// frame of every screen: the app theme, the messenger and the modals.
import {
  Button,
  Card,
  CardContent,
  Chip,
  GlobalStyles,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { futureProvider, provider, streamProvider } from '../platform/container';
import type { ChannelStatus } from '../platform/channel/client';
import { themeMode, themeModes, type ThemeMode } from '../state/app_services';
import { ModalHost } from '../ui_kit/modal';
import { useContainer, useRead, useWatch } from '../ui_kit/provider_scope';
import { ScaffoldMessenger } from '../ui_kit/toast_view';
import { AppThemeScope } from '../ui_kit/theme';

export { themeModes };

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

/** The theme mode setting, the backend's health and the channel's state. */
export function StatusCard(): ReactNode {
  return (
    <Card sx={{ maxWidth: 640 }}>
      <CardContent>
        <Stack spacing={2}>
          <ThemeModeSetting />
          <BackendHealth />
          <ChannelState />
        </Stack>
      </CardContent>
    </Card>
  );
}

export function AppTheme(props: { readonly children: ReactNode }): ReactNode {
  return (
    <AppThemeScope>
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%' } }} />
      <ScaffoldMessenger>
        {props.children}
        <ModalHost />
      </ScaffoldMessenger>
    </AppThemeScope>
  );
}
