/*
 * Runs word and glyph stores against the Node engine, on real files in a temporary directory. Each
 * test starts with a new directory, a new recording database and an empty log list; stores kept in
 * the shared list are closed before the directory is removed. Outcomes are checked from several
 * sides: what the store answers or emits, which write transactions the database recorded, and
 * which files and log records remain. Tests about batch timing move a fake clock by hand, while
 * engine work and the `collect` helpers run in real time.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { damageClassPages } from '../device/objectdb/fixtures.test_support';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogLevel, Logger, type LogRecord } from '../platform/logging';
import { DatabaseIOError, NotADatabaseError, SchemaMismatchError } from '../platform/object_database';
import { RealmIdStore, type UnusableFilePolicy } from './realm_id_store';
import {
  Glyph,
  RecordingDatabase,
  Word,
  collect,
  glyphFromRealm,
  glyphSchema,
  glyphToRealm,
  tempDir,
  wordFromRealm,
  wordSchema,
  wordToRealm,
  writeOtherSchemaFile,
} from './realm_fixtures.test_support';
import { FakeClock, Stream, StreamController } from '../base/stream';

let temp: ReturnType<typeof tempDir>;
let db: RecordingDatabase;
/**
 * Stores that cleanup must close. A test that builds a store without `wordStore` either adds it
 * here or closes it itself.
 */
const stores: RealmIdStore<string, Word | Glyph>[] = [];

/**
 * Returns the store without waiting for it to open, so a test can look at `opened` itself. The
 * default path is worked out at the call, from the `temp` of the running test; two calls without a
 * path in one test therefore name the same file.
 */
function wordStore(
  path = temp.file('words.realm'),
  options: { clock?: FakeClock; unusableFile?: UnusableFilePolicy } = {},
) {
  // An option that is not given is left off altogether instead of being passed as undefined, so
  // the store sees no such key.
  const store = new RealmIdStore<string, Word>(
    db,
    { path, schema: wordSchema, ...(options.unusableFile ? { unusableFile: options.unusableFile } : {}) },
    wordFromRealm,
    wordToRealm,
    options.clock ? { clock: options.clock } : {},
  );
  // The cast only fits the store into the shared list, where nothing but `close` is called on it.
  stores.push(store as RealmIdStore<string, Word | Glyph>);
  return store;
}

let logs: LogRecord[];
let detach: () => void;
// The log callback reads the variable `logs` at each record, so the records land in the list of
// the current test.
beforeEach(() => {
  temp = tempDir();
  db = new RecordingDatabase();
  logs = [];
  detach = Logger.onRecord((record) => logs.push(record));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its stores, so none is left for the next test.
  // Stores come first because the directory holding their files goes last. Some tests have already
  // closed their store, so a second `close` has to be harmless.
  for (const store of stores.splice(0)) await store.close(true);
  detach();
  temp.remove();
});

