// One connection's share of the host: the databases, watches, taggers, workers and event
// listeners it opened. All of them are closed when the connection goes, so a page that
// disappears leaves nothing running behind it.
import type { MecabBinding, MecabDictionaryFiles, MecabHandle } from '../../platform/mecab';
import type { DatabaseHandle, OpenRequest, WatchEvent, WatchTarget } from '../../platform/object_database';
import { AsyncQueue } from '../../platform/channel/async_queue';
import { base64ToBytes, bytesToBase64 } from '../../platform/channel/base64';
import type { HttpBody, HttpExchangeEvent, HttpHead, WorkerEvent } from '../../platform/channel/ports';
import { ChannelError } from '../../platform/channel/protocol';
import type { HttpDownloadProgress, HttpRequest, HttpTransport } from '../../platform/http_transport';
import type { AnalyticsPort, UserIdentityPort } from '../../platform/analytics';
import type { DebugLogPort } from '../../platform/debug_log';
import type { PlatformEvent } from '../../platform/platform_events';
import type { PlatformInfoPort } from '../../platform/platform_info';
import type { PreferencesPort } from '../../platform/preferences';
import type { FirebaseAuthPort } from '../../platform/auth_providers';
import type { SecureStoragePort } from '../../platform/secure_storage';
import type { SharePort } from '../../platform/share';
import type { TextRecognitionPort } from '../../platform/text_recognition';
import type {
  SpeechEvent,
  SpeechListenOptions,
  SpeechRecognitionPort,
} from '../../platform/speech_recognition';
import type { SpeechSynthesisPort } from '../../platform/tts';
import type { ArchivePort } from '../../platform/archive';
import type { ModelsPort } from '../../platform/models';
import type { WorkerHandle, WorkersPort } from '../../platform/workers';
import type { AppPaths } from '../app_paths';
import { NodeFileLocks } from '../file_locks';
import type { NodeFiles } from '../files';
import { NodeObjectDatabase, type ObjectDatabaseOptions } from '../objectdb';
import type { NodePlatformEvents } from '../platform_events';
import type { CallContext } from './call';

/**
 * One HTTP request in flight. The upload queue is present only when the request body is streamed,
 * so an exchange without one cannot be written to.
 */
interface Exchange {
  readonly abort: AbortController;
  readonly upload?: AsyncQueue<Uint8Array>;
}

function httpRequest(
  head: HttpHead,
  body: HttpBody,
  upload: AsyncQueue<Uint8Array> | undefined,
): HttpRequest {
  // Timeouts are spread in conditionally, so the key is absent, not undefined, when the head has
  // none.
  const request: HttpRequest = {
    method: head.method,
    url: head.url,
    headers: head.headers,
    ...(head.timeouts === undefined ? {} : { timeouts: head.timeouts }),
  };
  // A streamed body carries no bytes of its own: they reach the transport through this queue as
  // httpWrite pushes them.
  if (upload !== undefined) return { ...request, body: { kind: 'stream', chunks: upload } };
  // Bytes cross the channel as base64 text, so "AQI=" becomes the two bytes 1 and 2 here.
  if (body !== null && body.kind === 'bytes')
    return { ...request, body: { kind: 'bytes', bytes: base64ToBytes(body.data) } };
  return request;
}

/** What every connection shares: the app's directories and the host's ports. */
export interface HostServices {
  readonly paths: AppPaths;
  readonly files: NodeFiles;
  readonly archive: ArchivePort;
  readonly models: ModelsPort;
  readonly secureStorage: SecureStoragePort;
  readonly events: NodePlatformEvents;
  readonly workers: WorkersPort;
  /** The dictionary's files as the app's assets (its installed copy is written through `files`). */
  readonly mecabAssets: Pick<MecabDictionaryFiles, 'loadAsset' | 'loadAssetString' | 'copyAsset'>;
  /**
   * A factory, not an instance: each session calls it at most once, on first use, and keeps its
   * own binding.
   */
  readonly mecabBinding: () => MecabBinding;
  readonly http: HttpTransport;
  readonly objectDatabaseOptions?: ObjectDatabaseOptions;
  readonly speech: SpeechSynthesisPort;
  readonly speechRecognition: SpeechRecognitionPort;
  readonly share: SharePort;
  readonly analytics: AnalyticsPort & UserIdentityPort;
  readonly debugLog: DebugLogPort;
  readonly platformInfo: PlatformInfoPort;
  readonly preferences: PreferencesPort;
  readonly textRecognition: TextRecognitionPort;
  /** The e-mail identity provider. */
  readonly identity: FirebaseAuthPort;
}

