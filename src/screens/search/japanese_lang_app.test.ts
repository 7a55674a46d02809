// Japanese text as a screen reader meets it: every run of kana or kanji on the search
// sheet, the results, a kanji page and a word page sits under lang="ja", and axe finds
// no suggestion row whose name hides its visible text, no banner inside another landmark
// and no content outside a landmark.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { searchField, sheetOf, suggestionRows, typeText } from './search_sheet_locators.test_support';

let app: ServedApp;

beforeAll(async () => {
  app = await startServedApp({ packs: ['kanji.realm', 'rerida.realm', 'jmdict.realm'] });
}, 240_000);

afterAll(async () => {
  await app?.close();
});

/** The visible text runs holding kana or kanji that no lang="ja" ancestor covers. */
const unmarkedJapanese = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const japanese = /[\u3040-\u30ff\u3400-\u9fff]/u;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (parent === null || !japanese.test(text)) continue;
      if (parent.closest('[aria-hidden="true"]') !== null) continue;
      if (parent.closest('[lang]')?.getAttribute('lang') === 'ja') continue;
      found.push(`${text.trim()} in <${parent.tagName.toLowerCase()} class="${parent.className}">`);
    }
    return found;
  });

/** Label, landmark and region violations of any impact, as "rule: target" lines. */
async function landmarkViolations(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page })
    .withRules(['label-content-name-mismatch', 'landmark-banner-is-top-level', 'region'])
    // A tooltip lives in a popup beside the landmarks by nature.
    .exclude('[role="tooltip"]')
    .analyze();
  return violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

async function expectMarked(page: Page): Promise<void> {
  expect(await unmarkedJapanese(page)).toEqual([]);
  expect(await landmarkViolations(page)).toEqual([]);
}

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await sheetOf(page).waitFor();
}

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

describe.each(viewports)('on a %s', { timeout: 180_000 }, (_, options) => {
  it('the sheet with the suggestions of "taberu", then the results of "hashi"', async () => {
    const page = await app.open(options);
    await openSheet(page);
    await typeText(page, 'taberu');
    await expect
      .poll(() => suggestionRows(page).allInnerTexts(), { timeout: 60_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining('たべる')]));
    await expectMarked(page);
    await searchField(page).fill('');
    await typeText(page, 'hashi');
    await expect
      .poll(() => suggestionRows(page).allInnerTexts(), { timeout: 60_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining('はし')]));
    await searchField(page).press('Enter');
    await sheetOf(page).waitFor({ state: 'detached' });
    const home = page.locator('[data-tab-index]:not([aria-hidden=true])');
    await home.getByRole('button', { name: '箸' }).first().waitFor({ timeout: 60_000 });
    await expectMarked(page);
    await page.context().close();
  });

  it.each([
    ['the kanji page of 食', '/kanji/食', '[data-card]'],
    ['the word page of 食べる', '/rerida/食べる:たべる', '.rerida-screen[data-word="食べる:たべる"]'],
  ])('%s', async (_name, path, ready) => {
    const page = await app.open(options);
    await page.goto(new URL(path, page.url()).href);
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    await expectMarked(page);
    await page.context().close();
  });
});
