// The radical tab without the glyph pack, in headless Chromium on the host with the local
// backend: while the backend's answer is held back, the row shows placeholders and only
// the selected radicals can be pressed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow } from '../../device/host/viewports.test_support';
import { expectAccessible, sheetOf } from './search_sheet_locators.test_support';

vi.setConfig({ testTimeout: 120_000 });

let app: ServedApp;

// The hook carries its own limit of 240 seconds because `testTimeout` covers the tests only.
beforeAll(async () => {
  app = await startServedApp({ page: new URL('./radical_loading_page.test_support.tsx', import.meta.url) });
}, 240_000);

afterAll(async () => {
  // `app` is still undefined here if the start failed, and the optional call keeps that first
  // error from being joined by a second one.
  await app?.close();
});

describe('the radical tab while it looks up', () => {
  it('lets only the selected radicals be pressed until the glyphs arrive', async () => {
    const page = await app.open(desktopWindow);
    await page.getByRole('button', { name: 'Open the search sheet' }).click();
    const table = sheetOf(page).getByRole('group', { name: 'Radicals' });
    const enabled = () => table.locator('button:not([disabled])').count();
    await table.getByRole('button', { name: '鬼', exact: true }).waitFor();
    // The baseline with nothing selected, for the last comparison: the narrowed table must offer
    // fewer radicals than this.
    const all = await enabled();
    // The hold has to be set before the press, since the press sends the lookup at once and a
    // quick answer could replace the placeholders before they are seen.
    await page.evaluate(() => {
      (window as unknown as { holdKanji: boolean }).holdKanji = true;
    });
    await table.getByRole('button', { name: '鬼', exact: true }).click();
    await sheetOf(page).getByRole('list', { name: 'Loading glyphs' }).waitFor();
    // The one enabled button left is the selected radical itself, which the next line confirms.
    await expect.poll(enabled).toBe(1);
    expect(await table.getByRole('button', { name: '鬼', exact: true }).isEnabled()).toBe(true);
    await expectAccessible(page);
    await page.evaluate(() => {
      (window as unknown as { releaseKanji: () => void }).releaseKanji();
    });
    const row = sheetOf(page).getByRole('list', { name: 'Glyphs' });
    await expect.poll(() => row.getByRole('button').count(), { timeout: 60_000 }).toBeGreaterThan(0);
    expect(await row.getByRole('button', { name: '魔', exact: true }).count()).toBe(1);
    // The row and the table are drawn from the same answer, but the count is polled so that a
    // render still under way cannot fail it.
    await expect.poll(enabled).toBeGreaterThan(1);
    expect(await enabled()).toBeLessThan(all);
    await page.context().close();
  });
});
