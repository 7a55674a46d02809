/*
 * Exercises the nested account stores over real HTTP: one in-process backend serves the whole
 * file, and each test creates its own user with a prepared account document. A small concrete
 * subclass fills in the abstract live-channel members so that reads, deletes and the pull can run
 * on their own. Tests check both what the store yields and what the backend recorded, since the
 * query string shows whether a filter or a sync time was sent. Faults planted on the backend stand
 * in for refusals and malformed answers, and are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { NetworkException } from '../base/backend_errors';
import { JsonMalformedException } from '../base/json_malformed_exception';
import { Stream } from '../base/stream';
import { NodeHttpTransport } from '../device/http_transport';
import { Hints, Settings, UISettings } from '../records/account/settings';
import { LoopbackRepository } from './loopback_repository';
import { LoopbackNestedSyncableIdStore } from './nested_store';

/** The reads, deletes and pull of the account document; no live channel here. */
class AccountDocuments extends LoopbackNestedSyncableIdStore<Settings> {
  /**
   * The write and watch members fail instead of doing nothing, so a test that reached one by
   * accident would fail with a telling message.
   */
  put(): Promise<Settings> {
    return Promise.reject(new Error('written through the live channel'));
  }

  putAll(): Stream<Settings> {
    return Stream.error(new Error('written through the live channel'));
  }

  watch(): Stream<Settings | undefined> {
    return Stream.error(new Error('watched through the live channel'));
  }

  watchAll(): Stream<Settings> {
    return Stream.error(new Error('watched through the live channel'));
  }

  /**
   * Nothing to release here: the transport is shared by all stores of the file and closed once in
   * afterAll.
   */
  close(): Promise<void> {
    return Promise.resolve();
  }
}

const transport = new NodeHttpTransport();
let backend: Backend;

beforeAll(async () => {
  backend = await Backend.start();
});
afterAll(async () => {
  await backend.close();
  transport.close();
});
// A fault left over from one test would otherwise answer the requests of the next, as the backend
// is shared.
afterEach(() => {
  backend.faults.clear();
});

/**
 * The path "/user/account" names no user, so the access token given to the repository ties the
 * store to the user created here, which keeps the tests' documents apart.
 */
async function account(document: Record<string, unknown>) {
  const { user, tokens } = await backend.createUser();
  backend.db.setAccount(user.id, document);
  // This object is handed to the store itself, not a copy of its state: a test that sets `state`
  // changes what the next getAll() without keys asks for.
  const last = { state: undefined as Date | undefined, stream: Stream.empty<Date | undefined>() };
  const repository = new LoopbackRepository(backend.url, transport, {
    getAccessToken: () => Promise.resolve(tokens.accessToken),
  });
  const store = new AccountDocuments({
    repository,
    typeName: 'Settings',
    fromJson: (json) => Settings.fromJson(json),
    lastSyncTimestamp: last,
  });
  return { store, last, user };
}

const hints = { ids: ['tap'], timestamp: '2026-02-01T00:00:00.000Z' };
const ui = { id: 'wrong', timestamp: '2026-03-01T00:00:00.000Z' };
/**
 * A function, so that it looks up the newest request at the time of the call; at least one request
 * must have been made before.
 */
const last = () => backend.requests.at(-1)!;

