/*
 * Runs pack downloads from a real backend into temporary device directories, then tests the
 * unpacking step by itself. In the first suite `publish` writes a database file for the server,
 * the downloader fetches it as gzip, unpacks and checks it, and swaps it in between two hooks that
 * close and reopen the pack store. The `hooks` log shows whether an installed pack was touched at
 * all, and the marker file's modification time shows which server version is installed. Setup
 * publishes a pack and waits for the downloader's initial check, so each test starts with a pack
 * on offer and none installed.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '../../../backend';
import { ArgumentError } from '../../base/errors';
import { appDirectoriesUnder } from '../../device/app_paths';
import { NodeArchive } from '../../device/archive';
import { NodeFiles } from '../../device/files';
import { NodeHttpTransport } from '../../device/http_transport';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { DownloadStatus } from '../../persistable/downloader';
import { ArchiveTooLargeError, CorruptArchiveError, NoSpaceForArchiveError } from '../../platform/archive';
import type { AppDirectories } from '../../platform/files';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { GlyphRealmStore, KanjiRealmStore } from '../kanji/kanji_realm_stores';
import { kanjiPackSchema } from '../kanji/realm_kanji';
import { gunzip, InvalidPackException, type ZipFileDownloader } from './file_downloader';
import { packDownloader, PACKS } from './packs';

const kanji = (char: string, meaning: string, on: string) =>
  new Kanji({ char, meanings: [meaning], readings: [KanjiReading.on(on)], strokes: [4] });

/**
 * A whole second, because an HTTP date carries no milliseconds and the tests compare the marker's
 * time exactly.
 */
const SERVER_TIME = new Date('2026-11-30T08:00:00.000Z');

/** A real pack file of kanji records, made with the pack's own store. */
async function writeKanjiPack(path: string, records: Kanji[]): Promise<void> {
  const database = new NodeObjectDatabase();
  const store = new KanjiRealmStore(database, path);
  for (const record of records) await store.put(record);
  await store.close(true);
}

