/*
 * Runs the `AccountStoreX` helpers through a real `AccountServiceImpl` over database files in a
 * temporary directory, with no backend attached. Each test takes a new pair of stores from
 * `account()`, so none sees another's documents. Documents put straight into the cache with a
 * timestamp play the part of already synced ones, and the tests then check what the service leaves
 * in the cache and the base copy. A change made through the service comes out without a timestamp,
 * which is how the expectations tell it from a stored document.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { tempDir } from '../../device/objectdb/fixtures.test_support';
import {
  BookmarkedLexicons,
  Hints,
  JapaneseSettings,
  KanjiSettings,
  Settings,
  UISettings,
} from '../../records/account/settings';
import { ObjectId } from '../../base/object_id';
import { Frequency } from '../../vocabulary/core/frequency';
import { Level } from '../../vocabulary/core/level';
import { collectUntil, lastSync } from '../user_data_fixtures.test_support';
import { AccountRealmStore, AccountServiceImpl, AccountStoreX } from './account_service';

const temp = tempDir('account-');
const database = new NodeObjectDatabase();
const opened: AccountRealmStore[] = [];
let n = 0;
// The stores are closed before the directory goes, since they hold files in it open.
afterAll(async () => {
  for (const store of opened) await store.close(true);
  temp.remove();
});

/**
 * The counter gives each call its own file names, `a0`, then `a1`, and both stores are noted for
 * closing at the end. No `remote` is passed, so the service falls back to its mock store.
 */
function account() {
  const name = `a${n++}`;
  const cache = new AccountRealmStore(database, temp.file(`${name}.account.realm`));
  const baseCache = new AccountRealmStore(database, temp.file(`${name}.account.base.realm`));
  opened.push(cache, baseCache);
  const service = new AccountServiceImpl({
    cache,
    baseCache,
    lastSyncTimestamp: lastSync('accountLastSyncTimestamp'),
  });
  return { cache, baseCache, service };
}

const stamp = new Date('2026-03-01T00:00:00.000Z');

describe('typed documents', () => {
  it('creates a missing document blank and dirty, and answers the stored one afterwards', async () => {
    const { cache, service } = account();
    const blank = await AccountStoreX.getByType(service, JapaneseSettings);
    expect(blank).toBeInstanceOf(JapaneseSettings);
    expect(blank.level).toBeUndefined();
    expect(blank.timestamp).toBeUndefined();
    expect(await cache.get('japaneseSettings')).toEqual(blank);
    // Written beneath the service, so the next read has to find this document and must not put a
    // blank one over it.
    await cache.put(new JapaneseSettings({ level: Level.advanced, timestamp: stamp }));
    expect((await AccountStoreX.getByType(service, JapaneseSettings)).level).toBe(Level.advanced);
  });

  it('fails for a class that is not a settings kind, before writing', async () => {
    const { cache, service } = account();
    // The cast gets a wrong class past the type checker. The key is looked up before the store is
    // touched, so the call rejects with the cache still empty.
    await expect(AccountStoreX.getByType(service, Object as never)).rejects.toThrow(
      'Unsupported type Object',
    );
    expect(await cache.isEmpty()).toBe(true);
  });

  it('updates a document as a local change kept with its base copy', async () => {
    const { baseCache, cache, service } = account();
    await cache.put(new UISettings({ denseLayout: false, timestamp: stamp }));
    const updated = await AccountStoreX.update(service, UISettings, (ui) =>
      ui.copyWith({ denseLayout: true }),
    );
    expect(updated).toEqual(new UISettings({ denseLayout: true }));
    expect(await cache.get('uiSettings')).toEqual(updated);
    // The base copy is the version from before the change, timestamp included.
    expect(await baseCache.get('uiSettings')).toEqual(
      new UISettings({ denseLayout: false, timestamp: stamp }),
    );
  });

  it.each<[string, boolean]>([
    ['a missing document', false],
    ['a stored document', true],
  ])('keeps every one of concurrent changes to %s', async (_, stored) => {
    const { cache, service } = account();
    // Only the hints differ between the two cases; the interface settings are missing in both, so
    // their creation races with an update each time.
    if (stored) await cache.put(new Hints({ timestamp: stamp }));
    const keys = ['swipe', 'tap', 'pinch', 'hold'];
    // Six calls overlap, four of them changing the one hints document. If each changed the copy it
    // had read earlier, the last write would drop the other hints.
    const [blank] = await Promise.all([
      AccountStoreX.getByType(service, UISettings),
      AccountStoreX.update(service, UISettings, (ui) => ui.copyWith({ denseLayout: true })),
      ...keys.map((key) => AccountStoreX.addHint(service, key)),
    ]);
    // Only the class is checked, as the document may be read before or after the concurrent
    // update.
    expect(blank).toBeInstanceOf(UISettings);
    expect((await AccountStoreX.getByType(service, UISettings)).denseLayout).toBe(true);
    // Compared as sets, because the order in which the overlapping calls finish is not fixed.
    expect(new Set((await AccountStoreX.getByType(service, Hints)).ids)).toEqual(new Set(keys));
  });

  it('watches a document: the blank one first when missing, then every later version', async () => {
    const { service } = account();
    const seen = collectUntil(AccountStoreX.watchByType(service, UISettings), (v) => v.length === 2);
    // Gives the watch time to deliver the blank document. An update made sooner could be the first
    // version seen, and a second might then not arrive.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await AccountStoreX.update(service, UISettings, (ui) => ui.copyWith({ showCardTitle: false }));
    const versions = await seen;
    expect(versions.map((v) => [v.constructor, v.showCardTitle])).toEqual([
      [UISettings, undefined],
      [UISettings, false],
    ]);
  });

  it('keeps hints once each, in the order they were added', async () => {
    const { service } = account();
    expect(await AccountStoreX.hasHint(service, 'swipe')).toBe(false);
    await AccountStoreX.addHint(service, 'swipe');
    await AccountStoreX.addHint(service, 'tap');
    // Adding a known hint again neither repeats it nor moves it behind `tap`.
    await AccountStoreX.addHint(service, 'swipe');
    const hints = await AccountStoreX.getByType(service, Hints);
    expect([...hints.ids]).toEqual(['swipe', 'tap']);
    expect(await AccountStoreX.hasHint(service, 'tap')).toBe(true);
  });
});

