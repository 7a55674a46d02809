/*
 * Checks the word record from several sides: reading and writing JSON, the values derived from its
 * id, ruby segments and JMdict records, tag matching, ordering, and the CSV and text forms. The
 * fixture taberu, built on taberuRecord, is shared by many cases; they can share it because
 * copyWith returns a new word instead of changing the old one. Matching and comparing by a
 * criterion go through reridaMatcher from the word search, while natural order, equality and
 * hashing are called on the word itself.
 */
import { describe, expect, it } from 'vitest';
import { CsvIterable } from '../../base/wildcard';
import { WhereOp } from '../../base/where_op';
import { readFailure } from '../../base/json_malformed.test_support';
import { StateError } from '../../base/stream/errors';
import { Collection } from '../core/collection';
import { Frequency } from '../core/frequency';
import { Lang } from '../core/lang';
import { JMDict } from '../jmdict/jmdict';
import { JMDictEntry } from '../jmdict/jmdict_entry';
import { JMDictGloss, JMDictSense } from '../jmdict/jmdict_sense';
import { JMDictVariant } from '../jmdict/jmdict_variant';
import { KanjiReading } from '../kanji/kanji_reading';
import { Tag, type Tag as TagType } from '../tags/tag';
import { OrderTagComparableIterableX } from '../tags/tag_comparable';
import { Rerida, ReridaIterableExtension } from './rerida';
import { reridaMatcher } from '../../services/words/word_search';

/**
 * Builds a sense from plain strings. The extra fields are spread last, so a posList or glossList
 * given there would replace the one built from the first two arguments.
 */
const sense = (
  pos: string[],
  gloss: string[],
  extra: Partial<ConstructorParameters<typeof JMDictSense>[0]> = {},
) => new JMDictSense({ glossList: gloss.map((g) => JMDictGloss.fromString(g)), posList: pos, ...extra });

/**
 * The first entry holds 食べる beside a second spelling with the same reading, and the second entry
 * holds neither. Cases below depend on this split to tell the word's own entries from the rest of
 * the record. "to eat" and the misc code "col" occur in both senses on purpose, so that removal of
 * duplicates shows.
 */
const taberuRecord = new JMDict(1358280, [
  new JMDictEntry(
    [
      new JMDictVariant('たべる', '食べる', ['食:た', 'べる'], 0.1),
      new JMDictVariant('たべる', '喰べる', undefined, 0.9),
    ],
    [
      sense(['v1', 'vt'], ['to eat'], { miscList: ['col'], fieldList: ['food'] }),
      sense(['v1'], ['to live on', 'to eat'], { miscList: ['col'], dialectList: ['ksb'] }),
    ],
  ),
  new JMDictEntry([new JMDictVariant('くう', '食う')], [sense(['v5u'], ['to devour'])]),
]);

/**
 * The reading is passed twice and kept once. The two segments carry one mora and two morae, which
 * is the basis for the accent positions tested below.
 */
const taberu = new Rerida({
  id: '食べる:たべる',
  freq: 0.1,
  jmdictIds: [1358280],
  furiganasOrNull: ['食:た', 'べる'],
  readings: [new KanjiReading('た', '食'), new KanjiReading('た', '食')],
  pitch: '2',
  jmdicts: [taberuRecord],
});

