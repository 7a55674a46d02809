/*
 * Runs the syncer against real Realm files and a server double, and checks what the cache, the
 * base and the last-sync time hold afterwards. The cache has the current version of a record; a
 * base copy exists while a local edit of it is pending and is the version that a merge starts
 * from. The first tests hand versions straight to the syncer, the `sync` tests run the whole loop
 * through the double and poll for its effects, and the last ones check that the file locks keep
 * two writers apart. `chain` gives its callers files of their own, so tests share no records.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../base/json_merge';
import { Stream, StreamController } from '../base/stream';
import { SyncableJson } from '../base/syncable';
import { NodeFileLocks } from '../device/file_locks';
import { MemoryIdStore } from './memory_store';
import { PersistentState } from './persistent_state';
import { MemoryPersistentStore, PersistentKind } from './persistent_store';
import { collect, port, tempDir } from './realm_fixtures.test_support';
import { RealmSyncableJsonStore } from './realm_syncable_json_store';
import { fileWriteLock } from './sync_lock';
import { IdStoreSyncerInterceptorBase, SyncableIdStoreInterceptorSequenceBase } from './syncer_interceptor';
import { IdStoreInterceptorSequenceX } from './interceptor';

type Doc = SyncableJson;
const t = (ms: number) => new Date(Date.UTC(2026, 0, 1) + ms);
/**
 * Without `stamp` the record is dirty, a local edit; with one it stands for a version the server
 * confirmed. The check is against undefined, so a stamp of 0 still counts as a timestamp.
 */
const doc = (id: string, json: JsonObject, stamp?: number): Doc =>
  new SyncableJson({ id, json, ...(stamp === undefined ? {} : { timestamp: t(stamp) }) });

/** The server's side of a chain: what it was sent, and live events the test pushes. */
class RemoteDouble extends MemoryIdStore<string, Doc> {
  readonly sent: Doc[][] = [];
  readonly live = new StreamController<Doc>();
  /**
   * Counts only the reads without ids. A test waits on it to know that the pull has begun.
   */
  pulls = 0;
  /** What the next pull answers (the changes since the last sync), all at once or as it comes. */
  pullAnswer: Doc[] | Stream<Doc> = [];

  /**
   * Reads by id are answered from the records a test has `put` here; a read of everything is a
   * pull and gets `pullAnswer`, whatever this store holds.
   */
  override getAll(ids?: Iterable<string>): Stream<Doc> {
    if (ids !== undefined) return super.getAll(ids);
    this.pulls++;
    return Array.isArray(this.pullAnswer) ? Stream.fromIterable(this.pullAnswer) : this.pullAnswer;
  }

  override watchAll(): Stream<Doc> {
    return this.live.stream;
  }

  /**
   * Notes the batch and echoes it but does not store it. A pushed record is therefore not found by
   * a later read by id, and its confirmation has to come from the test, through `live` or a `put`.
   */
  override putAll(items: Stream<Doc>): Stream<Doc> {
    return Stream.fromPromise(() => items.toList()).expand((list) => {
      this.sent.push(list);
      return list;
    });
  }
}

const dir = tempDir('syncer-');
afterAll(() => {
  dir.remove();
});

/**
 * Numbers the files within the one shared directory, so that no chain opens the records of
 * another.
 */
let n = 0;
/**
 * Builds the syncer over two fresh Realm files, with the last-sync time kept in memory. The
 * recheck delay is cut to 50 ms so that the test of a lost echo need not wait long.
 */
function chain(options: { now?: () => number; last?: Date } = {}) {
  const db = port();
  const name = `s${n++}`;
  const cache = new RealmSyncableJsonStore(db, dir.file(`${name}.realm`));
  const base = new RealmSyncableJsonStore(db, dir.file(`${name}.base.realm`));
  const last = new PersistentState<Date | undefined>(
    new MemoryPersistentStore(),
    'lexiconLastSyncTimestamp',
    {
      defaultValue: undefined,
      kind: PersistentKind.dateTime,
    },
  );
  if (options.last !== undefined) last.state = options.last;
  const remote = new RemoteDouble();
  const syncer = new IdStoreSyncerInterceptorBase<string, Doc>(
    IdStoreInterceptorSequenceX.asInterceptor(remote),
    cache,
    base,
    last,
    {
      recheckDelayMs: 50,
      ...(options.now === undefined ? {} : { now: options.now }),
    },
  );
  const service = new SyncableIdStoreInterceptorSequenceBase<string, Doc>([syncer]);
  return { cache, base, last, remote, syncer, service, db };
}

