// Two devices of one user, each with its own files and its own sync worker's syncers,
// against the local backend with its live channels: what one device changes reaches
// the other.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachLiveChannels, Backend } from '../../backend';
import { ObjectId } from '../base/object_id';
import type { StreamSubscription } from '../base/stream';
import { NodeHttpTransport } from '../device/http_transport';
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import { tempDir } from '../device/objectdb/fixtures.test_support';
import { LoopbackRepository } from '../loopback/loopback_repository';
import { UserLoopbackStore } from '../loopback/loopback_store';
import { Lexicon } from '../records/lexicon/lexicon';
import { UISettings } from '../records/account/settings';
import { GlyphImpl } from '../vocabulary/kanji/glyph';
import { Rerida } from '../vocabulary/rerida/rerida';
import { GlyphTag, Tag } from '../vocabulary/tags/tag';
import {
  AccountLoopbackStore,
  AccountRealmStore,
  AccountServiceImpl,
  AccountStoreX,
} from './account/account_service';
import { HistoryServiceImpl } from './history/history_service';
import { historyLiveStore, HistoryRealmStore } from './history/history_stores';
import { LexiconServiceImpl, LexiconStoreX } from './lexicon/lexicon_service';
import { LexiconLoopbackStore, LexiconRealmStore } from './lexicon/lexicon_stores';
import { liveCollectionStore } from './live_stores';
import { UserRealmStore, UserServiceImpl } from './user/user_stores';
import { eventually, lastSync } from './user_data_fixtures.test_support';

const transport = new NodeHttpTransport();
const database = new NodeObjectDatabase();
const temp = tempDir('user-data-sync-');
let backend: Backend;

beforeAll(async () => {
  backend = await Backend.start();
  attachLiveChannels(backend);
});
afterAll(async () => {
  await backend.close();
  transport.close();
  temp.remove();
});

/**
 * Builds everything one device owns: its files, its sync times and its three services. Two calls
 * with the same user and token share nothing but the backend, the transport and the database
 * adapter, so a change can pass between them only through the backend.
 */
function device(name: string, userId: ObjectId, accessToken: string) {
  const getAccessToken = () => Promise.resolve(accessToken);
  const repository = new LoopbackRepository(backend.url, transport, { getAccessToken });
  const live = { baseUrl: backend.url, getAccessToken };
  // The device name goes in front, so phone.user.realm and tablet.user.realm can lie in the same
  // directory.
  const file = (f: string) => temp.file(`${name}.${f}`);
  const userCache = new UserRealmStore(database, file('user.realm'));
  const users = new UserServiceImpl(userCache, new UserLoopbackStore(repository));
  // Each of these times is given both to a service and to its remote store, so the two work from
  // the same value. They live in memory and start undefined, as on a device that has not synced
  // yet.
  const lexiconSync = lastSync('lexiconLastSyncTimestamp');
  const historySync = lastSync('lastHistorySyncTimestamp');
  const accountSync = lastSync('accountLastSyncTimestamp');
  // Kept by name so that the tests can read a device's files directly, past the services, and so
  // that close can go through all of them.
  const stores = {
    lexicon: new LexiconRealmStore(database, file('lexicon.realm')),
    lexiconBase: new LexiconRealmStore(database, file('lexicon.base.realm')),
    history: new HistoryRealmStore(database, file('history.realm')),
    historyBase: new HistoryRealmStore(database, file('history.base.realm')),
    account: new AccountRealmStore(database, file('account.realm')),
    accountBase: new AccountRealmStore(database, file('account.base.realm')),
    user: userCache,
  };
  const lexicon = new LexiconServiceImpl({
    userService: users,
    cache: stores.lexicon,
    baseCache: stores.lexiconBase,
    lastSyncTimestamp: lexiconSync,
    remote: liveCollectionStore(new LexiconLoopbackStore(repository, lexiconSync), live, '/lexicon', (json) =>
      Lexicon.fromJson(json),
    ),
  });
  const history = new HistoryServiceImpl({
    cache: stores.history,
    baseCache: stores.historyBase,
    lastSyncTimestamp: historySync,
    remote: historyLiveStore(repository, historySync, live),
    userId,
  });
  const account = new AccountServiceImpl({
    cache: stores.account,
    baseCache: stores.accountBase,
    lastSyncTimestamp: accountSync,
    remote: new AccountLoopbackStore(repository, accountSync, live),
  });
  const syncs: StreamSubscription[] = [];
  return {
    lexicon,
    history,
    account,
    stores,
    file,
    // Kept apart from the construction, so both devices can exist before either begins to sync.
    // The subscriptions are collected for close to cancel.
    startSync() {
      // Sync errors are dropped here; a sync that really fails shows up as a condition that is not
      // met in time.
      const quiet = { onError: () => undefined };
      syncs.push(
        lexicon.sync().listen(() => undefined, quiet),
        history.sync().listen(() => undefined, quiet),
        account.sync().listen(() => undefined, quiet),
      );
    },
    // Goes from the outside in: first the syncs stop, then the services close, and last the stores
    // those services were built on, so nothing is still writing to a store when it closes.
    async close() {
      for (const s of syncs) await s.cancel();
      for (const service of [lexicon, history, account]) await service.close(true);
      for (const store of Object.values(stores)) await store.close(true);
    },
  };
}

