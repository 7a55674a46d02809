// The page's start: the channel to the host, the ports over it, the container's
// overrides, then the shell.
import '../theme/fonts';
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  type ChannelClient,
  ChannelFiles,
  ChannelObjectDatabase,
  pageChannel,
  pageRootElement,
  type ChannelStatus,
} from '../../platform/channel';
import type { Override } from '../../platform/container';
import { getLogger } from '../../platform/logging';
import { PersistentNotifier } from '../../persistable/persistent_state';
import { persistentStoreProviderBuilder } from '../../state/persistent_store_provider';
import { ProviderScope } from '../../ui_kit/provider_scope';
import { documentPathProvider } from '../../state/paths';
import { devicePortsProvider } from '../../state/ports';
import { toasterProvider } from '../../state/toaster';
import { messengerToaster } from '../../ui_kit/toast';
import { channelStatusProvider, healthCheckProvider, Shell } from '../shell';
import { backendHealthCheck } from './health';

const log = getLogger('App');

async function start(): Promise<void> {
  const root = createRoot(pageRootElement());
  const { channel, parameters } = pageChannel();
  let directories;
  try {
    directories = await new ChannelFiles(channel).directories();
  } catch (error) {
    log.severe('the host could not be reached', error);
    root.render(<p>The host refused this page or cannot be reached: open the address the host printed.</p>);
    return;
  }
  const database = new ChannelObjectDatabase(channel);
  const overrides: Override[] = [
    documentPathProvider.overrideWithValue(directories.documents),
    devicePortsProvider.overrideWithValue({ objectDatabase: database }),
    PersistentNotifier.store.overrideWith(persistentStoreProviderBuilder),
    // The page shows the state layer's toasts on the app's messenger.
    toasterProvider.overrideWithValue(messengerToaster),
    healthCheckProvider.overrideWithValue(backendHealthCheck(channel, parameters.get('backend'))),
    channelStatusProvider.overrideWith(() => ({
      listen: (onData: (status: ChannelStatus) => void) => {
        onData(channel.status);
        const remove = channel.onStatus(onData);
        return { cancel: remove };
      },
    })),
  ];
  root.render(
    <StrictMode>
      <Connected channel={channel} overrides={overrides} />
    </StrictMode>,
  );
}

/**
 * The app's scope for one connection: what it opened on the host (files, watches) went
 * with a lost connection, so once the channel is back the scope is built anew.
 */
function Connected(props: {
  readonly channel: ChannelClient;
  readonly overrides: readonly Override[];
}): ReactNode {
  const [connection, setConnection] = useState(props.channel.generation);
  useEffect(
    () =>
      props.channel.onStatus((status) => {
        if (status === 'open') setConnection(props.channel.generation);
      }),
    [props.channel],
  );
  return (
    <ProviderScope key={connection} overrides={props.overrides}>
      <Shell />
    </ProviderScope>
  );
}

void start();
