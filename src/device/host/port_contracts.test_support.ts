// The contracts of the device ports, run twice: against the Node adapters in this thread
// and against the page's clients through the platform channel. Both must answer alike,
// errors included (the ports' own classes).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MecabAnalyzerService } from '../../services/analyzer/analyzer';
import type { AppDirectories } from '../../platform/files';
import {
  MecabInitException,
  type MecabBinding,
  type MecabDictionaryFiles,
  type MecabWorkerLauncher,
} from '../../platform/mecab';
import {
  DatabaseClosedError,
  DatabaseFileNotFoundError,
  DatabaseInUseError,
  InvalidQueryError,
  SchemaMismatchError,
  UnknownClassError,
  type ObjectDatabasePort,
  type ObjectSchema,
  type PlainObject,
  type WatchEvent,
} from '../../platform/object_database';
import { PreferenceRefusedError, type PreferencesPort } from '../../platform/preferences';
import { SecureStorageError, type SecureStoragePort } from '../../platform/secure_storage';
import type { WorkersPort } from '../../platform/workers';
import type { PlatformEvent, PlatformEventsPort } from '../../platform/platform_events';
import { UnknownWorkerError } from '../../platform/workers';
import { findIpadicDirectory } from '../mecab_binding';
import { HttpTransportError, type HttpTransport } from '../../platform/http_transport';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';

/**
 * One opened set of ports under test. The suite opens a new one before each test and closes it
 * after, so a test can leave handles, keys or listeners behind without touching the next one.
 */
export interface PortsFixture {
  readonly db: ObjectDatabasePort;
  readonly http: HttpTransport;
  readonly secureStorage: SecureStoragePort;
  readonly preferences: PreferencesPort;
  readonly workers: WorkersPort;
  readonly mecab: MecabBinding;
  readonly mecabFiles: MecabDictionaryFiles;
  readonly mecabWorkers: MecabWorkerLauncher;
  readonly events: PlatformEventsPort;
  /** Emits a platform event on the device's side. */
  emit(event: PlatformEvent): void;
  /**
   * Awaited after each test. Whatever the opener started has to be down when this resolves,
   * because the next test opens its own set straight away.
   */
  close(): Promise<void>;
}

/**
 * Builds the ports on the directories it is given. It must use exactly these, since some tests put
 * files there themselves, such as a broken secure_storage.json in the support directory, and
 * expect the ports to meet them.
 */
export type OpenPorts = (directories: AppDirectories) => Promise<PortsFixture>;

/**
 * The single class the database tests use. The error test opens the same file again with `id` as
 * an int instead of a string to provoke a schema mismatch.
 */
const schema: ObjectSchema[] = [
  {
    name: 'Word',
    primaryKey: 'id',
    properties: { id: 'string', kana: { type: 'string', indexed: true }, freq: 'double', tags: 'string[]' },
  },
];

/**
 * Builds a complete object, so that what is read back can be compared whole. Tags default to an
 * empty list because a stored word without tags is expected back with `[]`, not with the property
 * missing.
 */
const word = (id: string, kana: string, freq: number, tags: string[] = []): PlainObject => ({
  id,
  kana,
  freq,
  tags,
});

/** Collects events; next() waits for one. */
function events<T>() {
  // The full history, never drained. A count passed to next() is therefore a total since the
  // start: next(2) after next(1) returns the first event again together with the second.
  const seen: T[] = [];
  // Holds the resolver of the latest wait only. If two calls of next() overlapped, the earlier one
  // would go on by its timer instead.
  let wake: (() => void) | undefined;
  return {
    // Uses no `this`, so it can be handed over bare as a callback, as in `results.push`.
    push: (event: T) => {
      seen.push(event);
      wake?.();
    },
    seen,
    async next(count: number): Promise<T[]> {
      const deadline = Date.now() + 5000;
      while (seen.length < count) {
        if (Date.now() > deadline) throw new Error(`waited for ${count} events, got ${seen.length}`);
        // Ends on the next push or after 20 ms, whichever comes first. Without the timer the loop
        // would never look at the deadline again when no event arrives; the later of the two
        // resolves has no effect.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 20);
        });
      }
      // Cut to the asked count, so an extra event that came in meanwhile does not upset an exact
      // comparison. Tests that care about extra events look at `seen`.
      return seen.slice(0, count);
    },
  };
}

