// Stores over the backend's collections: records by id at a collection path, queries by
// tag lists through the collection's filter, and the pull of the signed-in user's own
// records changed since the last sync. They hold no data of their own.
import { NotFoundException, QueryException } from '../base/backend_errors';
import { JsonMalformedException, JsonStreamX } from '../base/json_malformed_exception';
import type { JsonObject, JsonValue } from '../base/json_merge';
import { ObjectId } from '../base/object_id';
import { Stream, type StreamSink, type StreamSubscription } from '../base/stream';
import type { Item } from '../base/syncable';
import { WhereOp } from '../base/where_op';
import type { IdStore } from '../persistable/id_store';
import type { PersistableState } from '../persistable/persistent_state';
import type { TaggedStore } from '../persistable/tagged_store';
import { HistoryEntry } from '../records/history/history_entry';
import { User } from '../records/user/user';
import type { Tag } from '../vocabulary/tags/tag';
import { LoopbackFilter, WhereCond, WhereExists, WhereIn, WhereToJsonX, type Where } from './filter';
import type { LoopbackRepository } from './loopback_repository';
import { RemoteCountsBase, deferred } from './remote_store';
import { TaggedLoopbackFilter, type TaggedFilterFactory } from './tagged_filter';

/** Ids requested per backend query. */
export const idSliceSize = 1000;

/** How the ids of a store look in JSON. */
export interface LoopbackIdType<K> {
  /** For error texts ("id is not a String"). */
  readonly name: string;
  is(value: unknown): value is K;
  toJson(id: K): JsonValue;
  /** A key that is equal exactly for equal ids. */
  key(id: K): string | number;
}

export const LoopbackIdTypes = {
  string: {
    name: 'String',
    is: (value: unknown): value is string => typeof value === 'string',
    toJson: (id: string): JsonValue => id,
    key: (id: string): string => id,
  } satisfies LoopbackIdType<string>,
  int: {
    name: 'int',
    is: (value: unknown): value is number => Number.isInteger(value),
    toJson: (id: number): JsonValue => id,
    key: (id: number): number => id,
  } satisfies LoopbackIdType<number>,
  objectId: {
    name: 'ObjectId',
    is: (value: unknown): value is ObjectId => value instanceof ObjectId,
    toJson: (id: ObjectId): JsonValue => id.hexString,
    key: (id: ObjectId): string => id.hexString,
  } satisfies LoopbackIdType<ObjectId>,
};

/** An object id from its text form, or none. */
export function parseObjectId(value: unknown): ObjectId | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return ObjectId.fromHexString(value);
  } catch {
    return undefined;
  }
}

/**
 * Some records of a slice of ids came back that were not asked for: the server did
 * not apply the id condition (a GET body it ignored, for one), so its answer cannot be
 * trusted as the slice's records.
 */
export class UnrequestedRecordsException extends QueryException {
  constructor() {
    super('The server answered records that were not asked for.');
  }
}

/** A record that writes its JSON form. */
export interface JsonItem<K> extends Item<K> {
  toJson(): JsonObject;
}

export interface LoopbackIdStoreOptions<K, V> {
  /** The collection path, beginning with "/". */
  readonly path: string;
  readonly repository: LoopbackRepository;
  /** The record type's name, for format errors. */
  readonly typeName: string;
  readonly idType: LoopbackIdType<K>;
  readonly fromJson: (json: Record<string, unknown>) => V;
  /** Whether requests carry the bearer token (default false). */
  readonly authenticate?: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decoding failures of single records: dropped where the order of ids is restored. */
function isDecodingFailure(error: unknown): boolean {
  return error instanceof JsonMalformedException;
}

/** Records by id at one collection path. */
export class LoopbackIdStore<K, V extends JsonItem<K>> extends RemoteCountsBase implements IdStore<K, V> {
  readonly path: string;
  readonly repository: LoopbackRepository;
  readonly typeName: string;
  readonly idType: LoopbackIdType<K>;
  readonly fromJson: (json: Record<string, unknown>) => V;
  readonly authenticate: boolean;
  /** The name of the id field; "id" in every store. */
  readonly idField = 'id';

  constructor(options: LoopbackIdStoreOptions<K, V>) {
    super();
    this.path = options.path;
    this.repository = options.repository;
    this.typeName = options.typeName;
    this.idType = options.idType;
    this.fromJson = options.fromJson;
    this.authenticate = options.authenticate ?? false;
  }

  /** The JSON form of an id: texts and integers as they are, object ids as their text. */
  toJsonId(id: K): JsonValue {
    return this.idType.toJson(id);
  }

