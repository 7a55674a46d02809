/*
 * Runs the history service against database files in a temporary directory, and checks the tag-set
 * hash and the live set apart from it. Each service test takes its own pair of stores from
 * history(), changes them through addQuery, addItem or removeItem, and reads the cache or the base
 * copies back to see what was written. Nothing is signed in, so the service works without a
 * remote. The live-set cases touch no files: they feed a fixed stream of entries to watchSet.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ObjectId } from '../../base/object_id';
import { Stream } from '../../base/stream';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { tempDir } from '../../device/objectdb/fixtures.test_support';
import { HistoryEntry, tagSetHash } from '../../records/history/history_entry';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { Tag } from '../../vocabulary/tags/tag';
import { lastSync } from '../user_data_fixtures.test_support';
import { HistoryServiceImpl, HistoryStoreX } from './history_service';
import { HistoryExtension, HistoryRealmStore, RealmHistoryExtension } from './history_stores';

const temp = tempDir('history-');
const database = new NodeObjectDatabase();
const opened: HistoryRealmStore[] = [];
let n = 0;
// The stores are closed first because their files lie in the directory that is removed afterwards.
afterAll(async () => {
  for (const store of opened) await store.close(true);
  temp.remove();
});

/**
 * The counter gives each call its own file names (h0, h1 and so on), so no test sees another's
 * entries although they share one database object and directory.
 */
function history() {
  const name = `h${n++}`;
  const cache = new HistoryRealmStore(database, temp.file(`${name}.history.realm`));
  const baseCache = new HistoryRealmStore(database, temp.file(`${name}.history.base.realm`));
  opened.push(cache, baseCache);
  const service = new HistoryServiceImpl({
    cache,
    baseCache,
    lastSyncTimestamp: lastSync('lastHistorySyncTimestamp'),
  });
  return { cache, baseCache, service };
}

/**
 * Tombstones stay in the cache and getAll returns them too, so the tests filter them out to see
 * what the user still has.
 */
const live = (entries: HistoryEntry[]) => entries.filter((e) => !e.deleted);

// Two one-word queries whose tag-set hashes are equal.
const collidingA = [Tag.rerida('w4729')];
/**
 * A lookup by hash alone would return either query for the other, which is what the narrowing by
 * tags has to prevent.
 */
const collidingB = [Tag.rerida('w30144')];

describe('tag-set hash', () => {
  // Order and word frequency must stay out of the hash, or repeating a query in either form would
  // not find its earlier entry.
  it.each<[string, Tag[], Tag[]]>([
    [
      'the same tags in another order',
      [Tag.kanji('日'), Tag.english('day')],
      [Tag.english('day'), Tag.kanji('日')],
    ],
    ['a word with and without a frequency', [Tag.rerida('食べる', 0.5)], [Tag.rerida('食べる')]],
  ])('is equal for %s', (_, a, b) => {
    expect(tagSetHash(a)).toBe(tagSetHash(b));
    // Together the two bounds allow 0 to 2147483647, the non-negative half of a signed 32-bit
    // integer.
    expect(tagSetHash(a)).toBeGreaterThanOrEqual(0);
    expect(tagSetHash(a)).toBeLessThan(2 ** 31);
  });

  it('is stable across runs (it is stored)', () => {
    // Lookups compare a freshly computed hash with the stored one, so a changed hash function
    // would leave entries already on disk unfindable. The literal makes such a change fail here.
    expect(tagSetHash(collidingA)).toBe(1527676877);
    expect(tagSetHash(collidingB)).toBe(tagSetHash(collidingA));
    expect(tagSetHash([])).toBe(0);
  });

  it('stores an empty tag list without JSON text, read back as a deleted entry', () => {
    const id = ObjectId.generate();
    const stored = HistoryExtension.toRealmHistory(new HistoryEntry(id, []));
    expect(stored.tags).toBeNull();
    const back = RealmHistoryExtension.toHistoryEntry(stored);
    // The stored object has no field for deletion; the missing tags alone must bring the state
    // back.
    expect(back.deleted).toBe(true);
    expect(back.id).toEqual(id);
  });
});

