// A page for a browser test: one module bundled with Vite, served by a host of its own
// over temporary directories, and headless Chromium to open it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { appDirectoriesUnder } from '../app_paths';
import { launchChromium } from './chromium.test_support';
import { Host } from './server';
import { createHostServices } from './services';

export interface TestPage {
  readonly host: Host;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Serves the module at `entry` as the page of a new host (its address: `host.pageUrl`). */
export async function serveTestPage(entry: URL): Promise<TestPage> {
  const base = mkdtempSync(join(tmpdir(), 'miravel-test-page-'));
  const bundle = join(base, 'page');
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      outDir: bundle,
      emptyOutDir: true,
      rolldownOptions: { input: fileURLToPath(entry), output: { entryFileNames: 'page.js' } },
    },
  });
  writeFileSync(
    join(bundle, 'index.html'),
    '<!doctype html><div id="root"></div><script type="module" src="./page.js"></script>',
  );
  const services = createHostServices(appDirectoriesUnder(join(base, 'app')));
  const host = await Host.start({ services, bundleDirectory: bundle });
  const browser = await launchChromium();
  return {
    host,
    browser,
    close: async () => {
      await browser.close();
      await host.close();
      rmSync(base, { recursive: true, force: true });
    },
  };
}
