// The Account tab in headless Chromium on the host that `npm start` runs, with its local
// backend: links into the tab's segment router (matched pages, the not-found page, the
// developer page), the window's title, back, the developer tile following the setting,
// the theme choice, the sync badge and the screen views in the analytics file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { realmKeyValueSchema } from '../../persistable/realm_persistent_store';
import { appDirectoriesUnder } from '../../device/app_paths';
import { hostedAppForTests } from '../../device/host/app_host.test_support';
import { seriousViolations } from '../../device/host/axe.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { NodeObjectDatabase, ObjectDatabase } from '../../device/objectdb';
import { ObjectId } from '../../base/object_id';
import { BookmarkedLexicons, FormulaSettings, Settings, UISettings } from '../../records/account/settings';
import { AccountRealmStore, accountFile } from '../../services/account/account_service';

// Each case starts a page over the host, which the whole suite's load can slow well past
// the default time.
vi.setConfig({ testTimeout: 90_000 });

/**
 * One host serves all cases of this file, so what a case stores is still there for the next. Some
 * lean on that: the level stored by the first level-page case is needed by the two after it, so
 * their order matters and they can't be run alone.
 */
const app = hostedAppForTests('account');

/**
 * Waits for the Account button, which shows that the app has been drawn. It doesn't say that the
 * page named by the path is there yet, so the cases poll for that themselves.
 */
async function open(options: BrowserContextOptions, path: string): Promise<Page> {
  const page = await app.open(options, path);
  await page.getByRole('button', { name: 'Account', exact: true }).first().waitFor({ timeout: 20_000 });
  return page;
}

/** The names of the pages on the Account tab's stack, bottom first, once its animations rest. */
async function stack(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Document order is stack order, so a link to the fonts page gives "/account",
  // "/account/settings" and "/account/settings/fonts". Hidden tabs are left out. The wait above
  // keeps pages that are still moving in or out from being counted.
  return page
    .locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page-name') ?? ''));
}

/**
 * The lower pages stay in the document, so lookups that could match there too have to start from
 * the last one.
 */
const topPage = (page: Page) =>
  page.locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]').last();

const topHeading = (page: Page) =>
  page
    .locator('[data-tab-index]:not([aria-hidden=true]) [data-page-key]')
    .last()
    .getByRole('heading', { level: 1 });

/**
 * Changes a setting behind the app's back, through a second connection to the key-value file the
 * running host uses. The page isn't told; it has to notice the change in the file by itself, so
 * callers wait for the effect.
 */
function writeSetting(key: string, value: boolean): void {
  const file = join(appDirectoriesUnder(app.data).documents, 'persistable.realm');
  const db = ObjectDatabase.open(file, realmKeyValueSchema, { pollIntervalMs: 50 });
  try {
    // An upsert, so the call works whether or not the key has been stored before.
    db.write([{ op: 'upsert', className: 'RealmKeyValue', objects: [{ key, value }] }]);
  } finally {
    // Closed even when the write throws, so no connection to the host's file is left behind by a
    // failing case.
    db.close();
  }
}

describe.each([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
] as const)('on a %s', (_, options) => {
  it('a link to the fonts page opens it over Settings over Account; back goes to each in turn', async () => {
    const page = await open(options, '/account/settings/fonts');
    // A link builds the whole chain below its target, so going back has somewhere to go although
    // the user has visited none of those pages.
    await expect
      .poll(() => stack(page))
      .toEqual(['/account', '/account/settings', '/account/settings/fonts']);
    await expect.poll(() => page.title()).toBe('Fonts and Furigana | Miravel');
    expect(await seriousViolations(page)).toEqual([]);
    // Two steps back from a stack of three: the first leaves 2 pages with Settings on top, the
    // second leaves 1 with Account. Title and heading are compared at each step, as both have to
    // follow the stack.
    for (const [title, depth] of [
      ['Settings', 2],
      ['Account', 1],
    ] as const) {
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await expect.poll(async () => (await stack(page)).length).toBe(depth);
      await expect.poll(() => page.title()).toBe(`${title} | Miravel`);
      await expect(topHeading(page).textContent()).resolves.toBe(title);
    }
    // The address has to follow the stack too, or a reload here would bring the fonts page back.
    expect(new URL(page.url()).pathname).toBe('/account');
    await page.context().close();
  });
});

