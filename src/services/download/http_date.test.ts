/*
 * Pins down which texts parseHttpDate accepts: three layouts that give the same UTC instant, and
 * near misses that must throw InvalidHttpDateError.
 */
import { describe, expect, it } from 'vitest';
import { InvalidHttpDateError, parseHttpDate } from './http_date';

describe('HTTP dates', () => {
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Sunday, 06-Nov-94 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Sun Nov  6 08:49:37 1994', '1994-11-06T08:49:37.000Z'],
    ['Mon, 30 Nov 2026 08:00:00 GMT', '2026-11-30T08:00:00.000Z'],
    ['Thu, 29 Feb 2024 23:59:59 GMT', '2024-02-29T23:59:59.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseHttpDate(text).toISOString()).toBe(iso);
  });

  // 31 November, 29 February 2025 and hour 24 match the pattern; they are refused because the
  // built date rolls over and no longer equals the parsed fields.
  it.each([
    '',
    '2026-11-30T08:00:00Z',
    'Mon, 30 Nov 2026 08:00:00 UTC',
    'Mon, 31 Nov 2026 08:00:00 GMT',
    'Thu, 29 Feb 2025 08:00:00 GMT',
    'Mon, 30 Nov 2026 24:00:00 GMT',
    'Mon, 30 Nov 2026 08:00:00 GMT trailing',
    '1764489600',
  ])('refuses %j', (text) => {
    expect(() => parseHttpDate(text)).toThrow(InvalidHttpDateError);
  });
});
