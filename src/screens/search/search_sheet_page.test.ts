// The search sheet in the app, in headless Chromium on the host with the local backend
// and the real packs installed: opened from the search button, typed into, submitted to
// the Home tab, its chips, its panel, its back button, and the speech tab over the
// device's recogniser, which cannot listen here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import {
  chipLabels,
  chipRemovers,
  expectAccessible,
  hasFocus,
  panelHeight,
  searchField,
  sheetOf,
  suggestionRows,
  typeText,
} from './search_sheet_locators.test_support';

/**
 * One served app is shared by all the tests, and each opens its own page on it.
 */
let app: ServedApp;

beforeAll(async () => {
  app = await startServedApp({ packs: ['kanji.realm', 'rerida.realm', 'jmdict.realm'] });
}, 240_000);

afterAll(async () => {
  // The optional call covers a start that failed, where nothing was assigned and the first error
  // should stay the visible one.
  await app?.close();
});

/** Opens the sheet from the app's search button (the bar's or the rail's). */
async function openSheet(page: Page): Promise<void> {
  // The exact name keeps out buttons whose label merely contains the word, and the first match is
  // taken if several carry it.
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await sheetOf(page).waitFor();
}

const rows = suggestionRows;

/** The search terms of the "search" events the host recorded. */
function searchTerms(): string[] {
  const file = join(app.directories.support, 'analytics.ndjson');
  // The file may not exist yet, which counts as no events, so a test can poll this from the start.
  if (!existsSync(file)) return [];
  // The file has one JSON record per line. The newline at its end leaves an empty string after the
  // split, which has to be dropped before parsing because JSON.parse throws on it.
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as { name?: string; parameters?: { search_term?: string } })
    .filter((record) => record.name === 'search')
    .map((record) => record.parameters?.search_term ?? '');
}
/**
 * Looks only in the tab that is not hidden. Several pages of its stack can be in the document at
 * once, so callers take the last heading for the page on top or read them all to see the whole
 * stack.
 */
const homeHeading = (page: Page) =>
  page.locator('[data-tab-index]:not([aria-hidden=true])').getByRole('heading', { level: 1 });

/** The English word's own button adds it as a chip without submitting. */
async function addWaterChip(page: Page): Promise<void> {
  // The row is found by the exact name of its word button, as other rows may contain "water"
  // within a longer text.
  await typeText(page, 'water');
  await rows(page)
    .filter({ has: page.getByRole('button', { name: 'water', exact: true }) })
    .first()
    .getByRole('button', { name: 'Add to search' })
    .click();
}