  /** The id as a path segment. */
  protected idPath(id: K): string {
    const json = this.toJsonId(id);
    return `${this.path}/${encodeURIComponent(typeof json === 'string' ? json : JSON.stringify(json))}`;
  }

  /** Decoded records of a line-delimited answer; bad lines and records are errors of the stream. */
  protected records(json: Stream<unknown>): Stream<V> {
    return JsonStreamX.fromJson(this.typeName, json, this.fromJson);
  }

  protected stream(path: string, filter: LoopbackFilter | undefined): Stream<V> {
    return this.records(
      this.repository.findStream(path, {
        authenticate: this.authenticate,
        ...(filter === undefined ? {} : { filter }),
      }),
    );
  }

  async get(id: K, filter?: LoopbackFilter): Promise<V | undefined> {
    try {
      const json = await this.repository.find(this.idPath(id), {
        authenticate: this.authenticate,
        options: { responseKind: 'object' },
        ...(filter === undefined ? {} : { filter }),
      });
      return this.fromJson(json as Record<string, unknown>);
    } catch (error) {
      if (error instanceof NotFoundException) return undefined;
      throw error;
    }
  }

  /**
   * Without ids, every record. With ids, slices of 1000 ids one after the other, each
   * answer put back in the order of its ids (ids without a record are skipped).
   */
  getAll(ids?: Iterable<K>, filter?: LoopbackFilter): Stream<V> {
    if (ids === undefined) return this.stream(this.path, filter);
    const list = [...ids];
    if (list.length === 0) return Stream.empty();
    const base = filter ?? LoopbackFilter.empty;
    return new Stream<V>((sink) => {
      let current: StreamSubscription | undefined;
      const next = (start: number): void => {
        if (sink.isClosed) return;
        if (start >= list.length) {
          sink.close();
          return;
        }
        current = this.slice(list.slice(start, start + idSliceSize), base, sink, () => {
          next(start + idSliceSize);
        });
      };
      next(0);
      return () => current?.cancel();
    });
  }

  /**
   * Reads one slice into `sink`: the records are kept by id until the answer ends, then
   * given in the order of the slice. A record that does not belong to the slice stops
   * the answer: it is reported as an error, and nothing more of that answer is read.
   */
  private slice(
    ids: readonly K[],
    base: LoopbackFilter,
    sink: StreamSink<V>,
    done: () => void,
  ): StreamSubscription {
    const idType = this.idType;
    const key = (id: K): string | number => idType.key(id);
    const found = new Map<unknown, V | undefined>();
    for (const id of ids) found.set(key(id), undefined);
    const conditions: Where[] = [
      new WhereIn(
        this.idField,
        ids.map((id) => this.toJsonId(id)),
      ),
      ...(base.wheres ?? []),
    ];
    const filter = base.copyWith({ wheres: conditions });
    let finished = false;
    const finish = (error?: unknown): void => {
      if (finished) return;
      finished = true;
      for (const id of ids) {
        const record = found.get(key(id));
        if (record !== undefined) sink.add(record);
      }
      if (error !== undefined) sink.addError(error);
      done();
    };
    const subscription = this.repository
      .findStream(this.path, { authenticate: this.authenticate, filter })
      .listen(
        (json) => {
          // Records that do not read are dropped: the order of the ids cannot place them.
          if (!isObject(json)) return;
          let record: V;
          try {
            record = this.fromJson(json);
          } catch {
            return;
          }
          const k = key(record.id);
          if (found.has(k)) found.set(k, record);
          else {
            void subscription.cancel();
            finish(new UnrequestedRecordsException());
          }
        },
        {
          onError: (error) => {
            if (!isDecodingFailure(error)) sink.addError(error);
          },
          onDone: () => {
            finish();
          },
        },
      );
    return subscription;
  }

  async put(item: V): Promise<V> {
    const json = await this.repository.replace(this.path, item.toJson(), {
      authenticate: this.authenticate,
      options: { responseKind: 'object' },
    });
    return this.fromJson(json as Record<string, unknown>);
  }

  putAll(items: Stream<V>): Stream<V> {
    return this.records(
      this.repository.requestStream(
        `${this.path}/sync`,
        items.map((item) => item.toJson()),
        { authenticate: this.authenticate },
      ),
    );
  }

  async delete(id: K): Promise<void> {
    try {
      await this.repository.request('delete', this.idPath(id), {
        authenticate: this.authenticate,
        options: { responseKind: 'none' },
      });
    } catch (error) {
      if (!(error instanceof NotFoundException)) throw error;
    }
  }

