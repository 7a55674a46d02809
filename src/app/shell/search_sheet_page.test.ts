// The search sheet as the app's callers open it (on a tab, listening, with tags), in
// headless Chromium on the host with the local backend, the kanji and JMdict packs but
// not the word pack, and a scripted speech recogniser: the focus, the chips given, the
// clipboard and past-query rows, quick-search rows by the chosen tags, placeholders
// until the backend completes a word, and speech.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { ScriptedSpeechRecognizer } from '../../platform/speech_recognition';
import {
  chipLabels,
  chipRemovers,
  expectAccessible,
  hasFocus,
  pastSearchRows,
  searchField,
  sheetOf,
  suggestionRows,
  typeText,
} from '../../screens/search/search_sheet_locators.test_support';

/**
 * Each advance() in the tests delivers the next entry. None is final, so listening ends by a press
 * or by leaving the tab, not by a finished result.
 */
const recognizer = new ScriptedSpeechRecognizer([
  { recognizedWords: 'みず', finalResult: false },
  { recognizedWords: '水', finalResult: false },
  { recognizedWords: '水を', finalResult: false },
  { recognizedWords: '水を飲む', finalResult: false },
]);
/**
 * One server and one recogniser serve all the tests, while each test opens a page of its own and
 * closes that page's context at the end.
 */
let app: ServedApp;

beforeAll(async () => {
  // The word pack is left out on purpose: the placeholder test needs words that the backend has to
  // complete.
  app = await startServedApp({
    packs: ['kanji.realm', 'jmdict.realm'],
    speechRecognition: recognizer,
    page: new URL('./search_sheet_page.test_support.tsx', import.meta.url),
  });
}, 240_000);

afterAll(async () => {
  // If the start failed, app is still undefined, and the optional call keeps this hook from adding
  // a second error.
  await app?.close();
});

async function openWith(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label }).click();
  await sheetOf(page).waitFor();
}

