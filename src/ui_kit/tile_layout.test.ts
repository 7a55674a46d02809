/*
 * Pins the sizing, ordering and selection rules behind tiles, chips, segments, app bars and
 * badges, using plain numbers and maps with no page rendered. Most tests pass fixed input to a
 * function and compare what it returns. The first slider test instead runs a small simulation,
 * feeding each report back in as the value shown, the way a tile would. The tables of cases hold
 * the edges: values out of range, missing entries and an empty range.
 */
import { describe, expect, it } from 'vitest';
import {
  appBarExtents,
  cardMenuEntries,
  dropdownLabel,
  dropdownSubtitle,
  filterChipIndex,
  flexibleSpaceRatio,
  keptChipIndex,
  largeTitlePadding,
  orderedListIndexMinWidth,
  preferenceTitleInsets,
  segmentKeys,
  sliderReport,
} from './tile_layout';

describe('slider tiles', () => {
  it('an integer tile from 0 to 64 in 16 divisions reports 4, 8, 12… and nothing within a step', () => {
    const step = 64 / 16;
    let shown = 0;
    const reports: number[] = [];
    // The thumb moves in small increments; the slider snaps to its divisions.
    for (let x = 0; x <= 13.5; x += 0.5) {
      // With a step of 4, x = 1.5 snaps to 0 and x = 2 to 4. The loop ends at 13.5, which still
      // snaps to 12; 14 would snap to 16 and add a report.
      const snapped = Math.round(x / step) * step;
      const report = sliderReport('integer', shown, snapped);
      // Undefined means that the shown value stands. `shown` moves only with a report, so the many
      // positions that snap to 4 report it once.
      if (report !== undefined) {
        reports.push(report);
        shown = report;
      }
    }
    expect(reports).toEqual([4, 8, 12]);
  });

  // The integer rows fit cutting off the fraction: rounding would turn 3.9 into 4, and flooring
  // would turn -0.5 into -1, and both would be reported. A real tile reports any different value
  // as it is.
  it.each([
    ['integer', 3, 3.9, undefined],
    ['integer', 3, 4.2, 4],
    ['integer', 0, -0.5, undefined],
    ['real', 0.5, 0.5, undefined],
    ['real', 0.5, 0.55, 0.55],
  ] as const)('%s tile showing %d moved to %d reports %s', (kind, current, x, expected) => {
    expect(sliderReport(kind, current, x)).toBe(expected);
  });
});

describe('dropdown tiles and segments', () => {
  const items = new Map([
    ['hiragana', 'Hiragana'],
    ['romaji', 'Romaji'],
  ]);
  const descriptions = new Map([['romaji', 'Show romaji above all Japanese text.']]);

  it('shows an empty label for a value without one, and the description before the subtitle', () => {
    expect(dropdownLabel(items, 'katakana')).toBe('');
    expect(dropdownLabel(items, 'romaji')).toBe('Romaji');
    expect(dropdownSubtitle('romaji', descriptions, 'Reading')).toBe('Show romaji above all Japanese text.');
    expect(dropdownSubtitle('hiragana', descriptions, 'Reading')).toBe('Reading');
    expect(dropdownSubtitle('hiragana', undefined, undefined)).toBeUndefined();
  });

  // `undefined` is a real key here, the one for "All". The icons list `false` first, yet the order
  // follows the labels; a key found only among the icons, like "b", comes after them.
  it('orders the "All", "Private", "Public" segments by their labels, then icon-only keys', () => {
    const labels = new Map<boolean | undefined, string>([
      [undefined, 'All'],
      [true, 'Private'],
      [false, 'Public'],
    ]);
    const icons = new Map<boolean | undefined, string>([
      [false, 'lock_open'],
      [true, 'lock'],
    ]);
    expect(segmentKeys(labels, icons).map((k) => labels.get(k))).toEqual(['All', 'Private', 'Public']);
    expect(segmentKeys(new Map([['a', 'A']]), new Map([['b', 'x']]))).toEqual(['a', 'b']);
  });
});

