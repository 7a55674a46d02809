/*
 * Tests how a word's signals become a frequency, where a lower number means a more used word. They
 * follow the steps in turn: wordFrequencyScore makes one score, or undefined, from a word's
 * signals, relativeFrequencies spreads a list of scores between 0 and 1, and readEdict shows the
 * outcome on dictionary lines.
 */
import { describe, expect, it } from 'vitest';
import { readEdict } from '../../../scripts/packs/edict';
import {
  relativeFrequencies,
  wordFrequencyScore,
  type WordSignals,
} from '../../../scripts/packs/word_frequency';

/**
 * The base of both score tests: cases override only the fields they name, so a different outcome
 * comes from those.
 */
const plain: WordSignals = {
  common: true,
  kanjiRanks: [200],
  kanjiGrades: [1],
  senses: 3,
  length: 1,
  irregular: false,
  dated: false,
  usuallyKana: false,
  phrase: false,
};

describe('the word frequency estimate', () => {
  it('orders each signal the way it tells of use', () => {
    // An undefined score becomes NaN, which fails toBeGreaterThan on either side, so a case that
    // loses its score cannot pass.
    const score = (change: Partial<WordSignals>): number =>
      wordFrequencyScore({ ...plain, ...change }) ?? NaN;
    const base = score({});
    // Each change makes a word rarer than the plain one.
    for (const change of [
      { common: false },
      { kanjiRanks: [1800] },
      { kanjiGrades: [8] },
      { senses: 1 },
      { length: 5 },
      { irregular: true },
      { dated: true },
      { usuallyKana: true },
      { phrase: true },
    ] as Partial<WordSignals>[])
      expect(score(change), JSON.stringify(change)).toBeGreaterThan(base);
  });

  it.each([
    ['a kana word without the mark', { common: false, kanjiRanks: [], kanjiGrades: [] }],
    ['an unmarked word with a kanji outside the ranking', { common: false, kanjiRanks: [100, undefined] }],
  ])('leaves %s unranked', (_name, change) => {
    expect(wordFrequencyScore({ ...plain, ...change })).toBeUndefined();
  });

  it('ranks in sets sharing the rank of their first word, unranked words at 1', () => {
    const { freqs, order } = relativeFrequencies([5, undefined, 1, 3, 2, 4], 2);
    // Ranks: 1→0, 2→1, 3→2, 4→3, 5→4 of five; sets of two start at 0, 2 and 4.
    expect(freqs).toEqual([4 / 5, 1, 0, 2 / 5, 0, 2 / 5]);
    // One place per input index, not a sorted list: score 5 at index 0 takes place 4, and the
    // undefined score goes last, at 5.
    expect(order).toEqual([4, 5, 0, 2, 1, 3]);
  });

  it('stores records and words most used first and gives a word the frequency of its forms', () => {
    const kanji = new Map([
      ['水', { rank: 223, grade: 1 }],
      ['汲', { rank: 2400 }],
      ['取', { rank: 60, grade: 3 }],
    ]);
    const { records, words } = readEdict(
      [
        '汲み取る [くみとる] /(v5r) to draw (water)/',
        'ウエーブ /(n) wave/',
        '水 [みず] /(n) (1) water/(2) fluid/(P)/',
      ].join('\n'),
      kanji,
    );
    expect(records.map((r) => r.entries[0]?.variants[0]?.kana)).toEqual(['みず', 'くみとる', 'ウエーブ']);
    // The two ranked words share the first set and its 0; ウエーブ has neither kanji nor "(P)", so it
    // stays unranked at 1.
    expect(words.map((w) => [w.id, w.freq])).toEqual([
      ['水:みず', 0],
      ['汲み取る:くみとる', 0],
      ['ウエーブ', 1],
    ]);
  });
});
