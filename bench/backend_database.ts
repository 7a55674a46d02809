// The backend database of a benchmark: a copy of the one the test run prepares, with the
// packs already imported, so the backend starts at once; without one, a new database.
import { copyFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The database file in `folder`: the newest prepared copy when there is one. */
export function backendDatabase(folder: string): string {
  const cache = join(tmpdir(), 'miravel-test-cache');
  const file = join(folder, 'backend.sqlite');
  const prepared = existsSync(cache)
    ? readdirSync(cache)
        .filter((name) => /^backend-[0-9a-f]{16}\.sqlite$/.test(name))
        .map((name) => join(cache, name))
        .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0]
    : undefined;
  if (prepared !== undefined) copyFileSync(prepared, file);
  return file;
}
