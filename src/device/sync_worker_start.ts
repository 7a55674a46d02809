// What the host starts the sync worker with: the app's own directories, never ones the
// page names, and the backend the page chose, so that both threads talk to one server.
import type { AppDirectories } from '../platform/files';
import type { HostStartedWorker } from './workers';

export interface SyncWorkerStart {
  readonly directories: AppDirectories;
  /** The page's backend; none when the page gave no http(s) address. */
  readonly apiUrl?: string;
}

export const syncWorkerUrl = new URL('./sync_worker.ts', import.meta.url);

function serverOf(given: unknown): string | undefined {
  const apiUrl = (given as { apiUrl?: unknown } | null)?.apiUrl;
  if (typeof apiUrl !== 'string') return undefined;
  try {
    const { protocol } = new URL(apiUrl);
    return protocol === 'http:' || protocol === 'https:' ? apiUrl : undefined;
  } catch {
    return undefined;
  }
}

export function syncWorkerEntry(directories: AppDirectories): HostStartedWorker {
  return {
    entry: syncWorkerUrl,
    start: (given: unknown): SyncWorkerStart => {
      const apiUrl = serverOf(given);
      return apiUrl === undefined ? { directories } : { directories, apiUrl };
    },
  };
}
