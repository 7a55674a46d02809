// Sentence analysers: MeCab on its own worker, or the backend with the local
// deinflection table. Both answer sentences of lexemes.
import { deferred } from '../../base/deferred';
import { getLogger } from '../../platform/logging';
import type {
  MecabBinding,
  MecabDictionaryFiles,
  MecabWorkerHandle,
  MecabWorkerLauncher,
} from '../../platform/mecab';
import { Lexeme } from '../../records/sentence/lexeme';
import { Sentence } from '../../records/sentence/sentence';
import { ObjectIdX } from '../../base/object_id';
import { deinflectCandidates } from '../../japanese/deinflection';
import { MECAB_CHUNK_LIMIT, Mecab } from '../../japanese/mecab';
import { parseToLexeme } from './mecab_lexeme';

const log = getLogger('Analyzer.service');

export class AnalyzerStoppedException extends Error {
  constructor() {
    super('The sentence analyser has stopped.');
    this.name = 'AnalyzerStoppedException';
  }
}

export class AnalyzerFailedException extends Error {
  constructor(readonly reason?: string) {
    super('The sentence analyser could not analyse the text.');
    this.name = 'AnalyzerFailedException';
  }
}

export interface AnalyzerService {
  analyze(text: string): Promise<Sentence>;
  /** Whether the text counts as a sentence rather than a word. */
  isSentence(text: string): boolean | Promise<boolean>;
  /** Candidate dictionary forms of the word. */
  deinflect(word: string): string[] | Promise<string[]>;
}

// ---------------------------------------------------------------------------------------
// Backend analyser

/** What the backend analyser needs of the REST repository. */
export interface AnalyzerRepository {
  /** An unauthenticated GET of the path; the decoded JSON body. */
  find(path: string): Promise<unknown>;
}

export class LoopbackAnalyzerService implements AnalyzerService {
  constructor(private readonly repository: AnalyzerRepository) {}

  /** The backend's sentence as it sent it, with a fresh id of this device. */
  async analyze(text: string): Promise<Sentence> {
    const json = await this.repository.find(`/sentence/analyzer?text=${encodeURIComponent(text)}`);
    return Sentence.fromJson(json).copyWith({ id: ObjectIdX.fromUserId() });
  }

  isSentence(text: string): boolean {
    return text.length >= 3;
  }

  deinflect(word: string): string[] {
    return deinflectCandidates(word);
  }
}

// ---------------------------------------------------------------------------------------
// On-device analyser

/** A reply of the worker: the lexemes in their JSON form, or why the text could not be parsed. */
type MecabReply = readonly unknown[] | { readonly error: string };

/** What the worker makes of one text: its lexemes, or why it could not be parsed. */
type MecabResult = readonly Lexeme[] | { readonly error: string };

/**
 * The reply to a list of texts. Lexemes recur across sentences, so each distinct one is sent
 * once: `table` holds its word and lemma (null for none) at 2i and 2i + 1, and `refs` holds,
 * for each text in order, its number of lexemes n and their n table indexes, or -1 and the
 * index in `errors` of why that text could not be parsed.
 */
interface MecabBatchReply {
  readonly table: readonly (string | null)[];
  readonly refs: Int32Array;
  readonly errors: readonly string[];
}

/** Requests sent as one message at most; a bigger batch goes in several. */
const BATCH_LIMIT = 512;

/**
 * A text longer than this is parsed beside the worker's queue, stopping now and then, so that
 * the requests behind it are answered meanwhile.
 */
const LONG_TEXT = 4 * MECAB_CHUNK_LIMIT;
/** How long the worker parses a long text at a stretch before it looks at its other requests. */
const STRETCH_MS = 4;

/** Resolves in a later turn of the event loop, after the messages that have come in. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

function encodeBatch(results: readonly MecabResult[]): MecabBatchReply {
  const index = new Map<Lexeme, number>();
  const table: (string | null)[] = [];
  const refs: number[] = [];
  const errors: string[] = [];
  for (const result of results) {
    if ('error' in result) {
      refs.push(-1, errors.length);
      errors.push(result.error);
      continue;
    }
    refs.push(result.length);
    for (const lexeme of result) {
      let i = index.get(lexeme);
      if (i === undefined) {
        i = table.length / 2;
        index.set(lexeme, i);
        table.push(lexeme.word ?? null, lexeme.lemma ?? null);
      }
      refs.push(i);
    }
  }
  return { table, refs: Int32Array.from(refs), errors };
}

export class MalformedReplyException extends Error {
  constructor() {
    super('The analyser worker sent a malformed reply.');
    this.name = 'MalformedReplyException';
  }
}

/** The lexemes of each text of a batch, or the error of that text. */
function decodeBatch(reply: unknown, count: number): (Lexeme[] | AnalyzerFailedException)[] {
  const { table, refs, errors } = (reply ?? {}) as Partial<MecabBatchReply>;
  if (!Array.isArray(table) || !(refs instanceof Int32Array) || !Array.isArray(errors)) {
    throw new MalformedReplyException();
  }
  const optional = (value: unknown): string | undefined => {
    if (value === null) return undefined;
    if (typeof value === 'string') return value;
    throw new MalformedReplyException();
  };
  const lexemes: Lexeme[] = [];
  for (let i = 0; i + 1 < table.length; i += 2) {
    lexemes.push(new Lexeme(optional(table[i]), optional(table[i + 1])));
  }
  let at = 0;
  const next = (): number => {
    const value = refs[at++];
    if (value === undefined) throw new MalformedReplyException();
    return value;
  };
  const results: (Lexeme[] | AnalyzerFailedException)[] = [];
  for (let n = 0; n < count; n++) {
    const length = next();
    if (length < 0) {
      const reason: unknown = errors[next()];
      if (typeof reason !== 'string') throw new MalformedReplyException();
      results.push(new AnalyzerFailedException(reason));
      continue;
    }
    const own: Lexeme[] = [];
    for (let k = 0; k < length; k++) {
      const lexeme = lexemes[next()];
      if (lexeme === undefined) throw new MalformedReplyException();
      own.push(lexeme);
    }
    results.push(own);
  }
  return results;
}

