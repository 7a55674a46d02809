/*
 * Checks JMdict data on its way from JSON to search results: reading and writing, ordering,
 * derived views, matching and comparing by tag, and turning records into words. The matcher takes
 * whole records, so a single entry, variant or sense is wrapped by asRecord before it is matched
 * or compared. Frequencies run backwards throughout: the smaller number is the more frequent one
 * and sorts first. The fixtures entryJson and apple are shared between tests, so a change to one
 * of them shifts the expectations of several cases.
 */
import { describe, expect, it } from 'vitest';
import { WhereOp } from '../../base/where_op';
import { readFailure } from '../../base/json_malformed.test_support';
import { Collection } from '../core/collection';
import { Frequency } from '../core/frequency';
import { Lang } from '../core/lang';
import { Tag, type Tag as TagType } from '../tags/tag';
import { GlossType } from './gloss_type';
import { JMDict, JMDictIterableX, JMDictLoopbackFilter } from './jmdict';
import { JMDictWordX } from '../rerida/rerida';
import { JMDictEntry } from './jmdict_entry';
import {
  JMDictGloss,
  JMDictGlossConverter,
  JMDictLangSource,
  JMDictSense,
  JMDictSenseIterable,
  JMDictXRef,
} from './jmdict_sense';
import { JMDictVariant, JMDictVariantIterableX } from './jmdict_variant';
import { jmdictMatcher, reridaMatcher } from '../../services/words/word_search';

/**
 * Glosses pass through fromString, so a text ending in a type suffix would lose it and gain a
 * type. The default gloss lets a test vary the parts of speech alone.
 */
const sense = (pos: string[], gloss: string[] = ['x']): JMDictSense =>
  new JMDictSense({ glossList: gloss.map((g) => JMDictGloss.fromString(g)), posList: pos });

