// A one-line invitation to download a pack or a model where it would help. With a hint
// id it shows only until the download is installed or the user dismisses it (a swipe or
// its close button), and a dismissal is kept in the account's hints for good.
import { IconButton, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import type { StateNotifierProvider } from '../../../platform/container';
import { DownloadStatus, type Downloader } from '../../../state/downloaders';
import { AccountStoreX } from '../../../services/account/account_service';
import { accountService, showHintId } from '../../../state/account';
import { handwritingDownloader } from '../../../state/downloaders';
import { glyphStoreDownloader } from '../../../state/kanji';
import { reridaStoreDownloader } from '../../../state/words';
import { formatBytes } from '../../../base/utils';
import { Icon } from '../../../ui_kit/icons';
import { useContainer, useWatch } from '../../../ui_kit/provider_scope';
import { Tooltip } from '../../../ui_kit/tooltip';
import { useOwnDownload } from './download_button';
import { DownloadProgressIcon } from './download_progress';
import { useDownloadStatus } from './download_status';
import { useDownloaderMetadata } from './downloader_metadata';

export interface DownloaderSuggestionTileProps {
  readonly downloader: Downloader;
  readonly name: string;
  /** The one-time hint that dismissing the tile stores; without one it is always shown. */
  readonly hintId?: string;
  /** The subtitle while nothing is downloaded. */
  readonly text: string;
}

/** How far a horizontal swipe must go, as a share of the tile's width, to dismiss it. */
const DISMISS_SHARE = 0.4;

export function DownloaderSuggestionTile(props: DownloaderSuggestionTileProps): ReactNode {
  const status = useDownloadStatus(props.downloader);
  const shown = useWatch(showHintId(props.hintId ?? ''));
  if (props.hintId !== undefined && (!shown || status === DownloadStatus.downloaded)) return null;
  return <SuggestionTileBody {...props} status={status} />;
}

function SuggestionTileBody(
  props: DownloaderSuggestionTileProps & { readonly status: DownloadStatus },
): ReactNode {
  const { downloader, hintId, status } = props;
  const container = useContainer();
  const metadata = useDownloaderMetadata(downloader);
  // The tile's own download; its failures show only as the status.
  const download = useOwnDownload(downloader, { reportErrors: false });
  const dismiss = (): void => {
    if (hintId !== undefined) void AccountStoreX.addHint(container.read(accountService), hintId);
  };
  const swipe = useSwipeToDismiss(hintId === undefined ? undefined : dismiss);
  const size = metadata?.sizeInBytes;
  const title = size === undefined ? props.name : `${props.name} (${formatBytes(size)})`;
  const subtitle = status === DownloadStatus.none ? props.text : status.text;
  const running = download.progress !== undefined;
  const toggle = (): void => {
    if (running) download.cancel();
    else download.start();
  };
  return (
    <ListItem
      disablePadding
      data-hint-id={hintId}
      {...swipe.handlers}
      sx={{
        color: 'primary.main',
        transform: `translateX(${swipe.offset}px)`,
        transition: swipe.dragging ? 'none' : 'transform 200ms ease',
        touchAction: hintId === undefined ? 'auto' : 'pan-y',
      }}
    >
      <ListItemButton
        dense
        aria-label={`${running ? 'Stop downloading' : 'Download'} ${props.name}`}
        aria-disabled={status === DownloadStatus.installing}
        onClick={status === DownloadStatus.installing ? undefined : toggle}
        sx={{ pl: 1, py: 0.25, minWidth: 0 }}
      >
        <ListItemIcon
          sx={{ minWidth: 48, width: 48, height: 38, justifyContent: 'center', alignItems: 'center' }}
          style={{ color: 'inherit', pointerEvents: 'none' }}
        >
          <DownloadProgressIcon progress={download.progress} />
        </ListItemIcon>
        <ListItemText
          sx={{ ml: 0.5, my: 0, minWidth: 0, '& > *': { position: 'relative', top: -4 } }}
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { color: 'text.primary' }, secondary: { noWrap: true } }}
        />
      </ListItemButton>
      {hintId === undefined ? null : (
        <Tooltip title="Dismiss">
          <span style={{ paddingInline: 4 }}>
            <IconButton
              color="primary"
              aria-label={`Dismiss ${props.name}`}
              disabled={status !== DownloadStatus.none}
              onClick={dismiss}
            >
              <Icon glyph="close" />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </ListItem>
  );
}

/** A horizontal drag that follows the finger and, past a share of the width, dismisses. */
function useSwipeToDismiss(onDismiss: (() => void) | undefined): {
  readonly offset: number;
  readonly dragging: boolean;
  readonly handlers: Partial<
    Record<
      'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel',
      (e: React.PointerEvent<HTMLElement>) => void
    >
  >;
} {
  const [offset, setOffset] = useState(0);
  const start = useRef<{ readonly x: number; readonly y: number; horizontal: boolean } | undefined>(
    undefined,
  );
  if (onDismiss === undefined) return { offset: 0, dragging: false, handlers: {} };
  const end = (event: React.PointerEvent<HTMLElement>): void => {
    const began = start.current;
    start.current = undefined;
    const width = event.currentTarget.getBoundingClientRect().width;
    if (began?.horizontal === true && Math.abs(offset) > width * DISMISS_SHARE) onDismiss();
    setOffset(0);
  };
  return {
    offset,
    dragging: start.current?.horizontal === true,
    handlers: {
      onPointerDown: (event) => {
        start.current = { x: event.clientX, y: event.clientY, horizontal: false };
      },
      onPointerMove: (event) => {
        const began = start.current;
        if (began === undefined) return;
        const dx = event.clientX - began.x;
        if (!began.horizontal && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(event.clientY - began.y)) {
          began.horizontal = true;
          event.currentTarget.setPointerCapture(event.pointerId);
        }
        if (began.horizontal) setOffset(dx);
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

/** A tile of a downloader provider, as the screens that offer it place it. */
function placedTile(
  downloader: StateNotifierProvider<Downloader>,
  tile: Omit<DownloaderSuggestionTileProps, 'downloader'>,
): () => ReactNode {
  return function PlacedSuggestionTile(): ReactNode {
    return <DownloaderSuggestionTile downloader={useWatch(downloader.notifier)} {...tile} />;
  };
}

/** The word pack's row above the search suggestions. */
export const DownloadReridaSuggestionTile = placedTile(reridaStoreDownloader, {
  name: 'Words Index',
  hintId: 'download_japanese_index',
  text: 'Download for faster autocomplete.',
});

/** The glyph pack's row on the radical search tab. */
export const DownloadKanjiIndexSuggestionTile = placedTile(glyphStoreDownloader, {
  name: 'Kanji Index',
  hintId: 'download_kanji_index',
  text: 'Download for faster suggestions.',
});

/** The handwriting model's row on the handwriting tab; it stays until the model is there. */
export const DownloadHandwritingSuggestionTile = placedTile(handwritingDownloader, {
  name: 'Handwriting recognition',
  text: 'Download the model to use this feature.',
});
