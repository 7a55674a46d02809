// The user's word lists: the service over the local files and the backend, the live
// sorted list of the user's own lists with the default list "Favorites", the selected
// list that bookmarks go into, the bookmark queries on it, look-ups, paging, the cover
// image and a list's computed frequency.
import { NotFoundException } from '../base/backend_errors';
import type { ObjectId } from '../base/object_id';
import { Stream } from '../base/stream';
import { sortedValues } from '../base/sorted_values';
import { StateError } from '../base/stream/errors';
import { SyncableX } from '../base/syncable';
import { presentRecord } from '../base/utils';
import { valueEquals } from '../base/hash';
import { FutureItemX } from '../base/utils';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import { TaggedStoreExtension, type TaggedPage, type TaggedStore } from '../persistable/tagged_store';
import {
  futureFamily,
  futureProvider,
  provider,
  providerFamily,
  streamFamily,
  stateProvider,
  streamProvider,
  StreamNotifier,
  type ProviderContainer,
  StreamNotifierProvider,
  AsyncData,
  type FutureProvider,
  type FutureFamily,
} from '../platform/container';
import { getLogger } from '../platform/logging';
import { Lexicon } from '../records/lexicon/lexicon';
import { LexiconServiceImpl, LexiconStoreX } from '../services/lexicon/lexicon_service';
import { LexiconLoopbackStore, LexiconRealmStore } from '../services/lexicon/lexicon_stores';
import { lexiconBaseFile, lexiconFile, lexiconLastSyncKey } from '../services/lexicon/realm_lexicon';
import { FreqMixinIterable, type FreqMixin } from '../vocabulary/core/frequency';
import { ItemTag, type Tag } from '../vocabulary/tags/tag';
import { lexicons, showBookmarkedItems, showPrivateItems } from './account';
import {
  authUserProvider,
  isSignedInProvider,
  loopbackRepositoryProvider,
  ownRecordsStore,
  userIdProvider,
} from './auth';
import { serviceProviderBuilder, taggedStoreProviderBuilder } from './builders';
import { isDirtyProviderBuilder } from './dirty_flags';
import { glyphService } from './kanji';
import { spaceUrlSetting } from './loopback_settings';
import { userServiceProvider } from './loopback';
import { documentPathProvider } from './paths';
import { objectDatabasePort } from './ports';
import { sentenceService } from './sentences';
import { syncerLockedOver } from './sync_locks';
import { reridaServiceWithoutIncludes } from './words';

export const lexiconCache = taggedStoreProviderBuilder<ObjectId, Lexicon, LexiconRealmStore>(
  'Lexicon.cache',
  (ref) =>
    new LexiconRealmStore(ref.watch(objectDatabasePort), `${ref.watch(documentPathProvider)}/${lexiconFile}`),
);

export const lexiconBase = taggedStoreProviderBuilder<ObjectId, Lexicon, LexiconRealmStore>(
  'Lexicon.base',
  (ref) =>
    new LexiconRealmStore(
      ref.watch(objectDatabasePort),
      `${ref.watch(documentPathProvider)}/${lexiconBaseFile}`,
    ),
);

export const lexiconLastSyncTimestamp = PersistentNotifier.provider<Date | undefined>(lexiconLastSyncKey, {
  defaultValue: undefined,
  kind: PersistentKind.dateTime,
});

/** The backend's lists; others' public lists are read without a token while nobody is signed in. */
export const lexiconServer = taggedStoreProviderBuilder<ObjectId, Lexicon, TaggedStore<ObjectId, Lexicon>>(
  'Lexicon.server',
  (ref) =>
    ownRecordsStore(
      ref,
      new LexiconLoopbackStore(
        ref.watch(loopbackRepositoryProvider),
        ref.watch(lexiconLastSyncTimestamp.notifier),
        ref.watch(isSignedInProvider),
      ),
      '/lexicon',
      (json) => Lexicon.fromJson(json),
    ),
);

export const lexiconService = serviceProviderBuilder<ObjectId, Lexicon, LexiconServiceImpl>(
  'Lexicon.service',
  (ref) =>
    new LexiconServiceImpl({
      userService: ref.watch(userServiceProvider),
      cache: ref.watch(lexiconCache),
      baseCache: ref.watch(lexiconBase),
      lastSyncTimestamp: ref.watch(lexiconLastSyncTimestamp.notifier),
      remote: ref.watch(lexiconServer),
      syncer: syncerLockedOver(ref, ref.watch(lexiconCache).path, ref.watch(lexiconBase).path),
    }),
);

export const lexiconStoreIsDirty = isDirtyProviderBuilder(lexiconService);

export const fetchLexiconById = futureFamily<ObjectId, Lexicon>('Lexicon.fetchById', (ref, id) =>
  FutureItemX.orThrow(ref.watch(lexiconService).get(id)),
);

// ---- the user's own lists