describe('Rerida JSON', () => {
  it('reads an id alone with the defaults and writes back only the written keys', () => {
    const word = Rerida.fromJson({ id: '食べる:たべる' });
    expect(word.freq).toBe(1.0);
    expect(word.jmdictIds).toEqual([]);
    expect(word.furiganasOrNull).toBeUndefined();
    expect(word.readings).toEqual([]);
    expect(word.pitch).toBeUndefined();
    expect(word.jmdicts).toEqual([]);
    expect(word.toJson()).toEqual({ id: '食べる:たべる', freq: 1, jmdictIds: [], readings: [] });
    // toEqual ignores keys whose value is undefined, so the key list is compared separately. This
    // also fixes the order in which keys are written.
    expect(Object.keys(word.toJson())).toEqual(['id', 'freq', 'jmdictIds', 'readings']);
  });

  it('reads embedded JMdict records but never writes them back', () => {
    // toJson leaves the records out, so they have to be added by hand to imitate what the reader
    // may receive.
    const json = { ...taberu.toJson(), jmdicts: [taberuRecord.toJson()] };
    const word = Rerida.fromJson(json);
    expect(word.jmdicts).toHaveLength(1);
    // Equality and hash both include the embedded records, so these two lines fail if the records
    // are lost or altered while being read.
    expect(word.equals(taberu)).toBe(true);
    expect(word.hashCode).toBe(taberu.hashCode);
    expect(Object.keys(word.toJson())).toEqual(['id', 'freq', 'jmdictIds', 'furiganas', 'readings', 'pitch']);
    expect('jmdicts' in json).toBe(true); // the caller's JSON is left alone
  });

  it('collapses equal readings, keeps the first-seen order and compares them as a set', () => {
    const a = new KanjiReading('た', '食');
    const b = new KanjiReading('しょく', '食');
    const word = Rerida.fromJson({
      id: 'x',
      readings: [a.toJson(), b.toJson(), a.toJson()],
      jmdictIds: [3.7],
    });
    // Three readings go in and two come out: the second a equals the first and is dropped. The
    // fractional id 3.7 is read as 3.
    expect(word.readings).toEqual([a, b]);
    expect(word.jmdictIds).toEqual([3]);
    // equals checks the length and then looks for each reading anywhere in the other list. The
    // hash must ignore order as well, or equal words would hash differently.
    expect(word.equals(word.copyWith({ readings: [b, a] }))).toBe(true);
    expect(word.hashCode).toBe(word.copyWith({ readings: [b, a] }).hashCode);
    expect(word.equals(word.copyWith({ readings: [a] }))).toBe(false);
  });

  // A missing id and an id of the wrong type report the same field. In the last row the failure
  // lies in a sense inside an entry inside a record, and the sense is named, not the word that
  // contains it.
  it.each([
    [{}, 'Rerida.id'],
    [{ id: 5 }, 'Rerida.id'],
    [{ id: 'x', pitch: 0 }, 'Rerida.pitch'],
    [{ id: 'x', jmdictIds: ['1'] }, 'Rerida.jmdictIds'],
    [{ id: 'x', readings: [{ yomi: 'bad' }] }, 'KanjiReading.yomi'],
    [{ id: 'x', jmdicts: [{ id: 1, entries: [{ senses: [{ gloss: [] }] }] }] }, 'JMDictSense.pos'],
  ])('reports the innermost failing record of %j', (json, type) => {
    expect(readFailure(() => Rerida.fromJson(json)).type).toBe(type);
  });
});

