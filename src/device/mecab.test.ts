/*
 * Checks the analyzer from the native MeCab binding, through the worker protocol, up to the two
 * services. One binding, one temporary documents directory and one list of log records are created
 * while the module loads and shared by the suites that need them. The service tests start a real
 * worker thread or use a launcher that serves the same protocol on this thread, where the parser,
 * the dictionary directory and batching can be changed. The log list grows across tests, so a test
 * that compares it exactly empties it first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AnalyzerFailedException,
  AnalyzerStoppedException,
  LoopbackAnalyzerService,
  MalformedReplyException,
  MecabAnalyzerService,
  serveMecabRequests,
} from '../services/analyzer/analyzer';
import { Mecab } from '../japanese/mecab';
import { parseToLexeme } from '../services/analyzer/mecab_lexeme';
import { Lexeme } from '../records/sentence/lexeme';
import { Sentence } from '../records/sentence/sentence';
import { Logger } from '../platform/logging';
import type { LogRecord } from '../platform/logging';
import type { MecabWorkerHandle, MecabWorkerLauncher } from '../platform/mecab';
import {
  KoffiMecabBinding,
  MecabHandleException,
  MecabInitException,
  findIpadicDirectory,
} from './mecab_binding';
import { NodeMecabDictionaryFiles } from './mecab_dictionary';
import { NodeMecabWorkerLauncher } from './mecab_launcher';

const ipadic = findIpadicDirectory();
// Thrown while the module loads, so a machine without the dictionary fails the whole file at once.
// The check also narrows ipadic to a string for the code below.
if (ipadic === undefined) throw new Error('IPADIC (mecab-ipadic-utf8) is not installed');
const docs = mkdtempSync(join(tmpdir(), 'miravel-analyzer-'));
const binding = new KoffiMecabBinding();
const files = new NodeMecabDictionaryFiles(docs, ipadic);

const records: LogRecord[] = [];
const detach = Logger.onRecord((r) => records.push(r));
/**
 * Built anew on each call from what has been recorded so far, keeping one logger only. An entry
 * reads like "WARNING isolate killed".
 */
const messages = (): string[] =>
  records.filter((r) => r.loggerName === 'Analyzer.service').map((r) => `${r.level.name} ${r.message}`);

afterAll(() => {
  detach();
  rmSync(docs, { recursive: true, force: true });
});

describe('KoffiMecabBinding', () => {
  it("gives MeCab's default output for IPADIC", async () => {
    const handle = await binding.initMecab('', ipadic);
    expect(await binding.parse(handle, '猫です')).toBe(
      '猫\t名詞,一般,*,*,*,*,猫,ネコ,ネコ\nです\t助動詞,*,*,*,特殊・デス,基本形,です,デス,デス\nEOS\n',
    );
    expect(await binding.parse(handle, '')).toBe('EOS\n');
    await binding.destroyMecab(handle);
    // Destroying removed the handle's id from the binding's map, so parse rejects before the freed
    // tagger can reach native code.
    await expect(binding.parse(handle, '猫')).rejects.toBeInstanceOf(MecabHandleException);
  });

  it('fails to open a directory without a dictionary', async () => {
    await expect(binding.initMecab('', join(docs, 'none'))).rejects.toBeInstanceOf(MecabInitException);
  });

  it('keeps taggers apart', async () => {
    const a = await binding.initMecab('', ipadic);
    const b = await binding.initMecab('', ipadic);
    // Each handle has its own id and native tagger, so freeing the first must leave the second
    // working.
    await binding.destroyMecab(a);
    expect(await binding.parse(b, '猫')).toMatch(/^猫\t名詞/);
    await binding.destroyMecab(b);
  });
});

interface InThread {
  /**
   * Swaps the parser the server uses. Left out, the server parses as it does in the worker, which
   * passes no parser either.
   */
  readonly parseText?: Parameters<typeof serveMecabRequests>[2];
  /**
   * Directory the serving side reads its dictionary from, in place of the one in the start token.
   * The client can then have a dictionary where the server has none.
   */
  readonly workerDocs?: string;
  /** Whether the worker says it takes lists of texts. */
  readonly batches?: boolean;
  /** Collects the first element of every request that reaches the worker. */
  readonly seen?: unknown[];
}

