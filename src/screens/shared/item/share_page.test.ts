// The share sheet in the app in headless Chromium, over the local backend with the real
// packs: a word page offers its JSON and its link; the JSON arrives as a browser download
// of the file the host wrote into the downloads folder, the link lands on the clipboard
// with a toast; without a page there is nothing to share.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seriousViolations } from '../../../device/host/axe.test_support';
import { type ProxiedBackend, startProxiedBackend } from '../../../device/host/backend_proxy.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../../device/host/viewports.test_support';

/**
 * Set in `beforeAll` and read by the tests and by `afterAll`. One backend and one served page last
 * for the whole run; what a test changes in its browser goes away with the context that `openWord`
 * gives it.
 */
let data: string;
let backend: ProxiedBackend;
let served: TestPage;

// The order matters: the backend is given the fresh temporary directory, and the served page is
// given the backend's `url`, which exists once the backend has started.
beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'miravel-share-page-'));
  backend = await startProxiedBackend(inject('backendDatabase'), data);
  served = await serveTestPage(
    new URL('../../history/history_page.test_support.tsx', import.meta.url),
    undefined,
    {
      backend: backend.url,
    },
  );
}, 180_000);

// Vitest runs this even when `beforeAll` threw, so `served` and `backend` may still be unset,
// hence the `?.`. The directory goes last, after the backend that was started on it has closed.
afterAll(async () => {
  await served?.close();
  await backend?.close();
  rmSync(data, { recursive: true, force: true });
});

/**
 * A type for a global of the browser page, not of this Node process; it can be used inside
 * `page.evaluate` callbacks alone.
 */
declare const harness: { shareWithoutPage(): void };

/**
 * Waits until the page shows the word itself, so later steps don't act on a loading screen. The
 * clipboard permissions let the page write the link and let the test read it back.
 */
async function openWord(options: BrowserContextOptions): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openTestPage(served, { ...options, acceptDownloads: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const url = new URL(served.host.pageUrl);
  url.pathname = '/rerida/日本:にほん';
  await page.goto(url.href);
  await page.locator('.rerida-screen[data-word="日本:にほん"]').waitFor({ timeout: 60_000 });
  return { page, close: () => context.close() };
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Show menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Share' }).click();
  const sheet = page.getByRole('dialog', { name: 'Share' });
  await sheet.waitFor();
  // The actions come once the word has loaded.
  await sheet.getByRole('button', { name: 'Share as JSON file' }).waitFor();
  return sheet;
}

describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('on a %s', { timeout: 180_000 }, (_, options) => {
  it('a word page offers its JSON, then its link; the JSON is a download named after the word, ending in "url"', async () => {
    const { page, close } = await openWord(options);
    const sheet = await openSheet(page);
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['Share as JSON file', 'Share link']);
    expect(await seriousViolations(page)).toEqual([]);
    // The wait for the download has to start before the click, or a quick download could fire its
    // event with no one listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: 'Share as JSON file' }).click(),
    ]);
    // The id is 日本:にほん, yet the file is 日本.json: once the record has loaded, `baseName` names the
    // file by the word's written form.
    expect(download.suggestedFilename()).toBe('日本.json');
    const text = readFileSync(await download.path(), 'utf8');
    const json = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(json).at(-1)).toBe('url');
    expect(json.id).toBe('日本:にほん');
    // The host's own copy in the downloads folder holds the same bytes.
    expect(readFileSync(join(served.directories.downloads, '日本.json'), 'utf8')).toBe(text);
    // `openSheet` finds the dialog by its name, so the first sheet must be gone before the second
    // is opened.
    await sheet.waitFor({ state: 'detached' });

    const again = await openSheet(page);
    await again.getByRole('button', { name: 'Share link' }).click();
    await expect
      .poll(() => page.getByRole('status').allInnerTexts())
      .toContain('Link copied to the clipboard.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `https://miravel.app/rerida/${encodeURIComponent('日本:にほん')}`,
    );
    await close();
  });
});

it('"Share" without a page on top of a stack says "Cannot share this page." and opens no sheet', async () => {
  const { page, close } = await openWord(desktopWindow);
  await page.evaluate(() => {
    harness.shareWithoutPage();
  });
  // The toast comes from the same press that decides against a sheet, so once it shows, the count
  // below, which does not wait, is reliable.
  await expect.poll(() => page.getByRole('status').allInnerTexts()).toEqual(['Cannot share this page.']);
  expect(await page.getByRole('dialog', { name: 'Share' }).count()).toBe(0);
  await close();
}, 120_000);
