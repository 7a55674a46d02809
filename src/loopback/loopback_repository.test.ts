/*
 * Exercises the REST client end to end against a real backend over HTTP, covering filters, tokens,
 * error mapping, streams, deletes, files and health pings. One backend and one transport serve the
 * whole run; tests inject faults or change the backend's health, and then inspect both the
 * client's result and the requests the backend recorded. `afterEach` resets those settings, but
 * records written by a test stay in the database, so tests that write under a user create a user
 * of their own. Comparing the length of `backend.requests` before and after a call shows how many
 * requests it really sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Backend } from '../../backend';
import {
  CancelException,
  JwtExpiredException,
  NetworkException,
  NotFoundException,
  QueryException,
  UnauthorizedException,
} from '../base/backend_errors';
import { JsonMalformedException } from '../base/json_malformed_exception';
import { Stream } from '../base/stream';
import { NodeHttpTransport } from '../device/http_transport';
import {
  LoopbackRepositoriesPingX,
  LoopbackRepository,
  type LoopbackRepositoryOptions,
} from './loopback_repository';
import { SharedTokenRefresh } from './token_refresh';

const transport = new NodeHttpTransport();
/**
 * The values are chosen for the queries below: a frequency of at least 0.8 selects ids 1 and 2,
 * and the reading "ひ" selects ids 1 and 3.
 */
const kanji = [
  { id: 1, char: '日', freq: 0.9, readings: [{ kana: 'ひ' }, { kana: 'にち' }] },
  { id: 2, char: '月', freq: 0.85, readings: [{ kana: 'つき' }] },
  { id: 3, char: '火', freq: 0.5, readings: [{ kana: 'ひ' }] },
];
let backend: Backend;
let dir: string;

beforeAll(async () => {
  backend = await Backend.start({ seed: { kanji } });
  dir = mkdtempSync(join(tmpdir(), 'miravel-rest-'));
});
afterAll(async () => {
  await backend.close();
  transport.close();
  rmSync(dir, { recursive: true, force: true });
});
// A fault that was added but not used up would otherwise hit the first request of the next test.
afterEach(() => {
  backend.faults.clear();
  backend.delayMs = 0;
  backend.healthStatus = 'UP';
});

const filterOf = (json: unknown) => ({ toJson: () => json });
const last = () => backend.requests.at(-1)!;

/** A signed-in user whose token the repository reads from a variable, refreshed through the backend. */
async function session(options: { refresh?: boolean; accessTtl?: number } = {}) {
  // A negative `accessTtl` produces a token that has already expired when the session starts.
  const { user, tokens } = await backend.createUser(
    undefined,
    options.accessTtl === undefined ? {} : { access: options.accessTtl },
  );
  // Shared by both callbacks: `refresh` replaces `access`, and the next token lookup reads the new
  // value. Tests compare headers with `state.access` and count refreshes here.
  const state = { access: tokens.accessToken, refreshes: 0 };
  const shared = new SharedTokenRefresh({
    accessToken: () => Promise.resolve(state.access),
    refresh: async () => {
      state.refreshes++;
      // Issues the new pair by a direct call and not over HTTP, so a refresh does not add to the
      // request counts that tests compare.
      const pair = await backend.auth.issue(user.id);
      state.access = pair.accessToken;
    },
  });
  const callbacks: LoopbackRepositoryOptions = {
    getAccessToken: shared.getAccessToken,
    ...(options.refresh === false ? {} : { refreshToken: shared.refreshToken }),
  };
  return { user, state, repo: new LoopbackRepository(backend.url, transport, callbacks) };
}

