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
import { Mecab } from '../../japanese/mecab';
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

  /** The lexemes of the text, parsed on the worker; waits until `init` has started it. */
  async parse(text: string): Promise<Lexeme[]> {
    const sendPort = await this.#ready.promise;
    if (this.#stopped) throw new AnalyzerStoppedException();
    const { port1: response, port2: responseSend } = new MessageChannel();
    const stopped = deferred<never>();
    const fail = (error: unknown) => {
      stopped.reject(error);
    };
    this.#pending.add(fail);
    try {
      const reply = nextMessage(response);
      sendPort.postMessage([text, responseSend], [responseSend]);
      const answer = (await Promise.race([reply, stopped.promise])) as MecabReply;
      if ('error' in answer) throw new AnalyzerFailedException(answer.error);
      return answer.map((json) => Lexeme.fromJson(json));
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

/**
 * Serves parse requests on the worker: sends its request port on `startPort`, opens its
 * tagger on the installed dictionary, then answers each [text, reply port] request in
 * arrival order. Any other message is ignored.
 */
export function serveMecabRequests(
  startPort: MessagePort,
  services: MecabWorkerServices,
  parseText: (mecab: Mecab, text: string) => Promise<readonly Lexeme[]> = parseToLexeme,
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
  let queue: Promise<unknown> = tagger;
  requests.onmessage = (event: MessageEvent) => {
    const message: unknown = event.data;
    queue = queue
      .then(async () => {
        if (!Array.isArray(message) || message.length !== 2) return;
        const [text, reply] = message as unknown[];
        if (typeof text !== 'string' || !(reply instanceof MessagePort)) return;
        if (!(await tagger)) {
          reply.postMessage({ error: 'The dictionary could not be opened.' });
          return;
        }
        let answer: readonly unknown[] | { readonly error: string };
        try {
          answer = (await parseText(mecab, text)).map((lexeme) => lexeme.toJson());
        } catch (error) {
          services.reportError(errorText(error));
          answer = { error: errorText(error) };
        }
        reply.postMessage(answer);
      })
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
      await mecab.destroy();
    },
  };
}