/**
 * Drops the id and the timestamp, so versions are compared by their data alone. A missing record
 * stays undefined and is not mistaken for one with no data.
 */
const content = (d: Doc | undefined) => {
  if (d === undefined) return undefined;
  const { id: _id, ...rest } = d.setTimestamp().json;
  return rest;
};

describe('decisions', () => {
  // B: base copy, V: incoming version, C: cached version; what the cache and the base hold after.
  it.each([
    [
      'no base, local edit, cached',
      undefined,
      doc('a', { x: 2 }),
      doc('a', { x: 1 }, 10),
      { x: 2 },
      { x: 1 },
    ],
    ['no base, local edit, nothing cached', undefined, doc('a', { x: 2 }), undefined, { x: 2 }, { x: 2 }],
    [
      'no base, server version, older cached',
      undefined,
      doc('a', { x: 3 }, 50),
      doc('a', { x: 9 }, 5),
      { x: 3 },
      undefined,
    ],
    // A late server version (a pull answered before a live event that came first) does not undo the newer one.
    [
      'no base, server version, newer cached',
      undefined,
      doc('a', { x: 3 }, 5),
      doc('a', { x: 9 }, 50),
      { x: 9 },
      undefined,
    ],
    ['base, local edit', doc('a', { x: 1 }, 10), doc('a', { x: 3 }), doc('a', { x: 2 }), { x: 3 }, { x: 1 }],
    [
      'base, server version, nothing cached',
      doc('a', { x: 1 }, 10),
      doc('a', { x: 4 }, 20),
      undefined,
      { x: 4 },
      undefined,
    ],
    [
      'base, server version equal to cached',
      doc('a', { x: 1 }, 10),
      doc('a', { x: 2 }, 20),
      doc('a', { x: 2 }),
      { x: 2 },
      undefined,
    ],
    [
      'base, server version different from cached',
      doc('a', { x: 1, y: 1 }, 10),
      doc('a', { x: 1, y: 5 }, 20),
      doc('a', { x: 7, y: 1 }),
      { x: 7, y: 5 },
      { x: 1, y: 5 },
    ],
  ])('%s', async (_name, b, v, c, cacheAfter, baseAfter) => {
    // The last row traced: from the base `{x: 1, y: 1}` the cache changed x to 7 and the server
    // changed y to 5, so the cache becomes `{x: 7, y: 5}`. The base becomes the server's `{x: 1,
    // y: 5}`, because x is still unconfirmed. An expected base of undefined means that nothing is
    // pending any more.
    const { cache, base, syncer } = chain({ now: () => t(100).getTime() });
    if (c !== undefined) await cache.put(c);
    if (b !== undefined) await base.put(b);
    for (const write of [() => syncer.put(v), () => syncer.writeBatch([v])]) {
      // The same decision through a single put and through a batch.
      await cache.deleteAll();
      // Both files are emptied and filled again before each write, since the first write has
      // already changed them and the batch must decide from the same start.
      await base.deleteAll();
      if (c !== undefined) await cache.put(c);
      if (b !== undefined) await base.put(b);
      await write();
      expect(content(await cache.get('a'))).toEqual(cacheAfter);
      expect(content(await base.get('a'))).toEqual(baseAfter);
    }
  });

  it('a record made here that the server also has merges without an ancestor, so both sides keep their additions', async () => {
    const { cache, base, syncer } = chain();
    // Made on this device (its base copy has no timestamp) while another device made the same document.
    await syncer.put(doc('hints', { ids: ['mine'] }));
    // With the local `['mine']` as ancestor, the server's `['theirs']` would look like a removal
    // of 'mine'. Merged without one, both entries stay.
    await syncer.writeBatch([doc('hints', { ids: ['theirs'] }, 20)]);
    expect(content(await cache.get('hints'))).toEqual({ ids: ['mine', 'theirs'] });
    expect(content(await base.get('hints'))).toEqual({ ids: ['theirs'] });
  });

  it('update makes its change from the version current under the lock', async () => {
    const { cache, base, syncer } = chain();
    await cache.put(doc('a', { ids: ['x'] }, 1));
    // The change is computed from the version handed in, undefined when there is none, and the
    // result has no timestamp, so it counts as a local edit.
    const add = (id: string) => (c: Doc | undefined) =>
      doc('a', { ids: [...((c?.json.ids as string[] | undefined) ?? []), id] });
    // Started together: each sees what the other wrote, unlike a read followed by a put.
    await Promise.all([syncer.update('a', add('y')), syncer.writeBatch([doc('a', { ids: ['x', 'z'] }, 2)])]);
    await syncer.update('a', add('w'));
    const ids = (await cache.get('a'))?.json.ids as string[];
    // Compared as sets, because the order of the ids depends on which of the two concurrent writes
    // came first.
    expect(new Set(ids)).toEqual(new Set(['x', 'y', 'z', 'w']));
    expect(await base.get('a')).toBeDefined();
  });

  it('a merge is stamped with the device time, or just after the last sync when the clock is behind it', async () => {
    for (const [clock, expected] of [
      [t(500), t(500)],
      [t(100), t(201)],
    ] as const) {
      // The clock runs 0.7 ms past a whole millisecond, yet the stamp must be whole. With the last
      // sync at 200, a clock at 500 gives 500, while one at 100 gives 201, the first millisecond
      // after the sync.
      const { cache, base, syncer } = chain({ now: () => clock.getTime() + 0.7, last: t(200) });
      await base.put(doc('a', { x: 1, y: 1 }, 10));
      await cache.put(doc('a', { x: 2, y: 1 }));
      await syncer.writeBatch([doc('a', { x: 1, y: 2 }, 20)]);
      expect((await cache.get('a'))?.timestamp).toEqual(expected);
    }
  });

  it('two versions of one id in one batch are both decided against the state before it; the later is cached', async () => {
    const { cache, base, syncer } = chain();
    await base.put(doc('a', { x: 1 }, 10));
    await cache.put(doc('a', { x: 2 }));
    // The first confirms the pending change; the second, decided against the same state, differs and is merged.
    await syncer.writeBatch([doc('a', { x: 2 }, 20), doc('a', { x: 3 }, 21)]);
    expect(content(await cache.get('a'))).toEqual({ x: 2 });
    // Both sides moved x away from 1. The cache keeps the local 2 and the base takes the server's
    // 3, so the edit stays pending against the newer version.
    expect(content(await base.get('a'))).toEqual({ x: 3 });
    expect((await cache.get('a'))?.timestamp).toBeDefined();
  });

  it('delete and deleteAll reach the server and drop the base copies; clear stays local', async () => {
    const { cache, base, remote, syncer, last } = chain();
    await remote.put(doc('a', { x: 1 }, 1));
    await syncer.put(doc('a', { x: 2 }));
    await syncer.put(doc('b', { x: 2 }));
    last.state = t(5);
    await syncer.delete('a');
    expect([await cache.get('a'), await base.get('a'), await remote.get('a')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await syncer.deleteAll();
    // The last-sync time is reset along with the files; if it stayed at 5, the next sync would ask
    // only for later changes although nothing is cached.
    expect([await cache.isEmpty(), await base.isEmpty(), last.state]).toEqual([true, true, undefined]);
    await syncer.put(doc('c', { x: 1 }));
    await remote.put(doc('r', { x: 1 }, 1));
    await syncer.clear();
    // The one record left on the server is 'r': `clear` did not remove it, and 'c' was never sent
    // because no sync is running.
    expect([await cache.isEmpty(), await base.isEmpty(), await remote.length()]).toEqual([true, true, 1]);
  });

  it('get with the server flag of a pending record merges the server copy and keeps the local change', async () => {
    const { cache, base, remote, service } = chain();
    await base.put(doc('a', { x: 1, y: 1 }, 10));
    await cache.put(doc('a', { x: 2, y: 1 }));
    await remote.put(doc('a', { x: 1, y: 3 }, 20));
    // The answer is ignored here; what matters is that the fetched copy goes through the same
    // merge as an incoming version. x stays 2 from the edit, y becomes 3 from the server.
    await service.get('a', true);
    expect(content(await cache.get('a'))).toEqual({ x: 2, y: 3 });
    expect(content(await base.get('a'))).toEqual({ x: 1, y: 3 });
  });
});

describe('sync', () => {
  it('pushes a new record without a timestamp, and the server echo confirms it', async () => {
    const { cache, base, remote, service, last } = chain();
    const run = collect(service.sync());
    await service.put(doc('a', { x: 1 }));
    await until(() => remote.sent.length === 1);
    expect(remote.sent[0]).toEqual([doc('a', { x: 1 })]);
    remote.live.add(doc('a', { x: 1 }, 30));
    // Confirmed means both: the base copy is gone and the cached record carries the server's
    // stamp.
    await until(async () => (await base.isEmpty()) && (await cache.get('a'))?.timestamp !== undefined);
    expect((await cache.get('a'))?.timestamp).toEqual(t(30));
    expect(last.state).toEqual(t(30));
    await run.subscription.cancel();
  });

  it('a second edit while pending is sent when the first comes back, merged over it', async () => {
    const { cache, base, remote, service } = chain();
    await cache.put(doc('a', { x: 0, y: 0 }, 1));
    const run = collect(service.sync());
    await service.put(doc('a', { x: 1, y: 0 }));
    await until(() => remote.sent.length === 1);
    await service.put(doc('a', { x: 1, y: 2 }));
    // The base still holds the version before the first edit. Had the second edit replaced it with
    // `{x: 1, y: 0}`, the unconfirmed first edit would pass for a server version.
    expect(content(await base.get('a'))).toEqual({ x: 0, y: 0 });
    remote.live.add(doc('a', { x: 1, y: 0 }, 40));
    await until(() => remote.sent.length === 2);
    expect(content(remote.sent[1]![0])).toEqual({ x: 1, y: 2 });
    // The record goes out with the stamp of the server version it was merged over, 40, and not
    // with a device time.
    expect(remote.sent[1]![0]!.timestamp).toEqual(t(40));
    await run.subscription.cancel();
  });

  it('the last sync moves only to times the server stamped, not to a device clock ahead of it', async () => {
    const ahead = t(1_000_000).getTime();
    const { cache, base, remote, service, last } = chain({ now: () => ahead });
    await base.put(doc('a', { x: 1, y: 1 }, 10));
    await cache.put(doc('a', { x: 2, y: 1 }));
    remote.pullAnswer = [doc('a', { x: 1, y: 2 }, 20), doc('b', { z: 1 }, 25)];
    const run = collect(service.sync());
    await until(() => last.state !== undefined);
    // The merge carries the device's time; the watermark is the newest server time.
    expect((await cache.get('a'))?.timestamp).toEqual(t(1_000_000));
    // Had the mark followed the merge to 1,000,000, changes the server stamps between 25 and that
    // time would be left out of the next pull.
    expect(last.state).toEqual(t(25));
    await run.subscription.cancel();
  });

  it('takes the first answer into empty files in one write; a local edit made while it arrives is merged', async () => {
    const { cache, base, remote, service, last } = chain();
    const answer = new StreamController<Doc>();
    remote.pullAnswer = answer.stream;
    const run = collect(service.sync());
    // The edit must come after the pull has started on empty files, so the test waits for the pull
    // before making it.
    await until(() => remote.pulls === 1);
    answer.add(doc('b', { z: 0 }, 2));
    await service.put(doc('a', { x: 1 }));
    answer.add(doc('a', { y: 2 }, 3));
    // Until the stream closes the answer is incomplete, and the last sync moves only after the
    // whole of it is written.
    answer.close();
    await until(() => last.state !== undefined);
    // The files held the edit by the time the answer was written: it was decided against it.
    expect(content(await cache.get('a'))).toEqual({ x: 1, y: 2 });
    expect(content(await base.get('a'))).toEqual({ y: 2 });
    expect(content(await cache.get('b'))).toEqual({ z: 0 });
    expect(last.state).toEqual(t(3));
    await run.subscription.cancel();

    const fresh = chain();
    fresh.remote.pullAnswer = Array.from({ length: 2500 }, (_, i) => doc(`r${String(i)}`, { i }, i));
    const first = collect(fresh.service.sync());
    await until(() => fresh.last.state?.getTime() === t(2499).getTime());
    // A single upsert of all 2500 records; the empty base shows that none of them was taken for a
    // local edit.
    expect(fresh.db.upsertSizes).toEqual([2500]);
    expect(await fresh.base.isEmpty()).toBe(true);
    expect(await fresh.cache.length()).toBe(2500);
    await first.subscription.cancel();
  });

  it('writes a long answer into files that hold records in batches, each record decided', async () => {
    const { cache, base, remote, service, last, db } = chain();
    await cache.put(doc('r1700', { i: 0, mine: 1 }, 0));
    await service.put(doc('r1700', { i: 0, mine: 2 }));
    // Writes made while setting up are left out of the sizes checked below.
    const before = db.upsertSizes.length;
    remote.pullAnswer = Array.from({ length: 2500 }, (_, i) => doc(`r${String(i)}`, { i, mine: 1 }, i + 1));
    const run = collect(service.sync());
    await until(() => last.state?.getTime() === t(2500).getTime());
    expect(content(await cache.get('r1700'))).toEqual({ i: 1700, mine: 2 });
    expect(content(await base.get('r1700'))).toEqual({ i: 1700, mine: 1 });
    expect(await cache.length()).toBe(2500);
    // The cache's writes of the answer: one per batch of a thousand records.
    const cacheWrites = db.upsertSizes.slice(before).filter((size) => size >= 500);
    // 1000 + 1000 + 500 makes up the 2500 records. The size filter drops small writes such as the
    // base copy of r1700.
    expect(cacheWrites).toEqual([1000, 1000, 500]);
    await run.subscription.cancel();
  });

  it('records still pending after a quiet spell are compared with the server copies again', async () => {
    const { base, remote, service } = chain();
    const run = collect(service.sync());
    await service.put(doc('a', { x: 1 }));
    await until(() => remote.sent.length === 1);
    // The echo was lost; the server holds the record.
    await remote.put(doc('a', { x: 1 }, 50));
    // No live event is sent, so only the recheck can find the server's equal copy and drop the
    // base copy.
    await until(() => base.isEmpty());
    await run.subscription.cancel();
  });
});

describe('write lock', () => {
  it('holds the cache file and then the base file for every read-decide-write', async () => {
    const locks = new NodeFileLocks();
    const order: string[] = [];
    const recording = {
      acquire: async (path: string) => {
        // The cache path also ends in `.realm`, so the longer suffix is what tells the two files
        // apart.
        order.push(`+${path.endsWith('.base.realm') ? 'base' : 'cache'}`);
        return locks.acquire(path);
      },
      release: (id: number) => {
        order.push('-');
        return locks.release(id);
      },
    };
    const { cache, base, last, remote } = chain();
    const syncer = new IdStoreSyncerInterceptorBase<string, Doc>(
      IdStoreInterceptorSequenceX.asInterceptor(remote),
      cache,
      base,
      last,
      { lock: fileWriteLock(recording, [cache.path, base.path]) },
    );
    await Promise.all([syncer.put(doc('a', { x: 1 })), syncer.writeBatch([doc('a', { x: 2 }, 5)])]);
    // The two writes start together, but the second takes its first lock only after the first has
    // released both. A '+cache' between another holder's '+base' and '-' would mean that they
    // overlap.
    expect(order).toEqual(['+cache', '+base', '-', '-', '+cache', '+base', '-', '-']);
    locks.close();
  });
});

describe("a local edit between another thread's read and write", () => {
  /** Two syncers on the same files, as the UI thread and the sync worker hold them; the worker reads slowly. */
  async function race(locked: boolean) {
    const { cache, base, last, remote } = chain();
    await cache.put(doc('a', { x: 0 }, 1));
    const uiCache = new RealmSyncableJsonStore(port(), cache.path);
    const uiBase = new RealmSyncableJsonStore(port(), base.path);
    // Inherits everything from `cache` except `getAll`, which waits 100 ms before it reads. That
    // holds the worker between its start and its write long enough for the other side to act.
    const slowCache = Object.assign(Object.create(cache) as RealmSyncableJsonStore, {
      getAll: (ids?: Iterable<string>) =>
        Stream.fromPromise(() => new Promise((r) => setTimeout(r, 100))).asyncExpand(() => cache.getAll(ids)),
    });
    // One lock object per side, as separate threads would have, so the in-thread queue of
    // `fileWriteLock` cannot order them and only the locks on the files can.
    const locks = [new NodeFileLocks(), new NodeFileLocks()];
    const lockOf = (i: number) => (locked ? { lock: fileWriteLock(locks[i]!, [cache.path, base.path]) } : {});
    const worker = new IdStoreSyncerInterceptorBase<string, Doc>(remote, slowCache, base, last, lockOf(0));
    const ui = new IdStoreSyncerInterceptorBase<string, Doc>(remote, uiCache, uiBase, last, lockOf(1));
    const pull = worker.writeBatch([doc('a', { x: 0, y: 1 }, 2)]);
    // 30 ms falls inside the worker's 100 ms wait, so the edit arrives while the batch is still
    // undecided.
    await new Promise((r) => setTimeout(r, 30));
    // With the locks this waits until the worker has written `{x: 0, y: 1}`, which then becomes
    // the base of the edit; hence `pending` is true.
    await ui.put(doc('a', { x: 5, y: 1 }));
    await pull;
    for (const l of locks) l.close();
    return { cached: content(await uiCache.get('a')), pending: (await uiBase.get('a')) !== undefined };
  }

  it('is kept when both hold the write locks', async () => {
    expect(await race(true)).toEqual({ cached: { x: 5, y: 1 }, pending: true });
  });

  it('is overwritten without them (what the locks prevent)', async () => {
    expect((await race(false)).cached).toEqual({ x: 0, y: 1 });
  });
});

/**
 * Checks at once and then every 10 ms, and throws after `ms`, so an effect that never comes fails
 * with this message. The condition is evaluated before the deadline, so it is tested at least
 * once.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
