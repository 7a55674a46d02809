// The history service: every query the user runs and every item they open becomes an
// entry. A repeated query moves to the top under a new id; its earlier entries become
// tombstones, which sync like every other change.
import { ObjectId, ObjectIdX } from '../../base/object_id';
import { Stream } from '../../base/stream';
import { SplayTreeEqualitySet } from '../../base/splay_tree_equality_set';
import { IterableItemX2, type IdStore } from '../../persistable/id_store';
import type { PersistableState } from '../../persistable/persistent_state';
import { tombstone } from '../../base/syncable';
import { IdStoreSyncableX } from '../../persistable/syncable_store';
import type { SyncerOptions } from '../../persistable/syncer_interceptor';
import {
  SyncableTaggedStoreInterceptorSequenceBase,
  TaggedStoreSyncerInterceptor,
} from '../../persistable/tagged_interceptor';
import { TaggedStoreMock, type TaggedStore } from '../../persistable/tagged_store';
import { HistoryEntry, HistoryEntryEquality } from '../../records/history/history_entry';
import { RecordTagX } from '../../records/record_tags';
import type { Tag } from '../../vocabulary/tags/tag';

export interface HistoryServiceLinks {
  readonly cache: TaggedStore<ObjectId, HistoryEntry>;
  readonly baseCache: TaggedStore<ObjectId, HistoryEntry>;
  readonly lastSyncTimestamp: PersistableState<Date | undefined>;
  /** The backend store; none while nobody is signed in. */
  readonly remote?: TaggedStore<ObjectId, HistoryEntry> | undefined;
  /** The signed-in user, whose id goes into new entry ids. */
  readonly userId?: ObjectId | undefined;
  readonly syncer?: SyncerOptions;
}

export class HistoryServiceImpl extends SyncableTaggedStoreInterceptorSequenceBase<ObjectId, HistoryEntry> {
  readonly userId: ObjectId | undefined;

  constructor({ cache, baseCache, lastSyncTimestamp, remote, userId, syncer }: HistoryServiceLinks) {
    super(
      [
        new TaggedStoreSyncerInterceptor<ObjectId, HistoryEntry>(
          remote ?? new TaggedStoreMock<ObjectId, HistoryEntry>(),
          cache,
          baseCache,
          lastSyncTimestamp,
          syncer,
        ),
      ],
      'TaggedStore<ObjectId, HistoryEntry>',
    );
    this.userId = userId;
  }

  /**
   * The query as the newest entry; its earlier entries become tombstones. Both go in one
   * batch of the syncer (one write of each file), so a failing tombstone leaves the new
   * entry unwritten too. The earlier entries are found under the syncer's lock, and what
   * was found is what the batch is decided against.
   */
  async addQuery(tags: readonly Tag[]): Promise<void> {
    await this.syncer.writeBatchFrom(async () => {
      const earlier = await this.cache.find(tags).toList();
      const entry = new HistoryEntry(ObjectIdX.fromUserId(this.userId), tags);
      // The new entry's id has just been made, so the cache holds nothing under it.
      return {
        batch: [...earlier.map((e) => tombstone(e)), entry],
        cached: IterableItemX2.toMap<ObjectId, HistoryEntry>(earlier),
      };
    });
  }

  /** The opening of a kanji, word, sentence or list, as the one-tag query that names it. */
  async addItem(item: unknown): Promise<void> {
    await this.addQuery([RecordTagX.fromItem(item)]);
  }

  /** Tombstones every entry of the item's one-tag query. */
  async removeItem(item: unknown): Promise<void> {
    await this.tombstone([RecordTagX.fromItem(item)]);
  }

  /** Every stored entry of the query, put through the service as a dirty tombstone. */
  private async tombstone(tags: readonly Tag[]): Promise<void> {
    const found = await this.cache.find(tags).toList();
    if (found.length === 0) return;
    await IdStoreSyncableX.putAllAsDeleted(this, Stream.fromIterable(found)).drain();
  }
}

export const HistoryStoreX = {
  /**
   * The live history: one member per query, the entry that arrived last, newest first.
   * The same set is emitted after every arriving entry, changed in place.
   */
  watchSet(service: IdStore<ObjectId, HistoryEntry>): Stream<SplayTreeEqualitySet<HistoryEntry>> {
    return new Stream((sink) => {
      const set = new SplayTreeEqualitySet<HistoryEntry>(HistoryEntryEquality);
      const subscription = service.watchAll().pipeTo(sink, (entry) => {
        if (entry.deleted) set.removeWhere((member) => member.id.equals(entry.id));
        else set.add(entry);
        sink.add(set);
      });
      return () => subscription.cancel();
    });
  },
};
