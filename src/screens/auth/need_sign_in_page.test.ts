// The need-sign-in dialog in headless Chromium: cancelled or dismissed it opens nothing,
// confirmed it opens the sign-in sheet, and confirmed after its view has gone, nothing.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { openTestPage, serveTestPage, type TestPage } from '../../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';

/**
 * Both device cases share this one served page. It is set in beforeAll, and each case opens its
 * own browser context on it.
 */
let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage(new URL('./need_sign_in_page.test_support.tsx', import.meta.url));
}, 60_000);

afterAll(async () => {
  // If serving failed, this hook still runs with nothing assigned; the optional call keeps a
  // second error from covering the first.
  await served?.close();
});

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Sign in?' });
/**
 * Playwright matches a name as a substring by default, so without exact this would also find the
 * "Sign in?" dialog.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Sign in', exact: true });

describe.each([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
] as const)('on a %s', (_, options) => {
  it('opens the sheet only when confirmed while its view is shown', async () => {
    const { page, context, errors } = await openTestPage(served, options);
    await page.getByRole('heading', { name: 'Items' }).waitFor({ timeout: 30_000 });
    // Waiting for the message, not just the click, makes sure the dialog is up before a case acts
    // on it.
    const ask = async (): Promise<void> => {
      await page.getByRole('button', { name: 'Bookmark' }).click();
      await dialog(page).getByText('You need to be signed in to bookmark items.').waitFor();
    };

    await ask();
    expect(await seriousViolations(page)).toEqual([]);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await ask();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    // Checked after both ways out, Cancel and Escape, so a sheet opened by either would be
    // counted.
    expect(await sheet(page).count()).toBe(0);

    await ask();
    await dialog(page).getByRole('button', { name: 'Sign in' }).click();
    await sheet(page).waitFor();
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await sheet(page).waitFor({ state: 'detached' });

    await ask();
    // Unmounts the asking view while its dialog stays open, so the confirmation below comes back
    // to a view that is gone.
    await page.evaluate(() => {
      (window as unknown as { closeAsker: () => void }).closeAsker();
    });
    await dialog(page).getByRole('button', { name: 'Sign in' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The sheet opener is still there to show the sheet would have come by now.
    await page.getByRole('button', { name: 'Open the sheet' }).click();
    // Exactly one: the sheet the button has just opened. One from the late confirmation would make
    // it two.
    await expect.poll(() => sheet(page).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
