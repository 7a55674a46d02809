// The download button of a downloads-page row: it starts and stops its own download,
// and obeys "Download All" and "Stop Downloads", which reach every row on screen.
import { IconButton } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Downloader } from '../../../state/downloaders';
import { downloadAllNotifier } from '../../../state/downloaders';
import { useWatch } from '../../../ui_kit/provider_scope';
import { showToastError } from '../../../ui_kit/toast';
import { Tooltip } from '../../../ui_kit/tooltip';
import { type DownloadProgress, DownloadProgressIcon, startDownload } from './download_progress';

/** An icon button that shows `progress`: a cloud while idle, a ring while it runs. */
export function DownloadButton(props: {
  readonly progress: DownloadProgress | undefined;
  readonly onPressed: () => void;
  /** Space around the icon, in px. */
  readonly padding?: number;
  readonly label: string;
}): ReactNode {
  return (
    <Tooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        color="primary"
        onClick={props.onPressed}
        sx={{ p: `${props.padding ?? 8}px` }}
      >
        <DownloadProgressIcon progress={props.progress} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * A download of `downloader` that this place started and holds: start (ignored while
 * running), cancel, and the running progress. A failing progress stream shows its
 * error; its end, or a cancel, returns to idle.
 */
export function useOwnDownload(
  downloader: Downloader,
  { reportErrors }: { readonly reportErrors: boolean },
): {
  readonly progress: DownloadProgress | undefined;
  readonly start: () => void;
  readonly cancel: () => void;
} {
  const [progress, setProgress] = useState<DownloadProgress | undefined>(undefined);
  const running = useRef<DownloadProgress | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const finish = useCallback((stream: DownloadProgress) => {
    if (running.current !== stream) return;
    running.current = undefined;
    if (mounted.current) setProgress(undefined);
  }, []);
  const start = useCallback(() => {
    if (running.current !== undefined) return;
    const stream = startDownload(downloader);
    running.current = stream;
    setProgress(stream);
    stream.listen(undefined, {
      onError: (error) => {
        if (reportErrors) showToastError(error);
        finish(stream);
      },
      onDone: () => {
        finish(stream);
      },
    });
  }, [downloader, reportErrors, finish]);
  const cancel = useCallback(() => {
    const stream = running.current;
    if (stream === undefined) return;
    void downloader.cancel();
    finish(stream);
  }, [downloader, finish]);
  return { progress, start, cancel };
}

/** A row's download button: its own download, started and stopped by a press or by "Download All". */
export function DownloadButtonBuilder(props: {
  readonly downloader: Downloader;
  /** What is downloaded, for the button's name. */
  readonly name?: string;
}): ReactNode {
  const download = useOwnDownload(props.downloader, { reportErrors: true });
  const requests = useWatch(downloadAllNotifier);
  const { start, cancel } = download;
  useEffect(() => {
    const subscription = requests.listen(
      (all) => {
        if (all) start();
        else cancel();
      },
      { onError: () => undefined },
    );
    return () => {
      void subscription.cancel();
    };
  }, [requests, start, cancel]);
  const running = download.progress !== undefined;
  return (
    <DownloadButton
      progress={download.progress}
      padding={8}
      label={`${running ? 'Stop downloading' : 'Download'}${props.name === undefined ? '' : ` ${props.name}`}`}
      onPressed={running ? cancel : start}
    />
  );
}
