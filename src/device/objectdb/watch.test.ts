/*
 * Exercises the watches of an object database on a real file in a temporary folder, opened anew
 * for each test. Commits come from the watching connection, from a second connection in the same
 * thread and from a worker thread, and one test runs a separate process to see that it ends. The
 * helper collect() turns the watch callback into a queue, which tests read with next() or check
 * with quiet(). The initial state arrives as the first event, so tests read it before making the
 * commit they examine. The last group compares events with ones computed from whole query results,
 * and reads a counter on the database to tell how the event was produced.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startWorker as startTsWorker } from '../worker';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlainObject, WatchEvent, WriteOperation } from '../../platform/object_database';
import { ObjectDatabase } from './database';
import { reridaSchema, tempDir } from './fixtures.test_support';

let temp: ReturnType<typeof tempDir>;
let db: ObjectDatabase;
beforeEach(() => {
  temp = tempDir();
  // The default wait of quiet(), 150 ms, is three times this interval. Raising the interval
  // without lengthening that wait could let quiet() pass before a late event arrives.
  db = ObjectDatabase.open(temp.file('rerida.realm'), reridaSchema, { pollIntervalMs: 50 });
});
afterEach(() => {
  // Closing comes before removal because the database file lies in the folder being deleted. The
  // worker tests do not stop their watches, so those are still registered at this point.
  db.close();
  temp.remove();
});

/**
 * Yields a list with one operation however many objects are given, which put() below relies on
 * when it takes element 0.
 */
const upsert = (...objects: PlainObject[]): WriteOperation[] => [
  { op: 'upsert', className: 'RealmRerida', objects },
];

/** Collects the events of a watch; next() waits for the next one, quiet() checks that none comes. */
function collect(target: Parameters<ObjectDatabase['watch']>[0], on: ObjectDatabase = db) {
  const events: WatchEvent[] = [];
  let wake: (() => void) | undefined;
  // Both variables the callback uses are declared above, so an event delivered while watch() is
  // still running is kept; with nobody waiting, wake is undefined and the call is skipped.
  const stop = on.watch(target, (event) => {
    events.push(event);
    wake?.();
  });
  // Counts the events already handed out. Events from this index on are unread, so quiet() also
  // fails on one that arrived before it was called.
  let read = 0;
  return {
    stop,
    async next(timeoutMs = 5000): Promise<WatchEvent> {
      const deadline = Date.now() + timeoutMs;
      while (events.length <= read) {
        // Reached only while nothing is unread, so an event that is already queued is returned
        // whatever the time limit.
        if (Date.now() > deadline) throw new Error('no event');
        await new Promise<void>((resolve) => {
          wake = resolve;
          // Wakes the loop about every 20 ms even when no event comes; without it the deadline
          // would not be checked again and a missing event would hang the test. Whichever of timer
          // and event comes second resolves a settled promise, which does nothing.
          setTimeout(resolve, 20);
        });
      }
      return events[read++]!;
    },
    async quiet(ms = 150): Promise<void> {
      await new Promise((resolve) => setTimeout(resolve, ms));
      expect(events.slice(read)).toEqual([]);
    },
  };
}