describe('the search sheet in the app', () => {
  it.each([
    ['desktop', desktopWindow],
    ['phone', phoneEmulation],
  ])(
    '%s: opens from the search button with the field focused; romaji shows rows; Enter opens the results in Home',
    async (_name, options) => {
      const page = await app.open(options);
      await openSheet(page);
      // Polled because the focus is given some time after the sheet appears.
      await expect.poll(() => hasFocus(page)).toBe(true);
      await expect
        .poll(() => searchField(page).getAttribute('placeholder'))
        .toBe('Type in romaji, Japanese or English');
      // The hint has the bar's whole inner width; typed text stops clear of the clear button.
      const room = () =>
        searchField(page).evaluate((input) => {
          // Measures the field against its bar: whether it lies inside, how much of the bar's
          // width it leaves unused, and how far its text area runs under the clear button, with 0
          // when there is no such button.
          const bar = input.closest('[data-search-bar]')?.getBoundingClientRect();
          const clear = input.closest('[data-search-bar]')?.querySelector('button[aria-label="Clear"]');
          const style = getComputedStyle(input);
          const box = input.getBoundingClientRect();
          // The text ends before the right padding, and that padding is what keeps it clear of the
          // button.
          const textEnd = box.right - parseFloat(style.paddingRight);
          return {
            inBar: bar !== undefined && box.left >= bar.left && box.right <= bar.right,
            spare: Math.round((bar?.width ?? 0) - input.clientWidth),
            overClear:
              clear === null || clear === undefined
                ? 0
                : Math.max(0, textEnd - clear.getBoundingClientRect().left),
          };
        });
      // The 26 is the bar's own frame: 12 pixels of padding and 1 of border on each side, 2 × 13.
      // Any padding on the field would not show here, as clientWidth includes it; a narrower field
      // would.
      await expect.poll(room).toEqual({ inBar: true, spare: 26, overClear: 0 });
      // "hashi" finds several items (橋, 箸, 端…), so the results stay; a query with a single
      // result would open that item's page in their place.
      await typeText(page, 'hashi');
      // The rows of a shorter text stay until those of the whole text arrive.
      await expect
        .poll(() => rows(page).allInnerTexts())
        .toEqual(expect.arrayContaining([expect.stringContaining('はし')]));
      // By now the clear button is shown, so an overlap of 0 really tests the padding. The spare
      // width is left out of this comparison.
      expect(await room()).toMatchObject({ inBar: true, overClear: 0 });
      await expectAccessible(page);
      await searchField(page).press('Enter');
      // Waits until the sheet has left the document, since Home changes after the sheet's promise
      // has settled.
      await sheetOf(page).waitFor({ state: 'detached' });
      await expect.poll(() => homeHeading(page).last().textContent()).toBe('Search Results');
      const home = page.locator('[data-tab-index]:not([aria-hidden=true])');
      await home.getByRole('button', { name: '箸' }).first().waitFor();
      // Read a second time once a result is on screen, to make sure the results page was not
      // replaced by an item's page in the meantime.
      expect(await homeHeading(page).last().textContent()).toBe('Search Results');
      // The submitted query is the "search" event's term, kept on this machine.
      await expect.poll(() => searchTerms().at(-1)).toMatch(/^\[Tag\.\w+\(/u);
      await page.context().close();
    },
  );

  it("the app bar's menu: Help opens the search manual in a new tab, Feedback its sheet", async () => {
    const page = await app.open(desktopWindow);
    // window.open is replaced before the menu is used, so the Help entry leaves its arguments in a
    // list and no real tab opens.
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[][] };
      w.opened = [];
      window.open = (url, target, features) => {
        w.opened.push([String(url), String(target), String(features)]);
        return null;
      };
    });
    await openSheet(page);
    const menu = page.getByRole('menu');
    const openMenu = () => sheetOf(page).getByRole('button', { name: 'Show menu' }).click();
    await openMenu();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Help', 'Feedback']);
    await menu.getByRole('menuitem', { name: 'Help' }).click();
    // The features string is compared too: noopener and noreferrer keep the new tab from reaching
    // this page and from being told its address.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[][] }).opened))
      .toEqual([['https://docs.miravel.app/features/search-and-results', '_blank', 'noopener,noreferrer']]);
    await openMenu();
    await menu.getByRole('menuitem', { name: 'Feedback' }).click();
    await page.getByRole('dialog').getByRole('textbox').first().waitFor();
    await expectAccessible(page);
    await page.context().close();
  });

  it('the panel is 280 high in portrait and 200 in landscape', async () => {
    // Each layout needs a page of its own size. The speech tab is chosen because it has a bottom
    // panel; the expected heights are the starting values of the two orientations, with no
    // on-screen keyboard to raise them.
    for (const [options, height] of [
      [phoneEmulation, 280],
      [desktopWindow, 200],
    ] as const) {
      const page = await app.open(options);
      await openSheet(page);
      await sheetOf(page).getByRole('button', { name: 'Speech' }).click();
      // Polled, as the height is set a frame after mounting and then animates.
      await expect.poll(() => panelHeight(page)).toBe(height);
      await page.context().close();
    }
  });

  it('a chip from a row, the typed suggestion second, backspace and clear', async () => {
    const page = await app.open(desktopWindow);
    await openSheet(page);
    await addWaterChip(page);
    await expect.poll(() => chipLabels(page)).toEqual(['water']);
    // Adding the chip also empties the text it was found with.
    expect(await searchField(page).inputValue()).toBe('');
    await typeText(page, 'mizu');
    await rows(page).first().waitFor();
    // The submit row leads while there are tags.
    await expect.poll(() => rows(page).first().innerText()).toContain('Search in dictionaries');
    // Filling with an empty string clears the text without a Backspace key, so the one key press
    // that follows meets an empty field and must take the chip away.
    await searchField(page).fill('');
    await searchField(page).press('Backspace');
    await expect.poll(() => chipRemovers(page).count()).toBe(0);
    await addWaterChip(page);
    await typeText(page, 'mizu');
    // Chip and text are both present here, and the single click has to remove both.
    await sheetOf(page).getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => chipRemovers(page).count()).toBe(0);
    expect(await searchField(page).inputValue()).toBe('');
    // The submit button's name changes with its state, so finding it by this label shows that it
    // is disabled.
    await expect.poll(() => sheetOf(page).getByRole('button', { name: 'Nothing to search' }).count()).toBe(1);
    await page.context().close();
  });

  it('with one chip, Enter submits the chip and the first suggestion', async () => {
    const page = await app.open(desktopWindow);
    await openSheet(page);
    await addWaterChip(page);
    await typeText(page, 'mizu');
    // With a chip present the first row is the submit row, so the second is the first real
    // suggestion. Enter pressed before it has arrived would have no suggestion to add.
    await rows(page).nth(1).waitFor();
    await searchField(page).press('Enter');
    await sheetOf(page).waitFor({ state: 'detached' });
    // The results show the query: the chip, then the suggestion.
    const chips = page
      .locator('[data-tab-index]:not([aria-hidden=true])')
      .getByRole('group', { name: 'Query' })
      .last()
      .locator('.tag-chip');
    // Two chips prove that the suggestion was added to the query and did not replace the chip; the
    // first one's text then fixes the order.
    await expect.poll(() => chips.count()).toBe(2);
    expect(await chips.first().innerText()).toContain('water');
    await page.context().close();
  });

  it('back, the button or the browser, closes the sheet and opens nothing', async () => {
    const page = await app.open(phoneEmulation);
    // Both ways run on the same page, so the second round also shows that the sheet can be opened
    // again after the first was closed.
    for (const close of [
      () => sheetOf(page).getByRole('button', { name: 'Back' }).click(),
      () => page.goBack(),
    ]) {
      await openSheet(page);
      await typeText(page, 'mizu');
      await rows(page).first().waitFor();
      await close();
      await sheetOf(page).waitFor({ state: 'detached' });
      // The headings of the whole visible stack are compared, so a results page opened on top of
      // Home would fail this even if Home were still there.
      expect(await homeHeading(page).allTextContents()).toEqual(['Home']);
    }
    await page.context().close();
  });

  it('scrolling the rows gives them the full height; the next sheet opens on the keyboard tab', async () => {
    const page = await app.open(phoneEmulation);
    await openSheet(page);
    await typeText(page, 'ka');
    // Waits for a sixth row, so that the list is long enough to scroll.
    await rows(page).nth(5).waitFor();
    // The handwriting tab shows its panel at 280, which gives the fold to 0 below a definite
    // starting point.
    await sheetOf(page).getByRole('button', { name: 'Handwriting' }).click();
    await expect.poll(() => panelHeight(page)).toBe(280);
    // Wheel events go to whatever is under the pointer, so the pointer is first moved over the
    // main area.
    await sheetOf(page).locator('[data-search-main]').hover();
    await page.mouse.wheel(0, 300);
    await expect.poll(() => panelHeight(page)).toBe(0);
    // Index 5 is the suggestions tab, which the scroll switched to.
    expect(await sheetOf(page).getAttribute('data-tab-index')).toBe('5');
    await sheetOf(page).getByRole('button', { name: 'Back' }).click();
    await sheetOf(page).waitFor({ state: 'detached' });
    await openSheet(page);
    // The tab remembered at closing was 5; the new sheet turns that into the keyboard tab, 0,
    // where the field takes the focus again.
    expect(await sheetOf(page).getAttribute('data-tab-index')).toBe('0');
    await expect.poll(() => hasFocus(page)).toBe(true);
    await page.context().close();
  });

  it("with the device's recogniser the microphone stays idle and nothing breaks", async () => {
    const page = await app.open(phoneEmulation);
    await openSheet(page);
    await typeText(page, 'mizu');
    await rows(page).first().waitFor();
    await sheetOf(page).getByRole('button', { name: 'Speech' }).click();
    const speak = sheetOf(page).getByRole('button', { name: 'Speak' });
    // Pressed twice to cover both starting and stopping while no recogniser can listen. Afterwards
    // the button must be unpressed, with the typed text and its rows untouched.
    await speak.click();
    await speak.click();
    expect(await speak.getAttribute('aria-pressed')).toBe('false');
    expect(await searchField(page).inputValue()).toBe('mizu');
    expect(await rows(page).count()).toBeGreaterThan(0);
    // The sheet's own alerts: Home behind it may show the word of the day's.
    expect(await sheetOf(page).getByRole('alert').count()).toBe(0);
    await page.context().close();
  });

  // A minute: axe over the sheet with the tag groups' several hundred chips is slow under load.
  it('tags tab: a chosen chip joins the search bar, shuts the groups no accepting collection uses, and leaves when unselected', async () => {
    const page = await app.open(desktopWindow);
    await openSheet(page);
    await sheetOf(page).getByRole('button', { name: 'Tags' }).click();
    // Each tag group is a region with its own name, matched exactly so that one name contained in
    // another does not find two.
    const group = (name: string) => sheetOf(page).getByRole('region', { name, exact: true });
    const kanji = group('dictionary').getByRole('checkbox', { name: 'Kanji' });
    // One checkbox stands for its whole group, as the group is shut or opened together.
    const verb = group('part of speech').getByRole('checkbox').first();
    // The attribute may be missing or "false" on an enabled checkbox, so the check is that it is
    // not "true".
    expect(await verb.getAttribute('aria-disabled')).not.toBe('true');
    await kanji.click();
    await expect.poll(() => chipLabels(page)).toEqual(['Kanji']);
    // Once the query holds Kanji, no collection that accepts it uses the part-of-speech tags, so
    // their group is disabled.
    await expect.poll(() => verb.getAttribute('aria-disabled')).toBe('true');
    await expectAccessible(page);
    // The same checkbox takes its tag out again, and the group opens once the query is empty.
    await kanji.click();
    await expect.poll(() => chipLabels(page)).toEqual([]);
    expect(await verb.getAttribute('aria-disabled')).not.toBe('true');
    await page.context().close();
  }, 60_000);
});