describe('filters and parameters', () => {
  // {"where":{"char":{"inq":["日", "xxx..."]}}} padded to the exact length.
  const filterWithLength = (length: number) => {
    // The unpadded text has 35 characters, so a length of 1024 takes 989 times "x". The padded
    // entry matches no record, which leaves "日" as the one match.
    const base = JSON.stringify({ where: { char: { inq: ['日', ''] } } });
    return { where: { char: { inq: ['日', 'x'.repeat(length - base.length)] } } };
  };

  it.each([
    [1024, 'query'],
    [1025, 'body'],
  ])('a filter of %i characters goes into the %s', async (length, place) => {
    const filter = filterWithLength(length);
    expect(JSON.stringify(filter)).toHaveLength(length);
    const repo = new LoopbackRepository(backend.url, transport);
    // The caller's own "filter" parameter must lose in both cases: the query case replaces it, and
    // the body case sends no such parameter at all.
    const answer = await repo.find('/kanji', { filter: filterOf(filter), params: { filter: 'ignored' } });
    // The answer shows that the backend applied the filter, wherever it was.
    expect(answer).toEqual([kanji[0]]);
    const request = last();
    expect(request.method).toBe('GET');
    if (place === 'query') {
      expect(request.query.get('filter')).toBe(JSON.stringify(filter));
      expect(request.body).toBeUndefined();
    } else {
      expect(request.query.has('filter')).toBe(false);
      expect(request.body).toBe(JSON.stringify(filter));
    }
  });

  it('sends nested parameters in bracket form', async () => {
    const repo = new LoopbackRepository(backend.url, transport);
    // Covers both list forms: objects inside a list get an index, as in `where[or][0][char]`,
    // while plain values repeat the bare key, as `tag` does. The count of 2 shows that the backend
    // reads the brackets back as a filter.
    const answer = await repo.request('get', '/kanji/count', {
      params: { where: { freq: { gte: 0.8 }, or: [{ char: '日' }, { char: '月' }] }, tag: ['a', 'b'] },
    });
    expect(answer).toEqual({ count: 2 });
    expect([...last().query.entries()]).toEqual([
      ['where[freq][gte]', '0.8'],
      ['where[or][0][char]', '日'],
      ['where[or][1][char]', '月'],
      ['tag', 'a'],
      ['tag', 'b'],
    ]);
  });

  it.each([
    ['object', '/kanji/1', kanji[0]],
    ['list', '/kanji', kanji],
  ] as const)('checks the answer kind %s', async (kind, path, expected) => {
    const repo = new LoopbackRepository(backend.url, transport);
    await expect(repo.find(path, { options: { responseKind: kind } })).resolves.toEqual(expected);
    // Swaps the paths so that the answer has the wrong shape: a list where an object is expected,
    // and an object where a list is expected. Both are reported as missing data although the
    // status is a success.
    const other = kind === 'object' ? '/kanji' : '/kanji/1';
    await expect(repo.find(other, { options: { responseKind: kind } })).rejects.toThrow(
      new NotFoundException('Server returned no data.'),
    );
  });
});

