/*
 * Pins down the contents of two constant tables, the on'yomi readings and the radicals, through
 * exact sizes, sample lookups and checks on each record. The radical list, its set of characters
 * and its grouping by strokes are compared with one another, so an edit to the radical data has to
 * keep all three in step.
 */
import { describe, it, expect } from 'vitest';
import { OnyomiStringExtension, onyomiTable } from './onyomi';
import { allRadicals, radicals, radicalsByStrokesMap } from './radicals';
import { JapaneseStringExtension } from './characters';

describe("on'yomi table", () => {
  it('holds 487 katakana readings', () => {
    expect(onyomiTable.size).toBe(487);
    for (const reading of onyomiTable) expect(JapaneseStringExtension.isAllKatakana(reading)).toBe(true);
  });

  it.each([
    ['かん', true],
    ['カン', true],
    ['リットル', true],
    ['りっとる', true],
    ['', false],
    ['ヅ', false],
    ['kan', false],
    ['カンカン', false],
  ])('isOnyomi(%j) is %s', (text, expected) => {
    expect(OnyomiStringExtension.isOnyomi(text)).toBe(expected);
  });
});

describe('radical table', () => {
  it('holds 287 records covering every Kangxi number', () => {
    expect(radicals).toHaveLength(287);
    // 287 records share 214 numbers, because variant shapes repeat the number of their radical.
    expect(new Set(radicals.map((r) => r.no)).size).toBe(214);
    for (const r of radicals) {
      expect(r.no).toBeGreaterThanOrEqual(1);
      expect(r.no).toBeLessThanOrEqual(214);
      // Counting code points lets a radical stored as a surrogate pair count as one.
      expect(Array.from(r.radical)).toHaveLength(1);
    }
  });

  it('groups the characters by stroke count', () => {
    expect(radicalsByStrokesMap).toHaveLength(18);
    expect(radicalsByStrokesMap[0]).toEqual([]);
    expect(radicalsByStrokesMap[1]).toEqual(['一', '丨', '丶', '丿', '乙', '乚', '\u2E84', '亅']);
    expect(radicalsByStrokesMap[17]).toEqual(['龠']);
    // The index is the stroke count and the slot sizes add up to 287, so each record falls in one
    // slot.
    expect(radicalsByStrokesMap.map((slot) => slot.length)).toEqual([
      0, 8, 29, 46, 53, 31, 35, 25, 15, 11, 10, 9, 5, 4, 2, 1, 2, 1,
    ]);
    for (const r of radicals) expect(radicalsByStrokesMap[r.strokes]).toContain(r.radical);
  });

  it('keeps compatibility and supplementary code points as they are', () => {
    expect(allRadicals.size).toBe(287);
    expect([...allRadicals][0]).toBe('一');
    for (const c of ['龠', '\u8279', '\uFA5E', '\uFA5D', '\u{201A2}', '\u{2967F}'])
      expect(allRadicals.has(c)).toBe(true);
    expect(radicals.find((r) => r.radical === '\u8279')).toEqual({ radical: '\u8279', strokes: 3, no: 140 });
    expect(radicals.find((r) => r.radical === '\uFA5E')).toEqual({ radical: '\uFA5E', strokes: 4, no: 140 });
    expect(radicals.find((r) => r.radical === '\uFA66')).toEqual({ radical: '\uFA66', strokes: 3, no: 162 });
  });
});
