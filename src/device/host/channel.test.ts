// The channel when the connection goes: calls under way fail, open streams hear of it,
// nothing waits forever, and the client connects again with back-off.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ChannelObjectDatabase, ChannelPlatformEvents, ChannelWorkers } from '../../platform/channel';
import { ChannelClient, type SocketLike } from '../../platform/channel/client';
import { ChannelLostError } from '../../platform/channel/protocol';
import { DatabaseClosedError, type WatchEvent } from '../../platform/object_database';
import type { PlatformEvent } from '../../platform/platform_events';
import { startTestHost, type TestHost } from './host.test_support';

/**
 * Only a string primary key, since the tests look at rows coming, going and being counted, not at
 * their contents.
 */
const schema = [{ name: 'W', primaryKey: 'id', properties: { id: 'string' } }];

let test: TestHost;
// Every test gets a host of its own, because some drop its connections or close it. The first test
// also counts no rows after opening w.realm again, which rows left by another test would upset.
beforeEach(async () => {
  test = await startTestHost();
});
// This runs also after the test that has closed the host itself, so closing twice has to work.
afterEach(async () => {
  await test.close();
});

/**
 * Polls every 10 ms and throws once the time is up. The check comes before the deadline, so a
 * condition that already holds returns without waiting.
 */
const until = async (check: () => boolean, timeoutMs = 3000): Promise<void> => {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('a lost channel', () => {
  it('ends every open stream and fails what is under way, then reconnects', async () => {
    const channel = test.connect({ minBackoffMs: 20 });
    const db = new ChannelObjectDatabase(channel);
    const handle = await db.open({ path: join(test.directories.documents, 'w.realm'), schema });
    const events: WatchEvent[] = [];
    const lost: Error[] = [];
    await db.watch(
      handle,
      { kind: 'count', className: 'W' },
      (event) => events.push(event),
      (error) => lost.push(error),
    );
    // Error messages and the exit land in one list; the wait below asks only that 'exit' is among
    // them, leaving open whether an error comes too.
    const exits: string[] = [];
    await new ChannelWorkers(channel).spawn('echo', null, {
      onMessage: () => undefined,
      onError: (message) => exits.push(message),
      onExit: () => exits.push('exit'),
    });
    // Takes in every platform event despite its name, so the comparison below also shows that
    // nothing but the detachment had arrived.
    const detached: PlatformEvent[] = [];
    await new ChannelPlatformEvents(channel).listen((event) => detached.push(event));
    // The first count proves that the watch is running; a connection dropped earlier might only
    // test a stream still being set up.
    await until(() => events.length === 1);

    // Only the connections go while the host keeps listening, which lets the client come back
    // later in this test.
    test.host.dropConnections();
    await until(() => lost.length === 1 && exits.includes('exit') && detached.length === 1);
    expect(lost[0]).toBeInstanceOf(ChannelLostError);
    expect(detached).toEqual([{ kind: 'lifecycle', state: 'detached' }]);

    // Back on a new connection: the old handle is gone, a new one works.
    await until(() => channel.status === 'open');
    // This call has an open channel again, so its error is about the handle and not the
    // connection: whoever held one must open the database anew.
    await expect(db.get(handle, 'W', 'a')).rejects.toBeInstanceOf(DatabaseClosedError);
    const again = await db.open({ path: join(test.directories.documents, 'w.realm'), schema });
    expect(await db.count(again, { className: 'W' })).toBe(0);
  });

  it('fails at once when the host has gone away', async () => {
    const channel = test.connect({ minBackoffMs: 20 });
    const db = new ChannelObjectDatabase(channel);
    const handle = await db.open({ path: join(test.directories.documents, 'w.realm'), schema });
    const lost: Error[] = [];
    await db.watch(
      handle,
      { kind: 'object', className: 'W', key: 'a' },
      () => undefined,
      (error) => lost.push(error),
    );
    // Here the host itself stops, so there is nothing to reconnect to.
    await test.host.close();
    await until(() => lost.length === 1);
    // The time matters as much as the error: a call that sat through a long wait for a connection
    // would also fail in the end, but past the 1500 ms allowed.
    const started = Date.now();
    await expect(db.deleteFiles(join(test.directories.documents, 'x.realm'))).rejects.toBeInstanceOf(
      ChannelLostError,
    );
    expect(Date.now() - started).toBeLessThan(1500);
    expect(channel.status).toBe('lost');
  });

  it('fails a call whose answer is still out when the connection drops', async () => {
    const channel = test.connect();
    // Connecting first makes sure the call fails because its connection drops, not because there
    // was none yet.
    await channel.connect();
    // Not awaited: the drop follows in the same turn, before any answer could be taken in.
    const spawn = channel.call('workers', 'spawn', ['echo', null]);
    test.host.dropConnections();
    await expect(spawn).rejects.toBeInstanceOf(ChannelLostError);
  });
});

describe('the calls of one turn', () => {
  it('go out as one message and come back as one, each answered by its own id', async () => {
    const frames = { sent: 0, received: 0 };
    const channel = new ChannelClient({
      url: test.host.channelUrl,
      token: test.host.token,
      socket: (url) => {
        const socket = new WebSocket(url, { origin: test.host.origin });
        // The original send is bound to its socket because the counting wrapper calls it as a
        // plain function.
        const send = socket.send.bind(socket);
        socket.send = ((data: string) => {
          frames.sent++;
          send(data);
        }) as typeof socket.send;
        socket.on('message', () => frames.received++);
        return socket as unknown as SocketLike;
      },
    });
    const db = new ChannelObjectDatabase(channel);
    const handle = await db.open({ path: join(test.directories.documents, 'w.realm'), schema });
    await db.write(handle, [
      { op: 'upsert', className: 'W', objects: Array.from({ length: 50 }, (_, i) => ({ id: `w${i}` })) },
    ]);
    // A copy, since the counters keep running; subtracting it leaves out the frames of the hello,
    // the open and the write.
    const before = { ...frames };
    // All 51 gets start before anything is awaited, which makes them calls of one turn.
    // Promise.all keeps their order, so an answer given to the wrong id would show up as a wrong
    // row.
    const found = await Promise.all([
      ...Array.from({ length: 50 }, (_, i) => db.get(handle, 'W', `w${i}`)),
      db.get(handle, 'W', 'missing'),
    ]);
    expect(found.map((o) => o?.id ?? null)).toEqual([...Array.from({ length: 50 }, (_, i) => `w${i}`), null]);
    // One frame each way, beside the hello and ready of a reconnection, which there is none of.
    expect({ sent: frames.sent - before.sent, received: frames.received - before.received }).toEqual({
      sent: 1,
      received: 1,
    });
    // A failing call in a batch fails alone.
    const [ok, failed] = await Promise.allSettled([
      db.get(handle, 'W', 'w1'),
      db.get({ ...handle, id: 999_999 }, 'W', 'w1'),
    ]);
    expect(ok).toMatchObject({ status: 'fulfilled', value: { id: 'w1' } });
    // Had the call succeeded, the expression would be false and the check would fail, so no
    // separate test of the status is needed.
    expect(failed.status === 'rejected' && failed.reason).toBeInstanceOf(DatabaseClosedError);
    channel.close();
  });

  it('read their gets together yet in their place among the other calls, a get the file refuses failing alone', async () => {
    const channel = new ChannelClient({
      url: test.host.channelUrl,
      token: test.host.token,
      socket: (url) => new WebSocket(url, { origin: test.host.origin }) as unknown as SocketLike,
    });
    const db = new ChannelObjectDatabase(channel);
    const handle = await db.open({ path: join(test.directories.documents, 'w.realm'), schema });
    await db.write(handle, [{ op: 'upsert', className: 'W', objects: [{ id: 'a' }, { id: 'b' }] }]);
    // The order is the point. The write deletes a and adds c between the gets, so a is found at
    // index 0 and gone at index 4, while c exists at index 5. Gets all read ahead of the write
    // would find a twice and c not at all.
    const answers = await Promise.allSettled([
      db.get(handle, 'W', 'a'),
      db.get(handle, 'W', null),
      db.get(handle, 'W', 'b'),
      db.write(handle, [
        { op: 'delete', className: 'W', keys: ['a'] },
        { op: 'upsert', className: 'W', objects: [{ id: 'c' }] },
      ]),
      db.get(handle, 'W', 'a'),
      db.get(handle, 'W', 'c'),
    ]);
    // Reduces an answer to the row's id, null for a row that is not there, or 'failed' for a
    // rejected call, so that a missing row and a refused get stay apart.
    const value = (answer: PromiseSettledResult<unknown>) =>
      answer.status === 'fulfilled' ? ((answer.value as { id?: string } | null)?.id ?? null) : 'failed';
    // Index 3 is the write, which has no row to compare and is checked on its own below.
    expect([0, 1, 2, 4, 5].map((i) => value(answers[i] as PromiseSettledResult<unknown>))).toEqual([
      'a',
      'failed',
      'b',
      null,
      'c',
    ]);
    expect(answers[3]?.status).toBe('fulfilled');
    channel.close();
  });
});
