// Channel messages larger than a page sends: many large answers asked at once, lists of
// calls beyond the page's batches, and a page that stops reading. The host answers what
// it takes in parts it can hold, refuses the rest by closing the connection with a code,
// and keeps serving its page meanwhile.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  HostInternalError,
  MAX_CALLS_PER_MESSAGE,
  MAX_LIST_MESSAGE_BYTES,
} from '../../platform/channel/protocol';
import { get } from './floods.test_support';
import { startTestHost, type TestHost } from './host.test_support';
import { FILE_READ_LIMIT } from './limits';
import { MAX_ANSWER_CHARS, MAX_WAITING_CALLS } from './server';
import { ChannelObjectDatabase } from '../../platform/channel';

/**
 * One host serves all the tests here, so it has to outlive every connection that a test makes it
 * close.
 */
let test: TestHost;
let bigFile: string;
beforeAll(async () => {
  // The process id in the name keeps test runs going on at the same time out of each other's
  // folder.
  const bundle = join(process.env.TMPDIR ?? '/tmp', `miravel-bundle-${process.pid}`);
  mkdirSync(bundle, { recursive: true });
  writeFileSync(join(bundle, 'index.html'), 'page');
  test = await startTestHost({ host: { bundleDirectory: bundle } });
  bigFile = join(test.directories.documents, 'big.bin');
  // Exactly as large as the read limit, so each read of it gives a very large answer that must
  // still come whole.
  writeFileSync(bigFile, Buffer.alloc(FILE_READ_LIMIT, 1));
});
afterAll(async () => {
  await test.close();
});

/**
 * A function, because the host exists only once beforeAll has run.
 */
const port = (): number => Number(new URL(test.host.origin).port);

/** A raw channel connection past its hello. */
async function opened(): Promise<WebSocket> {
  const ws = new WebSocket(test.host.channelUrl, { origin: test.host.origin });
  await new Promise((resolve) => ws.once('open', resolve));
  // Listens before the hello goes out so that the reply cannot be missed. That first message is
  // used up here, and listeners added by the tests see only what follows.
  const ready = new Promise((resolve) => ws.once('message', resolve));
  ws.send(JSON.stringify({ t: 'hello', token: test.host.token }));
  await ready;
  return ws;
}

const readCall = (id: number, path: string) => ({
  t: 'call',
  id,
  port: 'files',
  op: 'readBytes',
  args: [path],
});

describe('many large answers asked in one message', () => {
  it('all come, in messages of a size a page can read, while the page is served', async () => {
    const ws = await opened();
    const calls = 60;
    const sizes: number[] = [];
    // Keyed by call id, so the size reaches the number of calls only when each has its own answer,
    // in whatever order they come.
    const answered = new Map<number, number>();
    let served = 0;
    const done = new Promise<void>((resolve) => {
      ws.on('message', (data: Buffer) => {
        sizes.push(data.length);
        const message = JSON.parse(data.toString('utf8')) as unknown;
        // A message may hold one answer or a list of them; both are handled as a list.
        for (const answer of (Array.isArray(message) ? message : [message]) as {
          t: string;
          id: number;
          value: string;
        }[]) {
          expect(answer.t).toBe('result');
          answered.set(answer.id, answer.value.length);
        }
        if (answered.size === calls) resolve();
      });
    });
    ws.send(JSON.stringify(Array.from({ length: calls }, (_, i) => readCall(i + 1, bigFile))));
    // Asks for the page again and again, one request at a time, until the last answer is in, so
    // serving and answering overlap.
    const page = async (): Promise<void> => {
      while (answered.size < calls) {
        expect(await get(port(), '/')).toMatchObject({ status: 200 });
        served++;
      }
    };
    await Promise.all([done, page()]);
    expect(answered.size).toBe(calls);
    // Bytes travel as base64, four characters for every three bytes begun: 10 bytes would give 16
    // characters. A set with this single length means that no file was cut short.
    expect(new Set(answered.values())).toEqual(new Set([Math.ceil(FILE_READ_LIMIT / 3) * 4]));
    expect(Math.max(...sizes)).toBeLessThan(64 * 1024 * 1024);
    expect(served).toBeGreaterThan(0);
    ws.close();
  }, 120_000);
});

