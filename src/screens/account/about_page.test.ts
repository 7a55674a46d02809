// The About, licence, help and developer pages in headless Chromium, on the app as
// `npm start` serves it with its local backend and a second local backend for the
// developer page's latencies; window.open only records.
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { inject } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { startLocalBackend } from '../../device/host/local_backend';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { licenseUrls } from '../shared/tags/tag_taps';
import { latencyText } from './dev_settings_screen';
import { licenses } from './about_screen';

// This limit covers test cases but not hooks, so beforeAll and afterAll pass their own as a last
// argument.
vi.setConfig({ testTimeout: 120_000 });

let app: ServedApp;
/**
 * The process is kept beside the address because afterAll has to stop this backend itself;
 * app.close() knows nothing of it.
 */
let second: { readonly url: string; readonly process: ChildProcess };
let folder: string;

// The database copy has to exist before the second backend opens it. The two servers don't need
// each other, so they start side by side. They first meet in open, which hands the second one's
// address to the page.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'miravel-second-backend-'));
  const database = join(folder, 'backend.sqlite');
  // The second backend works on its own copy, so nothing it writes reaches the file the copy was
  // made from.
  copyFileSync(inject('backendDatabase'), database);
  [app, second] = await Promise.all([
    startServedApp({ page: new URL('./about_page.test_support.tsx', import.meta.url) }),
    startLocalBackend(database),
  ]);
}, 240_000);

afterAll(async () => {
  // The optional call and the check below it let the clean-up run when beforeAll failed before
  // both servers were assigned.
  await app?.close();
  // exitCode stays null while the process runs. The exit event comes once, so waiting for it after
  // the process had already ended would hang until the hook's time limit.
  if (second !== undefined && second.process.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit can't slip by unnoticed.
    const exited = new Promise((resolve) => second.process.once('exit', resolve));
    second.process.kill('SIGTERM');
    await exited;
  }
  // This comes after the exit, when the backend no longer holds the database open in the folder.
  rmSync(folder, { recursive: true, force: true });
}, 60_000);

/**
 * One tuple per window.open call, in call order: address, target and features.
 */
type Opened = [string, string, string][];

/**
 * Starts a fresh browser context, so cookies and browser storage begin empty, and returns once the
 * top page's main heading shows. The caller closes the context.
 */
