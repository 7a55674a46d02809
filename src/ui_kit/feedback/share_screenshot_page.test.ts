// The screenshot editor in headless Chromium on a page in the app theme: where the card
// and the watermark sit with and without "Expand", the sliders' start from the card
// theme, inverse colours dropping earlier picks, and what closing and "Share" give back.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { checkerboardCells } from './share_screenshot_sheet';

let served: TestPage;

beforeAll(async () => {
  // One served page is shared by all tests in the file; the hook may take up to three minutes.
  served = await serveTestPage(new URL('./share_screenshot_page.test_support.tsx', import.meta.url));
}, 180_000);

afterAll(async () => {
  // `served` is still undefined if the setup failed, and this hook runs even then.
  await served?.close();
});

/**
 * A locator is looked up anew at each use, so the same helper can wait for the dialog to appear
 * and to detach.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: 'Screenshot' });

/**
 * Gives each test its own page with the editor open. It waits for the transitions to end, since a
 * box measured during the opening would be somewhere on its way. The tests close the page's
 * context themselves.
 */
async function open(options: BrowserContextOptions): Promise<Page> {
  const { page } = await openTestPage(served, options);
  await page.getByRole('button', { name: 'Open editor' }).click();
  await editor(page).waitFor();
  await settled(page);
  return page;
}

/** Every transition has ended (a focused button's pulse never does). */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );

/**
 * Coordinates are relative to the viewport, so boxes are comparable only when no scroll happened
 * between their measurements. An element that is not visible has no box, and the error then names
 * its selector.
 */