describe('reading and writing', () => {
  it('stores items and reads them back by id, in the order of the ids', async () => {
    const store = wordStore();
    await store.put(new Word('a', 'あ', 0.5));
    await store.put(new Word('c', 'し'));
    expect(await store.get('a')).toEqual(new Word('a', 'あ', 0.5));
    expect(await store.get('b')).toBeUndefined();
    // With ids given, the answer follows the order of the request, not of the keys: asking for c,
    // b, a gives c, a. The missing b is left out without a gap or an error.
    expect(await store.getAll(['c', 'b', 'a']).toList()).toEqual([
      new Word('c', 'し'),
      new Word('a', 'あ', 0.5),
    ]);
    // Without ids the test relies on no order, hence the sort before comparing.
    expect((await store.getAll().toList()).map((w) => w.id).sort()).toEqual(['a', 'c']);
    expect([await store.length(), await store.isEmpty()]).toEqual([2, false]);
    expect(await store.size()).toBeGreaterThan(0);
    expect(store.toString()).toBe(`RealmIdStore(path: '${temp.file('words.realm')}', schemas: [RealmWord])`);
  });

  // The converter to the file leaves out `kana`, so 'あ' is never written. What comes back has no
  // kana, and `put` answers with that form instead of the item it was given.
  it('answers with the converted-back form, which may drop what the file cannot hold', async () => {
    const store = new RealmIdStore<string, Word>(
      db,
      { path: temp.file('w.realm'), schema: wordSchema },
      wordFromRealm,
      (w) => ({
        id: w.id,
        freq: w.freq,
      }),
    );
    stores.push(store as RealmIdStore<string, Word | Glyph>);
    expect(await store.put(new Word('a', 'あ'))).toEqual(new Word('a', undefined, 1));
  });

  it('writes nothing for an item equal to the stored one and notifies nobody', async () => {
    const store = wordStore();
    await store.put(new Word('a', 'あ'));
    const watch = collect(store.watch('a'));
    const all = collect(store.watchAll());
    // Both watchers must have delivered their initial state first; otherwise the quiet checks
    // below would take it for a notification.
    expect(await watch.next()).toEqual(new Word('a', 'あ'));
    expect(await all.next()).toEqual(new Word('a', 'あ'));
    const writes = db.writes.length;
    expect(await store.put(new Word('a', 'あ'))).toEqual(new Word('a', 'あ'));
    expect(db.writes.length).toBe(writes);
    // This waits 200 ms of real time for both watchers, so the next check can do with no wait of
    // its own.
    await watch.quiet();
    await all.quiet(0);
  });

  it('putMany given the stored versions the caller read writes only what differs from them', async () => {
    const store = wordStore();
    await store.putMany([new Word('a', 'あ'), new Word('b', 'い')]);
    // The versions the caller claims are stored. Against them a is equal, b differs ('い' to 'う')
    // and c has no entry, so the last upsert holds two objects, b and c, while the answer still
    // lists all three.
    const read = new Map([
      ['a', new Word('a', 'あ')],
      ['b', new Word('b', 'い')],
    ]);
    const answer = await store.putMany([new Word('a', 'あ'), new Word('b', 'う'), new Word('c', 'え')], read);
    expect(answer).toEqual([new Word('a', 'あ'), new Word('b', 'う'), new Word('c', 'え')]);
    expect(db.upsertSizes.at(-1)).toBe(2);
    expect((await store.getAll().toList()).map((w) => w.kana)).toEqual(['あ', 'う', 'え']);
  });

  it('putNew answers the items themselves, and writes over an id that turns out to be stored', async () => {
    const store = wordStore();
    await store.put(new Word('a', 'あ'));
    const items = [new Word('a', 'い'), new Word('b', 'う')];
    const answer = await store.putNew(items);
    expect(answer).toEqual(items);
    // Identity, not just equality: unlike `put`, which answers with a form converted back from the
    // file, `putNew` hands back the very objects it received.
    expect(answer[0]).toBe(items[0]);
    expect((await store.getAll().toList()).map((w) => w.kana)).toEqual(['い', 'う']);
    expect(await store.putNew([])).toEqual([]);
  });

  it('deletes by id, by ids and all; an empty id list opens no transaction', async () => {
    const store = wordStore();
    for (const id of ['a', 'b', 'c', 'd']) await store.put(new Word(id));
    await store.delete('a');
    // Deleting an id that is not stored resolves quietly, and so does a missing id within a list.
    await store.delete('missing');
    const writes = db.writes.length;
    // An empty list means "none", whereas no argument, as at the end of this test, means "all".
    // Confusing the two would wipe the class.
    await store.deleteAll([]);
    expect(db.writes.length).toBe(writes);
    await store.deleteAll(['b', 'missing']);
    expect((await store.getAll().toList()).map((w) => w.id)).toEqual(['c', 'd']);
    await store.deleteAll();
    expect(await store.isEmpty()).toBe(true);
  });

  it('finds by query with skip and limit, and reads ids from the primary key', async () => {
    const store = wordStore();
    for (const [id, freq] of [
      ['a', 0.3],
      ['b', 0.1],
      ['c', 0.2],
      ['d', 0.9],
    ] as const)
      await store.put(new Word(id, 'x', freq));
    // Below 0.5 and sorted by freq stand b (0.1), c (0.2) and a (0.3); d (0.9) drops out. Skipping
    // one and taking one leaves c.
    const query = { query: 'freq < $0 SORT(freq ASC)', args: [0.5] };
    expect((await store.findByQuery(query, 1, 1).toList()).map((w) => w.id)).toEqual(['c']);
    expect(await store.findIdsByQuery(query).toList()).toEqual(['b', 'c', 'a']);
    // A faulty query is reported through the stream, when it is read, and the message names the
    // unknown property. A throw from `findByQuery` itself would fail this test.
    await expect(store.findByQuery({ query: 'nope == 1' }).toList()).rejects.toThrow(/nope/);
  });
});