export class OwnedLexiconsNotifier extends StreamNotifier<Lexicon[]> {
  static readonly log = getLogger('Lexicon.ownedLexicons');
  readonly throttleDelay: number;

  constructor({ throttleDelay = 100 }: { readonly throttleDelay?: number } = {}) {
    super();
    this.throttleDelay = throttleDelay;
  }

  build(): Stream<Lexicon[]> {
    const service = this.ref.watch(lexiconService);
    const userId = this.ref.watch(userIdProvider);
    // A change replaces one list of hundreds: only it is placed again.
    const sorted = sortedValues<Lexicon>((a, b) => a.compareTo(b));
    return LexiconStoreX.watchMapForUser(service, userId)
      .debounce(this.throttleDelay, { leading: true })
      .map((lists) => sorted(lists.values()));
  }

  /** The user's default list (id = the user's id), created, or restored when deleted, when needed. */
  async createDefaultLexicon(): Promise<Lexicon> {
    const userId = this.ref.read(userIdProvider);
    const service = this.ref.read(lexiconService);
    const found = await service.get(userId);
    if (found === undefined) OwnedLexiconsNotifier.log.info('Creating default lexicon.');
    else if (found.deleted) OwnedLexiconsNotifier.log.info('Restoring default lexicon.');
    else {
      OwnedLexiconsNotifier.log.warning('Default lexicon already exists.');
      return found;
    }
    const list = new Lexicon(userId, { titleOrNull: 'Favorites', privateOrNull: true, userId });
    return service.put(list);
  }

  /** Takes the item out of every owned list that holds it and gives each stored list. */
  remove(item: unknown): Stream<Lexicon> {
    return Stream.fromPromise(this.future).asyncExpand((owned) => {
      const changed = owned
        .filter((list) => list.contains(item))
        .map((list) => SyncableX.asDirty(list.copyWithoutItem(item)));
      if (changed.length === 0) return Stream.empty<Lexicon>();
      return this.ref.read(lexiconService).putAll(Stream.fromIterable(changed));
    });
  }
}

export const ownedLexicons = new StreamNotifierProvider<OwnedLexiconsNotifier, Lexicon[]>(
  'Lexicon.ownedLexicons',
  () => new OwnedLexiconsNotifier(),
);

// ---- the selected list

/** The list bookmarks go into: the account's choice, else the user's default list. */
export const selectedLexiconId = provider<ObjectId | undefined>('Lexicon.selectedId', (ref) => {
  const userId = ref.watch(authUserProvider)?.id;
  if (userId === undefined) return undefined;
  const selection = lexicons.select((d) => d.selectedId);
  selection.same = (a, b) => valueEquals(a, b);
  return ref.watch(selection) ?? userId;
});

export const selectedLexicon = streamProvider<Lexicon>('Lexicon.selected', (ref) => {
  ref.watch(isSignedInProvider);
  const id = ref.watch(selectedLexiconId);
  if (id === undefined) return Stream.error<Lexicon>(new StateError('No default list selected.'));
  return ref
    .watch(lexiconService)
    .watch(id)
    .asyncMap(async (list) => {
      if (list !== undefined) return list;
      if (id.hexString === ref.read(userIdProvider).hexString)
        return ref.read(ownedLexicons.notifier).createDefaultLexicon();
      throw new NotFoundException('Resource not found.');
    });
});

export const itemIsBookmarked = providerFamily<unknown, boolean>('Lexicon.itemIsBookmarked', (ref, item) => {
  const list = ref.watch(selectedLexicon).value;
  return list !== undefined && list.contains(item);
});

/** The ids of one kind in the selected list; recomputed only when those ids change. */
export function bookmarkedIdsProviderBuilder<Id>(
  selector: (list: Lexicon) => readonly Id[],
  kind: string,
): FutureProvider<Set<Id>> {
  const selection = selectedLexicon.select((state) =>
    state.value === undefined ? undefined : selector(state.value),
  );
  selection.same = (a, b) => valueEquals(a, b);
  return futureProvider<Set<Id>>(`Lexicon.bookmarked${kind}Ids`, async (ref) => {
    const ids = ref.watch(selection);
    // Until the list first arrives: its ids when it does, or its error.
    if (ids === undefined) return new Set(selector(await ref.read(selectedLexicon.future)));
    return new Set(ids);
  });
}

export const bookmarkedGlyphIds = bookmarkedIdsProviderBuilder((l) => l.glyphIds, 'Glyph');
export const bookmarkedReridaIds = bookmarkedIdsProviderBuilder((l) => l.reridaIds, 'Rerida');
export const bookmarkedSentenceIds = bookmarkedIdsProviderBuilder((l) => l.sentenceIds, 'Sentence');
export const bookmarkedLexiconIds = bookmarkedIdsProviderBuilder((l) => l.lexiconIds, 'Lexicon');

/**
 * The ids narrowed by the screen's bookmark filter, in their given order: all of them
 * (without waiting for the selected list), those in the selected list, or the others.
 */
