/*
 * Turns tag lists into filters and compares the resulting JSON with literal text, without a store
 * or a backend. A small collection filter supplies the hooks that map a tag to a condition or a
 * sort field, while the class it extends does the grouping, paging and validity check. The later
 * groups call the frequency and item-state conversions directly, so a wrong bound shows up apart
 * from the grouping around it.
 */
import { describe, expect, it } from 'vitest';
import { WhereOp } from '../base/where_op';
import { Frequency } from '../vocabulary/core/frequency';
import {
  EnglishTag,
  FrequencyTag,
  GlyphTag,
  ItemTag,
  OrderTag,
  PageTag,
  type Tag,
} from '../vocabulary/tags/tag';
import { LoopbackFilter, WhereIs, type Where } from './filter';
import { FrequencyTagWhereX, ItemTagWhereX, TaggedLoopbackFilter } from './tagged_filter';

/** A collection that knows kanji, frequency and item-state tags. */
class NoteFilter extends TaggedLoopbackFilter {
  /**
   * A kind that ends in undefined is left out of the where and makes the filter invalid.
   */
  protected override tagToWhere(tag: Tag): Where | undefined {
    if (tag instanceof GlyphTag) return new WhereIs('kanji', tag.char);
    if (tag instanceof FrequencyTag) return FrequencyTagWhereX.toWhere(tag);
    if (tag instanceof ItemTag) return ItemTagWhereX.toWhere(tag);
    return undefined;
  }

  /**
   * The space in the glyph result separates two fields. Both take the direction of the one order
   * tag.
   */
  protected override tagToOrderField(criteria: Tag): string | undefined {
    if (criteria instanceof FrequencyTag) return 'freq';
    if (criteria instanceof GlyphTag) return 'kanji strokes';
    return undefined;
  }
}

/**
 * Comparing text also pins the sequence of keys and conditions, which a deep equality check would
 * ignore for object keys.
 */
const text = (json: unknown): string => JSON.stringify(json);
const kanji = (char: string): GlyphTag => new GlyphTag(char);
const freq = (band: Frequency, op?: WhereOp): FrequencyTag => new FrequencyTag(band, op);
const byFreq = (desc = false): OrderTag => new OrderTag(new FrequencyTag(), desc);

// Two glyph tags share a type and become one "or", while the frequency tag becomes an "and" of its
// two bounds; the keys differ, so both fit in one where object. For the field named twice, freq
// enters the map first as ascending, kanji and strokes follow, and the last tag overwrites the
// direction of freq without moving it.
describe('tag lists to filters', () => {
  // [case, tags (none: no list), the collection's filter JSON, valid]
  it.each<[string, Tag[] | undefined, string, boolean]>([
    ['no list', undefined, '{}', true],
    ['an empty list', [], '{}', true],
    [
      'kanji alternatives beside a frequency',
      [kanji('猫'), kanji('犬'), freq(Frequency.common)],
      '{"where":{"or":[{"kanji":"猫"},{"kanji":"犬"}],"and":[{"freq":{"gte":0}},{"freq":{"lt":0.8}}]}}',
      true,
    ],
    [
      'a kind the collection does not know',
      [new EnglishTag('cat'), kanji('猫')],
      '{"where":{"kanji":"猫"}}',
      false,
    ],
    [
      'only the first page tag pages',
      [new PageTag(10, 20), new PageTag(5, 1)],
      '{"limit":10,"skip":20}',
      true,
    ],
    ['a page tag with a skip only', [new PageTag(undefined, 20)], '{"skip":20}', true],
    [
      'an order field of two names',
      [new OrderTag(kanji('猫'))],
      '{"order":["kanji ASC","strokes ASC"]}',
      true,
    ],
    [
      'a field named twice keeps its place and takes the later direction',
      [byFreq(), new OrderTag(kanji('猫'), true), byFreq(true)],
      '{"order":["freq DESC","kanji DESC","strokes DESC"]}',
      true,
    ],
    ['an order the collection cannot sort by', [new OrderTag(new EnglishTag('cat'))], '{}', false],
    [
      'every part at once',
      [new ItemTag(undefined, false), freq(Frequency.common, WhereOp.lte), byFreq(true), new PageTag(3)],
      '{"where":{"deleted":{"neq":true},"freq":{"lt":0.8}},"order":["freq DESC"],"limit":3}',
      true,
    ],
  ])('%s', (_name, tags, expected, valid) => {
    const filter = new NoteFilter(tags === undefined ? {} : { tags });
    expect(text(filter.toJson())).toBe(expected);
    // Checked apart from the JSON, because an unknown tag disappears from the output and shows up
    // here alone.
    expect(filter.isValid).toBe(valid);
  });

  it('knows no tag in the base form, and computes its parts from the tags', () => {
    const base = new TaggedLoopbackFilter({ tags: [kanji('猫'), new PageTag(2)], fields: ['id'] });
    // An empty list, not undefined: tags were given, but none of them became a condition.
    // Undefined is kept for a filter made without tags.
    expect(base.wheres).toEqual([]);
    expect(base.isValid).toBe(false);
    // Page tags are taken out before the validity check, so a list with nothing else is valid even
    // where no hook knows any tag.
    expect(new TaggedLoopbackFilter({ tags: [new PageTag(2)] }).isValid).toBe(true);
    expect(text(base.toJson())).toBe('{"fields":["id"],"limit":2}');
    expect(new TaggedLoopbackFilter().wheres).toBeUndefined();
    // The copy is a plain filter without tags or hooks, so it must carry the computed condition
    // and sort as fixed values beside the new limit.
    const copy = new NoteFilter({ tags: [kanji('猫'), byFreq()] }).copyWith({ limit: 1 });
    expect(copy.constructor).toBe(LoopbackFilter);
    expect(text(copy.toJson())).toBe('{"where":{"kanji":"猫"},"order":["freq ASC"],"limit":1}');
  });
});

