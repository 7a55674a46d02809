/*
 * Checks the kanji record from reading its JSON to exporting it as CSV. Raw objects go through
 * `Kanji.fromJson`, and the results are compared field by field, written back, copied, and
 * compared for equality. Kanji built by hand are then passed with tags to `kanjiMatcher` and
 * `glyphMatcher`, which answer whether a tag fits and which of two kanji comes first. The
 * hand-built records are shared between groups, which works because the tests change them only
 * through `copyWith`, and that returns a new object.
 */
import { describe, expect, it } from 'vitest';
import { CsvIterable } from '../../base/wildcard';
import { WhereOp } from '../../base/where_op';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { readFailure } from '../../base/json_malformed.test_support';
import { Collection } from '../core/collection';
import { Frequency } from '../core/frequency';
import { Lang } from '../core/lang';
import { Tag, type Tag as TagType } from '../tags/tag';
import { OrderTagComparableIterableX } from '../tags/tag_comparable';
import { GlyphImpl } from './glyph';
import { glyphMatcher, kanjiMatcher } from '../../services/kanji/kanji_search';
import { GlyphComponent } from './glyph_component';
import { GlyphComponentType, GlyphComposition, GlyphFormation, GlyphVariant } from './glyph_types';
import { Kanji, convertObjectMapToStringMap, validateCharField } from './kanji';
import { KanjiOfficialList } from './kanji_official_list';
import { KanjiReading } from './kanji_reading';
import { YomiType } from './yomi';

/**
 * Input that needs each fix-up: a meaning with spaces around it, a reading that names another
 * kanji, readings out of order, a fractional stroke count, and numbers among the levels and
 * references. The stored keyword "day" differs from the tree's "sun", so a test can tell which of
 * the two was used.
 */
const hiJson = {
  id: '日',
  components: { char: '日', keyword: 'sun', type: 'any', components: [] },
  keyword: 'day',
  meanings: [' day ', 'sun'],
  readings: [
    { kana: 'ニチ', kanji: 'x', yomi: 'on', freq: 0.5 },
    { kana: 'ひ', yomi: 'kun', freq: 0.2 },
    { kana: 'ジツ', yomi: 'on' },
    { kana: 'か', yomi: 'any', freq: 0.5 },
  ],
  strokes: [4.9],
  formations: ['pictogram'],
  forms: ['shinjitai'],
  officialList: 'joyo',
  freq: 0.01,
  radicals: ['日'],
  levels: { grade: 1, jlpt: 'N5', kanken: '10' },
  references: { heisig6: 12, jsource: '65E5' },
};

