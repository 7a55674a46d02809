/*
 * Runs the shared files contract against the adapter in this thread, then checks the one rule the
 * contract leaves out: files reserved for the host. That test builds its own directories and
 * reaches the reserved file through node:fs, since the port under test refuses it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PathOutsideAppDirectoriesError } from '../platform/files';
import { appDirectoriesUnder } from './app_paths';
import { describeFilesContract } from './files_contract.test_support';
import { NodeFiles } from './files';

describeFilesContract('in-process', (directories) =>
  Promise.resolve({ port: new NodeFiles(directories), close: () => Promise.resolve() }),
);

describe('files the host keeps for itself', () => {
  it('are never listed, read, written, moved or removed, even before they exist', async () => {
    const base = mkdtempSync(join(tmpdir(), 'miravel-host-owned-'));
    try {
      const dirs = appDirectoriesUnder(base);
      const secret = join(dirs.support, 'secret.json');
      const later = join(dirs.support, 'later.sqlite');
      // The second path names no file yet; the set of reserved paths is fixed at construction, so
      // the later write to it must still be refused.
      const files = new NodeFiles(dirs, { hostOwned: [secret, later] });
      writeFileSync(secret, 'keep');
      await files.writeText(join(dirs.support, 'mine.txt'), 'x');
      expect(await files.list(dirs.support)).toEqual(['mine.txt']);
      // Functions, so that each operation starts only in its turn; rename is tried with the
      // reserved file as source and as target.
      for (const attempt of [
        () => files.readText(secret),
        () => files.stat(secret),
        () => files.writeText(secret, 'lost'),
        () => files.remove(secret),
        () => files.rename(secret, join(dirs.support, 'moved.json')),
        () => files.rename(join(dirs.support, 'mine.txt'), secret),
        () => files.writeText(later, 'x'),
      ]) {
        await expect(attempt()).rejects.toBeInstanceOf(PathOutsideAppDirectoriesError);
      }
      expect(readFileSync(secret, 'utf8')).toBe('keep');
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
