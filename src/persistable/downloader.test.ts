/*
 * Checks how downloaders report their status and how pack files are swapped on disk. The status
 * tests run in memory, with a small subclass that lets a test set any status. The pack tests use
 * real files in a temporary directory made anew for each test, starting from an installed pack.
 * Hooks passed to the pack operations take snapshots midway, so the order of marker and pack
 * changes is tested as well as the end state.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDirectoriesUnder } from '../device/app_paths';
import { NodeFiles } from '../device/files';
import { DownloadStatus, Downloader, DownloaderMetadata, DownloaderMock, PackFiles } from './downloader';
import type { Stream } from '../base/stream';

describe('download status and metadata', () => {
  it('names each status', () => {
    expect(DownloadStatus.values.map((s) => [s.toString(), s.text])).toEqual([
      ['DownloadStatus.none', 'Missing'],
      ['DownloadStatus.downloaded', 'Installed'],
      ['DownloadStatus.downloading', 'Downloading...'],
      ['DownloadStatus.installing', 'Unpacking...'],
      ['DownloadStatus.invalid', 'Invalid'],
    ]);
  });

  it('shows sizes and prints itself', () => {
    const metadata = new DownloaderMetadata({
      sizeInBytes: 31457280,
      timestamp: new Date('2026-12-01T10:00:00.000Z'),
      updateAvailable: true,
    });
    // 31457280 is 30 × 1024 × 1024, so sizes are counted in steps of 1024.
    expect(metadata.size).toBe('30.0 MB');
    expect(metadata.toString()).toBe(
      'Metadata(size: 30.0 MB, timestamp: 2026-12-01T10:00:00.000Z, updateAvailable: true)',
    );
    expect(DownloaderMetadata.none.toString()).toBe(
      'Metadata(size: 0 B, timestamp: null, updateAvailable: false)',
    );
  });
});

/**
 * Opens the protected `setStatus` to the tests, so that they can drive the status without a
 * download.
 */
class Switch extends Downloader {
  download(): Stream<number | undefined> {
    throw new Error('not used');
  }

  clear(): Promise<void> {
    this.setStatus(DownloadStatus.none);
    return Promise.resolve();
  }

  set(status: DownloadStatus, error?: unknown): void {
    this.setStatus(status, error);
  }
}

describe('downloaders', () => {
  it('tell listeners of every change and count as installed by their status', async () => {
    const downloader = new Switch();
    const seen: string[] = [];
    const subscription = downloader.statusStream().listen((s) => seen.push(s.name));
    downloader.set(DownloadStatus.downloading);
    // Repeats the current status on purpose: `setStatus` returns before notifying, so `seen` holds
    // "downloading" once.
    downloader.set(DownloadStatus.downloading);
    downloader.set(DownloadStatus.invalid, new Error('broken'));
    expect(downloader.error).toEqual(new Error('broken'));
    expect(await downloader.isInstalled()).toBe(false);
    // Given without an error, which clears the one stored by the call before.
    downloader.set(DownloadStatus.downloaded);
    expect(downloader.error).toBeUndefined();
    expect(await downloader.isInstalled()).toBe(true);
    // Lets a timer turn pass so that events still under way reach `seen` before it is compared.
    await new Promise((r) => setTimeout(r, 0));
    // The leading "none" is no change: `statusStream` starts with the status current at that time.
    expect(seen).toEqual(['none', 'downloading', 'invalid', 'downloaded']);
    await subscription.cancel();
  });

  it('the mock stays missing', async () => {
    const mock = new DownloaderMock();
    // One event without a fraction, then the end.
    expect(await mock.download().toList()).toEqual([undefined]);
    await mock.clear();
    await mock.cancel();
    expect(mock.status).toBe(DownloadStatus.none);
    expect(await mock.isInstalled()).toBe(false);
    expect(await mock.metadata()).toBe(DownloaderMetadata.none);
  });
});

describe('pack files', () => {
  let base: string;
  let pack: PackFiles;
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'miravel-pack-'));
    const dirs = appDirectoriesUnder(base);
    // The directory must exist first, because `writeFileSync` does not create parent directories.
    mkdirSync(dirs.documents, { recursive: true });
    pack = new PackFiles(new NodeFiles(dirs), join(dirs.documents, 'kanji.realm'));
    // The pack and its marker together make the installed state. The marker can be empty, since
    // only its existence and modification time are read.
    writeFileSync(pack.target, 'old');
    writeFileSync(pack.marker, '');
  });
  afterEach(() => {
    rmSync(base, { recursive: true, force: true });
  });

  it('replaces the pack with the marker gone first and written last, dated by the server', async () => {
    const seen: string[] = [];
    const state = async (step: string) => {
      seen.push(
        `${step}: marker ${(await pack.isInstalled()) ? 'yes' : 'no'}, ${readFileSync(pack.target, 'utf8')}`,
      );
    };
    await pack.replace({
      timestamp: new Date('2026-11-30T08:00:00.000Z'),
      beforeReplace: () => state('before'),
      // `path` is the partial file, so the snapshot taken after this write still reads "old" from
      // the target.
      write: async (path) => {
        writeFileSync(path, 'new');
        await state('written');
      },
      afterInstall: () => state('after'),
    });
    // The last snapshot shows the new content with no marker yet: `afterInstall` runs between the
    // rename and the writing of the marker.
    expect(seen).toEqual(['before: marker no, old', 'written: marker no, old', 'after: marker no, new']);
    expect(await pack.isInstalled()).toBe(true);
    // The time comes from the marker's modification time, which is set to the given timestamp and
    // not to the time of the run.
    expect((await pack.installedTime())?.toISOString()).toBe('2026-11-30T08:00:00.000Z');
    expect(existsSync(pack.partial)).toBe(false);
  });

  it('leaves no marker and no partial file when the new pack cannot be written', async () => {
    const failure = new Error('disk full');
    await expect(
      pack.replace({
        timestamp: new Date(),
        // This failure is swallowed and the replacement goes on, so the rejection seen below is
        // the one from `write`.
        beforeReplace: () => Promise.reject(new Error('ignored')),
        write: (path) => {
          // Leaves a real partial file behind, so that its removal is put to the test.
          writeFileSync(path, 'half');
          return Promise.reject(failure);
        },
      }),
    ).rejects.toBe(failure);
    // The old pack file is still on disk, but its marker was removed before the write and
    // `replace` does not restore it.
    expect(await pack.isInstalled()).toBe(false);
    expect(existsSync(pack.partial)).toBe(false);
    expect(await pack.installedTime()).toBeUndefined();
  });

  it('clears the marker before the pack', async () => {
    const seen: boolean[] = [];
    await pack.clear({
      beforeReplace: async () => {
        // The hook runs between the two removals: the marker is already gone (false) while the
        // pack file still exists (true).
        seen.push(await pack.isInstalled(), existsSync(pack.target));
      },
    });
    expect(seen).toEqual([false, true]);
    expect(existsSync(pack.target)).toBe(false);
    expect(await pack.isInstalled()).toBe(false);
  });
});
