// One open object database file: a SQLite connection in WAL mode holding the classes of
// a schema. Top-level objects live in one table each, with typed columns for their
// scalars and their canonical JSON for reading; embedded (and owned) objects live in
// element tables and scalar lists in side tables, both indexed for queries and replaced
// whole with their owner. Every write transaction bumps a revision, which drives change
// notifications in this thread and, through a BroadcastChannel and data_version polling,
// in other threads and processes.
import { BroadcastChannel } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  DatabaseBusyError,
  DatabaseClosedError,
  DatabaseIOError,
  NotADatabaseError,
  ObjectDatabaseError,
  InvalidObjectError,
  InvalidQueryError,
  SchemaMismatchError,
  UnknownClassError,
  type ObjectSchema,
  type PlainObject,
  type PlainValue,
  type QueryRequest,
  type WatchEvent,
  type WatchListener,
  type WatchTarget,
  type WriteOperation,
  type WriteResult,
} from '../../platform/object_database';
import { Logger } from '../../platform/logging';
import { mapped, mapSqliteError } from './errors';
import { databaseKey, registerClose, registerOpen } from './files';
import {
  bindParams,
  compileQuery,
  registerQueryFunctions,
  type BoundValues,
  type CompiledQuery,
} from './query_compiler';
import { parseQuery } from './query_parser';
import { FamilyWriter } from './writer';
import {
  column,
  familyTables,
  keyOf,
  present,
  scalarOf,
  quote,
  resolveSchema,
  schemaChange,
  schemaDdl,
  schemaLayout,
  topTable,
  type ClassModel,
  type SchemaModel,
} from './schema';
import { canonicalScalar, fromSql, toSql, type SqlValue } from './values';

export interface ObjectDatabaseOptions {
  /** How long a write waits for another connection's transaction before failing busy. */
  readonly busyTimeoutMs?: number;
  /** How often to look for commits that no channel message announced (other processes). */
  readonly pollIntervalMs?: number;
  /**
   * Files up to this size are checked page by page on open; bigger ones only in their
   * bookkeeping. Default 16 MiB.
   */
  readonly wholeCheckBytes?: number;
}

const FORMAT = '2';
const STATEMENT_CACHE = 256;

type Statement = Database.Statement;

interface Prepared {
  readonly compiled: CompiledQuery;
  readonly statements: Map<string, Statement>;
}

interface WatchState {
  readonly id: number;
  readonly target: WatchTarget;
  readonly family: ClassModel;
  readonly listener: WatchListener;
  seenClassRev: number;
  /** object: the revision of the object (null when absent); count: the count. */
  value: number | null;
  /** results: ids and revisions in result order. */
  rows: readonly (readonly [number, number])[];
  resultsStatement: Statement | undefined;
  resultsValues: BoundValues;
}

const logger = Logger.get('ObjectDatabase');
const log = (message: string, error: unknown): void => {
  logger.severe(message, error);
};

let nextWatchId = 1;

export class ObjectDatabase {
  readonly path: string;
  readonly schema: SchemaModel;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Statement>();
  private readonly writers = new Map<ClassModel, FamilyWriter>();
  private readonly queries = new Map<string, Prepared>();
  private readonly watches = new Map<number, WatchState>();
  private readonly pending: { watch: WatchState; event: WatchEvent }[] = [];
  private readonly channel: BroadcastChannel;
  private readonly pollIntervalMs: number;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private dataVersion = -1;
  private seenRev = -1;
  private checkScheduled = false;
  private flushScheduled = false;
  private closed = false;

  private constructor(
    path: string,
    schema: SchemaModel,
    db: Database.Database,
    options: ObjectDatabaseOptions,
  ) {
    this.path = path;
    this.schema = schema;
    this.db = db;
    this.pollIntervalMs = options.pollIntervalMs ?? 250;
    this.channel = new BroadcastChannel(`miravel.objectdb:${databaseKey(path)}`);
    this.channel.unref();
    this.channel.onmessage = () => {
      this.scheduleCheck();
    };
  }

  /**
   * Opens the file (creating it when missing). A file written with another schema fails
   * with SchemaMismatchError, unless the new schema only adds to it: then the file is
   * brought up to it in place. A file that is not a database, or is damaged, fails with
   * NotADatabaseError; busy and I/O failures have their own classes. Nothing in a refused
   * file is changed.
   */
  static open(
    path: string,
    schemas: readonly ObjectSchema[],
    options: ObjectDatabaseOptions = {},
  ): ObjectDatabase {
    const schema = resolveSchema(schemas);
    const busyTimeoutMs = options.busyTimeoutMs ?? 10_000;
    let db: Database.Database;
    try {
      db = new Database(path, { timeout: busyTimeoutMs });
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
      retryWhileBusy(busyTimeoutMs, () => {
        prepareFile(db, schema, options.wholeCheckBytes ?? WHOLE_CHECK_BYTES);
      });
    } catch (error) {
      db.close();
      throw mapSqliteError(error);
    }
    registerOpen(path);
    return new ObjectDatabase(path, schema, db, options);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.watches.clear();
    this.pending.length = 0;
    this.stopPolling();
    this.channel.close();
    registerClose(this.path);
    this.db.close();
  }

