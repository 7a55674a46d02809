/*
 * Runs a worker thread and the test's own thread on the same database files and checks that each
 * side's stores end up with what the other wrote. Commands go to the worker as messages, and its
 * replies collect in a list from which the tests take them by type. The second test holds back the
 * answer to a write, so that the worker's later write to the same key falls inside the time in
 * which the settings store ignores notifications of it. The last test hands the opening race to a
 * helper.
 */
import { openRace, openRaceRounds } from '../device/open_race.test_support';
import { startWorker as startTsWorker } from '../device/worker';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../base/deferred';
import type {
  DatabaseHandle,
  WatchEvent,
  WatchListener,
  WatchTarget,
  WriteOperation,
  WriteResult,
} from '../platform/object_database';
import { PersistentKind } from './persistent_store';
import { RealmIdStore } from './realm_id_store';
import { RealmPersistentStore } from './realm_persistent_store';
import {
  RecordingDatabase,
  Word,
  collect,
  tempDir,
  wordFromRealm,
  wordSchema,
  wordToRealm,
} from './realm_fixtures.test_support';

interface Reply {
  readonly type: string;
  readonly kana?: string | null;
  readonly value?: string | null;
}

/**
 * Returns only after the worker has reported ready, so a command posted by the caller meets a
 * running worker.
 */
async function startWorker(wordsPath: string, settingsPath: string) {
  const worker = startTsWorker(new URL('../device/realm_store_worker.test_support.ts', import.meta.url), {
    workerData: { wordsPath, settingsPath },
  });
  const replies: Reply[] = [];
  worker.on('message', (reply: Reply) => replies.push(reply));
  // Takes the oldest reply of the type out of the list, so a later wait for the same type gets the
  // next one; replies of other types stay queued. It polls every 10 ms and throws after ten
  // seconds, which makes a silent worker a named failure.
  const until = async (type: string): Promise<Reply> => {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const i = replies.findIndex((r) => r.type === type);
      if (i >= 0) return replies.splice(i, 1)[0] as Reply;
      if (Date.now() > deadline) throw new Error(`no '${type}' from the worker`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  await until('ready');
  // Resolves once the thread has exited. The tests wait for this before they end, since the
  // directory with the files is removed right after.
  const stop = async () => {
    worker.postMessage({ type: 'close' });
    await new Promise((resolve) => worker.once('exit', resolve));
  };
  return { worker, until, stop };
}

/** An engine whose writes commit at once but are answered only when `answer` settles. */
class LateAnswers extends RecordingDatabase {
  /**
   * Settled from the start, so opening the store is not held up; a test puts an unsettled promise
   * here when it wants later writes to wait.
   */
  answer: Promise<void> = Promise.resolve();
  readonly events: WatchEvent[] = [];

  override async write(
    handle: DatabaseHandle,
    operations: readonly WriteOperation[],
  ): Promise<WriteResult[]> {
    const results = await super.write(handle, operations);
    await this.answer;
    return results;
  }

  override watch(handle: DatabaseHandle, target: WatchTarget, listener: WatchListener): Promise<number> {
    return super.watch(handle, target, (event) => {
      // Recorded before it is passed on, so a test can wait until a certain notification has come
      // from the engine.
      this.events.push(event);
      listener(event);
    });
  }
}

describe('two threads on the same files', () => {
  let temp: ReturnType<typeof tempDir>;
  beforeEach(() => {
    temp = tempDir();
  });
  afterEach(() => {
    temp.remove();
  });

  it('each thread sees the records and settings the other writes', async () => {
    const wordsPath = temp.file('words.realm');
    const settingsPath = temp.file('persistable.realm');
    const db = new RecordingDatabase();
    const words = new RealmIdStore<string, Word>(
      db,
      { path: wordsPath, schema: wordSchema },
      wordFromRealm,
      wordToRealm,
    );
    const settings = await RealmPersistentStore.open(db, settingsPath);
    const { worker, until, stop } = await startWorker(wordsPath, settingsPath);

    // The worker writes, this thread watches.
    const watch = collect(words.watch('猫'));
    // Taking the first, empty value proves that the watch is running before the worker writes;
    // otherwise the record could already be there in the first value.
    expect(await watch.next()).toBeUndefined();
    const setting = collect(settings.watch('apiUrl', PersistentKind.text));
    expect(await setting.next()).toBeUndefined();
    worker.postMessage({ type: 'put', id: '猫', kana: 'ねこ' });
    await until('written');
    expect(await watch.next()).toEqual(new Word('猫', 'ねこ'));
    worker.postMessage({ type: 'setting', key: 'apiUrl', value: 'https://b.example' });
    await until('written');
    expect(await setting.next()).toBe('https://b.example');

    // This thread writes, the worker watches.
    worker.postMessage({ type: 'watch', id: '犬' });
    expect((await until('seen')).kana).toBeNull();
    await words.put(new Word('犬', 'いぬ'));
    expect((await until('seen')).kana).toBe('いぬ');
    worker.postMessage({ type: 'watchSetting', key: 'themeMode' });
    expect((await until('settingSeen')).value).toBeNull();
    await settings.put('themeMode', 'dark', PersistentKind.text);
    expect((await until('settingSeen')).value).toBe('dark');
    await settings.remove('themeMode');
    expect((await until('settingSeen')).value).toBeNull();

    await stop();
    await Promise.all([words.close(true), settings.close()]);
  });

  it("ends with the file's value of a key that another thread wrote while this thread's write awaited its answer", async () => {
    const wordsPath = temp.file('words.realm');
    const settingsPath = temp.file('persistable.realm');
    const db = new LateAnswers();
    const settings = await RealmPersistentStore.open(db, settingsPath);
    const { worker, until, stop } = await startWorker(wordsPath, settingsPath);
    const answer = deferred<undefined>();
    db.answer = answer.promise;
    const put = settings.put('level', '1', PersistentKind.text);
    // The put awaits `ready` before it writes, so this count is taken before its write reaches the
    // database, and the loop below ends when that write is recorded.
    const writes = db.writes.length;
    while (db.writes.length === writes) await new Promise((resolve) => setTimeout(resolve, 5));

    worker.postMessage({ type: 'setting', key: 'level', value: '2' });
    await until('written');
    // The put has already created the record with '1', so the worker's '2' arrives as a
    // modification and not as an insertion.
    const seen = (event: WatchEvent) =>
      event.kind === 'results' && event.modified.some((object) => object.value === '2');
    while (!db.events.some(seen)) await new Promise((resolve) => setTimeout(resolve, 5));
    // The key is still pending, so `apply` only notes it as skipped and the mirror keeps this
    // thread's own value.
    expect(settings.get('level', PersistentKind.text)).toBe('1');

    // The answer ends the pending write; because the key was skipped meanwhile, `settle` reads it
    // again from the file and finds '2'.
    answer.resolve(undefined);
    await put;
    const deadline = Date.now() + 2000;
    while (settings.get('level', PersistentKind.text) !== '2' && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settings.get('level', PersistentKind.text)).toBe('2');
    // Asks the file as well as the mirror: the worker's write came last and must not have been
    // overwritten.
    expect((await settings.store.get('level'))?.value).toBe('2');

    await stop();
    await settings.close();
  });
});

describe('first run', () => {
  it('opens a new settings file from several threads at the same instant', async () => {
    // Comparing with an empty list makes a failure print the entries that the race returned.
    expect(await openRace('store', openRaceRounds(25))).toEqual([]);
  });
});
