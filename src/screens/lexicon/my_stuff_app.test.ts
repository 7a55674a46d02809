// My Stuff in headless Chromium on the host that `npm start` runs, with its local backend,
// signed in as a user whose lists and sentences the synchroniser brings to the device:
// the sections and filters, the default list's pin and hint, slide actions, the deletion
// dialogs of sentences and lists with their toasts, and making lists public. A second
// host with nobody signed in shows the invitation.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { Backend } from '../../../backend';
import { ObjectId, ObjectIdX } from '../../base/object_id';
import { appDirectoriesUnder } from '../../device/app_paths';
import { type AppHost, startAppHost } from '../../device/host/app_host.test_support';
import { seriousViolations } from '../../device/host/axe.test_support';
import { launchChromium } from '../../device/host/chromium.test_support';
import { recordToasts } from '../../device/host/toasts.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { FileSecureStorage } from '../../device/secure_storage';
import { SyncingDevice } from '../../device/syncing_device.test_support';
import { lexiconService } from '../../state/lexicons';
import { Lexicon } from '../../records/lexicon/lexicon';
import { Lexeme } from '../../records/sentence/lexeme';
import { Sentence } from '../../records/sentence/sentence';
import { User } from '../../records/user/user';

// Starts two app hosts and one browser, then drives the page through role and text lookups and
// compares rows, dialogs and toasts with a seeded set of lists. `startHost` prepares a data
// directory and `seed` fills its database before the host opens it; `openStuff` then gives a test
// its own browser context on one of the hosts. The signed-in tests share one backend, so their
// changes last: the full row count is checked before anything is deleted, and the orphan test
// counts on earlier deletions.
vi.setConfig({ testTimeout: 120_000 });

/**
 * Used both by the backend that `seed` runs and by the host's secrets file, so the session tokens
 * made while seeding still work once the host runs its own backend on that database.
 */
const secret = 'my-stuff-test';
let browser: Browser;
/**
 * Each started host with its data directory, kept so that `afterAll` can stop the one and remove
 * the other.
 */
const hosts: { data: string; host: AppHost }[] = [];
let signedIn: AppHost;
let signedOut: AppHost;

/** Words of the user's sentences: each sentence is one word and a full stop. */
const words = ['猫', '犬', '鳥', '魚', '馬', '牛', '羊', '熊', '狐', '鹿', '蛙', '蛇', '鯨'] as const;
/**
 * A union of the characters above, so a word in a list's seed that is not among them fails to
 * compile.
 */
type Word = (typeof words)[number];

/**
 * When the records were stored: the backend stamps every version it keeps, and a record
 * without a stamp would reach the device as a change of its own.
 */
const stored = new Date();

/**
 * Builds a sentence owned by `userId`. A public one leaves the privacy field out instead of
 * storing false.
 */
function sentenceOf(word: Word, userId: ObjectId, isPrivate: boolean): Sentence {
  return new Sentence({
    id: ObjectIdX.fromUserId(userId),
    lexemes: [new Lexeme(word, word, 0.5), new Lexeme('。')],
    userId,
    timestamp: stored,
    ...(isPrivate ? { privateOrNull: true } : {}),
  });
}

/**
 * The lists by title. `holds` names the lists each one holds; `sentences` its sentences.
 * Lists are public unless `private`.
 */
interface ListSpec {
  readonly title: string;
  readonly private?: boolean;
  /**
   * Titles are turned into ids through `listIds`, so each name here must be the title of a seeded
   * list.
   */
  readonly holds?: readonly string[];
  /**
   * 鹿 must not be named here: `seed` gives that sentence to the other user, so the lookup among
   * the user's own sentences would find nothing and throw.
   */
  readonly sentences?: readonly Word[];
}

/**
 * Most groups belong to one test, because a deletion or a privacy change stays in the shared
 * backend. The expected numbers below follow from this table: 22 named lists and 14 fillers make
 * 36 rows, and 3 named lists and 7 fillers are public. Adding a holder or a sentence to a list
 * also changes the counts its dialogs show.
 */
