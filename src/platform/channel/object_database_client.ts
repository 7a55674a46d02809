// The object database port in the page: every call goes over the platform channel to
// the host's engine. Handles and watches belong to one connection; after a reconnection
// the old ones answer as closed instead of reaching another connection's objects.
import {
  DatabaseClosedError,
  type DatabaseHandle,
  type ObjectDatabasePort,
  type OpenRequest,
  type PlainObject,
  type PlainValue,
  type QueryRequest,
  type WatchListener,
  type WatchTarget,
  type WriteOperation,
  type WriteResult,
} from '../object_database';
import type { ChannelClient } from './client';
import { wireErrorToError } from './errors';
import type { WireError } from './protocol';
import { connectPort } from './port_client';
import { objectDatabasePort } from './ports';

/**
 * The host's handle together with the channel's generation it belongs to. Its id means something
 * on that connection only, so it is used only while the generation still matches.
 */
interface Remote {
  readonly generation: number;
  readonly handle: DatabaseHandle;
}

/** A get waiting for the others of its turn. */
interface QueuedGet {
  readonly remote: DatabaseHandle;
  readonly className: string;
  readonly key: PlainValue;
  readonly resolve: (object: PlainObject | null) => void;
  readonly reject: (error: Error) => void;
}

export class ChannelObjectDatabase implements ObjectDatabasePort {
  /**
   * Both maps are keyed by ids made in the page, not by the host's. The counters below never go
   * back, so an old handle cannot be mistaken for a new one even if a later connection hands out
   * the same host id again.
   */
  readonly #handles = new Map<number, Remote>();
  readonly #watches = new Map<number, { readonly generation: number; readonly remoteId: number }>();
  readonly #db;
  #nextHandle = 1;
  #nextWatch = 1;
  #gets: QueuedGet[] = [];

  constructor(private readonly channel: ChannelClient) {
    this.#db = connectPort(channel, objectDatabasePort);
  }

  async open(request: OpenRequest): Promise<DatabaseHandle> {
    this.#sendGets();
    const handle = await this.#db.open(request);
    const id = this.#nextHandle++;
    this.#handles.set(id, { generation: this.channel.generation, handle });
    // The caller gets the page's id, and the path that DatabaseClosedError will name if the handle
    // is used too late.
    return { id, path: request.path };
  }

  async close(handle: DatabaseHandle): Promise<void> {
    this.#sendGets();
    const remote = this.#handles.get(handle.id);
    // Removed before the host is asked, so a second close finds nothing and returns quietly. A
    // handle of an earlier generation is only forgotten here: its id could name another database
    // on the present connection.
    this.#handles.delete(handle.id);
    if (remote === undefined || remote.generation !== this.channel.generation) return;
    await this.#db.close(remote.handle);
  }

  deleteFiles(path: string): Promise<boolean> {
    this.#sendGets();
    return this.#db.deleteFiles(path);
  }

  setAsideFiles(path: string): Promise<string> {
    this.#sendGets();
    return this.#db.setAsideFiles(path);
  }

  fileSize(path: string): Promise<number> {
    this.#sendGets();
    return this.#db.fileSize(path);
  }

