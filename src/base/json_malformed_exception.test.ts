import { describe, expect, it } from 'vitest';
import { JsonIterableExtension, JsonMalformedException } from './json_malformed_exception';
import { ArgumentError, ArgumentRangeError } from './errors';

const json = { a: 1 };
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
    [new RangeError('too big'), 'Invalid Kanji.null format (too big): {"a":1}'],
    [
      new TypeError('x is not a function'),
      'Invalid Kanji format (from TypeError: x is not a function): {"a":1}',
    ],
    [new Error('boom'), 'Invalid Kanji format (from Error: boom): {"a":1}'],
  ])('turns %s into one exception for the record type', (error, message) => {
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

  it('lets the innermost record type through and non-errors pass unchanged', () => {
    const inner = new JsonMalformedException('KanjiReading', 'no reading', { r: 1 });
    expect(() => JsonMalformedException.catchFromJson('Kanji', fail(inner), json)).toThrow(inner);
    expect(() => JsonMalformedException.catchFromJson('Kanji', fail('plain'), json)).toThrow('plain');
  });

  it('prints its message and source', () => {
    const e = new JsonMalformedException('User', 'id', { id: 3 });
    expect(e.toString()).toBe('JsonMalformedException: Invalid User format (id): {"id":3}: {"id":3}');
  });
});

describe('JsonIterableExtension.fromJson', () => {
  it('skips elements that are not objects or fail, reporting each', () => {
    const errors: unknown[] = [];
    const read = (j: Record<string, unknown>) => {
      if (typeof j.v !== 'number') throw new TypeError('v');
      return j.v;
    };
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
