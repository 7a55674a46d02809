// Hostile requests against a real backend over HTTP: none may leak another user's
// records, end the process, or hold the server so that others wait.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtures } from './fixtures';
import { Backend } from './server';

let backend: Backend;
let alice: string;
let bob: string;
let bobId: string;
/**
 * Stands in Bob's private history entry and in the name of his private list, so a search of an
 * answer's text is enough to notice a leak of either.
 */
const secretText = 'BOB-PRIVATE-NOTE';
const bobHistory = 'bbbbbbbbbbbbbbbbbbbbbbb1';
const bobList = 'bbbbbbbbbbbbbbbbbbbbbbb2';
const bobPublic = 'bbbbbbbbbbbbbbbbbbbbbbb3';

beforeAll(async () => {
  // The backend and its records are shared by most of the groups below, so what one test stores is
  // there for the next. Bob ends up with two private records and one public list.
  backend = await Backend.start({ seed: fixtures });
  alice = (await backend.createUser('alice')).tokens.accessToken;
  const created = await backend.createUser('bob');
  bob = created.tokens.accessToken;
  bobId = created.user.id;
  await call('PUT', '/history', { token: bob, body: { id: bobHistory, note: secretText } });
  await call('PUT', '/lexicon', { token: bob, body: { id: bobList, name: secretText, private: true } });
  await call('PUT', '/lexicon', { token: bob, body: { id: bobPublic, name: 'shared', private: false } });
});
afterAll(async () => {
  await backend.close();
});

/**
 * `body` is the parsed JSON, or the same string as `text` when the answer is not JSON.
 */
interface Answer {
  readonly status: number;
  readonly text: string;
  readonly body: unknown;
}

/** A request through node:http, which (unlike fetch) can send a GET body and any Host. */
function call(
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // `raw` wins over `body` and is sent unchanged. Cases with a `__proto__` member depend on it: in
  // an object literal that key sets the prototype, and `JSON.stringify` would drop it.
  const payload =
    options.raw ?? (options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body)));
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a case can replace the content type or set `host`.
    // The length is counted in bytes, as the texts contain Japanese.
    const req = http.request(
      backend.url + path,
      {
        method,
        headers: {
          'content-type': 'application/json',
          ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
          ...(payload === undefined ? {} : { 'content-length': String(Buffer.byteLength(payload)) }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, text, body });
        });
      },
    );
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/** Bytes straight onto a socket; the answer's status line (or "" when the server just closed). */
function raw(bytes: string, firstLine = false): Promise<string> {
  // Resolves when the socket closes. The bytes must therefore ask for `Connection: close` or be
  // something the server hangs up on, unless `firstLine` ends the connection from this side.
  const port = Number(new URL(backend.url).port);
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let seen = '';
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 turns each byte into one character, so a chunk that ends inside a multibyte
      // character does no harm.
      seen += chunk.toString('latin1');
      // An upgraded socket stays open: its first line is enough.
      if (firstLine && seen.includes('\r\n')) socket.destroy();
    });
    socket.on('error', reject);
    socket.on('close', () => {
      resolve(seen.split('\r\n')[0] ?? '');
    });
  });
}

const health = async () => (await call('GET', '/health')).status;
const q = (name: string, value: unknown) => `${name}=${encodeURIComponent(JSON.stringify(value))}`;

describe('a request without a token', () => {
  it('cannot make private records public through a prototype key', async () => {
    // The same attempt in three spellings: bracket form, bracket form by way of `constructor`, and
    // JSON. The last goes through `JSON.parse` because that creates `__proto__` as an own key,
    // which `q` can then write out again.
    for (const path of [
      '/kanji/count?where[__proto__][private]=false',
      '/kanji?filter[where][constructor][prototype][private]=false',
      `/kanji?${q('filter', JSON.parse('{"where":{"__proto__":{"private":false}}}'))}`,
    ]) {
      expect((await call('GET', path)).status, path).toBe(400);
    }
    // The backend runs in this process, so a member it had put on `Object.prototype` would show up
    // on a fresh object here.
    expect(({} as { private?: unknown }).private).toBeUndefined();
    // Only the text is checked: a refusal, a 404 and an empty list are all fine as long as the
    // note is not in them.
    for (const path of ['/history', `/history/${bobHistory}`, '/lexicon', '/lexicon/count']) {
      const answer = await call('GET', path);
      expect(answer.text, path).not.toContain(secretText);
    }
    // An exact comparison, so it holds only while `bobPublic` is the one public list. Later tests
    // add another, which makes the order of the tests matter.
    expect((await call('GET', '/lexicon')).body).toEqual([
      { id: bobPublic, name: 'shared', private: false, timestamp: expect.any(String) as string },
    ]);
  });

  it.each([
    ['a record', 'PUT', '/sentence', '{"id":"x1","__proto__":{"private":false}}'],
    ['a nested member', 'PUT', '/sentence', '{"id":"x2","a":{"constructor":{"prototype":{}}}}'],
    ['an account document', 'PUT', '/user/account', '{"__proto__":{"timestamp":1}}'],
    ['feedback', 'POST', '/feedback', '{"__proto__":{"x":1}}'],
  ])('refuses a prototype key in %s', async (_, method, path, text) => {
    expect((await call(method, path, { token: alice, raw: text })).status).toBe(400);
  });
});

