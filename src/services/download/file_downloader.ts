// Downloaders of one remote file: the file downloader's steps (fetch, check the size
// against what the server announces, install, date the marker with the server's time),
// its HTTP form with cancellation and metadata from a HEAD request, and the gzip form
// that installs a dictionary pack.
import { HttpException } from '../../base/backend_errors';
import { ArgumentError } from '../../base/errors';
import { Stream, type StreamSink } from '../../base/stream';
import { DownloaderMetadata, DownloadStatus, Downloader, PackFiles } from '../../persistable/downloader';
import type { ArchivePort, GunzipResult } from '../../platform/archive';
import type { FilesPort } from '../../platform/files';
import { HttpTransportError, type HttpTransport } from '../../platform/http_transport';
import { getLogger } from '../../platform/logging';
import type { ObjectDatabasePort, ObjectSchema } from '../../platform/object_database';
import { parseHttpDate } from './http_date';

const log = getLogger('Downloader');

/** The user stopped a download. */
export class DownloadCancelException extends HttpException {
  constructor() {
    super('Download cancelled');
  }
}

/** The downloaded file is not as long as the server said it would be. */
export class InvalidDownloadSizeException extends HttpException {
  constructor(fileName: string) {
    super(`${fileName} has an invalid size`);
  }
}

/** The server answered the metadata request with an error status. */
export class DownloadMetadataException extends HttpException {
  constructor(fileName: string, status: number) {
    super(`${fileName} is not available (${status})`);
  }
}

/** The unpacked file is not a pack of the expected kind. */
export class InvalidPackException extends HttpException {
  constructor(fileName: string) {
    super(`${fileName} is not a valid pack`);
  }
}

const lastSegment = (url: string): string => {
  const path = new URL(url).pathname;
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
};

export interface FileDownloaderOptions {
  readonly files: FilesPort;
  /** The remote file. */
  readonly url: string;
  /** The file whose existence means installed. */
  readonly savePath: string;
  readonly temporaryDirectory: string;
}

interface RunningDownload {
  readonly sinks: Set<StreamSink<number | undefined>>;
}

export abstract class FileDownloader extends Downloader {
  readonly files: FilesPort;
  readonly url: string;
  readonly savePath: string;
  readonly temporaryDirectory: string;
  /** Settles once the initial status has been read from the disk. */
  readonly ready: Promise<void>;
  #running: RunningDownload | undefined;
  /** Whether a download or clear has begun: the initial check then no longer sets the status. */
  #acted = false;
  /**
   * Whether the marker was there when this downloader last read it; none while an install
   * or a removal may be changing it, when the disk is asked. Every query of a pack's store
   * asks, so the steady answer is kept here rather than asked of the disk each time.
   */
  #installed: boolean | undefined;

