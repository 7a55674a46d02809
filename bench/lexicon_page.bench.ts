// The page of a list of 5,000 words and 500 kanji (the first of the installed packs), in
// Chromium on the host with the local backend:
// - opening the list on Home as its tiles do, until the first kanji and the first word are
//   painted, against reading the list and the first page of each section through the
//   services without any screen, in the same page;
// - scrolling the list page at a fixed step a frame, against a bare virtual list of as
//   many texts in plain DOM; the median time between frames of each.
// With LEXICON_PROFILE=<prefix>, the first timed load's opening and scroll are written as
// Chromium CPU profiles (<prefix>_open.cpuprofile, <prefix>_scroll.cpuprofile), and the
// run stops there without figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServedApp } from '../src/device/host/served_app.test_support';
import { desktopWindow } from '../src/device/host/viewports.test_support';
import { backendDatabase } from './backend_database';
import { profiled } from './cpu_profile';
import type { LexiconBench } from './lexicon_page/api';
import { packIds } from './pack_ids';
import { aim, quantile } from './ratio';

declare const window: { lexiconBench: LexiconBench };

const WORDS = 5_000;
const KANJI = 500;
const LOADS = 5;
const STEP = 120;
const FRAMES = 300;
const median = (values: readonly number[]): number => quantile(values, 0.5);

export async function run(): Promise<void> {
  const dir = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  let kanji: string[];
  let words: string[];
  try {
    kanji = packIds(dir, 'kanji.ndjson.gz', KANJI);
    words = packIds(dir, 'rerida.ndjson.gz', WORDS);
  } catch {
    console.log('  skipped: run npm run build-packs first');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'miravel-bench-'));
  const app = await startServedApp({
    packs: ['kanji.realm', 'rerida.realm', 'jmdict.realm'],
    page: new URL('./lexicon_page/main.tsx', import.meta.url),
    backendDatabase: backendDatabase(folder),
  });
  try {
    const open = async () => {
      const page = await app.open(desktopWindow);
      // The app sets the title of its own: the page is ready once it offers its calls.
      await page.waitForFunction(() => 'lexiconBench' in window, undefined, { timeout: 60_000 });
      return page;
    };
    const first = await open();
    const id = await first.evaluate(([k, w]) => window.lexiconBench.store(k, w), [kanji, words] as const);
    await first.context().close();
    const opened: number[] = [];
    const reference: number[] = [];
    const frames = { list: [] as number[], bare: [] as number[] };
    const longTasks: number[] = [];
    // Each load opens the list once (the first of a page, as a learner would), then times
    // reading it through the services; the first load only warms.
    for (let load = 0; load <= LOADS; load++) {
      const page = await open();
      const profile = load === 1 ? process.env.LEXICON_PROFILE : undefined;
      await page.evaluate(() => window.lexiconBench.app());
      const shown = await profiled(page, profile && `${profile}_open.cpuprofile`, () =>
        page.evaluate((i) => window.lexiconBench.open(i), id),
      );
      const read = await page.evaluate((i) => window.lexiconBench.reference(i), id);
      const scrolled = await profiled(page, profile && `${profile}_scroll.cpuprofile`, () =>
        page.evaluate(([s, f]) => window.lexiconBench.scroll(s, f), [STEP, FRAMES] as const),
      );
      await page.context().close();
      if (profile !== undefined) {
        console.log(`  profiles written to ${profile}_open.cpuprofile and ${profile}_scroll.cpuprofile`);
        return;
      }
      const bare = await open();
      await bare.evaluate((t) => window.lexiconBench.bare(t), [...kanji, ...words]);
      const bareScrolled = await bare.evaluate(([s, f]) => window.lexiconBench.scroll(s, f), [
        STEP,
        FRAMES,
      ] as const);
      await bare.context().close();
      console.log(
        `  load ${String(load)}${load === 0 ? ' (warm-up)' : ''}: opened ${shown.toFixed(1)} ms, read alone ${read.toFixed(1)} ms`,
      );
      if (load === 0) continue;
      opened.push(shown);
      reference.push(read);
      frames.list.push(...scrolled.frames);
      longTasks.push(...scrolled.longTasks);
      frames.bare.push(...bareScrolled.frames);
    }
    console.log(
      `  ${String(words.length)} words and ${String(kanji.length)} kanji: the list opened until its first ` +
        `sections are painted ${median(opened).toFixed(1)} ms (median of ${String(LOADS)} loads), reading ` +
        `the list and the first pages ${median(reference).toFixed(1)} ms`,
    );
    aim(
      'List page until its first sections are painted vs reading the list and its first pages',
      median(opened) / median(reference),
      {
        most: 1.5,
      },
    );
    console.log(
      `  scroll: median frame ${median(frames.list).toFixed(2)} ms on the list page, ` +
        `${median(frames.bare).toFixed(2)} ms in the bare list; 95th percentile ` +
        `${quantile(frames.list, 0.95).toFixed(2)} against ${quantile(frames.bare, 0.95).toFixed(2)} ms; ` +
        `long tasks while the page scrolls: ${String(longTasks.length)}, ${longTasks.reduce((a, b) => a + b, 0).toFixed(0)} ms in all`,
    );
    aim(
      'List page scroll vs a bare virtual list, median frame time',
      median(frames.list) / median(frames.bare),
      {
        most: 1.25,
      },
    );
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
