/*
 * Checks the shorthand constructors of tags, the validation of their arguments and the ready-made
 * lists of tags. Most shorthands are tested by building the same tag the long way and comparing
 * with equals, which covers the kind and each of its fields, the operator included. Bad input
 * takes one of two routes: some factories throw an ArgumentError that names the argument, while
 * those ending in OrNull return undefined. The lists are pinned by size, distinctness and, for
 * some, order.
 */
import { describe, expect, it } from 'vitest';
import { WhereOp } from '../../base/where_op';
import { Frequency } from '../core/frequency';
import { Lang } from '../core/lang';
import { Level } from '../core/level';
import { GlyphComponentType } from '../kanji/glyph_types';
import { KanjiReading } from '../kanji/kanji_reading';
import { YomiType } from '../kanji/yomi';
import { ArgumentError } from '../../base/errors';
import { Tag } from './tag';

/**
 * Returns the error instead of only asserting a throw, so that a test can look at its message,
 * argument name and value. Another kind of error is rethrown and fails the test with its own
 * stack.
 */
function argumentError(f: () => unknown): ArgumentError {
  try {
    f();
  } catch (e) {
    if (e instanceof ArgumentError) return e;
    throw e;
  }
  // Reached only when the call returned normally; it stands after the try block so that the catch
  // above does not see it.
  throw new Error('no error');
}

describe('filter tags', () => {
  it('builds comparison tags', () => {
    // The "max" and "min" shorthands are inclusive: they stand for lte and gte, so the given band
    // itself still matches.
    expect(Tag.maxFrequency(Frequency.rare).equals(Tag.frequency(Frequency.rare, WhereOp.lte))).toBe(true);
    expect(Tag.minUserLevel(Level.expert).equals(Tag.userLevel(Level.expert, undefined, WhereOp.gte))).toBe(
      true,
    );
    expect(Tag.minRating(3.5).equals(Tag.rating(3.5, WhereOp.gte))).toBe(true);
  });

  // Surrounding spaces, a plus sign and hexadecimal are accepted; 0x1F is 1 × 16 + 15 = 31.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['+3', 3],
    ['0x1F', 31],
  ])('strokesFromString(%j) is %d', (text, strokes) => {
    expect(Tag.strokesFromString(text).equals(Tag.strokes(strokes))).toBe(true);
  });

  // Zero is rejected along with negatives, fractions and words. The twenty-digit number is far
  // above 2^53, where a double no longer holds each integer exactly.
  it.each(['0', '-3', 'seven', '', '1.5', '99999999999999999999'])('strokesFromString(%j) fails', (text) => {
    const error = argumentError(() => Tag.strokesFromString(text));
    expect(error.message).toBe('Should be a positive integer');
    expect(error.argumentName).toBe('value');
    expect(error.invalidValue).toBe(text);
  });

  it('checks kanji levels against the level systems', () => {
    // Without a value the tag names just the level system, here grade.
    expect(Tag.kanjiGrade().equals(Tag.kanjiLevel('grade'))).toBe(true);
    expect(Tag.jlptLevel('N3', WhereOp.gte).equals(Tag.kanjiLevel('jlpt', 'N3', WhereOp.gte))).toBe(true);
    expect(Tag.kankenLevel('pre-2').value).toBe('pre-2');
    // An unknown system is blamed on the key and an unknown level on the value, so a caller can
    // tell which argument to report.
    const key = argumentError(() => Tag.kanjiLevelIfValid('school', '1'));
    expect([key.message, key.argumentName]).toEqual(['Must be either grade, jlpt, kanken', 'key']);
    const value = argumentError(() => Tag.jlptLevel('N6'));
    expect([value.message, value.argumentName]).toEqual(["Invalid value for key 'jlpt'", 'value']);
  });

  // Takes untyped input: the number 3 is a valid grade, but a number as key, a null value or an
  // unknown level gives undefined.
  it.each<[unknown, unknown, boolean]>([
    ['jlpt', 'N3', true],
    ['grade', 3, true],
    ['jlpt', 'N6', false],
    ['school', '1', false],
    ['grade', null, false],
    [3, '3', false],
  ])('kanjiLevelOrNull(%j, %j) gives a tag: %s', (key, value, valid) => {
    expect(Tag.kanjiLevelOrNull(key, value) !== undefined).toBe(valid);
  });

  // A numeric value is stored as text, so 75 and '75' give the same reference; an object is
  // refused instead of being turned into text.
  it.each<[unknown, unknown, string | undefined]>([
    ['kangxi', '75', '75'],
    ['kangxi', 75, '75'],
    ['kangxi', { n: 1 }, undefined],
    ['', '1', undefined],
  ])('kanjiRefOrNull(%j, %j) has value %j', (key, value, expected) => {
    expect(Tag.kanjiRefOrNull(key, value)?.value).toBe(expected);
  });
});

