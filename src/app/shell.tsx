// The line that says the page lost its host (on every tab), and the frame of every
// screen: the app theme, the messenger and the modals.
import { GlobalStyles, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { streamProvider } from '../platform/container';
import type { ChannelStatus } from '../platform/channel/client';
import { ModalHost } from '../ui_kit/modal';
import { useWatch } from '../ui_kit/provider_scope';
import { ScaffoldMessenger } from '../ui_kit/toast_view';
import { AppThemeScope } from '../ui_kit/theme';

/** The channel's state; the page overrides it with its channel's. */
export const channelStatusProvider = streamProvider<ChannelStatus>('App.channelStatus', () => ({
  listen: (onData) => {
    onData('open');
    return { cancel: () => undefined };
  },
}));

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
