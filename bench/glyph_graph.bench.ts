// The depth-2 glyph graph growing in headless Chromium: frame times while the graph of 語
// grows level by level on its controller, against a bare loop moving as many boxes.
// Aim: median within 1.2x, no frame over twice the display interval.
import { serveTestPage } from '../src/device/host/test_page.test_support';
import { aim, quantile } from './ratio';

declare const window: { glyphGraphBench: { grow(view: 'graph' | 'bare'): Promise<number[]> } };

const RUNS = 3;

export async function run(): Promise<void> {
  const served = await serveTestPage(new URL('./glyph_graph_page/main.tsx', import.meta.url));
  try {
    const context = await served.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(served.host.pageUrl);
    await page.waitForFunction(() => document.title === 'ready');
    const frames = { graph: [] as number[], bare: [] as number[] };
    // Alternating, so that a change of load weighs on both alike.
    for (let i = 0; i < RUNS; i++)
      for (const view of ['bare', 'graph'] as const)
        frames[view].push(...(await page.evaluate((v) => window.glyphGraphBench.grow(v), view)));
    const interval = quantile(frames.bare, 0.5);
    console.log(
      `  depth-2 graph of 語: median frame ${quantile(frames.graph, 0.5).toFixed(2)} ms against ${interval.toFixed(2)} ms bare; ` +
        `longest ${Math.max(...frames.graph).toFixed(1)} ms (bare ${Math.max(...frames.bare).toFixed(1)} ms)`,
    );
    aim('depth-2 graph animation, median frame time', quantile(frames.graph, 0.5) / interval, { most: 1.2 });
    const over = frames.graph.filter((f) => f > 2 * interval).length;
    console.log(
      `  aim: no frame over twice the display interval: ${over === 0 ? 'met' : `MISSED (${String(over)} of ${String(frames.graph.length)})`}`,
    );
    await context.close();
  } finally {
    await served.close();
  }
}