describe('authentication', () => {
  it('adds the bearer token only when asked, and never on create', async () => {
    const { repo, state } = await session();
    await repo.find('/kanji', { authenticate: true });
    expect(last().headers.authorization).toBe(`Bearer ${state.access}`);
    await repo.find('/kanji');
    expect(last().headers.authorization).toBeUndefined();
    // `create` passes no `authenticate` on, so the token stays out even though this session has
    // one.
    await repo.create('/feedback', { text: 'hello' });
    expect(last().headers.authorization).toBeUndefined();
  });

  it('fails without a token before sending anything', async () => {
    const repo = new LoopbackRepository(backend.url, transport, {
      getAccessToken: () => Promise.resolve(undefined),
    });
    const before = backend.requests.length;
    await expect(repo.replace('/sentence', { text: 'x' }, { authenticate: true })).rejects.toThrow(
      new UnauthorizedException('Missing access token.'),
    );
    // An unchanged count proves that the rejection came from the client and not from a 401 of the
    // backend.
    expect(backend.requests.length).toBe(before);
  });

  it('retries exactly once after "jwt expired"', async () => {
    const { repo, state, user } = await session();
    // Makes the backend reject a token that the client still holds, so the first attempt is sent
    // and answered with "jwt expired".
    backend.auth.expireAccessTokens(user.id);
    const before = backend.requests.length;
    await expect(repo.replace('/sentence', { text: 'one' }, { authenticate: true })).resolves.toMatchObject({
      text: 'one',
    });
    expect(state.refreshes).toBe(1);
    const sent = backend.requests.slice(before);
    // The body must be replayed unchanged: two requests with the same text, the second carrying
    // the refreshed token.
    expect(sent.map((r) => r.body)).toEqual([
      JSON.stringify({ text: 'one' }),
      JSON.stringify({ text: 'one' }),
    ]);
    expect(sent[1]!.headers.authorization).toBe(`Bearer ${state.access}`);

    // A refresh that does not help: the second "jwt expired" propagates.
    backend.faults.add({ status: 401, body: { error: 'jwt expired' }, times: 2 });
    // The fault answers two requests, which covers the first attempt and its one retry. A count of
    // 2 shows that there is no third attempt.
    const again = backend.requests.length;
    await expect(repo.find('/kanji', { authenticate: true })).rejects.toBeInstanceOf(JwtExpiredException);
    expect(backend.requests.length - again).toBe(2);
  });

  it.each([
    ['an unauthenticated request', false, true],
    ['no refresh callback', true, false],
  ])('does not refresh for %s', async (_, authenticate, refresh) => {
    const { repo, state } = await session({ refresh });
    // The message sits in an object here, and it is still recognised as an expired token; what
    // prevents the refresh is the missing authentication or the missing callback.
    backend.faults.add({ status: 401, body: { error: { message: 'jwt expired' } } });
    const before = backend.requests.length;
    await expect(repo.find('/kanji', { authenticate })).rejects.toBeInstanceOf(JwtExpiredException);
    expect(backend.requests.length - before).toBe(1);
    expect(state.refreshes).toBe(0);
  });

  it('shares one refresh among concurrent requests', async () => {
    const { repo, state, user } = await session();
    backend.auth.expireAccessTokens(user.id);
    // All six requests start with the same expired token. Without sharing, each could trigger its
    // own refresh; the count of 1 shows that they wait for the same one.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => repo.find('/kanji/count', { authenticate: true })),
    );
    expect(answers).toEqual(Array.from({ length: 6 }, () => ({ count: 3 })));
    expect(state.refreshes).toBe(1);
  });

  it('refreshes a token whose expiry has passed before sending', async () => {
    const { repo, state } = await session({ accessTtl: -10 });
    const before = backend.requests.length;
    await repo.find('/kanji/count', { authenticate: true });
    expect(state.refreshes).toBe(1);
    // One request in total: the expiry is noticed before sending, so there is no rejected first
    // attempt as in the retry test.
    expect(backend.requests.length - before).toBe(1);
  });
});

describe('errors of real answers', () => {
  // The rows fix how the message is chosen. Text that merely starts with "jwt expired" selects the
  // expiry error with its fixed message; a message with details is joined to their JSON text by a
  // line break; details without a message, as in the 409 row, leave the default text. For 500 and
  // 503 the status is put in front, with the standard reason phrase when the body names no error.
  it.each([
    [
      401,
      { error: 'jwt expired, sorry' },
      JwtExpiredException,
      'Access token has expired, you need to refresh the token.',
    ],
    [
      401,
      { error: { message: 'bad token', details: { a: 1 } } },
      UnauthorizedException,
      'bad token\n{"a":1}',
    ],
    [403, 'plain text', UnauthorizedException, 'Not authorized to access this resource.'],
    [404, {}, NotFoundException, 'Resource not found.'],
    [409, { error: { details: 1 } }, QueryException, 'Conflict when updating resource.'],
    [410, null, NotFoundException, 'Resource has been deleted.'],
    [500, { error: 'broken' }, QueryException, 'Server answered with error 500: broken'],
    [503, {}, QueryException, 'Server answered with error 503: Service Unavailable'],
  ])('status %i with body %j', async (status, body, type, message) => {
    backend.faults.add({ status, body });
    const repo = new LoopbackRepository(backend.url, transport);
    const error = await repo.find('/kanji').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
  });

  it('times out a request that gets no answer', async () => {
    backend.faults.add({ delayMs: 2000 });
    const repo = new LoopbackRepository(backend.url, transport, { receiveTimeoutMs: 100 });
    await expect(repo.find('/kanji')).rejects.toThrow(new NetworkException('Connection timed out.'));
  });

  it('times out a stream that stops sending', async () => {
    // Ten bytes end inside the first record, so no complete line exists. The partial text is
    // dropped because the timeout skips the decoder's final step, and the error is the sole event.
    backend.faults.add({ stallAfterBytes: 10 });
    const repo = new LoopbackRepository(backend.url, transport, { idleTimeoutMs: 150 });
    const events: unknown[] = [];
    await new Promise<void>((resolve) => {
      repo
        .findStream('/kanji')
        .listen((v) => events.push(v), { onError: (e) => events.push(e), onDone: resolve });
    });
    expect(events).toEqual([new NetworkException('Connection timed out.')]);
  });

  it('does not time out an upload that keeps sending', async () => {
    const { tokens } = await backend.createUser();
    const repo = new LoopbackRepository(backend.url, transport, {
      idleTimeoutMs: 150,
      getAccessToken: () => Promise.resolve(tokens.accessToken),
    });
    // Ten values at 50 ms take about 500 ms, well past the idle limit of 150 ms, while the gaps
    // between them stay below it. The upload passes only if ongoing traffic keeps resetting the
    // limit.
    const values = Stream.periodic(50)
      .take(10)
      .map((i) => ({ id: `slow-${tokens.accessToken.slice(-8)}-${i}` }));
    await expect(
      events(repo.requestStream('/history/sync', values, { authenticate: true })),
    ).resolves.toHaveLength(10);
  });

  it('reports a refused connection as a network error', async () => {
    const closed = await Backend.start();
    const url = closed.url;
    await closed.close();
    const error = await new LoopbackRepository(url, transport).find('/kanji').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toContain('ECONNREFUSED');
  });

  it('cancels a stream on its listener', async () => {
    // Holds the answer back for 300 ms, so the cancel comes before any line can arrive.
    backend.faults.add({ delayMs: 300 });
    const repo = new LoopbackRepository(backend.url, transport);
    const sub = repo.findStream('/kanji').listen(() => undefined);
    await sub.cancel();
    expect(sub.isClosed).toBe(true);
    expect(new CancelException().message).toBe('Cancelled by user.');
  });
});

