// One connection's share of the host: the databases, watches, taggers, workers and event
// listeners it opened. All of them are closed when the connection goes, so a page that
// disappears leaves nothing running behind it.
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { MecabBinding, MecabHandle, MecabWorkerHandle, MecabWorkerLauncher } from '../../platform/mecab';
import type { DatabaseHandle, OpenRequest, WatchTarget } from '../../platform/object_database';
import { ChannelError } from '../../platform/channel/protocol';
import type { SecureStoragePort } from '../../platform/secure_storage';
import type { WorkerHandle, WorkersPort } from '../../platform/workers';
import type { AppPaths } from '../app_paths';
import type { NodeFiles } from '../files';
import type { NodeMecabDictionaryFiles } from '../mecab_dictionary';
import { NodeObjectDatabase, type ObjectDatabaseOptions } from '../objectdb';
import type { NodePlatformEvents } from '../platform_events';
import type { CallContext } from './call';

/** What every connection shares: the app's directories and the host's ports. */
export interface HostServices {
  readonly paths: AppPaths;
  readonly files: NodeFiles;
  readonly secureStorage: SecureStoragePort;
  readonly events: NodePlatformEvents;
  readonly workers: WorkersPort;
  readonly mecabDictionaryFiles: NodeMecabDictionaryFiles;
  readonly mecabBinding: () => MecabBinding;
  readonly mecabWorkers: MecabWorkerLauncher;
  readonly objectDatabaseOptions?: ObjectDatabaseOptions;
}

class NoSuchWorkerError extends ChannelError {
  constructor(detail = '') {
    super('closed', 'The worker is not running', detail);
  }
}

interface MecabWorker {
  readonly handle: MecabWorkerHandle;
  readonly requests: MessagePort;
  readonly call: CallContext;
}

export class Session {
  readonly db: NodeObjectDatabase;
  readonly #handles = new Map<number, DatabaseHandle>();
  readonly #watches = new Map<number, CallContext>();
  readonly #storageWatches = new Map<number, CallContext>();
  #mecab: MecabBinding | undefined;
  readonly #taggers = new Map<number, MecabHandle>();
  readonly #workers = new Map<number, { readonly handle: WorkerHandle; readonly call: CallContext }>();
  readonly #mecabWorkers = new Map<number, MecabWorker>();
  readonly #listeners = new Map<
    number,
    { readonly remove: () => Promise<void>; readonly call: CallContext }
  >();
  #nextId = 1;
  #closed = false;

  constructor(readonly services: HostServices) {
    this.db = new NodeObjectDatabase(services.objectDatabaseOptions ?? {});
  }

  get paths(): AppPaths {
    return this.services.paths;
  }

  get dictionaryFiles(): NodeMecabDictionaryFiles {
    return this.services.mecabDictionaryFiles;
  }

  get mecab(): MecabBinding {
    this.#mecab ??= this.services.mecabBinding();
    return this.#mecab;
  }

  // -------------------------------------------------------------------------------------
  // Object database

  async openDatabase(request: OpenRequest): Promise<DatabaseHandle> {
    const handle = await this.db.open(request);
    this.#handles.set(handle.id, handle);
    return handle;
  }

  async closeDatabase(handle: DatabaseHandle): Promise<void> {
    this.#handles.delete(handle.id);
    await this.db.close(handle);
  }

  /** The handle as this connection's adapter knows it. */
  database(handle: unknown): DatabaseHandle {
    return handle as DatabaseHandle;
  }

  async watch(handle: DatabaseHandle, target: WatchTarget, call: CallContext): Promise<number> {
    const id = await this.db.watch(handle, target, (event) => {
      call.emit(event);
    });
    this.#watches.set(id, call);
    return id;
  }

  async unwatch(id: number): Promise<void> {
    const call = this.#watches.get(id);
    this.#watches.delete(id);
    await this.db.unwatch(id);
    call?.end();
  }

  // -------------------------------------------------------------------------------------
  // MeCab

  async initMecab(options: string, dicDir: string): Promise<MecabHandle> {
    const handle = await this.mecab.initMecab(options, dicDir);
    this.#taggers.set(handle.id, handle);
    return handle;
  }

  async destroyMecab(handle: MecabHandle): Promise<void> {
    this.#taggers.delete(handle.id);
    await this.mecab.destroyMecab(handle);
  }

