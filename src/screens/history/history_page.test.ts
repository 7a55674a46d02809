// The History tab in headless Chromium, on the app's own container over the host's
// channel and the local backend with a signed-in user: the empty box, rows by kind in
// time order (kanji grouped), date rows, the persisted filter, and a swipe that deletes
// an entry everywhere, also when it was looked up offline and synced later.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ObjectId } from '../../base/object_id';
import { seriousViolations } from '../../device/host/axe.test_support';
import { openTestPage } from '../../device/host/test_page.test_support';
import { SyncingDevice } from '../../device/syncing_device.test_support';
import { historyService } from '../../state/history';
import { historyHarnessForTests } from './history_harness.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

/**
 * Each test drives the real page in three stages: `open` loads it on `/history` with nothing
 * stored, `signIn` gives it a fresh backend user, and `harness` calls run inside the browser to
 * add look-ups. Results are then polled from the rendered rows, from the backend's `history`
 * collection or from a second device, because storing and syncing finish at their own pace. The
 * tests share one backend and one host, so each works with a user of its own and `storedHistory`
 * filters by owner. `app` is a getter that has its value only after `beforeAll` has run, so call
 * it inside tests and helpers, not while the module loads.
 */
const app = historyHarnessForTests();

/**
 * A kind and its text. For a word the text has the form `日本:にほん`; for a user the page splits it at
 * the colon into id and name.
 */
type Look = readonly ['kanji' | 'word' | 'search' | 'user', string];
/**
 * The part of the page's `window.harness` that these tests call. The page declares its own
 * interface, so a changed signature has to be changed in both places.
 */
interface Harness {
  signIn(id: string, access: string, refresh: string, username?: string): void;
  signOut(): Promise<void>;
  look(...looks: Look[]): Promise<void>;
  seed(days: number, look: Look): Promise<void>;
  bookmarkIcons(on: boolean): Promise<void>;
  syncStatus(): string;
}
/**
 * Exists only for the type checker: the name resolves inside `page.evaluate` callbacks, which run
 * in the browser, and would be undefined in the test process.
 */
declare const harness: Harness;

async function signedInUser() {
  // The last eight hex digits keep user names apart. The first eight hold the time in seconds, so
  // two ids made within one second would share them.
  const created = await app().backend.createUser(`history-${ObjectId.generate().hexString.slice(-8)}`);
  return { id: created.user.id, access: created.tokens.accessToken, refresh: created.tokens.refreshToken };
}

async function open(options: BrowserContextOptions) {
  const opened = await openTestPage(app().served, options);
  const { page } = opened;
  // Only the address changes here, with the query string kept; the app starts on the History route
  // through the reload that follows.
  await page.evaluate(() => {
    history.replaceState(null, '', '/history' + location.search);
  });
  await page.reload();
  // The page assigns `harness` only after awaiting its container, which can be later than the load
  // event that `reload` waits for.
  await page.waitForFunction(() => typeof (window as { harness?: unknown }).harness === 'object');
  await page.evaluate(() => harness.signOut());
  return opened;
}

async function signIn(page: Page) {
  const who = await signedInUser();
  // The callback is sent to the browser as source and cannot see `who`, so the credentials travel
  // as an argument.
  await page.evaluate((w) => {
    harness.signIn(w.id, w.access, w.refresh);
  }, who);
  // Waiting for the first sync keeps later look-ups from racing the start of the synchroniser. The
  // page's status begins as `none`.
  await expect.poll(() => page.evaluate(() => harness.syncStatus()), { timeout: 60_000 }).toContain('synced');
  return who;
}

/** The rows as their kind, with the glyphs of a kanji row and the text of the others. */
const rows = (page: Page) =>
  page.locator('.history-row').evaluateAll((found) =>
    found.map((row) => {
      const kind = row.getAttribute('data-kind') ?? '';
      // The glyph is the part of `data-hero` before the first underscore. Joining the cards in
      // document order means `glyphs 三二一` checks the order within the run too.
      if (kind === 'glyphs')
        return `glyphs ${[...row.querySelectorAll('.glyph-card')].map((c) => (c.getAttribute('data-hero') ?? '').split('_')[0]).join('')}`;
      return kind;
    }),
  );

/** The user's history entries as the backend stores them. */
const storedHistory = (owner: string) =>
  app()
    .backend.db.all('history')
    .filter((d) => d.owner === owner)
    .map((d) => d.doc as { tags?: unknown[] });

