// The backend's health (on the Home tab), the line that says the page lost its host (on
// every tab), and the frame of every screen: the app theme, the messenger and the modals.
import { Button, Card, CardContent, Chip, GlobalStyles, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { futureProvider, provider, streamProvider } from '../platform/container';
import type { ChannelStatus } from '../platform/channel/client';
import { ModalHost } from '../ui_kit/modal';
import { useContainer, useWatch } from '../ui_kit/provider_scope';
import { ScaffoldMessenger } from '../ui_kit/toast_view';
import { AppThemeScope } from '../ui_kit/theme';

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

/** Says so while the page is cut off from its host: every tab shows it. */
export function ChannelState(): ReactNode {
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

/** The backend's health. */
export function StatusCard(): ReactNode {
  return (
    <Card sx={{ maxWidth: 640 }}>
      <CardContent>
        <BackendHealth />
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
