/*
 * Runs two simulated devices against one real backend and checks that their edits meet. Each
 * device is a pair over one folder: a `Device` on the main thread that edits and reads, and a
 * worker thread started with the same options. The test never calls the syncing itself; it edits,
 * then polls with `until` for the state it expects. The backend and the root folder are shared by
 * the whole file, and every device folder is made under that root, so removing it at the end
 * clears them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { attachLiveChannels, Backend } from '../../backend';
import type { ObjectId } from '../base/object_id';
import { provider, ProviderContainer, type AsyncValue } from '../platform';
import { Lexicon } from '../records/lexicon/lexicon';
import { isDirtyProviderBuilder } from '../state/dirty_flags';
import { Device, newLexicon, type DeviceOptions } from './sync_device.test_support';
import { startWorker } from './worker';

let backend: Backend;
let root: string;

beforeAll(async () => {
  backend = await Backend.start();
  attachLiveChannels(backend);
  root = mkdtempSync(join(tmpdir(), 'miravel-sync-'));
});
afterAll(async () => {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});

const workerEntry = new URL('./sync_worker.test_support.ts', import.meta.url);

/** Starts a device's sync worker and waits until it runs. */
async function startSyncWorker(options: DeviceOptions): Promise<Worker> {
  const worker = startWorker(workerEntry, { workerData: options });
  // An error before the "ready" message rejects the wait, so a worker that fails to start fails
  // the test at once instead of hanging it.
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (m: { ready?: boolean }) => {
      if (m.ready === true) resolve();
    });
    worker.once('error', reject);
  });
  return worker;
}

async function stopSyncWorker(worker: Worker): Promise<void> {
  // The listener is in place before "stop" is posted, so the answer cannot be missed. Terminating
  // waits for that answer, so the worker's own shutdown is not cut short.
  const stopped = new Promise<void>((resolve) => {
    worker.on('message', (m: { stopped?: boolean }) => {
      if (m.stopped === true) resolve();
    });
  });
  worker.postMessage('stop');
  await stopped;
  await worker.terminate();
}

// Generous: on a loaded machine a first send can wait out an ack time-out and its retry.
async function until(test: () => boolean | Promise<boolean>, ms = 90_000): Promise<void> {
  // The condition is tested before the deadline is looked at, so it runs at least once, and one
  // that comes true on a late pass still succeeds.
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Two conditions together: the device's whole base cache is empty, not just the entry for `id`,
 * and the cached record carries a timestamp. Any other unsent lexicon on the device would keep
 * this false.
 */
const settled = async (device: Device, id: ObjectId) =>
  (await device.lexicon.baseCache.isEmpty()) && (await device.lexicon.cache.get(id))?.timestamp !== undefined;

describe('two devices and the server', () => {
  it('push, echo, dirty flag, and a concurrent edit merged, re-sent and confirmed on both', async () => {
    const { tokens } = await backend.createUser();
    const a: DeviceOptions = {
      dir: mkdtempSync(join(root, 'a-')),
      backendUrl: backend.url,
      token: tokens.accessToken,
    };
    // The same user and backend as the first device; only the folder differs, so the two share
    // data through the server alone.
    const b: DeviceOptions = { ...a, dir: mkdtempSync(join(root, 'b-')) };
    const uiA = new Device(a);
    const uiB = new Device(b);
    const [workerA, workerB] = await Promise.all([startSyncWorker(a), startSyncWorker(b)]);

    const service = provider('Lexicon.service', () => uiA.lexicon);
    const flag = isDirtyProviderBuilder(service);
    const container = new ProviderContainer();
    const flags: AsyncValue<boolean>[] = [];
    // Every state is kept, from the first one on, so the test can later ask both for the latest
    // value and for one that was passed on the way.
    container.listen(flag, (_p, next) => flags.push(next), { fireImmediately: true });

    // The main thread edits; the worker pushes over the live channel; the echo confirms it.
    const lexicon = newLexicon('Verbs');
    await uiA.lexicon.put(lexicon);
    expect(await uiA.lexicon.baseCache.get(lexicon.id)).toEqual(lexicon);
    await until(() => settled(uiA, lexicon.id));
    const stored = () => Lexicon.fromJson(backend.db.get('lexicon', lexicon.id.hexString)?.doc);
    expect(stored().titleOrNull).toBe('Verbs');
    await until(() => flags.at(-1)?.kind === 'data' && flags.at(-1)?.value === false);
    // Without this check a flag that stayed false throughout would pass the wait above.
    expect(flags.some((f) => f.value === true)).toBe(true);
    expect(flag.name).toBe('Lexicon.isDirty');
    await until(async () => (await uiB.lexicon.cache.get(lexicon.id)) !== undefined);

    // Both devices edit the same lexicon at once: different fields.
    const onA = (await uiA.lexicon.cache.get(lexicon.id))!;
    const onB = (await uiB.lexicon.cache.get(lexicon.id))!;
    // Both copies were read before either put, so neither edit contains the other's field; the
    // final record can hold both only through a merge.
    await Promise.all([
      uiA.lexicon.put(onA.copyWith({ glyphIdsOrNull: ['日'], timestamp: undefined })),
      uiB.lexicon.put(onB.copyWith({ description: 'from B', timestamp: undefined })),
    ]);
    const merged = async (device: Device) => {
      const l = await device.lexicon.cache.get(lexicon.id);
      return l?.glyphIdsOrNull?.includes('日') === true && l.description === 'from B';
    };
    // All four conditions must hold in one pass, so the server's document is read only after both
    // devices have nothing left to send.
    await until(
      async () =>
        (await merged(uiA)) &&
        (await merged(uiB)) &&
        (await settled(uiA, lexicon.id)) &&
        (await settled(uiB, lexicon.id)),
    );
    const server = stored();
    const finalA = (await uiA.lexicon.cache.get(lexicon.id))!;
    const finalB = (await uiB.lexicon.cache.get(lexicon.id))!;
    expect(finalA).toEqual(server);
    expect(finalB).toEqual(server);

    container.dispose();
    // The workers stop before the main thread closes its devices, as each pair has the same folder
    // open.
    await Promise.all([stopSyncWorker(workerA), stopSyncWorker(workerB)]);
    await Promise.all([uiA.close(), uiB.close()]);
  }, 240_000);
});