/**
 * Registers the whole suite under the given name. The caller supplies only how to make directories
 * and how to open ports on them; the expectations are the same for every caller, which is what
 * keeps the implementations alike.
 */
export function describePortContracts(
  name: string,
  open: OpenPorts,
  directoriesOf: () => AppDirectories,
): void {
  describe(`device ports (${name})`, () => {
    let ports: PortsFixture;
    let dirs: AppDirectories;

    beforeEach(async () => {
      // Directories first, then the ports built on them. `dirs` is kept because the tests also
      // read and write files there directly.
      dirs = directoriesOf();
      ports = await open(dirs);
    });
    afterEach(async () => {
      // Inner hooks run before those at the top of the calling file, so the ports are closed
      // before the caller removes the directories under them.
      await ports.close();
    });

    describe('object database', () => {
      it('writes, reads, queries with arguments and paging, and counts', async () => {
        const path = join(dirs.documents, 'words.realm');
        const handle = await ports.db.open({ path, schema });
        // One write takes several operations and answers with one entry for each, in order. The
        // second operation already sees the 猫 of the first, so its outcome is 'updated' and the
        // frequency goes from 3 to 5.
        const written = await ports.db.write(handle, [
          { op: 'upsert', className: 'Word', objects: [word('猫', 'ねこ', 3, ['n']), word('犬', 'いぬ', 2)] },
          { op: 'upsert', className: 'Word', objects: [word('猫', 'ねこ', 5, ['n'])] },
        ]);
        expect(written).toEqual([
          { op: 'upsert', outcomes: ['inserted', 'inserted'] },
          { op: 'upsert', outcomes: ['updated'] },
        ]);
        expect(await ports.db.get(handle, 'Word', '猫')).toEqual(word('猫', 'ねこ', 5, ['n']));
        expect(await ports.db.get(handle, 'Word', 'none')).toBeNull();
        // The answer keeps the order of the asked keys and leaves out a missing one, with no null
        // in its place.
        expect(await ports.db.getMany(handle, 'Word', ['犬', 'none', '猫'])).toEqual([
          word('犬', 'いぬ', 2),
          word('猫', 'ねこ', 5, ['n']),
        ]);
        // `$0` takes the first argument, here 1. Frequencies 5 and 2 both pass, and descending
        // order gives 猫 then 犬, so skipping one and taking one below leaves 犬.
        const query = { className: 'Word', query: 'freq > $0 SORT(freq DESC)', args: [1] };
        expect(await ports.db.findKeys(handle, query)).toEqual(['猫', '犬']);
        expect(await ports.db.find(handle, { ...query, skip: 1, limit: 1 })).toEqual([word('犬', 'いぬ', 2)]);
        expect(await ports.db.find(handle, { ...query, fields: ['freq', 'id'] })).toEqual([
          { freq: 5, id: '猫' },
          { freq: 2, id: '犬' },
        ]);
        expect(await ports.db.count(handle, { className: 'Word', query: "kana BEGINSWITH 'ね'" })).toBe(1);
        expect(await ports.db.fileSize(path)).toBeGreaterThan(0);
        await ports.db.close(handle);
      });

      it('sends a watch its initial state and the changes of later writes', async () => {
        const handle = await ports.db.open({ path: join(dirs.documents, 'watch.realm'), schema });
        const results = events<WatchEvent>();
        const count = events<WatchEvent>();
        const resultsId = await ports.db.watch(
          handle,
          { kind: 'results', className: 'Word', query: 'freq > 1' },
          results.push,
        );
        const countId = await ports.db.watch(handle, { kind: 'count', className: 'Word' }, count.push);
        // The write has to wait for the initial state. If it came earlier, the first event could
        // already hold the new word and would not have size 0.
        await results.next(1);
        // 猫 with 3 matches `freq > 1` and 蚊 with 1 does not. The results watch thus reports one
        // insertion at index 0, while the count watch, which has no query, goes from 0 to 2.
        await ports.db.write(handle, [
          { op: 'upsert', className: 'Word', objects: [word('猫', 'ねこ', 3), word('蚊', 'か', 1)] },
        ]);
        expect(await results.next(2)).toEqual([
          expect.objectContaining({ kind: 'results', initial: true, size: 0 }),
          expect.objectContaining({
            initial: false,
            size: 1,
            insertions: [0],
            inserted: [word('猫', 'ねこ', 3)],
          }),
        ]);
        // An event of another kind becomes -1, so it fails the comparison instead of being passed
        // over.
        expect((await count.next(2)).map((e) => (e.kind === 'count' ? e.count : -1))).toEqual([0, 2]);
        await ports.db.unwatch(resultsId);
        await ports.db.unwatch(countId);
        // A change both watches would have reported, had they still been on. The pause that
        // follows gives a stray event time to arrive before the history is checked for still
        // having two entries.
        await ports.db.write(handle, [{ op: 'deleteAll', className: 'Word' }]);
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(results.seen).toHaveLength(2);
        await ports.db.close(handle);
      });

      it('fails with the port’s own errors', async () => {
        const path = join(dirs.documents, 'errors.realm');
        const handle = await ports.db.open({ path, schema });
        // `>>>` is no operator of the query language, so the query fails when it is parsed and the
        // handle stays usable for the next steps.
        await expect(
          ports.db.find(handle, { className: 'Word', query: 'freq >>> 1' }),
        ).rejects.toBeInstanceOf(InvalidQueryError);
        await expect(ports.db.get(handle, 'Nope', 'x')).rejects.toBeInstanceOf(UnknownClassError);
        // Refused because the handle above is still open. The same call after close() succeeds
        // further down and answers true.
        await expect(ports.db.deleteFiles(path)).rejects.toBeInstanceOf(DatabaseInUseError);
        const other: ObjectSchema[] = [{ name: 'Word', primaryKey: 'id', properties: { id: 'int' } }];
        await expect(ports.db.open({ path, schema: other })).rejects.toBeInstanceOf(SchemaMismatchError);
        await ports.db.close(handle);
        // A closed handle must be refused by name. The order matters: closing earlier would turn
        // the checks above into this error too.
        await expect(ports.db.get(handle, 'Word', 'x')).rejects.toBeInstanceOf(DatabaseClosedError);
        await expect(ports.db.fileSize(join(dirs.documents, 'none.realm'))).rejects.toBeInstanceOf(
          DatabaseFileNotFoundError,
        );
        expect(await ports.db.deleteFiles(path)).toBe(true);
        // The file was deleted just before. Catching the error as a value lets its fields be
        // checked: the class alone is not enough, the code and the path must arrive as well, also
        // when the error has crossed a channel.
        const error = (await ports.db.fileSize(path).catch((e: unknown) => e)) as DatabaseFileNotFoundError;
        expect([error.code, error.detail]).toEqual(['file-not-found', path]);
      });
    });

    describe('HTTP transport', () => {
      let server: Server;
      let base: string;
      beforeAll(async () => {
        server = createServer((request, response) => {
          const chunks: Buffer[] = [];
          request.on('data', (chunk: Buffer) => chunks.push(chunk));
          // Answers only once the request body has ended, so that a streamed body can be echoed as
          // a whole.
          request.on('end', () => {
            const body = Buffer.concat(chunks).toString('utf8');
            if (request.url === '/slow') {
              response.writeHead(200);
              // The head and a first piece go out at once and the end follows after three seconds,
              // which leaves the body open when the cancel test aborts at 50 ms. The timer is
              // unreferenced so that it does not keep the process running.
              response.write('first ');
              setTimeout(() => response.end('last'), 3000).unref();
              return;
            }
            if (request.url === '/missing') {
              response.writeHead(404, { 'content-type': 'application/json' });
              response.end('{"error":{"message":"no such pack"}}');
              return;
            }
            if (request.url === '/pack') {
              // The announced length is what gives the download its total of 10. The two halves
              // leave 20 ms apart, so the file has to be put together from more than one piece.
              response.writeHead(200, { 'content-length': '10' });
              response.write('01234');
              setTimeout(() => response.end('56789'), 20);
              return;
            }
            response.writeHead(201, {
              'content-type': 'application/json',
              'x-seen': request.headers['x-try'] ?? '',
            });
            // Cuts the JSON after five characters, `{"met`, and sends the rest 10 ms later. A
            // client that took the first chunk for the whole body would fail to parse it.
            response.write(JSON.stringify({ method: request.method, body }).slice(0, 5));
            setTimeout(() => response.end(JSON.stringify({ method: request.method, body }).slice(5)), 10);
          });
        });
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        // Listening on port 0 lets the system pick a free port, so the address is known only now.
        base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      });
      afterAll(async () => {
        // close() waits for open connections, and a kept-alive or still running one would hold it
        // up, so they are ended first.
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      });

      const text = async (body: AsyncIterable<Uint8Array>): Promise<string> => {
        // Joins the bytes before decoding them, because a character of several bytes, such as 猫,
        // may be split between two chunks.
        const chunks: Uint8Array[] = [];
        for await (const chunk of body) chunks.push(chunk);
        return Buffer.concat(chunks).toString('utf8');
      };

      it('sends a GET with a body and a streamed PUT, and streams the answer back', async () => {
        // A GET with a body is unusual, and the standard fetch function refuses to send one. The
        // echo shows that the transport really delivers it, along with the custom header.
        const get = await ports.http.send({
          method: 'GET',
          url: `${base}/kanji`,
          headers: { 'content-type': 'application/json', 'x-try': '1' },
          body: { kind: 'bytes', bytes: new TextEncoder().encode('{"where":{"id":"猫"}}') },
        });
        expect([get.status, get.headers['x-seen']]).toEqual([201, '1']);
        expect(JSON.parse(await text(get.body))).toEqual({ method: 'GET', body: '{"where":{"id":"猫"}}' });

        // Yields three parts with a pause before each, so the body does not exist as a whole when
        // the request starts. The server must receive them in order, as `{"a":1,"b":2}`.
        async function* chunks(): AsyncIterable<Uint8Array> {
          for (const part of ['{"a":', '1,', '"b":2}']) {
            await new Promise((resolve) => setTimeout(resolve, 5));
            yield new TextEncoder().encode(part);
          }
        }
        const put = await ports.http.send({
          method: 'PUT',
          url: `${base}/user/data`,
          headers: { 'content-type': 'application/stream+json' },
          body: { kind: 'stream', chunks: chunks() },
        });
        expect(JSON.parse(await text(put.body))).toEqual({ method: 'PUT', body: '{"a":1,"b":2}' });
      });

      it('downloads to a file with progress, and fails a refused download with the answer', async () => {
        const target = join(dirs.documents, 'kanji.realm.gz');
        const progress = [];
        for await (const step of ports.http.download(
          { method: 'GET', url: `${base}/pack`, headers: {} },
          target,
        )) {
          progress.push(step);
        }
        // Only the last step is fixed. How many come before it depends on how the bytes happen to
        // arrive.
        expect(progress.at(-1)).toEqual({ received: 10, total: 10 });
        expect(readFileSync(target, 'utf8')).toBe('0123456789');

        const missing = join(dirs.documents, 'missing.gz');
        const steps = ports.http.download({ method: 'GET', url: `${base}/missing`, headers: {} }, missing);
        // The failure surfaces while the steps are being read, so they are drained inside a
        // function whose rejection is caught as a value.
        const error = await (async () => {
          for await (const _step of steps) {
            // none
          }
        })().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(HttpTransportError);
        expect((error as HttpTransportError).failure).toMatchObject({
          kind: 'badResponse',
          response: { status: 404, body: { error: { message: 'no such pack' } } },
        });
        // The body of a refusal must not end up in the target: no file is left that could be taken
        // for a finished download.
        expect(existsSync(missing)).toBe(false);

        // A pipe in the file's place is refused at once, and downloads go on.
        const pipe = join(dirs.documents, 'pipe.gz');
        // Opening a pipe for writing normally blocks until someone reads from it, and nobody does
        // here. A download that simply opened its target would hang instead of failing.
        execFileSync('mkfifo', [pipe]);
        const intoPipe = await (async () => {
          for await (const _step of ports.http.download(
            { method: 'GET', url: `${base}/pack`, headers: {} },
            pipe,
          )) {
            // none
          }
        })().then(
          () => 'written',
          () => 'refused',
        );
        expect(intoPipe).toBe('refused');
        // Downloads over the file of the first round. The content stays ten characters long, so
        // the old file is replaced and not appended to.
        for await (const _step of ports.http.download(
          { method: 'GET', url: `${base}/pack`, headers: {} },
          target,
        )) {
          // none
        }
        expect(readFileSync(target, 'utf8')).toBe('0123456789');
      });

      it('fails with the transport’s error kinds: cancelled, unreachable', async () => {
        const abort = new AbortController();
        // send() resolves as soon as the head is in, long before the body ends. The signal must
        // stay in force after that, since it is the reading of the body that gets cancelled here.
        const slow = await ports.http.send({ method: 'GET', url: `${base}/slow`, headers: {} }, abort.signal);
        const reading = text(slow.body);
        setTimeout(() => {
          abort.abort();
        }, 50);
        const cancelled = (await reading.catch((e: unknown) => e)) as HttpTransportError;
        expect(cancelled).toBeInstanceOf(HttpTransportError);
        expect(cancelled.failure.kind).toBe('cancel');

        // Takes a free port and gives it up again, which yields an address where nothing listens
        // and a connection is refused at once.
        const closed = createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const port = (closed.address() as AddressInfo).port;
        await new Promise((resolve) => closed.close(resolve));
        const refused = (await ports.http
          .send({ method: 'GET', url: `http://127.0.0.1:${port}/health`, headers: {} })
          .catch((e: unknown) => e)) as HttpTransportError;
        expect(refused).toBeInstanceOf(HttpTransportError);
        expect(refused.failure.kind).toBe('connectionError');
      });
    });

    describe('preferences', () => {
      it('keeps values by key, answers them by prefix, and clears them', async () => {
        await ports.preferences.set('rate_my_app_launches', 3);
        await ports.preferences.set('rate_my_app_doNotOpenAgain', false);
        await ports.preferences.set('other.list', ['a', 'b']);
        await ports.preferences.set('rate_my_app_launches', 4);
        // Keys come back in full, prefix included. `other.list` does not match and is left out,
        // and the second set of the launches has replaced 3 with 4.
        expect(await ports.preferences.getAll('rate_my_app_')).toEqual({
          rate_my_app_launches: 4,
          rate_my_app_doNotOpenAgain: false,
        });
        await ports.preferences.remove('other.list');
        // Removing a key that was never set is no error.
        await ports.preferences.remove('none');
        // An empty prefix matches every key. The order is that of the first set: writing the
        // launches a second time did not move them to the end.
        expect(Object.keys(await ports.preferences.getAll(''))).toEqual([
          'rate_my_app_launches',
          'rate_my_app_doNotOpenAgain',
        ]);
        await ports.preferences.clear();
        expect(await ports.preferences.getAll('')).toEqual({});
      });

      // The last case would otherwise be lost silently, as JSON has no form for NaN and
      // JSON.stringify writes null for it.
      it.each<[string, string, unknown]>([
        ['a key that climbs out', '../secure_storage', 1],
        ['an empty key', '', 1],
        ['a key too long', 'k'.repeat(129), 1],
        ['a text too long', 'k', 'x'.repeat(4097)],
        ['a number that is none', 'k', Number.NaN],
      ])('refuses %s', async (_case, key, value) => {
        // Through the channel the shape check may refuse first; either way nothing is kept.
        await expect(ports.preferences.set(key, value as number)).rejects.toThrow();
        expect(await ports.preferences.getAll('')).toEqual({});
      });

      it('refuses a key of other characters with its own error', async () => {
        await expect(ports.preferences.set('a/b', 1)).rejects.toBeInstanceOf(PreferenceRefusedError);
      });
    });

    describe('secure storage', () => {
      it('keeps texts by key', async () => {
        await ports.secureStorage.set('user', '{"id":"u1"}');
        await ports.secureStorage.set('token', 't');
        expect(await ports.secureStorage.get('user')).toBe('{"id":"u1"}');
        expect(await ports.secureStorage.get('none')).toBeNull();
        await ports.secureStorage.delete('token');
        // Deleting a key that is not there resolves quietly, as with the preferences.
        await ports.secureStorage.delete('none');
        expect(await ports.secureStorage.readAll()).toEqual({ user: '{"id":"u1"}' });
        await ports.secureStorage.deleteAll();
        expect(await ports.secureStorage.readAll()).toEqual({});
      });

      it('tells a watcher of changes until unwatched', async () => {
        let calls = 0;
        const id = await ports.secureStorage.watch(() => {
          calls++;
        });
        await ports.secureStorage.set('k', 'v');
        // The notice may come some time after set() has resolved, so the loop polls for up to
        // three seconds. More than one call for the single change is accepted.
        const deadline = Date.now() + 3000;
        while (calls === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
        expect(calls).toBeGreaterThan(0);
        await ports.secureStorage.unwatch(id);
      });

      it('reports an unreadable file as its own error, without the contents', async () => {
        // The port may not have created the directory yet, as nothing has been stored in this
        // test.
        mkdirSync(dirs.support, { recursive: true });
        // The closing brace is missing, so the text cannot be parsed. Parser errors can quote a
        // part of their input, which is why the message is checked for the stored value below.
        writeFileSync(join(dirs.support, 'secure_storage.json'), '{"user": "secret-value"');
        const error = (await ports.secureStorage.get('user').catch((e: unknown) => e)) as Error;
        expect(error).toBeInstanceOf(SecureStorageError);
        expect(error.message).not.toContain('secret-value');
      });
    });

    describe('workers', () => {
      it('starts a named worker with its data and exchanges messages', async () => {
        const messages = events<unknown>();
        const exited = events<true>();
        // The listener goes in with the spawn itself. The worker reports its start data right
        // away, and a listener added afterwards could miss that first message.
        const worker = await ports.workers.spawn(
          'echo',
          { n: 1 },
          {
            onMessage: messages.push,
            onError: () => undefined,
            onExit: () => {
              exited.push(true);
            },
          },
        );
        await worker.post(['hi', { a: null }]);
        expect(await messages.next(2)).toEqual([{ started: { n: 1 } }, { echo: ['hi', { a: null }] }]);
        await worker.kill();
        await exited.next(1);
      });

      it('refuses a name not on the list', async () => {
        const listener = { onMessage: () => undefined, onError: () => undefined, onExit: () => undefined };
        // Names are looked up in the list of workers the port was given, so one outside it is
        // refused with the port's own error and nothing is started.
        await expect(ports.workers.spawn('sh', null, listener)).rejects.toBeInstanceOf(UnknownWorkerError);
      });
    });

    describe('platform events', () => {
      it('tells listeners until they stop listening', async () => {
        const heard = events<PlatformEvent>();
        const stop = await ports.events.listen(heard.push);
        ports.emit({ kind: 'lifecycle', state: 'detached' });
        expect(await heard.next(1)).toEqual([{ kind: 'lifecycle', state: 'detached' }]);
        await stop();
        // The same event again, so only the number of events can tell whether the listener is
        // gone. The short pause gives a late one time to show up.
        ports.emit({ kind: 'lifecycle', state: 'detached' });
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(heard.seen).toHaveLength(1);
      });
    });

    describe('MeCab', () => {
      // Looked up while the suite is being registered. A missing dictionary is reported from
      // beforeAll instead, so it fails only this group and not the whole file.
      const ipadic = findIpadicDirectory();
      let dicDir: string;
      beforeAll(() => {
        if (ipadic === undefined) throw new Error('IPADIC (mecab-ipadic-utf8) is not installed');
      });
      beforeEach(() => {
        dicDir = join(dirs.documents, 'ipadic');
        // Each test gets its own copy, as its documents directory is new. The empty fallback only
        // satisfies the type: beforeAll has already thrown when no dictionary was found.
        cpSync(ipadic ?? '', dicDir, { recursive: true });
      });

      it('parses with a tagger on the installed dictionary', async () => {
        const handle = await ports.mecab.initMecab('', dicDir);
        const output = await ports.mecab.parse(handle, '猫が好き');
        // MeCab prints a line per word, the word itself, a tab and its features, and closes with a
        // line EOS. 名詞 marks a noun.
        expect(output.split('\n')[0]).toMatch(/^猫\t名詞/);
        expect(output.trimEnd().endsWith('EOS')).toBe(true);
        await ports.mecab.destroyMecab(handle);
        await expect(ports.mecab.initMecab('', join(dirs.documents, 'empty'))).rejects.toBeInstanceOf(
          MecabInitException,
        );
      });

      it('runs the analyser with its worker and the dictionary files', async () => {
        const manifest = JSON.parse(await ports.mecabFiles.loadAssetString('AssetManifest.json')) as object;
        expect(Object.keys(manifest)).toContain('assets/ipadic/sys.dic');
        // The analyser gets its worker, binding and files from the fixture, so this one test runs
        // the three ports together as the app would use them.
        const analyser = new MecabAnalyzerService(ports.mecabWorkers, ports.mecab, ports.mecabFiles);
        await analyser.init();
        const lexemes = await analyser.parse('猫が好きです');
        // A lower bound only, because how finely the sentence is cut depends on the dictionary.
        expect(lexemes.length).toBeGreaterThanOrEqual(3);
        expect(JSON.stringify(lexemes[0]?.toJson())).toContain('猫');
        // Each entry joins the dictionary form and its reading with a colon: the past form 食べた
        // leads back to 食べる, read たべる.
        expect(await analyser.deinflect('食べた')).toEqual(['食べる:たべる']);
        await analyser.dispose();
      });
    });
  });
}