interface Waiting {
  readonly text: string;
  readonly resolve: (lexemes: Lexeme[]) => void;
  readonly reject: (error: unknown) => void;
}

function nextMessage(port: MessagePort): Promise<unknown> {
  return new Promise((resolve) => {
    port.onmessage = (event: MessageEvent) => {
      port.onmessage = null;
      resolve(event.data);
    };
  });
}

export class MecabAnalyzerService implements AnalyzerService {
  #worker: MecabWorkerHandle | undefined;
  // A failed start is reported by init(); waiters see the same error when they await.
  readonly #ready = deferred<MessagePort>();
  #started = false;
  #stopped = false;
  /** Requests waiting for a reply; ended when the worker stops. */
  readonly #pending = new Set<(error: unknown) => void>();
  /** Requests of this turn, not yet sent. */
  #waiting: Waiting[] = [];

  constructor(
    private readonly launcher: MecabWorkerLauncher,
    private readonly binding: MecabBinding,
    private readonly files: MecabDictionaryFiles,
  ) {}

  /** Installs the dictionary and starts the worker "mecab". */
  async init(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    try {
      const installer = new Mecab(this.binding, this.files);
      await installer.init(true);
      await installer.destroy();
      const { port1: mecab, port2: mecabSend } = new MessageChannel();
      const workerPort = nextMessage(mecab);
      this.#worker = await this.launcher.spawn(
        'mecab',
        { port: mecabSend, token: { documentsDirectory: await this.files.documentsDirectory() } },
        {
          onError: (message) => {
            log.warning(message);
          },
          onExit: () => {
            log.warning('isolate killed');
            this.#stop(mecab);
          },
        },
      );
      const sendPort = await Promise.race([workerPort, this.#ready.promise]);
      mecab.close();
      if (!(sendPort instanceof MessagePort)) throw new AnalyzerStoppedException();
      this.#ready.resolve(sendPort);
    } catch (error) {
      this.#ready.reject(error);
      throw error;
    }
  }

  #stop(startPort: MessagePort): void {
    this.#stopped = true;
    startPort.close();
    this.#ready.reject(new AnalyzerStoppedException());
    for (const fail of this.#pending) fail(new AnalyzerStoppedException());
    this.#pending.clear();
  }

  /**
   * The lexemes of the text, parsed on the worker; waits until `init` has started it.
   * Requests made in the same turn of the event loop go to the worker together.
   */
  parse(text: string): Promise<Lexeme[]> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({ text, resolve, reject });
      if (this.#waiting.length === 1) {
        queueMicrotask(() => {
          void this.#flush();
        });
      }
    });
  }

  async #flush(): Promise<void> {
    const waiting = this.#waiting;
    this.#waiting = [];
    let sendPort: MessagePort;
    try {
      sendPort = await this.#ready.promise;
      if (this.#stopped) throw new AnalyzerStoppedException();
    } catch (error) {
      for (const w of waiting) w.reject(error);
      return;
    }
    if (this.#worker?.batches !== true) {
      for (const w of waiting) void this.#send(sendPort, [w]);
      return;
    }
    // A long text goes alone, so that its reply holds up no other.
    const short = waiting.filter((w) => w.text.length <= LONG_TEXT);
    for (const w of waiting) if (w.text.length > LONG_TEXT) void this.#send(sendPort, [w]);
    for (let i = 0; i < short.length; i += BATCH_LIMIT)
      void this.#send(sendPort, short.slice(i, i + BATCH_LIMIT));
  }

  async #send(sendPort: MessagePort, batch: readonly Waiting[]): Promise<void> {
    const { port1: response, port2: responseSend } = new MessageChannel();
    const stopped = deferred<never>();
    const fail = (error: unknown) => {
      stopped.reject(error);
    };
    this.#pending.add(fail);
    try {
      const reply = nextMessage(response);
      const only = this.#worker?.batches === true ? undefined : batch[0];
      if (only !== undefined) {
        sendPort.postMessage([only.text, responseSend], [responseSend]);
        const answer = (await Promise.race([reply, stopped.promise])) as MecabReply;
        if ('error' in answer) throw new AnalyzerFailedException(answer.error);
        only.resolve(answer.map((json) => Lexeme.fromJson(json)));
        return;
      }
      sendPort.postMessage([batch.map((w) => w.text), responseSend], [responseSend]);
      const results = decodeBatch(await Promise.race([reply, stopped.promise]), batch.length);
      batch.forEach((w, i) => {
        const result = results[i];
        if (Array.isArray(result)) w.resolve(result);
        else w.reject(result);
      });
    } catch (error) {
      for (const w of batch) w.reject(error);
    } finally {
      this.#pending.delete(fail);
      response.close();
    }
  }

  async analyze(text: string): Promise<Sentence> {
    const id = ObjectIdX.fromUserId();
    return new Sentence({ id, lexemes: await this.parse(text) });
  }

  async isSentence(text: string): Promise<boolean> {
    return (await this.parse(text)).length >= 2;
  }

  async deinflect(word: string): Promise<string[]> {
    const first = (await this.parse(word))[0];
    if (first?.lemma !== undefined && first.isInflected) return [first.lemma];
    return [];
  }

  /** Stops the worker once it is up. */
  async dispose(): Promise<void> {
    if (!this.#started) return;
    try {
      await this.#ready.promise;
    } catch {
      // It never came up, or has stopped already.
    }
    await this.#worker?.kill();
  }
}

