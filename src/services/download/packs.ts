// The dictionary packs that the downloads page installs: one gzip file per pack below
// the storage server's "/realm/", installed in the documents directory.
import type { ObjectSchema } from '../../platform/object_database';
import { ZipFileDownloader, type ZipFileDownloaderOptions } from './file_downloader';

export interface PackDefinition {
  /** The state layer's name of the pack's downloader. */
  readonly provider: string;
  /** The pack file's name. */
  readonly file: string;
}

export const PACKS = {
  kanji: { provider: 'Kanji.downloader', file: 'kanji.realm' },
  glyph: { provider: 'Glyph.downloader', file: 'glyph.realm' },
  rerida: { provider: 'Rerida.downloader', file: 'rerida.realm' },
  jmdict: { provider: 'JMDict.downloader', file: 'jmdict.realm' },
  tatoeba: { provider: 'Tatoeba.downloader', file: 'tatoeba_base.realm' },
  tatoebaTrans: { provider: 'TatoebaTrans.downloader', file: 'tatoeba_trans.realm' },
} as const satisfies Readonly<Record<string, PackDefinition>>;

/** The address of a pack on the storage server. */
export function packUrl(storageBaseUrl: string, file: string): string {
  return `${storageBaseUrl.replace(/\/+$/, '')}/realm/${encodeURIComponent(file)}.gz`;
}

export type PackDownloaderOptions = Omit<ZipFileDownloaderOptions, 'url' | 'target' | 'schema'> & {
  readonly storageBaseUrl: string;
  readonly documentsDirectory: string;
};

/** The downloader of one pack, its file checked against the pack's schema before it is installed. */
export function packDownloader(
  pack: PackDefinition,
  schema: readonly ObjectSchema[],
  options: PackDownloaderOptions,
): ZipFileDownloader {
  const { storageBaseUrl, documentsDirectory, ...rest } = options;
  return new ZipFileDownloader({
    ...rest,
    url: packUrl(storageBaseUrl, pack.file),
    target: `${documentsDirectory}/${pack.file}`,
    schema,
  });
}
