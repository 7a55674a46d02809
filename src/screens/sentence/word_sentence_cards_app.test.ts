// The word page's sentence cards in headless Chromium, on the host with the local backend
// (whose generator picks a sentence of the project's corpus): the AI chip alone, one row
// per generation in the asked or a random category, the failure toast, a chip that runs
// once at a time, and reloads on a raised maximum difficulty only.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

/**
 * One server serves all tests here; each test opens its own browser context and closes it at the
 * end.
 */
let app: ServedApp;
const shots = '/tmp/shots/u19';

beforeAll(async () => {
  app = await startServedApp({ page: new URL('./sentence_page_app.test_support.tsx', import.meta.url) });
  mkdirSync(shots, { recursive: true });
}, 240_000);

// The optional call covers a failed start, where `app` was never assigned.
afterAll(async () => {
  await app?.close();
});

/**
 * Describes what the test page puts on `window.test`; these calls run inside the browser.
 */
interface Hooks {
  openWord(id: string): void;
  setCategory(name: string): Promise<void>;
  setMaxFrequency(name: string): Promise<void>;
  setCorpusFilters(): Promise<void>;
}

/**
 * The function travels to the browser as source text, so it cannot use variables of the test
 * around it; a value must go through `arg`. With 'manga' the page evaluates `((t, name) =>
 * t.setCategory(name))(window.test, "manga")`. A returned promise is awaited.
 */
const hooks = <T>(page: Page, run: (test: Hooks, arg: string) => T | Promise<T>, arg = ''): Promise<T> =>
  page.evaluate<T>(`(${run.toString()})(window.test, ${JSON.stringify(arg)})`);

/**
 * Picks the last page in the visible tab, the one on top. `exact` matters: a loose match on
 * "Sentences" would also find "Tatoeba Corpus Sentences".
 */
const card = (page: Page): Locator =>
  page
    .locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]')
    .last()
    .getByRole('region', { name: 'Sentences', exact: true });
/**
 * Matches the idle label only. During a generation the chip reads "Generating sentence...", so
 * waiting for this locator also waits for the chip to be ready again.
 */
const chip = (page: Page) => card(page).getByRole('button', { name: 'Generate sentence with AI' });
const rows = (page: Page) => card(page).locator('.sentence-tile');

/** Presses the chip and waits for the generation to end. */
async function generate(page: Page): Promise<void> {
  // `aria-busy` returns to false after success and failure alike, so the failure test can use this
  // too. On success the row is added before the flag clears, so rows may be counted right away.
  await chip(page).click();
  await expect
    .poll(() => card(page).locator('.sentence-ai-gen').getAttribute('aria-busy'), { timeout: 30_000 })
    .toBe('false');
}

async function openWord(options: BrowserContextOptions, id: string, category = ''): Promise<Page> {
  const page = await app.open(options);
  // Set before the word opens, so the card's first query already has the category and no reload
  // follows.
  await hooks(page, (t, name) => t.setCategory(name), category);
  await hooks(
    page,
    (t, word) => {
      t.openWord(word);
    },
    id,
  );
  // The list draws the chip where it has no items or no more items, so its appearance means that
  // loading has ended.
  await chip(page).waitFor({ timeout: 60_000 });
  return page;
}

describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('on a %s', { timeout: 120_000 }, (name, options) => {
  it('a word without AI sentences shows the chip alone; a press adds one row above it', async () => {
    const page = await app.open(options);
    // The project's corpus carries no ratings, which the default minimum rating leaves out.
    await hooks(page, (t) => t.setCorpusFilters());
    // Opened directly instead of through `openWord`, because the corpus filters must be in place
    // first.
    await hooks(page, (t) => {
      t.openWord('水:みず');
    });
    await chip(page).waitFor({ timeout: 60_000 });
    expect(await rows(page).count()).toBe(0);
    const corpus = page.getByRole('region', { name: 'Tatoeba Corpus Sentences', exact: true });
    // Waits for corpus rows so that the accessibility scan covers them too.
    await corpus.locator('.sentence-tile').first().waitFor({ timeout: 30_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await generate(page);
    expect(await rows(page).count()).toBe(1);
    expect(await rows(page).first().innerText()).toContain('水');
    await chip(page).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await card(page).scrollIntoViewIfNeeded();
    // With the two devices this leaves four pictures, told apart by device and colour scheme in
    // the file name.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: join(shots, `word_sentence_cards_${name}_${scheme}.png`) });
    }
    await page.context().close();
  });
});

describe('generation', { timeout: 120_000 }, () => {
  it("the page's edit mode shows only the first sentence of each card", async () => {
    const page = await app.open(desktopWindow);
    await hooks(page, (t) => t.setCorpusFilters());
    await hooks(page, (t) => {
      t.openWord('私:わたし');
    });
    const top = page.locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]').last();
    const corpus = top.getByRole('region', { name: 'Tatoeba Corpus Sentences', exact: true });
    // More than one row must be seen first; otherwise the single row after entering edit mode
    // would prove nothing.
    await expect.poll(() => corpus.locator('.sentence-tile').count(), { timeout: 60_000 }).toBeGreaterThan(1);
    await top.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Edit cards' }).click();
    await top.getByText('Edit Word Cards').waitFor();
    // Edit mode asks for a page of one and treats it as the last, hence exactly one row.
    await expect.poll(() => corpus.locator('.sentence-tile').count(), { timeout: 30_000 }).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('Manga asks for that category: the row carries its hashtag; a double press runs once', async () => {
    const page = await openWord(desktopWindow, '水:みず', 'manga');
    // The second click lands while the first generation runs and is dropped by the card's running
    // guard, so one row results.
    await chip(page).dblclick();
    await expect
      .poll(() => card(page).locator('.sentence-ai-gen').getAttribute('aria-busy'), { timeout: 30_000 })
      .toBe('false');
    expect(await rows(page).count()).toBe(1);
    expect(await rows(page).first().textContent()).toContain('manga');
    await page.context().close();
  });

  it('without a filter the categories are random', async () => {
    const page = await openWord(desktopWindow, '水:みず');
    // Strictly one after another: a press during a running generation would be ignored and fewer
    // than five rows would appear.
    for (let i = 0; i < 5; i += 1) await generate(page);
    const texts = await rows(page).allTextContents();
    expect(texts).toHaveLength(5);
    const categories = texts.map((t) =>
      ['book', 'manga', 'news', 'drama', 'movie', 'game'].find((c) => t.includes(c)),
    );
    expect(categories.every((c) => c !== undefined)).toBe(true);
    // Five even picks among six categories all agree with a chance of 1 in 6 × 6 × 6 × 6 = 1296,
    // so more than one category is expected.
    expect(new Set(categories).size).toBeGreaterThan(1);
    await page.context().close();
  });

  it('a failure toasts "Failed to generate sentence" and its reason, and the chip can run again', async () => {
    // No sentence of the corpus holds 鬱.
    const page = await openWord(phoneEmulation, '鬱:うつ');
    await generate(page);
    // Comparing the whole array demands exactly one toast, and the pattern demands a non-empty
    // reason on the line after the message.
    await expect
      .poll(() => page.getByRole('status').allInnerTexts())
      .toEqual([expect.stringMatching(/^Failed to generate sentence\n\S/)]);
    expect(await rows(page).count()).toBe(0);
    await chip(page).waitFor();
    await page.context().close();
  });

  it('raising the maximum difficulty reloads the card, lowering it does not', async () => {
    const page = await openWord(desktopWindow, '水:みず');
    // Sets the starting level before generating, since a reload afterwards would remove the
    // generated row.
    await hooks(page, (t) => t.setMaxFrequency('uncommon'));
    await generate(page);
    expect(await rows(page).count()).toBe(1);
    // The generated row lives on the device only: a reload asks the backend, which has none.
    await hooks(page, (t) => t.setMaxFrequency('common'));
    await chip(page).waitFor();
    expect(await rows(page).count()).toBe(1);
    // From common to rare is a raise, so the list is fetched anew and the row disappears; this
    // also shows that the row's survival above came from the lowering.
    await hooks(page, (t) => t.setMaxFrequency('rare'));
    await expect.poll(() => rows(page).count()).toBe(0);
    await page.context().close();
  });
});
