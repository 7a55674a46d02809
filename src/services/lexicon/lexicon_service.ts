// The word-list service: the owner's user record attached to a list read by id, the
// syncer over the device's files, and the backend. Toggling an item stores the list as
// a local change, which the sync worker sends.
import type { ObjectId } from '../../base/object_id';
import { Stream } from '../../base/stream';
import { FutureSyncableX, presentRecord } from '../../base/utils';
import { ValueMap } from '../../base/value_map';
import type { IdStore } from '../../persistable/id_store';
import { TaggedStoreIncludesInterceptor } from '../../persistable/includes_interceptor';
import type { PersistableState } from '../../persistable/persistent_state';
import type { SyncableIdStore, SyncerOptions } from '../../persistable/syncer_interceptor';
import {
  SyncableTaggedStoreInterceptorSequenceBase,
  TaggedStoreSyncerInterceptor,
} from '../../persistable/tagged_interceptor';
import type { TaggedStore } from '../../persistable/tagged_store';
import type { Lexicon } from '../../records/lexicon/lexicon';
import type { User } from '../../records/user/user';
import { EnglishTag, OrderTag, UserTag, type Tag } from '../../vocabulary/tags/tag';
import { buildLexiconSuggestions } from '../suggestions/suggestion_builders';

/**
 * Attaches the owner to a list read by id (or echoed by a put), and keeps the owner a
 * list carries in the user service. Streams pass unchanged: lists of queries and syncs
 * get no owner.
 */
export class LexiconStoreIncludesInterceptor extends TaggedStoreIncludesInterceptor<ObjectId, Lexicon> {
  constructor(
    store: TaggedStore<ObjectId, Lexicon>,
    readonly userService: IdStore<ObjectId, User>,
  ) {
    super(store);
  }

  async getIncludes(list: Lexicon): Promise<Lexicon> {
    if (list.user !== undefined || list.userId === undefined) return list;
    try {
      const user = await this.userService.get(list.userId);
      return user === undefined ? list : list.copyWith({ user });
    } catch {
      // The list is shown without its owner.
      return list;
    }
  }

  getAllIncludes(lists: Stream<Lexicon>): Stream<Lexicon> {
    return lists;
  }

  async putIncludes(list: Lexicon): Promise<Lexicon> {
    if (list.user !== undefined) await this.userService.put(list.user);
    return list;
  }

  putAllIncludes(lists: Stream<Lexicon>): Stream<Lexicon> {
    return lists;
  }
}

export interface LexiconServiceLinks {
  readonly userService: IdStore<ObjectId, User>;
  readonly cache: TaggedStore<ObjectId, Lexicon>;
  readonly baseCache: TaggedStore<ObjectId, Lexicon>;
  readonly lastSyncTimestamp: PersistableState<Date | undefined>;
  readonly remote: TaggedStore<ObjectId, Lexicon>;
  readonly syncer?: SyncerOptions;
}

export class LexiconServiceImpl extends SyncableTaggedStoreInterceptorSequenceBase<ObjectId, Lexicon> {
  constructor({ userService, cache, baseCache, lastSyncTimestamp, remote, syncer }: LexiconServiceLinks) {
    super(
      [
        (next) => new LexiconStoreIncludesInterceptor(next, userService),
        new TaggedStoreSyncerInterceptor<ObjectId, Lexicon>(
          remote,
          cache,
          baseCache,
          lastSyncTimestamp,
          syncer,
        ),
      ],
      'TaggedStore<ObjectId, Lexicon>',
    );
  }

  buildSuggestions(text: string): Tag[] {
    return buildLexiconSuggestions(text);
  }
}

export const LexiconStoreX = {
  /**
   * The list with the item added (or removed), stored as a local change. The change is
   * made to the version current under the syncer's lock, so that a write of another
   * thread (an echo, the sync worker's merge) between a read and this write is kept. An
   * unknown list fails with "Resource not found.", a deleted one with "Resource deleted.".
   */
  async toggleItem(
    service: SyncableIdStore<ObjectId, Lexicon>,
    listId: ObjectId,
    item: unknown,
    add: boolean,
  ): Promise<Lexicon> {
    const toggle = (list: Lexicon | undefined): Lexicon | undefined => {
      if (list === undefined) return undefined;
      const present = presentRecord(list);
      return add ? present.copyWithItem(item) : present.copyWithoutItem(item);
    };
    const changed = await service.update(listId, toggle);
    if (changed !== undefined) return changed;
    // Not on the device yet: a read brings it from the backend into the cache.
    await FutureSyncableX.orThrow(service.get(listId));
    return presentRecord(await service.update(listId, toggle));
  },

  /** The user's lists by id, as they arrive; a deleted version drops its list. */
  watchMapForUser(
    service: TaggedStore<ObjectId, Lexicon>,
    userId: ObjectId,
  ): Stream<ValueMap<ObjectId, Lexicon>> {
    const tags: Tag[] = [new UserTag(userId), new OrderTag(new EnglishTag(''), false)];
    return new Stream((sink) => {
      const lists = new ValueMap<ObjectId, Lexicon>();
      const subscription = service.watchByTags(tags).pipeTo(sink, (list) => {
        if (list.deleted) lists.delete(list.id);
        else lists.set(list.id, list);
        sink.add(lists);
      });
      return () => subscription.cancel();
    });
  },
};
