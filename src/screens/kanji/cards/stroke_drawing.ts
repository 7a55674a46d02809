// A stroke file as the card draws it: the path data of its strokes, in writing order, and
// nothing else of the file. The file is read as a document and never put into the page.
// Once downloaded, a file is kept in the browser's Cache Storage, so a later page of the
// same character reads it without a request.

/** Path data: move, line, curve and close commands with their numbers, nothing else. */
const PATH_DATA = /^[MmLlHhVvCcSsQqTtAaZz0-9eE.,\s+-]*$/;

export class StrokeFileFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StrokeFileFormatException';
  }
}

/** The path data of the file's strokes; a file with none, or with other content in a path, fails. */
export function strokePaths(svgText: string): string[] {
  const document = new DOMParser().parseFromString(svgText, 'image/svg+xml');
  if (document.querySelector('parsererror') !== null) throw new StrokeFileFormatException('Not an SVG file');
  const paths = [...document.querySelectorAll('path')].map((path) => path.getAttribute('d') ?? '');
  if (paths.length === 0) throw new StrokeFileFormatException('No strokes in the file');
  for (const d of paths)
    if (d.trim() === '' || !PATH_DATA.test(d)) throw new StrokeFileFormatException('Not path data');
  return paths;
}

const CACHE_NAME = 'miravel-stroke-files';

/** The file at `url`: the cached copy when there is one, else `download`'s text, then cached. */
export async function cachedStrokeFile(url: string, download: () => Promise<string>): Promise<string> {
  // Cache Storage exists only in secure contexts; elsewhere every opening downloads.
  const cache = typeof caches === 'undefined' ? undefined : await caches.open(CACHE_NAME);
  const hit = await cache?.match(url);
  if (hit !== undefined) return hit.text();
  const text = await download();
  await cache?.put(url, new Response(text, { headers: { 'content-type': 'image/svg+xml' } }));
  return text;
}

/** How far each stroke is traced at `value` (0..1) of the whole length: every stroke before, a part of one. */
export function tracedLengths(lengths: readonly number[], value: number): number[] {
  const total = lengths.reduce((sum, length) => sum + length, 0);
  let left = Math.min(1, Math.max(0, value)) * total;
  return lengths.map((length) => {
    const drawn = Math.min(length, left);
    left -= drawn;
    return drawn;
  });
}