async function writeClipboard(page: Page, text: string): Promise<void> {
  // The callback runs in the browser, where variables of the test don't exist, so the text goes
  // over as an argument.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

describe('opening the sheet', () => {
  it('on the full list tab shows the keyboard tab with the field focused', async () => {
    const page = await app.open(phoneEmulation);
    await openWith(page, 'Open on the full list tab');
    expect(await sheetOf(page).getAttribute('data-tab-index')).toBe('0');
    // Polled, because the sheet can be in the document before the focus has moved into its field.
    await expect.poll(() => hasFocus(page)).toBe(true);
    await page.context().close();
  });

  it('with tags shows them as chips, the text empty and the search enabled', async () => {
    const page = await app.open(desktopWindow);
    await openWith(page, 'Open with two tags');
    // Waiting for both chips first makes the read by position below reliable.
    await expect.poll(() => chipLabels(page).then((labels) => labels.length)).toBe(2);
    expect((await chipLabels(page))[0]).toBe('water');
    expect(await searchField(page).inputValue()).toBe('');
    // Without exact, the name would match as a substring, and a button such as "Search in
    // dictionaries" would do as well.
    await sheetOf(page).getByRole('button', { name: 'Search', exact: true }).waitFor();
    await expectAccessible(page);
    await page.context().close();
  });
});

describe('closing the sheet', () => {
  it.each([
    ['desktop', desktopWindow],
    ['phone', phoneEmulation],
  ])('Escape closes it and gives the focus back to the button that opened it (%s)', async (_, options) => {
    const page = await app.open(options);
    const opener = page.getByRole('button', { name: 'Open on the full list tab' });
    await openWith(page, 'Open on the full list tab');
    // The focus must have reached the field before Escape. Otherwise the last check could pass
    // merely because the focus had never left the opener.
    await expect.poll(() => hasFocus(page)).toBe(true);
    await page.keyboard.press('Escape');
    await sheetOf(page).waitFor({ state: 'detached' });
    await expect.poll(() => opener.evaluate((button) => document.activeElement === button)).toBe(true);
    await page.context().close();
  });
});

describe('suggestion rows', () => {
  it('an empty query shows the clipboard row and the past queries; a blank clipboard shows no row', async () => {
    const page = await app.open(phoneEmulation);
    // The spaces and the line break around the character test the trimming: the row and the field
    // must both come out as plain 水.
    await writeClipboard(page, '  水\n');
    await page.getByRole('button', { name: 'Open on the full list tab' }).click();
    // The past queries come from the host's compute worker, whose first start takes a while.
    await expect
      .poll(() => pastSearchRows(page).allInnerTexts(), { timeout: 30_000 })
      .toEqual([expect.stringContaining('Paste: 水'), expect.stringContaining('water')]);
    // The dictionary row belongs to a typed query, so an empty one must not show it.
    expect(await sheetOf(page).getByText('Search in dictionaries').count()).toBe(0);
    await expectAccessible(page);
    await pastSearchRows(page).first().click();
    await expect.poll(() => searchField(page).inputValue()).toBe('水');
    await sheetOf(page).getByRole('button', { name: 'Back' }).click();
    await sheetOf(page).waitFor({ state: 'detached' });
    // U+200B is no whitespace to JavaScript's trim(), so a plain trim would leave this text
    // non-empty and a paste row would show.
    await writeClipboard(page, ' \u200b \u200b');
    await openWith(page, 'Open on the full list tab');
    await pastSearchRows(page).first().waitFor();
    // The wait above makes sure the rows are drawn, and comparing the whole list proves that the
    // past query stands there alone.
    expect(await pastSearchRows(page).allInnerTexts()).toEqual([expect.stringContaining('water')]);
    await page.context().close();
  });

  it('while typing, the rows of the text before stay until the next arrive; the past queries show only without text', async () => {
    const page = await app.open(desktopWindow);
    await page.getByRole('button', { name: 'Open on the full list tab' }).click();
    await pastSearchRows(page).first().waitFor({ timeout: 30_000 });
    // One letter first brings up a set of rows, so that the letters typed later replace rows
    // already on screen.
    await typeText(page, 'm');
    await suggestionRows(page).first().waitFor({ timeout: 30_000 });
    // From the first rows on, every frame notes whether the past queries were on screen beside text.
    await page.evaluate(() => {
      // The flag lives on window because two separate evaluate calls share it. It only ever turns
      // true, so a single bad frame is still known at the end.
      const seen = window as unknown as { pastWithText: boolean };
      seen.pastWithText = false;
      const check = (): void => {
        const field = document.querySelector<HTMLInputElement>('input[type=search]');
        const past = document.querySelector('[aria-label="Past searches"]');
        // Being in the document is not enough to count, since a hidden list may stay mounted;
        // checkVisibility asks whether it is rendered.
        if (field !== null && field.value !== '' && past?.checkVisibility() === true)
          seen.pastWithText = true;
        // The check books itself again for each frame and runs until the page closes.
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await typeText(page, 'izu');
    await suggestionRows(page).getByRole('button', { name: /^水/u }).first().waitFor({ timeout: 30_000 });
    // Read only after the rows for 水 have come, so the watched stretch covers the change from the
    // old rows to the new.
    expect(await page.evaluate(() => (window as unknown as { pastWithText: boolean }).pastWithText)).toBe(
      false,
    );
    await searchField(page).fill('');
    await pastSearchRows(page).first().waitFor();
    await page.context().close();
  });

  it('under a collection chip a tap opens the query; under a kanji level it adds a chip', async () => {
    const page = await app.open(desktopWindow);
    await openWith(page, 'Open with a kanji level');
    await typeText(page, 'mizu');
    // Position 1, because the row at 0 is "Search in dictionaries", as the poll below confirms.
    const first = suggestionRows(page).nth(1);
    await first.waitFor();
    await expect.poll(() => suggestionRows(page).first().innerText()).toContain('Search in dictionaries');
    await first.click();
    // The sheet opened with one chip, the kanji level, and the tap adds the second. It stays open,
    // so the test has to close it by Back.
    await expect.poll(() => chipRemovers(page).count()).toBe(2);
    await sheetOf(page).getByRole('button', { name: 'Back' }).click();
    await sheetOf(page).waitFor({ state: 'detached' });

    await openWith(page, 'Open with the words collection');
    await typeText(page, 'mizu');
    // A word row draws the word's tile.
    const word = suggestionRows(page)
      .getByRole('button')
      .filter({ has: page.locator('.rerida-tile') })
      .first();
    await word.waitFor({ timeout: 30_000 });
    await word.click();
    // No Back here: the tap itself must close the sheet, unlike the one under a kanji level.
    await sheetOf(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('without the word pack, a word shows as a placeholder until the backend completes it', async () => {
    const page = await app.open(desktopWindow);
    await page.getByRole('button', { name: 'Open on the full list tab' }).click();
    await typeText(page, 'taberu');
    const placeholders = sheetOf(page).locator('[data-suggestion-placeholder]');
    // A placeholder must be seen first, or the count of 0 below would also hold before any row was
    // drawn.
    await placeholders.first().waitFor();
    // This wait alone may take 60 seconds, which is why the test sets its own limit of 90.
    await expect.poll(() => placeholders.count(), { timeout: 60_000 }).toBe(0);
    await suggestionRows(page)
      .getByRole('button')
      .filter({ has: page.locator('.rerida-tile[data-word="食べる:たべる"]') })
      .first()
      .waitFor();
    await page.context().close();
  }, 90_000);
});

describe('speech', () => {
  it('a sheet opened listening listens at once, and again on every return to the speech tab', async () => {
    const page = await app.open(phoneEmulation);
    // The recogniser's list of calls grows across the tests, so only those after this point belong
    // to this sheet.
    const before = recognizer.calls.length;
    await openWith(page, 'Open listening');
    const speak = sheetOf(page).getByRole('button', { name: 'Speak' });
    await expect.poll(() => speak.getAttribute('aria-pressed')).toBe('true');
    // Leaving the tab gives the cancel and coming back gives the second listen, which with the
    // first one makes listen, cancel, listen.
    await sheetOf(page).getByRole('button', { name: 'Keyboard' }).click();
    await sheetOf(page).getByRole('button', { name: 'Speech' }).click();
    // Pressed reads true from the first listening until its cancel is through: the device's
    // calls tell that it listens again.
    await expect
      .poll(() => recognizer.calls.slice(before).filter((c) => c === 'listen' || c === 'cancel'))
      .toEqual(['listen', 'cancel', 'listen']);
    await expect.poll(() => speak.getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  });

  it('results replace the text and keep the chips; pressing again or leaving the tab stops it', async () => {
    const page = await app.open(phoneEmulation);
    await openWith(page, 'Open with two tags');
    await expect.poll(() => chipRemovers(page).count()).toBe(2);
    // Text typed beforehand shows that a result replaces it: the field must read みず next, not
    // abcみず.
    await typeText(page, 'abc');
    await sheetOf(page).getByRole('button', { name: 'Speech' }).click();
    const speak = sheetOf(page).getByRole('button', { name: 'Speak' });
    // A sheet opened on another tab waits for a press.
    expect(await speak.getAttribute('aria-pressed')).toBe('false');
    await speak.click();
    await expect.poll(() => speak.getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page);
    recognizer.advance();
    await expect.poll(() => searchField(page).inputValue()).toBe('みず');
    // The second entry takes the place of the first, so results don't pile up as みず水.
    recognizer.advance();
    await expect.poll(() => searchField(page).inputValue()).toBe('水');
    expect(await chipRemovers(page).count()).toBe(2);
    // Stopping by a press keeps the last text heard.
    await speak.click();
    await expect.poll(() => speak.getAttribute('aria-pressed')).toBe('false');
    expect(await searchField(page).inputValue()).toBe('水');
    await speak.click();
    await expect.poll(() => speak.getAttribute('aria-pressed')).toBe('true');
    // Taken once the button reads pressed again, so the listen just made stays out. The calls are
    // compared unfiltered: leaving the tab must give one cancel.
    const before = recognizer.calls.length;
    await sheetOf(page).getByRole('button', { name: 'Keyboard' }).click();
    await expect.poll(() => recognizer.calls.slice(before)).toEqual(['cancel']);
    await page.context().close();
  });
});