/**
 * Collects values and errors into one list in order of arrival and resolves when the stream is
 * done. It does not reject on a stream error, so tests must look for errors in the list; a stream
 * that never finishes leaves it pending.
 */
async function events(stream: Stream<unknown>): Promise<unknown[]> {
  const out: unknown[] = [];
  await new Promise<void>((resolve) => {
    stream.listen((v) => out.push(v), { onError: (e) => out.push(e), onDone: resolve });
  });
  return out;
}

describe('line-delimited streams', () => {
  it.each([
    ['LF', '{"a":1}\n{"a":2}\n'],
    ['CRLF', '{"a":1}\r\n{"a":2}\r\n'],
    ['CR', '{"a":1}\r{"a":2}\r'],
    ['no final line break', '{"a":1}\n{"a":2}'],
  ])('splits lines at %s', async (_, raw) => {
    // The raw body replaces the backend's own answer, so the line breaks reach the decoder as
    // written. In the last row the second value has no line break and comes out when the decoder
    // is ended.
    backend.faults.add({ rawBody: raw });
    const repo = new LoopbackRepository(backend.url, transport);
    await expect(events(repo.findStream('/kanji'))).resolves.toEqual([{ a: 1 }, { a: 2 }]);
    expect(last().headers.accept).toBe('application/stream+json');
  });

  it('reports a bad line as an error and goes on', async () => {
    backend.faults.add({ rawBody: '{"a":1}\nnot json\n{"a":3}\n' });
    const out = await events(new LoopbackRepository(backend.url, transport).findStream('/kanji'));
    expect(out).toHaveLength(3);
    expect(out[0]).toEqual({ a: 1 });
    // The error takes the place of the bad line, and the line after it still arrives: a parse
    // error does not end the stream, unlike a connection error.
    expect(out[1]).toBeInstanceOf(JsonMalformedException);
    expect(out[2]).toEqual({ a: 3 });
  });

  it('reads records from the backend with the filter applied', async () => {
    const repo = new LoopbackRepository(backend.url, transport);
    // Ids 1 and 3 have the reading "ひ"; the descending order puts 3 first, and `fields` strips the
    // records down to their ids.
    const filter = filterOf({
      where: { readings: { elemMatch: { kana: { $in: ['ひ'] } } } },
      order: ['id DESC'],
      fields: ['id'],
    });
    await expect(events(repo.findStream('/kanji', { filter }))).resolves.toEqual([{ id: 3 }, { id: 1 }]);
  });

  it('reports a connection dropped mid-stream after the lines that arrived', async () => {
    // Cuts after the first record, its line break and four bytes of the second. The length is
    // taken in bytes, since "日" is one character but three bytes in UTF-8.
    backend.faults.add({ dropAfterBytes: Buffer.byteLength(JSON.stringify(kanji[0])) + 5 });
    const out = await events(new LoopbackRepository(backend.url, transport).findStream('/kanji'));
    expect(out[0]).toEqual(kanji[0]);
    expect(out.at(-1)).toBeInstanceOf(NetworkException);
  });

  it('streams values up and re-sends all of them after "jwt expired"', async () => {
    const { repo, user, state } = await session();
    backend.auth.expireAccessTokens(user.id);
    // The source stream is read once, so the retry depends on the chunks the client kept while
    // sending. The body of the last request must therefore hold all 50 lines, not just those left
    // unread when the 401 came.
    const values = Array.from({ length: 50 }, (_, i) => ({ id: `s${i}`, text: `sentence ${i}` }));
    const out = await events(
      repo.requestStream('/sentence/sync', Stream.fromIterable(values), { authenticate: true }),
    );
    expect(out).toEqual(values.map((v) => ({ ...v, timestamp: expect.any(String) as string })));
    expect(state.refreshes).toBe(1);
    expect(last().body).toBe(values.map((v) => `${JSON.stringify(v)}\n`).join(''));
  });
});

