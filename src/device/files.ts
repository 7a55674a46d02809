// The Node side of the directories and files port. Every path goes through the app's
// path check first, so nothing outside the app's directories is ever read or touched.
import { lstat, mkdir, readdir, rename, rm, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type AppDirectories,
  FileIOError,
  FileNotFoundError,
  FilesError,
  type FileStat,
  type FilesPort,
  PathOutsideAppDirectoriesError,
} from '../platform/files';
import { AppPaths } from './app_paths';
import { openChecked } from './checked_open';

const FILE_MODE = 0o600;
const DIRECTORY_MODE = 0o700;

/**
 * Anything can be thrown, null included, so the code is read through optional chaining and stays
 * unknown until compared.
 */
const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

export interface NodeFilesOptions {
  /** The largest file one read answers; larger ones are refused with an error naming this. */
  readonly maxReadBytes?: number;
  /**
   * Files inside the app's directories that belong to the host, not to the page (the local
   * backend's database and secrets stand for a server's): they are never listed, and every
   * operation on them is refused.
   */
  readonly hostOwned?: readonly string[];
}

export class NodeFiles implements FilesPort {
  readonly paths: AppPaths;
  readonly #maxReadBytes: number;
  readonly #hostOwned: ReadonlySet<string>;

  /**
   * Ready-made path checks are taken as they are, plain directories are wrapped. The reserved
   * paths are stored in resolved form, because every later comparison is made against a resolved
   * path.
   */
  constructor(directories: AppDirectories | AppPaths, options: NodeFilesOptions = {}) {
    this.paths = directories instanceof AppPaths ? directories : new AppPaths(directories);
    this.#maxReadBytes = options.maxReadBytes ?? Infinity;
    this.#hostOwned = new Set((options.hostOwned ?? []).map((path) => this.paths.resolve(path)));
  }

  /**
   * The gate that each operation on a path passes before it touches the disk. The directories
   * themselves are accepted only with allowRoot, and the error names the path as the caller gave
   * it.
   */
  #resolve(path: string, options?: { readonly allowRoot?: boolean }): string {
    const real = this.paths.resolve(path, options);
    if (this.#hostOwned.has(real)) throw new PathOutsideAppDirectoriesError(path);
    return real;
  }

  directories(): Promise<AppDirectories> {
    // A copy, so a caller that changes the answer does not change the directories the checks use.
    return Promise.resolve({ ...this.paths.directories });
  }

  /**
   * Only a missing file gives false; a refused path or another I/O error is thrown, as in stat.
   */
  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const real = this.#resolve(path, { allowRoot: true });
    try {
      // lstat describes a link itself and opens nothing, so even a pipe can be asked about without
      // waiting.
      const info = await lstat(real);
      return {
        kind: info.isDirectory() ? 'directory' : 'file',
        size: info.isDirectory() ? 0 : info.size,
        modified: info.mtime.toISOString(),
        accessed: info.atime.toISOString(),
      };
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw failure(path, error);
    }
  }

  /**
   * The size limit is checked twice: before reading, so that a large file is not loaded, and on
   * the bytes received.
   */
  async readBytes(path: string): Promise<Uint8Array> {
    const real = this.#resolve(path);
    let buffer: Buffer;
    try {
      const file = await openChecked(this.paths, real, path, 'read');
      try {
        // Asked of the open handle, so the size belongs to the very file that is read next,
        // whatever happens to the name meanwhile.
        const { size } = await file.stat();
        if (size > this.#maxReadBytes) throw this.#tooLarge(path, size);
        buffer = await file.readFile();
      } finally {
        await file.close();
      }
    } catch (error) {
      // Errors of the port's own kind, such as the size refusal above, keep their class; only raw
      // system errors are translated.
      if (error instanceof FilesError) throw error;
      throw failure(path, error);
    }
    // A file that grew while it was read.
    if (buffer.byteLength > this.#maxReadBytes) throw this.#tooLarge(path, buffer.byteLength);
    // A view of the same memory without a copy; the offset matters because a Buffer may start
    // inside a larger block.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  #tooLarge(path: string, size: number): FileIOError {
    return new FileIOError(
      `${path} (${size} bytes; one read takes at most ${formatBytes(this.#maxReadBytes)})`,
    );
  }

  async readText(path: string): Promise<string> {
    // Malformed UTF-8 does not throw here: it decodes to replacement characters, and a leading
    // byte order mark is dropped.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const real = this.#resolve(path);
    try {
      const file = await openChecked(this.paths, real, path, 'write', FILE_MODE);
      try {
        // Emptied through the handle first, so writing "ab" over "wxyz" leaves "ab". Until the
        // write ends, a concurrent reader can see an empty or partial file.
        await file.truncate(0);
        await file.writeFile(bytes);
      } finally {
        await file.close();
      }
    } catch (error) {
      if (error instanceof FilesError) throw error;
      throw failure(path, error);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /**
   * Sets the access time to the same moment as well. The time is parsed before the disk is
   * touched, so an unreadable one changes nothing.
   */
  async setModified(path: string, modified: string): Promise<void> {
    const real = this.#resolve(path);
    const time = new Date(modified);
    if (Number.isNaN(time.getTime())) throw new FileIOError(`${path} (invalid time)`);
    try {
      await utimes(real, time, time);
    } catch (error) {
      throw failure(path, error);
    }
  }

  /**
   * Both ends are checked before anything moves; an existing file at the target is replaced.
   */
  async rename(from: string, to: string): Promise<void> {
    const source = this.#resolve(from);
    const target = this.#resolve(to);
    try {
      await rename(source, target);
    } catch (error) {
      throw failure(errorCode(error) === 'ENOENT' ? from : `${from} -> ${to}`, error);
    }
  }

  async remove(path: string): Promise<boolean> {
    const real = this.#resolve(path);
    // The forced removal below stays silent about a missing path, so this look is what tells false
    // (nothing there) from true.
    try {
      await lstat(real);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw failure(path, error);
    }
    try {
      // Removes a directory with its contents; force also tolerates a path that vanished since the
      // look above.
      await rm(real, { recursive: true, force: true });
      return true;
    } catch (error) {
      throw failure(path, error);
    }
  }

  async createDirectory(path: string): Promise<void> {
    const real = this.#resolve(path, { allowRoot: true });
    try {
      // An existing directory is no error, and missing parents are made too; the mode applies only
      // to directories created here.
      await mkdir(real, { recursive: true, mode: DIRECTORY_MODE });
    } catch (error) {
      throw failure(path, error);
    }
  }

  async list(path: string): Promise<string[]> {
    const real = this.#resolve(path, { allowRoot: true });
    try {
      // Names are joined to the resolved directory to match the form of the reserved paths. The
      // sort compares code units, not locale, so "B" comes before "a".
      return (await readdir(real))
        .filter((name) => !this.#hostOwned.has(join(real, name)))
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    } catch (error) {
      throw failure(path, error);
    }
  }
}

/**
 * Whole mebibytes are shortened: 2097152 gives "2 MiB", while 1500000 stays "1500000 bytes".
 */
function formatBytes(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MiB` : `${bytes} bytes`;
}

/**
 * Turns a system error into the port's: ENOENT becomes not found, and other codes are kept in the
 * text, as in "path (EACCES)".
 */
function failure(detail: string, error: unknown): Error {
  if (errorCode(error) === 'ENOENT') return new FileNotFoundError(detail);
  const code = errorCode(error);
  return new FileIOError(typeof code === 'string' ? `${detail} (${code})` : detail);
}
