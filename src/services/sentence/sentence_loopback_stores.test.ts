/*
 * Checks how tags turn into backend filters, in two ways. The first cases build filter objects
 * directly and compare the where part of their JSON. The later ones run stores against a seeded
 * local backend and read back the newest request it recorded, so a check of that request has to
 * come right after the read it is about. One backend and one repository serve all those reads, set
 * up before the tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { ObjectId, ObjectIdX } from '../../base/object_id';
import { WhereOp } from '../../base/where_op';
import { NodeHttpTransport } from '../../device/http_transport';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import type { PersistableState } from '../../persistable/persistent_state';
import { Stream } from '../../base/stream';
import { Lexeme } from '../../records/sentence/lexeme';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency } from '../../vocabulary/core/frequency';
import { Lang } from '../../vocabulary/core/lang';
import { Level } from '../../vocabulary/core/level';
import { Tag, type Tag as TagType } from '../../vocabulary/tags/tag';
import {
  SentenceLoopbackFilter,
  SentenceLoopbackStore,
  TatoebaLoopbackStore,
  TatoebaTranslationLoopbackStore,
  TranslationLoopbackFilter,
  TranslationLoopbackStore,
} from './sentence_loopback_stores';

const a = ObjectId.fromHexString('65a000000000000000000001');
const b = ObjectId.fromHexString('65a000000000000000000002');
/**
 * The expected ids come from the same conversion that the seeds use, so these cases pin which
 * field is queried and not how a corpus number maps to an id.
 */
const corpus1234 = ObjectIdX.fromTatoebaId(1234).hexString;

/**
 * The order tags rank by rating, highest first, with ascending frequency to break ties. Their
 * sequence here is their sequence in the filter.
 */
const wordQuery = (page = Tag.page(10, 0)): TagType[] => [
  Tag.rerida('食べる:たべる'),
  Tag.sentence(undefined, SentenceSource.tatoeba),
  Tag.rating(3.0, WhereOp.gte),
  Tag.order(Tag.rating(), true),
  Tag.order(Tag.frequency()),
  page,
];

/**
 * The order is the same for any language list; the where part varies. One language gives a plain
 * value, as in { lang: 'eng' }, while several are merged into an inq list.
 */
const translationsScope = (where: unknown) => ({
  relation: 'translations',
  scope: { where, order: ['lang ASC', 'rating DESC', 'id ASC'] },
});

describe('sentence filters', () => {
  // Conditions on different fields share one object, as in the level and hashtag row. Two
  // conditions on source stay apart under and, even when equal, because an object holds a key just
  // once.
  it.each<[string, TagType[], unknown]>([
    [
      'a sentence with id and source selects by id',
      [Tag.sentence(a, SentenceSource.tatoeba)],
      { id: a.hexString },
    ],
    ['a sentence without id or source is the user source', [Tag.sentence()], { source: 'user' }],
    ['a corpus number', [Tag.tatoeba(1234)], { id: corpus1234 }],
    [
      'the corpus',
      [Tag.tatoeba(), Tag.collection(Collection.tatoeba)],
      { and: [{ source: 'tatoeba' }, { source: 'tatoeba' }] },
    ],
    [
      'levels and hashtags',
      [Tag.minUserLevel(Level.advanced), Tag.hashtag('anime')],
      { userLevel: { gte: 3 }, tags: 'anime' },
    ],
    ['a user by name', [Tag.user(undefined, 'alice')], { username: 'alice' }],
    ['a frequency band', [Tag.frequency(Frequency.rare, WhereOp.lte)], { freq: { lt: 0.95 } }],
  ])('%s', (_name, tags, where) => {
    expect(new SentenceLoopbackFilter(tags).toJson().where).toEqual(where);
  });

  // Several sentence tags are split into ids and sources. In the mixed row the sources tatoeba,
  // user, tatoeba shrink to two in first-seen order, and the lone id still becomes an inq list of
  // one. A corpus number selects on baseId here, so it finds the translations of that sentence.
  it.each<[string, TagType[], unknown]>([
    ['a corpus number', [Tag.tatoeba(1234)], { baseId: corpus1234 }],
    ['two sentences', [Tag.sentence(a), Tag.sentence(b)], { baseId: { inq: [a.hexString, b.hexString] } }],
    [
      'two sources and an id',
      [
        Tag.sentence(undefined, SentenceSource.tatoeba),
        Tag.sentence(a),
        Tag.sentence(undefined, SentenceSource.user),
        Tag.sentence(undefined, SentenceSource.tatoeba),
      ],
      { and: [{ baseId: { inq: [a.hexString] } }, { source: { inq: ['tatoeba', 'user'] } }] },
    ],
    [
      'two languages',
      [Tag.lang(Lang.eng), Tag.lang(Lang.fra, true), Tag.lang(Lang.eng)],
      { lang: { inq: ['eng', 'fra'] } },
    ],
  ])('translation: %s', (_name, tags, where) => {
    expect(new TranslationLoopbackFilter(tags).toJson().where).toEqual(where);
  });
});

