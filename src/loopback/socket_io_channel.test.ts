/*
 * Runs SocketIOStreamChannel over real sockets and timers against one backend that all the tests
 * share. A test either takes a fresh user from `session` and talks to the backend's own
 * namespaces, or scripts the server side itself through `probe`. What the channel delivers is
 * gathered by `record`, and `until` polls that list or the channel's state, since nothing here
 * runs on a fake clock. Counters, faults and namespace handlers live in the shared backend and
 * outlast the test that touched them, so tests compare differences or use a namespace of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'socket.io';
import { attachLiveChannels, Backend, maxSocketsPerUser, type LiveChannels } from '../../backend';
import { FormatError } from '../base/errors';
import type { JsonObject } from '../base/json_merge';
import { Stream } from '../base/stream';
import {
  ackTimeoutMessage,
  channelClosedMessage,
  SocketException,
  SocketIOStreamChannel,
} from './socket_io_channel';

let backend: Backend;
let live: LiveChannels;

beforeAll(async () => {
  backend = await Backend.start();
  live = attachLiveChannels(backend);
});
afterAll(async () => {
  await backend.close();
});

/** A user's tokens, read and refreshed through counters the tests look at. */
async function session() {
  const { user, tokens } = await backend.createUser();
  // One mutable object behind both callbacks. Spreading a session into channel options copies the
  // callbacks, yet they still update this same state, so the test sees the refreshes.
  const state = { access: tokens.accessToken, reads: 0, refreshes: 0 };
  return {
    user,
    state,
    getAccessToken: () => {
      state.reads++;
      return Promise.resolve(state.access);
    },
    refreshToken: async () => {
      state.refreshes++;
      state.access = (await backend.auth.issue(user.id)).accessToken;
    },
  };
}

/** Collects what arrives on a channel: values and errors, in order. */
function record(channel: SocketIOStreamChannel) {
  // The array is returned while still empty and grows as the stream delivers, so callers have to
  // wait on it with `until`.
  const events: ({ value: JsonObject } | { error: unknown })[] = [];
  channel.stream.listen((value) => events.push({ value }), { onError: (error) => events.push({ error }) });
  return events;
}

const errorTexts = (events: ({ value: JsonObject } | { error: unknown })[]) =>
  events.flatMap((e) => ('error' in e ? [(e.error as Error).message] : []));

/**
 * The condition is tested before the deadline, so one that already holds returns at once.
 * Otherwise it is tried about every 10 ms, and a failure shows as an error here rather than as a
 * hanging test.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A namespace of its own whose connections the test drives. */
function probe(name: string, onConnection: (socket: Socket) => void) {
  // Handshakes are noted in the middleware, before the connection is accepted, one entry for each
  // attempt that gets there. The name must start with "/" because it is appended to the backend's
  // URL.
  const handshakes: unknown[] = [];
  const namespace = backend.namespace(name);
  namespace.use((socket, next) => {
    handshakes.push(socket.handshake.auth);
    // Without this call the connection would stay pending and `onConnection` would never run.
    next();
  });
  namespace.on('connection', onConnection);
  return { uri: `${backend.url}${name}`, handshakes };
}

