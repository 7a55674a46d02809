/*
 * Runs the same fixture computations through the in-thread runner and through a worker thread, and
 * checks that nothing the calling container has set reaches the container a computation gets. Each
 * test calls `caller` once; it fills the shared `device` and `container`, which `afterEach` tears
 * down. Results and failures come back through `providerCompute`, except in the last test, which
 * drives a `WorkerComputeRunner` by hand to count how many threads it starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeWorkers } from '../device/workers';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import type { ProviderContainer } from '../platform/container';
import { ObjectId } from '../base/object_id';
import { isSignedInProvider } from './auth';
import {
  ComputationError,
  computeRunnerProvider,
  providerCompute,
  WorkerComputeRunner,
  type Computation,
} from './compute';
import { failing, settingsSeen } from './compute_fixtures.test_support';
import { apiUrlSetting } from './loopback_settings';
import { workerProviderOverrides } from './overrides';
import {
  containerOf,
  storeSignedIn,
  testDevice,
  type TestDevice,
} from '../device/state_fixtures.test_support';

/**
 * The registry of computations is a module variable, so the worker thread has its own; its entry
 * has to load the fixtures too, or a run fails with "No computation named …".
 */
const workerEntry = new URL('../device/compute_worker.test_support.ts', import.meta.url);
let device: TestDevice;
let container: ProviderContainer;
afterEach(async () => {
  container.dispose();
  await device.remove();
});

const validTokens = () => {
  // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division; 86_400 puts
  // the expiry a day ahead, so neither token runs out during a test.
  const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 86_400 })).toString(
    'base64url',
  );
  return { accessToken: `e30.${payload}.s`, refreshToken: `e30.${payload}.s` };
};

/** A signed-in caller whose "apiUrl" is set, running computations in-thread or on a worker. */
async function caller(form: 'in-thread' | 'worker'): Promise<ProviderContainer> {
  device = testDevice();
  // The sign-in is stored before the container exists, so the container's first read already finds
  // the user.
  await storeSignedIn(device, { id: ObjectId.generate().hexString, username: 'u' }, validTokens());
  const overrides = [
    ...(await workerProviderOverrides(device.ports)),
    apiUrlSetting.overrideWith(
      () =>
        new PersistentNotifier<string>('apiUrl', {
          defaultValue: 'https://elsewhere',
          kind: PersistentKind.text,
        }),
    ),
  ];
  // This override registers no `onDispose`, so disposing the container does not end the thread;
  // the idle time of 100 ms after the last reply does.
  if (form === 'worker') {
    overrides.push(
      computeRunnerProvider.overrideWith(
        () => new WorkerComputeRunner(new NodeWorkers({ compute: workerEntry }), { idleMs: 100 }),
      ),
    );
  }
  ({ container } = containerOf(device, overrides));
  return container;
}

const run = <A, R>(c: ProviderContainer, computation: Computation<A, R>, args: A): Promise<R> =>
  providerCompute({ read: (l) => c.read(l) }, computation, args);

describe.each(['in-thread', 'worker'] as const)('providerCompute %s', (form) => {
  it('gives a new container with only the documents directory: default settings, nobody signed in', async () => {
    const c = await caller(form);
    expect(c.read(isSignedInProvider)).toBe(true);
    // The caller is signed in and has its own `apiUrl`, yet the computation sees the defaults.
    // Only the documents path is handed over, so the temporary path stays empty.
    expect(await run(c, settingsSeen, undefined)).toEqual({
      apiUrl: 'https://api.miravel.app',
      signedIn: false,
      document: device.directories.documents,
      temporary: '',
    });
  });

  it('hands a failure of the computation to the caller, and goes on serving', async () => {
    const c = await caller(form);
    const failure = run(c, failing, { page: 3 });
    await expect(failure).rejects.toThrow('no page 3');
    // The check goes by `name`, not by class: a worker's reply carries just name and message,
    // rebuilt as a `ComputationError` named "RangeError".
    await expect(failure).rejects.toMatchObject({ name: 'RangeError' });
    expect((await run(c, settingsSeen, undefined)).signedIn).toBe(false);
  });
});

describe('the compute worker', () => {
  it('serves computations in one warm thread, each in a new container, and ends when idle', async () => {
    const c = await caller('in-thread');
    const workers = new NodeWorkers({ compute: workerEntry });
    let spawns = 0;
    // The wrapped `spawn` counts each thread started and passes the real handle on.
    const runner = new WorkerComputeRunner(
      { spawn: (name, start, listener) => (spawns++, workers.spawn(name, start, listener)) },
      { idleMs: 100 },
    );
    const path = device.directories.documents;
    // All three runs start before any reply. The first sets the runner's worker synchronously, so
    // the other two share it. Each `catch` turns a rejection into a value; otherwise `Promise.all`
    // would reject at the first failure.
    const results = await Promise.all(
      [1, 2, 3].map((page) => runner.run(failing.name, { page }, path).catch((e: unknown) => e)),
    );
    expect(results.map((e) => (e as ComputationError).message)).toEqual([
      'no page 1',
      'no page 2',
      'no page 3',
    ]);
    expect(spawns).toBe(1);
    // 300 ms outlasts the 100 ms idle time, so the first thread has been given up and the next run
    // spawns a second.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await runner.run(settingsSeen.name, undefined, path)).toMatchObject({ signedIn: false });
    expect(spawns).toBe(2);
    await runner.close();
    expect(c.read(isSignedInProvider)).toBe(true);
  });
});