describe('deletes', () => {
  it('cuts an id list into slices that fit the query string', async () => {
    const { repo, user } = await session();
    const ids = Array.from({ length: 300 }, (_, i) => `lex-${user.id}-${i}`);
    await repo
      .requestStream('/lexicon/sync', Stream.fromIterable(ids.map((id) => ({ id }))), { authenticate: true })
      .drain();
    const before = backend.requests.length;
    // The fixed part {"id":{"inq":[]}} takes 17 characters, leaving 1007 for values and commas. A
    // quoted id here has at least 8 characters, so 250 of them cannot fit one request.
    await repo.deleteWhereIn('/lexicon', 'id', ids.slice(0, 250), { authenticate: true });
    const sent = backend.requests.slice(before);
    expect(sent.length).toBeGreaterThan(1);
    for (const request of sent) {
      expect(request.body).toBeUndefined();
      expect(request.query.get('where')!.length).toBeLessThanOrEqual(1024);
    }
    // 300 records were written and 250 deleted, so 50 must remain; the pattern limits the count to
    // this user's ids.
    const left = (await repo.request('get', '/lexicon/count', {
      authenticate: true,
      params: { where: { id: { like: `^lex-${user.id}` } } },
    })) as { count: number };
    expect(left.count).toBe(50);
  });

  it('refuses an empty where and deletes a collection only through deleteAll', async () => {
    const { repo } = await session();
    await repo.replace('/history', { id: 'h1' }, { authenticate: true });
    const before = backend.requests.length;
    // The pattern matches the client's own message, which points to `deleteAll`, and the unchanged
    // request count confirms that nothing was sent.
    await expect(repo.delete('/history', { authenticate: true, where: {} })).rejects.toThrow(/deleteAll/);
    expect(backend.requests.length).toBe(before);
    // The new user has stored just "h1", so a count of 1 also shows that the delete leaves alone
    // the history other users wrote in earlier tests.
    await expect(repo.deleteAll('/history', { authenticate: true })).resolves.toEqual({ count: 1 });
    await expect(repo.deleteAll('/history')).rejects.toBeInstanceOf(UnauthorizedException);
  });
});

describe('files', () => {
  it('uploads one multipart file', async () => {
    const repo = new LoopbackRepository(backend.url, transport);
    // The backend's key names both the upload path and the file, so the feedback entry has to be
    // created first.
    const { key } = (await repo.create('/feedback', { text: 'it works' })) as { key: string };
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3, 13, 10]);
    await repo.upload(`/feedback/${key}`, png, `${key}.png`, 'image/png');
    expect(backend.db.feedbackFiles(key)).toEqual([
      { name: `${key}.png`, type: 'image/png', bytes: Buffer.from(png) },
    ]);
    await expect(repo.upload(`/feedback/${key}`, png, 'a.png', 'not a type')).rejects.toThrow(
      'Invalid media type',
    );
  });

  it('downloads the data export with progress, from zero again after a refresh', async () => {
    const { repo, user } = await session();
    backend.db.putMany(
      'sentence',
      Array.from({ length: 2000 }, (_, i) => ({ id: `d${i}`, text: 'x'.repeat(200) })),
      user.id,
    );
    const path = join(dir, 'export.json');
    // Puts old content at the target path. If the download appended to it, the text would start
    // with "z" and `JSON.parse` below would fail.
    writeFileSync(path, 'z'.repeat(200_000));
    // Forces a refused first attempt, so the file and its progress come from the retry.
    backend.auth.expireAccessTokens(user.id);
    const progress = (await events(repo.download(path))) as number[];
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    // Fractions may repeat but not fall, and the last one is 1. Progress reported for the refused
    // attempt would break this order if it were higher than the retry's first value.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const data = JSON.parse(readFileSync(path, 'utf8')) as { collections: { sentence: unknown[] } };
    expect(data.collections.sentence).toHaveLength(2000);
  });
});