// ---------------------------------------------------------------------------------------
// The worker's side

export interface MecabWorkerServices {
  readonly binding: MecabBinding;
  readonly files: MecabDictionaryFiles;
  /** Reports an error raised while serving; serving goes on. */
  reportError(message: string): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const NO_DICTIONARY = 'The dictionary could not be opened.';

/**
 * Serves parse requests on the worker: sends its request port on `startPort`, opens its
 * tagger on the installed dictionary, then answers each [text, reply port] request, and each
 * [list of texts, reply port] request with one batch reply, in arrival order; a request of one
 * long text is answered beside that order, so the requests behind it need not wait for it.
 * Any other message is ignored.
 */
export function serveMecabRequests(
  startPort: MessagePort,
  services: MecabWorkerServices,
  parseText: (
    mecab: Mecab,
    text: string,
    pause?: () => Promise<void>,
  ) => Promise<readonly Lexeme[]> = parseToLexeme,
): { readonly close: () => Promise<void> } {
  const { port1: requests, port2: requestsSend } = new MessageChannel();
  const mecab = new Mecab(services.binding, services.files);
  const tagger = mecab.init(false).then(
    () => true,
    (error: unknown) => {
      services.reportError(errorText(error));
      return false;
    },
  );
  const parseOne = async (text: string, pause?: () => Promise<void>): Promise<MecabResult> => {
    try {
      return await parseText(mecab, text, pause);
    } catch (error) {
      services.reportError(errorText(error));
      return { error: errorText(error) };
    }
  };
  const answer = (reply: MessagePort, results: readonly MecabResult[], single: boolean): void => {
    const only = results[0];
    if (single && only !== undefined) {
      reply.postMessage('error' in only ? only : only.map((lexeme) => lexeme.toJson()));
      return;
    }
    const batch = encodeBatch(results);
    reply.postMessage(batch, [batch.refs.buffer]);
  };
  /** Long texts being parsed beside the queue. */
  const beside = new Set<Promise<void>>();
  const serve = async (message: unknown): Promise<void> => {
    if (!Array.isArray(message) || message.length !== 2) return;
    const [body, reply] = message as unknown[];
    if (!(reply instanceof MessagePort)) return;
    const single = typeof body === 'string';
    if (!single && !(Array.isArray(body) && body.every((text) => typeof text === 'string'))) return;
    const texts = (single ? [body] : body) as readonly string[];
    const long = texts.length === 1 ? texts[0] : undefined;
    if (long !== undefined && long.length > LONG_TEXT) {
      let since = performance.now();
      const pause = async (): Promise<void> => {
        if (performance.now() - since < STRETCH_MS) return;
        await nextTurn();
        since = performance.now();
      };
      const job = (async () => {
        answer(reply, [(await tagger) ? await parseOne(long, pause) : { error: NO_DICTIONARY }], single);
      })()
        .catch((error: unknown) => {
          services.reportError(errorText(error));
        })
        .finally(() => beside.delete(job));
      beside.add(job);
      return;
    }
    const opened = await tagger;
    const results: MecabResult[] = [];
    for (const text of texts) results.push(opened ? await parseOne(text) : { error: NO_DICTIONARY });
    answer(reply, results, single);
  };
  let queue: Promise<unknown> = tagger;
  requests.onmessage = (event: MessageEvent) => {
    const message: unknown = event.data;
    queue = queue
      .then(() => serve(message))
      // One request's failure never holds up the ones behind it.
      .catch((error: unknown) => {
        services.reportError(errorText(error));
      });
  };
  startPort.postMessage(requestsSend, [requestsSend]);
  return {
    close: async () => {
      requests.close();
      await queue;
      await Promise.allSettled([...beside]);
      await mecab.destroy();
    },
  };
}
