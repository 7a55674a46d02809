/*
 * Drives the live-channel stores over real socket connections against one backend that runs for
 * the whole suite, after checking the acknowledgement texts on their own as a plain table. Each
 * store is made for a freshly created user and opens its connection at its first send or watch.
 * Writes go out as "data" events, and the checks look at three places: what the store's streams
 * yield, what the backend received, and what its database holds. The backend, its event counters
 * and its forced acknowledgements are shared by the tests, so counts are compared as differences,
 * stored records are filtered by owner, and forced replies are taken back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachLiveChannels, Backend, type LiveChannels } from '../../backend';
import type { JsonObject } from '../base/json_merge';
import { Stream } from '../base/stream';
import { SyncableJson } from '../base/syncable';
import { IdStoreMock } from '../persistable/id_store';
import { SocketException } from './socket_io_channel';
import {
  collectionForm,
  documentForm,
  SocketIOLoopbackIdStore,
  socketIoAckToErrorMessage,
} from './socket_io_store';

let backend: Backend;
let live: LiveChannels;

beforeAll(async () => {
  backend = await Backend.start();
  live = attachLiveChannels(backend);
});
afterAll(async () => {
  await backend.close();
});

type Doc = SyncableJson;
const fromJson = (json: JsonObject): Doc => SyncableJson.fromJson(json);
const doc = (id: string, extra: JsonObject = {}): Doc => new SyncableJson({ id, json: extra });

/**
 * A new user for each store keeps the records of one test out of another's, although all use the
 * same database. The wrapped REST store is an empty mock that the live writes never reach, so what
 * a watch delivers comes over the channel.
 */
async function store(path: string, form = collectionForm<string, Doc>(fromJson)) {
  const { user, tokens } = await backend.createUser();
  const s = new SocketIOLoopbackIdStore<string, Doc>(new IdStoreMock<string, Doc>(), {
    baseUrl: backend.url,
    path,
    form,
    getAccessToken: () => Promise.resolve(tokens.accessToken),
  });
  return { user, store: s };
}

/** Collects a stream's values and error texts in order. */
async function outcome<T>(stream: Stream<T>): Promise<(T | string)[]> {
  // Values and errors share one list so that their relative order can be asserted. The promise
  // resolves at the end of the stream; an error does not end the wait.
  const out: (T | string)[] = [];
  await new Promise<void>((resolve) => {
    stream.listen((v) => out.push(v), {
      onError: (e) => out.push(`error: ${(e as Error).message}`),
      onDone: resolve,
    });
  });
  return out;
}