describe('watching in one thread', () => {
  it('follows one object: absent, created, changed, unchanged upsert ignored, deleted', async () => {
    const watch = collect({ kind: 'object', className: 'RealmRerida', key: 'テレビ' });
    // A key without an object is a valid target: its initial event carries null, the same value
    // that a later deletion reports.
    expect(await watch.next()).toEqual({ kind: 'object', initial: true, object: null });
    db.write(upsert({ id: 'テレビ', kana: 'てれび' }));
    expect(await watch.next()).toMatchObject({ initial: false, object: { id: 'テレビ', kana: 'てれび' } });
    // Neither this write nor the next may cause an event: the first repeats the stored values, the
    // second touches another key. One quiet() covers both.
    db.write(upsert({ id: 'テレビ', kana: 'てれび' }));
    db.write(upsert({ id: 'other' }));
    await watch.quiet();
    db.write(upsert({ id: 'テレビ', kana: 'てれび', freq: 0.5 }));
    expect(await watch.next()).toMatchObject({ object: { freq: 0.5 } });
    db.write([{ op: 'delete', className: 'RealmRerida', keys: ['テレビ'] }]);
    expect(await watch.next()).toEqual({ kind: 'object', initial: false, object: null });
    watch.stop();
  });

  it('reports inserted and modified positions of query results, and deletions', async () => {
    // Only 'a' passes the filter, as the kana of 'b' starts with another character, so the initial
    // size is 1.
    db.write(upsert({ id: 'a', kana: 'たべる', freq: 0.5 }, { id: 'b', kana: 'のむ', freq: 0.1 }));
    const watch = collect({
      kind: 'results',
      className: 'RealmRerida',
      query: "kana BEGINSWITH 'た' SORT(freq ASC)",
    });
    expect(await watch.next()).toMatchObject({
      initial: true,
      size: 1,
      insertions: [0],
      inserted: [{ id: 'a' }],
    });

    // 'c' with 0.2 sorts before 'a' with 0.5 and so is inserted at 0. 'a' moves from 0 to 1, but a
    // mere shift is not a modification; 'b' changes outside the filter.
    db.write(upsert({ id: 'c', kana: 'たまご', freq: 0.2 }, { id: 'b', kana: 'のむ', freq: 0.2 }));
    expect(await watch.next()).toMatchObject({
      initial: false,
      size: 2,
      insertions: [0],
      modifications: [],
      inserted: [{ id: 'c' }],
    });
    // Unchanged objects and objects outside the results cause nothing.
    db.write(upsert({ id: 'c', kana: 'たまご', freq: 0.2 }, { id: 'b', kana: 'のむ', freq: 0.3 }));
    await watch.quiet();

    // The order goes from c, a to a (0.05), c (0.2), d (0.9). Insertions and modifications are
    // positions in the new results, hence 2 for 'd' and 0 for 'a'.
    db.write(upsert({ id: 'a', kana: 'たべる', freq: 0.05 }, { id: 'd', kana: 'たこ', freq: 0.9 }));
    expect(await watch.next()).toMatchObject({
      size: 3,
      insertions: [2],
      modifications: [0],
      inserted: [{ id: 'd' }],
      modified: [{ id: 'a', freq: 0.05 }],
    });
    db.write([{ op: 'delete', className: 'RealmRerida', keys: ['c'] }]);
    // Deletions are positions in the results before the commit: 'c' was at 1 in a, c, d.
    expect(await watch.next()).toMatchObject({ size: 2, insertions: [], modifications: [], deletions: [1] });
    watch.stop();
  });

  it("follows a class's count", async () => {
    const watch = collect({ kind: 'count', className: 'RealmRerida' });
    expect(await watch.next()).toEqual({ kind: 'count', initial: true, count: 0 });
    db.write(upsert({ id: 'a' }, { id: 'b' }));
    // Two objects written in one commit give one event with the final count, not an event per
    // object.
    expect(await watch.next()).toEqual({ kind: 'count', initial: false, count: 2 });
    db.write([{ op: 'deleteAll', className: 'RealmRerida' }]);
    expect(await watch.next()).toEqual({ kind: 'count', initial: false, count: 0 });
    watch.stop();
  });

  it('sees commits of another connection in the same thread', async () => {
    const other = ObjectDatabase.open(db.path, reridaSchema);
    const watch = collect({ kind: 'count', className: 'RealmRerida' });
    await watch.next();
    other.write(upsert({ id: 'x' }));
    expect(await watch.next()).toMatchObject({ count: 1 });
    other.close();
    watch.stop();
  });
});

describe('watching across threads', () => {
  const startWorker = async (path: string) => {
    const worker = startTsWorker(new URL('./watch_worker.test_support.ts', import.meta.url), {
      workerData: { path },
    });
    const messages: string[] = [];
    const waiters: (() => void)[] = [];
    /** When the worker sent each message that carries its time. */
    const times = new Map<string, number>();
    // Attached right after the start with no await between, so the worker's first message cannot
    // slip past.
    worker.on('message', (message: { type: string; at?: number }) => {
      messages.push(message.type);
      if (message.at !== undefined) times.set(message.type, message.at);
      for (const w of waiters.splice(0)) w();
    });
    const until = async (type: string): Promise<void> => {
      // Looks at the queue before waiting, so a message that came before the call still counts.
      while (!messages.includes(type)) await new Promise<void>((resolve) => waiters.push(resolve));
      // Takes out one occurrence, so that a second until('written') waits for a second write
      // instead of finding the first message again.
      messages.splice(messages.indexOf(type), 1);
    };
    await until('ready');
    return { worker, until, times };
  };

  it('delivers commits of a worker thread to watches of this thread', async () => {
    const { worker, until } = await startWorker(db.path);
    const results = collect({ kind: 'results', className: 'RealmRerida', query: "kana == 'たべる'" });
    const object = collect({ kind: 'object', className: 'RealmRerida', key: '食べる:たべる' });
    const count = collect({ kind: 'count', className: 'RealmRerida' });
    await Promise.all([results.next(), object.next(), count.next()]);

    worker.postMessage({ type: 'write', ops: upsert({ id: '食べる:たべる', kana: 'たべる' }, { id: 'x' }) });
    await until('written');
    expect(await results.next()).toMatchObject({ insertions: [0], inserted: [{ id: '食べる:たべる' }] });
    expect(await object.next()).toMatchObject({ object: { id: '食べる:たべる' } });
    expect(await count.next()).toMatchObject({ count: 2 });

    worker.postMessage({ type: 'write', ops: upsert({ id: '食べる:たべる', kana: 'たべる' }) });
    // The commit must be done before the quiet period starts, otherwise the wait could end before
    // there was anything to report.
    await until('written');
    await object.quiet();
    worker.postMessage({ type: 'close' });
    // Waiting for the exit keeps the worker from still using the database file when afterEach
    // removes the folder.
    await new Promise((resolve) => worker.once('exit', resolve));
  });

  it("makes a write wait for the other thread's transaction", async () => {
    const { worker, until, times } = await startWorker(db.path);
    worker.postMessage({ type: 'hold', ms: 400 });
    await until('holding');
    // This call blocks the thread until the write is done, so messages from the worker cannot be
    // handled meanwhile. That is why the release is judged by the time the worker put in its
    // message, not by when it arrives.
    expect(db.write(upsert({ id: 'after' }))).toEqual([{ op: 'upsert', outcomes: ['inserted'] }]);
    const written = Date.now();
    await until('released');
    // Done after the other thread let go, however late its "holding" came in.
    expect(written).toBeGreaterThanOrEqual(times.get('released') ?? Infinity);
    worker.postMessage({ type: 'close' });
    await new Promise((resolve) => worker.once('exit', resolve));
  });
});