  // -------------------------------------------------------------------------------------
  // Reading

  get(className: string, key: PlainValue): PlainObject | null {
    const family = this.topLevel(className);
    const doc = this.run(() =>
      this.statement(`SELECT "$doc" FROM ${topTable(family)} WHERE ${column(keyOf(family))} = ?`)
        .pluck()
        .get(keyToSql(family, key)),
    );
    return typeof doc === 'string' ? (JSON.parse(doc) as PlainObject) : null;
  }

  /** The stored JSON text of the object, as `get` parses it; for sending on unparsed. */
  getDocument(className: string, key: PlainValue): string | null {
    const family = this.topLevel(className);
    const doc = this.run(() =>
      this.statement(`SELECT "$doc" FROM ${topTable(family)} WHERE ${column(keyOf(family))} = ?`)
        .pluck()
        .get(keyToSql(family, key)),
    );
    return typeof doc === 'string' ? doc : null;
  }

  getMany(className: string, keys: readonly PlainValue[]): PlainObject[] {
    const family = this.topLevel(className);
    const type = scalarOf(keyOf(family));
    const out: PlainObject[] = [];
    if (keys.length < 2 || (type !== 'string' && type !== 'int')) {
      for (const key of keys) {
        const object = this.get(className, key);
        if (object !== null) out.push(object);
      }
      return out;
    }
    // Texts and whole numbers travel as one JSON list, so that one statement finds them all.
    const sqlKeys = keys.map((key) => keyToSql(family, key));
    const rows = this.run(() =>
      this.statement(
        `SELECT ${column(keyOf(family))}, "$doc" FROM ${topTable(family)} WHERE ${column(keyOf(family))} IN (SELECT value FROM json_each(?))`,
      )
        .raw()
        .all(JSON.stringify(sqlKeys.map((key) => (typeof key === 'bigint' ? key.toString() : key)))),
    ) as [SqlValue, string][];
    const docs = new Map<SqlValue, string>(
      rows.map(([key, doc]) => [typeof key === 'bigint' ? Number(key) : key, doc]),
    );
    for (const key of sqlKeys) {
      const doc = docs.get(typeof key === 'bigint' ? Number(key) : key);
      if (doc !== undefined) out.push(JSON.parse(doc) as PlainObject);
    }
    return out;
  }

  find(request: QueryRequest): PlainObject[] {
    return this.select(request, 'doc').map((doc) => JSON.parse(doc as string) as PlainObject);
  }

  /** The results' stored JSON texts, as `find` parses them; for sending on unparsed. */
  findDocuments(request: QueryRequest): string[] {
    return this.select(request, 'doc') as string[];
  }

  findKeys(request: QueryRequest): PlainValue[] {
    const family = this.topLevel(request.className);
    return this.select(request, 'key').map((key) => fromSql(scalarOf(keyOf(family)), key));
  }

  count(request: QueryRequest): number {
    return this.select(request, 'count')[0] as number;
  }

  /** The SQL that a query runs, for inspection (EXPLAIN QUERY PLAN in tests). */
  explain(request: QueryRequest): { sql: string; plan: string[] } {
    const page = pageOf(request);
    const { statement, values } = this.prepareQuery(request, 'doc', page.length > 0);
    const sql = statement.source;
    const plan = this.db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(values, ...page)
      .map((row) => (row as { detail: string }).detail);
    return { sql, plan };
  }

  private select(request: QueryRequest, projection: 'doc' | 'key' | 'count'): unknown[] {
    const page = pageOf(request);
    const { statement, values } = this.prepareQuery(request, projection, page.length > 0);
    return this.run(() => statement.pluck().all(values, ...page));
  }