/** Serves requests on this thread, as the worker does, so that its parser can be swapped. */
function inThread(options: InThread = {}): MecabWorkerLauncher {
  return {
    spawn(_name, start, listener): Promise<MecabWorkerHandle> {
      let startPort = start.port;
      const watch = new MessageChannel();
      const seen = options.seen;
      if (seen !== undefined) {
        // The client talks to a port of ours, which notes each request and passes it on.
        const { port1: inner, port2: innerSend } = new MessageChannel();
        // The server's first message is its request port. It arrives here instead of at the
        // client, which is handed watch.port2 in its place, so whatever the client posts comes out
        // at watch.port1.
        inner.onmessage = (event: MessageEvent) => {
          inner.close();
          const requests = event.data as MessagePort;
          watch.port1.onmessage = (request: MessageEvent) => {
            const [body, reply] = request.data as [unknown, MessagePort];
            seen.push(body);
            // A port can only be posted when it is also in the transfer list. Once it is passed
            // on, the server answers the client directly, so answers do not come through here.
            requests.postMessage([body, reply], [reply]);
          };
          start.port.postMessage(watch.port2, [watch.port2]);
        };
        // The server must get our end of the channel, or its request port would go straight to the
        // client and nothing would be noted.
        startPort = innerSend;
      }
      const server = serveMecabRequests(
        startPort,
        {
          binding,
          files: new NodeMecabDictionaryFiles(options.workerDocs ?? start.token.documentsDirectory),
          reportError: (message) => {
            listener.onError(message);
          },
        },
        options.parseText,
      );
      return Promise.resolve({
        kill: async () => {
          // The watch channel is created even when no requests are noted, so it is closed in
          // either case.
          watch.port1.close();
          // The exit is reported only after the server has closed, in the order a real worker's
          // termination gives.
          await server.close();
          listener.onExit();
        },
        batches: options.batches === true,
      });
    },
  };
}

describe('MecabAnalyzerService on the worker "mecab"', () => {
  let service: MecabAnalyzerService;
  let early: Promise<Sentence>;

  beforeAll(() => {
    service = new MecabAnalyzerService(new NodeMecabWorkerLauncher(), binding, files);
    // Not awaited on purpose: the request below has to be made while start-up is still running.
    void service.init();
    // Asked before the worker is up: it waits, then answers.
    early = service.analyze('猫が好きです');
  });
  afterAll(async () => {
    await service.dispose();
  });

  it('answers a request made during start-up', async () => {
    const sentence = await early;
    expect(sentence).toBeInstanceOf(Sentence);
    expect(sentence.lexemes.map((l) => l.toJson())).toEqual([
      { lemma: '猫:ねこ' },
      { lemma: 'が' },
      { word: '好:す,き', lemma: '好き:すき' },
      { lemma: 'です' },
    ]);
    // A fresh id of this device: the high bit of byte 4 is set.
    expect(sentence.id.byteAt(4) & 0x80).toBe(0x80);
    expect(sentence.userId).toBeUndefined();
  });

  it('keeps concurrent requests apart', async () => {
    const texts = ['猫', '食べた', '本を読んでいる。', '', '田中さん'];
    const answers = await Promise.all(texts.map((t) => service.parse(t)));
    // A second Mecab, used without the service, supplies the expected lexemes. A reply matched to
    // the wrong request would differ from it, and the empty text has to keep its place too.
    const mecab = new Mecab(binding, files);
    await mecab.init(false);
    const expected = await Promise.all(texts.map((t) => parseToLexeme(mecab, t)));
    await mecab.destroy();
    expect(answers.map((ls) => ls.map((l) => l.toJson()))).toEqual(
      expected.map((ls) => ls.map((l) => l.toJson())),
    );
    // Structured cloning between threads drops prototypes, so a real Lexeme shows that the service
    // rebuilt it from plain data.
    expect(answers[1]![0]).toBeInstanceOf(Lexeme);
  });

  it('answers short requests while a long text is being parsed', async () => {
    // 150,000 letters, one full stop and 5,000 sentences of 7 characters make 185,001 characters,
    // enough to keep the parser busy while the short requests arrive.
    const long = `${'a'.repeat(150_000)}。${'猫が好きです。'.repeat(5000)}`;
    let longDone = false;
    const longAnswer = service.parse(long).then((lexemes) => {
      longDone = true;
      return lexemes;
    });
    // Asked in a later turn, so as a request of its own behind the long one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const short = await Promise.all(['猫', '犬が好き'].map((t) => service.parse(t)));
    // Has to be read before longAnswer is awaited, since by then the flag would be true in any
    // case.
    expect(longDone).toBe(false);
    expect(short.map((ls) => ls.length)).toEqual([1, 3]);
    const lexemes = await longAnswer;
    // The last five lexemes are those of one closing sentence, which shows that the long text was
    // parsed to its end despite the interruptions.
    expect(lexemes.slice(-5).map((l) => l.toJson())).toEqual([
      { lemma: '猫:ねこ' },
      { lemma: 'が' },
      { word: '好:す,き', lemma: '好き:すき' },
      { lemma: 'です' },
      { word: '。' },
    ]);
  });

  it.each<[string, boolean]>([
    ['猫', false],
    ['食べた', false],
    ['', false],
    ['猫が好き', true],
  ])('isSentence(%j) is %s', async (text, expected) => {
    expect(await service.isSentence(text)).toBe(expected);
  });

  // Inflected verbs give their dictionary form with its reading. A verb already in that form gives
  // an empty list, as do a noun and an empty text.
  it.each<[string, string[]]>([
    ['食べた', ['食べる:たべる']],
    ['読んでいる', ['読む:よむ']],
    ['食べる', []],
    ['猫', []],
    ['', []],
  ])('deinflect(%j) is %j', async (word, expected) => {
    expect(await service.deinflect(word)).toEqual(expected);
  });
});

