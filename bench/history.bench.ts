// The History tab over 10,000 entries (every third a kanji, the others words, from the
// installed packs), in Chromium on the host with the local backend:
// - pressing the tab until its first rows are painted, against reading the same entries
//   and computing their rows without any screen, in the same page;
// - scrolling the tab at a fixed step a frame, against a bare virtual list of as many
//   texts in plain DOM; the median time between frames of each.
// With HISTORY_PROFILE=<prefix>, the first timed load's tab press and scroll are written
// as Chromium CPU profiles (<prefix>_tab.cpuprofile, <prefix>_scroll.cpuprofile), and the
// run stops there without figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServedApp } from '../src/device/host/served_app.test_support';
import { desktopWindow } from '../src/device/host/viewports.test_support';
import { backendDatabase } from './backend_database';
import { profiled } from './cpu_profile';
import type { HistoryBench } from './history_page/api';
import { packIds } from './pack_ids';
import { aim, quantile } from './ratio';

declare const window: { historyBench: HistoryBench };

const ENTRIES = Number(process.env.HISTORY_ENTRIES ?? 10_000);
const LOADS = 5;
const STEP = 120;
const FRAMES = 300;
const median = (values: readonly number[]): number => quantile(values, 0.5);

export async function run(): Promise<void> {
  const dir = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  let kanji: string[];
  let words: string[];
  try {
    kanji = packIds(dir, 'kanji.ndjson.gz', Math.ceil(ENTRIES / 3));
    words = packIds(dir, 'rerida.ndjson.gz', ENTRIES - kanji.length);
  } catch {
    console.log('  skipped: run npm run build-packs first');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'miravel-bench-'));
  const app = await startServedApp({
    packs: ['kanji.realm', 'rerida.realm', 'jmdict.realm'],
    page: new URL('./history_page/main.tsx', import.meta.url),
    backendDatabase: backendDatabase(folder),
  });
  try {
    const open = async () => {
      const page = await app.open(desktopWindow);
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
      return page;
    };
    const first = await open();
    console.log('  seeding the entries...');
    const stored = await first.evaluate(([k, w]) => window.historyBench.seed(k, w), [kanji, words] as const);
    await first.context().close();
    const tab: number[] = [];
    const reference: number[] = [];
    const frames = { history: [] as number[], bare: [] as number[] };
    const longTasks: number[] = [];
    // Each load presses the tab once (the first of a page, as a learner would), then times
    // the bare derivation; the first load only warms.
    for (let load = 0; load <= LOADS; load++) {
      const page = await open();
      const profile = load === 1 ? process.env.HISTORY_PROFILE : undefined;
      await page.evaluate(() => window.historyBench.app());
      const pressed = await profiled(page, profile && `${profile}_tab.cpuprofile`, () =>
        page.evaluate(() => window.historyBench.selectHistory()),
      );
      const derived = await page.evaluate(() => window.historyBench.reference());
      const scrolled = await profiled(page, profile && `${profile}_scroll.cpuprofile`, () =>
        page.evaluate(([s, f]) => window.historyBench.scroll(s, f), [STEP, FRAMES] as const),
      );
      await page.context().close();
      if (profile !== undefined) {
        console.log(`  profiles written to ${profile}_tab.cpuprofile and ${profile}_scroll.cpuprofile`);
        return;
      }
      const bare = await open();
      await bare.evaluate((t) => window.historyBench.bare(t), [...kanji, ...words]);
      const bareScrolled = await bare.evaluate(([s, f]) => window.historyBench.scroll(s, f), [
        STEP,
        FRAMES,
      ] as const);
      await bare.context().close();
      console.log(
        `  load ${String(load)}${load === 0 ? ' (warm-up)' : ''}: tab ${pressed.toFixed(1)} ms, rows alone ${derived.toFixed(1)} ms`,
      );
      if (load === 0) continue;
      tab.push(pressed);
      reference.push(derived);
      frames.history.push(...scrolled.frames);
      longTasks.push(...scrolled.longTasks);
      frames.bare.push(...bareScrolled.frames);
    }
    console.log(
      `  ${String(stored)} entries: the tab pressed until its first rows are painted ${median(tab).toFixed(1)} ms ` +
        `(median of ${String(LOADS)} loads), reading the entries and computing their rows ${median(reference).toFixed(1)} ms`,
    );
    aim(
      'History tab until its first rows are painted vs reading and computing the rows',
      median(tab) / median(reference),
      {
        most: 1.5,
      },
    );
    console.log(
      `  scroll: median frame ${median(frames.history).toFixed(2)} ms in the History tab, ` +
        `${median(frames.bare).toFixed(2)} ms in the bare list; 95th percentile ` +
        `${quantile(frames.history, 0.95).toFixed(2)} against ${quantile(frames.bare, 0.95).toFixed(2)} ms; ` +
        `long tasks while the tab scrolls: ${String(longTasks.length)}, ${longTasks.reduce((a, b) => a + b, 0).toFixed(0)} ms in all`,
    );
    aim(
      'History scroll vs a bare virtual list, median frame time',
      median(frames.history) / median(frames.bare),
      {
        most: 1.25,
      },
    );
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
