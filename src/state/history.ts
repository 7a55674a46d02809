// The history as live state: the store chain, the live set of entries, and the rows and
// past queries the history screens show. Filtering and row building run on the compute
// worker so that a long history never blocks the page.
import type { ObjectId } from '../base/object_id';
import { SplayTreeEqualitySet } from '../base/splay_tree_equality_set';
import type { Clock } from '../base/stream';
import { PersistentNotifier } from '../persistable/persistent_state';
import { IdStoreSyncableX } from '../persistable/syncable_store';
import { PersistentKind } from '../persistable/persistent_store';
import { TaggedStoreMock, type TaggedStore } from '../persistable/tagged_store';
import {
  futureProvider,
  provider,
  streamProvider,
  type ProviderContainer,
  type Ref,
} from '../platform/container';
import { HistoryEntry, HistoryEntryEquality, HistoryFilter } from '../records/history/history_entry';
import {
  DateHistoryItem,
  GlyphsHistoryItem,
  HistoryEntryItemIterableExtension,
  HistoryItem,
  historyItemOf,
  QueryHistoryItem,
  type HistoryRow,
} from '../records/history/history_item';
import { Lexicon } from '../records/lexicon/lexicon';
import {
  historyBaseFile,
  historyFile,
  historyLastSyncKey,
  historyLiveStore,
  HistoryRealmStore,
} from '../services/history/history_stores';
import { HistoryServiceImpl, HistoryStoreX } from '../services/history/history_service';
import { GlyphImpl } from '../vocabulary/kanji/glyph';
import type { GlyphTag } from '../vocabulary/tags/tag';
import { showBookmarkedItems } from './account';
import {
  authUserProvider,
  isSignedInProvider,
  liveChannelOptionsProvider,
  loopbackRepositoryProvider,
} from './auth';
import { serviceProviderBuilder, taggedStoreProviderBuilder } from './builders';
import { defineComputation, providerCompute } from './compute';
import { isDirtyProviderBuilder } from './dirty_flags';
import { selectedLexicon } from './lexicons';
import { documentPathProvider } from './paths';
import { objectDatabasePort } from './ports';
import { syncerLockedOver } from './sync_locks';

/** How long "History.entries" waits for quiet before it passes the latest set on. */
export const historyDebounceMs = 100;

export const historyCache = taggedStoreProviderBuilder<ObjectId, HistoryEntry, HistoryRealmStore>(
  'History.cache',
  (ref) =>
    new HistoryRealmStore(ref.watch(objectDatabasePort), `${ref.watch(documentPathProvider)}/${historyFile}`),
);

/** The last server-confirmed copies of the locally changed entries. */
export const historyBase = taggedStoreProviderBuilder<ObjectId, HistoryEntry, HistoryRealmStore>(
  'History.base',
  (ref) =>
    new HistoryRealmStore(
      ref.watch(objectDatabasePort),
      `${ref.watch(documentPathProvider)}/${historyBaseFile}`,
    ),
);

export const historyLastSyncTimestamp = PersistentNotifier.provider<Date | undefined>(historyLastSyncKey, {
  defaultValue: undefined,
  kind: PersistentKind.dateTime,
});

/** The backend's history with its live channel; while nobody is signed in a store that keeps nothing. */
export const historyServer = taggedStoreProviderBuilder<
  ObjectId,
  HistoryEntry,
  TaggedStore<ObjectId, HistoryEntry>
>('History.server', (ref) => {
  if (!ref.watch(isSignedInProvider)) return new TaggedStoreMock<ObjectId, HistoryEntry>();
  return historyLiveStore(
    ref.watch(loopbackRepositoryProvider),
    ref.watch(historyLastSyncTimestamp.notifier),
    ref.watch(liveChannelOptionsProvider),
  );
});

export const historyService = serviceProviderBuilder<ObjectId, HistoryEntry, HistoryServiceImpl>(
  'History.service',
  (ref) => {
    const user = ref.watch(authUserProvider);
    return new HistoryServiceImpl({
      cache: ref.watch(historyCache),
      baseCache: ref.watch(historyBase),
      lastSyncTimestamp: ref.watch(historyLastSyncTimestamp.notifier),
      remote: ref.watch(historyServer),
      userId: user?.id,
      syncer: syncerLockedOver(ref, ref.watch(historyCache).path, ref.watch(historyBase).path),
    });
  },
);

export const historyStoreIsDirty = isDirtyProviderBuilder(historyService);

/** Deletes the entry everywhere: it is stored with no tags and synchronised. */
export function deleteHistoryEntry(container: ProviderContainer, entry: HistoryEntry): Promise<HistoryEntry> {
  return IdStoreSyncableX.putAsDeleted(container.read(historyService), entry);
}

/** Whether the local history file holds no entry. */
export const historyStoreIsEmpty = streamProvider<boolean>(
  'History.isEmpty',
  (ref) => ref.watch(historyService).cache.isEmptyStream().distinct(),
  { autoDispose: true },
);

/** The clock of the entries' debounce; tests give a fake one. */
export const historyClockProvider = provider<Clock | undefined>('History.clock', () => undefined);

/** The live set of entries, newest first: one value per burst of changes, 100 ms after its last. */
export const historyEntries = streamProvider<SplayTreeEqualitySet<HistoryEntry>>('History.entries', (ref) => {
  const clock = ref.watch(historyClockProvider);
  // With nothing stored the live set never fires: the empty set stands until it does.
  return HistoryStoreX.watchSet(ref.watch(historyService))
    .startWith(new SplayTreeEqualitySet<HistoryEntry>(HistoryEntryEquality))
    .debounce(historyDebounceMs, clock === undefined ? {} : { clock });
});

