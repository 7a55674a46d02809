// The user's own data travels to the backend through the live channel of its
// collection: writes are "data" events whose acknowledgements are checked, and the
// records the server sends (the stored copies of this device's writes and of every
// other device's) are what `watchAll` delivers. Reads and deletions stay with the REST
// store that this one wraps. The syncer is the one writer.
import { valueEquals } from '../base/hash';
import { isJsonObject, type JsonObject } from '../base/json_merge';
import { JsonMalformedException } from '../base/json_malformed_exception';
import { Stream, type StreamSink, type StreamSubscription } from '../base/stream';
import type { Syncable } from '../base/syncable';
import type { IdStore } from '../persistable/id_store';
import {
  SocketException,
  SocketIOStreamChannel,
  type SocketIOStreamChannelOptions,
} from './socket_io_channel';

/** How many records one "data" event carries at most. */
export const liveSliceSize = 100;

/** A JSON value as the app writes it in messages: maps as key: value pairs in braces. */
export function jsonText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${jsonText(v)}`)
      .join(', ')}}`;
  }
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? 'null';
}

/** The failure text of an acknowledgement for `count` items sent, or none when it confirms them. */
export function socketIoAckToErrorMessage(ack: unknown, count: number): string | undefined {
  if (isJsonObject(ack)) {
    const status = ack.statusCode;
    if (status === 200) {
      const confirmed = ack.count;
      if (typeof confirmed === 'number' && Number.isInteger(confirmed) && confirmed < count) {
        return `Server ack not received for ${confirmed} / ${count} items.`;
      }
      return undefined;
    }
    if (
      typeof status === 'number' &&
      Number.isInteger(status) &&
      status > 399 &&
      'name' in ack &&
      'message' in ack
    ) {
      return `${jsonText(ack.name)}: ${jsonText(ack.message)}`;
    }
  }
  return `Unexpected response: ${jsonText(ack)}`;
}

/** The channel's URI: the backend's base URL with its path replaced by the store's path. */
export function channelUri(baseUrl: string, path: string): string {
  const url = new URL(baseUrl);
  url.pathname = path;
  url.search = '';
  url.hash = '';
  return url.toString();
}

/** One turn of the event loop. */
const yieldTurn = (): Promise<void> =>
  new Promise((resolve) => {
    globalThis.setTimeout(resolve, 0);
  });

/** A record read from the wire, or the failure of its part. */
export type Decoded<V> = { readonly record: V } | { readonly error: unknown };

/**
 * How records look on the wire: one JSON object per record in slices of 100 (the
 * collections), or one document {id: record without "id"} per batch (the account).
 */
export interface LiveForm<K, V> {
  /** The values of one batch, each with the records it carries. */
  encode(batch: readonly V[]): { value: JsonObject | JsonObject[]; records: readonly V[] }[];
  /** The value of a single put: one JSON object, never a list. */
  encodeOne(record: V): JsonObject;
  /** The records of one incoming value, or the errors of its unreadable parts. */
  decode(value: JsonObject): Iterable<Decoded<V>>;
  /** The id of a record, for `watch`. */
  idOf(record: V): K;
}

/** The collections' form: a record as its JSON object, slices of 100. */
export function collectionForm<K, V extends Syncable<K>>(fromJson: (json: JsonObject) => V): LiveForm<K, V> {
  return {
    encode(batch) {
      const slices: { value: JsonObject[]; records: V[] }[] = [];
      for (let i = 0; i < batch.length; i += liveSliceSize) {
        const records = batch.slice(i, i + liveSliceSize);
        slices.push({ value: records.map((r) => r.toJson()), records });
      }
      return slices;
    },
    encodeOne: (record) => record.toJson(),
    *decode(value) {
      try {
        yield { record: fromJson(value) };
      } catch (error) {
        yield { error };
      }
    },
    idOf: (record) => record.id,
  };
}

/** A record's JSON without its "id", as a member of a document. */
export function documentMember(record: Syncable): JsonObject {
  const { id: _id, ...rest } = record.toJson();
  return rest;
}

/** The document {id: record without "id"} of the records. */
export function toJsonMap(records: Iterable<Syncable<string>>): JsonObject {
  const document: JsonObject = {};
  for (const record of records) document[record.id] = documentMember(record);
  return document;
}

/**
 * The records of a document: each member rebuilt with "id" set to its name. A member
 * that is not a JSON object, or that does not parse, is an error in its place.
 */
export function* fromJsonMap<V>(
  document: JsonObject,
  fromJson: (json: JsonObject) => V,
  typeName: string,
): Generator<Decoded<V>> {
  for (const [key, member] of Object.entries(document)) {
    if (!isJsonObject(member)) {
      yield { error: new JsonMalformedException(typeName, 'not a JSON object', member) };
      continue;
    }
    try {
      yield { record: fromJson({ ...member, id: key }) };
    } catch (error) {
      yield { error };
    }
  }
}

/** The account's form: one document per batch. */
export function documentForm<V extends Syncable<string>>(
  fromJson: (json: JsonObject) => V,
  typeName = 'Settings',
): LiveForm<string, V> {
  return {
    encode: (batch) => (batch.length === 0 ? [] : [{ value: toJsonMap(batch), records: batch }]),
    encodeOne: (record) => toJsonMap([record]),
    decode: (value) => fromJsonMap(value, fromJson, typeName),
    idOf: (record) => record.id,
  };
}

