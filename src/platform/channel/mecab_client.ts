// The MeCab ports in the page. The tagger and the dictionary's files are the host's; the
// worker "mecab" runs on the host too, and its request port is played here: each
// [text, reply port] request the analyser posts becomes one call, its answer the reply.
import type {
  MecabBinding,
  MecabDictionaryFiles,
  MecabHandle,
  MecabWorkerHandle,
  MecabWorkerLauncher,
  MecabWorkerListener,
  MecabWorkerStart,
} from '../mecab';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { ChannelClient } from './client';

export class ChannelMecabBinding implements MecabBinding {
  constructor(private readonly channel: ChannelClient) {}

  initMecab(options: string, dicDir: string): Promise<MecabHandle> {
    return this.channel.call('mecab', 'initMecab', [options, dicDir]) as Promise<MecabHandle>;
  }

  parse(handle: MecabHandle, text: string): Promise<string> {
    return this.channel.call('mecab', 'parse', [{ id: handle.id }, text]) as Promise<string>;
  }

  async destroyMecab(handle: MecabHandle): Promise<void> {
    await this.channel.call('mecab', 'destroyMecab', [{ id: handle.id }]);
  }
}

export class ChannelMecabDictionaryFiles implements MecabDictionaryFiles {
  constructor(private readonly channel: ChannelClient) {}

  documentsDirectory(): Promise<string> {
    return this.channel.call('mecab', 'documentsDirectory', []) as Promise<string>;
  }

  loadAssetString(key: string): Promise<string> {
    return this.channel.call('mecab', 'loadAssetString', [key]) as Promise<string>;
  }

  async loadAsset(key: string): Promise<Uint8Array> {
    return base64ToBytes((await this.channel.call('mecab', 'loadAsset', [key])) as string);
  }

  async createDirectory(path: string): Promise<void> {
    await this.channel.call('mecab', 'createDirectory', [path]);
  }

  fileExists(path: string): Promise<boolean> {
    return this.channel.call('mecab', 'fileExists', [path]) as Promise<boolean>;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.channel.call('mecab', 'writeFile', [path, bytesToBase64(bytes)]);
  }

  async renameFile(from: string, to: string): Promise<void> {
    await this.channel.call('mecab', 'renameFile', [from, to]);
  }
}

export class ChannelMecabWorkerLauncher implements MecabWorkerLauncher {
  constructor(private readonly channel: ChannelClient) {}

  async spawn(
    name: string,
    start: MecabWorkerStart,
    listener: MecabWorkerListener,
  ): Promise<MecabWorkerHandle> {
    if (name !== 'mecab') throw new Error(`No worker named ${name}`);
    let exited = false;
    let resolveExit = (): void => undefined;
    const exit = new Promise<void>((resolve) => {
      resolveExit = resolve;
    });
    const { port1: requests, port2: requestsSend } = new MessageChannel();
    const id = (await this.channel.stream('mecab', 'spawnWorker', [], {
      onEvent: (value) => {
        listener.onError((value as { message: string }).message);
      },
      onEnd: (error) => {
        exited = true;
        requests.close();
        if (error !== undefined) listener.onError(`${error.name}: ${error.message}`);
        listener.onExit();
        resolveExit();
      },
    })) as number;
    requests.onmessage = (event: MessageEvent) => {
      const message: unknown = event.data;
      if (!Array.isArray(message) || message.length !== 2) return;
      const [text, reply] = message as unknown[];
      if (typeof text !== 'string' || !(reply instanceof MessagePort)) return;
      this.channel.call('mecab', 'analyse', [id, text]).then(
        (answer) => {
          reply.postMessage(answer);
          reply.close();
        },
        (error: unknown) => {
          reply.postMessage({
            error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
          });
          reply.close();
        },
      );
    };
    start.port.postMessage(requestsSend, [requestsSend]);
    return {
      kill: async () => {
        if (exited) return;
        await this.channel.call('mecab', 'killWorker', [id]);
        await exit;
      },
    };
  }
}