describe('the worker protocol', () => {
  it('ignores malformed requests and goes on serving', async () => {
    const { port1: start, port2: startSend } = new MessageChannel();
    const server = serveMecabRequests(startSend, { binding, files, reportError: () => undefined });
    // The server opens the conversation by posting the port it takes requests on, so nothing can
    // be sent before this resolves.
    const requests = await new Promise<MessagePort>((resolve) => {
      start.onmessage = (e: MessageEvent) => {
        resolve(e.data as MessagePort);
      };
    });
    const ignored = new MessageChannel();
    const seen: unknown[] = [];
    ignored.port1.onmessage = (e: MessageEvent) => seen.push(e.data);
    const misc = new MessageChannel();
    // Each of these five breaks the pair of text and reply port differently: no array, no port,
    // reversed order, a third element, and two numbers.
    requests.postMessage('猫');
    requests.postMessage(['猫']);
    // The port moves along with the message, so any reply to it would come out at ignored.port1
    // and land in seen.
    requests.postMessage([ignored.port2, '猫'], [ignored.port2]);
    requests.postMessage(['猫', misc.port2, 'extra'], [misc.port2]);
    requests.postMessage([1, 2]);
    // Lists of texts with anything else in them.
    const batch = new MessageChannel();
    const other = new MessageChannel();
    batch.port1.onmessage = (e: MessageEvent) => seen.push(e.data);
    other.port1.onmessage = (e: MessageEvent) => seen.push(e.data);
    requests.postMessage([['猫', 2], batch.port2], [batch.port2]);
    requests.postMessage([[{ text: '猫' }], other.port2], [other.port2]);
    const reply = new MessageChannel();
    const answer = new Promise((resolve) => {
      reply.port1.onmessage = (e: MessageEvent) => {
        resolve(e.data);
      };
    });
    // Messages on one port arrive in order, so this valid request is reached only after all the
    // malformed ones.
    requests.postMessage(['猫', reply.port2], [reply.port2]);
    expect(await answer).toEqual([{ lemma: '猫:ねこ' }]);
    // Not even an error may be sent back for a malformed request.
    expect(seen).toEqual([]);
    // An open port with a message handler keeps Node's event loop running, so every end still held
    // here is closed.
    for (const port of [start, requests, ignored.port1, misc.port1, reply.port1, batch.port1, other.port1]) {
      port.close();
    }
    await server.close();
  });

  it.each([false, true])('sends the requests of one turn together when batches are %s', async (batches) => {
    const seen: unknown[] = [];
    const service = new MecabAnalyzerService(inThread({ batches, seen }), binding, files);
    void service.init();
    const texts = ['猫', '食べた', '', '本を読んでいる。', '猫'];
    const answers = await Promise.all(texts.map((t) => service.parse(t)));
    // More than the 512 texts one list takes, so with batches these go out as lists of 512 and 88.
    const many = Array.from({ length: 600 }, (_, i) => `${i}番目の猫`);
    const manyAnswers = await Promise.all(many.map((t) => service.parse(t)));
    expect(await service.parse('犬')).toHaveLength(1);
    const mecab = new Mecab(binding, files);
    await mecab.init(false);
    // Parses each text by itself, as the reference for both ways of sending.
    const alone = async (list: string[]) =>
      (await Promise.all(list.map((t) => parseToLexeme(mecab, t)))).map((ls) => ls.map((l) => l.toJson()));
    expect(answers.map((ls) => ls.map((l) => l.toJson()))).toEqual(await alone(texts));
    expect(manyAnswers.map((ls) => ls.map((l) => l.toJson()))).toEqual(await alone(many));
    await mecab.destroy();
    // With batches there are four requests, and even the single last text travels as a list.
    // Without them there are 5 + 600 + 1 = 606, one per text in the order asked. The repeated 猫 is
    // sent twice either way.
    expect(seen).toEqual(
      batches ? [texts, many.slice(0, 512), many.slice(512), ['犬']] : [...texts, ...many, '犬'],
    );
    await service.dispose();
  });

  it.each([false, true])(
    'logs a failing request, answers it with an error and serves the others (batches %s)',
    async (batches) => {
      const parseText = (mecab: Parameters<typeof parseToLexeme>[0], text: string) =>
        text === 'boom' ? Promise.reject(new Error('parser broke')) : parseToLexeme(mecab, text);
      const service = new MecabAnalyzerService(inThread({ parseText, batches }), binding, files);
      await service.init();
      // Both are asked in one turn, so with batches they share a list, and the failure of one text
      // must not take the other down.
      const [boom, cat] = await Promise.allSettled([service.analyze('boom'), service.analyze('猫')]);
      // If the request was not rejected, the expression is false and the assertion fails on that
      // value.
      expect(boom.status === 'rejected' && boom.reason).toBeInstanceOf(AnalyzerFailedException);
      expect(cat.status === 'fulfilled' && cat.value.lexemes.map((l) => l.toJson())).toEqual([
        { lemma: '猫:ねこ' },
      ]);
      // The caller gets the general exception, while the parser's own error shows up in the log.
      // Earlier records are still in the list, hence toContain.
      expect(messages()).toContain('WARNING Error: parser broke');
      await service.dispose();
    },
  );

  // Each reply answers a batch of two texts and is broken in one way. For example, [1, 0, 1, 0]
  // covers both texts and [1, 0] only the first, while [1, 5, 1, 0] points to index 5 of a table
  // with two elements.
  it.each<[string, unknown]>([
    ['no table', { refs: new Int32Array([1, 0, 1, 0]), errors: [] }],
    [
      'a lexeme index out of the table',
      { table: ['猫', null], refs: new Int32Array([1, 5, 1, 0]), errors: [] },
    ],
    ['fewer answers than texts', { table: ['猫', null], refs: new Int32Array([1, 0]), errors: [] }],
    ['a number for a word', { table: [7, null], refs: new Int32Array([1, 0, 1, 0]), errors: [] }],
  ])('fails a batch whose reply has %s', async (_case, reply) => {
    // A worker that answers every batch with the given reply.
    const launcher: MecabWorkerLauncher = {
      spawn(_name, start) {
        const { port1: requests, port2: requestsSend } = new MessageChannel();
        requests.onmessage = (event: MessageEvent) => {
          (event.data as [unknown, MessagePort])[1].postMessage(reply);
        };
        // Hands over the request port first, as the real server does, since the client cannot send
        // anything without it.
        start.port.postMessage(requestsSend, [requestsSend]);
        return Promise.resolve({
          kill: () => {
            requests.close();
            return Promise.resolve();
          },
          batches: true,
        });
      },
    };
    const service = new MecabAnalyzerService(launcher, binding, files);
    await service.init();
    const answers = await Promise.allSettled([service.parse('猫'), service.parse('猫')]);
    // Both texts travelled in one list, so the one bad reply has to reject both requests.
    expect(
      answers.map((a) => a.status === 'rejected' && a.reason instanceof MalformedReplyException),
    ).toEqual([true, true]);
    await service.dispose();
  });

  it('logs the exit as "isolate killed" and refuses requests afterwards', async () => {
    const service = new MecabAnalyzerService(new NodeMecabWorkerLauncher(), binding, files);
    await service.init();
    expect(await service.isSentence('猫が好き')).toBe(true);
    // Emptied after start-up, so that the exact comparison below sees only what disposing logs.
    records.length = 0;
    await service.dispose();
    expect(messages()).toEqual(['WARNING isolate killed']);
    await expect(service.analyze('猫')).rejects.toBeInstanceOf(AnalyzerStoppedException);
  });

  it('fails init and waiting requests when the worker cannot start', async () => {
    const broken = new NodeMecabWorkerLauncher(new URL('./no_such_worker.ts', import.meta.url));
    const service = new MecabAnalyzerService(broken, binding, files);
    // Asked before init is called, so it is already waiting when the start fails and must be
    // rejected rather than left pending.
    const request = service.analyze('猫');
    await expect(service.init()).rejects.toBeInstanceOf(AnalyzerStoppedException);
    await expect(request).rejects.toBeInstanceOf(AnalyzerStoppedException);
    await service.dispose();
  });

  it('answers requests with an error when the worker finds no dictionary', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'miravel-analyzer-empty-'));
    try {
      const service = new MecabAnalyzerService(
        inThread({ workerDocs: empty, batches: true }),
        binding,
        files,
      );
      records.length = 0;
      await service.init();
      await expect(service.analyze('猫')).rejects.toBeInstanceOf(AnalyzerFailedException);
      const both = await Promise.allSettled([service.analyze('猫'), service.analyze('犬')]);
      expect(both.map((r) => r.status === 'rejected' && r.reason instanceof AnalyzerFailedException)).toEqual(
        [true, true],
      );
      // Three requests failed but there is a single entry, so the failure to open is logged once
      // and not for each request.
      expect(messages()).toEqual(['WARNING MecabInitException: MeCab could not open its dictionary.']);
      await service.dispose();
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('fails init when the dictionary cannot be installed', async () => {
    // The usual manifest is a JSON object keyed by asset path. An empty array is still valid JSON
    // but names no dictionary files.
    class ListManifest extends NodeMecabDictionaryFiles {
      override loadAssetString(): Promise<string> {
        return Promise.resolve('[]');
      }
    }
    // A fresh directory, because the shared one may already hold a dictionary from an earlier
    // test, which would leave nothing to install.
    const empty = mkdtempSync(join(tmpdir(), 'miravel-analyzer-empty-'));
    try {
      const service = new MecabAnalyzerService(inThread(), binding, new ListManifest(empty, ipadic));
      await expect(service.init()).rejects.toBeInstanceOf(MecabInitException);
      // Later requests are rejected with the cause of the failed init, not with the exception for
      // a stopped analyzer.
      await expect(service.analyze('猫')).rejects.toBeInstanceOf(MecabInitException);
      await service.dispose();
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('LoopbackAnalyzerService', () => {
  // analyze() needs the REST repository; only the local answers are checked here.
  const service = new LoopbackAnalyzerService({ find: () => Promise.reject(new Error('no backend')) });

  it.each<[string, boolean]>([
    ['猫', false],
    ['猫だ', false],
    ['猫です', true],
  ])('isSentence(%j) is %s', (text, expected) => {
    // Answered synchronously here, unlike the MeCab service, whose result has to be awaited.
    expect(service.isSentence(text)).toBe(expected);
  });

  it('deinflects with the local table', () => {
    // The local table gives the bare form without the reading MeCab adds, and other candidates may
    // stand beside it.
    expect(service.deinflect('食べた')).toContain('食べる');
  });
});