describe('putAll', () => {
  it('writes an item after a quiet tick alone and the next ones together at the following tick', async () => {
    const clock = new FakeClock();
    const store = wordStore(undefined, { clock });
    // Opening takes real time, so it is finished before the fake clock starts to move.
    await store.opened;
    const input = new StreamController<Word>();
    const out = collect(store.putAll(input.stream));
    // By the fake clock, a arrives at 100 ms right after an idle tick and is written at once. Then
    // b (105) and c (110) wait for the tick at 200 and share one transaction, which gives the
    // sizes 1 and 2.
    await clock.elapse(100); // a quiet tick
    input.add(new Word('a'));
    await clock.elapse(5);
    input.add(new Word('b'));
    await clock.elapse(5);
    input.add(new Word('c'));
    await clock.elapse(90);
    expect(db.upsertSizes).toEqual([1, 2]);
    input.close();
    await clock.elapse(100);
    expect(out.values.map((w) => w.id)).toEqual(['a', 'b', 'c']);
    expect(out.done()).toBe(true);
  });

  it('writes the batch it holds when the items end at once, not at the next tick', async () => {
    const clock = new FakeClock();
    const store = wordStore(undefined, { clock });
    await store.opened;
    // The clock never moves: a write that waited for its tick would never come.
    const stored = await store.putAll(Stream.fromIterable([new Word('a'), new Word('b')])).toList();
    expect(stored.map((w) => w.id)).toEqual(['a', 'b']);
    // One transaction of two objects: the end of the input flushes the held items together, not
    // one by one.
    expect(db.upsertSizes).toEqual([2]);
    expect(await store.get('b')).toEqual(new Word('b'));
  });

  it('reports a failed batch on its stream and goes on with the next', async () => {
    const clock = new FakeClock();
    const store = wordStore(undefined, { clock });
    await store.opened;
    const input = new StreamController<Word>();
    const out = collect(store.putAll(input.stream));
    // NaN as the freq is what makes this write fail. The good item is added only after a tick, so
    // it falls into a later batch.
    input.add(new Word('bad', 'x', Number.NaN));
    await clock.elapse(100);
    input.add(new Word('good'));
    input.close();
    await clock.elapse(200);
    // The failure arrives as one error event and does not end the stream: the good item's value
    // still follows.
    expect(out.errors).toHaveLength(1);
    expect(out.values.map((w) => w.id)).toEqual(['good']);
    expect(await store.get('bad')).toBeUndefined();
  });

  it('skips unchanged items inside a batch and keeps the last of repeated ids', async () => {
    const clock = new FakeClock();
    const store = wordStore(undefined, { clock });
    // A plain `put` does not depend on the batch clock; it resolves here although the clock has
    // not moved.
    await store.put(new Word('a', 'あ'));
    const out = store
      .putAll(Stream.fromIterable([new Word('a', 'い'), new Word('a', 'あ'), new Word('b')]))
      .toList();
    await clock.elapse(300);
    // Each input gets its own answer, in order, even where ids repeat. For a the last one wins:
    // the file ends with 'あ', the value it held before the batch, where keeping the first would
    // have left 'い'.
    expect((await out).map((w) => w.kana)).toEqual(['い', 'あ', undefined]);
    expect(await store.get('a')).toEqual(new Word('a', 'あ'));
  });
});

