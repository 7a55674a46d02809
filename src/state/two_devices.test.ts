// Two devices of one user over the local backend, each syncing with the services the sync
// worker builds: a change made on one device after the other has done its start-up pull
// still reaches the other, through its live channel, whatever the order of the two
// devices' starts.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { attachLiveChannels, Backend } from '../../backend';
import { ObjectId } from '../base/object_id';
import type { StreamSubscription } from '../base/stream';
import { IdStoreSyncableX } from '../persistable/syncable_store';
import type { ProviderContainer } from '../platform/container';
import { HistoryEntry } from '../records/history/history_entry';
import { Lexicon } from '../records/lexicon/lexicon';
import { Lexeme } from '../records/sentence/lexeme';
import { Sentence } from '../records/sentence/sentence';
import { LexiconStoreX } from '../services/lexicon/lexicon_service';
import { HashTag } from '../vocabulary/tags/tag';
import { deleteHistoryEntry, historyService } from './history';
import { lexiconService } from './lexicons';
import { workerProviderOverrides } from './overrides';
import {
  apiUrlOverride,
  containerOf,
  storeSignedIn,
  testDevice,
  type TestDevice,
} from '../device/state_fixtures.test_support';

let backend: Backend;
beforeAll(async () => {
  backend = await Backend.start();
  attachLiveChannels(backend);
});
afterAll(async () => {
  await backend.close();
});

interface Device {
  readonly container: ProviderContainer;
  /** Starts the list and history syncs, as the sync worker does. */
  sync(): void;
}

let opened: { device: TestDevice; container: ProviderContainer; syncs: StreamSubscription[] }[] = [];
afterEach(async () => {
  for (const { device, container, syncs } of opened) {
    await Promise.all(syncs.map((s) => s.cancel()));
    container.dispose();
    await device.remove();
  }
  opened = [];
});

async function device(user: { id: string; accessToken: string; refreshToken: string }): Promise<Device> {
  const files = testDevice();
  await storeSignedIn(files, { id: user.id }, user);
  const { container } = containerOf(files, [
    ...(await workerProviderOverrides(files.ports)),
    apiUrlOverride(backend.url),
  ]);
  const entry = { device: files, container, syncs: [] as StreamSubscription[] };
  opened.push(entry);
  return {
    container,
    sync: () => {
      for (const service of [container.read(lexiconService), container.read(historyService)]) {
        entry.syncs.push(service.sync().listen(() => undefined, { onError: () => undefined }));
      }
    },
  };
}

async function twoDevices(): Promise<[Device, Device, ObjectId]> {
  const created = await backend.createUser(`two-${ObjectId.generate().hexString}`);
  const user = { id: created.user.id, ...created.tokens };
  return [await device(user), await device(user), ObjectId.fromHexString(user.id)];
}

const poll = { timeout: 30_000 };

/**
 * Makes a change on the device and starts its syncs; done once the server holds the
 * change, by which time the device's start-up pull, sent first, has been answered.
 */
async function syncing(
  d: Device,
  collection: string,
  userId: ObjectId,
  change: () => Promise<unknown>,
): Promise<void> {
  await change();
  d.sync();
  await expect.poll(() => backend.db.ownedIn(collection, userId.hexString).length, poll).toBe(1);
}

const sentence = new Sentence({
  id: ObjectId.fromHexString('0000000000eb92ec000186a1'),
  lexemes: [new Lexeme('猫', '猫:ねこ')],
});

describe(
  'a change on one device reaches the other, which synced before it was made',
  { timeout: 120_000 },
  () => {
    it('a list, a sentence bookmarked into it, then the list deleted', async () => {
      const [first, second, userId] = await twoDevices();
      const lists = (d: Device) => d.container.read(lexiconService);
      const onSecond = async () => await lists(second).cache.get(userId);
      await syncing(second, 'lexicon', userId, () =>
        lists(second).put(new Lexicon(ObjectId.generate(), { titleOrNull: 'Own', userId })),
      );

      await lists(first).put(new Lexicon(userId, { titleOrNull: 'Favorites', userId }));
      first.sync();
      await expect.poll(async () => (await onSecond())?.title, poll).toBe('Favorites');

      await LexiconStoreX.toggleItem(lists(first), userId, sentence, true);
      await expect
        .poll(async () => (await onSecond())?.sentenceIds.map((id) => id.hexString), poll)
        .toEqual([sentence.id.hexString]);

      const current = await lists(first).get(userId);
      if (current === undefined) throw new Error('the list is gone from the first device');
      await IdStoreSyncableX.putAsDeleted(lists(first), current);
      await expect.poll(async () => (await onSecond())?.deleted, poll).toBe(true);
      // Every change made on either device has been confirmed: none is left pending.
      for (const d of [first, second]) await expect.poll(() => lists(d).baseCache.isEmpty(), poll).toBe(true);
    });

    it('a query, then the query swiped away in the history', async () => {
      const [first, second, userId] = await twoDevices();
      const history = (d: Device) => d.container.read(historyService);
      const cat = async (d: Device): Promise<HistoryEntry[]> =>
        (await history(d).cache.getAll().toList()).filter(
          (e) => e.deleted || e.matchesTag(new HashTag('cat')),
        );
      await syncing(second, 'history', userId, () => history(second).addQuery([new HashTag('dog')]));

      await history(first).addQuery([new HashTag('cat')]);
      first.sync();
      await expect.poll(async () => (await cat(second)).map((e) => e.tags.length), poll).toEqual([1]);

      const [entry] = await cat(first);
      if (entry === undefined) throw new Error('no entry on the first device');
      await deleteHistoryEntry(first.container, entry);
      await expect.poll(async () => (await cat(second)).map((e) => e.deleted), poll).toEqual([true]);
    });
  },
);
