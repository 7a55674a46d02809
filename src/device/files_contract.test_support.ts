// The contract of the directories and files port, run against any implementation: the
// Node adapter in this thread, and the browser client through the platform channel.
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FileIOError,
  FileNotFoundError,
  type AppDirectories,
  type FilesPort,
  PathOutsideAppDirectoriesError,
} from '../platform/files';
import { appDirectoriesUnder } from './app_paths';

/**
 * What an implementation hands the contract: the port under test, and a close that ends whatever
 * was started to serve it.
 */
export interface FilesFixture {
  readonly port: FilesPort;
  close(): Promise<void>;
}

/** `open` serves the port over these directories. */
export function describeFilesContract(
  name: string,
  open: (directories: AppDirectories) => Promise<FilesFixture>,
): void {
  describe(`files port (${name})`, () => {
    let base: string;
    let dirs: AppDirectories;
    let outside: string;
    let fixture: FilesFixture;
    let files: FilesPort;

    // Each test gets its own tree, with the app's directories and a sibling folder "outside" under
    // one base. The file in that sibling is the witness: tests that try to get out check
    // afterwards that it still reads "keep".
    beforeEach(async () => {
      base = mkdtempSync(join(tmpdir(), 'miravel-files-'));
      dirs = appDirectoriesUnder(join(base, 'app'));
      outside = join(base, 'outside');
      mkdirSync(outside);
      writeFileSync(join(outside, 'secret.txt'), 'keep');
      fixture = await open(dirs);
      files = fixture.port;
    });

    afterEach(async () => {
      // The implementation is closed before its directories are deleted under it.
      await fixture.close();
      rmSync(base, { recursive: true, force: true });
    });

    it('answers the four directories, created', async () => {
      const answered = await files.directories();
      expect(answered).toEqual(dirs);
      for (const path of Object.values(answered)) expect(existsSync(path)).toBe(true);
    });

    it('writes, reads, lists, renames and removes inside the directories', async () => {
      const packs = join(dirs.documents, 'packs');
      await files.createDirectory(join(packs, 'deep'));
      await files.writeText(join(packs, 'b.timestamp'), 'Tue, 01 Dec 2026 10:00:00 GMT');
      // The bytes 0 and 255 would not survive a detour through UTF-8 text, so the read below shows
      // that they travel as raw bytes.
      await files.writeBytes(join(packs, 'a.bin'), new Uint8Array([0, 255, 7]));
      expect(await files.readText(join(packs, 'b.timestamp'))).toBe('Tue, 01 Dec 2026 10:00:00 GMT');
      expect(Array.from(await files.readBytes(join(packs, 'a.bin')))).toEqual([0, 255, 7]);
      // Names come back sorted, not in the order of creation, with the subdirectory among the
      // files.
      expect(await files.list(packs)).toEqual(['a.bin', 'b.timestamp', 'deep']);
      expect(await files.stat(join(packs, 'a.bin'))).toMatchObject({ kind: 'file', size: 3 });
      expect(await files.stat(join(packs, 'deep'))).toMatchObject({ kind: 'directory' });
      expect(await files.stat(join(packs, 'none'))).toBeNull();

      await files.setModified(join(packs, 'b.timestamp'), '2026-12-01T10:00:00.000Z');
      expect(await files.stat(join(packs, 'b.timestamp'))).toMatchObject({
        modified: '2026-12-01T10:00:00.000Z',
      });
      await expect(files.setModified(join(packs, 'none'), '2026-12-01T10:00:00.000Z')).rejects.toBeInstanceOf(
        FileNotFoundError,
      );

      // The target already exists, so this rename must replace its content and leave nothing at
      // the old name.
      await files.rename(join(packs, 'a.bin'), join(packs, 'b.timestamp'));
      expect(Array.from(await files.readBytes(join(packs, 'b.timestamp')))).toEqual([0, 255, 7]);
      expect(await files.exists(join(packs, 'a.bin'))).toBe(false);
      await files.rename(join(packs, 'b.timestamp'), join(dirs.temporary, 'moved'));
      expect(await files.exists(join(dirs.temporary, 'moved'))).toBe(true);

      // The directory still holds "deep", so removal has to be recursive; the second call finds
      // nothing and answers false instead of throwing.
      expect(await files.remove(packs)).toBe(true);
      expect(await files.remove(packs)).toBe(false);
      expect(existsSync(packs)).toBe(false);
    });

    it('writes the same new file several times at once: each write lands, none is refused', async () => {
      // A path made by one write while another checks it is no dangling link.
      for (let round = 0; round < 100; round++) {
        // A new name each round, because the race exists only while the file is being created.
        // Which of the three texts wins is left open.
        const path = join(dirs.documents, `new-${round}.json`);
        const writes = await Promise.allSettled(['a', 'b', 'c'].map((text) => files.writeText(path, text)));
        expect(writes.filter((w) => w.status === 'rejected')).toEqual([]);
      }
    });

    it('reports a missing file as not found', async () => {
      const missing = join(dirs.support, 'missing.txt');
      // Catching turns the rejection into a value, so its class and its fields can both be
      // checked; had the read succeeded, the text would fail the class check.
      const error = await files.readText(missing).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FileNotFoundError);
      expect(error).toMatchObject({ code: 'not-found', detail: missing });
      await expect(files.rename(missing, join(dirs.support, 'x'))).rejects.toBeInstanceOf(FileNotFoundError);
    });

    // The paths are functions because this table is built when the tests are declared, before
    // beforeEach has set the directories. The path that comes back inside is a template string,
    // since join would collapse its ".." and leave an ordinary valid path.
    it.each([
      ['a relative path', () => 'notes.txt'],
      ['a path through ..', () => join(dirs.documents, '..', '..', 'outside', 'secret.txt')],
      ['.. that comes back inside', () => `${dirs.documents}/../documents/x.txt`],
      ['another absolute path', () => join(outside, 'secret.txt')],
      ['a directory link out', () => link(join(dirs.documents, 'out'), outside, 'secret.txt')],
      ['a file link out', () => link(join(dirs.documents, 'secret-link'), join(outside, 'secret.txt'))],
      ['a dangling link out', () => link(join(dirs.documents, 'dangling'), join(outside, 'new.txt'))],
      ['one of the directories itself', () => dirs.documents],
    ])('refuses %s and touches nothing', async (_case, makePath) => {
      const path = makePath();
      // Only operations that must refuse every path of the table stand here. The Node adapter's
      // stat, exists, list and createDirectory accept one of the directories itself, so they would
      // not fit the last case.
      const attempts: (() => Promise<unknown>)[] = [
        () => files.readText(path),
        () => files.writeText(path, 'changed'),
        () => files.remove(path),
        () => files.setModified(path, '2026-12-01T10:00:00.000Z'),
        () => files.rename(path, join(dirs.documents, 'taken')),
        () => files.rename(join(dirs.documents, 'mine.txt'), path),
      ];
      // The source of the last rename has to exist, so that the refusal can come only from the
      // target path and not from a missing file.
      writeFileSync(join(dirs.documents, 'mine.txt'), 'mine');
      for (const attempt of attempts) {
        await expect(attempt()).rejects.toBeInstanceOf(PathOutsideAppDirectoriesError);
      }
      // A refusal alone is not enough: an operation could act first and throw afterwards. These
      // checks show that nothing was changed, created through the dangling link, moved or removed.
      expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('keep');
      expect(existsSync(join(outside, 'new.txt'))).toBe(false);
      expect(readFileSync(join(dirs.documents, 'mine.txt'), 'utf8')).toBe('mine');
      expect(existsSync(join(dirs.documents, 'taken'))).toBe(false);
      expect(existsSync(dirs.documents)).toBe(true);
    });

    describe('special files', () => {
      it('refuses a pipe at once, however many ask, and goes on reading files', async () => {
        // Opening a pipe normally blocks until the other end is opened, and nobody opens it here,
        // so a port that simply opened it would hang.
        const pipe = join(dirs.documents, 'pipe');
        execFileSync('mkfifo', [pipe]);
        writeFileSync(join(dirs.documents, 'mine.txt'), 'mine');
        // More than the threads the host's file work runs on, each of which a pipe would hold.
        const attempts = await Promise.allSettled([
          ...Array.from({ length: 12 }, () => files.readText(pipe)),
          ...Array.from({ length: 4 }, () => files.readBytes(pipe)),
          files.writeText(pipe, 'x'),
        ]);
        for (const attempt of attempts) {
          expect(attempt.status).toBe('rejected');
          // The pipe lies inside the directories, so the refusal is an I/O error and not the error
          // for a path outside.
          expect((attempt as PromiseRejectedResult).reason).toBeInstanceOf(FileIOError);
        }
        // An ordinary read still gets through, so the seventeen refused requests left no worker
        // blocked.
        expect(await files.readText(join(dirs.documents, 'mine.txt'))).toBe('mine');
        // The pipe is still in place, and asking about it does not open it.
        expect(await files.exists(pipe)).toBe(true);
      });

      // The race between checking a path and opening it. The child prepares a link or a file under
      // a spare name and renames it over the path, which replaces it in one step, so the name
      // never goes missing. Run with -e, it has no script path in argv, hence the slice from 1.
      it('never reads or writes through a file swapped for a link out while it is opened', async () => {
        const path = join(dirs.documents, 'swapped.txt');
        writeFileSync(path, 'mine');
        // Another process swaps the name, each time at once, between a file and a link out.
        const swapper = spawn(
          process.execPath,
          [
            '-e',
            `const fs = require('node:fs');
             const [path, target] = process.argv.slice(1);
             for (let i = 0; ; i++) {
               const spare = path + '.' + (i % 2 === 0 ? 'link' : 'file');
               if (i % 2 === 0) fs.symlinkSync(target, spare); else fs.writeFileSync(spare, 'mine');
               fs.renameSync(spare, path);
             }`,
            path,
            join(outside, 'secret.txt'),
          ],
          { stdio: 'ignore' },
        );
        try {
          const read: string[] = [];
          // Forty rounds of 50 calls, where every tenth call is a write: 5 writes and 45 reads a
          // round, so 200 and 1800 in all.
          for (let round = 0; round < 40; round++) {
            const answers = await Promise.allSettled(
              Array.from({ length: 50 }, (_, i) =>
                i % 10 === 9 ? files.writeText(path, 'mine') : files.readText(path),
              ),
            );
            // Rejections are expected whenever the link is met and are not counted. Successful
            // writes answer undefined, so the string test keeps the reads alone.
            for (const answer of answers) {
              if (answer.status === 'fulfilled' && typeof answer.value === 'string') read.push(answer.value);
            }
          }
          // Empty: read while one of the writes here was under way.
          expect(read.filter((text) => text !== 'mine' && text !== '')).toEqual([]);
          // Without this the test would also pass if every read had been refused.
          expect(read.length).toBeGreaterThan(0);
        } finally {
          // The child loops without end, so it is stopped even when an expectation above fails.
          swapper.kill();
        }
        // A write that followed the link would have left "mine" here.
        expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('keep');
      }, 60_000);
    });
  });
}

/** Makes the link and answers the path through it (with `below` appended). */
function link(path: string, target: string, below?: string): string {
  // The target need not exist, which is how the dangling case is made.
  symlinkSync(target, path);
  // For a directory link the answer goes on through it: "out" with "secret.txt" below gives
  // "out/secret.txt".
  return below === undefined ? path : join(path, below);
}
