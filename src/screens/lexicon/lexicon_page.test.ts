// The list page in the app in headless Chromium over the local backend (with the packs):
// its chips and section titles follow what the list holds, the description is Markdown
// whose raw HTML stays text, the owner chip shows on other users' lists only, a header
// list opens from the device's full copy at once or else as placeholders of the server's
// counts, a "Sentences" chip scrolls to the top, opening the list on top again adds
// no page, and an opened list goes into the history except in test-robot mode.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { attachLiveChannels, Backend } from '../../../backend';
import { ObjectId } from '../../base/object_id';
import { FileSecureStorage } from '../../device/secure_storage';
import { SyncingDevice } from '../../device/syncing_device.test_support';
import { lexiconService } from '../../state/lexicons';
import { User } from '../../records/user/user';
import { seriousViolations } from '../../device/host/axe.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

/**
 * Started once and shared by all tests below. Lists stored by one test stay in the database for
 * the next, so each test stores lists of its own and opens them by id.
 */
let backend: Backend;
let served: TestPage;
let dataDir: string;
let me: { id: string; accessToken: string; refreshToken: string };
let other: string;
const shots = '/tmp/shots/u18';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'miravel-list-page-'));
  const dbPath = join(dataDir, 'backend.sqlite');
  // The tests write lists and bookmarks, so they work on a copy and leave the provided database as
  // it was for other test files.
  copyFileSync(inject('backendDatabase'), dbPath);
  backend = await Backend.start({ dbPath });
  attachLiveChannels(backend);
  served = await serveTestPage(new URL('./lexicon_page.test_support.tsx', import.meta.url), undefined, {
    backend: backend.url,
  });
  const mine = await backend.createUser('mori');
  me = { id: mine.user.id, ...mine.tokens };
  // Every page opens signed in as "mori".
  const user = new User(ObjectId.fromHexString(me.id), { username: 'mori', ...mine.tokens });
  // Written into the served app's support directory under the key the app reads its user from. It
  // has to be there before the first page opens, or that page would start signed out.
  await new FileSecureStorage(join(served.directories.support, 'secure_storage.json')).set(
    'user',
    JSON.stringify(user.toSecureJson()),
  );
  // A second user, the default owner in `storedList`, so that a list is someone else's unless a
  // test says otherwise.
  other = (await backend.createUser('kawa')).user.id;
  mkdirSync(shots, { recursive: true });
}, 180_000);

