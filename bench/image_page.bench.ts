// Reading a picture on the image page: a 1600×1200 picture of three Japanese lines, drawn
// in Noto CJK, picked from the search sheet of the app on the host, from the pick to the
// first line laid over it, against the same `tesseract` command the host runs, alone on
// the same file. The two take turns, so that both meet the machine's load alike.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { launchChromium } from '../src/device/host/chromium.test_support';
import { startServedApp } from '../src/device/host/served_app.test_support';
import { desktopWindow } from '../src/device/host/viewports.test_support';
import { tesseractArguments } from '../src/device/text_recognition';
import { backendDatabase } from './backend_database';
import { aim, quantile } from './ratio';

const run_ = promisify(execFile);
const ROUNDS = 5;

async function picture(): Promise<Buffer> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const data = await page.evaluate(async () => {
      await document.fonts.load('64px "Noto Sans CJK JP"', '私');
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#f4efe4';
      g.fillRect(0, 0, 1600, 1200);
      g.fillStyle = '#222222';
      g.font = '64px "Noto Sans CJK JP", sans-serif';
      ['私は毎朝ご飯を食べます。', '昼ご飯はもう食べましたか。', '手を洗ってから食べなさい。'].forEach(
        (line, i) => {
          g.fillText(line, 120, 300 + i * 200);
        },
      );
      return canvas.toDataURL('image/png');
    });
    return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'miravel-bench-image-'));
  const database = backendDatabase(folder);
  const png = await picture();
  const file = join(folder, 'lines.png');
  writeFileSync(file, png);
  const app = await startServedApp({ backendDatabase: database });
  try {
    const page = await app.open(desktopWindow);
    const alone = async () => {
      const started = performance.now();
      await run_('tesseract', tesseractArguments(file), { maxBuffer: 16 * 1024 * 1024 });
      return performance.now() - started;
    };
    const throughPage = async () => {
      await page.getByRole('button', { name: 'Search', exact: true }).first().click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Scan an image from the gallery' }).click();
      const picked = await chooser;
      const started = performance.now();
      await picked.setFiles({ name: 'lines.png', mimeType: 'image/png', buffer: png });
      await page
        .locator('[data-tab-index="0"] [data-page-key]')
        .last()
        .locator('.positioned-text')
        .first()
        .waitFor({ timeout: 180_000 });
      const ms = performance.now() - started;
      await page.goBack();
      return ms;
    };
    // One of each first, unmeasured: the page's bundle, the model files and the caches.
    await alone();
    await throughPage();
    const ratios: number[] = [];
    const pageTimes: number[] = [];
    const aloneTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [a, p] = round % 2 === 0 ? [await alone(), await throughPage()] : [0, 0];
      const [p2, a2] = round % 2 === 1 ? [await throughPage(), await alone()] : [p, a];
      aloneTimes.push(a2);
      pageTimes.push(p2);
      ratios.push(p2 / a2);
    }
    console.log(`  tesseract alone: median ${quantile(aloneTimes, 0.5).toFixed(0)} ms`);
    console.log(
      `  through the page, pick to the first line laid over: median ${quantile(pageTimes, 0.5).toFixed(0)} ms`,
    );
    aim('the image page against tesseract alone (median of the rounds\u2019 ratios)', quantile(ratios, 0.5), {
      most: 1.3,
    });
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
