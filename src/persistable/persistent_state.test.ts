/*
 * Checks stored settings from the typed handle on one key up to the provider that mirrors it, then
 * the debounced asynchronous states and the mapping of missing records to errors. The handle and
 * notifier tests write on one side and look on the other: through the state and then in the store,
 * or directly in the store and then in the notifier. Changes travel back through the store's watch
 * stream, so tests wait before they expect a notifier to have moved. Debounce tests run on a fake
 * clock and need no real delay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotFoundException } from '../base/backend_errors';
import {
  NotifierProvider,
  AsyncData,
  AsyncError,
  AsyncLoading,
  ProviderContainer,
  provider,
  type AsyncValue,
} from '../platform/container';
import { Frequency } from '../vocabulary/core/frequency';
import { MemoryPersistentStore, PersistentKind, type PersistentStore } from './persistent_store';
import {
  AsyncStateStreamX,
  FutureSyncableX,
  PersistentNotifier,
  PersistentState,
  StreamSyncableX,
} from './persistent_state';
import { RealmPersistentStore } from './realm_persistent_store';
import { RecordingDatabase, collect, tempDir } from './realm_fixtures.test_support';
import { FakeClock, Stream, StreamController } from '../base/stream';
import { SyncableJson } from '../base/syncable';

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run, which gives
 * the store time to announce a write and the notifier time to take it over.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PersistentState', () => {
  it('removes the key when set to the default or none; reads the default back', async () => {
    const store = new MemoryPersistentStore();
    const state = new PersistentState<string | undefined>(store, 'apiUrl', {
      defaultValue: 'https://default',
      kind: PersistentKind.text,
    });
    await state.set('https://other');
    expect(store.get('apiUrl', PersistentKind.text)).toBe('https://other');
    expect(state.state).toBe('https://other');
    // A value equal to the default removes the key, so a setting left at its default takes no
    // entry in the store.
    await state.set('https://default');
    expect(store.get('apiUrl')).toBeUndefined();
    await state.set('https://other');
    // None removes the key as well, and the next read falls back to the default, so this state
    // never reads as undefined.
    await state.set(undefined);
    expect(store.get('apiUrl')).toBeUndefined();
    expect(state.state).toBe('https://default');
    expect(state.toString()).toBe('PersistentState<text>(apiUrl: https://default)');
  });

  // With `fromJson` and no kind, the handle uses the dynamic kind and writes the member's name:
  // `Frequency.rare` is kept as the text "rare".
  it('stores an enumeration member by name and reads it back through fromJson', async () => {
    const store = new MemoryPersistentStore();
    const state = new PersistentState<Frequency>(store, 'wordFrequency', {
      defaultValue: Frequency.unclassified,
      fromJson: (json) => Frequency.fromJson(json),
    });
    await state.set(Frequency.rare);
    expect(store.get('wordFrequency')).toBe('rare');
    expect(state.state).toBe(Frequency.rare);
  });

  it('tells a set from the default empty set by its contents', async () => {
    const store = new MemoryPersistentStore();
    const state = new PersistentState<ReadonlySet<string>>(store, 'hidden', {
      defaultValue: new Set<string>(),
      // The Set constructor accepts any iterable, so this reader copies a stored set just as well
      // as an array. That matters here, because a set has no JSON form and is handed to the store
      // as it is.
      fromJson: (json) => new Set(json as string[]),
    });
    await state.set(new Set(['x']));
    expect(store.get('hidden')).toEqual(new Set(['x']));
    expect(state.state).toEqual(new Set(['x']));
    // This is a different object from the default set, so an identity test would store it;
    // comparison by contents removes the key instead.
    await state.set(new Set());
    expect(store.get('hidden')).toBeUndefined();
  });

  // Expected events are 0 for the empty key, 3 for both writes together, then 0 again when the key
  // is removed and the missing value reads as the default.
  it('streams the default for an empty key and drops repeated values', async () => {
    const store = new MemoryPersistentStore();
    const state = new PersistentState<number>(store, 'n', { defaultValue: 0, kind: PersistentKind.int });
    const watch = collect(state.stream);
    expect(await watch.next()).toBe(0);
    await state.set(3);
    await state.set(3);
    expect(await watch.next()).toBe(3);
    await store.remove('n');
    expect(await watch.next()).toBe(0);
    // Nothing further may arrive: a second 3 would already have shown up in place of the last 0,
    // and the removal gives only one event.
    await watch.quiet(20);
  });
});

describe('PersistentNotifier', () => {
  const lastSync = PersistentNotifier.provider<Date | undefined>('lexiconLastSyncTimestamp', {
    defaultValue: undefined,
    kind: PersistentKind.dateTime,
  });

  it('is named after its key and keeps its old value until the store announces a write', async () => {
    const container = new ProviderContainer();
    expect(lastSync.name).toBe('PersistentState.lexiconLastSyncTimestamp');
    // The first read builds the notifier and with it the handle on the store; writing through a
    // notifier that has not been built throws `NotifierNotReadyError`.
    expect(container.read(lastSync)).toBeUndefined();
    const when = new Date('2024-02-03T04:05:06.007Z');
    container.read(lastSync.notifier).state = when;
    // The setter only writes to the store. The notifier's own value changes in its stream
    // listener, which has not run yet.
    expect(container.read(lastSync)).toBeUndefined();
    await turn();
    expect(container.read(lastSync)).toEqual(when);
    expect(
      container.read(PersistentNotifier.store).get('lexiconLastSyncTimestamp', PersistentKind.dateTime),
    ).toEqual(when);
    container.read(lastSync.notifier).state = undefined;
    await turn();
    expect(container.read(lastSync)).toBeUndefined();
    expect(container.read(PersistentNotifier.store).get('lexiconLastSyncTimestamp')).toBeUndefined();
    container.dispose();
  });

  it('follows another writer of its store and is rebuilt on a new store', async () => {
    // Each build of this provider makes a new, empty store, which lets the test replace the store
    // by invalidating it.
    const stores = provider<PersistentStore>('Test.store', () => new MemoryPersistentStore());
    const themeMode = new NotifierProvider(
      'PersistentState.themeMode',
      () =>
        new PersistentNotifier<string>(
          'themeMode',
          { defaultValue: 'system', kind: PersistentKind.text },
          stores,
        ),
    );
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(themeMode, (_, next) => seen.push(next));
    const first = container.read(stores);
    // Writes to the store directly, past the notifier, as another part of a program would.
    await first.put('themeMode', 'dark', PersistentKind.text);
    await turn();
    expect(container.read(themeMode)).toBe('dark');
    // The notifier watches the store provider, so it is rebuilt over the new empty store and reads
    // its default again.
    container.invalidate(stores);
    expect(container.read(themeMode)).toBe('system');
    // The old store still accepts writes, but the rebuild cancelled the subscription to it, and
    // the listener also ignores events of a handle that is no longer the current one.
    await first.put('themeMode', 'light', PersistentKind.text);
    await turn();
    expect(container.read(themeMode)).toBe('system');
    expect(seen).toEqual(['dark', 'system']);
    container.dispose();
  });

  describe('on a settings file', () => {
    let temp: ReturnType<typeof tempDir>;
    // A new directory for each test keeps settings written by one test out of the next.
    beforeEach(() => {
      temp = tempDir();
    });
    afterEach(() => {
      temp.remove();
    });

    it("reads and writes through the file, and sees what another thread's store writes", async () => {
      const path = temp.file('persistable.realm');
      // Two stores opened separately on one path stand for two threads: they share nothing in the
      // test but the file, so a change has to travel through it.
      const ui = await RealmPersistentStore.open(new RecordingDatabase(), path);
      const worker = await RealmPersistentStore.open(new RecordingDatabase(), path);
      const container = new ProviderContainer({
        overrides: [PersistentNotifier.store.overrideWithValue(ui)],
      });
      const freq = PersistentNotifier.provider<Frequency>('wordFrequency', {
        defaultValue: Frequency.unclassified,
        fromJson: (j) => Frequency.fromJson(j),
      });
      const seen: Frequency[] = [];
      container.listen(freq, (_, next) => seen.push(next));
      expect(container.read(freq)).toBe(Frequency.unclassified);
      // A second handle with the same key and reader writes on the worker's side; the container
      // knows nothing of it.
      await new PersistentState<Frequency>(worker, 'wordFrequency', {
        defaultValue: Frequency.unclassified,
        fromJson: (j) => Frequency.fromJson(j),
      }).set(Frequency.epic);
      // News from the other store comes at no fixed moment, so this polls up to 100 times at 10
      // ms, about a second, and stops at the first value seen. If none comes, the next expectation
      // fails.
      for (let i = 0; i < 100 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      expect(seen).toEqual([Frequency.epic]);
      // The setter returns before the write is finished, hence the second polling loop, now on the
      // worker's side.
      container.read(freq.notifier).state = Frequency.common;
      for (let i = 0; i < 100 && worker.get('wordFrequency') !== 'common'; i++)
        await new Promise((r) => setTimeout(r, 10));
      expect(worker.get('wordFrequency')).toBe('common');
      // Disposed first, so that the notifier's subscription is cancelled before the store under it
      // closes.
      container.dispose();
      await Promise.all([ui.close(), worker.close()]);
    });
  });
});

describe('asAsyncStateStream', () => {
  // An error becomes a state and not an error event, so the 2 that follows it still gets through.
  it('turns values and errors into states at once without a debounce', async () => {
    const input = new StreamController<number>();
    const out = collect(AsyncStateStreamX.asAsyncStateStream(input.stream));
    input.add(1);
    input.addError(new Error('x'));
    input.add(2);
    input.close();
    await turn();
    expect(out.values.map((v) => v.kind)).toEqual(['data', 'error', 'data']);
    expect(out.values[2]).toEqual(new AsyncData(2));
    expect(out.done()).toBe(true);
  });

  it('with a debounce of 500 ms, two values 300 ms apart give loading, loading, then one data 500 ms after the second', async () => {
    const clock = new FakeClock();
    const input = new StreamController<boolean>();
    const out = collect(AsyncStateStreamX.asAsyncStateStream(input.stream, 500, { clock }));
    input.add(true);
    await clock.elapse(300);
    input.add(false);
    // The second value came at 300 ms and restarted the wait, so its data state is due at 800 ms.
    // This stops at 799 ms, where only the two loading states exist; the timer of `true`, due at
    // 500 ms, was cancelled.
    await clock.elapse(499);
    expect(out.values.map((v) => [v.kind, v.value])).toEqual([
      ['loading', true],
      ['loading', false],
    ]);
    await clock.elapse(1);
    expect(out.values.map((v) => [v.kind, v.value])).toEqual([
      ['loading', true],
      ['loading', false],
      ['data', false],
    ]);
  });

  it('drops a waiting value on an error and at the end', async () => {
    const clock = new FakeClock();
    const input = new StreamController<number>();
    const out = collect(AsyncStateStreamX.asAsyncStateStream(input.stream, 100, { clock }));
    input.add(1);
    input.addError(new Error('boom'));
    input.add(2);
    input.close();
    // Runs well past the 100 ms debounce. The error cancelled the timer of 1 and the end of the
    // input cancelled that of 2, so neither value gets a data state.
    await clock.elapse(200);
    const kinds = out.values.map((v: AsyncValue<number>) => v.kind);
    expect(kinds).toEqual(['loading', 'error', 'loading']);
    expect(out.values[1]).toBeInstanceOf(AsyncError);
    expect(out.values[0]).toBeInstanceOf(AsyncLoading);
    expect(out.done()).toBe(true);
  });
});

describe('orThrow', () => {
  const record = new SyncableJson({ id: 'a' });
  const deleted = record.asDeleted();

  // The good record sits between the two bad ones, so its arrival shows that the first error did
  // not end the stream.
  it('maps none and deleted records to NotFoundException on a stream that goes on', async () => {
    const out = collect(StreamSyncableX.orThrow(Stream.fromIterable([undefined, record, deleted])));
    await turn();
    expect(out.values).toEqual([record]);
    expect(out.errors.map((e) => (e as Error).message)).toEqual(['Resource not found.', 'Resource deleted.']);
    expect(out.errors.every((e) => e instanceof NotFoundException)).toBe(true);
  });

  it.each([
    [undefined, 'Resource not found.'],
    [deleted, 'Resource deleted.'],
  ])('fails an awaited record %s', async (value, message) => {
    // The await matters: without it the test could finish before the rejection is compared.
    await expect(FutureSyncableX.orThrow(Promise.resolve(value))).rejects.toThrow(
      new NotFoundException(message),
    );
  });

  it('passes a present record', async () => {
    // Compares by identity: the very same record comes through, not a copy.
    expect(await FutureSyncableX.orThrow(Promise.resolve(record))).toBe(record);
  });
});