  private prepareQuery(
    request: { readonly className: string; readonly query?: string; readonly args?: readonly PlainValue[] },
    projection: 'doc' | 'key' | 'count' | 'rows',
    paged: boolean,
  ): { statement: Statement; values: BoundValues } {
    this.ensureOpen();
    const family = this.topLevel(request.className);
    const text = request.query ?? '';
    const prepared = this.compiled(family, text);
    const values = bindParams(prepared.compiled, request.args ?? []);
    const statementKey = paged ? `${projection}:paged` : projection;
    let statement = prepared.statements.get(statementKey);
    if (statement === undefined) {
      const { where, orderBy } = prepared.compiled;
      const from = `FROM ${topTable(family)} t0 WHERE ${where}`;
      // Only a page asks for LIMIT: with one, SQLite may plan an unpaged query slower.
      const page = paged ? ' LIMIT ? OFFSET ?' : '';
      const sql =
        projection === 'count'
          ? paged
            ? `SELECT count(*) FROM (SELECT 1 ${from}${page})`
            : `SELECT count(*) ${from}`
          : projection === 'rows'
            ? `SELECT t0."$id", t0."$rev" ${from} ORDER BY ${orderBy}${page}`
            : `SELECT t0.${projection === 'doc' ? '"$doc"' : column(keyOf(family))} ${from} ORDER BY ${orderBy}${page}`;
      statement = this.run(() => {
        try {
          return this.db.prepare(sql);
        } catch (error) {
          // The SQL is the compiler's own, so SQLite refuses it only for its size or depth.
          if ((error as { code?: unknown }).code === 'SQLITE_ERROR')
            throw new InvalidQueryError(`too large for the engine (${(error as Error).message})`);
          throw error;
        }
      });
      prepared.statements.set(statementKey, statement);
    }
    return { statement, values };
  }

  private compiled(family: ClassModel, text: string): Prepared {
    const key = `${family.name}\u0000${text}`;
    let prepared = this.queries.get(key);
    if (prepared !== undefined) {
      // Most recently used last, so that the oldest entry is the one dropped.
      this.queries.delete(key);
      this.queries.set(key, prepared);
      return prepared;
    }
    let compiled: CompiledQuery;
    try {
      compiled = compileQuery(this.schema, family, parseQuery(text));
    } catch (error) {
      if (error instanceof RangeError)
        throw new InvalidQueryError(`too large for the engine (${error.message})`);
      throw error;
    }
    prepared = { compiled, statements: new Map() };
    this.queries.set(key, prepared);
    if (this.queries.size > STATEMENT_CACHE) {
      const oldest = this.queries.keys().next().value;
      if (oldest !== undefined) this.queries.delete(oldest);
    }
    return prepared;
  }

  // -------------------------------------------------------------------------------------
  // Writing

  /** Runs the operations in one write transaction, which waits for other writers. */
  write(operations: readonly WriteOperation[]): WriteResult[] {
    this.ensureOpen();
    const changed = new Set<ClassModel>();
    const transaction = this.db.transaction(() => {
      const rev = (this.statement(`SELECT value FROM "$meta" WHERE key = 'rev'`).pluck().get() as number) + 1;
      const results = operations.map((operation) => this.apply(operation, rev, changed));
      if (changed.size > 0) {
        this.statement(`UPDATE "$meta" SET value = ? WHERE key = 'rev'`).run(rev);
        const classRev = this.statement(
          `INSERT INTO "$classrev" (name, rev) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET rev = excluded.rev`,
        );
        for (const family of changed) classRev.run(family.name, rev);
      }
      return results;
    });
    const results = this.run(() => transaction.immediate());
    if (changed.size > 0) {
      this.channel.postMessage('commit');
      this.scheduleCheck();
    }
    return results;
  }

  private apply(operation: WriteOperation, rev: number, changed: Set<ClassModel>): WriteResult {
    const family = this.topLevel(operation.className);
    switch (operation.op) {
      case 'upsert': {
        const outcomes = this.writer(family).upsert(operation.objects, rev);
        if (outcomes.some((o) => o !== 'unchanged')) changed.add(family);
        return { op: 'upsert', outcomes };
      }
      case 'delete': {
        let deleted = 0;
        const find = this.statement(
          `SELECT "$id" FROM ${topTable(family)} WHERE ${column(keyOf(family))} = ?`,
        );
        for (const key of operation.keys) {
          const id = find.pluck().get(keyToSql(family, key)) as number | undefined;
          if (id === undefined) continue;
          this.statement(`DELETE FROM ${topTable(family)} WHERE "$id" = ?`).run(id);
          this.writer(family).deleteChildren(id);
          deleted++;
        }
        if (deleted > 0) changed.add(family);
        return { op: 'delete', deleted };
      }
      case 'deleteAll': {
        const deleted = this.statement(`SELECT count(*) FROM ${topTable(family)}`)
          .pluck()
          .get() as number;
        for (const table of familyTables(this.schema, family)) this.statement(`DELETE FROM ${table}`).run();
        if (deleted > 0) changed.add(family);
        return { op: 'deleteAll', deleted };
      }
      default:
        throw new InvalidObjectError(
          `unknown write operation '${String((operation as { op: unknown }).op)}'`,
        );
    }
  }

