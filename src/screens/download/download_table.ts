// The downloads the app offers, in the order of the downloads page: the six dictionary
// packs with the stores they fill, then the two on-device models.
import { DownloadStatus, type Downloader } from '../../state/downloaders';
import { provider, type ProviderBase, type StateNotifierProvider } from '../../platform/container';
import { handwritingDownloader, translatorDownloader } from '../../state/downloaders';
import {
  glyphCache,
  glyphStoreDownloader,
  jmdictCache,
  jmdictStoreDownloader,
  kanjiCache,
  kanjiStoreDownloader,
} from '../../state/kanji';
import {
  tatoebaBaseStoreDownloader,
  tatoebaCache,
  tatoebaTransCache,
  tatoebaTransStoreDownloader,
} from '../../state/tatoeba';
import { SyncState } from '../../state/sync';
import { reridaCache, reridaStoreDownloader } from '../../state/words';
import type { CountedStore } from './tiles/count_formats';
import type { SyncedStore } from './tiles/store_tiles';

/** A synchronised service as the page clears it. */
export interface SyncedService extends SyncedStore {
  clear(): Promise<void>;
}

export interface DownloaderEntry {
  readonly name: string;
  readonly downloader: StateNotifierProvider<Downloader>;
  readonly store?: ProviderBase<CountedStore>;
}

const entry = (
  name: string,
  downloader: StateNotifierProvider<Downloader>,
  store?: ProviderBase<CountedStore>,
): DownloaderEntry => ({ name, downloader, ...(store === undefined ? {} : { store }) });

export const downloaderTable: readonly DownloaderEntry[] = [
  entry('Words Index', reridaStoreDownloader, reridaCache),
  entry('JMdict', jmdictStoreDownloader, jmdictCache),
  entry('Kanji Index', glyphStoreDownloader, glyphCache),
  entry('Kanji Dictionary', kanjiStoreDownloader, kanjiCache),
  entry('Tatoeba Sentences', tatoebaBaseStoreDownloader, tatoebaCache),
  entry('Tatoeba Translations', tatoebaTransStoreDownloader, tatoebaTransCache),
  entry('On-device Translator', translatorDownloader),
  entry('Handwriting Recognition', handwritingDownloader),
];

/** The state of every download at once: invalid before running, running before all installed. */
export function combinedStatus(statuses: readonly DownloadStatus[]): DownloadStatus {
  if (statuses.includes(DownloadStatus.invalid)) return DownloadStatus.invalid;
  if (statuses.some((s) => s === DownloadStatus.downloading || s === DownloadStatus.installing))
    return DownloadStatus.downloading;
  if (statuses.every((s) => s === DownloadStatus.downloaded)) return DownloadStatus.downloaded;
  return DownloadStatus.none;
}

export const downloadStatus = provider<DownloadStatus>('Download.status', (ref) =>
  combinedStatus(downloaderTable.map((e) => ref.watch(e.downloader))),
);

/** The names the synchronised services' tiles show (class names do not survive the page's build). */
const syncedServiceTitles = [
  'AccountServiceImpl',
  'HistoryServiceImpl',
  'LexiconServiceImpl',
  'SyncableSentenceServiceImpl',
  'SyncableTranslationServiceImpl',
];

/** The synchronised services, in the order of the synchroniser, with their tiles' names. */
export const syncedServiceTable = SyncState.services.map((service, i) => ({
  // Each is a service's provider: it is rebuilt once its data is cleared.
  service: service as unknown as ProviderBase<SyncedService>,
  title: syncedServiceTitles[i] ?? 'Service',
}));
