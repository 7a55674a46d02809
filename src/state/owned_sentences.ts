// The ids of the user's own sentences, apart from the sentence state since they read
// the selected list's bookmarks, which in turn reads the sentence service.
import type { ObjectId } from '../base/object_id';
import { AsyncLoading, provider, streamProvider, type AsyncValue } from '../platform/container';
import { ItemTag, UserTag } from '../vocabulary/tags/tag';
import { showPrivateItems } from './account';
import { userIdProvider } from './auth';
import { filteredSentenceIds } from './lexicons';
import { sentenceCache } from './sentences';

/**
 * The ids of the user's own sentences on the device under the screen's privacy filter,
 * never deleted ones; again after each burst of changes. The first list comes at once,
 * so a user without sentences gets an empty list rather than none.
 */
export const ownedSentenceIds = streamProvider<ObjectId[]>(
  'Sentence.ownedIds',
  (ref) => {
    const cache = ref.watch(sentenceCache);
    const user = new UserTag(ref.watch(userIdProvider));
    const filter = ref.watch(showPrivateItems);
    return cache
      .watchIdsByTags([user])
      .map((): unknown => undefined)
      .startWith(undefined)
      .debounce(100, { leading: true })
      .asyncMap(() => cache.findIds([user, new ItemTag(undefined, false, filter)]).toList());
  },
  { dependencies: [showPrivateItems] },
);

/** The own sentence ids narrowed by the screen's bookmark filter, in the owned order. */
export const filteredOwnedSentenceIds = provider<AsyncValue<ObjectId[]>>(
  'Sentence.ownedIdsFiltered',
  (ref) => {
    const owned = ref.watch(ownedSentenceIds);
    if (owned.kind === 'error') return owned;
    if (owned.kind !== 'data') return AsyncLoading.of();
    return ref.watch(filteredSentenceIds(owned.value));
  },
  { autoDispose: true, dependencies: [ownedSentenceIds, filteredSentenceIds] },
);
