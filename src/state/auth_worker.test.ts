// The two faults mended in the signed-in user, each shown with a real worker thread that
// builds its own container over the same files, as the sync worker does.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { startWorker } from '../device/worker';
import { LocalGoogleSignIn } from '../device/local_auth_providers';
import type { ProviderContainer } from '../platform/container';
import type { User } from '../records/user/user';
import { authState, authUserProvider } from './auth';
import { providerOverrides } from './overrides';
import {
  apiUrlOverride,
  containerOf,
  storedUser,
  storeSignedIn,
  testDevice,
  type TestDevice,
} from '../device/state_fixtures.test_support';
import { answerAuthRefresh } from './worker_auth';

const providerSecret = 'local providers';
let backend: Backend;
let device: TestDevice;
let container: ProviderContainer;

beforeAll(async () => {
  backend = await Backend.start({ providerSecret });
});
afterAll(async () => {
  await backend.close();
});
// The container is disposed first, while the files it works on still exist.
afterEach(async () => {
  container.dispose();
  await device.remove();
});

let asked = 0;

/** Runs the worker's task; the app's container answers its refresh requests. */
function runWorker(task: 'signedIn' | 'request'): Promise<Record<string, unknown>> {
  // A worker cannot share the container, so it gets plain data only: the paths and address from
  // which it builds its own over the same files.
  const worker = startWorker(new URL('../device/auth_worker.test_support.ts', import.meta.url), {
    workerData: {
      directories: device.directories,
      secureStorageFile: device.secureStorageFile,
      backendUrl: backend.url,
      task,
    },
  });
  return new Promise((resolve, reject) => {
    worker.on('message', (message: Record<string, unknown>) => {
      // A true result means the message was a refresh request, which the app's notifier handles;
      // the answer goes back to the worker through the callback. Other messages fall through to
      // the result check.
      if (
        answerAuthRefresh(container.read(authState), message, (answer) => {
          worker.postMessage(answer);
        })
      ) {
        asked++;
        return;
      }
      if (message.kind === 'result') {
        // The first result settles the promise, and the thread is then ended.
        resolve(message);
        void worker.terminate();
      }
    });
    worker.on('error', reject);
  });
}

describe('one refresher per device', () => {
  it('a worker told "jwt expired" has the app refresh: one refresh, and its retried request goes through', async () => {
    device = testDevice();
    const { user, tokens } = await backend.createUser('worker-user');
    await storeSignedIn(device, user, tokens);
    ({ container } = containerOf(device, [
      ...(await providerOverrides(device.ports)),
      apiUrlOverride(backend.url),
    ]));
    container.read(authUserProvider);
    // The server now answers "jwt expired" to the token, which by its own time is still valid.
    backend.auth.expireAccessTokens(user.id);
    const before = backend.requests.filter((r) => r.path === '/user/refresh').length;
    // The worker's request is refused and it turns to refresh. Rereading the storage gives the
    // same access token as before, so nobody has replaced it and the worker asks the app. After
    // the answer it rereads, finds the new pair and repeats the request.
    const result = await runWorker('request');
    expect(result.error).toBeUndefined();
    expect((result.answer as { id?: string }).id).toBe(user.id);
    expect(asked).toBe(1);
    // One request in all: had the worker refreshed too, the count would be 2 and one of them would
    // have used a spent refresh token.
    expect(backend.requests.filter((r) => r.path === '/user/refresh').length - before).toBe(1);
    const stored = await storedUser(device);
    expect(stored?.refreshToken).not.toBe(tokens.refreshToken);
    expect(stored?.isAccessTokenExpired()).toBe(false);
  });
});

describe('sign-in and the sync worker', () => {
  it('when "Auth.user" tells of a sign-in, a worker started then finds the user in the secure storage', async () => {
    const google = new LocalGoogleSignIn(providerSecret, { account: { id: 'g-2', email: 'w@example.com' } });
    device = testDevice({ google });
    ({ container } = containerOf(device, [
      ...(await providerOverrides(device.ports)),
      apiUrlOverride(backend.url),
    ]));
    // The listener is in place before the sign-in and starts the worker from inside the
    // notification. A state announced ahead of its write to the storage would let the worker find
    // nobody. The promise takes on the worker's result, so awaiting it waits for the thread.
    const seen = new Promise<Record<string, unknown>>((resolve) => {
      container.listen(authUserProvider, (_previous, next: User | undefined) => {
        if (next !== undefined) resolve(runWorker('signedIn'));
      });
    });
    await container.read(authState).signInWithGoogle();
    expect((await seen).signedIn).toBe(true);
  });
});
