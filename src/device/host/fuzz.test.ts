// A seeded fuzz of floods against the host in a process of its own, under a small file
// limit: slow connections, requests cut short, malformed requests, channel connections
// that never say hello, and channel messages beyond what a page sends (lists too long or
// too large, many large answers at once, a page that stops reading, calls of random
// shapes). After every round the host answers its page and its channel. A quick run is
// part of the tests; MIRAVEL_FUZZ_LONG=1 runs a long one (MIRAVEL_FUZZ_SEED picks the seed).
import { readdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { seededRandom } from '../../../test/seeded_random';
import { MAX_CALLS_PER_MESSAGE, MAX_LIST_MESSAGE_BYTES } from '../../platform/channel/protocol';
import { CHILD_FILE_LIMIT, type ChildHost, PAGE_TEXT, startChildHost } from './child_host.test_support';
import { get, slowConnections } from './floods.test_support';
import { nodeChannelClient } from './node_client';

const long = process.env.MIRAVEL_FUZZ_LONG === '1';
/**
 * The seed is part of the suite's title, so a failed run can be started again with the same
 * sequence of draws.
 */
const seed = Number(process.env.MIRAVEL_FUZZ_SEED ?? '20261227');
const rounds = long ? 400 : 12;

let host: ChildHost;
let bigFile: string;
beforeAll(async () => {
  host = await startChildHost();
  bigFile = join(host.documents, 'big.bin');
  // 2 MiB is below the 8 MiB FILE_READ_LIMIT, so reads of this file ask for full answers rather
  // than earning a refusal for size.
  writeFileSync(bigFile, Buffer.alloc(2 * 1024 * 1024, 3));
});
afterAll(async () => {
  await host.close();
});

/**
 * One generator serves every choice below, so an added or removed draw shifts all later ones.
 * Attacks of a round run together, and draws made after an await go to whichever attack resumes
 * first.
 */
const random = seededRandom(seed);
/**
 * The list must not be empty: the cast would hide an undefined item.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
/**
 * A whole number from 0 to n - 1: upTo(5) gives 0 to 4, so lengths drawn with it may be zero.
 */
const upTo = (n: number): number => Math.floor(random() * n);

/** A JSON value of random shape. */
function value(depth = 0): unknown {
  // Below depth 3 all six kinds may come; from there only the first four, which hold no further
  // values. That ends the recursion: at most three lists or objects lie inside one another.
  const kind = upTo(depth > 2 ? 4 : 6);
  if (kind === 0) return null;
  if (kind === 1) return random() < 0.5 ? upTo(1e6) - 5e5 : random() * 1e9;
  if (kind === 2)
    return pick(['', '/', bigFile, host.documents, '/etc/passwd', '__proto__', 'x'.repeat(upTo(5000))]);
  if (kind === 3) return random() < 0.5;
  if (kind === 4) return Array.from({ length: upTo(5) }, () => value(depth + 1));
  // fromEntries defines `__proto__` as an ordinary own key, so JSON.stringify writes it out, where
  // an assignment would have set the prototype instead. Of keys drawn twice the last value stays.
  return Object.fromEntries(
    Array.from({ length: upTo(5) }, () => [
      pick(['t', 'id', 'path', '__proto__', 'constructor', 'kind']),
      value(depth + 1),
    ]),
  );
}

/**
 * Real names stand beside ones that a plain property lookup finds on any object, such as
 * `__proto__` here and `toString` or `constructor` among the operations.
 */
const ports = ['files', 'objectDatabase', 'archive', 'mecab', 'workers', 'http', 'nope', '__proto__'];
const ops = ['readBytes', 'readText', 'exists', 'list', 'open', 'gunzip', 'spawn', 'toString', 'constructor'];
const randomCall = (id: number) => ({ t: 'call', id, port: pick(ports), op: pick(ops), args: value() });
const readCall = (id: number) => ({ t: 'call', id, port: 'files', op: 'readBytes', args: [bigFile] });

/** A channel connection, past its hello unless told otherwise; settles once open. */
async function channel(hello = true): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channel`, { origin: host.origin });
  // Without a listener an error event would be thrown and end the test run; a refused connection
  // is an expected outcome here.
  ws.on('error', () => undefined);
  // A close settles the wait as well, so a connection the host turns away does not hang the round.
  // Callers therefore look at `readyState` before they send.
  await new Promise((resolve) => {
    ws.once('open', resolve);
    ws.once('close', resolve);
  });
  if (hello && ws.readyState === ws.OPEN) {
    // The listeners are in place before the hello goes out, so the first answer cannot be missed.
    // A close instead of an answer also ends the wait.
    const ready = new Promise((resolve) => {
      ws.once('message', resolve);
      ws.once('close', resolve);
    });
    ws.send(JSON.stringify({ t: 'hello', token: host.token }));
    await ready;
  }
  return ws;
}

/** Sends raw bytes on a connection of their own, then leaves it, cut short or open. */
function raw(bytes: string | Buffer, cut: boolean): () => void {
  const socket = connect(host.port, '127.0.0.1', () => {
    socket.write(bytes);
    if (cut) socket.destroy();
  });
  socket.on('error', () => undefined);
  // Reading and dropping the replies keeps the socket flowing; unread, they would hold back the
  // news that the host ended the connection.
  socket.on('data', () => undefined);
  return () => socket.destroy();
}

/**
 * Starts its load and settles with the function that ends it. The round calls that function only
 * after checking the host, so connections left open still weigh on it during the check.
 */
type Attack = () => Promise<() => void>;

const attacks: readonly (readonly [string, Attack])[] = [
  [
    'slow connections',
    () => {
      const flood = slowConnections(host.port, 100 + upTo(1500));
      return Promise.resolve(() => {
        flood.stop();
      });
    },
  ],
  [
    'requests cut short',
    () => {
      // The stop functions are dropped, since each of these sockets destroys itself right after
      // its write.
      for (let i = 0; i < 200; i++)
        raw(
          `GET /${pick(['', 'index.html', 'large.bin', 'x'])} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n\r\n`,
          true,
        );
      return Promise.resolve(() => undefined);
    },
  ],
  [
    'malformed requests',
    () => {
      const stops = Array.from({ length: 50 }, () =>
        raw(
          pick([
            Buffer.from(Array.from({ length: upTo(3000) }, () => upTo(256))),
            `GET http://evil/ HTTP/1.1\r\nHost: evil\r\n\r\n`,
            `GET / HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nX-Big: ${'a'.repeat(20_000 + upTo(50_000))}\r\n\r\n`,
            `POST / HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nContent-Length: 100000000\r\n\r\nabc`,
            `GET /${'%'.repeat(upTo(3000))} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n\r\n`,
          ]),
          random() < 0.5,
        ),
      );
      return Promise.resolve(() => {
        for (const stop of stops) stop();
      });
    },
  ],
  [
    'channels without a hello',
    async () => {
      const sockets = await Promise.all(Array.from({ length: 20 + upTo(200) }, () => channel(false)));
      // About a third of the sockets send up to 19,999 bytes, which falls on either side of the
      // 8192 allowed before a hello; the others stay silent.
      for (const ws of sockets)
        if (random() < 0.3 && ws.readyState === ws.OPEN) ws.send('x'.repeat(upTo(20_000)));
      return () => {
        for (const ws of sockets) ws.terminate();
      };
    },
  ],
  [
    'oversized channel messages',
    async () => {
      const ws = await channel();
      if (ws.readyState === ws.OPEN)
        ws.send(
          pick([
            () =>
              JSON.stringify(
                Array.from({ length: MAX_CALLS_PER_MESSAGE + 1 + upTo(200_000) }, (_, i) => randomCall(i)),
              ),
            () =>
              JSON.stringify([{ ...randomCall(1), args: ['x'.repeat(MAX_LIST_MESSAGE_BYTES + upTo(1e6))] }]),
            () => Buffer.alloc(upTo(1e6)),
            () => `[${'{'.repeat(upTo(100_000))}`,
          ])(),
        );
      return () => {
        ws.terminate();
      };
    },
  ],
  [
    'many large answers at once',
    async () => {
      const ws = await channel();
      // From 20 to 119 reads of the 2 MiB file in one message: 40 to 238 MiB of file content asked
      // for at once.
      if (ws.readyState === ws.OPEN)
        ws.send(JSON.stringify(Array.from({ length: 20 + upTo(100) }, (_, i) => readCall(i + 1))));
      return () => {
        ws.terminate();
      };
    },
  ],
  [
    'a page that stops reading',
    async () => {
      const ws = await channel();
      // `_socket` is internal to the ws library, hence the cast. Pausing it leaves the answers
      // unread while calls still go out; were the field absent, the attack would go on without the
      // pause.
      (ws as unknown as { _socket?: { pause(): void } })._socket?.pause();
      // The bound is drawn anew before each pass, so an open socket sends at least 5 and at most
      // 29 messages. Multiplying `i` by the message size keeps the ids distinct across them.
      for (let i = 0; i < 5 + upTo(25) && ws.readyState === ws.OPEN; i++)
        ws.send(
          JSON.stringify(
            Array.from({ length: MAX_CALLS_PER_MESSAGE }, (_, k) => readCall(i * MAX_CALLS_PER_MESSAGE + k)),
          ),
        );
      return () => {
        ws.terminate();
      };
    },
  ],
  [
    'calls of random shapes',
    async () => {
      const ws = await channel();
      // The count stays within the limit and the ids are whole numbers, so it is the ports,
      // operations and arguments that are put to the test.
      if (ws.readyState === ws.OPEN)
        ws.send(
          JSON.stringify(Array.from({ length: 1 + upTo(MAX_CALLS_PER_MESSAGE) }, (_, i) => randomCall(i))),
        );
      return () => {
        ws.terminate();
      };
    },
  ],
];

