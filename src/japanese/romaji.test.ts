/*
 * Pins the two lookup tables and the three conversions to literal strings, so a changed table row
 * or replacement order shows up as a differing result. The table tests look at sizes, key lengths
 * and the doubling rules, while the conversion tests send whole texts through those same tables. A
 * property test covers characters that start no key, which must come out as they went in.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { RomajiToKanaStringExtension as R, romajiTable, katakanaTable } from './romaji';

describe('tables', () => {
  it('hold the stated number of entries', () => {
    expect(romajiTable.size).toBe(535);
    expect(katakanaTable.size).toBe(339);
  });

  it('have keys of at most five romaji letters and four katakana', () => {
    // Doubling adds one letter to the longest plain keys: chya and shya become cchya and sshya.
    expect(Math.max(...[...romajiTable.keys()].map((k) => k.length))).toBe(5);
    expect(Math.max(...[...katakanaTable.keys()].map((k) => k.length))).toBe(4);
  });

  it('double consonants but never vowels, n, l or x', () => {
    expect(romajiTable.get('cchi')).toBe('っち');
    expect(romajiTable.get('sshu')).toBe('っしゅ');
    expect(romajiTable.get('wwo')).toBe('っを');
    // Without a key for nna, greedy matching reads n and then na, giving んな instead of a small
    // tsu. The cells for kwi and lci are marked "-" in the grid.
    for (const key of ['nn', 'nna', 'aa', 'lla', 'xxa', 'tch', 'kwi', 'lci'])
      expect(romajiTable.has(key)).toBe(false);
  });

  it('double with a small tsu except where it cannot', () => {
    expect(katakanaTable.get('ッチャ')).toBe('tcha');
    expect(katakanaTable.get('ッニェ')).toBe('nnye');
    expect(katakanaTable.get('ッリ゜ャ')).toBe('llya');
    for (const key of ['ッア', 'ッナ', 'ッニャ', 'ッヲ', 'ッン']) expect(katakanaTable.has(key)).toBe(false);
  });
});

describe('romajiToHiragana', () => {
  it.each([
    ['', ''],
    ['KANJI', 'KANJI'],
    ['kanji', 'かんじ'],
    ["kon'nichiha", 'こんにちは'],
    ['konnichiha', 'こんにちは'],
    ['sakka', 'さっか'],
    ['kyouto', 'きょうと'],
    ['matcha', 'まtちゃ'],
    ['n', 'ん'],
    ['nn', 'んん'],
    ['nna', 'んな'],
    ['ltsu', 'っ'],
    ['xtu', 'っ'],
    ['wo', 'を'],
    ['ye', 'いぇ'],
    ['konya', 'こにゃ'],
    ["kon'ya", 'こんや'],
    ['kon\u2019ya', 'こんや'],
    ['kon\u2018ya', 'こんや'],
    ['xn', 'ん'],
    ['o-', 'おお'],
    ['n-', 'んー'],
    ['-', 'ー'],
    ['ra-men', 'らあめん'],
    ['a--', 'ああー'],
    ['sshya', 'っしゃ'],
    ['cchyu', 'っちゅ'],
    ['tsu', 'つ'],
    ['fu', 'ふ'],
    ['vu', 'ゔ'],
    ['lka', 'ヵ'],
    ['qwa', 'くぁ'],
    ['Tokyo', 'Tおきょ'],
    ['kanji 123!', 'かんじ 123!'],
    ['日本go', '日本ご'],
    ['\u{20BB7}ka', '\u{20BB7}か'],
  ])('%j gives %j', (text, expected) => {
    // Greedy matching takes nya in konya, hence こにゃ, while the key n' ends the syllable early in
    // kon'ya. In a-- the first dash doubles the vowel before lookup, leaving aa- and so ああー.
    expect(R.romajiToHiragana(text)).toBe(expected);
  });
});

describe('characters no table knows', () => {
  it('pass through both directions unchanged', () => {
    // Array.from splits by code point, so U+20BB7 stays one choice although the converter copies
    // its two UTF-16 halves one by one.
    const unknown = fc.constantFrom(...Array.from('ABCXYZ0129 .!?日本語漢字\u{20BB7}'));
    fc.assert(
      fc.property(
        fc.array(unknown).map((chars) => chars.join('')),
        (text) => {
          expect(R.romajiToHiragana(text)).toBe(text);
          expect(R.kanaToRomaji(text)).toBe(text);
        },
      ),
    );
  });
});

describe('kanaToRomaji', () => {
  it.each([
    ['', ''],
    ['とうきょう', 'tōkyō'],
    ['ラーメン', 'rāmen'],
    ['せんせい', 'sensē'],
    ['がっこう', 'gakkō'],
    ['ッ', "'"],
    ['あっ', "a'"],
    ['ー', '-'],
    ['ティー', 'ti-'],
    ['ヰ', 'ヰ'],
    ['きゃ', 'kya'],
    ['おねえさん', 'onēsan'],
    ['おおきい', 'ōkii'],
    ['すうがく', 'sūgaku'],
    ['おばあさん', 'obāsan'],
    ['ァ', 'ァ'],
    ['ャ', 'ャ'],
    ['まっちゃ', 'matcha'],
    ['ちぢむ', 'chijimu'],
    ['ふじさん', 'fujisan'],
    ['を', 'o'],
    ['ヴァイオリン', 'vaiorin'],
    ['ゔぁ', 'va'],
    ['リ゜ャ', 'lya'],
    ['日本 ニホン', '日本 nihon'],
  ])('%j gives %j', (text, expected) => {
    // Folding runs on the finished romaji: せんせい becomes sensei, then sensē. No fold exists for i-,
    // so ティー keeps its dash.
    expect(R.kanaToRomaji(text)).toBe(expected);
  });
});

describe('toNAlternatives', () => {
  it.each([
    ['konya', ['こんや']],
    ['kana', ['かんあ']],
    ["kon'ya", []],
    ['shinnen', ['しんんえん']],
    ['konyanoinu', ['こんやのいぬ', 'こにゃんおいぬ', 'こんやんおいぬ']],
    ['kinyuu', ['きんゆう']],
    ['kinen', ['きんえん']],
    ['nani', ['なんい']], // an n at the very start cannot match
    ['kanji', []],
    ['', []],
    ['anananan', ['あんあななん', 'あななんあん', 'あんあなんあん']], // a third match is never used
  ])('%j gives %j', (text, expected) => {
    // In konyanoinu the matches are ony, ano and inu. The first two are used: each split alone,
    // then both together, and toEqual fixes that order.
    expect(R.toNAlternatives(text)).toEqual(expected);
  });
});