describe('process lifetime', () => {
  it('lets a process with open watches end on its own', () => {
    const probe = fileURLToPath(new URL('./exit_probe.test_support.ts', import.meta.url));
    // A process that does not end is killed after 15 seconds and leaves run.error set, so the
    // first expectation below reports a hang.
    const run = spawnSync(process.execPath, ['--import', 'tsx', probe, temp.file('probe.realm')], {
      timeout: 15_000,
      encoding: 'utf8',
    });
    expect(run.error).toBeUndefined();
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});

describe("a results watch after this connection's own commits", () => {
  // Three sort values, two descending, with missing values, ties left to insertion order, and
  // texts whose UTF-16 order differs from their UTF-8 order (U+FF5E against U+2000B).
  const query = "kana BEGINSWITH 'た' SORT(freq DESC, pitch DESC, kana ASC)";
  // 'd' is outside the filter and 'e' has no freq. 'b' and 'c' tie on freq and differ in pitch;
  // 'f' and 'g' tie on both, so kana decides. UTF-16 puts 'f' first, as its surrogate D840 is
  // below FF5E, while UTF-8 puts 'g' first.
  const seed = (): PlainObject[] => [
    { id: 'a', kana: 'たべる', freq: 0.5 },
    { id: 'b', kana: 'たまご', freq: 0.2, pitch: '0' },
    { id: 'c', kana: 'たこ', freq: 0.2 },
    { id: 'd', kana: 'のむ', freq: 0.1 },
    { id: 'e', kana: 'たい' },
    { id: 'f', kana: 'た\u{2000b}', freq: 0.3 },
    { id: 'g', kana: 'た\uff5e', freq: 0.3 },
  ];
  const del = (...keys: string[]): WriteOperation => ({ op: 'delete', className: 'RealmRerida', keys });
  const put = (...objects: PlainObject[]): WriteOperation => upsert(...objects)[0]!;
  const many = Array.from({ length: 80 }, (_, i) => ({
    id: `m${String(i)}`,
    kana: `た${String(i)}`,
    freq: i / 100,
  }));
  // Each inner list of commits is one write. The flag placed says whether the database's
  // placedResultsCount must rise by one for the event or stay as it was; reinserted names keys
  // deleted and written again in the same commit.
  const cases: { name: string; commits: WriteOperation[][]; placed: boolean; reinserted?: string[] }[] = [
    { name: 'an insert that matches', commits: [[put({ id: 'h', kana: 'たこ', freq: 0.25 })]], placed: true },
    {
      name: 'an insert tied with a row, after it by id',
      commits: [[put({ id: 'h', kana: 'たこ', freq: 0.2 })]],
      placed: true,
    },
    {
      name: 'an insert placed by a text beyond U+FFFF',
      commits: [[put({ id: 'h', kana: 'た\uffe0', freq: 0.3 })]],
      placed: true,
    },
    {
      name: 'an update into the filter',
      commits: [[put({ id: 'd', kana: 'たのむ', freq: 0.1 })]],
      placed: true,
    },
    {
      name: 'an update out of the filter',
      commits: [[put({ id: 'a', kana: 'のむ', freq: 0.5 })]],
      placed: true,
    },
    {
      name: 'an update that moves a row',
      commits: [[put({ id: 'c', kana: 'たこ', freq: 0.9 })]],
      placed: true,
    },
    {
      name: 'an update that loses its sort value',
      commits: [[put({ id: 'b', kana: 'たまご', freq: 0.2 })]],
      placed: true,
    },
    {
      name: 'an update in place',
      commits: [[put({ id: 'b', kana: 'たまご', freq: 0.2, pitch: '0', readings: ['たまご'] })]],
      placed: true,
    },
    { name: 'a delete', commits: [[del('b')]], placed: true },
    {
      name: 'a delete and the same key again',
      commits: [[del('c'), put({ id: 'c', kana: 'たこ', freq: 0.6 })]],
      placed: true,
      reinserted: ['c'],
    },
    {
      name: 'several commits before the watch looks',
      commits: [
        [put({ id: 'h', kana: 'たか', freq: 0.3 })],
        [del('a')],
        [put({ id: 'g', kana: 'たき', freq: 0.9 })],
      ],
      placed: true,
    },
    { name: 'too many rows at once', commits: [[put(...many)]], placed: false },
    { name: 'the class emptied', commits: [[{ op: 'deleteAll', className: 'RealmRerida' }]], placed: false },
  ];

  const find = () => db.find({ className: 'RealmRerida', query });
  const ids = (objects: readonly PlainObject[]) => objects.map((o) => o.id);
  /** The event of the change from `before` to `after`, found by comparing whole results. */
  const expected = (before: PlainObject[], after: PlainObject[], reinserted: readonly string[] = []) => {
    // A key deleted and written again is a new row.
    const was = new Map(
      before.filter((o) => !reinserted.includes(o.id as string)).map((o) => [o.id, JSON.stringify(o)]),
    );
    const insertions = after.flatMap((o, i) => (was.has(o.id) ? [] : [i]));
    // Comparing JSON text needs find() to give properties in the same order both times. A row that
    // only shifts because of its neighbours has equal text and is left out.
    const modifications = after.flatMap((o, i) =>
      was.has(o.id) && was.get(o.id) !== JSON.stringify(o) ? [i] : [],
    );
    // A reinserted key is missing from was and so from kept too: its old position counts as a
    // deletion and its new one as an insertion.
    const kept = new Set(ids(after).filter((id) => was.has(id)));
    return {
      kind: 'results',
      initial: false,
      size: after.length,
      insertions,
      modifications,
      deletions: before.flatMap((o, i) => (kept.has(o.id) ? [] : [i])),
      inserted: insertions.map((i) => after[i]!.id),
      modified: modifications.map((i) => after[i]!.id),
    };
  };
  // Reduces the objects to their ids, the form expected() builds, and passes events of other kinds
  // through.
  const received = (event: WatchEvent) =>
    event.kind === 'results'
      ? { ...event, inserted: ids(event.inserted), modified: ids(event.modified) }
      : event;

  it.each(cases)('$name: the same event as the whole query', async ({ commits, placed, reinserted }) => {
    db.write(upsert(...seed()));
    const watch = collect({ kind: 'results', className: 'RealmRerida', query });
    await watch.next();
    const before = find();
    const placedBefore = db.placedResultsCount;
    // There is no await between the commits, so where a case has three of them, one event must
    // cover the whole change from before to the final state.
    for (const commit of commits) db.write(commit);
    // The event is awaited first and find() runs after it, when all commits are in.
    expect(received(await watch.next())).toEqual(expected(before, find(), reinserted));
    expect(db.placedResultsCount - placedBefore).toBe(placed ? 1 : 0);
    watch.stop();
  });

  it("runs the whole query again after another connection's commit", async () => {
    db.write(upsert(...seed()));
    const watch = collect({ kind: 'results', className: 'RealmRerida', query });
    await watch.next();
    // An own commit goes first, so the watch has already followed one change when the other
    // connection writes. The counter is read after it, to leave that change out.
    db.write(upsert({ id: 'c', kana: 'たこ', freq: 0.9 }));
    await watch.next();
    const before = find();
    const placedBefore = db.placedResultsCount;
    const other = ObjectDatabase.open(db.path, reridaSchema);
    other.write([del('a'), put({ id: 'b', kana: 'たまご', freq: 0.95 })]);
    expect(received(await watch.next())).toEqual(expected(before, find()));
    // An unchanged counter tells the two routes apart, since the event itself must look the same
    // either way.
    expect(db.placedResultsCount).toBe(placedBefore);
    other.close();
    watch.stop();
  });
});
