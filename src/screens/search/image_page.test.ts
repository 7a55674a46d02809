// What the image page computes of a picture: the average colour by integer division, the
// blocks worth showing, the view's zoom and pan limits, and the URIs it refuses.
import { describe, expect, it } from 'vitest';
import type { RecognizedLine, TextRecognitionPort } from '../../state/image_text';
import { argb } from '../../ui_kit/color';
import {
  averageColor,
  clampView,
  fitWidth,
  initialView,
  japaneseBlocks,
  loadImage,
  zoomAt,
} from './image_page';

describe('the picture', () => {
  // In the second row the channel sums 3, 4 and 7 over two pixels give 1.5, 2 and 3.5, hence 1, 2
  // and 3. The alphas 0 and 9 don't matter: the result is opaque.
  it.each<[string, number[], number]>([
    ['one pixel', [10, 20, 30, 255], argb(255, 10, 20, 30)],
    ['two pixels, sums rounded down', [1, 2, 3, 0, 2, 2, 4, 9], argb(255, 1, 2, 3)],
    ['no pixels', [], argb(255, 0, 0, 0)],
  ])('average colour of %s', (_, pixels, color) => {
    expect(averageColor(new Uint8ClampedArray(pixels))).toBe(color);
  });

  it('keeps the blocks with text and a Japanese line, the whole text as it was', () => {
    // The corners are the same for every line, since the filter doesn't look at them.
    const line = (text: string, languages: string[]): RecognizedLine => ({
      text,
      languages,
      corners: [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 1, y: 1 },
        { x: 0, y: 1 },
      ],
    });
    // The first block has no line marked `ja` and the third has no text, so both go. The second
    // stays for its one Japanese line.
    const kept = japaneseBlocks({
      text: 'all',
      blocks: [
        { text: 'hello', lines: [line('hello', ['und'])] },
        { text: '猫 cat', lines: [line('cat', ['und']), line('猫', ['ja'])] },
        { text: '', lines: [line('犬', ['ja'])] },
      ],
    });
    expect([kept.text, kept.blocks.map((b) => b.text)]).toEqual(['all', ['猫 cat']]);
  });
});

describe('the view', () => {
  // Full width is 400 / 1600 = 0.25. The screen is then 3200 image pixels high, which leaves (3200
  // - 1200) / 2 = 1000 on either side, or 250 on screen.
  const sizes = { width: 400, height: 800, imageWidth: 1600, imageHeight: 1200, bottom: 0 };

  it('starts at the full width, centred', () => {
    expect(fitWidth(sizes).scale).toBe(0.25);
    expect(initialView(sizes)).toEqual({ scale: 0.25, x: 0, y: 250 });
  });

  it.each<[string, number, number]>([
    ['zooming out stops at the full width', 0.01, 0.25],
    ['zooming in stops at 2', 100, 2],
    ['in between it follows', 2, 0.5],
  ])('%s', (_, factor, scale) => {
    expect(zoomAt(initialView(sizes), factor, 200, 400, sizes).scale).toBe(scale);
  });

  it('pans no further than the content and the free margin above and below it', () => {
    // The margin is the full-width view's, 1000 image pixels: at scale 1, 1000 screen pixels.
    const zoomed = { scale: 1, x: 0, y: 0 };
    expect(clampView({ ...zoomed, x: 500, y: 5000 }, sizes)).toEqual({ scale: 1, x: 0, y: 1000 });
    // The lower limits are 400 - 1600 = -1200 across and 800 - 1200 - 1000 = -1400 down.
    expect(clampView({ ...zoomed, x: -5000, y: -5000 }, sizes)).toEqual({ scale: 1, x: -1200, y: -1400 });
  });
});

describe('the URI', () => {
  // Every method rejects with another message, so the expected one proves that the scheme was
  // checked first.
  const port: TextRecognitionPort = {
    storeImage: () => Promise.reject(new Error('not asked')),
    readImage: () => Promise.reject(new Error('not asked')),
    recognize: () => Promise.reject(new Error('not asked')),
  };
  it.each([
    ['https://example.com/a.png', 'https'],
    ['content://media/1', 'content'],
    ['a.png', ''],
  ])('%s is refused before the host is asked', async (uri, scheme) => {
    await expect(loadImage(port, uri)).rejects.toThrow(`Unsupported URI scheme: ${scheme}`);
  });
});
