// A seeded fuzz of request targets, query strings and JSON bodies against `npm run backend`
// as its own process, with costly filters over a large collection, oversized documents and
// a flood of slow connections beside it: it must stay up, answer every request with a 2xx,
// 4xx or 5xx, and never show one user's private records to anyone else. A quick run is
// part of the tests; MIRAVEL_FUZZ_LONG=1 runs a long one (MIRAVEL_FUZZ_SEED picks the seed).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const long = process.env.MIRAVEL_FUZZ_LONG === '1';
/**
 * The generator takes its choices from one number stream started here, and requests are built one
 * after another before any is sent. The same seed and run length therefore give the same sequence,
 * apart from the access token, which is new in each run.
 */
const seed = Number(process.env.MIRAVEL_FUZZ_SEED ?? '20261227');
const rounds = long ? 20_000 : 400;
/** Records of the large collection the costly filters go over. */
const largeSize = long ? 200_000 : 20_000;
/** Slow connections held open beside the requests. */
const slowConnections = long ? 3_000 : 300;
const providerSecret = 'fuzz provider secret';
/**
 * Stored in four of Bob's documents and searched for in each answer. The generator sends just the
 * beginning of it (`PRIVATE-OF`), so an error that echoes the request back cannot trip the check.
 * Keep it that way when adding values.
 */
const marker = 'PRIVATE-OF-BOB';

let dir: string;
let child: ChildProcess;
let url: string;
let port: number;
let alice: string;
/**
 * Known to the generator as well, so that many requests aim at records that exist: `beforeAll`
 * stores them in this order as a history entry, a lexicon and a sentence.
 */
const bobIds = ['b0b0b0b0b0b0b0b0b0b0b0b1', 'b0b0b0b0b0b0b0b0b0b0b0b2', 'b0b0b0b0b0b0b0b0b0b0b0b3'];

/**
 * Signs a provider token with the secret the child was given as `MIRAVEL_PROVIDER_SECRET` and
 * trades it for the backend's own access token. It needs `url`, so it can run only once the child
 * is listening. The request body is the token as a bare JSON string.
 */
async function signIn(subject: string): Promise<{ id: string; accessToken: string }> {
  const token = await new SignJWT({ email_verified: true })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('local-google')
    .setSubject(subject)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(providerSecret));
  const res = await fetch(`${url}/user/googlesignin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(token),
  });
  return (await res.json()) as { id: string; accessToken: string };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'miravel-fuzz-'));
  mkdirSync(join(dir, 'packs'));
  // Ids run from 0 to `largeSize - 1`, so a filter on `int(largeSize)` names an existing record.
  // The gloss repeats the id: `^g 42` finds record 42 but also 420 to 429 and so on.
  const lines = Array.from({ length: largeSize }, (_, id) =>
    JSON.stringify({
      id,
      entries: [{ variants: [{ kanji: `語${id}`, kana: 'ご' }], senses: [{ gloss: [`g ${id}`] }] }],
    }),
  );
  writeFileSync(join(dir, 'packs', 'jmdict.ndjson'), `${lines.join('\n')}\n`);
  // The script path is relative, so the tests must run from the project root. Port 0 lets the
  // system choose a free port, which is then known only from what the child prints.
  child = spawn(process.execPath, ['--import', 'tsx', join('backend', 'main.ts')], {
    env: {
      ...process.env,
      MIRAVEL_BACKEND_PORT: '0',
      MIRAVEL_BACKEND_DB: join(dir, 'backend.sqlite'),
      MIRAVEL_PROVIDER_SECRET: providerSecret,
      MIRAVEL_PACKS: join(dir, 'packs'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first, the address in the output or the exit of the child, so a
  // failed start is reported at once instead of running into the timeout. Output is gathered in
  // `seen` because a line may arrive in several chunks. The listener stays on afterwards and keeps
  // stdout drained.
  url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => {
      reject(new Error(`backend exited (${String(code)})`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
  });
  // Nobody reads stderr here, but it must still be drained: a full pipe could stall the child in
  // the middle of a write.
  child.stderr?.resume();
  port = Number(new URL(url).port);
  alice = (await signIn('alice')).accessToken;
  const bob = (await signIn('bob')).accessToken;
  const put = (path: string, body: unknown) =>
    fetch(url + path, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bob}` },
      body: JSON.stringify(body),
    });
  await put('/history', { id: bobIds[0], tags: [{ kind: 'english', word: marker }] });
  // Only this record carries a `private` flag. The other three say nothing about who may read
  // them, and the marker is expected to stay hidden in them too.
  await put('/lexicon', { id: bobIds[1], name: marker, private: true, items: [] });
  await put('/sentence', { id: bobIds[2], text: marker, lang: 'jpn' });
  await put('/user/account', { hints: { text: marker } });
}, 60_000);

