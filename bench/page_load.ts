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
  const scripts: Promise<number>[] = [];
  let counting = true;
  page.on('response', (response) => {
    if (!counting || response.request().resourceType() !== 'script') return;
    scripts.push(
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    );
  });
  await page.goto(url);
  const at = await page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const check = (): void => {
          if (wanted.every((s) => document.querySelector(s) !== null))
            requestAnimationFrame(() => {
              resolve(performance.now());
            });
          else requestAnimationFrame(check);
        };
        check();
      }),
    selectors,
  );
  counting = false;
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  let laterAt: number | undefined;
  if (later !== undefined) {
    await page.locator(later).first().waitFor({ timeout: 60_000 });
    laterAt = await page.evaluate(() => performance.now());
  }
  const scriptGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { at, firstPaint, scriptGzipBytes, ...(laterAt === undefined ? {} : { laterAt }) };
}
