// One simulated device for the sync tests: its own object-database files (caches, base
// copies and settings) in a folder, the lexicon, history and account services with
// their syncers, and the live-channel stores towards a backend. The UI side and the
// sync worker of a device each open one over the same folder.
import { join } from 'node:path';
import type { JsonObject } from '../base/json_merge';
import { ObjectId } from '../base/object_id';
import type { Syncable } from '../base/syncable';
import { LoopbackRepository } from '../loopback/loopback_repository';
import {
  HistoryLoopbackStore,
  LoopbackIdTypes,
  LoopbackSyncableTaggedStore,
  parseObjectId,
} from '../loopback/loopback_store';
import { collectionForm } from '../loopback/socket_io_store';
import { AccountLoopbackStore } from '../services/account/account_service';
import { SocketIOLoopbackTaggedStore } from '../services/live_stores';
import type { IdStore } from '../persistable/id_store';
import { IdStoreInterceptorSequenceX } from '../persistable/interceptor';
import { PersistentState } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import { RealmIdStore } from '../persistable/realm_id_store';
import { RealmPersistentStore } from '../persistable/realm_persistent_store';
import { RealmSyncableJsonStoreAdapter } from '../persistable/realm_syncable_json_store';
import { fileWriteLock } from '../persistable/sync_lock';
import {
  IdStoreSyncerInterceptorBase,
  SyncableIdStoreInterceptorSequenceBase,
} from '../persistable/syncer_interceptor';
import { dateTag, isDateTag, oidTag, type PlainObject } from '../platform/object_database';
import { HistoryEntry } from '../records/history/history_entry';
import { Lexicon } from '../records/lexicon/lexicon';
import { Settings } from '../records/account/settings';
import { NodeFileLocks } from './file_locks';
import { NodeHttpTransport } from './http_transport';
import { NodeObjectDatabase } from './objectdb/adapter';

/**
 * The end-to-end test passes this object to a worker thread as its `workerData`, so the fields
 * have to stay plain values that survive structured cloning; a function here would make starting
 * the worker fail.
 */
export interface DeviceOptions {
  readonly dir: string;
  readonly backendUrl: string;
  readonly token: string;
  /** How far this device's clock is ahead of the real time (negative: behind). */
  readonly skewMs?: number;
  /**
   * Handed on to each syncer of the device; 1000 ms when left out.
   */
  readonly recheckDelayMs?: number;
}

/**
 * One table for any record type: only the id, the timestamp and the deleted flag are columns of
 * their own, and the whole record sits in `json`. A new field of a record therefore needs no
 * change of the schema. Records that have no timestamp yet are stored with null there.
 */
const recordSchema = (name: string) => [
  {
    name,
    primaryKey: 'id',
    properties: {
      id: 'objectId',
      timestamp: { type: 'date', optional: true, indexed: true },
      deleted: 'bool?',
      json: 'string',
    },
  } as const,
];

/** Records with object ids kept as their JSON text. */
function jsonRecordStore<V extends Syncable<ObjectId>>(
  db: NodeObjectDatabase,
  path: string,
  className: string,
  fromJson: (json: JsonObject) => V,
): RealmIdStore<ObjectId, V> {
  return new RealmIdStore<ObjectId, V>(
    db,
    { path, schema: recordSchema(className) },
    (o: PlainObject) => {
      // The timestamp column decides, not the JSON text: any "timestamp" inside the text is
      // dropped first, then the column's date is put in if there is one. With a null column the
      // record comes back without a timestamp, even when its text still holds one.
      const json = JSON.parse(o.json as string) as JsonObject;
      const t = o.timestamp;
      const { timestamp: _t, ...rest } = json;
      return fromJson(isDateTag(t) ? { ...rest, timestamp: t.$date } : rest);
    },
    (v: V) => ({
      id: oidTag(v.id.hexString),
      timestamp: v.timestamp === undefined ? null : dateTag(v.timestamp),
      deleted: v.deleted,
      json: JSON.stringify(v.toJson()),
    }),
  );
}

export type Service<K, V extends Syncable<K>> = SyncableIdStoreInterceptorSequenceBase<K, V>;

export class Device {
  readonly db = new NodeObjectDatabase({ pollIntervalMs: 20 });
  readonly locks = new NodeFileLocks();
  readonly settings: RealmPersistentStore;
  readonly transport = new NodeHttpTransport();
  readonly repository: LoopbackRepository;
  readonly lexicon: Service<ObjectId, Lexicon>;
  readonly history: Service<ObjectId, HistoryEntry>;
  readonly account: Service<string, Settings>;
  /**
   * Filled by `service` while the constructor runs. That works because field initialisers run
   * before the constructor's body; `close` later walks the list in the same order.
   */
  private readonly stores: { close(force: boolean): Promise<void> }[] = [];

