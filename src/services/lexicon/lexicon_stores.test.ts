/*
 * Checks how word lists are kept in the device's object database and how they are asked for from
 * the backend. The device tests write lists into a fresh store file and read them back by id or by
 * tag, mostly to show where a header (a list with counts but no ids) is treated differently from a
 * full list. The backend tests either seed a record and read it over HTTP, or look at the JSON of
 * a filter without sending it. One database, one transport and one backend serve the whole file
 * and are released at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { ObjectId, ObjectIdX } from '../../base/object_id';
import { Stream } from '../../base/stream';
import { NodeHttpTransport } from '../../device/http_transport';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { tempDir } from '../../device/objectdb/fixtures.test_support';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import { Lexicon } from '../../records/lexicon/lexicon';
import { User } from '../../records/user/user';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency } from '../../vocabulary/core/frequency';
import {
  CollectionTag,
  EnglishTag,
  GlyphTag,
  ItemTag,
  LexiconTag,
  OrderTag,
  SentenceTag,
  Tag,
  TatoebaTag,
  UserTag,
} from '../../vocabulary/tags/tag';
import { lastSync } from '../user_data_fixtures.test_support';
import { LexiconLoopbackFilter, LexiconLoopbackStore, LexiconRealmStore } from './lexicon_stores';
import { LexiconX, RealmLexiconX } from './realm_lexicon';

const temp = tempDir('lexicon-stores-');
const database = new NodeObjectDatabase();
const transport = new NodeHttpTransport();
const opened: LexiconRealmStore[] = [];
/**
 * Numbers the store files, so that no test opens a file another test has written to.
 */
let n = 0;
let backend: Backend;

beforeAll(async () => {
  backend = await Backend.start();
});
// The stores are closed before the directory that holds their files is removed, and the backend
// before the transport that talks to it.
afterAll(async () => {
  for (const store of opened) await store.close(true);
  await backend.close();
  transport.close();
  temp.remove();
});

/**
 * Opens a store on a new file and registers it in `opened`, so a test need not close it itself.
 */
function realmStore(): LexiconRealmStore {
  const store = new LexiconRealmStore(database, temp.file(`l${n++}.lexicon.realm`));
  opened.push(store);
  return store;
}

/**
 * Fills the last of the twelve id bytes: 1 gives an id ending in "01", 0xee one ending in "ee".
 * Values above 0xff would make the hex text too long for an id.
 */
const oid = (last: number) =>
  ObjectId.fromHexString(`5e00000000000000000000${last.toString(16).padStart(2, '0')}`);
const owner = oid(0xee);
const sentence = oid(0x50);
const at = new Date('2026-02-01T00:00:00.000Z');

const full = new Lexicon(oid(1), {
  titleOrNull: 'Animals',
  userId: owner,
  freqOrNull: 0.5,
  timestamp: at,
  glyphIdsOrNull: ['犬', '猫'],
  serverGlyphCount: 2,
});
/**
 * The same list as `full` by id, but without its glyph ids and frequency. Were it to overwrite
 * `full`, both would be lost, which the header tests would notice.
 */
const header = new Lexicon(oid(1), {
  titleOrNull: 'Animals',
  userId: owner,
  timestamp: at,
  serverGlyphCount: 2,
});

describe('stored form', () => {
  // An empty id list is written as an empty array and read back as undefined. With no ids and a
  // count of 3, the list that comes back still counts as a header.
  it('reads empty id lists back as absent lists and never keeps the owner record', () => {
    const list = new Lexicon(oid(2), {
      glyphIdsOrNull: [],
      user: new User(owner, { username: 'kumiko' }),
      userId: owner,
      serverReridaCount: 3,
    });
    const back = RealmLexiconX.toLexicon(LexiconX.toRealmLexicon(list));
    expect(back.glyphIdsOrNull).toBeUndefined();
    expect(back.user).toBeUndefined();
    expect(back.isHeader).toBe(true);
    expect(RealmLexiconX.toLexicon(LexiconX.toRealmLexicon(full))).toEqual(full);
  });
});

describe('header rule', () => {
  // One row for each way of writing, since the rule has to hold in single, batch and stream writes
  // alike. The stream is drained with `toList` so that its writes are done before the read.
  it.each<[string, (store: LexiconRealmStore, list: Lexicon) => Promise<unknown>]>([
    ['put', (store, list) => store.put(list)],
    ['putMany', (store, list) => store.putMany([list])],
    ['putAll', (store, list) => store.putAll(Stream.fromIterable([list])).toList()],
  ])('a header written by %s leaves a stored full list in place', async (_, write) => {
    const store = realmStore();
    await store.put(full);
    await write(store, header);
    expect(await store.get(full.id)).toEqual(full);
    // A put answers with the version that stays stored, here the full list and not the header
    // passed in.
    expect(await store.put(header)).toEqual(full);
  });

  it('does not serve a stored header as the list, and a full list replaces it', async () => {
    const store = realmStore();
    expect(await store.put(header)).toEqual(header);
    // The header was stored, as the put above shows, but `get` hides it, so a caller sees the list
    // as not yet on the device.
    expect(await store.get(header.id)).toBeUndefined();
    const other = new Lexicon(oid(9), { titleOrNull: 'Birds', glyphIdsOrNull: ['鳥'] });
    await store.put(other);
    expect(await store.getAll([header.id, other.id]).toList()).toEqual([other]);
    await store.put(full);
    expect(await store.get(full.id)).toEqual(full);
  });
});

