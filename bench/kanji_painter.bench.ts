// The stroke order trace of 漢 in headless Chromium: frame times while the card's canvas
// traces the strokes on its controller, against a bare loop animating the dash offsets of
// the same paths. Aim: median within 1.2x, no frame over twice the display interval.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalBackend } from '../src/device/host/local_backend';
import { openTestPage, serveTestPage } from '../src/device/host/test_page.test_support';
import { backendDatabase, closeBenchPage } from './backend_database';
import { aim, quantile } from './ratio';

const RUNS = 3;

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'miravel-painter-bench-'));
  const [backend, served] = await Promise.all([
    startLocalBackend(backendDatabase(folder), 300_000),
    serveTestPage(new URL('./kanji_painter_page/main.tsx', import.meta.url)),
  ]);
  try {
    const svg = await (await fetch(`${backend.url}/kanjivg/06f22.svg`)).text();
    const { context, page } = await openTestPage(served, { viewport: { width: 1280, height: 800 } });
    await page.waitForFunction(() => window.painterBench !== undefined);
    const frames = { card: [] as number[], bare: [] as number[] };
    for (let i = 0; i < RUNS; i++)
      for (const view of ['bare', 'card'] as const)
        frames[view].push(
          ...(await page.evaluate(([s, v]) => window.painterBench.trace(s, v), [svg, view] as const)),
        );
    const interval = quantile(frames.bare, 0.5);
    console.log(
      `  trace of 漢: median frame ${quantile(frames.card, 0.5).toFixed(2)} ms against ${interval.toFixed(2)} ms bare; ` +
        `longest ${Math.max(...frames.card).toFixed(1)} ms (bare ${Math.max(...frames.bare).toFixed(1)} ms)`,
    );
    aim('stroke order trace, median frame time', quantile(frames.card, 0.5) / interval, { most: 1.2 });
    const over = frames.card.filter((f) => f > 2 * interval).length;
    console.log(
      `  aim: no frame over twice the display interval: ${over === 0 ? 'met' : `MISSED (${String(over)} of ${String(frames.card.length)})`}`,
    );
    await context.close();
  } finally {
    await closeBenchPage(served, backend, folder);
  }
}
