// The status of a downloader as a screen follows it: drawn again at every change.
import { useSyncExternalStore } from 'react';
import type { DownloadStatus, Downloader } from '../../../state/downloaders';

export function useDownloadStatus(downloader: Downloader): DownloadStatus {
  return useSyncExternalStore(
    (changed) => downloader.addListener(changed),
    () => downloader.status,
  );
}
