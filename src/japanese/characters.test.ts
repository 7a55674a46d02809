import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { JapaneseStringExtension as J } from './characters';

describe('single-character classes', () => {
  it.each([
    ['isKanji', '日', true],
    ['isKanji', '日本', false],
    ['isKanji', '', false],
    ['isKanji', '\u{201A2}', false], // 𠆢 lies outside every kanji range
    ['isKanji', '\u9FCB', true],
    ['isKanji', '\u9FCC', false],
    ['isKanji', '\u4DB6', false],
    ['isKanji', '\uFA6A', true],
    ['isKanji', '\u2E84', false],
    ['isGlyph', '\u2E84', true], // ⺄
    ['isGlyph', '\u2FD5', true],
    ['isGlyph', '\u2FD6', false],
    ['isGlyph', '日', true],
    ['isKana', 'あ', true],
    ['isKana', 'ー', true],
    ['isKana', 'ｱ', false], // half-width katakana is not accepted here
    ['isKana', 'あい', false],
  ] as const)('%s(%j) is %s', (op, text, expected) => {
    expect(J[op](text)).toBe(expected);
  });
});

describe('whole-text and any-character classes', () => {
  it.each([
    ['isJapanese', '', true],
    ['isJapanese', '日本語。', true],
    ['isJapanese', '日本語.', false],
    ['isJapanese', 'ｱｲｳ', true],
    ['isJapanese', '\u31F0\u3220\u3280\u337F', true],
    ['isJapanese', '\u9FCC', false],
    ['isJapanese', '\u{201A2}', false],
    ['hasJapanese', '', false],
    ['hasJapanese', 'abc日', true],
    ['hasJapanese', 'abc', false],
    ['isAllKana', 'ｱ', true],
    ['isAllKana', 'ひらがなカタカナー', true],
    ['isAllKana', '', true],
    ['isAllKana', 'かな漢', false],
    ['hasKana', 'ｱ', true],
    ['hasKana', '日本', false],
    ['hasKana', '', false],
    ['isAllHiragana', 'ひらがな', true],
    ['isAllHiragana', 'ひらガな', false],
    ['isAllKatakana', 'カタカナー', true],
    ['isAllKatakana', 'カタかな', false],
    ['isAllJapanesePunctuation', '、。「」', true],
    ['isAllJapanesePunctuation', '、.', false],
    ['isAllFullWidthRomaji', 'ＡＢＣ１２３', true],
    ['isAllFullWidthRomaji', 'ＡBC', false],
    ['hasKanji', 'ひら日', true],
    ['hasKanji', 'ひら', false],
    ['hasKanji', '', false],
  ] as const)('%s(%j) is %s', (op, text, expected) => {
    expect(J[op](text)).toBe(expected);
  });
});

describe('splitting and collecting', () => {
  it.each([
    ['きょうは', ['きょ', 'う', 'は']],
    ['ファン', ['フ', 'ァ', 'ン']],
    ['ちょっと', ['ちょ', 'っ', 'と']],
    ['ラーメン', ['ラ', 'ー', 'メ', 'ン']],
    ['ジュース', ['ジュ', 'ー', 'ス']],
    ['', []],
    ['\u{20BB7}ゃ', ['\u{20BB7}ゃ']], // a surrogate pair stays whole
  ])('splitByMora(%j)', (text, morae) => {
    expect(J.splitByMora(text)).toEqual(morae);
  });

  it('splitByRune splits by code point', () => {
    expect(J.splitByRune('a\u{20BB7}日')).toEqual(['a', '\u{20BB7}', '日']);
    expect(J.splitByRune('')).toEqual([]);
  });

  it('uniqueKanjis keeps the order of first occurrence', () => {
    expect([...J.uniqueKanjis('日本の日本語')]).toEqual(['日', '本', '語']);
    expect([...J.uniqueKanjis('ひらがな')]).toEqual([]);
  });
});

