// Downloadable things (dictionary packs, on-device models): an observable status with
// the operations that fetch, install, check and remove them. A pack's marker file beside
// the installed pack is what says that the pack is installed.
import { Enum } from '../base/enum';
import { Stream, StreamController } from '../base/stream';
import { formatBytes } from '../base/utils';
import type { FilesPort } from '../platform/files';

export class DownloadStatus extends Enum {
  static readonly none = new DownloadStatus(0, 'none', 'Missing');
  static readonly downloaded = new DownloadStatus(1, 'downloaded', 'Installed');
  static readonly downloading = new DownloadStatus(2, 'downloading', 'Downloading...');
  static readonly installing = new DownloadStatus(3, 'installing', 'Unpacking...');
  static readonly invalid = new DownloadStatus(4, 'invalid', 'Invalid');

  static readonly values: readonly DownloadStatus[] = [
    DownloadStatus.none,
    DownloadStatus.downloaded,
    DownloadStatus.downloading,
    DownloadStatus.installing,
    DownloadStatus.invalid,
  ];

  private constructor(
    index: number,
    name: string,
    /** The display text. */
    readonly text: string,
  ) {
    super('DownloadStatus', index, name);
  }
}

/** What the server says of a download, and whether it would bring something new. */
export class DownloaderMetadata {
  /** No size, no time, nothing new. */
  static readonly none = new DownloaderMetadata({ updateAvailable: false });

  readonly timestamp: Date | undefined;
  readonly sizeInBytes: number | undefined;
  readonly updateAvailable: boolean;

  constructor({
    timestamp,
    sizeInBytes,
    updateAvailable,
  }: {
    timestamp?: Date | undefined;
    sizeInBytes?: number | undefined;
    updateAvailable: boolean;
  }) {
    this.timestamp = timestamp;
    this.sizeInBytes = sizeInBytes;
    this.updateAvailable = updateAvailable;
  }

  /** The size for display ("30.0 MB"); "0 B" when unknown. */
  get size(): string {
    return formatBytes(this.sizeInBytes ?? 0);
  }

  toString(): string {
    const time = this.timestamp?.toISOString() ?? 'null';
    return `Metadata(size: ${this.size}, timestamp: ${time}, updateAvailable: ${this.updateAvailable})`;
  }
}

/**
 * The base of every downloader: the current status, told to listeners at every change,
 * and the error of the last failure.
 */
export abstract class Downloader {
  #status: DownloadStatus;
  #error: unknown;
  readonly #changes = StreamController.broadcast<DownloadStatus>();

  constructor(status: DownloadStatus = DownloadStatus.none) {
    this.#status = status;
  }

  get status(): DownloadStatus {
    return this.#status;
  }

  /** The failure of the last download, or none. */
  get error(): unknown {
    return this.#error;
  }

  /** Sets the status (and the error, none unless given) and tells the listeners of a change. */
  protected setStatus(status: DownloadStatus, error?: unknown): void {
    this.#error = error;
    if (status === this.#status) return;
    this.#status = status;
    this.#changes.add(status);
  }

  /** The status, as the state of an observable notifier. */
  get state(): DownloadStatus {
    return this.#status;
  }

  /** Hears every change of the status; the result stops it. */
  addListener(listener: (status: DownloadStatus) => void): () => void {
    const subscription = this.#changes.stream.listen(listener);
    return () => {
      void subscription.cancel();
    };
  }

  /** The current status, then every change. */
  statusStream(): Stream<DownloadStatus> {
    return new Stream<DownloadStatus>((sink) => {
      sink.add(this.#status);
      const subscription = this.#changes.stream.listen((status) => {
        sink.add(status);
      });
      return () => subscription.cancel();
    });
  }

  /** Progress as fractions of the announced size, or none while installing; ends when finished. */
  abstract download(): Stream<number | undefined>;

  /** Stops a running download. */
  cancel(): Promise<void> {
    return Promise.resolve();
  }

  /** Removes what was installed. */
  abstract clear(): Promise<void>;

  metadata(): Promise<DownloaderMetadata> {
    return Promise.resolve(DownloaderMetadata.none);
  }

