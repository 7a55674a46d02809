// Database files: which ones this thread holds open, deleting a file with its companion
// files (write-ahead log, shared memory, rollback journal), and the size on disk.
import { existsSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  DatabaseFileNotFoundError,
  DatabaseInUseError,
  DatabaseIOError,
} from '../../platform/object_database';

const COMPANIONS = ['-wal', '-shm', '-journal'] as const;

const openCounts = new Map<string, number>();

export const databaseKey = (path: string): string => resolve(path);

export function registerOpen(path: string): void {
  const key = databaseKey(path);
  openCounts.set(key, (openCounts.get(key) ?? 0) + 1);
}

export function registerClose(path: string): void {
  const key = databaseKey(path);
  const count = (openCounts.get(key) ?? 0) - 1;
  if (count > 0) openCounts.set(key, count);
  else openCounts.delete(key);
}

export const isOpen = (path: string): boolean => openCounts.has(databaseKey(path));

const errorCode = (error: unknown): unknown => (error as { code?: unknown }).code;

/**
 * Deletes the database file and its companion files. Refused while the file is open
 * here. Answers whether there was anything to delete.
 */
export function deleteDatabaseFiles(path: string): boolean {
  if (isOpen(path)) throw new DatabaseInUseError(path);
  let deleted = false;
  for (const suffix of ['', ...COMPANIONS]) {
    try {
      unlinkSync(path + suffix);
      deleted = true;
    } catch (error) {
      if (errorCode(error) !== 'ENOENT')
        throw new DatabaseIOError(`${path + suffix}: ${(error as Error).message}`);
    }
  }
  return deleted;
}

/**
 * Renames the database file and its companion files to a free name beside them (the
 * file's name, ".unusable-" and the time), refused while the file is open here. Answers
 * the new path of the file.
 */
export function setAsideDatabaseFiles(path: string): string {
  if (isOpen(path)) throw new DatabaseInUseError(path);
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  let aside = `${path}.unusable-${stamp}`;
  for (let n = 1; ['', ...COMPANIONS].some((suffix) => existsSync(aside + suffix)); n++) {
    aside = `${path}.unusable-${stamp}-${n}`;
  }
  for (const suffix of ['', ...COMPANIONS]) {
    try {
      renameSync(path + suffix, aside + suffix);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT')
        throw new DatabaseIOError(`${path + suffix}: ${(error as Error).message}`);
    }
  }
  return aside;
}

/** Bytes of the file and its write-ahead log. */
export function databaseFileSize(path: string): number {
  let size: number;
  try {
    size = statSync(path).size;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') throw new DatabaseFileNotFoundError(path);
    throw new DatabaseIOError(`${path}: ${(error as Error).message}`);
  }
  try {
    size += statSync(`${path}-wal`).size;
  } catch {
    // No log: everything is in the main file.
  }
  return size;
}