export function filteredIdsProviderBuilder<Id>(
  bookmarked: FutureProvider<Set<Id>>,
): FutureFamily<readonly Id[], Id[]> {
  return futureFamily<readonly Id[], Id[]>(
    `${bookmarked.name}Filtered`,
    async (ref, ids) => {
      const filter = ref.watch(showBookmarkedItems);
      if (filter === undefined) return [...ids];
      const marked = await ref.watch(bookmarked.future);
      const has = (id: Id) => [...marked].some((m) => valueEquals(m, id));
      return ids.filter((id) => has(id) === filter);
    },
    { dependencies: [showBookmarkedItems] },
  );
}

export const filteredReridaIds = filteredIdsProviderBuilder(bookmarkedReridaIds);
export const filteredSentenceIds = filteredIdsProviderBuilder(bookmarkedSentenceIds);
export const filteredGlyphIds = filteredIdsProviderBuilder(bookmarkedGlyphIds);
export const filteredLexiconIds = filteredIdsProviderBuilder(bookmarkedLexiconIds);

/** The own lists of the screen's privacy filter, the selected list first. */
export const filteredOwnedLexicons = provider(
  'Lexicon.filteredOwnedLexicons',
  (ref) => {
    const owned = ref.watch(ownedLexicons);
    if (owned.kind !== 'data') return owned;
    const selected = ref.watch(selectedLexiconId);
    const filter = ref.watch(showPrivateItems);
    const kept = filter === undefined ? owned.value : owned.value.filter((l) => l.private === filter);
    const first = kept.filter((l) => selected !== undefined && l.id.equals(selected));
    return new AsyncData([...first, ...kept.filter((l) => !first.includes(l))]);
  },
  { dependencies: [showPrivateItems] },
);

// ---- look-ups and pages

/** A page of lists; never private or deleted ones, whatever the caller's tags say. */
export const paginateLexiconByTags = futureFamily<readonly Tag[], TaggedPage<Lexicon>>(
  'Lexicon.paginateByTags',
  (ref, tags) =>
    TaggedStoreExtension.paginate(ref.read(lexiconService), [...tags, new ItemTag(undefined, false, false)]),
);

/** The list as stored, live; a missing or deleted list fails with "Resource not found.". */
export const watchLexiconById = streamFamily<ObjectId, Lexicon>('Lexicon.watchById', (ref, id) =>
  ref.watch(lexiconService).watch(id).map(presentRecord),
);

/** How many covers this app has uploaded per list: the cover address changes with each. */
export const lexiconImageVersions = stateProvider<ReadonlyMap<string, number>>(
  'Lexicon.imageVersions',
  () => new Map(),
);

/** The cover image of a list under the storage base; after an upload with a version, so no cached copy hides it. */
export const lexiconImageUrl = providerFamily<ObjectId, string>('Lexicon.imageUrl', (ref, id) => {
  const key = id.hexString.toLowerCase();
  const version = ref.watch(lexiconImageVersions).get(key);
  return `${ref.watch(spaceUrlSetting)}/lexicon/${key}.jpg${version === undefined ? '' : `?v=${String(version)}`}`;
});

/** Sends a list's cover as a JPEG (the multipart part "file") and moves every view of it to the new one. */
export async function uploadLexiconImage(
  container: Pick<ProviderContainer, 'read'>,
  id: ObjectId,
  jpeg: Uint8Array,
): Promise<void> {
  const key = id.hexString.toLowerCase();
  await container
    .read(loopbackRepositoryProvider)
    .upload(`/lexicon/${key}`, jpeg, `${key}.jpg`, 'image/jpeg', { authenticate: true });
  const versions = container.read(lexiconImageVersions.notifier);
  versions.state = new Map([...versions.state, [key, (versions.state.get(key) ?? 0) + 1]]);
}

/** The mean over the list's kinds of each kind's mean frequency; none for an empty list. */
export const computeLexiconFreq = futureFamily<Lexicon, number | undefined>(
  'Lexicon.computeFreq',
  async (ref, list) => {
    const fetches: Promise<readonly FreqMixin[]>[] = [];
    if (list.glyphCount > 0)
      fetches.push(ref.watch(glyphService).getAll(list.glyphIds).toListIgnoringErrors());
    if (list.reridaCount > 0)
      fetches.push(ref.watch(reridaServiceWithoutIncludes).getAll(list.reridaIds).toListIgnoringErrors());
    if (list.sentenceCount > 0)
      fetches.push(ref.watch(sentenceService).getAll(list.sentenceIds).toListIgnoringErrors());
    if (list.lexiconCount > 0)
      fetches.push(ref.watch(lexiconService).getAll(list.lexiconIds).toListIgnoringErrors());
    if (fetches.length === 0) return undefined;
    const means = (await Promise.all(fetches)).map((items) => FreqMixinIterable.freq(items));
    return means.reduce((a, b) => a + b, 0) / means.length;
  },
);
