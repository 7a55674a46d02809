// Small JMdict records whose conditions fall on one entry, one sense or one variant, or
// across them, and the queries that tell those apart; the device pack and the local
// backend must both answer them with the same records.
import { JMDict } from '../../vocabulary/jmdict/jmdict';
import { JMDictEntry } from '../../vocabulary/jmdict/jmdict_entry';
import { JMDictGloss, JMDictSense } from '../../vocabulary/jmdict/jmdict_sense';
import { JMDictVariant } from '../../vocabulary/jmdict/jmdict_variant';
import { Frequency } from '../../vocabulary/core/frequency';
import { Tag, type Tag as TagType } from '../../vocabulary/tags/tag';

/**
 * Builds one sense. `misc` defaults to an empty list, so a sense without codes cannot satisfy a
 * misc condition.
 */
export const sense = (gloss: string[], pos: string[], misc: string[] = []): JMDictSense =>
  new JMDictSense({ glossList: gloss.map((g) => new JMDictGloss(g)), posList: pos, miscList: misc });
/**
 * Leaving out `kanji` makes a kana-only variant. The default frequency of 1.0 lies outside what
 * `Frequency.common` matches, while 0.1 lies inside, so a variant counts as common just where a
 * fixture says so.
 */
export const variant = (kana: string, kanji?: string, freq = 1.0): JMDictVariant =>
  new JMDictVariant(kana, kanji, undefined, freq);
/**
 * Each argument after the id is one entry, given as a pair of its variants and its senses. Passing
 * two pairs is how a record gets conditions that are met in different entries.
 */
export const record = (id: number, ...entries: [JMDictVariant[], JMDictSense[]][]): JMDict =>
  new JMDict(
    id,
    entries.map(([variants, senses]) => new JMDictEntry(variants, senses)),
  );

/**
 * Ids run from 1 without gaps, so id n sits at index n - 1, and other tests index the list that
 * way. Record 2 keeps 食べる and the `v5m` verb in separate entries, so asking for both finds
 * nothing. Record 3 has `n` and `col` in different senses, so that pair finds record 1 alone.
 * Record 4 has two spellings of which just 咬む is common, and record 5 has no written form, which
 * excludes it from the kanji query. Changing a code or frequency here shifts the expected ids
 * below.
 */
export const jmdictRecords: readonly JMDict[] = [
  record(1, [
    [variant('たべる', '食べる', 0.1)],
    [sense(['to eat'], ['v1', 'vt']), sense(['living'], ['n'], ['col'])],
  ]),
  record(
    2,
    [[variant('たべる', '食べる')], [sense(['food'], ['n'])]],
    [[variant('のむ', '飲む')], [sense(['to drink'], ['v5m'])]],
  ),
  record(3, [[variant('くう', '食う')], [sense(['eat'], ['n']), sense(['other'], ['v1-s'], ['col'])]]),
  record(4, [[variant('かむ', '噛む', 1.0), variant('かむ', '咬む', 0.1)], [sense(['to bite'], ['v5m'])]]),
  record(5, [[variant('テレビ')], [sense(['television', 'TV'], ['n'])]]),
];

/** Queries whose conditions must hold on one entry, sense or variant, with the records that match. */
export const regroupingCases: readonly [string, TagType[], number[]][] = [
  ['a word and a part of speech in one entry', [Tag.rerida('食べる:たべる'), Tag.jmdictPos('v5')], []],
  ['a word and its own part of speech', [Tag.rerida('食べる:たべる'), Tag.jmdictPos('n')], [1, 2]],
  ['a verb code finds its subtypes', [Tag.jmdictPos('v1')], [1, 3]],
  ['a wildcard code is used as it is', [Tag.jmdictPos('v5*')], [2, 4]],
  ['two codes are alternatives in one sense', [Tag.jmdictPos('vt'), Tag.jmdictPos('v5m')], [1, 2, 4]],
  ['part of speech and misc in one sense', [Tag.jmdictPos('n'), Tag.jmdictMisc('col')], [1]],
  ['a verb and misc in one sense', [Tag.jmdictPos('v1'), Tag.jmdictMisc('col')], [3]],
  [
    'alternatives of one kind and another kind in one sense',
    [Tag.jmdictPos('v1'), Tag.jmdictPos('n'), Tag.jmdictMisc('col')],
    [1, 3],
  ],
  [
    'no sense has the alternative and the other kind',
    [Tag.jmdictPos('vt'), Tag.jmdictPos('v5m'), Tag.jmdictMisc('col')],
    [],
  ],
  [
    'two kinds of alternatives stay AND-ed',
    [Tag.jmdictPos('vt'), Tag.jmdictPos('v5m'), Tag.jmdictMisc('col'), Tag.jmdictMisc('x')],
    [],
  ],
  ['a word and a frequency on one variant', [Tag.rerida('噛む:かむ'), Tag.frequency(Frequency.common)], []],
  ['the other variant has the frequency', [Tag.rerida('咬む:かむ'), Tag.frequency(Frequency.common)], [4]],
  ['a kanji: entries with a written form', [Tag.kanji('x')], [1, 2, 3, 4]],
  ['katakana finds its hiragana spelling too', [Tag.rerida('タベル')], [1, 2]],
  ['only a meaning: an empty condition on the entries', [Tag.english('television'), Tag.page(10)], [5]],
  ['romaji also finds the reading', [Tag.english('taberu')], [1, 2]],
];
