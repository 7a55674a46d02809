// The account settings on the backend are one JSON document, "/user/account", whose
// members are the settings documents by their keys. These stores present that document
// as records by id: the ids are the member names, a record is its member with "id" set
// to the name. Writing and watching go through the live channel.
import { HttpException, NotFoundException } from '../base/backend_errors';
import { JsonMalformedException } from '../base/json_malformed_exception';
import type { JsonObject } from '../base/json_merge';
import { Stream } from '../base/stream';
import type { Item } from '../base/syncable';
import { StreamItemX2, type IdStore } from '../persistable/id_store';
import type { PersistableState } from '../persistable/persistent_state';
import { RemoteCountsBase, deferred } from './remote_store';
import { LoopbackFilter } from './filter';
import type { LoopbackRepository } from './loopback_repository';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface LoopbackNestedIdStoreOptions<V> {
  readonly repository: LoopbackRepository;
  /** The record type's name, for format errors. */
  readonly typeName: string;
  readonly fromJson: (json: Record<string, unknown>) => V;
  /** The record as its member's value; by default its JSON object without "id". */
  readonly toJson?: (item: V) => JsonObject;
}

/** A record that writes its JSON form. */
interface JsonRecord {
  toJson(): JsonObject;
}

function memberOf(item: unknown): JsonObject {
  const json = { ...(item as JsonRecord).toJson() };
  delete json.id;
  return json;
}

/**
 * The members of the account document as records by id. Reads and deletes are REST
 * requests; the writes and watches of the live channel are the subclass's.
 */
export abstract class LoopbackNestedIdStore<V extends Item<string>>
  extends RemoteCountsBase
  implements IdStore<string, V>
{
  readonly path = '/user/account';
  readonly authenticate = true;
  readonly repository: LoopbackRepository;
  readonly typeName: string;
  readonly fromJson: (json: Record<string, unknown>) => V;
  readonly toJson: (item: V) => JsonObject;

  constructor(options: LoopbackNestedIdStoreOptions<V>) {
    super();
    this.repository = options.repository;
    this.typeName = options.typeName;
    this.fromJson = options.fromJson;
    this.toJson = options.toJson ?? memberOf;
  }

  abstract put(item: V): Promise<V>;
  abstract putAll(items: Stream<V>): Stream<V>;
  abstract watch(id: string): Stream<V | undefined>;
  abstract watchAll(): Stream<V>;
  abstract close(force: boolean): Promise<void>;

  /**
   * The records of a document answer, member by member. An answer that is not an object,
   * or a member that is not, ends the stream with that error; a member that does not
   * read is an error of the stream, and the next member follows.
   */
  fromJsonMap(answer: unknown): Stream<V> {
    return new Stream<V>((sink) => {
      queueMicrotask(() => {
        if (!isObject(answer)) {
          sink.addError(new JsonMalformedException(this.typeName, 'not a JSON map', answer));
          sink.close();
          return;
        }
        for (const [key, value] of Object.entries(answer)) {
          if (sink.isClosed) return;
          if (!isObject(value)) {
            sink.addError(new JsonMalformedException(this.typeName, 'not a JSON object', value));
            break;
          }
          try {
            sink.add(this.fromJson({ ...value, id: key }));
          } catch (error) {
            sink.addError(error);
          }
        }
        sink.close();
      });
    });
  }

  /** The document as the live channel sends it: {id: member}. */
  toJsonMap(items: Iterable<V>): JsonObject {
    const map: JsonObject = {};
    for (const item of items) map[item.id] = this.toJson(item);
    return map;
  }

  protected read(params?: Record<string, unknown>, filter?: LoopbackFilter): Stream<V> {
    return Stream.fromPromise(() =>
      this.repository.find(this.path, {
        authenticate: this.authenticate,
        options: { responseKind: 'json' },
        ...(params === undefined ? {} : { params }),
        ...(filter === undefined ? {} : { filter }),
      }),
    ).asyncExpand((answer) => this.fromJsonMap(answer));
  }

  /** The document under `key`; none when it is missing or the backend refuses (network errors pass). */
  async get(key: string): Promise<V | undefined> {
    try {
      const items = await this.read(undefined, new LoopbackFilter({ fields: [key] })).toList();
      const item = items.find((candidate) => candidate.id === key);
      if (item === undefined) throw new NotFoundException(`field ${key} is missing`);
      return item;
    } catch (error) {
      if (error instanceof HttpException) return undefined;
      throw error;
    }
  }

  /** With keys, their documents in that order (missing ones skipped); without, every document. */
  getAll(keys?: Iterable<string>): Stream<V> {
    if (keys === undefined) return this.read();
    const list = [...keys];
    if (list.length === 0) return Stream.empty();
    return StreamItemX2.sortedByIds(this.read(undefined, new LoopbackFilter({ fields: list })), list);
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Without keys, the whole document; with keys, those members; an empty list sends nothing. */
  async deleteAll(keys?: Iterable<string>): Promise<void> {
    const list = keys === undefined ? undefined : [...keys];
    if (list?.length === 0) return;
    try {
      await this.repository.request('delete', this.path, {
        authenticate: this.authenticate,
        options: { responseKind: 'none' },
        ...(list === undefined ? {} : { params: { filter: JSON.stringify({ fields: list }) } }),
      });
    } catch (error) {
      if (!(error instanceof NotFoundException)) throw error;
    }
  }

  /** The number of members of the document. */
  async length(): Promise<number> {
    const answer = await this.repository.find(this.path, {
      authenticate: this.authenticate,
      options: { responseKind: 'object' },
    });
    return Object.keys(answer as object).length;
  }

  override toString(): string {
    return `${this.constructor.name}(path: '${this.path}', authenticate: ${this.authenticate}, repository: ${this.repository.toString()})`;
  }
}

export interface LoopbackNestedSyncableIdStoreOptions<V> extends LoopbackNestedIdStoreOptions<V> {
  /** The last sync of the account settings, advanced by their syncer; none before the first. */
  readonly lastSyncTimestamp: PersistableState<Date | undefined>;
}

/** Adds the pull: every document changed after the last sync (all of them before the first). */
export abstract class LoopbackNestedSyncableIdStore<V extends Item<string>> extends LoopbackNestedIdStore<V> {
  readonly lastSyncTimestamp: PersistableState<Date | undefined>;

  constructor(options: LoopbackNestedSyncableIdStoreOptions<V>) {
    super(options);
    this.lastSyncTimestamp = options.lastSyncTimestamp;
  }

  override getAll(keys?: Iterable<string>): Stream<V> {
    if (keys !== undefined) return super.getAll(keys);
    return deferred(() => {
      const last = this.lastSyncTimestamp.state;
      return this.read(last === undefined ? undefined : { after: last.toISOString() });
    });
  }
}
