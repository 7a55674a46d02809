/*
 * Runs one tag query through a syncable service whose only link is a syncer over three memory
 * stores: local cache, base copies and server. The query's answer comes from the server, and the
 * test then looks into the cache and base to see what was written on the way. One entry exists in
 * all three stores, the other only on the server.
 */
import { describe, expect, it } from 'vitest';
import { ObjectId } from '../base/object_id';
import { HistoryEntry } from '../records/history/history_entry';
import { EnglishTag } from '../vocabulary/tags/tag';
import { PersistentState } from './persistent_state';
import { MemoryPersistentStore, PersistentKind } from './persistent_store';
import {
  SyncableTaggedStoreInterceptorSequenceBase,
  TaggedStoreInterceptorSequenceX,
  TaggedStoreSyncerInterceptor,
} from './tagged_interceptor';
import { MemoryTaggedStore } from './tagged_store';

const cat = new EnglishTag('cat');
const dog = new EnglishTag('dog');

describe('tagged syncer', () => {
  it('writes what find brings from the server through its own writes, merging pending records', async () => {
    const pendingId = ObjectId.generate();
    const plainId = ObjectId.generate();
    // Timestamps a few milliseconds apart, so that an entry's time tells which copy it came from.
    const t = (ms: number) => new Date(Date.UTC(2026, 0, 1) + ms);
    // The local copy has "dog" while the base and the server have only "cat", so the tag counts as
    // a local addition that the merge must keep.
    const cache = new MemoryTaggedStore<ObjectId, HistoryEntry>([new HistoryEntry(pendingId, [cat, dog])]);
    const base = new MemoryTaggedStore<ObjectId, HistoryEntry>([new HistoryEntry(pendingId, [cat], t(1))]);
    const server = new MemoryTaggedStore<ObjectId, HistoryEntry>([
      new HistoryEntry(pendingId, [cat], t(2)),
      new HistoryEntry(plainId, [cat], t(3)),
    ]);
    const last = new PersistentState<Date | undefined>(
      new MemoryPersistentStore(),
      'lastHistorySyncTimestamp',
      {
        defaultValue: undefined,
        kind: PersistentKind.dateTime,
      },
    );
    const syncer = new TaggedStoreSyncerInterceptor(
      TaggedStoreInterceptorSequenceX.asInterceptor(server),
      cache,
      base,
      last,
    );
    const service = new SyncableTaggedStoreInterceptorSequenceBase<ObjectId, HistoryEntry>([syncer]);
    const found = await service.find([cat]).toList();
    expect(found.map((e) => e.id)).toEqual([pendingId, plainId]);
    // The pending entry keeps its local tag; the server copy becomes its base.
    expect((await cache.get(pendingId))?.tags).toEqual([cat, dog]);
    // The base started at t(1), so t(2) shows that it was replaced by the server's copy.
    expect((await base.get(pendingId))?.timestamp).toEqual(t(2));
    expect(await cache.get(plainId)).toEqual(new HistoryEntry(plainId, [cat], t(3)));
    expect(service.baseCache).toBe(base);
    expect(service.isValidQuery([cat])).toBe(true);
  });
});