let backend: Backend;
let repository: LoopbackRepository;
/**
 * A function, so that each store gets its own state object, with no timestamp and an empty stream.
 */
const lastSync = (): PersistableState<Date | undefined> => ({ state: undefined, stream: Stream.empty() });

/**
 * The second argument is the lemma, which must equal the text in wordQuery for the seeded
 * sentences to be found.
 */
const eat = new Lexeme('食:た,べる', '食べる:たべる');
const corpusSentence = (n: number, rating: number, freq: number) =>
  new Sentence({
    id: ObjectIdX.fromTatoebaId(n),
    sourceId: n,
    sourceOrNull: SentenceSource.tatoeba,
    lexemes: [eat],
    rating,
    freqOrNull: freq,
  });
/**
 * Both n and base are corpus numbers; base goes through the same conversion as a sentence's id,
 * which is what links translation 11 to sentence 1.
 */
const corpusTranslation = (n: number, base: number, lang: Lang, text: string) =>
  new Translation({
    id: ObjectIdX.fromTatoebaId(n),
    baseId: ObjectIdX.fromTatoebaId(base),
    text,
    lang,
    sourceOrNull: SentenceSource.tatoeba,
  });

beforeAll(async () => {
  // Sentence 3 is rated 2, under the bound of 3 in wordQuery, and sentence 2 has just a German
  // translation. The results expected below depend on both.
  backend = await Backend.start({
    seed: {
      sentence: [corpusSentence(1, 4, 0.2), corpusSentence(2, 5, 0.1), corpusSentence(3, 2, 0.1)].map((s) =>
        s.toJson(),
      ),
      translation: [
        corpusTranslation(11, 1, Lang.eng, 'I eat.'),
        corpusTranslation(12, 1, Lang.fra, 'Je mange.'),
        corpusTranslation(13, 2, Lang.deu, 'Ich esse.'),
      ].map((t) => t.toJson()),
    },
  });
  repository = new LoopbackRepository(backend.url, new NodeHttpTransport());
});
afterAll(async () => {
  await backend.close();
});

/**
 * A request without a filter reads as null, so the comparison fails plainly instead of the parser
 * throwing.
 */
const lastFilter = (): unknown => JSON.parse(backend.requests.at(-1)?.query.get('filter') ?? 'null');