describe('pack downloads from the storage server', () => {
  let base: string;
  let serverDir: string;
  let dirs: AppDirectories;
  let backend: Backend;
  let transport: NodeHttpTransport;
  let database: NodeObjectDatabase;
  let store: KanjiRealmStore;
  let downloader: ZipFileDownloader;
  let hooks: string[];
  let files: NodeFiles;
  /** The files of a directory, without the open database's companion files. */
  const listed = async (dir: string) => (await files.list(dir)).filter((name) => !/-(wal|shm)$/.test(name));

  const serverPack = () => join(serverDir, 'kanji.realm');
  const target = () => join(dirs.documents, 'kanji.realm');
  const marker = () => `${target()}.timestamp`;
  const publish = async (records: Kanji[], time = SERVER_TIME) => {
    // Without this the store would open the old file and add to it: publishing 火 and 水 after 日 and
    // 月 would serve four records.
    rmSync(serverPack(), { force: true });
    await writeKanjiPack(serverPack(), records);
    // Set last, since writing the pack changes its modification time.
    utimesSync(serverPack(), time, time);
  };
  // Reads `files`, `database` and the rest when called, so it works only after `beforeEach` has
  // filled them. Without a cap the option is left out altogether, which leaves the downloader to
  // its own limit.
  const makeDownloader = (maxUnpackedBytes?: number) =>
    packDownloader(PACKS.kanji, kanjiPackSchema, {
      files,
      transport,
      archive: new NodeArchive(dirs),
      database,
      storageBaseUrl: backend.url,
      documentsDirectory: dirs.documents,
      temporaryDirectory: dirs.temporary,
      ...(maxUnpackedBytes === undefined ? {} : { maxUnpackedBytes }),
      beforeReplace: async () => {
        // The marker goes before the installed pack is touched.
        hooks.push(existsSync(marker()) ? 'close with the marker still there' : 'close');
        await store.close(true, { deleteFromDisk: true });
      },
      afterInstall: () => {
        hooks.push('reopen');
        // Later reads go through this new store; the closed one must not be used again.
        store = new KanjiRealmStore(database, target());
        return Promise.resolve();
      },
    });
  /** Runs a download to its end: the statuses it went through and the progress values. */
  const run = async (d = downloader) => {
    const statuses: string[] = [];
    // Listening yields the current status at once, which is why the first entry is dropped below:
    // none, downloading, installing, downloaded is returned as the last three. A failed download
    // also ends its progress list normally, so callers must look at `status` and `error` to see
    // the failure.
    const sub = d.statusStream().listen((s) => statuses.push(s.name));
    const progress = await d.download().toList();
    await sub.cancel();
    return { statuses: statuses.slice(1), progress };
  };
  // Sorted by character code so that the order in the store doesn't matter: 水 (U+6C34) comes
  // before 火 (U+706B).
  const chars = async () => (await store.getAll().toList()).map((k) => k.char).sort();
  const installedAt = () => statSync(marker()).mtime.toISOString();

  beforeEach(async () => {
    base = mkdtempSync(join(tmpdir(), 'miravel-downloads-'));
    serverDir = join(base, 'server');
    mkdirSync(serverDir);
    dirs = appDirectoriesUnder(join(base, 'device'));
    files = new NodeFiles(dirs);
    backend = await Backend.start({ realmDir: serverDir });
    transport = new NodeHttpTransport();
    database = new NodeObjectDatabase();
    hooks = [];
    // The pack store exists before any pack does: a read-through cache over an empty file.
    store = new KanjiRealmStore(database, join(dirs.documents, 'kanji.realm'));
    // Published before the downloader is made, so that its first questions to the server find a
    // pack.
    await publish([kanji('日', 'day', 'ニチ'), kanji('月', 'moon', 'ゲツ')]);
    downloader = makeDownloader();
    // Waits for the initial check, so that its answer can't arrive in the middle of a test.
    await downloader.ready;
  });
  afterEach(async () => {
    // The store is closed while its file still exists; the directories go last.
    await store.close(true);
    transport.close();
    await backend.close();
    rmSync(base, { recursive: true, force: true });
  });

  /** Installs the first pack, so that a later download is an update. */
  const installFirst = async () => {
    await run();
    expect(downloader.status).toBe(DownloadStatus.downloaded);
    // Drops the close and reopen of the first install, so an empty log later means that the second
    // download never reached the installed pack.
    hooks.length = 0;
  };

  it('installs a pack: statuses, fractions, the marker dated by the server, the store reopened', async () => {
    expect(downloader.status).toBe(DownloadStatus.none);
    expect((await downloader.metadata()).updateAvailable).toBe(true);
    const { statuses, progress } = await run();
    expect(statuses).toEqual(['downloading', 'installing', 'downloaded']);
    expect(progress.at(-1)).toBeUndefined();
    // Leaves out the closing undefined, which ends the list of a completed download and is no
    // fraction.
    const fractions = progress.slice(0, -1) as number[];
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions.at(-1)).toBe(1);
    // Fractions lie above 0 and at most at 1, and may repeat but never fall.
    expect(fractions.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= (fractions[i - 1] ?? 0)))).toBe(
      true,
    );
    expect(installedAt()).toBe(SERVER_TIME.toISOString());
    expect(hooks).toEqual(['close', 'reopen']);
    expect(await chars()).toEqual(['日', '月']);
    expect(downloader.error).toBeUndefined();
    // Nothing transient stays behind.
    expect(readFileSync(target()).subarray(0, 15).toString()).toBe('SQLite format 3');
    // The downloaded archive and its unpacked form both have to be gone from here.
    expect(await listed(dirs.temporary)).toEqual([]);
    expect(await listed(dirs.documents)).toEqual(['kanji.realm', 'kanji.realm.timestamp']);
  });

  it('updates an installed pack with the newer one and its time', async () => {
    await installFirst();
    const later = new Date('2026-12-10T12:30:00.000Z');
    // Shares no character with the first pack, so a merge of old and new would show up in the list
    // below.
    await publish([kanji('火', 'fire', 'カ'), kanji('水', 'water', 'スイ')], later);
    expect((await downloader.metadata()).updateAvailable).toBe(true);
    const { statuses } = await run();
    expect(statuses).toEqual(['downloading', 'installing', 'downloaded']);
    // The plain "close" matters here: a marker was installed, and it must already be deleted when
    // the store closes. An interruption during the swap then leaves a pack that counts as not
    // installed instead of a wrong one that counts as current.
    expect(hooks).toEqual(['close', 'reopen']);
    expect(installedAt()).toBe(later.toISOString());
    expect(await chars()).toEqual(['水', '火']);
    expect((await downloader.metadata()).updateAvailable).toBe(false);
  });

  it.each<[string, () => void, boolean]>([
    ['the same server time', () => undefined, false],
    [
      'a later server time',
      () => {
        utimesSync(serverPack(), new Date('2026-12-02T00:00:00Z'), new Date('2026-12-02T00:00:00Z'));
      },
      true,
    ],
    [
      'no last-modified',
      () => {
        // Without a server time there is nothing to compare the marker with, and the answer is
        // then no update.
        backend.realm.lastModified = false;
      },
      false,
    ],
  ])('says whether an update is available after an install: %s', async (_name, change, expected) => {
    // The install comes first, so that the marker holds the original server time before the case
    // changes anything.
    await installFirst();
    change();
    const metadata = await downloader.metadata();
    expect(metadata.updateAvailable).toBe(expected);
    expect(metadata.sizeInBytes).toBeGreaterThan(0);
  });

  it('marks the pack with the downloaded file time when the server sends none', async () => {
    backend.realm.lastModified = false;
    const before = Date.now();
    await run();
    expect(downloader.status).toBe(DownloadStatus.downloaded);
    // The second of slack allows for file times that are kept more coarsely than `Date.now()`.
    expect(statSync(marker()).mtime.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('refuses a download whose size the server does not announce, keeping the installed pack', async () => {
    await installFirst();
    await publish([kanji('火', 'fire', 'カ')], new Date('2026-12-05T00:00:00Z'));
    // The status goes from downloading straight to invalid, without installing, so the refusal
    // comes before any unpacking or swapping.
    backend.realm.contentLength = false;
    const { statuses } = await run();
    expect(statuses).toEqual(['downloading', 'invalid']);
    expect((downloader.error as Error).message).toBe('kanji.realm.gz has an invalid size');
    expect(hooks).toEqual([]);
    expect(installedAt()).toBe(SERVER_TIME.toISOString());
    expect(await chars()).toEqual(['日', '月']);
  });

  describe.each<[string, () => Promise<void>]>([
    [
      'the server drops the connection',
      async () => {
        // These functions run inside the tests and not while the table is built, so they reach the
        // backend and directories of the test at hand. Each gives the pack a newer date or makes
        // the transfer itself fail.
        await publish([kanji('水', 'water', 'スイ')], new Date('2026-12-05T00:00:00Z'));
        backend.faults.add({ path: '/realm/kanji.realm.gz', method: 'GET', dropAfterBytes: 3000 });
      },
    ],
    [
      'the pack is cut short',
      async () => {
        await publish([kanji('水', 'water', 'スイ'), kanji('木', 'tree', 'モク')]);
        const whole = readFileSync(serverPack());
        // Cuts the database and not the compressed stream. The transfer and the unpacking can
        // succeed, so the damage has to be noticed in the unpacked file.
        writeFileSync(serverPack(), whole.subarray(0, whole.length - 4096));
        // Rewriting the file gave it the current time, so the intended date is set again.
        utimesSync(serverPack(), new Date('2026-12-05T00:00:00Z'), new Date('2026-12-05T00:00:00Z'));
      },
    ],
    [
      'the pack is not a database',
      () => {
        writeFileSync(serverPack(), 'kanji,meaning\n水,water\n'.repeat(200));
        utimesSync(serverPack(), new Date('2026-12-05T00:00:00Z'), new Date('2026-12-05T00:00:00Z'));
        return Promise.resolve();
      },
    ],
    [
      'the pack has another schema',
      async () => {
        // The kanji pack from the setup has to go first, or the glyph store would open that file
        // instead of making its own. The result is a sound database with the wrong schema.
        rmSync(serverPack());
        const glyphs = new GlyphRealmStore(new NodeObjectDatabase(), serverPack());
        await glyphs.put(GlyphImpl.fromChar('亻'));
        await glyphs.close(true);
        utimesSync(serverPack(), new Date('2026-12-05T00:00:00Z'), new Date('2026-12-05T00:00:00Z'));
      },
    ],
    [
      'the server answers an error',
      () => {
        backend.faults.add({ path: '/realm/kanji.realm.gz', method: 'GET', status: 503 });
        return Promise.resolve();
      },
    ],
  ])('when %s', (_name, spoil) => {
    it('leaves the installed pack, its marker and its store as they were', async () => {
      await installFirst();
      await spoil();
      const { statuses } = await run();
      // Only the last status is compared, because the cases fail at different stages.
      expect(statuses.at(-1)).toBe('invalid');
      expect(downloader.error).toBeDefined();
      // No hook ran, so the store was never closed and the list below is read through the same one
      // as before.
      expect(hooks).toEqual([]);
      expect(installedAt()).toBe(SERVER_TIME.toISOString());
      expect(await downloader.isInstalled()).toBe(true);
      expect(await chars()).toEqual(['日', '月']);
      expect(await listed(dirs.documents)).toEqual(['kanji.realm', 'kanji.realm.timestamp']);
    });

    it('leaves no marker on a first install', async () => {
      await spoil();
      const { statuses } = await run();
      expect(statuses.at(-1)).toBe('invalid');
      expect(await downloader.isInstalled()).toBe(false);
      // A new download may start from invalid and succeeds once the server is sound again.
      backend.faults.clear();
      // Clearing the faults mends the cases that disturb the connection or the answer; publishing
      // again mends those that spoiled the file.
      await publish([kanji('日', 'day', 'ニチ')]);
      await run();
      expect(downloader.status).toBe(DownloadStatus.downloaded);
      expect(await chars()).toEqual(['日']);
    });
  });

  it('says which kind of failure it was', async () => {
    // Overwrites the published pack with plain text, which still travels and unpacks without
    // trouble and fails only as a database.
    writeFileSync(serverPack(), 'not a database at all');
    await run();
    expect(downloader.error).toBeInstanceOf(InvalidPackException);
    expect((downloader.error as Error).message).toBe('kanji.realm.gz is not a valid pack');
  });

  it.each<[string, boolean, string]>([
    ['a first install', false, 'none'],
    ['an update', true, 'downloaded'],
  ])('cancels during the transfer of %s and keeps what was there', async (_name, update, after) => {
    if (update) await installFirst();
    await publish([kanji('金', 'gold', 'キン')], new Date('2026-12-05T00:00:00Z'));
    // The transfer stops partway and never finishes by itself, which leaves time for the cancel to
    // arrive during it.
    backend.faults.add({ path: '/realm/kanji.realm.gz', method: 'GET', stallAfterBytes: 2000 });
    const progress: (number | undefined)[] = [];
    const done = new Promise<void>((resolve) => {
      downloader.download().listen(
        (value) => {
          progress.push(value);
          // Cancelling waits for the first progress value, so the transfer is known to be running.
          // It isn't awaited here; `onDone` tells when the stream has ended.
          void downloader.cancel();
        },
        { onDone: resolve },
      );
    });
    await done;
    expect(progress.length).toBeGreaterThan(0);
    // No 1 and no closing undefined: a cancelled download ends its stream without the events of a
    // completed one.
    expect(progress.every((p) => p !== undefined && p < 1)).toBe(true);
    // The status falls back to what held before the download, none or downloaded, and a cancel is
    // not recorded as an error.
    expect(downloader.status.name).toBe(after);
    expect(downloader.error).toBeUndefined();
    expect(hooks).toEqual([]);
    if (update) expect(await chars()).toEqual(['日', '月']);
  });

  it('keeps the status of a download started before the initial check answered', async () => {
    await installFirst();
    // A second downloader over the same directories. Its initial check will find the marker and
    // would by itself lead to the status downloaded.
    const fresh = makeDownloader();
    const seen: string[] = [];
    fresh.statusStream().listen((status) => seen.push(status.name));
    // Started without awaiting `ready`, so the initial check answers while the download is already
    // running. That late answer must not replace the status downloading.
    const progress = fresh.download().toList();
    await fresh.ready;
    expect(fresh.status).toBe(DownloadStatus.downloading);
    await progress;
    // A "downloaded" between "none" and "downloading" would mean that the initial check had won.
    expect(seen).toEqual(['none', 'downloading', 'installing', 'downloaded']);
  });

  it('joins a second download of the same pack to the running one', async () => {
    // Both calls are made before either is awaited, so the second finds the first one still
    // running.
    const first = downloader.download().toList();
    const second = downloader.download().toList();
    const [a, b] = await Promise.all([first, second]);
    expect(a.at(-1)).toBeUndefined();
    expect(b.at(-1)).toBeUndefined();
    // Counts only GET requests for the pack, so questions asked with another method don't disturb
    // the number.
    expect(
      backend.requests.filter((r) => r.method === 'GET' && r.path === '/realm/kanji.realm.gz'),
    ).toHaveLength(1);
    expect(hooks).toEqual(['close', 'reopen']);
  });

  it('says whether it is installed from the marker as it last read or wrote it, not from the disk each time', async () => {
    // The spy still calls the real method and only records it. The `beforeReplace` hook looks for
    // the marker with `existsSync`, so its lookups are not counted.
    const exists = vi.spyOn(files, 'exists');
    const askedOfDisk = () => exists.mock.calls.filter(([path]) => path === marker()).length;
    const answers = async () => {
      const before = askedOfDisk();
      const installed = [await downloader.isInstalled(), await downloader.isInstalled()];
      // Two questions must add no lookup of the marker. Lookups made earlier, as by the initial
      // check, are already in `before`.
      expect(askedOfDisk()).toBe(before);
      return installed;
    };
    expect(await answers()).toEqual([false, false]);
    await installFirst();
    expect(await answers()).toEqual([true, true]);
    await publish([kanji('火', 'fire', 'カ')], new Date('2026-12-05T00:00:00Z'));
    backend.realm.contentLength = false;
    await run();
    expect(downloader.status).toBe(DownloadStatus.invalid);
    // Status and installation are separate: the failed update made the status invalid, but the old
    // pack and its marker are still in place.
    expect(await downloader.isInstalled()).toBe(true);
    // Clearing works from the invalid status too, and the remembered answer must change along with
    // the disk.
    await downloader.clear();
    expect(await answers()).toEqual([false, false]);
  });

  it('clears an installed pack: pack and marker gone, status none, an empty store', async () => {
    await installFirst();
    await downloader.clear();
    expect(downloader.status).toBe(DownloadStatus.none);
    // Clearing uses the same two hooks as an install, and again the marker is gone before the
    // store closes.
    expect(hooks).toEqual(['close', 'reopen']);
    expect(await chars()).toEqual([]);
    // The rebuilt store works on a new, empty file; the marker is gone.
    expect(await listed(dirs.documents)).toEqual(['kanji.realm']);
  });

  it('fails an unpacked pack over its cap without touching the installed one', async () => {
    await installFirst();
    await publish([kanji('土', 'earth', 'ド')], new Date('2026-12-05T00:00:00Z'));
    // Shares the directories and hooks of the usual downloader but allows only 1024 unpacked
    // bytes, less than the pack needs.
    const capped = makeDownloader(1024);
    await capped.ready;
    await run(capped);
    expect(capped.status).toBe(DownloadStatus.invalid);
    // The archive's own error comes through unchanged, not wrapped as an invalid pack.
    expect(capped.error).toBeInstanceOf(ArchiveTooLargeError);
    expect(await chars()).toEqual(['日', '月']);
    expect(installedAt()).toBe(SERVER_TIME.toISOString());
  });

  it('prints itself', () => {
    // The path printed is the marker's, not that of the pack beside it.
    expect(String(downloader)).toBe(
      `ZipFileDownloader(url: '${backend.url}/realm/kanji.realm.gz', savePath: '${marker()}')`,
    );
  });
});

describe('gunzip on a worker', () => {
  let base: string;
  let dirs: AppDirectories;
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'miravel-gunzip-'));
    dirs = appDirectoriesUnder(base);
    // The object itself is not kept; it is built before the tests write straight into the
    // temporary directory.
    new NodeFiles(dirs);
  });
  afterEach(() => {
    rmSync(base, { recursive: true, force: true });
  });

  it('unpacks beside the input without its ".gz"', async () => {
    const text = '日本語の辞書\n'.repeat(5000);
    writeFileSync(join(dirs.temporary, 'a.txt.gz'), gzipSync(text));
    const { path, result } = await gunzip(new NodeArchive(dirs), join(dirs.temporary, 'a.txt.gz'));
    expect(path).toBe(join(dirs.temporary, 'a.txt'));
    expect(readFileSync(path, 'utf8')).toBe(text);
    // Counts bytes, not characters: a line is six characters of three bytes and a newline, 19
    // bytes, so 5000 lines make 95,000 bytes but only 35,000 characters.
    expect(result.bytes).toBe(Buffer.byteLength(text));
    // The head is hex of the first 100 bytes, which end inside a character: five lines take 95,
    // then 日 takes three and two bytes of 本 remain. Both sides are cut and decoded alike, so they
    // still match.
    expect(Buffer.from(result.head, 'hex').toString()).toBe(Buffer.from(text).subarray(0, 100).toString());
  });

  it('refuses an input without ".gz" when no output is named', async () => {
    // No such file is made, since the name alone is enough for the refusal. Both checks below
    // await this one promise.
    const failure = gunzip(new NodeArchive(dirs), join(dirs.temporary, 'a.txt'));
    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    await expect(failure).rejects.toThrow('if output is null, input filename must end with .gz');
  });

  // The second case unpacks to 5,000,000 bytes while announcing 10, so the cap of 1,000,000 has to
  // be held against the bytes really produced. The table is built while the suite is collected and
  // can call `lyingTrailer` only because function declarations are hoisted.
  it.each<[string, Buffer, number, new (...args: never[]) => Error]>([
    ['over the cap', gzipSync(Buffer.alloc(100_000)), 50_000, ArchiveTooLargeError],
    [
      'over the cap while its trailer says less',
      lyingTrailer(gzipSync(Buffer.alloc(5_000_000))),
      1_000_000,
      ArchiveTooLargeError,
    ],
    ['cut short', gzipSync(Buffer.alloc(100_000, 7)).subarray(0, 60), 1_000_000, CorruptArchiveError],
    ['not gzip', Buffer.from('plain text, not compressed at all'), 1_000_000, CorruptArchiveError],
  ])('fails on input %s and leaves no output', async (_name, bytes, cap, ErrorClass) => {
    writeFileSync(join(dirs.temporary, 'b.gz'), bytes);
    const failure = gunzip(new NodeArchive(dirs), join(dirs.temporary, 'b.gz'), undefined, cap);
    await expect(failure).rejects.toBeInstanceOf(ErrorClass);
    // The output would have been "b"; neither a whole nor a partial one may remain, while the
    // input is kept.
    expect(await new NodeFiles(dirs).list(dirs.temporary)).toEqual(['b.gz']);
  });

  it('checks the free space before it writes anything', async () => {
    writeFileSync(join(dirs.temporary, 'c.gz'), gzipSync(Buffer.alloc(1000)));
    // Asks to keep more bytes free than a disk can offer, so even this 1000-byte output doesn't
    // fit.
    const archive = new NodeArchive(dirs, { reserveBytes: Number.MAX_SAFE_INTEGER });
    await expect(gunzip(archive, join(dirs.temporary, 'c.gz'))).rejects.toBeInstanceOf(
      NoSpaceForArchiveError,
    );
    expect(await new NodeFiles(dirs).list(dirs.temporary)).toEqual(['c.gz']);
  });

  it('refuses paths outside the app directories', async () => {
    // Calls the archive directly with a permitted output, so it is the input path that gets
    // refused.
    await expect(
      new NodeArchive(dirs).gunzip({
        input: '/etc/hostname.gz',
        output: join(dirs.temporary, 'x'),
        maxOutputBytes: 10,
      }),
    ).rejects.toThrow("The path is not inside the app's directories");
  });
});

/** The same gzip data with a trailer that announces a tiny size. */
function lyingTrailer(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  // Gzip ends with the unpacked size as four little-endian bytes. Only these change; the
  // compressed data and its checksum stay as they were.
  copy.writeUInt32LE(10, copy.length - 4);
  return copy;
}
