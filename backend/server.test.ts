/*
 * Starts one real backend on a free port and drives it over HTTP and socket.io, so that routing,
 * sign-in, filters and storage are tested together. The tests share that backend and its seeded
 * database, with Alice and Bob as two ordinary users made before the first test. Requests go
 * through one helper that returns status, raw text and parsed body, and a second helper packs
 * filters into the query. Because the data is shared, a test that writes either removes its record
 * again or works on a user of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import { fixtures } from './fixtures';
import { Backend } from './server';

let backend: Backend;
let alice: string;
let bob: string;

beforeAll(async () => {
  // With neither port nor dbPath given, the backend takes a free port and a temporary SQLite file,
  // which close removes.
  backend = await Backend.start({ seed: fixtures });
  alice = (await backend.createUser('alice')).tokens.accessToken;
  bob = (await backend.createUser('bob')).tokens.accessToken;
});
afterAll(async () => {
  await backend.close();
});

/**
 * Sends the JSON content type even without a body, which the server accepts on any method. Without
 * a token no authorization header goes out, so the request counts as anonymous.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string; body?: unknown; accept?: string } = {},
) {
  const res = await fetch(backend.url + path, {
    method,
    headers: {
      'content-type': 'application/json',
      accept: options.accept ?? 'application/json',
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await res.text();
  let body: unknown = text;
  // An answer of several lines is not one JSON value, so parsing fails and body stays the raw
  // text.
  try {
    body = JSON.parse(text);
  } catch {
    // line-delimited or plain text
  }
  return { status: res.status, body, text, type: res.headers.get('content-type') };
}

/**
 * Encoding keeps the braces, quotes and Japanese text of the filter intact in the URL.
 */
const q = (filter: unknown) => `filter=${encodeURIComponent(JSON.stringify(filter))}`;

describe('records of users', () => {
  it('keeps each user to their own records', async () => {
    const id = 'aaaaaaaaaaaaaaaaaaaaaaaa';
    expect((await call('PUT', '/sentence', { token: alice, body: { id, text: 'mine' } })).status).toBe(200);
    expect((await call('PUT', '/sentence', { body: { id: 'x', text: 'anon' } })).status).toBe(401);
    // Writing to another user's record answers 403, while reading it answers 404, as if it did not
    // exist.
    expect((await call('PUT', `/sentence/${id}`, { token: bob, body: { text: 'stolen' } })).status).toBe(403);
    expect((await call('GET', `/sentence/${id}`, { token: bob })).status).toBe(404);
    expect((await call('GET', `/sentence/${id}`, { token: alice })).body).toMatchObject({ text: 'mine' });
    // Every stored version carries the server's time.
    expect((await call('GET', '/sentence/mine', { token: alice })).body).toEqual([
      { id, text: 'mine', timestamp: expect.any(String) as string },
    ]);
    expect((await call('GET', '/sentence/mine')).status).toBe(401);
    expect((await call('DELETE', '/sentence')).status).toBe(401);
    // Bob's collection delete takes only Bob's records; the seed sentence stays too.
    expect((await call('DELETE', '/sentence', { token: bob })).body).toEqual({ count: 0 });
    // Two: Alice's own record and the seed sentence, which has no owner and is readable by
    // everyone.
    expect((await call('GET', '/sentence/count', { token: alice })).body).toEqual({ count: 2 });
    expect((await call('DELETE', `/sentence/${id}`, { token: alice })).body).toEqual({ count: 1 });
  });
});