const lists: readonly ListSpec[] = [
  { title: 'Favorites', private: true, sentences: ['猫'] },
  // Deleting sentences: 犬 (public) sits in two lists, 鳥 (private) in none.
  { title: 'Animals one', sentences: ['犬'] },
  { title: 'Animals two', private: true, sentences: ['犬'] },
  // A list in one list.
  { title: 'Inner list', private: true },
  { title: 'Outer list', private: true, holds: ['Inner list'] },
  // A shared list in two lists, with own sentences and a nested list.
  { title: 'Shared deep', holds: ['Deep two'], sentences: ['魚', '馬'] },
  { title: 'Deep two', private: true, holds: ['Deep three'] },
  { title: 'Deep three', private: true },
  { title: 'Holder one', private: true, holds: ['Shared deep'] },
  { title: 'Holder two', private: true, holds: ['Shared deep'] },
  // Two lists holding each other.
  { title: 'Loop east', private: true, holds: ['Loop west'] },
  { title: 'Loop west', private: true, holds: ['Loop east'] },
  { title: 'Ring north', private: true, holds: ['Ring south'] },
  { title: 'Ring south', private: true, holds: ['Ring north'] },
  // Privacy: one private nested list and three private sentences (and another user's).
  { title: 'Going public', private: true, holds: ['Quiet nested'], sentences: ['牛', '羊', '熊'] },
  { title: 'Quiet nested', private: true },
  // Private content only below a public nested list.
  { title: 'Open top', private: true, holds: ['Open middle'] },
  { title: 'Open middle', holds: ['Open bottom'] },
  { title: 'Open bottom', private: true },
  // A three-level private chain whose last level holds a private sentence.
  { title: 'Chain one', private: true, holds: ['Chain two'] },
  { title: 'Chain two', private: true, holds: ['Chain three'] },
  { title: 'Chain three', private: true, sentences: ['狐'] },
  // Rows to scroll past.
  ...Array.from({ length: 14 }, (_, i) => ({ title: `Filler ${String(i + 10)}`, private: i % 2 === 0 })),
];

/**
 * Filled by `seed`; the two-device test reads it later to find a list in the second device's
 * cache.
 */
const listIds = new Map<string, ObjectId>();
/** The signed-in user as secure storage keeps it. */
let sessionJson = '';

/**
 * Writes users, sentences and lists straight into the database at `support`, then leaves a session
 * in secure storage so that the host starts signed in. It must run before the host, which opens
 * both files.
 */
async function seed(support: string): Promise<void> {
  const backend = await Backend.start({ dbPath: join(support, 'backend.sqlite'), secret });
  try {
    const { user, tokens } = await backend.createUser('kumo');
    const other = (await backend.createUser('wombat')).user;
    const me = ObjectId.fromHexString(user.id);
    const otherId = ObjectId.fromHexString(other.id);
    const sentences = new Map<Word, Sentence>();
    for (const word of words.filter((w) => w !== '鹿')) {
      // Of the user's twelve sentences, 犬 and 魚 are public and the other ten private; the filter
      // test expects exactly those two under "Public".
      const isPrivate = !['犬', '魚'].includes(word);
      sentences.set(word, sentenceOf(word, me, isPrivate));
    }
    // Another user's private sentence in "Going public".
    const foreign = sentenceOf('鹿', otherId, true);
    for (const s of [...sentences.values(), foreign])
      backend.db.put('sentence', s.toJson(), s.userId?.hexString ?? null);
    // Ids are handed out in a pass of their own because a list may hold one that comes later, and
    // "Loop east" and "Loop west" hold each other. "Favorites" takes the user's own id, and the
    // tests expect it to be the default list.
    for (const spec of lists)
      listIds.set(spec.title, spec.title === 'Favorites' ? me : ObjectIdX.fromUserId(me));
    for (const spec of lists) {
      const held = (spec.sentences ?? []).map((w) => (sentences.get(w) as Sentence).id);
      // "Going public" thus holds four sentences, while its dialog must speak of three, as 鹿
      // belongs to the other user.
      if (spec.title === 'Going public') held.push(foreign.id);
      const list = new Lexicon(listIds.get(spec.title) as ObjectId, {
        titleOrNull: spec.title,
        userId: me,
        timestamp: stored,
        ...(spec.private === true ? { privateOrNull: true } : {}),
        ...(held.length > 0 ? { sentenceIdsOrNull: held, serverSentenceCount: held.length } : {}),
        ...(spec.holds === undefined
          ? {}
          : {
              lexiconIdsOrNull: spec.holds.map((t) => listIds.get(t) as ObjectId),
              serverLexiconCount: spec.holds.length,
            }),
      });
      backend.db.put('lexicon', list.toJson(), me.hexString);
    }
    const session = new User(me, {
      username: 'kumo',
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
    });
    // Kept in memory as well, so the two-device test can sign a second device in with the same
    // user and tokens.
    sessionJson = JSON.stringify(session.toSecureJson());
    await new FileSecureStorage(join(support, 'secure_storage.json')).set('user', sessionJson);
  } finally {
    // The host opens this same database file next, so the seeding backend is closed first, also
    // when seeding fails.
    await backend.close();
  }
}

/**
 * Prepares a fresh data directory and starts a host on it. The order matters: the template
 * database is copied first, seeding writes into that copy, and the secrets file must be there
 * before the host starts.
 */
async function startHost(withUser: boolean): Promise<AppHost> {
  const data = mkdtempSync(join(tmpdir(), 'miravel-stuff-'));
  const support = appDirectoriesUnder(data).support;
  mkdirSync(support, { recursive: true, mode: 0o700 });
  // The template is provided by the test run's setup. Each host works on its own copy, so the
  // seeded data does not reach the signed-out host.
  copyFileSync(inject('backendDatabase'), join(support, 'backend.sqlite'));
  if (withUser) await seed(support);
  writeFileSync(
    join(support, 'local_backend_secrets.json'),
    JSON.stringify({ backend: secret, provider: `${secret}-provider` }),
    { mode: 0o600 },
  );
  const host = await startAppHost(data);
  hosts.push({ data, host });
  return host;
}

