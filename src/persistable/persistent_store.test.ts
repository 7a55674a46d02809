/*
 * Holds three key-value stores, kept in memory, in a Realm file and in a secure storage file, to
 * the same behaviour: reads answer at once, and a watch gives the present value and then the
 * changes. The hooks make a new temporary directory and a new recording database for each test, so
 * no stored value carries over. Tests drive a store through its public calls, and collect() lets
 * them await a watch's values one at a time. What was persisted is also checked from outside the
 * store: by reopening the file, by reading its raw content, or by writing to it from a second
 * store or thread.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSecureStorage } from '../device/secure_storage';
import { startSecureStorageWriter } from '../device/secure_storage_worker.test_support';
import { Logger } from '../platform/logging';
import { SchemaMismatchError } from '../platform/object_database';
import { ObjectId } from '../base/object_id';
import { MemoryPersistentStore, PersistentDecodeError, PersistentKind } from './persistent_store';
import { RealmPersistentStore } from './realm_persistent_store';
import { SecureStoragePersistentStore } from './secure_persistent_store';
import { RecordingDatabase, collect, tempDir, writeOtherSchemaFile } from './realm_fixtures.test_support';

let temp: ReturnType<typeof tempDir>;
let db: RecordingDatabase;
let detach: () => void;
beforeEach(() => {
  temp = tempDir();
  db = new RecordingDatabase();
  detach = Logger.onRecord(() => undefined);
});
afterEach(() => {
  detach();
  temp.remove();
});

/**
 * A timer callback runs only after the queued microtasks, so awaiting this lets announcements and
 * stream closings that were put off with queueMicrotask finish first.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The raw "value" of a key in the file. */
async function rawValue(path: string, key: string) {
  // The property is declared as mixed, so the value comes back in the form the store wrote,
  // without the store's own decoding. The tests close their store before they call this.
  const handle = await db.open({
    path,
    schema: [
      {
        name: 'RealmKeyValue',
        primaryKey: 'key',
        properties: { key: 'string', value: { type: 'mixed', optional: true } },
      },
    ],
  });
  const object = await db.get(handle, 'RealmKeyValue', key);
  await db.close(handle);
  return object?.value;
}

describe('memory store', () => {
  it("announces after the writer's turn; a watch made before a put sees the value at call time, then the put", async () => {
    const store = new MemoryPersistentStore();
    await store.put('a', 1);
    // watch() reads the 1 here and subscribes at once. Both later announcements are buffered until
    // collect() listens, so the late listener still gets 1 before 2.
    const stream = store.watch('a', PersistentKind.int);
    await store.put('a', 2);
    // This put is announced as well, but distinct() compares it with the 2 before it and drops it,
    // so the watch has nothing more to give.
    await store.put('a', 2);
    const watch = collect(stream);
    expect(await watch.next()).toBe(1);
    expect(await watch.next()).toBe(2);
    await watch.quiet(20);
  });

  it('clears with none announced for every key', async () => {
    const store = new MemoryPersistentStore();
    await store.put('a', 'x');
    await store.put('b', 'y');
    const a = collect(store.watch('a'));
    const b = collect(store.watch('b'));
    expect([await a.next(), await b.next()]).toEqual(['x', 'y']);
    // The promise from clear() resolves in a microtask queued after the announcements, so both
    // watchers have been told by the time the await ends.
    await store.clear();
    expect([await a.next(), await b.next()]).toEqual([undefined, undefined]);
    expect(store.get('a')).toBeUndefined();
  });

  it('still changes the map after close but announces nothing, and ends its watchers', async () => {
    const store = new MemoryPersistentStore();
    const watch = collect(store.watch('a'));
    await watch.next();
    await store.close();
    // close() only queues the end of the change stream, so the watcher has to be given a turn
    // before done() can be true.
    await turn();
    expect(watch.done()).toBe(true);
    // An entry is written to the map before the closed flag is looked at, and the flag stops the
    // announcement only. That is why the read below finds 5.
    await store.put('a', 5);
    expect(store.get('a')).toBe(5);
  });

  it('refuses a value of another kind', async () => {
    const store = new MemoryPersistentStore();
    await store.put('a', 'text');
    expect(() => store.get('a', PersistentKind.int)).toThrow(/not of the kind int/);
  });
});

