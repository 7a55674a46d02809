// Maps SQLite's failures to the port's error classes. Only "not a database" (and a
// corrupt file) says the file itself is unusable; busy, locked and I/O failures are kept
// apart so that nobody deletes a file over them.
import {
  DatabaseBusyError,
  DatabaseIOError,
  NotADatabaseError,
  ObjectDatabaseError,
} from '../../platform/object_database';

const sqliteCode = (error: unknown): string | undefined => {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : undefined;
};

/** The port error for a thrown value; errors that are not SQLite's pass through. */
export function mapSqliteError(error: unknown): unknown {
  if (error instanceof ObjectDatabaseError) return error;
  const code = sqliteCode(error);
  if (code === undefined) return error;
  const detail = `${code}: ${(error as Error).message}`;
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return new NotADatabaseError(detail);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    return new DatabaseBusyError(detail);
  if (
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_READONLY') ||
    code === 'SQLITE_FULL' ||
    code === 'SQLITE_PERM' ||
    code === 'SQLITE_NOLFS' ||
    code === 'SQLITE_PROTOCOL'
  )
    return new DatabaseIOError(detail);
  return error;
}

/** Runs a function and rethrows its SQLite failures as port errors. */
export function mapped<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw mapSqliteError(error);
  }
}
