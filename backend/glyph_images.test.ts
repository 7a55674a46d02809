// Glyph images: the strokes of a character as a tintable image, for characters the
// page's font draws badly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './index';

describe('glyph images', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await Backend.start();
  });
  afterAll(() => backend.close());

  it('draws a character it has strokes for as an SVG of its strokes, with nothing that runs', async () => {
    // U+6F22 is 漢, written with 13 strokes, hence one path per stroke below.
    const answer = await fetch(`${backend.url}/glyph/u6f22.svg`);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([
      200,
      'image/svg+xml; charset=utf-8',
    ]);
    const svg = await answer.text();
    expect(svg.match(/<path /g)).toHaveLength(13);
    expect(svg).not.toMatch(/<script|\son\w+=/i);
  });

  // In turn: a question mark, upper-case hex digits, another file type, a number above the last
  // code point U+10FFFF, a missing `u`, and a code point that is no character.
  it.each(['u3f.svg', 'u6F22.svg', 'u6f22.png', 'u110000.svg', '6f22.svg', 'uffff.svg'])(
    'has no glyph image %s',
    async (name) => {
      expect((await fetch(`${backend.url}/glyph/${name}`)).status).toBe(404);
    },
  );
});