describe('Rerida derived values', () => {
  // An id without a colon serves as written form and reading at once, so the second row expects
  // the same text four times and no brackets.
  it.each<[string, string, string, string, string]>([
    ['食べる:たべる', '食べる', 'たべる', 'たべる:食べる', '食べる【たべる】'],
    ['ごはん', 'ごはん', 'ごはん', 'ごはん', 'ごはん'],
  ])('%s', (id, japanese, kana, reversed, withKana) => {
    const word = new Rerida({ id });
    expect([word.japanese, word.kana, word.reversedId, word.japaneseAndKana]).toEqual([
      japanese,
      kana,
      reversed,
      withKana,
    ]);
  });

  it('shows romaji and falls back to the id as its only segment', () => {
    const word = new Rerida({ id: '食べる:たべる' });
    expect(word.romaji).toBe('taberu');
    expect(word.japaneseAndRomaji).toBe('食べる【taberu】');
    // Unlike japaneseAndKana, this form adds the brackets for a kana word too, since the romaji
    // always differs from the kana in script.
    expect(new Rerida({ id: 'ごはん' }).japaneseAndRomaji).toBe('ごはん【gohan】');
    expect(word.romajiFurigana).toBe('食べる:taberu');
    // The id already has the shape of a ruby segment, written form, colon, reading, so it can
    // stand in when no segments are stored. That is also why hasFurigana is true here and false
    // for the kana word.
    expect(word.furiganas).toEqual(['食べる:たべる']);
    expect(word.hasFurigana).toBe(true);
    expect(new Rerida({ id: 'ごはん' }).hasFurigana).toBe(false);
    expect(word.kanjiIds).toEqual(['食']);
  });

  // An empty pitch splits into one empty piece, which is not an integer, so the result is empty
  // just as for a missing pitch. In "2,x,1" the x is passed over and the pieces after it still
  // count.
  it.each<[string | undefined, number[]]>([
    [undefined, []],
    ['0', [0]],
    ['2,0', [2, 0]],
    ['', []],
    ['2,x,1', [2, 1]],
    [' 3 ', [3]],
  ])('accents of pitch %j skip what does not parse', (pitch, accents) => {
    expect(new Rerida({ id: 'x', pitch }).accents).toEqual(accents);
  });

  // The position counts morae across segments. For 2, 食:た uses up one, leaving 1, so the mark
  // lands after べ. For 3, two are left for べる and the mark closes the segment. For 4, one mora is
  // still owed after the last segment, so no mark is placed.
  it.each<[number, string[]]>([
    [2, ['食:た', 'べ↓る']],
    [1, ['食:た↓', 'べる']],
    [3, ['食:た', 'べる↓']],
    [0, ['食:た', 'べる']],
    [4, ['食:た', 'べる']],
    [-1, ['食:た', 'べる']],
  ])('furiganasWithAccent(%i)', (accent, segments) => {
    expect(taberu.furiganasWithAccent(accent)).toEqual(segments);
  });

  it('counts a small ya/yu/yo with its mora and puts romaji over every segment', () => {
    const kyou = new Rerida({ id: 'きょう' });
    // きょ is one mora written with two characters, so accent 1 puts the mark after the second
    // character.
    expect(kyou.furiganasWithAccent(1)).toEqual(['きょ↓う']);
    // A segment without a colon becomes its own base. The mark is removed from that base and stays
    // only in the romaji above it.
    expect(kyou.romajiFuriganasWithAccent(1)).toEqual(['きょう:kyo↓u']);
    expect(taberu.romajiFuriganasWithAccent(2)).toEqual(['食:ta', 'べる:be↓ru']);
  });

  it('fails with a state error on a segment with two colons while the mark is still to place', () => {
    const odd = new Rerida({ id: 'x', furiganasOrNull: ['a:b:c', 'd'] });
    expect(() => odd.furiganasWithAccent(1)).toThrow(StateError);
    expect(() => odd.furiganasWithAccent(1)).toThrow('Pattern matching error');
    // With nothing left to place, the segment is returned before it is split, so its two colons do
    // no harm.
    expect(odd.furiganasWithAccent(0)).toEqual(['a:b:c', 'd']);
  });

  it('uses only the entries that hold the word, without the word itself', () => {
    // The くう entry is left out because none of its variants has this id. In the entry that
    // remains, the word's own variant is removed, leaving the other spelling.
    const entries = taberu.jmdictEntries;
    expect(entries).toHaveLength(1);
    expect(entries[0]?.variants.map((v) => v.id)).toEqual(['喰べる:たべる']);
    expect(taberu.jmdictEntriesWithId[0]?.[0]).toBe(1358280);
    // This getter searches the unfiltered records, so it can still find the variant that
    // jmdictEntries removes.
    expect(taberu.jmdictVariant?.kanji).toBe('食べる');
    expect(taberu.senses).toHaveLength(2);
    // The second sense repeats "to eat", and only its first appearance is kept.
    expect(taberu.definitions).toEqual(['to eat', 'to live on']);
    expect(taberu.allTags).toEqual([Tag.jmdictMisc('col'), Tag.jmdictField('food'), Tag.jmdictDial('ksb')]);
    expect(taberu.posTags).toEqual([Tag.jmdictPos('v1'), Tag.jmdictPos('vt')]);
    // Two part-of-speech tags come first, followed by the three misc, field and dialect tags.
    expect(taberu.tags).toHaveLength(5);
    // Entries come only from records embedded in the word itself, and this word has none.
    expect(new Rerida({ id: '食う:くう' }).jmdictEntries).toEqual([]);
  });

  it('groups part-of-speech labels by their first word', () => {
    const labelled = new Rerida({
      id: 'x',
      jmdicts: [
        new JMDict(1, [
          new JMDictEntry([new JMDictVariant('x')], [sense(['adj-na', 'adj-no', 'n', 'n-adv'], ['x'])]),
        ]),
      ],
    });
    // Labels are sorted, then split at the blank: the first word names the group and the second
    // goes into the brackets. The plain noun label has no second word, so it opens its group
    // without adding anything to it.
    expect(labelled.posTagLabels).toEqual(['adj. (な の)', 'n. (adv.)']);
    expect(taberu.posTagLabels).toEqual(['v. (trans. １段)']);
  });

  it('is fetched only with as many records as ids', () => {
    expect(taberu.isFetched).toBe(true);
    expect(taberu.copyWith({ jmdictIds: [1, 2] }).isFetched).toBe(false);
    // Zero records match zero ids in number, so isFetched also demands at least one record.
    expect(new Rerida({ id: 'x' }).isFetched).toBe(false);
  });

  it('is made from a word tag', () => {
    const word = Rerida.fromTag(Tag.rerida('食べる:たべる', undefined, Frequency.rare));
    expect(word.id).toBe('食べる:たべる');
    // The tag stores a frequency class here, and the word takes the number that stands for it.
    // Without any frequency the word falls back to 1.0, as the last line shows.
    expect(word.freq).toBe(0.9);
    expect(word.furiganasOrNull).toEqual(['食べる:たべる']);
    expect(Rerida.fromTag(Tag.rerida('ごはん')).freq).toBe(1.0);
  });
});

