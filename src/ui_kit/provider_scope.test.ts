// The container's React binding in headless Chromium: values re-render as they change,
// a nested scope keeps its overrides to itself, and unmounting a scope disposes what
// it built.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serveTestPage, type TestPage } from '../device/host/test_page.test_support';

let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage(new URL('./provider_scope_page.test_support.tsx', import.meta.url));
}, 60_000);

afterAll(async () => {
  await served?.close();
});

const text = (page: Page, id: string) => page.textContent(`[data-testid=${id}]`);
const events = (page: Page) => page.evaluate(() => (window as unknown as { events: string[] }).events);

it('watches, scopes and disposes providers with the components', async () => {
  const page = await served.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(served.host.origin);
  await page.locator('[data-testid=nested-value]').waitFor();
  expect([await text(page, 'root-value'), await text(page, 'nested-value')]).toEqual(['0', '20']);

  await page.click('[data-testid=root-add]');
  await page.locator('[data-testid=root-value]', { hasText: '2' }).waitFor();
  expect(await text(page, 'nested-value')).toBe('20');
  await page.click('[data-testid=nested-add]');
  await page.locator('[data-testid=nested-value]', { hasText: '22' }).waitFor();
  expect(await text(page, 'root-value')).toBe('2');
  expect(await events(page)).toEqual(
    expect.arrayContaining(['root heard 1', 'nested heard 11', 'disposed 0', 'disposed 20']),
  );

  await page.click('[data-testid=toggle]');
  await expect.poll(() => events(page)).toContain('disposed 22');
  expect(await events(page)).not.toContain('disposed 2');
  expect(errors).toEqual([]);
  await page.close();
});
