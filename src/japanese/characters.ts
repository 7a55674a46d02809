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
 * Matches the reading against the word's parts, kana parts literally and every other part as
 * one or more characters, greedy from the left, anchored at the start of the reading only.
 * Failed states are remembered, so a word of many kanji cannot make the search explode.
 */
function matchReading(parts: readonly string[], kana: readonly boolean[], reading: readonly string[]) {
  const groups: string[] = [];
  const failed = new Set<number>();
  const width = reading.length + 1;
  const match = (part: number, pos: number): boolean => {
    if (part === parts.length) return true;
    const key = part * width + pos;
    if (failed.has(key)) return false;
    if (kana[part]) {
      const literal = parts[part];
      if (literal !== undefined && reading[pos] === literal && match(part + 1, pos + 1)) {
        groups[part] = literal;
        return true;
      }
    } else {
      let end = pos;
      while (end < reading.length && !LINE_TERMINATORS.has(reading[end] ?? '\n')) end++;
      for (; end > pos; end--) {
        if (match(part + 1, end)) {
          groups[part] = reading.slice(pos, end).join('');
          return true;
        }
      }
    }
    failed.add(key);
    return false;
  };
  return match(0, 0) ? groups : undefined;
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
