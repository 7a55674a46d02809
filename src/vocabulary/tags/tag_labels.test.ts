/*
 * Pins the exact strings that tags show on screen, so a change of wording, spacing or sign
 * placement fails a test. A first table builds tags through the factories of `Tag` and compares
 * the plain, detailed and native labels and the tooltip of each. A second table compares the
 * kind's name, which mostly does not depend on the tag's value. The last test guards the number of
 * part-of-speech descriptions. The tests change no shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { WhereOp } from '../../base/where_op';
import { SentenceSource } from '../core/categories';
import { Collection } from '../core/collection';
import { Frequency } from '../core/frequency';
import { Lang } from '../core/lang';
import { Level } from '../core/level';
import { jmdictPosDescriptions } from '../jmdict/jmdict_tags';
import { GlyphComposition, GlyphFormation, GlyphVariant } from '../kanji/glyph_types';
import { KanjiOfficialList } from '../kanji/kanji_official_list';
import { KanjiReading } from '../kanji/kanji_reading';
import { ObjectId } from '../../base/object_id';
import { Tag } from './tag';

/**
 * Serves the user and lexicon rows, which need a well-formed id of 24 hex digits. Its value
 * appears in none of the expected labels: a user shows as 'Anonymous' and a list without a name as
 * 'Unnamed list'.
 */
const id = ObjectId.fromHexString('0123456789abcdef01234567');

// [tag, label, detailedLabel, nativeLabel, detailedNativeLabel, tooltipLabel]
type Row = readonly [Tag, string, string, string, string, string | undefined];