export const historyFilter = PersistentNotifier.provider<HistoryFilter | undefined>('historyFilter', {
  defaultValue: undefined,
  fromJson: (json) => {
    const filter = HistoryFilter.byName(json);
    if (filter === undefined) throw new Error(`Not a history filter: ${String(json)}`);
    return filter;
  },
});

// ---- derivations on the compute worker

export interface HistoryRowsArgs {
  readonly entries: readonly unknown[];
  readonly filter: string | null;
  /** The selected list and which side of it to keep; none skips the bookmark filter. */
  readonly bookmark: { readonly lexicon: unknown; readonly show: boolean } | null;
  readonly now: number;
}

/** A row by the positions of its entries in the given list: one entry, a group of kanji, a date. */
export type HistoryRowLayout =
  { readonly entry: number } | { readonly glyphs: readonly number[] } | { readonly date: number };

/** Whether the filter and the bookmark filter keep the entry; one that names no item is not in a list. */
function keepsEntry(
  entry: HistoryEntry,
  filter: HistoryFilter | undefined,
  bookmark: { readonly lexicon: Lexicon; readonly show: boolean } | undefined,
): boolean {
  if (filter !== undefined && !entry.matchesFilter(filter)) return false;
  if (bookmark === undefined) return true;
  const item = entry.item;
  return (item !== undefined && bookmark.lexicon.contains(item)) === bookmark.show;
}

export const historyRowsComputation = defineComputation<HistoryRowsArgs, HistoryRowLayout[]>(
  'History.rows',
  (_container, args) => {
    const entries = args.entries.map((json) => HistoryEntry.fromJson(json));
    const filter = args.filter === null ? undefined : HistoryFilter.byName(args.filter);
    const bookmark =
      args.bookmark === null
        ? undefined
        : { lexicon: Lexicon.fromJson(args.bookmark.lexicon), show: args.bookmark.show };
    const kept: HistoryEntry[] = [];
    const positions: number[] = [];
    entries.forEach((entry, at) => {
      if (!keepsEntry(entry, filter, bookmark)) return;
      kept.push(entry);
      positions.push(at);
    });
    // The rows consume the kept entries in order: one each, a kanji group as many as it
    // holds, a date row none.
    let cursor = 0;
    const layout: HistoryRowLayout[] = [];
    for (const [item, entry] of HistoryEntryItemIterableExtension.toItems(kept, { now: () => args.now })) {
      if (entry !== undefined) layout.push({ entry: positions[cursor++] as number });
      else if (item instanceof DateHistoryItem) layout.push({ date: item.timestamp.getTime() });
      else if (item instanceof GlyphsHistoryItem) {
        layout.push({ glyphs: positions.slice(cursor, cursor + item.glyphs.length) });
        cursor += item.glyphs.length;
      }
    }
    return layout;
  },
);

export const historyQueriesComputation = defineComputation<
  { readonly entries: readonly unknown[] },
  number[]
>('History.queries', (_container, args) =>
  args.entries.flatMap((json, index) =>
    HistoryEntry.fromJson(json).matchesFilter(HistoryFilter.queries) ? [index] : [],
  ),
);

/** The rows of the history list after the history filter and, signed in, the bookmark filter. */
export const historyItems = futureProvider<HistoryRow[]>(
  'History.items',
  async (ref) => {
    const entries = [...(await ref.watch(historyEntries.future))];
    const filter = ref.watch(historyFilter);
    const bookmark = bookmarkFilterOf(ref);
    const layout = await providerCompute(ref, historyRowsComputation, {
      entries: entries.map((entry) => entry.toJson()),
      filter: filter?.name ?? null,
      bookmark: bookmark === undefined ? null : { lexicon: bookmark.lexicon.toJson(), show: bookmark.show },
      now: Date.now(),
    });
    return layout.map((row): HistoryRow => {
      if ('entry' in row) {
        const entry = entries[row.entry] as HistoryEntry;
        return [historyItemOf(entry), entry];
      }
      if ('date' in row) return [HistoryItem.date(new Date(row.date)), undefined];
      return [
        HistoryItem.glyphs(
          row.glyphs.map((at) => GlyphImpl.fromTag((entries[at] as HistoryEntry).tags[0] as GlyphTag)),
        ),
        undefined,
      ];
    });
  },
  { dependencies: [showBookmarkedItems] },
);

/** The past queries of the search sheet, newest first. */
export const historyQueries = futureProvider<QueryHistoryItem[]>('History.queries', async (ref) => {
  const entries = [...(await ref.watch(historyEntries.future))];
  const kept = await providerCompute(ref, historyQueriesComputation, {
    entries: entries.map((entry) => entry.toJson()),
  });
  return kept.map((at) => HistoryItem.query((entries[at] as HistoryEntry).tags));
});

/** The selected list and the side of it to keep; none while signed out, unset or without a list. */
function bookmarkFilterOf(ref: Ref): { readonly lexicon: Lexicon; readonly show: boolean } | undefined {
  if (!ref.watch(isSignedInProvider)) return undefined;
  const show = ref.watch(showBookmarkedItems);
  if (show === undefined) return undefined;
  // A list still loading or failed leaves the rows unfiltered rather than failing them.
  const lexicon = ref.watch(selectedLexicon).value;
  return lexicon === undefined ? undefined : { lexicon, show };
}
