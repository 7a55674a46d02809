// The results screen in headless Chromium on the host that `npm start` runs, with its
// local backend and the packs, signed in as a user whose default list holds 水, with
// another user's public list: the sections and chips of a query, a chip that shows one
// section alone and "All" that brings the others back with their pages, a result that
// opens its page, a single list result that takes the results' place, the bookmark
// filter that pages the kanji again, the app bar's menu, and a query without results
// that is recorded once.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { Backend } from '../../../backend';
import { ObjectId } from '../../base/object_id';
import { appDirectoriesUnder } from '../../device/app_paths';
import { type AppHost, startAppHost } from '../../device/host/app_host.test_support';
import { seriousViolations } from '../../device/host/axe.test_support';
import { launchChromium } from '../../device/host/chromium.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { FileSecureStorage } from '../../device/secure_storage';
import { User } from '../../records/user/user';
import { HistoryRealmStore, historyFile } from '../../services/history/history_stores';

// Word pages come from the backend's whole dictionary: slow on a loaded machine.
vi.setConfig({ testTimeout: 120_000 });

let data: string;
let host: AppHost;
let browser: Browser;
const zorblyList = ObjectId.generate();

// The host's backend signs with this, so that the tokens made here stay good there.
const secret = 'results-screen-test';

/**
 * A user with 水 in the default list, signed in on the device, and another user's public
 * lists "Zorbly sayings", "Quizzletop one" and "Quizzletop two".
 */
async function signedInUser(support: string): Promise<void> {
  const backend = await Backend.start({ dbPath: join(support, 'backend.sqlite'), secret });
  try {
    const { user, tokens } = await backend.createUser('kumo');
    const other = (await backend.createUser('wombat')).user;
    const list = (id: string, name: string, kanjiIds: string[], userId = user.id) => ({
      id,
      name,
      userId,
      kanjiIds,
      kanjiCount: kanjiIds.length,
      private: false,
    });
    // The default list's id is the user's own.
    backend.db.put('lexicon', list(user.id, 'Bookmarks', ['水']), user.id);
    backend.db.put('lexicon', list(zorblyList.hexString, 'Zorbly sayings', ['山'], other.id), other.id);
    for (const name of ['Quizzletop one', 'Quizzletop two'])
      backend.db.put('lexicon', list(ObjectId.generate().hexString, name, ['川'], other.id), other.id);
    const signedIn = new User(ObjectId.fromHexString(user.id), {
      username: 'kumo',
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
    });
    await new FileSecureStorage(join(support, 'secure_storage.json')).set(
      'user',
      JSON.stringify(signedIn.toSecureJson()),
    );
  } finally {
    await backend.close();
  }
}

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'miravel-results-'));
  const support = appDirectoriesUnder(data).support;
  mkdirSync(support, { recursive: true, mode: 0o700 });
  copyFileSync(inject('backendDatabase'), join(support, 'backend.sqlite'));
  await signedInUser(support);
  // The host hands its backend the secrets kept in the support folder.
  writeFileSync(
    join(support, 'local_backend_secrets.json'),
    JSON.stringify({ backend: secret, provider: `${secret}-provider` }),
    { mode: 0o600 },
  );
  host = await startAppHost(data);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  rmSync(data, { recursive: true, force: true });
});

async function open(options: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(host.pageUrl);
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
  return page;
}

/** Searches an English word from the search sheet: its row's chip, then Enter. */
async function search(page: Page, text: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Search' });
  const field = sheet.getByRole('searchbox', { name: 'Search text' });
  await field.fill(text);
  await sheet
    .getByRole('list', { name: 'Suggestions' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: text, exact: true }) })
    .first()
    .getByRole('button', { name: 'Add to search' })
    .click({ timeout: 60_000 });
  await field.press('Enter');
  await sheet.waitFor({ state: 'detached' });
  const home = page.locator('[data-tab-index="0"]');
  await home.getByRole('heading', { name: 'Search Results', level: 1 }).waitFor();
  return home;
}

