/*
 * Checks that kanji and glyph records can be turned into stored objects and back, and that lists
 * of tags become the right queries on the two packs. The first group calls the conversions
 * directly, with no database. The second fills a kanji pack and a glyph pack in a temporary
 * directory once, and its tests then only read them, so a new fixture can change the ids expected
 * there. The last group repeats the kanji round trip over a whole KANJIDIC2 dictionary where the
 * machine has one.
 */
import { existsSync, readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WhereOp } from '../../base/where_op';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { ObjectDatabase } from '../../device/objectdb/database';
import { tempDir } from '../../device/objectdb/fixtures.test_support';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency } from '../../vocabulary/core/frequency';
import { Lang } from '../../vocabulary/core/lang';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { GlyphComponent } from '../../vocabulary/kanji/glyph_component';
import { GlyphComponentType, GlyphComposition, GlyphVariant } from '../../vocabulary/kanji/glyph_types';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { KanjiOfficialList } from '../../vocabulary/kanji/kanji_official_list';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { YomiType } from '../../vocabulary/kanji/yomi';
import { Tag, type Tag as TagType } from '../../vocabulary/tags/tag';
import { readKanjidic } from '../../../scripts/packs/kanjidic';
import { kanji } from './kanji_fixtures.test_support';
import { GlyphRealmStore, KanjiRealmStore } from './kanji_realm_stores';
import {
  GlyphX,
  KanjiX,
  RealmGlyphComponent,
  RealmGlyphX,
  RealmKanjiReading,
  RealmKanjiX,
  kanjiPackSchema,
} from './realm_kanji';

/**
 * A record as the pack gives it back: an absent frequency (of the kanji or a reading)
 * is stored as 1, readings belong to their kanji, and the keyword is the root component's.
 */
function asStored(k: Kanji): Kanji {
  // The keyword is taken from the component tree, so a kanji without a tree is expected back with
  // no keyword, even if it had one of its own.
  return k.copyWith({
    freqOrNull: k.freq,
    keywordOrNull: k.componentsOrNull?.keyword,
    readings: k.readings.map((r) => r.copyWith({ freqOrNull: r.freq, kanji: k.char })),
  });
}

