// How a page draws a letter with a macron in the bundled font, for browser tests.
import type { Page } from 'playwright-core';

/**
 * How far the macron of "ō" after a plain "o", drawn large in the bundled font beside what
 * the page shows, sits from the middle of its "o", in widths of the "o". A run of Latin
 * letters drawn with a face that lacks "ō" gets "o" and a free-standing macron after it.
 */
export async function macronOffset(page: Page): Promise<number> {
  await page.evaluate(async () => {
    const letter = document.createElement('span');
    letter.id = 'macron-probe';
    letter.textContent = 'oō';
    letter.style.cssText =
      'position:fixed;top:0;left:0;z-index:9999;padding:0 24px;font:500 80px "Noto Sans JP";color:#000;background:#fff';
    document.body.append(letter);
    await document.fonts.ready;
  });
  const png = await page.locator('#macron-probe').screenshot();
  return page.evaluate(
    async (bytes) => {
      document.getElementById('macron-probe')?.remove();
      const image = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D canvas');
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
      const inked = (x: number, y: number) => (data[(y * width + x) * 4] ?? 255) < 128;
      const rowInked = (y: number) => Array.from({ length: width }, (_, x) => inked(x, y)).some(Boolean);
      // The macron is the topmost band of ink; the letters are all below the gap under it,
      // and the last run of inked columns there is the "o" under the macron.
      let top = 0;
      while (top < height && !rowInked(top)) top++;
      let gap = top;
      while (gap < height && rowInked(gap)) gap++;
      const inkedColumns = (from: number, to: number) =>
        Array.from({ length: width }, (_, x) => {
          for (let y = from; y < to; y++) if (inked(x, y)) return true;
          return false;
        });
      const above = inkedColumns(top, gap);
      const macron = { left: above.indexOf(true), right: above.lastIndexOf(true) };
      const below = inkedColumns(gap, height);
      const right = below.lastIndexOf(true);
      let left = right;
      while (left > 0 && below[left - 1] === true) left--;
      const o = { left, right };
      const middle = (c: { left: number; right: number }) => (c.left + c.right) / 2;
      return Math.abs(middle(macron) - middle(o)) / (o.right - o.left + 1);
    },
    [...png],
  );
}
