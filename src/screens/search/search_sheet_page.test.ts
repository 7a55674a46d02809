// The search sheet in the app, in headless Chromium on the host with the local backend
// and the real packs: opened from the search button, typed into, submitted to the Home
// tab, its chips, its panel, its back button, and the speech tab over a scripted
// recogniser.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { ScriptedSpeechRecognizer } from '../../platform/speech_recognition';
import { seriousViolations } from '../../device/host/axe.test_support';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';

const recognizer = new ScriptedSpeechRecognizer([
  { recognizedWords: 'みず', finalResult: false },
  { recognizedWords: '水', finalResult: false },
  { recognizedWords: '水を', finalResult: false },
]);
let app: ServedApp;

beforeAll(async () => {
  app = await startServedApp({
    packs: ['kanji.realm', 'rerida.realm', 'jmdict.realm'],
    speechRecognition: recognizer,
  });
}, 240_000);

afterAll(async () => {
  await app?.close();
});

async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Search' });
const searchField = (page: Page) => sheetOf(page).getByRole('searchbox', { name: 'Search text' });

/** Opens the sheet from the app's search button (the bar's or the rail's). */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await sheetOf(page).waitFor();
}

const rows = (page: Page) => sheetOf(page).getByRole('list', { name: 'Suggestions' }).getByRole('listitem');
const chipRemovers = (page: Page) =>
  sheetOf(page)
    .locator('[data-search-bar]')
    .getByRole('button', { name: /^Remove / });
/** The labels of the search bar's chips. */
const chipLabels = async (page: Page): Promise<string[]> =>
  (await chipRemovers(page).evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? ''))).map(
    (l) => l.replace(/^Remove /u, ''),
  );
const homeHeading = (page: Page) =>
  page.locator('[data-tab-index]:not([aria-hidden=true])').getByRole('heading', { level: 1 });

/** The English word's own button adds it as a chip without submitting. */
async function addWaterChip(page: Page): Promise<void> {
  await typeText(page, 'water');
  await rows(page)
    .filter({ hasText: 'English word' })
    .first()
    .getByRole('button', { name: 'Add to search' })
    .click();
}