async function until(test: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('acknowledgements', () => {
  // A count below the number sent is a failure, while a missing count passes as confirmed. An
  // error text needs a status above 399 and both "name" and "message": 500 without a name, or 302,
  // falls through to the unexpected-response text.
  it.each([
    [{ statusCode: 200, count: 98 }, 100, 'Server ack not received for 98 / 100 items.'],
    [{ statusCode: 200 }, 100, undefined],
    [{ statusCode: 200, count: 100 }, 100, undefined],
    [{ statusCode: 500, name: 'InternalServerError', message: 'boom' }, 1, 'InternalServerError: boom'],
    [{ statusCode: 500, message: 'boom' }, 1, 'Unexpected response: {statusCode: 500, message: boom}'],
    [{ statusCode: 302 }, 1, 'Unexpected response: {statusCode: 302}'],
    ['ok', 1, 'Unexpected response: ok'],
    [undefined, 1, 'Unexpected response: null'],
  ])('%j for %i items', (ack, count, expected) => {
    expect(socketIoAckToErrorMessage(ack, count)).toBe(expected);
  });
});

describe('live-channel stores', () => {
  it('put sends the record as one object and putAll sends lists; the account put sends one document', async () => {
    const payloads: unknown[] = [];
    for (const name of ['/history', '/user/account']) {
      // These listeners must be in place before the first put, because the store connects lazily
      // and a payload sent earlier would not be recorded.
      backend.namespace(name).on('connection', (socket) => {
        socket.on('data', (payload: unknown) => payloads.push(payload));
      });
    }
    const { store: history } = await store('/history');
    await history.put(doc('p1', { q: 'one' }));
    await history.putAll(Stream.fromIterable([doc('p2')])).toList();
    const { store: account } = await store('/user/account', documentForm<Doc>(fromJson));
    await account.put(doc('hints', { ids: ['a'] }));
    expect(payloads).toMatchObject([{ id: 'p1', q: 'one' }, [{ id: 'p2' }], { hints: { ids: ['a'] } }]);
    expect(Array.isArray(payloads[0])).toBe(false);
    await history.close(true);
    await account.close(true);
  });

  it('putAll of 250 records sends slices of 100, 100 and 50 and yields every record', async () => {
    const { user, store: s } = await store('/sentence');
    // The counter runs across the whole suite, so the test measures its growth.
    const before = live.received.get('/sentence') ?? 0;
    // The slices start at 0, 100 and 200, the last holding 50 records. Three events come out only
    // if all 250 are queued before the first batch is taken, which is what the event-loop turn in
    // putAll is for.
    const records = Array.from({ length: 250 }, (_, i) => doc(`s${String(i).padStart(3, '0')}`, { n: i }));
    const echoes = await s.putAll(Stream.fromIterable(records)).toList();
    expect(echoes).toEqual(records);
    expect((live.received.get('/sentence') ?? 0) - before).toBe(3);
    const stored = backend.db.all('sentence').filter((d) => d.owner === user.id);
    expect(stored).toHaveLength(250);
    await s.close(true);
  });

  it('a refused acknowledgement fails put and follows the slice in putAll', async () => {
    const { store: s } = await store('/translation');
    live.faults.ackPayload = { statusCode: 200, count: 1 };
    try {
      // Both records are yielded before the error, since putAll passes a slice on even when its
      // acknowledgement confirms 1 of 2.
      const out = await outcome(s.putAll(Stream.fromIterable([doc('a'), doc('b')])));
      expect(out).toEqual([doc('a'), doc('b'), 'error: Server ack not received for 1 / 2 items.']);
      live.faults.ackPayload = { statusCode: 422, name: 'UnprocessableEntityError', message: 'bad' };
      await expect(s.put(doc('c'))).rejects.toEqual(new SocketException('UnprocessableEntityError: bad'));
    } finally {
      // The forced reply applies to the shared backend; left set, it would answer the sends of
      // later tests too.
      live.faults.ackPayload = undefined;
    }
    await s.close(true);
  });

  it('a record edited from an older version than the stored one is refused, and the stored copy comes back', async () => {
    const { store: s } = await store('/lexicon');
    const seen: Doc[] = [];
    s.watchAll().listen((r) => seen.push(r));
    await s.put(doc('l1', { v: 1 }));
    // The acknowledgement and the stored copy are separate events, so a finished put does not mean
    // the copy has arrived. Its timestamp is needed for the next edit.
    await until(() => seen.length === 1);
    const first = seen[0]!;
    await s.put(doc('l1', { v: 2 }).setTimestamp(first.timestamp));
    await until(() => seen.length === 2);
    // Edited from the first version again, while the stored one is the second.
    await expect(s.put(doc('l1', { v: 3 }).setTimestamp(first.timestamp))).rejects.toThrow(
      'Server ack not received for 0 / 1 items.',
    );
    // The refused write still produces a third delivery: the stored second version, which puts the
    // watcher back in step with the server.
    await until(() => seen.length === 3);
    expect(seen[2]).toEqual(seen[1]);
    expect(seen[1]!.json.v).toBe(2);
    await s.close(true);
  });

  it('watch(id) delivers the server copies of that id only', async () => {
    const { store: s } = await store('/history');
    const seen: (Doc | undefined)[] = [];
    s.watch('h1').listen((r) => seen.push(r));
    await s.put(doc('h2', { q: 'x' }));
    await s.put(doc('h1', { q: 'y' }));
    await s.put(doc('h3'));
    await until(() => seen.length === 1);
    // The edit carries the timestamp of the delivered copy, so the server takes it as based on the
    // stored version.
    await s.put(doc('h1', { q: 'z' }).setTimestamp(seen[0]!.timestamp));
    await until(() => seen.length === 2);
    expect(seen.map((r) => r?.json.q)).toEqual(['y', 'z']);
    expect(seen.every((r) => r?.timestamp !== undefined)).toBe(true);
    await s.close(true);
  });

  it('the account document is sent as {key: document} without "id" and read back by key', async () => {
    const { user, store: s } = await store('/user/account', documentForm(fromJson));
    const echoes: Doc[] = [];
    s.watchAll().listen((r) => echoes.push(r));
    await s.put(doc('hints', { ids: ['a'] }));
    // The two records travel as one document with two keys, and the earlier "hints" member must
    // survive this second write.
    await s.putAll(Stream.fromIterable([doc('uiSettings', { dark: true }), doc('japaneseSettings')])).drain();
    const account = backend.db.account(user.id) as Record<string, JsonObject>;
    expect(Object.keys(account)).toEqual(['hints', 'uiSettings', 'japaneseSettings']);
    expect(account.hints).not.toHaveProperty('id');
    expect(account.hints!.ids).toEqual(['a']);
    // Two sends give three echoes, because each member of an incoming document is decoded into a
    // record of its own, with its key as the id.
    await until(() => echoes.length === 3);
    expect(echoes.map((e) => e.id)).toEqual(['hints', 'uiSettings', 'japaneseSettings']);
    expect(echoes[1]!.json.dark).toBe(true);
    await s.close(true);
  });
});
