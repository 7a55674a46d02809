// The view switches in headless Chromium: a screen's nested scope that overrides
// `showPrivateItems` builds its own instance of what declares the switch, leaves the
// root's alone, and disposes it with the screen.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveTestPage, type TestPage } from '../device/host/test_page.test_support';

let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage(new URL('./view_switches_page.test_support.tsx', import.meta.url));
}, 60_000);

afterAll(async () => {
  // `served` stays unset if the setup hook failed, so the optional call keeps this hook from
  // adding an error of its own.
  await served?.close();
});

const viewports: [string, BrowserContextOptions][] = [
  ['desktop', { viewport: { width: 1280, height: 800 } }],
  ['phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }],
];

/**
 * Each call returns a serialised copy of the page's array as it stands then, so a later entry
 * shows only when this is called again, as the polls do.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { events: string[] }).events);
const listed = (page: Page, title: string) =>
  page
    .getByRole('list', { name: `${title} items` })
    .getByRole('listitem')
    .allTextContents();

describe.each(viewports)('on a %s', (_, options) => {
  it('a screen scope filters with its own switch and disposes its instance when it closes', async () => {
    const context = await served.browser.newContext(options);
    const page = await context.newPage();
    // The listener is attached before navigation so that an error thrown while the page first
    // renders is caught as well.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(served.host.pageUrl);
    await page.getByRole('heading', { name: 'My lists' }).waitFor();
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    const all = ['Verbs', 'JLPT N5', 'Travel'];
    expect([await listed(page, 'Everything'), await listed(page, 'My lists')]).toEqual([all, all]);

    // Reached by the keyboard, with its focus shown.
    const privateOnly = page
      .getByRole('group', { name: 'My lists filter' })
      .getByRole('button', { name: 'Private' });
    await privateOnly.focus();
    expect(await privateOnly.evaluate((b) => getComputedStyle(b).outlineStyle !== 'none')).toBe(true);
    await page.keyboard.press('Enter');
    // Enter sets the nested switch to true, which keeps the two private items and drops JLPT N5.
    // The list changes only after React renders again, so the check polls.
    await expect.poll(() => listed(page, 'My lists')).toEqual(['Verbs', 'Travel']);
    expect(await listed(page, 'Everything')).toEqual(all);
    expect(await privateOnly.getAttribute('aria-pressed')).toBe('true');
    expect(await events(page)).toEqual(
      expect.arrayContaining([`built undefined:${all.join(',')}`, 'built true:Verbs,Travel']),
    );

    await page.getByRole('button', { name: 'Close my lists' }).click();
    await expect.poll(() => events(page)).toContain('disposed true:Verbs,Travel');
    // The root's instance stays: it was built once and never disposed.
    const rootLabel = `undefined:${all.join(',')}`;
    const seen = await events(page);
    // The nested scope also starts with an undefined switch, so its first instance logs the same
    // label as the root's. Counting builds less disposals cancels that instance: two built and one
    // disposed leave 1, the root's. Were the root's disposed too, the result would be 0.
    expect(
      seen.filter((e) => e === `built ${rootLabel}`).length -
        seen.filter((e) => e === `disposed ${rootLabel}`).length,
    ).toBe(1);
    expect(await listed(page, 'Everything')).toEqual(all);
    expect(errors).toEqual([]);
    await context.close();
  });
});
