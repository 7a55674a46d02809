import { describe, expect, it } from 'vitest';
import { optDate, optInt, optString, parseIsoDate } from './json_read';
import { ArgumentError } from './errors';

describe('parseIsoDate', () => {
  it.each([
    ['2024-01-02T03:04:05.678Z', '2024-01-02T03:04:05.678Z'],
    ['2024-01-02T03:04:05.678901Z', '2024-01-02T03:04:05.678Z'],
    ['20240102T030405Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02T03:04:05+09:00', '2024-01-01T18:04:05.000Z'],
    ['2024-01-02T03:04:05-0130', '2024-01-02T04:34:05.000Z'],
    ['2024-01-02 03:04Z', '2024-01-02T03:04:00.000Z'],
    ['2024-01-02', new Date(2024, 0, 2).toISOString()],
  ])('%s', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  it.each(['1', 'March 7, 2020', '2024-13-01T00:00:00Z', '2024-01-02T25:00Z', ''])('rejects %j', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});

describe('member reads', () => {
  it('truncates integers, treats null as absent and names the member at fault', () => {
    expect(optInt({ n: -2.7 }, 'n')).toBe(-2);
    expect(optString({ s: null }, 's')).toBeUndefined();
    expect(() => optString({ s: 3 }, 's')).toThrow(ArgumentError);
    try {
      optDate({ t: 'soon' }, 't');
    } catch (e) {
      expect((e as ArgumentError).argumentName).toBe('t');
    }
  });
});
