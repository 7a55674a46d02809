/*
 * Runs queries in the text language of ObjectDatabase against seven small files and checks the
 * keys they return, the errors they raise and the plans they are given. The files are filled once
 * before the tests and then just read, so the tests can share them and run in any order. Expected
 * keys follow the order in which the objects were written, unless the query has a SORT. Changing
 * one object in the setup can therefore alter the expected keys of many rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  InvalidQueryError,
  UnknownClassError,
  type PlainObject,
  type PlainValue,
} from '../../platform/object_database';
import { ObjectDatabase } from './database';
import {
  jmdictSchema,
  kanjiSchema,
  keyValueSchema,
  lexiconSchema,
  reridaSchema,
  sentenceSchema,
  tempDir,
  translationSchema,
} from './fixtures.test_support';

const temp = tempDir();
/**
 * Collects what database() opens, so that afterAll can close the files without naming them one by
 * one.
 */
const open: ObjectDatabase[] = [];
/**
 * Opens a new file, writes the objects in one upsert and returns the handle with the class to
 * query. That class is the first one in the schema with a primary key; a schema without one would
 * fail here on the undefined result of find.
 */
function database(name: string, schema: Parameters<typeof ObjectDatabase.open>[1], objects: PlainObject[]) {
  const db = ObjectDatabase.open(temp.file(name), schema);
  open.push(db);
  const className = schema.find((s) => s.primaryKey !== undefined)!.name;
  db.write([{ op: 'upsert', className, objects }]);
  return { db, className };
}

/**
 * Makes a readable object id from a small number: 99 is 63 in hexadecimal, so oid(99) ends in 63
 * after 22 zeros. Different numbers give different ids of 24 digits.
 */
const oid = (n: number): { $oid: string } => ({ $oid: n.toString(16).padStart(24, '0') });
/**
 * The bare digits, for writing an id inside query text as oid(...), where the object form cannot
 * stand.
 */
const hex = (n: number): string => oid(n).$oid;

/**
 * These are set in beforeAll, which runs after the describe bodies have built their tables. A
 * table that needs one of them has to hold a function that reads it later.
 */
let kanji: ReturnType<typeof database>;
let rerida: ReturnType<typeof database>;
let jmdict: ReturnType<typeof database>;
let sentences: ReturnType<typeof database>;
let translations: ReturnType<typeof database>;
let lexicons: ReturnType<typeof database>;
let keyValues: ReturnType<typeof database>;