const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} is not drawn`);
  return found;
};

const slider = (page: Page, title: string) => page.getByRole('slider', { name: title });
const background = (page: Page) =>
  page.locator('.screenshot-background').evaluate((e) => getComputedStyle(e).backgroundColor);
/**
 * The served page collects the editor's results on its window, one entry for each closing.
 */
const closed = (page: Page) =>
  page.evaluate(() => (window as unknown as { editorResults: { png: number[] | null }[] }).editorResults);

describe('the checkerboard', () => {
  it('paints whole cells only, white at the top left, leaving the narrower strips empty', () => {
    // 100 / 8 = 12.5 gives 12 whole columns and 50 / 8 = 6.25 gives 6 whole rows.
    const cells = checkerboardCells(100, 50, 8, 8);
    expect(new Set(cells.map((c) => c.x)).size).toBe(12);
    expect(new Set(cells.map((c) => c.y)).size).toBe(6);
    expect(cells[0]).toEqual({ x: 0, y: 0, color: 0xffffffff });
    expect(cells[1]?.color).toBe(0xffcccccc);
    // The last column ends at 12 × 8 = 96 and the last row at 6 × 8 = 48, leaving strips of 4 and
    // 2 pixels.
    expect(Math.max(...cells.map((c) => c.x + 8))).toBe(96);
    expect(Math.max(...cells.map((c) => c.y + 8))).toBe(48);
  });
});

// Each test below runs twice, once with each set of browser options.
describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('on a %s', { timeout: 120_000 }, (_, options) => {
  it('starts from the card theme; with "Expand" off the card is centred and the watermark faint at inset 8', async () => {
    const page = await open(options);
    expect(await seriousViolations(page)).toEqual([]);
    for (const [title, value, text] of [
      ['Margin', '16', '16 px'],
      ['Padding', '12', '12 px'],
      ['Shadow', '1', '1'],
    ] as const) {
      // `aria-valuenow` holds the bare number and `aria-valuetext` the wording with its unit,
      // which the shadow lacks.
      expect(await slider(page, title).getAttribute('aria-valuenow')).toBe(value);
      expect(await slider(page, title).getAttribute('aria-valuetext')).toBe(text);
    }
    let canvas = await box(page, '.screenshot-canvas');
    // Expanded: the card fills the square inside its margin; the watermark sits past the margin.
    let mark = await box(page, '.screenshot-watermark');
    // The margin of 16 plus the inset of 8 puts the mark 24 from the left edge. With 0 digits,
    // `toBeCloseTo` accepts a difference below half a pixel.
    expect(mark.x - canvas.x).toBeCloseTo(16 + 8, 0);
    // The same 24, measured between the bottom edges of the canvas and the mark.
    expect(canvas.y + canvas.height - (mark.y + mark.height)).toBeCloseTo(16 + 8, 0);
    const darkMark = await page.locator('.screenshot-watermark').evaluate((e) => getComputedStyle(e).color);

    await page.getByRole('switch', { name: 'Expand' }).click();
    await settled(page);
    // The click may have scrolled the sheet.
    canvas = await box(page, '.screenshot-canvas');
    // Measured after the canvas was measured again, so both boxes share one scroll position.
    const card = await box(page, '.shared-card');
    expect(card.x + card.width / 2).toBeCloseTo(canvas.x + canvas.width / 2, 0);
    expect(card.y + card.height / 2).toBeCloseTo(canvas.y + canvas.height / 2, 0);
    mark = await box(page, '.screenshot-watermark');
    // The margin no longer counts, so only the inset of 8 remains.
    expect(mark.x - canvas.x).toBeCloseTo(8, 0);
    expect(canvas.y + canvas.height - (mark.y + mark.height)).toBeCloseTo(8, 0);
    const lightMark = await page.locator('.screenshot-watermark').evaluate((e) => getComputedStyle(e).color);
    // On-primary instead of on-surface, both at 30 %.
    expect(lightMark).not.toBe(darkMark);
    // Both colours must have an alpha of 0.3, so the difference found above lies in the colour
    // itself and not in its opacity.
    for (const color of [darkMark, lightMark]) expect(color).toMatch(/^rgba\(\d+, \d+, \d+, 0\.3\)$/);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('turning "Inverse colors" on and off restores the app\'s scheme, not a picked colour', async () => {
    const page = await open(options);
    // Read before any pick, as the reference for the comparisons that follow.
    const own = await background(page);
    await page.getByRole('button', { name: 'Background' }).click();
    const picker = page.getByRole('dialog', { name: 'Background' });
    await picker.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The bottom right of the area: the hue at full saturation, far from the pale container.
    const area = picker.getByRole('slider', { name: 'Color' });
    const size = await area.boundingBox();
    if (size === null) throw new Error('no colour area');
    // Two pixels in from the corner, so that the click still lands inside the area.
    await area.click({ position: { x: size.width - 2, y: size.height - 2 } });
    await picker.getByRole('button', { name: 'Select' }).click();
    await picker.waitFor({ state: 'detached' });
    // Shows that the pick took effect; otherwise the later comparisons with `own` would pass even
    // if nothing had been reset.
    await expect.poll(() => background(page)).not.toBe(own);
    const inverse = page.getByRole('switch', { name: 'Inverse colors' });
    await inverse.click();
    // Switching on already drops the picked colour, and switching off must not bring it back.
    await expect.poll(() => background(page)).toBe(own);
    await inverse.click();
    await expect.poll(() => background(page)).toBe(own);
    await page.context().close();
  });

  it('closing gives back nothing; "Share" gives back a PNG', async () => {
    const page = await open(options);
    await editor(page).getByRole('button', { name: 'Close' }).click();
    await editor(page).waitFor({ state: 'detached' });
    // This first entry stays in the list, so the sharing below must add a second one after it.
    await expect.poll(() => closed(page)).toEqual([{ png: null }]);
    await page.getByRole('button', { name: 'Open editor' }).click();
    await editor(page).getByRole('button', { name: 'Share' }).click();
    await editor(page).waitFor({ state: 'detached', timeout: 30_000 });
    // The eight numbers are the signature that opens every PNG file. The comparison is exact, so
    // the page must report just these leading bytes.
    await expect
      .poll(() => closed(page), { timeout: 30_000 })
      .toEqual([{ png: null }, { png: [137, 80, 78, 71, 13, 10, 26, 10] }]);
    await page.context().close();
  });
});
