// The stored-data lines of the downloads page: the entry count and size of a pack's
// store, and in developer mode a tile per synchronised service with how much of its cache
// the server has confirmed, its size and its last sync.
import { IconButton, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import type { Stream } from '../../../base/stream';
import { Icon } from '../../../ui_kit/icons';
import { Tooltip } from '../../../ui_kit/tooltip';
import {
  COUNT_THROTTLE_MS,
  type CountedStore,
  type CountPair,
  DateTimeFormatX,
  IdStoreCountSizeStringX,
  IntX,
} from './count_formats';

/** The latest value of a stream made once, when the component is first drawn; none before the first. */
function useStreamOnce<T>(make: () => Stream<T>): T | undefined {
  const [stream] = useState(make);
  const [latest, setLatest] = useState<{ readonly value: T } | undefined>(undefined);
  useEffect(() => {
    const subscription = stream.listen(
      (value) => {
        setLatest({ value });
      },
      { onError: () => undefined },
    );
    return () => {
      void subscription.cancel();
    };
  }, [stream]);
  return latest?.value;
}

/** "Loading..." until the store's first count line, then its latest. */
export function IdStoreTileSubtitle(props: { readonly store: CountedStore }): ReactNode {
  const line = useStreamOnce(() => IdStoreCountSizeStringX.lengthSizeStringStream(props.store));
  return line ?? 'Loading...';
}

/** A synchronised service as the tile reads it. */
export interface SyncedStore {
  readonly cache: CountedStore;
  readonly baseCache: CountedStore;
  readonly lastSyncTimestamp: { readonly state: Date | undefined };
}

export function SyncableIdStoreTile(props: {
  readonly service: SyncedStore;
  /** The service's name. */
  readonly title: string;
  readonly onClear: () => void;
}): ReactNode {
  const { service } = props;
  const cache = useStreamOnce<CountPair>(() => IdStoreCountSizeStringX.lengthSizeStream(service.cache));
  const unsynced = useStreamOnce<number>(() => service.baseCache.lengthStream().throttle(COUNT_THROTTLE_MS));
  const changed = unsynced ?? 0;
  const title = props.title.replace(/^_\$_?/, '');
  const first =
    cache === undefined
      ? ''
      : `${IntX.format(cache.length - changed)}/${IntX.format(cache.length)} synced entries (${IntX.format(cache.size, true)})`;
  const lastSync = service.lastSyncTimestamp.state;
  return (
    <ListItem dense>
      <ListItemIcon sx={{ color: 'primary.main', minWidth: 40 }}>
        <Icon
          glyph={changed < 1 ? 'databaseOutline' : 'databaseSyncOutline'}
          data-icon={changed < 1 ? 'database' : 'database-sync'}
        />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={
          <>
            <span style={{ display: 'block' }}>{first}</span>
            {lastSync === undefined ? null : (
              <span style={{ display: 'block' }}>{DateTimeFormatX.format(lastSync)}</span>
            )}
          </>
        }
      />
      <Tooltip title="Clear">
        <IconButton color="primary" aria-label={`Clear ${title}`} onClick={props.onClear}>
          <Icon glyph="deleteOutline" />
        </IconButton>
      </Tooltip>
    </ListItem>
  );
}
