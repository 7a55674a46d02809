/*
 * Checks how sentences and translations are turned into stored objects and back, and how tag lists
 * become query text for the two stores. Conversions are tested on plain objects first. The store
 * tests then compare the exact query text and validity of tag lists, and finally write records to
 * real files in a temporary directory to see that the queries select, sort and page as their text
 * says. One store of each kind is opened for the whole run and closed at the end, so records put
 * by one test stay visible to later ones.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ObjectId, ObjectIdX } from '../../base/object_id';
import { Stream } from '../../base/stream';
import { Uri } from '../../base/uri';
import { WhereOp } from '../../base/where_op';
import { port, tempDir } from '../../persistable/realm_fixtures.test_support';
import { Lexeme } from '../../records/sentence/lexeme';
import { Sentence } from '../../records/sentence/sentence';
import { Translation } from '../../records/sentence/translation';
import { User } from '../../records/user/user';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency } from '../../vocabulary/core/frequency';
import { Lang } from '../../vocabulary/core/lang';
import { Level } from '../../vocabulary/core/level';
import { Tag, type Tag as TagType } from '../../vocabulary/tags/tag';
import { RealmSentenceX, RealmTranslationX, SentenceX, TranslationX } from './realm_sentence';
import { ListSortError, SentenceRealmStore, TranslationRealmStore } from './sentence_realm_stores';

const dir = tempDir('sentences-');
afterAll(() => {
  dir.remove();
});
const database = port();

const a = ObjectId.fromHexString('65a000000000000000000001');
const b = ObjectId.fromHexString('65a000000000000000000002');
const alice = new User(ObjectId.fromHexString('65b000000000000000000001'), { username: 'alice' });
/**
 * The second argument is the key that the word queries below look for in lexemes.lemma.
 */
const eat = new Lexeme('食:た,べる', '食べる:たべる', 0.1);

describe('sentence and translation conversions', () => {
  // Each row names only the stored fields it is about, because the check is a partial match. The
  // first two rows fix the precedence of names: alice comes from the attached user, but an
  // explicit bob on the sentence wins over her.
  it.each([
    [
      'the user name comes from the attached user',
      new Sentence({ id: a, user: alice }),
      { username: 'alice' },
    ],
    [
      'an own user name wins over the user',
      new Sentence({ id: a, user: alice, usernameOrNull: 'bob' }),
      { username: 'bob' },
    ],
    ['no tags and empty tags are both an empty list', new Sentence({ id: a, tags: [] }), { tags: [] }],
    ['absent flags stay absent', new Sentence({ id: a }), { deleted: null, private: null, timestamp: null }],
    [
      'enumerations are stored by code',
      new Sentence({ id: a, userLevel: Level.advanced, sourceOrNull: SentenceSource.tatoeba }),
      { userLevel: 3, source: 1 },
    ],
  ])('sentence: %s', (_name, sentence, stored) => {
    expect(SentenceX.toRealmSentence(sentence)).toMatchObject(stored);
  });

  // The round trip is deliberately not an identity. Translations and the author object are not
  // stored with the sentence, an empty tag list reads back as undefined, and the author's name
  // returns as the sentence's own user name.
  it('reads back what it writes, apart from empty tags, the author and the translations', () => {
    const translation = new Translation({ id: b, baseId: a, text: 'I eat.', lang: Lang.eng });
    const sentence = new Sentence({
      id: a,
      lexemes: [eat, new Lexeme(undefined, '。')],
      translations: [translation],
      user: alice,
      userId: alice.id,
      freqOrNull: 0.2,
      rating: 4.5,
      tags: [],
      userLevel: Level.novice,
      sourceOrNull: SentenceSource.tatoeba,
      sourceUrlOrNull: Uri.parse('https://example.org/s/1'),
      sourceId: 1234,
      license: 'CC BY 2.0 FR',
      timestamp: new Date('2024-01-02T03:04:05.678Z'),
      deletedOrNull: false,
      privateOrNull: true,
    });
    const stored = SentenceX.toRealmSentence(sentence);
    // Searching the serialized object for the translation's text catches it under whatever
    // property it might have been written.
    expect(JSON.stringify(stored)).not.toContain('I eat.');
    expect(RealmSentenceX.toSentence(stored)).toEqual(
      sentence.copyWith({
        translations: undefined,
        user: undefined,
        tags: undefined,
        usernameOrNull: 'alice',
      }),
    );
  });

  // A level code that matches no Level must read as undefined and not fail. The row for 0 guards
  // against a truthiness test, which would turn novice into an absent level.
  it.each([
    ['7 (no level)', 7, undefined],
    ['0 (novice)', 0, Level.novice],
    ['5 (native)', 5, Level.native],
    ['absent', null, undefined],
  ])('a stored user level of %s', (_name, code, level) => {
    // The code is written over the stored object, since 7 belongs to no Level that a Sentence
    // could be built with.
    const stored = { ...SentenceX.toRealmSentence(new Sentence({ id: a })), userLevel: code };
    expect(RealmSentenceX.toSentence(stored).userLevel).toBe(level);
    const translation = new Translation({ id: b, baseId: a, text: 't', lang: Lang.fra });
    // A translation holds two levels, its own and that of its base sentence, and both must follow
    // the same rule for unknown and absent codes.
    const storedT = { ...TranslationX.toRealmTranslation(translation), userLevel: code, baseUserLevel: code };
    expect(RealmTranslationX.toTranslation(storedT).userLevel).toBe(level);
    expect(RealmTranslationX.toTranslation(storedT).baseUserLevel).toBe(level);
  });

  // Unlike a sentence, a translation does not take its stored name from the attached user: alice
  // is attached here, yet username is null.
  it('a translation keeps only its own user name; empty tags read back as none', () => {
    const translation = new Translation({ id: b, baseId: a, text: 'Je mange.', lang: Lang.fra, user: alice });
    const stored = TranslationX.toRealmTranslation(translation);
    expect(stored).toMatchObject({ username: null, lang: 4, tags: [], deleted: null });
    const back = RealmTranslationX.toTranslation(stored);
    expect(back).toEqual(translation.copyWith({ user: undefined }));
    // The flag is stored as null when absent, but the getter of the record read back answers
    // false, so callers need no null check.
    expect(back.deleted).toBe(false);
    expect(RealmTranslationX.toTranslation({ ...stored, tags: ['x'] }).tags).toEqual(['x']);
  });
});

