// The sentence page in headless Chromium over the host's MeCab and the local backend on
// the real packs: opening a sentence by its text (analysed first) until its main card is
// painted, against the analyser alone on another text of the same corpus through the
// channel, with the word pack installed. Every text is used once, so no analysis is read back from the device's copy.
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalBackend } from '../src/device/host/local_backend';
import { openTestPage, serveTestPage } from '../src/device/host/test_page.test_support';
import { backendDatabase, closeBenchPage } from './backend_database';
import { aim, quantile } from './ratio';

const RUNS = 12;

/** The Japanese sentences of the project's corpus, in order. */
function corpusTexts(): string[] {
  const lines = readFileSync(new URL('../data/corpus/sentences.tsv', import.meta.url), 'utf8').split('\n');
  return lines
    .map((line) => line.split('\t'))
    .flatMap(([, lang, text]) => (lang === 'jpn' && text ? [text] : []));
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'miravel-sentence-page-bench-'));
  const backend = await startLocalBackend(backendDatabase(folder), 300_000);
  const served = await serveTestPage(new URL('./sentence_page_page/main.tsx', import.meta.url), undefined, {
    backend: backend.url,
  });
  // The word pack installed, as on a learner's device: the words come from it.
  const pack = 'rerida.realm';
  copyFileSync(new URL(`../packs/${pack}`, import.meta.url), join(served.directories.documents, pack));
  writeFileSync(join(served.directories.documents, `${pack}.timestamp`), '');
  try {
    const texts = corpusTexts();
    for (const [motion, offset] of [
      ['reduce', 0],
      ['no-preference', 2 * RUNS + 2],
    ] as const) {
      const { context, page } = await openTestPage(served, {
        viewport: { width: 1280, height: 800 },
        reducedMotion: motion,
      });
      await page.waitForFunction(() => window.sentencePageBench?.ready(), undefined, {
        timeout: 60_000,
      });
      await page.evaluate(() => document.fonts.ready);
      // The analyser's worker and the words' first reads warm up on two texts of their own.
      await page.evaluate((text) => window.sentencePageBench.open(text), texts[offset] ?? '');
      await page.evaluate((text) => window.sentencePageBench.analyse(text), texts[offset + 1] ?? '');
      const opens: number[] = [];
      const analyses: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const base = offset + 2 + 2 * i;
        opens.push(await page.evaluate((text) => window.sentencePageBench.open(text), texts[base] ?? ''));
        analyses.push(
          await page.evaluate((text) => window.sentencePageBench.analyse(text), texts[base + 1] ?? ''),
        );
      }
      const open = quantile(opens, 0.5);
      const analyse = quantile(analyses, 0.5);
      const label = motion === 'reduce' ? 'without transitions' : 'with the page transition';
      console.log(
        `  sentence page by text, ${label}: median ${open.toFixed(1)} ms to the main card painted, ` +
          `against ${analyse.toFixed(1)} ms analysing a text through the channel`,
      );
      if (motion === 'reduce')
        aim('sentence page by text against the analyser alone', open / analyse, { most: 1.3 });
      else console.log(`  (with the page transition: ${(open / analyse).toFixed(2)}x, for information)`);
      await context.close();
    }
  } finally {
    await closeBenchPage(served, backend, folder);
  }
}
