// A new learner's search before any pack is installed: every query goes to the local
// backend. The keystrokes and submits of the search benchmarks (a share of the same typed
// queries), asked of the app's services in Chromium through the channel, against the
// backend's own time for the same requests, measured at its socket (from a request's
// arrival to the end of its answer; a keystroke's requests from the first arrival to the
// last answer). Also the first query after a start against the later ones: a fresh
// backend process state and a fresh page, as `npm start` begins.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { attachLiveChannels } from '../backend/live';
import { Backend } from '../backend/server';
import { warmUp } from '../backend/warm';
import { startServedApp } from '../src/device/host/served_app.test_support';
import { desktopWindow } from '../src/device/host/viewports.test_support';
import { backendDatabase } from './backend_database';
import type { NoPacksBench } from './no_packs_page/main';
import { aim, mean, printMeanAndP99 } from './ratio';
import { typedQueries } from './typed_queries';

/** Queries typed and submitted: each keystroke waits on the backend, so a share of the 200. */
const typedCount = 36;

/** The backend's time per request, from its arrival to the end of its answer. */
function socketTimes(backend: Backend): { readonly spans: [number, number][] } {
  const spans: [number, number][] = [];
  // Only the dictionary queries the search makes; not the health pings or remote-config polls.
  const dictionary = /^\/(rerida|jmdict|kanji|glyph|radical|tatoeba|sentence|translation)(\/|$|\?)/;
  backend.server.prependListener('request', (req, res) => {
    if (!dictionary.test(req.url ?? '')) return;
    const started = performance.now();
    res.once('finish', () => spans.push([started, performance.now()]));
  });
  return { spans };
}

/** From the first arrival to the last answer of the spans from `from` on. */
function spanSince(spans: readonly [number, number][], from: number): number {
  const taken = spans.slice(from);
  if (taken.length === 0) return 0;
  return Math.max(...taken.map((s) => s[1])) - Math.min(...taken.map((s) => s[0]));
}

const bench = (page: Page) => ({
  suggest: (text: string) =>
    page.evaluate((t) => (window as unknown as { noPacksBench: NoPacksBench }).noPacksBench.suggest(t), text),
  prepare: (texts: readonly string[]) =>
    page.evaluate(
      (all) => (window as unknown as { noPacksBench: NoPacksBench }).noPacksBench.prepare(all),
      texts,
    ),
  submit: (at: number) =>
    page.evaluate((n) => (window as unknown as { noPacksBench: NoPacksBench }).noPacksBench.submit(n), at),
});

export async function run(): Promise<void> {
  const dir = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  const folder = mkdtempSync(join(tmpdir(), 'miravel-bench-'));
  const prepared = backendDatabase(folder);
  if (!existsSync(join(dir, 'rerida.realm')) || !existsSync(prepared)) {
    console.log('  skipped: run npm run build-packs and npm test once first');
    rmSync(folder, { recursive: true, force: true });
    return;
  }
  const { queries } = typedQueries(join(dir, 'rerida.realm'));
  const texts = queries.slice(0, typedCount);
  const keystrokes = texts.flatMap((q) =>
    Array.from(q).map((_, n) =>
      Array.from(q)
        .slice(0, n + 1)
        .join(''),
    ),
  );
  const database = join(folder, 'backend-run.sqlite');
  copyFileSync(prepared, database);
  // Started as `npm start` starts it: warming up as soon as it listens, beside the app's start.
  const started = performance.now();
  const backend = await Backend.start({ dbPath: database });
  attachLiveChannels(backend);
  const warm = warmUp(backend.url).then(() => performance.now() - started);
  const { spans } = socketTimes(backend);
  const app = await startServedApp({
    page: new URL('./no_packs_page/main.tsx', import.meta.url),
    backendUrl: backend.url,
  });
  try {
    const page = await app.open(desktopWindow);
    const appUp = performance.now() - started;
    // A learner types once the app is up, and the warm-up is over a few seconds later.
    const warmed = await warm;
    console.log(
      `  after the start: the app up in ${(appUp / 1000).toFixed(1)} s, the backend warm in ${(warmed / 1000).toFixed(1)} s`,
    );
    const b = bench(page);
    // The first query after the start: its keystrokes, as the learner types them.
    const first = texts[0] as string;
    const firstKeys: number[] = [];
    for (let n = 1; n <= Array.from(first).length; n++)
      firstKeys.push(await b.suggest(Array.from(first).slice(0, n).join('')));
    console.log(
      `  first query after the start, "${first}": ${firstKeys.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );

    const typed: number[] = [];
    const own: number[] = [];
    // A first pass types every prefix once; the second, measured, meets what the first warmed.
    for (const pass of ['first pass', 'measured']) {
      typed.length = 0;
      own.length = 0;
      for (const text of keystrokes) {
        const from = spans.length;
        typed.push(await b.suggest(text));
        own.push(spanSince(spans, from));
      }
      console.log(`  ${pass}: ${String(keystrokes.length)} keystrokes of ${String(texts.length)} queries`);
    }
    printMeanAndP99('keystroke, both suggestion answers through the channel', typed, 1);
    printMeanAndP99("the backend's own time for them, at its socket", own, 1);
    aim('suggestions without packs against the backend alone', mean(typed) / mean(own), { most: 1.3 });
    // The same keystrokes later: the first query's prefixes open the measured pass.
    const later = typed.slice(0, firstKeys.length);
    console.log(`  the same query later: ${later.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
    aim('the first query after the start against the same query later', sum(firstKeys) / sum(later), {
      most: 2,
    });
    console.log(
      `  (its first keystroke alone: ${(firstKeys[0] ?? Number.NaN).toFixed(1)} against ${(later[0] ?? Number.NaN).toFixed(1)} ms)`,
    );

    const submits = await b.prepare(texts);
    const shown: number[] = [];
    const answered: number[] = [];
    for (const pass of ['first pass', 'measured']) {
      shown.length = 0;
      answered.length = 0;
      for (let at = 0; at < submits; at++) {
        const from = spans.length;
        shown.push(await b.submit(at));
        answered.push(spanSince(spans, from));
      }
      console.log(`  ${pass}: ${String(submits)} submits`);
    }
    printMeanAndP99('submit, the first pages through the channel', shown, 1);
    printMeanAndP99("the backend's own time for them, at its socket", answered, 1);
    aim('submits without packs against the backend alone', mean(shown) / mean(answered), { most: 1.3 });
  } finally {
    await app.close();
    await backend.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
