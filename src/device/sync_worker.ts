// The host's sync worker: a container of its own over the app's files and secure
// storage, which runs the synchroniser until its services end. It asks the page's
// thread for new tokens rather than refreshing them itself.
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { initLogger } from '../app/logging/logging';
import { ProviderContainer } from '../platform/container';
import { uiRefreshProvider } from '../state/auth';
import { apiUrlDefaultOverride } from '../state/loopback_settings';
import { workerProviderOverrides } from '../state/overrides';
import { devicePortsProvider } from '../state/ports';
import { runSyncWorker } from '../state/sync';
import { uiRefreshOverMessages } from '../state/worker_auth';
import { AppPaths } from './app_paths';
import { NodeFileLocks } from './file_locks';
import { NodeFiles } from './files';
import { NodeHttpTransport } from './http_transport';
import { NodeObjectDatabase } from './objectdb/adapter';
import { FileSecureStorage } from './secure_storage';
import type { SyncWorkerStart } from './sync_worker_start';

if (parentPort === null) throw new Error('not a worker');
const port = parentPort;
initLogger({ suffix: 'sync' });
const { directories, apiUrl } = workerData as SyncWorkerStart;
const http = new NodeHttpTransport();
const ports = {
  objectDatabase: new NodeObjectDatabase(),
  files: new NodeFiles(new AppPaths(directories)),
  secureStorage: new FileSecureStorage(join(directories.support, 'secure_storage.json')),
  http,
  fileLocks: new NodeFileLocks(),
};
const ui = uiRefreshOverMessages(
  (message) => {
    port.postMessage(message);
  },
  (listener) => {
    port.on('message', listener);
    return () => port.off('message', listener);
  },
);
const container = new ProviderContainer({
  overrides: [
    devicePortsProvider.overrideWithValue(ports),
    ...(await workerProviderOverrides(ports)),
    // The page's server when nothing is stored: the one the page itself talks to.
    ...(apiUrl === undefined ? [] : [apiUrlDefaultOverride(apiUrl)]),
    uiRefreshProvider.overrideWithValue(ui),
  ],
});
// The syncers' timers never hold a thread open, and between their rounds nothing else
// may: the run itself holds this one.
const keepAlive = setInterval(() => undefined, 60_000);
try {
  await runSyncWorker(container);
} finally {
  clearInterval(keepAlive);
  container.dispose();
  http.close();
  ports.fileLocks.close();
}
// Whatever the closed stores leave pending, the run is over and the page starts the next.
process.exit(0);