  /** Starts the worker "mecab" and waits for its request port. */
  async spawnMecabWorker(call: CallContext): Promise<number> {
    const id = this.#nextId++;
    const { port1: start, port2: startSend } = new MessageChannel();
    let exited = false;
    const requests = new Promise<MessagePort>((resolve, reject) => {
      start.once('message', (port: unknown) => {
        start.close();
        resolve(port as MessagePort);
      });
      start.once('close', () => {
        reject(new NoSuchWorkerError('mecab'));
      });
    });
    const handle = await this.services.mecabWorkers.spawn(
      'mecab',
      {
        port: startSend as unknown as globalThis.MessagePort,
        token: { documentsDirectory: this.services.paths.directories.documents },
      },
      {
        onError: (message) => {
          call.emit({ kind: 'error', message });
        },
        onExit: () => {
          exited = true;
          start.close();
          const worker = this.#mecabWorkers.get(id);
          this.#mecabWorkers.delete(id);
          worker?.requests.close();
          call.end();
        },
      },
    );
    let port: MessagePort;
    try {
      port = await requests;
    } catch (error) {
      if (!exited) await handle.kill();
      throw error;
    }
    if (this.#closed) {
      port.close();
      await handle.kill();
      throw new NoSuchWorkerError('mecab');
    }
    this.#mecabWorkers.set(id, { handle, requests: port, call });
    return id;
  }

  /** One request to the worker: the text out, its answer (lexemes or an error) back. */
  analyse(id: number, text: string): Promise<unknown> {
    const worker = this.#mecabWorkers.get(id);
    if (worker === undefined) return Promise.reject(new NoSuchWorkerError(String(id)));
    const { port1: response, port2: responseSend } = new MessageChannel();
    return new Promise<unknown>((resolve, reject) => {
      response.once('message', (answer: unknown) => {
        response.close();
        resolve(answer);
      });
      response.once('close', () => {
        reject(new NoSuchWorkerError(String(id)));
      });
      worker.requests.postMessage([text, responseSend], [responseSend]);
    });
  }

  async killMecabWorker(id: number): Promise<void> {
    const worker = this.#mecabWorkers.get(id);
    if (worker === undefined) return;
    await worker.handle.kill();
  }

  // -------------------------------------------------------------------------------------
  // Workers

  async spawnWorker(name: string, start: unknown, call: CallContext): Promise<number> {
    const id = this.#nextId++;
    const handle = await this.services.workers.spawn(name, start, {
      onMessage: (message) => {
        call.emit({ kind: 'message', message });
      },
      onError: (message) => {
        call.emit({ kind: 'error', message });
      },
      onExit: () => {
        this.#workers.delete(id);
        call.end();
      },
    });
    this.#workers.set(id, { handle, call });
    if (this.#closed) await handle.kill();
    return id;
  }

  postToWorker(id: number, message: unknown): Promise<void> {
    const worker = this.#workers.get(id);
    if (worker === undefined) return Promise.reject(new NoSuchWorkerError(String(id)));
    return worker.handle.post(message);
  }

  async killWorker(id: number): Promise<void> {
    await this.#workers.get(id)?.handle.kill();
  }

  // -------------------------------------------------------------------------------------
  // Secure storage

  async watchSecureStorage(call: CallContext): Promise<number> {
    const id = await this.services.secureStorage.watch(() => {
      call.emit(null);
    });
    this.#storageWatches.set(id, call);
    return id;
  }

  async unwatchSecureStorage(id: number): Promise<void> {
    const call = this.#storageWatches.get(id);
    if (call === undefined) return;
    this.#storageWatches.delete(id);
    await this.services.secureStorage.unwatch(id);
    call.end();
  }

  // -------------------------------------------------------------------------------------
  // Platform events

  async listenEvents(call: CallContext): Promise<number> {
    const id = this.#nextId++;
    const remove = await this.services.events.listen((event) => {
      call.emit(event);
    });
    this.#listeners.set(id, { remove, call });
    return id;
  }

  async unlistenEvents(id: number): Promise<void> {
    const listener = this.#listeners.get(id);
    if (listener === undefined) return;
    this.#listeners.delete(id);
    await listener.remove();
    listener.call.end();
  }

  // -------------------------------------------------------------------------------------

  /** Closes everything this connection opened. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const watches = [...this.#watches.keys()];
    this.#watches.clear();
    for (const id of watches) await this.db.unwatch(id);
    for (const handle of this.#handles.values()) await this.db.close(handle);
    this.#handles.clear();
    for (const handle of this.#taggers.values()) await this.#mecab?.destroyMecab(handle);
    this.#taggers.clear();
    await Promise.all([...this.#workers.values()].map((worker) => worker.handle.kill()));
    await Promise.all([...this.#mecabWorkers.values()].map((worker) => worker.handle.kill()));
    for (const id of this.#storageWatches.keys()) await this.services.secureStorage.unwatch(id);
    this.#storageWatches.clear();
    for (const listener of this.#listeners.values()) await listener.remove();
    this.#listeners.clear();
  }
}
