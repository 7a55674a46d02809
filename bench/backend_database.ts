// The backend database of a benchmark: a copy of the one the test run prepares, with the
// packs already imported, so the backend starts at once; without one, a new database.
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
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

/** Stops a benchmark's backend and its served page, then removes its folder. */
export async function closeBenchPage(
  served: { close(): Promise<unknown> },
  backend: { readonly process: ChildProcess },
  folder: string,
): Promise<void> {
  const exited = new Promise((resolve) => backend.process.once('exit', resolve));
  backend.process.kill('SIGTERM');
  await Promise.all([served.close(), exited]);
  rmSync(folder, { recursive: true, force: true });
}