/** A worker or an exchange that has ended (or never was) on this connection. */
class NoSuchWorkerError extends ChannelError {
  constructor(detail = '') {
    super('closed', 'That is not running on this connection', detail);
  }
}

/**
 * Resources follow one pattern: open through a service, record under an id, then drop the record
 * when it is released. The maps are what close() works from, so anything opened without a record
 * would outlive the connection. Where a call is stored beside the id, it is the event stream that
 * has to be ended with the resource.
 */
export class Session {
  readonly db: NodeObjectDatabase;
  /** The file locks this connection holds: they go with it. */
  readonly fileLocks = new NodeFileLocks();
  readonly #handles = new Map<number, DatabaseHandle>();
  readonly #watches = new Map<number, CallContext<WatchEvent>>();
  /**
   * These ids come from the secure storage that all connections share. Keeping them here marks
   * which watches belong to this connection.
   */
  readonly #storageWatches = new Map<number, CallContext<null>>();
  /**
   * Stays undefined until the first tagger is wanted. close() reads this field, not the getter, so
   * that closing never creates a binding.
   */
  #mecab: MecabBinding | undefined;
  readonly #taggers = new Map<number, MecabHandle>();
  readonly #workers = new Map<
    number,
    { readonly handle: WorkerHandle; readonly call: CallContext<WorkerEvent> }
  >();
  readonly #listeners = new Map<
    number,
    { readonly remove: () => Promise<void>; readonly call: CallContext<PlatformEvent> }
  >();
  readonly #exchanges = new Map<number, Exchange>();
  /**
   * One counter numbers workers, exchanges and event listeners: a worker, a download and a
   * listener opened in that order get 1, 2 and 3. Databases, watches and taggers use the ids their
   * own services return.
   */
  #nextId = 1;
  /**
   * Set at the start of close() and never reset. It makes a second close() return at once and
   * tells spawnWorker that its worker arrived too late.
   */
  #closed = false;
  /** Whether this connection started the recogniser listening and it has not ended. */
  #speechListening = false;

  constructor(readonly services: HostServices) {
    this.db = new NodeObjectDatabase(services.objectDatabaseOptions ?? {});
  }

  get paths(): AppPaths {
    return this.services.paths;
  }

  get mecab(): MecabBinding {
    this.#mecab ??= this.services.mecabBinding();
    return this.#mecab;
  }

  // -------------------------------------------------------------------------------------
  // Object database

  async openDatabase(request: OpenRequest): Promise<DatabaseHandle> {
    const handle = await this.db.open(request);
    // Recorded only after the open succeeds, so a failed open leaves nothing to close.
    this.#handles.set(handle.id, handle);
    return handle;
  }

  async closeDatabase(handle: DatabaseHandle): Promise<void> {
    // Dropped before the wait, so a close() that starts meanwhile does not list the same handle
    // again.
    this.#handles.delete(handle.id);
    await this.db.close(handle);
  }

