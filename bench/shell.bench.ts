// The app shell in headless Chromium on the host that `npm start` runs: the time from
// navigation to the Home screen's first card painted, against a bare React and MUI page
// with one card on the same host, with the first paint and the page's JavaScript (gzip); and switching to a tab that is already
// built, against toggling the visibility of the same two tab bodies directly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startAppHost } from '../src/device/host/app_host.test_support';
import { serveTestPage } from '../src/device/host/test_page.test_support';
import { type PageLoad, paintedAt } from './page_load';
import { aim, quantile } from './ratio';

const LOADS = 7;
const SWITCHES = 30;
const median = (values: readonly number[]): number => quantile(values, 0.5);
const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;

/** Main-thread time from the change to the new tab laid out, for each switch. */
export async function tabSwitches(browser: Browser, url: string): Promise<{ app: number[]; bare: number[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The functions below are compiled with their names kept, by a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByRole('heading', { name: 'History', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
  const result = await page.evaluate(async (count) => {
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const tabs = document.querySelector('nav[aria-label=Tabs]') as HTMLElement;
    const button = (label: string) =>
      [...tabs.querySelectorAll('button')].find((b) => b.textContent.includes(label)) as HTMLElement;
    const layers = [0, 1].map((i) => document.querySelector(`[data-tab-index="${i}"]`) as HTMLElement);
    const timed = async (change: () => void) => {
      const started = performance.now();
      change();
      // React renders a click's update in a microtask; the task after it sees the result.
      await pause(0);
      document.body.getBoundingClientRect();
      return performance.now() - started;
    };
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < count; i++) {
      app.push(
        await timed(() => {
          button(i % 2 === 0 ? 'History' : 'Home').click();
        }),
      );
      // The cross-fade ends before the next switch.
      await pause(350);
    }
    // Back on Home; the same two bodies, shown and hidden by hand.
    for (let i = 0; i < count; i++) {
      const [shown, hidden] = i % 2 === 0 ? [layers[1], layers[0]] : [layers[0], layers[1]];
      bare.push(
        await timed(() => {
          shown!.style.visibility = 'visible';
          hidden!.style.visibility = 'hidden';
        }),
      );
      await pause(350);
    }
    return { app, bare };
  }, SWITCHES);
  await context.close();
  return result;
}

export async function run(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'miravel-bench-shell-'));
  const host = await startAppHost(data);
  const reference = await serveTestPage(new URL('./shell_page/main.tsx', import.meta.url));
  const browser = reference.browser;
  try {
    const appCard = ['[data-tab-index="0"] [data-material-card]'];
    const bareCard = ['[data-material-card]'];
    // One load of each before anything is timed: the host's caches and the backend warm.
    await paintedAt(browser, host.pageUrl, appCard);
    await paintedAt(browser, reference.host.pageUrl, bareCard);
    const app: PageLoad[] = [];
    const bare: PageLoad[] = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await paintedAt(browser, host.pageUrl, appCard));
      bare.push(await paintedAt(browser, reference.host.pageUrl, bareCard));
    }
    const at = (loads: readonly PageLoad[]) => median(loads.map((l) => l.at));
    const paint = (loads: readonly PageLoad[]) => median(loads.map((l) => l.firstPaint));
    console.log(
      `  first screen (Home's first card painted): ${at(app).toFixed(0)} ms against ${at(bare).toFixed(0)} ms for a bare React and MUI page with one card; ` +
        `first paint ${paint(app).toFixed(0)} ms against ${paint(bare).toFixed(0)} ms; ` +
        `JavaScript ${kilobytes(app[0]?.scriptGzipBytes ?? 0)} gzip against ${kilobytes(bare[0]?.scriptGzipBytes ?? 0)}`,
    );
    aim('first screen against a bare React and MUI page with one card', at(app) / at(bare), { most: 1.5 });

    const switches = await tabSwitches(browser, host.pageUrl);
    const appSwitch = median(switches.app);
    const bareSwitch = median(switches.bare);
    console.log(
      `  switch to a built tab: ${appSwitch.toFixed(2)} ms against ${bareSwitch.toFixed(2)} ms toggling visibility ` +
        `(95th percentile ${quantile(switches.app, 0.95).toFixed(2)} ms against ${quantile(switches.bare, 0.95).toFixed(2)} ms)`,
    );
    aim('switch to a built tab against toggling visibility', appSwitch / bareSwitch, { most: 1.5 });
  } finally {
    await reference.close();
    await host.close();
    rmSync(data, { recursive: true, force: true });
  }
}
