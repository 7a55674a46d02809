// The page's clients of secure storage, directories and files, archives, on-device
// models, workers and platform events. Ports whose calls map one to one onto channel
// operations are their descriptors' clients as they are.
import type { ArchivePort } from '../archive';
import type { FilesPort } from '../files';
import type { ModelsPort } from '../models';
import type { PlatformEventListener, PlatformEventsPort } from '../platform_events';
import type { SecureStorageListener, SecureStoragePort } from '../secure_storage';
import type {
  SpeechEventListener,
  SpeechListenOptions,
  SpeechRecognitionPort,
  SpeechStatus,
} from '../speech_recognition';
import type { WorkerHandle, WorkerListener, WorkersPort } from '../workers';
import type { ChannelClient } from './client';
import { connectPort, portClient } from './port_client';
import {
  archivePort,
  eventsPort,
  filesPort,
  modelsPort,
  secureStoragePort,
  speechRecognitionPort,
  workersPort,
} from './ports';

/**
 * Adapts the channel's typed port clients to the platform's own interfaces. Plain calls are passed
 * straight on; the work lies in the streams, where a host's events and the end of a stream are
 * turned into listener calls. Whether an end carries an error decides what most listeners hear,
 * because a requested stop and a lost connection both arrive through onEnd. State is kept per
 * stream, in the map of watches here and in closure flags elsewhere, so that a stream already over
 * is not stopped again.
 */
export class ChannelSecureStorage implements SecureStoragePort {
  /**
   * Maps the id given to the caller to the host's id and the connection generation it was stored
   * under. With remote id 7 stored at generation 1, an unwatch at generation 2 drops the entry and
   * sends nothing, because 7 could name another stream there.
   */
  readonly #watches = new Map<number, { readonly generation: number; readonly remoteId: number }>();
  readonly #storage;
  #nextWatch = 1;

  constructor(private readonly channel: ChannelClient) {
    this.#storage = connectPort(channel, secureStoragePort);
  }

  get(key: string): Promise<string | null> {
    return this.#storage.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.#storage.set(key, value);
  }

  delete(key: string): Promise<void> {
    return this.#storage.delete(key);
  }

  readAll(): Promise<Record<string, string>> {
    return this.#storage.readAll();
  }

  deleteAll(): Promise<void> {
    return this.#storage.deleteAll();
  }

  /** A lost channel calls the listener once more: what was stored may have changed meanwhile. */
  async watch(listener: SecureStorageListener): Promise<number> {
    const id = this.#nextWatch++;
    const remoteId = await this.#storage.watch({
      onEvent: () => {
        listener();
      },
      // An end without an error, such as one that follows unwatch, only removes the entry and
      // leaves the listener uncalled.
      onEnd: (error) => {
        this.#watches.delete(id);
        if (error !== undefined) listener();
      },
    });
    this.#watches.set(id, { generation: this.channel.generation, remoteId });
    return id;
  }

  async unwatch(watchId: number): Promise<void> {
    const watch = this.#watches.get(watchId);
    // Removed before the host is asked, so a second unwatch of the same id finds nothing and
    // returns.
    this.#watches.delete(watchId);
    if (watch === undefined || watch.generation !== this.channel.generation) return;
    await this.#storage.unwatch(watch.remoteId);
  }
}

/**
 * The methods come from the descriptor, and the implements clause makes the compiler compare them
 * with FilesPort: changing an operation's types incompatibly fails to compile here.
 */
export class ChannelFiles extends portClient(filesPort) implements FilesPort {}

/** Workers of the host. A lost channel ends them (the host stops what a connection started). */
export class ChannelWorkers implements WorkersPort {
  readonly #workers;

  constructor(channel: ChannelClient) {
    this.#workers = connectPort(channel, workersPort);
  }

  async spawn(name: string, start: unknown, listener: WorkerListener): Promise<WorkerHandle> {
    let exited = false;
    let resolveExit = (): void => undefined;
    // A promise's executor runs at once, so resolveExit is already the real resolver when spawn is
    // sent and onEnd can safely call it.
    const exit = new Promise<void>((resolve) => {
      resolveExit = resolve;
    });
    const id = await this.#workers.spawn(
      {
        onEvent: (event) => {
          if (event.kind === 'message') listener.onMessage(event.message);
          else listener.onError(event.message);
        },
        // The order matters: the error is heard before the exit, and a waiting kill resolves only
        // after onExit has run.
        onEnd: (error) => {
          exited = true;
          if (error !== undefined) listener.onError(error.message);
          listener.onExit();
          resolveExit();
        },
      },
      name,
      start ?? null,
    );
    return {
      // Undefined is not plain data and the shape would refuse it, so it is sent as null.
      post: (message) => this.#workers.post(id, message ?? null),
      kill: async () => {
        if (exited) return;
        await this.#workers.kill(id);
        // The answer to kill alone does not mean the worker has ended; this waits for the stream's
        // end.
        await exit;
      },
    };
  }
}

/** Platform events; a lost channel is heard as "detached", since the host is gone. */
export class ChannelPlatformEvents implements PlatformEventsPort {
  readonly #events;

  constructor(channel: ChannelClient) {
    this.#events = connectPort(channel, eventsPort);
  }

  async listen(listener: PlatformEventListener): Promise<() => Promise<void>> {
    let ended = false;
    const id = await this.#events.listen({
      onEvent: listener,
      onEnd: (error) => {
        // Marks the stream as over, so the returned function no longer sends unlisten for an id
        // that has ended.
        ended = true;
        if (error !== undefined) listener({ kind: 'lifecycle', state: 'detached' });
      },
    });
    return async () => {
      if (ended) return;
      // Set before the await, so calling the function twice sends a single unlisten.
      ended = true;
      await this.#events.unlisten(id);
    };
  }
}

export class ChannelArchive extends portClient(archivePort) implements ArchivePort {}

export class ChannelModels extends portClient(modelsPort) implements ModelsPort {}

/** The device's recogniser. A lost channel ends the listening, as the host stops what it started. */
export class ChannelSpeechRecognition implements SpeechRecognitionPort {
  readonly #speech;

  constructor(channel: ChannelClient) {
    this.#speech = connectPort(channel, speechRecognitionPort);
  }

  initialize(): Promise<boolean> {
    return this.#speech.initialize();
  }

  async listen(options: SpeechListenOptions, listener: SpeechEventListener): Promise<void> {
    // Remembers whether the listener has heard "done", so that onEnd adds one only when the host
    // sent none.
    let done = false;
    await this.#speech.listen(
      {
        onEvent: (event) => {
          if (event.kind === 'status' && event.status === 'done') done = true;
          listener(event);
        },
        // The error is not looked at: a lost channel and an ordinary end both reach the listener
        // as the status "done".
        onEnd: () => {
          if (!done) listener({ kind: 'status', status: 'done' });
          done = true;
        },
      },
      options,
    );
  }

  stop(): Promise<void> {
    return this.#speech.stop();
  }

  cancel(): Promise<void> {
    return this.#speech.cancel();
  }

  status(): Promise<SpeechStatus> {
    return this.#speech.status();
  }
}
