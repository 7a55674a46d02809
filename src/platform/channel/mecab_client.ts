// The MeCab ports in the page. The tagger and the dictionary's assets are the host's;
// the dictionary is installed through the files port, and the worker "mecab" runs on the
// host, started through the workers port. Its request port is played here: each
// [text, reply port] request the analyser posts becomes one message to the worker, and
// the worker's answer to it the reply.
import type {
  MecabBinding,
  MecabDictionaryFiles,
  MecabHandle,
  MecabWorkerHandle,
  MecabWorkerLauncher,
  MecabWorkerListener,
  MecabWorkerMessage,
  MecabWorkerRequest,
  MecabWorkerStart,
} from '../mecab';
import type { ChannelClient } from './client';
import { connectPort } from './port_client';
import { mecabPort } from './ports';
import { ChannelFiles, ChannelWorkers } from './simple_clients';

export class ChannelMecabBinding implements MecabBinding {
  readonly #mecab;

  constructor(channel: ChannelClient) {
    this.#mecab = connectPort(channel, mecabPort);
  }

  initMecab(options: string, dicDir: string): Promise<MecabHandle> {
    return this.#mecab.initMecab(options, dicDir);
  }

  parse(handle: MecabHandle, text: string): Promise<string> {
    // A new object with the id alone crosses the channel; other fields a handle may have stay in
    // the page.
    return this.#mecab.parse({ id: handle.id }, text);
  }

  destroyMecab(handle: MecabHandle): Promise<void> {
    return this.#mecab.destroyMecab({ id: handle.id });
  }
}

/**
 * Joins two ports behind one interface: the assets come through the MeCab port, while directories,
 * checks, writes and renames use the files port. copyAsset takes an asset straight to a path,
 * without its bytes coming back to the page.
 */
export class ChannelMecabDictionaryFiles implements MecabDictionaryFiles {
  readonly #mecab;
  readonly #files: ChannelFiles;

  constructor(channel: ChannelClient) {
    this.#mecab = connectPort(channel, mecabPort);
    this.#files = new ChannelFiles(channel);
  }

  async documentsDirectory(): Promise<string> {
    return (await this.#files.directories()).documents;
  }

  loadAssetString(key: string): Promise<string> {
    return this.#mecab.loadAssetString(key);
  }

  loadAsset(key: string): Promise<Uint8Array> {
    return this.#mecab.loadAsset(key);
  }

  copyAsset(key: string, path: string): Promise<void> {
    return this.#mecab.copyAsset(key, path);
  }

  createDirectory(path: string): Promise<void> {
    return this.#files.createDirectory(path);
  }

  async fileExists(path: string): Promise<boolean> {
    // A missing entry for which stat gives no value counts as false, and so does a directory at
    // that path.
    return (await this.#files.stat(path))?.kind === 'file';
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.#files.writeBytes(path, bytes);
  }

  renameFile(from: string, to: string): Promise<void> {
    return this.#files.rename(from, to);
  }
}

/**
 * What the worker sends is unknown data, so its shape is checked before use: an answer needs a
 * numeric id, an error a text message. The content of an answer is not looked at and goes to the
 * reply port as it came.
 */
function isWorkerMessage(value: unknown): value is MecabWorkerMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, id, message } = value as { kind?: unknown; id?: unknown; message?: unknown };
  return (kind === 'answer' && typeof id === 'number') || (kind === 'error' && typeof message === 'string');
}

const describe = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

export class ChannelMecabWorkerLauncher implements MecabWorkerLauncher {
  readonly #workers: ChannelWorkers;

  constructor(channel: ChannelClient) {
    this.#workers = new ChannelWorkers(channel);
  }

  /**
   * Builds a bridge between two kinds of messaging. The analyser gets one end of a MessageChannel;
   * each request read from the other end is numbered, posted to the worker, and matched with its
   * answer by that number.
   */
  async spawn(
    name: string,
    start: MecabWorkerStart,
    listener: MecabWorkerListener,
  ): Promise<MecabWorkerHandle> {
    if (name !== 'mecab') throw new Error(`No worker named ${name}`);
    const { port1: requests, port2: requestsSend } = new MessageChannel();
    // The requests still without an answer, by id. An entry is removed as it is answered, so each
    // reply port gets one message at most.
    const replies = new Map<number, MessagePort>();
    let nextId = 1;
    const reply = (id: number, answer: unknown): void => {
      const port = replies.get(id);
      // An answer to an id that is unknown or already settled is dropped, for instance one that
      // follows a failed post.
      if (port === undefined) return;
      replies.delete(id);
      port.postMessage(answer);
      // Closed after posting, since a closed port sends nothing; it has no further use after its
      // one answer.
      port.close();
    };
    // The host gives the worker its directories itself.
    const worker = await this.#workers.spawn('mecab', null, {
      onMessage: (message) => {
        if (!isWorkerMessage(message)) return;
        if (message.kind === 'error') listener.onError(message.message);
        else reply(message.id, message.answer);
      },
      onError: (message) => {
        listener.onError(message);
      },
      onExit: () => {
        // No new requests are taken, and those still waiting get an error, as no answer can come
        // for them any more. The listener hears of the exit after that. The ids are copied first
        // because reply removes entries from the map.
        requests.close();
        for (const id of [...replies.keys()]) reply(id, { error: 'The MeCab worker has ended' });
        listener.onExit();
      },
    });
    // Assigning onmessage also starts the port; with addEventListener it would need a call to
    // start.
    requests.onmessage = (event: MessageEvent) => {
      const message: unknown = event.data;
      // Anything but a pair of a text and a port is ignored before it takes an id: without a port
      // there is nowhere to send an error.
      if (!Array.isArray(message) || message.length !== 2) return;
      const [text, port] = message as unknown[];
      if (typeof text !== 'string' || !(port instanceof MessagePort)) return;
      // The first request, ['text', port], gets id 1 and goes out as [1, 'text']; the answer with
      // id 1 then finds that port, even if request 2 was answered earlier.
      const id = nextId++;
      replies.set(id, port);
      const request: MecabWorkerRequest = [id, text];
      // A failed post settles its own request only; the others go on waiting for the worker.
      worker.post(request).catch((error: unknown) => {
        reply(id, { error: describe(error) });
      });
    };
    // The port is in the transfer list because a MessagePort can only be moved, not copied. This
    // comes after the spawn, so a worker that fails to start leaves the analyser without a request
    // port and spawn rejects.
    start.port.postMessage(requestsSend, [requestsSend]);
    return { kill: () => worker.kill() };
  }
}