describe('tag queries on the device', () => {
  const lists = [
    full,
    new Lexicon(oid(3), {
      titleOrNull: 'Food words',
      userId: oid(0xef),
      freqOrNull: 0.9,
      timestamp: at,
      reridaIdsOrNull: ['食べる', 'ご飯'],
      lexiconIdsOrNull: [oid(1)],
      sentenceIdsOrNull: [sentence, ObjectIdX.fromTatoebaId(1234)],
    }),
    new Lexicon(oid(4), { titleOrNull: 'Drafts', userId: owner, privateOrNull: true }),
  ];

  // The expected numbers are the last id bytes of the matching lists. Tags of one kind widen the
  // result: two owners give 1, 3 and 4. Tags of different kinds narrow it: the owner has lists 1
  // and 4, but with the kanji only 1 remains. List 4 answers to "a local change" as the one
  // without a timestamp.
  it.each<[string, Tag[], number[]]>([
    ['a kanji', [new GlyphTag('猫')], [1]],
    ['a word in the list', [Tag.rerida('ご飯')], [3]],
    ['a word matching the title', [Tag.rerida('Food*')], [3]],
    ['a list and the lists that hold it', [new LexiconTag(oid(1))], [1, 3]],
    ['an owner', [new UserTag(owner)], [1, 4]],
    ['a sentence', [new SentenceTag(sentence)], [3]],
    ['a corpus sentence', [new TatoebaTag(1234)], [3]],
    ['an English word of the title', [new EnglishTag('words')], [3]],
    ['a local change', [new ItemTag(true)], [4]],
    ['private lists', [new ItemTag(undefined, undefined, true)], [4]],
    ['two owners', [new UserTag(owner), new UserTag(oid(0xef))], [1, 3, 4]],
    ['an owner and a kanji', [new UserTag(owner), new GlyphTag('犬')], [1]],
    ['a collection tag, which narrows nothing', [new CollectionTag(Collection.lexicon)], [1, 3, 4]],
    ['a frequency band', [Tag.maxFrequency(Frequency.common)], [1]],
  ])('finds by %s', async (_, tags, expected) => {
    const store = realmStore();
    for (const list of lists) await store.put(list);
    expect(store.isValidQuery(tags)).toBe(true);
    const found = await store.find(tags).toList();
    // `sort` without a comparator compares numbers as text, which gives the numeric order here
    // because the ids are single digits.
    expect(found.map((l) => l.id.byteAt(11)).sort()).toEqual(expected);
  });

  it('sorts by title and knows which tags it cannot express', async () => {
    const store = realmStore();
    for (const list of lists) await store.put(list);
    const sorted = await store.find([new OrderTag(new EnglishTag(''))]).toList();
    expect(sorted.map((l) => l.title)).toEqual(['Animals', 'Drafts', 'Food words']);
    expect(store.isValidQuery([new UserTag(undefined, 'kumiko')])).toBe(false);
    expect(store.isValidQuery([new SentenceTag()])).toBe(false);
  });
});

describe('backend store', () => {
  it('answers queries with headers and reads by id with the whole list and its owner', async () => {
    const { user, tokens } = await backend.createUser('hanako');
    const id = ObjectId.generate();
    backend.db.put(
      'lexicon',
      {
        id: id.hexString,
        name: 'Mine',
        userId: user.id,
        kanjiIds: ['山', '川'],
        kanjiCount: 2,
        private: false,
      },
      user.id,
    );
    // Requests carry the token of the user who owns the seeded list.
    const repository = new LoopbackRepository(backend.url, transport, {
      getAccessToken: () => Promise.resolve(tokens.accessToken),
    });
    const remote = new LexiconLoopbackStore(repository, lastSync('lexiconLastSyncTimestamp'));
    const ownerId = ObjectId.fromHexString(user.id);
    const [found] = await remote.find([new UserTag(ownerId)]).toList();
    // The query asks for the summary fields, so the ids are missing while the count of 2 still
    // arrives.
    expect(found?.isHeader).toBe(true);
    expect(found?.glyphCount).toBe(2);
    const read = await remote.get(id);
    expect(read?.glyphIds).toEqual(['山', '川']);
    expect(read?.user).toEqual(new User(ownerId, { username: 'hanako' }));
    // An id the backend does not know gives undefined, not an error.
    expect(await remote.get(ObjectId.generate())).toBeUndefined();
  });

  // A list tag becomes an "or", because it stands for the list itself as well as for lists that
  // contain it.
  it.each<[string, Tag[], unknown]>([
    [
      'a list',
      [new LexiconTag(oid(1))],
      { or: [{ id: oid(1).hexString }, { lexiconIds: oid(1).hexString }] },
    ],
    ['a kanji', [new GlyphTag('猫')], { kanjiIds: '猫' }],
    ['a corpus sentence', [new TatoebaTag(12)], { tatoebaIds: 12 }],
  ])('puts %s into the filter', (_, tags, where) => {
    const json = LexiconLoopbackFilter.of(tags).toJson();
    expect(json.where).toEqual(where);
    expect(json.fields).toContain('kanjiCount');
    // The ids can be filtered on in `where` without being sent back in the answer.
    expect(json.fields).not.toContain('kanjiIds');
  });

  // The collection tag is dropped before validity is judged, so the kanji tag alone decides the
  // first case.
  it('is valid with a collection tag and invalid with an owner named only by name', () => {
    expect(
      LexiconLoopbackFilter.of([new CollectionTag(Collection.lexicon), new GlyphTag('猫')]).isValid,
    ).toBe(true);
    expect(LexiconLoopbackFilter.of([new UserTag(undefined, 'kumiko')]).isValid).toBe(false);
  });
});
