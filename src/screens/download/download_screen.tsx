// The downloads page: a row per pack and on-device model (install, update, remove), in
// developer mode the synchronised stores with their counts, and the buttons that start or
// stop every download and that clear every cache and download.
import { Box, Button, IconButton, List, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import type { ProviderContainer } from '../../platform/container';
import { developerMode } from '../../state/app_services';
import { downloadAllController, DownloadStatus } from '../../state/downloaders';
import { userCacheProvider, userServiceProvider } from '../../state/loopback';
import { showConfirmationDialog } from '../../ui_kit/dialogs';
import { Icon } from '../../ui_kit/icons';
import { useModalContext } from '../../ui_kit/modal';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { SettingsSliverListScreen, type TitledPage } from '../shared/settings/settings_frames';
import { errorObjectToString, showToastError, showToastSuccess } from '../../ui_kit/toast';
import { Tooltip } from '../../ui_kit/tooltip';
import { type DownloaderEntry, downloaderTable, downloadStatus, syncedServiceTable } from './download_table';
import { IntX } from './tiles/count_formats';
import { IdStoreTileSubtitle, SyncableIdStoreTile } from './tiles/store_tiles';
import { DownloadButtonBuilder } from './widgets/download_button';
import { useDownloadStatus } from './widgets/download_status';
import { useDownloaderMetadata } from './widgets/downloader_metadata';
import type { CountedStore } from './tiles/count_formats';
import type { Downloader, DownloaderMetadata } from '../../state/downloaders';

function StatusLine(props: {
  readonly downloader: Downloader;
  readonly metadata: DownloaderMetadata | undefined;
  readonly store: CountedStore | undefined;
}): ReactNode {
  const status = useDownloadStatus(props.downloader);
  if (status === DownloadStatus.downloading || status === DownloadStatus.installing) return status.text;
  if (status === DownloadStatus.invalid) {
    const error = props.downloader.error;
    const text = error === undefined ? 'Invalid' : errorObjectToString(error);
    return (
      <Box component="span" sx={{ color: 'error.main' }}>
        {text}
      </Box>
    );
  }
  // A newer copy is news only beside an installed one: a pack or model not on the device
  // reads as missing, whatever its metadata says of updates.
  if (status !== DownloadStatus.downloaded) return status.text;
  if (props.metadata?.updateAvailable === true)
    return `Update available (${IntX.format(props.metadata.sizeInBytes ?? 0, true)})`;
  if (props.store !== undefined) return <IdStoreTileSubtitle store={props.store} />;
  return status.text;
}

/** The row's store, or none when its provider fails. */
function useRowStore(entry: DownloaderEntry): CountedStore | undefined {
  const container = useContainer();
  if (entry.store === undefined) return undefined;
  try {
    return container.read(entry.store);
  } catch {
    return undefined;
  }
}

export function DownloaderTile(props: { readonly entry: DownloaderEntry }): ReactNode {
  const { entry } = props;
  const downloader = useWatch(entry.downloader.notifier);
  const status = useWatch(entry.downloader);
  const store = useRowStore(entry);
  // Asked again once a download or a delete has settled, so that an installed pack no
  // longer reads as an update.
  const settled =
    status === DownloadStatus.downloading || status === DownloadStatus.installing ? 'busy' : status.name;
  const metadata = useDownloaderMetadata(downloader, settled);
  const offered = metadata?.updateAvailable === true || status !== DownloadStatus.downloaded;
  return (
    <ListItem dense data-downloader={entry.name}>
      <ListItemIcon sx={{ color: 'primary.main', minWidth: 48 }}>
        {offered ? (
          <DownloadButtonBuilder downloader={downloader} name={entry.name} />
        ) : (
          <Box
            sx={{ p: 1, display: 'inline-flex', color: 'action.disabled' }}
            aria-label={`${entry.name} is installed`}
            role="img"
          >
            <Icon glyph="cloudDone" />
          </Box>
        )}
      </ListItemIcon>
      <ListItemText
        primary={entry.name}
        secondary={<StatusLine downloader={downloader} metadata={metadata} store={store} />}
      />
      <Tooltip title="Delete">
        <IconButton
          edge="end"
          color="primary"
          aria-label={`Delete ${entry.name}`}
          onClick={() => {
            void downloader.clear().catch(showToastError);
          }}
        >
          <Icon glyph="deleteOutline" />
        </IconButton>
      </Tooltip>
    </ListItem>
  );
}

export function DownloadAllButton(): ReactNode {
  const status = useWatch(downloadStatus);
  const controller = useWatch(downloadAllController);
  const stopping = status === DownloadStatus.downloading;
  return (
    <Button
      variant="text"
      startIcon={<Icon glyph={stopping ? 'stop' : 'cloudDownloadOutline'} />}
      onClick={() => {
        controller.add(!stopping);
      }}
    >
      {stopping ? 'Stop Downloads' : 'Download All'}
    </Button>
  );
}

/** Clears every download, every synchronised service's local data and the profiles seen. */
async function clearEverything(container: ProviderContainer): Promise<void> {
  const work: Promise<void>[] = [
    ...downloaderTable.map((e) => container.read(e.downloader.notifier).clear()),
    ...syncedServiceTable.map(async ({ service }) => {
      await container.read(service).clear();
      container.invalidate(service);
    }),
    (async () => {
      await container.read(userCacheProvider).deleteAll();
      container.invalidate(userServiceProvider);
    })(),
  ];
  const failed = (await Promise.allSettled(work)).find((r) => r.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

export function ClearCacheButton(): ReactNode {
  const context = useModalContext();
  const container = useContainer();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const clear = async (): Promise<void> => {
    const confirmed = await showConfirmationDialog(
      context,
      'Clear all caches and downloaded files?',
      'All offline cached data, including search history and downloaded dictionaries, will be removed from this device.',
      { confirmLabel: 'Clear' },
    );
    if (!confirmed || !shown.current) return;
    try {
      await clearEverything(container);
    } catch (error) {
      showToastError(error, { clearPrevious: true });
      return;
    }
    showToastSuccess('All caches and files have been deleted.', { duration: 2, clearPrevious: true });
  };
  return (
    <Button
      variant="text"
      color="error"
      startIcon={<Icon glyph="deleteOutline" />}
      onClick={() => void clear()}
    >
      Clear Caches & Downloads
    </Button>
  );
}

const instanceKeys = new WeakMap<object, number>();
let lastInstanceKey = 0;
/** A key of its own for each object, so that a service rebuilt after a clear gets a tile counting it. */
function instanceKey(value: object): number {
  let key = instanceKeys.get(value);
  if (key === undefined) {
    key = ++lastInstanceKey;
    instanceKeys.set(value, key);
  }
  return key;
}

function ServiceTiles(): ReactNode {
  const container = useContainer();
  return syncedServiceTable.map(({ service, title }) => (
    <ServiceTile key={title} title={title} service={service} container={container} />
  ));
}

function ServiceTile(props: {
  readonly title: string;
  readonly service: (typeof syncedServiceTable)[number]['service'];
  readonly container: ProviderContainer;
}): ReactNode {
  const store = useWatch(props.service);
  return (
    <SyncableIdStoreTile
      key={instanceKey(store)}
      service={store}
      title={props.title}
      onClear={() => {
        void store
          .clear()
          .then(() => {
            props.container.invalidate(props.service);
          })
          .catch(showToastError);
      }}
    />
  );
}

/** The rows and buttons of the page. */
export function DownloadList(): ReactNode {
  const devMode = useWatch(developerMode);
  return (
    <>
      <List
        dense
        aria-label="Downloads"
        // The rows take the settings column's own inset, as the other settings pages' tiles
        // do, rather than the list's responsive one, which squeezes them on a wide window.
        sx={{
          '& .MuiListItem-root': { paddingLeft: '16px', paddingRight: '16px' },
          '& .MuiListItemText-secondary': { fontSize: 13 },
        }}
      >
        {downloaderTable.map((entry) => (
          <DownloaderTile key={entry.name} entry={entry} />
        ))}
        {devMode ? <ServiceTiles /> : null}
      </List>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 1, pb: 2 }}>
        <DownloadAllButton />
        <ClearCacheButton />
      </Box>
    </>
  );
}

/** The page in the settings list frame, titled by its page. */
export function DownloadScreen(props: { readonly page: TitledPage }): ReactNode {
  return <SettingsSliverListScreen page={props.page} entries={[<DownloadList key="downloads" />]} />;
}
