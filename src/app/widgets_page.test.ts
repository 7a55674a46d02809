// The speak button over the host's espeak-ng and Markdown text with its links, in headless
// Chromium at a desktop window and in phone emulation.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../device/host/axe.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../device/host/viewports.test_support';

/**
 * What these tests read from the page's window: sounds played, with their size and loudness, and
 * addresses opened. Tests reach it only inside `page.evaluate`, which runs in the browser.
 */
interface Harness {
  played: { bytes: number; rms: number }[];
  opened: string[];
  hacked: boolean;
}
declare const window: Window & Harness;

let served: TestPage;

// Serving the page gets up to two minutes here, and the tests share the one served page; each
// opens its own browser context on it.
beforeAll(async () => {
  served = await serveTestPage(new URL('./widgets_page.test_support.tsx', import.meta.url));
}, 120_000);

afterAll(async () => {
  // `served` is still undefined if the set-up failed, hence the optional call.
  await served?.close();
});

const desktop = desktopWindow;
const phone = phoneEmulation;

/**
 * Waits for the heading, so a test never acts on a page that has not rendered yet. `query` varies
 * the page, as `voice: 'missing'` does below.
 */
async function open(options: BrowserContextOptions, query: Record<string, string> = {}) {
  const opened = await openTestPage(served, options, query);
  await opened.page.getByRole('heading', { name: 'Widgets' }).waitFor();
  return opened;
}

/**
 * The button is found through its paragraph, not by its own name, because that name changes
 * between "Speak" and "Stop speaking".
 */
const speakIn = (page: Page, text: string) =>
  page.getByRole('paragraph').filter({ hasText: text }).getByRole('button');

describe('TtsButton', () => {
  it('plays a real WAV that is not silence, and a second press stops it', async () => {
    const { context, page, errors } = await open(desktop);
    await speakIn(page, '日本語').click();
    // The sound arrives some time after the click, so the count is polled rather than read once.
    await expect.poll(() => page.evaluate(() => window.played.length), { timeout: 30_000 }).toBe(1);
    const [played] = await page.evaluate(() => window.played);
    // Size alone would let a long silent file pass; silence has an RMS of 0, so the second bound
    // rules it out.
    expect(played!.bytes).toBeGreaterThan(10_000);
    expect(played!.rms).toBeGreaterThan(300);
    const stop = page.getByRole('button', { name: 'Stop speaking' });
    await stop.waitFor();
    expect(await stop.getAttribute('aria-pressed')).toBe('true');
    await stop.click();
    // The name going back to "Speak" is the sign that the second press stopped the sound.
    await page
      .getByRole('paragraph')
      .filter({ hasText: '日本語' })
      .getByRole('button', { name: 'Speak' })
      .waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the missing language and speaks nothing', async () => {
    const { context, page, errors } = await open(desktop, { voice: 'missing' });
    // Enter instead of a click, so the keyboard path to the button is covered too.
    await speakIn(page, '日本語').press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Language not available' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(
      "You need to install 'ja-JP' language pack from your phone's Accessibility settings.",
    );
    // Checked while the dialog is open, so its own markup is included.
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Open settings' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Read after the dialog has closed, so a sound started by the button or by leaving the dialog
    // up to then would be counted.
    expect(await page.evaluate(() => window.played.length)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves 猫.wav into the downloads folder on a long press', async () => {
    const { context, page, errors } = await open(phone);
    const button = speakIn(page, '猫');
    const box = (await button.boundingBox())!;
    // A held touch: down, wait past the long-press time, up.
    const cdp = await context.newCDPSession(page);
    // The centre of the button: a box at x 100 with width 40 is touched at x 120.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Down and up are sent separately through the DevTools session, because the hold between them
    // is what makes this a long press.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page
      .getByRole('status', { name: 'Toasts' })
      .getByText('Downloaded 猫.wav')
      .waitFor({ timeout: 30_000 });
    // The toast has been waited for by now, so the file must already be on disk and one look is
    // enough.
    expect(existsSync(join(served.directories.downloads, '猫.wav'))).toBe(true);
    // The hold saved; it did not also play.
    expect(await page.evaluate(() => window.played.length)).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('MarkdownText', () => {
  it('asks before leaving for another host, and renders no raw HTML or script links', async () => {
    const { context, page, errors } = await open(desktop);
    // The first check finds no image element; the next one makes sure the markup is not shown as
    // plain text either.
    expect(await page.locator('main img').count()).toBe(0);
    expect(await page.getByText('onerror').count()).toBe(0);
    // Both texts are still shown but carry no `href`, and clicking them must not even raise the
    // question about leaving.
    for (const name of ['x', 'd']) {
      const link = page.getByText(name, { exact: true });
      expect(await link.getAttribute('href')).toBeNull();
      await link.click();
    }
    expect(await page.getByRole('dialog').count()).toBe(0);

    const blog = page.getByRole('link', { name: 'our blog' });
    // The link is opened by keyboard first and by mouse the second time, so both ways must lead to
    // the dialog.
    await blog.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Open external link?' });
    await dialog.getByText('Do you want to open this link in your browser?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Cancel must leave the list empty; otherwise the single address expected after OK could have
    // come from the first attempt.
    expect(await page.evaluate(() => window.opened)).toEqual([]);
    await blog.click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.evaluate(() => window.opened)).toEqual(['https://example.com/blog']);
    // Read last, after every link has been clicked, so a script run by any of those steps would
    // show here.
    expect(await page.evaluate(() => window.hacked)).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