  /**
   * The gets of one turn go as one call with one answer per file and class (a page of fifty
   * words is one call, not fifty), sent before any later database call of the turn, so that
   * the host runs the database calls in the order they were made.
   */
  get(handle: DatabaseHandle, className: string, key: PlainValue): Promise<PlainObject | null> {
    let remote: DatabaseHandle;
    try {
      // The handle is checked when the get is made, not when the batch leaves, and a closed one
      // becomes a rejection instead of a synchronous throw.
      remote = this.#remote(handle).handle;
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return new Promise((resolve, reject) => {
      // push returns the new length, so only the get that finds the queue empty schedules a
      // microtask: three gets in a row give 1, 2, 3 and one sending. If another database call
      // empties the queue earlier, the microtask finds nothing left or takes the gets queued
      // since.
      if (this.#gets.push({ remote, className, key, resolve, reject }) === 1)
        queueMicrotask(() => {
          this.#sendGets();
        });
    });
  }

  #sendGets(): void {
    if (this.#gets.length === 0) return;
    const gets = this.#gets;
    // The queue is replaced before anything is sent, so a get made from now on starts a new batch
    // and none is sent twice.
    this.#gets = [];
    const alone = (get: QueuedGet): void => {
      this.#db.get(get.remote, get.className, get.key).then(get.resolve, get.reject);
    };
    const together = new Map<string, QueuedGet[]>();
    for (const get of gets) {
      // The separator keeps the pair unambiguous: without it, id 1 with class "2A" and id 12 with
      // class "A" would both give "12A".
      const key = `${get.remote.id}\u0000${get.className}`;
      const group = together.get(key);
      if (group === undefined) together.set(key, [get]);
      else group.push(get);
    }
    // A Map keeps the order of insertion, so the groups leave in the order of their first gets.
    for (const group of together.values()) {
      const [first] = group as [QueuedGet];
      if (group.length === 1) {
        alone(first);
        continue;
      }
      this.#db
        .getEach(
          first.remote,
          first.className,
          group.map((get) => get.key),
        )
        .then(
          ({ docs, errors }) => {
            // Errors come as pairs of an index and a wire error. With three keys and errors [[1,
            // e]], the second get is rejected with the decoded e, while the first and third take
            // docs[0] and docs[2]; one bad key does not fail its neighbours.
            const failed = new Map(errors.map(([i, error]) => [i, wireErrorToError(error as WireError)]));
            group.forEach((get, i) => {
              const error = failed.get(i);
              if (error === undefined) get.resolve(docs[i] ?? null);
              else get.reject(error);
            });
          },
          (error: unknown) => {
            // Here the call as a whole failed, so there are no single answers and every get of the
            // group is rejected with the same error.
            for (const get of group) get.reject(error as Error);
          },
        );
    }
  }

  getMany(handle: DatabaseHandle, className: string, keys: readonly PlainValue[]): Promise<PlainObject[]> {
    return this.#onHandle(handle, (remote) => this.#db.getMany(remote, className, keys));
  }

  find(handle: DatabaseHandle, request: QueryRequest): Promise<PlainObject[]> {
    return this.#onHandle(handle, (remote) => this.#db.find(remote, request));
  }

  findKeys(handle: DatabaseHandle, request: QueryRequest): Promise<PlainValue[]> {
    return this.#onHandle(handle, (remote) => this.#db.findKeys(remote, request));
  }

  count(handle: DatabaseHandle, request: QueryRequest): Promise<number> {
    return this.#onHandle(handle, (remote) => this.#db.count(remote, request));
  }

  write(handle: DatabaseHandle, operations: readonly WriteOperation[]): Promise<WriteResult[]> {
    return this.#onHandle(handle, (remote) => this.#db.write(remote, operations));
  }

  async watch(
    handle: DatabaseHandle,
    target: WatchTarget,
    listener: WatchListener,
    onLost?: (error: Error) => void,
  ): Promise<number> {
    this.#sendGets();
    const remote = this.#remote(handle);
    // Taken before the call because onEnd refers to it. A watch that then fails to open leaves a
    // gap in the numbers, which does no harm.
    const id = this.#nextWatch++;
    const remoteId = await this.#db.watch(
      {
        onEvent: listener,
        onEnd: (error) => {
          // The entry goes whenever the stream ends, so a later unwatch sends nothing for it.
          // onLost is told only of an end with an error, not of a plain one.
          this.#watches.delete(id);
          if (error !== undefined) onLost?.(error);
        },
      },
      remote.handle,
      target,
    );
    this.#watches.set(id, { generation: remote.generation, remoteId });
    return id;
  }

  async unwatch(watchId: number): Promise<void> {
    this.#sendGets();
    const watch = this.#watches.get(watchId);
    this.#watches.delete(watchId);
    // An unknown id, a repeated unwatch and a watch of an earlier connection all end here without
    // a call; the old remoteId could belong to another watch by now.
    if (watch === undefined || watch.generation !== this.channel.generation) return;
    await this.#db.unwatch(watch.remoteId);
  }

  /**
   * Throws for a handle never opened here, already closed, or opened under another generation; the
   * caller sees the same error for all three.
   */
  #remote(handle: DatabaseHandle): Remote {
    const remote = this.#handles.get(handle.id);
    if (remote === undefined || remote.generation !== this.channel.generation) {
      throw new DatabaseClosedError(handle.path);
    }
    return remote;
  }

  /** The call on this connection's handle; a handle of an earlier connection fails as closed. */
  #onHandle<T>(handle: DatabaseHandle, call: (remote: DatabaseHandle) => Promise<T>): Promise<T> {
    // Sent even if the handle then proves closed, as the waiting gets may belong to other
    // databases.
    this.#sendGets();
    try {
      return call(this.#remote(handle).handle);
    } catch (error) {
      // This method is not async, so the throw of #remote has to be turned into a rejection by
      // hand. Failures of the call itself are in the promise it returned and do not pass through
      // here.
      return Promise.reject(error as Error);
    }
  }
}