describe('account document store', () => {
  it('reads documents in the order of the keys, each with its key as id', async () => {
    const { store } = await account({ uiSettings: ui, hints });
    // The document holds uiSettings before hints and has no kanjiSettings, so the result shows
    // both the reordering by key and the skipping of a missing one. The stored id "wrong" gives
    // way to the member's name.
    const read = await store.getAll(['hints', 'kanjiSettings', 'uiSettings']).toList();
    expect(read.map((d) => [d.constructor, d.id])).toEqual([
      [Hints, 'hints'],
      [UISettings, 'uiSettings'],
    ]);
    expect(last().query.get('filter')).toBe('{"fields":["hints","kanjiSettings","uiSettings"]}');
    expect((read[0] as Hints).has('tap')).toBe(true);
    expect(await store.getAll([]).toList()).toEqual([]);
  });

  it('gets one document, none when it is missing or refused; network failures pass', async () => {
    const { store } = await account({ hints });
    expect((await store.get('hints'))?.id).toBe('hints');
    expect(await store.get('uiSettings')).toBeUndefined();
    backend.faults.add({ path: '/user/account', status: 401 });
    expect(await store.get('hints')).toBeUndefined();
    const offline = new AccountDocuments({
      repository: new LoopbackRepository('http://127.0.0.1:1', transport, {
        getAccessToken: () => Promise.resolve('token'),
      }),
      typeName: 'Settings',
      fromJson: (json) => Settings.fromJson(json),
      lastSyncTimestamp: { state: undefined, stream: Stream.empty() },
    });
    // A NetworkException is not an HttpException, so get() rethrows it; an unreachable backend
    // must not look like a missing document.
    await expect(offline.get('hints')).rejects.toBeInstanceOf(NetworkException);
  });

  it('fails on an answer that is not a map or a member that is not an object', async () => {
    const { store } = await account({});
    // Collects values and errors side by side, because a stream may deliver both; it resolves only
    // on done, so a stream that never closed would hang the test.
    const errors = async () => {
      const seen: unknown[] = [];
      const values: string[] = [];
      await new Promise<void>((resolve) => {
        store.getAll().listen((d) => values.push(d.id), { onError: (e) => seen.push(e), onDone: resolve });
      });
      return { values, reasons: seen.map((e) => (e as JsonMalformedException).reason) };
    };
    backend.faults.add({ path: '/user/account', rawBody: '[1]', contentType: 'application/json' });
    expect(await errors()).toEqual({ values: [], reasons: ['not a JSON map'] });
    backend.faults.add({
      path: '/user/account',
      rawBody: '{"hints":{},"uiSettings":[],"kanjiSettings":{}}',
      contentType: 'application/json',
    });
    // The array under uiSettings ends the stream, so the valid kanjiSettings after it is not
    // delivered.
    expect(await errors()).toEqual({ values: ['hints'], reasons: ['not a JSON object'] });
    backend.faults.add({
      path: '/user/account',
      rawBody: '{"nonsense":{},"hints":{}}',
      contentType: 'application/json',
    });
    // Here the unreadable member comes first and hints still arrives: an error from fromJson costs
    // one record, not the rest of the stream.
    const failed = await errors();
    expect(failed.values).toEqual(['hints']);
    expect(failed.reasons).toHaveLength(1);
  });

  it('pulls every document first, then those changed after the last sync', async () => {
    const { store, last: sync } = await account({ uiSettings: ui, hints });
    expect((await store.getAll().toList()).map((d) => d.id)).toEqual(['uiSettings', 'hints']);
    expect([...last().query.keys()]).toEqual([]);
    sync.state = new Date('2026-02-15T00:00:00.000Z');
    // With the sync time at 15 February, hints (1 February) is left out and uiSettings (1 March)
    // remains.
    expect((await store.getAll().toList()).map((d) => d.id)).toEqual(['uiSettings']);
    expect(last().query.get('after')).toBe('2026-02-15T00:00:00.000Z');
  });

  it('deletes members by key, the whole document, and nothing for no keys; counts members', async () => {
    const { store, user } = await account({ uiSettings: ui, hints, kanjiSettings: {} });
    // Member names are counted, so the empty kanjiSettings object counts too.
    expect(await store.length()).toBe(3);
    await store.delete('hints');
    expect(last()).toMatchObject({ method: 'DELETE', path: '/user/account' });
    expect(last().query.get('filter')).toBe('{"fields":["hints"]}');
    expect(Object.keys(backend.db.account(user.id))).toEqual(['uiSettings', 'kanjiSettings']);
    const count = backend.requests.length;
    await store.deleteAll([]);
    // An empty list must stay apart from no argument: the first sends no request, the second
    // deletes the whole document.
    expect(backend.requests.length).toBe(count);
    await store.deleteAll();
    expect([...last().query.keys()]).toEqual([]);
    expect(await store.isEmpty()).toBe(true);
  });

  it('writes the document of the live channel and prints itself', async () => {
    const { store } = await account({});
    const documents = [new Hints({ ids: new Set(['a']) }), new UISettings()];
    // The id becomes the member's name and is dropped from its value, which leaves an empty object
    // for a UISettings without fields.
    expect(store.toJsonMap(documents)).toEqual({ hints: { ids: ['a'] }, uiSettings: {} });
    expect(store.toString()).toBe(
      `AccountDocuments(path: '/user/account', authenticate: true, repository: LoopbackRepository(baseUrl: '${backend.url}'))`,
    );
  });
});
