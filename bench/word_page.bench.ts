// The word page in headless Chromium over the local backend and the real word and JMdict
// packs: opening a word page from its card until every card is painted, against fetching
// the word with its JMdict records through the channel and the bare page painting them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalBackend } from '../src/device/host/local_backend';
import { openTestPage, serveTestPage } from '../src/device/host/test_page.test_support';
import { backendDatabase, closeBenchPage } from './backend_database';
import { openBarePage, paintOnEmptyPage } from './bare_page';
import { aim, quantile } from './ratio';

// Pairs of cards, all of them among the rows the list draws at once.
const OPENS = 6;

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'miravel-word-page-bench-'));
  const [backend, served] = await Promise.all([
    startLocalBackend(backendDatabase(folder), 300_000),
    serveTestPage(new URL('./word_page_page/main.tsx', import.meta.url)),
  ]);
  try {
    // Words of another first kanji for each run: a word fetched once stays on the device.
    for (const [motion, prefix] of [
      ['reduce', '日'],
      ['no-preference', '大'],
    ] as const) {
      const { context, page } = await openTestPage(
        served,
        { viewport: { width: 1280, height: 800 }, reducedMotion: motion },
        { backend: backend.url, prefix },
      );
      await page.waitForFunction(() => window.wordPageBench !== undefined);
      await page.waitForFunction(() => window.wordPageBench.ids().length >= 12, undefined, {
        timeout: 60_000,
      });
      await page.evaluate(() => document.fonts.ready);
      const ids = await page.evaluate(() => window.wordPageBench.ids());
      // Half the cards open their page, the other half's words are fetched alone: each word once.
      const bare = await openBarePage(served.browser, new URL('./bare_pages/main.tsx', import.meta.url), {
        viewport: { width: 1280, height: 800 },
      });
      const opens: number[] = [];
      const fetches: number[] = [];
      const painted: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        opens.push(await page.evaluate((n) => window.wordPageBench.open(n), 2 * i + 1));
        const fetched = await page.evaluate((id) => window.wordPageBench.fetch(id), ids[2 * i] ?? '');
        fetches.push(fetched.ms);
        painted.push(fetched.ms + ((await paintOnEmptyPage(bare.page, [fetched.view]))[0] ?? Number.NaN));
      }
      const label = motion === 'reduce' ? 'without transitions' : 'with the card-to-page transition';
      console.log(
        `  word page from a word card, ${label}: median ${quantile(opens, 0.5).toFixed(1)} ms to every card painted, ` +
          `against ${quantile(fetches, 0.5).toFixed(1)} ms fetching the word with its JMdict records, ` +
          `${quantile(painted, 0.5).toFixed(1)} ms with the bare page painting it`,
      );
      const ratio = quantile(opens, 0.5) / quantile(painted, 0.5);
      if (motion === 'reduce') aim('word page from a word card against the bare page', ratio, { most: 1.5 });
      else console.log(`  (with the page transition: ${ratio.toFixed(2)}x, for information)`);
      console.log(
        `  (against the fetch alone: ${(quantile(opens, 0.5) / quantile(fetches, 0.5)).toFixed(2)}x)`,
      );
      await bare.close();
      await context.close();
    }
  } finally {
    await closeBenchPage(served, backend, folder);
  }
}
