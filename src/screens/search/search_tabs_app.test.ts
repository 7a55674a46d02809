// The radical and handwriting tabs of the search sheet in headless Chromium, on the app as
// `npm start` serves it with the local backend and the kanji and glyph packs installed.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { allRadicals } from '../../japanese/radicals';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { expectAccessible, searchField, sheetOf } from './search_sheet_locators.test_support';

vi.setConfig({ testTimeout: 120_000 });

let app: ServedApp;

beforeAll(async () => {
  app = await startServedApp({ packs: ['kanji.realm', 'glyph.realm'] });
}, 240_000);

afterAll(async () => {
  await app?.close();
});

async function openTab(page: Page, tab: 'Radicals' | 'Handwriting'): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await sheetOf(page).getByRole('button', { name: tab, exact: true }).click();
}

const radicalTable = (page: Page) => sheetOf(page).getByRole('group', { name: 'Radicals' });
const resultRow = (page: Page) =>
  sheetOf(page)
    .getByRole('region', { name: 'Glyphs with these radicals' })
    .getByRole('list', { name: 'Glyphs' });
const resultGlyphs = async (page: Page): Promise<string[]> =>
  resultRow(page)
    .getByRole('button')
    .evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? ''));
const scrollToTop = (page: Page) =>
  sheetOf(page)
    .locator('[data-search-main]')
    .evaluate((e) => {
      e.scrollTo(0, 0);
    });
const radicalButtons = (page: Page) => radicalTable(page).getByRole('button');

const pressedRadicals = (page: Page) =>
  radicalTable(page)
    .locator('[aria-pressed="true"]')
    .evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? ''));

describe.each([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('the radical tab (%s)', (name, options: BrowserContextOptions) => {
  it('one radical shows its glyphs, most frequent first and within the limit, and narrows the table; unselecting restores it', async () => {
    const page = await app.open(options);
    await openTab(page, 'Radicals');
    await expect.poll(() => radicalButtons(page).count()).toBe(allRadicals.size);
    await expect.poll(() => resultGlyphs(page)).toEqual([]);
    await radicalTable(page).getByRole('button', { name: '鬼', exact: true }).click();
    // The learner's default limit is the epic band: 魑 and 魍 (no recorded frequency) stay out.
    await expect.poll(() => resultGlyphs(page)).toEqual(['魅', '魔', '鬼', '魂', '塊', '醜', '魏', '魁']);
    expect(await pressedRadicals(page)).toEqual(['鬼']);
    // Left are the radicals these glyphs are made of.
    await expect.poll(() => radicalButtons(page).count()).toBeLessThan(30);
    expect(await radicalTable(page).getByRole('button', { name: '金', exact: true }).count()).toBe(0);
    expect(await radicalTable(page).getByRole('button', { name: '土', exact: true }).count()).toBe(1);
    await scrollToTop(page);
    await page.screenshot({ path: `/tmp/shots/u15/radicals-${name}-light.png` });
    await expectAccessible(page);
    // A second radical narrows the glyphs to those holding both.
    await radicalTable(page).getByRole('button', { name: '土', exact: true }).click();
    await expect.poll(() => resultGlyphs(page)).toEqual(['塊']);
    await radicalTable(page).getByRole('button', { name: '土', exact: true }).click();
    await radicalTable(page).getByRole('button', { name: '鬼', exact: true }).click();
    await expect.poll(() => resultGlyphs(page)).toEqual([]);
    await expect.poll(() => radicalButtons(page).count()).toBe(allRadicals.size);
    expect(await pressedRadicals(page)).toEqual([]);
    await page.context().close();
  });

  it('a result glyph goes into the search text and the keyboard tab opens', async () => {
    const page = await app.open({ ...options, colorScheme: 'dark' });
    await openTab(page, 'Radicals');
    await radicalTable(page).getByRole('button', { name: '鬼', exact: true }).click();
    await expect.poll(() => resultGlyphs(page)).toContain('魔');
    await scrollToTop(page);
    await page.screenshot({ path: `/tmp/shots/u15/radicals-${name}-dark.png` });
    await expectAccessible(page);
    await resultRow(page).getByRole('button', { name: '魔', exact: true }).click();
    await expect.poll(() => searchField(page).inputValue()).toBe('魔');
    await expect.poll(() => sheetOf(page).getAttribute('data-tab-index')).toBe('0');
    await page.context().close();
  });
});

describe('a radical held down', () => {
  it('is copied and not selected', async () => {
    const page = await app.open(desktopWindow);
    await openTab(page, 'Radicals');
    const radical = radicalTable(page).getByRole('button', { name: '鬼', exact: true });
    await radical.scrollIntoViewIfNeeded();
    const box = await radical.boundingBox();
    if (box === null) throw new Error('no radical on the page');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('鬼');
    await page.mouse.up();
    expect(await pressedRadicals(page)).toEqual([]);
    expect(await resultGlyphs(page)).toEqual([]);
    await page.context().close();
  });
});
