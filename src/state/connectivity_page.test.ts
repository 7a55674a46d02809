// Connectivity and the clipboard in headless Chromium: going offline flips
// "Connectivity.isConnected", and the clipboard is read with the permission granted and
// refused.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveTestPage, type TestPage } from '../device/host/test_page.test_support';
import { desktopWindow, phoneEmulation } from '../device/host/viewports.test_support';

/**
 * One page server and browser serve all the tests; what differs between them, such as permissions
 * or being offline, lives in a context of their own.
 */
let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage(new URL('./connectivity_page.test_support.tsx', import.meta.url));
}, 60_000);

afterAll(async () => {
  // `served` is still undefined if `beforeAll` failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await served?.close();
});

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
];

async function open(options: BrowserContextOptions, permissions: readonly string[]): Promise<Page> {
  const context = await served.browser.newContext(options);
  // Permissions are granted before the page loads and for its origin alone. An empty list grants
  // nothing, which is how the refused case is set up.
  if (permissions.length > 0)
    await context.grantPermissions([...permissions], { origin: served.host.origin });
  const page = await context.newPage();
  await page.goto(served.host.pageUrl);
  // The heading appears once React has rendered; an earlier accessibility check would look at an
  // empty root.
  await page.getByRole('heading', { name: 'Connectivity' }).waitFor();
  const axe = await new AxeBuilder({ page }).analyze();
  // Violations of lower impact do not fail the test.
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  return page;
}

describe.each(viewports)('on a %s', (_, options) => {
  it('going offline and back flips the connection state', async () => {
    const page = await open(options, []);
    const status = page.getByRole('status', { name: 'Connection' });
    // Polling is needed because the page shows "Offline" until the connectivity port has given its
    // first answer.
    await expect.poll(() => status.textContent()).toBe('Online');
    await page.context().setOffline(true);
    await expect.poll(() => status.textContent()).toBe('Offline');
    await page.context().setOffline(false);
    await expect.poll(() => status.textContent()).toBe('Online');
    await page.context().close();
  });

  it('reads the clipboard on one line when allowed, and nothing when refused', async () => {
    const allowed = await open(options, ['clipboard-read', 'clipboard-write']);
    // The text has outer spaces and a line break: dropping the break gives "  猫犬 ", and trimming
    // gives "猫犬".
    await allowed.evaluate(() => navigator.clipboard.writeText('  猫\n犬 '));
    const button = allowed.getByRole('button', { name: 'Read clipboard' });
    // One Tab is enough because the button is the page's only focusable element; another control
    // placed before it would break this step.
    await allowed.keyboard.press('Tab');
    // Reached by the keyboard, with its focus shown.
    expect(
      await allowed.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        return [focused.textContent, getComputedStyle(focused).outlineStyle !== 'none'];
      }),
    ).toEqual(['Read clipboard', true]);
    await allowed.keyboard.press('Enter');
    const text = allowed.getByRole('status', { name: 'Clipboard text' });
    await expect.poll(() => text.textContent()).toBe('猫犬');
    await allowed.evaluate(() => navigator.clipboard.writeText('日'));
    // The text is already shown, so this click invalidates the provider. Without that, the watched
    // value would stay "猫犬".
    await button.click();
    await expect.poll(() => text.textContent()).toBe('日');
    await allowed.context().close();

    // A new context is needed, since the first one holds the granted permissions. A refusal has to
    // show as "(empty)", not as "failed".
    const refused = await open(options, []);
    await refused.getByRole('button', { name: 'Read clipboard' }).click();
    await expect
      .poll(() => refused.getByRole('status', { name: 'Clipboard text' }).textContent())
      .toBe('(empty)');
    await refused.context().close();
  });
});