describe('Rerida.matchesTag', () => {
  const gohan = new Rerida({ id: 'ごはん', freq: 0.85 });
  const kawaii = new Rerida({ id: 'かわいい' });

  // "devour" and v5u occur only in the くう entry, which does not hold 食べる. Those two rows therefore
  // show that the matcher consults whole records, not the filtered jmdictEntries.
  it.each<[string, Rerida, TagType, boolean]>([
    ['kanji it contains', taberu, Tag.kanji('食'), true],
    ['kanji it lacks', taberu, Tag.kanji('飲'), false],
    ['a tag character that is no kanji: written with kanji', taberu, Tag.kanji('a'), true],
    ['a tag character that is no kanji: kana word', gohan, Tag.kanji('a'), false],
    ['word written and read', taberu, Tag.rerida('食べる:たべる'), true],
    ['written wildcard', taberu, Tag.rerida('食*'), true],
    ['written wildcard, other start', taberu, Tag.rerida('飲*'), false],
    ['reading compared in hiragana', kawaii, Tag.rerida('カワイイ'), true],
    ['reading wildcard', taberu, Tag.rerida('たべ*'), true],
    ['romaji matches every word', gohan, Tag.rerida('gohan'), true],
    ['lang jpn', gohan, Tag.lang(Lang.jpn), true],
    ['lang eng', gohan, Tag.lang(Lang.eng), false],
    ['frequency uncommon', gohan, Tag.frequency(Frequency.uncommon), true],
    ['frequency common ≤', gohan, Tag.frequency(Frequency.common, WhereOp.lte), false],
    ['collection japanese', gohan, Tag.collection(Collection.japanese), true],
    ['collection jmdict', gohan, Tag.collection(Collection.jmdict), false],
    ['kanji reading held', taberu, Tag.kanjiReading(new KanjiReading('た', '食')), true],
    ['kanji reading of another kanji', taberu, Tag.kanjiReading(new KanjiReading('た', '喰')), false],
    ['english through its JMdict records', taberu, Tag.english('devour'), true],
    ['english not in its records', taberu, Tag.english('drink'), false],
    ['pos through its records', taberu, Tag.jmdictPos('v5'), true],
    ['no records, no english', gohan, Tag.english('rice'), false],
  ])('%s', (_name, word, tag, expected) => {
    expect(reridaMatcher.matches(word, tag)).toBe(expected);
  });
});

