// Search as you type in the search sheet: for every prefix of 200 queries (romaji, kana,
// kanji, English) made from the word pack, the time from the key press to the painted
// rows of its suggestions, in Chromium on the app with the packs installed, against the
// suggestion service answering the same prefix through the channel without drawing
// anything. Both run in the same page, one prefix after the other, each started at the
// same seeded point of a frame, since a key press comes at any time of one.
//
// Rows count as painted once they are in the DOM and the frame after that has painted.
// The aim is against the service alone. No row can show before the frame that follows
// its data, so the service's answer plus the wait for that frame, the floor of anything
// drawn from it, is printed next to it.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServedApp } from '../src/device/host/served_app.test_support';
import { desktopWindow } from '../src/device/host/viewports.test_support';
import { seededRandom } from '../test/seeded_random';
import { backendDatabase } from './backend_database';
import { openBarePage } from './bare_page';
import type { Bare, BareRow } from './bare_pages/main';
import { aim, mean, printMeanAndP99, quantile } from './ratio';
import type { SheetBench } from './search_sheet_page/main';
import { typedQueries } from './typed_queries';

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
  const bare = await openBarePage(
    app.browser,
    new URL('./bare_pages/main.tsx', import.meta.url),
    desktopWindow,
  );
  try {
    const page = await app.open(desktopWindow);
    await page.getByRole('button', { name: 'Open the search sheet' }).click();
    await page.getByRole('searchbox', { name: 'Search text' }).waitFor();
    const random = seededRandom(44);
    const phases = keystrokes.map(() => random());
    const measure = (texts: readonly string[], at: readonly number[]) =>
      page.evaluate(
        async ([all, phases]) => {
          const bench = (window as unknown as { sheetBench: SheetBench }).sheetBench;
          const out: {
            service: number;
            reference: number;
            typed: number;
            listed: number;
            nextFrame: boolean;
            seen: boolean;
            rows: readonly BareRow[];
          }[] = [];
          for (const [i, text] of all.entries()) {
            const phase = phases[i] ?? 0;
            const answer = await bench.reference(text, phase);
            const shown = await bench.typed(text, answer, phase);
            out.push({
              service: answer.ms,
              reference: answer.paintedMs,
              typed: shown.ms,
              listed: shown.listed,
              nextFrame: shown.nextFrame,
              seen: shown.seen,
              rows: answer.rows,
            });
          }
          return out;
        },
        [texts, at] as const,
      );
    // The bare page draws the same answers, key after key, from the same point of a frame.
    const paintBare = (rows: readonly (readonly BareRow[])[], at: readonly number[]) =>
      bare.page.evaluate(
        async ([all, phases]) => {
          const out: number[] = [];
          for (const [i, view] of all.entries())
            out.push(await (window as unknown as { bare: Bare }).bare.paint(view, phases[i] ?? 0));
          return out;
        },
        [rows.map((r) => ({ kind: 'rows', rows: r }) as const), at] as const,
      );
    // A first pass warms the stores and the pages.
    const warm = await measure(keystrokes.slice(0, 40), phases.slice(0, 40));
    await paintBare(
      warm.map((r) => r.rows),
      phases.slice(0, 40),
    );
    const results: (Awaited<ReturnType<typeof measure>>[number] & { bare: number })[] = [];
    for (let at = 0; at < keystrokes.length; at += 100) {
      const batch = await measure(keystrokes.slice(at, at + 100), phases.slice(at, at + 100));
      const painted = await paintBare(
        batch.map((r) => r.rows),
        phases.slice(at, at + 100),
      );
      results.push(...batch.map((r, i) => ({ ...r, bare: r.service + (painted[i] ?? Number.NaN) })));
      console.log(`  ${String(results.length)} of ${String(keystrokes.length)} keystrokes`);
    }
    const frame = await page.evaluate(() =>
      (window as unknown as { sheetBench: SheetBench }).sheetBench.frameInterval(),
    );
    const service = results.map((r) => r.service);
    const reference = results.map((r) => r.reference);
    const typed = results.map((r) => r.typed);
    const bareTimes = results.map((r) => r.bare);
    console.log(
      `  ${String(keystrokes.length)} keystrokes of ${String(queries.length)} queries, frames ${frame.toFixed(1)} ms apart`,
    );
    printMeanAndP99('suggestion service through the channel', service);
    printMeanAndP99('the same, then the frame that paints it', reference);
    printMeanAndP99('the same answers painted by the bare page', bareTimes);
    printMeanAndP99('key press to painted rows', typed);
    printMeanAndP99(
      "of which key press to the rows' list in the state",
      results.map((r) => r.listed),
    );
    const unseen = results.filter((r) => !r.seen).length;
    if (unseen > 0) console.log(`  rows not found on screen (counted at 10 s): ${String(unseen)}`);
    aim('key press to painted rows against the bare page', mean(typed) / mean(bareTimes), { most: 1.2 });
    aim('99th percentile against the bare page', quantile(typed, 0.99) / quantile(bareTimes, 0.99), {
      most: 1.2,
    });
    console.log(
      `  (against the service alone: mean ${(mean(typed) / mean(service)).toFixed(2)}x, p99 ${(quantile(typed, 0.99) / quantile(service, 0.99)).toFixed(2)}x; ` +
        `against the service and the frame that paints it: mean ${(mean(typed) / mean(reference)).toFixed(2)}x, p99 ${(quantile(typed, 0.99) / quantile(reference, 0.99)).toFixed(2)}x)`,
    );
    const secondFrame = 2 * frame;
    const inTime = typed.filter((t) => t <= secondFrame).length / typed.length;
    const p99 = quantile(typed, 0.99);
    console.log(
      `  keys whose rows were painted by the second frame after them (${secondFrame.toFixed(1)} ms): ${(100 * inTime).toFixed(1)}%`,
    );
    console.log(
      `  aim: 99th percentile key press to painted rows: ${p99.toFixed(1)} ms, at most ${secondFrame.toFixed(1)} ms: ${p99 <= secondFrame ? 'met' : 'MISSED'}`,
    );
    const shown = results.filter((r) => r.nextFrame).length / results.length;
    aim('keys shown in the field in the next frame (share)', shown, { least: 1 });
  } finally {
    await bare.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
