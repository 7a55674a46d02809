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
import { connectPort } from './port_client';
import { objectDatabasePort } from './ports';

interface Remote {
  readonly generation: number;
  readonly handle: DatabaseHandle;
}

export class ChannelObjectDatabase implements ObjectDatabasePort {
  readonly #handles = new Map<number, Remote>();
  readonly #watches = new Map<number, { readonly generation: number; readonly remoteId: number }>();
  readonly #db;
  #nextHandle = 1;
  #nextWatch = 1;

  constructor(private readonly channel: ChannelClient) {
    this.#db = connectPort(channel, objectDatabasePort);
  }

  async open(request: OpenRequest): Promise<DatabaseHandle> {
    const handle = await this.#db.open(request);
    const id = this.#nextHandle++;
    this.#handles.set(id, { generation: this.channel.generation, handle });
    return { id, path: request.path };
  }

  async close(handle: DatabaseHandle): Promise<void> {
    const remote = this.#handles.get(handle.id);
    this.#handles.delete(handle.id);
    if (remote === undefined || remote.generation !== this.channel.generation) return;
    await this.#db.close(remote.handle);
  }

  deleteFiles(path: string): Promise<boolean> {
    return this.#db.deleteFiles(path);
  }

  setAsideFiles(path: string): Promise<string> {
    return this.#db.setAsideFiles(path);
  }

  fileSize(path: string): Promise<number> {
    return this.#db.fileSize(path);
  }

  get(handle: DatabaseHandle, className: string, key: PlainValue): Promise<PlainObject | null> {
    return this.#onHandle(handle, (remote) => this.#db.get(remote, className, key));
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
    const remote = this.#remote(handle);
    const id = this.#nextWatch++;
    const remoteId = await this.#db.watch(
      {
        onEvent: listener,
        onEnd: (error) => {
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
    const watch = this.#watches.get(watchId);
    this.#watches.delete(watchId);
    if (watch === undefined || watch.generation !== this.channel.generation) return;
    await this.#db.unwatch(watch.remoteId);
  }

  #remote(handle: DatabaseHandle): Remote {
    const remote = this.#handles.get(handle.id);
    if (remote === undefined || remote.generation !== this.channel.generation) {
      throw new DatabaseClosedError(handle.path);
    }
    return remote;
  }

  /** The call on this connection's handle; a handle of an earlier connection fails as closed. */
  #onHandle<T>(handle: DatabaseHandle, call: (remote: DatabaseHandle) => Promise<T>): Promise<T> {
    try {
      return call(this.#remote(handle).handle);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}