beforeAll(() => {
  // Objects leave out properties on purpose. The last two have no freq and are still expected to
  // match freq >= 1.0, while the last one has no officialList and is the single match for nil. The
  // quote in the third kanji's meaning is there for the escaping test.
  kanji = database('kanji.realm', kanjiSchema, [
    {
      char: '日',
      freq: 0.1,
      parts: '口日',
      component: { char: '日', keyword: 'sun', composition: 3, components: [{ char: '口', type: 1 }] },
      meanings: ['day', 'sun'],
      words: ['day', 'sun'],
      readings: [
        { kana: 'ニチ', kanaIndex: 'にち', yomi: 1 },
        { kana: 'ジツ', kanaIndex: 'じつ', yomi: 1 },
        { kana: 'ひ', kanaIndex: 'ひ', yomi: 6 },
      ],
      formations: [0],
      variants: [0],
      officialList: 0,
      strokes: [4],
      radicals: ['日'],
      levels: ['jlpt:N5', 'grade:1'],
      refs: ['nelson:2097'],
    },
    {
      char: '木',
      freq: 0.2,
      parts: '木',
      component: { char: '木', keyword: 'tree' },
      meanings: ['tree', 'wood'],
      words: ['tree', 'wood'],
      readings: [
        { kana: 'モク', kanaIndex: 'もく', yomi: 1 },
        { kana: 'ボク', kanaIndex: 'ぼく', yomi: 1 },
        { kana: 'き', kanaIndex: 'き', yomi: 6 },
      ],
      officialList: 0,
      strokes: [4],
      radicals: ['木'],
      levels: ['jlpt:N5'],
    },
    {
      char: '林',
      freq: 0.5,
      parts: '木木林',
      component: {
        char: '林',
        keyword: 'grove',
        composition: 0,
        components: [{ char: '木', type: 1 }, { char: '木' }],
      },
      meanings: ['grove', "O'Brien's forest"],
      words: ['grove', 'forest'],
      readings: [
        { kana: 'リン', kanaIndex: 'りん', yomi: 1 },
        { kana: 'はやし', kanaIndex: 'はやし', yomi: 6 },
      ],
      officialList: 0,
      strokes: [8],
      radicals: ['木'],
      levels: ['jlpt:N3'],
    },
    {
      char: '𠮟',
      meanings: ['scold'],
      strokes: [5],
      readings: [{ kana: 'しか.る', kanaIndex: 'しかる', yomi: 6 }],
      officialList: 1,
      phonetic: '七',
    },
    { char: '鬱', meanings: ['Depression', 'GLOOM'], words: ['depression', 'gloom'], strokes: [29] },
  ]);

  // 食べる and 食べ物 share their first two characters, so a prefix with the colon tells them apart and
  // a shorter one does not. テレビ has no readings, which makes it the word that readings.@count > 0
  // must leave out.
  rerida = database('rerida.realm', reridaSchema, [
    { id: '食べる:たべる', kana: 'たべる', freq: 0.1, readings: ['食:た'], jmdictIds: [1] },
    { id: '食う:くう', kana: 'くう', freq: 0.4, readings: ['食:く'] },
    { id: 'テレビ', kana: 'てれび', freq: 0.3 },
    { id: '食べ物:たべもの', kana: 'たべもの', freq: 0.2, readings: ['物:もの', '食:た'] },
  ]);

  // The three words are told apart by how conditions nest: the first has everything in one entry,
  // the second spreads it over two. Ärger in the third is there for case folding beyond ASCII.
  jmdict = database('jmdict.realm', jmdictSchema, [
    {
      id: 1,
      entries: [
        {
          variants: [{ kana: 'たべる', kanji: '食べる', freq: 0.1 }],
          senses: [{ gloss: [{ text: 'to eat' }], pos: ['v1', 'vt'], words: ['to', 'eat'] }],
        },
      ],
    },
    {
      id: 2,
      entries: [
        // The written form and the part of speech sit in different entries.
        { variants: [{ kana: 'たべる', kanji: '食べる' }], senses: [{ pos: ['n'], words: ['food'] }] },
        { variants: [{ kana: 'くう' }], senses: [{ pos: ['v1'], misc: ['vulg'], words: ['eat'] }] },
      ],
    },
    {
      id: 3,
      entries: [
        {
          variants: [{ kana: 'のむ', kanji: '飲む', freq: 0.3 }],
          senses: [{ gloss: [{ text: 'to drink', type: 2 }], pos: ['v5m'], words: ['drink', 'to', 'Ärger'] }],
        },
      ],
    },
  ]);

  // Sentence 4 has the best rating but is deleted and has another source, so a filter that fails
  // would put it first in a sort by rating. Sentences 1 to 3 leave both flags out and must count
  // as neither deleted nor private.
  sentences = database('tatoeba_base.realm', sentenceSchema, [
    { id: oid(1), lexemes: [{ lemma: '食べる:たべる' }], source: 1, freq: 0.5, rating: 3.5, tags: ['anime'] },
    {
      id: oid(2),
      lexemes: [{ lemma: '食べる:たべる' }, { lemma: '物:もの' }],
      source: 1,
      freq: 0.2,
      rating: 4.0,
    },
    { id: oid(3), lexemes: [{ lemma: '食べる:たべる' }], source: 1, freq: 0.9, rating: 4.0 },
    { id: oid(4), lexemes: [{ lemma: '食べる:たべる' }], source: 0, freq: 0.1, rating: 5.0, deleted: true },
    {
      id: oid(5),
      lexemes: [{ lemma: '飲む:のむ' }],
      source: 1,
      rating: 2.0,
      private: true,
      userId: oid(99),
      username: "o'neil",
      userLevel: 3,
      timestamp: { $date: '2024-01-02T03:04:05.500Z' },
    },
  ]);

  translations = database('tatoeba_trans.realm', translationSchema, [
    { id: oid(11), baseId: oid(1), lang: 3, text: 'I eat.', rating: 3.0 },
    { id: oid(12), baseId: oid(1), lang: 4, text: 'Je mange.', rating: 4.0 },
    { id: oid(13), baseId: oid(2), lang: 3, text: 'We eat.', rating: 5.0 },
    { id: oid(14), baseId: oid(2), lang: 5, text: 'Мы едим.' },
    { id: oid(15), baseId: oid(3), lang: 3, text: 'They eat.' },
  ]);

  // Lexicon 21 lists lexicon 23, so one query can find 23 by its own id and 21 through its list.
  lexicons = database('lexicon.realm', lexiconSchema, [
    {
      id: oid(21),
      title: 'Food',
      lexiconIds: [oid(23)],
      reridaIds: ['食べる:たべる'],
      sentenceIds: [oid(1)],
    },
    { id: oid(22), title: 'Drinks', glyphIds: ['飲'] },
    { id: oid(23), title: 'Snacks', lexiconIds: [] },
  ]);

  // The same property holds text in one object and a number in the other, so comparisons with
  // either kind must be accepted.
  keyValues = database('persistable.realm', keyValueSchema, [
    { key: 'themeMode', value: 'dark' },
    { key: 'count', value: 3 },
  ]);
});

