// The MeCab ports: the native tagger, the files its dictionary is installed from and
// into, and the background worker that owns a tagger. Arguments and results are plain
// data; only the worker's event listeners stay local.

/** One native tagger as the binding hands it out. */
export interface MecabHandle {
  readonly id: number;
}

/** The three calls of the native binding. Texts cross as UTF-8. */
export interface MecabBinding {
  /** A tagger over the dictionary in `dicDir`; fails when MeCab cannot open it. */
  initMecab(options: string, dicDir: string): Promise<MecabHandle>;
  /** MeCab's default output for the text: one line per token, then "EOS". */
  parse(handle: MecabHandle, text: string): Promise<string>;
  destroyMecab(handle: MecabHandle): Promise<void>;
}

/** What installing the dictionary needs: the app's assets and the documents directory. */
export interface MecabDictionaryFiles {
  documentsDirectory(): Promise<string>;
  /** An asset of the app as text ("AssetManifest.json" among them). */
  loadAssetString(key: string): Promise<string>;
  loadAsset(key: string): Promise<Uint8Array>;
  /**
   * Writes the asset into the file (created or truncated) where the assets are, so that
   * a dictionary file larger than one message of a channel never crosses it.
   */
  copyAsset(key: string, path: string): Promise<void>;
  /** Creates the directory and its parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** Creates or truncates the file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` with `from` in one step. */
  renameFile(from: string, to: string): Promise<void>;
}

/** What the worker needs to reach the platform from its own thread. */
export interface MecabWorkerToken {
  readonly documentsDirectory: string;
}

/** The message a worker starts with: where to send its request port, and its token. */
export interface MecabWorkerStart {
  readonly port: MessagePort;
  readonly token: MecabWorkerToken;
}

export interface MecabWorkerListener {
  /** An error raised inside the worker; the worker goes on. */
  onError(message: string): void;
  /** The worker has ended. */
  onExit(): void;
}

export interface MecabWorkerHandle {
  /** Ends the worker; resolves once it has exited. */
  kill(): Promise<void>;
  /**
   * True when the worker also takes a list of texts in one request, [texts, reply port],
   * and answers it in one batch reply; otherwise each text goes in a request of its own.
   */
  readonly batches?: boolean;
}

/**
 * The worker "mecab" as the workers port starts it, where no message port can be handed
 * over: each request is [id, text], and the worker's messages are the answer to a request
 * (lexemes or an error) or an error of its own.
 */
export type MecabWorkerRequest = readonly [id: number, text: string];
export type MecabWorkerMessage =
  | { readonly kind: 'answer'; readonly id: number; readonly answer: unknown }
  | { readonly kind: 'error'; readonly message: string };

/** Starts the background worker named `name` with its start message. */
export interface MecabWorkerLauncher {
  spawn(name: string, start: MecabWorkerStart, listener: MecabWorkerListener): Promise<MecabWorkerHandle>;
}

// ---------------------------------------------------------------------------------------
// Errors of the binding and of the dictionary's assets; a reason, when there is one, is
// MeCab's own text.

export class MecabInitException extends Error {
  constructor(readonly reason?: string) {
    super('MeCab could not open its dictionary.');
    this.name = 'MecabInitException';
  }
}

export class MecabParseException extends Error {
  constructor(readonly reason?: string) {
    super('MeCab could not parse the text.');
    this.name = 'MecabParseException';
  }
}

export class MecabHandleException extends Error {
  constructor() {
    super('The MeCab tagger is not open.');
    this.name = 'MecabHandleException';
  }
}

export class AssetNotFoundException extends Error {
  constructor(readonly key: string) {
    super('The asset does not exist.');
    this.name = 'AssetNotFoundException';
  }
}
