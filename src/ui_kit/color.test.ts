/*
 * Replaces the lightness, and in one row the saturation, of ARGB colours through `withHsl` and
 * compares the exact results as hex text, so that a failure reads as a colour.
 */
import { describe, expect, it } from 'vitest';
import { withHsl } from './color';

describe('HSL changes', () => {
  // Red at lightness 0.75 has chroma (1 − |1.5 − 1|) × 1 = 0.5 and offset 0.75 − 0.25 = 0.5, so
  // green and blue come to 127.5, rounded to 128 (0x80).
  it.each([
    ['red lighter', 0xffff0000, { lightness: 0.75 }, 0xffff8080],
    ['blue at 0.6 lightness and 0.7 saturation', 0xff0000ff, { lightness: 0.6, saturation: 0.7 }, 0xff5252e0],
    ['a grey keeps its hue-less tone', 0xff808080, { lightness: 0.25 }, 0xff404040],
    ['alpha stays', 0x8000ff00, { lightness: 0.5 }, 0x8000ff00],
    ['a hue past 300 degrees', 0xffff00c0, { lightness: 0.25 }, 0xff800060],
  ])('%s', (_name, color, change, expected) => {
    expect(withHsl(color, change).toString(16)).toBe(expected.toString(16));
  });
});
