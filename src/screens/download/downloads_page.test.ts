// The downloads page and the stored-data lines in headless Chromium, over a local
// backend that serves small gzipped packs.
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { downloadScreensForTests } from '../../device/host/download_screens.test_support';

// In milliseconds, for each test: a single poll below may take up to 60 seconds, far beyond the
// runner's default limit.
vi.setConfig({ testTimeout: 120_000 });

const served = downloadScreensForTests();

/**
 * The part of the page's hooks used here. It is tied to them only by the casts below, so a change
 * of name or signature in the page has to be made here by hand.
 */
interface Hooks {
  status(name: string): string;
  reset(): Promise<void>;
  setDevMode(on: boolean): void;
  downloadAll(on: boolean): void;
}
/**
 * `evaluate` waits for the promise the hook returns, so the clears have finished before the test
 * goes on.
 */
const reset = (page: Page) => page.evaluate(() => (window as unknown as { test: Hooks }).test.reset());
/**
 * The callback runs in the browser and cannot see this module's variables, so the name is handed
 * over as an argument.
 */
const status = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { test: Hooks }).test.status(n), name);
/**
 * The names are written inside the callback for the same reason. They must match the page's table:
 * an unknown one makes the hook throw, and the full-download check counts on exactly eight.
 */
const statuses = (page: Page) =>
  page.evaluate(() => {
    const hooks = (window as unknown as { test: Hooks }).test;
    return [
      'Words Index',
      'JMdict',
      'Kanji Index',
      'Kanji Dictionary',
      'Tatoeba Sentences',
      'Tatoeba Translations',
      'On-device Translator',
      'Handwriting Recognition',
    ].map((n) => hooks.status(n));
  });
/**
 * Does nothing unless the environment names a folder. Callers put the viewport's label in the
 * name, so the desktop and phone runs do not overwrite each other's pictures.
 */
const shot = async (page: Page, name: string) => {
  const folder = process.env.MIRAVEL_SHOTS;
  if (folder !== undefined) await page.screenshot({ path: `${folder}/${name}.png`, fullPage: true });
};

/**
 * Matches the attribute each tile sets from its entry's name, so checks on text and buttons stay
 * within one row.
 */
const row = (page: Page, name: string): Locator => page.locator(`[data-downloader="${name}"]`);
/**
 * Searches the whole page, so its count tells how many downloads are showing progress.
 */
const rings = (page: Page) => page.getByRole('progressbar', { name: 'Download progress' });

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

