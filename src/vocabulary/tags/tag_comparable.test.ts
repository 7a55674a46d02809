/*
 * Checks how a query of tags filters, sorts and pages records held in memory, and how word tags
 * are taken apart into patterns and labels. A small record class answers single tags itself, so
 * the filter and sort helpers run here without a separate matcher. Four shared records feed both
 * the filtering and the sorting tests, so changing one of their numbers shifts expected results in
 * several places. The remaining tables give one input per row with its expected view, such as the
 * kana half of a word.
 */
import { describe, expect, it } from 'vitest';
import { Inflection, VerbForm, VerbType } from '../../japanese/deinflection';
import { WhereOp } from '../../base/where_op';
import { Stream } from '../../base/stream';
import type { OwnableSyncable } from '../../base/syncable';
import { Frequency } from '../core/frequency';
import { ObjectIdX } from '../../base/object_id';
import { FrequencyTag, ItemTag, StrokesTag, Tag, type ReridaTag } from './tag';
import {
  IterableTagX,
  OrderTagComparableIterableX,
  OrderTagComparableStreamX,
  OwnableSyncableTagX,
  TagComparableX,
  type TagComparable,
} from './tag_comparable';
import { EnglishTagX, JmdictInfoTagX, ReridaTagX } from './word_tag';

/** A small kanji-like record: matches frequency and strokes tags, sorts by either. */
class Glyph implements TagComparable<Glyph> {
  constructor(
    readonly char: string,
    readonly strokes: number,
    readonly freq: number,
  ) {}

  /**
   * Kinds not handled here answer false, so an order or page tag that reached this method would
   * reject the record; the query helpers have to drop those first.
   */
  matchesTag(tag: Tag): boolean {
    // A tag without an operator is tested for equality. The record's band is the left operand and
    // the tag's the right, so with lte the record must be at or below the tag's band.
    if (tag instanceof FrequencyTag)
      return (tag.op ?? WhereOp.eq).check(Frequency.of(this.freq), tag.frequency);
    if (tag instanceof StrokesTag) return this.strokes === tag.strokes;
    return false;
  }

  /**
   * Ascending only: the sort helper negates the result for a descending order tag. An unhandled
   * criterion returns 0, a tie that the next order tag may break.
   */
  compareByTag(criteria: Tag, other: Glyph): number {
    if (criteria instanceof StrokesTag) return this.strokes - other.strokes;
    if (criteria instanceof FrequencyTag) return this.freq - other.freq;
    return 0;
  }
}

/**
 * Stroke counts come in pairs, 4, 4, 5, 5, so sorting by strokes leaves ties, while the four
 * frequencies are distinct and settle them.
 */
const hi = new Glyph('日', 4, 0.1);
const ki = new Glyph('木', 4, 0.5);
const me = new Glyph('目', 5, 0.9);
const ta = new Glyph('田', 5, 0.3);

describe('matchesTags', () => {
  const common = Tag.maxFrequency(Frequency.common);

  it('needs every kind to match and any tag within a kind', () => {
    // The two strokes tags form one group and the frequency tag another. With 4 strokes this
    // record fails the group of 5 and 6 although its frequency passes.
    expect(TagComparableX.matchesTags(hi, [common, Tag.strokes(5), Tag.strokes(6)])).toBe(false);
    expect(TagComparableX.matchesTags(ta, [common, Tag.strokes(5), Tag.strokes(6)])).toBe(true);
    // Here the strokes match and the frequency does not: 0.9 lies outside the common band, while
    // 0.1, 0.3 and 0.5 lie within it.
    expect(TagComparableX.matchesTags(me, [common, Tag.strokes(5)])).toBe(false);
  });

  it('ignores order and page tags', () => {
    // With order and page tags skipped no group is left, and a check over zero groups is true,
    // just as for the empty query.
    for (const g of [hi, ki, me, ta]) {
      expect(TagComparableX.matchesTags(g, [Tag.order(Tag.frequency()), Tag.page(10)])).toBe(true);
      expect(TagComparableX.matchesTags(g, [])).toBe(true);
    }
  });

  it('filters lazily in input order, also on streams', async () => {
    // The strokes tags 5 and 4 together admit all four records, so the frequency tag alone decides
    // and drops the one at 0.9.
    const query = [Tag.strokes(5), Tag.strokes(4), common];
    expect([...OrderTagComparableIterableX.whereMatchesTags([me, ta, ki, hi], query)]).toEqual([ta, ki, hi]);
    const stream = OrderTagComparableStreamX.whereMatchesTags(Stream.fromIterable([me, ta, hi]), query);
    await expect(stream.toList()).resolves.toEqual([ta, hi]);
  });
});

describe('sortedByTags', () => {
  const byStrokes = Tag.order(Tag.strokes());
  const byFreq = Tag.order(Tag.frequency());

  // In the third row only strokes is descending: the 5-stroke pair comes first, yet inside it 0.3
  // still precedes 0.9. The last row also shows that a page tag neither sorts nor cuts the list.
  it.each([
    ['no order tags keeps the input', [], [me, hi, ta, ki]],
    ['strokes, ties by frequency', [byStrokes, byFreq], [hi, ki, ta, me]],
    [
      'strokes descending, ties by frequency ascending',
      [Tag.order(Tag.strokes(), true), byFreq],
      [ta, me, hi, ki],
    ],
    ['frequency descending', [Tag.page(1), Tag.order(Tag.frequency(), true)], [me, ki, ta, hi]],
  ])('%s', (_, tags, expected) => {
    const input = [me, hi, ta, ki];
    expect(OrderTagComparableIterableX.sortedByTags(input, tags)).toEqual(expected);
    // Array sort works in place, so this holds only because the helper sorts a copy.
    expect(input).toEqual([me, hi, ta, ki]);
  });
});