  /** The writer of a class, made with its statements on the class's first write. */
  private writer(family: ClassModel): FamilyWriter {
    let writer = this.writers.get(family);
    if (writer === undefined) {
      writer = new FamilyWriter(this.db, this.schema, family);
      this.writers.set(family, writer);
    }
    return writer;
  }

  // -------------------------------------------------------------------------------------
  // Watching

  /**
   * Starts a watch. The listener first gets the current state, then an event after each
   * commit that changes what it watches, on this thread's event loop. Answers a function
   * that stops the watch.
   */
  watch(target: WatchTarget, listener: WatchListener): () => void {
    this.ensureOpen();
    const family = this.topLevel(target.className);
    const watch: WatchState = {
      id: nextWatchId++,
      target,
      family,
      listener,
      seenClassRev: this.classRev(family),
      value: null,
      rows: [],
      resultsStatement: undefined,
      resultsValues: {},
    };
    switch (target.kind) {
      case 'object': {
        keyToSql(family, target.key);
        const row = this.objectRow(watch);
        watch.value = row?.[0] ?? null;
        this.enqueue(watch, {
          kind: 'object',
          initial: true,
          object: row === undefined ? null : parse(row[1]),
        });
        break;
      }
      case 'count': {
        watch.value = this.classCount(family);
        this.enqueue(watch, { kind: 'count', initial: true, count: watch.value });
        break;
      }
      case 'results': {
        const request = { className: target.className, query: target.query ?? '', args: target.args ?? [] };
        const { statement, values } = this.prepareQuery(request, 'rows', false);
        watch.resultsStatement = statement;
        watch.resultsValues = values;
        watch.rows = this.resultRows(watch);
        const inserted = this.docs(
          watch.rows.map((row) => row[0]),
          family,
        );
        this.enqueue(watch, {
          kind: 'results',
          initial: true,
          size: watch.rows.length,
          insertions: watch.rows.map((_, i) => i),
          modifications: [],
          deletions: [],
          inserted,
          modified: [],
        });
        break;
      }
    }
    this.watches.set(watch.id, watch);
    this.startPolling();
    return () => {
      this.watches.delete(watch.id);
      if (this.watches.size === 0) this.stopPolling();
    };
  }

  private startPolling(): void {
    if (this.pollTimer !== undefined) return;
    this.dataVersion = this.db.pragma('data_version', { simple: true }) as number;
    this.pollTimer = setInterval(() => {
      if (this.closed) return;
      try {
        const version = this.db.pragma('data_version', { simple: true }) as number;
        if (version !== this.dataVersion) {
          this.dataVersion = version;
          this.scheduleCheck();
        }
      } catch (error) {
        log('polling for changes failed', error);
      }
    }, this.pollIntervalMs);
    this.pollTimer.unref();
  }