describe('health', () => {
  it.each([
    [{}, undefined],
    ['UP', undefined],
    ['DOWN', 'Server not UP, status: DOWN'],
  ])('an answer with status %j', async (status, failure) => {
    // The `{}` row sets the status to undefined, and the ping still succeeds: a missing status
    // counts as healthy, and "DOWN" is refused.
    backend.healthStatus = typeof status === 'string' ? status : undefined;
    const ping = new LoopbackRepository(backend.url, transport).ping(2, 1000);
    if (failure === undefined) await expect(ping).resolves.toBeGreaterThan(0);
    else await expect(ping).rejects.toThrow(new NetworkException(failure));
  });

  it('finds the fastest of several servers', async () => {
    const slow = await Backend.start({ delayMs: 60 });
    const fast = await Backend.start({ delayMs: 0 });
    const down = await Backend.start();
    await down.close();
    try {
      // The closed server stands last so that its failure is seen next to two successes:
      // `multiPing` stores the error as that repository's result and does not reject as a whole,
      // and the keys keep the order of the input.
      const repos = [slow, fast, down].map((b) => new LoopbackRepository(b.url, transport));
      const results = await LoopbackRepository.multiPing(repos, 1000, { count: 2 });
      expect([...results.keys()]).toEqual(repos);
      expect(results.get(repos[2]!)).toBeInstanceOf(NetworkException);
      expect(LoopbackRepositoriesPingX.fastest(results)).toBe(repos[1]);

      // With equal durations the later entry wins, so the map's insertion order decides a tie.
      const [a, b] = repos as [LoopbackRepository, LoopbackRepository];
      expect(
        LoopbackRepositoriesPingX.fastest(
          new Map([
            [a, 5],
            [b, 5],
          ]),
        ),
      ).toBe(b);
      const allDown = await LoopbackRepository.multiPing([repos[2]!], 200, { count: 1 });
      // When no entry holds a duration there is nothing to choose, so `fastest` throws; the stored
      // errors themselves are not passed on.
      expect(() => LoopbackRepositoriesPingX.fastest(allDown)).toThrow(
        new NetworkException('No server available.'),
      );
      expect(() => LoopbackRepositoriesPingX.fastest(new Map([[a, new Error('x')]]))).toThrow(
        new NetworkException('No server available.'),
      );
    } finally {
      await Promise.all([slow.close(), fast.close()]);
    }
  });

  it('times out a ping and ends a ping stream at the first failure', async () => {
    const repo = new LoopbackRepository(backend.url, transport);
    // Limited to the health path, and its delay of 1000 ms is far beyond the ping's limit of 100
    // ms.
    backend.faults.add({ path: '/health', delayMs: 1000 });
    await expect(repo.ping(1, 100)).rejects.toThrow(new NetworkException('Connection timed out.'));
    const seen: unknown[] = [];
    await new Promise<void>((resolve) => {
      repo.pingStream(10, 500).listen(
        (d) => {
          seen.push(typeof d);
          // Switches the status from inside the listener after the second value, so the third ping
          // is the one that fails. Its error must be the last event, and the promise resolves only
          // if the stream then ends by itself.
          if (seen.length === 2) backend.healthStatus = 'DOWN';
        },
        { onError: (e) => seen.push((e as Error).message), onDone: resolve },
      );
    });
    expect(seen).toEqual(['number', 'number', 'Server not UP, status: DOWN']);
  });
});
