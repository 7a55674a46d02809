// The downloader of a dictionary pack. The pack's store is closed (its file with it)
// before the file is replaced or deleted, and rebuilt afterwards, so that every watcher
// gets a store over the new file.
import { stateNotifierProvider, type ProviderBase, type StateNotifierProvider } from '../platform/container';
import type { ObjectSchema } from '../platform/object_database';
import { ZipFileDownloader } from '../services/download/file_downloader';
import { packUrl } from '../services/download/packs';
import { spaceUrlSetting } from './loopback_settings';
import { documentPathProvider, temporaryPathProvider } from './paths';
import { archivePort, filesPort, httpPort, objectDatabasePort } from './ports';
import type { PackStoreLike } from './store_types';

export function downloaderProviderBuilder<Store extends PackStoreLike>(
  fileName: string,
  name: string,
  storeProvider: ProviderBase<Store>,
  schema: readonly ObjectSchema[],
): StateNotifierProvider<ZipFileDownloader> {
  return stateNotifierProvider(name, (ref) => {
    const url = packUrl(ref.watch(spaceUrlSetting), fileName);
    const target = `${ref.watch(documentPathProvider)}/${fileName}`;
    return new ZipFileDownloader({
      url,
      target,
      temporaryDirectory: ref.watch(temporaryPathProvider),
      files: ref.watch(filesPort),
      transport: ref.watch(httpPort),
      archive: ref.watch(archivePort),
      database: ref.watch(objectDatabasePort),
      schema,
      beforeReplace: () => ref.read(storeProvider).close(true, { deleteFromDisk: true }),
      afterInstall: () => {
        ref.invalidate(storeProvider);
        return Promise.resolve();
      },
    });
  });
}
