// The progress of one download as a screen holds it: the downloader's progress stream,
// shared by the button that shows it and the owner that waits for its end, and the icon
// that follows it (a cloud while idle, a ring while it runs).
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { Stream } from '../../../base/stream';
import { type Downloader, DownloaderMock } from '../../../state/downloaders';
import { Icon } from '../../../ui_kit/icons';
import { CircularProgressIcon } from '../../../ui_kit/progress_icon';

/** Progress values of a running download: fractions, none while unpacking. */
export type DownloadProgress = Stream<number | undefined>;

/**
 * Starts `downloader`'s download, as a stream every holder may listen to. A pack that
 * has no download gives one empty value instead.
 */
export function startDownload(downloader: Downloader): DownloadProgress {
  const progress = downloader instanceof DownloaderMock ? Stream.value(undefined) : downloader.download();
  return progress.asBroadcast();
}

type Face =
  | { readonly kind: 'idle' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'value'; readonly value: number | undefined };

const idle: Face = { kind: 'idle' };

/** What the icon of `progress` shows now: idle without a stream or once it ended. */
function useProgressFace(progress: DownloadProgress | undefined): Face {
  const [face, setFace] = useState<Face>(progress === undefined ? idle : { kind: 'waiting' });
  useEffect(() => {
    if (progress === undefined) {
      setFace(idle);
      return;
    }
    setFace({ kind: 'waiting' });
    const subscription = progress.listen(
      (value) => {
        setFace({ kind: 'value', value });
      },
      {
        onError: () => undefined,
        onDone: () => {
          setFace(idle);
        },
      },
    );
    return () => {
      void subscription.cancel();
    };
  }, [progress]);
  return face;
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The icon of a download: a cloud while idle, a ring (with measure once values come) while it runs. */
export function DownloadProgressIcon(props: { readonly progress: DownloadProgress | undefined }): ReactNode {
  const face = useProgressFace(props.progress);
  return (
    <Box
      key={face.kind === 'idle' ? 'idle' : 'running'}
      component="span"
      sx={{
        display: 'inline-flex',
        animation: `${fadeIn} 200ms ease`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {face.kind === 'idle' ? (
        <Icon glyph="cloudDownloadOutline" />
      ) : (
        <CircularProgressIcon
          label="Download progress"
          value={face.kind === 'value' ? face.value : undefined}
        />
      )}
    </Box>
  );
}
