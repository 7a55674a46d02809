/*
 * Checks the names safeFileName makes from awkward texts, and its length cap, fallback and
 * extension.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './file_name';

describe('safeFileName', () => {
  it.each([
    ['JLPT N5 Kanji', 'JLPT N5 Kanji'],
    ['../../../etc/passwd', '_.._.._etc_passwd'],
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['line\nbreak\ttab\u0000nul', 'line_break_tab_nul'],
    ['right\u202eto left', 'right_to left'],
    ['trailing dots...  ', 'trailing dots'],
    ['CON', '_CON'],
    ['   ', 'file'],
  ])('%j becomes %j', (text, name) => {
    expect(safeFileName(text)).toBe(name);
  });

  it('caps the length on a code-point boundary and keeps the extension', () => {
    // Each character takes 4 bytes of UTF-8, so 37 of them (148 bytes) fit into 150.
    const name = safeFileName('𠮷'.repeat(100), { extension: '.csv' });
    expect(name.endsWith('.csv')).toBe(true);
    // The cap covers the base alone, so the extension is taken off first.
    const base = name.slice(0, -4);
    expect(new TextEncoder().encode(base).byteLength).toBeLessThanOrEqual(150);
    // With the u flag, half a surrogate pair would not match.
    expect(base).toMatch(/^(𠮷)+$/u);
    expect(safeFileName('', { fallback: 'speech', extension: '.wav' })).toBe('speech.wav');
  });
});
