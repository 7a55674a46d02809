// Run once before the tests: a local backend database with the packs already imported.
// A test that starts the real backend copies it into its own data folder instead of
// importing every pack again on that start (seconds on an idle machine, past a minute on
// a loaded one). The database is kept between runs, one per version of the backend's
// code, and brought up to date here by one backend start, which re-imports only the
// packs changed since.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startLocalBackend } from '../src/device/host/local_backend';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A backend database file with the packs imported; copy it, never open it. */
    backendDatabase: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));
const backendSources = join(root, 'backend');
const CACHED = /^backend-[0-9a-f]{16}\.sqlite$/;

/** A digest of the backend's code, so a schema or seed change never meets an old file. */
function backendVersion(): string {
  const hash = createHash('sha256');
  const visit = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        hash.update(relative(backendSources, path)).update('\0').update(readFileSync(path)).update('\0');
      }
    }
  };
  visit(backendSources);
  return hash.digest('hex').slice(0, 16);
}

async function runBackendOn(file: string): Promise<void> {
  const backend = await startLocalBackend(file, 300_000);
  const exited = new Promise((resolve) => backend.process.once('exit', resolve));
  backend.process.kill('SIGTERM');
  await exited;
}

export default async function setup(project: TestProject): Promise<void> {
  const cache = join(tmpdir(), 'miravel-test-cache');
  mkdirSync(cache, { recursive: true, mode: 0o700 });
  const name = `backend-${backendVersion()}.sqlite`;
  const database = join(cache, name);
  // Prepared under a name of this run's own and renamed into place whole, so a run
  // beside this one never copies a file half written.
  const work = join(cache, `${name}.${process.pid}`);
  try {
    if (existsSync(database)) copyFileSync(database, work);
    await runBackendOn(work);
    renameSync(work, database);
  } finally {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${work}${suffix}`, { force: true });
  }
  // Another checkout's run may be using its own version's file right now; only files
  // no run has refreshed for a day are left over from old versions.
  const stale = Date.now() - 24 * 60 * 60 * 1000;
  for (const old of readdirSync(cache)) {
    const path = join(cache, old);
    if (
      CACHED.test(old) &&
      old !== name &&
      (statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? Infinity) < stale
    )
      rmSync(path, { force: true });
  }
  project.provide('backendDatabase', database);
}