describe('Kanji JSON', () => {
  it('applies the fix-ups: trimmed meanings, readings carrying the kanji sorted by frequency, truncated strokes', () => {
    const hi = Kanji.fromJson(hiJson);
    expect(hi.meanings).toEqual(['day', 'sun']);
    // Sorted by frequency, with a missing one last: ひ has 0.2, か and ニチ both have 0.5, ジツ has
    // none. The tie is settled by kana, where hiragana か comes before katakana ニ.
    expect(hi.readings.map((r) => r.kana)).toEqual(['ひ', 'か', 'ニチ', 'ジツ']);
    // The first reading was stored with the kanji "x", which the reader replaces with the record's
    // own character.
    expect(hi.readings.every((r) => r.kanji === '日')).toBe(true);
    // 4.9 is cut down to 4 rather than rounded to 5.
    expect(hi.strokes).toEqual([4]);
    // Levels and references are kept as text, so the stored number 1 comes back as "1".
    expect(hi.levels.get('grade')).toBe('1');
    expect(hi.references.get('heisig6')).toBe('12');
    expect(hi.officialList).toBe(KanjiOfficialList.joyo);
    // The JSON key is "forms", but the field is `variants`.
    expect(hi.variants).toEqual([GlyphVariant.shinjitai]);
  });

  it('writes the keys in order and reads its own JSON back equal', () => {
    const hi = Kanji.fromJson(hiJson);
    const json = hi.toJson();
    // "phonetic" is missing from the list because the input has none, and absent optional fields
    // are left out. The variants are written as "forms", after the formations.
    expect(Object.keys(json)).toEqual([
      'id',
      'components',
      'keyword',
      'meanings',
      'readings',
      'strokes',
      'formations',
      'forms',
      'officialList',
      'freq',
      'radicals',
      'levels',
      'references',
    ]);
    // The second read applies the fix-ups again, so this also shows that they change nothing on
    // values already trimmed and sorted.
    const back = Kanji.fromJson(json);
    expect(back.equals(hi)).toBe(true);
    expect(back.hashCode).toBe(hi.hashCode);
  });

  it('never mutates the JSON it reads', () => {
    // A deep copy is read, so the shared input remains as an untouched standard to compare with.
    const json = structuredClone(hiJson);
    Kanji.fromJson(json);
    expect(json).toEqual(hiJson);
  });

  // A missing, null or "?" id gives the replacement character U+FFFD. The last row is a character
  // outside the basic plane: its string length is 2, but it is one code point and so is accepted.
  it.each([
    [{}, '\uFFFD'],
    [{ id: null }, '\uFFFD'],
    [{ id: '?' }, '\uFFFD'],
    [{ id: '𠀋' }, '𠀋'],
  ])('reads the character of %j as %j', (json, char) => {
    expect(Kanji.fromJson(json).char).toBe(char);
  });

  // The length rule counts code points, so 日本 has 2 and fails.
  it.each([['日本'], ['']])('rejects the id %j with the character reason', (id) => {
    const error = readFailure(() => Kanji.fromJson({ id }));
    expect(error.type).toBe('Kanji');
    expect(error.reason).toBe("Kanji char's length should be exactly 1.");
    // The validator is also called directly, to show that it throws this exception type by itself
    // and not only through `fromJson`.
    expect(() => validateCharField(id)).toThrow(JsonMalformedException);
  });

  it('gives a JSON without components a leaf carrying the stored keyword', () => {
    const sun = Kanji.fromJson({ id: '日', keyword: 'sun' });
    // The leaf takes the stored keyword "sun" as its own.
    expect(sun.componentsOrNull?.equals(new GlyphComponent({ char: '日', fullKeyword: 'sun' }))).toBe(true);
    const bare = Kanji.fromJson({ id: '日', meanings: ['day'] });
    // A meaning is not copied into the leaf. The kanji still answers "day", because its keyword
    // falls back to the first meaning when neither the record nor the tree has one.
    expect(bare.componentsOrNull?.fullKeyword).toBeUndefined();
    expect(bare.keyword).toBe('day');
    // With no keyword, tree keyword or meaning left, the placeholder is the answer.
    expect(Kanji.fromJson({ id: '日' }).keyword).toBe('???');
  });

  // The expected type names the record and field where reading failed, not just the outermost
  // kanji: a bad reading gives "KanjiReading.yomi". The rows also show that the text "4" is no
  // stroke count, that a single string is no list, and that a list is no map of levels.
  it.each([
    [{ id: '日', readings: [{ kana: 'ひ', yomi: 'kunn' }] }, 'KanjiReading.yomi'],
    [{ id: '日', components: { type: 'top' } }, 'GlyphComponent.type'],
    [{ id: '日', formations: ['drawing'] }, 'Kanji.formations'],
    [{ id: '日', officialList: 'daily' }, 'Kanji.officialList'],
    [{ id: '日', strokes: ['4'] }, 'Kanji.strokes'],
    [{ id: '日', meanings: 'day' }, 'Kanji.meanings'],
    [{ id: '日', levels: [] }, 'Kanji.levels'],
  ])('reports the innermost failing record of %j', (json, type) => {
    expect(readFailure(() => Kanji.fromJson(json)).type).toBe(type);
  });

  it('keeps a "__proto__" level key as a plain member', () => {
    // The text is parsed because "__proto__" in an object literal would set the prototype, while
    // `JSON.parse` makes it an own member.
    const kanji = Kanji.fromJson(JSON.parse('{"id":"日","levels":{"__proto__":"x"}}'));
    expect(kanji.levels.get('__proto__')).toBe('x');
    const json = kanji.toJson();
    // Plain assignment of a string to this key would be ignored and the level lost, so both the
    // key and the untouched prototype are checked.
    expect(Object.keys(json.levels as object)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(json.levels)).toBe(Object.prototype);
    expect(Kanji.fromJson(json).equals(kanji)).toBe(true);
  });

  it('turns map values into their text forms', () => {
    // Spreading the map gives its pairs in insertion order, so the order of the keys is checked
    // together with their text.
    expect([...convertObjectMapToStringMap({ a: 3, b: null, c: 'x', d: true, e: 2.5 })]).toEqual([
      ['a', '3'],
      ['b', 'null'],
      ['c', 'x'],
      ['d', 'true'],
      ['e', '2.5'],
    ]);
    expect(convertObjectMapToStringMap(undefined).size).toBe(0);
  });

  it.each(['levels', 'references'])('refuses %s values nested too deeply to keep as text', (key) => {
    // Arrays nested 20,000 deep, far beyond what may be turned into text.
    const deep: unknown = JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`);
    const read = () => Kanji.fromJson({ id: '日', [key]: { jlpt: deep } });
    expect(read).toThrow(JsonMalformedException);
    // The message leads to the exact entry: the record, then the field, then the key inside it.
    expect(read).toThrow(`Invalid Kanji.${key}.jlpt format (Value nested too deeply)`);
    // Modest nesting is still accepted and kept as its JSON text. The cast only satisfies the type
    // checker; `key` may also be "references", which is a map too.
    expect(Kanji.fromJson({ id: '日', [key]: { jlpt: [[['N5']]] } })[key as 'levels'].get('jlpt')).toBe(
      '[[["N5"]]]',
    );
  });
});

describe('Kanji value', () => {
  const hi = Kanji.fromJson(hiJson);

  it('compares lists in order and maps in any order; never equals a GlyphImpl', () => {
    // The same three levels inserted in the opposite order, so only the insertion order of the map
    // differs.
    const reordered = hi.copyWith({ levels: new Map([...hi.levels].reverse()) });
    expect(reordered.equals(hi)).toBe(true);
    // Equal values must have equal hashes, so the hash must ignore map order as well.
    expect(reordered.hashCode).toBe(hi.hashCode);
    expect(hi.copyWith({ meanings: ['sun', 'day'] }).equals(hi)).toBe(false);
    // The character is the same, but the other glyph is not a `Kanji`, and that alone makes them
    // unequal.
    expect(hi.equals(new GlyphImpl('日'))).toBe(false);
  });

  it('clears optional fields given as absent and keeps the others', () => {
    // The key is present with the value undefined, which is different from leaving it out: the
    // stored keyword "day" is removed.
    const copy = hi.copyWith({ keywordOrNull: undefined, phonetic: '白' });
    expect(copy.keywordOrNull).toBeUndefined();
    expect(copy.phonetic).toBe('白');
    expect(copy.meanings).toEqual(hi.meanings);
    expect(copy.keyword).toBe('sun'); // falls back to the tree's root keyword
  });

  it('has a text form in constructor order', () => {
    // Only the character is given, so the text shows the defaults: "null" for absent optional
    // fields, and empty brackets for lists and maps.
    const text = new Kanji({ char: '日' }).toString();
    expect(text.startsWith('Kanji(char: 日, componentsOrNull: null, keywordOrNull: null, meanings: []')).toBe(
      true,
    );
    expect(text.endsWith('levels: {}, references: {})')).toBe(true);
  });
});

// 明 = ⿰ 日 (radical) 月
const meiTree = new GlyphComponent({
  char: '明',
  fullKeyword: 'bright',
  composition: GlyphComposition.leftToRight,
  components: [
    new GlyphComponent({ char: '月', fullKeyword: 'moon' }),
    new GlyphComponent({ char: '日', fullKeyword: 'sun', type: GlyphComponentType.radical }),
  ],
});

/**
 * The main fixture. It stores no keyword of its own, so "bright" comes from the tree. Its readings
 * cover an on, a go and a kun reading with okurigana after the dot, and it has a grade and a JLPT
 * level but no kanken level.
 */
const mei = new Kanji({
  char: '明',
  componentsOrNull: meiTree,
  meanings: ['bright', 'light (of the moon)'],
  readings: [
    KanjiReading.on('メイ'),
    KanjiReading.on('ミョウ').copyWith({ yomi: YomiType.go }),
    KanjiReading.kun('あか.るい'),
  ],
  strokes: [8],
  formations: [GlyphFormation.compound],
  officialList: KanjiOfficialList.joyo,
  freqOrNull: 0.1,
  radicals: ['日'],
  phonetic: '明',
  levels: new Map([
    ['grade', '2'],
    ['jlpt', 'N3'],
  ]),
  references: new Map([['heisig6', '20']]),
});

/**
 * A kanji outside the regular lists with a frequency of 0.93, which is classed as rare. It has no
 * readings, strokes or levels, so it serves for the cases where a key is absent.
 */
const rare = new Kanji({ char: '鬱', officialList: KanjiOfficialList.hyogaiji, freqOrNull: 0.93 });
/**
 * Everything except the character is left at its default, which gives a kanji without strokes or
 * frequency.
 */
const noStrokes = new Kanji({ char: '\uFFFD' });

describe('Kanji derived values', () => {
  it('lists its own glyph characters in code-unit order', () => {
    // The own character counts as part of the tree. By code unit 日 (65E5) comes before 明 (660E)
    // and 月 (6708), so the result is "日明月".
    expect(mei.componentChars).toBe(['明', '日', '月'].sort().join(''));
  });

  it('collects lower-case English words of the keyword and meanings', () => {
    // The parentheses around "(of the moon)" are dropped by the word splitting. The words come in
    // the order they were first met.
    expect([...mei.words]).toEqual(['bright', 'light', 'of', 'the', 'moon']);
  });

  it('builds its tags', () => {
    // The tree lists 月 before 日, so the result shows that the tags are sorted; the root 明 is left
    // out.
    expect(mei.componentTags.map((t) => t.char)).toEqual(['日', '月']);
    expect(mei.compositionTag?.composition).toBe(GlyphComposition.leftToRight);
    expect(mei.gradeTag?.equals(Tag.kanjiLevel('grade', '2'))).toBe(true);
    // The fixture has no "kanken" entry, so there is no tag.
    expect(mei.kankenTag).toBeUndefined();
    expect(mei.radicalTags[0]?.equals(Tag.radical('日'))).toBe(true);
    expect(mei.phoneticTag?.equals(Tag.phonetic('明'))).toBe(true);
    expect(mei.referenceTags[0]?.equals(Tag.kanjiRef('heisig6', '20'))).toBe(true);
    expect(mei.officialListTag.equals(Tag.kanjiOfficialList(KanjiOfficialList.joyo))).toBe(true);
    expect(mei.strokeTags.map((t) => t.strokes)).toEqual([8]);
  });

  it('gives no level tag for a stored level that no system knows', () => {
    // The key exists but its value is not a known JLPT level, so the tag is dropped without an
    // error.
    expect(new Kanji({ char: '日', levels: new Map([['jlpt', 'N9']]) }).jlptTag).toBeUndefined();
  });
});

describe('Kanji.matchesTag', () => {
  // Each row gives a title, a kanji, a tag and the expected answer. Some rules are easy to miss: a
  // level tag ignores its operator, so "N3" with "less than" still fits a kanji at N3. Strokes 0
  // asks whether there is any count at all. An onyomi tag also accepts go readings and hiragana. A
  // list tag with "≤" takes in the lists before it, so jinmeiyo covers jōyō but not hyōgaiji. An
  // English word must match in case unless it has a wildcard.
  it.each<[string, Kanji, TagType, boolean]>([
    ['own character', mei, Tag.kanji('明'), true],
    ['other character', mei, Tag.kanji('日'), false],
    ['reference key', mei, Tag.kanjiRef('heisig6'), true],
    ['reference value', mei, Tag.kanjiRef('heisig6', '21'), false],
    ['level key', mei, Tag.kanjiLevel('jlpt'), true],
    ['level value with an operator (not consulted)', mei, Tag.kanjiLevel('jlpt', 'N3', WhereOp.lt), true],
    ['level key absent', rare, Tag.kanjiLevel('jlpt'), false],
    ['on reading in hiragana', mei, Tag.onyomi('めい'), true],
    ['on reading covers go', mei, Tag.onyomi('ミョウ'), true],
    ['kun reading with okurigana', mei, Tag.kunyomi('あかるい'), true],
    ['kun kana is not an on reading', mei, Tag.onyomi('あかるい'), false],
    ['reading of any kind', mei, Tag.kanaReading('メイ'), true],
    ['kind only: kun', mei, Tag.yomiReading(YomiType.kun), true],
    ['kind only: nanori', mei, Tag.yomiReading(YomiType.nanori), false],
    ['kind any without kana', rare, Tag.yomiReading(), true],
    [
      'official list jinmeiyo ≤ for jōyō',
      mei,
      Tag.kanjiOfficialList(KanjiOfficialList.jinmeiyo, WhereOp.lte),
      true,
    ],
    [
      'official list jinmeiyo ≤ for hyōgaiji',
      rare,
      Tag.kanjiOfficialList(KanjiOfficialList.jinmeiyo, WhereOp.lte),
      false,
    ],
    ['official list jinmeiyo exactly', mei, Tag.kanjiOfficialList(KanjiOfficialList.jinmeiyo), false],
    ['strokes 0: has a count', mei, Tag.strokes(0), true],
    ['strokes 0: has none', noStrokes, Tag.strokes(0), false],
    ['strokes ≥ 8', mei, Tag.strokes(8, WhereOp.gte), true],
    ['strokes 9', mei, Tag.strokes(9), false],
    ['formation', mei, Tag.glyphFormation(GlyphFormation.compound), true],
    ['composition', mei, Tag.glyphComposition(GlyphComposition.leftToRight), true],
    ['component any', mei, Tag.glyphComponent('月'), true],
    ['radical', mei, Tag.radical('日'), true],
    ['radical not listed', mei, Tag.radical('月'), false],
    ['phonetic', mei, Tag.phonetic('明'), true],
    ['word: the character', mei, Tag.rerida('明'), true],
    ['word: katakana on reading', mei, Tag.rerida('メイ'), true],
    ['word: two kanji', mei, Tag.rerida('明日'), false],
    ['english word', mei, Tag.english('moon'), true],
    ['english word is exact', mei, Tag.english('Moon'), false],
    ['english wildcard', mei, Tag.english('bri*'), true],
    ['variant kanji, always', rare, Tag.glyphVariant(GlyphVariant.kanji), true],
    ['variant not held', rare, Tag.glyphVariant(GlyphVariant.kyujitai), false],
    ['lang jpn', mei, Tag.lang(Lang.jpn), true],
    ['lang cmn', mei, Tag.lang(Lang.cmn), false],
    ['frequency rare ≤', rare, Tag.frequency(Frequency.rare, WhereOp.lte), true],
    ['frequency uncommon ≤', rare, Tag.frequency(Frequency.uncommon, WhereOp.lte), false],
    ['no frequency: unclassified', noStrokes, Tag.frequency(Frequency.unclassified), true],
    ['no frequency: legendary ≤', noStrokes, Tag.frequency(Frequency.legendary, WhereOp.lte), false],
    ['collection kanji', mei, Tag.collection(Collection.kanji), true],
    ['collection hanzi', mei, Tag.collection(Collection.hanzi), false],
    ['unanswered kind', mei, Tag.hashtag('x'), false],
  ])('%s', (_name, kanji, tag, expected) => {
    // Tags are answered by the matcher, not by a method of the kanji itself.
    expect(kanjiMatcher.matches(kanji, tag)).toBe(expected);
  });
});

describe('Kanji.compareByTag', () => {
  // Without a value the map is empty, so the grade is truly absent and not stored as an undefined
  // entry.
  const grade = (char: string, value?: string): Kanji =>
    new Kanji({ char, levels: value === undefined ? new Map() : new Map([['grade', value]]) });

  it('orders by grade as text, kanji without a grade first', () => {
    const list = [grade('a', '2'), grade('b', '10'), grade('c'), grade('d', '1')];
    const sorted = OrderTagComparableIterableX.sortedByTags(
      list,
      [Tag.order(Tag.kanjiLevel('grade'))],
      kanjiMatcher,
    );
    // Grades are compared as text, which puts "10" between "1" and "2". The kanji without a grade
    // leads.
    expect(sorted.map((k) => k.char)).toEqual(['c', 'd', 'b', 'a']);
  });

  it('orders by the smallest stroke count, a kanji without strokes last', () => {
    const strokes = (char: string, s: number[]): Kanji => new Kanji({ char, strokes: s });
    const list = [strokes('a', []), strokes('b', [9, 3]), strokes('c', [5]), strokes('d', [])];
    const by = Tag.order(Tag.strokes());
    // b counts as 3, the smaller of 9 and 3, and so comes before c with 5. The two kanji without
    // strokes go last and keep their input order, a before d.
    expect(OrderTagComparableIterableX.sortedByTags(list, [by], kanjiMatcher).map((k) => k.char)).toEqual([
      'b',
      'c',
      'a',
      'd',
    ]);
    // Entries 0 and 3 are the two without strokes; they tie, which is why the stable sort leaves
    // them in place.
    expect(kanjiMatcher.compare(Tag.strokes(), list[0]!, list[3]!)).toBe(0);
  });

  // In each row the first kanji must sort before the second. The tag mostly selects only the field
  // to compare, so its own value can be a dummy such as "x". In the frequency and radicals rows
  // the characters run the opposite way, b before a and z before a, so a comparison by character
  // would fail there.
  it.each<[string, TagType, Kanji, Kanji]>([
    ['character', Tag.kanji('x'), new Kanji({ char: '一' }), new Kanji({ char: '二' })],
    ['frequency', Tag.frequency(), new Kanji({ char: 'b', freqOrNull: 0.2 }), new Kanji({ char: 'a' })],
    [
      'formations by declaration index',
      Tag.glyphFormation(GlyphFormation.compound),
      new Kanji({ char: 'a', formations: [GlyphFormation.pictogram] }),
      new Kanji({ char: 'b', formations: [GlyphFormation.ideogram] }),
    ],
    [
      'variants, shorter list first',
      Tag.glyphVariant(GlyphVariant.kanji),
      new Kanji({ char: 'a', variants: [GlyphVariant.kanji] }),
      new Kanji({ char: 'b', variants: [GlyphVariant.kanji, GlyphVariant.hanzi] }),
    ],
    [
      'composition, absent first',
      Tag.glyphComposition(GlyphComposition.overlaid),
      new Kanji({ char: 'z' }),
      mei,
    ],
    ['reference, absent first', Tag.kanjiRef('heisig6'), new Kanji({ char: 'z' }), mei],
    [
      'radicals',
      Tag.radical('x'),
      new Kanji({ char: 'z', radicals: ['一'] }),
      new Kanji({ char: 'a', radicals: ['二'] }),
    ],
    ['phonetic, absent first', Tag.phonetic('x'), new Kanji({ char: 'z' }), mei],
    ['readings', Tag.rerida('x'), new Kanji({ char: 'z', readings: [KanjiReading.on('ア')] }), mei],
    ['english keyword, absent first', Tag.english('x'), new Kanji({ char: 'z' }), mei],
  ])('orders by %s', (_name, tag, first, second) => {
    expect(kanjiMatcher.compare(tag, first, second)).toBeLessThan(0);
    // The swapped call makes sure the comparison is consistent in both directions, which sorting
    // depends on.
    expect(kanjiMatcher.compare(tag, second, first)).toBeGreaterThan(0);
  });

  it('orders as a glyph among glyphs, and 0 for unanswered kinds', () => {
    const glyph = new GlyphImpl('一', undefined, 0.9);
    // The frequency 0.1 of 明 sorts before 0.9, although the two objects are of different classes.
    expect(glyphMatcher.compare(Tag.frequency(), mei, glyph)).toBeLessThan(0);
    // Grades mean nothing among plain glyphs, so the answer is a tie even though 明 has a grade.
    expect(glyphMatcher.compare(Tag.kanjiLevel('grade'), mei, glyph)).toBe(0);
    expect(kanjiMatcher.compare(Tag.hashtag('x'), mei, rare)).toBe(0);
  });
});

describe('Kanji CSV', () => {
  it('writes fifteen cells, a reading of kind any in both the on and kun cells', () => {
    // The last reading has no kana, so it must leave no gap in either cell. No radicals, phonetic,
    // levels or references are given, which accounts for the six empty cells at the end.
    const kanji = new Kanji({
      char: '日',
      meanings: ['day', 'sun'],
      readings: [new KanjiReading('か'), KanjiReading.on('ニチ'), KanjiReading.kun('ひ'), new KanjiReading()],
      strokes: [4],
      formations: [GlyphFormation.phonosemantic],
      variants: [GlyphVariant.kyujitai],
      officialList: KanjiOfficialList.joyo,
      freqOrNull: 0.1,
    });
    expect(kanji.toCsv(', ')).toEqual([
      '日',
      'day, sun',
      'か, ニチ',
      'か, ひ',
      '4',
      'phono-semantic',
      'kyūjitai',
      'jōyō',
      'common',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    // Nine filled cells and six empty ones make fifteen; the headers must match that count or the
    // columns would shift.
    expect(Kanji.csvHeaders).toHaveLength(15);
  });

  it('exports rows through CsvIterable, quoting cells with commas', () => {
    const csv = CsvIterable.toCsv([mei, rare]);
    const lines = csv.split('\n');
    expect(lines[0]).toBe(
      'kanji,meanings,on,kun,strokes,formations,variants,list,frequency,radicals,phonetic,grade,jlpt,kanken,rtk',
    );
    // Cells that join several values contain a comma and are therefore quoted; あか.るい is a single
    // value and is not. The go reading ミョウ stands in the "on" column, and the gap before 20 is the
    // missing kanken level.
    expect(lines[1]).toBe(
      '明,"bright, light (of the moon)","メイ, ミョウ",あか.るい,8,compound,,jōyō,common,日,明,2,N3,,20',
    );
    // Absent values still take up their cells, so the columns stay lined up with the header.
    expect(lines[2]).toBe('鬱,,,,,,,hyōgaiji,rare,,,,,,');
  });
});