describe('kana conversions', () => {
  it.each([
    ['カタカナ', 'かたかな'],
    ['ヴ', 'ゔ'],
    ['\u30F7', '\u30F7'],
    ['ー', 'ー'],
    ['カー', 'かあ'],
    ['ラーメン', 'らあめん'],
    ['コーヒー', 'こおひい'],
    ['スーパー', 'すうぱあ'],
    ['ケーキ', 'けえき'],
    ['キャー', 'きゃあ'],
    ['ンー', 'んー'],
    ['カーー', 'かあー'],
    ['漢ー', '漢ー'],
    ['abc', 'abc'],
    ['', ''],
  ])('kanaToHiragana(%j) is %j', (text, expected) => {
    expect(J.kanaToHiragana(text)).toBe(expected);
  });

  it('round-trips hiragana through katakana', () => {
    const hiragana = fc.integer({ min: 0x3041, max: 0x3096 }).map((c) => String.fromCharCode(c));
    fc.assert(
      fc.property(
        fc.array(hiragana).map((chars) => chars.join('')),
        (text) => {
          expect(J.kanaToHiragana(J.kanaToKatakana(text))).toBe(text);
          expect(J.isAllKatakana(J.kanaToKatakana(text))).toBe(true);
        },
      ),
    );
  });

  it.each([
    ['ひらがな', 'ヒラガナ'],
    ['\u3096', '\u30F6'],
    ['\u309D', '\u309D'],
    ['らーめん', 'ラーメン'],
    ['漢字abc', '漢字abc'],
    ['', ''],
  ])('kanaToKatakana(%j) is %j', (text, expected) => {
    expect(J.kanaToKatakana(text)).toBe(expected);
  });

  it.each([
    ['かー', 'かあ'],
    ['ぴーまん', 'ぴいまん'],
    ['ゆーき', 'ゆうき'],
    ['ねーさん', 'ねえさん'],
    ['ろーま', 'ろおま'],
    ['ゎーゔー', 'ゎあゔう'],
    ['んー', 'んー'],
    ['ーー', 'ーー'],
  ])('dehyphenizeHiraganaLongVowel(%j) is %j', (text, expected) => {
    expect(J.dehyphenizeHiraganaLongVowel(text)).toBe(expected);
  });

  it.each([
    ['オカアサン', 'オカーサン'],
    ['トウ', 'トウ'],
    ['ケイ', 'ケイ'],
    ['ニイサン', 'ニーサン'],
    ['スウジ', 'スージ'],
    ['ネエ', 'ネー'],
    ['ホオ', 'ホー'],
    ['アアア', 'アーア'],
    ['ヴウ', 'ヴー'],
    ['おかあさん', 'おかあさん'],
  ])('hyphenizeKatakanaLongVowel(%j) is %j', (text, expected) => {
    expect(J.hyphenizeKatakanaLongVowel(text)).toBe(expected);
  });

  it.each([
    ['おかあさん', ['おかあさん', 'オカアサン', 'オカーサン']],
    ['コーヒー', ['こおひい', 'コーヒー']],
    ['とうきょう', ['とうきょう', 'トウキョウ']],
    ['abc', ['abc']],
    ['日本', ['日本']],
    ['', ['']],
  ])('kanaToVariants(%j)', (text, expected) => {
    expect(J.kanaToVariants(text)).toEqual(expected);
  });
});

describe('generateFuriganas', () => {
  it.each([
    ['猫', 'ねこ', ['猫:ねこ']],
    ['ねこ', 'ねこ', ['ねこ']],
    ['食べ', 'たべもの', ['食:た', 'べ']],
    ['食べる', 'のむ', ['食べる:のむ']],
    ['お土産', 'おみやげ', ['お', '土:みや', '産:げ']],
    ['食べる', 'たべる', ['食:た', 'べる']],
    ['お茶の水', 'おちゃのみず', ['お', '茶:ちゃ', 'の', '水:みず']],
    ['取り扱い', 'とりあつかい', ['取:と', 'り', '扱:あつか', 'い']],
    ['お', '', ['お:']],
  ])('%s with %s', (word, reading, segments) => {
    expect([...J.generateFuriganas(word, reading)]).toEqual(segments);
  });

  it('gives up quickly on a long word whose reading cannot match', () => {
    const word = `${'漢'.repeat(40)}か`;
    const reading = 'あ'.repeat(80);
    expect([...J.generateFuriganas(word, reading)]).toEqual([`${word}:${reading}`]);
  });

  it('produces its segments lazily', () => {
    const segments = J.generateFuriganas('お土産', 'おみやげ');
    expect(segments.next().value).toBe('お');
  });
});
