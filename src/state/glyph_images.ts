// Images of characters that the page's font draws badly, from the glyph-image service
// (the backend). The SVG is fetched as bytes and only ever shown through a blob URL in
// an image or a CSS mask: never as markup in the page, where its scripts would run.
import { futureFamily } from '../platform/container';
import { readHttpBody } from '../platform/http_transport';
import { httpPort } from './ports';
import { apiUrlSetting } from './loopback_settings';

/** The service's path of a character's image: its first code point in lower-case hex. */
export function glyphImagePath(char: string): string {
  return `/glyph/u${(char.codePointAt(0) ?? 0).toString(16)}.svg`;
}

/** A blob URL of the character's image, or none when the service has none. */
export const glyphImageUrl = futureFamily<string, string | undefined>('Glyph.image', async (ref, char) => {
  const http = ref.watch(httpPort);
  const base = ref.watch(apiUrlSetting).replace(/\/+$/, '');
  const answer = await http.send({
    method: 'GET',
    url: `${base}${glyphImagePath(char)}`,
    headers: { accept: 'image/svg+xml' },
    timeouts: { receiveMs: 15_000 },
  });
  const bytes = await readHttpBody(answer.body);
  const type = answer.headers['content-type'] ?? '';
  if (answer.status !== 200 || !type.startsWith('image/svg+xml')) return undefined;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/svg+xml' }));
  ref.onDispose(() => {
    URL.revokeObjectURL(url);
  });
  return url;
});
