/*
 * Checks that local changes reach a store without a timestamp, which is what marks them as waiting
 * for the server. Stamped records go through the single and the stream operations of
 * `IdStoreSyncableX`, and the echoes are compared, for one tombstone together with what the store
 * then holds. A hand-made record covers a type whose own `asDeleted` leaves the stamp in place.
 */
import { describe, expect, it } from 'vitest';
import { Stream } from '../base/stream';
import { SyncableJson, SyncableStreamX } from '../base/syncable';
import { MemoryIdStore } from './memory_store';
import { IdStoreSyncableX } from './syncable_store';

const t = (s: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, s));
const stamp = (s: number) => t(s).toISOString();

describe('operations on stores of syncable records', () => {
  it('putAsDirty clears the timestamp; putAsDeleted stores a dirty tombstone', async () => {
    const store = new MemoryIdStore<string, SyncableJson>();
    const doc = SyncableJson.fromJson({ id: 'a', x: 1, timestamp: stamp(1) });
    expect((await IdStoreSyncableX.putAsDirty(store, doc)).toJson()).toEqual({ id: 'a', x: 1 });
    const gone = await IdStoreSyncableX.putAsDeleted(store, doc);
    expect([gone.deleted, gone.timestamp]).toEqual([true, undefined]);
    // Identity, not equality: the store must hold the very instance that `putAsDeleted` resolved
    // with.
    expect(store.getSync('a')).toBe(gone);
  });

  it('toDeleted makes every record a dirty tombstone, even where asDeleted keeps a timestamp', async () => {
    const stamped = {
      id: 'k',
      deleted: false,
      timestamp: t(1),
      setTimestamp(ts?: Date) {
        return { ...this, timestamp: ts };
      },
      asDeleted() {
        // The spread carries `timestamp` over, so the tombstone is dirty only if `toDeleted`
        // clears the stamp itself.
        return { ...this, deleted: true };
      },
      merge() {
        return this;
      },
      toJson() {
        return {};
      },
    };
    const [out] = await SyncableStreamX.toDeleted(Stream.value(stamped)).toList();
    expect([out!.deleted, out!.timestamp]).toEqual([true, undefined]);
    const store = new MemoryIdStore<string, SyncableJson>();
    const echoes = await IdStoreSyncableX.putAllAsDeleted(
      store,
      Stream.fromIterable([
        SyncableJson.fromJson({ id: 'a', timestamp: stamp(1) }),
        SyncableJson.fromJson({ id: 'b' }),
      ]),
    ).toList();
    expect(echoes.map((d) => d.toJson())).toEqual([
      { id: 'a', deleted: true },
      { id: 'b', deleted: true },
    ]);
  });
});