async function open(options: BrowserContextOptions, path: string): Promise<Page> {
  const context = await app.browser.newContext(options);
  // An init script runs before the page's own scripts, so no early call can reach the real
  // window.open. It runs again on each navigation, which also empties the list.
  await context.addInitScript(() => {
    const w = window as unknown as { opened: Opened };
    w.opened = [];
    window.open = (url, target, features) => {
      // String() makes an omitted argument the text 'undefined', so the tuples hold plain strings
      // when evaluate copies them out. The null below is also what a browser returns for a
      // 'noopener' window.
      w.opened.push([String(url), String(target), String(features)]);
      return null;
    };
  });
  const page = await context.newPage();
  const url = new URL(app.pageUrl);
  // The tested path replaces that of the served page, while query parameters already in the
  // address stay. The test page parses "servers" as JSON and appends its addresses to the app's
  // own list.
  url.pathname = path;
  url.searchParams.set('servers', JSON.stringify([second.url]));
  await page.goto(url.href);
  await top(page).getByRole('heading', { level: 1 }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Pages lower on the stack stay in the document, so a search over the whole page could match their
 * buttons too. The last page element of the tab that isn't hidden is the one on top.
 */
const top = (page: Page): Locator =>
  page.locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]').last();
const opened = (page: Page): Promise<Opened> =>
  page.evaluate(() => (window as unknown as { opened: Opened }).opened);
/**
 * Finished and paused animations count as rest; just a running one holds this back.
 */
const rest = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** `count` taps on the version line, each a quick pointer press at its centre. */
async function tapVersion(page: Page, count: number): Promise<void> {
  // The line is empty until the package information has loaded, so the text is polled until it has
  // the form of, say, "v1.2.3-45".
  const line = top(page).locator('[data-version-line]');
  await expect.poll(() => line.textContent()).toMatch(/^v\d+\.\d+\.\d+-\d+$/);
  // Where the line rests once the page has slid in.
  await rest(page);
  // The box is measured once and all taps go to its centre: with x 100 and width 80 they land at
  // 140. Measuring during the slide would send them to a place the line has since left.
  const box = await line.boundingBox();
  if (box === null) throw new Error('the version line is not shown');
  // The mouse is driven directly because a locator's click repeats its readiness checks before
  // each press, which could stretch the gap between taps beyond what counts as one series.
  for (let i = 0; i < count; i += 1) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // A series ends once the double-tap interval has passed without a tap.
  await page.waitForFunction(
    (t) => performance.now() - t > 400,
    await page.evaluate(() => performance.now()),
  );
}

const developerTile = (page: Page) => page.getByRole('button', { name: 'Developer Mode', exact: true });

describe.each([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
] as const)('on a %s', (_, options) => {
  it('ten taps on the version switch the developer mode, nine do nothing; the tile follows', async () => {
    const page = await open(options, '/account/about');
    expect(await seriousViolations(page)).toEqual([]);
    // One tap short of the ten needed. The pause that ends tapVersion matters here: if the series
    // ran on, the first tap of the next call would be the tenth and the remaining nine would start
    // another count.
    await tapVersion(page, 9);
    expect(await page.getByText(/^Developer Mode (en|dis)abled\.$/).count()).toBe(0);
    await tapVersion(page, 10);
    await page.getByText('Developer Mode enabled.').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await developerTile(page).waitFor();
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await rest(page);
    // The same gesture flips the setting back, so the case ends with the mode off, as the next
    // layout's run needs it.
    await tapVersion(page, 10);
    await page.getByText('Developer Mode disabled.').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await top(page).getByRole('button', { name: 'About', exact: true }).waitFor();
    // Polled, because the tile goes when the changed setting reaches the Account page, which may
    // be after the page itself is shown.
    await expect.poll(() => developerTile(page).count()).toBe(0);
    await page.context().close();
  });

  it('shows six social buttons, a tile per data source, and opens the licence page of each data licence once', async () => {
    const page = await open(options, '/account/about');
    await expect(
      top(page).getByRole('group', { name: 'Social links' }).getByRole('button').count(),
    ).resolves.toBe(6);
    const sources = top(page).getByRole('list', { name: 'Data sources' }).getByRole('listitem');
    await expect(sources.count()).resolves.toBe(licenses.length);
    // The legal text names this licence twice with the same address, so the first match is enough.
    await top(page).getByRole('button', { name: 'CC BY-SA 4.0' }).first().click();
    await expect
      .poll(() => opened(page))
      .toContainEqual([licenseUrls.get('CC BY-SA 4.0'), '_blank', 'noopener,noreferrer']);
    // Seven sources share five licences, since KANJIDIC2, EDICT and kanjidraw are all under CC
    // BY-SA 3.0.
    const distinct = [...new Set(licenses.map((l) => l.license))];
    // The screen adds the data licences to a list that outlives the dialog. The second opening
    // would show ten rows instead of five if they were added again.
    for (let opening = 0; opening < 2; opening += 1) {
      const all = top(page).getByRole('button', { name: 'See All Licenses' });
      // Clear of the search button docked over the page's foot on a phone.
      await all.evaluate((button) => {
        button.scrollIntoView({ block: 'center' });
      });
      await all.click();
      const dialog = page.getByRole('dialog', { name: 'Licenses' });
      const data = dialog.getByRole('region', { name: 'Data' }).locator('[data-license-entry]');
      await expect.poll(() => data.count()).toBe(distinct.length);
      // The selector takes the first button or span in the row, whose text is the licence's name
      // whether or not it is a link.
      const shown = await data.evaluateAll((rows) =>
        rows.map((r) => r.querySelector('button, span')?.textContent),
      );
      // Both sides are sorted copies, so the test fixes which licences appear but not their order.
      expect([...shown].sort()).toEqual([...distinct].sort());
      // The libraries, from their installed manifests.
      await dialog
        .getByRole('region', { name: 'Libraries' })
        .getByText(/^react \d/)
        .first()
        .waitFor();
      await dialog.getByRole('region', { name: 'Fonts' }).getByText('Kosugi Maru').waitFor();
      if (opening === 0) expect(await seriousViolations(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Close' }).click();
      // The closed dialog must be gone from the document before the next round looks for one of
      // the same name.
      await expect.poll(() => page.getByRole('dialog', { name: 'Licenses' }).count()).toBe(0);
    }
    await page.context().close();
  });

  it('the manual opens at its start in a new tab, never inside the app', async () => {
    const page = await open(options, '/account');
    await page.getByRole('button', { name: 'User Manual' }).click();
    // toEqual on the whole list also shows that the click opened exactly one window.
    await expect
      .poll(() => opened(page))
      .toEqual([['https://docs.miravel.app/', '_blank', 'noopener,noreferrer']]);
    expect(await page.locator('iframe').count()).toBe(0);
    await page.context().close();
  });
});

describe('the developer page', () => {
  it("pings both local servers; cancel deletes nothing, Delete keeps the mode, the backend and the backend's files", async () => {
    // The mode on, through the About page.
    const page = await open(desktopWindow, '/account/about');
    await tapVersion(page, 10);
    await page.getByText('Developer Mode enabled.').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await developerTile(page).click();
    await rest(page);
    const rows = top(page).locator('[data-server-row]');
    // One row for the host's own backend and one for the second, which open passed in the address.
    await expect.poll(() => rows.count()).toBe(2);
    for (const row of await rows.all())
      await expect.poll(() => row.textContent()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\d+ms$/);
    expect(await seriousViolations(page)).toEqual([]);
    // Kept to compare after the deletion and again after the restart.
    const apiUrl = await top(page)
      .getByRole('combobox', { name: /^API URL/ })
      .textContent();

    const documents = app.directories.documents;
    // A file the app doesn't know stands for its local data: cancelling must leave it, deleting
    // must remove it.
    const marker = join(documents, 'marker.txt');
    writeFileSync(marker, 'local');
    const deleteButton = top(page).getByRole('button', { name: 'Delete local data' });
    await deleteButton.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(existsSync(marker)).toBe(true);

    await deleteButton.click();
    await page
      .getByRole('dialog', { name: 'Delete all local data?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await page.getByText('Please restart the app.').waitFor();
    expect(existsSync(marker)).toBe(false);
    // The folder itself has to survive the deletion, since readdirSync throws on a missing one.
    expect(readdirSync(app.directories.temporary)).toEqual([]);
    // The backend's database is the server's, not the app's.
    expect(existsSync(join(app.directories.support, 'backend.sqlite'))).toBe(true);
    expect(
      await top(page)
        .getByRole('combobox', { name: /^API URL/ })
        .textContent(),
    ).toBe(apiUrl);

    // After a restart (a new page): the mode is still on, and the backend the same.
    const again = await open(desktopWindow, '/account/dev');
    // The page shows the not-found content while the mode is off, so a server row appearing in
    // this new context shows that the mode was kept outside the browser's storage.
    await top(again).locator('[data-server-row]').first().waitFor();
    expect(
      await top(again)
        .getByRole('combobox', { name: /^API URL/ })
        .textContent(),
    ).toBe(apiUrl);
    await again.context().close();
    await page.context().close();
  });

  // The fraction is cut off, not rounded: 1234.9 gives 1234 and 0.8 gives 0.
  it.each([
    [0.8, '0ms'],
    [1234, '1234ms'],
    [1234.9, '1234ms'],
  ])('a round trip of %s ms reads %s', (ms, text) => {
    expect(latencyText(ms)).toBe(text);
  });
});
