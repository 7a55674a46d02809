// A kanji page card shared as a picture on a phone, in headless Chromium over the local
// backend: the card menu's "Share" opens the screenshot editor on the card; closing it
// shares nothing, and "Share" offers the PNG as a download from the downloads folder.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../../device/host/axe.test_support';
import { phoneEmulation } from '../../device/host/viewports.test_support';
import { kanjiScreensForTests } from '../../device/host/kanji_screens.test_support';

vi.setConfig({ testTimeout: 90_000 });

const served = kanjiScreensForTests();

const top = (page: Page) => page.locator('[data-page-key]').last();
const editor = (page: Page) => page.getByRole('dialog', { name: 'Screenshot' });

async function openEditor(page: Page): Promise<void> {
  await top(page)
    .getByRole('group', { name: 'Meanings & Tags' })
    .getByRole('button', { name: 'Card menu' })
    .click({ timeout: 30_000 });
  await page.getByRole('menuitem', { name: 'Share' }).click();
  await editor(page).waitFor();
}

describe('a card shared on a phone', () => {
  it('opens the editor on the card; closing shares nothing, "Share" downloads a PNG', async () => {
    const { context, page } = await served().open({ ...phoneEmulation, acceptDownloads: true }, 'views');
    await page.getByRole('button', { name: 'Open 漢' }).click();
    await openEditor(page);
    // The card again, inside the editor's square.
    await editor(page).locator('.screenshot-content').getByText('Sino-, China').waitFor({ timeout: 30_000 });
    expect(await seriousViolations(page)).toEqual([]);
    const file = join(served().served.directories.downloads, 'miravel_screenshot.png');
    await editor(page).getByRole('button', { name: 'Close' }).click();
    await editor(page).waitFor({ state: 'detached' });
    expect(existsSync(file)).toBe(false);

    await openEditor(page);
    const downloaded = page.waitForEvent('download');
    await editor(page).getByRole('button', { name: 'Share' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('miravel_screenshot.png');
    const bytes = readFileSync(await download.path());
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(readFileSync(file)).toEqual(bytes);
    await context.close();
  });
});