beforeAll(async () => {
  // The results are assigned by position, so the order of the calls must match the names on the
  // left. Starting all three together shortens the wait.
  [signedIn, signedOut, browser] = await Promise.all([startHost(true), startHost(false), launchChromium()]);
}, 180_000);

afterAll(async () => {
  // The browser is undefined when `beforeAll` failed before assigning it, and the hosts still need
  // closing then.
  await browser?.close();
  for (const { data, host } of hosts) {
    // The host is stopped before its directory is removed, as its database lies in there.
    await host.close();
    rmSync(data, { recursive: true, force: true });
  }
});

async function expectAccessible(page: Page): Promise<void> {
  // Comparing with an empty list, not a count, puts the violations themselves into the failure
  // message.
  expect(await seriousViolations(page)).toEqual([]);
}

/** The My Stuff tab, once the lists have come from the backend. */
async function openStuff(host: AppHost, options: BrowserContextOptions, wait = 'Favorites'): Promise<Page> {
  // A context starts without cookies or local storage from other tests. Changes stored in the
  // host's backend are still shared.
  const context = await browser.newContext(options);
  const page = await context.newPage();
  // The page's address keeps the host's token.
  const address = new URL(host.pageUrl);
  address.pathname = '/mystuff';
  await page.goto(address.href);
  const tab = stuff(page);
  await tab.getByRole('heading', { name: 'My Stuff' }).first().waitFor({ timeout: 60_000 });
  if (wait !== '')
    await listRow(page, wait)
      .waitFor({ timeout: 90_000 })
      .catch(async (error: unknown) => {
        // A picture of the page is taken before the error is thrown on, so a timeout still fails
        // the test but leaves something to look at.
        await page.screenshot({ path: '/tmp/shots/u21/failed_open.png' });
        throw error;
      });
  return page;
}

/**
 * Keeps lookups inside this tab. Pages opened on top of My Stuff are found in it too, such as the
 * search results and a sentence's page.
 */
const stuff = (page: Page): Locator => page.locator('[data-tab-index="2"]');

/** The row of a list on My Stuff, by its title. */
function listRow(page: Page, title: string): Locator {
  // By default Playwright matches parts of a text and ignores case; `exact` keeps a title from
  // also matching a row that merely contains it.
  return stuff(page)
    .getByRole('region', { name: 'Lists' })
    .locator('.slidable-tile')
    .filter({ has: page.getByText(title, { exact: true }) });
}

function sentenceRow(page: Page, word: Word): Locator {
  // A partial match is enough here, since each sentence has its own character and no two words
  // share one.
  return stuff(page)
    .getByRole('region', { name: 'Sentences' })
    .locator('.slidable-tile')
    .filter({ hasText: word });
}

/** Opens a row's slide action by keyboard focus and presses it. */
async function slideAction(row: Locator, action: string): Promise<void> {
  // The exact name matters because a row has other buttons as well, and a partial match could find
  // more than one of them.
  const button = row.getByRole('button', { name: action, exact: true });
  await button.focus();
  await button.press('Enter');
}

/**
 * Asks for the deletion and returns the open dialog without confirming it, so the caller can
 * inspect, cancel or accept. The pattern accepts both "Delete list?" and "Delete shared list?", as
 * the heading depends on the list's privacy.
 */
async function deleteList(page: Page, title: string): Promise<Locator> {
  await slideAction(listRow(page, title), 'Delete');
  const d = page.getByRole('dialog', { name: /^Delete (shared )?list\?/ });
  await d.waitFor();
  return d;
}

describe('signed out', () => {
  it.each([
    ['desktop', desktopWindow],
    ['phone', phoneEmulation],
  ])(
    'shows the sign-in card, the shared-lists hint and a menu of Help and Feedback (%s)',
    async (_, options) => {
      const page = await openStuff(signedOut, options, '');
      const tab = stuff(page);
      await tab.getByText('Sign in to create your own vocabulary lists and bookmark items.').waitFor();
      await tab.getByText('Check out vocabulary lists shared by others.').waitFor();
      expect(await tab.getByRole('button', { name: 'Sign in' }).isVisible()).toBe(true);
      // `count` does not wait, so this check stands after the sign-in card has appeared; before
      // that, a missing button would prove nothing.
      expect(await tab.getByRole('button', { name: 'Create a vocabulary list.' }).count()).toBe(0);
      await expectAccessible(page);
      await page.screenshot({ path: `/tmp/shots/u21/my_stuff_signed_out_${_}.png` });
      // Accessibility is checked again in the dark scheme because colour contrast differs between
      // the two.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectAccessible(page);
      await page.screenshot({ path: `/tmp/shots/u21/my_stuff_signed_out_${_}_dark.png` });
      await page.emulateMedia({ colorScheme: 'light' });
      await tab.getByRole('button', { name: 'Show menu' }).click();
      const menu = page.getByRole('menu');
      expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Help', 'Feedback']);
      await page.keyboard.press('Escape');
      // "Show all" opens the search of every shared list.
      await tab.getByRole('button', { name: 'Show all' }).click();
      await tab.getByRole('heading', { name: 'Search Results', level: 1 }).waitFor({ timeout: 60_000 });
      await page.context().close();
    },
  );
});