describe('reset', () => {
  const listId = ObjectId.fromHexString('5f0c9b1e2a3d4c5b6a798081');
  // A function, so that each call builds new documents. The order counts: the bookmarked lists are
  // looked up below as `stored()[2]`.
  const stored = () => [
    new JapaneseSettings({ level: Level.novice, timestamp: stamp }),
    new UISettings({ denseLayout: true, timestamp: stamp }),
    new BookmarkedLexicons({ ids: [listId], timestamp: stamp }),
    new Hints({ ids: new Set(['swipe']), timestamp: stamp }),
    new KanjiSettings({ frequencyLimit: Frequency.rare, timestamp: stamp }),
  ];

  // With true the interface settings become blank; with false they are skipped and so keep even
  // their timestamp.
  it.each([
    [true, new UISettings()],
    [false, new UISettings({ denseLayout: true, timestamp: stamp })],
  ])('with resetUI %s sets the level, keeps the lists and blanks the rest', async (resetUI, ui) => {
    const { cache, service } = account();
    for (const document of stored()) await cache.put(document);
    await AccountStoreX.reset(service, Level.expert, resetUI);
    const after = await cache.getAll().toList();
    const byId = new Map(after.map((d) => [d.id, d]));
    expect(byId.get('japaneseSettings')).toEqual(new JapaneseSettings({ level: Level.expert }));
    expect(byId.get('uiSettings')).toEqual(ui);
    expect(byId.get('lexicons')).toEqual(stored()[2]);
    expect(byId.get('hints')).toEqual(Settings.fromId('hints'));
    // A blanked document counts as deleted yet is still listed by `getAll`.
    expect(byId.get('hints')?.deleted).toBe(true);
    expect(byId.get('kanjiSettings')).toEqual(Settings.fromId('kanjiSettings'));
  });

  // A reset goes over stored documents only, so unlike `getByType` it creates none.
  it('writes nothing on an empty store', async () => {
    const { cache, service } = account();
    await AccountStoreX.reset(service, Level.beginner);
    expect(await cache.isEmpty()).toBe(true);
  });
});
