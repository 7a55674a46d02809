// Importing a 10,000-row word CSV into a new list in headless Chromium, from the file
// chosen in the page's chooser through both dialogs to the success toast, against parsing
// the same file and resolving the same words through the services without the dialogs,
// on the same page. The words are the first ids of the built word pack; the page's
// longest task during the import is printed too, and the same import with reduced motion,
// which shows how much of the time is the two dialogs' entry and exit transitions.
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { createGunzip } from 'node:zlib';
import type { Page } from 'playwright-core';
import { serveKanjiScreens } from '../src/device/host/kanji_screens.test_support';
import { backendDatabase } from './backend_database';
import { aim, quantile } from './ratio';

const ROWS = 10_000;
const RUNS = 3;

/** The first `count` word ids of the word pack that a CSV cell holds as they are. */
async function packWordIds(count: number): Promise<string[]> {
  const packs = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  const lines = createInterface({
    input: createReadStream(join(packs, 'rerida.ndjson.gz')).pipe(createGunzip()),
  });
  const ids: string[] = [];
  for await (const line of lines) {
    const { id } = JSON.parse(line) as { id: string };
    if (!/[",\n\r]/.test(id)) ids.push(id);
    if (ids.length === count) break;
  }
  lines.close();
  return ids;
}

interface Hooks {
  resolveWords(bytes: number[]): Promise<{ ms: number; count: number }>;
}

/** Milliseconds from the chosen file to the success toast, and the longest task meanwhile. */
async function importThroughDialogs(
  page: Page,
  name: string,
  csv: Buffer,
): Promise<{ ms: number; longest: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import from file' }).click();
  const picked = await chooser;
  const started = performance.now();
  await picked.setFiles({ name, mimeType: 'text/csv', buffer: csv });
  const dialog = page.getByRole('dialog', { name: 'Import CSV' });
  await dialog.getByRole('combobox', { name: 'Column' }).click();
  await page.getByRole('option').first().click();
  await dialog.getByRole('button', { name: 'Import' }).click();
  await page
    .getByRole('dialog', { name: /^Import \d+ words\?$/ })
    .getByRole('button', { name: 'Import' })
    .click();
  await page.getByText(/^Imported \d+ word\.$/).waitFor({ timeout: 120_000 });
  const ms = performance.now() - started;
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  return { ms, longest };
}

export async function run(): Promise<void> {
  const ids = await packWordIds(ROWS);
  const csv = Buffer.from(['word,note', ...ids.map((id, i) => `${id},${i}`)].join('\n'));
  const folder = mkdtempSync(join(tmpdir(), 'miravel-import-bench-'));
  const screens = await serveKanjiScreens(
    backendDatabase(folder),
    new URL('../src/screens/lexicon/import/import_page.test_support.tsx', import.meta.url),
  );
  try {
    const dialogs: number[] = [];
    const still: number[] = [];
    const services: number[] = [];
    const longest: number[] = [];
    let resolved = 0;
    const bytes = [...csv];
    for (let i = 0; i <= RUNS; i++) {
      const { context, page } = await screens.open({ viewport: { width: 1280, height: 800 } }, 'import');
      const direct = await page.evaluate(
        (b) => (window as unknown as { test: Hooks }).test.resolveWords(b),
        bytes,
      );
      const through = await importThroughDialogs(page, `words_${i}.csv`, csv);
      await context.close();
      const reduced = await screens.open(
        { viewport: { width: 1280, height: 800 }, reducedMotion: 'reduce' },
        'import',
      );
      const unanimated = await importThroughDialogs(reduced.page, `still_${i}.csv`, csv);
      await reduced.context.close();
      // The first run warms the backend's and the page's caches: not counted.
      if (i === 0) continue;
      services.push(direct.ms);
      dialogs.push(through.ms);
      still.push(unanimated.ms);
      longest.push(through.longest);
      resolved = direct.count;
    }
    const page = quantile(dialogs, 0.5);
    const alone = quantile(services, 0.5);
    console.log(
      `  ${ROWS} rows (${resolved} words resolved): ${page.toFixed(0)} ms from the chosen file to the toast, ` +
        `against ${alone.toFixed(0)} ms parsing and resolving through the services; median of ${RUNS} runs`,
    );
    console.log(`  longest task during the import: ${Math.max(...longest).toFixed(0)} ms`);
    console.log(
      `  with reduced motion (no dialog transitions): ${quantile(still, 0.5).toFixed(0)} ms, ` +
        `${(quantile(still, 0.5) / alone).toFixed(2)}x`,
    );
    aim('word CSV import through the dialogs against the services alone', page / alone, { most: 1.5 });
  } finally {
    await screens.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