describe('live channel', () => {
  it('authenticates with the token, sends "data" with an ack and receives the stored copy', async () => {
    const s = await session();
    const channel = new SocketIOStreamChannel(`${backend.url}/history`, s);
    const events = record(channel);
    const ack = await channel.add({ id: '0123456789abcdef01234567', tags: [] });
    expect(ack).toEqual({ statusCode: 200, count: 1 });
    await until(() => events.length === 1);
    const echo = (events[0] as { value: JsonObject }).value;
    expect(echo.id).toBe('0123456789abcdef01234567');
    expect(typeof echo.timestamp).toBe('string');
    expect(channel.token).toBe(s.state.access);
    // The record was sent without an owner, so the stored one must come from the user behind the
    // token.
    expect(backend.db.get('history', '0123456789abcdef01234567')?.owner).toBe(s.user.id);
    await channel.close();
  });

  it('sends a finite stream as one list', async () => {
    const s = await session();
    const channel = new SocketIOStreamChannel(`${backend.url}/lexicon`, s);
    // The count may already include messages from other tests, hence the difference. A rise of 1
    // with an ack count of 3 shows that the three records travelled in one message.
    const before = live.received.get('/lexicon') ?? 0;
    const ack = await channel.addStream(
      Stream.fromIterable([{ title: 'a' }, { title: 'b' }, { title: 'c' }]),
    );
    expect(ack).toEqual({ statusCode: 200, count: 3 });
    expect(live.received.get('/lexicon')).toBe(before + 1);
    await channel.close();
  });

  // A list passes when it is a record followed by a text, and the record alone is delivered. Other
  // lists, texts and numbers arrive as a FormatError on the stream that names the type received.
  it.each([
    ['a record with a text', [{ id: 'x' }, 'note'], { value: { id: 'x' } }],
    ['a record', { id: 'y' }, { value: { id: 'y' } }],
    ['a text', 'hello', { error: 'Expected data to be of type Map but got String' }],
    ['a list of three', [1, 2, 3], { error: 'Expected data to be of type Map but got List' }],
    ['a number', 4, { error: 'Expected data to be of type Map but got int' }],
  ])('incoming "data" that is %s', async (_name, payload, expected) => {
    // A random name for each row keeps the connection handler of one row from also sending its
    // payload to the channel of the next.
    const { uri } = probe(`/probe-${Math.random().toString(36).slice(2)}`, (socket) => {
      socket.emit('data', payload);
    });
    const channel = new SocketIOStreamChannel(uri, { getAccessToken: () => Promise.resolve('t') });
    const events = record(channel);
    await until(() => events.length > 0);
    const event = events[0]!;
    if ('value' in expected) expect(event).toEqual(expected);
    else {
      const error = (event as { error: unknown }).error;
      expect(error).toBeInstanceOf(FormatError);
      expect((error as Error).message).toBe(expected.error);
    }
    await channel.close();
  });

  it('reports "io server disconnect" and connects again', async () => {
    let connections = 0;
    const { uri } = probe('/kick', (socket) => {
      // Just the first connection is dropped. Socket.IO clients do not reconnect by themselves
      // after a disconnect by the server, so a second connection shows that the channel started
      // it.
      if (++connections === 1) setTimeout(() => socket.disconnect(true), 20);
    });
    const channel = new SocketIOStreamChannel(uri, {
      getAccessToken: () => Promise.resolve('t'),
      reconnect: { initialMs: 10 },
    });
    const events = record(channel);
    // The server counts a connection before the client has heard of it, so both sides are awaited.
    await until(() => connections === 2 && channel.connected);
    expect(errorTexts(events)).toEqual(['Disconnected (io server disconnect)']);
    await channel.close();
  });

  it('renews an expired token once and reconnects; the same token is forced through a refresh', async () => {
    const s = await session();
    const channel = new SocketIOStreamChannel(`${backend.url}/history`, {
      ...s,
      // The device clock is behind: it believes every token valid.
      isTokenExpired: () => false,
    });
    const events = record(channel);
    await channel.waitUntilConnected();
    const first = channel.token;
    // The server now finds the token expired although the device does not.
    backend.auth.expireAccessTokens(s.user.id);
    // The catch turns a rejection into a value, so the next check compares the server's 401 answer
    // itself.
    const ack = await channel.add({ tags: [] }).catch((e: unknown) => e);
    expect(ack).toEqual({ statusCode: 401, name: 'UnauthorizedError', message: 'jwt expired' });
    // `connected` alone could still be true of the old connection. The changed token shows that
    // this is the new one.
    await until(() => channel.connected && channel.token !== first);
    expect(s.state.refreshes).toBe(1);
    expect(await channel.add({ tags: [] })).toEqual({ statusCode: 200, count: 1 });
    // The expiry itself is no error of the stream: only the reconnect is reported.
    expect(errorTexts(events)).toEqual(['Disconnected (io client disconnect)']);
    await channel.close();
  });

  it('a refused token stops reconnecting until the token changes', async () => {
    let token = 'not a token';
    let reads = 0;
    let attempts = 0;
    backend.namespace('/history').use((_socket, next) => {
      attempts++;
      next();
    });
    const channel = new SocketIOStreamChannel(`${backend.url}/history`, {
      getAccessToken: () => {
        reads++;
        return Promise.resolve(token);
      },
      reconnect: { initialMs: 5, maxMs: 20 },
    });
    const events = record(channel);
    await until(() => errorTexts(events).length > 0);
    const seen = attempts;
    const looked = reads;
    // The token is looked at again on each retry, but no connection is tried with it.
    await until(() => reads >= looked + 2);
    // The token has been read at least twice more by now, yet the refusal was reported once.
    expect(errorTexts(events)).toEqual(['invalid token']);
    expect(attempts).toBe(seen);
    // `getAccessToken` reads this variable on each call, so the waiting channel finds the new
    // token on its next look.
    token = (await backend.createUser()).tokens.accessToken;
    await until(() => channel.connected);
    expect(channel.token).toBe(token);
    await channel.close();
  });

  it("refused while the user's seats are all taken, it tries again and connects once one is free", async () => {
    const s = await session();
    const taken = Array.from(
      { length: maxSocketsPerUser },
      () => new SocketIOStreamChannel(`${backend.url}/lexicon`, s),
    );
    for (const channel of taken) record(channel);
    // All seats must be held before the late channel is made, or it could take one and a channel
    // of this list would be refused.
    await until(() => taken.every((c) => c.connected));
    const late = new SocketIOStreamChannel(`${backend.url}/lexicon`, {
      ...s,
      reconnect: { initialMs: 5, maxMs: 20 },
    });
    const events = record(late);
    // A second error shows that this refusal is tried again, unlike an invalid token, which is
    // reported once.
    await until(() => errorTexts(events).length >= 2);
    expect(late.connected).toBe(false);
    await taken[0]?.close();
    await until(() => late.connected);
    // `taken[0]` is closed a second time here, so close has to bear being repeated.
    await Promise.all([late, ...taken].map((c) => c.close()));
  });

  it('backs off exponentially with jitter up to a cap while the server is unreachable', async () => {
    // Starting a backend and closing it again gives an address where nothing listens any more.
    const down = await Backend.start();
    const uri = `${down.url}/history`;
    await down.close();
    const delays: number[] = [];
    const channel = new SocketIOStreamChannel(uri, {
      getAccessToken: () => Promise.resolve('t'),
      reconnect: { initialMs: 100, maxMs: 800, jitter: 0.5 },
      random: () => 0.5,
    });
    // Each call moves the back-off one step on. With jitter and random both 0.5 the waits are
    // three quarters of 100, 200, 400 and 800: 75, 150, 300 and 600. From then on the cap of 800
    // holds them at 600.
    expect([1, 2, 3, 4, 5, 6].map(() => channel.nextDelay())).toEqual([75, 150, 300, 600, 600, 600]);
    const spaced = new SocketIOStreamChannel(uri, {
      getAccessToken: () => Promise.resolve('t'),
      reconnect: { initialMs: 20, maxMs: 80 },
      random: () => 0,
    });
    // The first entry measures the first attempt itself. The back-off waits follow from index 1:
    // about 20, 40, 80 and 80 ms with random at 0, which is why index 2 must reach 35 and index 3
    // must reach 70.
    let last = Date.now();
    spaced.stream.listen(undefined, {
      onError: () => {
        const now = Date.now();
        delays.push(now - last);
        last = now;
      },
    });
    await until(() => delays.length >= 5);
    await spaced.close();
    await channel.close();
    // Each failure waits longer than the one before, never past the cap (allowing for the attempt itself).
    expect(delays[2]!).toBeGreaterThanOrEqual(35);
    expect(delays[3]!).toBeGreaterThanOrEqual(70);
    // The limit lies far above the 80 ms cap to leave room for a slow machine, yet growth without
    // a cap would in time exceed it.
    expect(Math.max(...delays.slice(4))).toBeLessThan(400);
  });

  it('an ack that never comes fails as a socket error; close ends every wait', async () => {
    const s = await session();
    const channel = new SocketIOStreamChannel(`${backend.url}/history`, { ...s, ackTimeoutMs: 100 });
    // Makes the backend leave a "data" message unanswered. It is set again below for the second
    // add that must get no ack.
    live.faults.ignoreData = 1;
    const lost = await channel.add({ tags: [] }).catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(SocketException);
    expect((lost as Error).message).toBe(ackTimeoutMessage);

    live.faults.ignoreData = 1;
    // The catch is attached at once because the promise rejects during the close, before it is
    // awaited, and would otherwise count as an unhandled rejection.
    const pending = channel.add({ tags: [] }).catch((e: unknown) => e);
    const unreachable = new SocketIOStreamChannel('http://127.0.0.1:9/history', s);
    const waiting = unreachable.waitUntilConnected().catch((e: unknown) => e);
    // 50 ms is shorter than the ack time-out of 100 ms, so the pending add is ended by the close
    // and not by its own timer.
    await new Promise((r) => setTimeout(r, 50));
    await Promise.all([channel.close(), unreachable.close()]);
    for (const outcome of [await pending, await waiting]) {
      expect(outcome).toBeInstanceOf(SocketException);
      expect((outcome as Error).message).toBe(channelClosedMessage);
    }
    await expect(channel.add({})).rejects.toThrow(channelClosedMessage);
  });

  it('setting the same token twice reconnects once', async () => {
    const { uri, handshakes } = probe('/tokens', () => undefined);
    const channel = new SocketIOStreamChannel(uri, {});
    record(channel);
    channel.token = 'one';
    await until(() => channel.connected);
    // Had this caused a reconnect, the list of handshakes compared below would hold more than one
    // entry for "one".
    channel.token = 'one';
    channel.token = 'two';
    await until(() => handshakes.length === 2 && channel.connected);
    expect(handshakes).toEqual([{ token: 'one' }, { token: 'two' }]);
    await channel.close();
  });

  // A leftover timer shows in whether a process exits, so the script runs in a child process.
  // spawnSync blocks this process meanwhile, so the backend started above cannot answer while the
  // child runs.
  it('leaves no timer that keeps a process alive', () => {
    const script = fileURLToPath(new URL('./socket_io_channel_exit.test_support.ts', import.meta.url));
    const started = Date.now();
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe('sent');
    // Stricter than the 20 s after which the child is killed, so a run that ended by being killed
    // fails here too.
    expect(Date.now() - started).toBeLessThan(15_000);
  });
});