describe('JMdict JSON', () => {
  // The variants stand with the larger frequency first, so that reading has something to reorder.
  // The two glosses of the second sense differ only in the blank before "(fig.)", which decides
  // whether a type is recognised.
  const entryJson = {
    variants: [
      { kana: 'たべる', kanji: '喰べる', freq: 0.5 },
      { kana: 'たべる', kanji: '食べる', furigana: ['食:た', 'べる'], freq: 0.2, tags: ['ichi1'] },
    ],
    senses: [
      { gloss: ['to eat'], pos: ['v1', 'vt'], misc: ['uk', 'col'], s_inf: ['note'] },
      {
        gloss: ['to look (fig.)', 'to look(fig.)'],
        pos: ['n'],
        lsource: [{ lang: 'ger', part: true, value: 'Arbeit' }],
      },
    ],
  };

  it('sorts variants and writes them back in that order, keys as JMdict names them', () => {
    const record = JMDict.fromJson({ id: 1358280.9, entries: [entryJson] });
    // The fraction of 1358280.9 is dropped, not rounded up.
    expect(record.id).toBe(1358280);
    const entry = record.entries[0]!;
    expect(entry.variants.map((v) => v.freq)).toEqual([0.2, 0.5]);
    const json = record.toJson();
    const variants = (json.entries as { variants: { freq: number }[] }[])[0]!.variants;
    expect(variants.map((v) => v.freq)).toEqual([0.2, 0.5]);
    // The variant that was second in the input is now first. It has furigana; the other one has
    // none and leaves the key out, yet still writes "tags" although its input had no such key.
    expect(Object.keys(entry.variants[0]!.toJson())).toEqual(['kana', 'kanji', 'furigana', 'freq', 'tags']);
    expect(Object.keys(entry.variants[1]!.toJson())).toEqual(['kana', 'kanji', 'freq', 'tags']);
    // A sense writes all its lists, also those missing from the input such as "xref", in this
    // fixed key order.
    expect(Object.keys(entry.senses[0]!.toJson())).toEqual([
      'gloss',
      'pos',
      'misc',
      'xref',
      'field',
      'ant',
      's_inf',
      'dial',
      'lsource',
    ]);
    // Reading sorts again, but the written variants and senses are already in order, so a second
    // pass changes nothing. Equal records must also give equal hash codes.
    expect(JMDict.fromJson(json).equals(record)).toBe(true);
    expect(JMDict.fromJson(json).hashCode).toBe(record.hashCode);
  });

  it('keeps "uk" out of the misc codes and shows it as sense information, stably', () => {
    const first = JMDictSense.fromJson(entryJson.senses[0]);
    expect(first.miscList).toEqual(['col']);
    // The text made from "uk" comes after the notes that the JSON itself holds.
    expect(first.infoList).toEqual(['note', 'usually in kana']);
    const bare = JMDictSense.fromJson({ gloss: ['x'], pos: [], misc: ['uk', 'col'] });
    expect(bare.miscList).toEqual(['col']);
    expect(bare.infoList).toEqual(['usually in kana']);
    // The written JSON has the information text but no "uk" any more, so reading it again does not
    // add the text a second time.
    expect(JMDictSense.fromJson(bare.toJson()).equals(bare)).toBe(true);
    // A plain text gives an empty list here, while reading a whole sense with such a "misc" fails,
    // as the table of malformed input below shows.
    expect(JMDictSense.miscFromJson('uk')).toEqual([]);
  });

  it('reads gloss suffixes as types and writes them back unchanged', () => {
    const glosses = JMDictSense.fromJson(entryJson.senses[1]).glossList;
    // The suffix includes its leading blank, so "to look (fig.)" is cut down to "to look" without
    // a trailing blank.
    expect(glosses[0]).toEqual(new JMDictGloss('to look', GlossType.figurative));
    // Without the blank the ending is no suffix, and the text stays whole and untyped.
    expect(glosses[1]).toEqual(new JMDictGloss('to look(fig.)'));
    expect(glosses.map((g) => JMDictGlossConverter.toJson(g))).toEqual(['to look (fig.)', 'to look(fig.)']);
    expect(JMDictGloss.fromString('x (lit.)').type).toBe(GlossType.literal);
    expect(JMDictGloss.fromString('x (expl.)').type).toBe(GlossType.explanatory);
  });

  // The expected type is the record class, a dot and the failing argument. Nested readers each
  // report their own failures, so a bad variant names JMDictVariant and not the JMDict around it.
  // An entry that is no object at all has no key to blame and is reported as "json".
  it.each([
    [{ id: 'x' }, 'JMDict.id'],
    [{}, 'JMDict.id'],
    [{ id: 1, entries: [{ variants: [{ kanji: '食' }] }] }, 'JMDictVariant.kana'],
    [{ id: 1, entries: [{ senses: [{ pos: [] }] }] }, 'JMDictSense.gloss'],
    [{ id: 1, entries: [{ senses: [{ gloss: [] }] }] }, 'JMDictSense.pos'],
    [{ id: 1, entries: [{ senses: [{ gloss: [3], pos: [] }] }] }, 'JMDictSense.gloss'],
    [{ id: 1, entries: [{ senses: [{ gloss: [], pos: [], misc: 'uk' }] }] }, 'JMDictSense.misc'],
    [
      { id: 1, entries: [{ senses: [{ gloss: [], pos: [], lsource: [{ wasei: 'y' }] }] }] },
      'JMDictLangSource.wasei',
    ],
    [{ id: 1, entries: ['x'] }, 'JMDictEntry.json'],
  ])('reports the innermost failing record of %j', (json, type) => {
    expect(readFailure(() => JMDict.fromJson(json)).type).toBe(type);
  });
});

