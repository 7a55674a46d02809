// A page's load as the benchmarks of first screens time it: from navigation to the first
// frame after all of the given elements are in the page, with the browser's first paint
// and the gzip size of the scripts fetched by then.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

export interface PageLoad {
  /** Milliseconds from navigation to the frame after the wanted elements came. */
  readonly at: number;
  /** Milliseconds from navigation to the first element of `later`, when asked for. */
  readonly laterAt?: number;
  /** The browser's first contentful paint. */
  readonly firstPaint: number;
  /** Bytes of JavaScript fetched until `at`, each file gzip-compressed. */
  readonly scriptGzipBytes: number;
}

export async function paintedAt(
  browser: Browser,
  url: string,
  selectors: readonly string[],
  later?: string,
): Promise<PageLoad> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The functions below are compiled with their names kept, by a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  const scripts = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.set(
      response.url(),
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    );
  });
  await page.goto(url);
  // The scripts counted are those asked for before the elements came.
  const { at, fetched } = await page.evaluate(
    (wanted) =>
      new Promise<{ at: number; fetched: string[] }>((resolve) => {
        const check = (): void => {
          if (wanted.every((s) => document.querySelector(s) !== null)) {
            const found = performance.now();
            const fetched = performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime <= found && /\.m?js(\?|$)/.test(e.name))
              .map((e) => e.name);
            requestAnimationFrame(() => {
              resolve({ at: performance.now(), fetched });
            });
          } else requestAnimationFrame(check);
        };
        check();
      }),
    selectors,
  );
  // The frame that shows the elements paints after the time taken.
  const firstPaint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry !== undefined) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  let laterAt: number | undefined;
  if (later !== undefined) {
    await page.locator(later).first().waitFor({ timeout: 60_000 });
    laterAt = await page.evaluate(() => performance.now());
  }
  const sizes = await Promise.all(fetched.map((name) => scripts.get(name) ?? Promise.resolve(0)));
  const scriptGzipBytes = sizes.reduce((a, b) => a + b, 0);
  await context.close();
  return { at, firstPaint, scriptGzipBytes, ...(laterAt === undefined ? {} : { laterAt }) };
}