// The whole flow runs once for each viewport, with the pair spread into `label` and `options`.
describe.each(viewports)('downloads page on a %s', (label, options) => {
  it('downloads all, leaves a running row alone, stops every download, and then starts nothing once all is in', async () => {
    const { context, page, errors } = await served().open(options, 'downloads');
    await reset(page);
    // Nothing is installed: every row says so, none offers an update of what is not there.
    for (const name of ['JMdict', 'Tatoeba Sentences', 'Handwriting Recognition'])
      await expect.poll(() => row(page, name).innerText()).toContain('Missing');
    // The rows give the status text before they look at metadata, so a pack that is not installed
    // shows no update even when its metadata reports one.
    expect(await page.getByRole('list', { name: 'Downloads' }).innerText()).not.toContain('Update available');
    expect(await seriousViolations(page)).toEqual([]);

    // A slow server: every pack takes a while, so the rows can be stopped.
    served().backend.realm.chunkDelayMs = 4000;
    await row(page, 'Words Index').getByRole('button', { name: 'Download Words Index' }).click();
    await expect.poll(() => status(page, 'Words Index')).toBe('downloading');
    // One running row is enough to turn the shared button into "Stop Downloads", because the
    // combined status puts downloading before none.
    await page.getByRole('button', { name: 'Stop Downloads' }).click();
    await expect.poll(() => status(page, 'Words Index')).toBe('none');

    // A request to download all reaches a row whose download runs: it goes on, not again.
    const before = served().backend.requests.length;
    await row(page, 'Words Index').getByRole('button', { name: 'Download Words Index' }).click();
    await expect.poll(() => status(page, 'Words Index')).toBe('downloading');
    // Goes through the hook because the button cannot ask for this: while a row runs it reads
    // "Stop Downloads" and sends false.
    await page.evaluate(() => {
      (window as unknown as { test: Hooks }).test.downloadAll(true);
    });
    // The six dictionary packs are held back by the chunk delay. The two models do not come
    // through it and may be done already, so the count is a lower bound.
    await expect.poll(() => rings(page).count()).toBeGreaterThanOrEqual(6);
    const gets = served()
      .backend.requests.slice(before)
      .filter((r) => r.method === 'GET' && r.path.includes('rerida.realm'));
    // The slice leaves out the attempt stopped earlier. The one request left is from the second
    // click; a second would mean that the running row had been started again.
    expect(gets).toHaveLength(1);
    await shot(page, `downloads-running-${label}`);
    await page.getByRole('button', { name: 'Stop Downloads' }).click();
    await expect.poll(() => statuses(page)).not.toContain('downloading');
    expect(await status(page, 'Kanji Dictionary')).toBe('none');

    // The delay stays on the backend until it is set again, so it has to go before the full
    // download is timed.
    served().backend.realm.chunkDelayMs = 0;
    await page.getByRole('button', { name: 'Download All' }).click();
    await expect
      .poll(() => statuses(page), { timeout: 60_000 })
      .toEqual(Array.from({ length: 8 }, () => 'downloaded'));
    // The installed icon needs both the downloaded status and metadata without an update. The
    // metadata is asked for again once a download settles, so the icons can come a little after
    // the statuses.
    await expect.poll(() => page.getByRole('img', { name: /is installed$/ }).count()).toBe(8);
    // The translator has no store in the table, so its row falls back to the status text where a
    // pack shows its entry count.
    expect(await row(page, 'On-device Translator').innerText()).toContain('Installed');
    // Only the first digit of the size is matched, which leaves the pack file free to change in
    // length.
    await expect.poll(() => row(page, 'Kanji Dictionary').innerText()).toMatch(/0 entries \(\d/);
    await shot(page, `downloads-installed-${label}`);

    // All in: "Download All" is still there and starts nothing.
    const requests = served().backend.requests.length;
    // The button reads "Download All" again because everything installed is not the downloading
    // state, so this click sends true.
    await page.getByRole('button', { name: 'Download All' }).click();
    expect(await rings(page).count()).toBe(0);
    // Only GETs are counted, since a pack is fetched with one; requests by other methods are
    // allowed.
    expect(
      served()
        .backend.requests.slice(requests)
        .filter((r) => r.method === 'GET'),
    ).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('downloads page', () => {
  it('shows the update line for a newer server copy, deletes quietly, and lists the stores in developer mode', async () => {
    const { context, page, errors } = await served().open(desktopWindow, 'downloads');
    await reset(page);
    await page.getByRole('button', { name: 'Download Kanji Index' }).click();
    await expect.poll(() => status(page, 'Kanji Index'), { timeout: 30_000 }).toBe('downloaded');
    await expect.poll(() => row(page, 'Kanji Index').innerText()).toMatch(/entries/);
    // Gives the pack a later time on the server than the installed copy has, which is what makes
    // the metadata report an update.
    served().publish('glyph.realm', new Date('2026-12-20T08:00:00Z'));
    // A mounted row asks for metadata again only when its status settles, so the page is reloaded
    // to learn of the new copy.
    await page.reload();
    // The reload runs the page's module afresh, and `test` is absent from the window until it
    // does, hence the optional access.
    await page.waitForFunction(
      () => (window as unknown as { test?: { ready: boolean } }).test?.ready === true,
    );
    await expect.poll(() => row(page, 'Kanji Index').innerText()).toContain('Update available (');
    // An update on offer comes from the metadata alone and leaves the status as it was.
    expect(await status(page, 'Kanji Index')).toBe('downloaded');
    // The same server answer beside a pack that was never installed is no update.
    expect(await row(page, 'Kanji Dictionary').innerText()).toContain('Missing');
    expect(await row(page, 'Kanji Dictionary').innerText()).not.toContain('Update available');
    // The row swaps its installed icon for the download button when an update is offered.
    expect(await row(page, 'Kanji Index').getByRole('button', { name: 'Download Kanji Index' }).count()).toBe(
      1,
    );
    // Puts an earlier time back, so that the backend does not go on offering the update.
    served().publish('glyph.realm', new Date('2026-11-30T08:00:00Z'));

    // Never downloaded: the delete does nothing and says nothing.
    await row(page, 'JMdict').getByRole('button', { name: 'Delete JMdict' }).click();
    // A failed clear would be shown as an error toast, so no alert means that clearing an absent
    // pack did not reject.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await status(page, 'JMdict')).toBe('none');

    // The ending keeps the page's own "Clear Caches & Downloads" button out of the count.
    const clearButtons = page.getByRole('button', { name: /^Clear .*ServiceImpl$/ });
    expect(await clearButtons.count()).toBe(0);
    await page.evaluate(() => {
      (window as unknown as { test: Hooks }).test.setDevMode(true);
    });
    // Polled because the hook does not wait for the setting; the five are the synchronised
    // services' tiles.
    await expect.poll(() => clearButtons.count()).toBe(5);
    expect(await page.getByRole('list', { name: 'Downloads' }).innerText()).toContain(
      'SyncableSentenceServiceImpl',
    );
    await page.evaluate(() => {
      (window as unknown as { test: Hooks }).test.setDevMode(false);
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('clears every cache and download once confirmed, and nothing when cancelled', async () => {
    const { context, page, errors } = await served().open(phoneEmulation, 'downloads');
    await reset(page);
    await page.getByRole('button', { name: 'Download Words Index' }).click();
    await expect.poll(() => status(page, 'Words Index'), { timeout: 30_000 }).toBe('downloaded');
    // Locators look the element up at each use, so these two serve both openings of the dialog.
    const clear = page.getByRole('button', { name: 'Clear Caches & Downloads' });
    const dialog = page.getByRole('dialog', { name: 'Clear all caches and downloaded files?' });
    await clear.click();
    expect(await dialog.innerText()).toContain(
      'All offline cached data, including search history and downloaded dictionaries, will be removed from this device.',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before the next click, as an open one would cover the button.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await status(page, 'Words Index')).toBe('downloaded');

    await clear.click();
    // Searched within the dialog because a name given as a string matches part of a label, and the
    // page's own button also begins with "Clear".
    await dialog.getByRole('button', { name: 'Clear' }).click();
    // The success toast comes only after every clear has settled without failure, so the status
    // can be read right after it without polling.
    await expect.poll(() => page.getByText('All caches and files have been deleted.').count()).toBe(1);
    expect(await status(page, 'Words Index')).toBe('none');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes the counts of stores and synchronised services', async () => {
    const { context, page, errors } = await served().open(desktopWindow, 'counts');
    await expect
      .poll(() => page.getByRole('region', { name: 'Empty store' }).innerText())
      .toBe('0 entries (0)');
    // Sizes are shortened in steps of a thousand, not 1024: 3,400,000 bytes read 3.4M.
    expect(await page.getByRole('region', { name: 'Big store' }).innerText()).toBe('12,345 entries (3.4M)');
    const services = page.getByRole('list', { name: 'Services' }).getByRole('listitem');
    await expect.poll(() => services.nth(0).innerText()).toContain('97/100 synced entries (41K)');
    // `innerText` may put blank lines between blocks; they are dropped so that only the written
    // lines are compared.
    const lines = async (item: Locator) => (await item.innerText()).split('\n').filter((l) => l !== '');
    const history = await lines(services.nth(0));
    expect(history).toEqual(['HistoryServiceImpl', '97/100 synced entries (41K)', '12/27/2026 21:05:09']);
    expect(await services.nth(0).locator('[data-icon]').getAttribute('data-icon')).toBe('database-sync');
    // 4096 bytes read 4.1K. There is no third line because this service has no sync time.
    expect(await lines(services.nth(1))).toEqual(['AccountServiceImpl', '5/5 synced entries (4.1K)']);
    expect(await services.nth(1).locator('[data-icon]').getAttribute('data-icon')).toBe('database');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