describe('Realm store', () => {
  // The default path is worked out at each call, so it lies in the running test's directory, and
  // two calls without a path in one test open the same file.
  const open = (path = temp.file('persistable.realm')) => RealmPersistentStore.open(db, path);

  it('keeps a text put as text, and as JSON text when put without a kind', async () => {
    const path = temp.file('persistable.realm');
    const store = await open(path);
    await store.put('themeMode', 'dark', PersistentKind.text);
    await store.put('other', 'dark');
    expect(store.get('themeMode', PersistentKind.text)).toBe('dark');
    expect(store.get('other')).toBe('dark');
    // Without a kind the string was stored as JSON, quotes included. Asking for text returns the
    // stored characters undecoded, so a key must be read with the kind it was put with: 'dark'
    // would otherwise come back as '"dark"'.
    expect(store.get('other', PersistentKind.text)).toBe('"dark"');
    await store.close();
    expect(await rawValue(path, 'themeMode')).toBe('dark');
    expect(await rawValue(path, 'other')).toBe('"dark"');
  });

  it.each<[string, unknown, PersistentKind<unknown>]>([
    ['a list', [1, 'two', { three: 3 }], PersistentKind.json],
    ['a map', { a: [true, null], b: 'c' }, PersistentKind.json],
    ['a date-time', new Date('2024-01-02T03:04:05.678Z'), PersistentKind.dateTime],
    ['an object id', ObjectId.fromHexString('0123456789abcdef01234567'), PersistentKind.objectId],
    ['bytes', Uint8Array.from([0, 1, 254, 255]), PersistentKind.bytes],
    ['a real', 0.25, PersistentKind.double],
    ['a truth value', false, PersistentKind.bool],
  ])('reads %s back equal after reopening', async (_, value, kind) => {
    const path = temp.file('persistable.realm');
    const store = await open(path);
    await store.put('k', value, kind);
    await store.close();
    // A second store has to take the value from the file, so this shows that the kind survives on
    // disk and not just in the first store's memory. The bytes 254 and 255 never occur in UTF-8,
    // which would expose a detour through text.
    const again = await open(path);
    expect(again.get('k', kind)).toEqual(value);
    await again.close();
  });

  it('fails to read a stored value that is neither of the kind nor JSON text', async () => {
    const store = await open();
    await store.put('flag', true, PersistentKind.bool);
    // A read without a kind expects JSON text here, and a stored boolean is not a string to parse.
    // The memory store differs: it hands back whatever it holds when no kind is named.
    expect(() => store.get('flag')).toThrow(PersistentDecodeError);
    expect(() => store.get('flag')).toThrow('Cannot decode true (bool)');
    await store.close();
  });

  it('watches a missing key: none, the put value, none after removal', async () => {
    const store = await open();
    const watch = collect(store.watch('apiUrl', PersistentKind.text));
    expect(await watch.next()).toBeUndefined();
    await store.put('apiUrl', 'https://a.example', PersistentKind.text);
    expect(await watch.next()).toBe('https://a.example');
    await store.remove('apiUrl');
    expect(await watch.next()).toBeUndefined();
    // Removing a key that is already gone must not cost a write, so the count of recorded writes
    // is taken before the second remove and has to stay the same.
    const writes = db.writes.length;
    await store.remove('apiUrl');
    expect(db.writes.length).toBe(writes);
    await store.close();
  });

  it('sees the writes of another store on the same file', async () => {
    const path = temp.file('persistable.realm');
    const ui = await open(path);
    // The second store gets its own database object, so the file is all that the two share. A
    // value seen by the watch on the first store must therefore have come through the file.
    const worker = await RealmPersistentStore.open(new RecordingDatabase(), path);
    const watch = collect(ui.watch('lexiconLastSyncTimestamp', PersistentKind.dateTime));
    expect(await watch.next()).toBeUndefined();
    const when = new Date('2024-03-04T05:06:07.089Z');
    await worker.put('lexiconLastSyncTimestamp', when, PersistentKind.dateTime);
    expect(await watch.next()).toEqual(when);
    expect(ui.get('lexiconLastSyncTimestamp', PersistentKind.dateTime)).toEqual(when);
    await worker.clear();
    expect(await watch.next()).toBeUndefined();
    await Promise.all([ui.close(), worker.close()]);
  });

  it('keeps the file when closed and removes it with deleteFromDisk', async () => {
    const path = temp.file('persistable.realm');
    const store = await open(path);
    await store.put('a', 1, PersistentKind.int);
    await store.close();
    const again = await open(path);
    expect(again.get('a', PersistentKind.int)).toBe(1);
    await again.close({ deleteFromDisk: true });
    expect(existsSync(path)).toBe(false);
    const fresh = await open(path);
    expect(fresh.get('a')).toBeUndefined();
    await fresh.close();
  });

  it('sets an unusable settings file aside, reports it once, and starts empty', async () => {
    const path = temp.file('persistable.realm');
    await writeOtherSchemaFile(db, path);
    // The first open fails with the mismatch so that the caller learns of it. The unusable file no
    // longer stands in the way afterwards, so the same call then succeeds with an empty store.
    await expect(open(path)).rejects.toBeInstanceOf(SchemaMismatchError);
    const store = await open(path);
    expect(store.get('a')).toBeUndefined();
    await store.close();
  });
});

