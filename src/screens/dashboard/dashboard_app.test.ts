// The dashboard in headless Chromium, on the app as `npm start` serves it (the local
// backend over the packs, one data folder for the whole file, so the cases run in
// order), with the remote configuration and the running build given by the test and
// window.open recorded.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { STORE_LISTING_URL } from '../../ui_kit/app_identity';

// A case waits on real page loads, with single waits of up to 60 seconds, so Vitest's short
// default limit would end it early. This covers the cases only; the setup hook below passes a
// limit of its own.
vi.setConfig({ testTimeout: 120_000 });

const shots = '/tmp/shots/u19';

let app: ServedApp;

beforeAll(async () => {
  // The served page is the support module beside this file, not the product's own entry, which is
  // why the address parameters and window.test work.
  app = await startServedApp({ page: new URL('./dashboard_app.test_support.tsx', import.meta.url) });
  // With recursive set, a folder left by an earlier run is not an error.
  mkdirSync(shots, { recursive: true });
}, 240_000);

afterAll(async () => {
  // If the start failed, app was never assigned although its type says otherwise; the optional
  // call keeps the teardown from throwing a second error on top of the first.
  await app?.close();
});

/**
 * The page side of these lives in dashboard_app.test_support.tsx. Calls reach it as evaluated
 * text, so no type check links the two: a change to one needs the same change in the other. Bands
 * and levels travel as names because only serializable values cross between page and test.
 */
interface Hooks {
  frequency(): string;
  setFrequency(name: string): void;
  setLevel(name: string): Promise<void>;
}
/**
 * One entry per window.open call, in call order: address, target, features.
 */
interface Recorded {
  opened: [string, string, string][];
}