describe('JMdict ordering', () => {
  // Each row lists the variant expected first, then the one expected second. The first and third
  // rows give the winner the later kana, which proves that frequency and irregular codes are
  // weighed before kana.
  it.each<[string, JMDictVariant, JMDictVariant]>([
    [
      'more frequent first',
      new JMDictVariant('ん', undefined, undefined, 0.1),
      new JMDictVariant('あ', undefined, undefined, 0.2),
    ],
    [
      'outdated after regular',
      new JMDictVariant('あ', '亜', undefined, 0.5),
      new JMDictVariant('あ', '阿', undefined, 0.5, ['oK']),
    ],
    [
      'irregular after regular, whatever the kana',
      new JMDictVariant('ん', undefined, undefined, 0.5),
      new JMDictVariant('あ', undefined, undefined, 0.5, ['ik']),
    ],
    ['then kana', new JMDictVariant('あ'), new JMDictVariant('い')],
    ['kana-only before written', new JMDictVariant('あ'), new JMDictVariant('あ', '亜')],
  ])('variants: %s', (_name, first, second) => {
    // Both directions are checked, because sorting needs a comparison that changes sign when its
    // sides are swapped.
    expect(first.compareTo(second)).toBeLessThan(0);
    expect(second.compareTo(first)).toBeGreaterThan(0);
  });

  it('groups senses by their parts of speech as multisets, keeping the order otherwise', () => {
    // Senses a and c share "n"; b and d hold the same two codes in a different order; e and f have
    // no codes, and two empty lists count as the same.
    const senses = [
      sense(['n'], ['a']),
      sense(['v5k', 'vt'], ['b']),
      sense(['n'], ['c']),
      sense(['vt', 'v5k'], ['d']),
      sense([], ['e']),
      sense([], ['f']),
    ];
    const sorted = JMDictSenseIterable.sorted(senses).map((s) => s.definitions[0]);
    // Sense c moves up behind a, and d follows b. The groups themselves stay in the order of their
    // first members.
    expect(sorted).toEqual(['a', 'c', 'b', 'd', 'e', 'f']);
    expect(
      JMDictSenseIterable.sorted([sense(['n', 'n']), sense(['n'])]).map((s) => s.posList.length),
    ).toEqual([2, 1]);
  });

  it('has no frequency without variants', () => {
    const entry = new JMDictEntry();
    // An entry without variants has no minimum, and freq falls back to 1.0. With variants at 0.4
    // and 0.3 the smaller one, 0.3, stands for the entry.
    expect(entry.freqOrNull).toBeUndefined();
    expect(entry.freq).toBe(1.0);
    expect(
      new JMDictEntry([
        new JMDictVariant('あ', undefined, undefined, 0.4),
        new JMDictVariant('い', undefined, undefined, 0.3),
      ]).freqOrNull,
    ).toBe(0.3);
  });
});

