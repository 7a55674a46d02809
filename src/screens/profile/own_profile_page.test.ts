// The own profile page in the app in headless Chromium over the local backend, with a
// signed-in user: the nickname rules and the avatar that follows the field, the linked
// sign-in methods, and the account's actions (public profile, data download, sign-out,
// clearing the history, deleting the account, also one the backend no longer knows).
import { readFileSync } from 'node:fs';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ObjectId } from '../../base/object_id';
import type { UserFields } from '../../records/user/user';
import { seriousViolations } from '../../device/host/axe.test_support';
import { openTestPage } from '../../device/host/test_page.test_support';
import { historyHarnessForTests } from '../history/history_harness.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

/**
 * Exercises the own profile page from the browser and checks the results on both sides, in what
 * the page shows and in what the backend's database holds. Each test calls `openProfile`, which
 * creates a new backend user, so tests that rename or delete an account do not disturb one
 * another. The small helpers below read the nickname field and the avatar, and go through the
 * confirmation dialogs. Layout-sensitive flows run on both window sizes, the rest on the desktop
 * only.
 */
const app = historyHarnessForTests();

/**
 * This object lives in the browser page. Functions given to `page.evaluate` are sent there as
 * text, so they can use `harness` but not the test's own variables, which have to be passed as
 * arguments.
 */
declare const harness: {
  signIn(id: string, access: string, refresh: string, username?: string, linked?: UserFields): void;
  signOut(): Promise<void>;
  look(...looks: (readonly ['kanji', string])[]): Promise<void>;
  syncStatus(): string;
};

/**
 * `access` is kept so that a test can ask the backend for the same user's data directly.
 */
interface Who {
  readonly id: string;
  readonly name: string | undefined;
  readonly access: string;
}

