/*
 * Tests the word-list service over store files in a temporary directory: local edits, owners and
 * the live map of a user's lists. Each call of the `lexicons` helper builds a service with two
 * list stores, one for the current version and one for the base version that a local change
 * started from. Where owners matter, the `users` helper adds a user service that talks over HTTP
 * to a backend started once for the whole run. The helpers share one counter for file names and
 * one array of stores to close at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { ObjectId } from '../../base/object_id';
import { Stream } from '../../base/stream';
import { NodeHttpTransport } from '../../device/http_transport';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { tempDir } from '../../device/objectdb/fixtures.test_support';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import { UserLoopbackStore } from '../../loopback/loopback_store';
import { IdStoreMock, type IdStore } from '../../persistable/id_store';
import { TaggedStoreMock, type TaggedStore } from '../../persistable/tagged_store';
import { Lexicon } from '../../records/lexicon/lexicon';
import { User } from '../../records/user/user';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { EnglishTag, GlyphTag, OrderTag, UserTag, type Tag } from '../../vocabulary/tags/tag';
import { lastSync } from '../user_data_fixtures.test_support';
import { UserRealmStore, UserServiceImpl } from '../user/user_stores';
import { LexiconServiceImpl, LexiconStoreX } from './lexicon_service';
import { LexiconRealmStore } from './lexicon_stores';

const temp = tempDir('lexicon-service-');
const database = new NodeObjectDatabase();
const transport = new NodeHttpTransport();
/**
 * The helpers add each store they open, so that afterAll can close them all.
 */
const closing: { close(force: boolean): Promise<void> }[] = [];
let backend: Backend;
let n = 0;

beforeAll(async () => {
  backend = await Backend.start();
});
// Stores are closed before the directory with their files is removed, and the backend stays up
// until they are closed.
afterAll(async () => {
  for (const store of closing) await store.close(true);
  await backend.close();
  transport.close();
  temp.remove();
});

/**
 * The counter gives each call its own files, so tests share no lists. Unless a user service is
 * passed, a mock stands in, and the remote store is a mock in either case.
 */
function lexicons(userService: IdStore<ObjectId, User> = new IdStoreMock<ObjectId, User>()) {
  const name = `s${n++}`;
  const cache = new LexiconRealmStore(database, temp.file(`${name}.lexicon.realm`));
  const baseCache = new LexiconRealmStore(database, temp.file(`${name}.lexicon.base.realm`));
  closing.push(cache, baseCache);
  const service = new LexiconServiceImpl({
    userService,
    cache,
    baseCache,
    lastSyncTimestamp: lastSync('lexiconLastSyncTimestamp'),
    remote: new TaggedStoreMock<ObjectId, Lexicon>(),
  });
  return { cache, baseCache, service };
}

/**
 * The store is returned beside the service so that tests can check what was kept on the device
 * without asking the backend.
 */
function users() {
  const cache = new UserRealmStore(database, temp.file(`u${n++}.user.realm`));
  closing.push(cache);
  return {
    cache,
    service: new UserServiceImpl(
      cache,
      new UserLoopbackStore(new LoopbackRepository(backend.url, transport)),
    ),
  };
}

const at = new Date('2026-02-01T00:00:00.000Z');
/**
 * Each call makes a new id, and `fields` is spread last so that it can replace the defaults.
 */
const list = (fields: ConstructorParameters<typeof Lexicon>[1] = {}) =>
  new Lexicon(ObjectId.generate(), {
    titleOrNull: 'Birds',
    timestamp: at,
    glyphIdsOrNull: ['鳩'],
    ...fields,
  });
const bird = GlyphImpl.fromTag(new GlyphTag('鳥'));

