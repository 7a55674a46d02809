// Glyph cards, grids, icons, rows and glyph tag rows in headless Chromium, over the real
// kanji pack answered by the local backend.
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { kanjiScreensForTests } from '../../device/host/kanji_screens.test_support';

// Each case opens pages over a local backend: a minute, since a full parallel run can hold one long.
vi.setConfig({ testTimeout: 60_000 });

const served = kanjiScreensForTests();

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

/**
 * Reads the harness's list of the pages of kanji loaded so far, each with its starting offset as
 * key and its size.
 */
const pages = (page: Page) =>
  page.evaluate(() => (window as unknown as { test: { pages: { key: number; size: number }[] } }).test.pages);

/**
 * evaluate takes a single argument, so the document's name and its changes travel as one tuple.
 * The promise made in the page is awaited, so a rejected update fails the test.
 */
const update = (page: Page, document: string, changes: Record<string, unknown>) =>
  page.evaluate(
    ([d, c]) =>
      (window as unknown as { test: { update(d: string, c: unknown): Promise<void> } }).test.update(d, c),
    [document, changes] as const,
  );

describe.each(viewports)('on a %s', (_, options) => {
  it('pages 450 kanji as 200, 200 and 50 while the grid scrolls, each card in its band', async () => {
    const { context, page, errors } = await served().open(options, 'grid');
    await page.locator('.glyph-card').first().waitFor({ timeout: 30_000 });
    expect(await seriousViolations(page)).toEqual([]);
    // Not everything before the user scrolls (a wide window asks for its second page at once).
    expect((await pages(page)).length).toBeLessThan(3);
    const scroller = page.getByRole('region', { name: 'Page' });
    // Scrolled to the end again and again, as a user does, however long each page takes to come.
    await expect
      .poll(
        async () => {
          // A scrollTop beyond the range is clamped to the last position. Each try of the poll
          // scrolls first and then reads the list, so a page that has made the grid longer is
          // followed by a scroll to the new end.
          await scroller.evaluate((e) => {
            e.scrollTop = e.scrollHeight;
          });
          return pages(page);
        },
        { timeout: 30_000 },
      )
      .toEqual([
        { key: 0, size: 200 },
        { key: 200, size: 200 },
        { key: 400, size: 50 },
      ]);
    // The most frequent kanji come first, each tinted by its own band.
    await scroller.evaluate((e) => {
      e.scrollTop = 0;
    });
    const first = page.locator('.glyph-card-button').first();
    // The label must be the character, a space and some keyword, as in "漢 Sino-".
    expect(await first.getAttribute('aria-label')).toMatch(/^\S+ \S/);
    await first.focus();
    await page.keyboard.press('Tab');
    // One Tab from the first card's button must land inside a glyph card again, so keyboard focus
    // stays in the grid.
    expect(await page.evaluate(() => document.activeElement?.closest('.glyph-card') !== null)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows cards, icons, placeholders and glyph rows as their data asks', async () => {
    const { context, page, errors } = await served().open(options, 'views', { placeholders: '500' });
    const box = page.getByRole('region', { name: 'Box' });
    await box.locator('.glyph-card').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // A glyph without a keyword; the same kanji twice keeps two shared elements.
    await expect
      .poll(() => box.locator('.glyph-card-button').allInnerTexts())
      .toEqual(['漢\nSino-', '語\n???', '漢\nSino-']);
    // The shared element's tag is the character plus its position in the box. The position is what
    // keeps the two 漢 cards apart, as 漢_0 and 漢_2; without it a flight could not tell which card
    // it left.
    expect(
      await box.locator('.glyph-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-hero'))),
    ).toEqual(['漢_0', '語_1', '漢_2']);
    expect(await page.getByRole('region', { name: 'Icons' }).innerText()).toBe('漢字');
    // A word whose kanji are all rarer than the limit has no row at all.
    expect(await page.getByRole('region', { name: 'Rare word' }).locator('.tag-chip').count()).toBe(0);
    // The chip reads "Sino" where the card above reads "Sino-": the tag row shows the keyword
    // without its trailing hyphen.
    expect(
      await page.getByRole('region', { name: 'Common word' }).locator('.tag-chip').allTextContents(),
    ).toEqual(['漢Sino']);
    // 500 asked: no more than 200, and no more than one screen holds.
    const placeholders = page.getByRole('region', { name: 'Placeholders' }).locator('.glyph-card-skeleton');
    // Being in the document is enough here, since the placeholders are only counted; the default
    // would wait for them to be visible.
    await placeholders.first().waitFor({ state: 'attached' });
    const count = await placeholders.count();
    const grid = await page.locator('.glyph-grid-skeleton').boundingBox();
    const viewport = page.viewportSize();
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(200);
    // A grid without a box counts as infinitely high and a missing viewport as 0, so neither can
    // let this check pass by accident.
    expect(grid?.height ?? Infinity).toBeLessThanOrEqual(viewport?.height ?? 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the bookmark button only with the setting', async () => {
    const { context, page } = await served().open(options, 'views');
    const box = page.getByRole('region', { name: 'Box' });
    await box.locator('.glyph-card').first().waitFor();
    // On by default; off, the cards have no bookmark button.
    await expect.poll(() => box.getByRole('button', { name: 'Bookmark 漢' }).count()).toBe(2);
    // The open page is changed in place, without a reload, and the cards are polled until the new
    // setting reaches them.
    await update(page, 'uiSettings', { showBookmarkIcon: false });
    await expect.poll(() => box.getByRole('button', { name: 'Bookmark 漢' }).count()).toBe(0);
    // The poll above only looks for 漢; this covers the 語 card as well.
    expect(await box.getByRole('button', { name: /^Bookmark/ }).count()).toBe(0);
    await update(page, 'uiSettings', { showBookmarkIcon: true });
    await expect.poll(() => box.getByRole('button', { name: 'Bookmark 語' }).count()).toBe(1);
    await context.close();
  });
});

