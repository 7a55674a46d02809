// Stroke files: a character's KanjiVG drawing under the storage base, fetched through the
// host (the storage server need not allow the page's origin).
import { futureFamily } from '../platform/container';
import { readHttpBody } from '../platform/http_transport';
import { httpPort } from './ports';

/**
 * The file's path under the storage base: the character's full code point in five or more
 * lower-case hex digits. Characters beyond the Basic Multilingual Plane keep their own
 * code point rather than their leading surrogate, which names no file.
 */
export function strokeFilePath(char: string): string {
  return `kanjivg/${(char.codePointAt(0) ?? 0).toString(16).padStart(5, '0')}.svg`;
}

export class StrokeFileMissingException extends Error {
  constructor(readonly status: number) {
    super(`No stroke file (HTTP ${String(status)})`);
    this.name = 'StrokeFileMissingException';
  }
}

/** The address of the character's stroke file under the storage base `base`. */
export function strokeFileUrl(base: string, char: string): string {
  return `${base.replace(/\/+$/, '')}/${strokeFilePath(char)}`;
}

/** Downloads the file at `url` as text; any answer but 200 is a failure. */
export const downloadStrokeFile = futureFamily<string, string>('StrokeOrder.download', async (ref, url) => {
  const answer = await ref.read(httpPort).send({
    method: 'GET',
    url,
    headers: { accept: 'image/svg+xml' },
    timeouts: { receiveMs: 15_000 },
  });
  const bytes = await readHttpBody(answer.body);
  if (answer.status !== 200) throw new StrokeFileMissingException(answer.status);
  return new TextDecoder().decode(bytes);
});
