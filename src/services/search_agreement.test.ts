// Per domain and tag kind, the records that match a tag in memory are the records the
// device's object database finds for it: both follow the domain's search map, and this
// catches one side drifting from the other. Tags the device cannot filter by are left out;
// so are records without a stored frequency, which memory counts as unclassified and the
// device in no band.
import { afterAll, describe, expect, it } from 'vitest';
import { ObjectId, ObjectIdX } from '../base/object_id';
import { WhereOp } from '../base/where_op';
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import { tempDir } from '../device/objectdb/fixtures.test_support';
import type { RealmTaggedStore } from '../persistable/realm_tagged_store';
import { Lexicon } from '../records/lexicon/lexicon';
import { User } from '../records/user/user';
import { Frequency } from '../vocabulary/core/frequency';
import {
  EnglishTag,
  FrequencyTag,
  GlyphTag,
  ItemTag,
  LexiconTag,
  ReridaTag,
  SentenceTag,
  TatoebaTag,
  UserTag,
  type Tag,
} from '../vocabulary/tags/tag';
import type { TagMatcher } from '../vocabulary/tags/tag_comparable';
import { lexiconMatcher } from './lexicon/lexicon_search';
import { LexiconRealmStore } from './lexicon/lexicon_stores';

const temp = tempDir('search-agreement-');
const database = new NodeObjectDatabase();
const opened: RealmTaggedStore<unknown, never>[] = [];
afterAll(async () => {
  for (const store of opened) await store.close(true);
  temp.remove();
});

interface Domain<K, V extends { readonly id: K }> {
  readonly name: string;
  readonly store: (path: string) => RealmTaggedStore<K, V>;
  readonly matcher: TagMatcher<V>;
  readonly records: readonly V[];
  readonly tags: readonly Tag[];
  readonly key: (id: K) => string;
}

function agreementOf<K, V extends { readonly id: K }>(domain: Domain<K, V>): void {
  describe(domain.name, () => {
    let store: RealmTaggedStore<K, V> | undefined;
    const opening = async (): Promise<RealmTaggedStore<K, V>> => {
      if (store !== undefined) return store;
      const made = domain.store(temp.file(`${domain.name}.realm`));
      opened.push(made as unknown as RealmTaggedStore<unknown, never>);
      for (const record of domain.records) await made.put(record);
      return (store = made);
    };
    it.each(domain.tags.map((tag) => [tag.toString(), tag] as const))('%s', async (_name, tag) => {
      const device = await opening();
      expect(device.isValidQuery([tag])).toBe(true);
      const found = (await device.findIds([tag]).toList()).map(domain.key).sort();
      const inMemory = domain.records
        .filter((r) => domain.matcher.matches(r, tag))
        .map((r) => domain.key(r.id));
      expect(found).toEqual(inMemory.sort());
    });
  });
}

const oid = (last: number) =>
  ObjectId.fromHexString(`5e00000000000000000000${last.toString(16).padStart(2, '0')}`);
const hex = (id: ObjectId) => id.hexString;

// ---- word lists

const owner = oid(0xe0);
const lexicons = [
  new Lexicon(oid(1), {
    titleOrNull: 'Food words',
    userId: owner,
    user: new User(owner, { username: 'kumiko' }),
    freqOrNull: 0.92,
    glyphIdsOrNull: ['日', '食'],
    reridaIdsOrNull: ['食べる:たべる'],
    sentenceIdsOrNull: [ObjectIdX.fromTatoebaId(1234), oid(0x50)],
    lexiconIdsOrNull: [oid(2)],
    privateOrNull: true,
    timestamp: new Date('2026-02-01T00:00:00.000Z'),
  }),
  new Lexicon(oid(2), {
    titleOrNull: 'Animals',
    userId: oid(0xe1),
    freqOrNull: 0.3,
    glyphIdsOrNull: ['犬'],
    reridaIdsOrNull: ['ねこ'],
    deletedOrNull: false,
  }),
  new Lexicon(oid(3), {
    reridaIdsOrNull: ['いぬ'],
    sentenceIdsOrNull: [oid(0x51)],
    privateOrNull: false,
    freqOrNull: 0.999,
  }),
];

agreementOf<ObjectId, Lexicon>({
  name: 'word lists',
  store: (path) => new LexiconRealmStore(database, path),
  matcher: lexiconMatcher,
  records: lexicons,
  key: hex,
  tags: [
    new GlyphTag('日'),
    new GlyphTag('月'),
    new SentenceTag(oid(0x50)),
    new SentenceTag(oid(0x52)),
    new TatoebaTag(1234),
    new TatoebaTag(99),
    new ReridaTag('食べる:たべる'),
    new ReridaTag('ねこ'),
    new ReridaTag('*ood*'),
    new ReridaTag('*nimal*'),
    new EnglishTag('words'),
    new EnglishTag('animals'),
    new EnglishTag('word'),
    new EnglishTag('an*'),
    new LexiconTag(oid(1)),
    new LexiconTag(oid(2)),
    new UserTag(owner),
    new UserTag(oid(0xe1)),
    new FrequencyTag(Frequency.rare),
    new FrequencyTag(Frequency.common, WhereOp.gte),
    new FrequencyTag(Frequency.unclassified),
    new ItemTag(true),
    new ItemTag(undefined, false),
    new ItemTag(undefined, undefined, true),
    new ItemTag(undefined, undefined, false),
  ],
});
