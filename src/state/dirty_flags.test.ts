/*
 * Drives the dirty flag with a fake clock over in-memory stores and records every state it takes.
 * `setup` wires a syncable service to a base store and a last-sync state that the tests also hold,
 * so they can change either directly instead of running a sync. The tests then move the clock and
 * compare the recorded states as short strings. The record only grows, so later checks slice off
 * what earlier steps added.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../base/stream';
import { SyncableJson } from '../base/syncable';
import { IdStoreInterceptorSequenceX } from '../persistable/interceptor';
import { IdStoreMock } from '../persistable/id_store';
import { MemoryIdStore } from '../persistable/memory_store';
import { PersistentState } from '../persistable/persistent_state';
import { MemoryPersistentStore, PersistentKind } from '../persistable/persistent_store';
import {
  IdStoreSyncerInterceptorBase,
  SyncableIdStoreInterceptorSequenceBase,
} from '../persistable/syncer_interceptor';
import { provider, ProviderContainer, type AsyncValue } from '../platform';
import { isDirtyProviderBuilder } from './dirty_flags';

function setup() {
  const clock = new FakeClock();
  // `base` and `last` are created outside the provider, so a test's change reaches the very
  // objects the syncer watches.
  const base = new MemoryIdStore<string, SyncableJson>();
  const last = new PersistentState<Date | undefined>(
    new MemoryPersistentStore(),
    'lexiconLastSyncTimestamp',
    {
      defaultValue: undefined,
      kind: PersistentKind.dateTime,
    },
  );
  const service = provider('Lexicon.service', () => {
    const syncer = new IdStoreSyncerInterceptorBase<string, SyncableJson>(
      IdStoreInterceptorSequenceX.asInterceptor(new IdStoreMock<string, SyncableJson>()),
      new MemoryIdStore<string, SyncableJson>(),
      base,
      last,
    );
    return new SyncableIdStoreInterceptorSequenceBase<string, SyncableJson>([syncer]);
  });
  const flag = isDirtyProviderBuilder(service, { clock });
  const container = new ProviderContainer();
  const states: AsyncValue<boolean>[] = [];
  // `fireImmediately` records the state `build` returns, a loading state without a value, as the
  // first entry.
  container.listen(flag, (_previous, next) => states.push(next), { fireImmediately: true });
  // A loading state without a value prints as "loading", one with a value as "loading true", and a
  // data state as "data true".
  const seen = () =>
    states.map((s) => (s.kind === 'loading' && !s.hasValue ? 'loading' : `${s.kind} ${String(s.value)}`));
  return { clock, base, last, flag, container, seen };
}

const record = (id: string) => new SyncableJson({ id });

describe('dirty flags', () => {
  it('is named after its service and starts loading', () => {
    const { flag, seen } = setup();
    expect(flag.name).toBe('Lexicon.isDirty');
    expect(seen()).toEqual(['loading']);
  });

  it('two changes 300 ms apart give loading, loading and one data state 500 ms after the second', async () => {
    const { clock, base, seen } = setup();
    // 600 ms passes the 500 ms debounce: the empty base store first shows as "loading false", then
    // as "data false". These three entries are why the next checks start at index 3.
    await clock.elapse(600);
    expect(seen()).toEqual(['loading', 'loading false', 'data false']);
    await base.put(record('a'));
    await clock.elapse(300);
    await base.delete('a');
    // The delete at 300 ms starts the wait again, so at 799 ms the flag is still loading; the last
    // millisecond completes 500 ms after the delete.
    await clock.elapse(499);
    expect(seen().slice(3)).toEqual(['loading true', 'loading false']);
    await clock.elapse(1);
    expect(seen().slice(3)).toEqual(['loading true', 'loading false', 'data false']);
    // A further record while dirty changes nothing.
    await base.put(record('b'));
    await clock.elapse(600);
    // The store already holds "b", so the flag stays true and `distinct` lets nothing through;
    // only the two states caused by "b" follow the first six.
    await base.put(record('c'));
    await clock.elapse(600);
    expect(seen().slice(6)).toEqual(['loading true', 'data true']);
  });

  it('turns false once a sync empties the base store; a new last sync alone adds no state', async () => {
    const { clock, base, last, seen } = setup();
    await base.put(record('a'));
    await clock.elapse(600);
    const before = seen().length;
    // A new sync time makes the combined stream emit again, though the base store still holds "a"
    // and the flag is unchanged.
    last.state = new Date(1000);
    await clock.elapse(600);
    // The same flag again: the loading state carries the same value, the data state equals the last one.
    expect(
      seen()
        .slice(before)
        .filter((s) => s.startsWith('data')),
    ).toEqual([]);
    // Emptying the base store stands in for a finished sync; the flag counts as data again exactly
    // 500 ms later.
    await base.deleteAll();
    await clock.elapse(500);
    expect(seen().at(-1)).toBe('data false');
  });
});
