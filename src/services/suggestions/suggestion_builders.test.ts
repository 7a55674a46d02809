/*
 * Checks how a typed text becomes suggestion tags, from the keywords of a single tag up to the
 * finished lists of the kanji, word, JMdict, sentence and lexicon builders. Most cases pass raw
 * text straight to a builder and look for tags by equality, by kind or by label, so other
 * proposals in the same list do not disturb them. The word and sentence builders answer promises
 * and must be awaited; the other three answer arrays. Only the sentence builder takes a
 * collaborator, which is faked here.
 */
import { describe, expect, it } from 'vitest';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency } from '../../vocabulary/core/frequency';
import { Tag } from '../../vocabulary/tags/tag';
import {
  TagSuggestionX,
  buildJmdictSuggestions,
  buildKanjiSuggestions,
  buildLexiconSuggestions,
  buildReridaSuggestions,
  buildSentenceSuggestions,
  kanjiTagMapEntries,
  whereMatch,
} from './suggestion_builders';

const labels = (tags: readonly Tag[]) => tags.map((t) => t.toString());
/**
 * Membership goes by `equals`, because the builders make fresh instances that `includes` would not
 * find.
 */
const has = (tags: readonly Tag[], tag: Tag) => tags.some((t) => t.equals(tag));
const refCount = Tag.kanjiRefs.length;

describe('keys of tags', () => {
  // An unknown code such as `zzz` has no label and so yields no key rather than an error. The
  // stroke keywords ignore the count, which is why `strokes(0)` can stand for the whole kind.
  it.each<[Tag, string[]]>([
    [Tag.jmdictPos('n'), ['noun']],
    [Tag.jmdictPos('adj-i'), ['adjective']],
    [Tag.jmdictField('anat'), ['anatomical']],
    [Tag.jmdictDial('ksb'), ['kansai']],
    [Tag.jmdictPos('zzz'), []],
    [Tag.glyphComposition(Tag.glyphCompositions[8]!.composition), ['surround', 'upper', 'left']],
    [Tag.collection(Collection.japanese), ['words', 'japanese']],
    [Tag.strokes(0), ['stroke', 'strokes']],
  ])('%s', (tag, keys) => {
    expect(TagSuggestionX.keys(tag)).toEqual(keys);
  });

  it('gives no "sort" order for a reference, and the words of its short label', () => {
    // Each word of the label comes twice, once for ascending and once for descending order. For a
    // kind that allows the "sort" keyword, two "sort" entries would come first.
    const keys = TagSuggestionX.orderMapEntries(Tag.kanjiRef('heisig6')).map(([key]) => key);
    expect(keys).toEqual(['heisig', 'heisig', 'rtk', 'rtk', '6ed', '6ed']);
  });
});

describe('kanji builder', () => {
  // A single character is too short for the keyword tables, so these tags come from the number
  // itself: 3 lies within the limits for strokes (32), JLPT (5), grade (6) and Kanken (10).
  it('reads a small number as strokes, levels and references', () => {
    const tags = buildKanjiSuggestions('3');
    for (const tag of [
      Tag.strokes(3),
      Tag.jlptLevel('N3'),
      Tag.kanjiGrade('3'),
      Tag.kankenLevel('3'),
      Tag.english('3'),
    ]) {
      expect(has(tags, tag)).toBe(true);
    }
    expect(tags.filter((t) => t.type === 'kanjiRef')).toHaveLength(refCount);
  });

  // 33 is just past the highest stroke count, but references have no upper limit. 0 and -2 parse
  // as integers and then fail the test for a positive number, so they give no reference either.
  it.each([['33'], ['0'], ['-2']])('proposes no stroke, level or grade for %s', (text) => {
    const kinds = new Set(buildKanjiSuggestions(text).map((t) => t.type));
    expect(kinds.has('strokes') || kinds.has('kanjiLevel')).toBe(false);
    expect(kinds.has('kanjiRef')).toBe(text === '33');
  });

  // The part before ":" selects entries and the part after it fills them. Order tags take no
  // value, so they survive even `strokes:x`. The text is lower-cased first, so `jlpt:n3` offers
  // the value `n3`, which gives no N3 level. A lone `c` is too short to reach the keyword
  // "common".
  it.each<[string, Tag[], Tag[]]>([
    ['strokes:12', [Tag.strokes(12), Tag.order(Tag.strokes(0)), Tag.order(Tag.strokes(0), true)], []],
    ['strokes:x', [Tag.order(Tag.strokes(0)), Tag.order(Tag.strokes(0), true)], [Tag.strokes(0)]],
    ['jlpt:n3', [Tag.order(Tag.kanjiLevel('jlpt')), Tag.english('jlpt:n3')], [Tag.jlptLevel('N3')]],
    ['jlpt', [Tag.kanjiLevel('jlpt'), Tag.order(Tag.kanjiLevel('jlpt')), ...Tag.jlptLevels], []],
    ['c', [Tag.english('c')], [Tag.frequency(Frequency.common)]],
  ])('%s', (text, present, absent) => {
    const tags = buildKanjiSuggestions(text);
    for (const tag of present) expect(has(tags, tag), tag.toString()).toBe(true);
    for (const tag of absent) expect(has(tags, tag), tag.toString()).toBe(false);
  });

  it('offers glyph and component tags for one kanji, and readings for kana', () => {
    // The five are the glyph, its radical, phonetic and untyped component tags, and the kanji read
    // as a word.
    expect(labels(buildKanjiSuggestions('木')).filter((l) => l.includes('木'))).toHaveLength(5);
    const kana = buildKanjiSuggestions('ki');
    expect(has(kana, Tag.rerida('き'))).toBe(true);
    expect(has(kana, Tag.kunyomi('き'))).toBe(true);
    // Any all-kana text is offered as a kunyomi, but an onyomi needs a kana string that passes
    // `isOnyomi`, as こう does.
    expect(has(buildKanjiSuggestions('kou'), Tag.onyomi('こう'))).toBe(true);
  });

  it('keeps a bad value from dropping more than its own entry', () => {
    // `whereMatch` is a generator, so it is spread before being searched twice. The level entry
    // rejects 9 and vanishes, while the order entries under the same keyword ignore the value.
    const tags = [...whereMatch(kanjiTagMapEntries(), 'grade:9')];
    expect(tags.some((t) => t.type === 'kanjiLevel')).toBe(false);
    expect(tags.some((t) => t.type === 'order')).toBe(true);
  });
});