describe('watching', () => {
  it('follows a missing id: none, then the item once put, then none after deletion', async () => {
    const store = wordStore();
    const watch = collect(store.watch('a'));
    // A missing id is a state of its own, emitted as undefined, so a listener need not wait for
    // the item to exist. Each later change is awaited before the next is made, so each must arrive
    // as a separate event.
    expect(await watch.next()).toBeUndefined();
    await store.put(new Word('a', 'あ'));
    expect(await watch.next()).toEqual(new Word('a', 'あ'));
    await store.put(new Word('a', 'い'));
    expect(await watch.next()).toEqual(new Word('a', 'い'));
    await store.delete('a');
    expect(await watch.next()).toBeUndefined();
  });

  // The key property of this class is "char", while the item calls it `id`. With nothing stored
  // there is no object to take the key from, so a store that assumed a property named "id" would
  // fail here.
  it('watches a missing item by the class primary key, whatever its name', async () => {
    const store = new RealmIdStore<string, Glyph>(
      db,
      { path: temp.file('glyph.realm'), schema: glyphSchema },
      glyphFromRealm,
      glyphToRealm,
    );
    stores.push(store as RealmIdStore<string, Word | Glyph>);
    const watch = collect(store.watch('日'));
    expect(await watch.next()).toBeUndefined();
    await store.put(new Glyph('日', 4));
    expect(await watch.next()).toEqual(new Glyph('日', 4));
    expect(await store.findIdsByQuery({ query: 'strokes == 4' }).toList()).toEqual(['日']);
  });

  it('watchAll emits current results, then inserted and modified ones, nothing for a deletion', async () => {
    const store = wordStore();
    await store.put(new Word('a', 'か', 0.5));
    // The words written below all match this query, so each insertion and change must be emitted.
    // Only the deletion stays silent, and a listener cannot learn of it from this stream.
    const all = collect(store.watchAll({ query: "kana == 'か'" }));
    expect(await all.next()).toEqual(new Word('a', 'か', 0.5));
    await store.put(new Word('b', 'か'));
    expect(await all.next()).toEqual(new Word('b', 'か'));
    await store.put(new Word('a', 'か', 0.4));
    expect(await all.next()).toEqual(new Word('a', 'か', 0.4));
    await store.delete('b');
    await all.quiet();
  });

  it('counts and emptiness follow the class', async () => {
    const store = wordStore();
    const lengths = collect(store.lengthStream());
    const empty = collect(store.isEmptyStream());
    expect([await lengths.next(), await empty.next()]).toEqual([0, true]);
    await store.put(new Word('a'));
    expect([await lengths.next(), await empty.next()]).toEqual([1, false]);
  });

  it('ends its live streams when closed', async () => {
    const store = wordStore();
    const watch = collect(store.watch('a'));
    // Taking the first event makes sure the watch is running before the store closes, so the end
    // seen below is that of a live stream.
    await watch.next();
    await store.close(true);
    expect(watch.done()).toBe(true);
    await expect(store.get('a')).rejects.toThrow(/closed/);
  });
});

