/*
 * Pins the numbers and value semantics of the content theme records. One set of made-up text
 * styles and colours goes through `appContentThemes` once, and the resulting records are shared by
 * the cases; that works because copying, fading and recolouring return new records. The cases
 * cover sizes that fill a width, then defaults, interpolation and equality, and finally the fading
 * of graph colours.
 */
import { describe, expect, it } from 'vitest';
import { parseCssColor } from '../color';
import {
  appContentThemes,
  type ContentThemeInputs,
  GlyphCardThemeData,
  GlyphGraphThemeData,
  kGlyphCardTheme,
  minCardDimensionOf,
  minTileDimensionOf,
  ReridaThemeData,
} from './content_themes';

const style = (fontSize: number) => ({ fontSize, lineHeight: 1.4, fontWeight: 400 });
const inputs: ContentThemeInputs = {
  japanese: { bodyLarge: style(19.2), headlineMedium: style(33.6), displaySmall: style(43.2) },
  app: { bodyMedium: style(14), bodySmall: style(12), labelSmall: style(11), labelLarge: style(14) },
  scheme: {
    primary: 0xff3f51b5,
    onPrimary: 0xffffffff,
    surface: 0xfffafafa,
    onSurface: 0xff1b1b1f,
    onSurfaceVariant: 0xff1b1b1f,
    // Two different answers, split at elevation 1, give the graph gradient distinct stops for its
    // elevations 1 and 60.
    elevatedSurface: (e) => (e > 1 ? 0xffe0e0f0 : 0xfff5f5fa),
  },
};
const app = appContentThemes(inputs);

describe('glyph card sizes', () => {
  it('at width 400 and text scale 1', () => {
    expect(minTileDimensionOf(1)).toBe(48);
    // Eight tiles of 48 fit into 400, and 400 / 8 widens each to 50.
    expect(GlyphCardThemeData.tileSizeOf(1, 400)).toEqual({ width: 50, height: 50 });
    expect(minCardDimensionOf(1)).toBe(55.99999999999999);
    // With gaps, floor(408 / 64) gives 6 cards, and (400 - 5 * 8) / 6 leaves 60 for each.
    expect(GlyphCardThemeData.cardSizeOf(1, 400).width).toBeCloseTo(60, 10);
    // 8 rows, from floor(608 / 68), times 6 columns.
    expect(GlyphCardThemeData.countPerPageOf(1, 600, 400)).toBe(48);
  });

  it('grow with the text scale', () => {
    expect(minTileDimensionOf(2)).toBe(96);
    // At scale 2 four tiles of 96 fit, so each grows to 100.
    expect(GlyphCardThemeData.tileSizeOf(2, 400).width).toBe(100);
  });

  it('keep one tile for a width below one tile', () => {
    expect(GlyphCardThemeData.tileSizeOf(1, 30).width).toBe(30);
  });

  it('give the default card a keyword line of a third of its height across its content', () => {
    // The width loses the padding, 56 - 4 - 4, while the height is a third of the whole 56.
    expect(kGlyphCardTheme.keywordSize.width).toBeCloseTo(47.99999999999999, 10);
    expect(kGlyphCardTheme.keywordSize.height).toBeCloseTo(18.67, 2);
    // Without a card size or padding nothing bounds the keyword, hence infinity on both axes.
    expect(new GlyphCardThemeData().keywordSize).toEqual({ width: Infinity, height: Infinity });
  });

  it('lay the grid out by the card size, or the minimum card without one', () => {
    const responsive = kGlyphCardTheme.applyResponsiveData(1, 400);
    expect(responsive.gridDelegateOf(1).maxCrossAxisExtent).toBeCloseTo(60, 10);
    expect(new GlyphCardThemeData().gridDelegateOf(1)).toEqual({
      maxCrossAxisExtent: minCardDimensionOf(1),
      mainAxisExtent: minCardDimensionOf(1),
      mainAxisSpacing: 8,
      crossAxisSpacing: 8,
    });
  });

  it('recolours glyph and keyword with a band, and leaves empty styles empty', () => {
    const banded = app.glyphCard.applyFrequency(0xffcc0000);
    expect(banded.glyphStyle?.color).toBe('#cc0000');
    expect(banded.keywordStyle?.color).toBe('rgba(204, 0, 0, 0.8)');
    // A band colour must not create a style holding nothing but a colour.
    expect(new GlyphCardThemeData().applyFrequency(0xffcc0000).glyphStyle).toBeUndefined();
    // 70 % of the 12 px small body size.
    expect(app.glyphCard.minKeywordFontSize).toBeCloseTo(8.4);
  });
});

