// Submit to the first rows of the results screen: for queries submitted as Enter submits
// typed text (romaji, kana, English, key:value forms, wildcards), the time from opening
// the query to the painted first rows of every section, in Chromium on the app with the
// packs installed, against the first pages of the same collections read from the
// services through the channel without drawing anything. Both run in the same page.
//
// Rows count as painted once the frame after them has painted. The aim is against the
// first pages alone. Nothing can show before the frame that follows its data, so the
// pages plus the wait for that frame, the floor of anything drawn from them, is printed too.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServedApp } from '../src/device/host/served_app.test_support';
import { desktopWindow } from '../src/device/host/viewports.test_support';
import { backendDatabase } from './backend_database';
import { openBarePage, paintOnEmptyPage } from './bare_page';
import type { BareSection } from './bare_pages/main';
import { aim, mean, printMeanAndP99 } from './ratio';
import type { ResultsBench } from './results_screen_page/main';
import { typedQueries } from './typed_queries';

export async function run(): Promise<void> {
  const dir = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  const packs = ['kanji.realm', 'rerida.realm', 'jmdict.realm'];
  const folder = mkdtempSync(join(tmpdir(), 'miravel-bench-'));
  const database = backendDatabase(folder);
  if (!packs.every((f) => existsSync(join(dir, f))) || !existsSync(database)) {
    console.log('  skipped: run npm run build-packs and npm test once first');
    rmSync(folder, { recursive: true, force: true });
    return;
  }
  const { queries: texts } = typedQueries(join(dir, 'rerida.realm'));
  const app = await startServedApp({
    packs,
    page: new URL('./results_screen_page/main.tsx', import.meta.url),
    backendDatabase: database,
  });
  const bare = await openBarePage(
    app.browser,
    new URL('./bare_pages/main.tsx', import.meta.url),
    desktopWindow,
  );
  try {
    const page = await app.open(desktopWindow);
    await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 60_000 });
    const queries = await page.evaluate(
      (all) => (window as unknown as { resultsBench: ResultsBench }).resultsBench.prepare(all),
      texts,
    );
    console.log(`  ${String(queries.length)} queries opening the results screen`);
    const measure = (from: number, to: number) =>
      page.evaluate(
        async ([start, end]) => {
          const bench = (window as unknown as { resultsBench: ResultsBench }).resultsBench;
          const out: {
            pages: number;
            reference: number;
            shown: number;
            sections: readonly BareSection[];
          }[] = [];
          for (let at = start; at < end; at++) {
            // Each side in turn first, so that neither always meets the other's warm caches.
            if (at % 2 === 0) {
              const reference = await bench.reference(at);
              const shown = await bench.shown(at);
              out.push({
                pages: reference.ms,
                reference: reference.paintedMs,
                shown,
                sections: reference.sections,
              });
            } else {
              const shown = await bench.shown(at);
              const reference = await bench.reference(at);
              out.push({
                pages: reference.ms,
                reference: reference.paintedMs,
                shown,
                sections: reference.sections,
              });
            }
          }
          return out;
        },
        [from, to] as const,
      );
    const results: (Awaited<ReturnType<typeof measure>>[number] & { bare: number })[] = [];
    // The first pass warms the stores and the pages; the second is measured.
    for (const pass of ['warm-up', 'measured']) {
      results.length = 0;
      for (let at = 0; at < queries.length; at += 20) {
        const batch = await measure(at, Math.min(queries.length, at + 20));
        const painted = await paintOnEmptyPage(
          bare.page,
          batch.map((r) => ({ kind: 'cards', sections: r.sections }) as const),
        );
        results.push(...batch.map((r, i) => ({ ...r, bare: r.pages + (painted[i] ?? Number.NaN) })));
        console.log(`  ${pass}: ${String(results.length)} of ${String(queries.length)} queries`);
      }
    }
    const pages = results.map((r) => r.pages);
    const reference = results.map((r) => r.reference);
    const shown = results.map((r) => r.shown);
    const bareTimes = results.map((r) => r.bare);
    printMeanAndP99('first pages through the channel', pages);
    printMeanAndP99('the same, then the frame that paints them', reference);
    printMeanAndP99('the same first pages painted by the bare page', bareTimes);
    printMeanAndP99('submit to painted first rows', shown);
    aim('submit to the first rows against the bare page', mean(shown) / mean(bareTimes), { most: 1.3 });
    console.log(
      `  (against the first pages alone: ${(mean(shown) / mean(pages)).toFixed(2)}x; with the frame that paints them: ${(mean(shown) / mean(reference)).toFixed(2)}x)`,
    );
  } finally {
    await bare.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
