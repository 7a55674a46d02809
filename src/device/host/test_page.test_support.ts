// A page for a browser test: one module bundled with Vite, served by a host of its own
// over temporary directories, and headless Chromium to open it.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { build } from 'vite';
import type { AppDirectories } from '../../platform/files';
import { appDirectoriesUnder } from '../app_paths';
import { launchChromium } from './chromium.test_support';
import { Host } from './server';
import { createHostServices } from './services';
import type { HostServices } from './session';

export interface TestPage {
  readonly host: Host;
  readonly browser: Browser;
  /** The host's app directories (downloads, documents…). */
  readonly directories: AppDirectories;
  close(): Promise<void>;
}

/** Bundles the module at `entry` with Vite into `bundle`, as a page of its own. */
export async function buildTestPage(entry: URL, bundle: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      outDir: bundle,
      emptyOutDir: true,
      rolldownOptions: { input: fileURLToPath(entry), output: { entryFileNames: 'page.js' } },
    },
  });
  // Styles the module imports (fonts, for one) come out as files of their own.
  const assets = join(bundle, 'assets');
  const styles = (existsSync(assets) ? readdirSync(assets) : [])
    .filter((name) => name.endsWith('.css'))
    .map((name) => `<link rel="stylesheet" href="/assets/${name}">`)
    .join('');
  writeFileSync(
    join(bundle, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>Test page</title>${styles}</head>` +
      '<body><div id="root"></div><script type="module" src="/page.js"></script></body></html>',
  );
}

/**
 * Serves the module at `entry` as the page of a new host (its address: `host.pageUrl`);
 * `adapt` may wrap the host's services (to count the workers it starts, say).
 */
export async function serveTestPage(
  entry: URL,
  adapt: (services: HostServices) => HostServices = (services) => services,
  options: { readonly backend?: string } = {},
): Promise<TestPage> {
  const base = mkdtempSync(join(tmpdir(), 'miravel-test-page-'));
  const bundle = join(base, 'page');
  await buildTestPage(entry, bundle);
  const directories = appDirectoriesUnder(join(base, 'app'));
  const services = adapt(createHostServices(directories));
  const host = await Host.start({ services, bundleDirectory: bundle, ...options });
  const browser = await launchChromium();
  return {
    host,
    browser,
    directories,
    close: async () => {
      await browser.close();
      await host.close();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/** Opens the served page in a new context, with `parameters` added to its address; page errors are collected. */
export async function openTestPage(
  served: TestPage,
  options: BrowserContextOptions,
  parameters: Readonly<Record<string, string>> = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await served.browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const url = new URL(served.host.pageUrl);
  for (const [key, value] of Object.entries(parameters)) url.searchParams.set(key, value);
  await page.goto(url.href);
  return { context, page, errors };
}