describe('messages beyond what a page sends', () => {
  // As small as a call gets, so that the first two cases go over by their number of calls; the
  // third has a single call and goes over by its size.
  const tiny = (id: number) => ({ t: 'call', id, port: 'files', op: 'directories', args: [] });
  // Each message is built by a function, so the million calls take up memory only when their case
  // runs.
  it.each([
    [
      'more calls than one message takes',
      () => JSON.stringify(Array.from({ length: MAX_CALLS_PER_MESSAGE + 1 }, (_, i) => tiny(i))),
    ],
    ['a million calls', () => JSON.stringify(Array.from({ length: 1_000_000 }, (_, i) => tiny(i)))],
    [
      'a list larger than a batch',
      () => JSON.stringify([{ ...tiny(1), args: ['x'.repeat(MAX_LIST_MESSAGE_BYTES)] }]),
    ],
  ])('%s: the connection closes with "message too big", the page is served', async (_case, message) => {
    const ws = await opened();
    const answers: unknown[] = [];
    ws.on('message', (data: Buffer) => answers.push(data));
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send(message());
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    // No answers at all: the list is refused as a whole, not answered up to the limit.
    expect(answers).toEqual([]);
    expect(await get(port(), '/')).toMatchObject({ status: 200 });
  });

  it('a page that stops reading: its calls wait, and past the waiting cap the connection closes', async () => {
    const ws = await opened();
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    // Nothing of the answers is read any more, so they pile up on the host's side.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Counts on across the messages, so no two waiting calls share an id.
    let id = 0;
    const sends: Promise<unknown>[] = [];
    // Stops at the first total above the cap. With a cap of 1000 and 250 calls a message, it would
    // send five messages, 1250 calls.
    for (let sent = 0; sent <= MAX_WAITING_CALLS; sent += MAX_CALLS_PER_MESSAGE) {
      const message = JSON.stringify(
        Array.from({ length: MAX_CALLS_PER_MESSAGE }, () => readCall(++id, bigFile)),
      );
      sends.push(
        new Promise((resolve) => {
          // The callback resolves with an error as well, so a send that fails because the host has
          // already closed does not fail the test.
          ws.send(message, resolve);
        }),
      );
    }
    // Reading again takes in the answers sent before the close (each file a thousand
    // times longer to take in than its calls were to send), then the close.
    await Promise.all(sends);
    (ws as unknown as { _socket: { resume(): void } })._socket.resume();
    // 1008 is the code for a broken policy, which tells this close from that of an oversized
    // message.
    expect(await closed).toBe(1008);
    expect(await get(port(), '/')).toMatchObject({ status: 200 });
  }, 60_000);
});

describe('one answer larger than the host sends', () => {
  it('fails alone with an error naming the limit; a smaller page of it is answered', async () => {
    const channel = test.connect();
    const db = new ChannelObjectDatabase(channel);
    const handle = await db.open({
      path: join(test.directories.documents, 'large.realm'),
      schema: [{ name: 'Doc', primaryKey: 'id', properties: { id: 'string', text: 'string' } }],
    });
    // Five batches of eight make 40 documents, d0 to d39, of 1 MiB of text each: too much for one
    // answer, though written in messages of about 8 MiB.
    const text = 'x'.repeat(1024 * 1024);
    for (let batch = 0; batch < 5; batch++)
      await db.write(handle, [
        {
          op: 'upsert',
          className: 'Doc',
          objects: Array.from({ length: 8 }, (_, i) => ({ id: `d${batch * 8 + i}`, text })),
        },
      ]);
    // Both finds go out in one turn, so the small one also shows that an answer too large does not
    // spoil its neighbour.
    const [all, page] = await Promise.allSettled([
      db.find(handle, { className: 'Doc' }),
      db.find(handle, { className: 'Doc', limit: 4 }),
    ]);
    expect(all.status === 'rejected' && all.reason).toBeInstanceOf(HostInternalError);
    expect(all.status === 'rejected' && String(all.reason)).toContain(`at most ${MAX_ANSWER_CHARS}`);
    expect(page.status === 'fulfilled' && page.value.length).toBe(4);
    channel.close();
  });
});

describe('a page making more calls in one turn than a message takes', () => {
  it('sends them in several messages, each answered', async () => {
    const channel = test.connect();
    // Ten more than two full messages, so at least three are needed. Were 100 the limit, 210 calls
    // would go as 100, 100 and 10. The client must do the splitting, since the host closes the
    // connection on a longer list.
    const answers = await Promise.all(
      Array.from({ length: 2 * MAX_CALLS_PER_MESSAGE + 10 }, () =>
        channel.call('files', 'exists', [bigFile]),
      ),
    );
    expect(answers.every((answer) => answer === true)).toBe(true);
    channel.close();
  });
});
