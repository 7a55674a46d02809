// Making a file ready for a schema: opening the connection, checking that the file is a
// database of this engine in a format and schema it can use (reading only, so that a
// refused file stays as it was), checking its integrity, and creating its classes or
// bringing a file of an earlier schema up to date.
import Database from 'better-sqlite3';
import {
  DatabaseBusyError,
  DatabaseIOError,
  NotADatabaseError,
  ObjectDatabaseError,
  SchemaMismatchError,
} from '../../platform/object_database';
import { mapSqliteError } from './errors';
import { registerQueryFunctions } from './query_compiler';
import { quote, schemaChange, schemaDdl, schemaLayout, type ClassModel, type SchemaModel } from './schema';
import { FamilyWriter } from './writer';

const FORMAT = '2';

export interface FileSetupOptions {
  readonly busyTimeoutMs: number;
  readonly wholeCheckBytes?: number | undefined;
  /**
   * False for a file being built, synced once when done: commits are not synced and the
   * rollback journal stays in memory (the file is put in WAL mode when it is closed).
   */
  readonly durable?: boolean | undefined;
}

/** A connection on the file (created when missing), made ready for the schema, or the failure `ObjectDatabase.open` reports. */
export function openFile(path: string, schema: SchemaModel, options: FileSetupOptions): Database.Database {
  let db: Database.Database;
  try {
    db = new Database(path, { timeout: options.busyTimeoutMs });
  } catch (error) {
    // The driver checks the directory itself and throws a plain error for it.
    const mappedError = mapSqliteError(error);
    throw mappedError instanceof ObjectDatabaseError
      ? mappedError
      : new DatabaseIOError(`${path}: ${(error as Error).message}`);
  }
  try {
    // Packs have several indexes per class; a larger page cache keeps bulk writes fast.
    db.pragma('cache_size = -32768');
    registerQueryFunctions(db);
    retryWhileBusy(options.busyTimeoutMs, () => {
      prepareFile(db, schema, options.wholeCheckBytes ?? WHOLE_CHECK_BYTES, options.durable ?? true);
    });
  } catch (error) {
    db.close();
    throw mapSqliteError(error);
  }
  return db;
}

/**
 * Files up to this size are checked whole on open (PRAGMA quick_check reads about
 * 500 MB a second once cached, so this costs some 30 ms at most). Bigger ones, the
 * dictionary packs, would take a second or more on every open; of those only the schema
 * and the bookkeeping tables are checked, and a damaged page elsewhere shows as
 * NotADatabaseError on the read that meets it.
 */
const WHOLE_CHECK_BYTES = 16 * 1024 * 1024;

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Runs `run` again, with growing pauses, while it fails busy. Turning a new file to WAL
 * fails busy at once, without waiting for the busy time-out, while another connection
 * does the same; the whole attempt is repeated, as each step checks what is done already.
 */
function retryWhileBusy(timeoutMs: number, run: () => void): void {
  const deadline = Date.now() + timeoutMs;
  for (let wait = 1; ; wait = Math.min(wait * 2, 64)) {
    try {
      run();
      return;
    } catch (error) {
      const mappedError = mapSqliteError(error);
      if (!(mappedError instanceof DatabaseBusyError) || Date.now() + wait > deadline) throw mappedError;
    }
    Atomics.wait(pause, 0, 0, wait);
  }
}

type FileState =
  | { readonly kind: 'empty' }
  | { readonly kind: 'current' }
  | { readonly kind: 'older'; readonly rewrite: readonly ClassModel[] };

/**
 * Makes the file ready for the schema. Every check reads only, so that a refused file
 * stays as it was, byte for byte; only then is the file turned to WAL and its classes
 * created or brought up to date, under the write lock.
 */
function prepareFile(
  db: Database.Database,
  schema: SchemaModel,
  wholeCheckBytes: number,
  durable: boolean,
): void {
  const state = inspectFile(db, schema);
  if (state.kind !== 'empty') checkIntegrity(db, wholeCheckBytes);
  if (!durable) {
    // Every page is then written once, into the file, instead of to the WAL and again.
    db.pragma('synchronous = OFF');
    db.pragma('journal_mode = MEMORY');
  } else {
    if (db.pragma('journal_mode', { simple: true }) !== 'wal') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  }
  if (state.kind === 'current') return;
  db.transaction(() => {
    // Another connection may have done it while this one waited.
    const now = inspectFile(db, schema);
    if (now.kind === 'empty') createClasses(db, schema);
    else if (now.kind === 'older') migrate(db, schema, now.rewrite);
  }).immediate();
}

