/*
 * Exercises how a failed record read becomes a JsonMalformedException: which errors are converted,
 * which pass as they are, and how much of the input the resulting texts quote. Most cases hand a
 * shared small object and a reader that throws to `catchFromJson`, then look at what comes out.
 * The size cases build the exception directly from huge, deep or unreadable values. The last block
 * drains the lazy list reader and inspects what it yielded and reported.
 */
import { describe, expect, it } from 'vitest';
import { JsonIterableExtension, JsonMalformedException } from './json_malformed_exception';
import { ArgumentError, ArgumentRangeError, CheckedFromJsonException, FormatError } from './errors';
import { EXCERPT_LENGTH } from './json_excerpt';

const json = { a: 1 };
/**
 * Curried so that the throw happens only when `catchFromJson` calls the reader, inside its try
 * block.
 */
const fail = (error: unknown) => () => {
  throw error;
};

describe('JsonMalformedException.catchFromJson', () => {
  it('returns the reader result', () => {
    expect(JsonMalformedException.catchFromJson('Kanji', (j: { a: number }) => j.a + 1, json)).toBe(2);
  });

  it.each([
    [new ArgumentError('bad value', 'freq'), 'Invalid Kanji.freq format (bad value): {"a":1}'],
    [new ArgumentError('bad value'), 'Invalid Kanji.null format (bad value): {"a":1}'],
    [new ArgumentRangeError('out of range', 'level'), 'Invalid Kanji.level format (out of range): {"a":1}'],
    [new FormatError('Invalid URI: x'), 'Invalid Kanji format (from FormatError: Invalid URI: x): {"a":1}'],
    [
      new CheckedFromJsonException(json, 'type', 'Tag', 'bad'),
      'Invalid Kanji format (from CheckedFromJsonException: CheckedFromJsonException\nCould not create `Tag`.\nThere is a problem with "type".\nbad): {"a":1}',
    ],
  ])('turns %s into one exception for the record type', (error, message) => {
    // Returns the error as a value, so several assertions can look at one failure. Had nothing
    // been thrown, the value would be undefined and the instance check below would fail.
    const caught = (() => {
      try {
        JsonMalformedException.catchFromJson('Kanji', fail(error), json);
      } catch (e) {
        return e;
      }
    })();
    expect(caught).toBeInstanceOf(JsonMalformedException);
    expect((caught as JsonMalformedException).message).toBe(message);
    expect((caught as JsonMalformedException).source).toBe(json);
  });

  // A fault of the code is not malformed input: it surfaces as itself.
  it.each([
    new TypeError('x is not a function'),
    new RangeError('Maximum call stack size exceeded'),
    new Error('boom'),
  ])('lets %s through unchanged', (error) => {
    expect(() => JsonMalformedException.catchFromJson('Kanji', fail(error), json)).toThrow(error);
  });

  it('lets the innermost record type through and non-errors pass unchanged', () => {
    const inner = new JsonMalformedException('KanjiReading', 'no reading', { r: 1 });
    // Had the inner error been wrapped again, its message would name Kanji and quote {"a":1}
    // instead of KanjiReading and {"r":1}.
    expect(() => JsonMalformedException.catchFromJson('Kanji', fail(inner), json)).toThrow(inner);
    expect(() => JsonMalformedException.catchFromJson('Kanji', fail('plain'), json)).toThrow('plain');
  });

  it('prints its message and source', () => {
    const e = new JsonMalformedException('User', 'id', { id: 3 });
    // The JSON shows twice because `toString` appends an excerpt of `source` to a message that
    // already ends with one.
    expect(e.toString()).toBe('JsonMalformedException: Invalid User format (id): {"id":3}: {"id":3}');
  });

  it('quotes a short excerpt of its input, without secrets, and keeps the input out of sight', () => {
    const input = {
      id: 1,
      accessToken: 'a.b.c',
      user: { refreshToken: 'r', password: 'p', clientSecret: 's', idToken: 'i' },
      text: 'あ'.repeat(10_000),
    };
    const e = new JsonMalformedException('User', 'x'.repeat(10_000), input);
    // Reason and JSON are each cut to 200 characters plus "…", so the message has 21 + 201 + 3 +
    // 201 = 426 characters, under the bound of 500.
    expect(e.message.length).toBeLessThan(2 * EXCERPT_LENGTH + 100);
    expect(e.toString().length).toBeLessThan(3 * EXCERPT_LENGTH + 100);
    for (const text of [e.message, e.toString()]) {
      expect(text).not.toMatch(/a\.b\.c|"[rpsi]"/u);
    }
    expect(e.message).toMatch(
      /^Invalid User format \(x+…\): \{"id":1,"accessToken":"\*\*\*","user":\{"refreshToken":"\*\*\*",/u,
    );
    expect(e.source).toBe(input);
    // `source` is defined as non-enumerable, which keeps it out of `Object.keys` and
    // `JSON.stringify` while direct access still gives the same object.
    expect(Object.keys(e)).not.toContain('source');
    expect(JSON.stringify(e)).not.toContain('a.b.c');
  });

  it.each<[string, unknown]>([
    ['a list 100,000 deep', nested(100_000, (inner) => [inner])],
    ['an object 100,000 deep', nested(100_000, (inner) => ({ a: inner }))],
    [
      'members named toString and valueOf beside a deep value',
      { toString: 1, valueOf: 'x', a: nested(10_000, (i) => [i]) },
    ],
    ['a list of a million elements', new Array(1_000_000).fill(7)],
    ['a revoked proxy', revoked()],
  ])('is built for any input, even %s', (_name, input) => {
    // The writer stops once it passes 200 characters, so a nested list is entered about 200 levels
    // deep, not 100,000, and the stack holds.
    const e = new JsonMalformedException('Kanji', 'bad', input);
    expect(e.message.length).toBeLessThan(EXCERPT_LENGTH + 40);
    expect(e.toString().length).toBeLessThan(2 * EXCERPT_LENGTH + 80);
  });
});

/**
 * Even an `instanceof` test on a revoked proxy throws, which drives the excerpt into its fixed
 * fallback text.
 */
function revoked(): unknown {
  const { proxy, revoke } = Proxy.revocable({}, {});
  revoke();
  return proxy;
}

/**
 * Wraps from the inside out in a loop, since building this depth by recursion could itself
 * overflow the stack.
 */
function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 0;
  for (let i = 0; i < depth; i++) value = wrap(value);
  return value;
}

describe('JsonIterableExtension.fromJson', () => {
  it('skips elements that are not objects or fail, reporting each', () => {
    const errors: unknown[] = [];
    const read = (j: Record<string, unknown>) => {
      if (typeof j.v !== 'number') throw new TypeError('v');
      return j.v;
    };
    // The spread drives the generator; until it is iterated, no element is read and `errors` stays
    // empty. The TypeError for 'x' is reported here, although `catchFromJson` would let it
    // through.
    const out = [
      ...JsonIterableExtension.fromJson('N', [{ v: 1 }, 5, { v: 'x' }, { v: 2 }], read, (e) =>
        errors.push(e),
      ),
    ];
    expect(out).toEqual([1, 2]);
    expect(errors).toHaveLength(2);
    expect((errors[0] as Error).message).toBe('Invalid N format (not a JSON object): 5');
  });
});
