/*
 * Round trips settings documents and plain syncable records through database files, each test with
 * its own temporary directory and recording database. Settings go through the adapter, which turns
 * them into JSON records and back; the timestamp and missing-JSON cases use the bare store. Those
 * two also open a second handle on the store's path, to read or plant raw objects that the store's
 * own conversion would hide.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Hints, JapaneseSettings, Settings } from '../records/account/settings';
import { RealmSyncableJsonStore, RealmSyncableJsonStoreAdapter } from './realm_syncable_json_store';
import { RecordingDatabase, tempDir } from './realm_fixtures.test_support';
import { SyncableJson } from '../base/syncable';

let temp: ReturnType<typeof tempDir>;
let db: RecordingDatabase;
beforeEach(() => {
  temp = tempDir();
  db = new RecordingDatabase();
});
afterEach(() => {
  temp.remove();
});

describe('syncable JSON documents', () => {
  it.each<[string, Settings]>([
    [
      'stamped',
      new Hints({ ids: new Set(['welcome', 'search']), timestamp: new Date('2024-05-06T07:08:09.010Z') }),
    ],
    ['dirty (no timestamp)', new Hints({ ids: new Set(['welcome']) })],
    ['deleted', new Hints({ ids: new Set(['welcome']) }).asDeleted()],
  ])('reads a %s settings document back equal', async (_, document) => {
    const adapter = new RealmSyncableJsonStoreAdapter(db, temp.file('account.realm'));
    expect(await adapter.put(document)).toEqual(document);
    const read = await adapter.get(document.id);
    expect(read?.equals(document)).toBe(true);
    // The dirty document has no timestamp, so undefined must come back as undefined and not as
    // some date.
    expect(read?.timestamp).toEqual(document.timestamp);
    expect(read?.deleted).toBe(document.deleted);
    expect(await adapter.getAll().toList()).toHaveLength(1);
    await adapter.close(true);
  });

  it('writes a document with the same content once', async () => {
    const adapter = new RealmSyncableJsonStoreAdapter(db, temp.file('account.realm'));
    await adapter.put(new Hints({ ids: new Set(['a']) }));
    await adapter.put(new Hints({ ids: new Set(['a']) }));
    // The second put carries an equal document and must cause no upsert, so the list still holds
    // only the first put's entry, of one object.
    expect(db.upsertSizes).toEqual([1]);
    await adapter.put(new JapaneseSettings());
    expect(db.upsertSizes).toEqual([1, 1]);
    expect((await adapter.getAll().toList()).map((d) => d.id).sort()).toEqual(['hints', 'japaneseSettings']);
    await adapter.close(true);
  });

  it('stores the time of a record read from JSON, whatever spelling its text has', async () => {
    const store = new RealmSyncableJsonStore(db, temp.file('history.realm'));
    const spellings = [
      '2024-05-06T07:08:09.010Z',
      '2024-05-06T16:08:09.010+09:00',
      '2024-05-06T07:08:09.01Z',
    ];
    const records = spellings.map((timestamp, i) => SyncableJson.fromJson({ id: `r${i}`, timestamp }));
    await store.putNew(records);
    const handle = await db.open({ path: store.path, schema: store.configuration.schema });
    const stored = await db.find(handle, {
      className: 'RealmSyncableJson',
      query: 'TRUEPREDICATE SORT(id ASC)',
    });
    // The three texts name one instant: 16:08:09.010 at +09:00 is 07:08:09.010 UTC, and .01
    // seconds is 10 ms. Each stored object must therefore hold the first spelling, whichever one
    // its record's JSON carries.
    expect(stored.map((object) => object.timestamp)).toEqual(spellings.map(() => ({ $date: spellings[0] })));
    for (const record of records)
      expect((await store.get(record.id))?.timestamp).toEqual(new Date(spellings[0]!));
    await db.close(handle);
    await store.close(true);
  });

  it('reads a record without JSON text as its id, deleted flag and timestamp', async () => {
    const store = new RealmSyncableJsonStore(db, temp.file('account.base.realm'));
    const handle = await db.open({ path: store.path, schema: store.configuration.schema });
    // Planted before the store reads anything. Neither object has JSON text, so both conversions
    // start from an empty document; the second object leaves out every property but the id.
    await db.write(handle, [
      {
        op: 'upsert',
        className: 'RealmSyncableJson',
        objects: [
          { id: 'hints', json: null, deleted: true, timestamp: { $date: '2024-01-02T03:04:05.000Z' } },
          { id: 'ui' },
        ],
      },
    ]);
    await db.close(handle);
    expect((await store.get('hints'))?.json).toEqual({
      id: 'hints',
      deleted: true,
      timestamp: '2024-01-02T03:04:05.000Z',
    });
    // A missing deleted flag converts to false, and false must leave no deleted entry in the
    // document.
    expect((await store.get('ui'))?.json).toEqual({ id: 'ui' });
    expect(await store.get('ui')).toEqual(new SyncableJson({ id: 'ui' }));
    await store.close(true);
  });
});