/** A new browser context on the app with the page's parameters; window.open only records. */
async function open(
  options: BrowserContextOptions,
  parameters: { config?: Record<string, unknown>; build?: number; robot?: boolean } = {},
): Promise<Page> {
  // Each call makes a fresh context, so cookies and browser storage do not carry over from one
  // page to the next. The backend and its data folder are shared by them all.
  const context = await app.browser.newContext(options);
  // An init script runs before the page's own scripts and again on every navigation, so no early
  // call escapes the recorder, and a reload starts with an empty list.
  await context.addInitScript(() => {
    const w = window as unknown as Recorded & Window;
    w.opened = [];
    window.open = (url, target, features) => {
      // String() turns an omitted argument into the text 'undefined', so an entry has three
      // strings whatever the caller passed.
      w.opened.push([String(url), String(target), String(features)]);
      return null;
    };
  });
  const page = await context.newPage();
  const url = new URL(app.pageUrl);
  // Values are encoded twice: each one to a text here, then the whole map below. { latest_version:
  // { version: 52 } } becomes a map whose latest_version is the text {"version":52}. The page
  // parses only the outer map and hands the inner texts on, as a remote configuration client
  // would.
  const config = Object.fromEntries(
    Object.entries(parameters.config ?? {}).map(([k, v]) => [k, JSON.stringify(v)]),
  );
  url.searchParams.set('config', JSON.stringify(config));
  url.searchParams.set('build', String(parameters.build ?? 1));
  if (parameters.robot === true) url.searchParams.set('robot', 'true');
  await page.goto(url.href);
  // The support module sets window.test before it renders, so once this heading shows the hooks
  // can be called.
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Sends the source text of run to the page and calls it there with window.test. The function
 * therefore loses its closure: it may use its parameter and literals, but no variable of the test,
 * which would be undefined in the page. A returned promise is awaited before the value comes back.
 */
const hooks = <T>(page: Page, run: (test: Hooks) => T | Promise<T>): Promise<T> =>
  page.evaluate<T>(`(${run.toString()})(window.test)`);
const frequency = (page: Page) => hooks(page, (t) => t.frequency());
const opened = (page: Page) =>
  page.evaluate<[string, string, string][]>(() => (window as unknown as Recorded).opened);
/**
 * With exact the whole name must match, case included; the default would accept any region whose
 * name merely contains the text.
 */
const card = (page: Page, name: string): Locator => page.getByRole('region', { name, exact: true });
/**
 * Limits a query to the first tab, so that pages of other tabs in the document cannot match.
 */
const dashboard = (page: Page): Locator => page.locator('[data-tab-index="0"]');
const network = (page: Page, online: boolean): Promise<void> =>
  page.evaluate((on) => {
    // Only what the page believes changes; requests still reach the backend. The getter is defined
    // on the navigator object itself and hides the built-in one, and configurable lets a second
    // call replace it, where defineProperty would otherwise throw. The event comes after it, so a
    // listener that reads onLine sees the new value.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
  }, online);

describe('the dashboard', () => {
  it('welcomes a new user; choosing advanced removes the card and takes the rare band', async () => {
    const page = await open(desktopWindow);
    const welcome = card(page, 'Welcome');
    await welcome.waitFor();
    expect(await welcome.innerText()).toContain('Welcome to Miravel!');
    expect(await seriousViolations(page)).toEqual([]);
    await welcome.getByRole('button', { name: 'Select level' }).click();
    const sheet = page.getByRole('dialog', { name: 'Japanese level' });
    // Picking takes two clicks, the level's tile and then its confirming button; the sheet closes
    // after the second.
    await sheet.getByRole('button', { name: 'ADVANCED' }).click();
    await sheet.getByRole('button', { name: "I'm Advanced" }).click();
    await sheet.waitFor({ state: 'detached' });
    await welcome.waitFor({ state: 'detached' });
    // The sheet closes without waiting for the level to be stored, so the band may change a little
    // later: poll, don't read once.
    await expect.poll(() => frequency(page)).toBe('rare');
    await page.context().close();
  });

  it('at the beginner level brings back the common band when a word page above it closes', async () => {
    const page = await open(phoneEmulation);
    await hooks(page, (t) => t.setLevel('beginner'));
    await expect.poll(() => frequency(page)).toBe('common');
    const word = dashboard(page).locator('.rerida-card').first();
    await word.waitFor({ timeout: 60_000 });
    await word.tap();
    // The last page element in the tab is the one on top. The function queries anew on each call,
    // so it can be polled while pages open and close.
    const topName = () => dashboard(page).locator('[data-page-key]').last().getAttribute('data-page-name');
    await expect.poll(topName).toMatch(/^\/rerida\//);
    // The word page wears a band of its own; whatever it is, leaving it restores the level's.
    await hooks(page, (t) => {
      // Epic is neither the level's band nor one that could be left over from before. If the word
      // page happened to wear the common band, the final check would pass without anything having
      // been restored.
      t.setFrequency('epic');
    });
    await dashboard(page).locator('[data-page-key]').last().getByRole('button', { name: 'Back' }).tap();
    // Waits until the word page has gone before the band is read, since leaving it is what should
    // bring the band back.
    await expect.poll(topName).toBe('/');
    await expect.poll(() => frequency(page)).toBe('common');
    await page.context().close();
  });

  // The columns are the case name, the running build, the announced version, the expected text,
  // and whether Update and Close are offered. Build 50 is below the minimum 51, so the card
  // insists: Update, no Close. Build 52 equals version 52 with no minimum set, so there is nothing
  // to update and the card can be closed.
  it.each<[string, number, Record<string, unknown>, string, boolean, boolean]>([
    ['an update below the minimum', 50, { version: 52, minimum: 51 }, 'MANDATORY UPDATE', true, false],
    ['the running version', 52, { version: 52 }, 'You are running the latest version.', false, true],
  ])('shows %s', async (_case, build, latest, text, update, close) => {
    const page = await open(desktopWindow, { build, config: { latest_version: latest } });
    const version = card(page, 'App version');
    await version.waitFor({ timeout: 30_000 });
    expect(await version.innerText()).toContain(text);
    // Count does not wait, which is fine here because the card is already shown and its buttons
    // come with it.
    expect(await version.getByRole('button', { name: 'Update' }).count()).toBe(update ? 1 : 0);
    expect(await version.getByRole('button', { name: 'Close' }).count()).toBe(close ? 1 : 0);
    if (update) {
      await version.getByRole('button', { name: 'Update' }).click();
      await expect.poll(() => opened(page)).toEqual([[STORE_LISTING_URL, '_blank', 'noopener,noreferrer']]);
    }
    await page.context().close();
  });

  it('labels a news link "Go" and keeps a closed card gone after a reload', async () => {
    const config = {
      latest_news: [
        { id: 'n-link', message: 'Read **this**', link: 'https://miravel.app/news/1' },
        { id: 'n-plain', message: 'No link here' },
      ],
    };
    const page = await open(phoneEmulation, { config });
    // Both notices are regions named News, so they are told apart by their text. The filter sees
    // rendered text, in which the asterisks of the bold word are gone.
    const news = card(page, 'News').filter({ hasText: 'Read this' });
    await news.waitFor({ timeout: 30_000 });
    await news.getByRole('button', { name: 'Go' }).tap();
    await expect
      .poll(() => opened(page))
      .toEqual([['https://miravel.app/news/1', '_blank', 'noopener,noreferrer']]);
    const plain = card(page, 'News').filter({ hasText: 'No link here' });
    // One button with no text is all the plain notice has: its Close icon. A "Go" button without a
    // link would add a second entry and fail this.
    expect(await plain.getByRole('button').allInnerTexts()).toEqual(['']);
    await news.getByRole('button', { name: 'Close' }).tap();
    await news.waitFor({ state: 'detached' });
    // The reload keeps the address and with it the same two notices, so only the stored dismissal
    // can keep the first one away.
    await page.reload();
    // The plain notice has to be back before the other is counted; on a page still loading the
    // count would be 0 for the wrong reason.
    await plain.waitFor({ timeout: 30_000 });
    expect(await news.count()).toBe(0);
    await page.context().close();
  });

  it('opens the search sheet on the speech tab from the microphone, on the text tab from the hint', async () => {
    const page = await open(desktopWindow);
    const sheet = page.getByRole('dialog', { name: 'Search' });
    await page.getByRole('button', { name: 'Search by speech' }).click();
    await sheet.waitFor();
    await expect
      .poll(() => sheet.getByRole('button', { name: 'Speech' }).getAttribute('aria-pressed'))
      .toBe('true');
    await page.keyboard.press('Escape');
    // Both openings show a dialog with the same name, so the first must be gone or the next check
    // could read the closing one.
    await sheet.waitFor({ state: 'detached' });
    // Names match by substring here, and the dots keep this from matching the "Search by speech"
    // button too.
    await page.getByRole('button', { name: 'Search...' }).click();
    await expect
      .poll(() => sheet.getByRole('button', { name: 'Keyboard' }).getAttribute('aria-pressed'))
      .toBe('true');
    await page.context().close();
  });

  it('in test-robot mode shows no version or news cards', async () => {
    // The build is the default 1, so version 99 would bring up an update card outside robot mode.
    const page = await open(desktopWindow, {
      robot: true,
      config: { latest_version: { version: 99 }, latest_news: { id: 'robot-news', message: 'Hi' } },
    });
    // The downloads card is the proof that the carousel has rendered, without which the two zero
    // counts would mean nothing.
    await card(page, 'Downloads').waitFor({ timeout: 30_000 });
    expect(await card(page, 'App version').count()).toBe(0);
    expect(await card(page, 'News').count()).toBe(0);
    await page.context().close();
  });

  it('"Go to downloads" opens the Account tab at its downloads page', async () => {
    const page = await open(desktopWindow);
    await card(page, 'Downloads').getByRole('button', { name: 'Go to downloads' }).click();
    // The Account tab takes the path; its router opens the downloads page.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/account/);
    // Accepts both a missing attribute and 'false': either way the tab is not hidden.
    expect(await page.locator('[data-tab-index="3"]').getAttribute('aria-hidden')).not.toBe('true');
    await page.context().close();
  });

  it('asks for a rating: "Could be better" leads to feedback, "Love it!" to the store listing', async () => {
    // With no days to wait and a single launch required, the prompt is due on the first visit.
    const config = { rate_my_app: { min_days: 0, min_launches: 1 } };
    const page = await open(desktopWindow, { config });
    const rate = card(page, 'Rate Miravel');
    await rate.waitFor({ timeout: 30_000 });
    expect(await seriousViolations(page)).toEqual([]);

    await rate.getByRole('button', { name: 'Could be better' }).click();
    const confirm = page.getByRole('dialog', { name: 'Send feedback' });
    await confirm.getByRole('button', { name: 'Send feedback' }).click();
    await page.getByRole('dialog', { name: 'Feedback' }).waitFor();
    // The feedback path sends no rating event, so the card is still there for the second half of
    // the case.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Feedback' }).waitFor({ state: 'detached' });

    await rate.getByRole('button', { name: 'Love it!' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rate Miravel' });
    expect(await dialog.innerText()).toContain('Google Play');
    await dialog.getByRole('button', { name: 'Rate now' }).click();
    // The listing is opened only when no in-app review is available, which is the branch taken
    // here.
    await expect.poll(() => opened(page)).toEqual([[STORE_LISTING_URL, '_blank', 'noopener,noreferrer']]);
    // Rated: the prompt does not come back.
    await rate.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('titles the sentence of the day "Random Beginner Sentence"; a failed draw offline says "You are offline."', async () => {
    const page = await open(desktopWindow);
    await hooks(page, (t) => t.setLevel('beginner'));
    const day = card(page, 'Random Beginner Sentence');
    // The project's corpus has no ratings, so no sentence rated 5 is drawn.
    const none = day.locator('.sentence-of-the-day-none');
    await none.waitFor({ timeout: 60_000 });
    expect(await none.innerText()).toContain(
      'No common sentence rated 5/5 was found for the Beginner level.',
    );
    expect(await seriousViolations(page)).toEqual([]);
    // Nothing is clicked: going offline alone has to lead to the failed draw and its alert.
    await network(page, false);
    await expect.poll(() => day.getByRole('alert').textContent()).toBe('You are offline.');
    await page.screenshot({ path: join(shots, 'sentence_of_the_day_offline.png') });
    // Back online after a failure: a new draw, which finds none again.
    await network(page, true);
    await none.waitFor();
    await page.context().close();
  });

  it.each<[string, BrowserContextOptions]>([
    ['desktop', desktopWindow],
    ['phone', phoneEmulation],
  ])('on a %s, the category "Dramas" opens /sentence/drama titled "Dramas"', async (name, options) => {
    // Each scheme gets its own context. The grid is checked and photographed in both, but the
    // category page is visited only in light.
    for (const scheme of ['light', 'dark'] as const) {
      const page = await open({ ...options, colorScheme: scheme });
      const grid = page.getByRole('region', { name: 'Sentence categories' });
      expect(await grid.getByRole('button').allTextContents()).toEqual([
        'Books',
        'Manga',
        'News',
        'Dramas',
        'Movies',
        'Games',
      ]);
      // A screenshot covers just the viewport, so the grid has to be scrolled into it first.
      await grid.scrollIntoViewIfNeeded();
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: join(shots, `dashboard_${name}_${scheme}.png`) });
      if (scheme === 'dark') {
        await page.context().close();
        continue;
      }
      await grid.getByRole('button', { name: 'Dramas' }).click();
      // A locator is resolved anew at each use, so this one follows whatever page is on top,
      // including the category page as it arrives.
      const top = dashboard(page).locator('[data-page-key]').last();
      await expect.poll(() => top.getAttribute('data-page-name')).toBe('/sentence/drama');
      await top.getByRole('heading', { name: 'Dramas' }).waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: join(shots, `category_page_${name}.png`) });
      await page.context().close();
    }
  });
});
