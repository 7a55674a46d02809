// Checks the linear ruby matcher against the memoised search it replaces, on every entry of
// the IPADIC source dictionary and on random words. Removed together with the old search.
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { JapaneseStringExtension as J } from './characters';

/**
 * These are the four characters a regular expression dot does not match, so a group read from the
 * text stops before any of them.
 */
const LINE_TERMINATORS = new Set(['\n', '\r', '\u2028', '\u2029']);

/**
 * Backtracking match of a word's characters against its reading. A kana character must equal one
 * character of the reading, and another character takes one or more, the longest stretch first. 食べ
 * with たべる tries たべる and たべ for 食, fails on べ both times, then settles on た and べ. The leftover る
 * does not matter, because success needs only the parts used up. The groups are filled in while
 * the successful calls return, and a reading that does not fit gives undefined.
 */
function matchReading(parts: readonly string[], kana: readonly boolean[], reading: readonly string[]) {
  const groups: string[] = [];
  const failed = new Set<number>();
  const width = reading.length + 1;
  const match = (part: number, pos: number): boolean => {
    if (part === parts.length) return true;
    // The position runs from 0 to the reading's length, so a width one larger keeps keys distinct:
    // with three characters, part 1 at position 2 is 6. Only failures are remembered, since the
    // first success ends the search.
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

/**
 * Joins neighbouring characters that read as themselves and writes the others as
 * character:reading. 食べ物 with たべもの yields 食:た, べ and 物:もの; a reading that does not fit yields one
 * pair for the whole word.
 */
function* oldFuriganas(word: string, reading: string): Generator<string> {
  if (word === reading) {
    yield word;
    return;
  }
  if (!J.hasKana(word)) {
    yield `${word}:${reading}`;
    return;
  }
  // Splitting by code point keeps a surrogate pair such as 𠀋 in one part.
  const parts = Array.from(word);
  const kana = parts.map((part) => J.isAllKana(part));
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

const DIR = '/usr/share/mecab/dic/ipadic';

function entries(): [string, string][] {
  const out: [string, string][] = [];
  const decoder = new TextDecoder('euc-jp');
  for (const file of readdirSync(DIR).filter((f) => f.endsWith('.csv'))) {
    for (const line of decoder.decode(readFileSync(`${DIR}/${file}`)).split('\n')) {
      const f = line.split(',');
      const surface = f[0];
      const reading = f[11];
      if (surface === undefined || reading === undefined) continue;
      out.push([surface, J.kanaToHiragana(reading)]);
      // The base form is paired with the reading of the surface form, so an inflected entry also
      // supplies readings that need not fit.
      const base = f[10];
      if (base !== undefined && base !== surface) out.push([base, J.kanaToHiragana(reading)]);
    }
  }
  return out;
}

function random(seed: number) {
  // mulberry32: every bit of the result is usable, unlike the low bits of a plain LCG.
  let state = seed >>> 0;
  // Returns an integer from 0 to n - 1, for n above zero. The unsigned shift keeps the remainder
  // from being negative, and a fixed seed repeats the same words on every run.
  return (n: number): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

describe('linear ruby matching against the memoised search', () => {
  it('agrees on every IPADIC entry and its readings shifted', () => {
    const all = entries();
    // Without this floor, a dictionary that yielded few entries would let the comparison pass
    // almost unused.
    expect(all.length).toBeGreaterThan(300000);
    let mismatches: string[] = [];
    for (const [word, reading] of all) {
      for (const r of [reading, reading + 'だ', reading.slice(1), 'お' + reading, reading.slice(0, -1)]) {
        const a = [...oldFuriganas(word, r)];
        const b = [...J.generateFuriganas(word, r)];
        if (JSON.stringify(a) !== JSON.stringify(b)) mismatches.push(`${word} ${r} ${a.join()} ${b.join()}`);
      }
    }
    mismatches = mismatches.slice(0, 20);
    expect(mismatches).toEqual([]);
  });

  it('agrees on random words', () => {
    const next = random(7);
    const kana = ['あ', 'い', 'か', 'ん', 'ー', 'ア', 'ｱ'];
    const other = ['日', '本', '々', '𠀋', 'a', '\n', '\u2028'];
    const pick = (list: readonly string[]): string => list[next(list.length)] ?? '';
    let matched = 0;
    for (let n = 0; n < 300000; n++) {
      const parts = Array.from({ length: 1 + next(n % 10 === 0 ? 40 : 8) }, () =>
        next(2) === 0 ? pick(kana) : pick(other),
      );
      // Mostly readings that fit the word, with the ambiguity of kana that recur.
      const reading =
        next(4) === 0
          ? Array.from({ length: next(14) }, () => pick([...kana, ...other])).join('')
          : parts
              .map((p) =>
                kana.includes(p) && next(8) !== 0
                  ? p
                  : Array.from({ length: next(4) }, () => pick(kana)).join(''),
              )
              .join('') + (next(3) === 0 ? pick([...kana, ...other]) : '');
      const word = parts.join('');
      const expected = [...oldFuriganas(word, reading)];
      // The fallback yields a single item, so more than one proves that a real alignment was
      // found.
      if (expected.length > 1) matched++;
      expect([...J.generateFuriganas(word, reading)], `${word} ${reading}`).toEqual(expected);
    }
    expect(matched).toBeGreaterThan(50000);
  });
});
