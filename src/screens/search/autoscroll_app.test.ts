// The results' autoscroll in headless Chromium on the app with the kanji and JMdict packs:
// offered in the menu only once developer mode is on (switched here in the settings file
// while the page is open), it glides the results down, holds still while the user holds
// the screen and goes on from where they let go, or from where anything else moved it.
import { join } from 'node:path';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { RealmPersistentStore } from '../../persistable/realm_persistent_store';
import { PersistentKind } from '../../persistable/persistent_store';
import { persistentStoreFileName } from '../../state/persistent_store_provider';

vi.setConfig({ testTimeout: 120_000 });

let app: ServedApp;

beforeAll(async () => {
  app = await startServedApp({ packs: ['kanji.realm', 'jmdict.realm'] });
}, 240_000);

afterAll(async () => {
  await app?.close();
});

/** Writes the developer-mode setting into the settings file the open page watches. */
async function setDeveloperMode(on: boolean): Promise<void> {
  const store = await RealmPersistentStore.open(
    new NodeObjectDatabase(),
    join(app.directories.documents, persistentStoreFileName),
  );
  try {
    await store.put('devMode', on, PersistentKind.bool);
  } finally {
    await store.close();
  }
}

/** The results' menu button: Home's own bar below the results has one too. */
function resultsMenuButton(home: Locator): Locator {
  return home.locator('[data-page-key]').last().getByRole('button', { name: 'Show menu' });
}

/** The entries of the results' menu, which is closed again. */
async function menuEntries(page: Page, home: Locator): Promise<string[]> {
  await resultsMenuButton(home).click();
  const entries = await page.getByRole('menu').getByRole('menuitem').allTextContents();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  return entries;
}

describe.each([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('autoscroll of the results (%s)', (_name, options: BrowserContextOptions) => {
  it('is offered in developer mode only, scrolls the results and holds while the user holds them', async () => {
    await setDeveloperMode(false);
    const page = await app.open(options);
    await page.goto(new URL('/search?q=water', page.url()).href);
    const home = page.locator('[data-tab-index="0"]');
    await home.getByRole('heading', { name: 'Search Results', level: 1 }).waitFor({ timeout: 60_000 });
    await home
      .getByRole('region', { name: 'Words', exact: true })
      .getByRole('button')
      .first()
      .waitFor({ timeout: 60_000 });
    expect(await menuEntries(page, home)).toEqual(['Help', 'Feedback']);

    await setDeveloperMode(true);
    await expect
      .poll(() => menuEntries(page, home), { timeout: 30_000 })
      .toEqual(['Autoscroll', 'Help', 'Feedback']);
    await resultsMenuButton(home).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Autoscroll' }).click();
    const dialog = page.getByRole('dialog', { name: 'Scroll Speed' });
    const slider = dialog.getByRole('slider', { name: 'Scroll Speed' });
    expect(await slider.getAttribute('aria-valuetext')).toBe('100 px/s');
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Start' }).click();
    await dialog.waitFor({ state: 'detached' });

    const scroller = home.getByRole('region', { name: 'Page' }).last();
    const top = (): Promise<number> => scroller.evaluate((element) => element.scrollTop);
    await expect.poll(top, { timeout: 30_000 }).toBeGreaterThan(200);

    // Held (a finger on the screen, a pressed mouse button), the results stay where they are.
    await scroller.dispatchEvent('pointerdown', {
      pointerType: options.hasTouch === true ? 'touch' : 'mouse',
    });
    const held = await top();
    await page.waitForTimeout(600);
    expect(await top()).toBe(held);

    // Moved back to the top and let go, it goes on from there, not from where it was.
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
    await page.evaluate(() => window.dispatchEvent(new PointerEvent('pointerup')));
    await expect.poll(top).toBeGreaterThan(0);
    expect(await top()).toBeLessThan(held / 2);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('goes on from where the results were moved without a touch (a key, a jump to the top)', async () => {
    await setDeveloperMode(true);
    const page = await app.open(options);
    await page.goto(new URL('/search?q=water', page.url()).href);
    const home = page.locator('[data-tab-index="0"]');
    await home.getByRole('heading', { name: 'Search Results', level: 1 }).waitFor({ timeout: 60_000 });
    await resultsMenuButton(home).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Autoscroll' }).click();
    await page.getByRole('dialog', { name: 'Scroll Speed' }).getByRole('button', { name: 'Start' }).click();
    const scroller = home.getByRole('region', { name: 'Page' }).last();
    const top = (): Promise<number> => scroller.evaluate((element) => element.scrollTop);
    await expect.poll(top, { timeout: 30_000 }).toBeGreaterThan(300);
    const before = await top();
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
    // It goes on by itself: moving again is the sign, however slow the machine's frames.
    await expect.poll(top).toBeGreaterThan(0);
    expect(await top()).toBeLessThan(before / 2);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});
