// The container's React binding in headless Chromium: values re-render as they change,
// a nested scope keeps its overrides to itself, unmounting a scope disposes what it
// built, and a value rebuilt while one component renders re-renders the others after it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serveTestPage, type TestPage } from '../device/host/test_page.test_support';

/**
 * Both tests share this one served page, but each opens its own browser page, so state and events
 * don't carry over.
 */
let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage(new URL('./provider_scope_page.test_support.tsx', import.meta.url));
}, 60_000);

afterAll(async () => {
  // If beforeAll failed, nothing was assigned, and the optional call keeps a second error from
  // hiding the first.
  await served?.close();
});

const text = (page: Page, id: string) => page.textContent(`[data-testid=${id}]`);
/**
 * The array is copied out of the browser, so a later event shows up only in a new call.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { events: string[] }).events);

it('watches, scopes and disposes providers with the components', async () => {
  const page = await served.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(served.host.origin);
  await page.locator('[data-testid=nested-value]').waitFor();
  expect([await text(page, 'root-value'), await text(page, 'nested-value')]).toEqual(['0', '20']);

  await page.click('[data-testid=root-add]');
  // hasText matches substrings; the wait works because the old text, 0, has no 2 in it.
  await page.locator('[data-testid=root-value]', { hasText: '2' }).waitFor();
  expect(await text(page, 'nested-value')).toBe('20');
  await page.click('[data-testid=nested-add]');
  await page.locator('[data-testid=nested-value]', { hasText: '22' }).waitFor();
  expect(await text(page, 'root-value')).toBe('2');
  // Order and extra events are ignored here. The values shown are twice those heard: 1 gives 2, 11
  // gives 22.
  expect(await events(page)).toEqual(
    expect.arrayContaining(['root heard 1', 'nested heard 11', 'disposed 0', 'disposed 20']),
  );

  await page.click('[data-testid=toggle]');
  // ProviderScope disposes its container in a timeout after unmounting, so the event has to be
  // polled for.
  await expect.poll(() => events(page)).toContain('disposed 22');
  // Array entries are compared whole, so "disposed 22" does not count as "disposed 2".
  expect(await events(page)).not.toContain('disposed 2');
  expect(errors).toEqual([]);
  await page.close();
});

it('a provider rebuilt while one component renders updates its other watchers after that render', async () => {
  const page = await served.browser.newPage();
  const logged: string[] = [];
  // React logs an update made during another component's render instead of throwing it, so
  // pageerror alone would miss it.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text());
  });
  page.on('pageerror', (error) => logged.push(error.message));
  await page.goto(served.host.origin);
  await page.locator('[data-testid=level-badge]', { hasText: 'level 1' }).waitFor();
  for (const typed of ['2', '23']) {
    await page.fill('[data-testid=level-field]', typed);
    await page.locator('[data-testid=level-badge]', { hasText: `level ${typed}` }).waitFor();
    expect(await page.getAttribute('[data-testid=level-field]', 'aria-label')).toBe(`level ${typed}`);
  }
  expect(logged).toEqual([]);
  await page.close();
});
