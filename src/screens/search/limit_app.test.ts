// What the learner's frequency limit hides, in headless Chromium on the app as `npm start`
// serves it (a fresh data folder, the local backend over the packs) at the default level:
// a rare word or kanji typed and searched is shown, never "Nothing found :/"; a query whose
// rarer results are left out says so and shows them all on request; an everyday word leads
// the results of its kanji.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

vi.setConfig({ testTimeout: 180_000 });

let app: ServedApp;

beforeAll(async () => {
  app = await startServedApp();
}, 240_000);

afterAll(async () => {
  await app?.close();
});

/** Types the text in the search sheet and presses Enter once its suggestions are in. */
async function submit(page: Page, text: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Search' });
  const field = sheet.getByRole('searchbox', { name: 'Search text' });
  await field.fill(text);
  // The dictionary's own suggestions (a word or kanji with its frequency) come in last.
  await sheet
    .getByRole('list', { name: 'Suggestions' })
    .getByRole('listitem')
    .first()
    .waitFor({ timeout: 60_000 });
  await expect
    .poll(async () => sheet.getByRole('list', { name: 'Suggestions' }).getByRole('listitem').count(), {
      timeout: 60_000,
    })
    .toBeGreaterThan(0);
  await field.press('Enter');
  await sheet.waitFor({ state: 'detached' });
  return page.locator('[data-tab-index="0"]');
}

describe.each([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('the frequency limit on searches (%s)', (_name, options: BrowserContextOptions) => {
  it.each([
    ['a rare word typed in romaji', 'shinkirou', '蜃気楼'],
    ['a rare kanji', '蜃', '蜃'],
  ])('shows %s, never "Nothing found :/"', async (_case, text, shown) => {
    const page = await app.open(options);
    const home = await submit(page, text);
    // Its page, or results that list it.
    await home.getByText(shown, { exact: true }).first().waitFor({ timeout: 60_000 });
    // The results' own empty state; a word page's cards may say so of their own lists.
    expect(
      await home
        .locator('p:not(.not-found-tile p)')
        .filter({ hasText: 'Nothing found :/', visible: true })
        .count(),
    ).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('says that rarer words are hidden and shows them all on request', async () => {
    const page = await app.open(options);
    const home = await submit(page, '食');
    const words = home.getByRole('region', { name: 'Words', exact: true });
    await words.getByRole('button').first().waitFor({ timeout: 60_000 });
    const note = home.getByRole('status').getByText(/Words rarer than your limit/);
    await note.waitFor({ timeout: 60_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await home.getByRole('button', { name: 'Show all words' }).click();
    // The query now gives its own frequency: nothing is hidden, and the note is gone.
    const shownNotes = home
      .getByRole('status')
      .filter({ hasText: 'Words rarer than your limit', visible: true });
    await expect.poll(() => shownNotes.count(), { timeout: 60_000 }).toBe(0);
    await words.filter({ visible: true }).getByRole('button').first().waitFor({ timeout: 60_000 });
    await page.context().close();
  });

  it('colours the words of all frequencies by their bands', async () => {
    const page = await app.open(options);
    await page.goto(new URL('/search?q=owl', page.url()).href);
    const home = page.locator('[data-tab-index="0"]');
    await home.getByRole('button', { name: 'Show all words' }).click({ timeout: 60_000 });
    const words = home.getByRole('region', { name: 'Words', exact: true }).filter({ visible: true });
    await words.getByRole('button').nth(6).waitFor({ timeout: 60_000 });
    // Each card's colours come from its band: more than two among the first rows.
    const colours = (): Promise<string[]> =>
      words.getByRole('button').evaluateAll((buttons) =>
        buttons
          // The cards' own bookmark buttons share one colour: leave them out.
          .filter((button) => !button.getAttribute('aria-label')?.startsWith('Bookmark'))
          .slice(0, 8)
          .map((card) =>
            [...new Set([card, ...card.querySelectorAll('*')].map((e) => getComputedStyle(e).color))].join(),
          ),
      );
    // Polled: the list may still be swapping its placeholders for the rows.
    await expect.poll(async () => new Set(await colours()).size).toBeGreaterThan(2);
    await page.screenshot({
      path: join(tmpdir(), `miravel-frequency-colours-${options.viewport?.width ?? 0}.png`),
    });
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the kanji frequency limit of Search Filters', () => {
  /** The kanji that the results of "water" list. */
  async function waterKanji(page: Page): Promise<string[]> {
    await page.goto(new URL('/search?q=water', page.url()).href);
    const kanji = page
      .locator('[data-tab-index="0"]')
      .getByRole('region', { name: 'Kanji', exact: true })
      .getByRole('button', { name: /^(?!Bookmark)/ });
    await kanji.first().waitFor({ timeout: 60_000 });
    const names = await kanji.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
    return names.map((name) => name.split(' ')[0] ?? '');
  }

  async function limitKanji(page: Page, band: string): Promise<void> {
    await page.goto(new URL('/account/settings/search_filters', page.url()).href);
    const tile = page
      .locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]')
      .last()
      .getByRole('combobox', { name: /^Kanji Frequency Limit/ });
    await tile.click({ timeout: 60_000 });
    await page.getByRole('option', { name: band, exact: true }).click();
    await expect.poll(() => tile.innerText()).toBe(band);
  }

  it('removes the rarer kanji from the results, and they come back once it is loosened', async () => {
    const page = await app.open(desktopWindow);
    const all = await waterKanji(page);
    expect(all).toContain('水');
    await limitKanji(page, 'Common');
    const common = await waterKanji(page);
    expect(common).toContain('水');
    expect(common.length).toBeLessThan(all.length);
    expect(all).toEqual(expect.arrayContaining(common));
    await limitKanji(page, 'Unclassified');
    expect(await waterKanji(page)).toEqual(expect.arrayContaining(all));
    // The level's own limit again, for the tests after this one.
    await limitKanji(page, 'Legendary');
    await page.context().close();
  });
});
