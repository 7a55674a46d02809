// The node side of the slider benchmarks: opens one view of a served slider page at
// 1280×800, drags its slider once to warm up, then the timed drags (see slider_drag.ts
// for the page side), and hands back what each timed drag reported.
import type { TestPage } from '../src/device/host/test_page.test_support';

const FRAMES = 180;
const DRAGS = 3;

declare const window: Record<string, { drag(frames: number): Promise<unknown> }>;

/** `bench` names the page's global whose `drag(frames)` runs one drag. */
export async function timedSliderDrags<R>(served: TestPage, bench: string, view: string): Promise<R[]> {
  const context = await served.browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${served.host.pageUrl}&view=${view}`);
    await page.waitForFunction(() => document.title === 'ready' && document.querySelector('.MuiSlider-root'));
    const drag = (frames: number) =>
      page.evaluate(([name, n]) => window[name]!.drag(n), [bench, frames] as const) as Promise<R>;
    await drag(30);
    const results: R[] = [];
    for (let i = 0; i < DRAGS; i++) results.push(await drag(FRAMES));
    return results;
  } finally {
    await context.close();
  }
}
