// The image page in headless Chromium, in the app on the host with the local backend and
// Debian's tesseract: pictures that the test draws from Japanese text (Noto CJK) are picked
// from the search sheet's gallery button, read by the host and laid over with their lines;
// a turned copy, an English picture, taps on lines, zoom limits, a file that is no image,
// and an image larger than the recogniser takes.
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../device/host/axe.test_support';
import { launchChromium } from '../../device/host/chromium.test_support';
import { type ServedApp, startServedApp } from '../../device/host/served_app.test_support';
import { desktopWindow, phoneEmulation } from '../../device/host/viewports.test_support';
import { installDictionary } from '../../device/mecab_install.test_support';

const LINES = ['私は毎朝ご飯を食べます。', '昼ご飯はもう食べましたか。', '手を洗ってから食べなさい。'];
const FONT_SIZE = 64;
const LEFT = 120;
const baseline = (i: number) => 300 + i * 200;

let app: ServedApp;
let drawer: Browser;
const pictures = new Map<string, Buffer>();

/** A 1600×1200 picture of the lines (or of `lines`), drawn in Noto CJK; turned a quarter clockwise when asked. */
async function draw(lines: readonly string[], turned: boolean): Promise<Buffer> {
  const page = await drawer.newPage();
  const data = await page.evaluate(
    async ({ lines, turned, size, left }) => {
      await document.fonts.load(`${String(size)}px "Noto Sans CJK JP"`, '私');
      const canvas = document.createElement('canvas');
      canvas.width = turned ? 1200 : 1600;
      canvas.height = turned ? 1600 : 1200;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#f4efe4';
      g.fillRect(0, 0, canvas.width, canvas.height);
      if (turned) {
        g.translate(canvas.width, 0);
        g.rotate(Math.PI / 2);
      }
      g.fillStyle = '#222222';
      g.font = `${String(size)}px "Noto Sans CJK JP", "Noto Sans CJK SC", sans-serif`;
      lines.forEach((line, i) => {
        g.fillText(line, left, 300 + i * 200);
      });
      return canvas.toDataURL('image/png');
    },
    { lines, turned, size: FONT_SIZE, left: LEFT },
  );
  await page.close();
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

beforeAll(async () => {
  drawer = await launchChromium();
  const [plain, turned, english] = await Promise.all([
    draw(LINES, false),
    draw(LINES, true),
    draw(['The quick brown fox', 'jumps over the lazy dog.'], false),
  ]);
  pictures.set('plain', plain);
  pictures.set('turned', turned);
  pictures.set('english', english);
  app = await startServedApp();
  installDictionary(app.directories.documents);
}, 300_000);

afterAll(async () => {
  await drawer?.close();
  await app?.close();
});

/** Picks `file` with the search sheet's gallery button, from the History tab. */
async function pickFromSheet(
  page: Page,
  file: { readonly name: string; readonly mimeType: string; readonly buffer: Buffer },
): Promise<Locator> {
  await page.getByRole('button', { name: 'History' }).first().click();
  await page.getByRole('heading', { name: 'History', exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Search' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Scan an image from the gallery' }).click();
  await (await chooser).setFiles(file);
  await sheet.waitFor({ state: 'detached' });
  return page.locator('[data-tab-index="0"]');
}

const png = (name: string) => ({
  name: `${name}.png`,
  mimeType: 'image/png',
  buffer: pictures.get(name) as Buffer,
});

/** The overlays: each line's text, its place in image pixels and its angle. */
function overlays(home: Locator) {
  return home.locator('.positioned-text').evaluateAll((elements) =>
    elements.map((e) => {
      const style = (e as HTMLElement).style;
      return {
        line: e.getAttribute('data-line') ?? '',
        left: parseFloat(style.left),
        top: parseFloat(style.top),
        width: parseFloat(style.width),
        height: parseFloat(style.height),
        angle: Number(e.getAttribute('data-angle')),
      };
    }),
  );
}

/** The share of the expected characters read right (edit distance over the expected length). */
function accuracy(expected: string, read: string): number {
  const a = Array.from(expected);
  const b = Array.from(read);
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(
        (row[j] ?? 0) + 1,
        (next[j - 1] ?? 0) + 1,
        (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    row = next;
  }
  return 1 - (row[b.length] ?? 0) / a.length;
}

const viewer = (home: Locator) => home.getByRole('application', { name: 'Image with recognised text' });

describe.each<[string, BrowserContextOptions]>([
  ['desktop', desktopWindow],
  ['phone', phoneEmulation],
])('on a %s', { timeout: 240_000 }, (_, options) => {
  it('a picture of Japanese lines opens "/image/<name>" in Home, read at 90 % or better, each line in place', async () => {
    const page = await app.open(options);
    const home = await pickFromSheet(page, png('plain'));
    await expect
      .poll(() => decodeURIComponent(new URL(page.url()).pathname))
      .toMatch(/^\/image\/[0-9a-f-]{36}\.png$/);
    expect(await page.locator('[data-tab-index="0"]').isVisible()).toBe(true);
    await viewer(home).waitFor({ timeout: 180_000 });
    const read = await overlays(home);
    expect(accuracy(LINES.join(''), read.map((r) => r.line).join(''))).toBeGreaterThanOrEqual(0.9);
    expect(read).toHaveLength(LINES.length);
    read.forEach((box, i) => {
      expect(box.angle).toBe(0);
      expect(Math.abs(box.left - LEFT)).toBeLessThan(24);
      expect(box.top).toBeGreaterThan(baseline(i) - FONT_SIZE * 1.4);
      expect(box.top + box.height).toBeLessThan(baseline(i) + FONT_SIZE * 0.5);
    });
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the image page', { timeout: 300_000 }, () => {
  it('a tap opens the line\u2019s sentence tile, another line closes it; zoom stops at the full width and at 2', async () => {
    const page = await app.open(desktopWindow);
    const home = await pickFromSheet(page, png('plain'));
    const view = viewer(home);
    await view.waitFor({ timeout: 180_000 });
    const lines = home.locator('.positioned-text');
    await lines.nth(0).locator('.sentence-text-builder').click();
    const tooltip = page.getByRole('tooltip');
    await tooltip.locator('.sentence-tile').waitFor();
    const first = await tooltip.textContent();
    await lines.nth(2).locator('.sentence-text-builder').click();
    await expect.poll(() => tooltip.count()).toBe(1);
    expect(await tooltip.textContent()).not.toBe(first);
    // A tap beside the lines closes it.
    const box = await view.boundingBox();
    if (box === null) throw new Error('no viewer');
    await page.mouse.click(box.x + box.width - 10, box.y + box.height - 10);
    await expect.poll(() => tooltip.count()).toBe(0);

    const fit = Number(await view.getAttribute('data-fit-scale'));
    const scale = async () => Number(await view.getAttribute('data-scale'));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
    await expect.poll(scale).toBe(2);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
    await expect.poll(scale).toBeCloseTo(fit, 3);
    // The keyboard zooms too.
    await view.focus();
    await page.keyboard.press('+');
    await expect.poll(scale).toBeGreaterThan(fit);
    await page.context().close();
  });

  it('a copy turned a quarter gives turned boxes', async () => {
    const page = await app.open(desktopWindow);
    const home = await pickFromSheet(page, png('turned'));
    await viewer(home).waitFor({ timeout: 180_000 });
    const turned = await overlays(home);
    expect(turned.length).toBeGreaterThanOrEqual(2);
    for (const box of turned) expect(box.angle).toBe(90);
    await page.context().close();
  });

  it('an English picture shows no overlays', async () => {
    const page = await app.open(desktopWindow);
    const home = await pickFromSheet(page, png('english'));
    await expect.poll(() => viewer(home).count(), { timeout: 180_000 }).toBe(1);
    await expect.poll(() => viewer(home).getAttribute('data-scale')).not.toBe('0.0000');
    expect(await home.locator('.positioned-text').count()).toBe(0);
    await page.context().close();
  });

  it('a file that is no image says "Failed to decode image: "; one above the cap is refused by the host', async () => {
    const page = await app.open(phoneEmulation);
    const home = await pickFromSheet(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    // The host names the copy by what its bytes are: these are none it knows.
    await home.getByText(/^Failed to decode image: file:\/\/\/.*\.img$/).waitFor({ timeout: 60_000 });
    await pickFromSheet(page, {
      name: 'huge.png',
      mimeType: 'image/png',
      buffer: Buffer.concat([pictures.get('plain') as Buffer, Buffer.alloc(17 * 1024 * 1024)]),
    });
    await page.getByText('The image is larger than the recogniser takes').waitFor({ timeout: 60_000 });
    await page.context().close();
  });
});
