// The public profile page in the app in headless Chromium over the local backend: the
// chips follow what the user made public, a profile with nothing public is private, and
// opening a profile records it in the history (whose row shows the user's avatar).
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ObjectId } from '../../base/object_id';
import { seriousViolations } from '../../device/host/axe.test_support';
import { openTestPage } from '../../device/host/test_page.test_support';
import { historyHarnessForTests } from '../history/history_harness.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

const app = historyHarnessForTests();

/** A user with the given public lists and sentences on the backend. */
async function person(lists: number, sentences: number) {
  // One letter and ten hex digits make 11 word characters, which fits the nickname rule. The
  // generated tail keeps users apart on the backend the tests share.
  const name = `p${ObjectId.generate().hexString.slice(-10)}`;
  const { user } = await app().backend.createUser(name);
  // Numbered from 0, so 25 lists end with "List 24", the name the paging test scrolls to. They are
  // public, since a private one would not count for the chips.
  for (let i = 0; i < lists; i++)
    app().backend.db.put(
      'lexicon',
      {
        id: ObjectId.generate().hexString,
        name: `List ${String(i)}`,
        userId: user.id,
        private: false,
        kanjiIds: ['山'],
        kanjiCount: 1,
      },
      user.id,
    );
  for (let i = 0; i < sentences; i++)
    app().backend.db.put(
      'sentence',
      {
        id: ObjectId.generate().hexString,
        userId: user.id,
        username: name,
        private: false,
        lexemes: [{ text: '山', reading: 'やま' }],
      },
      user.id,
    );
  return { id: user.id, name };
}

/**
 * Declared for the type checker only. The object lives on the browser page's window, so it can be
 * used solely inside functions passed to page.evaluate.
 */
declare const harness: {
  signOut(): Promise<void>;
  look(...looks: (readonly ['user', string])[]): Promise<void>;
};

/** The profile opened as the app opens one: from its row in the history (profiles have no links). */
async function openProfile(options: BrowserContextOptions, who: { id: string; name: string }): Promise<Page> {
  const { page } = await openTestPage(app().served, options);
  const url = new URL(app().served.host.pageUrl);
  url.pathname = '/history';
  await page.goto(url.href);
  // The page's own scripts set the object, possibly after the navigation has resolved, so calling
  // it without this wait could fail.
  await page.waitForFunction(() => typeof (window as { harness?: unknown }).harness === 'object');
  // The function is serialized and run in the browser, where it can't see this scope; the user
  // therefore travels as an argument.
  await page.evaluate(async (w) => {
    await harness.signOut();
    // The tag is the id, a colon and the name. With the name included the row can be found by its
    // text below.
    await harness.look(['user', `${w.id}:${w.name}`]);
  }, who);
  const row = page.locator('.profile-tile', { hasText: who.name });
  await row.getByRole('img', { name: `Avatar of ${who.name}` }).waitFor({ timeout: 60_000 });
  await row.click();
  // Polled because the click changes the route inside the running app, with no page load to wait
  // for. The path is decoded before it is compared with the plain name.
  await expect
    .poll(() => page.evaluate(() => decodeURIComponent(location.pathname)))
    .toBe(`/profile/${who.name}`);
  return page;
}

const chips = (page: Page) =>
  page.getByRole('radiogroup', { name: 'Profile collections' }).getByRole('radio').allTextContents();

describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('on a %s', { timeout: 180_000 }, (_, options) => {
  // The numbers are public lists and sentences; null in the last column stands for a private
  // profile, which has no chips at all.
  it.each<[string, number, number, string[] | null]>([
    ['only lists shows "Lists"', 2, 0, ['Lists']],
    ['only sentences selects "Sentences"', 0, 1, ['Sentences']],
    ['neither shows "Private profile :/"', 0, 0, null],
  ])('%s', async (_, lists, sentences, expected) => {
    const page = await openProfile(options, await person(lists, sentences));
    if (expected === null) {
      await page.getByText('Private profile :/').waitFor({ timeout: 60_000 });
      // Meaningful only after the wait above: the private message appears once both collections
      // have reported empty, and until then the chip bar is still there.
      expect(await page.getByRole('radiogroup', { name: 'Profile collections' }).count()).toBe(0);
    } else {
      // Polled since both chips show while the first pages load. With two lists and no sentences
      // the texts go from Lists and Sentences to Lists alone.
      await expect.poll(() => chips(page), { timeout: 60_000 }).toEqual(expected);
      const selected = page
        .getByRole('radiogroup', { name: 'Profile collections' })
        .getByRole('radio', { name: expected[0] as string });
      // In the sentences-only case nobody has clicked a chip, so this checks that the selection
      // falls back to the collection that remains.
      expect(await selected.getAttribute('aria-checked')).toBe('true');
    }
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('profile rows and chips', { timeout: 180_000 }, () => {
  it('a row without a name shows its placeholder until the record comes, and keeps it when the user has none', async () => {
    const named = (await app().backend.createUser(`n${ObjectId.generate().hexString.slice(-10)}`)).user;
    // Created without a name, so even its loaded record can't fill the row.
    const nameless = (await app().backend.createUser()).user;
    const { page } = await openTestPage(app().served, desktopWindow);
    const url = new URL(app().served.host.pageUrl);
    url.pathname = '/history';
    await page.goto(url.href);
    await page.waitForFunction(() => typeof (window as { harness?: unknown }).harness === 'object');
    // Looked up by id alone, as a user tag without its name.
    await page.evaluate(
      async (ids) => {
        await harness.signOut();
        await harness.look(...ids.map((id) => ['user', id] as const));
      },
      [nameless.id, named.id],
    );
    const row = page.locator('.profile-tile', { hasText: named.username ?? '' });
    // The named row turning up with its avatar proves that records do arrive and replace
    // placeholders.
    await row.getByRole('img', { name: `Avatar of ${String(named.username)}` }).waitFor({ timeout: 60_000 });
    // Both records have been asked for; the nameless one still shows the placeholder.
    await expect
      .poll(() => app().backend.requests.filter((r) => r.path.includes(nameless.id)).length, {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    // Exactly one: the named row has lost its placeholder and the nameless one has kept it.
    expect(await page.locator('.profile-tile-skeleton').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('switching chips keeps the lists already paged in; a chip, the selected one too, returns to the top', async () => {
    // With pages of 20, 25 lists need a second request for the last five. The single sentence
    // keeps the other chip in the bar.
    const page = await openProfile(desktopWindow, await person(25, 1));
    const region = page.getByRole('region', { name: 'Lists', exact: true });
    // Picks the page frame that contains the profile's chips, as another frame may carry the same
    // name.
    const scroller = page
      .getByRole('region', { name: 'Page' })
      .filter({ has: page.getByRole('radiogroup', { name: 'Profile collections' }) });
    const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
    // The pages of public lists; each tile then reads its own list.
    const asks = () => app().backend.requests.filter((r) => r.path === '/lexicon').length;
    await region
      .getByText(/^List \d+$/)
      .first()
      .waitFor({ timeout: 60_000 });
    // Down to the end: the second page comes in.
    const downToTheEnd = () =>
      expect
        .poll(
          async () => {
            // Wheel events go to whatever lies under the pointer, so it is placed over the page
            // before each turn.
            await page.mouse.move(640, 500);
            await page.mouse.wheel(0, 1500);
            // Both must hold: the last list is present, and the page is far enough down for a
            // later return to 0 to mean something. The wheel turns again on every poll until then.
            return (
              (await region.getByText('List 24', { exact: true }).count()) === 1 && (await scrollTop()) > 200
            );
          },
          { timeout: 30_000 },
        )
        .toBe(true);
    await downToTheEnd();
    // Taken once both pages are in; any list page fetched again later would raise the number.
    const asked = asks();
    const chip = (name: string) =>
      page.getByRole('radiogroup', { name: 'Profile collections' }).getByRole('radio', { name });
    // The selected chip again: the same list, from its top.
    await chip('Lists').click();
    await expect.poll(scrollTop).toBe(0);
    await downToTheEnd();
    await chip('Sentences').click();
    await expect.poll(() => chip('Sentences').getAttribute('aria-checked')).toBe('true');
    await expect.poll(scrollTop).toBe(0);
    await chip('Lists').click();
    await expect.poll(() => chip('Lists').getAttribute('aria-checked')).toBe('true');
    await region
      .getByText(/^List \d+$/)
      .first()
      .waitFor();
    // Had switching chips remounted the lists, their first page would have been requested again
    // and this count would be higher.
    expect(asks()).toBe(asked);
    await page.context().close();
  });
});
