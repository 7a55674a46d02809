// Scrolling the app's paged sentence list through 3,000 sentence tiles (the project's
// corpus sentences over and over, each tile reading its sentence from the installed corpus
// pack), in Chromium at a fixed step a frame, against a bare virtual list of the same
// texts in plain DOM; the median time between frames of each.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PROJECT_CORPUS } from '../scripts/packs/tatoeba';
import { startServedApp } from '../src/device/host/served_app.test_support';
import { desktopWindow } from '../src/device/host/viewports.test_support';
import { backendDatabase } from './backend_database';
import type { PageMetrics } from './page_metrics';
import { aim, quantile } from './ratio';

/**
 * The callbacks handed to `page.evaluate` are type-checked here but run in the browser, so this
 * only describes the object the page puts on its window. Outside those callbacks the name has no
 * value in Node.
 */
declare const window: {
  sentenceTilesBench: {
    show(view: 'tiles' | 'bare', corpus: { ids: number[]; texts: string[] }): Promise<void>;
    scroll(step: number): Promise<{ metrics: PageMetrics; rows: number }>;
  };
};

const TILES = 3000;
/**
 * Pixels scrolled each frame. At the bare list's 96 px a row that is two and a half new rows a
 * frame, so rows keep being built while frames are timed.
 */
const STEP = 240;
const ROUNDS = 3;

export async function run(): Promise<void> {
  const dir = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  const packs = ['tatoeba_base.realm', 'tatoeba_trans.realm', 'rerida.realm'];
  const folder = mkdtempSync(join(tmpdir(), 'miravel-bench-'));
  const database = backendDatabase(folder);
  if (!packs.every((f) => existsSync(join(dir, f))) || !existsSync(database)) {
    console.log('  skipped: run npm run build-packs and npm test once first');
    // The `finally` below is not reached from here, so the early return removes the temporary
    // folder itself.
    rmSync(folder, { recursive: true, force: true });
    return;
  }
  // Each line is an id, a language code and a text, split by tabs. An empty line has no language
  // and drops out with the other languages.
  const corpus = readFileSync(join(PROJECT_CORPUS, 'sentences.tsv'), 'utf8')
    .split('\n')
    .map((line) => line.split('\t'))
    .filter(([, lang]) => lang === 'jpn');
  const ids: number[] = [];
  const texts: string[] = [];
  // The corpus is walked round until the list is full: with 200 sentences, index 250 repeats
  // sentence 50. Ids and texts must stay aligned, as the page pairs them by position.
  for (let i = 0; i < TILES; i++) {
    const [id, , text] = corpus[i % corpus.length] ?? [];
    ids.push(Number(id));
    texts.push(text ?? '');
  }
  const app = await startServedApp({
    packs,
    page: new URL('./sentence_tiles_page/main.tsx', import.meta.url),
    backendDatabase: database,
  });
  try {
    const page = await app.open(desktopWindow);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    const frames = { tiles: [] as number[], bare: [] as number[] };
    // Each side in turn, a warm-up scroll of each first.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const view of ['bare', 'tiles'] as const) {
        await page.evaluate(([v, c]) => window.sentenceTilesBench.show(v, c), [
          view,
          { ids, texts },
        ] as const);
        const result = await page.evaluate((step) => window.sentenceTilesBench.scroll(step), STEP);
        // Round 0 is the warm-up, so there are four passes and the frames of three count. `rows`
        // is the scroll offset reached, in pixels.
        if (round > 0) frames[view].push(...result.metrics.frames);
        else console.log(`  warm-up ${view}: scrolled ${String(result.rows)} px`);
      }
    }
    // Frames of all the counted rounds are pooled before the quantile is taken.
    const tiles = quantile(frames.tiles, 0.5);
    const bare = quantile(frames.bare, 0.5);
    console.log(
      `  ${String(TILES)} tiles (${String(corpus.length)} corpus sentences): median frame ${tiles.toFixed(2)} ms ` +
        `in the sentence list, ${bare.toFixed(2)} ms in the bare list; 95th percentile ` +
        `${quantile(frames.tiles, 0.95).toFixed(2)} ms against ${quantile(frames.bare, 0.95).toFixed(2)} ms; ` +
        `${String(frames.tiles.length)} and ${String(frames.bare.length)} frames`,
    );
    aim('scroll through sentence tiles against a bare virtual list, median frame time', tiles / bare, {
      most: 1.25,
    });
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