function inspectFile(db: Database.Database, schema: SchemaModel): FileState {
  const names = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).pluck().all() as string[];
  if (names.length === 0) return { kind: 'empty' };
  if (!names.includes('$meta')) throw new SchemaMismatchError('the file holds no object classes');
  const rows = new Map(
    (db.prepare(`SELECT key, value FROM "$meta"`).raw().all() as [string, unknown][]).map(([k, v]) => [k, v]),
  );
  if (rows.get('format') !== FORMAT) throw new SchemaMismatchError('the file has another format');
  const stored = rows.get('schema');
  if (stored === schema.canonical) return { kind: 'current' };
  const change = schemaChange(typeof stored === 'string' ? stored : '', schema);
  if (!change.compatible) throw new SchemaMismatchError(change.reason);
  return { kind: 'older', rewrite: change.rewrite };
}

function checkIntegrity(db: Database.Database, wholeCheckBytes: number): void {
  const bytes =
    (db.pragma('page_count', { simple: true }) as number) *
    (db.pragma('page_size', { simple: true }) as number);
  const checks =
    bytes <= wholeCheckBytes ? ['quick_check'] : ['quick_check("$meta")', 'quick_check("$classrev")'];
  for (const check of checks) {
    const findings = db.pragma(check, { simple: false }) as { quick_check: string }[];
    const problems = findings.map((row) => row.quick_check).filter((text) => text !== 'ok');
    if (problems.length > 0)
      throw new NotADatabaseError(`the file is damaged: ${problems.slice(0, 3).join('; ')}`);
  }
}

function createClasses(db: Database.Database, schema: SchemaModel): void {
  db.exec(`CREATE TABLE "$meta" (key TEXT PRIMARY KEY, value)`);
  db.exec(`CREATE TABLE "$classrev" (name TEXT PRIMARY KEY, rev INTEGER NOT NULL)`);
  const meta = db.prepare(`INSERT INTO "$meta" (key, value) VALUES (?, ?)`);
  meta.run('format', FORMAT);
  meta.run('schema', schema.canonical);
  meta.run('rev', 0);
  for (const ddl of schemaDdl(schema)) db.exec(ddl);
}

/** Brings a file written with an earlier schema up to `schema`, in the open write transaction. */
function migrate(db: Database.Database, schema: SchemaModel, rewrite: readonly ClassModel[]): void {
  const { tables, indexes } = schemaLayout(schema);
  const existing = (type: string): Set<string> =>
    new Set(db.prepare(`SELECT name FROM sqlite_master WHERE type = ?`).pluck().all(type) as string[]);
  const present = existing('table');
  for (const table of tables) {
    if (!present.has(table.name)) {
      db.exec(table.sql);
      continue;
    }
    const columns = new Set(
      (db.pragma(`table_info(${quote(table.name)})`) as { name: string }[]).map((c) => c.name),
    );
    for (const c of table.scalarColumns)
      if (!columns.has(c.name)) db.exec(`ALTER TABLE ${quote(table.name)} ADD COLUMN ${c.definition}`);
  }
  const wantedIndexes = new Set(indexes.map((i) => i.name.slice(1, -1)));
  for (const name of existing('index'))
    if (name.startsWith('i$') && !wantedIndexes.has(name)) db.exec(`DROP INDEX ${quote(name)}`);
  const presentIndexes = existing('index');
  for (const index of indexes) if (!presentIndexes.has(index.name.slice(1, -1))) db.exec(index.sql);
  if (rewrite.length > 0) {
    const rev = (db.prepare(`SELECT value FROM "$meta" WHERE key = 'rev'`).pluck().get() as number) + 1;
    const classRev = db.prepare(
      `INSERT INTO "$classrev" (name, rev) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET rev = excluded.rev`,
    );
    for (const family of rewrite) {
      if (new FamilyWriter(db, schema, family).rewriteAll(rev) > 0) classRev.run(family.name, rev);
    }
    db.prepare(`UPDATE "$meta" SET value = ? WHERE key = 'rev'`).run(rev);
  }
  db.prepare(`UPDATE "$meta" SET value = ? WHERE key = 'schema'`).run(schema.canonical);
}