describe('pack conversions', () => {
  it('reads every fixture kanji back equal, absent frequencies as 1', () => {
    for (const k of Object.values(kanji)) {
      expect(RealmKanjiX.toKanji(KanjiX.toRealmKanji(k)).equals(asStored(k))).toBe(true);
    }
  });

  it('stores a kanji without frequency as 1 and without its own keyword or tree', () => {
    const stored = KanjiX.toRealmKanji(
      kanji.吾.copyWith({ componentsOrNull: undefined, keywordOrNull: 'me' }),
    );
    // With the tree removed, the kanji itself is the only part left. The official list is stored
    // by its index, and 1 is jinmeiyo, which comes after joyo at 0.
    expect(stored).toMatchObject({ freq: 1, component: null, parts: '吾', officialList: 1 });
    const back = RealmKanjiX.toKanji(stored);
    // The frequency comes back as a real 1, so a reader can't tell it from one that was never
    // given. The keyword 'me' is gone because only a component could have carried it.
    expect([back.freqOrNull, back.keywordOrNull, back.componentsOrNull]).toEqual([1, undefined, undefined]);
  });

  it('reads an empty official list as hyogaiji and levels by their first colon piece', () => {
    const back = RealmKanjiX.toKanji({
      char: '畑',
      officialList: null,
      levels: ['grade:1'],
      refs: ['a:b:c'],
    });
    expect(back.officialList).toBe(KanjiOfficialList.hyogaiji);
    // Each stored element is split at its colons into a key and a value: 'grade:1' gives grade and
    // 1, while 'a:b:c' below gives a and b and drops the third piece.
    expect([...back.levels]).toEqual([['grade', '1']]);
    expect([...back.references]).toEqual([['a', 'b']]);
  });

  // The spelling is kept as written, while `kanaIndex` loses the okurigana dot and becomes
  // hiragana, so セイ is indexed as せい. Searches look up that index with the tag's text also turned
  // into hiragana, so both sides must be converted alike. A reading without kana is stored as
  // empty text, not null.
  it.each([
    [
      new KanjiReading('あたら.しい', '新', YomiType.kun),
      { kana: 'あたら.しい', kanaIndex: 'あたらしい', yomi: 6 },
    ],
    [KanjiReading.on('セイ'), { kana: 'セイ', kanaIndex: 'せい', yomi: 1 }],
    [new KanjiReading(undefined, '新'), { kana: '', kanaIndex: '', freq: 1, yomi: 0 }],
  ])('stores the reading %s', (reading, stored) => {
    expect(RealmKanjiReading.fromKanjiReading(reading)).toMatchObject(stored);
  });

  it('keeps component nodes without composition and stores the type under its code', () => {
    const node = new GlyphComponent({ char: '言', type: GlyphComponentType.radical });
    const stored = RealmGlyphComponent.fromGlyphComponent(node);
    expect(stored).toMatchObject({ char: '言', composition: null, type: 1 });
    expect(RealmGlyphComponent.toGlyphComponent(stored).equals(node)).toBe(true);
  });

  it('makes glyph objects from either record kind', () => {
    // A character with no known keyword is stored with the placeholder '???', and its parts hold
    // just itself.
    expect(GlyphX.toRealmGlyph(GlyphImpl.fromChar('亻'))).toEqual({
      char: '亻',
      freq: 1,
      parts: '亻',
      keyword: '???',
    });
    // A full kanji is accepted as a glyph too. Its parts are one string with the kanji itself
    // among them, which is what lets a component search be a plain CONTAINS.
    expect(GlyphX.toRealmGlyph(kanji.語)).toEqual({
      char: '語',
      freq: 0.1,
      parts: '五口吾言語',
      keyword: 'language',
    });
    expect(
      RealmGlyphX.toGlyph({ char: '亻', freq: null, parts: null, keyword: null }).equals(
        GlyphImpl.fromChar('亻'),
      ),
    ).toBe(true);
  });
});

