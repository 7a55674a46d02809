// The word cards in headless Chromium: a scripted scroll through 5,000 word cards with
// furigana in the paged word list against a bare virtual list of the same words as plain
// text, both in one run.
import { serveTestPage } from '../src/device/host/test_page.test_support';
import { aim, quantile } from './ratio';

const FRAMES = 300;

export async function run(): Promise<void> {
  const served = await serveTestPage(new URL('./word_views_page/main.tsx', import.meta.url));
  try {
    const scrollOf = async (view: string) => {
      const context = await served.browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${served.host.pageUrl}&view=${view}`);
      await page.waitForFunction(
        () => (document.getElementById('scroller')?.scrollHeight ?? 0) > 2000,
        null,
        {
          timeout: 60_000,
        },
      );
      await page.evaluate(() => document.fonts.ready);
      // A warm-up pass, then back to the top.
      await page.evaluate(() => window.wordBench.scroll(30, 40));
      await page.evaluate(() => {
        (document.getElementById('scroller') as HTMLElement).scrollTop = 0;
      });
      // The jump back draws a screenful of rows at once: its task is reported a while after
      // it ran, and belongs to the jump, not to the scroll measured next.
      await page.waitForTimeout(1000);
      const result = await page.evaluate((n) => window.wordBench.scroll(n, 40), FRAMES);
      await context.close();
      return result;
    };
    const reference = await scrollOf('barelist');
    const candidate = await scrollOf('list');
    const name = '5,000 word cards with furigana';
    console.log(
      `  ${name}: median frame ${quantile(candidate.frames, 0.5).toFixed(2)} ms against ` +
        `${quantile(reference.frames, 0.5).toFixed(2)} ms as plain text; longest task ` +
        `${Math.max(0, ...candidate.longTasks).toFixed(0)} ms (reference ${Math.max(0, ...reference.longTasks).toFixed(0)} ms)`,
    );
    aim(`${name}, median frame time`, quantile(candidate.frames, 0.5) / quantile(reference.frames, 0.5), {
      most: 1.25,
    });
    console.log(
      `  aim: ${name}, no long task over 50 ms: ${candidate.longTasks.every((t) => t <= 50) ? 'met' : 'MISSED'}`,
    );
  } finally {
    await served.close();
  }
}