describe('history service', () => {
  it.each<[string, Tag[], Tag[]]>([
    ['the same query twice', [Tag.english('cat')], [Tag.english('cat')]],
    [
      'the same tags in another order',
      [Tag.kanji('日'), Tag.english('day')],
      [Tag.english('day'), Tag.kanji('日')],
    ],
    ['a word with and without a frequency', [Tag.rerida('食べる', 0.5)], [Tag.rerida('食べる')]],
  ])('%s leaves one live entry, the newer one, and one dirty tombstone', async (_, first, second) => {
    const { cache, service } = history();
    await service.addQuery(first);
    // Only one entry exists at this point, so it is the one the second query has to retire.
    const [older] = await cache.getAll().toList();
    await service.addQuery(second);
    const all = await cache.getAll().toList();
    expect(all).toHaveLength(2);
    const [kept] = live(all);
    // The array comparison is sensitive to order: in the reordered case the kept entry must read
    // day, 日, as the second query did.
    expect(kept?.tags).toEqual(second);
    expect(kept?.id.equals(older!.id)).toBe(false);
    const tombstone = all.find((e) => e.deleted);
    expect(tombstone?.id).toEqual(older?.id);
    // The missing timestamp is what makes the tombstone dirty, that is, still to be synced.
    expect(tombstone?.timestamp).toBeUndefined();
  });

  it('keeps as base copy the version each entry had before its first change since the sync', async () => {
    const { cache, baseCache, service } = history();
    const synced = new HistoryEntry(
      ObjectId.generate(),
      [Tag.english('cat')],
      new Date('2026-01-01T00:00:00Z'),
    );
    // Written straight to the cache, past the service, so the entry counts as synced and no base
    // copy is made for it yet.
    await cache.put(synced);
    await service.addQuery([Tag.english('cat')]);
    const [second] = live(await cache.getAll().toList());
    await service.addQuery([Tag.english('cat')]);
    const [third] = live(await cache.getAll().toList());
    const bases = new Map((await baseCache.getAll().toList()).map((b) => [b.id.hexString, b]));
    // Three ids are involved: the synced entry and one new entry for each addQuery.
    expect(bases.size).toBe(3);
    expect(bases.get(synced.id.hexString)).toEqual(synced);
    // This entry was created by the first query and tombstoned by the second. Its base copy must
    // still be the live version, so the later change may not overwrite a base copy already taken.
    expect(bases.get(second!.id.hexString)).toEqual(second);
    expect(bases.get(third!.id.hexString)).toEqual(third);
    expect((await cache.get(second!.id))?.deleted).toBe(true);
  });

  it('keeps an unrelated entry whose tags share the hash of the query', async () => {
    const { cache, service } = history();
    await service.addQuery(collidingA);
    await service.addQuery(collidingB);
    expect(live(await cache.getAll().toList()).map((e) => e.tags)).toEqual(
      expect.arrayContaining([collidingA, collidingB]),
    );
    // The hash matches both stored entries; comparing the tags leaves one. removeItem relies on
    // the same lookup, so it tombstones w30144 and leaves w4729 alone.
    expect(await cache.find(collidingB).toList()).toHaveLength(1);
    await service.removeItem(Rerida.fromTag(Tag.rerida('w30144')));
    const after = await cache.getAll().toList();
    expect(live(after).map((e) => e.tags)).toEqual([collidingA]);
  });

  it('records an opened word as its one-tag query and removes it again', async () => {
    const { cache, service } = history();
    const word = Rerida.fromTag(Tag.rerida('猫'));
    await service.addItem(word);
    // The tag was made without a frequency, but the one rebuilt from the word carries 1.
    expect(live(await cache.getAll().toList()).map((e) => e.tags)).toEqual([[Tag.rerida('猫', 1)]]);
    await service.removeItem(word);
    expect(live(await cache.getAll().toList())).toEqual([]);
  });

  it('writes nothing for an item never opened, and refuses other items before writing', async () => {
    const { cache, baseCache, service } = history();
    await service.removeItem(Rerida.fromTag(Tag.rerida('犬')));
    await expect(service.addItem({ id: 'x' })).rejects.toThrow('Invalid item type');
    // Both stores are checked because a change to an entry also leaves a base copy.
    expect(await cache.isEmpty()).toBe(true);
    expect(await baseCache.isEmpty()).toBe(true);
  });
});

describe('live set', () => {
  // Seven fixed digits, n and sixteen zeros make the 24 hex digits of an id, so n must be a single
  // digit. The first eight digits of an ObjectId are its seconds, which makes id(2) one second
  // newer than id(1).
  const id = (n: number) => ObjectId.fromHexString(`6000000${String(n)}0000000000000000`);
  const at = new Date('2026-02-01T00:00:00.000Z');
  const cat = [Tag.english('cat')];
  const dog = [Tag.english('dog')];
  const both = [Tag.kanji('日'), Tag.english('day')];
  const reversed = [Tag.english('day'), Tag.kanji('日')];

  it.each<[string, HistoryEntry[], [number, Tag[]][]]>([
    [
      'newest first',
      [new HistoryEntry(id(1), cat), new HistoryEntry(id(2), dog)],
      [
        [2, dog],
        [1, cat],
      ],
    ],
    [
      'a deleted entry removed whatever the timestamp shown',
      [new HistoryEntry(id(1), cat, at), new HistoryEntry(id(2), dog), new HistoryEntry(id(1))],
      [[2, dog]],
    ],
    [
      'one member per query: the one that arrived last',
      [new HistoryEntry(id(2), both), new HistoryEntry(id(1), reversed)],
      [[1, reversed]],
    ],
    [
      'a newer version of an entry replacing the older',
      [new HistoryEntry(id(1), cat), new HistoryEntry(id(1), cat, at)],
      [[1, cat]],
    ],
  ])('%s', async (_, arriving, expected) => {
    // watchSet calls nothing but watchAll on the service, so an object with that one method is
    // enough.
    const service = { watchAll: () => Stream.fromIterable(arriving) } as unknown as HistoryServiceImpl;
    // Each set is copied as it arrives. Since one set object is changed in place, collecting it
    // uncopied would show the final state at every position.
    const sets = await HistoryStoreX.watchSet(service)
      .map((set) => [...set].map((e) => [e.id, e.tags] as const))
      .toList();
    // Deletions and replacements emit as well, so the row with three arriving entries gives three
    // sets.
    expect(sets).toHaveLength(arriving.length);
    expect(sets.at(-1)).toEqual(expected.map(([n, tags]) => [id(n), tags]));
  });
});