describe('queries', () => {
  // Each row is a title, a path and the exact answer, fetched without a token since seed records
  // are public. In the first row 食 leads by strokes and the other three follow by id. In the limit
  // row the id order is 日, 月, 火, 食; skipping one and taking two gives 月 and 火. In the bracket row
  // the 9 arrives as text and must still match the stroke count.
  it.each([
    [
      'fields and order',
      `/kanji?${q({ fields: ['id'], order: ['strokes DESC', 'id ASC'] })}`,
      [{ id: '食' }, { id: '日' }, { id: '月' }, { id: '火' }],
    ],
    [
      'a full-text search',
      `/jmdict?${q({ where: { $text: { $search: 'eat', $language: 'none' } }, fields: ['id'] })}`,
      [{ id: 1358280 }],
    ],
    [
      'an element match',
      `/kanji?${q({ where: { readings: { elemMatch: { kana: 'ひ', type: 'kun' } } }, fields: ['id'] })}`,
      [{ id: '日' }, { id: '火' }],
    ],
    [
      'a case-insensitive like',
      `/kanji?${q({ where: { meanings: { like: '^MOON$', options: 'i' } }, fields: ['char'] })}`,
      [{ char: '月' }],
    ],
    [
      'limit and skip',
      `/kanji?${q({ order: ['id ASC'], limit: 2, skip: 1, fields: ['id'] })}`,
      [{ id: '月' }, { id: '火' }],
    ],
    ['a filter in bracket form', '/kanji?filter[where][strokes]=9&filter[fields][0]=id', [{ id: '食' }]],
  ])('%s', async (_, path, expected) => {
    expect((await call('GET', path)).body).toEqual(expected);
  });

  it('includes related records, with a scope', async () => {
    // The scope narrows the translations, not the sentence: one language, text alone. The relation
    // appears although the outer fields name only id.
    const filter = {
      fields: ['id'],
      include: [{ relation: 'translations', scope: { where: { lang: 'eng' }, fields: ['text'] } }],
    };
    expect((await call('GET', `/sentence?${q(filter)}`)).body).toEqual([
      { id: '000000010000000000000001', translations: [{ text: 'I eat rice every day.' }] },
    ]);
    const words = (
      await call('GET', `/rerida?${q({ where: { id: '食べる:たべる' }, include: ['jmdicts'] })}`)
    ).body;
    expect(words).toMatchObject([{ jmdicts: [{ id: 1358280 }] }]);
    // An unknown relation is refused rather than ignored.
    expect((await call('GET', `/kanji?${q({ include: ['nothing'] })}`)).status).toBe(400);
  });

  it('counts with a where in bracket form, answers lines or a list by accept, and refuses bad filters', async () => {
    expect((await call('GET', '/kanji/count?where[strokes][lt]=5&where[jlpt]=5')).body).toEqual({ count: 3 });
    const lines = await call('GET', `/kanji?${q({ fields: ['id'], limit: 2 })}`, {
      accept: 'application/stream+json',
    });
    expect(lines.type).toContain('application/stream+json');
    // Every line ends with a newline, the last one included.
    expect(lines.text).toBe('{"id":"日"}\n{"id":"月"}\n');
    // The parameter decodes to "{not", which is broken JSON; the next case is a pattern that does
    // not compile. Both must be the client's error, not a 500.
    expect((await call('GET', '/kanji?filter=%7Bnot')).status).toBe(400);
    expect((await call('GET', `/kanji?${q({ where: { a: { like: '(' } } })}`)).status).toBe(400);
    // The filter leaves a single record, which makes the random pick predictable.
    expect((await call('GET', `/kanji/random?${q({ where: { id: '月' } })}`)).body).toMatchObject({
      id: '月',
    });
  });
});

describe('account document', () => {
  it('merges members, reads by fields and by time, deletes by fields', async () => {
    // A fresh user, so the account document starts empty.
    const token = (await backend.createUser()).tokens.accessToken;
    await call('PUT', '/user/account', {
      token,
      body: { hints: { a: 1, timestamp: '2024-01-01T00:00:00.000Z' } },
    });
    // Names only uiSettings; that hints is still there afterwards shows that PUT merges. Both
    // members bring their own timestamps, which the server keeps and the read by time below relies
    // on.
    await call('PUT', '/user/account', {
      token,
      body: { uiSettings: { dark: true, timestamp: '2025-01-01T00:00:00.000Z' } },
    });
    expect((await call('GET', '/user/account', { token })).body).toMatchObject({
      hints: { a: 1 },
      uiSettings: { dark: true },
    });
    expect((await call('GET', `/user/account?${q({ fields: ['hints'] })}`, { token })).body).toEqual({
      hints: { a: 1, timestamp: '2024-01-01T00:00:00.000Z' },
    });
    // The time lies between the two stamps: hints (January 2024) is left out, uiSettings (January
    // 2025) is sent.
    expect(
      Object.keys(
        (await call('GET', '/user/account?after=2024-06-01T00:00:00.000Z', { token })).body as object,
      ),
    ).toEqual(['uiSettings']);
    await call('DELETE', `/user/account?${q({ fields: ['hints'] })}`, { token });
    expect(Object.keys((await call('GET', '/user/account', { token })).body as object)).toEqual([
      'uiSettings',
    ]);
    expect((await call('GET', '/user/account')).status).toBe(401);
  });
});

describe('live channel attachment', () => {
  it('serves socket.io namespaces on the same port', async () => {
    backend.namespace('/echo').on('connection', (socket) => {
      socket.on('data', (value: unknown, ack: (answer: unknown) => void) => {
        ack({ statusCode: 200, value });
      });
    });
    // The server offers only the websocket transport, so the client must not begin with polling.
    const socket = connect(`${backend.url}/echo`, { transports: ['websocket'] });
    try {
      // The timeout turns a missing acknowledgement into a failure after two seconds instead of a
      // hanging test.
      const answer: unknown = await socket.timeout(2000).emitWithAck('data', { x: 1 });
      expect(answer).toEqual({ statusCode: 200, value: { x: 1 } });
    } finally {
      socket.close();
    }
  });
});
