// The page's clients of the ports whose calls map one to one onto channel operations:
// secure storage, directories and files, archives, on-device models, workers and
// platform events.
import type { ArchivePort, GunzipRequest, GunzipResult } from '../archive';
import type { AppDirectories, FileStat, FilesPort } from '../files';
import type { Ink, ModelKind, ModelsPort, RecognitionCandidate } from '../models';
import type { PlatformEvent, PlatformEventListener, PlatformEventsPort } from '../platform_events';
import type { SecureStorageListener, SecureStoragePort } from '../secure_storage';
import type { WorkerHandle, WorkerListener, WorkersPort } from '../workers';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { ChannelClient } from './client';

export class ChannelSecureStorage implements SecureStoragePort {
  readonly #watches = new Map<number, { readonly generation: number; readonly remoteId: number }>();
  #nextWatch = 1;

  constructor(private readonly channel: ChannelClient) {}

  get(key: string): Promise<string | null> {
    return this.channel.call('secureStorage', 'get', [key]) as Promise<string | null>;
  }

  async set(key: string, value: string): Promise<void> {
    await this.channel.call('secureStorage', 'set', [key, value]);
  }

  async delete(key: string): Promise<void> {
    await this.channel.call('secureStorage', 'delete', [key]);
  }

  readAll(): Promise<Record<string, string>> {
    return this.channel.call('secureStorage', 'readAll', []) as Promise<Record<string, string>>;
  }

  async deleteAll(): Promise<void> {
    await this.channel.call('secureStorage', 'deleteAll', []);
  }

  /** A lost channel calls the listener once more: what was stored may have changed meanwhile. */
  async watch(listener: SecureStorageListener): Promise<number> {
    const id = this.#nextWatch++;
    const remoteId = (await this.channel.stream('secureStorage', 'watch', [], {
      onEvent: () => {
        listener();
      },
      onEnd: (error) => {
        this.#watches.delete(id);
        if (error !== undefined) listener();
      },
    })) as number;
    this.#watches.set(id, { generation: this.channel.generation, remoteId });
    return id;
  }

  async unwatch(watchId: number): Promise<void> {
    const watch = this.#watches.get(watchId);
    this.#watches.delete(watchId);
    if (watch === undefined || watch.generation !== this.channel.generation) return;
    await this.channel.call('secureStorage', 'unwatch', [watch.remoteId]);
  }
}

export class ChannelFiles implements FilesPort {
  constructor(private readonly channel: ChannelClient) {}

  directories(): Promise<AppDirectories> {
    return this.#call('directories', []) as Promise<AppDirectories>;
  }

  exists(path: string): Promise<boolean> {
    return this.#call('exists', [path]) as Promise<boolean>;
  }

  stat(path: string): Promise<FileStat | null> {
    return this.#call('stat', [path]) as Promise<FileStat | null>;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return base64ToBytes((await this.#call('readBytes', [path])) as string);
  }

  readText(path: string): Promise<string> {
    return this.#call('readText', [path]) as Promise<string>;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.#call('writeBytes', [path, bytesToBase64(bytes)]);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.#call('writeText', [path, text]);
  }

  async setModified(path: string, modified: string): Promise<void> {
    await this.#call('setModified', [path, modified]);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.#call('rename', [from, to]);
  }

  remove(path: string): Promise<boolean> {
    return this.#call('remove', [path]) as Promise<boolean>;
  }

  async createDirectory(path: string): Promise<void> {
    await this.#call('createDirectory', [path]);
  }

  list(path: string): Promise<string[]> {
    return this.#call('list', [path]) as Promise<string[]>;
  }

  #call(op: string, args: readonly unknown[]): Promise<unknown> {
    return this.channel.call('files', op, args);
  }
}

type WorkerEvent =
  | { readonly kind: 'message'; readonly message: unknown }
  | { readonly kind: 'error'; readonly message: string };

/** Workers of the host. A lost channel ends them (the host stops what a connection started). */
export class ChannelWorkers implements WorkersPort {
  constructor(private readonly channel: ChannelClient) {}

  async spawn(name: string, start: unknown, listener: WorkerListener): Promise<WorkerHandle> {
    let exited = false;
    let resolveExit = (): void => undefined;
    const exit = new Promise<void>((resolve) => {
      resolveExit = resolve;
    });
    const id = (await this.channel.stream('workers', 'spawn', [name, start ?? null], {
      onEvent: (value) => {
        const event = value as WorkerEvent;
        if (event.kind === 'message') listener.onMessage(event.message);
        else listener.onError(event.message);
      },
      onEnd: (error) => {
        exited = true;
        if (error !== undefined) listener.onError(error.message);
        listener.onExit();
        resolveExit();
      },
    })) as number;
    return {
      post: async (message) => {
        await this.channel.call('workers', 'post', [id, message ?? null]);
      },
      kill: async () => {
        if (exited) return;
        await this.channel.call('workers', 'kill', [id]);
        await exit;
      },
    };
  }
}

/** Platform events; a lost channel is heard as "detached", since the host is gone. */
export class ChannelPlatformEvents implements PlatformEventsPort {
  constructor(private readonly channel: ChannelClient) {}

  async listen(listener: PlatformEventListener): Promise<() => Promise<void>> {
    let ended = false;
    const id = (await this.channel.stream('events', 'listen', [], {
      onEvent: (value) => {
        listener(value as PlatformEvent);
      },
      onEnd: (error) => {
        ended = true;
        if (error !== undefined) listener({ kind: 'lifecycle', state: 'detached' });
      },
    })) as number;
    return async () => {
      if (ended) return;
      ended = true;
      await this.channel.call('events', 'unlisten', [id]);
    };
  }
}

export class ChannelArchive implements ArchivePort {
  constructor(private readonly channel: ChannelClient) {}

  gunzip(request: GunzipRequest): Promise<GunzipResult> {
    return this.channel.call('archive', 'gunzip', [request]) as Promise<GunzipResult>;
  }
}

export class ChannelModels implements ModelsPort {
  constructor(private readonly channel: ChannelClient) {}

  isModelDownloaded(kind: ModelKind, model: string): Promise<boolean> {
    return this.channel.call('models', 'isModelDownloaded', [kind, model]) as Promise<boolean>;
  }

  downloadModel(kind: ModelKind, model: string): Promise<boolean> {
    return this.channel.call('models', 'downloadModel', [kind, model]) as Promise<boolean>;
  }

  deleteModel(kind: ModelKind, model: string): Promise<boolean> {
    return this.channel.call('models', 'deleteModel', [kind, model]) as Promise<boolean>;
  }

  recognizeInk(recognizerId: string, language: string, ink: Ink): Promise<RecognitionCandidate[]> {
    return this.channel.call('models', 'recognizeInk', [recognizerId, language, ink]) as Promise<
      RecognitionCandidate[]
    >;
  }

  async closeRecognizer(recognizerId: string): Promise<void> {
    await this.channel.call('models', 'closeRecognizer', [recognizerId]);
  }
}
