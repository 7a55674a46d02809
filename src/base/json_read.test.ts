/*
 * Checks the typed JSON member reads, chiefly the date parser behind optDate. Accepted texts are
 * compared through toISOString, so an expected value is the same instant in UTC whatever offset
 * was written. Rows in the exact 24-character written form are read digit by digit; other forms,
 * and written ones that reading declines, go through the regular expression.
 */
import { describe, expect, it } from 'vitest';
import { optDate, optInt, optString, parseIsoDate } from './json_read';
import { ArgumentError } from './errors';

describe('parseIsoDate', () => {
  // An offset is subtracted to reach UTC: 03:04:05+09:00 falls at 18:04:05 the day before, and
  // -0130 adds 90 minutes. A bare date is local midnight, so its expected value is built with the
  // local Date constructor.
  it.each([
    ['2024-01-02T03:04:05.678Z', '2024-01-02T03:04:05.678Z'],
    ['2024-01-02T03:04:05.678901Z', '2024-01-02T03:04:05.678Z'],
    ['20240102T030405Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02T03:04:05+09:00', '2024-01-01T18:04:05.000Z'],
    ['2024-01-02T03:04:05-0130', '2024-01-02T04:34:05.000Z'],
    ['2024-01-02 03:04Z', '2024-01-02T03:04:00.000Z'],
    ['2024-01-02', new Date(2024, 0, 2).toISOString()],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T12:00Z', '2000-02-29T12:00:00.000Z'],
    ['2023-04-30T23:59:59.999Z', '2023-04-30T23:59:59.999Z'],
    // The end of a day is the start of the next.
    ['2024-12-31T24:00Z', '2025-01-01T00:00:00.000Z'],
    ['2024-02-28T24:00:00.000+01:00', '2024-02-28T23:00:00.000Z'],
    ['2024-01-02T00:00+23:59', '2024-01-01T00:01:00.000Z'],
    // The written form itself, early years and the end of a day included.
    ['0050-03-01T00:00:00.000Z', '0050-03-01T00:00:00.000Z'],
    ['2024-02-29T12:00:00.000Z', '2024-02-29T12:00:00.000Z'],
    ['2024-12-31T24:00:00.000Z', '2025-01-01T00:00:00.000Z'],
  ])('%s', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  // Date.UTC would roll 30 February 2024 over to 1 March, so both readings check the month's
  // length. 1900 divides by 100 but not by 400, which leaves its February 28 days.
  it.each([
    '1',
    'March 7, 2020',
    '2024-13-01T00:00:00Z',
    '2024-01-02T25:00Z',
    '',
    '2024-02-31T00:00Z',
    '2024-02-30T00:00:00.000Z',
    '2024-04-31T12:00:00.000Z',
    '2023-02-29T00:00:00.000Z',
    '2024-01-02T03:04:60.000Z',
    '2024-01-02T03:04:05.6a8Z',
    '2024-02-30',
    '2023-02-29T00:00Z',
    '1900-02-29T00:00Z',
    '2024-04-31T00:00Z',
    '2024-06-31T00:00Z',
    '2024-09-31T00:00Z',
    '2024-11-31T00:00Z',
    '2024-01-00T00:00Z',
    '2024-00-10T00:00Z',
    '2024-01-02T24:30Z',
    '2024-01-02T24:00:01Z',
    '2024-01-02T24:00:00.5Z',
    '2024-01-02T12:60Z',
    '2024-01-02T12:00:60Z',
    '2024-01-02T12:00+24:00',
    '2024-01-02T12:00+05:60',
  ])('rejects %j', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});

describe('member reads', () => {
  it('truncates integers, treats null as absent and names the member at fault', () => {
    // Truncation goes toward zero; rounding down would give -3.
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
