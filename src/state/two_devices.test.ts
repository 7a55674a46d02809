// Two devices of one user over the local backend, each syncing with the services the sync
// worker builds: a change made on one device after the other has done its start-up pull
// still reaches the other, through its live channel, whatever the order of the two
// devices' starts.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { attachLiveChannels, Backend } from '../../backend';
import { ObjectId, ObjectIdX } from '../base/object_id';
import { IdStoreSyncableX } from '../persistable/syncable_store';
import type { ProviderContainer } from '../platform/container';
import { HistoryEntry } from '../records/history/history_entry';
import { Lexicon } from '../records/lexicon/lexicon';
import { Lexeme } from '../records/sentence/lexeme';
import { Sentence } from '../records/sentence/sentence';
import { Translation } from '../records/sentence/translation';
import { Lang } from '../vocabulary/core/lang';
import { LexiconStoreX } from '../services/lexicon/lexicon_service';
import { HashTag } from '../vocabulary/tags/tag';
import { deleteHistoryEntry, historyService } from './history';
import { lexiconService } from './lexicons';
import { sentenceService, translationService } from './sentences';
import { SyncingDevice, type DeviceUser } from '../device/syncing_device.test_support';

/**
 * Drives two signed-in containers of one user against a single backend with live channels
 * attached. Each test first brings the second device through its start-up sync with a change of
 * its own, then makes changes on the first device and polls the second one's cache until they
 * show. Since the second device has finished its pull by then, a later change has to reach it by
 * the live channel. Every user is new, so the tests share the backend without seeing each other's
 * records.
 */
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
  /** Starts the syncs of the user data, as the sync worker does. */
  sync(): void;
}

/**
 * `device` adds to this list and the hook below closes what is in it, so a device opened before a
 * failing step is closed as well.
 */
let opened: SyncingDevice[] = [];
afterEach(async () => {
  await Promise.all(opened.map((d) => d.close()));
  opened = [];
});

async function device(user: DeviceUser): Promise<Device> {
  const d = await SyncingDevice.signedIn(backend.url, user);
  opened.push(d);
  const { container } = d;
  return {
    container,
    // The services come from the same container that the tests write through, so the syncs work on
    // the very stores the tests change. Nothing is returned to wait for, which is why the tests
    // poll for results.
    sync: () => {
      d.sync(
        container.read(lexiconService),
        container.read(historyService),
        container.read(sentenceService),
        container.read(translationService),
      );
    },
  };
}

/**
 * The random name gives each test a user who owns nothing yet, which `syncing` relies on when it
 * counts records. Both devices get the same id and tokens. The third value is that id as an
 * `ObjectId`, for use as a key and owner.
 */
async function twoDevices(): Promise<[Device, Device, ObjectId]> {
  const created = await backend.createUser(`two-${ObjectId.generate().hexString}`);
  const user = { id: created.user.id, ...created.tokens };
  return [await device(user), await device(user), ObjectId.fromHexString(user.id)];
}

