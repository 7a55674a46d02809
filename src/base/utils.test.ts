/*
 * Checks the general helpers for ordering, counting, text case, key:value texts, byte sizes,
 * missing items and type names. Tables pair inputs with expected outputs, while sorting and
 * distinct counting are also compared on random lists with a plainer computation of the same
 * result. The sequence helpers return lazy iterables, so the cases spread them into arrays; until
 * then no element is read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NotFoundException } from './backend_errors';
import { sentenceCase, titleCase } from './case';
import { ArgumentRangeError } from './errors';
import {
  compareList,
  compareNullable,
  countUnique,
  formatBytes,
  FutureItemX,
  FutureSyncableX,
  IterableExtension,
  KeyValueStringIterableExtension,
  KeyValueStringMapExtension,
  RuntimeNameX,
  sortShort,
  splitByWord,
  SplitWordsStringExtension,
  toSentenceCase,
  toTitleCase,
} from './utils';

describe('comparison', () => {
  // Lengths up to 40 can reach both paths of sortShort: its own insertion sort up to 24 items and
  // the engine's sort above that.
  it('sorts short and long lists in place as the built-in stable sort does', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 3 }), fc.nat()), { maxLength: 40 }),
        (pairs) => {
          // Only the first number is compared. It has four possible values, so ties are common,
          // and the second number then shows whether tied pairs kept their input order.
          const byFirst = (a: readonly number[], b: readonly number[]) => (a[0] ?? 0) - (b[0] ?? 0);
          // A copy, because sortShort reorders its argument and pairs must keep the input order
          // for the expected result below.
          const items = [...pairs];
          expect(sortShort(items, byFirst)).toBe(items);
          expect(items).toEqual([...pairs].sort(byFirst));
        },
      ),
    );
  });

  // The first difference decides before length does: "b" against "a" gives 1 although the second
  // list is longer. If the common part agrees, the raw length difference comes back, so [1, 2, 3]
  // against [1] gives 2, not 1.
  it.each([
    [[1, 2], [1, 2, 3], -1],
    [[1, 2, 3], [1], 2],
    [[], [], 0],
    [['b'], ['a', 'z'], 1],
  ])('compareList(%j, %j) is %d', (a, b, expected) => {
    expect(compareList<number | string>(a, b)).toBe(expected);
  });

  // Null and undefined both count as absent, and this is settled before the default comparison
  // runs, which would throw a TypeError on either.
  it.each([
    [undefined, undefined, 0],
    [undefined, 5, -1],
    [5, null, 1],
    [5, 5, 0],
    [3, 5, -1],
  ])('compareNullable(%j, %j) is %d', (a, b, expected) => {
    expect(compareNullable(a, b)).toBe(expected);
  });
});

describe('sequences', () => {
  it('inserts separators lazily', () => {
    expect([...IterableExtension.insertBetween(['a', 'b', 'c'], 's')]).toEqual(['a', 's', 'b', 's', 'c']);
    expect([...IterableExtension.insertBetween([], 's')]).toEqual([]);
    expect([...IterableExtension.insertBetween(['a'], 's')]).toEqual(['a']);
  });

  it('counts distinct elements by content', () => {
    expect([...IterableExtension.toUniqueCount(['x', 'y', 'x'])]).toEqual([
      ['x', 2],
      ['y', 1],
    ]);
    // The two [1] arrays are separate instances; a plain Map would list them as two entries with
    // count 1.
    expect([...IterableExtension.toUniqueCount([[1], [2], [1]])]).toEqual([
      [[1], 2],
      [[2], 1],
    ]);
    expect(countUnique([1, 2, 1, 1], 1)).toBe(3);
  });

  // A second pass over a generator would find it exhausted, so the counts must be gathered while
  // the elements are read once.
  it('counts in one pass over its input, so a generator counts too', () => {
    let passes = 0;
    let pulls = 0;
    const input = {
      *[Symbol.iterator]() {
        passes++;
        for (const e of ['a', 'b', 'a', 'c', 'a']) {
          pulls++;
          yield e;
        }
      },
    };
    expect([...IterableExtension.toUniqueCount(input)]).toEqual([
      ['a', 3],
      ['b', 1],
      ['c', 1],
    ]);
    // One start of the iterator and five elements handed out; counting by rescanning the input for
    // each distinct element would raise both numbers.
    expect([passes, pulls]).toEqual([1, 5]);
    function* letters() {
      yield* 'xyx';
    }
    expect([...IterableExtension.toUniqueCount(letters())]).toEqual([
      ['x', 2],
      ['y', 1],
    ]);
  });

  it('gives each distinct element its number of occurrences, in order of first occurrence', () => {
    const element = fc.oneof(
      fc.integer({ min: 0, max: 4 }),
      fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 2 }),
    );
    fc.assert(
      fc.property(fc.array(element, { maxLength: 30 }), (list) => {
        // JSON text serves as an independent content key: the number 1 and the list [1] stay apart
        // as "1" and "[1]", while two lists [1] coincide.
        const key = (e: unknown) => JSON.stringify(e);
        // Keeps an element only where its first equal is itself. For [1, [1], 1] that leaves 1 and
        // [1], with expected counts 2 and 1.
        const firsts = list.filter((e, i) => list.findIndex((x) => key(x) === key(e)) === i);
        const expected = firsts.map((e) => [e, list.filter((x) => key(x) === key(e)).length]);
        expect([...IterableExtension.toUniqueCount(list)]).toEqual(expected);
      }),
      { numRuns: 200 },
    );
  });
});

describe('texts', () => {
  // Neighbouring separators leave empty pieces, which are dropped, so ", " yields no word. The
  // accented letter in "café" is itself a separator, and a text of kana has no words left.
  it('splits at every non-ASCII-word character', () => {
    expect(splitByWord('to be, or-not')).toEqual(['to', 'be', 'or', 'not']);
    expect(splitByWord('ひらがな')).toEqual([]);
    expect(splitByWord('café au lait')).toEqual(['caf', 'au', 'lait']);
    expect([...SplitWordsStringExtension.splitByWord(['a b', 'c'])]).toEqual(['a', 'b', 'c']);
  });

  // Separator runs are kept as they are, no-break space included. An apostrophe does not start a
  // new piece, and in "(go)" the first character is the bracket, which has no upper case, so the
  // letters stay small.
  it.each([
    ['JLPT level', 'Jlpt Level'],
    ['  a-b', '  A-B'],
    ['', ''],
    ["kanji on'yomi (go)", "Kanji On'yomi (go)"],
    ['a\u00a0b', 'A\u00a0B'],
  ])('toTitleCase(%j) is %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });

  // Unlike toTitleCase, the rest is left alone, so "jLPT" keeps its capitals.
  it.each([
    ['kanji', 'Kanji'],
    ['jLPT', 'JLPT'],
    ['', ''],
  ])('toSentenceCase(%j) is %j', (text, expected) => {
    expect(toSentenceCase(text)).toBe(expected);
  });

  it.each([
    ['causativePassive', 'Causative passive', 'Causative Passive'],
    ['JmdictPos', 'Jmdict pos', 'Jmdict Pos'],
    ['JLPT', 'Jlpt', 'Jlpt'],
    ['on_yomi', 'On yomi', 'On Yomi'],
    ['Level 3.', 'Level 3', 'Level 3'],
    ['a/b\\c-d', 'A b c d', 'A B C D'],
    ['', '', ''],
  ])('case of %j: sentence %j, title %j', (text, sentence, title) => {
    expect(sentenceCase(text)).toBe(sentence);
    expect(titleCase(text)).toBe(title);
  });
});

describe('key-value texts', () => {
  it('writes map entries in order and reads them back', () => {
    const map = new Map([
      ['grade', '1'],
      ['jlpt', '5'],
    ]);
    expect(KeyValueStringMapExtension.toKeyValueList(map)).toEqual(['grade:1', 'jlpt:5']);
    // Only the first two parts of "a:1:2" are used, giving "1". The later "a:3" replaces that
    // value, but the key keeps its first position in the map.
    const read = KeyValueStringIterableExtension.splitKeyValueToMap(['a:1:2', 'b:x', 'a:3']);
    expect([...read]).toEqual([
      ['a', '3'],
      ['b', 'x'],
    ]);
  });

  it('fails on a text without a colon', () => {
    expect(() => KeyValueStringIterableExtension.splitKeyValueToMap(['a:1', 'b'])).toThrow(
      ArgumentRangeError,
    );
  });
});

// Zero and negative counts fall below 1 and give "0 B". 1280 / 1024 is exactly 1.25, a tie that
// rounds up to 1.3. 1048575 is still under the MB step, so it shows as 1024.0 KB.
describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [9223372036854775807n, '8.0 EB'],
  ])('formats %s as %s', (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });
});

describe('missing items', () => {
  it('turns none into NotFoundException and passes failures through', async () => {
    await expect(FutureItemX.orThrow(Promise.resolve(7))).resolves.toBe(7);
    await expect(FutureItemX.orThrow(Promise.resolve(undefined))).rejects.toThrow(
      new NotFoundException('Resource not found.'),
    );
    // A rejected promise must surface as the same error object, not be wrapped or turned into
    // NotFoundException.
    const failure = new Error('boom');
    await expect(FutureItemX.orThrow(Promise.reject(failure))).rejects.toBe(failure);
  });

  it('rejects deleted syncable records', async () => {
    await expect(FutureSyncableX.orThrow(Promise.resolve({ deleted: true }))).rejects.toThrow(
      'Resource deleted.',
    );
    await expect(FutureSyncableX.orThrow(Promise.resolve(null))).rejects.toBeInstanceOf(NotFoundException);
    await expect(FutureSyncableX.orThrow(Promise.resolve({ deleted: false }))).resolves.toEqual({
      deleted: false,
    });
  });
});

describe('runtimeName', () => {
  class LexiconLoopbackStore {}
  // An anonymous class takes its name from the property key, which gives these two classes their
  // prefixed names. The longer prefix must be tested first: removing "_$" from "_$_Store" would
  // leave "_Store".
  const Hidden = { _$Store: class {} }._$Store;
  const Hidden2 = { _$_Store: class {} }._$_Store;
  it.each<[object, string]>([
    [new LexiconLoopbackStore(), 'LexiconLoopbackStore'],
    [new Hidden(), 'Store'],
    [new Hidden2(), 'Store'],
  ])('of %o is %s', (value, expected) => {
    expect(RuntimeNameX.runtimeName(value)).toBe(expected);
  });
});