/** The history file as the device holds it: how many live records hold a word. */
function historyReader() {
  const store = new HistoryRealmStore(
    new NodeObjectDatabase(),
    join(appDirectoriesUnder(data).documents, historyFile),
  );
  return {
    recorded: async (word: string): Promise<number> =>
      (await store.getAll().toList()).filter((e) => !e.deleted && e.tags.map(String).join().includes(word))
        .length,
    close: () => store.close(true),
  };
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

describe.each([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('a query with kanji and words (%s)', (_name, options) => {
  it('shows a section each with chips; "Kanji" shows it alone at the top, "All" the rest as they were', async () => {
    const page = await open(options);
    const home = await search(page, 'water');
    // The query is shown under the title.
    expect(await home.getByRole('group', { name: 'Query' }).innerText()).toContain('water');
    const kanji = home.getByRole('region', { name: 'Kanji', exact: true });
    const words = home.getByRole('region', { name: 'Words', exact: true });
    // The first grid of a cold start on a loaded machine takes a while.
    await kanji.getByRole('button', { name: /^水 / }).waitFor({ timeout: 90_000 });
    const firstWord = words.getByRole('button').first();
    await firstWord.waitFor({ timeout: 90_000 });
    const chips = home.getByRole('radiogroup', { name: 'Collections' }).getByRole('radio');
    expect(await chips.allTextContents()).toEqual(['All', 'Kanji', 'Words']);
    expect(await home.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Kanji', 'Words']);
    await expectAccessible(page);

    const word = await firstWord.textContent();
    const scroller = home.getByRole('region', { name: 'Page' }).last();
    await scroller.evaluate((element) => {
      element.scrollTop = 600;
    });
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await home.getByRole('radio', { name: 'Kanji' }).click();
    await expect.poll(() => words.isVisible()).toBe(false);
    expect(await kanji.isVisible()).toBe(true);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
    // Alone, the section has no heading.
    expect(await home.getByRole('heading', { level: 2 }).count()).toBe(0);

    await home.getByRole('radio', { name: 'All' }).click();
    await expect.poll(() => words.isVisible()).toBe(true);
    // The words are the pages already loaded: no placeholders, the same first row.
    expect(await words.locator('[data-phase=loading]').count()).toBe(0);
    await expect.poll(() => firstWord.textContent()).toBe(word);
    await expectAccessible(page);

    // Alone, the words move up to where the kanji were, their first row at the top.
    await home.getByRole('radio', { name: 'Words' }).click();
    await expect.poll(() => kanji.isVisible()).toBe(false);
    // Below the bar, or below the note on words the learner's limit hides.
    const note = home.getByRole('status').filter({ visible: true });
    const bar =
      (await note.count()) > 0
        ? await note.first().boundingBox()
        : await home.getByRole('radiogroup', { name: 'Collections' }).boundingBox();
    await expect
      .poll(async () => {
        const row = await firstWord.boundingBox();
        return [
          await firstWord.textContent(),
          row !== null && bar !== null && row.y - (bar.y + bar.height) < 48,
        ];
      })
      .toEqual([word, true]);
    await page.context().close();
  });
});

describe('results', () => {
  it('search, results, kanji, back, forward, reload: each lands where a browser user expects', async () => {
    const page = await open(desktopWindow);
    const home = await search(page, 'water');
    const address = () => {
      const url = new URL(page.url());
      return decodeURIComponent(`${url.pathname}${url.search}`);
    };
    const results = home.getByRole('heading', { name: 'Search Results', level: 1 });
    const kanji = home
      .getByRole('region', { name: 'Kanji', exact: true })
      .getByRole('button', { name: /^水 / });
    const expectResults = async () => {
      await results.waitFor({ timeout: 60_000 });
      await kanji.waitFor({ timeout: 60_000 });
      expect(await home.getByRole('group', { name: 'Query' }).innerText()).toContain('water');
      expect(address()).toBe('/search?q=water');
    };
    const expectKanji = async () => {
      await home.getByRole('heading', { name: '水', level: 1 }).waitFor({ timeout: 60_000 });
      expect(address()).toBe('/kanji/水');
    };
    await expectResults();
    await kanji.click();
    await expectKanji();
    await page.goBack();
    await expectResults();
    await page.goForward();
    await expectKanji();
    await page.reload();
    await expectKanji();
    // Back after a reload still goes to the page before it, and the results reload as well.
    await page.goBack();
    await expectResults();
    await page.reload();
    await expectResults();
    await expectAccessible(page);
    await page.goBack();
    await home.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
    expect(address()).toBe('/');
    await page.context().close();
  });

  it('a tapped kanji opens its page, and back returns to the results', async () => {
    const page = await open(phoneEmulation);
    const home = await search(page, 'water');
    const kanji = home.getByRole('region', { name: 'Kanji', exact: true });
    await kanji.getByRole('button', { name: /^水 / }).tap({ timeout: 60_000 });
    await home.getByRole('heading', { name: '水', level: 1 }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/kanji/%E6%B0%B4');
    await page.goBack();
    await kanji.getByRole('button', { name: /^水 / }).waitFor();
    expect(await home.getByRole('heading', { name: 'Search Results', level: 1 }).isVisible()).toBe(true);
    await page.context().close();
  });

  it('an address "/search?q=" typed into the address bar opens the results of that word', async () => {
    const page = await open(desktopWindow);
    await page.goto(new URL('/search?q=water', host.pageUrl).href);
    const home = page.locator('[data-tab-index="0"]');
    await home.getByRole('heading', { name: 'Search Results', level: 1 }).waitFor({ timeout: 60_000 });
    expect(await home.getByRole('group', { name: 'Query' }).innerText()).toContain('water');
    await home
      .getByRole('region', { name: 'Kanji', exact: true })
      .getByRole('button', { name: /^水 / })
      .waitFor({ timeout: 60_000 });
    await page.context().close();
  });

  it('a link "/search?q=食" lists the corpus sentences that hold it as sentence tiles', async () => {
    const page = await open(phoneEmulation);
    await page.goto(new URL(`/search?q=${encodeURIComponent('食')}`, host.pageUrl).href);
    const home = page.locator('[data-tab-index="0"]');
    await home.getByRole('heading', { name: 'Search Results', level: 1 }).waitFor({ timeout: 60_000 });
    const tiles = home.locator('.sentence-tile');
    await expect.poll(() => tiles.count(), { timeout: 60_000 }).toBeGreaterThan(0);
    const texts = await tiles.evaluateAll((elements) =>
      elements.map((e) => {
        const copy = e.cloneNode(true) as Element;
        for (const rt of copy.querySelectorAll('rt')) rt.remove();
        return (copy.querySelector('.sentence-text')?.textContent ?? '').replace(/\u200b/g, '');
      }),
    );
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).toContain('食');
    expect(await home.getByText('Nothing found :/').count()).toBe(0);
    await expectAccessible(page);
    await page.context().close();
  });

  it('a single list result opens the list in place of the results, and back returns to Home', async () => {
    const page = await open(desktopWindow);
    const home = await search(page, 'zorbly');
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: 60_000 })
      .toBe(`/lexicon/${zorblyList.hexString}`);
    await expect.poll(() => home.getByRole('heading', { name: 'Search Results' }).count()).toBe(0);
    await page.goBack();
    await home.getByRole('heading', { name: 'Home', exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await home.getByRole('heading', { name: 'Search Results' }).count()).toBe(0);
    await page.context().close();
  });

  it('the bookmark filter pages the kanji again with only the bookmarked ones, or only the others', async () => {
    const page = await open(phoneEmulation);
    const home = await search(page, 'water');
    const kanji = home.getByRole('region', { name: 'Kanji', exact: true });
    // Each glyph card has a bookmark button named after its glyph.
    const marks = kanji.getByRole('button', { name: /^Bookmark / });
    const glyphs = async (): Promise<string[]> =>
      (await marks.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label') ?? ''))).map((label) =>
        label.replace('Bookmark ', ''),
      );
    await kanji.getByRole('button', { name: /^水 / }).waitFor({ timeout: 60_000 });
    expect((await glyphs()).length).toBeGreaterThan(1);

    await home.getByRole('button', { name: 'Filter' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Filter' });
    // Away from My Stuff there is no privacy filter.
    expect(await sheet.getByText('Show private items').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Yes' }).tap();
    await expect.poll(glyphs, { timeout: 30_000 }).toEqual(['水']);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'No' }).tap();
    await expect
      .poll(async () => {
        const shown = await glyphs();
        return shown.length > 0 && !shown.includes('水');
      })
      .toBe(true);
    await sheet.getByRole('button', { name: 'All' }).tap();
    await kanji.getByRole('button', { name: /^水 / }).waitFor();
    await page.context().close();
  });

  it('the results take the focus; the menu offers help and feedback, and feedback opens its sheet', async () => {
    const page = await open(desktopWindow);
    const home = await search(page, 'water');
    // The page that opened has the focus, not the search button that opened the sheet.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-page-name')))
      .toBe('/search?q=water');
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await home.locator('[data-page-key]').last().getByRole('button', { name: 'Show menu' }).click();
    const menu = page.getByRole('menu');
    // Autoscroll is the developer's only.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Help', 'Feedback']);
    await menu.getByRole('menuitem', { name: 'Feedback' }).click();
    await page.getByRole('dialog').getByRole('textbox').first().waitFor();
    await expectAccessible(page);
    await page.context().close();
  });

  it('one section alone with several results in one page stays on the results, which are recorded', async () => {
    const page = await open(desktopWindow);
    const home = await search(page, 'quizzletop');
    const history = historyReader();
    try {
      // Settled: the query recorded, or one result opened in its place.
      const pathname = () => new URL(page.url()).pathname;
      await expect
        .poll(async () => (await history.recorded('quizzletop')) > 0 || pathname() !== '/search', {
          timeout: 60_000,
        })
        .toBe(true);
      expect(pathname()).toBe('/search');
      expect(await history.recorded('quizzletop')).toBe(1);
      const lists = home.getByRole('region', { name: 'Lists', exact: true });
      // One card per list, each with the list's bookmark button.
      await expect
        .poll(() =>
          lists
            .getByRole('button', { name: /^Bookmark / })
            .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
        )
        .toEqual(["Bookmark 'Quizzletop one'", "Bookmark 'Quizzletop two'"]);
      expect(await home.getByRole('heading', { name: 'Search Results', level: 1 }).isVisible()).toBe(true);
    } finally {
      await history.close();
    }
    await page.context().close();
  });

  it('a query without results says "Nothing found :/" and is recorded in the history once', async () => {
    const page = await open(desktopWindow);
    const home = await search(page, 'qqxzvkwj');
    const history = historyReader();
    try {
      // Recorded once every section has answered: the screen has settled.
      await expect.poll(() => history.recorded('qqxzvkwj'), { timeout: 60_000 }).toBe(1);
      expect(await home.getByText('Nothing found :/').filter({ visible: true }).count()).toBe(1);
      // No section and no chips are left.
      expect(await home.getByRole('radiogroup').count()).toBe(0);
      await expectAccessible(page);
      // Nothing later adds a second record.
      await page.waitForTimeout(1500);
      expect(await history.recorded('qqxzvkwj')).toBe(1);
    } finally {
      await history.close();
    }
    await page.context().close();
  });
});