  constructor(options: FileDownloaderOptions) {
    super(DownloadStatus.none);
    this.files = options.files;
    this.url = options.url;
    this.savePath = options.savePath;
    this.temporaryDirectory = options.temporaryDirectory;
    this.ready = this.files.exists(this.savePath).then(
      (installed) => {
        // A download or clear that began meanwhile sets the status itself.
        if (this.#acted) return;
        this.#installed = installed;
        this.setStatus(installed ? DownloadStatus.downloaded : DownloadStatus.none);
      },
      (error: unknown) => {
        log.warning(`cannot tell whether ${this.fileName} is installed`, error);
      },
    );
  }

  /** The last segment of the url: the downloaded file's name. */
  get fileName(): string {
    return lastSegment(this.url);
  }

  /** Where the download is written. */
  get downloadPath(): string {
    return `${this.temporaryDirectory}/${this.fileName}`;
  }

  /** Invalid with an error; otherwise downloaded exactly while the savePath file exists. */
  async resetStatus(error?: unknown): Promise<void> {
    this.#acted = true;
    if (error !== undefined) {
      this.setStatus(DownloadStatus.invalid, error);
      return;
    }
    const installed = await this.files.exists(this.savePath);
    this.#installed = installed;
    this.setStatus(installed ? DownloadStatus.downloaded : DownloadStatus.none);
  }

  override isInstalled(): Promise<boolean> {
    return this.#installed === undefined
      ? this.files.exists(this.savePath)
      : Promise.resolve(this.#installed);
  }

  /** The marker may change from now until the next `resetStatus`: whether it is there is asked of the disk. */
  protected markerChanging(): void {
    this.#installed = undefined;
  }

  /** The raw download into `path`, as fractions of the announced size. */
  abstract downloader(path: string): Stream<number>;

  /** Installs the downloaded file. */
  protected abstract installer(path: string, timestamp: Date): Promise<void>;

  /**
   * Puts the download in place and writes the marker dated `timestamp`. Downloaders whose
   * installed file is the marker itself write nothing more.
   */
  protected async install(path: string, timestamp: Date): Promise<void> {
    await this.installer(path, timestamp);
    if (!(await this.files.exists(this.savePath)))
      await this.files.writeBytes(this.savePath, new Uint8Array(0));
    await this.files.setModified(this.savePath, timestamp.toISOString());
  }

  /**
   * Fetches and installs; a second call while one runs joins it. The stream ends when the
   * download is finished, failed or cancelled; the outcome is the status.
   */
  download(): Stream<number | undefined> {
    return new Stream<number | undefined>((sink) => {
      let running = this.#running;
      if (running === undefined) {
        running = { sinks: new Set() };
        this.#running = running;
        void this.run(running);
      }
      running.sinks.add(sink);
      const joined = running;
      return () => {
        joined.sinks.delete(sink);
      };
    });
  }

  private async run(running: RunningDownload): Promise<void> {
    this.#acted = true;
    const emit = (value: number | undefined): void => {
      for (const sink of [...running.sinks]) sink.add(value);
    };
    this.setStatus(DownloadStatus.downloading);
    const path = this.downloadPath;
    try {
      await this.downloader(path).tap(emit).drain();
      const metadata = await this.metadata();
      const stat = await this.files.stat(path);
      const timestamp = metadata.timestamp ?? (stat === null ? new Date() : new Date(stat.modified));
      if (stat === null || metadata.sizeInBytes === undefined || stat.size !== metadata.sizeInBytes)
        throw new InvalidDownloadSizeException(this.fileName);
      this.setStatus(DownloadStatus.installing);
      emit(undefined);
      this.markerChanging();
      await this.install(path, timestamp);
      if (this.savePath !== path) await this.files.remove(path);
      await this.resetStatus();
    } catch (error) {
      if (error instanceof DownloadCancelException) {
        log.info(`download of ${this.fileName} cancelled`);
        await this.resetStatus().catch(() => undefined);
      } else {
        log.warning(`download of ${this.fileName} failed`, error);
        await this.resetStatus(error);
      }
    } finally {
      this.#running = undefined;
      for (const sink of [...running.sinks]) sink.close();
    }
  }

  /** Deletes the marker (savePath) and resets the status. */
  override async clear(): Promise<void> {
    this.markerChanging();
    await this.files.remove(this.savePath);
    await this.resetStatus();
  }

  override toString(): string {
    return `${this.constructor.name}(url: '${this.url}', savePath: '${this.savePath}')`;
  }
}

export interface HttpDownloaderOptions extends FileDownloaderOptions {
  /** A client of its own: no authentication, no base URL. */
  readonly transport: HttpTransport;
}

export abstract class HttpDownloader extends FileDownloader {
  readonly transport: HttpTransport;
  #cancel: AbortController | undefined;

  constructor(options: HttpDownloaderOptions) {
    super(options);
    this.transport = options.transport;
  }

  downloader(path: string): Stream<number> {
    return new Stream<number>((sink) => {
      const token = new AbortController();
      this.#cancel = token;
      this.setStatus(DownloadStatus.downloading);
      void (async () => {
        try {
          const request = { method: 'GET', url: this.url, headers: {} };
          for await (const progress of this.transport.download(request, path, token.signal)) {
            if (sink.isClosed) return;
            sink.add(progress.total > 0 ? progress.received / progress.total : 0);
          }
        } catch (error) {
          const cancelled =
            token.signal.aborted || (error instanceof HttpTransportError && error.failure.kind === 'cancel');
          sink.addError(cancelled ? new DownloadCancelException() : error);
        } finally {
          if (this.#cancel === token) this.#cancel = undefined;
          sink.close();
        }
      })();
      return () => {
        token.abort();
      };
    });
  }

  override cancel(): Promise<void> {
    this.#cancel?.abort();
    this.#cancel = undefined;
    return Promise.resolve();
  }

  /** What a HEAD request says of the file, and whether it is newer than what is installed. */
  override async metadata(): Promise<DownloaderMetadata> {
    const response = await this.transport.send({ method: 'HEAD', url: this.url, headers: {} });
    for await (const _ of response.body) {
      // A HEAD answer has no body; reading frees the connection.
    }
    if (response.status < 200 || response.status >= 300)
      throw new DownloadMetadataException(this.fileName, response.status);
    const modified = response.headers['last-modified'];
    const timestamp = modified === undefined ? undefined : parseHttpDate(modified);
    const length = response.headers['content-length'];
    const sizeInBytes = length !== undefined && /^\d+$/.test(length) ? Number(length) : undefined;
    const installed = await this.files.stat(this.savePath);
    const updateAvailable =
      installed === null ||
      (timestamp !== undefined && timestamp.getTime() > new Date(installed.modified).getTime());
    return new DownloaderMetadata({ timestamp, sizeInBytes, updateAvailable });
  }
}

/** The default cap on an unpacked pack. */
export const MAX_UNPACKED_PACK_BYTES = 4 * 1024 ** 3;

/**
 * Unpacks a gzip file on a background worker; without an output the input must end with
 * ".gz" and the output is the input without it. Answers the output path.
 */
export async function gunzip(
  archive: ArchivePort,
  input: string,
  output?: string,
  maxOutputBytes = MAX_UNPACKED_PACK_BYTES,
): Promise<{ readonly path: string; readonly result: GunzipResult }> {
  if (output === undefined && !input.endsWith('.gz'))
    throw new ArgumentError('if output is null, input filename must end with .gz', 'output');
  const path = output ?? input.slice(0, -3);
  return { path, result: await archive.gunzip({ input, output: path, maxOutputBytes }) };
}

/**
 * Whether a file that starts with `head` (hexadecimal) and has `size` bytes is a whole
 * SQLite database: its header's magic text, and, where the header's page count is
 * current, exactly that many pages.
 */
export function isWholeSqliteFile(head: string, size: number): boolean {
  const bytes = new Uint8Array(head.length >> 1);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(head.slice(2 * i, 2 * i + 2), 16);
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  const view = new DataView(bytes.buffer);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return false;
  if (size % pageSize !== 0) return false;
  const pages = view.getUint32(28);
  const current = view.getUint32(24) === view.getUint32(92);
  return !current || pages === 0 || pages * pageSize === size;
}

export interface ZipFileDownloaderOptions extends Omit<HttpDownloaderOptions, 'savePath'> {
  readonly archive: ArchivePort;
  /** The pack is opened with its schema before it replaces the installed one. */
  readonly database: ObjectDatabasePort;
  readonly schema: readonly ObjectSchema[];
  /** The installed pack file. */
  readonly target: string;
  /** Closes the pack's store (its files deleted); failures are ignored. */
  readonly beforeReplace?: () => Promise<void>;
  /** Opens the pack's store again. */
  readonly afterInstall?: () => Promise<void>;
  readonly maxUnpackedBytes?: number;
}

const SQLITE_HEADER = 'SQLite format 3\0';

export class ZipFileDownloader extends HttpDownloader {
  readonly archive: ArchivePort;
  readonly database: ObjectDatabasePort;
  readonly schema: readonly ObjectSchema[];
  readonly target: string;
  readonly pack: PackFiles;
  readonly maxUnpackedBytes: number;
  readonly #beforeReplace: (() => Promise<void>) | undefined;
  readonly #afterInstall: (() => Promise<void>) | undefined;

  constructor(options: ZipFileDownloaderOptions) {
    super({ ...options, savePath: `${options.target}.timestamp` });
    this.archive = options.archive;
    this.database = options.database;
    this.schema = options.schema;
    this.target = options.target;
    this.pack = new PackFiles(options.files, options.target);
    this.maxUnpackedBytes = options.maxUnpackedBytes ?? MAX_UNPACKED_PACK_BYTES;
    this.#beforeReplace = options.beforeReplace;
    this.#afterInstall = options.afterInstall;
  }

  /**
   * Unpacks beside the installed pack under a temporary name, checks that the result is
   * a database that opens with the pack's schema, and only then replaces the pack: until
   * that moment the installed pack and its marker stay as they were.
   */
  protected async installer(path: string, timestamp: Date): Promise<void> {
    const prepared = this.pack.partial;
    try {
      await this.files.remove(prepared);
      const { result } = await gunzip(this.archive, path, prepared, this.maxUnpackedBytes);
      if (!isWholeSqliteFile(result.head, result.bytes)) throw new InvalidPackException(this.fileName);
      await this.check(prepared);
    } catch (error) {
      await this.files.remove(prepared).catch(() => false);
      throw error;
    }
    await this.pack.install(prepared, {
      timestamp,
      ...(this.#beforeReplace === undefined ? {} : { beforeReplace: this.#beforeReplace }),
      ...(this.#afterInstall === undefined ? {} : { afterInstall: this.#afterInstall }),
    });
  }

  /** The marker is written by the installer, after the pack is in place. */
  protected override install(path: string, timestamp: Date): Promise<void> {
    return this.installer(path, timestamp);
  }

  private async check(path: string): Promise<void> {
    let handle;
    try {
      handle = await this.database.open({ path, schema: this.schema });
    } catch (error) {
      log.warning(`${this.fileName} does not open as a pack`, error);
      throw new InvalidPackException(this.fileName);
    }
    await this.database.close(handle);
  }

  /** Removes the pack and its marker, and has the store rebuilt over an empty file. */
  override async clear(): Promise<void> {
    this.markerChanging();
    await this.pack.clear({
      ...(this.#beforeReplace === undefined ? {} : { beforeReplace: this.#beforeReplace }),
    });
    await this.resetStatus();
    await this.#afterInstall?.();
  }
}
