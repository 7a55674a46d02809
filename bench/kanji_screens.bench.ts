// The kanji screens in headless Chromium over the local backend and the real kanji
// pack: opening a kanji page from a glyph card until all its cards are painted, against
// fetching a kanji and its component glyphs through the services and the bare page
// painting them; and a scripted
// scroll through 2,000 glyph cards in the results' kanji section, against a bare virtual
// grid of the same kanji.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalBackend } from '../src/device/host/local_backend';
import { openTestPage, serveTestPage } from '../src/device/host/test_page.test_support';
import { backendDatabase, closeBenchPage } from './backend_database';
import { openBarePage, paintOnEmptyPage } from './bare_page';
import { aim, quantile } from './ratio';

const FRAMES = 300;
const OPENS = 10;

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'miravel-kanji-bench-'));
  const [backend, served] = await Promise.all([
    startLocalBackend(backendDatabase(folder), 300_000),
    serveTestPage(new URL('./kanji_screens_page/main.tsx', import.meta.url)),
  ]);
  try {
    const open = async (
      view: string,
      reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
      fonts = true,
    ) => {
      const opened = await openTestPage(
        served,
        { viewport: { width: 1280, height: 800 }, reducedMotion },
        { backend: backend.url, view },
      );
      await opened.page.waitForFunction(() => window.kanjiBench !== undefined);
      await opened.page.waitForFunction(() => window.kanjiBench.loaded() > 0, undefined, { timeout: 60_000 });
      await opened.page.evaluate(() => document.fonts.ready);
      await opened.page.evaluate((f) => window.kanjiBench.loadAll(f), fonts);
      return opened;
    };

    // Opening pages: half the cards open their page, the other half's kanji are fetched alone.
    const barePage = await openBarePage(served.browser, new URL('./bare_pages/main.tsx', import.meta.url), {
      viewport: { width: 1280, height: 800 },
    });
    for (const motion of ['reduce', 'no-preference'] as const) {
      const { context, page } = await open('grid', motion);
      const opens: number[] = [];
      const fetches: number[] = [];
      const painted: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        const opened = await page.evaluate((n) => window.kanjiBench.open(n), 2 * i + 1);
        opens.push(opened.ms);
        const char = await page.evaluate(
          (n) =>
            document.querySelectorAll('.glyph-card-button')[n]?.getAttribute('aria-label')?.split(' ')[0] ??
            '',
          2 * i,
        );
        const fetched = await page.evaluate((c) => window.kanjiBench.fetch(c), char);
        fetches.push(fetched.ms);
        painted.push(fetched.ms + ((await paintOnEmptyPage(barePage.page, [fetched.view]))[0] ?? Number.NaN));
      }
      const ratio = quantile(opens, 0.5) / quantile(painted, 0.5);
      const label = motion === 'reduce' ? 'without transitions' : 'with the page transition and graph';
      console.log(
        `  kanji page from a glyph card, ${label}: median ${quantile(opens, 0.5).toFixed(1)} ms to every card painted, ` +
          `against ${quantile(fetches, 0.5).toFixed(1)} ms fetching the kanji and its glyphs, ` +
          `${quantile(painted, 0.5).toFixed(1)} ms with the bare page painting them`,
      );
      if (motion === 'reduce')
        aim('kanji page from a glyph card against the bare page', ratio, { most: 1.5 });
      else console.log(`  (with the 400 ms transition: ${ratio.toFixed(2)}x, for information)`);
      console.log(
        `  (against the services alone: ${(quantile(opens, 0.5) / quantile(fetches, 0.5)).toFixed(2)}x)`,
      );
      await context.close();
    }
    await barePage.close();

    // Scrolling: a warm pass loads every page and the font's subsets of their characters,
    // then a scripted pass from the top. Without the fonts, both views wait for the same
    // subsets as new characters come into view: for information.
    const scrollOf = async (view: string, fonts = true) => {
      const { context, page } = await open(view, 'no-preference', fonts);
      const result = await page.evaluate(([n, s]) => window.kanjiBench.scroll(n, s), [FRAMES, 40] as const);
      await context.close();
      return result;
    };
    const bare = await scrollOf('bare');
    const grid = await scrollOf('grid');
    const median = quantile(grid.frames, 0.5) / quantile(bare.frames, 0.5);
    console.log(
      `  2,000 glyph cards: median frame ${quantile(grid.frames, 0.5).toFixed(2)} ms against ${quantile(bare.frames, 0.5).toFixed(2)} ms; ` +
        `95th percentile ${quantile(grid.frames, 0.95).toFixed(2)} ms against ${quantile(bare.frames, 0.95).toFixed(2)} ms; ` +
        `longest task ${Math.max(0, ...grid.longTasks).toFixed(0)} ms (bare ${Math.max(0, ...bare.longTasks).toFixed(0)} ms)`,
    );
    aim('2,000 glyph cards, median frame time', median, { most: 1.25 });
    console.log(
      `  aim: 2,000 glyph cards, no long task over 50 ms: ${grid.longTasks.every((t) => t <= 50) ? 'met' : 'MISSED'}`,
    );
    const [coldBare, coldGrid] = [await scrollOf('bare', false), await scrollOf('grid', false)];
    console.log(
      `  (the font's subsets fetched while scrolling: median frame ${quantile(coldGrid.frames, 0.5).toFixed(2)} ms ` +
        `against ${quantile(coldBare.frames, 0.5).toFixed(2)} ms, longest task ${Math.max(0, ...coldGrid.longTasks).toFixed(0)} ms ` +
        `(bare ${Math.max(0, ...coldBare.longTasks).toFixed(0)} ms), for information)`,
    );
  } finally {
    await closeBenchPage(served, backend, folder);
  }
}