describe('requests that used to end the process', () => {
  // Sent over a bare socket because an HTTP client may reject or rewrite such targets before they
  // leave. Decoding `%E0%A4%A` throws in JavaScript, and so does parsing `//[` as an address.
  it.each([
    ['a lone percent sign', 'GET /% HTTP/1.1'],
    ['a cut multibyte escape', 'GET /%E0%A4%A HTTP/1.1'],
    ['a bracket host in the target', 'GET //[ HTTP/1.1'],
    ['an encoded path segment of a collection', 'GET /kanji/%ZZ HTTP/1.1'],
  ])('answers %s with 400 and goes on serving', async (_, line) => {
    const host = new URL(backend.url).host;
    expect(await raw(`${line}\r\nHost: ${host}\r\nConnection: close\r\n\r\n`)).toBe(
      'HTTP/1.1 400 Bad Request',
    );
    expect(await health()).toBe(200);
  });

  it('answers a request line that is not HTTP with 400', async () => {
    expect(await raw('\u0000\u0001 nonsense\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    expect(await health()).toBe(200);
  });
});

describe('hostile filters', () => {
  // Wraps the condition from the inside out: `deep(2)` is `{ and: [{ and: [{ id: '日' }] }] }`.
  // Each level adds ten characters of JSON, so a thousand levels are over 10,000 characters and
  // travel in the GET body.
  const deep = (levels: number) => {
    let where: unknown = { id: '日' };
    for (let i = 0; i < levels; i++) where = { and: [where] };
    return where;
  };
  it.each([
    ['an expression over a huge range', { $expr: { $gt: [{ $size: { $range: [0, 100000] } }, 0] } }],
    ['$where', { $where: 'while (true) {}' }],
    ['$function', { strokes: { $function: { body: 'return 1', args: [], lang: 'js' } } }],
    ['$accumulator', { strokes: { $accumulator: {} } }],
    ['$expr in an element match', { readings: { elemMatch: { $expr: { $eq: [1, 1] } } } }],
    ['an unknown operator', { strokes: { $mod: [2, 0] } }],
    ['an operator as a field', { $jsonSchema: {} }],
    ['a prototype key as a field', JSON.parse('{"__proto__": {"x": 1}}') as unknown],
    ['constructor in an element match', { readings: { elemMatch: { constructor: 1 } } }],
    ['a thousand levels of nesting', deep(1000)],
    ['a backreference', { meanings: { like: '^(a*)*\\1$' } }],
    ['a lookahead', { meanings: { regexp: '(?=a)+' } }],
    ['a pattern of 5000 characters', { meanings: { like: 'a'.repeat(5000) } }],
    [
      'a search of 101 words',
      { $text: { $search: Array.from({ length: 101 }, (_, i) => `w${i}`).join(' ') } },
    ],
  ])('refuses %s with 400 while /health answers', async (_, where) => {
    // As the client places it: in the query up to 1024 characters, else in the GET body.
    const text = JSON.stringify({ where });
    const request =
      text.length <= 1024
        ? call('GET', `/kanji?${q('filter', { where })}`)
        : call('GET', '/kanji', { raw: text });
    // The health check is under way together with the filter, so it would be held up by a filter
    // that was run instead of refused.
    const [answer, alive] = await Promise.all([request, health()]);
    expect(answer.status).toBe(400);
    expect(alive).toBe(200);
  });

  it('refuses deep nesting in bracket form', async () => {
    // Forty repeats give `where.and[0].and[0]` and so on around a single id. The address stays
    // short, so it is the depth that has to be noticed, not the size.
    const path = `/kanji/count?where${'[and][0]'.repeat(40)}[id]=1`;
    expect((await call('GET', path)).status).toBe(400);
  });

  it('matches catastrophic patterns in linear time, for a signed-in user too', async () => {
    // The closing `!` makes these patterns fail only after the whole run of a's. A backtracking
    // engine would then try the ways to split 5,000 letters among the nested repeats, a number
    // that grows exponentially.
    const text = `${'a'.repeat(5000)}!`;
    await call('PUT', '/sentence', { token: alice, body: { id: 'redos', text } });
    for (const where of [
      { text: { regexp: '^(a+)+$' } },
      { text: { like: '^(a|aa)+$', options: 'i' } },
      { text: { nlike: '^(a*)*$' } },
      { entries: { elemMatch: { $regex: '^(a+)+$' } } },
    ]) {
      const [answer, alive] = await Promise.all([
        call('GET', `/sentence?${q('filter', { where, fields: ['id'] })}`, { token: alice }),
        health(),
      ]);
      expect(answer.status).toBe(200);
      expect(alive).toBe(200);
    }
    // A match proves that the long text was stored and is searched; otherwise the fast answers
    // above could come from having nothing to look at.
    const found = await call('GET', `/sentence?${q('filter', { where: { text: { regexp: '^a+!$' } } })}`, {
      token: alice,
    });
    expect(found.body).toMatchObject([{ id: 'redos' }]);
  });
});

describe('costly filters over a large collection', () => {
  let large: Backend;
  const size = 200_000;
  const entry = (id: number) => ({
    id,
    entries: [
      { variants: [{ kanji: `語${id}`, kana: 'ご' }], senses: [{ gloss: [`word ${id}`], pos: ['n'] }] },
    ],
  });
  beforeAll(async () => {
    // Seeded in descending order: index 0 becomes id 200,000 and the last index id 1. A page
    // sorted by ascending id therefore cannot come from the stored order as it is.
    large = await Backend.start({
      seed: { jmdict: Array.from({ length: size }, (_, i) => entry(size - i)) },
    });
    // Read once, as a first query would, so that each case measures its own work.
    await fetch(`${large.url}/jmdict/count?${q('where', { id: 1 })}`);
  }, 60_000);
  afterAll(async () => {
    await large.close();
  });

  // Ids 1, 8, 15 and so on. Even the 5,000th is 34,994, well below `size`, so each of them exists
  // and a count over 400 of them must give 400.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i * 7 + 1 }));
  const patterns = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ 'entries.senses.gloss': { regexp: `^word ${i}5` } }));
  // A `count` goes into the address of `/jmdict/count`, a `body` into a GET of `/jmdict`. Length
  // alone does not decide: an `or` of 1,000 ids is answered, while 1,000 conditions on another
  // field are refused. Likewise one pattern may go over the whole collection, but thirty may not.
  it.each([
    ['an "or" of 400 ids in the address', 'GET', { count: { or: ids(400) } }, 200],
    [
      'an "or" of 1,000 ids in a GET body',
      'GET',
      { body: { where: { or: ids(1000) }, fields: ['id'] } },
      200,
    ],
    ['an "or" of 5,000 ids in a GET body', 'GET', { body: { where: { or: ids(5000) } } }, 400],
    [
      'an "or" of 1,000 conditions on a field',
      'GET',
      { body: { where: { or: ids(1000).map((w) => ({ x: w.id })) } } },
      400,
    ],
    ['an "inq" of 2,000 objects', 'GET', { body: { where: { id: { inq: ids(2000) } } } }, 400],
    ['200 patterns', 'GET', { body: { where: { or: patterns(200) } } }, 400],
    ['30 patterns over every record', 'GET', { count: { or: patterns(30) } }, 400],
    [
      'one pattern over every record',
      'GET',
      { count: { 'entries.senses.gloss': { regexp: '^word 1999' } } },
      200,
    ],
    [
      'the collection sorted by id, a page',
      'GET',
      { body: { order: 'id ASC', limit: 5, fields: ['id'] } },
      200,
    ],
    [
      'the collection sorted by id, far in',
      'GET',
      { body: { order: ['id DESC'], skip: 150_000, limit: 2 } },
      200,
    ],
  ] as const)('answers %s at once, /health answered meanwhile', async (_, method, request, status) => {
    const path = 'count' in request ? `/jmdict/count?${q('where', request.count)}` : '/jmdict';
    const body = 'body' in request ? Buffer.from(JSON.stringify(request.body)) : undefined;
    const started = performance.now();
    // The request is started here and awaited only after the health check, so the two overlap.
    // Awaiting it first would measure the health check on an idle server.
    const answer = new Promise<{ status: number; text: string; ms: number }>((resolve, reject) => {
      const req = http.request(large.url + path, {
        method,
        headers:
          body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': String(body.length) },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - started });
        });
      });
      req.on('error', reject);
      req.end(body);
    });
    const healthStarted = performance.now();
    expect((await fetch(`${large.url}/health`)).status).toBe(200);
    const healthMs = performance.now() - healthStarted;
    const done = await answer;
    expect(done.status, done.text.slice(0, 200)).toBe(status);
    // The refusal must name a limit. A 400 for some other reason, such as a body that could not be
    // parsed, would otherwise pass as well.
    if (status === 400) expect(done.text).toMatch(/at most \d+/);
    // Loose bounds, for a loaded machine: the faults they guard against took 5 to 200 s.
    expect(healthMs).toBeLessThan(1000);
    expect(done.ms).toBeLessThan(3000);
  });

  it(
    'writes a sync of 100,000 records in slices, /health answered meanwhile',
    { timeout: 90_000 },
    async () => {
      const { tokens } = await large.createUser();
      // One JSON record per line, built as text. The answer has a line for each record, which is
      // counted below.
      const body = Array.from({ length: 100_000 }, (_, i) => `{"id":"h${i}","q":"${i}"}`).join('\n');
      const started = performance.now();
      const sync = fetch(`${large.url}/history/sync`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.accessToken}` },
        body,
      });
      // Once the body is in, the health check waits for at most a slice.
      let healthMs = 0;
      let answered = false;
      void sync.then(() => (answered = true));
      // Asks for `/health` again and again until the sync is answered and keeps the longest wait.
      // The loop gives up after 80 s, before the test's own 90 s timeout.
      while (!answered && performance.now() - started < 80_000) {
        const at = performance.now();
        expect((await fetch(`${large.url}/health`)).status).toBe(200);
        healthMs = Math.max(healthMs, performance.now() - at);
      }
      const lines = (await (await sync).text()).trim().split('\n');
      const syncMs = performance.now() - started;
      expect(lines).toHaveLength(100_000);
      // A write in one piece would hold the health check for about all of it; slices let
      // it through between them, however loaded the machine.
      expect(healthMs).toBeLessThan(syncMs / 3);
    },
  );

  it('answers the sorted pages as a full sort would', async () => {
    const page = async (filter: unknown) =>
      (await (await fetch(`${large.url}/jmdict?${q('filter', filter)}`)).json()) as { id: number }[];
    // With ids 1 to 200,000, the ascending page starts at 1. The descending one skips 200,000 and
    // 199,999 and so starts at `size - 2`.
    expect((await page({ order: 'id ASC', limit: 3, fields: ['id'] })).map((d) => d.id)).toEqual([1, 2, 3]);
    expect((await page({ order: 'id DESC', skip: 2, limit: 2, fields: ['id'] })).map((d) => d.id)).toEqual([
      size - 2,
      size - 3,
    ]);
    const counted = await fetch(`${large.url}/jmdict/count?${q('where', { or: ids(400) })}`);
    expect(await counted.json()).toEqual({ count: 400 });
  });
});

describe('counts', () => {
  it('reads a where from the GET body as a find does', async () => {
    const filter = { where: { strokes: 9 } };
    // Both routes get the same body. If the count ignored it, the whole collection would be
    // counted instead of the single kanji with nine strokes.
    expect((await call('GET', '/kanji/count', { body: filter })).body).toEqual({ count: 1 });
    expect((await call('GET', '/kanji', { body: filter })).body).toMatchObject([{ id: '食' }]);
  });
});

describe('users and foreign records', () => {
  it("lists no users, answering only the profiles asked for by id or the caller's own", async () => {
    expect((await call('GET', '/user')).status).toBe(401);
    expect((await call('GET', '/user/count')).status).toBe(401);
    // Without a filter a signed-in caller gets just their own profile, although Bob exists too.
    const own = (await call('GET', '/user', { token: alice })).body as { username: string }[];
    expect(own.map((u) => u.username)).toEqual(['alice']);
    const asked = await call('GET', `/user?${q('filter', { where: { id: { inq: [bobId] } } })}`, {
      token: alice,
    });
    // `toEqual` allows no further members, so a foreign profile shows an id and a username and
    // nothing else of the account.
    expect(asked.body).toEqual([{ id: bobId, username: 'bob' }]);
    // By id, as the users store asks, a public profile needs no token.
    const anonymous = await call('GET', `/user?${q('filter', { where: { id: { inq: [bobId] } } })}`);
    expect(anonymous.body).toEqual([{ id: bobId, username: 'bob' }]);
    expect((await call('GET', `/user/${bobId}`)).body).toEqual({ id: bobId, username: 'bob' });
  });

  it('answers a write to any record of another user alike, whether it can be read or not', async () => {
    const free = 'cccccccccccccccccccccccc';
    for (const method of ['POST', 'PUT']) {
      // The first id is private and the second public. Equal answers keep a write from telling
      // Alice which of the two she could have read.
      const answers = await Promise.all(
        [bobList, bobPublic].map((id) => call(method, '/lexicon', { token: alice, body: { id, name: 'x' } })),
      );
      expect(answers.map((a) => a.status)).toEqual([403, 403]);
    }
    expect((await call('GET', `/lexicon/${bobList}`, { token: alice })).status).toBe(404);
    // The same write to an id nobody holds succeeds, so the 403s above come from the owner of the
    // record and not from the form of the request.
    expect((await call('POST', '/lexicon', { token: alice, body: { id: free, name: 'x' } })).status).toBe(
      200,
    );
    // Read back as Bob: the refused writes left the name as it was.
    expect((await call('GET', `/lexicon/${bobList}`, { token: bob })).body).toMatchObject({
      name: secretText,
    });
  });
});

describe('records users may not write', () => {
  it.each([
    ['a new kanji', 'PUT', '/kanji/㐃', { id: '㐃', meanings: ['fake'] }],
    ['a JMdict entry made public', 'POST', '/jmdict', { id: 9_999_999, private: false }],
    ['a word', 'PUT', '/rerida', { id: 'fake', private: false }],
    [
      'a corpus sentence not in the corpus',
      'PUT',
      '/sentence',
      { id: '0000000000eb92ecffff0000', text: 'x' },
    ],
    ['dictionary lines', 'PUT', '/kanji/sync', undefined],
  ])('refuses %s, which every learner would then find', async (_, method, path, body) => {
    // The row without a body sends a line of JSON to the sync route, so that this way of writing
    // is covered along with the single records.
    const answer = await call(method, path, {
      token: alice,
      ...(body === undefined ? { raw: '{"id":"㐄","private":false}\n' } : { body }),
    });
    expect(answer.status).toBe(403);
    // Looks for the refused ids in three collections without a token, as any learner would. The
    // statuses alone would not show a record that was stored before the refusal.
    for (const where of [{ id: '㐃' }, { id: '㐄' }, { id: 9_999_999 }, { id: '0000000000eb92ecffff0000' }])
      for (const collection of ['kanji', 'jmdict', 'sentence'])
        expect((await call('GET', `/${collection}/count?${q('where', where)}`)).body).toEqual({ count: 0 });
  });

  it("fills a record's author from its owner, never from the body", async () => {
    const id = 'dddddddddddddddddddddddd';
    // Bob's id with an invented username: neither may end up in the record, whose author has to be
    // Alice under her real name.
    const user = { id: bobId, username: 'alice_xss' };
    const stored = await call('PUT', '/lexicon', {
      token: alice,
      body: { id, name: 'n', user, private: false },
    });
    const aliceId = (stored.body as { userId?: string; user: { id: string } }).user.id;
    expect(aliceId).not.toBe(bobId);
    expect((await call('GET', `/lexicon/${id}`)).body).toMatchObject({
      user: { id: aliceId, username: 'alice' },
    });
    // Her profile is unchanged too, so a username sent inside a record does not reach the account.
    expect((await call('GET', `/user/${aliceId}`)).body).toEqual({ id: aliceId, username: 'alice' });
  });

  it("stores the rest of a sync that meets another user's id, and names that id", async () => {
    // Bob takes an id before its owner writes it.
    const squatted = 'eeeeeeeeeeeeeeeeeeeeeee1';
    const fresh = 'eeeeeeeeeeeeeeeeeeeeeee2';
    expect((await call('PUT', `/lexicon/${squatted}`, { token: bob, body: { name: 'squat' } })).status).toBe(
      200,
    );
    // The first line meets Bob's record and the second is new. With the refused line in front, a
    // sync that stopped at the first refusal would store nothing.
    const lines = [
      { id: squatted, name: 'mine' },
      { id: fresh, name: 'mine too' },
    ];
    const answer = await new Promise<{ status: number; refused: unknown; count: unknown; text: string }>(
      (resolve, reject) => {
        // Made by hand because `call` does not hand back the response headers, and those are what
        // name the refused ids here.
        const req = http.request(`${backend.url}/lexicon/sync`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${alice}` },
        });
        req.on('response', (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => {
            resolve({
              status: res.statusCode ?? 0,
              refused: res.headers['x-refused-ids'],
              count: res.headers['x-refused-count'],
              text,
            });
          });
        });
        req.on('error', reject);
        req.end(lines.map((l) => JSON.stringify(l)).join('\n'));
      },
    );
    // Still a 200, since the rest was stored. The count is compared as text because header values
    // are strings.
    expect(answer).toMatchObject({ status: 200, refused: squatted, count: '1' });
    expect(
      answer.text
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as unknown),
    ).toMatchObject([{ id: fresh, name: 'mine too' }]);
    expect((await call('GET', `/lexicon/${fresh}`, { token: alice })).status).toBe(200);
    // A delete of someone else's id answers as for an id nobody holds.
    const foreign = await call('DELETE', `/lexicon/${squatted}`, { token: alice });
    const unknown = await call('DELETE', '/lexicon/ffffffffffffffffffffffff', { token: alice });
    expect(foreign.status).toBe(404);
    expect(unknown.status).toBe(404);
    // The error codes must agree as well as the statuses, or the answer would tell Alice that the
    // id is taken.
    expect((foreign.body as { error: { code: string } }).error.code).toBe(
      (unknown.body as { error: { code: string } }).error.code,
    );
    expect((await call('GET', `/lexicon/${squatted}`, { token: bob })).body).toMatchObject({ name: 'squat' });
  });

  it('refuses a sync line too large for a record before reading it', async () => {
    // Not JSON at all: a 400 would mean it was parsed first.
    const line = `[${'0,'.repeat(600_000)}x`;
    const answer = await call('PUT', '/lexicon/sync', { token: alice, raw: line });
    expect(answer.status).toBe(413);
  });
});

