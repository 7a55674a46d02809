// Bookmarking in headless Chromium with the host, the local backend and a signed-in user:
// the tap and its toasts, the sign-in gate, removal on an own list's page, user
// sentences, "Save to" as drawer and sheet, the filter sheet over filtered rows, the
// privacy tile and "Make default". The pages share one device, so each case bookmarks
// words of its own.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { serveSignedInTestPage, type SignedInTestPage } from '../../device/host/signed_in_page.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { User } from '../../records/user/user';

/**
 * Assigned once in `beforeAll` and shared by all cases. What one case stores is still there for
 * the next, so a case must not count on an empty default list, only on its own word being absent
 * from it.
 */
let signedIn: SignedInTestPage;
let user: User;

// The harness page is found by a URL relative to this module, so moving either file means changing
// it. The second argument of the hook raises its limit to three minutes, far above vitest's
// default.
beforeAll(async () => {
  signedIn = await serveSignedInTestPage(
    new URL('./bookmark_page.test_support.tsx', import.meta.url),
    'hoshi',
  );
  // The stored user is kept because the cases compare ids with it: the default list carries the
  // user's own id, and a bookmarked user sentence gets it as `userId`.
  ({ user } = signedIn);
}, 180_000);

// If `beforeAll` failed, `signedIn` is still unset here; the `?.` keeps a second error from
// covering the real one.
afterAll(async () => {
  await signedIn?.close();
});

// Closes the pages a case opened, two in the case of own and foreign list pages. Stored lists and
// the selected default outlive this, which is why the "Make default" case resets its choice
// itself.
afterEach(async () => {
  await signedIn.closeContexts();
});

/**
 * `params` reach the support page as its parameters and pick item, list page and overrides;
 * switches are on only when they are exactly '1'. Without `options` the page gets a desktop
 * window, where "Save to" is a drawer.
 */
async function open(
  params: Readonly<Record<string, string>>,
  options: BrowserContextOptions = desktopWindow,
): Promise<Page> {
  return signedIn.open(options, params);
}

/**
 * `undefined` stands for a record that was not found, since the page's `json` helper passes
 * absence through.
 */
type Json = Record<string, unknown> | undefined;
/**
 * `evaluate` carries a single serialisable argument, so name and arguments travel as one tuple and
 * are taken apart in the page. The harness function's promise is awaited there, and its result
 * must be plain data as well. An unknown name rejects with a TypeError, because the `!` only
 * quiets the type checker.
 */
const harness = (page: Page, name: string, ...args: unknown[]): Promise<unknown> =>
  page.evaluate(
    async ([n, a]) =>
      (window as unknown as { harness: Record<string, (...x: unknown[]) => Promise<unknown>> }).harness[n]!(
        ...a,
      ),
    [name, args] as const,
  );
const defaultList = async (page: Page) => (await harness(page, 'defaultList')) as Json;
/**
 * `hasText` matches part of the text, so the first sentence of a longer toast is enough to find
 * it.
 */
const toast = (page: Page, text: string) => page.locator('[data-toast]').filter({ hasText: text });
/**
 * The app bar has a bookmark button too; going through the "Card" region leaves exactly the one
 * under test.
 */
const card = (page: Page) => page.getByRole('region', { name: 'Card' }).getByRole('button');