  private stopPolling(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private scheduleCheck(): void {
    if (this.checkScheduled || this.closed || this.watches.size === 0) return;
    this.checkScheduled = true;
    setImmediate(() => {
      this.checkScheduled = false;
      try {
        this.checkChanges();
      } catch (error) {
        log('checking for changes failed', error);
      }
    });
  }

  private checkChanges(): void {
    if (this.closed || this.watches.size === 0) return;
    const rev = this.statement(`SELECT value FROM "$meta" WHERE key = 'rev'`).pluck().get() as number;
    if (rev === this.seenRev) return;
    this.seenRev = rev;
    const classRevs = new Map(
      (this.statement(`SELECT name, rev FROM "$classrev"`).raw().all() as [string, number][]).map(
        ([n, r]) => [n, r],
      ),
    );
    for (const watch of [...this.watches.values()]) {
      const classRev = classRevs.get(watch.family.name) ?? 0;
      if (classRev === watch.seenClassRev) continue;
      watch.seenClassRev = classRev;
      this.evaluate(watch);
    }
  }

  private evaluate(watch: WatchState): void {
    const target = watch.target;
    switch (target.kind) {
      case 'object': {
        const row = this.objectRow(watch);
        const value = row?.[0] ?? null;
        if (value === watch.value) return;
        watch.value = value;
        this.enqueue(watch, {
          kind: 'object',
          initial: false,
          object: row === undefined ? null : parse(row[1]),
        });
        return;
      }
      case 'count': {
        const count = this.classCount(watch.family);
        if (count === watch.value) return;
        watch.value = count;
        this.enqueue(watch, { kind: 'count', initial: false, count });
        return;
      }
      case 'results': {
        const previous = new Map<number, readonly [number, number]>();
        watch.rows.forEach((row, i) => previous.set(row[0], [i, row[1]]));
        const rows = this.resultRows(watch);
        const current = new Set<number>();
        const insertions: number[] = [];
        const modifications: number[] = [];
        rows.forEach(([id, rev], i) => {
          current.add(id);
          const before = previous.get(id);
          if (before === undefined) insertions.push(i);
          else if (before[1] !== rev) modifications.push(i);
        });
        const deletions: number[] = [];
        watch.rows.forEach(([id], i) => {
          if (!current.has(id)) deletions.push(i);
        });
        watch.rows = rows;
        if (insertions.length + modifications.length + deletions.length === 0) return;
        this.enqueue(watch, {
          kind: 'results',
          initial: false,
          size: rows.length,
          insertions,
          modifications,
          deletions,
          inserted: this.docs(
            insertions.map((i) => present(rows[i])[0]),
            watch.family,
          ),
          modified: this.docs(
            modifications.map((i) => present(rows[i])[0]),
            watch.family,
          ),
        });
        return;
      }
    }
  }

  private enqueue(watch: WatchState, event: WatchEvent): void {
    this.pending.push({ watch, event });
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      const events = this.pending.splice(0);
      for (const { watch: w, event: e } of events) {
        if (!this.watches.has(w.id)) continue;
        try {
          w.listener(e);
        } catch (error) {
          log('a watch listener failed', error);
        }
      }
    });
  }

  private objectRow(watch: WatchState): [number, string] | undefined {
    const target = watch.target as Extract<WatchTarget, { kind: 'object' }>;
    const family = watch.family;
    return this.statement(`SELECT "$rev", "$doc" FROM ${topTable(family)} WHERE ${column(keyOf(family))} = ?`)
      .raw()
      .get(keyToSql(family, target.key)) as [number, string] | undefined;
  }

  private resultRows(watch: WatchState): [number, number][] {
    return present(watch.resultsStatement).raw().all(watch.resultsValues) as [number, number][];
  }

  private docs(ids: readonly number[], family: ClassModel): PlainObject[] {
    const statement = this.statement(`SELECT "$doc" FROM ${topTable(family)} WHERE "$id" = ?`).pluck();
    return ids.map((id) => parse(statement.get(id) as string));
  }

  private classRev(family: ClassModel): number {
    const rev = this.statement(`SELECT rev FROM "$classrev" WHERE name = ?`).pluck().get(family.name);
    return typeof rev === 'number' ? rev : 0;
  }

  private classCount(family: ClassModel): number {
    return this.statement(`SELECT count(*) FROM ${topTable(family)}`)
      .pluck()
      .get() as number;
  }

  // -------------------------------------------------------------------------------------

  private topLevel(className: string): ClassModel {
    const cls = this.schema.classes.get(className);
    if (cls === undefined) throw new UnknownClassError(className);
    if (!cls.isTopLevel)
      throw new UnknownClassError(`'${className}' has no primary key; its objects live inside their owners`);
    return cls;
  }

  private ensureOpen(): void {
    if (this.closed) throw new DatabaseClosedError(this.path);
  }

  private statement(sql: string): Statement {
    this.ensureOpen();
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private run<T>(run: () => T): T {
    this.ensureOpen();
    return mapped(run);
  }
}

const parse = (doc: string): PlainObject => JSON.parse(doc) as PlainObject;

/** The LIMIT and OFFSET values of a request's page; none when it asks for every result. */
function pageOf(request: QueryRequest): number[] {
  const limit = request.limit ?? -1;
  const skip = request.skip ?? 0;
  if (!Number.isInteger(limit) || !Number.isInteger(skip) || skip < 0)
    throw new InvalidQueryError('skip and limit must be whole numbers');
  return limit < 0 && skip === 0 ? [] : [limit < 0 ? -1 : limit, skip];
}

function keyToSql(family: ClassModel, key: PlainValue): SqlValue {
  const primaryKey = keyOf(family);
  if (key === null) throw new InvalidObjectError(`a key of '${family.name}' cannot be nil`);
  return toSql(
    scalarOf(primaryKey),
    canonicalScalar(scalarOf(primaryKey), key, `${family.name}.${primaryKey.name}`),
  );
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
function prepareFile(db: Database.Database, schema: SchemaModel, wholeCheckBytes: number): void {
  const state = inspectFile(db, schema);
  if (state.kind !== 'empty') checkIntegrity(db, wholeCheckBytes);
  if (db.pragma('journal_mode', { simple: true }) !== 'wal') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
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
