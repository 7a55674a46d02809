// A pack download as the page runs it: every step (the HTTP transfer, the unpacking, the
// schema check, the files) goes through the platform channel to the device host.
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Backend } from '../../../backend';
import { appDirectoriesUnder } from '../../device/app_paths';
import { startTestHost, type TestHost } from '../../device/host/host.test_support';
import { NodeObjectDatabase } from '../../device/objectdb/adapter';
import { DownloadStatus } from '../../persistable/downloader';
import {
  ChannelArchive,
  ChannelFiles,
  ChannelHttpTransport,
  ChannelObjectDatabase,
  type ChannelClient,
} from '../../platform/channel';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { KanjiReading } from '../../vocabulary/kanji/kanji_reading';
import { KanjiRealmStore } from '../kanji/kanji_realm_stores';
import { kanjiPackSchema } from '../kanji/realm_kanji';
import { packDownloader, PACKS } from './packs';

let base: string;
let backend: Backend;
let host: TestHost;
let channel: ChannelClient;

beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'miravel-channel-download-'));
  // Server and device get separate directories under one base, so the pack can reach the device
  // only by being downloaded.
  const serverDir = join(base, 'server');
  mkdirSync(serverDir);
  const pack = new KanjiRealmStore(new NodeObjectDatabase(), join(serverDir, 'kanji.realm'));
  await pack.put(
    new Kanji({ char: '雨', meanings: ['rain'], readings: [KanjiReading.on('ウ')], strokes: [8] }),
  );
  // Closed before the date is set, since a later write would move the file's modification time.
  await pack.close(true);
  // The server's date for the pack comes from this file time; the test expects to find the same
  // instant on the installed marker.
  utimesSync(
    join(serverDir, 'kanji.realm'),
    new Date('2026-11-30T08:00:00Z'),
    new Date('2026-11-30T08:00:00Z'),
  );
  backend = await Backend.start({ realmDir: serverDir });
  host = await startTestHost({ directories: appDirectoriesUnder(join(base, 'device')) });
  channel = host.connect();
  await channel.connect();
});
afterEach(async () => {
  // The host and the backend stop before the directories they work in are removed.
  await host.close();
  await backend.close();
  rmSync(base, { recursive: true, force: true });
});

it('installs a pack through the channel and the page reads it', async () => {
  const dirs = host.directories;
  const database = new ChannelObjectDatabase(channel);
  // Reassigned by `afterInstall`. The hooks read the variable when they run, so `beforeReplace`
  // closes whichever store is current.
  let store = new KanjiRealmStore(database, join(dirs.documents, 'kanji.realm'));
  const downloader = packDownloader(PACKS.kanji, kanjiPackSchema, {
    files: new ChannelFiles(channel),
    transport: new ChannelHttpTransport(channel),
    archive: new ChannelArchive(channel),
    database,
    storageBaseUrl: backend.url,
    documentsDirectory: dirs.documents,
    temporaryDirectory: dirs.temporary,
    // The open store must let go of its file before the new pack takes that path.
    beforeReplace: () => store.close(true, { deleteFromDisk: true }),
    afterInstall: () => {
      store = new KanjiRealmStore(database, join(dirs.documents, 'kanji.realm'));
      return Promise.resolve();
    },
  });
  await downloader.ready;
  // Before any install the store works on an empty database, so reading gives an empty list and no
  // error.
  expect(await store.getAll().toList()).toEqual([]);
  const progress = await downloader.download().toList();
  // The last event carries no fraction, so the full 1 is the one before it.
  expect(progress.at(-2)).toBe(1);
  expect(downloader.status).toBe(DownloadStatus.downloaded);
  expect(statSync(`${join(dirs.documents, 'kanji.realm')}.timestamp`).mtime.toISOString()).toBe(
    '2026-11-30T08:00:00.000Z',
  );
  // Reads through the store that `afterInstall` opened; the one from the start of the test is
  // closed by now.
  expect((await store.getAll().toList()).map((k) => k.char)).toEqual(['雨']);
  await store.close(true);
});