describe('the bookmark button', { timeout: 90_000 }, () => {
  it('signed out, asks to sign in and changes nothing when declined', async () => {
    const page = await open({ item: 'word:食べる:たべる', signedout: '1' });
    await card(page).click();
    const dialog = page.getByRole('dialog', { name: 'Sign in?' });
    await dialog.getByText('You need to be signed in to bookmark items.').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // `count()` below reads at once without waiting, so the dialog has to be gone first.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('[data-toast]').count()).toBe(0);
  });

  it("adds to 'Favorites' (made with the user's id) and fills the icon, then removes again", async () => {
    const page = await open({ item: 'word:食べる:たべる' });
    const button = page.getByRole('button', { name: 'Bookmark 食べる' });
    // Relies on no other case bookmarking this word, as the tap flips membership and would
    // otherwise remove it.
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    await button.click();
    await toast(page, "Added to 'Favorites'.").waitFor();
    // Polled, because the pressed state comes from watching the stored list and need not change in
    // the same moment as the toast appears.
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    // The bar's button follows the same list.
    expect(
      await page.locator('header').getByRole('button', { name: 'Bookmark' }).getAttribute('aria-pressed'),
    ).toBe('true');
    const list = await defaultList(page);
    // The default list's id is the user's id, the same rule `resetDefault` in the support page
    // relies on.
    expect(list?.id).toBe(user.id.hexString);
    expect(list?.name).toBe('Favorites');
    expect(list?.private).toBe(true);
    expect(list?.reridaIds).toContain('食べる:たべる');
    await button.click();
    await toast(page, "Removed from 'Favorites'.").waitFor();
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false');
    // The `?? []` covers a record whose JSON has no `reridaIds`, which counts as not containing
    // the word.
    expect((await defaultList(page))?.reridaIds ?? []).not.toContain('食べる:たべる');
  });

  it("on the user's own list page removes from that list only, after asking; elsewhere adds to the default list", async () => {
    const own = await open({ item: 'word:飲む:のむ', page: 'owned' });
    const button = card(own);
    // The button shows this glyph only when the page's list belongs to the signed-in user; the tap
    // then asks and removes, whatever the default list holds.
    expect(await button.getAttribute('data-icon')).toBe('bookmarkRemove');
    await button.click();
    const dialog = own.getByRole('dialog', { name: 'Remove word?' });
    await dialog.getByText('Remove 飲む from this list?').waitFor();
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await toast(own, "Removed from 'Verbs'.").waitFor();
    const list = (await harness(own, 'list', '65f1a2b3c4d5e6f708192a4c')) as Json;
    expect(list?.reridaIds ?? []).not.toContain('飲む:のむ');
    // Shows the tap did not fall through to the default list. The second half needs this too: it
    // expects an unfilled icon for the same word and then an addition.
    expect((await defaultList(own))?.reridaIds ?? []).not.toContain('飲む:のむ');

    const other = await open({ item: 'word:飲む:のむ', page: 'other' });
    expect(await card(other).getAttribute('data-icon')).toBe('bookmarkBorder');
    await card(other).click();
    await toast(other, "Added to 'Favorites'.").waitFor();
    expect((await defaultList(other))?.reridaIds).toContain('飲む:のむ');
    // `toMatchObject` compares arrays in full, so the other user's list must still hold exactly
    // this one word: the tap neither removed it nor added it twice.
    expect((await harness(other, 'list', '65f1a2b3c4d5e6f708192a4d')) as Json).toMatchObject({
      reridaIds: ['飲む:のむ'],
    });
  });

  it("stores a user sentence without owner as the user's private sentence, records it, then adds it", async () => {
    const page = await open({ item: 'usersentence' });
    await card(page).click();
    await toast(page, "Added to 'Favorites'.").waitFor();
    // The sentence keeps its id when it is given an owner, so it can be looked up by the id the
    // support page built it with.
    const stored = (await harness(page, 'sentence', '65f1a2b3c4d5e6f708192a3b')) as Json;
    expect(stored).toMatchObject({ userId: user.id.hexString, private: true });
    expect((await defaultList(page))?.sentenceIds).toContain('65f1a2b3c4d5e6f708192a3b');
    // Turning the nested label arrays into one string lets a plain substring check find the
    // sentence by its first word.
    await expect.poll(async () => JSON.stringify(await harness(page, 'history'))).toContain('猫');
  });

  it('without a default list says how to choose one', async () => {
    const page = await open({ item: 'word:見る:みる', noselection: '1' });
    await card(page).click();
    const shown = toast(page, 'No default list selected.');
    await shown.waitFor();
    // `innerText` follows the rendered layout, so this also checks that the toast really breaks
    // the line at the `\n`; `textContent` would hold the character even if it were drawn as a
    // space.
    expect(await shown.innerText()).toContain(
      "No default list selected.\nChoose one of your lists, open its menu and press 'Make default'.",
    );
  });
});

