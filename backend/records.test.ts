// One write rule for REST and the live channel: the same record written both ways has
// one stamped version, and either way refuses a write edited from an older one.
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachLiveChannels, maxSocketsPerUser } from './live';
import { Backend } from './server';

/**
 * One server serves all the tests here, so stored records outlive the test that wrote them. Each
 * test therefore uses ids of its own.
 */
let backend: Backend;
let alice: string;
let bob: string;
/**
 * Holds the client sockets the tests open. They are closed before the server stops, because a
 * socket.io client reconnects by default and would keep trying.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  backend = await Backend.start();
  attachLiveChannels(backend);
  alice = (await backend.createUser('alice')).tokens.accessToken;
  bob = (await backend.createUser('bob')).tokens.accessToken;
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await backend.close();
});

type Doc = Record<string, unknown>;

/**
 * With `lines`, both directions switch to one JSON value per line: `body` must then be an array,
 * and the answer is parsed into one. Without it, the answer must be a single JSON value or the
 * parse throws.
 */
async function rest(method: string, path: string, token: string, body?: unknown, lines = false) {
  const res = await fetch(backend.url + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(body === undefined
      ? {}
      : {
          body: lines ? (body as Doc[]).map((d) => `${JSON.stringify(d)}\n`).join('') : JSON.stringify(body),
        }),
  });
  const text = await res.text();
  return {
    status: res.status,
    body: (lines
      ? text
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as unknown)
      : JSON.parse(text)) as unknown,
  };
}

/**
 * Opens a new connection on each call and returns without waiting for it, since the client buffers
 * events sent before it connects. `received` gathers the server's "data" events in order of
 * arrival.
 */
function live(token: string, namespace = '/sentence') {
  const socket = connect(`${backend.url}${namespace}`, { transports: ['websocket'], auth: { token } });
  sockets.push(socket);
  const received: Doc[] = [];
  socket.on('data', (doc: Doc) => received.push(doc));
  return {
    received,
    // Resolves with the server's acknowledgement and rejects when none comes within five seconds,
    // so a lost one fails the test.
    send: (payload: unknown) => socket.timeout(5000).emitWithAck('data', payload) as Promise<Doc>,
  };
}

describe('records written through REST and the live channel', () => {
  it('carry one stamped version, checked the same way on both paths', async () => {
    const id = 'aaaaaaaaaaaaaaaaaaaaaaa1';
    const channel = live(alice);
    // No timestamp is needed here: with no stored version under this id, there is nothing to
    // compare against.
    const first = (await rest('PUT', '/sentence', alice, { id, text: 'rest' })).body as Doc;
    expect(first.timestamp).toEqual(expect.any(String));

    expect(await channel.send({ id, text: 'live', timestamp: first.timestamp })).toEqual({
      statusCode: 200,
      count: 1,
    });
    // The echo to the writer's own socket is an event apart from the acknowledgement, so it is
    // polled for.
    await expect.poll(() => channel.received.length).toBe(1);
    const second = channel.received[0] as Doc;
    // Strictly greater holds even within one millisecond, because the stamp is the larger of the
    // clock and the last stamp plus one: after 1000, a write at clock 1000 gets 1001.
    expect(Date.parse(second.timestamp as string)).toBeGreaterThan(Date.parse(first.timestamp as string));

    // Edited from the first version: refused on both paths, the stored copy answered.
    expect(
      (await rest('PUT', `/sentence/${id}`, alice, { text: 'stale rest', timestamp: first.timestamp }))
        .status,
    ).toBe(409);
    // Where REST answers 409, the channel acknowledges 200 with a count of 0 and sends the stored
    // copy as a "data" event.
    expect(await channel.send({ id, text: 'stale live', timestamp: first.timestamp })).toEqual({
      statusCode: 200,
      count: 0,
    });
    await expect.poll(() => channel.received.length).toBe(2);
    expect(channel.received[1]).toEqual(second);
    const synced = await rest(
      'PUT',
      '/sentence/sync',
      alice,
      [{ id, text: 'stale sync', timestamp: first.timestamp }],
      true,
    );
    // The stored copy stands in place of the refused line. Its equality with `second` also shows
    // that none of the three stale writes changed the record.
    expect(synced.body).toEqual([second]);

    // Edited from the current version: stored with a new server time through "/sync" too.
    const third = (
      (await rest('PUT', '/sentence/sync', alice, [{ id, text: 'sync', timestamp: second.timestamp }], true))
        .body as Doc[]
    )[0] as Doc;
    expect(third).toMatchObject({ id, text: 'sync' });
    expect(Date.parse(third.timestamp as string)).toBeGreaterThan(Date.parse(second.timestamp as string));
    // The exact list holds only because no earlier test stores a sentence for alice. The next test
    // adds one.
    expect((await rest('GET', '/sentence/mine', alice)).body).toEqual([third]);
  });

  it('refuses records of another user alike on both paths', async () => {
    const id = 'aaaaaaaaaaaaaaaaaaaaaaa2';
    await rest('PUT', '/sentence', alice, { id, text: 'mine' });
    // Sent without a timestamp, yet the answer is 403 and not 409, because ownership is checked
    // before the version.
    expect((await rest('PUT', '/sentence', bob, { id, text: 'taken' })).status).toBe(403);
    expect(await live(bob).send({ id, text: 'taken' })).toMatchObject({
      statusCode: 403,
      name: 'ForbiddenError',
    });
    // Without an id the record would be a new one, so the foreign `userId` alone causes the
    // refusal.
    expect(await live(bob).send({ text: 'x', userId: 'someone else' })).toMatchObject({ statusCode: 403 });
    // In a slice, the others are stored all the same.
    const channel = live(bob);
    expect(
      await channel.send([
        { id, text: 'taken' },
        { id: 'bbbbbbbbbbbbbbbbbbbbbbb9', text: 'own' },
      ]),
    ).toEqual({
      statusCode: 200,
      count: 1,
    });
    expect(backend.db.get('sentence', id)?.doc).toMatchObject({ text: 'mine' });
    expect(backend.db.get('sentence', 'bbbbbbbbbbbbbbbbbbbbbbb9')?.owner).toBeDefined();
  });

  // The list of 101 is one past the accepted length. The prototype key goes through `JSON.parse`,
  // which makes "__proto__" an own member; in an object literal it would set the prototype and
  // never be sent.
  it.each([
    ['a text', '/sentence', 'text'],
    ['an empty list', '/sentence', []],
    ['a list of 101 records', '/sentence', Array.from({ length: 101 }, (_, i) => ({ id: `r${i}` }))],
    ['a list holding a list', '/sentence', [[{ id: 'r1' }]]],
    ['a list holding a number', '/history', [{ id: 'r2' }, 1]],
    ['a prototype key', '/history', JSON.parse('{"id":"r3","__proto__":{"private":false}}') as unknown],
    ['an account list', '/user/account', [{ hints: {} }]],
  ])('refuses %s as a "data" event, storing nothing', async (_, namespace, payload) => {
    expect(await live(alice, namespace).send(payload)).toMatchObject({ statusCode: 422 });
    // `r1` occurs in both the list of 101 and the nested list, so finding it would mean part of a
    // refused payload was stored.
    expect(backend.db.get('sentence', 'r1')).toBeUndefined();
  });

  it('survives events whose last argument is not an acknowledgement', async () => {
    const socket = connect(`${backend.url}/history`, { transports: ['websocket'], auth: { token: alice } });
    sockets.push(socket);
    socket.emit('data', { id: 'noack' }, 'not a callback');
    socket.emit('data');
    // An acknowledgement on a second connection shows that the server still runs after both odd
    // events.
    expect(await live(alice, '/history').send({ id: 'after' })).toEqual({ statusCode: 200, count: 1 });
    expect(backend.db.get('history', 'noack')).toBeDefined();
  });

  it('takes a record as one object and a slice as a list of up to 100', async () => {
    const channel = live(alice, '/history');
    expect(await channel.send({ id: 'one' })).toEqual({ statusCode: 200, count: 1 });
    const slice = Array.from({ length: 100 }, (_, i) => ({ id: `h${i}` }));
    expect(await channel.send(slice)).toEqual({ statusCode: 200, count: 100 });
  });
});

