/*
 * Checks how tags sort, which frequency band they stand for and when two of them count as equal.
 * The tags come from Tag's factory functions, and the cases sit mostly in tables, so a new kind or
 * rule usually means a new row. Sorting goes through orderValue first and the label second, while
 * TagEquality has its own rules per kind and a hash that must agree with them. The ids x and y are
 * shared by both describe blocks and are not changed.
 */
import { describe, expect, it } from 'vitest';
import { Collection } from '../core/collection';
import { Frequency } from '../core/frequency';
import { Lang } from '../core/lang';
import { Level } from '../core/level';
import { KanjiOfficialList } from '../kanji/kanji_official_list';
import { KanjiReading } from '../kanji/kanji_reading';
import { ObjectId } from '../../base/object_id';
import { Tag } from './tag';
import { TagEquality } from './tag_equality';

/**
 * The two ids differ in their last digit, 7 against f, so a comparison that stopped short of the
 * end would take them for one.
 */
const x = ObjectId.fromHexString('0123456789abcdef01234567');
const y = ObjectId.fromHexString('0123456789abcdef0123456f');

describe('orderValue and compareTo', () => {
  // Some weights depend on content. Strokes add their count to 600, so 12 gives 612. A sort tag
  // weighs one more than the tag inside it, so two of them around a page give 10002, but light
  // tags such as English are lifted to 200. A word with * or ? weighs 150 instead of 160.
  it.each([
    [Tag.page(), 10000],
    [Tag.item(), 10000],
    [Tag.hashtag('a'), 5000],
    [Tag.kanjiRef('kangxi'), 1900],
    [Tag.strokes(12), 612],
    [Tag.strokes(100), 700],
    [Tag.order(Tag.frequency()), 501],
    [Tag.order(Tag.english('a')), 200],
    [Tag.order(Tag.sentence()), 200],
    [Tag.order(Tag.order(Tag.page())), 10002],
    [Tag.rerida('た*'), 150],
    [Tag.rerida('た?る'), 150],
    [Tag.rerida('たべる'), 160],
    [Tag.kanji('日'), 175],
    [Tag.english('a'), 50],
  ])('%s weighs %d', (tag, value) => {
    expect(tag.orderValue).toBe(value);
  });

  it('groups kinds by weight, then labels in descending order', () => {
    const tags = [
      Tag.english('water'),
      Tag.rerida('た*'),
      Tag.rerida('あ'),
      Tag.rerida('い'),
      Tag.kanji('日'),
      Tag.collection(Collection.kanji),
      Tag.frequency(Frequency.rare),
      Tag.order(Tag.frequency()),
      Tag.strokes(3),
      Tag.kanjiOfficialList(KanjiOfficialList.joyo),
      Tag.lexicon(x),
      Tag.hashtag('a'),
      Tag.page(),
    ];
    // A negative result puts a first, so the heavier tag has to compare as the smaller one.
    const sorted = [...tags].reverse().sort((a, b) => a.compareTo(b));
    // The type is printed with the label because a collection and a kanji both read "Kanji" here.
    // The word た… would lead its kind by descending label, yet it follows い and あ because its
    // wildcard lowers its weight.
    expect(sorted.map((t) => `${t.type}:${t.label}`)).toEqual([
      'page:',
      'hashtag:a',
      'lexicon:Unnamed list',
      'kanjiOfficialList:Jōyō',
      'strokes:3 strokes',
      'order:Sort by Frequency ⬇',
      'frequency:Rare',
      'collection:Kanji',
      'kanji:Kanji',
      'rerida:い',
      'rerida:あ',
      'rerida:た…',
      'english:water',
    ]);
    expect(Tag.hashtag('a').compareTo(Tag.hashtag('a'))).toBe(0);
  });

  it('refuses to compare with something that is not a tag', () => {
    // The cast gets the string past the type checker, so the check made at run time is what gets
    // tested.
    expect(() => Tag.page().compareTo('page' as unknown as Tag)).toThrow(TypeError);
  });

  // A numeric frequency wins over a stored band: 0.5 with rare gives common. The value 1.0 gives
  // unclassified although 0.99 gives legendary, and a tag without any frequency gives undefined,
  // not unclassified.
  it.each([
    [Tag.frequency(Frequency.epic), Frequency.epic],
    [Tag.userLevel(Level.intermediate), Frequency.uncommon],
    [Tag.kanjiReading(new KanjiReading('ひ', undefined, undefined, 0.95)), Frequency.epic],
    [Tag.kanjiReading(new KanjiReading('ひ')), undefined],
    [Tag.rerida('x', undefined, Frequency.rare), Frequency.rare],
    [Tag.rerida('x', 0.5, Frequency.rare), Frequency.common],
    [Tag.collection(Collection.kanji, 1, 0.99), Frequency.legendary],
    [Tag.sentence(), undefined],
    [Tag.kanji('日', undefined, 1.0), Frequency.unclassified],
    [Tag.lang(Lang.jpn), undefined],
  ])('%s stands for band %s', (tag, band) => {
    expect(tag.frequency).toBe(band);
  });
});

