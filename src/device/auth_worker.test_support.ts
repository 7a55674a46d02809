// A worker thread with its own container from the worker's overrides over the device's
// files, as the sync worker builds it: it reports whether somebody is signed in, or makes
// one authenticated request to the backend, asking the app's thread for a refresh.
import { parentPort, workerData } from 'node:worker_threads';
import { AppPaths } from './app_paths';
import { NodeFiles } from './files';
import { NodeHttpTransport } from './http_transport';
import { NodeObjectDatabase } from './objectdb/adapter';
import { FileSecureStorage } from './secure_storage';
import { ProviderContainer } from '../platform/container';
import type { AppDirectories } from '../platform/files';
import { isSignedInProvider, loopbackRepositoryProvider, uiRefreshProvider } from '../state/auth';
import { workerProviderOverrides } from '../state/overrides';
import { devicePortsProvider } from '../state/ports';
import { apiUrlOverride } from './state_fixtures.test_support';
import { uiRefreshOverMessages } from '../state/worker_auth';

/**
 * What the starting thread must pass as workerData. It arrives as a structured clone and is cast
 * below without a check.
 */
interface Start {
  readonly directories: AppDirectories;
  readonly secureStorageFile: string;
  readonly backendUrl: string;
  readonly task: 'signedIn' | 'request';
}

if (parentPort === null) throw new Error('not a worker');
const port = parentPort;
const start = workerData as Start;
/**
 * Held in its own constant because the end of the script closes it directly.
 */
const http = new NodeHttpTransport();
const ports = {
  objectDatabase: new NodeObjectDatabase(),
  files: new NodeFiles(new AppPaths(start.directories)),
  secureStorage: new FileSecureStorage(start.secureStorageFile),
  http,
};
/**
 * Refresh traffic and the final answer share one port, so the answer is marked with the kind
 * "result".
 */
const ui = uiRefreshOverMessages(
  (message) => {
    port.postMessage(message);
  },
  (listener) => {
    port.on('message', listener);
    // A message listener on the port keeps the thread alive, so unsubscribing must remove this
    // same function.
    return () => port.off('message', listener);
  },
);
/**
 * The same port objects go to the provider and to the worker's overrides, so both work on one
 * database and one storage instance. This runs before the try block: a failure here ends the
 * worker with an error event, not a result message.
 */
const container = new ProviderContainer({
  overrides: [
    devicePortsProvider.overrideWithValue(ports),
    ...(await workerProviderOverrides(ports)),
    apiUrlOverride(start.backendUrl),
    uiRefreshProvider.overrideWithValue(ui),
  ],
});
try {
  if (start.task === 'signedIn') {
    port.postMessage({ kind: 'result', signedIn: container.read(isSignedInProvider) });
  } else {
    const answer = await container
      .read(loopbackRepositoryProvider)
      .request('get', '/user/whoami', { authenticate: true, options: { responseKind: 'object' } });
    // The answer must be cloneable; if posting it throws, the catch below reports that as text.
    port.postMessage({ kind: 'result', answer });
  }
} catch (error) {
  // Only the message text crosses to the other thread; the error's class is lost.
  port.postMessage({ kind: 'result', error: error instanceof Error ? error.message : String(error) });
} finally {
  // Runs after success and failure alike, disposing the container before closing the transport its
  // providers use.
  container.dispose();
  http.close();
}
