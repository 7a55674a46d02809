/*
 * Checks the query that KanjiLoopbackFilter builds from a list of tags, with no backend and no
 * data involved. Each row pairs tags with the where clause they must produce, or with false when
 * the filter must declare itself invalid. Validity is checked first, and only a valid filter is
 * turned into JSON and compared. A second test does the same for the order criteria.
 */
import { describe, expect, it } from 'vitest';
import { WhereOp } from '../../base/where_op';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency } from '../../vocabulary/core/frequency';
import { GlyphComponentType, GlyphComposition, GlyphVariant } from '../../vocabulary/kanji/glyph_types';
import { KanjiOfficialList } from '../../vocabulary/kanji/kanji_official_list';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { YomiType } from '../../vocabulary/kanji/yomi';
import { Tag, type Tag as TagType } from '../../vocabulary/tags/tag';
import { KanjiLoopbackFilter } from './kanji_loopback_filter';

const filter = (tags: TagType[]) => new KanjiLoopbackFilter({ tags });

describe('kanji backend filter', () => {
  // A word with kana is searched by every form its reading may be stored in: にほん gives the
  // katakana ニホン, the plain hiragana, and a dot at each of its two inner positions, as kun
  // readings such as かた.る are written with one. Without kana, 日本 is refused, while the single
  // kanji 日 becomes an id. Up to jinmeiyo is spelled out as a list of names, joyo and jinmeiyo.
  // The reference 123 is asked for as number and as text, J0-3441 as text only.
  it.each<[string, TagType[], object | false]>([
    ['two characters', [Tag.kanji('日本')], { id: '日本' }],
    ['a word that is one kanji', [Tag.rerida('日')], { id: '日' }],
    [
      'a word falling back to its kana',
      [Tag.rerida('日本:にほん')],
      { 'readings.kana': { inq: ['ニホン', 'にほん', 'に.ほん', 'にほ.ん'] } },
    ],
    ['a written word alone', [Tag.rerida('日本')], false],
    ['an English word', [Tag.english('sun')], { $text: { $search: 'sun', $language: 'none' } }],
    [
      'an English wildcard',
      [Tag.english('su*')],
      {
        or: [
          { meanings: { like: '(^|\\W)su', options: 'i' } },
          { keyword: { like: '(^|\\W)su', options: 'i' } },
        ],
      },
    ],
    ['a variant', [Tag.glyphVariant(GlyphVariant.kokuji)], { forms: 'kokuji' }],
    [
      'the variant kanji with a frequency',
      [Tag.glyphVariant(GlyphVariant.kanji), Tag.maxFrequency(Frequency.common)],
      { freq: { lt: 0.8 } },
    ],
    ['strokes', [Tag.strokes(7, WhereOp.gte)], { strokes: { gte: 7 } }],
    ['no stroke count', [Tag.strokes(0)], { strokes: { exists: true } }],
    ['a level key', [Tag.kanjiLevel('jlpt')], { 'levels.jlpt': { exists: true } }],
    ['a level value', [Tag.kanjiLevel('grade', '2')], { 'levels.grade': '2' }],
    ['an unknown level system', [Tag.kanjiLevel('school')], false],
    [
      'official lists up to jinmeiyo',
      [Tag.kanjiOfficialList(KanjiOfficialList.jinmeiyo, WhereOp.lte)],
      { officialList: { inq: ['joyo', 'jinmeiyo'] } },
    ],
    ['one official list', [Tag.kanjiOfficialList(KanjiOfficialList.joyo)], { officialList: 'joyo' }],
    [
      'a composition',
      [Tag.glyphComposition(GlyphComposition.leftToRight)],
      { 'components.composition': '⿰' },
    ],
    ['a radical', [Tag.glyphComponent('言', GlyphComponentType.radical)], { radicals: '言' }],
    [
      'two components',
      [Tag.glyphComponent('木'), Tag.glyphComponent('口')],
      {
        and: [
          { or: [{ parts: { like: '木' } }, { id: '木' }, { radicals: '木' }] },
          { or: [{ parts: { like: '口' } }, { id: '口' }, { radicals: '口' }] },
        ],
      },
    ],
    [
      'a component outside the BMP',
      [Tag.glyphComponent('𠆢', GlyphComponentType.radical)],
      { radicals: '𠆢' },
    ],
    [
      'an on reading',
      [Tag.onyomi('せい')],
      {
        readings: {
          elemMatch: { kana: { $in: ['セイ'] }, yomi: { $in: ['on', 'go', 'kan', 'tou', 'kanyou'] } },
        },
      },
    ],
    ['a reading kind only', [Tag.yomiReading(YomiType.nanori)], { 'readings.yomi': 'nanori' }],
    ['a numeric reference', [Tag.kanjiRef('heisig', '123')], { 'references.heisig': { inq: [123, '123'] } }],
    ['a text reference', [Tag.kanjiRef('jsource', 'J0-3441')], { 'references.jsource': 'J0-3441' }],
    ['a reference key', [Tag.kanjiRef('moro')], { 'references.moro': { exists: true } }],
    ['the collection and Japanese', [Tag.collection(Collection.kanji), Tag.lang(Tag.langs[1]!.lang)], {}],
  ])('%s', (_, tags, where) => {
    const f = filter(tags);
    expect(f.isValid).toBe(where !== false);
    // Tags that add no condition, such as the kanji collection with Japanese, are still valid; the
    // fallback lets a missing where count as an empty one.
    if (where !== false) expect(f.toJson().where ?? {}).toEqual(where);
  });

  it('sorts by the fields of the order criteria', () => {
    const f = filter([
      Tag.order(Tag.kanjiRef('heisig')),
      Tag.order(Tag.strokes(), true),
      Tag.order(Tag.glyphComponent('木', GlyphComponentType.phonetic)),
      Tag.order(Tag.frequency()),
    ]);
    // The clauses keep the order of the criteria, so the first one given sorts first; the true
    // passed with the strokes turns that one to DESC. For the phonetic component only the field is
    // used, and the character 木 leaves no trace.
    expect(f.toJson().order).toEqual(['references.heisig ASC', 'strokes DESC', 'phonetic ASC', 'freq ASC']);
    // A reading has no field to sort by, and such a criterion makes the whole filter invalid
    // instead of being dropped silently.
    expect(filter([Tag.order(Tag.kanjiReading(new KanjiReading('き')))]).isValid).toBe(false);
  });
});