describe('page and item tags', () => {
  it('takes the first page tag, or an empty one', () => {
    const first = Tag.page(10, 20);
    // Identity, not equality: the very tag from the query comes back, and the later page tag of 5
    // is ignored.
    expect(IterableTagX.page([Tag.strokes(1), first, Tag.page(5)])).toBe(first);
    const empty = IterableTagX.page([Tag.strokes(1)]);
    expect([empty.limit, empty.skip]).toEqual([undefined, undefined]);
  });

  const record = (timestamp: Date | undefined, isPrivate: boolean, deleted = false): OwnableSyncable =>
    ({
      id: ObjectIdX.none,
      userId: undefined,
      private: isPrivate,
      deleted,
      timestamp,
    }) as unknown as OwnableSyncable;

  // The tag's arguments are dirty, deleted and private. A record without a timestamp counts as
  // dirty, one with a timestamp does not. Unset fields are skipped, so the last row's empty tag
  // matches even a deleted private record.
  it.each([
    [new ItemTag(true, undefined, false), record(undefined, false), true],
    [new ItemTag(true, undefined, false), record(new Date(0), false), false],
    [new ItemTag(true, undefined, false), record(undefined, true), false],
    [new ItemTag(undefined, true), record(new Date(0), true, true), true],
    [new ItemTag(), record(new Date(0), true, true), true],
  ])('%s matches %o: %s', (tag, item, expected) => {
    expect(OwnableSyncableTagX.matchesItemTag(item, tag)).toBe(expected);
  });
});

describe('word tag views', () => {
  const rerida = (word: string): ReridaTag => Tag.rerida(word);

  // One colon splits a word into written part and kana. Without a colon the characters decide:
  // kana alone fills the kana part, a word with kanji the written part, and Latin text neither.
  // Two colons give neither part.
  it.each([
    ['食べる:たべる', 'たべる', '食べる'],
    ['たべる', 'たべる', undefined],
    ['食べる', undefined, '食べる'],
    ['食*', undefined, '食*'],
    ['a:b:c', undefined, undefined],
    ['*:た*', 'た*', '*'],
    ['water', undefined, undefined],
  ])('%s has kana %s and written part %s', (word, kana, kanji) => {
    expect(ReridaTagX.kana(rerida(word))).toBe(kana);
    expect(ReridaTagX.kanji(rerida(word))).toBe(kanji);
    expect(ReridaTagX.kanjiPattern(rerida(word))?.pattern).toBe(kanji);
  });

  it('derives patterns and variants of the kana part', () => {
    const tag = rerida('食*:タベ*');
    expect(ReridaTagX.hiraganaPattern(tag)?.pattern).toBe('たべ*');
    expect(ReridaTagX.kanaVariants(tag)).toEqual(['たべ*', 'タベ*']);
    expect(ReridaTagX.kanaVariantPatterns(tag).map((p) => p.pattern)).toEqual(['たべ*', 'タベ*']);
    expect(ReridaTagX.kanaVariants(rerida('食べる'))).toEqual([]);
    expect(ReridaTagX.pattern(tag).caseSensitive).toBe(true);
    // The whole-word pattern keeps katakana as typed, so タベ* does not match たべもの, although 食*
    // would match the written half. Kana-insensitive search has to go through the variants above.
    expect(ReridaTagX.pattern(tag).matches('食べ物:たべもの')).toBe(false);
    expect(ReridaTagX.pattern(tag).matches('食物:タベモノ')).toBe(true);
  });

  it.each([
    ['た?る', false],
    ['*', false],
    ['たべる', true],
  ])('isQuickSearch(%s) is %s', (word, expected) => {
    expect(ReridaTagX.isQuickSearch(rerida(word))).toBe(expected);
  });

  it('labels an inflected word by its form', () => {
    const inflection = new Inflection('させられる', 'る', VerbForm.causativePassive, VerbType.ichidan);
    // The comparison is exact, so the two spaces at the end of the label count.
    expect(ReridaTagX.detailedTypeLabel(Tag.rerida('食べる', undefined, undefined, inflection))).toBe(
      'Causative passive of  ',
    );
    expect(ReridaTagX.detailedTypeLabel(rerida('食べる'))).toBe('');
  });

  it('matches English words as whole words, ignoring case', () => {
    const pattern = EnglishTagX.pattern(Tag.english('water'));
    expect(pattern.matches('Salt Water.')).toBe(true);
    expect(pattern.matches('waterfall')).toBe(false);
  });

  // Outdated and irregular are independent: oik is both, oK only outdated, io only irregular. An
  // unknown code yields false for all three instead of throwing.
  it.each([
    ['ateji', true, false, false],
    ['oik', true, true, true],
    ['oK', true, true, false],
    ['io', true, false, true],
    ['xyz', false, false, false],
  ])('info %s: label %s, outdated %s, irregular %s', (info, label, outdated, irregular) => {
    const tag = Tag.jmdictInfo(info);
    expect([
      JmdictInfoTagX.hasLabel(tag),
      JmdictInfoTagX.isOutdated(tag),
      JmdictInfoTagX.isIrregular(tag),
    ]).toEqual([label, outdated, irregular]);
  });
});
