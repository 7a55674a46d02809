// The history on the device ("history.realm", base copies in "history.base.realm")
// and on the backend ("/history"). An entry is stored with the tag-set hash of its
// tags, and a query is found by that hash alone; since two different tag sets can
// share a hash, what the hash finds is narrowed to the entries whose tags are the
// query's own.
import type { Stream } from '../../base/stream';
import { ObjectId } from '../../base/object_id';
import type { ObjectDatabasePort, ObjectSchema, PlainObject } from '../../platform/object_database';
import { dateTag, isDateTag, oidTag } from '../../platform/object_database';
import type { PersistableState } from '../../persistable/persistent_state';
import type { RealmFilter, RealmQueryArgs } from '../../persistable/realm_filter';
import type { RealmIdStoreOptions } from '../../persistable/realm_id_store';
import { NoElementError, RealmTaggedStore } from '../../persistable/realm_tagged_store';
import type { TaggedStore } from '../../persistable/tagged_store';
import type { LoopbackRepository } from '../../loopback/loopback_repository';
import { HistoryLoopbackStore } from '../../loopback/loopback_store';
import { HistoryEntry, sameTags, tagSetHash } from '../../records/history/history_entry';
import { Tag } from '../../vocabulary/tags/tag';
import { liveCollectionStore, type LiveChannelOptions } from '../live_stores';

export const historyFile = 'history.realm';
export const historyBaseFile = 'history.base.realm';
export const historyLastSyncKey = 'lastHistorySyncTimestamp';

export const realmHistorySchema: readonly ObjectSchema[] = [
  {
    name: 'RealmHistory',
    primaryKey: 'id',
    properties: {
      id: 'objectId',
      timestamp: { type: 'date', optional: true, indexed: true },
      tags: 'string?',
      hashField: { type: 'string', default: 'hash' },
      hash: { type: 'int', optional: true, indexed: true },
    },
  },
];

export const HistoryExtension = {
  toRealmHistory(entry: HistoryEntry): PlainObject {
    return {
      id: oidTag(entry.id.hexString),
      timestamp: entry.timestamp === undefined ? null : dateTag(entry.timestamp),
      tags: entry.tags.length === 0 ? null : JSON.stringify(entry.tags.map((t) => t.toJson())),
      hashField: 'hash',
      hash: tagSetHash(entry.tags),
    };
  },
};

export const RealmHistoryExtension = {
  toHistoryEntry(object: PlainObject): HistoryEntry {
    const id = ObjectId.fromHexString((object.id as { $oid: string }).$oid);
    const text = object.tags;
    const tags = typeof text === 'string' ? (JSON.parse(text) as unknown[]).map((t) => Tag.fromJson(t)) : [];
    const timestamp = object.timestamp;
    return new HistoryEntry(id, tags, isDateTag(timestamp) ? new Date(timestamp.$date) : undefined);
  },
};

/** The entries of one file; a tag query answers the entries whose tag set is the query's. */
export class HistoryRealmStore extends RealmTaggedStore<ObjectId, HistoryEntry> {
  constructor(database: ObjectDatabasePort, path: string, options: RealmIdStoreOptions<ObjectId> = {}) {
    super(
      database,
      { path, schema: realmHistorySchema },
      (object) => RealmHistoryExtension.toHistoryEntry(object),
      (entry) => HistoryExtension.toRealmHistory(entry),
      options,
    );
  }

  /** Single tags make no condition: the whole query is one hash. */
  tagToFilter(_tag: Tag): RealmFilter | undefined {
    return undefined;
  }

  tagToSortProperty(_criteria: Tag): string | undefined {
    return undefined;
  }

  /** Bound as an argument, the hash leaves one query shape for every query. */
  override queryBuilder(tags: readonly Tag[], args?: RealmQueryArgs): string {
    const hash = tagSetHash(tags);
    if (args === undefined) return `hash == ${String(hash)}`;
    args.push(hash);
    return `hash == $${String(args.length - 1)}`;
  }

  override isValidQuery(_tags: readonly Tag[]): boolean {
    return true;
  }

  override find(tags: readonly Tag[]): Stream<HistoryEntry> {
    return super.find(tags).where((entry) => sameTags(entry.tags, tags));
  }

  override findIds(tags: readonly Tag[]): Stream<ObjectId> {
    return this.find(tags).map((entry) => entry.id);
  }

  override async findRandom(tags: readonly Tag[], random: () => number = Math.random): Promise<HistoryEntry> {
    const found = await this.find(tags).toList();
    if (found.length === 0) throw new NoElementError();
    return found[Math.min(found.length - 1, Math.floor(random() * found.length))] as HistoryEntry;
  }

  override watchByTags(tags: readonly Tag[]): Stream<HistoryEntry> {
    return super.watchByTags(tags).where((entry) => sameTags(entry.tags, tags));
  }

  override watchIdsByTags(tags: readonly Tag[]): Stream<ObjectId> {
    return this.watchByTags(tags).map((entry) => entry.id);
  }
}

/** The backend's history with its live channel. */
export function historyLiveStore(
  repository: LoopbackRepository,
  lastSyncTimestamp: PersistableState<Date | undefined>,
  live: LiveChannelOptions,
): TaggedStore<ObjectId, HistoryEntry> {
  return liveCollectionStore(
    new HistoryLoopbackStore(repository, lastSyncTimestamp),
    live,
    '/history',
    (json) => HistoryEntry.fromJson(json),
  );
}
