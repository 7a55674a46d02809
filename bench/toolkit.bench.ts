// Paging lists and ruby text in headless Chromium: a scripted scroll through 5,000 word
// rows with furigana in InfiniteSliverList against a bare virtual list of the same words
// as plain text, the same for 2,000 glyph tiles in InfiniteSliverGrid against a bare
// virtual grid, and rendering 1,000 ruby segments against the same text as plain spans.
import { serveTestPage } from '../src/device/host/test_page.test_support';
import { aim, quantile } from './ratio';

/**
 * Frames in each measured pass. At 40 pixels a frame that is 300 × 40 = 12,000 pixels of
 * scrolling, and the page drops the first interval, so 299 frame times come back.
 */
const FRAMES = 300;

export async function run(): Promise<void> {
  const served = await serveTestPage(new URL('./toolkit_page/main.tsx', import.meta.url));
  try {
    // Runs one view in a browser context of its own, so the page state of one view doesn't carry
    // over to the next. The page picks the view from the query string.
    const scrollOf = async (view: string, step: number) => {
      const context = await served.browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${served.host.pageUrl}&view=${view}`);
      // The `?? 0` covers the time before React has mounted the scroller, and the height test
      // waits until the list has rows to scroll through.
      await page.waitForFunction(() => (document.getElementById('scroller')?.scrollHeight ?? 0) > 2000);
      // A font that arrived later would lay the text out again in the middle of the timed frames.
      await page.evaluate(() => document.fonts.ready);
      // A warm-up pass, then back to the top.
      await page.evaluate((s) => window.toolkitBench.scroll(30, s), step);
      await page.evaluate(() => {
        (document.getElementById('scroller') as HTMLElement).scrollTop = 0;
      });
      // The callback runs in the browser and can't see this file's constants, so both numbers
      // travel as an argument.
      const result = await page.evaluate(([n, s]) => window.toolkitBench.scroll(n, s), [
        FRAMES,
        step,
      ] as const);
      await context.close();
      return result;
    };
    // The second and third entries must be keys of the page's `views` map; an unknown name would
    // silently show the word list.
    for (const [name, candidate, reference, step] of [
      ['5,000 word rows with furigana', 'list', 'barelist', 40],
      ['2,000 glyph tiles', 'grid', 'baregrid', 40],
    ] as const) {
      const ref = await scrollOf(reference, step);
      const cand = await scrollOf(candidate, step);
      // A ratio of two medians: 20 ms against 16 ms gives 1.25, the limit passed to `aim` below.
      const median = quantile(cand.frames, 0.5) / quantile(ref.frames, 0.5);
      console.log(
        `  ${name}: median frame ${quantile(cand.frames, 0.5).toFixed(2)} ms against ${quantile(ref.frames, 0.5).toFixed(2)} ms; ` +
          `95th percentile ${quantile(cand.frames, 0.95).toFixed(2)} ms against ${quantile(ref.frames, 0.95).toFixed(2)} ms; ` +
          `longest task ${Math.max(0, ...cand.longTasks).toFixed(0)} ms (reference ${Math.max(0, ...ref.longTasks).toFixed(0)} ms)`,
      );
      aim(`${name}, median frame time`, median, { most: 1.25 });
      // An empty list counts as met, since `every` is true for no items.
      console.log(
        `  aim: ${name}, no long task over 50 ms: ${cand.longTasks.every((t) => t <= 50) ? 'met' : 'MISSED'}`,
      );
    }

    const context = await served.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${served.host.pageUrl}&view=barelist`);
    await page.waitForFunction(() => window.toolkitBench !== undefined);
    await page.evaluate(() => document.fonts.ready);
    const ratios: number[] = [];
    // All rounds run inside one call, with no trip to the browser between renders, and each round
    // takes the three variants in turn so that a slow spell touches them alike.
    const times = await page.evaluate(() => {
      const out: [number, number, number][] = [];
      for (let round = 0; round < 20; round++) {
        const plain = window.toolkitBench.render(1000, false);
        const ruby = window.toolkitBench.render(1000, true);
        const bare = window.toolkitBench.render(1000, 'bare');
        out.push([plain, ruby, bare]);
      }
      return out;
    });
    // The first three of the 20 rounds are warm-up, which leaves 17.
    for (const [plain, ruby] of times.slice(3)) ratios.push(ruby / plain);
    // The browser's own ruby layout alone, the floor under any ruby element.
    const bareMedian = quantile(
      times.slice(3).map((t) => t[2]),
      0.5,
    );
    console.log(
      `  bare <ruby> elements: ${bareMedian.toFixed(2)} ms (${(
        bareMedian /
        quantile(
          times.slice(3).map((t) => t[0]),
          0.5,
        )
      ).toFixed(2)}x plain spans)`,
    );
    const plainMedian = quantile(
      times.slice(3).map((t) => t[0]),
      0.5,
    );
    const rubyMedian = quantile(
      times.slice(3).map((t) => t[1]),
      0.5,
    );
    console.log(
      `  1,000 ruby segments: ${rubyMedian.toFixed(2)} ms against ${plainMedian.toFixed(2)} ms as plain spans ` +
        `(95th percentile of the ratio ${quantile(ratios, 0.95).toFixed(2)}x)`,
    );
    // Judged by the median of the per-round ratios, which can differ from the quotient of the two
    // medians printed above.
    aim('1,000 ruby segments against plain spans', quantile(ratios, 0.5), { most: 2 });
    await context.close();
  } finally {
    await served.close();
  }
}