describe('many live connections of one user', () => {
  it('admits a few per namespace, echoes each record once per socket, and loses no acknowledgement', async () => {
    // A new user starts with no open sockets, so those left open by earlier tests don't count
    // towards the limit.
    const { tokens } = await backend.createUser();
    const token = tokens.accessToken;
    const attempts = Array.from({ length: 30 }, () => {
      const socket = connect(`${backend.url}/translation`, {
        transports: ['websocket'],
        auth: { token },
        reconnection: false,
      });
      sockets.push(socket);
      const received: Doc[] = [];
      socket.on('data', (doc: Doc) => received.push(doc));
      // Resolves to false on refusal instead of rejecting, so `Promise.all` waits for the outcome
      // of all 30 attempts.
      const admitted = new Promise<boolean>((resolve) => {
        socket.once('connect', () => {
          resolve(true);
        });
        socket.once('connect_error', () => {
          resolve(false);
        });
      });
      return { socket, received, admitted };
    });
    const outcomes = await Promise.all(attempts.map((a) => a.admitted));
    const open = attempts.filter((_, i) => outcomes[i] === true);
    expect(open).toHaveLength(maxSocketsPerUser);
    // Every open socket writes a slice of 100 at once.
    const acks = await Promise.all(
      open.map(
        (a, n) =>
          a.socket.timeout(10_000).emitWithAck(
            'data',
            Array.from({ length: 100 }, (_, i) => ({ id: `m${n}-${i}` })),
          ) as Promise<Doc>,
      ),
    );
    expect(acks).toEqual(open.map(() => ({ statusCode: 200, count: 100 })));
    // Each socket hears its own slice and those of the others: with 3 open sockets, 300 records
    // each.
    const all = open.length * 100;
    // Waits for at least the expected number, so that a surplus echo reaches the exact checks
    // below instead of timing out here.
    await until(() => open.every((a) => a.received.length >= all));
    for (const a of open) expect(new Set(a.received.map((d) => d.id)).size).toBe(a.received.length);
    expect(open.map((a) => a.received.length)).toEqual(open.map(() => all));
    // A socket that leaves makes room for another.
    open[0]?.socket.close();
    const again = connect(`${backend.url}/translation`, { transports: ['websocket'], auth: { token } });
    sockets.push(again);
    await until(() => again.connected);
  });
});

/**
 * Tests the condition every 20 ms, first without any delay, and throws once `ms` has passed.
 */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