const sentenceStore = new SentenceRealmStore(database, dir.file('s.realm'));
const translationStore = new TranslationRealmStore(database, dir.file('t.realm'));
afterAll(async () => {
  await sentenceStore.close(true);
  await translationStore.close(true);
});

/**
 * The id is derived from the same number that goes into sourceId, so results can be compared as
 * plain numbers. The extra fields are spread last and may override every default, the source
 * included.
 */
const tatoeba = (
  n: number,
  lexemes: Lexeme[],
  fields: Partial<ConstructorParameters<typeof Sentence>[0]> = {},
) =>
  new Sentence({
    id: ObjectIdX.fromTatoebaId(n),
    sourceId: n,
    sourceOrNull: SentenceSource.tatoeba,
    lexemes,
    ...fields,
  });

describe('local sentence store', () => {
  // The expected text pins the field names, the numeric codes and the order of the sort keys.
  // Paging leaves no trace in it, as the rows with Tag.page show, and a list that narrows nothing
  // becomes TRUEPREDICATE. A frequency band compared with lte turns into a strict upper bound,
  // here freq < 0.95.
  it.each<[string, TagType[], string]>([
    [
      'the corpus query for a word',
      [
        Tag.rerida('食べる:たべる'),
        Tag.sentence(undefined, SentenceSource.tatoeba),
        Tag.frequency(Frequency.rare, WhereOp.lte),
        Tag.minRating(3.0),
        Tag.order(Tag.rating(0.0), true),
        Tag.order(Tag.frequency(Frequency.unclassified)),
        Tag.page(10, 0),
      ],
      "ANY lexemes.lemma == '食べる:たべる' AND source == 1 AND freq < 0.95 AND rating >= 3.0 SORT(rating DESC, freq ASC)",
    ],
    [
      'a sentence tag with id and source selects both',
      [Tag.sentence(a, SentenceSource.tatoeba)],
      `id == oid(${a.hexString}) AND source == 1`,
    ],
    ['the corpus collection', [Tag.collection(Collection.tatoeba), Tag.page(5)], 'source == 1'],
    ['the sentence collection selects everything', [Tag.collection(Collection.sentence)], 'TRUEPREDICATE'],
    [
      'users, levels, hashtags and states',
      [
        Tag.user(undefined, "o'neil"),
        Tag.minUserLevel(Level.intermediate),
        Tag.hashtag('anime'),
        Tag.item(true),
      ],
      "username == 'o\\'neil' AND userLevel >= 2 AND ANY tags == 'anime' AND timestamp == nil",
    ],
    ['a dropped language tag filters nothing', [Tag.lang(Lang.eng)], 'TRUEPREDICATE'],
    ['an order on deleted items', [Tag.order(Tag.item(undefined, true))], 'TRUEPREDICATE SORT(deleted ASC)'],
  ])('%s', (_name, tags, query) => {
    expect(sentenceStore.queryBuilder(tags)).toBe(query);
  });

  // Validity is judged after the dropped tags are removed. A plain English tag is dropped and
  // passes, while a plain Japanese one is kept and fails, because the sentence map gives languages
  // no field in the files. With the translation flag set the two languages swap roles. An order on
  // hashtags fails although hashtags can be filtered.
  it.each<[string, TagType[], boolean]>([
    ['a collection and a page', [Tag.collection(Collection.sentence), Tag.page(10)], true],
    ['the corpus collection and a page', [Tag.collection(Collection.tatoeba), Tag.page(10)], true],
    ['a corpus tag', [Tag.tatoeba(12)], false],
    ['a plain Japanese language tag', [Tag.lang(Lang.jpn)], false],
    ['a plain English language tag (dropped)', [Tag.lang(Lang.eng)], true],
    ['a translation language of English', [Tag.lang(Lang.eng, true)], false],
    ['a translation language of Japanese (dropped)', [Tag.lang(Lang.jpn, true)], true],
    ['an order on a corpus tag', [Tag.order(Tag.tatoeba())], false],
    ['an order on frequency', [Tag.order(Tag.frequency())], true],
    ['an order on hashtags', [Tag.order(Tag.hashtag('x'))], false],
  ])('validity: %s', (_name, tags, valid) => {
    expect(sentenceStore.isValidQuery(tags)).toBe(valid);
  });

  it('finds corpus sentences by word in a real file, best rated first, and pages them', async () => {
    const drink = new Lexeme('飲:の,む', '飲む:のむ');
    // Sentence 3 lacks the word and the last sentence lacks the corpus source, so both must stay
    // out although they have the highest rating, 5.0. Sentences 2 and 4 tie at 4.0, which lets the
    // frequency decide between them.
    const sentences = [
      tatoeba(1, [eat], { rating: 2.0, freqOrNull: 0.2 }),
      tatoeba(2, [eat, drink], { rating: 4.0, freqOrNull: 0.3 }),
      tatoeba(3, [drink], { rating: 5.0 }),
      tatoeba(4, [eat], { rating: 4.0, freqOrNull: 0.1 }),
      new Sentence({ id: a, lexemes: [eat], rating: 5.0 }),
    ];
    await sentenceStore.putAll(Stream.fromIterable(sentences)).drain();
    const tags = (skip: number) => [
      Tag.rerida('食べる:たべる'),
      Tag.sentence(undefined, SentenceSource.tatoeba),
      Tag.order(Tag.rating(), true),
      Tag.order(Tag.frequency()),
      Tag.page(2, skip),
    ];
    const ids = async (skip: number) =>
      (await sentenceStore.find(tags(skip)).toList()).map((s) => s.sourceId);
    // With a page size of 2, the tie at 4.0 puts 4 (0.1) before 2 (0.3), and sentence 1 with
    // rating 2.0 is left for the page that skips 2.
    expect(await ids(0)).toEqual([4, 2]);
    expect(await ids(2)).toEqual([1]);
    expect(await sentenceStore.get(ObjectIdX.fromTatoebaId(2))).toEqual(sentences[1]);
  });

  // The error has to arrive through the stream. If find threw at the call itself, the exception
  // would escape before rejects could look at it.
  it('refuses a sort by hashtags with its own error instead of a wrong order', async () => {
    const tags = [Tag.hashtag('anime'), Tag.order(Tag.hashtag('anime'))];
    await expect(sentenceStore.find(tags).toList()).rejects.toThrow(ListSortError);
    await expect(sentenceStore.findIds(tags).toList()).rejects.toThrow(
      'Sentences cannot be sorted by their hashtags on the device',
    );
  });
});

