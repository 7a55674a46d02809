// Syncable records kept as their JSON document in one generic class: the account
// settings documents, through an adapter that reads and writes `Settings`.
import type { ObjectDatabasePort, ObjectSchema, PlainObject } from '../platform/object_database';
import { dateTag, isDateTag, type DateTag } from '../platform/object_database';
import { writtenTime } from '../base/json_read';
import { Settings } from '../records/account/settings';
import { IdStoreAdapterBase } from './id_store';
import type { JsonObject } from '../base/json_merge';
import { RealmIdStore, type RealmIdStoreOptions, type UnusableFilePolicy } from './realm_id_store';
import { SyncableJson } from '../base/syncable';

export const realmSyncableJsonSchema: ObjectSchema[] = [
  {
    name: 'RealmSyncableJson',
    primaryKey: 'id',
    properties: {
      id: 'string',
      timestamp: { type: 'date', optional: true, indexed: true },
      deleted: 'bool?',
      json: 'string?',
    },
  },
];

/** A value that could not be turned into a JSON document. */
export class JsonUnsupportedObjectError extends Error {
  constructor(
    readonly unsupportedObject: unknown,
    override readonly cause?: unknown,
  ) {
    super('Converting object to an encodable object failed');
    this.name = 'JsonUnsupportedObjectError';
  }
}

/** The record's time; the text it carries when that is the time in its written form already. */
function timestampTag(record: SyncableJson, timestamp: Date): DateTag {
  const text = record.json.timestamp;
  return typeof text === 'string' && writtenTime(text) === timestamp.getTime()
    ? { $date: text }
    : dateTag(timestamp);
}

export const SyncableJsonExtension = {
  toRealmSyncableJson(record: SyncableJson): PlainObject {
    return {
      id: record.id,
      timestamp: record.timestamp === undefined ? null : timestampTag(record, record.timestamp),
      deleted: record.deleted,
      json: JSON.stringify(record.json),
    };
  },
};

export const RealmSyncableJsonExtension = {
  /** The decoded document, with the stored id, deleted flag and timestamp written over it. */
  toSyncableJson(object: PlainObject): SyncableJson {
    const text = object.json;
    const json = typeof text === 'string' ? (JSON.parse(text) as JsonObject) : {};
    const timestamp = object.timestamp;
    return new SyncableJson<string>({
      json,
      id: object.id as string,
      deleted: object.deleted === true,
      ...(isDateTag(timestamp) ? { timestamp: new Date(timestamp.$date) } : {}),
    });
  },
};

/** A file of syncable JSON records keyed by text. */
export class RealmSyncableJsonStore extends RealmIdStore<string, SyncableJson> {
  constructor(
    database: ObjectDatabasePort,
    path: string,
    options: RealmIdStoreOptions<string> & { readonly unusableFile?: UnusableFilePolicy } = {},
  ) {
    super(
      database,
      {
        path,
        schema: realmSyncableJsonSchema,
        ...(options.unusableFile === undefined ? {} : { unusableFile: options.unusableFile }),
      },
      (object) => RealmSyncableJsonExtension.toSyncableJson(object),
      (record) => SyncableJsonExtension.toRealmSyncableJson(record),
      options,
    );
  }
}

function toSyncableJson(item: Settings): SyncableJson {
  try {
    return SyncableJson.fromJson(item.toJson());
  } catch (error) {
    throw new JsonUnsupportedObjectError(item, error);
  }
}

/** The settings documents, keyed by their type key, in a syncable JSON file. */
export class RealmSyncableJsonStoreAdapter extends IdStoreAdapterBase<
  string,
  Settings,
  string,
  SyncableJson
> {
  /** The file store inside. */
  readonly store: RealmSyncableJsonStore;

  constructor(database: ObjectDatabasePort, path: string, options: RealmIdStoreOptions<string> = {}) {
    const store = new RealmSyncableJsonStore(database, path, options);
    super(
      store,
      (key) => (typeof key === 'string' ? key : String(key)),
      (record) => Settings.fromJson(record.json),
      toSyncableJson,
      { outerId: 'String', outerItem: 'Settings', innerId: 'String', innerItem: 'SyncableJson' },
    );
    this.store = store;
  }
}