afterAll(() => {
  // The files are closed before their directory is removed.
  for (const db of open) db.close();
  temp.remove();
});

const keys = (target: ReturnType<typeof database>, query: string, args: PlainValue[] = []) =>
  target.db.findKeys({ className: target.className, query, args });

describe('queries of the kanji pack', () => {
  // Conditions inside a SUBQUERY must hold for the same element. 木 has a reading き and readings
  // with yomi 1, but き itself has yomi 6, so that row expects nothing. An empty IN list matches no
  // object. A list compared without ANY matches when one of its elements does, as the rows on
  // meanings show. In LIKE, ? stands for one character, so 木?林 fits 木木林.
  it.each<[string, string[]]>([
    ['TRUEPREDICATE', ['日', '木', '林', '𠮟', '鬱']],
    ['', ['日', '木', '林', '𠮟', '鬱']],
    ["char == '木'", ['木']],
    ['freq >= 0.0 AND freq < 0.8', ['日', '木', '林']],
    ['freq >= 1.0', ['𠮟', '鬱']],
    ['( freq < 0.9 OR freq >= 0.95 )', ['日', '木', '林', '𠮟', '鬱']],
    ["ANY words ==[c] 'GLOOM'", ['鬱']],
    [
      "( meanings ==[c] 'forest' OR meanings BEGINSWITH[c] 'forest ' OR meanings ENDSWITH[c] ' forest' OR meanings CONTAINS[c] ' forest ' )",
      ['林'],
    ],
    ["meanings ==[c] 'depression'", ['鬱']],
    ["meanings == 'O\\'Brien\\'s forest'", ['林']],
    ['component.composition == 3', ['日']],
    ["ANY radicals == '木'", ['木', '林']],
    ["parts LIKE '*木*'", ['木', '林']],
    ["parts LIKE '木?林'", ['林']],
    ["parts CONTAINS '木' AND parts CONTAINS '林'", ['林']],
    ['ANY variants == 0', ['日']],
    ['ANY strokes > 5', ['林', '鬱']],
    ['officialList IN { 0, 1 }', ['日', '木', '林', '𠮟']],
    ['officialList IN {  }', []],
    [
      "ANY readings.kanaIndex == 'もく' AND SUBQUERY(readings, $readings, $readings.kana IN { 'モク' } AND $readings.yomi IN { 1, 2, 4, 3, 5 }).@count > 0",
      ['木'],
    ],
    ["SUBQUERY(readings, $readings, $readings.kana == 'き' AND $readings.yomi == 1).@count > 0", []],
    ['ANY readings.yomi IN { 6, 7 }', ['日', '木', '林', '𠮟']],
    ["ANY levels BEGINSWITH 'jlpt'", ['日', '木', '林']],
    ["ANY levels == 'grade:1'", ['日']],
    ["ANY refs BEGINSWITH 'nelson'", ['日']],
    ["phonetic == '七'", ['𠮟']],
    ['phonetic != nil', ['𠮟']],
    ['officialList == nil', ['鬱']],
    ['readings.@count > 2', ['日', '木']],
    ['readings.@count == 0', ['鬱']],
    ["NOT char == '日' AND NOT (char == '木' OR char == '林')", ['𠮟', '鬱']],
    ["ANY component.components.char == '木'", ['林']],
    ['component.components.@count == 2', ['林']],
    ['ALL strokes < 10', ['日', '木', '林', '𠮟']],
    ['NONE strokes == 4', ['林', '𠮟', '鬱']],
    ['TRUEPREDICATE SORT(freq DESC)', ['𠮟', '鬱', '林', '木', '日']],
    ['TRUEPREDICATE SORT(component.keyword ASC)', ['𠮟', '鬱', '林', '日', '木']],
    ['TRUEPREDICATE SORT(component.composition DESC, char ASC)', ['日', '林', '木', '鬱', '𠮟']],
    ['TRUEPREDICATE SORT(char ASC)', ['日', '木', '林', '鬱', '𠮟']],
    ['ANY component.components.componentType == 1 SORT(freq DESC)', ['林', '日']],
  ])('%s', (query, expected) => {
    // The comparison includes the order. Missing values sort first ascending and last descending:
    // by component.keyword the two kanji without one come before grove, sun and tree, and by
    // component.composition descending 3 and 0 come before the three that have none, which char
    // then orders.
    expect(keys(kanji, query)).toEqual(expected);
  });

  it('binds $0 arguments of any kind and pages results by skip and limit', () => {
    // The keys come in the order of the stored objects, not of the arguments.
    expect(keys(kanji, 'char BEGINSWITH $0 OR char == $1', ['林', '日'])).toEqual(['日', '林']);
    expect(keys(kanji, 'officialList == $0', [null])).toEqual(['鬱']);
    const page = kanji.db.findKeys({
      className: 'RealmKanji',
      query: 'TRUEPREDICATE SORT(char ASC)',
      skip: 1,
      limit: 2,
    });
    expect(page).toEqual(['木', '林']);
    // $0 appears twice but is one argument, and skip and limit come on top of the three given. If
    // reuse shifted the numbering, a wrong value would be bound. The query matches 日, 木 and 林 in
    // that order, and skipping one and taking one leaves 木.
    const reused = kanji.db.findKeys({
      className: 'RealmKanji',
      query: 'char == $0 OR char == $1 OR char == $0 OR char == $2 SORT(char ASC)',
      args: ['林', '日', '木'],
      skip: 1,
      limit: 1,
    });
    expect(reused).toEqual(['木']);
    expect(kanji.db.count({ className: 'RealmKanji', query: 'ANY strokes == 4' })).toBe(2);
  });

  // The last function of a row does the same paging on a plain array, so the expected keys come
  // from the full result instead of a fixed list. A limit of 0 returns nothing, while a negative
  // limit means no limit and still respects the skip.
  it.each<[string, { skip?: number; limit?: number }, (all: string[]) => string[]]>([
    ['no page', {}, (all) => all],
    ['a skip alone', { skip: 2 }, (all) => all.slice(2)],
    ['a limit alone', { limit: 3 }, (all) => all.slice(0, 3)],
    ['a limit of 0', { limit: 0 }, () => []],
    ['a negative limit, which is none', { limit: -1, skip: 1 }, (all) => all.slice(1)],
  ])('pages found keys and counts alike with %s', (_, page, expected) => {
    const query = 'TRUEPREDICATE SORT(char DESC)';
    const all = kanji.db.findKeys({ className: 'RealmKanji', query }) as string[];
    // With three objects or fewer, a limit of 3 would cut nothing off and its row would prove
    // nothing.
    expect(all.length).toBeGreaterThan(3);
    expect(kanji.db.findKeys({ className: 'RealmKanji', query, ...page })).toEqual(expected(all));
    // count respects the page as well: with five kanji and a skip of 2 it gives 3, not 5.
    expect(kanji.db.count({ className: 'RealmKanji', query, ...page })).toBe(expected(all).length);
  });
});

