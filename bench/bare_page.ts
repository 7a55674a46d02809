// Opens a bare comparison page: a plain module under bench/bare_pages/, bundled on its own
// and served from memory to a new context of the benchmark's browser, beside the app's page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { buildTestPage } from '../src/device/host/test_page.test_support';
import type { Bare, BareView } from './bare_pages/main';

const origin = 'http://bare.test';
const types: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface BarePage {
  readonly page: Page;
  close(): Promise<void>;
}

export async function openBarePage(
  browser: Browser,
  entry: URL,
  options: BrowserContextOptions,
): Promise<BarePage> {
  const bundle = mkdtempSync(join(tmpdir(), 'miravel-bare-page-'));
  await buildTestPage(entry, bundle);
  const context = await browser.newContext(options);
  await context.route(`${origin}/**`, async (route) => {
    const path = normalize(new URL(route.request().url()).pathname).replace(/^([/\\])+/, '');
    if (path.startsWith('..')) return route.abort();
    try {
      await route.fulfill({
        body: readFileSync(join(bundle, path === '' ? 'index.html' : path)),
        contentType: types[extname(path)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  const page = await context.newPage();
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => 'bare' in window);
  return {
    page,
    close: async () => {
      await context.close();
      rmSync(bundle, { recursive: true, force: true });
    },
  };
}

/**
 * The times until the bare page has painted each of `views`, each drawn on an empty page, as
 * a screen opens empty; the page is left empty.
 */
export function paintOnEmptyPage(page: Page, views: readonly BareView[]): Promise<number[]> {
  return page.evaluate(async (all) => {
    const bare = (window as unknown as { bare: Bare }).bare;
    const out: number[] = [];
    for (const view of all) {
      out.push(await bare.paint(view));
      await bare.paint({ kind: 'cards', sections: [] });
    }
    return out;
  }, views);
}