describe('signed in', () => {
  it('shows the "default_list" hint once, and never after "Got it"', async () => {
    const page = await openStuff(signedIn, desktopWindow);
    const hint = page.getByRole('dialog', { name: 'Default list' });
    await hint.waitFor({ timeout: 30_000 });
    await expectAccessible(page);
    await hint.getByRole('button', { name: 'Got it' }).click();
    await hint.waitFor({ state: 'detached' });
    // The reload stays in the same context, so whatever the browser has stored about the dismissed
    // hint is still there.
    await page.reload();
    await listRow(page, 'Favorites').waitFor({ timeout: 60_000 });
    // The hint would have opened as the lists arrived.
    await stuff(page).getByRole('radio', { name: 'Sentences' }).click();
    await stuff(page).getByRole('radio', { name: 'Lists' }).click();
    // `count` returns at once. The arrival of the lists and the change to "Sentences" and back
    // give the hint its chance to open before its absence is checked.
    expect(await hint.count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['desktop', desktopWindow],
    ['phone', phoneEmulation],
  ])(
    'the default list comes first with its pin; the sections and their filters (%s)',
    async (name, options) => {
      const page = await openStuff(signedIn, options);
      const tab = stuff(page);
      const rows = tab.getByRole('region', { name: 'Lists' }).locator('.slidable-tile');
      // The rows arrive as the lists sync, so the count is polled until all 36 are there. This
      // works only while no earlier test has added or deleted a list.
      await expect.poll(() => rows.count(), { timeout: 60_000 }).toBe(lists.length);
      expect(await rows.first().getByText('Favorites', { exact: true }).count()).toBeGreaterThan(0);
      expect(await rows.first().getByRole('button', { name: 'Default list', exact: true }).count()).toBe(1);
      // The second row stands for the others: the pin belongs to the default list alone.
      expect(await rows.nth(1).getByRole('button', { name: 'Default list', exact: true }).count()).toBe(0);
      await expectAccessible(page);
      await page.screenshot({ path: `/tmp/shots/u21/my_stuff_signed_in_${name}.png` });
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectAccessible(page);
      await page.screenshot({ path: `/tmp/shots/u21/my_stuff_signed_in_${name}_dark.png` });
      await page.emulateMedia({ colorScheme: 'light' });

      // "Sentences" after a long scroll starts at the top.
      const scroller = tab.getByRole('region', { name: 'Page' }).first();
      await scroller.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      // Makes sure the page really has scrolled; without this, the later check for 0 would also
      // pass on a page that had not moved.
      await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);
      await tab.getByRole('radio', { name: 'Sentences' }).click();
      const sentences = tab.getByRole('region', { name: 'Sentences' }).locator('.slidable-tile');
      await expect.poll(() => sentences.count(), { timeout: 60_000 }).toBeGreaterThan(0);
      expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
      await expectAccessible(page);

      // The privacy filter narrows both sections; the bookmark filter only the sentences.
      const filter = async (tile: string, choice: string) => {
        // Opens the sheet, picks one choice in the named group and closes it again. Waiting until
        // the sheet is gone keeps it from covering the next click or being mistaken for the next
        // sheet.
        await tab.getByRole('button', { name: 'Filter' }).click();
        const sheet = page.getByRole('dialog', { name: 'Filter' });
        await sheet.getByRole('group', { name: tile }).getByRole('button', { name: choice }).click();
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
      };
      // Reduces each row to the one seeded word its text contains. Both sides are sorted, so the
      // order of the rows is not part of the comparison; a row without a seeded word would show up
      // as undefined.
      const shownWords = async () =>
        (await sentences.allInnerTexts()).map((t) => words.find((w) => t.includes(w))).sort();
      await filter('Show private items', 'Public');
      await expect.poll(shownWords).toEqual(['犬', '魚'].sort());
      await tab.getByRole('radio', { name: 'Lists' }).click();
      // "Favorites" is private, so its disappearance shows that the filter has taken effect. The
      // next line can then count without polling: 3 named lists and 7 fillers, 10 rows.
      await expect.poll(() => listRow(page, 'Favorites').count()).toBe(0);
      expect(await rows.count()).toBe(lists.filter((l) => l.private !== true).length);
      await filter('Show private items', 'All');
      await filter('Show bookmarked items', 'Yes');
      // The lists ignore the bookmark filter.
      await expect.poll(() => rows.count()).toBe(lists.length);
      await tab.getByRole('radio', { name: 'Sentences' }).click();
      // Bookmarked means held by the default list: 猫 is in "Favorites", while 犬 is filtered out
      // although two other lists hold it.
      await expect.poll(shownWords).toEqual(['猫']);
      // Nothing passes both: the section is empty, without a message.
      await filter('Show private items', 'Public');
      await expect.poll(() => sentences.count()).toBe(0);
      expect((await tab.getByRole('region', { name: 'Sentences' }).innerText()).trim()).toBe('');
      await filter('Show private items', 'All');
      await filter('Show bookmarked items', 'All');
      await page.context().close();
    },
  );
});

