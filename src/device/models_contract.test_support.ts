// The contract of the archive and on-device models ports, run against the Node adapters
// in this thread and against the page's clients through the platform channel: both must
// answer alike, errors included.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { ArchiveIOError, CorruptArchiveError, type ArchivePort } from '../platform/archive';
import { PathOutsideAppDirectoriesError, type AppDirectories } from '../platform/files';
import { InvalidModelError, ModelNotDownloadedError, type Ink, type ModelsPort } from '../platform/models';
import { seededRandom } from '../../test/seeded_random';
import { AppPaths } from './app_paths';
import { KANJIDRAW_DATA } from './models/node_models';

/**
 * What one test works with: the two ports under test and the call that ends them. The contract
 * makes a new one for each test and closes it afterwards, so no recogniser or loaded model passes
 * from one test to the next.
 */
export interface DeviceServicesFixture {
  readonly archive: ArchivePort;
  readonly models: ModelsPort;
  close(): Promise<void>;
}

/** The strokes of a character in the stroke data, as [x1, y1, x2, y2] each. */
export function strokesOf(char: string): number[][] {
  // The file is read and parsed anew on each call. Its characters sit one level down, in groups,
  // so each group is asked in turn and the first that has the character answers.
  const data = JSON.parse(readFileSync(KANJIDRAW_DATA, 'utf8')) as Record<string, Record<string, number[][]>>;
  for (const byCount of Object.values(data)) {
    const strokes = byCount[char];
    if (strokes !== undefined) return strokes;
  }
  // Without this a character absent from the data would give an empty drawing and a puzzling
  // failure later.
  throw new Error(`no stroke data for ${char}`);
}

/** A drawing of the character as a hand would make it: points along each stroke, a little off, in time. */
export function drawn(char: string, seed = 7, jitter = 10): Ink {
  // The same seed gives the same wobble on each run, so a recognition test cannot pass once and
  // fail the next time.
  const random = seededRandom(seed);
  // One clock for the whole drawing: with eight points a stroke, the first stroke runs from 16 to
  // 128 and the second begins at 144. Starting it anew per stroke would make time run backwards.
  let t = 0;
  return {
    strokes: strokesOf(char).map(([x1 = 0, y1 = 0, x2 = 0, y2 = 0]) => ({
      points: Array.from({ length: 8 }, (_, k) => ({
        // Screen units: twice the data's square, moved away from the corner.
        x: 40 + 2 * (x1 + ((x2 - x1) * k) / 7 + (random() * 2 - 1) * jitter),
        y: 60 + 2 * (y1 + ((y2 - y1) * k) / 7 + (random() * 2 - 1) * jitter),
        t: (t += 16),
      })),
    })),
  };
}

/**
 * Registers the suite for one adapter. The directories are asked for before each test and not
 * once, so each test can start without the files of the one before.
 */
export function describeDeviceServicesContract(
  name: string,
  open: (directories: AppDirectories) => Promise<DeviceServicesFixture>,
  directories: () => AppDirectories,
): void {
  describe(`archive and models ports (${name})`, () => {
    let dirs: AppDirectories;
    let fixture: DeviceServicesFixture;
    beforeEach(async () => {
      dirs = directories();
      // The instance is not kept; it is built for what its constructor does, before the ports are
      // opened on the same directories.
      new AppPaths(dirs);
      fixture = await open(dirs);
    });
    // Returns the promise of close, so the runner waits for it before the next test begins.
    afterEach(() => fixture.close());

    it('unpacks inside the app directories and refuses anything else', async () => {
      const input = join(dirs.temporary, 'words.txt.gz');
      writeFileSync(input, gzipSync('木\n本\n'));
      const output = join(dirs.documents, 'words.txt');
      // Each of the two characters takes three bytes in UTF-8 and each line break one, hence 8
      // bytes; the whole content is shorter than the head, so the head is all of it.
      expect(await fixture.archive.gunzip({ input, output, maxOutputBytes: 100 })).toEqual({
        bytes: 8,
        head: Buffer.from('木\n本\n').toString('hex'),
      });
      expect(readFileSync(output, 'utf8')).toBe('木\n本\n');
      await expect(
        fixture.archive.gunzip({ input: '/etc/passwd', output, maxOutputBytes: 100 }),
      ).rejects.toBeInstanceOf(PathOutsideAppDirectoriesError);
      // Written over the earlier archive, at a path that is allowed, so that the content alone is
      // the reason for the refusal.
      writeFileSync(input, 'not compressed');
      await expect(fixture.archive.gunzip({ input, output, maxOutputBytes: 100 })).rejects.toBeInstanceOf(
        CorruptArchiveError,
      );
    });

    it('refuses to unpack a pipe, or into one, at once', async () => {
      const pipe = join(dirs.temporary, 'pipe.gz');
      execFileSync('mkfifo', [pipe]);
      const input = join(dirs.temporary, 'words.txt.gz');
      writeFileSync(input, gzipSync('木\n'));
      // The pipe comes first as input, then as output. Opening a pipe that has no partner can
      // block for good, so an adapter that tried it would run into the test's time limit.
      for (const request of [
        { input: pipe, output: join(dirs.documents, 'out.txt') },
        { input, output: pipe },
      ]) {
        await expect(fixture.archive.gunzip({ ...request, maxOutputBytes: 100 })).rejects.toBeInstanceOf(
          ArchiveIOError,
        );
      }
      expect(existsSync(join(dirs.documents, 'out.txt'))).toBe(false);
    });

    it('downloads, uses and deletes the Japanese ink model', async () => {
      const { models } = fixture;
      expect(await models.isModelDownloaded('digitalInk', 'ja')).toBe(false);
      await expect(models.recognizeInk('1', 'ja', drawn('木'))).rejects.toBeInstanceOf(
        ModelNotDownloadedError,
      );
      expect(await models.downloadModel('digitalInk', 'ja')).toBe(true);
      expect(await models.isModelDownloaded('digitalInk', 'ja')).toBe(true);
      // One recogniser id serves all the drawings, so the model is loaded once. Ten candidates are
      // the matcher's default limit; even for the single stroke of 一 there are enough characters
      // of one to three strokes to fill it.
      for (const char of ['木', '本', '語', '曜', '一']) {
        const candidates = await models.recognizeInk('2', 'ja', drawn(char));
        expect(candidates[0]?.text).toBe(char);
        expect(candidates.length).toBe(10);
      }
      expect(await models.recognizeInk('2', 'ja', { strokes: [] })).toEqual([]);
      await models.closeRecognizer('2');
      expect(await models.deleteModel('digitalInk', 'ja')).toBe(true);
      expect(await models.isModelDownloaded('digitalInk', 'ja')).toBe(false);
      // A new id is needed here: a recogniser that has loaded its model goes on answering from
      // memory after the file is gone.
      await expect(models.recognizeInk('3', 'ja', drawn('木'))).rejects.toBeInstanceOf(
        ModelNotDownloadedError,
      );
    });

    it('has no translation models to fetch and refuses names that are not language codes', async () => {
      // A kind without a source answers false, while a malformed name is an error. The name
      // '../ja' fails the pattern for language codes before a path is made of it.
      expect(await fixture.models.downloadModel('translation', 'en')).toBe(false);
      expect(await fixture.models.isModelDownloaded('translation', 'en')).toBe(false);
      await expect(fixture.models.downloadModel('digitalInk', '../ja')).rejects.toBeInstanceOf(
        InvalidModelError,
      );
    });
  });
}
