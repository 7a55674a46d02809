// The dashboard in headless Chromium on the host that `npm start` runs: the time from
// navigation until its search bar and first card are painted, against the app's shell
// with an empty Home root on a host of its own, in the same run. The word of the day
// comes later from the backend, without holding the rest: its time is printed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppHost } from '../src/device/host/app_host.test_support';
import { serveTestPage } from '../src/device/host/test_page.test_support';
import { paintedAt as painted } from './page_load';
import { aim, quantile } from './ratio';

const LOADS = 7;
const median = (values: readonly number[]): number => quantile(values, 0.5);

const dashboardParts = [
  '[data-tab-index="0"] .dashboard-search-hint',
  '[data-tab-index="0"] [data-material-card]',
];

export async function run(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'miravel-bench-dashboard-'));
  const host = await startAppHost(data);
  const reference = await serveTestPage(new URL('./dashboard_page/main.tsx', import.meta.url));
  const browser = reference.browser;
  try {
    await painted(browser, host.pageUrl, dashboardParts);
    await painted(browser, reference.host.pageUrl, ['#empty-home']);
    const app: number[] = [];
    const word: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const loaded = await painted(
        browser,
        host.pageUrl,
        dashboardParts,
        '[data-tab-index="0"] .rerida-card',
      );
      app.push(loaded.at);
      if (loaded.laterAt !== undefined) word.push(loaded.laterAt);
      empty.push((await painted(browser, reference.host.pageUrl, ['#empty-home'])).at);
    }
    const appAt = median(app);
    const emptyAt = median(empty);
    console.log(
      `  search bar and first card: ${appAt.toFixed(0)} ms against ${emptyAt.toFixed(0)} ms for an empty Home root; word of the day at ${median(word).toFixed(0)} ms (the sentence of the day is not built yet)`,
    );
    aim('dashboard search bar and first card against the shell with an empty Home root', appAt / emptyAt, {
      most: 1.3,
    });
  } finally {
    await reference.close();
    await host.close();
    rmSync(data, { recursive: true, force: true });
  }
}
