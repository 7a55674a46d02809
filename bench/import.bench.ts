// Importing a 10,000-row word CSV into a new list in headless Chromium, from the file
// chosen in the page's chooser through both dialogs to the success toast, against parsing
// the same file and resolving the same words through the services without the dialogs,
// on the same page. The page's time is what it takes from each of the user's steps to the
// next one painted (the file chosen to the CSV dialog, its Import to the item dialog, that
// one's Import to the toast): the time a shown dialog waits for the user is the user's.
// The words are the first ids of the built word pack; the page's longest task during the
// import is printed too, and the same import with reduced motion (no dialog transitions).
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
  resolveWords(bytes: number[]): Promise<{ ms: number; count: number; storeMs: number }>;
}

/** Where the import stood, in the page's clock: each step painted, and each of the user's presses. */
interface Marks {
  chosen: number;
  csvShown: number;
  csvImport: number;
  itemShown: number;
  itemImport: number;
  toast: number;
  longest: number;
}

/**
 * From the chosen file to the success toast: the wall time with this script as the user,
 * the page's own share (the time from each press to the next step painted, leaving out the
 * time a painted dialog waits for the user) and the longest task meanwhile.
 */
async function importThroughDialogs(
  page: Page,
  name: string,
  csv: Buffer,
): Promise<{ ms: number; pageMs: number; steps: readonly number[]; longest: number }> {
  // tsx names the functions below with a helper of its own, which the page lacks.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(() => {
    const marks: Marks = {
      chosen: 0,
      csvShown: 0,
      csvImport: 0,
      itemShown: 0,
      itemImport: 0,
      toast: 0,
      longest: 0,
    };
    (window as unknown as { marks: Marks }).marks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.longest = Math.max(marks.longest, entry.duration);
    }).observe({ type: 'longtask' });
    // Painted: the frame after a change is in the page, and a task after its paint.
    const painted = (key: 'csvShown' | 'itemShown' | 'toast'): void => {
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks[key] = performance.now();
        }, 0),
      );
    };
    const dialogs = () => [...document.querySelectorAll('[role="dialog"]')].map((d) => d.textContent);
    const observer = new MutationObserver(() => {
      const shown = dialogs();
      if (marks.csvShown === 0 && shown.some((t) => t.includes('Import CSV') && t.includes('Column'))) {
        marks.csvShown = -1;
        painted('csvShown');
      }
      if (marks.itemShown === 0 && shown.some((t) => / words will be added/.test(t))) {
        marks.itemShown = -1;
        painted('itemShown');
      }
      if (marks.toast === 0 && /Imported \d+ word\./.test(document.body.textContent)) {
        marks.toast = -1;
        observer.disconnect();
        painted('toast');
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    document.addEventListener(
      'change',
      (event) => {
        if (event.target instanceof HTMLInputElement && event.target.type === 'file')
          marks.chosen = performance.now();
      },
      true,
    );
    document.addEventListener(
      'click',
      (event) => {
        const button = event.target instanceof Element ? event.target.closest('button') : null;
        const dialog = button?.closest('[role="dialog"]')?.textContent ?? '';
        if (button?.textContent !== 'Import') return;
        if (dialog.includes('Import CSV')) marks.csvImport = performance.now();
        else if (/ words will be added/.test(dialog)) marks.itemImport = performance.now();
      },
      true,
    );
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
  const marks = await page.waitForFunction(() => {
    const m = (window as unknown as { marks: Marks }).marks;
    return m.toast > 0 ? m : undefined;
  });
  const m = (await marks.jsonValue()) as Marks;
  const steps = [m.csvShown - m.chosen, m.itemShown - m.csvImport, m.toast - m.itemImport];
  return { ms, pageMs: steps.reduce((a, b) => a + b, 0), steps, longest: m.longest };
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
    const walls: number[] = [];
    const still: number[] = [];
    const services: number[] = [];
    const stores: number[] = [];
    const steps: (readonly number[])[] = [];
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
      stores.push(direct.storeMs);
      steps.push(through.steps);
      dialogs.push(through.pageMs);
      walls.push(through.ms);
      still.push(unanimated.pageMs);
      longest.push(through.longest);
      resolved = direct.count;
    }
    const page = quantile(dialogs, 0.5);
    const alone = quantile(services, 0.5);
    console.log(
      `  ${ROWS} rows (${resolved} words resolved): the page's own ${page.toFixed(0)} ms from the chosen file ` +
        `to the toast, against ${alone.toFixed(0)} ms parsing and resolving through the services; median of ${RUNS} runs`,
    );
    console.log(
      `  wall time with this script as the user: ${quantile(walls, 0.5).toFixed(0)} ms (the rest is the user's ` +
        `four presses and the waits of the script's clicks for each dialog's entrance to come to rest)`,
    );
    const step = (k: number) =>
      quantile(
        steps.map((s) => s[k] ?? Number.NaN),
        0.5,
      ).toFixed(0);
    console.log(
      `  the page's steps: file chosen to the CSV dialog ${step(0)} ms, its Import to the item dialog ${step(1)} ms, ` +
        `that one's Import to the toast ${step(2)} ms; storing the list alone (the same put, no dialog) ` +
        `${quantile(stores, 0.5).toFixed(0)} ms; against parsing, resolving and storing ` +
        `${(page / (alone + quantile(stores, 0.5))).toFixed(2)}x`,
    );
    console.log(`  longest task during the import: ${Math.max(...longest).toFixed(0)} ms`);
    console.log(
      `  with reduced motion (no dialog transitions): the page's own ${quantile(still, 0.5).toFixed(0)} ms, ` +
        `${(quantile(still, 0.5) / alone).toFixed(2)}x`,
    );
    aim(
      "word CSV import through the dialogs (the page's own time) against the services alone",
      page / alone,
      { most: 1.5 },
    );
  } finally {
    await screens.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