describe('closing and opening', () => {
  it('keeps the file when closed; deletes it only when asked', async () => {
    // Three stores use the path in turn, each after the previous one was closed: the second finds
    // the word, and the third, after the deletion, starts with a new empty file.
    const path = temp.file('keep.realm');
    const first = wordStore(path);
    await first.put(new Word('a'));
    await first.close(true);
    const second = wordStore(path);
    expect(await second.get('a')).toEqual(new Word('a'));
    await second.close(true, { deleteFromDisk: true });
    expect(existsSync(path)).toBe(false);
    expect(await wordStore(path).isEmpty()).toBe(true);
  });

  it('finishes the writes asked for before it closes, slow ports and putAll batches included', async () => {
    const path = temp.file('flush.realm');
    // A port whose reads answer later, as one forwarded to another thread does.
    class SlowReads extends RecordingDatabase {
      /**
       * Holds back each `getMany` by 20 ms of real time, so work that needs it is still under way
       * when `close` is called.
       */
      override getMany(...args: Parameters<RecordingDatabase['getMany']>) {
        return new Promise<void>((resolve) => setTimeout(resolve, 20)).then(() => super.getMany(...args));
      }
    }
    const clock = new FakeClock();
    const store = new RealmIdStore<string, Word>(
      new SlowReads(),
      { path, schema: wordSchema },
      wordFromRealm,
      wordToRealm,
      { clock },
    );
    await store.opened;
    const input = new StreamController<Word>();
    const out = collect(store.putAll(input.stream));
    await clock.elapse(100); // a quiet tick: the next item goes alone
    // After the quiet tick b1 goes out alone, while b2 and b3 are held for the next tick. When
    // `close` is called there is thus a batch in progress, a batch waiting, a put and a delete.
    input.add(new Word('b1'));
    input.add(new Word('b2'));
    input.add(new Word('b3'));
    const put = store.put(new Word('p'));
    const deleted = store.delete('none');
    // Not awaited yet: new work must be refused from the moment closing begins, while the work
    // accepted earlier is still finishing.
    const closed = store.close(true);
    await expect(store.put(new Word('late'))).rejects.toThrow(/closed/);
    // The clock has to move before `closed` is awaited, since the held items were collected for a
    // coming tick.
    await clock.elapse(100);
    await closed;
    await expect(put).resolves.toEqual(new Word('p'));
    await expect(deleted).resolves.toBeUndefined();
    expect(out.errors).toEqual([]);
    expect(out.values.map((w) => w.id)).toEqual(['b1', 'b2', 'b3']);
    // Reads through a different database object from the one that wrote, so the four words must
    // really be in the file.
    const reopened = wordStore(path);
    expect((await reopened.getAll().toList()).map((w) => w.id).sort()).toEqual(['b1', 'b2', 'b3', 'p']);
  });

  it('settles every close that waits for the same write', async () => {
    class SlowReads extends RecordingDatabase {
      override getMany(...args: Parameters<RecordingDatabase['getMany']>) {
        return new Promise<void>((resolve) => setTimeout(resolve, 20)).then(() => super.getMany(...args));
      }
    }
    const store = new RealmIdStore<string, Word>(
      new SlowReads(),
      { path: temp.file('twice.realm'), schema: wordSchema },
      wordFromRealm,
      wordToRealm,
    );
    await store.opened;
    const put = store.put(new Word('p'));
    const closes = [store.close(true), store.close(true)];
    // The race turns a `close` that never settles into a plain false after 500 ms, instead of a
    // test that hangs. It guards against waking only one of several closers waiting for the same
    // write.
    const settled = await Promise.race([
      Promise.all(closes).then(() => true),
      new Promise<boolean>((resolve) =>
        setTimeout(() => {
          resolve(false);
        }, 500),
      ),
    ]);
    expect(settled).toBe(true);
    await expect(put).resolves.toEqual(new Word('p'));
  });

  it('does not wait on close for the items of a putAll whose listener left', async () => {
    const clock = new FakeClock();
    const store = wordStore(undefined, { clock });
    await store.opened;
    const input = new StreamController<Word>();
    const out = collect(store.putAll(input.stream));
    await clock.elapse(100);
    // Following the quiet tick, a goes out alone and b is held back, so an item is still waiting
    // when the listener leaves.
    input.add(new Word('a'));
    input.add(new Word('b'));
    await out.subscription.cancel();
    await store.close(true); // the clock never ticks again: waiting would hang here
    expect(out.errors).toEqual([]);
  });

  // Wrapped so that `db` is read when a test runs: the table of cases below is built earlier,
  // before `beforeEach` has assigned it.
  const writeOtherSchema = (path: string) => writeOtherSchemaFile(db, path);

  /** A closed file of words, its rows spread over several pages. */
  async function writeWords(path: string, count = 200): Promise<void> {
    // Not added to the shared list, because it is closed before the function returns; callers
    // damage, read or reopen the file afterwards.
    const store = new RealmIdStore<string, Word>(
      db,
      { path, schema: wordSchema },
      wordFromRealm,
      wordToRealm,
    );
    const words = Array.from({ length: count }, (_, i) => new Word(`w${i}`, 'か'.repeat(40)));
    await store.putAll(Stream.fromIterable(words)).toList();
    await store.close(true);
  }

  // Finds what was set aside from "lexicon.realm" only, so tests using it must put their store at
  // that name. The "-wal" and "-shm" companions are skipped so that one database set aside counts
  // as one.
  const asideFiles = (): string[] =>
    readdirSync(temp.dir).filter(
      (name) =>
        name.startsWith('lexicon.realm.unusable-') && !name.includes('-wal') && !name.includes('-shm'),
    );

  // Each row gives the words for the title, a step that leaves an unusable file at the path, and
  // the error expected from the first opening.
  it.each([
    ['another schema', writeOtherSchema, SchemaMismatchError],
    [
      'not a database',
      (path: string) => {
        writeFileSync(path, 'this is no database, but it is long enough to be read');
      },
      NotADatabaseError,
    ],
    [
      'damaged pages',
      async (path: string) => {
        await writeWords(path);
        damageClassPages(path, 'o$RealmWord');
      },
      NotADatabaseError,
    ],
  ] as const)(
    'sets a user-data file with %s aside, fails once, then works on a new file',
    async (_, prepare, errorClass) => {
      const path = temp.file('lexicon.realm');
      await prepare(path);
      // Taken before the store touches the path, to compare byte for byte with the file set aside.
      const original = readFileSync(path);
      const store = wordStore(path);
      await expect(store.opened).rejects.toBeInstanceOf(errorClass);
      // The same store object goes on working: only `opened` reports the failure, and later calls
      // use the new file.
      await store.put(new Word('a'));
      expect(await store.getAll().toList()).toEqual([new Word('a')]);
      const aside = asideFiles();
      expect(aside).toHaveLength(1);
      // What is set aside is the file as it was, for whoever wants to rescue it.
      expect(readFileSync(temp.file(aside[0] ?? '?')).equals(original)).toBe(true);
      // The loss must be traceable: exactly one severe record names the file set aside.
      expect(
        logs.filter((r) => r.level === LogLevel.SEVERE && r.message.includes(aside[0] ?? '?')),
      ).toHaveLength(1);
      await store.close(true);
      // A fresh store opens the replacement without complaint, so the failure does not come back
      // at the next start.
      await expect(wordStore(path).opened).resolves.toBeUndefined();
    },
  );

  it('sets aside a big file whose damage a read finds, and goes on with a new file', async () => {
    const path = temp.file('lexicon.realm');
    await writeWords(path);
    damageClassPages(path, 'o$RealmWord');
    const original = readFileSync(path);
    // Checked in its bookkeeping only, as a dictionary pack would be.
    const store = new RealmIdStore<string, Word>(
      new RecordingDatabase({ wholeCheckBytes: 0 }),
      { path, schema: wordSchema },
      wordFromRealm,
      wordToRealm,
    );
    stores.push(store as RealmIdStore<string, Word | Glyph>);
    // Opening succeeds here despite the damage, unlike in the case above where the file is checked
    // as a whole; even the count of 200 is still answered.
    await store.opened;
    const lengths = collect(store.lengthStream());
    expect(await lengths.next()).toBe(200);
    // The first read of an item meets the damage and fails. That call is lost, but the put after
    // it already goes to the new file.
    await expect(store.get('w1')).rejects.toBeInstanceOf(NotADatabaseError);
    await store.put(new Word('a', 'あ'));
    expect(await store.getAll().toList()).toEqual([new Word('a', 'あ')]);
    // The count follows the new file: its initial state, then the word written.
    expect([await lengths.next(), await lengths.next()]).toEqual([0, 1]);
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    expect(readFileSync(temp.file(aside[0] ?? '?')).equals(original)).toBe(true);
    // The stream opened on the damaged file lives through the replacement without an error event,
    // so listeners need not subscribe again.
    expect(lengths.errors).toEqual([]);
  });

  it('keeps a file whose schema only gained properties, and sets aside one that changed otherwise', async () => {
    const path = temp.file('lexicon.realm');
    await writeWords(path, 3);
    // Adds an optional property and one with a default, so rows written earlier have a value for
    // both.
    const wider = [
      {
        ...wordSchema[0]!,
        properties: { ...wordSchema[0]!.properties, note: 'string?', seen: { type: 'int', default: 0 } },
      },
    ];
    const widerStore = new RealmIdStore<string, Word & { note?: string }>(
      db,
      { path, schema: wider as never },
      (o) => Object.assign(wordFromRealm(o), { note: o.note as string }),
      (w) => ({ ...wordToRealm(w), note: w.note ?? null }),
    );
    await expect(widerStore.opened).resolves.toBeUndefined();
    expect(await widerStore.count()).toBe(3);
    // The three old rows answer to the new properties: `note` reads as nil and `seen` as its
    // default 0.
    expect(await widerStore.count({ query: 'note == nil AND seen == 0' })).toBe(3);
    await widerStore.close(true);
    expect(asideFiles()).toEqual([]);
    // Lacks `kana`, which the file has. Dropping a property is no mere gain, so the file is
    // refused and set aside.
    const narrower = [{ ...wordSchema[0]!, properties: { id: 'string', freq: 'double' } }];
    const narrowerStore = new RealmIdStore<string, Word>(
      db,
      { path, schema: narrower },
      wordFromRealm,
      wordToRealm,
    );
    await expect(narrowerStore.opened).rejects.toBeInstanceOf(SchemaMismatchError);
    await narrowerStore.close(true);
    expect(asideFiles()).toHaveLength(1);
  });

  it('deletes a pack file with another schema and creates it anew', async () => {
    const path = temp.file('kanji.realm');
    await writeOtherSchema(path);
    const store = wordStore(path, { unusableFile: 'delete' });
    // Under the 'delete' policy the first opening still fails with the mismatch, so the owner
    // learns that the contents are gone; the next call finds an empty store.
    await expect(store.opened).rejects.toBeInstanceOf(SchemaMismatchError);
    expect(await store.isEmpty()).toBe(true);
    expect(readdirSync(temp.dir).filter((n) => n.includes('unusable'))).toEqual([]);
  });

  it('never deletes or moves a file over an error that is not about the file', async () => {
    const path = temp.file('dir.realm');
    // A directory at the path makes opening fail for a reason that says nothing about a database
    // file's contents.
    mkdirSync(path);
    const store = wordStore(path, { unusableFile: 'delete' });
    await expect(store.opened).rejects.toBeInstanceOf(DatabaseIOError);
    // No recovery takes place, so later calls fail with the same kind of error, instead of the
    // store failing once and starting anew. Even under 'delete' the directory must stay, with
    // nothing created beside it.
    await expect(store.get('a')).rejects.toBeInstanceOf(DatabaseIOError);
    expect(existsSync(path)).toBe(true);
    expect(readdirSync(temp.dir)).toEqual(['dir.realm']);
  });
});
