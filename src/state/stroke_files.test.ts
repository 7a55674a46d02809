/*
 * Checks that a file name is the character's code point in hex, padded to five digits (61 becomes
 * 00061), and that a base already ending in a slash gets no second one.
 */
import { describe, expect, it } from 'vitest';
import { strokeFilePath, strokeFileUrl } from './stroke_files';

describe('stroke file names', () => {
  it.each([
    ['漢', 'kanjivg/06f22.svg'],
    ['一', 'kanjivg/04e00.svg'],
    ['a', 'kanjivg/00061.svg'],
    // Beyond the BMP: the full code point, not the leading surrogate (d842).
    ['\u{20B9F}', 'kanjivg/20b9f.svg'],
    ['\u{2A6B2}', 'kanjivg/2a6b2.svg'],
  ])('%s is %s', (char, path) => {
    expect(strokeFilePath(char)).toBe(path);
  });

  it('joins the storage base with one slash', () => {
    expect(strokeFileUrl('http://127.0.0.1:9/', '漢')).toBe('http://127.0.0.1:9/kanjivg/06f22.svg');
  });
});