describe('JMdict derived values', () => {
  // A katakana reading becomes hiragana in the id only when there is a written form; a kana-only
  // variant keeps its own script.
  it.each<[JMDictVariant, string]>([
    [new JMDictVariant('タベル'), 'タベル'],
    [new JMDictVariant('タベル', '食べる'), '食べる:たべる'],
  ])('variant id of %s is %s', (variant, id) => {
    expect(variant.id).toBe(id);
  });

  it('keeps the labelled information codes and their note', () => {
    const variant = new JMDictVariant('あ', '亜', undefined, 1, ['ichi1', 'ateji', 'oK']);
    // The code "ichi1" has no label and is left out, while "ateji" and "oK" stay in their given
    // order.
    expect(variant.infoTags.map((t) => t.info)).toEqual(['ateji', 'oK']);
    expect(variant.isIrregularOrOutdated).toBe(true);
    expect(variant.note).toBe(variant.infoTags.map((t) => t.tooltipLabel).join(' '));
    // With no labelled code left the note is undefined, not an empty text.
    expect(new JMDictVariant('あ', undefined, undefined, 1, ['ichi1']).note).toBeUndefined();
    // Characters are collected once each in order of first appearance: the second word repeats
    // both characters of the first, and the variant without a written form adds none.
    expect(
      JMDictVariantIterableX.kanjiIds([
        new JMDictVariant('', '日本'),
        new JMDictVariant('', '本日'),
        new JMDictVariant(''),
      ]),
    ).toEqual(['日', '本']);
  });

  // The second part is a sense number if it reads as an integer, otherwise a reading. The label
  // shows the number but leaves the reading out.
  it.each<[string, string, string | undefined, number | undefined, string]>([
    ['漢字・かんじ・2', '漢字', 'かんじ', 2, '漢字 (2.)'],
    ['漢字・1', '漢字', undefined, 1, '漢字 (1.)'],
    ['漢字', '漢字', undefined, undefined, '漢字'],
    ['漢字・かんじ', '漢字', 'かんじ', undefined, '漢字'],
  ])('cross-reference %s', (text, word, reading, senseNumber, label) => {
    const ref = JMDictXRef.fromXref(text);
    expect([ref.word, ref.reading, ref.sense]).toEqual([word, reading, senseNumber]);
    expect(ref.toString()).toBe(label);
  });

  // A code missing from the name table prints as "lang.", and an empty JSON object falls back to
  // English. The titles use the row index because the sources are objects.
  it.each<[JMDictLangSource, string]>([
    [new JMDictLangSource('Arbeit', 'ger', false, true), 'partially from German \u201CArbeit\u201D'],
    [new JMDictLangSource(undefined, 'xxx'), 'from lang.'],
    [JMDictLangSource.fromJson({}), 'from English'],
    [new JMDictLangSource('salaryman', 'eng', true), 'wasei, from English \u201Csalaryman\u201D'],
    [new JMDictLangSource(undefined, 'spa'), 'from Spanish; Castilian'],
  ])('language source %#', (source, text) => {
    expect(source.toString()).toBe(text);
  });

  it('writes a language source with "value" only when present', () => {
    // The other three keys are written even when they hold their defaults.
    expect(Object.keys(new JMDictLangSource().toJson())).toEqual(['lang', 'wasei', 'part']);
    const source = new JMDictLangSource('Arbeit', 'ger', false, true);
    expect(JMDictLangSource.fromJson(source.toJson()).equals(source)).toBe(true);
  });

  it('derives the sense views', () => {
    const s = new JMDictSense({
      glossList: [new JMDictGloss('to eat'), new JMDictGloss('to live on (e.g. rice)', GlossType.literal)],
      posList: ['v1'],
      miscList: ['col'],
      fieldList: ['food'],
      dialectList: ['ksb'],
      xrefList: ['食う・くう'],
      antonymList: ['飲む'],
    });
    // Codes come in the order misc, field, dialect; the part of speech "v1" is not among them.
    expect(s.allTags).toEqual([Tag.jmdictMisc('col'), Tag.jmdictField('food'), Tag.jmdictDial('ksb')]);
    expect(s.definitions).toEqual(['to eat', 'to live on (e.g. rice)']);
    // Only glosses before the last get the separator, so a single gloss would have none.
    expect(s.glossesWithSemicolons.map((g) => g.text)).toEqual(['to eat; ', 'to live on (e.g. rice)']);
    expect(s.glossesWithSemicolons[1]?.type).toBe(GlossType.literal);
    // Punctuation splits words, which turns "e.g." into "e" and "g", and the repeated "to" is kept
    // once.
    expect([...s.words]).toEqual(['to', 'eat', 'live', 'on', 'e', 'g', 'rice']);
    expect(s.references[0]?.reading).toBe('くう');
    expect(s.antonyms[0]?.word).toBe('飲む');
    // An empty gloss list must give an empty result and not fail on a missing last gloss.
    expect(sense([]).copyWith({ glossList: [] }).glossesWithSemicolons).toEqual([]);
  });

  it('lists all entries of several records', () => {
    const a = new JMDict(1, [new JMDictEntry(), new JMDictEntry([new JMDictVariant('あ')])]);
    // Two entries from the first record and one from the second make three; entries without
    // variants count too.
    expect(JMDictIterableX.entries([a, new JMDict(2, [new JMDictEntry()])])).toHaveLength(3);
  });
});

