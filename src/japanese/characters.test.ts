/*
 * Pins the character classes, text splitting, kana conversions and furigana segmentation of J.
 * Most cases are table rows of an input and its exact result, picked at range edges, on empty text
 * and on characters beyond 16 bits. Segmentation is also run on long inputs that would expose a
 * matcher with exploding cost, and compared on random words with a plain regular expression that
 * serves as its definition.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { JapaneseStringExtension as J } from './characters';

describe('single-character classes', () => {
  // U+9FCB is the last code point taken as unified kanji and U+9FCC the first refused. Empty text
  // and text of two characters are false whatever the class.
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
  // Empty text separates the two families: a whole-text check is true because no character fails
  // it, a has check false because none passes. Half-width ｱ counts as kana here, although isKana
  // refuses it.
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
  // Only small ya, yu and yo join the character before them; small ァ, っ and ー stand as elements of
  // their own.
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
  // Katakana is shifted down by 0x60 first, then ー becomes the vowel of the kana before it. In カーー
  // the first mark turns into あ and is consumed; the second has no kana left to lengthen and
  // stays. ン has no vowel row, so its mark stays too.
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
    // Exactly the code points that kanaToKatakana shifts. ー must stay out: かー would come back as
    // かあ and break the round trip.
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

  // A vowel collapses only if it equals that of the kana before it, so トウ and ケイ stay. In アアア the
  // second ア becomes the mark, and the third starts afresh.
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

  // The order is hiragana, katakana, then the form with ー if it differs. Text without kana gives
  // one entry, because both conversions return it unchanged.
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
  // The first kanji of a run takes all it can, leaving one character for each of the others: みやげ
  // over 土産 splits into みや and げ. The match is anchored only at the start, so もの is dropped from
  // たべもの. Without a match the whole word is paired with the whole reading.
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
    // か never occurs in the reading, yet a backtracking matcher would try countless ways to share
    // 80 kana among 40 kanji first.
    const word = `${'漢'.repeat(40)}か`;
    const reading = 'あ'.repeat(80);
    expect([...J.generateFuriganas(word, reading)]).toEqual([`${word}:${reading}`]);
  });

  it.each([
    [
      'a kanji before 100,000 kana',
      `漢${'あ'.repeat(100_000)}`,
      `かん${'あ'.repeat(100_000)}`,
      ['漢:かん', 'あ'.repeat(100_000)],
    ],
    [
      '1,600 alternating kanji and kana',
      '日の'.repeat(800),
      'にちの'.repeat(800),
      Array.from({ length: 800 }, () => ['日:にち', 'の']).flat(),
    ],
    [
      'a run of kanji reading one kana each',
      `${'本'.repeat(5000)}か`,
      `${'ほ'.repeat(5000)}か`,
      [...Array.from({ length: 5000 }, () => '本:ほ'), 'か'],
    ],
    [
      'a long word that cannot match',
      `${'漢'.repeat(2000)}か`,
      'あ'.repeat(4000),
      [`${'漢'.repeat(2000)}か:${'あ'.repeat(4000)}`],
    ],
  ])('matches %s without failing', (_name, word, reading, segments) => {
    expect([...J.generateFuriganas(word, reading)]).toEqual(segments);
  });

  // The segments are defined by one regular expression over the parts of the word; on words
  // short enough for it, the linear matcher must give what the expression gives.
  function byExpression(word: string, reading: string): string[] {
    if (word === reading) return [word];
    // Words without kana are never split; the expression alone would turn 日本 with にほん into 日:にほ
    // and 本:ん.
    if (!J.hasKana(word)) return [`${word}:${reading}`];
    const parts = Array.from(word);
    // Kana have no special meaning in a pattern, so they need no escaping: 食べる becomes (.+)(べ)(る).
    const pattern = parts.map((c) => (J.isAllKana(c) ? `(${c})` : '(.+)')).join('');
    const groups = new RegExp(`^${pattern}`, 'u').exec(reading);
    if (groups === null) return [`${word}:${reading}`];
    const out: string[] = [];
    let buffer = '';
    parts.forEach((part, i) => {
      const group = groups[i + 1] ?? '';
      // Compares text, not character class, so a part that is not kana joins the plain run when it
      // reads as itself: aあ with aあい gives the single segment aあ.
      if (group === part) {
        buffer += group;
        return;
      }
      if (buffer !== '') out.push(buffer);
      buffer = '';
      out.push(`${part}:${group}`);
    });
    if (buffer !== '') out.push(buffer);
    return out;
  }

  it('agrees with the defining expression on seeded random words', () => {
    const kana = ['あ', 'い', 'か', 'ん', 'ー', 'ア', 'ｱ'];
    // The line terminators are here because neither a kana part nor the dot can match one, and 𠀋
    // because it spans two code units.
    const other = ['日', '本', '々', '𠀋', 'a', '\n', '\u2028'];
    const anyPart = fc.constantFrom(...kana, ...other);
    // Mostly readings that fit the word, with kana that recur so that the split is ambiguous.
    const fitting = fc
      .array(anyPart, { minLength: 1, maxLength: 8 })
      .chain((parts) =>
        fc
          .tuple(
            ...parts.map((p) =>
              kana.includes(p)
                ? fc.oneof(fc.constant(p), fc.constantFrom(...kana))
                : fc.array(fc.constantFrom(...kana), { maxLength: 3 }).map((r) => r.join('')),
            ),
            fc.oneof(fc.constant(''), anyPart),
          )
          .map((reading) => [parts.join(''), reading.join('')] as const),
      );
    const unrelated = fc.tuple(
      fc.array(anyPart, { minLength: 1, maxLength: 8 }).map((p) => p.join('')),
      fc.array(anyPart, { maxLength: 14 }).map((p) => p.join('')),
    );
    fc.assert(
      fc.property(
        fc.oneof({ arbitrary: fitting, weight: 3 }, { arbitrary: unrelated, weight: 1 }),
        ([word, reading]) => {
          expect([...J.generateFuriganas(word, reading)]).toEqual(byExpression(word, reading));
        },
      ),
      { seed: 20261226, numRuns: 20_000 },
    );
  });

  it('produces its segments lazily', () => {
    // The match is complete before the first segment comes out; only the assembly of the segments
    // waits for the caller.
    const segments = J.generateFuriganas('お土産', 'おみやげ');
    expect(segments.next().value).toBe('お');
  });
});