  /**
   * Without ids, the whole collection; with ids, the records of the ids (in as many
   * requests as their condition needs to fit the query, never in a body that a server
   * might ignore and so delete everything); an empty list sends nothing.
   */
  async deleteAll(ids?: Iterable<K>): Promise<void> {
    try {
      if (ids === undefined) {
        await this.repository.deleteAll(this.path, { authenticate: this.authenticate });
        return;
      }
      const values = Array.from(ids, (id) => this.toJsonId(id));
      if (values.length === 0) return;
      await this.repository.deleteWhereIn(this.path, this.idField, values, {
        authenticate: this.authenticate,
      });
    } catch (error) {
      if (!(error instanceof NotFoundException)) throw error;
    }
  }

  watch(id: K): Stream<V | undefined> {
    return Stream.fromPromise(() => this.get(id));
  }

  watchAll(): Stream<V> {
    return this.getAll();
  }

  /** The number of records meeting the conditions; 0 when the answer holds no integer count. */
  async count(wheres?: readonly Where[]): Promise<number> {
    const params =
      wheres === undefined || wheres.length === 0 ? undefined : { where: WhereToJsonX.toJson(wheres) };
    const answer = await this.repository.find(`${this.path}/count`, {
      authenticate: this.authenticate,
      ...(params === undefined ? {} : { params }),
    });
    const count = isObject(answer) ? answer.count : undefined;
    return Number.isInteger(count) ? (count as number) : 0;
  }

  length(): Promise<number> {
    return this.count();
  }

  close(_force: boolean): Promise<void> {
    return Promise.resolve();
  }

  override toString(): string {
    return `${this.constructor.name}(path: '${this.path}', idField: '${this.idField}', authenticate: ${this.authenticate}, repository: ${this.repository.toString()})`;
  }
}

export interface LoopbackTaggedStoreOptions<K, V> extends LoopbackIdStoreOptions<K, V> {
  /** The collection's filter of a tag list; without tags, its default filter. */
  readonly filterFactory?: TaggedFilterFactory;
  /** Reads an id of another JSON form (object ids from their text). */
  readonly idParser?: (json: unknown) => K | undefined;
}

/** A collection queried by tag lists through the collection's filter. */
export class LoopbackTaggedStore<K, V extends JsonItem<K>>
  extends LoopbackIdStore<K, V>
  implements TaggedStore<K, V>
{
  readonly filterFactory: TaggedFilterFactory;
  readonly idParser: ((json: unknown) => K | undefined) | undefined;

  constructor(options: LoopbackTaggedStoreOptions<K, V>) {
    super(options);
    this.filterFactory =
      options.filterFactory ?? ((tags) => new TaggedLoopbackFilter(tags === undefined ? {} : { tags }));
    this.idParser = options.idParser;
  }

  /** The collection's default filter (its default fields and includes). */
  get defaultFilter(): TaggedLoopbackFilter {
    return this.filterFactory();
  }

  override get(id: K, filter?: LoopbackFilter): Promise<V | undefined> {
    return super.get(id, this.defaultFilter.copyWithFilter(filter));
  }

  /** A filter of the caller is not used here: reads by id take the default filter. */
  override getAll(ids?: Iterable<K>, _filter?: LoopbackFilter): Stream<V> {
    return super.getAll(ids, this.defaultFilter);
  }

  override count(wheres?: readonly Where[]): Promise<number> {
    return super.count(wheres ?? this.defaultFilter.wheres);
  }

  /** With a limit, one JSON list; without, a line-delimited answer. */
  find(tags: readonly Tag[]): Stream<V> {
    const filter = this.filterFactory(tags);
    if (filter.limit === undefined) return this.stream(this.path, filter);
    return this.records(this.list(this.path, filter));
  }

  /**
   * The ids only: each answered object read at its member "id". An element that is not
   * an object is an error and reading goes on; an id that cannot be read ends the stream.
   */
  findIds(tags: readonly Tag[]): Stream<K> {
    const filter = this.filterFactory(tags).copyWith({ fields: ['id'], includes: new Map() });
    return new Stream<K>((sink) => {
      const subscription = this.list(this.path, filter).pipeTo(sink, (element) => {
        if (!isObject(element)) {
          sink.addError(new JsonMalformedException(this.typeName, 'not a JSON object', element));
          return;
        }
        try {
          sink.add(this.idOf(element));
        } catch (error) {
          sink.addError(error);
          sink.close();
          void subscription.cancel();
        }
      });
      return () => subscription.cancel();
    });
  }

  private idOf(element: Record<string, unknown>): K {
    const value = element.id;
    if (value === undefined || value === null) {
      throw new JsonMalformedException(this.typeName, `missing ${this.idField} field`, element);
    }
    if (this.idType.is(value)) return value;
    const parsed = this.idParser?.(value);
    if (parsed === undefined)
      throw new JsonMalformedException(this.typeName, `id is not a ${this.idType.name}`, element);
    return parsed;
  }

  /** The elements of a JSON list answer. */
  private list(path: string, filter: LoopbackFilter): Stream<unknown> {
    return Stream.fromPromise(() =>
      this.repository.find(path, {
        authenticate: this.authenticate,
        filter,
        options: { responseKind: 'list' },
      }),
    ).expand((list) => list as unknown[]);
  }

  async findRandom(tags: readonly Tag[]): Promise<V> {
    const json = await this.repository.find(`${this.path}/random`, {
      authenticate: this.authenticate,
      filter: this.filterFactory(tags),
      options: { responseKind: 'object' },
    });
    return this.fromJson(json as Record<string, unknown>);
  }

  /** One pass, as `find`: the backend does not follow changes here. */
  watchByTags(tags: readonly Tag[]): Stream<V> {
    return this.find(tags);
  }

  watchIdsByTags(tags: readonly Tag[]): Stream<K> {
    return this.findIds(tags);
  }

  isValidQuery(tags: readonly Tag[]): boolean {
    return this.filterFactory(tags).isValid;
  }
}

export interface LoopbackSyncableTaggedStoreOptions<K, V> extends LoopbackTaggedStoreOptions<K, V> {
  /** The collection's last sync, advanced by its syncer; none before the first. */
  readonly lastSyncTimestamp: PersistableState<Date | undefined>;
}

/** Adds the pull of the signed-in user's own records changed since the last sync. */
export class LoopbackSyncableTaggedStore<K, V extends JsonItem<K>> extends LoopbackTaggedStore<K, V> {
  readonly lastSyncTimestamp: PersistableState<Date | undefined>;

