// The handwriting tab in Chromium on the app with the glyph pack and the handwriting
// model installed: from the pointer-up of the last stroke of 日 (drawn with the mouse from
// the model's own stroke data) to its candidates painted, against the recogniser's own
// time through the channel on the same drawing. Aim: within 1.3x.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { KANJIDRAW_DATA, NodeModels } from '../src/device/models/node_models';
import { startServedApp } from '../src/device/host/served_app.test_support';
import { desktopWindow } from '../src/device/host/viewports.test_support';
import { backendDatabase } from './backend_database';
import { aim, mean, quantile } from './ratio';

/**
 * Rounds that count; the loop adds three more for warming up.
 */
const ROUNDS = 30;
/**
 * Mouse moves per stroke after the press, so a stroke has seven points.
 */
const STEPS = 6;

type Ink = { strokes: { points: { x: number; y: number; t: number }[] }[] };
/**
 * Callbacks given to `page.evaluate` run in the page; this declaration only gives them types here
 * and must match what the page defines.
 */
declare const window: {
  handwritingBench: {
    painted(strokes: number, char: string): Promise<{ ms: number; inPageMs: number }>;
    recognize(ink: Ink): Promise<{ ms: number; paintedMs: number }>;
  };
};

export async function run(): Promise<void> {
  const packs = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  if (!existsSync(KANJIDRAW_DATA) || !existsSync(join(packs, 'glyph.realm'))) {
    console.log('  skipped: needs python3-kanjidraw and the glyph pack (npm run build-packs)');
    return;
  }
  const data = JSON.parse(readFileSync(KANJIDRAW_DATA, 'utf8')) as Record<string, Record<string, number[][]>>;
  const strokes = data['4']?.['日'] ?? [];
  const folder = mkdtempSync(join(tmpdir(), 'miravel-bench-'));
  // The backend database lives in a temporary folder of this run, so no earlier run's data weighs
  // on the figures.
  const app = await startServedApp({
    packs: ['glyph.realm'],
    page: new URL('./handwriting_page/main.tsx', import.meta.url),
    backendDatabase: backendDatabase(folder),
  });
  try {
    // The model is put into the app's own support directory before the page opens, and a failure
    // stops the run before anything is timed.
    if (!(await new NodeModels(app.directories.support).downloadModel('digitalInk', 'ja')))
      throw new Error('the handwriting model could not be made');
    const page = await app.open(desktopWindow);
    await page.getByRole('button', { name: 'Open the search sheet' }).click();
    await page.getByText('Draw here').waitFor();
    const pad = page.getByRole('img', { name: 'Handwriting pad' });
    const box = await pad.boundingBox();
    if (box === null) throw new Error('no pad');
    const size = Math.min(box.width, box.height) * 0.8;
    // Maps the data's 0 to 255 square onto a centred square of 80% of the pad's shorter side. On a
    // 400 × 300 pad the square is 240 wide, so x runs from 80 to 320 and y from 30 to 270. The
    // result is relative to the pad; the pad's own position is added when the mouse moves.
    const at = (x: number, y: number) => ({
      x: (box.width - size) / 2 + (x / 255) * size,
      y: (box.height - size) / 2 + (y / 255) * size,
    });
    // Each stroke is a straight line between two ends, cut evenly: x from 60 to 120 gives 60, 70,
    // 80 and so on up to 120.
    const lines = strokes.map(([x1 = 0, y1 = 0, x2 = 0, y2 = 0]) =>
      Array.from({ length: STEPS + 1 }, (_, k) =>
        at(x1 + ((x2 - x1) * k) / STEPS, y1 + ((y2 - y1) * k) / STEPS),
      ),
    );
    // The same points as the mouse draws, with the point's index standing in for its time.
    const ink: Ink = { strokes: lines.map((points) => ({ points: points.map((p, t) => ({ ...p, t })) })) };
    const drawn: number[] = [];
    const inPage: number[] = [];
    const alone: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS + 3; round++) {
      // Started but not awaited: the page has to be listening before the first stroke, and the
      // promise resolves only after the last one, so awaiting it here would hang.
      const painted = page.evaluate((n) => window.handwritingBench.painted(n, '日'), lines.length);
      for (const points of lines) {
        const [first, ...rest] = points;
        // Only narrows the type, as every line has seven points. A stroke really skipped would
        // leave the page one pointer-up short of its count.
        if (first === undefined) continue;
        await page.mouse.move(box.x + first.x, box.y + first.y);
        await page.mouse.down();
        for (const p of rest) await page.mouse.move(box.x + p.x, box.y + p.y);
        await page.mouse.up();
      }
      const { ms, inPageMs } = await painted;
      // Runs after the painted result is in, so the two timings do not overlap, and in the same
      // round, so both meet similar load.
      const reference = await page.evaluate((i) => window.handwritingBench.recognize(i), ink);
      // The next round has to start from an empty pad, or its strokes would join this drawing.
      await page.getByRole('button', { name: 'Clear the pad' }).click();
      // The first rounds warm the recogniser and the page.
      if (round < 3) continue;
      drawn.push(ms);
      inPage.push(inPageMs);
      alone.push(reference.ms);
      floor.push(reference.paintedMs);
    }
    console.log(
      `  日 in ${String(ROUNDS)} drawings: pointer-up to painted candidates mean ${mean(drawn).toFixed(1)} ms ` +
        `(median ${quantile(drawn, 0.5).toFixed(1)}), the recogniser through the channel ${mean(alone).toFixed(1)} ms ` +
        `(median ${quantile(alone, 0.5).toFixed(1)})`,
    );
    // A fairer floor than the recogniser alone, since anything drawn from the answer also has to
    // wait for a frame.
    console.log(
      `  the recogniser then the frame that paints its answer: mean ${mean(floor).toFixed(1)} ms; ` +
        `against it ${(mean(drawn) / mean(floor)).toFixed(2)}x`,
    );
    // What the page itself adds before the display's next frame: the glyph pack's colours
    // (a second round trip) and drawing the candidate row.
    console.log(
      `  pointer-up to the candidates in the page, before that frame: mean ${mean(inPage).toFixed(1)} ms, ` +
        `${(mean(inPage) / mean(alone)).toFixed(2)}x the recogniser`,
    );
    // The aim divides by the recogniser without that frame: at 20 ms alone, the candidates have 26
    // ms to be painted, waiting for the display included.
    aim(
      'handwriting, pointer-up to painted candidates against the recogniser alone',
      mean(drawn) / mean(alone),
      {
        most: 1.3,
      },
    );
  } finally {
    // The app is closed first, because its backend database is in the folder deleted next.
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
