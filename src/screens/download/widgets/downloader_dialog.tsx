// The question asked before a task that a pack would speed up: download it first, or
// skip. The confirm button names the size, then shows the download's progress, and the
// dialog closes by itself once the download ends.
import type { ReactNode } from 'react';
import { formatBytes } from '../../../base/utils';
import { DownloadStatus, type Downloader } from '../../../state/downloaders';
import { ProgressDialog } from '../../../ui_kit/dialogs';
import { useDownloadStatus } from './download_status';
import { startDownload } from './download_progress';
import { useDownloaderMetadata } from './downloader_metadata';

function ConfirmLabel(props: { readonly downloader: Downloader }): ReactNode {
  const status = useDownloadStatus(props.downloader);
  const metadata = useDownloaderMetadata(props.downloader);
  if (status !== DownloadStatus.none) return status.text;
  return metadata === undefined ? 'Download' : `Download ${formatBytes(metadata.sizeInBytes ?? 0)}`;
}

export function DownloaderDialog(props: {
  readonly downloader: Downloader;
  readonly title: string;
  readonly content: string;
  readonly skipLabel: string;
}): ReactNode {
  const { downloader } = props;
  return (
    <ProgressDialog<void>
      title={props.title}
      content={props.content}
      cancelLabel={props.skipLabel}
      confirmChild={<ConfirmLabel downloader={downloader} />}
      onCancel={() => {
        void downloader.cancel();
      }}
      task={(sink) =>
        new Promise<void>((resolve) => {
          startDownload(downloader).listen(
            (value) => {
              if (!sink.isClosed) sink.add(value);
            },
            {
              // A failing download shows as the downloader's status; the dialog just closes.
              onError: () => undefined,
              onDone: () => {
                resolve();
              },
            },
          );
        })
      }
    />
  );
}