afterAll(() => {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/** mulberry32: small, fast and the same everywhere for a seed. */
function random(state: number): () => number {
  // `| 0` keeps the state a 32-bit integer and `>>> 0` makes the result unsigned, so dividing by
  // 2^32 gives a number from 0 up to but not including 1. `int(n)` relies on that to stay below n.
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Alternatives are mostly passed to `pick` as functions and the chosen one is called afterwards.
 * Only that one draws numbers and builds its data; with plain values, each request would build the
 * megabyte bodies too.
 */
function generator(next: () => number) {
  const int = (n: number) => Math.floor(next() * n);
  // Repeating an item raises its share: GET stands three times among eight methods, so it comes up
  // in 3 of 8 requests. The list must not be empty.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  const fields = [
    'id',
    'text',
    'name',
    'private',
    'userId',
    'timestamp',
    'strokes',
    'readings',
    'tags',
    'lang',
  ];
  const hostileKeys = [
    '__proto__',
    'constructor',
    'prototype',
    '$expr',
    '$where',
    '$function',
    '$regex',
    '$in',
  ];
  const operators = ['eq', 'neq', 'gt', 'lt', 'inq', 'nin', 'like', 'nlike', 'regexp', 'exists', 'between'];
  const patterns = ['^(a+)+$', '(a|aa)*b', '.*', '(?=x)', '\\1', '[', '^PRIVATE-OF', '/x/i'];
  const scalar = (): unknown =>
    pick([
      () => int(1000) - 500,
      () => next(),
      () => pick(['', 'a', 'PRIVATE-OF', '日', '%', '\u0000', 'x'.repeat(int(3000))]),
      () => pick(bobIds),
      () => pick([true, false, null]),
    ])();
  // Above depth 0, 35% of the values are scalars, about 20% arrays of 0 to 3 items and about 45%
  // objects. The depth falls by one per level, which ends the recursion.
  const json = (depth: number): unknown => {
    if (depth <= 0 || next() < 0.35) return scalar();
    if (next() < 0.3) return Array.from({ length: int(4) }, () => json(depth - 1));
    const out: Record<string, unknown> = {};
    // Counts down to 0 inclusive, so an object gets 1 to 4 members; fewer remain when a key is
    // drawn twice, as the later value replaces the earlier.
    for (let i = int(4); i >= 0; i--) {
      const key = next() < 0.15 ? pick(hostileKeys) : next() < 0.5 ? pick(operators) : pick(fields);
      // A plain assignment to `__proto__` would set the prototype, and `JSON.stringify` would then
      // leave the key out. Defining it makes an own member that really reaches the backend.
      Object.defineProperty(out, key, { value: json(depth - 1), enumerable: true, writable: true });
    }
    return out;
  };
  // Sizes range from modest to far too large, so that filters which get run and filters which get
  // refused both occur. The last case asks for Bob's ids with an `or` that any name satisfies,
  // which leaves it to the backend's own scoping to withhold his records.
  const costly = (): unknown =>
    pick([
      () => ({ or: Array.from({ length: pick([10, 400, 1000, 5000]) }, () => ({ id: int(largeSize) })) }),
      () => ({ or: Array.from({ length: pick([100, 300, 1000]) }, () => ({ [pick(fields)]: int(100) })) }),
      () => ({ id: { inq: Array.from({ length: pick([10, 300, 2000]) }, () => ({ a: int(9) })) } }),
      () => ({
        or: Array.from({ length: pick([5, 33, 200]) }, () => ({
          'entries.senses.gloss': { regexp: `^g ${int(99)}` },
        })),
      }),
      () => ({ and: [{ id: { inq: bobIds } }, { or: [{ private: false }, { name: { like: '.*' } }] }] }),
    ])();
  const where = (): unknown =>
    pick([
      costly,
      () => ({ id: { inq: bobIds } }),
      () => ({ private: false }),
      () => ({ [pick(fields)]: { [pick(operators)]: pick([...patterns, ...bobIds]) } }),
      () => ({ or: [json(3), json(3)] }),
      () => json(5),
    ])();
  // An empty scalar gives an empty segment, so targets such as `/kanji//count` or one starting
  // with `//` occur as well.
  const segment = (): string =>
    pick([
      () =>
        pick([
          'kanji',
          'sentence',
          'history',
          'lexicon',
          'translation',
          'user',
          'rerida',
          'jmdict',
          'jmdict',
        ]),
      () => pick(['count', 'mine', 'random', 'sync', 'whoami', 'account', 'data', 'refresh', 'username']),
      () => pick(['health', 'feedback', 'realm', 'remote-config', 'translate', 'kanjivg', 'generator']),
      () => pick(bobIds),
      () => pick(['%', '%E0%A4%A', '..', '%2e%2e', '%00', '[', '%ZZ', '日本', '__proto__', 'x.realm.gz']),
      () => encodeURIComponent(String(scalar())).slice(0, 40),
    ])();
  // Joins 0 to 3 parts. They go in as they are, broken escapes included, and a parameter may
  // appear twice with different values. `fields: undefined` disappears in `JSON.stringify`, so
  // about half of the filters have no `fields`.
  const query = (): string => {
    const parts: string[] = [];
    for (let i = int(4); i > 0; i--) {
      parts.push(
        pick([
          () =>
            `filter=${encodeURIComponent(JSON.stringify({ where: where(), fields: next() < 0.5 ? ['id'] : undefined }))}`,
          () => `where=${encodeURIComponent(JSON.stringify(where()))}`,
          () =>
            `where[${pick([...fields, ...hostileKeys])}][${pick(operators)}]=${encodeURIComponent(String(scalar()))}`,
          () => `filter[where][${pick(hostileKeys)}][private]=false`,
          () => `filter[include]=${pick(['user', 'translations', '__proto__', 'x'])}`,
          () =>
            `filter[order]=${encodeURIComponent(pick(['id DESC', 'id', 'entries ASC', 'x DESC']))}&filter[limit]=${pick([1, 50, 2000])}`,
          () =>
            `${pick(['text', 'sl', 'tl', 'category', 'after', 'limit'])}=${encodeURIComponent(String(scalar()))}`,
          () => pick(['%', 'a=%E0%A4%A', '&&', '=', 'filter=%7Bnot']),
        ])(),
      );
    }
    return parts.length === 0 ? '' : `?${parts.join('&')}`;
  };
  const request = () => {
    const method = pick(['GET', 'GET', 'GET', 'PUT', 'POST', 'PATCH', 'DELETE', 'HEAD']);
    const target = `/${Array.from({ length: 1 + int(3) }, segment).join('/')}${query()}`;
    // The body is drawn independently of the method, so GET, HEAD and DELETE carry bodies too. The
    // large ones lie on both sides of a megabyte: 900,000 or 1,100,000 characters in one member,
    // and up to 1,200,003 bytes in the array of zeros.
    const body = pick([
      () => undefined,
      () => JSON.stringify(json(6)),
      () => JSON.stringify({ where: where() }),
      () => Array.from({ length: 1 + int(3) }, () => JSON.stringify(json(3))).join('\n'),
      () => pick(['{', '[1,2', '\u0000\u00ff', '"x"', 'null']),
      () =>
        JSON.stringify({ where: costly(), order: next() < 0.5 ? 'id DESC' : undefined, limit: int(3) * 40 }),
      // Oversized documents: a member of a megabyte, a line longer than a record, many keys.
      () =>
        JSON.stringify({
          [pick(['hints', 'notes', 'uiSettings'])]: { v: 'x'.repeat(pick([1000, 900_000, 1_100_000])) },
        }),
      () => `[${'0,'.repeat(pick([1000, 600_000]))}0]`,
      () => JSON.stringify(Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i]))),
    ])();
    // Two in five requests are Alice's and none is Bob's, so the marker may not appear in any
    // answer. The last choice keeps the shape of a real token but overwrites the end of its
    // signature.
    const token = pick([undefined, alice, alice, 'not a token', `${alice.slice(0, -2)}xx`]);
    return { method, target, body, token };
  };
  return { request };
}

