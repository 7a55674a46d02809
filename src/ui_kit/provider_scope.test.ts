// The container's React binding in headless Chromium: values re-render as they change,
// a nested scope keeps its overrides to itself, and unmounting a scope disposes what
// it built.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../device/host/chromium.test_support';
import { appDirectoriesUnder } from '../device/app_paths';
import { Host } from '../device/host/server';
import { createHostServices } from '../device/host/services';

let base: string;
let host: Host;
let browser: Browser;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'miravel-binding-'));
  const bundle = join(base, 'page');
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      outDir: bundle,
      emptyOutDir: true,
      rolldownOptions: {
        input: fileURLToPath(new URL('./provider_scope_page.test_support.tsx', import.meta.url)),
        output: { entryFileNames: 'page.js' },
      },
    },
  });
  writeFileSync(
    join(bundle, 'index.html'),
    '<!doctype html><div id="root"></div><script type="module" src="./page.js"></script>',
  );
  host = await Host.start({
    services: createHostServices(appDirectoriesUnder(join(base, 'app'))),
    bundleDirectory: bundle,
  });
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  rmSync(base, { recursive: true, force: true });
});

const text = (page: Page, id: string) => page.textContent(`[data-testid=${id}]`);
const events = (page: Page) => page.evaluate(() => (window as unknown as { events: string[] }).events);

it('watches, scopes and disposes providers with the components', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(host.origin);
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