/**
 * Chips are found by role and label, so this also checks that the filter is exposed as a radio
 * group. `exact` stops a name from matching as part of a longer one.
 */
const chip = (page: Page, name: string) =>
  page.getByRole('radiogroup', { name: 'History filter' }).getByRole('radio', { name, exact: true });

async function connection(page: Page, online: boolean): Promise<void> {
  // The network itself stays up; the page learns of the change from the flag and the event, and
  // setting the flag alone fires no event. `configurable` is needed because a second call
  // redefines the property, which would otherwise throw. A reload drops the override.
  await page.evaluate((value) => {
    Object.defineProperty(navigator, 'onLine', { get: () => value, configurable: true });
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  }, online);
}

// The body runs once per viewport, so the same grouping and accessibility checks cover both the
// desktop window and phone emulation.
describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('on a %s', { timeout: 180_000 }, (_, options) => {
  it('shows "Nothing here" without history; kanji runs group around other rows, newest first, and a search splits a run', async () => {
    const { context, page, errors } = await open(options);
    await page.getByText('Nothing here').waitFor({ timeout: 60_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await signIn(page);
    await page.evaluate(async () => {
      // The harness adds the looks one at a time with a short pause, so ids rise in the order
      // written. Read from the newest, 五 and 四 form one run, the word breaks it, and 三, 二, 一 form
      // the next.
      await harness.look(['kanji', '一'], ['kanji', '二'], ['kanji', '三'], ['word', '日本:にほん']);
      await harness.look(['kanji', '四'], ['kanji', '五']);
    });
    await expect
      .poll(() => rows(page), { timeout: 30_000 })
      .toEqual(['glyphs 五四', 'rerida', 'glyphs 三二一']);
    // Today only: no date row.
    expect(await page.locator('.history-date').count()).toBe(0);
    // 山 joins 五四 because no other row came between them, while the search keeps 川 in a run of its
    // own.
    await page.evaluate(() => harness.look(['kanji', '山'], ['search', 'water'], ['kanji', '川']));
    await expect
      .poll(() => rows(page))
      .toEqual(['glyphs 川', 'query', 'glyphs 山五四', 'rerida', 'glyphs 三二一']);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

it('looked up partly offline and synced later, the rows keep the order of the look-ups', async () => {
  const { context, page } = await open(desktopWindow);
  const who = await signIn(page);
  await page.evaluate(() => harness.look(['kanji', '一'], ['kanji', '二']));
  await connection(page, false);
  // The next look-ups must wait for this status, or they could still be synced as online ones.
  await expect.poll(() => page.evaluate(() => harness.syncStatus())).toContain('offline');
  await page.evaluate(() => harness.look(['kanji', '三'], ['word', '日本:にほん'], ['kanji', '四']));
  await connection(page, true);
  await page.evaluate(() => harness.look(['kanji', '五']));
  // Every entry reached the backend, which stamped its own time on each.
  await expect.poll(() => storedHistory(who.id).length, { timeout: 60_000 }).toBe(6);
  // After the reload the rows are built again from stored entries. 三 was looked up offline but
  // still joins 二 and 一 from before, so the run spans the change of connection.
  await page.reload();
  await expect
    .poll(() => rows(page), { timeout: 30_000 })
    .toEqual(['glyphs 五四', 'rerida', 'glyphs 三二一']);
  await context.close();
}, 180_000);

it('a wildcard word is a query row; "Words" without words is empty; the filter survives a reload; earlier days have date rows', async () => {
  const { context, page } = await open(desktopWindow);
  await signIn(page);
  await page.evaluate(async () => {
    // Seeded entries get ids whose time part lies the given number of days back, which is what
    // places them under earlier days.
    await harness.seed(3, ['kanji', '月']);
    await harness.seed(1, ['search', 'fire']);
    await harness.look(['word', '日*']);
  });
  // Today's query has no date row above it; each earlier day's date row comes before that day's
  // entries.
  await expect
    .poll(() => rows(page), { timeout: 30_000 })
    .toEqual(['query', 'date', 'query', 'date', 'glyphs 月']);
  const days = await page.locator('.history-date').allTextContents();
  // Formatted in the browser, so locale and time zone are those the rows use. The offsets 1 and 3
  // follow the screen's order, newest first.
  const expected = await page.evaluate(() =>
    [1, 3].map((d) =>
      new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' }).format(
        new Date(Date.now() - d * 86_400_000),
      ),
    ),
  );
  expect(days).toEqual(expected);
  // `日*` was looked up as a word but counts as a query, so no entry is left for this chip.
  await chip(page, 'Words').click();
  await page.getByText('Nothing here').waitFor();
  await chip(page, 'Kanji').click();
  // Its day still has its date row.
  await expect.poll(() => rows(page)).toEqual(['date', 'glyphs 月']);
  await page.reload();
  await expect.poll(() => chip(page, 'Kanji').getAttribute('aria-checked'), { timeout: 30_000 }).toBe('true');
  await expect.poll(() => rows(page)).toEqual(['date', 'glyphs 月']);
  expect(await seriousViolations(page)).toEqual([]);
  await context.close();
}, 180_000);

it('a swiped query is stored with no tags and synced, gone from a second device and after a reload; with bookmark icons off rows offer the bookmark action', async () => {
  const { context, page } = await open(desktopWindow);
  const who = await signIn(page);
  await page.evaluate(() => harness.look(['search', 'water'], ['word', '日本:にほん'], ['search', 'tree']));
  await expect.poll(() => rows(page), { timeout: 30_000 }).toEqual(['query', 'rerida', 'query']);
  // A second device of the user, syncing since the three were stored.
  const second = await SyncingDevice.signedIn(app().backend.url, {
    id: who.id,
    accessToken: who.access,
    refreshToken: who.refresh,
  });
  // Registered with the test rather than called at its end, so the device is closed even when an
  // expectation fails.
  onTestFinished(() => second.close());
  const secondHistory = second.container.read(historyService);
  second.sync(secondHistory);
  // Sorting makes the result independent of the cache's order: one deletion among three reads
  // `gone`, `kept`, `kept`.
  const onSecond = async () =>
    (await secondHistory.cache.getAll().toList()).map((e) => (e.deleted ? 'gone' : 'kept')).sort();
  // All three must arrive before the swipe, so that a later `gone` proves that the deletion itself
  // was synced.
  await expect.poll(onSecond, { timeout: 30_000 }).toEqual(['kept', 'kept', 'kept']);
  // Bookmark icons are on by default: the rows offer only "Delete".
  const actions = (at: number) =>
    page.locator('.history-row').nth(at).getByRole('group', { name: 'Row actions' }).getByRole('button');
  expect(await actions(1).evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(['Delete']);
  await page.evaluate(() => harness.bookmarkIcons(false));
  await expect
    .poll(() => actions(1).evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))))
    .toEqual(['Bookmark', 'Delete']);
  // A query row is no item to bookmark.
  expect(await actions(0).evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(['Delete']);

  const first = page.locator('.history-row').first();
  const box = (await first.boundingBox()) as { x: number; y: number; width: number; height: number };
  // The drag runs leftwards from 10 pixels inside the right edge to a fifth of the width: on a row
  // 400 wide, from 390 to 80. The intermediate steps give the row a series of moves to follow.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => rows(page)).toEqual(['rerida', 'query']);
  // A deleted entry stays in the backend without tags, so deletions are counted by empty tag lists
  // and not by a shrinking collection.
  const stored = () => storedHistory(who.id).filter((r) => (r.tags ?? []).length === 0).length;
  await expect.poll(stored, { timeout: 30_000 }).toBe(1);
  await expect.poll(onSecond, { timeout: 30_000 }).toEqual(['gone', 'kept', 'kept']);
  await page.reload();
  await expect.poll(() => rows(page), { timeout: 30_000 }).toEqual(['rerida', 'query']);

  // By keyboard: the row's "Delete" is in the tab order and slides the row open.
  const last = page.locator('.history-row').nth(1);
  // After the first deletion the word is row 0 and the older query is row 1, so this removes the
  // query and leaves `rerida`.
  await last.getByRole('button', { name: 'Delete' }).focus();
  await expect.poll(() => last.locator('.slidable-tile').getAttribute('data-offset')).not.toBe('0');
  await page.keyboard.press('Enter');
  await expect.poll(() => rows(page)).toEqual(['rerida']);
  await expect.poll(stored, { timeout: 30_000 }).toBe(2);
  await expect.poll(onSecond, { timeout: 30_000 }).toEqual(['gone', 'gone', 'kept']);
  await context.close();
}, 180_000);
