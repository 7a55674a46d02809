// The app's root view in headless Chromium, driven by the test: a sign-in or sign-out
// builds every tab's stack afresh, and Markdown links to the app's own pages open them
// in the app without a question while others ask first.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../../device/host/test_page.test_support';
import { desktopWindow } from '../../device/host/viewports.test_support';

interface Harness {
  opened: string[];
  link: (url: string) => void;
  signIn: (signedIn: boolean) => void;
}
declare const window: Window & Harness;

let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage(new URL('./shell_frame_page.test_support.tsx', import.meta.url));
}, 120_000);

afterAll(async () => {
  await served?.close();
});

async function open() {
  const opened = await openTestPage(served, desktopWindow);
  await opened.page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 20_000 });
  return opened;
}

const shownHeadings = (page: Page): Promise<string[]> =>
  page
    .locator('[data-tab-index]:not([aria-hidden=true])')
    .getByRole('heading', { level: 1 })
    .allTextContents();

/** The page on top of the visible tab; the kanji page's own content depends on a backend this page has not. */
const shownPage = (page: Page): Promise<string | null> =>
  page
    .locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]')
    .last()
    .getAttribute('data-page-name');
const kanjiPage = '/kanji/%E6%97%A5';

const link = (page: Page, url: string) =>
  page.evaluate((u) => {
    window.link(u);
  }, url);

describe('signing in and out', () => {
  it('builds every tab stack afresh', async () => {
    const { context, page, errors } = await open();
    for (const signedIn of [true, false]) {
      await link(page, 'https://miravel.app/kanji/日');
      await expect.poll(() => shownPage(page)).toBe(kanjiPage);
      await page.getByRole('button', { name: 'History' }).click();
      await expect.poll(() => shownHeadings(page)).toEqual(['History']);
      await page.evaluate((s) => {
        window.signIn(s);
      }, signedIn);
      // The new frame starts on the selected tab with nothing else built; the tab's page
      // may come with a later render than the one that let the old frame go.
      await expect.poll(() => page.locator(`[data-page-name="${kanjiPage}"]`).count()).toBe(0);
      await expect.poll(() => shownHeadings(page)).toEqual(['History']);
      await page.getByRole('button', { name: 'Home' }).click();
      await expect.poll(() => shownHeadings(page)).toEqual(['Home']);
    }
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('Markdown links', () => {
  it('to the app open its page without asking; to another host only after asking', async () => {
    const { context, page, errors } = await open();
    await page.getByRole('link', { name: '日' }).click();
    await expect.poll(() => shownPage(page)).toBe(kanjiPage);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/kanji/%E6%97%A5');
    expect(await page.title()).toBe('日 | Miravel');

    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('link', { name: 'our blog' }).click();
    const dialog = page.getByRole('dialog', { name: 'Open external link?' });
    await dialog.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.evaluate(() => window.opened)).toEqual(['https://example.com/blog']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