describe('queries of the word and JMdict packs', () => {
  // The empty prefix matches each word, so that row is in effect a sort of the whole class by
  // freq: 0.1, 0.2, 0.3, 0.4. In the row sorted by kana, たべもの comes before たべる because も precedes
  // る.
  it.each<[string, string[]]>([
    ["id == 'テレビ'", ['テレビ']],
    ["kana == 'たべる'", ['食べる:たべる']],
    ["id BEGINSWITH '食べる:'", ['食べる:たべる']],
    ["id BEGINSWITH '食べる:' AND kana == 'たべる'", ['食べる:たべる']],
    ["id BEGINSWITH '食'", ['食べる:たべる', '食う:くう', '食べ物:たべもの']],
    ["id CONTAINS '食'", ['食べる:たべる', '食う:くう', '食べ物:たべもの']],
    ["id ENDSWITH 'う'", ['食う:くう']],
    ["kana BEGINSWITH 'た'", ['食べる:たべる', '食べ物:たべもの']],
    ["ANY readings == '食:た'", ['食べる:たべる', '食べ物:たべもの']],
    ['readings.@count > 0', ['食べる:たべる', '食う:くう', '食べ物:たべもの']],
    ["kana BEGINSWITH 'た' SORT(kana ASC)", ['食べ物:たべもの', '食べる:たべる']],
    ["kana BEGINSWITH '' SORT(freq ASC)", ['食べる:たべる', '食べ物:たべもの', 'テレビ', '食う:くう']],
  ])('word pack: %s', (query, expected) => {
    expect(keys(rerida, query)).toEqual(expected);
  });

  // The first query asks for a written form and a part of speech in the same entry. Word 2 has 食べる
  // in one entry and v1 in the other, so it must stay out; testing the two conditions on the word
  // as a whole would let it in. The query for parts of speech that begin with v has no such link
  // and finds all three. ärger must match the stored Ärger, which SQLite's built-in ASCII folding
  // would not do.
  it.each<[string, number[]]>([
    [
      "SUBQUERY(entries, $entry, SUBQUERY($entry.variants, $variant, $variant.kanji == '食べる' AND ( $variant.kana == 'たべる' OR $variant.kana == 'タベル' )).@count > 0 AND SUBQUERY($entry.senses, $sense, ANY $sense.pos BEGINSWITH 'v1').@count > 0).@count > 0",
      [1],
    ],
    [
      "SUBQUERY(entries, $entry, SUBQUERY($entry.senses, $sense, ANY $sense.pos BEGINSWITH 'v').@count > 0).@count > 0",
      [1, 2, 3],
    ],
    [
      "SUBQUERY(entries, $entry, SUBQUERY($entry.senses, $sense, ANY $sense.pos == 'v1' AND ANY $sense.misc == 'vulg').@count > 0).@count > 0",
      [2],
    ],
    [
      'SUBQUERY(entries, $entry, SUBQUERY($entry.variants, $variant, $variant.freq >= 0.0 AND $variant.freq < 0.2).@count > 0).@count > 0',
      [1],
    ],
    [
      'SUBQUERY(entries, $entry, SUBQUERY($entry.variants, $variant, $variant.kanji != nil).@count > 0).@count > 0',
      [1, 2, 3],
    ],
    [
      "SUBQUERY(entries, $entry, SUBQUERY($entry.senses, $sense, ANY $sense.words LIKE[c] 'dr*').@count > 0).@count > 0",
      [3],
    ],
    [
      "SUBQUERY(entries, $entry, SUBQUERY($entry.senses, $sense, ANY $sense.words ==[c] 'ärger').@count > 0).@count > 0",
      [3],
    ],
    ["ANY entries.senses.gloss.text == 'to drink'", [3]],
    ['entries.@count == 2', [2]],
  ])('JMdict pack: %s', (query, expected) => {
    expect(keys(jmdict, query)).toEqual(expected);
  });
});