async function typeText(page: Page, text: string): Promise<void> {
  await searchField(page).pressSequentially(text, { delay: 20 });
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
      await expect.poll(() => searchField(page).evaluate((e) => e === document.activeElement)).toBe(true);
      await expect
        .poll(() => searchField(page).getAttribute('placeholder'))
        .toBe('Type in romaji, Japanese or English');
      await typeText(page, 'mizu');
      await rows(page).first().waitFor();
      expect(await rows(page).allInnerTexts()).toEqual(
        expect.arrayContaining([expect.stringContaining('みず')]),
      );
      await expectAccessible(page);
      await searchField(page).press('Enter');
      await sheetOf(page).waitFor({ state: 'detached' });
      await expect.poll(() => homeHeading(page).last().textContent()).toBe('Search Results');
      await page.context().close();
    },
  );

  it('the panel is 280 high in portrait and 200 in landscape', async () => {
    for (const [options, height] of [
      [phoneEmulation, 280],
      [desktopWindow, 200],
    ] as const) {
      const page = await app.open(options);
      await openSheet(page);
      await sheetOf(page).getByRole('button', { name: 'Speech' }).click();
      const panel = sheetOf(page).locator('[data-bottom-panel]');
      await expect.poll(() => panel.evaluate((e) => e.getBoundingClientRect().height)).toBe(height);
      await page.context().close();
    }
  });

  it('a chip from a row, the typed suggestion second, backspace and clear', async () => {
    const page = await app.open(desktopWindow);
    await openSheet(page);
    await addWaterChip(page);
    await expect.poll(() => chipLabels(page)).toEqual(['water']);
    expect(await searchField(page).inputValue()).toBe('');
    await typeText(page, 'mizu');
    await rows(page).first().waitFor();
    // The submit row leads while there are tags.
    await expect.poll(() => rows(page).first().innerText()).toContain('Search in dictionaries');
    await searchField(page).fill('');
    await searchField(page).press('Backspace');
    await expect.poll(() => chipRemovers(page).count()).toBe(0);
    await addWaterChip(page);
    await typeText(page, 'mizu');
    await sheetOf(page).getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => chipRemovers(page).count()).toBe(0);
    expect(await searchField(page).inputValue()).toBe('');
    await expect.poll(() => sheetOf(page).getByRole('button', { name: 'Nothing to search' }).count()).toBe(1);
    await page.context().close();
  });

  it('with one chip, Enter submits the chip and the first suggestion', async () => {
    const page = await app.open(desktopWindow);
    await openSheet(page);
    await addWaterChip(page);
    await typeText(page, 'mizu');
    await rows(page).nth(1).waitFor();
    await searchField(page).press('Enter');
    await sheetOf(page).waitFor({ state: 'detached' });
    const detail = page.locator('[data-tab-index]:not([aria-hidden=true]) main').last();
    await expect.poll(() => detail.innerText()).toMatch(/Tag\.english\(word: water\), Tag\.\w+\(/u);
    await page.context().close();
  });

  it('back, the button or the browser, closes the sheet and opens nothing', async () => {
    const page = await app.open(phoneEmulation);
    for (const close of [
      () => sheetOf(page).getByRole('button', { name: 'Back' }).click(),
      () => page.goBack(),
    ]) {
      await openSheet(page);
      await typeText(page, 'mizu');
      await rows(page).first().waitFor();
      await close();
      await sheetOf(page).waitFor({ state: 'detached' });
      expect(await homeHeading(page).allTextContents()).toEqual(['Home']);
    }
    await page.context().close();
  });

  it('scrolling the rows gives them the full height; the next sheet opens on the keyboard tab', async () => {
    const page = await app.open(phoneEmulation);
    await openSheet(page);
    await typeText(page, 'ka');
    await rows(page).nth(5).waitFor();
    await sheetOf(page).getByRole('button', { name: 'Handwriting' }).click();
    const panel = sheetOf(page).locator('[data-bottom-panel]');
    await expect.poll(() => panel.evaluate((e) => e.getBoundingClientRect().height)).toBe(280);
    await sheetOf(page).locator('[data-search-main]').hover();
    await page.mouse.wheel(0, 300);
    await expect.poll(() => panel.evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
    expect(await sheetOf(page).getAttribute('data-tab-index')).toBe('5');
    await sheetOf(page).getByRole('button', { name: 'Back' }).click();
    await sheetOf(page).waitFor({ state: 'detached' });
    await openSheet(page);
    expect(await sheetOf(page).getAttribute('data-tab-index')).toBe('0');
    await expect.poll(() => searchField(page).evaluate((e) => e === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it('speech: results replace the text and keep the chips; pressing again or leaving the tab stops it', async () => {
    const page = await app.open(phoneEmulation);
    await openSheet(page);
    await addWaterChip(page);
    await typeText(page, 'abc');
    await sheetOf(page).getByRole('button', { name: 'Speech' }).click();
    const speak = sheetOf(page).getByRole('button', { name: 'Speak' });
    // A sheet not opened on the speech tab waits for a press.
    expect(await speak.getAttribute('aria-pressed')).toBe('false');
    await speak.click();
    await expect.poll(() => speak.getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page);
    recognizer.advance();
    await expect.poll(() => searchField(page).inputValue()).toBe('みず');
    recognizer.advance();
    await expect.poll(() => searchField(page).inputValue()).toBe('水');
    expect(await chipLabels(page)).toEqual(['water']);
    await speak.click();
    await expect.poll(() => speak.getAttribute('aria-pressed')).toBe('false');
    expect(await searchField(page).inputValue()).toBe('水');
    await speak.click();
    await expect.poll(() => speak.getAttribute('aria-pressed')).toBe('true');
    const before = recognizer.calls.length;
    await sheetOf(page).getByRole('button', { name: 'Keyboard' }).click();
    await expect.poll(() => recognizer.calls.slice(before)).toEqual(['cancel']);
    await page.context().close();
  });
  it('tags tab: a chosen chip joins the search bar, shuts the groups no accepting collection uses, and leaves when unselected', async () => {
    const page = await app.open(desktopWindow);
    await openSheet(page);
    await sheetOf(page).getByRole('button', { name: 'Tags' }).click();
    const group = (name: string) => sheetOf(page).getByRole('region', { name, exact: true });
    const kanji = group('dictionary').getByRole('checkbox', { name: 'Kanji' });
    const verb = group('part of speech').getByRole('checkbox').first();
    expect(await verb.getAttribute('aria-disabled')).not.toBe('true');
    await kanji.click();
    await expect.poll(() => chipLabels(page)).toEqual(['Kanji']);
    await expect.poll(() => verb.getAttribute('aria-disabled')).toBe('true');
    await expectAccessible(page);
    await kanji.click();
    await expect.poll(() => chipLabels(page)).toEqual([]);
    expect(await verb.getAttribute('aria-disabled')).not.toBe('true');
    await page.context().close();
  });
});