describe('links into the tab', () => {
  // Segments are matched from the left, and the first unknown one puts the not-found page on top
  // of what matched so far. For "/account/settings/tatoeba" that leaves Account and Settings below
  // it. "/account/nothing/level" stops at "nothing", so "level" isn't looked at although such a
  // page exists.
  it.each([
    ['/account/profile', ['/account', '/account/404']],
    ['/account/help', ['/account', '/account/404']],
    ['/account/settings/tatoeba', ['/account', '/account/settings', '/account/404']],
    // The empty last segment is looked up as the level page's name followed by "/".
    ['/account/level/', ['/account', '/account/level', '/account/404']],
    ['/account/nothing/level', ['/account', '/account/404']],
  ])('%s ends on the not-found page above the pages it matched', async (path, expected) => {
    const page = await open(desktopWindow, path);
    await expect.poll(() => stack(page)).toEqual(expected);
    await page.getByText('Page not found :/').waitFor();
    await expect.poll(() => page.title()).toBe('Not Found | Miravel');
    await page.context().close();
  });

  it('the developer page opens by its link whatever the mode, its tile only while the mode is on', async () => {
    // Set outright rather than assumed, because the setting lives on the shared host.
    writeSetting('devMode', false);
    const page = await open(desktopWindow, '/account/dev');
    await expect.poll(() => stack(page)).toEqual(['/account', '/account/dev']);
    await expect.poll(() => page.title()).toBe('Developer Mode | Miravel');
    // While the mode is off the page shows the not-found content.
    await page.getByText('Page not found :/').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    const tile = page.getByRole('button', { name: 'Developer Mode' });
    // The About tile shows that the list has been drawn. Counting before that would find no
    // developer tile whatever the setting.
    await page.getByRole('button', { name: 'About' }).waitFor();
    expect(await tile.count()).toBe(0);
    // The mode turned on elsewhere: the tile comes without leaving the page.
    writeSetting('devMode', true);
    // The change travels through the file to the host and on to the page, hence the wait of up to
    // ten seconds.
    await tile.waitFor({ timeout: 10_000 });
    await tile.click();
    // The stack is the same as after the link above; what differs is the content, which the next
    // line checks.
    await expect.poll(() => stack(page)).toEqual(['/account', '/account/dev']);
    expect(await page.getByText('Page not found :/').count()).toBe(0);
    // Leaves the mode off for the cases that follow on the same host.
    writeSetting('devMode', false);
    await page.context().close();
  }, 60_000);
});

describe('the root page', () => {
  it('the theme choice switches the theme and is kept', async () => {
    const page = await open(desktopWindow, '/account');
    // The theme is judged by the colour the body really gets and not by a class or attribute.
    // Being a function, it can be polled.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const choice = page.getByRole('combobox', { name: 'Dark Mode' });
    await choice.waitFor();
    // Has to be read before the choice is made. The comparison below needs a start in a theme
    // other than the dark one.
    const before = await background();
    // Reached by the keyboard.
    await choice.focus();
    // Enter on the focused box opens its list, so the choice can be reached without a pointer.
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: 'Dark' }).click();
    await expect.poll(() => choice.textContent()).toBe('Dark');
    await expect.poll(background).not.toBe(before);
    // After a reload nothing of the page's memory is left, so the choice can just come from
    // storage.
    await page.reload();
    await expect.poll(() => page.getByRole('combobox', { name: 'Dark Mode' }).textContent()).toBe('Dark');
    // Moves the shared host off the dark theme again before later cases use it.
    await page.getByRole('combobox', { name: 'Dark Mode' }).click();
    await page.getByRole('option', { name: 'System' }).click();
    await page.context().close();
  });

  it('the tab shows the signed-out badge, and its pages are screen views in the analytics file', async () => {
    const page = await open(desktopWindow, '/account');
    await expect
      .poll(() => page.locator('[data-sync-icon]').first().getAttribute('data-sync-icon'))
      .toBe('cloud-off-outline');
    await page.getByRole('button', { name: 'Switch Level' }).click();
    await expect.poll(() => stack(page)).toEqual(['/account', '/account/level']);
    // Reads the whole file afresh on each poll. It holds one JSON record per line, and the line
    // break at the end yields an empty last piece, which JSON.parse would reject, so empty lines
    // are dropped first. Records of other kinds are filtered out by name.
    const views = (): string[] =>
      readFileSync(join(appDirectoriesUnder(app.data).support, 'analytics.ndjson'), 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as { name?: string; parameters?: { screen_name?: string } })
        .filter((record) => record.name === 'screen_view')
        .map((record) => record.parameters?.screen_name ?? '');
    // Polled, since the record may reach the file later than the page reaches the screen.
    await expect.poll(views).toContain('/account/level');
    await page.context().close();
  });
});

