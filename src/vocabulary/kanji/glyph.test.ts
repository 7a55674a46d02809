/*
 * Exercises GlyphImpl as a value and glyphMatcher as the code that answers tags and orders glyphs.
 * The first cases build glyphs from a character, a tag or JSON and check the fallbacks, the round
 * trip and equality. The later ones share two read-only glyphs of 相, one with parts, frequency and
 * keyword and one with none of them, to show how a missing field changes the answer.
 */
import { describe, expect, it } from 'vitest';
import { WhereOp } from '../../base/where_op';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { Frequency } from '../core/frequency';
import { Lang } from '../core/lang';
import { Tag, type Tag as TagType } from '../tags/tag';
import { GlyphImpl } from './glyph';
import { glyphMatcher } from '../../services/kanji/kanji_search';
import { GlyphComponentType, GlyphComposition } from './glyph_types';

describe('GlyphImpl', () => {
  it('falls back to "???" and to its own character', () => {
    const glyph = GlyphImpl.fromChar('木');
    expect(glyph.keyword).toBe('???');
    expect(glyph.tag.keyword).toBe('???');
    // The glyph has no frequency of its own, but its tag is built from freq, which has already
    // replaced the missing value by 1.0, so even the tag's nullable getter gives a number.
    expect(glyph.tag.freqOrNull).toBe(1.0);
    expect(glyph.componentChars).toBe('木');
    expect(glyph.id).toBe('木');
    expect(glyph.components.char).toBe('木');
    expect(glyph.components.fullKeyword).toBe('???');
  });

  // The three tags carry an exact frequency, only a band and neither. For the band the expected
  // 0.9 is a number that the tag itself was not given.
  it.each([
    [Tag.kanji('木', 'tree', 0.3), 0.3],
    [Tag.kanji('木', undefined, undefined, Frequency.rare), 0.9],
    [Tag.kanji('木'), undefined],
  ])('fromTag %s gives freqOrNull %s', (tag, freq) => {
    const glyph = GlyphImpl.fromTag(tag);
    expect(glyph.freqOrNull).toBe(freq);
    expect(glyph.freq).toBe(freq ?? 1.0);
    expect(glyph.componentCharsOrNull).toBeUndefined();
  });

  it('writes "id", "parts", "freq", "keyword" and reads them back', () => {
    const glyph = new GlyphImpl('林', '木木', 0.4, 'grove');
    // The keys are compared as a list because toEqual on objects ignores their order.
    expect(Object.keys(glyph.toJson())).toEqual(['id', 'parts', 'freq', 'keyword']);
    expect(GlyphImpl.fromJson(glyph.toJson()).equals(glyph)).toBe(true);
    expect(GlyphImpl.fromJson({ id: '林' }).toJson()).toEqual({ id: '林' });
    // The id may be a string of any length; reading does not check that it is one character.
    expect(GlyphImpl.fromJson({ id: 'long text' }).char).toBe('long text');
  });

  it.each([[{}], [{ id: 3 }], [{ id: '林', freq: 'x' }], [[]]])('fails on %j naming GlyphImpl', (json) => {
    try {
      GlyphImpl.fromJson(json);
      // If fromJson did not throw, this call would, and the catch below would receive its error.
      // The test still fails then, because that error is not a JsonMalformedException.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(JsonMalformedException);
      expect((e as JsonMalformedException).type.startsWith('GlyphImpl')).toBe(true);
    }
  });

  it('is a value: copies, equality and text form', () => {
    const glyph = new GlyphImpl('林', '木木', 0.4, 'grove');
    expect(glyph.copyWith({ keywordOrNull: undefined }).keywordOrNull).toBeUndefined();
    expect(glyph.copyWith({}).equals(glyph)).toBe(true);
    expect(glyph.copyWith({}).hashCode).toBe(glyph.hashCode);
    expect(glyph.equals(new GlyphImpl('林', '木木', 0.5, 'grove'))).toBe(false);
    expect(GlyphImpl.fromChar('林').toString()).toBe(
      'GlyphImpl(char: 林, componentCharsOrNull: null, freqOrNull: null, keywordOrNull: null)',
    );
  });

  const tree = new GlyphImpl('相', '木目', 0.5, 'tree');
  const plain = GlyphImpl.fromChar('相');

  // The parts string 木目 lists characters without roles, which is why 木 is expected to match as a
  // component but not as a radical.
  it.each<[string, GlyphImpl, TagType, boolean]>([
    ['kanji tag of its character', tree, Tag.kanji('相'), true],
    ['kanji tag of another character', tree, Tag.kanji('木'), false],
    ['word equal to the character', tree, Tag.rerida('相'), true],
    ['component 木', tree, Tag.glyphComponent('木'), true],
    ['component 目', tree, Tag.glyphComponent('目'), true],
    ['component 日', tree, Tag.glyphComponent('日'), false],
    ['radical 木', tree, Tag.radical('木'), false],
    ['english keyword', tree, Tag.english('tree'), true],
    ['english wildcard', tree, Tag.english('tr*'), true],
    ['english without keyword', plain, Tag.english('tree'), false],
    ['composition (a leaf has none)', tree, Tag.glyphComposition(GlyphComposition.leftToRight), false],
    ['frequency common', tree, Tag.frequency(Frequency.common), true],
    ['frequency rare, lte', plain, Tag.frequency(Frequency.rare, WhereOp.lte), false],
    ['unclassified without frequency', plain, Tag.frequency(Frequency.unclassified), true],
    ['lang is not answered', tree, Tag.lang(Lang.jpn), false],
  ])('matchesTag: %s', (_name, glyph, tag, expected) => {
    expect(glyphMatcher.matches(glyph, tag)).toBe(expected);
  });

  it('without parts it is its own component, of no particular role', () => {
    expect(glyphMatcher.matches(plain, Tag.glyphComponent('相', GlyphComponentType.any))).toBe(true);
    expect(glyphMatcher.matches(plain, Tag.phonetic('相'))).toBe(false);
    expect(glyphMatcher.matches(plain, Tag.radical('相'))).toBe(false);
  });

  it('orders by frequency, character and parts', () => {
    // The two glyphs are chosen so that the keys disagree: 0.2 is below 0.6, while 木 sorts after 日
    // and b after a. The kind of tag picks the key, and an english tag leaves the two equal.
    const a = new GlyphImpl('木', 'b', 0.2);
    const b = new GlyphImpl('日', 'a', 0.6);
    expect(glyphMatcher.compare(Tag.frequency(), a, b)).toBeLessThan(0);
    expect(glyphMatcher.compare(Tag.kanji('x'), a, b)).toBeGreaterThan(0);
    expect(glyphMatcher.compare(Tag.glyphComponent('x'), a, b)).toBeGreaterThan(0);
    expect(glyphMatcher.compare(Tag.english('x'), a, b)).toBe(0);
  });
});