/** Sends one request as raw bytes (any target) and reads the whole answer. */
function send(r: { method: string; target: string; body: string | undefined; token: string | undefined }) {
  // Turned into bytes first, because `Content-Length` counts bytes: 日 is one character but three
  // bytes.
  const body = r.body === undefined ? undefined : Buffer.from(r.body);
  // The two empty strings at the end produce the blank line that closes the head. `Connection:
  // close` makes the server end the connection, so the answer is complete when the socket closes
  // and needs no parsing of its length.
  const head = [
    `${r.method} ${r.target} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Connection: close',
    'Content-Type: application/json',
    ...(r.token === undefined ? [] : [`Authorization: Bearer ${r.token}`]),
    ...(body === undefined ? [] : [`Content-Length: ${body.length}`]),
    '',
    '',
  ].join('\r\n');
  return new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head);
      if (body !== undefined) socket.write(body);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A body past its cap, or a head past Node's 16 KiB, is refused before it is read and
      // the connection closed: the reset may come before the answer is read.
      // So is a request the parser refuses (400), after its answer was written.
      const oversized = (body?.length ?? 0) > 64 * 1024 || head.length > 16 * 1024;
      const seen = Buffer.concat(chunks).toString('utf8');
      if ((error.code === 'ECONNRESET' || error.code === 'EPIPE') && seen.startsWith('HTTP/1.1 '))
        resolve(seen);
      else if ((error.code === 'ECONNRESET' || error.code === 'EPIPE') && oversized)
        resolve('HTTP/1.1 413 (reset)');
      else
        reject(
          new Error(
            `${error.message} (head ${head.length}, body ${body?.length ?? 0}, got ${Buffer.concat(chunks).toString().slice(0, 80)}) for ${JSON.stringify(r).slice(0, 200)}`,
          ),
        );
    });
    // After an error the promise is already settled and this call changes nothing. A connection
    // closed without an answer resolves to an empty string, which the test reads as status 0 and
    // fails.
    socket.on('close', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
}

/** Connections that begin a request and send a header line now and then, never finishing. */
function slowFlood(count: number): {
  /**
   * Never rejects: a refused socket also ends in `close`, which settles its promise.
   */
  settled: Promise<unknown>;
  stop: () => void;
  closedByServer: () => number;
} {
  const sockets: net.Socket[] = [];
  const settling: Promise<void>[] = [];
  let closed = 0;
  let stopped = false;
  for (let i = 0; i < count; i++) {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`GET /health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
    });
    // Connected and begun, or already shed.
    settling.push(
      new Promise((resolve) => {
        socket.once('connect', () => {
          setTimeout(resolve, 0);
        });
        socket.once('close', () => {
          resolve();
        });
      }),
    );
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // `stop` sets `stopped` before it destroys the sockets, so the closes it causes itself are
      // not counted as the server's.
      if (!stopped) closed++;
    });
    sockets.push(socket);
  }
  const timer = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('X-Slow: 1\r\n');
  }, 1000);
  return {
    settled: Promise.all(settling),
    stop: () => {
      stopped = true;
      clearInterval(timer);
      for (const socket of sockets) socket.destroy();
    },
    closedByServer: () => closed,
  };
}

