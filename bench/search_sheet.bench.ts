// Search as you type in the search sheet: for every prefix of 200 queries (romaji, kana,
// kanji, English) made from the word pack, the time from the key press to the painted
// rows of its suggestions, in Chromium on the app with the packs installed, against the
// suggestion service answering the same prefix through the channel without drawing
// anything. Both run in the same page, one prefix after the other.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServedApp } from '../src/device/host/served_app.test_support';
import { desktopWindow } from '../src/device/host/viewports.test_support';
import { backendDatabase } from './backend_database';
import { aim, mean, quantile } from './ratio';
import { typedQueries } from './typed_queries';

interface SheetBench {
  reference(text: string): Promise<{ readonly ms: number; readonly last: string }>;
  typed(
    text: string,
    last: string,
  ): Promise<{ readonly ms: number; readonly listed: number; readonly nextFrame: boolean }>;
}

export async function run(): Promise<void> {
  const dir = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  const packs = ['kanji.realm', 'rerida.realm', 'jmdict.realm'];
  if (!packs.every((f) => existsSync(join(dir, f)))) {
    console.log('  skipped: run npm run build-packs first');
    return;
  }
  const { queries, keystrokes } = typedQueries(join(dir, 'rerida.realm'), [
    'romaji',
    'kana',
    'kanji',
    'english',
  ]);
  const folder = mkdtempSync(join(tmpdir(), 'miravel-bench-'));
  const database = backendDatabase(folder);
  if (!existsSync(database)) {
    console.log('  skipped: no backend database with the packs (run npm test once first)');
    rmSync(folder, { recursive: true, force: true });
    return;
  }
  const app = await startServedApp({
    packs,
    page: new URL('./search_sheet_page/main.tsx', import.meta.url),
    backendDatabase: database,
  });
  try {
    const page = await app.open(desktopWindow);
    await page.getByRole('button', { name: 'Open the search sheet' }).click();
    await page.getByRole('searchbox', { name: 'Search text' }).waitFor();
    const measure = (texts: readonly string[]) =>
      page.evaluate(async (all) => {
        const bench = (window as unknown as { sheetBench: SheetBench }).sheetBench;
        const out: { reference: number; typed: number; listed: number; nextFrame: boolean }[] = [];
        for (const text of all) {
          const answer = await bench.reference(text);
          const shown = await bench.typed(text, answer.last);
          out.push({
            reference: answer.ms,
            typed: shown.ms,
            listed: shown.listed,
            nextFrame: shown.nextFrame,
          });
        }
        return out;
      }, texts);
    // A first pass warms the stores and the page.
    await measure(keystrokes.slice(0, 40));
    const results: Awaited<ReturnType<typeof measure>> = [];
    for (let at = 0; at < keystrokes.length; at += 100) {
      results.push(...(await measure(keystrokes.slice(at, at + 100))));
      console.log(`  ${String(results.length)} of ${String(keystrokes.length)} keystrokes`);
    }
    const reference = results.map((r) => r.reference);
    const typed = results.map((r) => r.typed);
    console.log(`  ${String(keystrokes.length)} keystrokes of ${String(queries.length)} queries`);
    console.log(
      `  reference suggestion service through the channel: mean ${mean(reference).toFixed(2)} ms, p99 ${quantile(reference, 0.99).toFixed(2)} ms`,
    );
    console.log(
      `  key press to painted rows: mean ${mean(typed).toFixed(2)} ms, p99 ${quantile(typed, 0.99).toFixed(2)} ms`,
    );
    const listed = results.map((r) => r.listed);
    console.log(
      `  of which key press to the rows' list in the state: mean ${mean(listed).toFixed(2)} ms, p99 ${quantile(listed, 0.99).toFixed(2)} ms`,
    );
    aim('key press to painted rows against the service alone', mean(typed) / mean(reference), { most: 1.5 });
    aim('99th percentile against the service alone', quantile(typed, 0.99) / quantile(reference, 0.99), {
      most: 1.5,
    });
    const shown = results.filter((r) => r.nextFrame).length / results.length;
    aim('keys shown in the field in the next frame (share)', shown, { least: 1 });
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
