// The downloaders: of a dictionary pack (its store is closed, its file with it, before
// the file is replaced or deleted, and rebuilt afterwards, so that every watcher gets a
// store over the new file) and of the on-device models; and the requests that start or
// stop every download at once.
import { type Stream, StreamController } from '../base/stream';
import {
  provider,
  stateNotifierProvider,
  type ProviderBase,
  type StateNotifierProvider,
} from '../platform/container';
import type { ObjectSchema } from '../platform/object_database';
import { ZipFileDownloader } from '../services/download/file_downloader';
import type { GoogleMLKitModelDownloader } from '../services/download/model_downloader';
import { GoogleHandwritingService } from '../services/handwriting/handwriting_service';
import { translatorOfflineProvider } from './app_services';
import { packUrl } from '../services/download/packs';
import { spaceUrlSetting } from './loopback_settings';
import { documentPathProvider, temporaryPathProvider } from './paths';
import { archivePort, filesPort, httpPort, modelsPort, objectDatabasePort } from './ports';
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

/** The handwriting recogniser, which owns the downloader of its model. */
export const handwritingServiceProvider = provider<GoogleHandwritingService>('Handwriting.service', (ref) => {
  const service = new GoogleHandwritingService(ref.watch(modelsPort));
  ref.onDispose(() => {
    void service.dispose();
  });
  return service;
});

/** The downloader of the handwriting recogniser's model. */
export const handwritingDownloader = stateNotifierProvider<GoogleMLKitModelDownloader>(
  'Handwriting.downloader',
  (ref) => ref.watch(handwritingServiceProvider).downloader,
);

/** The downloader of the offline translator's models. */
export const translatorDownloader = stateNotifierProvider<GoogleMLKitModelDownloader>(
  'Translator.downloader',
  (ref) => ref.watch(translatorOfflineProvider).downloader,
);

/**
 * "Download All" and "Stop Downloads": true asks every download button on screen to
 * start, false every running one to stop. It lives as long as the app.
 */
export const downloadAllController = provider<StreamController<boolean>>('Download.allController', (ref) => {
  const controller = StreamController.broadcast<boolean>();
  ref.onDispose(() => {
    controller.close();
  });
  return controller;
});

/** The stream of the download-all requests. */
export const downloadAllNotifier = provider<Stream<boolean>>(
  'Download.allNotifier',
  (ref) => ref.watch(downloadAllController).stream,
);

export { DownloadStatus, Downloader, DownloaderMetadata, DownloaderMock } from '../persistable/downloader';
