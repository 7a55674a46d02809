/*
 * Pins down how annotated text is taken apart, spaced and styled. The first group covers the
 * "base:reading" notation and its splitting, the second the letter spacing that evens out base and
 * reading widths, and the third the theme's merging, interpolation and equality. The cases are
 * independent and share no state beyond constant inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  parseRubySegment,
  rubyLetterSpacing,
  RubyTextThemeData,
  segmentText,
  splitOkurigana,
  splitRubysByKana,
  ZERO_WIDTH_SPACE,
} from './ruby_segment';

describe('ruby segments', () => {
  // A missing colon and an empty reading differ: without a colon the reading is a zero-width
  // space, while "漢:" yields an empty string.
  it.each([
    ['漢字:かんじ', '漢字', 'かんじ'],
    ['の', 'の', ZERO_WIDTH_SPACE],
    ['漢:', '漢', ''],
    [':よみ', '', 'よみ'],
  ])('%j has base %j and reading %j', (segment, text, ruby) => {
    expect(parseRubySegment(segment)).toEqual({ text, ruby });
  });

  it('refuses a segment with two colons', () => {
    expect(() => parseRubySegment('a:b:c')).toThrow('Pattern matching error');
  });

  it('reports the segment a reading tap stands for', () => {
    // Not a plain round trip: an empty reading loses its colon, whereas the zero-width space
    // counts as a reading and is written out.
    expect(['漢字:かんじ', '漢:', 'の'].map((s) => segmentText(parseRubySegment(s)))).toEqual([
      '漢字:かんじ',
      '漢',
      `の:${ZERO_WIDTH_SPACE}`,
    ]);
  });

  it('splits plain runs by code point and keeps readings whole', () => {
    // "𠮟" takes two UTF-16 units, so splitting by unit would break it in half.
    expect(splitRubysByKana(['漢字:かんじ', 'です', '𠮟る'])).toEqual([
      '漢字:かんじ',
      'で',
      'す',
      '𠮟',
      'る',
    ]);
  });

  it('splits okurigana at the first dot', () => {
    expect([splitOkurigana('た.べる'), splitOkurigana('ひ')]).toEqual([
      { stem: 'た', okurigana: 'べる' },
      { stem: 'ひ', okurigana: '' },
    ]);
  });
});

describe('reading and base spacing', () => {
  const on = {};
  // The narrower side is spread over its own characters. Three readings at 7 make 21 against a
  // base of 28, so each gets 7 / 3; six make 42, so each of the two base characters gets 14 / 2 =
  // 7. A single-character reading is not spread, and leaving the sizes out gives the same result
  // as 14 and 7.
  it.each([
    // base, reading, base size, reading size, text scale, theme, spacing
    ['日本', 'にほん', 14, 7, 1, on, { base: 0, ruby: 7 / 3 }],
    ['日本', 'にほん', 14, 7, 2, on, { base: 0, ruby: 14 / 3 }],
    ['日本', 'にほん', 14, 7, 1, { spreadRuby: false }, { base: 0, ruby: 0 }],
    ['日', 'にち', 14, 7, 1, on, { base: 0, ruby: 0 }],
    ['日本', 'に', 14, 7, 1, on, { base: 0, ruby: 0 }],
    ['東京', 'とうきょうと', 14, 7, 1, on, { base: 7, ruby: 0 }],
    ['東京', 'とうきょうと', 14, 7, 1, { spreadBase: false }, { base: 0, ruby: 0 }],
    ['日本', 'にほん', undefined, undefined, 1, on, { base: 0, ruby: 7 / 3 }],
  ] as const)('%s over %s', (text, ruby, baseSize, rubySize, scale, theme, expected) => {
    const spacing = rubyLetterSpacing(text, ruby, baseSize, rubySize, scale, theme);
    expect(spacing.base).toBeCloseTo(expected.base);
    expect(spacing.ruby).toBeCloseTo(expected.ruby);
  });
});

describe('the ruby theme', () => {
  it('gives a line 1.5 times the font size when empty, and adds the reading line height otherwise', () => {
    expect(new RubyTextThemeData().strutHeight()).toBe(1.5);
    // The reading's line height counts by its scale: 1 + 2 × 0.6 = 2.2.
    expect(
      new RubyTextThemeData({
        style: { lineHeight: 1 },
        rubyStyle: { lineHeight: 2 },
        rubyScale: 0.6,
      }).strutHeight(),
    ).toBeCloseTo(2.2);
  });

  it('merges its base style over a given one, and scales the reading from the base', () => {
    const theme = new RubyTextThemeData({ style: { fontWeight: 700 }, rubyStyle: { color: 'red' } });
    // The theme's weight 700 wins over the given 400, while size 20 survives because the theme
    // sets none. The reading style gets no size until `effectiveRubyStyle` halves the base's 20 to
    // 10.
    const applied = theme.applyTextStyle({ fontSize: 20, fontWeight: 400 });
    expect(applied.style).toEqual({ fontSize: 20, fontWeight: 700 });
    expect(applied.rubyStyle).toEqual({ color: 'red' });
    expect(theme.applyTextStyle(undefined)).toBe(theme);
    expect(applied.effectiveRubyStyle({ fontSize: 20 })).toEqual({ fontSize: 10, color: 'red' });
  });

  it('interpolates styles and scale and switches flags at one half', () => {
    const a = new RubyTextThemeData({ rubyScale: 0.5, spreadRuby: true, style: { fontSize: 10 } });
    const b = new RubyTextThemeData({ rubyScale: 0.7, spreadRuby: false, style: { fontSize: 20 } });
    // Flags cannot be blended, so the values on both sides of the switch are checked; 0.5 itself
    // already takes the second theme's flag.
    expect([a.lerp(b, 0.49).spreadRuby, a.lerp(b, 0.5).spreadRuby]).toEqual([true, false]);
    expect(a.lerp(b, 0.5).rubyScale).toBeCloseTo(0.6);
    expect(a.lerp(b, 0.5).style?.fontSize).toBe(15);
    // Something that is not a theme leaves the first one in place, as the same object.
    expect(a.lerp('other', 0.5)).toBe(a);
  });

  it('is equal over all members, with a matching hash', () => {
    // Builds a new object per call, so the checks below cannot pass through identity.
    const make = (): RubyTextThemeData =>
      new RubyTextThemeData({ style: { fontSize: 14 }, rubyScale: 0.5, spreadBase: false });
    expect(make().equals(make())).toBe(true);
    expect(make().hashCode).toBe(make().hashCode);
    expect(make().equals(make().copyWith({ fontSize: 15 }))).toBe(false);
  });
});