describe('"Make default" and a list in itself', { timeout: 90_000 }, () => {
  it('toasts the new default, stores the same choice dirty again, and refuses a list into itself', async () => {
    // `store` puts 'Verbs' into the local store before rendering, so the id chosen as default
    // belongs to a stored list.
    const page = await open({ item: 'list:owned', store: '1' });
    await page.getByRole('button', { name: 'Make default' }).click();
    await toast(page, "'Verbs' is now your default list.").waitFor();
    expect(await harness(page, 'bookmarked')).toEqual({ selected: '65f1a2b3c4d5e6f708192a4c', dirty: true });
    await page.getByRole('button', { name: 'Make default' }).click();
    await toast(page, "'Verbs' is now your default list.").waitFor();
    // Choosing the same list again must leave the document without a timestamp, which is what the
    // harness reports as dirty.
    expect(await harness(page, 'bookmarked')).toEqual({ selected: '65f1a2b3c4d5e6f708192a4c', dirty: true });
    // Works only after "Make default": 'Verbs' is now both the item and the default list, so their
    // ids are equal and the toggle is refused.
    await card(page).click();
    await toast(page, 'Cannot add a list to itself.').waitFor();
    // Back to the user's own list for the other cases.
    await page.evaluate(async () => {
      const h = (window as unknown as { harness: Record<string, () => Promise<unknown>> }).harness;
      // Without this the selection would stay on 'Verbs', and later cases waiting for "Added to
      // 'Favorites'." would time out.
      await h.resetDefault!();
    });
  });
});

/** Holds the pointer on the card's button until `opened` shows. */
async function longPress(page: Page, opened: ReturnType<Page['locator']>): Promise<void> {
  // The button is released only once the sheet or drawer shows. Letting go earlier would count as
  // a tap and bookmark the item instead of opening "Save to".
  await card(page).hover();
  await page.mouse.down();
  await opened.waitFor();
  await page.mouse.up();
}

