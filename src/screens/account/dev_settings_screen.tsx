// The developer page, shown only while the developer mode is on: the backend and storage
// servers the app talks to, the choice of the fastest server, the live round-trip times
// of the known servers, and deleting every local file and setting of the app (the
// developer mode and the chosen backend survive it).
import { mdiTrashCanOutline } from '@mdi/js';
import { Button, List, ListItem, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { NetworkException } from '../../base/backend_errors';
import type { ProviderContainer } from '../../platform/container';
import { developerMode } from '../../state/app_services';
import { deleteLocalData, restoreAfterDeleting } from '../../state/local_data';
import { serversLatenciesProvider, type ServerLatencies } from '../../state/loopback';
import {
  apiUrlSetting,
  prodApiUrlsProvider,
  spaceUrls,
  spaceUrlSetting,
  useLoadBalancerSetting,
} from '../../state/loopback_settings';
import { showConfirmationDialog } from '../../ui_kit/dialogs';
import { MdiIcon } from '../../ui_kit/icons';
import { type ModalContext, useModalContext } from '../../ui_kit/modal';
import { ProviderDropdownTile, ProviderSwitchTile } from '../../ui_kit/preference_tiles';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { NotFoundScreen } from '../../ui_kit/screen_frames';
import { errorObjectToString, showToast, showToastError } from '../../ui_kit/toast';
import { SettingsSliverListScreen } from '../shared/settings/settings_frames';
import { devPage } from './page_records';

/** The maker's hosts and local development servers, offered after the production ones. */
export const devApiUrls: readonly string[] = [
  'https://api.miravel.app',
  'https://dev.api.miravel.app',
  'http://10.0.2.2:3000',
  'http://10.0.3.2:3000',
  'http://192.168.1.2:3000',
  'http://192.168.0.2:3000',
  'http://miravel.local:3000',
  'http://localhost:3000',
];

const systemRed = '#FF3B30';

/** Each choice shown by its address; the stored one is offered too when no list names it. */
function choices(urls: readonly string[], current: string): ReadonlyMap<string, string> {
  const all = urls.includes(current) ? urls : [current, ...urls];
  return new Map(all.map((url) => [url, url]));
}

/** A round-trip time as whole milliseconds: 0.8 ms reads "0ms". */
export const latencyText = (ms: number): string => `${Math.trunc(ms)}ms`;

function latencyError(error: Error): string {
  return error instanceof NetworkException && error.message !== ''
    ? error.message
    : errorObjectToString(error);
}

function LatencyRows(): ReactNode {
  const latencies = useWatch(serversLatenciesProvider);
  return latencies.when({
    loading: () => (
      <List>
        <ListItem sx={{ px: 2 }}>
          <ListItemText primary="Pinging servers..." />
        </ListItem>
      </List>
    ),
    error: (error) => (
      <List>
        <ListItem sx={{ px: 2 }}>
          <ListItemText
            primary="Failed to ping servers"
            secondary={errorObjectToString(error)}
            slotProps={{ secondary: { color: 'error' } }}
          />
        </ListItem>
      </List>
    ),
    data: (map: ServerLatencies) => (
      <List aria-label="Server latencies">
        {[...map].map(([repository, result]) => (
          <ListItem key={repository.baseUrl} data-server-row="" sx={{ px: 2 }}>
            <ListItemText
              primary={repository.baseUrl}
              {...(result instanceof Error
                ? { secondary: latencyError(result), slotProps: { secondary: { color: 'error' } } }
                : {})}
            />
            {result instanceof Error ? null : <Typography variant="body2">{latencyText(result)}</Typography>}
          </ListItem>
        ))}
      </List>
    ),
  });
}

/** Deletes the local data; whatever failed on the way, puts back the backend address and the mode. */
async function deleteAndRestore(container: ProviderContainer): Promise<void> {
  const apiUrl = container.read(apiUrlSetting);
  try {
    await deleteLocalData(container);
  } catch (error) {
    if (!(error instanceof Error)) {
      await restoreAfterDeleting(container, apiUrl);
      showToast(restartText);
      throw error;
    }
    showToastError(error);
  }
  await restoreAfterDeleting(container, apiUrl);
  showToast(restartText);
}

const restartText = 'Please restart the app.';

async function askAndDelete(context: ModalContext, container: ProviderContainer): Promise<void> {
  const confirmed = await showConfirmationDialog(
    context,
    'Delete all local data?',
    "The app's stored preferences and local databases will be deleted.",
    { confirmLabel: 'Delete' },
  );
  if (confirmed) await deleteAndRestore(container);
}

export function DevSettingsScreen(): ReactNode {
  const container = useContainer();
  const context = useModalContext();
  const apiUrl = useWatch(apiUrlSetting);
  const spaceUrl = useWatch(spaceUrlSetting);
  const prodUrls = useWatch(prodApiUrlsProvider);
  const entries: ReactNode[] = [
    <ProviderDropdownTile
      key="api"
      title="API URL"
      provider={apiUrlSetting}
      items={choices([...prodUrls, ...devApiUrls.filter((url) => !prodUrls.includes(url))], apiUrl)}
    />,
    <ProviderDropdownTile
      key="space"
      title="Space URL"
      provider={spaceUrlSetting}
      items={choices(spaceUrls, spaceUrl)}
    />,
    <ProviderSwitchTile key="balancer" title="Load Balancer" provider={useLoadBalancerSetting} />,
    <LatencyRows key="latencies" />,
    <div key="delete" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
      <Button
        variant="text"
        // The label in the theme's error colour, which keeps its contrast in both themes.
        color="error"
        startIcon={<MdiIcon path={mdiTrashCanOutline} sx={{ color: systemRed }} />}
        onClick={() => void askAndDelete(context, container)}
      >
        Delete local data
      </Button>
    </div>,
  ];
  return <SettingsSliverListScreen page={devPage} entries={entries} />;
}

/** The developer page's content: its screen while the mode is on, else the not-found page. */
export function DevPage(): ReactNode {
  return useWatch(developerMode) ? <DevSettingsScreen /> : <NotFoundScreen />;
}