/** The host serves its page and its channel. */
async function expectServing(): Promise<void> {
  expect(await get(host.port, '/')).toEqual({ status: 200, body: PAGE_TEXT });
  const client = nodeChannelClient({
    url: `ws://127.0.0.1:${host.port}/channel`,
    token: host.token,
    origin: host.origin,
  });
  try {
    expect(await client.call('files', 'exists', [bigFile])).toBe(true);
  } finally {
    client.close();
  }
}

describe(`floods against the host (seed ${seed}, ${rounds} rounds)`, () => {
  it(
    'leave it alive and answering',
    async () => {
      for (let round = 0; round < rounds; round++) {
        // One to three attacks, where the same one may be chosen more than once.
        const chosen = Array.from({ length: 1 + upTo(3) }, () => pick(attacks));
        const stops = await Promise.all(chosen.map(([, attack]) => attack()));
        try {
          await expectServing();
        } catch (error) {
          // The check's own error does not tell what was running, so the round and its attacks are
          // put in front of it.
          throw new Error(`round ${round} (${chosen.map(([name]) => name).join(', ')}): ${String(error)}`);
        } finally {
          for (const stop of stops) stop();
        }
        // Asked after the stops, so that the sudden end of the connections counts as part of the
        // round.
        expect(host.alive()).toBe(true);
      }
      // Its descriptors stay well within its limit.
      expect(readdirSync(`/proc/${String(host.process.pid)}/fd`).length).toBeLessThan(CHILD_FILE_LIMIT);
    },
    long ? 3_600_000 : 180_000,
  );
});
