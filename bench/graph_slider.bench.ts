// The Glyph Graph settings' node-size slider in headless Chromium: dragging it across its
// range with the graph preview following every value, against the same drag with the
// preview detached. Both write through the account service.
import { serveTestPage } from '../src/device/host/test_page.test_support';
import type { PageMetrics } from './page_metrics';
import { aim, quantile } from './ratio';
import { timedSliderDrags } from './slider_drags';

export async function run(): Promise<void> {
  const served = await serveTestPage(new URL('./graph_slider_page/main.tsx', import.meta.url));
  try {
    const drags = async (view: string) =>
      (await timedSliderDrags<PageMetrics>(served, 'graphSliderBench', view)).flatMap((r) => r.frames);
    // Alternating, so that a change of load weighs on both alike.
    const detached: number[] = [];
    const preview: number[] = [];
    for (let round = 0; round < 2; round++) {
      detached.push(...(await drags('detached')));
      preview.push(...(await drags('preview')));
    }
    const median = quantile(preview, 0.5) / quantile(detached, 0.5);
    console.log(
      `  node-size drag: median frame ${quantile(preview, 0.5).toFixed(2)} ms with the graph preview, ` +
        `${quantile(detached, 0.5).toFixed(2)} ms detached; 95th percentile ${quantile(preview, 0.95).toFixed(2)} ms ` +
        `against ${quantile(detached, 0.95).toFixed(2)} ms`,
    );
    aim('node-size slider drag with the graph preview, median frame time', median, { most: 1.3 });
  } finally {
    await served.close();
  }
}