describe('two devices of one user', () => {
  // The test has 30 seconds because a single eventually may poll for 8, which is already more than
  // vitest's default limit of 5.
  it('carry list edits, removed history entries and settings changes over to each other', async () => {
    const { user, tokens } = await backend.createUser('kumiko');
    const userId = ObjectId.fromHexString(user.id);
    const phone = device('phone', userId, tokens.accessToken);
    const tablet = device('tablet', userId, tokens.accessToken);
    phone.startSync();
    tablet.startSync();
    try {
      // A list made and then edited on the phone.
      const listId = ObjectId.generate();
      await phone.lexicon.put(new Lexicon(listId, { titleOrNull: 'Birds', userId, glyphIdsOrNull: ['鳩'] }));
      // The title is read from the tablet's own store, so it can match only once the list has
      // arrived there. Until then get finds no list and the optional chaining makes the comparison
      // false.
      await eventually(async () => (await tablet.stores.lexicon.get(listId))?.title === 'Birds');
      await LexiconStoreX.toggleItem(phone.lexicon, listId, GlyphImpl.fromTag(new GlyphTag('鳥')), true);
      // Waits for the length first, so that the exact comparison below runs once, on the edited
      // list, and also proves the order: the new glyph comes after the old one.
      await eventually(async () => (await tablet.stores.lexicon.get(listId))?.glyphIds.length === 2);
      expect((await tablet.stores.lexicon.get(listId))?.glyphIds).toEqual(['鳩', '鳥']);
      // The history part begins only when the list base stores of both devices are empty.
      await eventually(
        async () => (await phone.stores.lexiconBase.isEmpty()) && (await tablet.stores.lexiconBase.isEmpty()),
      );

      // A word opened on the tablet, then removed from the history on the phone.
      const word = Rerida.fromTag(Tag.rerida('鳥'));
      await tablet.history.addItem(word);
      // A removed entry stays in the store with its deleted mark, so the entries still in use have
      // to be filtered out.
      const live = async (side: typeof phone) =>
        (await side.stores.history.getAll().toList()).filter((e) => !e.deleted);
      // The phone must have received the entry before it removes it; otherwise the removal would
      // not be tested on an entry made by the other device.
      await eventually(async () => (await live(phone)).length === 1);
      await phone.history.removeItem(word);
      await eventually(async () => (await live(tablet)).length === 0);
      // The tablet still holds exactly one entry, now marked as deleted: the removal travels as a
      // change to the record, not as its absence.
      expect((await tablet.stores.history.getAll().toList()).map((e) => e.deleted)).toEqual([true]);

      // A settings change on the phone.
      await AccountStoreX.update(phone.account, UISettings, (ui) => ui.copyWith({ denseLayout: true }));
      // Settings are stored under a string key and come back as a general type, hence the cast;
      // the value is undefined while the tablet has none.
      await eventually(
        async () =>
          ((await tablet.stores.account.get('uiSettings')) as UISettings | undefined)?.denseLayout === true,
      );
    } finally {
      // Runs even when an expectation above fails, so that no sync is still going when afterAll
      // closes the backend and removes the directory.
      await phone.close();
      await tablet.close();
    }
    // Closing keeps every file of the user's data.
    for (const f of [
      'lexicon.realm',
      'lexicon.base.realm',
      'history.realm',
      'history.base.realm',
      'account.realm',
      'account.base.realm',
      'user.realm',
    ]) {
      expect(existsSync(phone.file(f))).toBe(true);
    }
  }, 30_000);
});