/** Works on the host's stored settings documents from outside the page. */
async function withAccountFile<T>(work: (store: AccountRealmStore) => Promise<T>): Promise<T> {
  // A connection of its own, opened and closed for each call, so a call made later reads what the
  // host has written in the meantime.
  const database = new NodeObjectDatabase({ pollIntervalMs: 50 });
  const store = new AccountRealmStore(database, join(appDirectoriesUnder(app.data).documents, accountFile));
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the store while the work was still using it.
    return await work(store);
  } finally {
    await store.close(false);
  }
}

describe('the level page', () => {
  it('checks no tile before a level is stored, opens one tile at a time, and disables the selected one while preserving', async () => {
    const page = await open(desktopWindow, '/account/level');
    const level = page.locator('[data-page-key="level"]');
    const tiles = level.getByRole('button', {
      name: /^(NOVICE|BEGINNER|INTERMEDIATE|ADVANCED|EXPERT|NATIVE)/,
    });
    // Five tiles, though the pattern knows six names: the check further down shows that NATIVE
    // isn't offered. The pattern lists it so that such a tile would be counted and fail this line.
    await expect.poll(() => tiles.count()).toBe(5);
    const header = (name: string) => level.getByRole('button', { name: new RegExp(`^${name}`) });
    // The selected tile is found by its icon's label and not by being open, since a tile can be
    // open without being the stored level.
    const selected = () =>
      level
        .locator('button[aria-expanded]:has(svg[aria-label=selected])')
        .evaluateAll((headers) => headers.map((h) => h.textContent));
    // Holds just while no case has stored a level on the host, so this case must run before any
    // that does.
    expect(await selected()).toEqual([]);
    expect(await level.getByText('NATIVE', { exact: true }).count()).toBe(0);
    await header('NOVICE').click();
    await level.getByRole('button', { name: "I'm a Novice" }).waitFor();
    // Opening the expert tile closes the novice one.
    await header('EXPERT').click();
    await expect.poll(() => header('NOVICE').getAttribute('aria-expanded')).toBe('false');
    expect(await header('EXPERT').getAttribute('aria-expanded')).toBe('true');
    expect(await seriousViolations(page)).toEqual([]);
    // This press stores the level, and the two cases below rely on finding expert stored.
    await level.getByRole('button', { name: "I'm an Expert" }).click();
    await expect.poll(selected, { timeout: 10_000 }).toEqual(['EXPERT']);
    // While changes are preserved, choosing the stored level again would do nothing, so its button
    // is disabled. With preserving off, the same tile offers the reset instead.
    expect(await level.getByRole('button', { name: "I'm an Expert" }).isDisabled()).toBe(true);
    // Preserving off, the selected tile offers the reset.
    await page.getByRole('switch', { name: 'Preserve the changes I made to Settings.' }).click();
    const reset = level.getByRole('button', { name: 'Reset All Preferences' });
    await reset.waitFor();
    expect(await reset.isEnabled()).toBe(true);
    await page.context().close();
  }, 60_000);

  it("the Settings page's reset: cancelled changes nothing; confirmed, the fields go back but the level stays", async () => {
    // The level stored above is expert.
    const page = await open(desktopWindow, '/account/settings/ui');
    const cardTitle = () => topPage(page).getByRole('switch', { name: /^Card title/ });
    await cardTitle().waitFor();
    // The opposite of whatever the switch shows at first. If it starts on, changed is false: off
    // after the click and after the cancelled reset, on again after the confirmed one.
    const changed = !(await cardTitle().isChecked());
    await cardTitle().click();
    await expect.poll(() => cardTitle().isChecked()).toBe(changed);
    // Starts and ends on the UI settings page: back to Settings, through the dialog, and in again.
    // Entering anew makes the switch show the current setting.
    const resetAll = async (confirm: boolean): Promise<void> => {
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await topPage(page).getByRole('button', { name: 'Reset all settings' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: confirm ? 'Reset' : 'Cancel', exact: true }).click();
      // An open dialog would cover the page and catch the next click.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await topPage(page).getByRole('button', { name: 'UI Settings' }).click();
      await cardTitle().waitFor();
    };
    await resetAll(false);
    await expect.poll(() => cardTitle().isChecked()).toBe(changed);
    await resetAll(true);
    // The value from before the click is expected here, which holds as long as the case began with
    // the default.
    await expect.poll(() => cardTitle().isChecked()).toBe(!changed);
    // A new browser context, so the level shown has to come from the host and not from the first
    // page's memory.
    const level = await open(desktopWindow, '/account/level');
    await expect
      .poll(() =>
        level
          .locator('[data-page-key="level"] button[aria-expanded]:has(svg[aria-label=selected])')
          .evaluateAll((headers) => headers.map((h) => h.textContent)),
      )
      .toEqual(['EXPERT']);
    await level.context().close();
    await page.context().close();
  }, 90_000);

  it('with preserving off, "Reset All Preferences" resets all but the UI settings and the bookmarked lists', async () => {
    // A freshly generated id can't be mistaken for one that was there before.
    const list = ObjectId.generate();
    await withAccountFile(async (store) => {
      // Both documents are written before the page opens. The bookmarks are to survive the reset
      // and the formula depth is to go, so the two together show where the line is drawn.
      await store.put(new BookmarkedLexicons({ ids: [list], selectedId: list }));
      await store.put(new FormulaSettings({ depth: 3 }));
    });
    // The interface setting is changed through its page.
    const page = await open(desktopWindow, '/account/settings/ui');
    const cardTitle = topPage(page).getByRole('switch', { name: /^Card title/ });
    await cardTitle.waitFor();
    // Again the opposite of the current value, so the case doesn't depend on what earlier ones
    // left.
    const changed = !(await cardTitle.isChecked());
    await cardTitle.click();
    await expect.poll(() => cardTitle.isChecked()).toBe(changed);
    // A full load rather than a step within the app, so the level page starts from what has been
    // stored.
    await page.goto(new URL('/account/level', page.url()).href);
    const level = page.locator('[data-page-key="level"]');
    // The level stored by the first case is expert: its tile offers the reset once preserving is off.
    await level.getByRole('button', { name: /^EXPERT/ }).click();
    // The click turns preserving off, so the switch stands on again in a fresh page although the
    // first case had turned it off in its own.
    await page.getByRole('switch', { name: 'Preserve the changes I made to Settings.' }).click();
    await level.getByRole('button', { name: 'Reset All Preferences' }).click();
    const stored = () =>
      withAccountFile(async (store) => {
        // Indexed by document id, because the store hands out all kinds of settings documents
        // together. The casts below rely on each id going with one class.
        const documents = new Map<string, Settings>();
        for (const d of await store.getAll().toList()) documents.set(d.id, d);
        return {
          depth: (documents.get('formulaSettings') as FormulaSettings | undefined)?.depth,
          lists: (documents.get('lexicons') as BookmarkedLexicons | undefined)?.ids.map((id) => id.hexString),
          cardTitle: (documents.get('uiSettings') as UISettings | undefined)?.showCardTitle,
        };
      });
    // The bookmarks and the card title already have these values before the reset, so the depth is
    // what the poll waits for. It reads undefined both when the document is gone and when it has
    // no depth, so the test accepts either way of resetting.
    await expect
      .poll(stored, { timeout: 10_000 })
      .toEqual({ depth: undefined, lists: [list.hexString], cardTitle: changed });
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  }, 90_000);
});
