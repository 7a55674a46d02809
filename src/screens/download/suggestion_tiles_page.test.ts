// The suggestion tiles and the downloader dialog in headless Chromium, over a local
// backend that serves small gzipped packs.
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { downloadScreensForTests } from '../../device/host/download_screens.test_support';

// Two waits of up to 30 seconds each can follow one another in the dialog test, so the limit has
// to lie well above their sum.
vi.setConfig({ testTimeout: 90_000 });

const served = downloadScreensForTests();

/**
 * What the test page must have put on window.test before a hook runs. The cast below is unchecked,
 * so a change on the page has to be mirrored here by hand.
 */
interface Hooks {
  status(name: string): string;
  clear(name: string): Promise<void>;
  reset(): Promise<void>;
  hints(): Promise<string[]>;
  dialogResults: string[];
}
/**
 * Runs a function inside the page by sending its source text and rebuilding it there. It therefore
 * can't use variables of this file: anything it needs goes through arg, as status does with the
 * pack's name, and its result must survive serialisation.
 */
const hook = <R>(page: Page, run: (hooks: Hooks, arg: string) => R | Promise<R>, arg = '') =>
  page.evaluate(
    ([source, a]) => {
      const hooks = (window as unknown as { test: Hooks }).test;
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      return (new Function('hooks', 'arg', `return (${source})(hooks, arg)`) as typeof run)(hooks, a);
    },
    [run.toString(), arg] as const,
  );
/** With MIRAVEL_SHOTS set, a picture of the page into that folder, to look at. */
const shot = async (page: Page, name: string) => {
  const folder = process.env.MIRAVEL_SHOTS;
  if (folder !== undefined) await page.screenshot({ path: `${folder}/${name}.png` });
};
const status = (page: Page, name: string) => hook(page, (h, n) => h.status(n), name);

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

describe.each(viewports)('suggestion tiles on a %s', (_, options) => {
  it('offers the pack with its size, hides once installed, comes back after a delete, and stays away once dismissed', async () => {
    const { context, page, errors } = await served().open(options, 'tiles');
    await hook(page, (h) => h.reset());
    const sized = page.getByRole('list', { name: 'Sized' });
    // Polled because the title is the bare name until the metadata answers, and only then gains
    // the size.
    await expect.poll(() => sized.innerText()).toContain('Words Index (1.5 KB)');
    const tiles = page.getByRole('list', { name: 'Tiles' });
    // Matches the idle tile only: while a download runs, the button is named "Stop downloading
    // Words Index".
    const words = tiles.getByRole('button', { name: 'Download Words Index' });
    await expect.poll(() => words.innerText()).toContain('Download for faster autocomplete.');
    expect(await seriousViolations(page)).toEqual([]);

    // A slow server: the close button is disabled while the download runs.
    served().backend.realm.chunkDelayMs = 1500;
    await words.click();
    const dismissWords = tiles.getByRole('button', { name: 'Dismiss Words Index' });
    // The button is enabled only while the status is none, so a disabled one also shows that the
    // download has begun.
    await expect.poll(() => dismissWords.isDisabled()).toBe(true);
    expect(await tiles.innerText()).toContain('Downloading...');
    await shot(page, `tiles-${options.isMobile === true ? 'phone' : 'desktop'}`);
    served().backend.realm.chunkDelayMs = 0;
    // The status has to come first. The renamed button of a running download also makes the count
    // of words 0, so that count alone would not prove that the tile is hidden.
    await expect.poll(() => status(page, 'Words Index'), { timeout: 30_000 }).toBe('downloaded');
    await expect.poll(() => words.count()).toBe(0);

    // Deleted from the downloads page: back, until dismissed.
    await hook(page, (h) => h.clear('Words Index'));
    await expect.poll(() => words.count()).toBe(1);
    await dismissWords.click();
    await expect.poll(() => words.count()).toBe(0);
    // Dismissing stores the tile's hint id, which is what keeps it away from now on.
    expect(await hook(page, (h) => h.hints())).toContain('download_japanese_index');
    // Clearing brought the tile back a moment ago; this time the stored hint outweighs the missing
    // pack.
    await hook(page, (h) => h.clear('Words Index'));
    expect(await words.count()).toBe(0);

    // The handwriting tile has no hint: nothing to dismiss it with.
    await expect.poll(() => tiles.innerText()).toContain('Download the model to use this feature.');
    expect(await tiles.getByRole('button', { name: /Dismiss Handwriting/ }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the downloader dialog', () => {
  it('names the size, reads "Installed" once installed, and downloads again when confirmed', async () => {
    const { context, page, errors } = await served().open(desktopWindow, 'tiles');
    await hook(page, (h) => h.reset());
    await page.getByRole('button', { name: 'Sized dialog' }).click();
    // Both dialogs carry this title, and a locator is looked up afresh at each use, so this one
    // serves all three openings.
    const dialog = page.getByRole('dialog', { name: 'Download Words Index?' });
    // The label is a plain "Download" until the metadata arrives.
    await expect.poll(() => dialog.getByRole('button', { name: 'Download 1.5 KB' }).count()).toBe(1);
    expect(await dialog.innerText()).toContain(
      'It will significantly improve the speed of sentence processing.',
    );
    await shot(page, 'downloader-dialog');
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole('button', { name: 'Words dialog' }).click();
    // The digit makes the match wait for the size without fixing its value.
    await expect.poll(() => dialog.getByRole('button', { name: /^Download \d/ }).count()).toBe(1);
    await dialog.getByRole('button', { name: /^Download \d/ }).click();
    // The dialog closes by itself once the pack is in.
    await expect.poll(() => dialog.count(), { timeout: 30_000 }).toBe(0);
    // The dialog closes after a failed download too, so its disappearance proves nothing about the
    // pack; the status does.
    expect(await status(page, 'Words Index')).toBe('downloaded');

    await page.getByRole('button', { name: 'Words dialog' }).click();
    // Any status other than none replaces the size in the label with the status text.
    const installed = dialog.getByRole('button', { name: 'Installed' });
    await expect.poll(() => installed.count()).toBe(1);
    // The button still starts a download when the pack is installed, and the dialog waits for its
    // end as before.
    await installed.click();
    await expect.poll(() => dialog.count(), { timeout: 30_000 }).toBe(0);
    expect(await status(page, 'Words Index')).toBe('downloaded');
    // One result per closing: the skip, the first download and the repeated one.
    expect(await hook(page, (h) => h.dialogResults.length)).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});