describe('frequency tags', () => {
  // A band includes its lower bound and excludes its upper one, so neighbours never overlap.
  // Uncommon runs from 0.8 to just below 0.9, and its negation is below 0.8 or from 0.9 up.
  // "Greater than legendary" therefore starts at 1 inclusive, where unclassified begins.
  // Unclassified has no band above it: equality needs just the lower bound, and "at most" includes
  // 1.
  it.each<[Frequency, WhereOp | undefined, string]>([
    [Frequency.common, undefined, '{"and":[{"freq":{"gte":0}},{"freq":{"lt":0.8}}]}'],
    [Frequency.legendary, WhereOp.eq, '{"and":[{"freq":{"gte":0.99}},{"freq":{"lt":1}}]}'],
    [Frequency.unclassified, WhereOp.eq, '{"freq":{"gte":1}}'],
    [Frequency.uncommon, WhereOp.neq, '{"or":[{"freq":{"lt":0.8}},{"freq":{"gte":0.9}}]}'],
    [Frequency.unclassified, WhereOp.neq, '{"freq":{"lt":1}}'],
    [Frequency.common, WhereOp.gt, '{"freq":{"gte":0.8}}'],
    [Frequency.legendary, WhereOp.gt, '{"freq":{"gte":1}}'],
    // Nothing is rarer than unclassified.
    [Frequency.unclassified, WhereOp.gt, '{"freq":{"gt":1}}'],
    [Frequency.rare, WhereOp.gte, '{"freq":{"gte":0.9}}'],
    [Frequency.epic, WhereOp.lt, '{"freq":{"lt":0.95}}'],
    [Frequency.common, WhereOp.lte, '{"freq":{"lt":0.8}}'],
    [Frequency.unclassified, WhereOp.lte, '{"freq":{"lte":1}}'],
  ])('%s %s', (band, op, expected) => {
    expect(text(FrequencyTagWhereX.toWhere(freq(band, op)).toJson())).toBe(expected);
  });
});

describe('item-state tags', () => {
  // The dirty flag is inverted on its way to the filter: dirty means the timestamp doesn't exist.
  // A false deleted or private flag becomes "not true", so records lacking the field match as
  // well. A single condition is printed without an "and" around it.
  it.each<[ItemTag, string]>([
    [new ItemTag(true), '{"timestamp":{"exists":false}}'],
    [new ItemTag(false), '{"timestamp":{"exists":true}}'],
    [new ItemTag(undefined, false, false), '{"and":[{"deleted":{"neq":true}},{"private":{"neq":true}}]}'],
    [
      new ItemTag(true, true, true),
      '{"and":[{"timestamp":{"exists":false}},{"deleted":true},{"private":true}]}',
    ],
    // A tag read back without any flag asks for nothing.
    [new ItemTag(), '{}'],
  ])('%s', (tag, expected) => {
    expect(text(ItemTagWhereX.toWhere(tag).toJson())).toBe(expected);
  });
});