// 林檎 (apple): two entries.
const apple = new JMDict(1000, [
  new JMDictEntry(
    [
      new JMDictVariant('りんご', '林檎', ['林檎:りんご'], 0.3),
      new JMDictVariant('リンゴ', undefined, undefined, 0.4),
    ],
    [sense(['n'], ['Apple', 'apple tree']), sense(['n-adv'], ['fruit'])],
  ),
  new JMDictEntry([new JMDictVariant('たべる', '食べる', undefined, 0.1)], [sense(['v1', 'vt'], ['to eat'])]),
]);

/**
 * The parts of a record that the tests pass to the matcher through asRecord.
 */
type JMdictPart = JMDict | JMDictEntry | JMDictVariant | JMDictSense;

/** A part as the one thing of a record: a record answers a tag when one of its parts does. */
function asRecord(part: JMdictPart): JMDict {
  // A full record goes through unchanged; the wrapped parts get the id 0, which these tests do not
  // look at.
  if (part instanceof JMDict) return part;
  if (part instanceof JMDictEntry) return new JMDict(0, [part]);
  // The other list of the entry stays empty, so a match can come only from the part under test: a
  // lone variant offers no glosses, and a lone sense offers no readings.
  return new JMDict(0, [
    part instanceof JMDictVariant ? new JMDictEntry([part], []) : new JMDictEntry([], [part]),
  ]);
}

describe('JMdict matching', () => {
  // The second entry has the reading たべる and the gloss "to eat", so it can answer English tags
  // through its romaji as well as its gloss.
  const eat = apple.entries[1]!;
  // Two codes of different length let the table test exact codes, shortened ones such as "v5", and
  // near misses such as "v5r".
  const godan = sense(['v5k', 'vt']);

  // Watch the pairs that look alike. A plain English word must be given in lower case, but a
  // wildcard ignores case. Romaji matches a hiragana reading exactly, not by wildcard and not in
  // katakana. The verb code "v" covers "v5k", yet "n" does not cover "n-adv".
  it.each<[string, JMDict | JMDictEntry | JMDictSense | JMDictVariant, TagType, boolean]>([
    ['english word in a gloss (lower case)', apple, Tag.english('apple'), true],
    ['english word with a capital matches nothing', apple, Tag.english('Apple'), false],
    ['english wildcard ignores case', apple, Tag.english('APP*'), true],
    ['english romaji of a variant', eat, Tag.english('taberu'), true],
    ['english romaji with a wildcard', eat.variants[0]!, Tag.english('tabe*'), false],
    ['english romaji does not reach katakana', apple.entries[0]!.variants[1]!, Tag.english('ringo'), false],
    ['pos v5k', godan, Tag.jmdictPos('v5k'), true],
    ['pos v5', godan, Tag.jmdictPos('v5'), true],
    ['pos v', godan, Tag.jmdictPos('v'), true],
    ['pos vt', godan, Tag.jmdictPos('vt'), true],
    ['pos v1', godan, Tag.jmdictPos('v1'), false],
    ['pos v5r', godan, Tag.jmdictPos('v5r'), false],
    ['pos n is exact', apple.entries[0]!.senses[1]!, Tag.jmdictPos('n'), false],
    ['pos wildcard', apple, Tag.jmdictPos('n-*'), true],
    ['misc exact', sense([]).copyWith({ miscList: ['col'] }), Tag.jmdictMisc('col'), true],
    ['misc wildcard', sense([]).copyWith({ miscList: ['col'] }), Tag.jmdictMisc('c?l'), true],
    ['field', sense([]).copyWith({ fieldList: ['food'] }), Tag.jmdictField('med'), false],
    ['dialect', sense([]).copyWith({ dialectList: ['ksb'] }), Tag.jmdictDial('ksb'), true],
    ['word written and read', apple, Tag.rerida('林檎:りんご'), true],
    ['word read in katakana', apple, Tag.rerida('リンゴ'), true],
    ['word written only', apple, Tag.rerida('林*'), true],
    [
      'kana-only variant never matches a written part',
      apple.entries[0]!.variants[1]!,
      Tag.rerida('林檎:りんご'),
      false,
    ],
    ['frequency of a variant', eat, Tag.frequency(Frequency.common, WhereOp.eq), true],
    ['frequency of a variant, gt', eat.variants[0]!, Tag.frequency(Frequency.common, WhereOp.gt), false],
    ['lang', apple, Tag.lang(Lang.jpn), true],
    ['lang of translations is not jpn', apple, Tag.lang(Lang.eng, true), false],
    ['collection', apple, Tag.collection(Collection.jmdict), true],
    ['another collection', apple, Tag.collection(Collection.japanese), false],
    ['unanswered kind', apple, Tag.kanji('林'), false],
  ])('%s', (_name, record, tag, expected) => {
    expect(jmdictMatcher.matches(asRecord(record), tag)).toBe(expected);
  });
});

