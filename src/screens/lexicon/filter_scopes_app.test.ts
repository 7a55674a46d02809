// The list filters on the app as `npm start` serves it, signed in as a user of the device's
// own: My Stuff offers both filters and the History tab only the bookmark filter, and a
// choice made on My Stuff stays there.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow } from '../../device/host/viewports.test_support';
import { signInDeviceUser } from '../sentence/signed_in_app.test_support';

let app: ServedApp;

beforeAll(async () => {
  app = await startServedApp();
  await signInDeviceUser(app, 'dddddddddddddddddddddddd', 'nagi');
}, 240_000);

afterAll(async () => {
  await app?.close();
});

const tab = (page: Page, index: number) => page.locator(`[data-tab-index="${String(index)}"]`);

/** Opens the filter sheet of the tab; the titles of its tiles and the pressed choice of each. */
async function filterSheet(page: Page, index: number): Promise<Record<string, string | null>> {
  await tab(page, index).getByRole('button', { name: 'Filter' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Filter' });
  await sheet.waitFor();
  const shown: Record<string, string | null> = {};
  for (const title of ['Show bookmarked items', 'Show private items']) {
    const group = sheet.getByRole('group', { name: title });
    if ((await group.count()) === 0) continue;
    shown[title] = await group.locator('[aria-pressed="true"]').textContent();
  }
  return shown;
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Filter' }).waitFor({ state: 'detached' });
}

it("a choice on My Stuff's filter sheet does not reach the History tab, which has no privacy filter", async () => {
  const context = await app.browser.newContext(desktopWindow);
  const page = await context.newPage();
  const url = new URL(app.pageUrl);
  url.pathname = '/mystuff';
  await page.goto(url.href);
  await tab(page, 2).getByRole('button', { name: 'Filter' }).first().waitFor({ timeout: 60_000 });
  expect(await filterSheet(page, 2)).toEqual({ 'Show bookmarked items': 'All', 'Show private items': 'All' });
  const sheet = page.getByRole('dialog', { name: 'Filter' });
  await sheet
    .getByRole('group', { name: 'Show bookmarked items' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await sheet
    .getByRole('group', { name: 'Show private items' })
    .getByRole('button', { name: 'Private' })
    .click();
  expect(await seriousViolations(page)).toEqual([]);
  await closeSheet(page);

  await page.getByRole('button', { name: 'History', exact: true }).click();
  await tab(page, 1).getByRole('button', { name: 'Filter' }).first().waitFor({ timeout: 60_000 });
  expect(await filterSheet(page, 1)).toEqual({ 'Show bookmarked items': 'All' });
  await closeSheet(page);
  // My Stuff keeps its own choice.
  await page.getByRole('button', { name: 'My Stuff', exact: true }).click();
  expect(await filterSheet(page, 2)).toEqual({
    'Show bookmarked items': 'Yes',
    'Show private items': 'Private',
  });
  await context.close();
}, 180_000);