describe('pack stores', () => {
  const temp = tempDir('kanji-pack-');
  const database = new NodeObjectDatabase();
  const store = new KanjiRealmStore(database, temp.file('kanji.realm'));
  const glyphs = new GlyphRealmStore(database, temp.file('glyph.realm'));
  // Sorts by UTF-16 code units, so the expected lists must be in that order too: 仝 comes before 𠆢,
  // whose first surrogate is the larger unit. Tests of result order can't use this helper.
  const ids = async (s: KanjiRealmStore | GlyphRealmStore, tags: TagType[]) =>
    (await s.findIds(tags).toList()).sort();

  beforeAll(async () => {
    for (const k of Object.values(kanji)) await store.put(k);
    for (const k of Object.values(kanji)) await glyphs.put(k);
    // 亻 goes into the glyph pack alone, so the kanji pack's expected lists never contain it.
    await glyphs.put(GlyphImpl.fromChar('亻'));
  });
  afterAll(async () => {
    // Both stores are closed before their directory is removed, as some platforms refuse to delete
    // open files.
    await store.close(true);
    await glyphs.close(true);
    temp.remove();
  });

  // Each row gives a name, the tags, the query text and the ids found. An undefined query leaves
  // the text unchecked; false instead of ids means the tags must be rejected. Zero strokes, for
  // example, yields no filter and so is invalid, whereas the variant "kanji" also yields none but
  // is set aside before validation, so it matches everything. Tags of one kind are joined by OR,
  // except components, which are joined by AND.
  it.each<[string, TagType[], string | undefined, string[] | false]>([
    [
      'collection and frequency',
      [Tag.collection(Collection.kanji), Tag.maxFrequency(Frequency.common)],
      'freq < 0.8',
      ['日', '語'],
    ],
    ['a kanji', [Tag.kanji('語')], "char == '語'", ['語']],
    ['two characters', [Tag.kanji('日本')], undefined, false],
    ['a word that is one kanji', [Tag.rerida('日')], "char == '日'", ['日']],
    ['a word falling back to its kana', [Tag.rerida('日本:ご')], undefined, ['吾', '語']],
    ['a written word alone', [Tag.rerida('日本')], undefined, false],
    ['an English word', [Tag.english('speech')], undefined, ['語']],
    [
      'two components',
      [Tag.glyphComponent('五'), Tag.glyphComponent('口')],
      "parts CONTAINS '五' AND parts CONTAINS '口'",
      ['吾', '語'],
    ],
    [
      'a radical component',
      [Tag.glyphComponent('言', GlyphComponentType.radical)],
      "ANY radicals == '言'",
      ['語'],
    ],
    ['a component outside the BMP', [Tag.glyphComponent('𠆢')], "parts CONTAINS '𠆢'", ['仝', '𠆢']],
    [
      'a composition',
      [Tag.glyphComposition(GlyphComposition.leftToRight)],
      'component.composition == 0',
      ['語'],
    ],
    ['a glyph variant', [Tag.glyphVariant(GlyphVariant.kokuji)], 'ANY variants == 4', ['仝']],
    [
      'the variant kanji alone',
      [Tag.glyphVariant(GlyphVariant.kanji)],
      'TRUEPREDICATE',
      Object.keys(kanji).sort(),
    ],
    ['strokes at least 7', [Tag.strokes(7, WhereOp.gte)], 'ANY strokes >= 7', ['吾', '語']],
    ['no strokes count', [Tag.strokes(0)], undefined, false],
    [
      'official lists up to jinmeiyo',
      [Tag.kanjiOfficialList(KanjiOfficialList.jinmeiyo, WhereOp.lte)],
      'officialList IN { 0, 1 }',
      ['吾', '日', '語'],
    ],
    ['an on reading', [Tag.onyomi('ゴ')], undefined, ['吾', '語']],
    ['a nanori', [Tag.kanjiReading(new KanjiReading('われ', undefined, YomiType.nanori))], undefined, ['吾']],
    ['a reading kind only', [Tag.yomiReading(YomiType.nanori)], 'ANY readings.yomi == 7', ['吾']],
    ['a level key', [Tag.kanjiLevel('jlpt')], "ANY levels BEGINSWITH 'jlpt'", ['日', '語']],
    ['a level value', [Tag.kanjiLevel('grade', '2')], "ANY levels == 'grade:2'", ['語']],
    ['an unknown level system', [Tag.kanjiLevel('school')], undefined, false],
    ['a reference value', [Tag.kanjiRef('moro', '3430')], "ANY refs == 'moro:3430'", ['吾']],
    [
      'Japanese and a frequency order',
      [Tag.lang(Lang.jpn), Tag.order(Tag.frequency())],
      'TRUEPREDICATE SORT(freq ASC)',
      Object.keys(kanji).sort(),
    ],
  ])('kanji pack: %s', async (_, tags, query, expected) => {
    if (query !== undefined) expect(store.queryBuilder(tags)).toBe(query);
    expect(store.isValidQuery(tags)).toBe(expected !== false);
    // Rejected tags are never run as a search; only their validity is checked.
    if (expected !== false) expect(await ids(store, tags)).toEqual(expected);
  });

  it.each<[string, TagType[]]>([
    ['strokes, grade and JLPT', [Tag.strokes(8), Tag.kanjiGrade('2'), Tag.jlptLevel('N4')]],
    ['a radical', [Tag.glyphComponent('言', GlyphComponentType.radical)]],
    ['an English meaning', [Tag.english('water')]],
    ['an on reading', [Tag.onyomi('せい')]],
    ['a kanji', [Tag.kanji('語')]],
  ])('finds %s through indexes, without scanning the kanji', (_, tags) => {
    // Opens the file the store has already filled, with the same schema, because the plan comes
    // from the engine and not from the store.
    const engine = ObjectDatabase.open(temp.file('kanji.realm'), kanjiPackSchema);
    try {
      const { plan } = engine.explain({
        className: 'RealmKanji',
        query: store.queryBuilder(tags),
        limit: 50,
      });
      // Comparing the filtered steps with an empty list, rather than testing a boolean, makes a
      // failure print the steps that scan.
      expect(plan.filter((step) => /^SCAN /.test(step))).toEqual([]);
    } finally {
      // Runs even when the expectation throws, so a failed row doesn't leave this second handle
      // open when the directory is removed.
      engine.close();
    }
  });

  it('orders by frequency with the most frequent first', async () => {
    // Calls `findIds` directly, since `ids` would sort the result again. A smaller number means a
    // more frequent kanji, so ascending order puts the most frequent first.
    expect(
      await store.findIds([Tag.order(Tag.frequency()), Tag.maxFrequency(Frequency.common)]).toList(),
    ).toEqual(['日', '語']);
  });

  // The glyph pack stores no component types, so the radical tag is searched as any part. Strokes
  // have no entry in the glyph search map and make the query invalid. With 五 and 言 together only 語
  // remains; joining them by OR would let 吾 in through 五.
  it.each<[string, TagType[], string[] | false]>([
    ['a component, whatever its type', [Tag.glyphComponent('言', GlyphComponentType.radical)], ['語']],
    ['a component outside the BMP', [Tag.glyphComponent('𠆢')], ['仝', '𠆢']],
    // Every chosen component must be there, as on the kanji pack.
    ['two components', [Tag.glyphComponent('五'), Tag.glyphComponent('言')], ['語']],
    ['an English keyword', [Tag.english('language')], ['語']],
    ['a kanji', [Tag.kanji('亻')], ['亻']],
    ['strokes', [Tag.strokes(4)], false],
  ])('glyph pack: %s', async (_, tags, expected) => {
    expect(glyphs.isValidQuery(tags)).toBe(expected !== false);
    if (expected !== false) expect(await ids(glyphs, tags)).toEqual(expected);
  });
});