describe('JMdict comparison by tag', () => {
  // The kind of the tag selects what is compared. Its value plays no part in these orders, which
  // is why a mere "x" will do.
  const compare = (tag: TagType, a: JMdictPart, b: JMdictPart) =>
    jmdictMatcher.compare(tag, asRecord(a), asRecord(b));

  it('compares senses by their code lists and definitions', () => {
    // Code lists compare as texts, so "n" comes before "v1".
    expect(compare(Tag.jmdictPos('x'), sense(['n']), sense(['v1']))).toBeLessThan(0);
    expect(compare(Tag.english('x'), sense(['n'], ['b']), sense(['n'], ['a']))).toBeGreaterThan(0);
    // Wrapped senses have no variants and thus no frequency to tell them apart, which makes them
    // equal.
    expect(compare(Tag.frequency(), sense(['n']), sense(['v1']))).toBe(0);
  });

  it('compares variants by frequency and by kana then written form', () => {
    const a = new JMDictVariant('あ', '亜', undefined, 0.5);
    const b = new JMDictVariant('あ', undefined, undefined, 0.1);
    // 0.5 is less frequent than 0.1, so a comes after b.
    expect(compare(Tag.frequency(), a, b)).toBeGreaterThan(0);
    // The kana are the same, so the written form decides, and the kana-only variant goes first.
    expect(compare(Tag.rerida('x'), a, b)).toBeGreaterThan(0);
    // Neither record has a gloss, so an English order finds no difference.
    expect(compare(Tag.english('x'), a, b)).toBe(0);
  });

  it('compares entries by variants, then senses, and records by entries', () => {
    const v = [new JMDictVariant('あ')];
    const x = new JMDictEntry(v, [sense(['n'], ['a'])]);
    const y = new JMDictEntry(v, [sense(['n'], ['b'])]);
    // Both entries hold the same variants, so the glosses "a" and "b" decide.
    expect(compare(Tag.english('x'), x, y)).toBeLessThan(0);
    expect(compare(Tag.english('x'), new JMDict(1, [x]), new JMDict(2, [y]))).toBeLessThan(0);
    // The first entries are equal; the record that still has another entry comes later.
    expect(compare(Tag.english('x'), new JMDict(1, [x, y]), new JMDict(2, [x]))).toBeGreaterThan(0);
  });

  // The reading-and-writing tag maps to two fields separated by a blank, and a kanji tag has no
  // field to sort by.
  it.each<[TagType, string | undefined]>([
    [Tag.jmdictPos('n'), 'entries.senses.pos'],
    [Tag.jmdictMisc('col'), 'entries.senses.misc'],
    [Tag.jmdictField('food'), 'entries.senses.field'],
    [Tag.jmdictDial('ksb'), 'entries.senses.dial'],
    [Tag.rerida('x'), 'entries.variants.kana entries.variants.kanji'],
    [Tag.english('x'), 'entries.senses.gloss'],
    [Tag.frequency(), 'entries.variants.freq'],
    [Tag.kanji('日'), undefined],
  ])('tagToOrderField(%s)', (tag, field) => {
    expect(JMDictLoopbackFilter.tagToOrderField(tag)).toBe(field);
  });
});

