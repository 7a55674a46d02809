// Character classes of Japanese text and the conversions between hiragana and katakana.
// Everything here is a pure function of its input: no state, no failures.

type Range = readonly [number, number];

const KANJI_EXTENSION_A: Range = [0x3400, 0x4db5];
const KANJI_UNIFIED: Range = [0x4e00, 0x9fcb];
const KANJI_COMPATIBILITY: Range = [0xf900, 0xfa6a];
const RADICALS: Range = [0x2e80, 0x2fd5];
const HIRAGANA: Range = [0x3041, 0x3096];
const KATAKANA: Range = [0x30a0, 0x30ff];
const HALF_WIDTH_KATAKANA: Range = [0xff65, 0xff9f];
const PUNCTUATION: Range = [0x3000, 0x303f];
const FULL_WIDTH_ROMAJI: Range = [0xff01, 0xff5e];
const KATAKANA_PHONETIC_EXTENSIONS: Range = [0x31f0, 0x31ff];
const PARENTHESIZED_IDEOGRAPHS: Range = [0x3220, 0x3243];
const CIRCLED_AND_SQUARED: Range = [0x3280, 0x337f];

const within = (c: number, [from, to]: Range): boolean => c >= from && c <= to;

function isKanjiCode(c: number): boolean {
  return within(c, KANJI_UNIFIED) || within(c, KANJI_EXTENSION_A) || within(c, KANJI_COMPATIBILITY);
}
function isGlyphCode(c: number): boolean {
  return isKanjiCode(c) || within(c, RADICALS);
}
function isHiraganaCode(c: number): boolean {
  return within(c, HIRAGANA);
}
function isKatakanaCode(c: number): boolean {
  return within(c, KATAKANA);
}
function isKanaCode(c: number): boolean {
  return within(c, HIRAGANA) || within(c, KATAKANA) || within(c, HALF_WIDTH_KATAKANA);
}
function isPunctuationCode(c: number): boolean {
  return within(c, PUNCTUATION);
}
function isFullWidthRomajiCode(c: number): boolean {
  return within(c, FULL_WIDTH_ROMAJI);
}
function isJapaneseCode(c: number): boolean {
  return (
    isGlyphCode(c) ||
    isKanaCode(c) ||
    within(c, PUNCTUATION) ||
    within(c, KATAKANA_PHONETIC_EXTENSIONS) ||
    within(c, PARENTHESIZED_IDEOGRAPHS) ||
    within(c, CIRCLED_AND_SQUARED)
  );
}

/** The code point of a text made of exactly one code point, else undefined. */
function singleCodePoint(text: string): number | undefined {
  const c = text.codePointAt(0);
  if (c === undefined) return undefined;
  return text.length === (c > 0xffff ? 2 : 1) ? c : undefined;
}

function every(text: string, test: (c: number) => boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.codePointAt(i) ?? 0;
    if (c > 0xffff) i++;
    if (!test(c)) return false;
  }
  return true;
}

function some(text: string, test: (c: number) => boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.codePointAt(i) ?? 0;
    if (c > 0xffff) i++;
    if (test(c)) return true;
  }
  return false;
}

/** Moves every code unit in from..to by delta; a text with nothing to move comes back as it is. */
function shiftCodes(text: string, from: number, to: number, delta: number): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= from && c <= to) {
      out += text.slice(start, i) + String.fromCharCode(c + delta);
      start = i + 1;
    }
  }
  return start === 0 ? text : out + text.slice(start);
}

const LONG_VOWEL_MARK = 'ー';

// For each kana, the vowel of its row, in the form a long vowel is written out with
// ("かー" becomes "かあ") or collapsed from ("カア" becomes "カー").
function vowelRows(rows: readonly (readonly [string, string])[]): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const [chars, vowel] of rows) for (const c of chars) map.set(c, vowel);
  return map;
}

const HIRAGANA_VOWEL = vowelRows([
  ['ぁあかがさざただなはばぱまゃやらゎわ', 'あ'],
  ['ぃいきぎしじちぢにひびぴみり', 'い'],
  ['ぅうくぐすずっつづぬふぶぷむゅゆるゔ', 'う'],
  ['ぇえけげせぜてでねへべぺめれ', 'え'],
  ['ぉおこごそぞとどのほぼぽもょよろ', 'お'],
]);