describe('secure store', () => {
  // Each call makes a new storage object on the same file, so whatever a second one returns was
  // really written.
  const storage = () => new FileSecureStorage(temp.file('secure.json'));

  it('writes a text asked for as text unquoted, a date-time as ISO text, the rest as JSON', async () => {
    const store = new SecureStoragePersistentStore(storage());
    const when = new Date('2024-01-02T03:04:05.006Z');
    await store.put('token', 'abc', PersistentKind.text);
    await store.put('when', when, PersistentKind.dateTime);
    await store.put('user', { id: 'u1', name: 'Aiko' });
    expect(JSON.parse(readFileSync(temp.file('secure.json'), 'utf8'))).toEqual({
      token: 'abc',
      when: '2024-01-02T03:04:05.006Z',
      user: '{"id":"u1","name":"Aiko"}',
    });
    const again = new SecureStoragePersistentStore(storage());
    // Reads are answered from memory, which stays empty until init() has loaded the file. A caller
    // that reads before init() gets none even for a key that is stored.
    expect(again.get('token', PersistentKind.text)).toBeUndefined();
    await again.init();
    expect(again.get('token', PersistentKind.text)).toBe('abc');
    expect(again.get('when', PersistentKind.dateTime)).toEqual(when);
    expect(again.get('user')).toEqual({ id: 'u1', name: 'Aiko' });
  });

  it('removes a key put as none from the storage and from memory, announcing it', async () => {
    const store = new SecureStoragePersistentStore(storage());
    await store.put('user', { id: 'u1' });
    const watch = collect(store.watch('user'));
    expect(await watch.next()).toEqual({ id: 'u1' });
    await store.put('user', undefined);
    expect(await watch.next()).toBeUndefined();
    expect(await storage().readAll()).toEqual({});
  });

  it('leaves memory as it was when the platform write fails', async () => {
    writeFileSync(temp.file('secure.json'), 'not json');
    const store = new SecureStoragePersistentStore(storage());
    await expect(store.init()).rejects.toThrow(/unreadable/);
    // The storage is written before memory changes, so a rejected put leaves no value that a
    // reader could see but the file lacks.
    await expect(store.put('user', { id: 'u1' })).rejects.toThrow(/unreadable/);
    expect(store.get('user')).toBeUndefined();
    // clear() works even though the content cannot be parsed, and it leaves a file that later puts
    // can use. It is the way out of an unreadable state.
    await store.clear();
    await store.put('user', { id: 'u2' });
    expect(store.get('user')).toEqual({ id: 'u2' });
  });

  it('never quotes a stored secret in a decoding error', async () => {
    const store = new SecureStoragePersistentStore(storage());
    await store.put('token', 'secret-token-1234', PersistentKind.text);
    // The token is not JSON, so a read without a kind fails. The message names the key alone,
    // whereas the Realm store's message includes the value.
    expect(() => store.get('token')).toThrow("Cannot decode the value stored under 'token'");
    expect(() => store.get('token')).not.toThrow(/secret-token/);
  });

  it('follows what another thread writes, keeps its own writes, and stops following once closed', async () => {
    const path = temp.file('secure.json');
    // Changes from another thread are noticed by polling, and a short interval keeps the waits
    // below brief.
    const store = new SecureStoragePersistentStore(new FileSecureStorage(path, { pollIntervalMs: 50 }));
    await store.put('user', 'token-1', PersistentKind.text);
    await store.put('device', 'd1', PersistentKind.text);
    await store.init();
    const user = collect(store.watch('user', PersistentKind.text));
    const device = collect(store.watch('device', PersistentKind.text));
    expect([await user.next(), await device.next()]).toEqual(['token-1', 'd1']);
    const writer = await startSecureStorageWriter(path);

    // A token refresh in the other thread.
    expect(await writer.set([['user', 'token-2']])).toBe('done');
    expect(await user.next()).toBe('token-2');
    expect(store.get('user', PersistentKind.text)).toBe('token-2');
    expect(await writer.set([['device', null]])).toBe('done');
    expect(await device.next()).toBeUndefined();

    // Both threads change the one file at the same time. Each write must keep the other's key, or
    // one of the two would be missing below.
    const [, answer] = await Promise.all([
      store.put('mine', 'm', PersistentKind.text),
      writer.set([['theirs', 't']]),
    ]);
    expect(answer).toBe('done');
    const deadline = Date.now() + 5000;
    // The other thread's key arrives with a later poll, so the loop yields to timers until it
    // shows up. The deadline makes a lost write fail the assertion instead of hanging the test.
    while (store.get('theirs', PersistentKind.text) === undefined && Date.now() < deadline) await turn();
    expect([store.get('mine', PersistentKind.text), store.get('theirs', PersistentKind.text)]).toEqual([
      'm',
      't',
    ]);

    await store.close();
    expect(await writer.set([['user', 'token-3']])).toBe('done');
    // 200 ms covers about four polling intervals, enough for a store that still followed the file
    // to pick up token-3. The last value seen before closing remains readable.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(store.get('user', PersistentKind.text)).toBe('token-2');
    expect(user.done()).toBe(true);
    await writer.close();
  });
});
