// The downloads page in headless Chromium with all eight downloads running (a slow local
// backend keeps the six packs going, the page holds the two models), against the same page idle: the median time between frames
// over a few seconds of each, the progress rings turning in the first.
import type { Page } from 'playwright-core';
import { serveDownloadScreens } from '../src/device/host/download_screens.test_support';
import { aim, quantile } from './ratio';

const SECONDS = 4;
/** The six packs and the two on-device models. */
const DOWNLOADS = 8;

interface Hooks {
  reset(): Promise<void>;
  downloadAll(on: boolean): void;
  holdModels(on: boolean): void;
}

/** The times between frames the page paints during `seconds`. */
const frameTimes = (page: Page, seconds: number): Promise<number[]> =>
  page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const frames: number[] = [];
        let last: number | undefined;
        let until = 0;
        const frame = (at: number): void => {
          if (last === undefined) until = at + ms;
          else frames.push(at - last);
          last = at;
          if (at < until) requestAnimationFrame(frame);
          else resolve(frames);
        };
        requestAnimationFrame(frame);
      }),
    seconds * 1000,
  );

export async function run(): Promise<void> {
  const screens = await serveDownloadScreens();
  try {
    const { context, page } = await screens.open({ viewport: { width: 1280, height: 800 } }, 'downloads');
    // The functions below are compiled with their names kept, by a helper the page lacks.
    await page.evaluate('window.__name = (f) => f;');
    await page.evaluate(() => (window as unknown as { test: Hooks }).test.reset());
    const idle = await frameTimes(page, SECONDS);
    // Slow chunks keep every download running for the whole measurement.
    screens.backend.realm.chunkDelayMs = 10_000;
    await page.evaluate(() => {
      const test = (window as unknown as { test: Hooks }).test;
      test.holdModels(true);
      test.downloadAll(true);
    });
    const rings = page.getByRole('progressbar', { name: 'Download progress' });
    await rings.nth(DOWNLOADS - 1).waitFor();
    const started = await rings.count();
    const running = await frameTimes(page, SECONDS);
    const count = Math.min(started, await rings.count());
    screens.backend.realm.chunkDelayMs = 0;
    await page.evaluate(() => {
      (window as unknown as { test: Hooks }).test.holdModels(false);
    });
    await context.close();
    const busy = quantile(running, 0.5);
    const still = quantile(idle, 0.5);
    console.log(
      `  median frame ${busy.toFixed(2)} ms with ${count} downloads running (p99 ${quantile(running, 0.99).toFixed(1)} ms), ` +
        `against ${still.toFixed(2)} ms idle (p99 ${quantile(idle, 0.99).toFixed(1)} ms)`,
    );
    aim('downloads page with every download running against the page idle, median frame', busy / still, {
      most: 1.2,
    });
  } finally {
    await screens.close();
  }
}