describe('"Save to"', { timeout: 90_000 }, () => {
  // Both forms have a locator of their own, so a case can check that one opened and that the other
  // did not.
  const drawer = (page: Page) => page.locator('.MuiDrawer-paper[aria-label="Save to"]');
  const sheet = (page: Page) => page.locator('[data-bookmark-sheet]');

  // Each case bookmarks a word of its own: the pages share one device.
  it.each<[string, BrowserContextOptions, 'drawer' | 'sheet', string]>([
    ['a desktop window', desktopWindow, 'drawer', '来る:くる'],
    ['a phone upright, at the smallest width', phoneEmulation, 'sheet', '書く:かく'],
    [
      'a phone on its side, above the smallest width',
      { ...phoneEmulation, viewport: { width: 844, height: 390 } },
      'drawer',
      '話す:はなす',
    ],
  ])('on %s opens as the %s, and a tile there toggles the list', async (_name, options, form, word) => {
    // The table's word is joined to its kind, so '来る:くる' becomes 'word:来る:くる'. The two phone rows
    // differ only in the viewport, which alone decides between sheet and drawer.
    const page = await open({ item: `word:${word}` }, options);
    const opened = form === 'drawer' ? drawer(page) : sheet(page);
    await longPress(page, opened);
    expect(await (form === 'drawer' ? sheet(page) : drawer(page)).count()).toBe(0);
    await opened.getByText('Save to').waitFor();
    const favorites = opened.getByRole('button', { name: /Favorites/ });
    await favorites.click();
    await toast(page, "Added to 'Favorites'.").waitFor();
    await expect.poll(() => favorites.getAttribute('aria-pressed')).toBe('true');
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('dragged down to its smallest size, the sheet closes', async () => {
    // This word may already be bookmarked by the case above; nothing here depends on it, since no
    // tile is tapped.
    const page = await open({ item: 'word:来る:くる' }, phoneEmulation);
    await longPress(page, sheet(page));
    const surface = page.locator('[data-draggable-sheet]');
    const box = await surface.locator('h2').boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the drag needs real
    // coordinates.
    if (box === null) throw new Error('no sheet title');
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    // Eight steps send moves about 50 pixels apart, like a finger, where one jump would give the
    // sheet a single move event.
    await page.mouse.move(box.x + 5, box.y + 400, { steps: 8 });
    // The sheet has to close while the pointer is still down, so this wait comes before the
    // release.
    await surface.waitFor({ state: 'detached' });
    await page.mouse.up();
  });

  it("leaves a list's own entry out, and offers no new list offline", async () => {
    const page = await open({ item: 'list:owned', store: '1' });
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Bookmark' }).click();
    // Waiting for 'Favorites' proves the tiles are loaded; otherwise the count of zero below could
    // just mean an empty drawer.
    await drawer(page)
      .getByRole('button', { name: /Favorites/ })
      .waitFor();
    expect(await drawer(page).getByRole('button', { name: /Verbs/ }).count()).toBe(0);
    const newList = drawer(page).getByRole('button', { name: 'New List' });
    expect(await newList.isEnabled()).toBe(true);
    await page.context().setOffline(true);
    // The locator is resolved anew on each poll, so it sees the button change once the browser
    // reports being offline.
    await expect.poll(() => newList.isDisabled()).toBe(true);
  });

  it('"New List" makes the list and puts the item into it at once', async () => {
    const page = await open({ item: 'word:行く:いく' });
    await longPress(page, drawer(page));
    await drawer(page).getByRole('button', { name: 'New List' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create list' });
    await dialog.getByRole('textbox', { name: 'Title' }).fill('Motion');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // No tile was tapped: the toast comes from saving the dialog alone.
    await toast(page, "Added to 'Motion'.").waitFor();
    await expect
      .poll(() =>
        drawer(page)
          .getByRole('button', { name: /Motion/ })
          .getAttribute('aria-pressed'),
      )
      .toBe('true');
  });
});

describe('filters and privacy', { timeout: 90_000 }, () => {
  it('narrows rows by bookmark and privacy, an absent flag counting as public', async () => {
    const page = await open({ item: 'word:寝る:ねる' });
    const rows = () => page.getByRole('list', { name: 'Rows' }).getByRole('listitem').allTextContents();
    await page.getByRole('button', { name: 'Open filters' }).click();
    // `exact` is needed because names otherwise match by substring, and a short one such as 'No'
    // could hit another button.
    const choose = (name: string) => page.getByRole('button', { name, exact: true }).click();
    // The choices build on each other. 'Yes' hides the word, which is not bookmarked, and leaves
    // the sentences alone; 'No' brings it back and stays in force while 'Private' and 'Public'
    // narrow only the sentences.
    for (const [choice, shown] of [
      ['Yes', ['private sentence', 'public sentence', 'unflagged sentence']],
      ['No', ['the item', 'private sentence', 'public sentence', 'unflagged sentence']],
      ['Private', ['the item', 'private sentence']],
      ['Public', ['the item', 'public sentence', 'unflagged sentence']],
    ] as const) {
      await choose(choice);
      await expect.poll(rows).toEqual(shown);
    }
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('while the default list loads, "Yes" hides the item and "No" shows it', async () => {
    // The default list never arrives here, so the item has to count as not bookmarked rather than
    // vanish under both choices.
    const page = await open({ item: 'word:寝る:ねる', pendingdefault: '1' });
    const item = page.getByRole('list', { name: 'Rows' }).getByText('the item');
    await page.getByRole('button', { name: 'Open filters' }).click();
    // Limits the clicks to the bookmark choices, so a privacy choice of the same name cannot be
    // hit.
    const bookmarks = page.getByRole('group', { name: 'Show bookmarked items' });
    for (const [choice, shown] of [
      ['Yes', 0],
      ['No', 1],
      ['All', 1],
    ] as const) {
      await bookmarks.getByRole('button', { name: choice, exact: true }).click();
      await expect.poll(() => item.count()).toBe(shown);
    }
  });

  it('the privacy tile reads for a private and a public list and writes only true or none', async () => {
    const page = await open({ item: 'word:寝る:ねる' });
    const privacy = page.getByRole('region', { name: 'Privacy' });
    await privacy.getByText('List is private.').waitFor();
    await privacy.getByText('Only you can see it.').waitFor();
    await privacy.getByRole('switch').click();
    await privacy.getByText('List is public.').waitFor();
    await privacy.getByText('Other users can find and bookmark it.').waitFor();
    await privacy.getByRole('switch').click();
    // The tile starts private. The first click reports `undefined` rather than false, the second
    // true, and the page prints both in that order.
    await expect.poll(() => privacy.getByRole('status').textContent()).toBe('undefined true');
  });
});