describe('TagEquality', () => {
  const pairs: readonly (readonly [string, Tag, Tag, boolean])[] = [
    ['kanji by char', Tag.kanji('日', 'sun', 0.5), Tag.kanji('日', 'day'), true],
    ['kanji of different chars', Tag.kanji('日'), Tag.kanji('月'), false],
    ['words by word', Tag.rerida('たべる', 0.1), Tag.rerida('たべる', undefined, Frequency.rare), true],
    [
      'lists by id',
      Tag.lexicon(x, 'a'),
      Tag.lexicon(ObjectId.fromHexString('0123456789ABCDEF01234567'), 'b'),
      true,
    ],
    ['users by id', Tag.user(x, 'a'), Tag.user(x, 'b'), true],
    ['users of different ids', Tag.user(x, 'a'), Tag.user(y, 'a'), false],
    ['an id-less user by name', Tag.user(undefined, 'a'), Tag.user(x, 'a'), true],
    ['id-less users by name', Tag.user(undefined, 'a'), Tag.user(undefined, 'b'), false],
    ['nameless id-less users', Tag.user(), Tag.user(), true],
    ['sentences by id', Tag.sentence(x, undefined, 'a'), Tag.sentence(x, undefined, 'b'), true],
    [
      'id-less sentences',
      Tag.sentence(undefined, undefined, 'a'),
      Tag.sentence(undefined, undefined, 'a'),
      false,
    ],
    ['a sentence with and without id', Tag.sentence(x), Tag.sentence(), false],
    ['corpus sentences by number', Tag.tatoeba(1, 'a'), Tag.tatoeba(1, 'b'), true],
    ['id-less corpus sentences', Tag.tatoeba(undefined, 'a'), Tag.tatoeba(undefined, 'a'), false],
    ['other kinds field by field', Tag.strokes(3), Tag.strokes(3), true],
    ['other kinds that differ', Tag.frequency(Frequency.rare), Tag.frequency(Frequency.epic), false],
    ['different kinds', Tag.kanji('日'), Tag.rerida('日'), false],
  ];

  it.each(pairs)('%s: symmetric, and equal tags hash alike', (_, a, b, equal) => {
    expect(TagEquality.equals(a, b)).toBe(equal);
    expect(TagEquality.equals(b, a)).toBe(equal);
    // Unequal tags may share a hash, so nothing is asked of them. User x named "a" equals both
    // user x named "b" and the id-less "a", so all three must hash alike.
    if (equal) expect(TagEquality.hash(a)).toBe(TagEquality.hash(b));
  });

  it('treats a tag as equal to itself and knows its keys', () => {
    const tag = Tag.sentence();
    // Id-less sentences differ from each other in the table above, so this needs the same instance
    // on both sides.
    expect(TagEquality.equals(tag, tag)).toBe(true);
    // The tag's own equals is looser than TagEquality: two separate id-less sentences are equal
    // here.
    expect(Tag.sentence().equals(Tag.sentence())).toBe(true);
    expect(TagEquality.isValidKey(tag)).toBe(true);
    // A plain object with a matching type field does not pass as a key.
    expect(TagEquality.isValidKey({ type: 'page' })).toBe(false);
  });

  it('hashes item kinds by identity so that kinds stay apart', () => {
    expect(TagEquality.hash(Tag.kanji('日'))).not.toBe(TagEquality.hash(Tag.rerida('日')));
  });
});