describe('body limits', () => {
  // Caps differ by route: 100,000 characters are too much for feedback, while the account document
  // further down takes a member of 900 KiB.
  it.each([
    ['an anonymous feedback of 100 KB', 'POST', '/feedback', { text: 'x'.repeat(100_000) }],
    ['a record with a 2 MB text', 'PUT', '/sentence', { id: 'big', text: 'x'.repeat(2_000_000) }],
  ])('refuses %s with 413', async (_, method, path, body) => {
    expect((await call(method, path, { token: alice, body })).status).toBe(413);
    expect(await health()).toBe(200);
  });

  it('takes a screenshot within its own larger cap and refuses a larger one', async () => {
    const key = ((await call('POST', '/feedback', { body: { text: 'hi' } })).body as { key: string }).key;
    const upload = (size: number) => {
      // No content type is set by hand, because `fetch` has to write the multipart boundary into
      // it.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(size)], { type: 'image/png' }), 'shot.png');
      return fetch(`${backend.url}/feedback/${key}`, { method: 'POST', body: form });
    };
    // The refused file comes first on purpose. A feedback takes one screenshot, so the second
    // upload succeeds only if the refusal did not use up that place.
    expect((await upload(9 * 1024 * 1024)).status).toBe(413);
    expect((await upload(2_000_000)).status).toBe(200);
  });
});