describe('queries of the user-data files', () => {
  // In the first row sentences 2 and 3 tie on a rating of 4.0, so freq decides, 0.2 before 0.9,
  // and sentence 1 follows with 3.5. The last field of a date literal counts nanoseconds: the
  // stored time is half a second past :05, so it is later than 0000000000 and earlier than
  // 0600000000, which is 0.6 seconds. A value repeated in IN must not repeat keys. With lang
  // before rating, translation 13 (rated 5.0) precedes 11 (3.0), and 12 comes last for its higher
  // lang.
  it.each<
    [ReturnType<typeof database> | (() => ReturnType<typeof database>), string, PlainValue[], PlainValue[]]
  >([
    [
      () => sentences,
      "ANY lexemes.lemma == '食べる:たべる' AND source == 1 AND freq < 0.95 AND rating >= 3.0 SORT(rating DESC, freq ASC)",
      [],
      [oid(2), oid(3), oid(1)],
    ],
    [() => sentences, 'deleted != true AND private != true', [], [oid(1), oid(2), oid(3)]],
    [() => sentences, 'deleted == true', [], [oid(4)]],
    [() => sentences, 'timestamp == nil', [], [oid(1), oid(2), oid(3), oid(4)]],
    [() => sentences, 'timestamp > 2024-01-02T03:04:05:0000000000', [], [oid(5)]],
    [() => sentences, 'timestamp > 2024-01-02T03:04:05:0600000000', [], []],
    [() => sentences, 'timestamp == $0', [{ $date: '2024-01-02T03:04:05.500Z' }], [oid(5)]],
    [() => sentences, `userId == oid(${hex(99)})`, [], [oid(5)]],
    [() => sentences, "username == 'o\\'neil'", [], [oid(5)]],
    [() => sentences, 'userLevel >= 2', [], [oid(5)]],
    [() => sentences, "ANY tags == 'anime'", [], [oid(1)]],
    [() => sentences, `id == oid(${hex(3)}) AND source == 1`, [], [oid(3)]],
    [
      () => translations,
      `baseId IN { oid(${hex(1)}), oid(${hex(2)}) } AND lang IN { 3, 4 } SORT(lang ASC, rating DESC, baseId ASC)`,
      [],
      [oid(13), oid(11), oid(12)],
    ],
    [
      () => translations,
      `baseId == oid(${hex(1)}) AND lang == 3 SORT(lang ASC, rating DESC, baseId ASC)`,
      [],
      [oid(11)],
    ],
    [() => translations, 'lang IN { 3, 3 }', [], [oid(11), oid(13), oid(15)]],
    [
      () => lexicons,
      `( id == oid(${hex(23)}) OR ANY lexiconIds == oid(${hex(23)}) )`,
      [],
      [oid(21), oid(23)],
    ],
    [() => lexicons, 'ANY sentenceIds == $0', [oid(1)], [oid(21)]],
    [() => lexicons, "ANY glyphIds == '飲' OR title ==[c] 'snacks'", [], [oid(22), oid(23)]],
    [() => keyValues, 'key == $0', ['themeMode'], ['themeMode']],
    [() => keyValues, "value == 'dark'", [], ['themeMode']],
    [() => keyValues, 'value == 3', [], ['count']],
  ])('%#: %s', (target, query, args, expected) => {
    // Calling the function here, inside the test, gives the database that beforeAll has set by
    // now.
    const t = typeof target === 'function' ? target() : target;
    expect(keys(t, query, args)).toEqual(expected);
  });
});