describe('fuzzed requests', () => {
  it(
    `keep the backend up, answered and scoped (seed ${seed}, ${rounds} requests)`,
    { timeout: long ? 3_600_000 : 60_000 },
    async () => {
      const { request } = generator(random(seed));
      const statuses = new Map<number, number>();
      const flood = slowFlood(slowConnections);
      await flood.settled;
      try {
        // Eight requests run at a time, 50 batches in a quick run and 2,500 in a long one. A batch
        // is answered in full before the next is built.
        for (let done = 0; done < rounds; done += 8) {
          const batch = Array.from({ length: Math.min(8, rounds - done) }, request);
          const answers = await Promise.all(batch.map(send));
          answers.forEach((answer, i) => {
            // An answer without a status line counts as 0. That fails the next check, as does a
            // 1xx or 3xx.
            const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
            const what = JSON.stringify(batch[i]).slice(0, 300);
            expect([2, 4, 5], `status ${status} for ${what}`).toContain(Math.floor(status / 100));
            expect(answer.includes(marker), `a private record in the answer to ${what}`).toBe(false);
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
          });
        }
        // Past the cap, slow connections made room for the requests.
        if (slowConnections > 1000) expect(flood.closedByServer()).toBeGreaterThan(0);
      } finally {
        flood.stop();
      }
      // Null while the child runs, but also when a signal ended it, so the `/health` request that
      // follows is needed to show that it still answers.
      expect(child.exitCode).toBeNull();
      expect((await fetch(`${url}/health`)).status).toBe(200);
      // Still answering what the app asks, for a signed-in user too.
      const own = await fetch(
        `${url}/jmdict?filter=${encodeURIComponent(JSON.stringify({ where: { id: 7 } }))}`,
        {
          headers: { authorization: `Bearer ${alice}` },
        },
      );
      expect(((await own.json()) as { id: number }[]).map((d) => d.id)).toEqual([7]);
      if (long) console.log(`fuzz: seed ${seed}, statuses ${JSON.stringify([...statuses])}`);
    },
  );
});