const KATAKANA_VOWEL = vowelRows([
  ['ァアカガサザタダナハバパマャヤラヮワ', 'ア'],
  ['ィイキギシジチヂニヒビピミリ', 'イ'],
  ['ゥウクグスズッツヅヌフブプムュユルヴ', 'ウ'],
  ['ェエケゲセゼテデネヘベペメレ', 'エ'],
  ['ォオコゴソゾトドノホボポモョヨロ', 'オ'],
]);

// Each vowel belongs to one row only, so one left-to-right pass gives the same result as
// running the five row replacements one after another.
function dehyphenize(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    out += c;
    if (text.charAt(i + 1) !== LONG_VOWEL_MARK) continue;
    const vowel = HIRAGANA_VOWEL.get(c);
    if (vowel !== undefined) {
      out += vowel;
      i++;
    }
  }
  return out;
}

function hyphenize(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    out += c;
    const vowel = KATAKANA_VOWEL.get(c);
    if (vowel !== undefined && text.charAt(i + 1) === vowel) {
      out += LONG_VOWEL_MARK;
      i++;
    }
  }
  return out;
}

function kanaToHiragana(text: string): string {
  const shifted = shiftCodes(text, 0x30a1, 0x30f6, -0x60);
  return shifted.includes(LONG_VOWEL_MARK) ? dehyphenize(shifted) : shifted;
}

function kanaToKatakana(text: string): string {
  return shiftCodes(text, 0x3041, 0x3096, 0x60);
}

const MORA = /.[ゃゅょャュョ]?/gu;

const LINE_TERMINATORS = new Set(['\n', '\r', '\u2028', '\u2029']);

/**
 * The last start p <= maxStart at which `pattern` occurs in `text`, or -1. Knuth-Morris-Pratt
 * run backwards, so the cost is the length of the pattern plus the stretch of text scanned.
 */
function lastOccurrence(text: readonly string[], pattern: readonly string[], maxStart: number): number {
  const m = pattern.length;
  if (maxStart < 0) return -1;
  if (m === 0) return Math.min(maxStart, text.length);
  // The pattern read from its end; fail[j] is the longest proper border of its first j + 1.
  const at = (j: number): string | undefined => pattern[m - 1 - j];
  const fail = new Int32Array(m);
  for (let j = 1, k = 0; j < m; j++) {
    while (k > 0 && at(j) !== at(k)) k = fail[k - 1] ?? 0;
    if (at(j) === at(k)) k++;
    fail[j] = k;
  }
  let q = 0;
  for (let i = Math.min(maxStart + m, text.length) - 1; i >= 0; i--) {
    while (q > 0 && text[i] !== at(q)) q = fail[q - 1] ?? 0;
    if (text[i] === at(q)) q++;
    if (q === m) return i;
  }
  return -1;
}

/**
 * Matches the reading against the word's parts as the pattern of kana parts taken literally
 * and every other part as one or more characters would, greedy from the left and anchored at
 * the start of the reading only; the groups of the parts, or undefined without a match.
 *
 * The parts form literal kana runs K0 W1 K1 ... Wm Km, each Wi a run of wildcards. Greedy
 * from the left means each wildcard run ends as late as the rest of the pattern still allows,
 * its first wildcard taking all but one character for each of the others. Going from the right,
 * the latest start of each literal run that the rest can follow is found once, so the whole
 * match costs time linear in the lengths of the word and the reading.
 */
function matchReading(
  parts: readonly string[],
  kana: readonly boolean[],
  reading: readonly string[],
): string[] | undefined {
  // Neither kana nor a wildcard can take a line terminator, so the match ends before one.
  let n = reading.findIndex((c) => LINE_TERMINATORS.has(c));
  if (n < 0) n = reading.length;
  const line = n === reading.length ? reading : reading.slice(0, n);
  // literals[i] holds the parts of Ki; wildcards[i] the indexes of the parts of Wi (i >= 1).
  const literals: string[][] = [[]];
  const wildcards: number[][] = [[]];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] ?? '';
    if (kana[i] === true) {
      literals[literals.length - 1]?.push(part);
    } else {
      if (i === 0 || kana[i - 1] === true) {
        literals.push([]);
        wildcards.push([]);
      }
      wildcards[wildcards.length - 1]?.push(i);
    }
  }
  const m = literals.length - 1;
  const length = (i: number): number => literals[i]?.length ?? 0;
  const count = (i: number): number => wildcards[i]?.length ?? 0;
  // starts[i]: the latest start of Ki from which the rest of the pattern still matches.
  const starts = new Array<number>(m + 1);
  let bound = n - length(m);
  for (let i = m; i >= 1; i--) {
    const start = lastOccurrence(line, literals[i] ?? [], bound);
    if (start < 0) return undefined;
    starts[i] = start;
    bound = start - count(i) - length(i - 1);
  }
  const first = literals[0] ?? [];
  if (bound < 0 || first.some((c, j) => line[j] !== c)) return undefined;
  starts[0] = 0;
  const groups = parts.slice();
  for (let i = 1; i <= m; i++) {
    const indexes = wildcards[i] ?? [];
    const from = (starts[i - 1] ?? 0) + length(i - 1);
    const to = starts[i] ?? 0;
    const longest = to - from - (indexes.length - 1);
    indexes.forEach((part, j) => {
      const start = j === 0 ? from : from + longest + j - 1;
      groups[part] = line.slice(start, j === 0 ? from + longest : start + 1).join('');
    });
  }
  return groups;
}