describe('word themes', () => {
  it('default to a third of the width, one to two lines of definitions', () => {
    const empty = new ReridaThemeData();
    expect([
      empty.effectiveWordWidthFactor,
      empty.effectiveDefinitionsMinLines,
      empty.effectiveDefinitionsMaxLines,
    ]).toEqual([1 / 3, 1, 2]);
  });

  it('round interpolated line counts and keep themselves against another kind', () => {
    const one = new ReridaThemeData({ definitionsMaxLines: 1 });
    const two = new ReridaThemeData({ definitionsMaxLines: 2 });
    // Halfway between 1 and 2 is 1.5, which rounds up to 2 because a line count must be whole.
    expect(one.lerp(two, 0.5).definitionsMaxLines).toBe(2);
    // Identity, not mere equality: a foreign record makes `lerp` hand back the receiver itself.
    expect(one.lerp(new GlyphCardThemeData(), 0.5)).toBe(one);
  });

  it('copy with the members given, equal and hashed over all of them', () => {
    const compact = app.rerida.copyWith({ definitionsMaxLines: 1 });
    expect([compact.definitionsMaxLines, compact.wordWidthFactor]).toEqual([1, 0.3333333333333333]);
    expect(compact.equals(app.rerida)).toBe(false);
    // Putting the changed member back must restore equality and the hash, although the record is a
    // different instance.
    expect(compact.copyWith({ definitionsMaxLines: 2 }).equals(app.rerida)).toBe(true);
    expect(compact.copyWith({ definitionsMaxLines: 2 }).hashCode).toBe(app.rerida.hashCode);
  });
});

describe('the glyph graph theme', () => {
  // Green alone is enough to measure a fade, as the keyword and background used here are both
  // greys.
  const channelDistance = (from: number, to: number): number =>
    Math.abs(((from >>> 8) & 0xff) - ((to >>> 8) & 0xff));

  it('fades the keyword 20 % towards the background, 36 % when applied twice', () => {
    const keyword = parseCssColor(app.glyphGraph.keywordStyle?.color ?? '') ?? 0;
    const background = app.glyphGraph.backgroundColor ?? 0;
    // White against 0xfa is 255 - 250 = 5 steps, so shifts are measured in fifths. That is why the
    // checks below compare to one decimal: 0.36 of 5 is 1.8, and two whole steps already read as
    // 0.4.
    const fullDistance = channelDistance(keyword, background);
    const once = app.glyphGraph.applyOpacity();
    const twice = once.applyOpacity();
    const moved = (theme: GlyphGraphThemeData): number =>
      channelDistance(keyword, parseCssColor(theme.keywordStyle?.color ?? '') ?? 0) / fullDistance;
    expect(moved(once)).toBeCloseTo(0.2, 1);
    // Each pass keeps 80 % of the distance, so two keep 0.8 * 0.8 = 0.64 and move 0.36.
    expect(moved(twice)).toBeCloseTo(0.36, 1);
    expect(once.borderWidth).toBe(2);
    expect(once.gradient?.colors).toHaveLength(2);
  });

  it('refuses to fade without the colours it fades', () => {
    expect(() => new GlyphGraphThemeData().applyOpacity()).toThrow();
  });

  it('interpolates colours and switches at both ends', () => {
    const a = new GlyphGraphThemeData({ color: 0xff000000, borderWidth: 2 });
    const b = new GlyphGraphThemeData({ color: 0xffffffff, borderWidth: 4 });
    // The ends are compared by value, so members empty on both sides must stay empty after
    // interpolation.
    expect(a.lerp(b, 0).equals(a)).toBe(true);
    expect(a.lerp(b, 1).equals(b)).toBe(true);
    expect(a.lerp(b, 0.5).borderWidth).toBe(3);
  });
});
