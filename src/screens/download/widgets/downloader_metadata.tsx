// What the server says of a download (its size, whether there is something newer), asked
// once per downloader. The downloaders answer by their kind: a pack from the server, an
// on-device model from its fixed estimate, a pack without download with nothing.
import { useEffect, useState } from 'react';
import type { Downloader, DownloaderMetadata } from '../../../state/downloaders';

/**
 * The metadata of `downloader`: none while asked and when the request failed. It is
 * asked again whenever `key` changes.
 */
export function useDownloaderMetadata(downloader: Downloader, key?: string): DownloaderMetadata | undefined {
  const [answer, setAnswer] = useState<{
    readonly downloader: Downloader;
    readonly metadata: DownloaderMetadata | undefined;
  }>({ downloader, metadata: undefined });
  useEffect(() => {
    let live = true;
    downloader.metadata().then(
      (metadata) => {
        if (live) setAnswer({ downloader, metadata });
      },
      () => {
        if (live) setAnswer({ downloader, metadata: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [downloader, key]);
  // The last answer stays shown while the next is asked.
  return answer.downloader === downloader ? answer.metadata : undefined;
}