describe('deleting', () => {
  it('a private sentence in no list, and a public one in two lists, from the slide action', async () => {
    const page = await openStuff(signedIn, desktopWindow);
    // Recording starts before the first action so that no toast is missed. The recorder gives back
    // every toast so far, which is why later expectations repeat the earlier ones.
    const toasts = await recordToasts(page);
    await stuff(page).getByRole('radio', { name: 'Sentences' }).click();
    await sentenceRow(page, '鳥').waitFor({ timeout: 60_000 });
    await slideAction(sentenceRow(page, '鳥'), 'Delete');
    let d = page.getByRole('dialog', { name: 'Delete sentence?' });
    await d.waitFor();
    expect(await d.getByRole('button').allTextContents()).toEqual(['Cancel', 'Delete']);
    // The whole text is compared to prove what is absent: 鳥 is private and in no list, so there is
    // no line about lists or about other users.
    expect((await d.innerText()).trim()).toBe('Delete sentence?\nCancel\nDelete');
    await page.screenshot({ path: '/tmp/shots/u21/delete_sentence.png' });
    await d.getByRole('button', { name: 'Delete' }).click();
    await sentenceRow(page, '鳥').waitFor({ state: 'detached' });
    await expect.poll(toasts).toEqual(['Deleted sentence.']);

    await slideAction(sentenceRow(page, '犬'), 'Delete');
    d = page.getByRole('dialog', { name: 'Delete shared sentence?' });
    await d.waitFor();
    // 犬 is held by "Animals one" and "Animals two", hence 2, and it is public, hence the line
    // about other users.
    expect(await d.getByText(/It will be removed/).innerText()).toBe(
      'It will be removed from 2 of your lists.\nOther users will lose access.',
    );
    await expectAccessible(page);
    await page.screenshot({ path: '/tmp/shots/u21/delete_shared_sentence.png' });
    await d.getByRole('button', { name: 'Delete for all' }).click();
    await sentenceRow(page, '犬').waitFor({ state: 'detached' });
    // The first entry is from 鳥 above. Deleting 犬 adds two toasts, one for the sentence and one
    // for the lists it was taken out of.
    await expect.poll(toasts).toEqual(['Deleted sentence.', 'Deleted sentence.', 'Removed from 2 lists.']);
    // Both lists no longer hold it.
    await stuff(page).getByRole('radio', { name: 'Lists' }).click();
    // 犬 was the only sentence in "Animals one", so its row must stop mentioning sentences at all.
    await expect.poll(() => listRow(page, 'Animals one').innerText()).not.toMatch(/sentence/i);
    await page.context().close();
  });

  it("from the sentence's own page, which closes before the deletion", async () => {
    const page = await openStuff(signedIn, phoneEmulation);
    const toasts = await recordToasts(page);
    await stuff(page).getByRole('radio', { name: 'Sentences' }).click();
    const tap = sentenceRow(page, '鯨').locator('[data-card-tap-area]');
    await tap.focus();
    await tap.press('Enter');
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/sentence\//);
    // My Stuff stays in the tab below the sentence's page and has a menu button of its own; the
    // last one belongs to the page on top.
    await stuff(page).getByRole('button', { name: 'Show menu' }).last().click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const d = page.getByRole('dialog', { name: 'Delete sentence?' });
    await d.getByRole('button', { name: 'Delete' }).click();
    // The address returns to My Stuff without any navigation by the test, which shows that the
    // page closed itself.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/mystuff');
    await sentenceRow(page, '鯨').waitFor({ state: 'detached' });
    await expect.poll(toasts).toEqual(['Deleted sentence.']);
    await page.context().close();
  });

  it('a list in one list; the default list is refused; a cancelled dialog changes nothing', async () => {
    const page = await openStuff(signedIn, desktopWindow);
    const toasts = await recordToasts(page);
    await slideAction(listRow(page, 'Favorites'), 'Delete');
    // The refusal comes as a toast in place of a dialog, so the row's action is used directly;
    // `deleteList` would wait for a dialog.
    await expect.poll(toasts).toEqual(['You cannot delete your default list.']);
    let d = await deleteList(page, 'Inner list');
    await d.getByRole('button', { name: 'Cancel' }).click();
    await d.waitFor({ state: 'detached' });
    // Cancelling must leave the row in place. The dialog is known to be closed by now, so a plain
    // count is enough.
    expect(await listRow(page, 'Inner list').count()).toBe(1);
    d = await deleteList(page, 'Inner list');
    await d.getByText('It will also be removed from 1 of your lists.').waitFor();
    // "Inner list" holds no sentences and no lists, so there is nothing a switch could offer to
    // delete along with it.
    expect(await d.getByRole('switch').count()).toBe(0);
    await d.getByRole('button', { name: 'Delete' }).click();
    await listRow(page, 'Inner list').waitFor({ state: 'detached' });
    await expect
      .poll(toasts)
      .toEqual(['You cannot delete your default list.', 'Deleted list.', 'Removed from 1 lists.']);
    await page.context().close();
  });

  it('a shared list: three lines, both switches, one dialog per nested level', async () => {
    const page = await openStuff(signedIn, phoneEmulation);
    const toasts = await recordToasts(page);
    const d = await deleteList(page, 'Shared deep');
    expect(await d.getByRole('heading').innerText()).toBe('Delete shared list?');
    await d.getByText('It will also be removed from 2 of your lists.').waitFor();
    // The line about the holding lists, "Holder one" and "Holder two", is awaited first, so the
    // three paragraphs are read once they are complete.
    expect(await d.locator('p').allInnerTexts()).toEqual([
      "Permanently delete 'Shared deep'.",
      'Other users will lose access.',
      'It will also be removed from 2 of your lists.',
    ]);
    // The two sentences are 魚 and 馬. The nested count covers direct children: "Deep two" counts,
    // while "Deep three", one level further down, does not.
    await d.getByText('Delete sentences (2)').waitFor();
    await d.getByText('Delete nested lists (1)').waitFor();
    await expectAccessible(page);
    await page.screenshot({ path: '/tmp/shots/u21/delete_shared_list.png' });
    await d.getByRole('switch', { name: 'Delete nested lists (1)' }).check();
    await d.getByRole('switch', { name: 'Delete sentences (2)' }).check();
    await d.getByRole('button', { name: 'Delete' }).click();
    // "Deep two" is private, so its heading lacks "shared" and this lookup cannot match the first
    // dialog while that is still closing.
    const second = page.getByRole('dialog', { name: 'Delete list?' });
    await second.getByText("Permanently delete 'Deep two'.").waitFor();
    await second.getByRole('switch', { name: 'Delete nested lists (1)' }).check();
    await second.getByRole('button', { name: 'Delete' }).click();
    const third = page.getByRole('dialog', { name: 'Delete list?' });
    // The second and third dialogs have the same name; waiting for the list's title makes sure the
    // checks below see the third.
    await third.getByText("Permanently delete 'Deep three'.").waitFor();
    expect(await third.getByRole('switch').count()).toBe(0);
    await third.getByRole('button', { name: 'Delete' }).click();
    for (const title of ['Shared deep', 'Deep two', 'Deep three'])
      await listRow(page, title).waitFor({ state: 'detached' });
    await expect.poll(toasts).toContain('Deleted 2 sentences.');
    await stuff(page).getByRole('radio', { name: 'Sentences' }).click();
    // Waiting for 猫 shows that the section has loaded, so finding no 魚 afterwards means it was
    // deleted and not merely late.
    await sentenceRow(page, '猫').waitFor();
    expect(await sentenceRow(page, '魚').count()).toBe(0);
    await page.context().close();
  });

  it('two lists holding each other end after one dialog each', async () => {
    const page = await openStuff(signedIn, desktopWindow);
    let dialogs = 0;
    // Deleting "Loop east" with its nested lists leads to a dialog for "Loop west". That one no
    // longer holds anything, so the chain stops after two dialogs.
    let d = await deleteList(page, 'Loop east');
    for (;;) {
      dialogs++;
      // Once the first list is gone, the second no longer holds it: no switch then.
      const nested = d.getByRole('switch', { name: /^Delete nested lists/ });
      if ((await nested.count()) > 0) await nested.check();
      await d.getByRole('button', { name: 'Delete' }).click();
      // The same lookup serves the next dialog, so this one must be gone first or it would be
      // counted twice.
      await d.waitFor({ state: 'detached' });
      d = page.getByRole('dialog', { name: /^Delete (shared )?list\?/ });
      const next = await d
        .waitFor({ timeout: 3_000 })
        .then(() => true)
        .catch(() => false);
      // No new dialog within three seconds counts as the end. The limit stops a cycle that keeps
      // asking after the fifth dialog, and the expected 2 then fails the test.
      if (!next || dialogs > 4) break;
    }
    expect(dialogs).toBe(2);
    await listRow(page, 'Loop west').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a swipe opens the row and its "Delete" removes the row', async () => {
    const page = await openStuff(signedIn, desktopWindow, 'Filler 11');
    const row = listRow(page, 'Filler 11');
    await row.scrollIntoViewIfNeeded();
    // The mouse works in viewport coordinates, so the row is scrolled into view before its box is
    // measured. The box is null for a row that is not visible.
    const box = await row.boundingBox();
    if (box === null) throw new Error('no row');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Moves left in steps of 20, from 40 to 240 pixels off the right edge. With the press at 20,
    // that makes a drag of 220 pixels in eleven moves.
    for (let x = box.width - 40; x > box.width - 260; x -= 20) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    // The row comes to rest at -192 although the pointer went 220 pixels, so the offset is polled
    // until the row has settled.
    await expect.poll(() => row.getAttribute('data-offset')).toBe('-192');
    await row.getByRole('button', { name: 'Delete', exact: true }).click();
    // "Filler 11" has an odd index and is therefore public, which is why the dialog says "shared".
    await page
      .getByRole('dialog', { name: 'Delete shared list?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await row.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('two devices', () => {
  it('a list deleted on one device is gone from a second one that synced before', async () => {
    // The second device syncs with the host's backend as the same user, as its sync worker would.
    const api = /started the local backend on (\S+)/.exec(signedIn.output())?.[1];
    if (api === undefined) throw new Error('the host did not say where its backend is');
    const session = User.fromJson(JSON.parse(sessionJson));
    const second = await SyncingDevice.signedIn(api, {
      id: session.id.hexString,
      accessToken: session.accessToken ?? '',
      refreshToken: session.refreshToken ?? '',
    });
    try {
      const lists = second.container.read(lexiconService);
      // Sync runs on in the background from here. This `lists` is the second device's service and
      // hides the seeded table of the same name.
      second.sync(lists);
      const id = listIds.get('Filler 12') as ObjectId;
      // Undefined until the list has reached the second device's cache, then its deletion mark.
      const deleted = async () => (await lists.cache.get(id))?.deleted;
      // Waiting for false, not just for a value other than true, proves that the second device had
      // the list before it was deleted.
      await expect.poll(deleted, { timeout: 60_000 }).toBe(false);
      const page = await openStuff(signedIn, desktopWindow, 'Filler 12');
      const d = await deleteList(page, 'Filler 12');
      await d.getByRole('button', { name: 'Delete' }).click();
      await listRow(page, 'Filler 12').waitFor({ state: 'detached' });
      // The second device keeps the record and marks it as deleted, so the check looks for the
      // mark and not for a missing entry.
      await expect.poll(deleted, { timeout: 60_000 }).toBe(true);
      await page.context().close();
    } finally {
      await second.close();
    }
  });
});

describe('creating', () => {
  // Opens the sheet of ways to create a list and waits for its first choice, so a caller can read
  // or press the buttons at once.
  async function actionSheet(page: Page): Promise<Locator> {
    await stuff(page).getByRole('button', { name: 'Create a vocabulary list.' }).click();
    const sheet = page.getByRole('dialog', { name: 'Create list' });
    await sheet.getByRole('button', { name: 'Create empty list' }).waitFor();
    return sheet;
  }

  it.each([
    ['desktop', desktopWindow],
    ['phone', phoneEmulation],
  ])(
    'an empty list: an empty title is refused, the list is stored with its title (%s)',
    async (name, options) => {
      const page = await openStuff(signedIn, options);
      const toasts = await recordToasts(page);
      const sheet = await actionSheet(page);
      expect(await sheet.getByRole('button').allTextContents()).toEqual([
        'Create empty list',
        'Create list with orphan sentences',
        'Import from file',
      ]);
      await expectAccessible(page);
      await sheet.getByRole('button', { name: 'Create empty list' }).click();
      // The form has the same dialog name as the sheet it follows; the text box tells them apart.
      const form = page
        .getByRole('dialog', { name: 'Create list' })
        .filter({ has: page.getByRole('textbox') });
      // Saving with nothing typed must keep the form open with its message. The same form is then
      // filled in and saved.
      await form.getByRole('button', { name: 'Save' }).click();
      await form.getByText('Cannot be empty').waitFor();
      await form.getByText('List is private.').waitFor();
      await expectAccessible(page);
      // Both runs store into the same backend, so the title carries the run's name; with equal
      // titles the second run would find two rows.
      const title = `Made on the ${name}`;
      await form.getByRole('textbox', { name: 'Title' }).fill(title);
      await form.getByRole('textbox', { name: 'Description (optional)' }).fill('Some *words*.');
      await form.getByRole('button', { name: 'Save' }).click();
      await listRow(page, title).waitFor();
      await expect.poll(toasts).toEqual([`Created '${title}'.`]);
      await page.context().close();
    },
  );

  it('a list of the orphan sentences, and then none are left', async () => {
    const page = await openStuff(signedIn, desktopWindow);
    const toasts = await recordToasts(page);
    await (
      await actionSheet(page)
    )
      .getByRole('button', { name: 'Create list with orphan sentences' })
      .click();
    await listRow(page, 'Orphan sentences').waitFor();
    // Four seeded sentences are in no list: 鳥, 蛙, 蛇 and 鯨. The deletion tests have removed 鳥 and 鯨
    // by now, so 2 remain; run on its own, this test would see 4.
    await expect.poll(toasts).toEqual(["Created 'Orphan sentences' list with 2 sentences."]);
    await (
      await actionSheet(page)
    )
      .getByRole('button', { name: 'Create list with orphan sentences' })
      .click();
    await expect.poll(toasts).toContain('You have no orphan sentences.');
    // The second attempt finds the sentences in the list just made, so it must not add another
    // list of the same name.
    expect(await listRow(page, 'Orphan sentences').count()).toBe(1);
    await page.context().close();
  });
});

describe('privacy', () => {
  // The button's label names the change it makes, not the present state: a private list offers
  // "Make public", and finding "Make private" means the list is public.
  async function toggle(page: Page, title: string, label: 'Make public' | 'Make private'): Promise<void> {
    await listRow(page, title).getByRole('button', { name: label, exact: true }).click();
  }

  it("going public asks about the private content, counting only the user's", async () => {
    const page = await openStuff(signedIn, desktopWindow);
    const toasts = await recordToasts(page);
    await toggle(page, 'Going public', 'Make public');
    const d = page.getByRole('dialog', { name: 'Make content public?' });
    await d.waitFor();
    // "Quiet nested" is the one list, and 牛, 羊 and 熊 are the three sentences.
    expect(await d.getByText(/contains/).innerText()).toBe(
      "'Going public' contains 1 private lists and 3 private sentences. Do you want to make them public as well?",
    );
    // The toast is already there while the question is still open: the list itself becomes public
    // first, and the answer concerns its content alone.
    expect(await toasts()).toContain("'Going public' is now public.");
    await expectAccessible(page);
    await d.getByRole('button', { name: 'Make public' }).click();
    await expect
      .poll(() =>
        listRow(page, 'Quiet nested').getByRole('button', { name: 'Make private', exact: true }).count(),
      )
      .toBe(1);
    // Going private again asks nothing.
    await toggle(page, 'Going public', 'Make private');
    await expect.poll(toasts).toContain("'Going public' is now private.");
    expect(await page.getByRole('dialog', { name: 'Make content public?' }).count()).toBe(0);
    await page.context().close();
  });

  it('asks nothing about private lists below a public one; a chain asks once per level', async () => {
    const page = await openStuff(signedIn, desktopWindow);
    const toasts = await recordToasts(page);
    await toggle(page, 'Open top', 'Make public');
    await expect.poll(toasts).toContain("'Open top' is now public.");
    const question = page.getByRole('dialog', { name: 'Make content public?' });
    // To show that no question comes, the test has to give it time; running into the two-second
    // timeout is the result it wants. "Open bottom" is private but lies below the public "Open
    // middle", so it is not asked about.
    expect(
      await question
        .waitFor({ timeout: 2_000 })
        .then(() => true)
        .catch(() => false),
    ).toBe(false);

    await toggle(page, 'Chain one', 'Make public');
    const asked: string[] = [];
    const text = question.getByText(/contains/);
    // One round for each list of the chain. Accepting makes the next list public, and that in turn
    // asks about its own content.
    for (let i = 0; i < 3; i++) {
      await text.waitFor();
      const shown = await text.innerText();
      asked.push(shown);
      await question.getByRole('button', { name: 'Make public' }).click();
      // The next question takes the place of this one.
      await expect
        .poll(async () => (await text.count()) === 0 || (await text.innerText()) !== shown)
        .toBe(true);
    }
    expect(await question.count()).toBe(0);
    // Each question counts one level: "Chain one" mentions "Chain two" but neither "Chain three"
    // nor its sentence 狐.
    expect(asked).toEqual([
      "'Chain one' contains 1 private lists. Do you want to make them public as well?",
      "'Chain two' contains 1 private lists. Do you want to make them public as well?",
      "'Chain three' contains 1 private sentences. Do you want to make them public as well?",
    ]);
    for (const title of ['Chain one', 'Chain two', 'Chain three'])
      await expect
        .poll(() => listRow(page, title).getByRole('button', { name: 'Make private', exact: true }).count())
        .toBe(1);
    await page.context().close();
  });

  it('two lists holding each other end after one question each', async () => {
    const page = await openStuff(signedIn, desktopWindow);
    await toggle(page, 'Ring north', 'Make public');
    const question = page.getByRole('dialog', { name: 'Make content public?' });
    // The first question must come; a second may follow once the first is answered.
    await question.waitFor();
    let questions = 0;
    // The first question has been awaited above, so the first round skips the wait; later rounds
    // allow five seconds for another. Four rounds at most keep a cycle that goes on asking from
    // hanging the test.
    while (
      questions < 4 &&
      (questions === 0 ||
        (await question
          .waitFor({ timeout: 5_000 })
          .then(() => true)
          .catch(() => false)))
    ) {
      questions++;
      await question.getByRole('button', { name: 'Make public' }).click();
      await question.waitFor({ state: 'detached' });
    }
    // One or two questions are accepted: "Ring north" asks about "Ring south", which may ask once
    // more about what it holds. A cycle without an end would reach 4 and fail here.
    expect(questions).toBeLessThanOrEqual(2);
    expect(questions).toBeGreaterThanOrEqual(1);
    // Whatever the number of questions, the nested list must have become public.
    await expect
      .poll(() =>
        listRow(page, 'Ring south').getByRole('button', { name: 'Make private', exact: true }).count(),
      )
      .toBe(1);
    await page.context().close();
  });
});