/** The app on its Account tab with a new backend user signed in, then on the profile page. */
async function openProfile(
  options: BrowserContextOptions,
  named = true,
  linked: UserFields = {},
): Promise<{ page: Page; who: Who }> {
  // `own_` and eight hex digits make 12 characters, which fits the rules tested below: at least 4,
  // at most 32, only letters, digits and `_`.
  const name = named ? `own_${ObjectId.generate().hexString.slice(-8)}` : undefined;
  const { user, tokens } = await app().backend.createUser(name);
  const who = { id: user.id, name, access: tokens.accessToken };
  // Opened on Home, whose page stack the public profile goes onto.
  const { page } = await openTestPage(app().served, { ...options, acceptDownloads: true });
  await page.waitForFunction(() => typeof (window as { harness?: unknown }).harness === 'object');
  await page.evaluate(
    async ([w, more]) => {
      // The sign-out is awaited first, so the new user does not sign in while an earlier session
      // is still ending.
      await harness.signOut();
      harness.signIn(w.id, w.access, w.refresh, w.name, more);
    },
    [{ id: who.id, access: tokens.accessToken, refresh: tokens.refreshToken, name }, linked] as const,
  );
  await page.getByLabel('Tabs').getByText('Account', { exact: true }).click({ timeout: 60_000 });
  // Waiting for the sync here keeps the new user's first synchronisation from overlapping with
  // what the test does next.
  await expect.poll(() => page.evaluate(() => harness.syncStatus()), { timeout: 60_000 }).toContain('synced');
  await page.getByText('View profile').click({ timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Nickname' }).waitFor({ timeout: 30_000 });
  // Positions and accessibility results would be unsteady while the page is still sliding in.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return { page, who };
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Nickname' });
const avatarName = (page: Page) =>
  page.locator('.own-profile-avatar .user-avatar').getAttribute('data-avatar-name');
/**
 * The verb is looked up inside the dialog, since the page behind can have a button of the same
 * name. Waiting until the dialog is detached keeps later checks from seeing its text.
 */
const confirm = async (page: Page, title: string, verb: string) => {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: verb, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
};
/** The account page, which shows the sign-in card once nobody is signed in. */
const signInCardShown = async (page: Page) => {
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements.
  await page.getByRole('button', { name: 'Sign in', exact: true }).first().waitFor({ timeout: 30_000 });
  expect(await page.getByText('View profile').count()).toBe(0);
};

describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('on a %s', { timeout: 180_000 }, (_, options) => {
  it('applies the nickname rules as typed, the avatar following the field until close restores both', async () => {
    const { page, who } = await openProfile(options);
    expect(await field(page).inputValue()).toBe(who.name);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Edit' }).click();
    // Each name breaks one rule at most: `abc` has allowed characters but only 3 of them, while
    // `ab c` and the kana name have 4 characters, enough in length, and fail on the characters.
    for (const [typed, shown] of [
      ['abc', 'Must be at least 4 characters long'],
      ['ab c', 'Only letters, digits and _'],
      ['かなかな', 'Only letters, digits and _'],
      ['abcd_1234', undefined],
    ] as const) {
      await field(page).fill(typed);
      // The avatar follows refused names too. Once it shows the typed text the field's change has
      // been rendered, so the messages can be counted without polling.
      await expect.poll(() => avatarName(page)).toBe(typed);
      for (const message of ['Must be at least 4 characters long', 'Only letters, digits and _'])
        expect(await page.getByText(message).count()).toBe(message === shown ? 1 : 0);
    }
    // An empty field shows the person icon, not the signed-in user's picture.
    await field(page).fill('');
    await expect.poll(() => avatarName(page)).toBe('');
    expect(await page.locator('.own-profile-avatar').getByRole('img', { name: 'No avatar' }).count()).toBe(1);
    // The 33rd character is refused.
    await field(page).pressSequentially('a'.repeat(33));
    expect(await field(page).inputValue()).toBe('a'.repeat(32));
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await field(page).inputValue()).toBe(who.name);
    await expect.poll(() => avatarName(page)).toBe(who.name);
    await page.context().close();
  });

  it('"Sign out?" signs out and the account page shows the sign-in card again', async () => {
    const { page } = await openProfile(options);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await confirm(page, 'Sign out?', 'Sign out');
    await signInCardShown(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('on a desktop', { timeout: 180_000 }, () => {
  it('stores a name set with the check mark or proposed by the backend, and shows the stored one', async () => {
    const { page, who } = await openProfile(desktopWindow);
    await page.getByRole('button', { name: 'Edit' }).click();
    await field(page).fill('renamed_1');
    await page.getByRole('button', { name: 'Save' }).click();
    // The database is polled because the click returns before the request has finished.
    await expect.poll(() => app().backend.db.userById(who.id)?.username).toBe('renamed_1');
    expect(await field(page).inputValue()).toBe('renamed_1');
    await page.getByRole('button', { name: 'Random nickname' }).click();
    await expect.poll(() => field(page).inputValue()).toMatch(/^learner\d+$/);
    // Read without polling: by the time the field shows the proposed name, the backend must
    // already have stored it.
    expect(app().backend.db.userById(who.id)?.username).toBe(await field(page).inputValue());
    await page.context().close();
  });

  // The columns are the linked fields, the boxes expected in this order, the address text, and
  // where the address stands: to the right of a single box, or above the boxes when there are two.
  it.each<[string, UserFields, string[], string, 'none' | 'beside' | 'above']>([
    ['no linked method', {}, [], 'no email address', 'none'],
    ['Google only', { googleId: 'g1', email: 'g@example.com' }, ['Google'], 'g@example.com', 'beside'],
    [
      'e-mail and Apple',
      { firebaseId: 'f1', appleId: 'a1', email: 'a@example.com' },
      ['E-mail', 'Apple'],
      'a@example.com',
      'above',
    ],
    ['an empty id', { googleId: '' }, [], 'no email address', 'none'],
  ])('%s shows its boxes and the address', async (_, linked, boxes, address, layout) => {
    const { page } = await openProfile(desktopWindow, true, linked);
    const shown = page.locator('.linked-account');
    await expect
      .poll(() => shown.evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))))
      .toEqual(boxes);
    const text = page.locator('.linked-address');
    expect(await text.textContent()).toBe(address);
    if (layout !== 'none') {
      const a = await text.boundingBox();
      const b = await shown.first().boundingBox();
      // `boundingBox` gives null for an element that is not visible, and then there is no position
      // to compare.
      if (a === null || b === null) throw new Error('not drawn');
      // Beside means that the box ends before the address starts: a box at x 100 and 40 wide needs
      // the address at 140 or further right. Above compares the address's bottom edge with the
      // first box's top in the same way.
      if (layout === 'beside') expect(b.x + b.width).toBeLessThanOrEqual(a.x);
      else expect(a.y + a.height).toBeLessThanOrEqual(b.y);
    }
    await page.context().close();
  });

  it('"View public profile" opens the profile on Home, and does nothing without a name', async () => {
    const nameless = await openProfile(desktopWindow, false);
    expect(await field(nameless.page).inputValue()).toBe('');
    await nameless.page.getByRole('button', { name: 'View public profile' }).click();
    // Another click's effect is seen, so the first one's absence is not a matter of time.
    await nameless.page.getByRole('button', { name: 'Edit' }).click();
    await nameless.page.getByRole('button', { name: 'Cancel' }).waitFor();
    expect(await nameless.page.evaluate(() => location.pathname)).toBe('/account/profile');
    await nameless.page.context().close();

    const { page, who } = await openProfile(desktopWindow);
    await page.getByRole('button', { name: 'View public profile' }).click();
    // The path is decoded before comparing, and polled because the navigation goes on after the
    // click.
    await expect
      .poll(() => page.evaluate(() => decodeURIComponent(location.pathname)))
      .toBe(`/profile/${who.name ?? ''}`);
    await page.getByText('Private profile :/').waitFor({ timeout: 30_000 });
    await page.context().close();
  });

  it('"Clear search history?" empties the history here and on the backend', async () => {
    const { page, who } = await openProfile(desktopWindow);
    await page.evaluate(() => harness.look(['kanji', '山'], ['kanji', '川']));
    const stored = () =>
      app()
        .backend.db.all('history')
        .filter((d) => d.owner === who.id).length;
    // The history must have reached the backend first. Without this wait the later check for 0
    // could pass before anything was stored.
    await expect.poll(stored, { timeout: 60_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Clear history' }).click();
    await confirm(page, 'Clear search history?', 'Clear history');
    await expect.poll(stored, { timeout: 30_000 }).toBe(0);
    await page.getByLabel('Tabs').getByText('History', { exact: true }).click();
    await page.getByText('Nothing here').waitFor({ timeout: 30_000 });
    await page.context().close();
  });

  it.each<[string, boolean, string]>([
    ['an account', false, 'Your account has been deleted.'],
    ['an account already gone', true, 'This account has already been deleted.'],
  ])('"Delete account?" on %s says so and signs out', async (_, gone, message) => {
    const { page, who } = await openProfile(desktopWindow);
    // Gone behind the app's back: its token still verifies.
    if (gone) app().backend.db.removeUser(who.id);
    await page.getByRole('button', { name: 'Delete account' }).click();
    await confirm(page, 'Delete account?', 'Delete account');
    await page.getByText(message).waitFor({ timeout: 30_000 });
    // For the account already gone this holds from the start, so there the message above is what
    // tells the two cases apart.
    expect(app().backend.db.userById(who.id)).toBeUndefined();
    await signInCardShown(page);
    await page.context().close();
  });

  it('"Download data" downloads "miravel_user_data.json" holding the backend\'s bytes', async () => {
    const { page, who } = await openProfile(desktopWindow);
    await page.getByRole('button', { name: 'Download data' }).click();
    // The listener is set before the confirming click, as a download that started sooner would be
    // missed. It is awaited only after the dialog has closed.
    const downloaded = page.waitForEvent('download');
    await confirm(page, 'Download your data?', 'Download');
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('miravel_user_data.json');
    const path = await download.path();
    // The same user's data is fetched straight from the backend, and the file must match it byte
    // for byte.
    const sent = await fetch(`${app().backend.url}/user/data`, {
      headers: { authorization: `Bearer ${who.access}` },
    });
    // The file has to be read before the context closes, because Playwright deletes a context's
    // downloads with it.
    expect(readFileSync(path)).toEqual(Buffer.from(await sent.arrayBuffer()));
    await page.context().close();
  });
});