describe('PreferenceTitle insets', () => {
  const margin = { left: 24, top: 12, right: 24, bottom: 12 };
  // The top is 16 without a divider and 8 with one, whatever the margin's 12 or the padding's 0.
  // From the tile padding only the left side counts: 32 replaces 24, while its right side of 8 is
  // ignored.
  it.each([
    [false, undefined, { left: 24, top: 16, right: 24, bottom: 8 }],
    [true, undefined, { left: 24, top: 8, right: 24, bottom: 8 }],
    [false, { left: 32, top: 0, right: 8, bottom: 0 }, { left: 32, top: 16, right: 24, bottom: 8 }],
  ])('divider %s, tile padding %j', (divider, padding, expected) => {
    expect(preferenceTitleInsets(margin, padding, divider)).toEqual(expected);
  });
});

describe('FilterChipBar selection', () => {
  // A value that is not in the list, or none at all, selects the first chip.
  it.each([
    [['', 'kanji', 'words'], 'words', 2],
    [['', 'kanji', 'words'], 'tags', 0],
    [['', 'kanji', 'words'], undefined, 0],
  ])('values %j with %j select %d', (values, value, index) => {
    expect(filterChipIndex(values, value)).toBe(index);
  });

  // The selection follows the value, not the position: index 1 is "b", which is gone from the
  // second list, so the result is 0 although that list has an index 1.
  it('keeps the selected value when the values change, else goes back to the first', () => {
    expect(keptChipIndex(['a', 'b', 'c'], ['c', 'b'], 1)).toBe(1);
    expect(keptChipIndex(['a', 'b', 'c'], ['a', 'c'], 1)).toBe(0);
    expect(keptChipIndex(['a', 'b'], ['a', 'b'], 1)).toBe(1);
  });
});

describe('app bar geometry', () => {
  // The collapsed 120 is 24 at the top, the 56 toolbar and 40 at the bottom; the large header adds
  // 96 when open. In the padding, ratio 0 is collapsed, with the title kept clear of the leading
  // button and the actions, and 1 is expanded, with 16 on both sides.
  it('a large header collapses to the toolbar and keeps room for three actions', () => {
    const extents = appBarExtents({ top: 24, bottomHeight: 40, large: true });
    expect(extents).toEqual({ min: 120, max: 216 });
    expect(appBarExtents({ top: 0, bottomHeight: 0, large: false })).toEqual({ min: 56, max: 56 });
    expect(largeTitlePadding(0, { leading: true, actions: 3, bottomHeight: 0 })).toEqual({
      left: 56,
      top: 0,
      right: 160,
      bottom: 14,
    });
    expect(largeTitlePadding(1, { leading: true, actions: 3, bottomHeight: 40 })).toEqual({
      left: 16,
      top: 0,
      right: 16,
      bottom: 56,
    });
  });

  // The ratio is the share of the range that is open: (132 - 56) / (208 - 56) = 76 / 152 = 0.5. An
  // extent past the maximum stays at 1, and a bar that can't collapse counts as expanded, where
  // the division would be 0 by 0.
  it.each([
    [56, 56, 208, 0],
    [208, 56, 208, 1],
    [132, 56, 208, 0.5],
    [300, 56, 208, 1],
    [56, 56, 56, 1],
  ])('extent %d between %d and %d is expanded %d', (current, min, max, ratio) => {
    expect(flexibleSpaceRatio(current, min, max)).toBe(ratio);
  });
});

describe('cards and badges', () => {
  // `screenshot` is true in both calls, so it is the phone profile alone that decides whether
  // "Share" appears.
  it('offers "Share" only on the phone profile, in the menu order', () => {
    const all = { settings: true, screenshot: true, hide: true, help: true, report: true };
    expect(cardMenuEntries({ ...all, phone: true })).toEqual(['Settings', 'Share', 'Hide', 'Help', 'Report']);
    expect(cardMenuEntries({ ...all, phone: false })).toEqual(['Settings', 'Hide', 'Help', 'Report']);
  });

  // Compares two widths for the same second argument, so the test holds no exact size, only that a
  // second digit needs more room.
  it('makes the badge for 9 narrower than for 10', () => {
    expect(orderedListIndexMinWidth(9, 8)).toBeLessThan(orderedListIndexMinWidth(10, 8));
  });
});