  constructor(readonly options: DeviceOptions) {
    const file = (name: string) => join(options.dir, name);
    this.settings = new RealmPersistentStore(this.db, file('persistable.realm'));
    this.repository = new LoopbackRepository(options.backendUrl, this.transport, {
      // Answers the same token for the whole life of the device; nothing here refreshes it.
      getAccessToken: () => Promise.resolve(options.token),
    });
    const lexiconFromJson = (json: JsonObject) => Lexicon.fromJson(json);
    const historyFromJson = (json: JsonObject) => HistoryEntry.fromJson(json);
    // The cache and the base copy use the same class name, which does not clash because each has
    // its own file. The server side comes as a function, since it needs the last-sync state that
    // `service` creates first.
    this.lexicon = this.service(
      jsonRecordStore(this.db, file('lexicon.realm'), 'RealmLexicon', lexiconFromJson),
      jsonRecordStore(this.db, file('lexicon.base.realm'), 'RealmLexicon', lexiconFromJson),
      'lexiconLastSyncTimestamp',
      (last) =>
        new SocketIOLoopbackTaggedStore(
          new LoopbackSyncableTaggedStore<ObjectId, Lexicon>({
            path: '/lexicon',
            repository: this.repository,
            typeName: 'Lexicon',
            idType: LoopbackIdTypes.objectId,
            idParser: parseObjectId,
            fromJson: (json) => Lexicon.fromJson(json),
            authenticate: true,
            lastSyncTimestamp: last,
          }),
          { ...this.live('/lexicon'), form: collectionForm<ObjectId, Lexicon>(lexiconFromJson) },
        ),
    );
    this.history = this.service(
      jsonRecordStore(this.db, file('history.realm'), 'RealmHistory', historyFromJson),
      jsonRecordStore(this.db, file('history.base.realm'), 'RealmHistory', historyFromJson),
      'lastHistorySyncTimestamp',
      (last) =>
        new SocketIOLoopbackTaggedStore(new HistoryLoopbackStore(this.repository, last), {
          ...this.live('/history'),
          form: collectionForm<ObjectId, HistoryEntry>(historyFromJson),
        }),
    );
    const accountCache = new RealmSyncableJsonStoreAdapter(this.db, file('account.realm'));
    const accountBase = new RealmSyncableJsonStoreAdapter(this.db, file('account.base.realm'));
    // The lock's paths are given explicitly here, taken from the adapters' inner stores, instead
    // of relying on the default of `service`, which looks for `path` on the cache and the base
    // themselves.
    this.account = this.service(
      accountCache,
      accountBase,
      'accountLastSyncTimestamp',
      (last) => {
        // The store for the account takes the live options without a path, so it is split off;
        // `live` still needs one as its argument.
        const { path: _path, ...live } = this.live('/user/account');
        return new AccountLoopbackStore(this.repository, last, live);
      },
      [accountCache.store.path, accountBase.store.path],
    );
  }

  private live(path: string) {
    return {
      baseUrl: this.options.backendUrl,
      path,
      getAccessToken: () => Promise.resolve(this.options.token),
      channel: { ackTimeoutMs: 5000, reconnect: { initialMs: 50, maxMs: 1000 } },
    };
  }

  /**
   * Joins a cache, a base copy and a server store into one syncing service. The lock covers the
   * files in `paths`, so two devices opened over one folder name the same files and take turns; a
   * path missing from both the argument and the store would become an empty string.
   */
  private service<K, V extends Syncable<K>>(
    cache: IdStore<K, V> & { readonly path?: string },
    base: IdStore<K, V> & { readonly path?: string },
    key: string,
    server: (last: PersistentState<Date | undefined>) => IdStore<K, V>,
    paths: readonly string[] = [cache.path ?? '', base.path ?? ''],
  ): Service<K, V> {
    // One state object goes to both the server store and the syncer, so both work from the same
    // last-sync time. Each service needs its own `key`, because all of them share the settings
    // file.
    const last = new PersistentState<Date | undefined>(this.settings, key, {
      defaultValue: undefined,
      kind: PersistentKind.dateTime,
    });
    const remote = server(last);
    this.stores.push(cache, base, remote);
    // Shifts only the clock that the syncer reads. With `skewMs` of -60000 the syncer sees
    // 09:59:00 when the real time is 10:00:00; the timers and the other stores keep the real time.
    const skew = this.options.skewMs ?? 0;
    const syncer = new IdStoreSyncerInterceptorBase<K, V>(
      IdStoreInterceptorSequenceX.asInterceptor(remote),
      cache,
      base,
      last,
      {
        lock: fileWriteLock(this.locks, paths),
        now: () => Date.now() + skew,
        recheckDelayMs: this.options.recheckDelayMs ?? 1000,
        resendDelayMs: 200,
      },
    );
    return new SyncableIdStoreInterceptorSequenceBase<K, V>([syncer]);
  }

  /**
   * The stores close one after another, and the settings only after them, because the server
   * stores hold a last-sync state that lives in the settings. The locks and the transport, which
   * the services also use, go last.
   */
  async close(): Promise<void> {
    for (const store of this.stores) await store.close(true);
    await this.settings.close();
    this.locks.close();
    this.transport.close();
  }
}

/**
 * Every call generates a new id, so two lexicons with the same title are still separate records.
 */
export const newLexicon = (title: string): Lexicon =>
  new Lexicon(ObjectId.generate(), { titleOrNull: title });