describe('query errors', () => {
  // Types are checked for literals and for bound arguments alike: char == 5 and char == $0 with 5
  // fail the same way. A missing argument is an error of its own and is not taken for nil. A sort
  // needs a single value for each object, so a path through a list is refused.
  it.each<[string, PlainValue[], RegExp]>([
    ['nope == 1', [], /has no property 'nope'/],
    ['char == 5', [], /cannot compare/],
    ["freq == 'x'", [], /cannot compare/],
    ['char == $0', [5], /cannot compare/],
    ['char == $0', [], /argument/],
    ['TRUEPREDICATE SORT(meanings ASC)', [], /cannot sort on the list 'meanings'/],
    ['TRUEPREDICATE SORT(readings.kana ASC)', [], /cannot sort on the list/],
    ['char ==', [], /expected a value/],
    ["char == 'x", [], /unterminated/],
    ['SUBQUERY(char, $x, $x == 1).@count > 0', [], /SUBQUERY needs a list/],
    ['freq BEGINSWITH 0', [], /applies to text|cannot compare/],
    ['officialList > nil', [], /nil/],
    ["char == '日' LIMIT(3)", [], /not supported/],
    ['ANY freq == 1', [], /needs a list/],
  ])('%s fails at the call', (query, args, message) => {
    // The query runs twice because one assertion checks the class of the error and the other its
    // message. findKeys throws during the call, so it has to be wrapped in a function.
    expect(() => keys(kanji, query, args)).toThrow(InvalidQueryError);
    expect(() => keys(kanji, query, args)).toThrow(message);
  });

  it('rejects a wrong type in a boolean or date comparison and an unknown class', () => {
    // Booleans can be tested for equality, as the queries on deleted above do, but have no order.
    expect(() => keys(sentences, 'deleted > true')).toThrow(InvalidQueryError);
    // Text is not parsed as a date: a time has to come as a date literal or as a $date argument.
    expect(() => keys(sentences, "timestamp == 'yesterday'")).toThrow(InvalidQueryError);
    expect(() => sentences.db.find({ className: 'lexeme' })).toThrow(UnknownClassError);
    expect(() => sentences.db.find({ className: 'nothing' })).toThrow(UnknownClassError);
  });
});

