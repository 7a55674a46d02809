// A slider tile in headless Chromium: dragging it across its range with every change
// written through the account service (over the host's object database), against the
// same drag on a slider that only holds its value; and how many writes a frame took.
import { serveTestPage } from '../src/device/host/test_page.test_support';
import type { PageMetrics } from './page_metrics';
import { aim, quantile } from './ratio';
import { timedSliderDrags } from './slider_drags';

interface Drag {
  readonly metrics: PageMetrics;
  readonly writesPerFrame: number[];
  readonly written: number;
}

export async function run(): Promise<void> {
  const served = await serveTestPage(new URL('./slider_page/main.tsx', import.meta.url));
  try {
    const drags = async (view: string) => {
      const results = await timedSliderDrags<Drag>(served, 'sliderBench', view);
      return {
        frames: results.flatMap((r) => r.metrics.frames),
        perFrame: results.flatMap((r) => r.writesPerFrame),
        written: results.at(-1)?.written ?? 0,
      };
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
