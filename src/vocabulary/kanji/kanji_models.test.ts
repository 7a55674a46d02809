/*
 * Checks kanji readings, level systems and glyph enumerations against literal expected values.
 * Readings go through a JSON round trip, variant expansion, sorting and labelling, so these cases
 * also pin the kinds and short labels that readings depend on. Level cases query the shared static
 * systems and build one extra instance only to see the constructor refuse it. No case leaves state
 * behind for another, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { WhereOp } from '../../base/where_op';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { ArgumentRangeError } from '../../base/errors';
import { GlyphComposition, GlyphVariant } from './glyph_types';
import { KanjiLevel } from './kanji_level';
import { KanjiReading } from './kanji_reading';
import { YomiLabelType, YomiType } from './yomi';

describe('KanjiReading', () => {
  it('reads an empty object as a reading of any kind and writes back only "yomi"', () => {
    const r = KanjiReading.fromJson({});
    expect(r.equals(new KanjiReading())).toBe(true);
    // A missing kind becomes any on reading, and absent kana, kanji and frequency are left out on
    // writing, so {} does not come back as {}.
    expect(r.toJson()).toEqual({ yomi: 'any' });
    const full = new KanjiReading('た.べる', '食', YomiType.kun, 0.5);
    // Comparing entries rather than the object also fixes the key order, which toEqual on two
    // objects would ignore.
    expect(Object.entries(full.toJson())).toEqual([
      ['kana', 'た.べる'],
      ['kanji', '食'],
      ['yomi', 'kun'],
      ['freq', 0.5],
    ]);
    expect(KanjiReading.fromJson(full.toJson()).equals(full)).toBe(true);
    expect(full.toString()).toBe(
      'KanjiReading(kana: た.べる, kanji: 食, yomi: YomiType.kun, freqOrNull: 0.5)',
    );
  });

  // The rows fail in turn on an unknown kind name, a number as kana, a string as frequency and a
  // value that is not an object. Each is wrapped in its own array because it.each spreads a row
  // into arguments.
  it.each([[{ yomi: 'onyomi' }], [{ kana: 3 }], [{ freq: 'x' }], ['text']])(
    'rejects %j as malformed KanjiReading JSON',
    (json) => {
      expect(() => KanjiReading.fromJson(json)).toThrow(JsonMalformedException);
      expect(() => KanjiReading.fromJson(json)).toThrow(/^Invalid KanjiReading/);
    },
  );

  // The kind any counts as on'yomi too, so it yields katakana first, then hiragana, then the
  // marked forms. たべる has three characters, so the mark fits at positions 1 and 2 only. Plain
  // hiragana is added twice for any, but the set keeps it once.
  it.each([
    [YomiType.any, ['タベル', 'たべる', 'た.べる', 'たべ.る']],
    [YomiType.kun, ['たべる', 'た.べる', 'たべ.る']],
    [YomiType.nanori, ['たべる']],
    [YomiType.on, ['タベル']],
    [YomiType.go, ['タベル']],
  ])('allVariants of たべる as %s', (yomi, variants) => {
    expect([...new KanjiReading('たべる', undefined, yomi).allVariants]).toEqual(variants);
  });

  it('has no variants without kana and a single one for a single kana', () => {
    expect(new KanjiReading(undefined, undefined, YomiType.kun).allVariants.size).toBe(0);
    // The marking loop starts at position 1, so a one-character kana yields just itself.
    expect([...new KanjiReading('ひ').okuriganaVariants]).toEqual(['ひ']);
    expect(new KanjiReading('た.べる').text).toBe('たべる');
    expect(new KanjiReading().text).toBe('');
  });

  it('converts kana in the on and kun constructors', () => {
    expect(KanjiReading.on('にち').kana).toBe('ニチ');
    expect(KanjiReading.kun('タベル').kana).toBe('たべる');
    // The order here is kan before tou, unlike the declaration order of the kinds.
    expect(KanjiReading.on('にち').allYomiVariants).toEqual([
      YomiType.on,
      YomiType.go,
      YomiType.kan,
      YomiType.tou,
      YomiType.kanyou,
    ]);
  });

  it('sorts by frequency, then kana', () => {
    const readings = [
      new KanjiReading('c', undefined, YomiType.any, 0.5),
      new KanjiReading('b'),
      new KanjiReading('a', undefined, YomiType.any, 0.2),
      new KanjiReading('a'),
    ];
    // An absent frequency sorts as 1.0, so the readings without one follow 0.2 and 0.5. They tie
    // with each other, and the kana then puts "a" before "b".
    expect(readings.sort((a, b) => a.compareTo(b)).map((r) => [r.kana, r.freqOrNull])).toEqual([
      ['a', 0.2],
      ['c', 0.5],
      ['a', undefined],
      ['b', undefined],
    ]);
  });

  it('reads the kanji:kana form', () => {
    // Only the first two parts of the split are used, so ":x" is dropped without an error.
    const r = KanjiReading.fromString('日:ひ:x');
    expect([r.kanji, r.kana, r.yomi]).toEqual(['日', 'ひ', YomiType.any]);
    expect(() => KanjiReading.fromString('ひ')).toThrow(ArgumentRangeError);
  });

  it('labels readings by kind', () => {
    const nichi = KanjiReading.on('にち');
    expect(nichi.detailedLabel).toBe("Kanji On'yomi: ニチ");
    expect(nichi.detailedNativeLabel).toBe('音読み: ニチ');
    expect(nichi.labelByType(YomiLabelType.romaji)).toBe('nichi');
    expect(nichi.labelByType(YomiLabelType.kana)).toBe('ニチ');
    const bare = new KanjiReading(undefined, undefined, YomiType.on);
    // Without kana there is nothing to romanize or show, so the kind's own label is returned
    // whatever the label type.
    for (const type of YomiLabelType.values) expect(bare.labelByType(type)).toBe("Kanji On'yomi");
    expect(bare.label).toBe("Kanji On'yomi");
    expect(YomiType.go.explicitLabel).toBe("Kanji On'yomi (go)");
    expect(YomiType.any.label(YomiLabelType.romaji)).toBe(' ? ');
    expect(YomiType.kanyou.label(YomiLabelType.detailed)).toBe('慣');
    expect(YomiType.nanori.label(YomiLabelType.romaji)).toBe('NA');
  });
});

describe('KanjiLevel', () => {
  // An undefined value tests the key alone, which is why jlpt passes without one while an unknown
  // key fails either way.
  it.each([
    ['kanken', 'pre-2', true],
    ['kanken', 'pre2', false],
    ['jlpt', undefined, true],
    ['grade', 'S', true],
    ['grade', '7', false],
    ['level', undefined, false],
    ['level', 'N5', false],
  ])('isValid(%s, %s) is %s', (key, value, expected) => {
    expect(KanjiLevel.isValid(key, value)).toBe(expected);
  });

  it('labels values with and without an operator', () => {
    expect(KanjiLevel.kanken.labelFor('pre-1')).toBe('Kanken: pre-1');
    expect(KanjiLevel.kanken.nativeLabelFor('pre-1')).toBe('Kanken: 準１級');
    expect(KanjiLevel.grade.labelFor('3', WhereOp.gte)).toBe('Grade  ≥3');
    // N6 is not a JLPT value, so its native label lookup gives undefined and only the system label
    // remains.
    expect(KanjiLevel.jlpt.nativeLabelFor('N6')).toBe('JLPT');
    expect([...KanjiLevel.levels.keys()]).toEqual(['grade', 'jlpt', 'kanken']);
    expect(KanjiLevel.kanken.description).toBe(
      'Level in the 漢字検定, "Kanji Kentei" (Japan Kanji Aptitude Test).',
    );
  });

  it('refuses value and label lists of different lengths', () => {
    // Two values against one label trip the length check before any map is built.
    expect(() => new KanjiLevel('k', 'K', 'd', ['1', '2'], ['一'])).toThrow();
  });
});

describe('glyph enumerations', () => {
  it('finds compositions by operator character', () => {
    expect(GlyphComposition.fromIds('⿴')).toBe(GlyphComposition.fullSurround);
    expect(GlyphComposition.fromIds('A')).toBeUndefined();
    expect(GlyphComposition.fromIds(undefined)).toBeUndefined();
    expect(GlyphComposition.leftToMiddleAndRight.detailedLabel).toBe('Left to middle and right (⿲)');
    expect(GlyphComposition.leftToMiddleAndRight.tooltipLabel).toBe(
      'Describes how the character is composed according to IDS standard (left to middle and right).',
    );
    // Joining the labels pins both the number of compositions and their order.
    expect(GlyphComposition.values.map((c) => c.label).join('')).toBe('⿰⿱⿲⿳⿴⿵⿶⿷⿸⿹⿺⿻');
  });

  it('writes variants by name', () => {
    expect(GlyphVariant.kyujitai.toJson()).toBe('kyujitai');
    expect(GlyphVariant.kyujitai.label).toBe('Kyūjitai');
    expect(GlyphVariant.radical.lang).toBeUndefined();
    expect(String(GlyphVariant.kanji)).toBe('GlyphVariant.kanji');
  });
});
