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
  type WatchEvent,
  type WatchListener,
  type WatchTarget,
  type WriteOperation,
  type WriteResult,
} from '../object_database';
import type { ChannelClient } from './client';

interface Remote {
  readonly generation: number;
  readonly handle: DatabaseHandle;
}

export class ChannelObjectDatabase implements ObjectDatabasePort {
  readonly #handles = new Map<number, Remote>();
  readonly #watches = new Map<number, { readonly generation: number; readonly remoteId: number }>();
  #nextHandle = 1;
  #nextWatch = 1;

  constructor(private readonly channel: ChannelClient) {}

  async open(request: OpenRequest): Promise<DatabaseHandle> {
    const handle = (await this.#call('open', [request])) as DatabaseHandle;
    const id = this.#nextHandle++;
    this.#handles.set(id, { generation: this.channel.generation, handle });
    return { id, path: request.path };
  }

  async close(handle: DatabaseHandle): Promise<void> {
    const remote = this.#handles.get(handle.id);
    this.#handles.delete(handle.id);
    if (remote === undefined || remote.generation !== this.channel.generation) return;
    await this.#call('close', [remote.handle]);
  }

  deleteFiles(path: string): Promise<boolean> {
    return this.#call('deleteFiles', [path]) as Promise<boolean>;
  }

  setAsideFiles(path: string): Promise<string> {
    return this.#call('setAsideFiles', [path]) as Promise<string>;
  }

  fileSize(path: string): Promise<number> {
    return this.#call('fileSize', [path]) as Promise<number>;
  }

  get(handle: DatabaseHandle, className: string, key: PlainValue): Promise<PlainObject | null> {
    return this.#onHandle(handle, 'get', [className, key]) as Promise<PlainObject | null>;
  }

  getMany(handle: DatabaseHandle, className: string, keys: readonly PlainValue[]): Promise<PlainObject[]> {
    return this.#onHandle(handle, 'getMany', [className, keys]) as Promise<PlainObject[]>;
  }

  find(handle: DatabaseHandle, request: QueryRequest): Promise<PlainObject[]> {
    return this.#onHandle(handle, 'find', [request]) as Promise<PlainObject[]>;
  }

  findKeys(handle: DatabaseHandle, request: QueryRequest): Promise<PlainValue[]> {
    return this.#onHandle(handle, 'findKeys', [request]) as Promise<PlainValue[]>;
  }

  count(handle: DatabaseHandle, request: QueryRequest): Promise<number> {
    return this.#onHandle(handle, 'count', [request]) as Promise<number>;
  }

  write(handle: DatabaseHandle, operations: readonly WriteOperation[]): Promise<WriteResult[]> {
    return this.#onHandle(handle, 'write', [operations]) as Promise<WriteResult[]>;
  }

  async watch(
    handle: DatabaseHandle,
    target: WatchTarget,
    listener: WatchListener,
    onLost?: (error: Error) => void,
  ): Promise<number> {
    const remote = this.#remote(handle);
    const id = this.#nextWatch++;
    const remoteId = (await this.channel.stream('objectDatabase', 'watch', [remote.handle, target], {
      onEvent: (value) => {
        listener(value as WatchEvent);
      },
      onEnd: (error) => {
        this.#watches.delete(id);
        if (error !== undefined) onLost?.(error);
      },
    })) as number;
    this.#watches.set(id, { generation: remote.generation, remoteId });
    return id;
  }

  async unwatch(watchId: number): Promise<void> {
    const watch = this.#watches.get(watchId);
    this.#watches.delete(watchId);
    if (watch === undefined || watch.generation !== this.channel.generation) return;
    await this.#call('unwatch', [watch.remoteId]);
  }

  #remote(handle: DatabaseHandle): Remote {
    const remote = this.#handles.get(handle.id);
    if (remote === undefined || remote.generation !== this.channel.generation) {
      throw new DatabaseClosedError(handle.path);
    }
    return remote;
  }

  #onHandle(handle: DatabaseHandle, op: string, args: readonly unknown[]): Promise<unknown> {
    try {
      return this.#call(op, [this.#remote(handle).handle, ...args]);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  #call(op: string, args: readonly unknown[]): Promise<unknown> {
    return this.channel.call('objectDatabase', op, args);
  }
}