describe('words from JMdict data', () => {
  it('makes one word per variant, each carrying only the entry it came from', () => {
    const record = new JMDict(7, [
      new JMDictEntry([new JMDictVariant('あ'), new JMDictVariant('い')]),
      new JMDictEntry([new JMDictVariant('う'), new JMDictVariant('え', '絵'), new JMDictVariant('お')]),
    ]);
    const words = JMDictWordX.kotobas(record);
    // Words follow the entries and, within each entry, its variants. The id joins written form and
    // reading only where a written form exists.
    expect(words.map((w) => w.id)).toEqual(['あ', 'い', 'う', '絵:え', 'お']);
    for (const w of words) {
      expect(w.jmdictIds).toEqual([7]);
      expect(w.jmdicts).toHaveLength(1);
      // The record has two entries, but the one embedded in a word is cut down to the entry
      // holding its variant. It still keeps the id 7.
      expect(w.jmdicts[0]?.entries).toHaveLength(1);
      expect(w.isFetched).toBe(true);
    }
    // The entry is the same object, not a copy of it.
    expect(words[3]?.jmdicts[0]?.entries[0]).toBe(record.entries[1]);
    // An entry can be given without its record and yields the same ids.
    expect(JMDictWordX.kotobas(record.entries[1]!).map((w) => w.id)).toEqual(['う', '絵:え', 'お']);
  });

  it('turns a variant and a cross-reference into words', () => {
    const word = JMDictWordX.toRerida(new JMDictVariant('タベル', '食べる', ['食:た', 'べる'], 0.2));
    // The id has the reading in hiragana although the variant was read in katakana.
    expect(word.id).toBe('食べる:たべる');
    expect(word.freq).toBe(0.2);
    expect(word.furiganasOrNull).toEqual(['食:た', 'べる']);
    const ref = JMDictWordX.toRerida(JMDictXRef.fromXref('漢字・かんじ'));
    expect(ref.id).toBe('漢字:かんじ');
    // A cross-reference carries no frequency, so the word gets the default 1.0.
    expect(ref.freq).toBe(1.0);
    // The sense number is not a reading and does not enter the id.
    expect(JMDictWordX.toRerida(JMDictXRef.fromXref('漢字・1')).id).toBe('漢字');
  });

  it('picks the best matching word of each record, skipping records without one', () => {
    // The first record has two variants that match かき*, the second has none, and the third matches
    // through its longer reading かきん.
    const records = [
      new JMDict(1, [
        new JMDictEntry([
          new JMDictVariant('かき', '柿', undefined, 0.5),
          new JMDictVariant('かき', '牡蠣', undefined, 0.3),
        ]),
      ]),
      new JMDict(2, [new JMDictEntry([new JMDictVariant('なし', '梨')])]),
      new JMDict(3, [new JMDictEntry([new JMDictVariant('かきん', '課金', undefined, 0.4)])]),
    ];
    const tags = [Tag.rerida('かき*'), Tag.order(Tag.frequency())];
    const words = [...JMDictWordX.groupByFirstReridaMatchingTags(records, tags, reridaMatcher)];
    // Ascending frequency picks 0.3 over 0.5 in the first record. The second record gives no word
    // at all.
    expect(words.map((w) => w.id)).toEqual(['牡蠣:かき', '課金:かきん']);
    const desc = [
      ...JMDictWordX.groupByFirstReridaMatchingTags(
        records,
        [Tag.rerida('かき*'), Tag.order(Tag.frequency(), true)],
        reridaMatcher,
      ),
    ];
    // The descending order turns the choice within the first record around, to the variant at 0.5.
    expect(desc.map((w) => w.id)).toEqual(['柿:かき', '課金:かきん']);
  });
});