// The tables are evaluated while vitest collects this block, before a test runs. A factory that
// throws for one row therefore stops the collection of the file instead of failing a single case.
describe('tag labels', () => {
  // The spacing is part of the expectation. A comparison sign brings its own leading space, so
  // `WhereOp.gte` on 4.5 gives ' ≥4.5' and, after a prefix, 'Grade  ≥3' with two spaces; `eq` and
  // an absent operator print no sign. Ratings are held to 0 through 5: 7 gives '5' and -1 gives
  // '0', while 3 within the range gives '3.0'. A `*` becomes '…' in Japanese words but '...' in
  // English ones. In '食*:た*' the part after the colon shows only in the detailed form, as
  // '食…【た…】'.
  it.each<Row>([
    [Tag.page(10), '', '', '', '', undefined],
    [Tag.hashtag('manga'), 'manga', 'manga', 'manga', 'manga', undefined],
    [Tag.collection(Collection.kanji), 'Kanji', 'Kanji', '漢字', '漢字', 'Kanji dictionary'],
    [
      Tag.collection(Collection.kanji, 2136),
      'Kanji',
      'Kanji: 2136',
      '漢字',
      '漢字：2136',
      'Kanji dictionary (2136 entries)',
    ],
    [
      Tag.frequency(Frequency.common, WhereOp.lte),
      ' ≤Common',
      ' ≤Common',
      ' ≤Common',
      ' ≤Common',
      '80% most frequent word/character.',
    ],
    [
      Tag.frequency(Frequency.rare, WhereOp.eq),
      'Rare',
      'Rare',
      'Rare',
      'Rare',
      '5% least frequent word/character.',
    ],
    [Tag.rating(4.5, WhereOp.gte), ' ≥4.5', ' ≥4.5', ' ≥4.5', ' ≥4.5', 'Rating of 4.5/5'],
    [Tag.rating(3), '3.0', '3.0', '3.0', '3.0', 'Rating of 3.0/5'],
    [Tag.rating(7), '5', '5', '5', '5', 'Rating of 5/5'],
    [Tag.rating(-1), '0', '0', '0', '0', 'Rating of 0/5'],
    [Tag.lang(Lang.jpn), 'Japanese', 'Japanese', '日本語', '日本語', undefined],
    [
      Tag.userLevel(Level.advanced, Lang.jpn),
      'Advanced (JA)',
      'Japanese Advanced',
      'Advanced (JA)',
      'Advanced (JA)',
      'Japanese advanced user.',
    ],
    [
      Tag.userLevel(Level.novice, undefined, WhereOp.gte),
      ' ≥Novice',
      ' ≥Novice',
      ' ≥Novice',
      ' ≥Novice',
      'Novice user.',
    ],
    [Tag.user(id), 'Anonymous', 'Anonymous', 'Anonymous', 'Anonymous', undefined],
    [Tag.link('Source'), '', '', '', '', undefined],
    [
      Tag.lexicon(id, 'my  jlpt-n5 list'),
      'My  Jlpt-N5 List',
      "List: 'My  Jlpt-N5 List'",
      'My  Jlpt-N5 List',
      'My  Jlpt-N5 List',
      undefined,
    ],
    [Tag.lexicon(id), 'Unnamed list', "List: 'Unnamed'", 'Unnamed list', 'Unnamed list', undefined],
    [
      Tag.order(Tag.frequency(), true),
      'Sort by Frequency ⬆',
      'Sort by Frequency ⬆',
      'Sort by Frequency ⬆',
      'Sort by Frequency ⬆',
      undefined,
    ],
    [
      Tag.order(Tag.rerida('x')),
      'Sort by Japanese word ⬇',
      'Sort by Japanese word ⬇',
      'Sort by Japanese word ⬇',
      'Sort by Japanese word ⬇',
      undefined,
    ],
    [
      Tag.glyphVariant(GlyphVariant.kyujitai),
      'Kyūjitai',
      'Kyūjitai',
      '旧字体',
      '旧字体',
      '"Kyujitai" (old character form): traditional form of kanji.',
    ],
    [Tag.english('run*'), 'run...', 'run...', 'run...', 'run...', undefined],
    [Tag.rerida('*たべ*'), '…たべ…', '…たべ…', '…たべ…', '…たべ…', undefined],
    [Tag.rerida('食*:た*'), '食…', '食…【た…】', '食…', '食…', undefined],
    [Tag.rerida('食べる:たべる:x'), '食べる', '食べる【たべる】', '食べる', '食べる', undefined],
    [Tag.tatoeba(1), 'Tatoeba', 'Tatoeba', 'Tatoeba', 'Tatoeba', undefined],
    [Tag.sentence(undefined, SentenceSource.openai), 'ChatGPT', 'ChatGPT', 'ChatGPT', 'ChatGPT', undefined],
    [Tag.sentence(), 'Sentence', 'Sentence', 'Sentence', 'Sentence', undefined],
    [
      Tag.radical('木'),
      'Radical: 木',
      'Radical: 木',
      '部首: 木',
      '部首: 木',
      'Semantic component, categorize the character.',
    ],
    [Tag.glyphComponent('\uFFFD'), 'Any part', 'Any part', '一部', '一部', 'Character component.'],
    [
      Tag.glyphComposition(GlyphComposition.leftToRight),
      '⿰',
      'Left to right (⿰)',
      '⿰',
      'Left to right (⿰)',
      'Describes how the character is composed according to IDS standard (left to right).',
    ],
    [
      Tag.glyphFormation(GlyphFormation.compound),
      'Compound',
      'Compound',
      '會意',
      '會意',
      'Combination of ideograms or pictograms.',
    ],
    [
      Tag.strokes(0),
      'x strokes',
      '#Strokes: any',
      '\uFFFD画',
      '\uFFFD画',
      'Number of strokes to draw the character.',
    ],
    [Tag.strokes(1), '1 stroke', '#Strokes: 1', '1画', '1画', 'Number of strokes to draw the character.'],
    [
      Tag.strokes(12, WhereOp.gte),
      ' ≥12 strokes',
      '#Strokes:  ≥12',
      ' ≥12画',
      ' ≥12画',
      'Number of strokes to draw the character.',
    ],
    [
      Tag.kanjiLevel('kanken', 'pre-2'),
      'Kanken: pre-2',
      'Kanken: pre-2',
      'Kanken: 準２級',
      'Kanken: 準２級',
      'Level in the 漢字検定, "Kanji Kentei" (Japan Kanji Aptitude Test).',
    ],
    [
      Tag.kanjiLevel('grade', '3', WhereOp.gte),
      'Grade  ≥3',
      'Grade  ≥3',
      'Grade  ≥３年',
      'Grade  ≥３年',
      expect.any(String) as string,
    ],
    [Tag.kanjiLevel('school'), 'Unknown level', 'Unknown level', 'Unknown level', 'Unknown level', undefined],
    [
      Tag.kanjiOfficialList(KanjiOfficialList.joyo, WhereOp.neq),
      ' ≠Jōyō',
      ' ≠Jōyō',
      ' ≠常用',
      ' ≠常用',
      'Jōyō kanji, one of the 2,136 regular-use characters.',
    ],
    [Tag.onyomi('にち'), 'ニチ', "Kanji On'yomi: ニチ", 'ニチ', '音読み: ニチ', undefined],
    [
      Tag.kanjiReading(new KanjiReading()),
      'Kanji Reading',
      'Kanji Reading',
      'Kanji Reading',
      '読み方',
      undefined,
    ],
    [
      Tag.kanjiRef('kangxi', '75'),
      'Kangxi: 75',
      'Kangxi: 75',
      'Kangxi: 75',
      'Kangxi: 75',
      'Index of Kangxi radical.',
    ],
    [
      Tag.kanjiRef('busy_people'),
      'JFBP',
      'JFBP',
      'JFBP',
      'JFBP',
      expect.stringMatching(/^Volume\.chapter/u) as string,
    ],
    [
      Tag.kanjiRef('gakken', '5', WhereOp.gte),
      'Gakken ANDKU  ≥5',
      'Gakken ANDKU  ≥5',
      'Gakken ANDKU  ≥5',
      'Gakken ANDKU  ≥5',
      expect.any(String) as string,
    ],
    [
      Tag.kanjiRef('mystery', '1'),
      'mystery: 1',
      'mystery: 1',
      'mystery: 1',
      'mystery: 1',
      'Unknown reference.',
    ],
    [Tag.kanji('日', 'sun day'), 'Sun Day', 'Kanji keyword: sun day', 'Sun Day', 'Sun Day', undefined],
    [Tag.kanji('日'), 'Kanji', 'Kanji', 'Kanji', 'Kanji', undefined],
    [Tag.jmdictDial('ksb'), 'Kansai-ben', 'Kansai-ben', 'Kansai-ben', 'Kansai-ben', undefined],
    [Tag.jmdictDial('xyz'), 'xyz', 'xyz', 'xyz', 'xyz', undefined],
    [Tag.jmdictField('comp'), 'Computer', 'Computer', 'Computer', 'Computer', 'Computer terminology'],
    [Tag.jmdictField('anat'), 'Anatomical', 'Anatomical', 'Anatomical', 'Anatomical', 'Anatomical term'],
    [Tag.jmdictField('Christn'), 'Christian', 'Christian', 'Christian', 'Christian', 'Unknown field'],
    [Tag.jmdictInfo('ateji'), 'ateji', 'ateji', 'ateji', 'ateji', '"ateji" (phonetic) reading'],
    [Tag.jmdictInfo('zz'), 'zz', 'zz', 'zz', 'zz', 'No description available.'],
    [
      Tag.jmdictMisc('uk'),
      'usually in kana',
      'Usually in Kana',
      'usually in kana',
      'Usually in Kana',
      'Unknown category',
    ],
    [
      Tag.jmdictMisc('hon'),
      'hon.',
      'Honorific',
      'hon.',
      'Honorific',
      'Honorific or respectful (sonkeigo) language',
    ],
    [Tag.jmdictPos('v5k'), 'v. ５段', '５段 Verb', 'v. ５段', '５段 Verb', "Godan verb with `ku' ending"],
    [
      Tag.jmdictPos('v5k-s'),
      'v. irreg.',
      'Irregular Verb',
      'v. irreg.',
      'Irregular Verb',
      'Godan verb iku yuku special class',
    ],
    [
      Tag.jmdictPos('adj-ix'),
      'adj. いい',
      'いい Adjective',
      'adj. いい',
      'いい Adjective',
      'Adjective (keiyoushi) yoi ii class',
    ],
    [
      Tag.jmdictPos('adj-ku'),
      'adj. しく',
      'しく Adjective',
      'adj. しく',
      'しく Adjective',
      "`ku' adjective (archaic)",
    ],
    [Tag.jmdictPos('xyz'), 'xyz', 'xyz', 'xyz', 'xyz', 'Unknown part of speech'],
  ])('%s', (tag, label, detailed, native, detailedNative, tooltip) => {
    // `toBe` compares the strings exactly, so the leading space in ' ≤Common' and the doubled
    // space in 'My  Jlpt-N5 List' both count.
    expect(tag.label).toBe(label);
    // The detailed form can replace the short one instead of extending it: one stroke is '1
    // stroke' in short and '#Strokes: 1' in detail.
    expect(tag.labelAs({ detailed: true })).toBe(detailed);
    // Kinds with no native wording repeat the plain label here, as the frequency and rating rows
    // do; a stroke count of 12 with `gte` turns from ' ≥12 strokes' into ' ≥12画'.
    expect(tag.labelAs({ native: true })).toBe(native);
    // The result of both flags can't be derived from the two single ones. The user level drops its
    // detail and gives 'Advanced (JA)', the composition keeps the English 'Left to right (⿰)', and
    // the on'yomi has a text of its own, '音読み: ニチ'. Hence the separate column.
    expect(tag.labelAs({ detailed: true, native: true })).toBe(detailedNative);
    // Without options both flags count as off, so the call must agree with the `label` getter.
    expect(tag.labelAs()).toBe(label);
    // `toEqual` is needed because some rows hold a matcher such as `expect.any(String)` in place
    // of a text; `toBe` would compare the matcher object itself and fail. Rows with `undefined`
    // require that the tag has no tooltip.
    expect(tag.tooltipLabel).toEqual(tooltip);
  });

  // References and kanji levels are named after their type argument, and unknown types differ: the
  // reference 'mystery' keeps its raw text, while the level 'school' falls back to 'Kanji level'.
  // The name is also distinct from the label: `Tag.kanji('日')` is named 'Glyph' but labelled
  // 'Kanji'. Order tags above show the same wording, as in 'Sort by Japanese word ⬇'.
  it.each([
    [Tag.rerida('x'), 'Japanese word'],
    [Tag.english('x'), 'English word'],
    [Tag.hashtag('x'), 'Hashtag'],
    [Tag.kanjiRef('kangxi'), 'Kangxi'],
    [Tag.kanjiRef('mystery'), 'mystery'],
    [Tag.kanjiLevel('jlpt'), 'JLPT'],
    [Tag.kanjiLevel('school'), 'Kanji level'],
    [Tag.userLevel(), 'User level'],
    [Tag.kanjiOfficialList(KanjiOfficialList.joyo), 'Kanji official list'],
    [Tag.kanji('日'), 'Glyph'],
    [Tag.jmdictPos('n'), 'Jmdict pos'],
    [Tag.glyphComposition(GlyphComposition.overlaid), 'Glyph composition'],
    [Tag.page(), 'Page'],
  ])('%s is named %s', (tag, name) => {
    // The name is a single form with no detailed or native variant tested, so one exact comparison
    // is enough for each row.
    expect(tag.name).toBe(name);
  });

  // Codes and groups sit in one table, so a single size covers both.
  it('has a description for every part-of-speech code and group', () => {
    // Adding or removing an entry changes the size, so this number has to be updated together with
    // the table.
    expect(jmdictPosDescriptions.size).toBe(88);
  });
});
