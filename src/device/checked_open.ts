// Opening a file of the app's directories. A path checked before it is opened can change
// in between (a file swapped for a link out of the directories), and a pipe or device
// blocks the thread that opens or reads it. So the file is opened first, without waiting
// (no writer needed for a pipe) and without following a link in its last part, and then
// the open descriptor itself is checked: a regular file whose real path lies inside.
import { constants } from 'node:fs';
import { type FileHandle, open, readlink, stat } from 'node:fs/promises';
import { FileIOError, PathOutsideAppDirectoriesError } from '../platform/files';
import type { AppPaths } from './app_paths';

const { O_RDONLY, O_WRONLY, O_CREAT, O_NONBLOCK, O_NOFOLLOW } = constants;

const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

export type OpenPurpose = 'read' | 'write';

/**
 * Opens `real` (what `paths.resolve` answered for `shown`) for reading, or for writing
 * (created when missing, never truncated here: the caller truncates once the file is
 * known to be its own). Fails with the open's own error (ENOENT, ELOOP for a link swapped
 * in, ENXIO for a pipe nobody reads), a FileIOError for what is not a regular file, or a
 * PathOutsideAppDirectoriesError.
 */
export async function openChecked(
  paths: AppPaths,
  real: string,
  shown: string,
  purpose: OpenPurpose,
  mode = 0o600,
): Promise<FileHandle> {
  const flags = (purpose === 'read' ? O_RDONLY : O_WRONLY | O_CREAT) | O_NONBLOCK | O_NOFOLLOW;
  const handle = await open(real, flags, mode);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new FileIOError(`${shown} (not a regular file)`);
    const opened = await descriptorPath(handle);
    if (opened !== undefined) {
      if (!paths.contains(opened)) throw new PathOutsideAppDirectoriesError(shown);
    } else {
      // Without /proc: the file now at the checked path must be the one opened.
      const now = await stat(paths.resolve(shown)).catch(() => undefined);
      if (now?.ino !== info.ino || now.dev !== info.dev) throw new PathOutsideAppDirectoriesError(shown);
    }
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** The path the system gives the open file, where it tells (Linux's /proc). */
export async function descriptorPath(handle: FileHandle): Promise<string | undefined> {
  try {
    return await readlink(`/proc/self/fd/${String(handle.fd)}`);
  } catch (error) {
    if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return undefined;
    throw error;
  }
}
