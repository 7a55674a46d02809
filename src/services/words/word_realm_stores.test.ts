/*
 * Checks how words and JMdict records are turned into stored objects and back, then how the two
 * pack stores translate tags into query text and which ids those queries find. The conversion
 * tests work on plain objects alone. Each store suite opens its own file in a shared temporary
 * directory and starts filling it while the suite is being declared. Tests that read stored data
 * wait for that write first, while tests of query text or validity need no data.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Stream } from '../../base/stream';
import { WhereOp } from '../../base/where_op';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency } from '../../vocabulary/core/frequency';
import { Lang } from '../../vocabulary/core/lang';
import { GlossType } from '../../vocabulary/jmdict/gloss_type';
import { JMDict } from '../../vocabulary/jmdict/jmdict';
import { JMDictEntry } from '../../vocabulary/jmdict/jmdict_entry';
import { JMDictGloss, JMDictLangSource, JMDictSense } from '../../vocabulary/jmdict/jmdict_sense';
import { JMDictVariant } from '../../vocabulary/jmdict/jmdict_variant';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { YomiType } from '../../vocabulary/kanji/yomi';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { Tag, type Tag as TagType } from '../../vocabulary/tags/tag';
import { port, tempDir } from '../../persistable/realm_fixtures.test_support';
import { jmdictRecords, record, regroupingCases, sense, variant } from './words_fixtures.test_support';
import { JMDictExtension, RealmJMDictExtension, RealmReridaX, ReridaX } from './realm_words';
import { JMDictRealmStore, ReridaRealmStore } from './word_realm_stores';

const dir = tempDir('words-');
afterAll(() => {
  dir.remove();
});
const database = port();

describe('word pack conversions', () => {
  it.each([
    [
      'a katakana word keeps its id and is stored with a hiragana reading',
      new Rerida({ id: 'テレビ' }),
      'てれび',
    ],
    [
      'a word keeps id, freq, pitch, ids and furigana',
      new Rerida({
        id: '食べる:たべる',
        freq: 0.25,
        pitch: '2',
        jmdictIds: [7, 3],
        furiganasOrNull: ['食:た', 'べる'],
        readings: [new KanjiReading('た', '食')],
      }),
      'たべる',
    ],
  ])('%s', (_name, word, kana) => {
    // The id keeps テレビ as written while the kana field gets てれび, so a reading search has one
    // script to compare. The way back can equal the input because these readings carry no yomi or
    // frequency, which the pack does not keep.
    const stored = ReridaX.toRealmRerida(word);
    expect(stored.kana).toBe(kana);
    expect(RealmReridaX.toRerida(stored)).toEqual(word);
  });

  it('drops the yomi and freq of readings and the embedded JMdict records; no furigana stays absent', () => {
    const word = new Rerida({
      id: '生:なま',
      readings: [new KanjiReading('なま', '生', YomiType.kun, 0.5)],
      jmdicts: [record(1, [[variant('なま', '生')], [sense(['raw'], ['n'])]])],
    });
    // A reading is stored as one "kanji:kana" string, so 生:なま has no room for kun or 0.5. Missing
    // furigana becomes an empty list, which must read back as undefined for equality with the
    // original to hold.
    const stored = ReridaX.toRealmRerida(word);
    expect(stored.furiganas).toEqual([]);
    expect(stored.readings).toEqual(['生:なま']);
    const back = RealmReridaX.toRerida(stored);
    expect(back.furiganasOrNull).toBeUndefined();
    expect(back.jmdicts).toEqual([]);
    expect(back.readings).toEqual([new KanjiReading('なま', '生')]);
  });

  it('reads absent variant freq as 1.0, an absent source language as eng, wasei and part as false, no gloss type as none', () => {
    const read = RealmJMDictExtension.toJMDict({
      id: 5,
      entries: [
        {
          variants: [{ kana: 'ぱん', kanji: null, furiganas: [], freq: null, tags: [] }],
          senses: [
            {
              gloss: [
                { text: 'bread', type: null },
                { text: 'pan', type: 2 },
              ],
              pos: ['n'],
              misc: [],
              xref: [],
              field: [],
              ant: [],
              info: [],
              dial: [],
              lsource: [{ value: 'pão', lang: null, wasei: null, part: null }],
              words: ['bread', 'pan'],
            },
          ],
        },
      ],
    });
    const entry = read.entries[0] as JMDictEntry;
    expect(entry.variants[0]).toEqual(new JMDictVariant('ぱん', undefined, undefined, 1.0));
    const s = entry.senses[0] as JMDictSense;
    expect(s.glossList).toEqual([new JMDictGloss('bread'), new JMDictGloss('pan', GlossType.literal)]);
    expect(s.langSourceList).toEqual([new JMDictLangSource('pão', 'eng', false, false)]);
    // Only the re-read record is compared: writing may put explicit values where the source had
    // null, as long as both forms read the same.
    const written = JMDictExtension.toRealmJMDict(read);
    expect(RealmJMDictExtension.toJMDict(written)).toEqual(read);
  });

  it('writes a gloss without type as an absent type and the sense words lower-cased', () => {
    const written = JMDictExtension.toRealmJMDict(
      record(9, [[variant('ねこ', '猫')], [sense(['Cat (animal)'], ['n'])]]),
    );
    // The gloss text keeps its capitals and parentheses; only the search words are normalised,
    // which is what lets a lower-cased pattern match them exactly. The array lengths are checked
    // too, so an extra search word would fail here.
    expect(written.entries).toMatchObject([
      { senses: [{ gloss: [{ text: 'Cat (animal)', type: null }], words: ['cat', 'animal'] }] },
    ]);
  });
});

describe('word store queries', () => {
  const store = new ReridaRealmStore(database, dir.file('rerida.realm'));
  const word = (id: string, freq = 1.0, readings: KanjiReading[] = []) => new Rerida({ id, freq, readings });
  const words = [
    word('食べる:たべる', 0.1, [new KanjiReading('た', '食')]),
    word('食べ物:たべもの', 0.2, [new KanjiReading('た', '食'), new KanjiReading('もの', '物')]),
    word('乞食:こじき', 1.0, [new KanjiReading('じき', '食')]),
    word('テレビ', 0.1),
    word('てれび', 1.0),
    word('たべる', 1.0),
  ];
  // Draining runs the write to its end, and the helper below waits for it, since a lookup made
  // earlier could miss words. The helper also sorts the ids, so these expectations say nothing
  // about the order the store returns.
  const ready = store.putAll(Stream.fromIterable(words)).drain();
  const ids = async (tags: TagType[]) => {
    await ready;
    return (await store.findIds(tags).toList()).sort();
  };

  // A written form without a wildcard gets ":" appended, so 食べる cannot match a longer word that
  // merely starts with it. 食* is used as typed and misses 乞食, which only *食* finds. Katakana goes
  // to the id, so テレビ does not bring in てれび.
  it.each([
    ['テレビ', "id == 'テレビ'", ['テレビ']],
    ['たべる', "kana == 'たべる'", ['たべる', '食べる:たべる']],
    ['食べる', "id BEGINSWITH '食べる:'", ['食べる:たべる']],
    ['食べる:たべる', "id BEGINSWITH '食べる:' AND kana == 'たべる'", ['食べる:たべる']],
    ['食*', "id BEGINSWITH '食'", ['食べる:たべる', '食べ物:たべもの']],
    ['*食*', "id CONTAINS '食'", ['乞食:こじき', '食べる:たべる', '食べ物:たべもの']],
    ['た*', "kana BEGINSWITH 'た'", ['たべる', '食べる:たべる', '食べ物:たべもの']],
  ])('the word %s queries %s', async (text, query, found) => {
    const tags = [Tag.rerida(text)];
    expect(store.queryBuilder(tags)).toBe(query);
    expect(await ids(tags)).toEqual(found);
  });

  // Tags of one kind are alternatives, and different kinds must all hold. In the OR case, kana てれび
  // matches both テレビ and てれび, but the latter has frequency 1.0 and fails the bound of 0.8.
  // Collection, language and page add no condition, and a limit of 10 exceeds the six words.
  it.each<[string, TagType[], string, string[]]>([
    [
      'a kanji reading',
      [Tag.kanjiReading(new KanjiReading('た', '食'))],
      "ANY readings == '食:た'",
      ['食べる:たべる', '食べ物:たべもの'],
    ],
    [
      'a kanji, whatever its character',
      [Tag.kanji('水')],
      'readings.@count > 0',
      ['乞食:こじき', '食べる:たべる', '食べ物:たべもの'],
    ],
    [
      'two words OR-ed, a frequency AND-ed',
      [Tag.rerida('テレビ'), Tag.rerida('てれび'), Tag.frequency(Frequency.common)],
      "( id == 'テレビ' OR kana == 'てれび' ) AND freq >= 0.0 AND freq < 0.8",
      ['テレビ'],
    ],
    [
      'only the collection, the language and a page',
      [Tag.collection(Collection.japanese), Tag.lang(Lang.jpn), Tag.page(10)],
      'TRUEPREDICATE',
      words.map((w) => w.id).sort(),
    ],
  ])('%s', async (_name, tags, query, found) => {
    expect(store.isValidQuery(tags)).toBe(true);
    expect(store.queryBuilder(tags)).toBe(query);
    expect(await ids(tags)).toEqual(found);
  });

  it('sorts by frequency and reading, pages the results', async () => {
    await ready;
    const tags = [
      Tag.rerida('*'),
      Tag.order(Tag.frequency()),
      Tag.order(Tag.rerida(''), true),
      Tag.page(3, 1),
    ];
    // Paging is not part of the query text. Frequency 0.1 is shared by テレビ and 食べる, and descending
    // kana puts てれび before たべる; next come 食べ物 at 0.2 and てれび at 1.0. Skipping one and taking three
    // drops テレビ. The ids are read directly because the helper would re-sort them.
    expect(store.queryBuilder(tags)).toBe("id CONTAINS '' SORT(freq ASC, kana DESC)");
    expect(await store.findIds(tags).toList()).toEqual(['食べる:たべる', '食べ物:たべもの', 'てれび']);
  });

  // A tag is refused when the search map has no rule for its kind or the rule yields no filter, as
  // for abc. Readings sort only on the backend, so ordering the pack by one is invalid too.
  it.each<[string, TagType[], boolean]>([
    ['an English word', [Tag.english('eat')], false],
    ['another language', [Tag.lang(Lang.eng)], false],
    ['another collection', [Tag.collection(Collection.kanji)], false],
    ['an order by kanji reading', [Tag.order(Tag.kanjiReading(new KanjiReading('た', '食')))], false],
    ['a word without kana or kanji', [Tag.rerida('abc')], false],
    [
      'a frequency with an operator and an order by word',
      [Tag.frequency(Frequency.rare, WhereOp.lte), Tag.order(Tag.rerida(''))],
      true,
    ],
  ])('validity: %s', (_name, tags, valid) => {
    expect(store.isValidQuery(tags)).toBe(valid);
  });
});

describe('JMdict store queries', () => {
  const store = new JMDictRealmStore(database, dir.file('jmdict.realm'));
  const records = jmdictRecords;
  // The ids are numbers, but a plain sort() compares them as text, so expected lists must follow
  // text order, where 10 comes before 2.
  const ready = store.putAll(Stream.fromIterable(records)).drain();
  const ids = async (tags: TagType[]) => {
    await ready;
    return (await store.findIds(tags).toList()).sort();
  };

  // Both conditions sit inside one sub-query over the entries, so they cannot be met by two
  // different entries. The verb code becomes a prefix test that also finds v1-s, and the reading
  // is tried in both kana scripts.
  it('renders a word and a part of speech as one entry sub-query', () => {
    expect(store.queryBuilder([Tag.rerida('食べる:たべる'), Tag.jmdictPos('v1')])).toBe(
      "SUBQUERY(entries, $entry, SUBQUERY($entry.variants, $variant, $variant.kanji == '食べる' AND ( $variant.kana == 'たべる' OR $variant.kana == 'タベル' )).@count > 0 AND SUBQUERY($entry.senses, $sense, ANY $sense.pos BEGINSWITH 'v1').@count > 0).@count > 0",
    );
  });

  // The word eat alone finds records 1 and 3; adding v1 leaves only 1, because the meaning and the
  // code must hold on the same sense.
  it.each<[string, TagType[], number[]]>([
    ...regroupingCases,
    ['an English word and a part of speech in one sense', [Tag.english('eat'), Tag.jmdictPos('v1')], [1]],
    ['an English word, any case, whole words', [Tag.english('tv')], [5]],
    ['an order tag changes nothing', [Tag.english('eat'), Tag.order(Tag.frequency(), true)], [1, 3]],
  ])('%s', async (_name, tags, found) => {
    expect(store.isValidQuery(tags)).toBe(true);
    expect(await ids(tags)).toEqual(found);
  });

  // Information codes and kanji readings have no rule in the JMdict map. The collection and
  // Japanese tags are dropped before the check, so a query of only those is valid.
  it.each<[string, TagType[], boolean]>([
    ['an English word', [Tag.english('eat')], true],
    ['an information code', [Tag.jmdictInfo('ateji')], false],
    ['a kanji reading', [Tag.kanjiReading(new KanjiReading('た', '食'))], false],
    ['another language', [Tag.lang(Lang.fra)], false],
    ['the collection and Japanese', [Tag.collection(Collection.jmdict), Tag.lang(Lang.jpn)], true],
  ])('validity: %s', (_name, tags, valid) => {
    expect(store.isValidQuery(tags)).toBe(valid);
  });

  it('reads records back equal, entries in canonical order', async () => {
    await ready;
    // Record 4 is compared with its sorted entry, not with the fixture as given. The lookup of
    // several ids answers in the order asked and leaves out 99, which is not stored.
    expect(await store.get(4)).toEqual(new JMDict(4, [(records[3]?.entries[0] as JMDictEntry).sorted]));
    expect(await store.getAll([5, 1, 99]).toList()).toEqual([records[4], records[0]]);
  });
});
