// Submit to the first rows of the results screen: for queries submitted as Enter submits
// typed text (romaji, kana, English, key:value forms, wildcards), the time from opening
// the query to the painted first rows of every section, in Chromium on the app with the
// packs installed, against the first pages of the same collections read from the
// services through the channel without drawing anything. Both run in the same page.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServedApp } from '../src/device/host/served_app.test_support';
import { desktopWindow } from '../src/device/host/viewports.test_support';
import { backendDatabase } from './backend_database';
import { aim, mean, quantile } from './ratio';
import { typedQueries } from './typed_queries';

interface ResultsBench {
  prepare(texts: readonly string[]): Promise<readonly string[]>;
  reference(at: number): Promise<number>;
  shown(at: number): Promise<number>;
}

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
          const out: { reference: number; shown: number }[] = [];
          for (let at = start; at < end; at++) {
            // Each side in turn first, so that neither always meets the other's warm caches.
            if (at % 2 === 0) {
              const reference = await bench.reference(at);
              out.push({ reference, shown: await bench.shown(at) });
            } else {
              const shown = await bench.shown(at);
              out.push({ reference: await bench.reference(at), shown });
            }
          }
          return out;
        },
        [from, to] as const,
      );
    const results: Awaited<ReturnType<typeof measure>> = [];
    // The first pass warms the stores and the page; the second is measured.
    for (const pass of ['warm-up', 'measured']) {
      results.length = 0;
      for (let at = 0; at < queries.length; at += 20) {
        results.push(...(await measure(at, Math.min(queries.length, at + 20))));
        console.log(`  ${pass}: ${String(results.length)} of ${String(queries.length)} queries`);
      }
    }
    const reference = results.map((r) => r.reference);
    const shown = results.map((r) => r.shown);
    console.log(
      `  reference first pages through the channel: mean ${mean(reference).toFixed(2)} ms, p99 ${quantile(reference, 0.99).toFixed(2)} ms`,
    );
    console.log(
      `  submit to painted first rows: mean ${mean(shown).toFixed(2)} ms, p99 ${quantile(shown, 0.99).toFixed(2)} ms`,
    );
    aim('submit to the first rows against the first pages alone', mean(shown) / mean(reference), {
      most: 1.5,
    });
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
