// Per domain and tag kind, the records that match a tag in memory are the records the
// device's object database finds for it: both follow the domain's search map, and this
// catches one side drifting from the other. Tags the device cannot filter by are left out;
// so are records without a stored frequency, rating, level or source, which memory counts
// as unclassified, 0, novice or the user's and the device as absent.
import { afterAll, describe, expect, it } from 'vitest';
import { ObjectId, ObjectIdX } from '../base/object_id';
import { WhereOp } from '../base/where_op';
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import { tempDir } from '../device/objectdb/fixtures.test_support';
import type { RealmTaggedStore } from '../persistable/realm_tagged_store';
import { Lexicon } from '../records/lexicon/lexicon';
import { Lexeme } from '../records/sentence/lexeme';
import { Sentence } from '../records/sentence/sentence';
import { Translation } from '../records/sentence/translation';
import { SentenceSource } from '../vocabulary/core/categories';
import { Level } from '../vocabulary/core/level';
import { Collection } from '../vocabulary/core/collection';
import { Lang } from '../vocabulary/core/lang';
import { User } from '../records/user/user';
import { Frequency } from '../vocabulary/core/frequency';
import {
  CollectionTag,
  EnglishTag,
  FrequencyTag,
  HashTag,
  LangTag,
  RatingTag,
  UserLevelTag,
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
import { SentenceRealmStore, TranslationRealmStore } from './sentence/sentence_realm_stores';
import { sentenceMatcher, translationMatcher } from './sentence/sentence_search';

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
      expect(device.tagToFilter(tag)).toBeDefined();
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

// ---- sentences and translations

const taberu = new Lexeme('食:た,べる', '食べる:たべる', 0.95);
const neko = new Lexeme('猫:ねこ', '猫:ねこ', 0.5);
const author = oid(0xa0);
const sentences = [
  new Sentence({
    id: oid(0x10),
    lexemes: [neko, taberu],
    userId: author,
    usernameOrNull: 'kumo',
    rating: 3,
    userLevel: Level.intermediate,
    tags: ['manga'],
    freqOrNull: 0.92,
    timestamp: new Date('2024-05-01T10:20:30.000Z'),
    privateOrNull: true,
  }),
  new Sentence({
    id: ObjectIdX.fromTatoebaId(77),
    sourceId: 77,
    sourceOrNull: SentenceSource.tatoeba,
    lexemes: [neko],
    usernameOrNull: 'tom',
    rating: 1,
    userLevel: Level.native,
    tags: ['cats', 'manga'],
    freqOrNull: 0.3,
    deletedOrNull: false,
  }),
  new Sentence({
    id: oid(0x12),
    sourceOrNull: SentenceSource.user,
    lexemes: [taberu],
    rating: 0,
    userLevel: Level.novice,
    freqOrNull: 0.999,
  }),
];

const levels = [
  new UserLevelTag(Level.novice),
  new UserLevelTag(Level.intermediate, undefined, WhereOp.gte),
  new UserLevelTag(Level.native, undefined, WhereOp.lt),
];
const ratings = [new RatingTag(0), new RatingTag(3, WhereOp.gte), new RatingTag(2, WhereOp.lte)];

agreementOf<ObjectId, Sentence>({
  name: 'sentences',
  store: (path) => new SentenceRealmStore(database, path),
  matcher: sentenceMatcher,
  records: sentences,
  key: hex,
  tags: [
    new ItemTag(true),
    new ItemTag(undefined, false),
    new ItemTag(undefined, undefined, true),
    new ReridaTag('食べる:たべる'),
    new ReridaTag('猫:*'),
    new ReridaTag('食べる'),
    new SentenceTag(oid(0x10)),
    new SentenceTag(undefined, SentenceSource.tatoeba),
    new SentenceTag(oid(0x12), SentenceSource.user),
    new CollectionTag(Collection.tatoeba),
    new UserTag(author),
    new UserTag(undefined, 'tom'),
    ...levels,
    ...ratings,
    new FrequencyTag(Frequency.rare),
    new FrequencyTag(Frequency.uncommon, WhereOp.lte),
    new HashTag('manga'),
    new HashTag('cats'),
    new HashTag('dogs'),
  ],
});

const base = oid(0x10);
const translations = [
  new Translation({
    id: oid(0x20),
    baseId: base,
    text: 'I eat.',
    lang: Lang.eng,
    usernameOrNull: 'kumo',
    rating: 2,
    userLevel: Level.native,
    timestamp: new Date('2024-05-01T10:20:30.000Z'),
  }),
  new Translation({
    id: oid(0x21),
    baseId: base,
    text: 'Je mange.',
    lang: Lang.fra,
    rating: 0,
    userLevel: Level.novice,
    deletedOrNull: true,
  }),
  new Translation({
    id: oid(0x22),
    baseId: oid(0x11),
    text: 'Ich esse.',
    lang: Lang.deu,
    usernameOrNull: 'tom',
    rating: 4,
    userLevel: Level.intermediate,
    privateOrNull: false,
  }),
];

agreementOf<ObjectId, Translation>({
  name: 'translations',
  store: (path) => new TranslationRealmStore(database, path),
  matcher: translationMatcher,
  records: translations,
  key: hex,
  tags: [
    new ItemTag(true),
    new ItemTag(undefined, true),
    new ItemTag(undefined, undefined, false),
    new SentenceTag(base),
    new SentenceTag(oid(0x11)),
    new LangTag(Lang.fra),
    new LangTag(Lang.jpn),
    new UserTag(undefined, 'tom'),
    ...levels,
    ...ratings,
  ],
});
