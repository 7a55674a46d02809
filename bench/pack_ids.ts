// The ids of the installed packs' records, read from the packs' exports, for benchmarks
// that fill lists and histories with real entries.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

/** The first `count` ids of a pack's export, one JSON record a line. */
export function packIds(dir: string, file: string, count: number): string[] {
  return gunzipSync(readFileSync(join(dir, file)))
    .toString('utf8')
    .split('\n', count)
    .map((line) => (JSON.parse(line) as { id: string }).id);
}