  async watch(handle: DatabaseHandle, target: WatchTarget, call: CallContext<WatchEvent>): Promise<number> {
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
    // The stream ends after the database has let go of the watch, so an event raised during the
    // removal still comes before the end. An unknown id has no call and ends nothing.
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

  // -------------------------------------------------------------------------------------
  // Workers

  async spawnWorker(name: string, start: unknown, call: CallContext<WorkerEvent>): Promise<number> {
    // The id is taken before the spawn because onExit needs it, while the handle exists only once
    // the spawn resolves.
    const id = this.#nextId++;
    const handle = await this.services.workers.spawn(name, start, {
      onMessage: (message) => {
        call.emit({ kind: 'message', message });
      },
      onError: (message) => {
        call.emit({ kind: 'error', message });
      },
      onExit: () => {
        // The worker's own exit is what removes its record and ends its stream. killWorker and
        // close() only ask for the kill and leave this bookkeeping to the exit.
        this.#workers.delete(id);
        call.end();
      },
    });
    this.#workers.set(id, { handle, call });
    // The connection may have closed while the spawn was pending. close() listed only the workers
    // already in the map, so this one has to be killed here or it would keep running.
    if (this.#closed) await handle.kill();
    return id;
  }

  postToWorker(id: number, message: unknown): Promise<void> {
    const worker = this.#workers.get(id);
    // This method is not async, so the error is returned as a rejected promise to reach the caller
    // the same way as a failed post.
    if (worker === undefined) return Promise.reject(new NoSuchWorkerError(String(id)));
    return worker.handle.post(message);
  }

  async killWorker(id: number): Promise<void> {
    // An id that is unknown or has already exited is ignored, unlike in postToWorker, which
    // rejects.
    await this.#workers.get(id)?.handle.kill();
  }

  // -------------------------------------------------------------------------------------
  // Secure storage

  async watchSecureStorage(call: CallContext<null>): Promise<number> {
    const id = await this.services.secureStorage.watch(() => {
      call.emit(null);
    });
    this.#storageWatches.set(id, call);
    return id;
  }

  async unwatchSecureStorage(id: number): Promise<void> {
    const call = this.#storageWatches.get(id);
    // The storage is shared, so an id this connection did not record must not reach it: it could
    // be another connection's watch.
    if (call === undefined) return;
    this.#storageWatches.delete(id);
    await this.services.secureStorage.unwatch(id);
    call.end();
  }

  // -------------------------------------------------------------------------------------
  // HTTP

  /** Starts an exchange; its head and body chunks follow as events. */
  httpOpen(head: HttpHead, body: HttpBody, call: CallContext<HttpExchangeEvent>): number {
    // The id is returned while the request is still running. A failed request therefore shows up
    // as the end of the event stream with an error, not as an exception from this method.
    const id = this.#nextId++;
    // The queue exists before the id is handed out, so the first httpWrite always has somewhere to
    // push while the exchange runs.
    const upload = body !== null && body.kind === 'stream' ? new AsyncQueue<Uint8Array>() : undefined;
    const exchange: Exchange = { abort: new AbortController(), ...(upload === undefined ? {} : { upload }) };
    this.#exchange(id, exchange, call, async () => {
      const response = await this.services.http.send(httpRequest(head, body, upload), exchange.abort.signal);
      // The head goes out before the body is read. A response of two chunks gives head, chunk,
      // chunk, and then the end from #exchange.
      call.emit({
        kind: 'head',
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
      for await (const chunk of response.body) call.emit({ kind: 'chunk', data: bytesToBase64(chunk) });
    });
    return id;
  }

  httpWrite(id: number, chunk: Uint8Array): void {
    this.#upload(id).push(chunk);
  }

  httpFinish(id: number): void {
    // Ends only the request body. The exchange stays recorded until the response has been read.
    this.#upload(id).end();
  }

  httpCancel(id: number): void {
    // Only raises the signal. The record is removed and the stream ended in #exchange, once the
    // run settles. An unknown or finished id does nothing.
    this.#exchanges.get(id)?.abort.abort();
  }

  /** Downloads to a file of the app's directories, with progress as events. */
  httpDownload(
    head: HttpHead,
    body: HttpBody,
    savePath: string,
    call: CallContext<HttpDownloadProgress>,
  ): number {
    const id = this.#nextId++;
    const exchange: Exchange = { abort: new AbortController() };
    this.#exchange(id, exchange, call, async () => {
      const request = httpRequest(head, body, undefined);
      for await (const progress of this.services.http.download(request, savePath, exchange.abort.signal)) {
        call.emit(progress);
      }
    });
    return id;
  }