describe('query plans', () => {
  // The hot lookups of the packs must be served by an index, never a scan of a table.
  it.each<[() => ReturnType<typeof database>, string]>([
    [() => rerida, "id == '食べる:たべる'"],
    [() => rerida, "id BEGINSWITH '食べる:'"],
    [() => rerida, "ANY readings == '食:た'"],
    [() => rerida, "kana BEGINSWITH 'た' SORT(freq ASC)"],
    [() => rerida, `id IN { ${Array.from({ length: 100 }, (_, i) => `'w${i}'`).join(', ')} }`],
    [() => kanji, "ANY readings.kanaIndex == 'もく'"],
    [() => kanji, "ANY radicals == '木' AND ANY strokes == 8"],
    [() => sentences, "ANY lexemes.lemma == '食べる:たべる' AND source == 1 SORT(rating DESC, freq ASC)"],
    [
      () => jmdict,
      "SUBQUERY(entries, $entry, SUBQUERY($entry.variants, $variant, $variant.kanji == '食べる' AND ( $variant.kana == 'たべる' OR $variant.kana == 'タベル' )).@count > 0 AND SUBQUERY($entry.senses, $sense, ANY $sense.pos BEGINSWITH 'v1').@count > 0).@count > 0",
    ],
  ])('%#: %s', (target, query) => {
    const t = target();
    // In SQLite's plans a line that starts with SCAN walks through a table or an index, while
    // SEARCH goes straight to the matching rows. The test depends on that wording and fails if a
    // lookup loses its index.
    const { plan } = t.db.explain({ className: t.className, query, limit: 50 });
    // A long list of values is bound as one JSON array, which is read through once.
    expect(plan.filter((line) => line.startsWith('SCAN') && !line.startsWith('SCAN json_each'))).toEqual([]);
  });

  it('tests the senses that a correlated subquery reaches by their owner, not every match in the file', () => {
    // Both inner subqueries are tied to the same $entry, so once the kanji has picked an entry,
    // only that entry's senses matter.
    const query =
      "SUBQUERY(entries, $entry, SUBQUERY($entry.variants, $variant, $variant.kanji == '食べる').@count > 0 AND SUBQUERY($entry.senses, $sense, ANY $sense.pos BEGINSWITH 'v').@count > 0).@count > 0";
    // A line that names the value index on pos would mean that the plan starts from the parts of
    // speech and gathers each one that begins with v, which grows with the size of the file.
    const { plan } = jmdict.db.explain({ className: jmdict.className, query });
    // The kanji lists the entries; their senses' parts of speech are then looked up by owner.
    expect(plan.filter((line) => line.includes('$pos$$value'))).toEqual([]);
    // The positive half of the check: exactly one step must look up rows by owner and parent
    // together. Without it, a plan that reached the parts of speech by some other slow route would
    // also pass the test above.
    expect(plan.filter((line) => line.includes('USING PRIMARY KEY ($owner=? AND $parent=?)'))).toHaveLength(
      1,
    );
  });
});
