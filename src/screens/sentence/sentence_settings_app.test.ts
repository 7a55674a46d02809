// The sentence settings pages in the Account tab, in headless Chromium on the host that
// `npm start` runs: the Tatoeba page opens from its tile on the Settings page; the
// Sentence page shows its preview card and six switches; the Translation page its preview
// of the sample's translations in the chosen language, without the card's menu.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostedAppForTests } from '../../device/host/app_host.test_support';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

const app = hostedAppForTests('sentence-settings');

/**
 * Waits for the Account button before handing over the page, so each test starts with the app's
 * frame already drawn. `first()` is needed because Playwright refuses to wait on a locator that
 * matches several elements, and the 30 seconds leave room for a slow first load.
 */
async function open(options: BrowserContextOptions, path: string): Promise<Page> {
  const page = await app.open(options, path);
  await page.getByRole('button', { name: 'Account', exact: true }).first().waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Takes the last page element inside the tab that is not hidden, since pages opened earlier can
 * still be in the document. A locator is looked up afresh at each use, so the same expression
 * means the Settings page before a tile is tapped and the page it opened afterwards.
 */
const topPage = (page: Page) =>
  page.locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]').last();

describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('on a %s', { timeout: 120_000 }, (_, options) => {
  it('the Tatoeba Corpus page opens from its tile with its five tiles', async () => {
    const page = await open(options, '/account/settings');
    await topPage(page).getByRole('heading', { name: 'Settings', level: 1 }).waitFor({ timeout: 30_000 });
    await topPage(page).getByText('Tatoeba Corpus', { exact: true }).click();
    const tatoeba = topPage(page);
    await tatoeba.getByRole('heading', { name: 'Tatoeba Corpus', level: 1 }).waitFor();
    for (const title of [
      'Max difficulty',
      'Min rating',
      'Min author level',
      'Sort by rating',
      'Translation language',
    ])
      await tatoeba.getByText(title, { exact: true }).first().waitFor();
    // The preview is the word page's corpus card with one row.
    const preview = tatoeba
      .locator('.settings-preview')
      .getByRole('region', { name: 'Tatoeba Corpus Sentences' });
    // `count()` answers at once without retrying, so the first tile has to be awaited before the
    // exact count below means anything.
    await preview.locator('.sentence-tile').first().waitFor();
    expect(await preview.locator('.sentence-tile').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the pages by link', { timeout: 120_000 }, () => {
  it('Sentences: the word page\u2019s card with one row and the AI chip', async () => {
    const page = await open(phoneEmulation, '/account/settings/sentences_card');
    const top = topPage(page);
    await top.getByRole('heading', { name: 'Sentences', level: 1 }).waitFor({ timeout: 30_000 });
    // Role names match by substring unless `exact` is set, so a plain "Sentences" would also
    // accept a region named "Tatoeba Corpus Sentences".
    const preview = top.locator('.settings-preview').getByRole('region', { name: 'Sentences', exact: true });
    await preview.locator('.sentence-tile').first().waitFor();
    expect(await preview.locator('.sentence-tile').count()).toBe(1);
    await preview.getByRole('button', { name: 'Generate sentence with AI' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('Sentence: the sample sentence inert above six switches', async () => {
    const page = await open(desktopWindow, '/account/settings/sentence');
    const top = topPage(page);
    await top.getByRole('heading', { name: 'Sentence', level: 1 }).waitFor({ timeout: 30_000 });
    // The card must be there before the counts below: an absent card would also have no menu
    // button, and that check would pass for the wrong reason.
    await top.locator('.settings-preview .sentence-card').waitFor();
    expect(await top.getByRole('switch').count()).toBe(6);
    expect(await top.locator('.settings-preview').getByRole('button', { name: 'Card menu' }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('Translation: French shows only the sample\u2019s French translation', async () => {
    const page = await open(phoneEmulation, '/account/settings/translation');
    const top = topPage(page);
    await top.getByRole('heading', { name: 'Translation', level: 1 }).waitFor({ timeout: 30_000 });
    // A pattern rather than an exact name, so the button is found even when its name also carries
    // the language chosen.
    await top.getByRole('button', { name: /Translation language/ }).click();
    // The dialog is looked up from the whole page, not from `top`, because it need not sit inside
    // the page's own element.
    await page.getByRole('dialog').getByRole('button', { name: 'French' }).click();
    const shown = top.locator('.settings-preview .translation > div:first-child');
    // Polled because the preview changes only after the choice has taken effect. The whole array
    // is compared, so a leftover translation in another language fails the test just as a missing
    // French one does.
    await expect.poll(() => shown.allTextContents()).toEqual(["Zut ! J'ai oublié mon appareil photo !"]);
    expect(await top.locator('.settings-preview').getByRole('button', { name: 'Card menu' }).count()).toBe(0);
    await page.context().close();
  });
});