  /**
   * Whether the thing is installed at this moment. Downloaders of packs answer from the
   * pack's marker file; the others from their status.
   */
  isInstalled(): Promise<boolean> {
    return Promise.resolve(this.#status === DownloadStatus.downloaded);
  }
}

/** A downloader of nothing: missing for ever. */
export class DownloaderMock extends Downloader {
  constructor() {
    super(DownloadStatus.none);
  }

  download(): Stream<number | undefined> {
    return Stream.value(undefined);
  }

  clear(): Promise<void> {
    return Promise.resolve();
  }

  override toString(): string {
    return 'DownloaderMock()';
  }
}

/** The steps of putting a new pack file in place. */
export interface PackReplacement {
  /** Called before the installed pack is touched (its store closes); failures are ignored. */
  readonly beforeReplace?: () => Promise<void>;
  /** Writes the new pack at the given path beside the installed one. */
  readonly write: (path: string) => Promise<void>;
  /** Called once the new pack is in place (its store reopens). */
  readonly afterInstall?: () => Promise<void>;
  /** The server's time of the pack, kept as the marker's modification time. */
  readonly timestamp: Date;
}

/**
 * The files of an installed pack: the pack file and its marker, the pack's name followed
 * by ".timestamp". A pack counts as installed exactly while its marker exists, so the
 * marker goes first and comes back last whenever the pack file changes: a reader that
 * finds the marker finds a complete pack, and one that finds none goes to the backend.
 */
export class PackFiles {
  constructor(
    readonly files: FilesPort,
    /** The installed pack file. */
    readonly target: string,
  ) {}

  get marker(): string {
    return `${this.target}.timestamp`;
  }

  /** Where a new pack is written before it is renamed over the installed one. */
  get partial(): string {
    return `${this.target}.partial`;
  }

  isInstalled(): Promise<boolean> {
    return this.files.exists(this.marker);
  }

  /** The marker's modification time: the server's time of the installed pack; none without a marker. */
  async installedTime(): Promise<Date | undefined> {
    const stat = await this.files.stat(this.marker);
    return stat === null ? undefined : new Date(stat.modified);
  }

  /**
   * Installs a new pack: the marker is removed, the new file is written under a
   * temporary name and renamed over the pack, and the marker is written last. A failure
   * leaves no marker (and no temporary file) behind.
   */
  async replace(replacement: PackReplacement): Promise<void> {
    await this.files.remove(this.marker);
    await ignoringFailure(replacement.beforeReplace);
    try {
      await this.files.remove(this.partial);
      await replacement.write(this.partial);
      await this.files.rename(this.partial, this.target);
    } catch (error) {
      await this.files.remove(this.partial).catch(() => false);
      throw error;
    }
    await replacement.afterInstall?.();
    await this.mark(replacement.timestamp);
  }

  /**
   * Puts a complete, checked pack file (beside the installed one) in place: the marker is
   * removed, the file is renamed over the pack and the marker is written last. When the
   * rename fails and the installed pack is still there, its marker comes back as it was.
   */
  async install(prepared: string, replacement: Omit<PackReplacement, 'write'>): Promise<void> {
    const previous = await this.installedTime();
    await this.files.remove(this.marker);
    await ignoringFailure(replacement.beforeReplace);
    try {
      await this.files.rename(prepared, this.target);
    } catch (error) {
      await this.files.remove(prepared).catch(() => false);
      if (previous !== undefined && (await this.files.exists(this.target))) await this.mark(previous);
      throw error;
    }
    await replacement.afterInstall?.();
    await this.mark(replacement.timestamp);
  }

  private async mark(time: Date): Promise<void> {
    await this.files.writeBytes(this.marker, new Uint8Array(0));
    await this.files.setModified(this.marker, time.toISOString());
  }

  /** Removes the pack: the marker first, then the pack file. */
  async clear(hooks: Pick<PackReplacement, 'beforeReplace' | 'afterInstall'> = {}): Promise<void> {
    await this.files.remove(this.marker);
    await ignoringFailure(hooks.beforeReplace);
    await this.files.remove(this.target);
    await hooks.afterInstall?.();
  }

  toString(): string {
    return `PackFiles(target: '${this.target}')`;
  }
}

async function ignoringFailure(step: (() => Promise<void>) | undefined): Promise<void> {
  try {
    await step?.();
  } catch {
    // The installed pack is replaced all the same.
  }
}