  /** Runs an exchange to its end, which ends its stream (with its error, if any). */
  #exchange(id: number, exchange: Exchange, call: Pick<CallContext, 'end'>, run: () => Promise<void>): void {
    // Recorded before the run starts, so httpCancel and close() can reach the exchange from its
    // first moment.
    this.#exchanges.set(id, exchange);
    // Both outcomes are handlers of a single then, so exactly one of them runs and the stream is
    // not ended twice. The run is an async function, so an error while building the request also
    // arrives at the second handler.
    run().then(
      () => {
        this.#exchanges.delete(id);
        call.end();
      },
      (error: unknown) => {
        this.#exchanges.delete(id);
        call.end(error);
      },
    );
  }

  #upload(id: number): AsyncQueue<Uint8Array> {
    const upload = this.#exchanges.get(id)?.upload;
    // The same error covers an id never used, an exchange that has ended, and one that has no
    // upload queue, such as a download.
    if (upload === undefined) throw new NoSuchWorkerError(`exchange ${id}`);
    return upload;
  }

  // -------------------------------------------------------------------------------------
  // Platform events

  async listenEvents(call: CallContext<PlatformEvent>): Promise<number> {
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
    // Dropped before the wait, so a second call for the same id returns early and does not remove
    // the listener twice.
    this.#listeners.delete(id);
    await listener.remove();
    listener.call.end();
  }

  async listenSpeech(options: SpeechListenOptions, call: CallContext<SpeechEvent>): Promise<void> {
    // Set before the recogniser has started, so a close() during the start still cancels it. The
    // recogniser is shared, and without this flag a closing connection could cancel another's
    // listening.
    this.#speechListening = true;
    try {
      await this.services.speechRecognition.listen(options, (event) => {
        call.emit(event);
        // The event is emitted first, so the page receives the done status before its stream ends.
        // Other events leave the stream open.
        if (event.kind === 'status' && event.status === 'done') {
          this.#speechListening = false;
          call.end();
        }
      });
    } catch (error) {
      this.#speechListening = false;
      throw error;
    }
  }

  // -------------------------------------------------------------------------------------

  /** Closes everything this connection opened. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    // The steps are built from the maps as they stand now, and run only after the maps are
    // cleared. Watches come before the databases they observe.
    const steps: (() => Promise<unknown>)[] = [
      ...[...this.#watches.keys()].map((id) => () => this.db.unwatch(id)),
      ...[...this.#handles.values()].map((handle) => () => this.db.close(handle)),
      ...[...this.#taggers.values()].map(
        (handle) => () => this.#mecab?.destroyMecab(handle) ?? Promise.resolve(),
      ),
      ...[...this.#workers.values()].map((worker) => () => worker.handle.kill()),
      ...[...this.#exchanges.values()].map((exchange) => () => {
        // Does not wait for the exchange to finish: its stream is ended later by #exchange, when
        // the aborted run settles.
        exchange.abort.abort();
        return Promise.resolve();
      }),
      ...[...this.#storageWatches.keys()].map((id) => () => this.services.secureStorage.unwatch(id)),
      ...[...this.#listeners.values()].map((listener) => () => listener.remove()),
      ...(this.#speechListening ? [() => this.services.speechRecognition.cancel()] : []),
      () => {
        // Last in the list, so the locks stay held while the databases are closed and the workers
        // killed.
        this.fileLocks.close();
        return Promise.resolve();
      },
    ];
    this.#speechListening = false;
    // From here on, a late unlistenEvents or unwatchSecureStorage finds no record and returns, so
    // nothing is released twice. The workers' map is not cleared, because each exit removes its
    // own entry.
    this.#watches.clear();
    this.#handles.clear();
    this.#taggers.clear();
    this.#exchanges.clear();
    this.#storageWatches.clear();
    this.#listeners.clear();
    // One step failing must not leave the others open.
    const failures: unknown[] = [];
    // Steps run one at a time, in order. If the second of three fails, the third still runs and
    // the error thrown at the end holds that one failure.
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, 'Some of the connection could not be closed');
  }
}