describe('a failed page', () => {
  it('shows a card that asks for it again', async () => {
    // The harness takes its options as strings: a failure to begin with, and 20 kanji in total,
    // which fit into a single page.
    const { context, page } = await served().open(desktopWindow, 'grid', { fail: '1', total: '20' });
    const failed = page.getByRole('button', { name: 'Could not load. Try again' });
    await failed.waitFor({ timeout: 30_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await failed.click();
    // The click must bring in the complete set of 20, not just remove the message. By then the
    // failed card is gone, so its count is read once without polling.
    await expect.poll(() => page.locator('.glyph-card').count(), { timeout: 20_000 }).toBe(20);
    expect(await failed.count()).toBe(0);
    await context.close();
  });
});

describe('placeholders', () => {
  it('stop at 200 on a screen that holds more', async () => {
    // The window is large enough that the limit of 200 decides the count, not the height of the
    // screen as may happen in the smaller viewports above.
    const { context, page } = await served().open({ viewport: { width: 2560, height: 1600 } }, 'views');
    const placeholders = page.getByRole('region', { name: 'Placeholders' }).locator('.glyph-card-skeleton');
    await placeholders.first().waitFor({ state: 'attached' });
    expect(await placeholders.count()).toBe(200);
    await context.close();
  });
});

describe('component text', () => {
  it('shows a character its font draws too narrow as a tinted image of the service, never as page markup', async () => {
    const { context, page, errors } = await served().open(desktopWindow, 'views');
    const narrow = page.getByRole('region', { name: 'Narrow' });
    // The image is found by the character as its accessible name, so a screen reader still gets 亅
    // although no text is drawn.
    const image = narrow.getByRole('img', { name: '亅' });
    await image.waitFor({ timeout: 20_000 });
    const mask = await image.evaluate((e) => getComputedStyle(e).maskImage);
    // The shape arrives as a CSS mask from a blob URL. The browser uses it only as an image, so
    // the file's elements do not become part of the document.
    expect(mask).toMatch(/^url\("blob:/);
    // A character the font draws well stays text.
    expect(await narrow.innerText()).toContain('川');
    // The same glyph is fetched by the test process itself, under its code point U+4E85, to learn
    // which path data must not turn up in the page.
    const svg = await (await fetch(`${served().backendUrl}/glyph/u4e85.svg`)).text();
    const path = /<path d="([^"]+)"/.exec(svg)?.[1] ?? '';
    // The comparisons below mean something only if a path was really found in the file.
    expect(path).not.toBe('');
    expect(await page.content()).not.toContain(path);
    // Besides the serialised page, the path attributes of the inline drawings are compared one by
    // one with the fetched data.
    expect(
      await page.locator('svg path[d*="L"]').evaluateAll((paths) => paths.map((p) => p.getAttribute('d'))),
    ).not.toContain(path);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('glyph rows', () => {
  const rowBox = (page: Page, name: string) =>
    page.getByRole('region', { name }).locator('.glyph-row').boundingBox();

  it.each(viewports)(
    'keeps its height when empty and lays its margins out by breakpoint (%s)',
    async (name, options) => {
      const { context, page } = await served().open(options, 'rows');
      await page.locator('.inset-glyph-tile').first().waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      const full = await rowBox(page, 'Full row');
      const empty = await rowBox(page, 'Empty row');
      // An empty row must be exactly as high as a full one, so the content below does not jump
      // when tiles come or go.
      expect(empty?.height).toBe(full?.height);
      const width = page.viewportSize()?.width ?? 0;
      // The row's right edge is compared with the window's width: on the phone within half a pixel
      // of it, on the desktop more than a pixel short, which leaves the end margin visible.
      const right = (full?.x ?? 0) + (full?.width ?? 0);
      // The phone is the smallest breakpoint: tiles pass under the end margin to the edge.
      if (name === 'phone') expect(right).toBeCloseTo(width, 0);
      else expect(right).toBeLessThan(width - 1);
      await page.getByRole('region', { name: 'Full row' }).getByRole('button', { name: '三' }).click();
      await page.getByRole('region', { name: 'Full row' }).getByRole('button', { name: 'Clear' }).click();
      // Both presses are recorded in one list, so this checks their order and that neither button
      // also triggers the other.
      expect(
        await page.evaluate(() => (window as unknown as { test: { pressed: string[] } }).test.pressed),
      ).toEqual(['三', 'clear']);
      await context.close();
    },
  );

  it('shows fewer placeholders at a larger text scale', async () => {
    const counts: number[] = [];
    // Each text size gets a context of its own, so the second count owes nothing to the first
    // layout.
    for (const fontSize of ['100%', '200%']) {
      const { context, page } = await served().open(desktopWindow, 'rows', { fontSize });
      const loading = page.getByRole('region', { name: 'Loading row' }).locator('.glyph-card-skeleton');
      await loading.first().waitFor({ state: 'attached' });
      counts.push(await loading.count());
      await context.close();
    }
    // Larger text makes larger placeholders, of which fewer fit into the row. If none had been
    // counted at 100%, this would fail too, since no count is below 0.
    expect(counts[1]).toBeLessThan(counts[0] ?? 0);
  });
});
