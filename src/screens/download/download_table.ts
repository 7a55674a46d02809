// The downloads the app offers, in the order of the downloads page: the six dictionary
// packs with the stores they fill, then the two on-device models.
import type { Downloader } from '../../state/downloaders';
import type { Stream } from '../../base/stream';
import type { ProviderBase, StateNotifierProvider } from '../../platform/container';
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
import { reridaCache, reridaStoreDownloader } from '../../state/words';

/** What a row counts of a store: its items, and its size in bytes. */
export interface CountedStore {
  lengthStream(): Stream<number>;
  size(): Promise<number>;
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