  constructor(options: LoopbackSyncableTaggedStoreOptions<K, V>) {
    super(options);
    this.lastSyncTimestamp = options.lastSyncTimestamp;
  }

  /** With ids, records by id; without, the pull: what changed since the last sync, oldest first. */
  override getAll(ids?: Iterable<K>, filter?: LoopbackFilter): Stream<V> {
    if (ids !== undefined) return super.getAll(ids);
    return deferred(() => this.stream(`${this.path}/mine`, this.pullFilter(filter)));
  }

  /** Read at the moment of the pull. */
  private pullFilter(filter: LoopbackFilter | undefined): LoopbackFilter {
    const last = this.lastSyncTimestamp.state;
    const change =
      last === undefined
        ? new WhereCond('deleted', WhereOp.neq, true)
        : new WhereCond('timestamp', WhereOp.gt, last.toISOString());
    const orders = new Map<string, boolean>([['timestamp', false]]);
    if (filter === undefined) return new LoopbackFilter({ wheres: [change], orders });
    for (const [field, desc] of filter.orders ?? []) orders.set(field, desc);
    return filter.copyWith({ wheres: [change, ...(filter.wheres ?? [])], orders });
  }
}

/** The users on "/user"; records by id only, without a token. */
export class UserLoopbackStore extends LoopbackIdStore<ObjectId, User> {
  constructor(repository: LoopbackRepository) {
    super({
      path: '/user',
      repository,
      typeName: 'User',
      idType: LoopbackIdTypes.objectId,
      fromJson: (json) => User.fromJson(json),
    });
  }
}

/** The history entries on "/history". */
export class HistoryLoopbackStore extends LoopbackSyncableTaggedStore<ObjectId, HistoryEntry> {
  constructor(repository: LoopbackRepository, lastSyncTimestamp: PersistableState<Date | undefined>) {
    super({
      path: '/history',
      repository,
      typeName: 'HistoryEntry',
      idType: LoopbackIdTypes.objectId,
      idParser: parseObjectId,
      fromJson: (json) => HistoryEntry.fromJson(json),
      authenticate: true,
      lastSyncTimestamp,
    });
  }

  /** The first pull takes only entries with tags; later ones every change. */
  override getAll(ids?: Iterable<ObjectId>, _filter?: LoopbackFilter): Stream<HistoryEntry> {
    if (ids !== undefined) return super.getAll(ids);
    return deferred(() =>
      super.getAll(
        undefined,
        this.lastSyncTimestamp.state === undefined
          ? new LoopbackFilter({ wheres: [new WhereExists('tags', true)] })
          : LoopbackFilter.empty,
      ),
    );
  }
}