describe('reading, component and word tags', () => {
  it('builds reading tags', () => {
    expect(Tag.kanaReading('ひ').reading.equals(new KanjiReading('ひ'))).toBe(true);
    // The reading type fixes the script: hiragana にち is stored as katakana for on, and katakana ヒ
    // as hiragana for kun. The plain kana factory above sets no type.
    expect(Tag.onyomi('にち').reading.equals(new KanjiReading('ニチ', undefined, YomiType.on))).toBe(true);
    expect(Tag.kunyomi('ヒ').reading.equals(new KanjiReading('ひ', undefined, YomiType.kun))).toBe(true);
    expect(Tag.yomiReading().reading.equals(new KanjiReading())).toBe(true);
    expect(Tag.radical('木').component).toBe(GlyphComponentType.radical);
    expect(Tag.phonetic('木').component).toBe(GlyphComponentType.phonetic);
  });

  // Wildcards go on each side of the colon separately and are not doubled: in 食*:た the first half
  // already ends in a star, so the starts-with form adds one only after た.
  it.each([
    ['たべ', 'たべ*', '*たべ*'],
    ['*たべ', '*たべ*', '*たべ*'],
    ['食*:た', '食*:た*', '*食*:*た*'],
    ['', '*', '**'],
  ])('wildcard words of %j', (text, startsWith, contains) => {
    expect(Tag.reridaStartsWith(text).word).toBe(startsWith);
    expect(Tag.reridaContains(text).word).toBe(contains);
  });
});

describe('fixed lists', () => {
  it.each([
    ['frequencies', Tag.frequencies, 6],
    ['userLevels', Tag.userLevels, 6],
    ['ratings', Tag.ratings, 11],
    ['langs', Tag.langs, 10],
    ['transLangs', Tag.transLangs, 10],
    ['kanjiOfficialLists', Tag.kanjiOfficialLists, 3],
    ['strokesValues', Tag.strokesValues, 34],
    ['kanjiYomis', Tag.kanjiYomis, 7],
    ['kanjiLevels', Tag.kanjiLevels, 3],
    ['kanjiGrades', Tag.kanjiGrades, 7],
    ['jlptLevels', Tag.jlptLevels, 5],
    ['kankenLevels', Tag.kankenLevels, 12],
    ['glyphCompositions', Tag.glyphCompositions, 12],
    ['glyphFormations', Tag.glyphFormations, 4],
    ['glyphVariants', Tag.glyphVariants, 9],
    ['kanjiRefs', Tag.kanjiRefs, 34],
    ['jmdictDials', Tag.jmdictDials, 11],
    ['jmdictFields', Tag.jmdictFields, 31],
    ['jmdictMiscs', Tag.jmdictMiscs, 31],
    ['jmdictPoses', Tag.jmdictPoses, 38],
  ] as const)('%s has %d distinct tags, built once', (_, list, size) => {
    expect(list).toHaveLength(size);
    // Tags of one list must differ in hash as well as in fields: a duplicate or a collision would
    // make the set smaller than the list.
    expect(new Set(list.map((t) => t.hashCode)).size).toBe(size);
  });

  it('lists members in their order', () => {
    // Two reads must give the same array object; a getter that built a new list at each read would
    // fail here.
    expect(Tag.frequencies).toBe(Tag.frequencies);
    expect(Tag.ratings.map((t) => t.rating)).toEqual([0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5]);
    expect(Tag.transLangs.map((t) => [t.lang, t.trans])[9]).toEqual([Lang.spa, true]);
    expect(Tag.kanjiYomis.map((t) => t.reading.yomi.name)).toEqual([
      'on',
      'go',
      'tou',
      'kan',
      'kanyou',
      'kun',
      'nanori',
    ]);
    // Positions 7 to 9 show that pre-2 sits between 3 and 2, an order that sorting the texts would
    // not give.
    expect(Tag.kankenLevels.map((t) => t.value).slice(7, 10)).toEqual(['3', 'pre-2', '2']);
    const keys = Tag.kanjiRefs.map((t) => t.key);
    // The copy matters: sort works in place and would otherwise reorder the shared list, or fail
    // if it is frozen.
    expect(keys).toEqual([...keys].sort());
    expect(keys[0]).toBe('busy_people');
    expect(Tag.jmdictPoses[31]?.pos).toBe('v*-s');
  });

  it('matches hashtags with its regular expression', () => {
    // A digit may follow but not lead, and letters outside ASCII, such as á, are refused.
    expect(Tag.hashtagRegExp.test('manga_2')).toBe(true);
    expect(Tag.hashtagRegExp.test('2manga')).toBe(false);
    expect(Tag.hashtagRegExp.test('mangá')).toBe(false);
    // The captured group drops both the leading _$ and the trailing Tag.
    expect(Tag.nameRegExp.exec('_$GlyphTag')?.[1]).toBe('Glyph');
  });
});
