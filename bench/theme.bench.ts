// The app theme in headless Chromium: with 200 cards mounted, a switch of the whole
// app's band until the next frame, against rendering the same tree again with no change
// of theme; and how many band themes were built for all the switches.
import { serveTestPage } from '../src/device/host/test_page.test_support';
import type { PageMetrics } from './page_metrics';
import { aim, mean, quantile } from './ratio';

interface BenchApi {
  switchBand(): Promise<number>;
  rerender(): Promise<number>;
  themesBuilt(): number;
  metrics(): PageMetrics;
  resetMetrics(): void;
}
declare const window: { bench: BenchApi };

const median = (values: readonly number[]): number => quantile(values, 0.5);

export async function run(): Promise<void> {
  const served = await serveTestPage(new URL('./theme_page/main.tsx', import.meta.url));
  try {
    const page = await served.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(served.host.origin);
    await page.waitForFunction(() => document.title === 'ready');
    const times = (what: 'switchBand' | 'rerender', count: number) =>
      page.evaluate(
        async ({ what, count }) => {
          const out: number[] = [];
          for (let i = 0; i < count; i++) out.push(await window.bench[what]());
          return out;
        },
        { what, count },
      );
    // Every band once, and the fonts and styles in place, before anything is timed.
    await times('switchBand', 12);
    await times('rerender', 6);
    await page.evaluate(() => {
      window.bench.resetMetrics();
    });

    const rounds = 11;
    const switches: number[] = [];
    const renders: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const switched = mean(await times('switchBand', 6));
      const rendered = mean(await times('rerender', 6));
      switches.push(switched);
      renders.push(rendered);
      ratios.push(switched / rendered);
    }
    const ratio = median(ratios);
    const { frames, longTasks } = await page.evaluate(() => window.bench.metrics());
    console.log(
      `  band switch of the app theme with 200 cards, until the next frame: ${median(switches).toFixed(2)} ms; ` +
        `the same tree rendered again without a theme change: ${median(renders).toFixed(2)} ms; ` +
        `${ratio.toFixed(2)}x (median of ${rounds} rounds)`,
    );
    console.log(
      `  page: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, p99 ${quantile(frames, 0.99).toFixed(1)} ms apart; ` +
        `${longTasks.length} long tasks, ${longTasks.reduce((a, b) => a + b, 0).toFixed(0)} ms in all`,
    );
    const built = await page.evaluate(() => window.bench.themesBuilt());
    console.log(`  band themes built: ${built} for ${12 + rounds * 6} switches over 6 bands`);
    aim('band switch against a render without a theme change', ratio, { most: 1.5 });
  } finally {
    await served.close();
  }
}