describe('documents that grow without bound', () => {
  it('keeps the account document to its settings documents and a bounded size', async () => {
    const { tokens } = await backend.createUser();
    const token = tokens.accessToken;
    // 921,600 characters: one such member fits into the account document, two together do not.
    const big = 'x'.repeat(900 * 1024);
    // Refused for the name of the member, since the same value is taken under `hints` next.
    expect((await call('PATCH', '/user/account', { token, body: { k1: { v: big } } })).status).toBe(422);
    expect((await call('PATCH', '/user/account', { token, body: { hints: { v: big } } })).status).toBe(200);
    // One more large member would pass the bound of the whole document.
    expect((await call('PATCH', '/user/account', { token, body: { uiSettings: { v: big } } })).status).toBe(
      422,
    );
    // The refused patches must leave nothing behind, neither the unknown member nor the one that
    // would have been too much.
    expect(Object.keys((await call('GET', '/user/account', { token })).body as object)).toEqual(['hints']);
  });

  it('takes one screenshot per feedback, however many are sent at once', async () => {
    const key = ((await call('POST', '/feedback', { body: { text: 'hi' } })).body as { key: string }).key;
    const upload = () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(1024 * 1024)], { type: 'image/png' }), 'shot.png');
      return fetch(`${backend.url}/feedback/${key}`, { method: 'POST', body: form });
    };
    // Twelve uploads overlap, so several could find the feedback still without a file before the
    // first is stored. Exactly one may win, and the database must agree with the answers.
    const answers = await Promise.all(Array.from({ length: 12 }, upload));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(backend.db.feedbackFiles(key)).toHaveLength(1);
    expect((await upload()).status).toBe(413);
  });
});