export interface SocketIOLoopbackStoreOptions<K, V> {
  /** The backend's base URL. */
  readonly baseUrl: string;
  /** The collection's path: "/history", "/lexicon", "/sentence", "/translation" or "/user/account". */
  readonly path: string;
  readonly form: LiveForm<K, V>;
  readonly channel?: Omit<SocketIOStreamChannelOptions, 'getAccessToken' | 'refreshToken'>;
  readonly getAccessToken?: () => Promise<string | undefined>;
  readonly refreshToken?: (expiredToken: string) => Promise<void>;
}

/**
 * A REST store with the live channel of its collection: `put`, `putAll`, `watch`,
 * `watchAll` and `close` go through the channel, everything else to the REST store.
 */
export class SocketIOLoopbackIdStore<
  K,
  V extends Syncable<K>,
  R extends IdStore<K, V> = IdStore<K, V>,
> implements IdStore<K, V> {
  private channelInstance: SocketIOStreamChannel | undefined;

  constructor(
    readonly rest: R,
    readonly options: SocketIOLoopbackStoreOptions<K, V>,
  ) {}

  /** The store's one channel, made on first use. */
  get channel(): SocketIOStreamChannel {
    this.channelInstance ??= new SocketIOStreamChannel(channelUri(this.options.baseUrl, this.options.path), {
      ...this.options.channel,
      ...(this.options.getAccessToken === undefined ? {} : { getAccessToken: this.options.getAccessToken }),
      ...(this.options.refreshToken === undefined ? {} : { refreshToken: this.options.refreshToken }),
    });
    return this.channelInstance;
  }

  /** Sends the record; yields it as given once the server has confirmed it. */
  async put(item: V): Promise<V> {
    const failure = socketIoAckToErrorMessage(await this.channel.add(this.options.form.encodeOne(item)), 1);
    if (failure !== undefined) throw new SocketException(failure);
    return item;
  }

  /**
   * Sends the records in batches: what arrives within one turn of the event loop, and
   * later what arrives while the previous batch is sent, goes as one batch. Each value
   * sent is acknowledged before its records are yielded, and a refused acknowledgement
   * is an error after them.
   */
  putAll(items: Stream<V>): Stream<V> {
    return new Stream<V>((sink) => {
      let queue: V[] = [];
      let busy = false;
      let inputDone = false;
      const pump = async (): Promise<void> => {
        busy = true;
        try {
          await yieldTurn();
          while (queue.length > 0 && !sink.isClosed) {
            const batch = queue;
            queue = [];
            await this.sendBatch(batch, sink);
          }
        } finally {
          busy = false;
        }
        if (inputDone) sink.close();
      };
      const subscription = items.listen(
        (value) => {
          queue.push(value);
          if (!busy) void pump();
        },
        {
          onError: (error) => {
            sink.addError(error);
          },
          onDone: () => {
            inputDone = true;
            if (!busy) sink.close();
          },
        },
      );
      return () => subscription.cancel();
    });
  }

  private async sendBatch(batch: readonly V[], sink: StreamSink<V>): Promise<void> {
    for (const { value, records } of this.options.form.encode(batch)) {
      if (sink.isClosed) return;
      let failure: unknown;
      try {
        const message = socketIoAckToErrorMessage(await this.channel.add(value), records.length);
        if (message !== undefined) failure = new SocketException(message);
      } catch (error) {
        failure = error;
      }
      for (const record of records) sink.add(record);
      if (failure !== undefined) sink.addError(failure);
      if (records.length === liveSliceSize) await yieldTurn();
    }
  }

  /**
   * What the server sends: the stored copies of every device's writes. Whenever the
   * channel connects (the first time too, and when it already is), what was sent while it
   * was not is fetched with the REST store's pull of the changes since the last sync:
   * writes of other devices between a start-up pull and the first connection would
   * otherwise be missed.
   */
  watchAll(): Stream<V> {
    const form = this.options.form;
    return new Stream<V>((sink) => {
      const pulls = new Set<StreamSubscription>();
      const pullMissed = (): void => {
        const pull = this.rest.getAll().listen(
          (record) => {
            sink.add(record);
          },
          {
            onError: (error) => {
              sink.addError(error);
            },
            onDone: () => pulls.delete(pull),
          },
        );
        pulls.add(pull);
      };
      const stop = this.channel.onConnected(pullMissed);
      if (this.channel.connected) pullMissed();
      const subscription = this.channel.stream.pipeTo(sink, (value) => {
        for (const entry of form.decode(value)) {
          if ('record' in entry) sink.add(entry.record);
          else sink.addError(entry.error);
        }
      });
      return () => {
        stop();
        for (const pull of pulls) void pull.cancel();
        return subscription.cancel();
      };
    });
  }

  watch(id: K): Stream<V | undefined> {
    return this.watchAll().where((record) => valueEquals(this.options.form.idOf(record), id));
  }

  async close(_force: boolean): Promise<void> {
    await this.channelInstance?.close();
  }

  get(id: K): Promise<V | undefined> {
    return this.rest.get(id);
  }

  getAll(ids?: Iterable<K>): Stream<V> {
    return this.rest.getAll(ids);
  }

  delete(id: K): Promise<void> {
    return this.rest.delete(id);
  }

  deleteAll(ids?: Iterable<K>): Promise<void> {
    return this.rest.deleteAll(ids);
  }

  isEmpty(): Promise<boolean> {
    return this.rest.isEmpty();
  }

  length(): Promise<number> {
    return this.rest.length();
  }

  size(): Promise<number> {
    return Promise.resolve(0);
  }

  isEmptyStream(): Stream<boolean> {
    return this.rest.isEmptyStream();
  }

  lengthStream(): Stream<number> {
    return this.rest.lengthStream();
  }

  toString(): string {
    return `${this.constructor.name}(path: '${this.options.path}', rest: ${this.rest.toString()})`;
  }
}