describe('Rerida ordering', () => {
  it('orders naturally by frequency, then by reversed id', () => {
    const gohan = new Rerida({ id: 'ごはん' });
    const eat = new Rerida({ id: '食べる:たべる' });
    // Both frequencies default to 1.0, so the reversed ids decide: ごはん comes before たべる:食べる. The
    // next line lowers one frequency to 0.1, which outweighs the text order.
    expect(gohan.compareTo(eat)).toBeLessThan(0);
    expect(eat.copyWith({ freq: 0.1 }).compareTo(gohan)).toBeLessThan(0);
  });

  it('orders by a criterion', () => {
    const a = new Rerida({ id: 'ん', freq: 0.1, readings: [new KanjiReading('い')] });
    const b = new Rerida({ id: 'あ', freq: 0.5, readings: [new KanjiReading('あ'), new KanjiReading()] });
    expect(reridaMatcher.compare(Tag.frequency(), a, b)).toBeLessThan(0);
    expect(reridaMatcher.compare(Tag.rerida('x'), a, b)).toBeGreaterThan(0);
    expect(reridaMatcher.compare(Tag.kanjiReading(new KanjiReading()), a, b)).toBeGreaterThan(0);
    // Plain frequency order puts a first, as checked above. The true flag in the order tag
    // reverses that, so あ leads.
    const sorted = OrderTagComparableIterableX.sortedByTags(
      [a, b],
      [Tag.order(Tag.frequency(), true)],
      reridaMatcher,
    );
    expect(sorted.map((w) => w.id)).toEqual(['あ', 'ん']);
  });

  it('hands other criteria to its JMdict records', () => {
    // The entry has no variants, so jmdictEntries would be empty for this word. The comparison can
    // only succeed by going to the records directly.
    const withGloss = (g: string): Rerida =>
      new Rerida({ id: 'x', jmdicts: [new JMDict(1, [new JMDictEntry([], [sense(['n'], [g])])])] });
    expect(reridaMatcher.compare(Tag.english('x'), withGloss('a'), withGloss('b'))).toBeLessThan(0);
    // A positive result places the word without records ahead of the one that has them.
    expect(reridaMatcher.compare(Tag.english('x'), withGloss('a'), new Rerida({ id: 'x' }))).toBeGreaterThan(
      0,
    );
  });

  it('keeps the shortest words by kana or by written form', () => {
    const words = [new Rerida({ id: '漢:かんじ' }), new Rerida({ id: '字:じ' }), new Rerida({ id: '子:こ' })];
    // The kana lengths are 3, 1 and 1, so two words share the minimum and both stay in input
    // order. Each written form is one character long, so the second call keeps all three.
    expect(ReridaIterableExtension.whereAllShortest(words, true).map((w) => w.id)).toEqual([
      '字:じ',
      '子:こ',
    ]);
    expect(ReridaIterableExtension.whereAllShortest(words, false)).toHaveLength(3);
    expect(ReridaIterableExtension.whereAllShortest([], true)).toEqual([]);
  });
});

describe('Rerida CSV and text form', () => {
  it('writes six cells and exports through CsvIterable', () => {
    expect(Rerida.csvHeaders).toEqual(['japanese', 'kana', 'romaji', 'frequency', 'senses', 'tags']);
    const cells = taberu.toCsv(', ');
    expect(cells.slice(0, 5)).toEqual(['食べる', 'たべる', 'taberu', 'common', 'to eat, to live on']);
    // The expected cell is built from the same tags getter, so this line pins lower case and the
    // separator, not the label texts.
    expect(cells[5]).toBe(taberu.tags.map((t) => t.label.toLowerCase()).join(', '));
    const csv = CsvIterable.toCsv([new Rerida({ id: 'ごはん' })]);
    // A word without records has empty senses and tags cells, which leaves two commas at the end
    // of the row.
    expect(csv).toBe('japanese,kana,romaji,frequency,senses,tags\nごはん,ごはん,gohan,unclassified,,\n');
  });

  it('names its seven fields', () => {
    // Missing values print as null, and the readings stand in braces because they behave as a set.
    expect(new Rerida({ id: 'x' }).toString()).toBe(
      'Rerida(id: x, freq: 1, jmdictIds: [], furiganasOrNull: null, readings: {}, pitch: null, jmdicts: [])',
    );
  });
});