describe('Host header', () => {
  it('answers only requests to its own address', async () => {
    const port = new URL(backend.url).port;
    const status = async (host: string) => (await call('GET', '/health', { headers: { host } })).status;
    // A browser puts the name from the page's address into Host, so a foreign name is recognised
    // even when it resolves to this machine. The port counts too: the right address with port 1 is
    // refused.
    expect(await status('attacker.example')).toBe(403);
    expect(await status(`attacker.example:${port}`)).toBe(403);
    expect(await status('127.0.0.1:1')).toBe(403);
    expect(await status(`localhost:${port}`)).toBe(200);
    expect(await status(`127.0.0.1:${port}`)).toBe(200);
  });

  it('refuses the live channel under another name', async () => {
    // An accepted upgrade stays open, so `raw` is told to stop at the first line; otherwise the
    // promise would wait for a close that need not come.
    const upgrade = (host: string) =>
      raw(
        'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\n' +
          `Host: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        true,
      );
    expect(await upgrade('attacker.example')).not.toMatch(/^HTTP\/1\.1 101/);
    // The same bytes under the right name are accepted, which shows that the refusal above is due
    // to the host and not to a faulty handshake.
    expect(await upgrade(new URL(backend.url).host)).toMatch(/^HTTP\/1\.1 101/);
  });
});

describe('writes from other sites', () => {
  // In the first row both the origin and the content type are wrong and the answer is 403, so the
  // origin decides. The 415 rows use content types that a page can send to another site without a
  // preflight request; requiring JSON takes that way from it.
  it.each([
    [
      'feedback as plain text from a foreign page',
      'POST',
      '/feedback',
      { origin: 'http://evil.example', 'content-type': 'text/plain' },
      403,
    ],
    ['feedback as plain text without an Origin', 'POST', '/feedback', { 'content-type': 'text/plain' }, 415],
    ['a form post', 'POST', '/feedback', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['JSON from a foreign page', 'PUT', '/history', { origin: 'http://evil.example' }, 403],
    ['JSON from an opaque origin', 'DELETE', '/history', { origin: 'null' }, 403],
    [
      'multipart outside the screenshot upload',
      'PUT',
      '/history',
      { 'content-type': 'multipart/form-data; boundary=x' },
      415,
    ],
  ])('refuses %s', async (_, method, path, headers, status) => {
    // Counted before and after, as a refusal must also mean that nothing was written to the
    // history.
    const before = (await call('GET', '/history/count', { token: alice })).body;
    const answer = await call(method, path, { token: alice, raw: '{"id":"csrf1","text":"x"}', headers });
    expect(answer.status).toBe(status);
    expect((await call('GET', '/history/count', { token: alice })).body).toEqual(before);
  });

  it("takes JSON from the app (no Origin) and from this server's own pages", async () => {
    const own = `http://127.0.0.1:${new URL(backend.url).port}`;
    expect((await call('POST', '/feedback', { body: { text: 'hi' } })).status).toBe(200);
    expect((await call('POST', '/feedback', { body: { text: 'hi' }, headers: { origin: own } })).status).toBe(
      200,
    );
    // Reads are not changes: a page of any origin may send them (it cannot read the answer).
    expect((await call('GET', '/health', { headers: { origin: 'http://evil.example' } })).status).toBe(200);
  });

  it.each([
    ['an absolute-form target', 'GET http://evil/health HTTP/1.1'],
    ['an absolute-form target naming this server', `GET http://127.0.0.1:PORT/health HTTP/1.1`],
    ['an asterisk target', 'OPTIONS * HTTP/1.1'],
  ])('answers %s with 400', async (_, line) => {
    const host = new URL(backend.url).host;
    // The rows are set up before the backend has started, so the port can only be filled in here.
    // The Host header is correct in each case, which leaves the form of the target as the reason
    // for the 400.
    const text = line.replace('PORT', new URL(backend.url).port);
    expect(await raw(`${text}\r\nHost: ${host}\r\nConnection: close\r\n\r\n`)).toBe(
      'HTTP/1.1 400 Bad Request',
    );
    expect(await health()).toBe(200);
  });
});

describe('refresh tokens', () => {
  // Fixed instead of left to the backend, so that tokens signed before the restart can still be
  // verified after it. The database is a file for the same reason.
  const secret = 'a secret that outlives the process';
  let dir: string;
  let server: Backend;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'miravel-refresh-'));
    server = await Backend.start({ secret, dbPath: join(dir, 'backend.sqlite') });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Reads `server` at the time of the call and so reaches the new instance after the restart
  // below.
  const refresh = async (refreshToken: string) => {
    const res = await fetch(`${server.url}/user/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    return { status: res.status, body: (await res.json()) as { refreshToken: string; accessToken: string } };
  };
  const whoami = async (accessToken: string) =>
    (await fetch(`${server.url}/user/whoami`, { headers: { authorization: `Bearer ${accessToken}` } }))
      .status;

  it('keeps a family per device sign-in, across a restart with the same secret', async () => {
    const { user, tokens: first } = await server.createUser('kaito');
    // A second sign-in of the same user. Spending its token first must not affect the one from
    // `createUser`.
    const second = await server.auth.issue(user.id);
    expect((await refresh(second.refreshToken)).status).toBe(200);
    expect((await refresh(first.refreshToken)).status).toBe(200);
    const unused = await server.auth.issue(user.id);
    await server.close();
    // Assigned to the shared variable, so that the later tests and `afterAll` use and close the
    // running instance and not the one already closed.
    server = await Backend.start({ secret, dbPath: join(dir, 'backend.sqlite') });
    expect((await refresh(unused.refreshToken)).status).toBe(200);
  });

  it('revokes the family, access tokens included, when a spent token comes back', async () => {
    const { user, tokens } = await server.createUser();
    const otherDevice = await server.auth.issue(user.id);
    // The chain is `tokens`, then `next`, then `latest`. Sending the first token again afterwards
    // is reuse from two steps back, and that costs the whole family: the newest refresh token and
    // the newest access token both stop working.
    const next = (await refresh(tokens.refreshToken)).body;
    const latest = (await refresh(next.refreshToken)).body;
    // Checked before the reuse as well, so that the later 401 can only come from the revocation.
    expect(await whoami(latest.accessToken)).toBe(200);
    const reuse = await refresh(tokens.refreshToken);
    expect(reuse.status).toBe(401);
    expect((await refresh(latest.refreshToken)).status).toBe(401);
    expect(await whoami(latest.accessToken)).toBe(401);
    // Another device's sign-in is a family of its own.
    expect((await refresh(otherDevice.refreshToken)).status).toBe(200);
  });

  it('refuses the token just spent without revoking, as a second thread of the app sends it', async () => {
    const { tokens } = await server.createUser();
    // Unlike in the test before, the successor has not been spent yet when the old token comes a
    // second time. That is taken for two threads refreshing at once: the late one gets a 401, but
    // `next` stays valid.
    const next = (await refresh(tokens.refreshToken)).body;
    expect((await refresh(tokens.refreshToken)).status).toBe(401);
    expect((await refresh(next.refreshToken)).status).toBe(200);
  });

  it('refuses tokens without an expiry', async () => {
    const { user, tokens } = await server.createUser();
    // Decodes the payload, the middle of the token's three parts, to reuse its real claims.
    const claims = JSON.parse(
      Buffer.from(tokens.refreshToken.split('.')[1] ?? '', 'base64url').toString(),
    ) as Record<string, unknown>;
    const key = new TextEncoder().encode(secret);
    const sign = (payload: Record<string, unknown>) => {
      // Takes out `exp` and signs the rest with the server's own secret. The signature is
      // therefore valid, and the absent expiry is what has to be refused.
      const { exp: _exp, ...rest } = payload;
      return new SignJWT(rest).setProtectedHeader({ alg: 'HS256' }).setSubject(user.id).sign(key);
    };
    expect((await refresh(await sign(claims))).status).toBe(401);
    expect(await whoami(await sign({ ...claims, typ: 'access' }))).toBe(401);
    // The genuine token still works, so the refusals above neither revoked its family nor came
    // from a fault in the account.
    expect(await whoami(tokens.accessToken)).toBe(200);
  });
});