describe('toggleItem', () => {
  it('adds, then removes an item, each time storing the list as a local change', async () => {
    const { cache, baseCache, service } = lexicons();
    const stored = list();
    await cache.put(stored);
    const added = await LexiconStoreX.toggleItem(service, stored.id, bird, true);
    expect(added.glyphIds).toEqual(['鳩', '鳥']);
    // A list without a timestamp is one with a local change; the stored version had `at`.
    expect(added.timestamp).toBeUndefined();
    expect(await cache.get(stored.id)).toEqual(added);
    // The first change saves the version before it as the base, here the one holding only 鳩.
    expect(await baseCache.get(stored.id)).toEqual(stored);
    const removed = await LexiconStoreX.toggleItem(service, stored.id, bird, false);
    expect(removed.glyphIds).toEqual(['鳩']);
    expect(removed.timestamp).toBeUndefined();
    // The second change leaves the base alone: it is still the list as first stored, not the
    // version with 鳥 in between.
    expect(await baseCache.get(stored.id)).toEqual(stored);
  });

  // The unknown list is never stored, so the test asks for a newly generated id; the deleted one
  // is stored and found, but refused with its own message.
  it.each<[string, Lexicon | undefined, string]>([
    ['an unknown list', undefined, 'Resource not found.'],
    ['a deleted list', list({ deletedOrNull: true }), 'Resource deleted.'],
  ])('fails on %s', async (_, stored, message) => {
    const { cache, service } = lexicons();
    if (stored !== undefined) await cache.put(stored);
    await expect(
      LexiconStoreX.toggleItem(service, stored?.id ?? ObjectId.generate(), bird, true),
    ).rejects.toThrow(message);
  });

  it('keeps the full local change when the server sends a header of the list', async () => {
    const { cache, baseCache, service } = lexicons();
    const stored = list();
    await cache.put(stored);
    const added = await LexiconStoreX.toggleItem(service, stored.id, bird, true);
    // The header is one second newer and gives a glyph count of 1 but no glyph ids, so writing it
    // over either store would lose the characters.
    const header = new Lexicon(stored.id, {
      titleOrNull: 'Birds',
      timestamp: new Date(at.getTime() + 1000),
      serverGlyphCount: 1,
    });
    await service.syncer.writeBatch([header]);
    // The local change keeps 鳩 and 鳥 and the base keeps 鳩, though the header carried neither.
    expect((await cache.get(stored.id))?.glyphIds).toEqual(added.glyphIds);
    expect((await baseCache.get(stored.id))?.glyphIds).toEqual(['鳩']);
  });
});

describe('owners', () => {
  it('attaches the owner through the user service, which keeps it on the device', async () => {
    const { user } = await backend.createUser('hanako');
    const ownerId = ObjectId.fromHexString(user.id);
    const people = users();
    const { cache, service } = lexicons(people.service);
    const stored = list({ userId: ownerId });
    await cache.put(stored);
    const read = await service.get(stored.id);
    // The list was stored with the owner's id alone; the name comes from the backend through the
    // user service.
    expect(read?.user).toEqual(new User(ownerId, { username: 'hanako' }));
    expect(await people.cache.get(ownerId)).toEqual(new User(ownerId, { username: 'hanako' }));
    // The owner is attached only to the list handed out; the stored list still has just the id.
    expect((await cache.get(stored.id))?.user).toBeUndefined();
  });

  // The table holds functions, not services, because it is built while tests are being collected,
  // before beforeAll has started the backend whose address `users` needs.
  it.each<[string, () => IdStore<ObjectId, User>]>([
    ['an owner the backend does not know', () => users().service],
    [
      'a failing user service',
      () =>
        Object.assign(new IdStoreMock<ObjectId, User>(), { get: () => Promise.reject(new Error('offline')) }),
    ],
  ])('shows a list without owner for %s', async (_, make) => {
    const { cache, service } = lexicons(make());
    const stored = list({ userId: ObjectId.generate() });
    await cache.put(stored);
    // A failed or empty owner lookup does not fail the read: the list comes back just as it was
    // stored.
    expect(await service.get(stored.id)).toEqual(stored);
  });

  it('puts the owner a list carries into the user service', async () => {
    const people = users();
    const { cache, service } = lexicons(people.service);
    const owner = new User(ObjectId.generate(), { username: 'taro', accessToken: 'not kept' });
    const stored = await service.put(list({ userId: owner.id, user: owner }));
    // The owner comes back without the access token, and the user store below holds the same
    // reduced record.
    expect(stored.user).toEqual(new User(owner.id, { username: 'taro' }));
    expect(await people.cache.get(owner.id)).toEqual(new User(owner.id, { username: 'taro' }));
    expect((await cache.get(stored.id))?.user).toBeUndefined();
  });
});

describe('watchMapForUser', () => {
  it('keeps the latest version of each list and drops a list when its deleted version arrives', async () => {
    const userId = ObjectId.generate();
    const a = list({ userId });
    const b = list({ userId, titleOrNull: 'Fish' });
    const asked: Tag[][] = [];
    // Two lists arrive, then a renamed version of the first and a deleted version of the second,
    // each under the id it had before.
    const arriving = [a, b, a.copyWith({ titleOrNull: 'Sea birds' }), b.asDeleted()];
    // Only `watchByTags` is provided, so the cast holds as long as watchMapForUser calls nothing
    // else on the service.
    const service = {
      watchByTags: (tags: readonly Tag[]) => {
        asked.push([...tags]);
        return Stream.fromIterable(arriving);
      },
    } as unknown as TaggedStore<ObjectId, Lexicon>;
    const maps = await LexiconStoreX.watchMapForUser(service, userId)
      .map((m) => [...m.values()].map((l) => l.title))
      .toList();
    // One map comes out for each arriving version. The renamed list keeps its first place because
    // its id is already a key, and the deleted version removes 'Fish' instead of replacing it.
    expect(maps).toEqual([['Birds'], ['Birds', 'Fish'], ['Sea birds', 'Fish'], ['Sea birds']]);
    expect(asked).toEqual([[new UserTag(userId), new OrderTag(new EnglishTag(''), false)]]);
  });
});