describe('sentence backend stores on the local backend', () => {
  it('asks for the corpus sentences of a word with their English translations, as one filter', async () => {
    const store = new TatoebaLoopbackStore(repository, [Lang.eng]);
    const found = await store.find(wordQuery()).toList();
    expect(lastFilter()).toEqual({
      where: { 'lexemes.lemma': '食べる:たべる', source: 'tatoeba', rating: { gte: 3.0 } },
      order: ['rating DESC', 'freq ASC'],
      include: [translationsScope({ lang: 'eng' })],
      limit: 10,
      skip: 0,
    });
    expect(backend.requests.at(-1)?.headers.authorization).toBeUndefined();
    // Rating 5 comes before 4. Sentence 2 keeps an empty list because its German translation is
    // outside the store's languages, and sentence 1 loses its French one.
    expect(found.map((s) => [s.sourceId, s.translations?.map((t) => t.text)])).toEqual([
      [2, []],
      [1, ['I eat.']],
    ]);
  });

  it("adds the user in front of the translations for the user's store with includes; no include without languages", async () => {
    const withIncludes = new SentenceLoopbackStore(false, lastSync(), repository, {
      transLangs: [Lang.eng, Lang.fra],
      includeUser: true,
    });
    await withIncludes.find([Tag.collection(Collection.sentence), Tag.page(5)]).toList();
    // The store's own collection adds no where, and a page without an offset adds no skip. The
    // user comes first because the includes map keeps insertion order.
    expect(lastFilter()).toEqual({
      include: ['user', translationsScope({ lang: { inq: ['eng', 'fra'] } })],
      limit: 5,
    });
    const plain = new SentenceLoopbackStore(false, lastSync(), repository);
    await plain.find([Tag.collection(Collection.sentence), Tag.order(Tag.rating()), Tag.page(5)]).toList();
    expect(lastFilter()).toEqual({ order: ['rating ASC'], limit: 5 });
  });

  it('a translation store adds its languages to every read, by id too', async () => {
    const store = new TatoebaTranslationLoopbackStore([Lang.eng, Lang.fra], repository);
    await store.get(ObjectIdX.fromTatoebaId(13));
    // The query value is already JSON text, so stringifying it again escapes its quotes, hence the
    // backslashes in the expected part.
    expect(JSON.stringify(backend.requests.at(-1)?.query.get('filter'))).toContain(
      '{\\"lang\\":{\\"inq\\":[\\"eng\\",\\"fra\\"]}}',
    );
    // The store's languages join those of the query and do not restrict them: deu comes first,
    // then eng and fra. Sentence 1 has no German translation, so the other two are returned.
    const found = await store.find([Tag.sentence(ObjectIdX.fromTatoebaId(1)), Tag.lang(Lang.deu)]).toList();
    expect(found.map((t) => t.text).sort()).toEqual(['I eat.', 'Je mange.']);
    expect(lastFilter()).toMatchObject({
      where: { baseId: ObjectIdX.fromTatoebaId(1).hexString, lang: { inq: ['deu', 'eng', 'fra'] } },
    });
  });

  // This body runs while tests are collected, before beforeAll assigns the repository. That
  // suffices for isValidQuery, which works on the filter factory alone; a read needs a store built
  // inside a test.
  const user = new SentenceLoopbackStore(false, lastSync(), repository);
  const corpus = new TatoebaLoopbackStore(repository, []);
  const translations = new TranslationLoopbackStore(false, [Lang.eng], lastSync(), repository);
  const corpusTranslations = new TatoebaTranslationLoopbackStore([], repository);
  // The four booleans follow the order user, corpus, translations, corpus translations. Each store
  // first drops the tags that narrow nothing for it, then asks whether the remaining filter is
  // valid, so one tag can pass in one store and fail in another.
  it.each<[string, TagType[], boolean, boolean, boolean, boolean]>([
    [
      'the user collection, a page and a rating order',
      [Tag.collection(Collection.sentence), Tag.page(3), Tag.order(Tag.rating())],
      true,
      false,
      true,
      false,
    ],
    ['the corpus collection', [Tag.collection(Collection.tatoeba)], true, true, false, true],
    ['a plain English language (dropped by sentences)', [Tag.lang(Lang.eng)], true, true, true, true],
    ['a plain Japanese language', [Tag.lang(Lang.jpn)], false, false, true, true],
    ['an English translation language', [Tag.lang(Lang.eng, true)], false, false, true, true],
    [
      'a Japanese translation language (dropped by sentences)',
      [Tag.lang(Lang.jpn, true)],
      true,
      true,
      true,
      true,
    ],
    ['an order on language', [Tag.order(Tag.lang(Lang.eng))], false, false, true, true],
    ['an order on frequency', [Tag.order(Tag.frequency())], true, true, false, false],
    ['an order on a corpus tag', [Tag.order(Tag.tatoeba())], true, true, true, true],
    ['a word', [Tag.rerida('食べる:たべる')], true, true, false, false],
  ])('validity: %s', (_name, tags, forUser, forCorpus, forTranslations, forCorpusTranslations) => {
    expect([user, corpus, translations, corpusTranslations].map((s) => s.isValidQuery(tags))).toEqual([
      forUser,
      forCorpus,
      forTranslations,
      forCorpusTranslations,
    ]);
  });
});