describe('local translation store', () => {
  // Builds one sentence tag per id and one language tag per language, followed by the sort keys.
  // The language order is added only when there is a language, since it needs one as its
  // criterion. Its choice has no effect on the result: the sort is by the stored code.
  const byBase = (ids: ObjectId[], langs: Lang[]): TagType[] => [
    ...ids.map((id) => Tag.sentence(id)),
    ...langs.map((lang) => Tag.lang(lang)),
    ...(langs.length > 0 ? [Tag.order(Tag.lang(langs[0] as Lang))] : []),
    Tag.order(Tag.rating(), true),
    Tag.order(Tag.sentence()),
  ];

  // Tags of one kind are joined into a single IN list, and a list of one value is printed as an
  // equality. Repeated languages are kept, giving { 3, 3 }, whereas repeated sources are reduced
  // to one, so three source tags give { 1, 0 }.
  it.each<[string, TagType[], string]>([
    [
      'two sentences in two languages',
      byBase([a, b], [Lang.eng, Lang.fra]),
      `baseId IN { oid(${a.hexString}), oid(${b.hexString}) } AND lang IN { 3, 4 } SORT(lang ASC, rating DESC, baseId ASC)`,
    ],
    [
      'one sentence in one language',
      byBase([a], [Lang.eng]),
      `baseId == oid(${a.hexString}) AND lang == 3 SORT(lang ASC, rating DESC, baseId ASC)`,
    ],
    ['the same language twice', [Tag.lang(Lang.eng), Tag.lang(Lang.eng, true)], 'lang IN { 3, 3 }'],
    [
      'sentence tags by source only',
      [
        Tag.sentence(undefined, SentenceSource.tatoeba),
        Tag.sentence(undefined, SentenceSource.user),
        Tag.sentence(undefined, SentenceSource.tatoeba),
      ],
      'source IN { 1, 0 }',
    ],
    ['a user level', [Tag.userLevel(Level.novice)], 'userLevel == 0'],
    ['an unsaved state', [Tag.item(true)], 'timestamp == nil'],
  ])('%s', (_name, tags, query) => {
    expect(translationStore.queryBuilder(tags)).toBe(query);
  });

  // Every language is accepted here, Japanese included, because translations have a stored
  // language field. Frequencies and words have no entry in the translation map, so they make a
  // query invalid.
  it.each<[string, TagType[], boolean]>([
    ['any language', [Tag.lang(Lang.jpn), Tag.lang(Lang.eng, true), Tag.lang(Lang.fra)], true],
    ['an order on language', [Tag.order(Tag.lang(Lang.eng))], true],
    ['an order on frequency', [Tag.order(Tag.frequency())], false],
    ['a word', [Tag.rerida('食べる:たべる')], false],
    ['the collections', [Tag.collection(Collection.tatoeba), Tag.collection(Collection.sentence)], true],
  ])('validity: %s', (_name, tags, valid) => {
    expect(translationStore.isValidQuery(tags)).toBe(valid);
  });

  it('finds the translations of sentences in the wanted languages, by language code, then rating', async () => {
    // The text repeats the number, which makes the expected order readable without comparing ids.
    const t = (n: number, base: ObjectId, lang: Lang, rating?: number) =>
      new Translation({ id: ObjectIdX.fromTatoebaId(n), baseId: base, text: `t${n}`, lang, rating });
    await translationStore
      .putAll(
        Stream.fromIterable([
          t(10, a, Lang.fra, 5),
          t(11, a, Lang.eng, 1),
          t(12, b, Lang.eng, 4),
          t(13, a, Lang.deu, 5),
          t(14, ObjectId.generate(), Lang.eng, 5),
        ]),
      )
      .drain();
    // t13 is in German and t14 belongs to another sentence, so both drop out. English has code 3
    // and French 4, hence t12 (rating 4) and t11 (rating 1) come before t10 in spite of its rating
    // of 5.
    const found = await translationStore.find(byBase([a, b], [Lang.eng, Lang.fra])).toList();
    expect(found.map((x) => x.text)).toEqual(['t12', 't11', 't10']);
  });
});
