// A slider tile in headless Chromium: dragging it across its range with every change
// written through the account service (over the host's object database), against the
// same drag on a slider that only holds its value; and how many writes a frame took.
import { serveTestPage } from '../src/device/host/test_page.test_support';
import type { PageMetrics } from './page_metrics';
import { aim, quantile } from './ratio';

declare const window: {
  sliderBench: {
    drag(frames: number): Promise<{ metrics: PageMetrics; writesPerFrame: number[]; written: number }>;
  };
};

const FRAMES = 180;
const DRAGS = 3;

export async function run(): Promise<void> {
  const served = await serveTestPage(new URL('./slider_page/main.tsx', import.meta.url));
  try {
    const drags = async (view: string) => {
      const context = await served.browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${served.host.pageUrl}&view=${view}`);
      await page.waitForFunction(
        () => document.title === 'ready' && document.querySelector('.MuiSlider-root'),
      );
      const frames: number[] = [];
      const perFrame: number[] = [];
      let written = 0;
      // A warm-up drag, then the timed ones.
      await page.evaluate((n) => window.sliderBench.drag(n), 30);
      for (let i = 0; i < DRAGS; i++) {
        const result = await page.evaluate((n) => window.sliderBench.drag(n), FRAMES);
        frames.push(...result.metrics.frames);
        perFrame.push(...result.writesPerFrame);
        written = result.written;
      }
      await context.close();
      return { frames, perFrame, written };
    };
    const unbound = await drags('unbound');
    const bound = await drags('bound');
    const median = quantile(bound.frames, 0.5) / quantile(unbound.frames, 0.5);
    console.log(
      `  drag across the range: median frame ${quantile(bound.frames, 0.5).toFixed(2)} ms written through the account service, ` +
        `${quantile(unbound.frames, 0.5).toFixed(2)} ms unbound; 95th percentile ${quantile(bound.frames, 0.95).toFixed(2)} ms ` +
        `against ${quantile(unbound.frames, 0.95).toFixed(2)} ms; ${String(bound.perFrame.reduce((a, b) => a + b, 0))} writes ` +
        `in ${String(bound.perFrame.length)} frames, ${String(bound.written)} stored`,
    );
    aim('slider drag written through the account service, median frame time', median, { most: 1.3 });
    const most = Math.max(0, ...bound.perFrame);
    console.log(`  aim: at most one write a frame: ${String(most)} at most: ${most <= 1 ? 'met' : 'MISSED'}`);
  } finally {
    await served.close();
  }
}
