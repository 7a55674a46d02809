/*
 * Pins down what the vocabulary enumerations share and what each adds. The first group covers
 * JSON: the exact error texts, the return to the same member, and the match between index and
 * position. The second covers the arithmetic on bands and levels, above all the edges of the bands
 * and the clamping at both ends. The last runs the collection helpers on small records whose band
 * is worked out from their `freq`.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../base/errors';
import { GlossType } from '../jmdict/gloss_type';
import { KanjiOfficialList } from '../kanji/kanji_official_list';
import { Collection } from './collection';
import { FreqMixinIterable, Frequency, TagFreqMixin, type FreqMixin } from './frequency';
import { Lang } from './lang';
import { Level } from './level';

describe('enumeration JSON', () => {
  // Each row holds a title, a reader and the supported names in their order. The names are part of
  // the expected message, so a member added to one of these enumerations must be added here too.
  it.each<[string, (json: unknown) => unknown, string]>([
    [
      'Frequency',
      (j: unknown) => Frequency.fromJson(j),
      'common, uncommon, rare, epic, legendary, unclassified',
    ],
    ['Level', (j: unknown) => Level.fromJson(j), 'novice, beginner, intermediate, advanced, expert, native'],
    ['Lang', (j: unknown) => Lang.fromJson(j), 'cmn, jpn, kor, eng, fra, rus, ita, deu, por, spa'],
    ['KanjiOfficialList', (j: unknown) => KanjiOfficialList.fromJson(j), 'joyo, jinmeiyo, hyogaiji'],
    ['GlossType', (j: unknown) => GlossType.fromJson(j), 'explanatory, figurative, literal'],
  ])('%s reports missing and unknown names with the fixed texts', (_, fromJson, names) => {
    // Given an error object, `toThrow` compares the whole message; the plain strings below need
    // only be contained in it.
    expect(() => fromJson(undefined)).toThrow(
      new ArgumentError(`A value must be provided. Supported values: ${names}`),
    );
    expect(() => fromJson(null)).toThrow(`A value must be provided. Supported values: ${names}`);
    expect(() => fromJson('Common')).toThrow(`\`Common\` is not one of the supported values: ${names}`);
    // A number is not taken as an index, even where a member with index 3 exists, as in
    // `Frequency`.
    expect(() => fromJson(3)).toThrow(`\`3\` is not one of the supported values: ${names}`);
  });

  it('reads and writes members by name, and errors are argument errors naming the member', () => {
    expect(Collection.fromJson('tatoeba')).toBe(Collection.tatoeba);
    expect(Collection.tatoeba.toJson()).toBe('tatoeba');
    expect(String(Frequency.common)).toBe('Frequency.common');
    // Stays undefined if nothing is thrown, and then the instance check below fails.
    let error: unknown;
    try {
      Level.fromJson('guru', 'level');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe('level');
  });

  it('keeps every member at its index with distinct names', () => {
    for (const values of [Frequency.values, Level.values, Lang.values, Collection.values]) {
      // `plus` on bands and levels uses the index to pick from `values`, so a member out of place
      // would make it return the wrong neighbour.
      values.forEach((v, i) => {
        expect(v.index).toBe(i);
      });
      expect(new Set(values.map((v) => v.name)).size).toBe(values.length);
    }
    expect(Collection.values.filter((c) => c.code === 'JP')).toHaveLength(4);
    expect(Collection.korean.lang).toBe(Lang.kor);
    expect(Frequency.unclassified.label).toBe('Unclassified');
    expect(Frequency.common.hashCode).toBe(Frequency.fromJson('common').hashCode);
  });
});

describe('frequency bands', () => {
  // Lower bounds belong to the band: 0.8 is already uncommon, while 0.7999 is still common. NaN
  // fails every `>=` test and falls through to common.
  it.each([
    [0, Frequency.common],
    [0.7999, Frequency.common],
    [0.8, Frequency.uncommon],
    [0.9, Frequency.rare],
    [0.95, Frequency.epic],
    [0.9899, Frequency.epic],
    [0.99, Frequency.legendary],
    [1.0, Frequency.unclassified],
    [1.5, Frequency.unclassified],
    [Number.NaN, Frequency.common],
  ])('freq %d is %s', (freq, band) => {
    expect(Frequency.of(freq)).toBe(band);
  });

  // Steps past either end stop there: legendary has index 4, and 4 + 3 = 7 is clamped to 5,
  // unclassified; common gives 0 - 3 = -3, clamped to 0.
  it.each([
    [Frequency.rare, 1, Frequency.epic],
    [Frequency.legendary, 3, Frequency.unclassified],
    [Frequency.common, -3, Frequency.common],
    [Frequency.epic, -2, Frequency.uncommon],
  ])('%s + %d is %s', (f, n, expected) => {
    expect(f.plus(n)).toBe(expected);
  });

  it.each([
    [Level.novice, -1, Level.novice],
    [Level.expert, 1, Level.native],
    [Level.native, 1, Level.native],
    [Level.beginner, 2, Level.advanced],
  ])('%s + %d is %s', (l, n, expected) => {
    expect(l.plus(n)).toBe(expected);
  });

  it('orders bands and levels by index', () => {
    expect(Frequency.common.lt(Frequency.rare)).toBe(true);
    expect(Frequency.rare.gt(Frequency.rare)).toBe(false);
    expect(Frequency.rare.lte(Frequency.rare)).toBe(true);
    expect(Level.novice.lt(Level.native)).toBe(true);
    expect(Level.native.gte(Level.native)).toBe(true);
    expect(KanjiOfficialList.joyo.compareTo(KanjiOfficialList.hyogaiji)).toBeLessThan(0);
  });

  it('picks level defaults from a list, the last element for short lists', () => {
    const list = ['a', 'b', 'c'];
    // Indexes 0 to 2 pick their own element; advanced, expert and native lie past the end and get
    // the last one, `c`.
    expect(Level.values.map((l) => l.valueFrom(list))).toEqual(['a', 'b', 'c', 'c', 'c', 'c']);
    expect(() => Level.novice.valueFrom([])).toThrow(ArgumentError);
    expect(Level.advanced.frequency).toBe(Frequency.rare);
  });

  it('derives tag bands from freqOrNull, else from frequencyOrNull', () => {
    expect(TagFreqMixin.frequency({})).toBeUndefined();
    // 0.9 is the lower bound of rare. Because lower bounds are inclusive, turning it into a band
    // again gives rare, as the next check shows.
    expect(TagFreqMixin.freq({ frequencyOrNull: Frequency.rare })).toBe(0.9);
    expect(TagFreqMixin.frequency({ frequencyOrNull: Frequency.rare })).toBe(Frequency.rare);
    // `freqOrNull` wins over the band: 0.99 gives legendary although the tag also says rare.
    expect(TagFreqMixin.frequency({ freqOrNull: 0.99, frequencyOrNull: Frequency.rare })).toBe(
      Frequency.legendary,
    );
  });
});

describe('FreqMixinIterable', () => {
  const item = (name: string, freq: number): FreqMixin & { name: string } => ({
    name,
    freq,
    frequency: Frequency.of(freq),
  });

  it('has fixed values for an empty collection', () => {
    // An empty collection counts as most frequent by its minimum, 0, but as unknown by its mean,
    // 1.0.
    expect(FreqMixinIterable.minFreq([])).toBe(0);
    expect(FreqMixinIterable.minFrequency([])).toBe(Frequency.common);
    expect(FreqMixinIterable.freq([])).toBe(1.0);
    expect(FreqMixinIterable.freq([item('a', 0.2), item('b', 0.4)])).toBeCloseTo(0.3);
  });

  it('raises the limit to the most frequent band with orMin only', () => {
    // The bands are epic, legendary, epic and unclassified. With `orMin` the limit rises from
    // common to epic, the band of the minimum 0.96, so `a` and `c` pass.
    const items = [item('a', 0.96), item('b', 0.991), item('c', 0.97), item('d', 1.0)];
    expect([...FreqMixinIterable.whereAsFrequentAs(items, Frequency.common)]).toEqual([]);
    expect(
      [...FreqMixinIterable.whereAsFrequentAs(items, Frequency.common, { orMin: true })].map((i) => i.name),
    ).toEqual(['a', 'c']);
    const view = FreqMixinIterable.whereAsFrequentAs(items, Frequency.legendary);
    // Iterated twice, since each pass must start afresh instead of finding a used-up generator.
    expect([...view]).toHaveLength(3);
    expect([...view]).toHaveLength(3);
  });

  it('sorts by freq with a stable sort', () => {
    // `r` is rare and falls outside the limit; `x`, `y` and `z` tie at 0.5 and must keep their
    // input order.
    const items = [item('x', 0.5), item('a', 0.1), item('y', 0.5), item('r', 0.92), item('z', 0.5)];
    expect(FreqMixinIterable.sortedByFrequency(items, Frequency.common).map((i) => i.name)).toEqual([
      'a',
      'x',
      'y',
      'z',
    ]);
  });
});