const KANJIDIC2 = '/usr/share/edict/kanjidic2.xml.gz';

// The condition is evaluated while tests are being collected, so without the dictionary the group
// is reported as skipped, not failed.
describe.skipIf(!existsSync(KANJIDIC2))('the real KANJIDIC2', () => {
  it('gives 13,108 kanji that each read back equal from their stored form', () => {
    const xml = gunzipSync(readFileSync(KANJIDIC2)).toString('utf8');
    const all = [...readKanjidic(xml)];
    // The exact count ties this test to the installed edition of the dictionary; one with more or
    // fewer entries fails here before any record is compared.
    expect(all).toHaveLength(13108);
    // Gathers the characters that differ instead of stopping at the first, so one run names every
    // kanji whose round trip fails.
    const unequal = all
      .filter((k) => !RealmKanjiX.toKanji(KanjiX.toRealmKanji(k)).equals(asStored(k)))
      .map((k) => k.char);
    expect(unequal).toEqual([]);
    const 日 = all.find((k) => k.char === '日');
    // Other readings may be present, in any order. The hyphen marking a suffix reading is part of
    // the spelling, so '-び' and 'び' are different entries.
    expect(日?.readings.map((r) => r.kana)).toEqual(
      expect.arrayContaining(['ニチ', 'ジツ', 'ひ', '-び', '-か']),
    );
    expect([日?.levels.get('grade'), 日?.officialList, 日?.strokes, 日?.radicals]).toEqual([
      '1',
      KanjiOfficialList.joyo,
      [4],
      ['日'],
    ]);
  });
});
