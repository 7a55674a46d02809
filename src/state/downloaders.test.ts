/*
 * Publishes a kanji pack as a file on a local backend, downloads it twice through a downloader
 * provider and reads it back through the service. The cache provider builds the store over the
 * file in the documents directory, the service watches the cache, and the downloader is given the
 * cache as well. The test checks that each download closes the open store once and that the
 * service then gives a new store over the new file. Backend, device and container are made anew
 * for each test and shared through module variables.
 */
import { mkdirSync, rmSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { NodeArchive } from '../device/archive';
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import { PersistentNotifier } from '../persistable/persistent_state';
import { PersistentKind } from '../persistable/persistent_store';
import type { ProviderContainer } from '../platform/container';
import { KanjiRealmStore } from '../services/kanji/kanji_realm_stores';
import { kanjiPackSchema } from '../services/kanji/realm_kanji';
import { Kanji } from '../vocabulary/kanji/kanji';
import { KanjiReading } from '../vocabulary/kanji/kanji_reading';
import { serviceProviderBuilder, storeProviderBuilder } from './builders';
import { downloaderProviderBuilder } from './downloaders';
import { spaceUrlSetting } from './loopback_settings';
import { documentPathProvider, temporaryPathProvider } from './paths';
import { objectDatabasePort } from './ports';
import { containerOf, testDevice, type TestDevice } from '../device/state_fixtures.test_support';

const kanji = (char: string) =>
  new Kanji({ char, meanings: ['m'], readings: [KanjiReading.on('カ')], strokes: [4] });

/** The pack store, telling when it is closed. */
class WatchedKanjiStore extends KanjiRealmStore {
  /**
   * The list is static because a download leads to a new store instance, and the record has to
   * span both; `beforeEach` empties it.
   */
  static events: string[] = [];
  override async close(force: boolean, options?: { readonly deleteFromDisk?: boolean }): Promise<void> {
    WatchedKanjiStore.events.push('closed');
    await super.close(force, options);
  }
}

const cache = storeProviderBuilder(
  'Kanji.cache',
  (ref) =>
    new WatchedKanjiStore(ref.watch(objectDatabasePort), `${ref.watch(documentPathProvider)}/kanji.realm`),
);
/**
 * The service hands on the cache's store itself, so a rebuilt cache also gives the service's
 * watchers a new value.
 */
const service = serviceProviderBuilder('Kanji.service', (ref) => ref.watch(cache));
/**
 * The file name must agree with the path in `cache` and with the name `publish` writes; otherwise
 * the store would not read the downloaded file.
 */
const downloader = downloaderProviderBuilder('kanji.realm', 'Kanji.downloader', cache, kanjiPackSchema);

let device: TestDevice;
let backend: Backend;
let container: ProviderContainer;
/**
 * A function, because `device` is not assigned until `beforeEach` runs.
 */
const serverDir = () => join(device.dir, 'server');

async function publish(chars: readonly string[], time: Date): Promise<void> {
  const path = join(serverDir(), 'kanji.realm');
  // The old pack is removed first, so the second pack holds only 火 and not 日 and 月 too. `force`
  // lets the first call pass when there is no file yet.
  rmSync(path, { force: true });
  // A plain `KanjiRealmStore` is used here, so closing the published file adds nothing to the
  // watched events.
  const store = new KanjiRealmStore(new NodeObjectDatabase(), path);
  for (const char of chars) await store.put(kanji(char));
  await store.close(true);
  // The time is set after the close, so no later write changes it. The two packs thus lie a month
  // apart, however fast the test runs.
  utimesSync(path, time, time);
}

beforeEach(async () => {
  device = testDevice();
  mkdirSync(serverDir());
  backend = await Backend.start({ realmDir: serverDir() });
  // The archive and both path overrides take the same directories, so the downloaded file ends up
  // where the cache opens it.
  const directories = await device.ports.files.directories();
  ({ container } = containerOf(
    { ...device, ports: { ...device.ports, archive: new NodeArchive(directories) } },
    [
      documentPathProvider.overrideWithValue(directories.documents),
      temporaryPathProvider.overrideWithValue(directories.temporary),
      spaceUrlSetting.overrideWith(
        () =>
          new PersistentNotifier<string>('spaceUrl', {
            defaultValue: backend.url,
            kind: PersistentKind.text,
          }),
      ),
    ],
  ));
  WatchedKanjiStore.events = [];
});
afterEach(async () => {
  container.dispose();
  // The backend serves a folder inside the device's directory, so it is closed before the device
  // is removed.
  await backend.close();
  await device.remove();
});

describe('a pack downloader', () => {
  it('closes the pack store before the file is replaced; watchers then read the new file', async () => {
    // The service is read anew on each call, so the characters come from the current store;
    // sorting makes the result independent of the store's order.
    const chars = async () => (await container.read(service).getAll().toList()).map((k) => k.char).sort();
    container.listen(service, () => undefined);
    await publish(['日', '月'], new Date('2026-01-01T00:00:00Z'));
    // `download` gives a stream, and `toList` waits for its end, so the next line reads after the
    // replacement is done.
    await container.read(downloader.notifier).download().toList();
    expect(await chars()).toEqual(['日', '月']);

    await publish(['火'], new Date('2026-02-01T00:00:00Z'));
    const before = container.read(service);
    await container.read(downloader.notifier).download().toList();
    // One close belongs to each download: the first closes the store opened before any pack
    // arrived, the second the store that read 日 and 月.
    expect(WatchedKanjiStore.events).toEqual(['closed', 'closed']);
    expect(container.read(service)).not.toBe(before);
    expect(await chars()).toEqual(['火']);
    expect(container.read(downloader).name).toBe('downloaded');
  });
});