describe('word, JMdict, sentence and lexicon builders', () => {
  it('proposes a wildcard word everywhere but in the kanji collection', async () => {
    // The other builders strip the wildcard before asking whether the kana is Japanese. The kanji
    // builder tests たべ* with its star, so it proposes no word.
    const word = Tag.rerida('たべ*');
    expect(has(await buildReridaSuggestions('tabe*'), word)).toBe(true);
    expect(has(buildJmdictSuggestions('tabe*'), word)).toBe(true);
    expect(has(await buildSentenceSuggestions('tabe*'), word)).toBe(true);
    expect(has(buildLexiconSuggestions('tabe*'), word)).toBe(true);
    expect(has(buildKanjiSuggestions('tabe*'), word)).toBe(false);
  });

  it('offers both readings of an ambiguous n, and a prefix tag without wildcards', async () => {
    // The "ny" can be read as に plus a small ゅ or as ん plus ゆ, and all three builders add these
    // alternatives to the plain reading.
    for (const tags of [
      await buildReridaSuggestions('kinyuu'),
      buildJmdictSuggestions('kinyuu'),
      buildKanjiSuggestions('kinyuu'),
    ]) {
      expect(has(tags, Tag.rerida('きにゅう')) && has(tags, Tag.rerida('きんゆう'))).toBe(true);
    }
    expect(has(await buildReridaSuggestions('kinyuu'), Tag.reridaStartsWith('きにゅう'))).toBe(true);
  });

  it('matches keywords in table order: sort, frequency, words', async () => {
    const sort = await buildReridaSuggestions('so');
    // "so" reaches the key "sort", which the word table holds for two criteria, word and
    // frequency, in two directions each: 2 × 2 = 4.
    expect(sort.filter((t) => t.type === 'order')).toHaveLength(4);
    const wor = await buildReridaSuggestions('wor');
    expect(has(wor, Tag.collection(Collection.japanese)) && has(wor, Tag.order(Tag.rerida('')))).toBe(true);
    expect(buildJmdictSuggestions('kansai').some((t) => t.type === 'jmdictDial')).toBe(true);
    expect(buildJmdictSuggestions('noun').filter((t) => t.type === 'jmdictPos').length).toBeGreaterThan(3);
  });

  // A leading "#" is handled by the sentence builder alone, which drops the sign and tests the
  // rest, so `1st` fails. `**` is empty once its wildcards are removed.
  it.each<[string, string[]]>([
    ['#tabemono', ['Tag.hashtag(value: tabemono)']],
    ['#1st', []],
    ['**', []],
  ])('sentence builder on %s (the others propose nothing)', async (text, expected) => {
    expect(labels(await buildSentenceSuggestions(text))).toEqual(expected);
    expect(buildKanjiSuggestions(text)).toEqual([]);
  });

  it('asks the analyser only for Japanese text, and proposes the raw text as a sentence', async () => {
    const asked: string[] = [];
    // The fake logs each question before answering; 猫が食べた has five characters and so counts as a
    // sentence.
    const analyzer = { isSentence: (t: string) => (asked.push(t), t.length > 3) };
    const tags = await buildSentenceSuggestions('猫が食べた', analyzer);
    expect(tags.some((t) => t.type === 'sentence')).toBe(true);
    await buildSentenceSuggestions('Cat', analyzer);
    expect(asked).toEqual(['猫が食べた']);
    // The user tag keeps the raw text with its capital and trailing space, whereas the English tag
    // is made from the trimmed, lower-case text.
    const user = (await buildSentenceSuggestions('Cat ')).find((t) => t.type === 'user');
    expect(user?.toString()).toContain('Cat ');
    expect((await buildSentenceSuggestions('猫が食べた')).some((t) => t.type === 'sentence')).toBe(false);
  });

  it('answers de-duplicated and in tag order', () => {
    const tags = buildKanjiSuggestions('strokes');
    const sorted = [...tags].sort((a, b) => a.compareTo(b));
    expect(labels(tags)).toEqual(labels(sorted));
    expect(new Set(labels(tags)).size).toBe(tags.length);
    // The keyword contributes `strokes(0)` and the exact word "strokes" adds the first 17 stroke
    // values, which makes 18.
    expect(tags.filter((t) => t.type === 'strokes')).toHaveLength(18);
  });
});