/**
 * The limit holds for one poll. A test makes several in a row, hence the longer timeout on the
 * whole group.
 */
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
  // The change is stored before the syncs start, so they find it waiting. The count below must be
  // exactly 1, so this helper fits just the first record a user gets in a collection.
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
      // Reads the second device's cache instead of asking its service, so the check is on what the
      // sync has stored there.
      const onSecond = async () => await lists(second).cache.get(userId);
      // This list has a generated id, while the list made on the first device uses the user's id.
      // They stay two separate records, and the second device's own change cannot be mistaken for
      // the incoming one.
      await syncing(second, 'lexicon', userId, () =>
        lists(second).put(new Lexicon(ObjectId.generate(), { titleOrNull: 'Own', userId })),
      );

      await lists(first).put(new Lexicon(userId, { titleOrNull: 'Favorites', userId }));
      first.sync();
      await expect.poll(async () => (await onSecond())?.title, poll).toBe('Favorites');

      // The previous change has already been seen on the second device, so this one travels
      // separately and is not merged with it before sending.
      await LexiconStoreX.toggleItem(lists(first), userId, sentence, true);
      await expect
        .poll(async () => (await onSecond())?.sentenceIds.map((id) => id.hexString), poll)
        .toEqual([sentence.id.hexString]);

      // Toggling changed the stored list, so it is read again. Deleting from the object put
      // earlier would start from a version without the sentence.
      const current = await lists(first).get(userId);
      if (current === undefined) throw new Error('the list is gone from the first device');
      await IdStoreSyncableX.putAsDeleted(lists(first), current);
      // A deletion arrives as a record with its `deleted` flag set, so the cache still returns the
      // list.
      await expect.poll(async () => (await onSecond())?.deleted, poll).toBe(true);
      // Every change made on either device has been confirmed: none is left pending.
      for (const d of [first, second]) await expect.poll(() => lists(d).baseCache.isEmpty(), poll).toBe(true);
    });

    it('a query, then the query swiped away in the history', async () => {
      const [first, second, userId] = await twoDevices();
      const history = (d: Device) => d.container.read(historyService);
      // Keeps the entries tagged `cat` and also deleted ones whatever their tags, so an entry
      // stays visible to the check once it is deleted. The `dog` entry of the second device is
      // neither and drops out.
      const cat = async (d: Device): Promise<HistoryEntry[]> =>
        (await history(d).cache.getAll().toList()).filter(
          (e) => e.deleted || e.matchesTag(new HashTag('cat')),
        );
      await syncing(second, 'history', userId, () => history(second).addQuery([new HashTag('dog')]));

      await history(first).addQuery([new HashTag('cat')]);
      first.sync();
      // `[1]` checks two things at once: one matching entry has arrived, and it has one tag.
      await expect.poll(async () => (await cat(second)).map((e) => e.tags.length), poll).toEqual([1]);

      // The entry is taken from the first device's own cache, since `addQuery` is not used for its
      // result here.
      const [entry] = await cat(first);
      if (entry === undefined) throw new Error('no entry on the first device');
      await deleteHistoryEntry(first.container, entry);
      await expect.poll(async () => (await cat(second)).map((e) => e.deleted), poll).toEqual([true]);
    });

    it('a sentence and its translation, then the sentence deleted', async () => {
      const [first, second, userId] = await twoDevices();
      const sentences = (d: Device) => d.container.read(sentenceService);
      await syncing(second, 'sentence', userId, () =>
        sentences(second).put(
          new Sentence({ id: ObjectIdX.fromUserId(userId), userId, lexemes: [new Lexeme('犬', '犬:いぬ')] }),
        ),
      );

      const own = new Sentence({
        id: ObjectIdX.fromUserId(userId),
        userId,
        lexemes: [new Lexeme('猫', '猫:ねこ')],
      });
      // `baseId` ties the translation to the sentence above, but the two are separate records in
      // separate services, so each is polled for by itself.
      const translation = new Translation({
        id: ObjectIdX.fromUserId(userId),
        baseId: own.id,
        text: 'cat',
        lang: Lang.eng,
        userId,
      });
      await sentences(first).put(own);
      await first.container.read(translationService).put(translation);
      first.sync();
      // The sentence was given no text, so 猫 is derived from its lexeme. It also tells this
      // sentence from the 犬 one made on the second device.
      await expect.poll(async () => (await sentences(second).cache.get(own.id))?.text, poll).toBe('猫');
      await expect
        .poll(
          async () => (await second.container.read(translationService).cache.get(translation.id))?.text,
          poll,
        )
        .toBe('cat');

      // Just the sentence is marked as deleted, and the test makes no statement about what becomes
      // of its translation.
      await IdStoreSyncableX.putAsDeleted(sentences(first), own);
      await expect.poll(async () => (await sentences(second).cache.get(own.id))?.deleted, poll).toBe(true);
    });
  },
);
