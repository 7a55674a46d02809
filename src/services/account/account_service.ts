// The learner's settings documents: one syncable record per kind, keyed by its type
// key, kept in "account.realm" with the base copies in "account.base.realm", and
// synced as members of the backend's account document. Every change replaces a whole
// document.
import type { JsonObject } from '../../base/json_merge';
import { Stream } from '../../base/stream';
import type { ObjectDatabasePort } from '../../platform/object_database';
import { IdStoreMock, type IdStore } from '../../persistable/id_store';
import type { PersistableState } from '../../persistable/persistent_state';
import type { RealmIdStoreOptions } from '../../persistable/realm_id_store';
import { RealmSyncableJsonStoreAdapter } from '../../persistable/realm_syncable_json_store';
import {
  IdStoreSyncerInterceptorBase,
  SyncableIdStoreInterceptorSequenceBase,
  type SyncableIdStore,
  type SyncerOptions,
} from '../../persistable/syncer_interceptor';
import type { LoopbackRepository } from '../../loopback/loopback_repository';
import { LoopbackNestedSyncableIdStore } from '../../loopback/nested_store';
import { documentForm, SocketIOLoopbackIdStore } from '../../loopback/socket_io_store';
import {
  BookmarkedLexicons,
  Hints,
  JapaneseSettings,
  Settings,
  UISettings,
} from '../../records/account/settings';
import type { Level } from '../../vocabulary/core/level';
import { liveStoreOptions, type LiveChannelOptions } from '../live_stores';

export const accountFile = 'account.realm';
export const accountBaseFile = 'account.base.realm';
export const accountLastSyncKey = 'accountLastSyncTimestamp';
export const accountPath = '/user/account';

/** The settings documents in a syncable JSON file. */
export class AccountRealmStore extends RealmSyncableJsonStoreAdapter {
  constructor(database: ObjectDatabasePort, path: string, options: RealmIdStoreOptions<string> = {}) {
    super(database, path, options);
  }
}

/** The account document over REST: reads, the pull and deletions. Writes and watches are the live channel's. */
class AccountRestStore extends LoopbackNestedSyncableIdStore<Settings> {
  put(): Promise<Settings> {
    return Promise.reject(new Error('account documents are written through the live channel'));
  }

  putAll(): Stream<Settings> {
    return Stream.error(new Error('account documents are written through the live channel'));
  }

  watch(): Stream<Settings | undefined> {
    return Stream.error(new Error('account documents are watched through the live channel'));
  }

  watchAll(): Stream<Settings> {
    return Stream.error(new Error('account documents are watched through the live channel'));
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** The backend's account document with its live channel on "/user/account". */
export class AccountLoopbackStore extends SocketIOLoopbackIdStore<string, Settings> {
  constructor(
    repository: LoopbackRepository,
    lastSyncTimestamp: PersistableState<Date | undefined>,
    live: LiveChannelOptions,
  ) {
    const fromJson = (json: JsonObject | Record<string, unknown>) => Settings.fromJson(json);
    super(
      new AccountRestStore({ repository, typeName: 'Settings', fromJson, lastSyncTimestamp }),
      liveStoreOptions(live, accountPath, documentForm<Settings>(fromJson)),
    );
  }
}

export type AccountService = SyncableIdStore<string, Settings>;

export interface AccountServiceLinks {
  readonly cache: IdStore<string, Settings>;
  readonly baseCache: IdStore<string, Settings>;
  readonly lastSyncTimestamp: PersistableState<Date | undefined>;
  /** The backend store; none while nobody is signed in (then nothing reaches a backend). */
  readonly remote?: IdStore<string, Settings> | undefined;
  readonly syncer?: SyncerOptions;
}

export class AccountServiceImpl extends SyncableIdStoreInterceptorSequenceBase<string, Settings> {
  constructor({ cache, baseCache, lastSyncTimestamp, remote, syncer }: AccountServiceLinks) {
    super(
      [
        new IdStoreSyncerInterceptorBase<string, Settings>(
          remote ?? new IdStoreMock<string, Settings>(),
          cache,
          baseCache,
          lastSyncTimestamp,
          syncer,
        ),
      ],
      'IdStore<String, Settings>',
    );
  }
}

type DocumentType<T extends Settings> = abstract new (...args: never[]) => T;

/** What a reset makes of one stored document; none leaves it as it is. */
function toDeleted(document: Settings, level: Level, resetUI: boolean): Settings | undefined {
  if (document instanceof JapaneseSettings) return new JapaneseSettings({ level });
  if (document instanceof UISettings) return resetUI ? Settings.fromId(document.id) : undefined;
  if (document instanceof BookmarkedLexicons) return undefined;
  return Settings.fromJson({ id: document.id });
}

export const AccountStoreX = {
  /**
   * The document of the kind; a missing one is created blank (and dirty) under the syncer's
   * lock, so that a document another thread stored meanwhile is answered, not blanked.
   */
  async getByType<T extends Settings>(
    service: SyncableIdStore<string, Settings>,
    type: DocumentType<T>,
  ): Promise<T> {
    const key = Settings.typeToId(type);
    const stored = await service.get(key);
    if (stored !== undefined) return stored as T;
    return (await service.update(key, (current) =>
      current === undefined ? Settings.fromId(key) : undefined,
    )) as T;
  },

  /** The document of the kind (created blank when missing), then every later version. */
  watchByType<T extends Settings>(
    service: SyncableIdStore<string, Settings>,
    type: DocumentType<T>,
  ): Stream<T> {
    const key = Settings.typeToId(type);
    return Stream.fromPromise(() => AccountStoreX.getByType(service, type)).asyncExpand(() =>
      service.watch(key).where((d): d is Settings => d !== undefined),
    ) as Stream<T>;
  },

  /**
   * The document of the kind (blank when missing) changed by `change` and stored as a local
   * change; answers the stored one. The change is made to the version current under the
   * syncer's lock, so that two changes of one document, from any threads, are both kept.
   */
  async update<T extends Settings>(
    service: SyncableIdStore<string, Settings>,
    type: DocumentType<T>,
    change: (document: T) => T,
  ): Promise<T> {
    const key = Settings.typeToId(type);
    // Read first, so that a document only the backend has yet is fetched, not started blank.
    await AccountStoreX.getByType(service, type);
    const updated = await service.update(key, (current) => change((current ?? Settings.fromId(key)) as T));
    return updated as T;
  },

  /**
   * Every stored document reset for a new start at `level`: the level document holds only
   * the level, the interface settings are blanked when `resetUI`, the bookmarked lists
   * stay, and every other document is blanked. A failing document does not stop the
   * others; the last failure is reported once all are written.
   */
  reset(service: IdStore<string, Settings>, level: Level, resetUI = true): Promise<void> {
    const reset = service
      .getAll()
      .map((document) => toDeleted(document, level, resetUI))
      .where((document): document is Settings => document !== undefined);
    return service.putAll(reset).holdErrorUntilDone().drain();
  },

  addHint(service: SyncableIdStore<string, Settings>, key: string): Promise<void> {
    return AccountStoreX.update(service, Hints, (hints) => hints.add(key)).then(() => undefined);
  },

  async hasHint(service: SyncableIdStore<string, Settings>, key: string): Promise<boolean> {
    return (await AccountStoreX.getByType(service, Hints)).has(key);
  },
};