// The optional calls matter when the setup fails halfway: what was never started is skipped, and
// the first error is not hidden by one from the cleanup.
afterAll(async () => {
  await served?.close();
  await backend?.close();
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

type Json = Record<string, unknown>;
/**
 * Filled by `openApp` and read by `done`. The weak keys let a closed page and its errors be
 * collected.
 */
const pageErrors = new WeakMap<Page, string[]>();

/** Closes the page, which must have thrown nothing. */
async function done(page: Page): Promise<void> {
  // Checked at the end of a test, so it covers errors thrown at any time since the page was
  // opened.
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
}

/** A list stored on the backend (public, owned by `owner` or by nobody); its JSON. */
function storedList(fields: Json, owner: string | null = other): Json {
  // `fields` is spread last and so overrides the defaults: the favorites list below passes its own
  // `id` and `private: true`. With a null owner the JSON has no `userId` key at all.
  const json: Json = {
    id: ObjectId.generate().hexString,
    private: false,
    ...(owner === null ? {} : { userId: owner }),
    ...fields,
  };
  // Goes straight into the database, without a request from any device, so the pages find the list
  // on the server and have no copy of it yet.
  backend.db.put('lexicon', json, owner);
  return json;
}

/**
 * A global of the test page, declared here for the types alone: the callbacks given to `evaluate`
 * run in the browser, where it exists.
 */
declare const harness: {
  cache(json: Json): Promise<void>;
  push(json: Json): Promise<void>;
  depth(): number;
  history(): Promise<string[]>;
};

async function openApp(options: BrowserContextOptions, path = '/', search = ''): Promise<Page> {
  const { page, errors } = await openTestPage(served, options);
  // The error list is registered before `goto`, so that errors thrown while the page loads count
  // too.
  pageErrors.set(page, errors);
  const url = new URL(served.host.pageUrl);
  url.pathname = path;
  url.search = search;
  await page.goto(url.href);
  // The global appears once the page's script has run; calling it earlier would throw in the
  // browser.
  await page.waitForFunction(() => typeof (window as { harness?: unknown }).harness === 'object');
  return page;
}

const chips = (page: Page) =>
  page.getByRole('radiogroup', { name: 'List sections' }).getByRole('radio').allTextContents();
const titles = (page: Page) => page.locator('section[data-section] h2').allTextContents();
const description = (page: Page) => page.locator('.lexicon-description');
const ownerChip = (page: Page, name: string) => description(page).getByRole('button', { name });

// First: once "Got it" is pressed, no later page of the file shows the hint.
describe('the bookmark hint', { timeout: 180_000 }, () => {
  it('points at the bar\'s bookmark button once the list is shown, until "Got it"', async () => {
    const list = storedList({ name: 'Hinted', reridaIds: ['猫:ねこ'] });
    const page = await openApp(desktopWindow, `/lexicon/${String(list.id)}`);
    const callout = page.locator('[data-hint="bookmark"]');
    await callout.waitFor({ timeout: 60_000 });
    expect(await callout.getByText('Quick bookmark').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await callout.getByRole('button', { name: 'Got it' }).click();
    // Waiting for the callout to leave the document shows that the button closed it, not just that
    // it could be clicked.
    await callout.waitFor({ state: 'detached' });
    await done(page);
  });
});

describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('on a %s', { timeout: 180_000 }, (viewport, options) => {
  it('a list of words only has the chips "All" and "Words", no section titles, and its owner', async () => {
    const list = storedList({
      name: 'Animals',
      description: 'Words for **animals** seen on a walk.',
      reridaIds: ['猫:ねこ', '犬:いぬ'],
    });
    // The same stored list is opened once per colour scheme, because contrast, and with it the
    // accessibility result, can differ between light and dark.
    for (const scheme of ['light', 'dark'] as const) {
      const page = await openApp({ ...options, colorScheme: scheme }, `/lexicon/${String(list.id)}`);
      await expect.poll(() => chips(page), { timeout: 60_000 }).toEqual(['All', 'Words']);
      // The chips can be there before the words are. Waiting for the reading of 犬 makes sure the
      // section has content before titles, accessibility and screenshot are looked at.
      await page
        .locator('section[data-section="japanese"]')
        .getByText('いぬ')
        .first()
        .waitFor({ timeout: 60_000 });
      expect(await titles(page)).toEqual([]);
      expect(await description(page).locator('strong').textContent()).toBe('animals');
      await ownerChip(page, 'kawa').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: join(shots, `list_page_${viewport}_${scheme}.png`) });
      await done(page);
    }
  });

  it('an empty list shows only its description, raw HTML in it as text, and no owner without an owner id', async () => {
    // Were this drawn as HTML, the image would fail to load and its handler would set
    // `window.pwned`. The test looks for both signs: an element in the description and the global.
    const html = '<img src="x" onerror="window.pwned=1"><b>bold</b>';
    const list = storedList({ name: 'Nothing yet', description: `Plans. ${html}` }, null);
    const page = await openApp(options, `/lexicon/${String(list.id)}`);
    await description(page).getByText(html, { exact: false }).waitFor({ timeout: 60_000 });
    expect(await description(page).locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    // The chip "All" stays even with nothing to choose between, while no section is drawn at all.
    expect(await chips(page)).toEqual(['All']);
    expect(await page.locator('section[data-section]').count()).toBe(0);
    // The owner chip is a button inside the description, so a count of zero means that no owner is
    // shown.
    expect(await description(page).getByRole('button').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await done(page);
  });
});

describe('a list of every kind', { timeout: 180_000 }, () => {
  it('titles its sections, hides the owner on an own list, and a chip scrolls to the top', async () => {
    const nested = storedList({ name: 'Nested verbs', reridaIds: ['食べる:たべる'] });
    // The user's default list (it has the user's id), nested here.
    const favorites = storedList({ id: me.id, name: 'Favorites', private: true }, me.id);
    const list = storedList(
      {
        name: 'Everything',
        description: 'A bit of all.',
        lexiconIds: [nested.id, favorites.id],
        kanjiIds: ['山', '川', '水', '火', '木', '金', '土', '日'],
        reridaIds: ['猫:ねこ', '犬:いぬ', '山:やま', '水:みず', '食べる:たべる'],
        sentenceIds: ['0000000000eb92ec000186a1', '0000000000eb92ec000186a2', '0000000000eb92ec000186a3'],
      },
      me.id,
    );
    const page = await openApp(desktopWindow);
    // Only the id and the name are pushed. The four titles, the chips and the description can
    // therefore appear only after the full list has been loaded.
    await page.evaluate((json) => harness.push(json), { id: list.id, name: list.name });
    await expect
      .poll(() => titles(page), { timeout: 60_000 })
      .toEqual(['Lists', 'Kanji', 'Words', 'Sentences']);
    expect(await chips(page)).toEqual(['All', 'Lists', 'Kanji', 'Words', 'Sentences']);
    await page.getByText('Nested verbs').waitFor({ timeout: 60_000 });
    await description(page).getByText('A bit of all.').waitFor();
    expect(await ownerChip(page, 'mori').count()).toBe(0);
    // Inside a list the default list wears no pin; only an own list has the privacy toggle;
    // each has its bookmark button.
    const tile = (name: string) =>
      page.locator('section[data-section="lexicon"] [data-material-card]').filter({ hasText: name });
    await tile('Favorites').waitFor({ timeout: 60_000 });
    // The accessible labels of a card's buttons, in document order. Buttons without an
    // `aria-label` are left out, so the comparison covers the labelled actions alone.
    const buttons = (name: string) =>
      tile(name)
        .getByRole('button')
        .evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')).filter((l) => l !== null));
    await expect.poll(() => buttons('Favorites')).toEqual(['Make public', "Bookmark 'Favorites'"]);
    expect(await buttons('Nested verbs')).toEqual(["Bookmark 'Nested verbs'"]);
    expect(await seriousViolations(page)).toEqual([]);

    // The list was pushed on top of the home page, so the last region named "Page" is taken as the
    // list's.
    const scroller = page.getByRole('region', { name: 'Page' }).last();
    await scroller.evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    // Makes sure the page really was scrolled; otherwise the check for 0 after the chip is pressed
    // would pass without any scrolling.
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await page.getByRole('radio', { name: 'Sentences' }).click();
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBe(0);
    expect(await description(page).count()).toBe(0);
    expect(await titles(page)).toEqual([]);
    // Sections that are not chosen stay in the document with `aria-hidden`, so a plain count of
    // sections would not tell which one is showing.
    const visible = () =>
      page
        .locator('section[data-section]:not([aria-hidden="true"])')
        .evaluateAll((s) => s.map((e) => e.getAttribute('data-section')));
    expect(await visible()).toEqual(['sentence']);
    // "All" brings the others back with what they had loaded.
    await page.getByRole('radio', { name: 'All' }).click();
    expect(await visible()).toEqual(['lexicon', 'kanji', 'japanese', 'sentence']);
    // The short limit is deliberate: the nested list was loaded before the chip was pressed and
    // should be there without a long wait for a new load.
    await page.getByText('Nested verbs').waitFor({ timeout: 1_000 });
    await page.screenshot({ path: join(shots, 'list_page_every_kind_desktop.png'), fullPage: true });
    await done(page);
  });
});

describe('a sentence tile on the list page', { timeout: 180_000 }, () => {
  it("bookmarks its sentence into 'Favorites' on another user's list, fills its icon, and a second device that synced before gets it", async () => {
    const list = storedList({ name: 'One sentence', sentenceIds: ['0000000000eb92ec000186a1'] });
    const page = await openApp(phoneEmulation, `/lexicon/${String(list.id)}`);
    const button = page.locator('.sentence-tile .sentence-bookmark-button button');
    await button.waitFor({ timeout: 60_000 });
    // The outlined icon is the starting state; without this check, the filled icon after the click
    // could have been there all along.
    expect(await button.getAttribute('data-icon')).toBe('bookmarkBorder');
    // A second device of the user, syncing since before the bookmark: it holds the
    // default list (which the page makes when missing) before the bookmark is added.
    const second = await SyncingDevice.signedIn(backend.url, me);
    try {
      const lists = second.container.read(lexiconService);
      second.sync(lists);
      // Reads the second device's own cache, not the server. The result is undefined until the
      // default list has arrived there.
      const favorites = async () =>
        (await lists.cache.get(ObjectId.fromHexString(me.id)))?.sentenceIds.map((id) => id.hexString);
      // The click waits for this, so that the bookmark reaches the second device as a change to a
      // list it already holds, not as part of its first sync.
      await expect.poll(favorites, { timeout: 60_000 }).toBeDefined();
      await button.click();
      await page
        .locator('[data-toast]')
        .filter({ hasText: "Added to 'Favorites'." })
        .waitFor({ timeout: 30_000 });
      await expect.poll(() => button.getAttribute('data-icon')).toBe('bookmark');
      await page.screenshot({ path: join(shots, 'sentence_tile_bookmarked_phone.png') });
      expect(await seriousViolations(page)).toEqual([]);
      // The page stays open until then: closing it ends its sync worker.
      await expect.poll(favorites, { timeout: 60_000 }).toContain('0000000000eb92ec000186a1');
    } finally {
      // In `finally`, so that a failed expectation does not leave the second device syncing
      // against the backend during later tests.
      await second.close();
    }
    await done(page);
  });
});

describe('opening a list', { timeout: 180_000 }, () => {
  /** Records the most placeholders under `selector` in each section ever drawn at once. */
  const watchPlaceholders = (page: Page, selector = '[data-header-placeholder]') =>
    page.evaluate((within) => {
      // Placeholders may come and go between two polls from the test, so an observer inside the
      // page counts them at every change of the document's children. The result stays on `window`
      // for `seen` to fetch.
      const seen: Record<string, number> = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        for (const e of document.querySelectorAll(within)) {
          const name = e.closest('section')?.getAttribute('data-section') ?? '';
          // A matched element holding skeleton cards counts as that many, one without any counts
          // as 1. A progress bar with 4 cards thus gives 4.
          const n = e.querySelectorAll('[data-lexicon-skeleton]').length || 1;
          // Keeps the maximum, so placeholders that disappear again do not lower the count. A
          // section that never showed one has no key, hence the expected `{}` for a list paged at
          // once.
          seen[name] = Math.max(seen[name] ?? 0, n);
        }
      }).observe(document.body, { subtree: true, childList: true });
    }, selector);
  const seen = (page: Page) =>
    page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);

  it.each<[string, boolean, Record<string, number>]>([
    ['with a full copy on the device pages at once', true, {}],
    ["without one shows placeholders of the server's counts", false, { lexicon: 5 }],
  ])('a header list %s', async (_, cached, expected) => {
    const nested = Array.from({ length: 5 }, (__, i) =>
      storedList({ name: `Part ${String(i + 1)}`, kanjiIds: ['山'] }),
    );
    const full = storedList({ name: 'Series', lexiconIds: nested.map((l) => l.id) });
    // Has the number of nested lists but not their ids: enough to draw 5 placeholders, not enough
    // to load the lists.
    const header = { id: full.id, name: 'Series', lexiconCount: 5 };
    const page = await openApp(desktopWindow);
    // The copy must be on the device before the list is pushed, since the page decides from it
    // whether placeholders are needed.
    if (cached) await page.evaluate((json) => harness.cache(json), full);
    // Started before the push; placeholders drawn earlier than the observer would be missed.
    await watchPlaceholders(page);
    await page.evaluate((json) => harness.push(json), header);
    await page.getByText('Part 5').waitFor({ timeout: 60_000 });
    expect(await seen(page)).toEqual(expected);
    await done(page);
  });

  it('a full list of 4 nested lists shows 4 placeholder cards while its first page of 20 loads', async () => {
    const nested = Array.from({ length: 4 }, (__, i) =>
      storedList({ name: `Piece ${String(i + 1)}`, kanjiIds: ['山'] }),
    );
    const list = storedList({ name: 'Four', lexiconIds: nested.map((l) => l.id) });
    const page = await openApp(desktopWindow);
    // Looks for the loading indicator of the paged section, not for the header's placeholders, as
    // the pushed list is complete here.
    await watchPlaceholders(page, '[role="progressbar"][aria-label="Loading lists"]');
    await page.evaluate((json) => harness.push(json), list);
    await page.getByText('Piece 4').waitFor({ timeout: 60_000 });
    // The list has 4 ids, so 4 cards are expected although a page could hold 20.
    expect(await seen(page)).toEqual({ lexicon: 4 });
    await done(page);
  });

  it('a list already on top adds no page', async () => {
    const list = storedList({ name: 'Once', kanjiIds: ['山'] });
    const page = await openApp(desktopWindow);
    await page.evaluate((json) => harness.push(json), list);
    await page.evaluate((json) => harness.push(json), list);
    // The home page counts as depth 0, so two pushes of the same list leave a depth of 1.
    expect(await page.evaluate(() => harness.depth())).toBe(1);
    await done(page);
  });

  it.each<[string, boolean]>([
    ['goes into the history', false],
    ['in test-robot mode removes the splash instead of writing a history entry', true],
  ])('a list opened %s', async (_, robot) => {
    const list = storedList({ name: robot ? 'Robot' : 'Visited', kanjiIds: ['山'] });
    const id = String(list.id);
    const page = await openApp(desktopWindow, '/', robot ? '?robot=true' : '');
    await page.evaluate((json) => harness.push(json), list);
    await page.locator('section[data-section="kanji"]').getByText('山').first().waitFor({ timeout: 60_000 });
    // Keeps the history entries that contain this list's id, so visits made by earlier tests do
    // not count.
    const visits = async () => (await page.evaluate(() => harness.history())).filter((t) => t.includes(id));
    if (robot) {
      // The splash going away is the signal that the robot run has got as far as it would
      // otherwise write the visit; an empty history read before that would prove little.
      await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 });
      expect(await visits()).toEqual([]);
    } else {
      // The entry may be written some time after the kanji are drawn, so it is polled for.
      await expect.poll(visits, { timeout: 30_000 }).toHaveLength(1);
    }
    await done(page);
  });

  /** Records each view transition: the bars named for the flight before it and once the pages changed. */
  const recordFlights = (page: Page) =>
    page.evaluate(() => {
      type Bar = { bar: string; title: string };
      const flights: { before: Bar[]; after?: Bar[] }[] = [];
      (window as unknown as { flights: typeof flights }).flights = flights;
      // Describes the headers that carry a transition name in their inline style at this moment,
      // which are the ones taking part in the flight. A bar without `data-app-bar` is listed as
      // ''.
      const named = (): Bar[] =>
        [...document.querySelectorAll<HTMLElement>('header')]
          .filter((e) => e.style.viewTransitionName !== '')
          .map((e) => ({ bar: e.dataset.appBar ?? '', title: e.querySelector('h1')?.textContent ?? '' }));
      // Bound to `document`, because the browser's method throws when called without its own
      // object as `this`.
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: () => void) => {
        // Read before the real call, while the old page is still in place. `after` stays unset
        // until the browser runs the update callback, which it does later, once it has captured
        // the old state.
        const flight: (typeof flights)[number] = { before: named() };
        flights.push(flight);
        return start(() => {
          update();
          // Read straight after `update`, when the new page's bar should already carry the name;
          // the browser captures the new state after this callback.
          flight.after = named();
        });
      }) as typeof document.startViewTransition;
    });
  const flights = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { flights: { before: unknown[]; after?: unknown[] }[] }).flights,
    );
  /** Once every flight has landed: no bar keeps the flight's name and the page is drawn as it is. */
  const landed = (page: Page) =>
    page.waitForFunction(
      () =>
        !document.documentElement.hasAttribute('data-hero-flight') &&
        [...document.querySelectorAll<HTMLElement>('header')].every((e) => e.style.viewTransitionName === ''),
    );

  it.each<[string, BrowserContextOptions]>([
    ['desktop', desktopWindow],
    ['phone', phoneEmulation],
  ])(
    "on a %s the list's cover header flies out of the bar it is opened from, and back",
    async (_, options) => {
      const list = storedList({ name: 'Flown', kanjiIds: ['山'] });
      const page = await openApp(options);
      // The home title is read from the page, so the expected flight does not depend on what the
      // home screen is called.
      const home = await page.locator('[data-page-key] header h1').first().textContent({ timeout: 60_000 });
      await recordFlights(page);
      await page.evaluate((json) => harness.push(json), list);
      await page.getByRole('heading', { name: 'Flown' }).waitFor({ timeout: 60_000 });
      // The bars lose their names only when the flight is over. Going back before that would mix
      // the two flights in the record.
      await landed(page);
      expect(await flights(page)).toEqual([
        { before: [{ bar: '', title: home }], after: [{ bar: 'large', title: 'Flown' }] },
      ]);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => page.evaluate(() => harness.depth())).toBe(0);
      await landed(page);
      // The second entry mirrors the first: the large bar of the list is the starting point and
      // the home bar the end.
      expect((await flights(page))[1]).toEqual({
        before: [{ bar: 'large', title: 'Flown' }],
        after: [{ bar: '', title: home }],
      });
      expect(await seriousViolations(page)).toEqual([]);
      await done(page);
    },
  );

  it('under reduced motion a list opens and closes without a flight', async () => {
    const list = storedList({ name: 'Still', kanjiIds: ['山'] });
    const page = await openApp({ ...desktopWindow, reducedMotion: 'reduce' });
    // The wrapper records every call of `startViewTransition`, so an empty record at the end means
    // that no transition was started, neither on opening nor on going back.
    await recordFlights(page);
    await page.evaluate((json) => harness.push(json), list);
    await page.getByRole('heading', { name: 'Still' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.evaluate(() => harness.depth())).toBe(0);
    expect(await flights(page)).toEqual([]);
    await done(page);
  });
});