function* generateFuriganas(word: string, reading: string): Generator<string> {
  if (word === reading) {
    yield word;
    return;
  }
  if (!JapaneseStringExtension.hasKana(word)) {
    yield `${word}:${reading}`;
    return;
  }
  const parts = Array.from(word);
  const kana = parts.map((part) => JapaneseStringExtension.isAllKana(part));
  const groups = matchReading(parts, kana, Array.from(reading));
  if (groups === undefined) {
    yield `${word}:${reading}`;
    return;
  }
  let buffer = '';
  for (const [i, part] of parts.entries()) {
    const group = groups[i] ?? '';
    if (group === part) {
      buffer += group;
      continue;
    }
    if (buffer !== '') {
      yield buffer;
      buffer = '';
    }
    yield `${part}:${group}`;
  }
  if (buffer !== '') yield buffer;
}

/** The character classes and kana conversions of Japanese text. */
export const JapaneseStringExtension = {
  /** True when the text is exactly one kanji. */
  isKanji(text: string): boolean {
    const c = singleCodePoint(text);
    return c !== undefined && isKanjiCode(c);
  },
  /** True when the text is exactly one kanji or radical. */
  isGlyph(text: string): boolean {
    const c = singleCodePoint(text);
    return c !== undefined && isGlyphCode(c);
  },
  /** True when the text is exactly one full-width hiragana or katakana. */
  isKana(text: string): boolean {
    const c = singleCodePoint(text);
    return c !== undefined && (isHiraganaCode(c) || isKatakanaCode(c));
  },
  isJapanese(text: string): boolean {
    return every(text, isJapaneseCode);
  },
  isAllKana(text: string): boolean {
    return every(text, isKanaCode);
  },
  isAllHiragana(text: string): boolean {
    return every(text, isHiraganaCode);
  },
  isAllKatakana(text: string): boolean {
    return every(text, isKatakanaCode);
  },
  isAllJapanesePunctuation(text: string): boolean {
    return every(text, isPunctuationCode);
  },
  isAllFullWidthRomaji(text: string): boolean {
    return every(text, isFullWidthRomajiCode);
  },
  hasKanji(text: string): boolean {
    return some(text, isKanjiCode);
  },
  hasKana(text: string): boolean {
    return some(text, isKanaCode);
  },
  hasJapanese(text: string): boolean {
    return some(text, isJapaneseCode);
  },
  splitByRune(text: string): string[] {
    return Array.from(text);
  },
  /** One character with an optional small ya, yu or yo after it, per element. */
  splitByMora(text: string): string[] {
    return text.match(MORA) ?? [];
  },
  /** The kanji of the text, each once, in order of first occurrence. */
  uniqueKanjis(text: string): Set<string> {
    const kanjis = new Set<string>();
    for (const c of text) if (isKanjiCode(c.codePointAt(0) ?? 0)) kanjis.add(c);
    return kanjis;
  },
  kanaToHiragana,
  kanaToKatakana,
  dehyphenizeHiraganaLongVowel: dehyphenize,
  hyphenizeKatakanaLongVowel: hyphenize,
  /** The kana forms under which a word is searched. */
  kanaToVariants(text: string): string[] {
    const hiragana = kanaToHiragana(text);
    const katakana = kanaToKatakana(text);
    if (hiragana === katakana) return [text];
    const variants = [hiragana, katakana];
    const marked = hyphenize(katakana);
    if (marked !== katakana) variants.push(marked);
    return variants;
  },
  /** The ruby segments of a word for a hiragana reading: plain kana runs, or base ":" reading. */
  generateFuriganas,
} as const;
