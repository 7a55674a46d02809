// One open object database file: a SQLite connection in WAL mode holding the classes of
// a schema. Top-level objects live in one table each, with typed columns for their
// scalars and their canonical JSON for reading; embedded (and owned) objects live in
// element tables and scalar lists in side tables, both indexed for queries and replaced
// whole with their owner. Every write transaction bumps a revision, which drives the
// change notifications of the watcher. Setting up the file is file_setup's.
import type Database from 'better-sqlite3';
import {
  DatabaseClosedError,
  InvalidObjectError,
  InvalidQueryError,
  UnknownClassError,
  type ObjectSchema,
  type PlainObject,
  type PlainValue,
  type QueryRequest,
  type UpsertOutcome,
  type WatchListener,
  type WatchTarget,
  type WriteOperation,
  type WriteResult,
} from '../../platform/object_database';
import { mapped } from './errors';
import { openFile } from './file_setup';
import { registerClose, registerOpen } from './files';
import { bindParams, compileQuery, type BoundValues, type CompiledQuery } from './query_compiler';
import { parseQuery } from './query_parser';
import { FamilyWriter } from './writer';
import {
  column,
  familyTables,
  keyOf,
  kindColumn,
  scalarOf,
  resolveSchema,
  topTable,
  type ClassModel,
  type PropertyModel,
  type SchemaModel,
} from './schema';
import { fromSql, keyToSql, type SqlValue } from './values';
import { Watcher, type RemovedRows, type WatchedQuery } from './watcher';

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
  /**
   * False for a file being built by this connection alone, which its builder syncs once
   * when it is done: commits are not synced one by one, and pages go straight into the
   * file (the file is in WAL mode again once closed). Default true.
   */
  readonly durable?: boolean;
}

const STATEMENT_CACHE = 256;

type Statement = Database.Statement;

interface Prepared {
  readonly compiled: CompiledQuery;
  readonly statements: Map<string, Statement>;
}

export class ObjectDatabase {
  readonly path: string;
  readonly schema: SchemaModel;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Statement>();
  private readonly keyStatements = new Map<ClassModel, Statement>();
  private readonly writers = new Map<ClassModel, FamilyWriter>();
  private readonly queries = new Map<string, Prepared>();
  private readonly watcher: Watcher;
  private readonly durable: boolean;
  private closed = false;
  #compiles = 0;
  /** The key of the last entry of `queries`. */
  #newestQuery: string | undefined;

  private constructor(
    path: string,
    schema: SchemaModel,
    db: Database.Database,
    options: ObjectDatabaseOptions,
  ) {
    this.path = path;
    this.schema = schema;
    this.db = db;
    this.durable = options.durable ?? true;
    this.watcher = new Watcher(path, db, (sql) => this.statement(sql), options.pollIntervalMs ?? 250);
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
    const db = openFile(path, schema, {
      busyTimeoutMs: options.busyTimeoutMs ?? 10_000,
      wholeCheckBytes: options.wholeCheckBytes,
      durable: options.durable,
    });
    registerOpen(path);
    return new ObjectDatabase(path, schema, db, options);
  }

  /** How many query texts were compiled: one per shape when the values come as arguments. */
  get compileCount(): number {
    return this.#compiles;
  }

  /** How many times a results watch placed a commit's changed rows instead of querying again. */
  get placedResultsCount(): number {
    return this.watcher.placedCount;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.watcher.close();
    registerClose(this.path);
    try {
      if (!this.durable) this.db.pragma('journal_mode = WAL');
    } finally {
      this.db.close();
    }
  }

  // -------------------------------------------------------------------------------------
  // Reading

  get(className: string, key: PlainValue): PlainObject | null {
    const doc = this.getDocument(className, key);
    return doc === null ? null : (JSON.parse(doc) as PlainObject);
  }

  /** The stored JSON text of the object, as `get` parses it; for sending on unparsed. */
  getDocument(className: string, key: PlainValue): string | null {
    const family = this.topLevel(className);
    const doc = this.run(() => this.byKey(family).get(keyToSql(family, key)));
    return typeof doc === 'string' ? doc : null;
  }

  /**
   * The stored texts of objects of a class by key, in the order of the keys (null where
   * there is none, the error where a key cannot be one of the class's), read in one read
   * transaction: starting one for each read is most of the cost of a read by key.
   */
  getDocuments(className: string, keys: readonly PlainValue[]): (string | null | Error)[] {
    const family = this.topLevel(className);
    const read = (): (string | null | Error)[] => {
      const statement = this.byKey(family);
      return keys.map((key) => {
        let sqlKey: SqlValue;
        try {
          sqlKey = keyToSql(family, key);
        } catch (error) {
          return error instanceof Error ? error : new Error(String(error));
        }
        const doc = statement.get(sqlKey);
        return typeof doc === 'string' ? doc : null;
      });
    };
    return this.run(
      keys.length < 2 || this.db.inTransaction ? read : () => this.db.transaction(read).deferred(),
    );
  }

  /** The statement of the stored text of one object of a class by its key. */
  private byKey(family: ClassModel): Statement {
    this.ensureOpen();
    let statement = this.keyStatements.get(family);
    if (statement === undefined) {
      statement = this.db
        .prepare(`SELECT "$doc" FROM ${topTable(family)} WHERE ${column(keyOf(family))} = ?`)
        .pluck();
      this.keyStatements.set(family, statement);
    }
    return statement;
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
    if (request.fields !== undefined) return this.findFields(request, request.fields);
    return this.select(request, 'doc').map((doc) => JSON.parse(doc as string) as PlainObject);
  }

  /**
   * The named scalar properties of each result, read from their columns: the stored texts
   * are neither read nor parsed, which is most of the cost of a query answering many objects.
   */
  private findFields(request: QueryRequest, fields: readonly string[]): PlainObject[] {
    const family = this.topLevel(request.className);
    const properties = fields.map((name) => {
      const property = family.byName.get(name);
      if (property === undefined || property.kind !== 'scalar')
        throw new InvalidQueryError(`'${name}' is no scalar property of '${family.name}'`);
      return property;
    });
    const page = pageOf(request);
    const { statement, values } = this.prepareQuery(request, properties, page.length > 0);
    const rows = this.run(() => statement.all(values, ...page)) as unknown[][];
    return rows.map((row) => {
      const object: Record<string, PlainValue> = {};
      let at = 0;
      for (const property of properties) {
        const type = scalarOf(property);
        object[property.name] =
          type === 'mixed' ? fromSql(type, row[at++], row[at++]) : fromSql(type, row[at++]);
      }
      return object;
    });
  }

  /** The results' stored JSON texts, as `find` parses them; for sending on unparsed. */
  findDocuments(request: QueryRequest): string[] {
    if (request.fields !== undefined) return this.find(request).map((object) => JSON.stringify(object));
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
    return this.run(() => statement.all(values, ...page));
  }

  private prepareQuery(
    request: { readonly className: string; readonly query?: string; readonly args?: readonly PlainValue[] },
    projection: 'doc' | 'key' | 'count' | 'rows' | readonly PropertyModel[],
    paged: boolean,
  ): { statement: Statement; values: BoundValues } {
    this.ensureOpen();
    const family = this.topLevel(request.className);
    const text = request.query ?? '';
    const prepared = this.compiled(family, text);
    const values = bindParams(prepared.compiled, request.args ?? []);
    const name = typeof projection === 'string' ? projection : projection.map((p) => p.stored).join('\u0000');
    const statementKey = paged ? `${name}:paged` : name;
    let statement = prepared.statements.get(statementKey);
    if (statement === undefined) {
      const { where, orderBy } = prepared.compiled;
      const from = `FROM ${topTable(family)} t0 WHERE ${where}`;
      // Only a page asks for LIMIT: with one, SQLite may plan an unpaged query slower. A
      // bare bound LIMIT costs SQLite some microseconds at every run, the same value cast
      // does not, and the plan stays the one for an unknown limit.
      const page = paged ? ' LIMIT CAST(? AS INTEGER) OFFSET ?' : '';
      const sql =
        projection === 'count'
          ? paged
            ? `SELECT count(*) FROM (SELECT 1 ${from}${page})`
            : `SELECT count(*) ${from}`
          : projection === 'rows'
            ? `SELECT t0."$id", t0."$rev"${prepared.compiled.sortKeys.map((key) => `, ${key.expr}`).join('')} ${from} ORDER BY ${orderBy}${page}`
            : typeof projection !== 'string'
              ? `SELECT ${projection.map(selected).join(', ')} ${from} ORDER BY ${orderBy}${page}`
              : `SELECT t0.${projection === 'doc' ? '"$doc"' : column(keyOf(family))} ${from} ORDER BY ${orderBy}${page}`;
      statement = this.run(() => {
        try {
          // The watcher's rows and the properties read alone come as rows, the rest as one column.
          const made = this.db.prepare(sql);
          return typeof projection !== 'string' ? made.raw() : projection === 'rows' ? made : made.pluck();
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
      // Most recently used last, so that the oldest entry is the one dropped; a query run
      // again at once (a lookup repeated) is last already.
      if (this.#newestQuery !== key) {
        this.queries.delete(key);
        this.queries.set(key, prepared);
        this.#newestQuery = key;
      }
      return prepared;
    }
    let compiled: CompiledQuery;
    this.#compiles++;
    try {
      compiled = compileQuery(this.schema, family, parseQuery(text));
    } catch (error) {
      if (error instanceof RangeError)
        throw new InvalidQueryError(`too large for the engine (${error.message})`);
      throw error;
    }
    prepared = { compiled, statements: new Map() };
    this.queries.set(key, prepared);
    this.#newestQuery = key;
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
    const removed: RemovedRows = new Map();
    let rev = 0;
    const transaction = this.db.transaction(() => {
      rev = this.nextRevision();
      const results = operations.map((operation) => this.apply(operation, rev, changed, removed));
      this.recordRevision(rev, changed);
      return results;
    });
    const results = this.run(() => transaction.immediate());
    if (changed.size > 0) this.watcher.committed(rev, removed);
    return results;
  }

  /**
   * Upserts the objects of the batches as they come, all in one write transaction: for a
   * file being built from objects made meanwhile (nothing else may use this connection
   * until it settles). A class that starts empty builds its query indexes once, at the
   * end. Answers the outcome of each object; nothing is kept when a batch fails.
   */
  async upsertBatches(
    className: string,
    batches: AsyncIterable<readonly unknown[]>,
  ): Promise<UpsertOutcome[]> {
    this.ensureOpen();
    const family = this.topLevel(className);
    const changed = new Set<ClassModel>();
    const outcomes: UpsertOutcome[] = [];
    let rev = 0;
    this.run(() => this.db.exec('BEGIN IMMEDIATE'));
    try {
      rev = this.run(() => this.nextRevision());
      const load = this.run(() => this.writer(family).load(rev));
      for await (const batch of batches) {
        this.ensureOpen();
        for (const outcome of this.run(() => load.upsert(batch))) outcomes.push(outcome);
      }
      this.run(() => {
        if (load.finish()) changed.add(family);
        this.recordRevision(rev, changed);
        this.db.exec('COMMIT');
      });
    } catch (error) {
      if (!this.closed && this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
    // Upserts remove no rows.
    if (changed.size > 0) this.watcher.committed(rev, new Map());
    return outcomes;
  }

  /**
   * Stores the statistics of the indexes (SQLite's ANALYZE), so that queries pick the
   * selective one; for a file written once and read from then on.
   */
  analyze(): void {
    this.ensureOpen();
    this.run(() => this.db.exec('ANALYZE'));
  }

  private nextRevision(): number {
    return (this.statement(`SELECT value FROM "$meta" WHERE key = 'rev'`).pluck().get() as number) + 1;
  }

  /** Records the revision of a write that changed the classes, in its transaction. */
  private recordRevision(rev: number, changed: ReadonlySet<ClassModel>): void {
    if (changed.size === 0) return;
    this.statement(`UPDATE "$meta" SET value = ? WHERE key = 'rev'`).run(rev);
    const classRev = this.statement(
      `INSERT INTO "$classrev" (name, rev) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET rev = excluded.rev`,
    );
    for (const family of changed) classRev.run(family.name, rev);
  }

  private apply(
    operation: WriteOperation,
    rev: number,
    changed: Set<ClassModel>,
    removed: RemovedRows,
  ): WriteResult {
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
          const ids = removed.get(family.name) ?? [];
          if (ids !== 'all') {
            ids.push(id);
            removed.set(family.name, ids);
          }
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
        if (deleted > 0) {
          changed.add(family);
          removed.set(family.name, 'all');
        }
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
    if (target.kind === 'object') keyToSql(family, target.key);
    const results = target.kind === 'results' ? this.watchedQuery(family, target) : undefined;
    return this.watcher.watch(target, family, listener, results);
  }

  /**
   * The statements of a results watch: its rows with their sort values, and, when the
   * query reads only the row itself (no other row or table), one row's sort values and
   * whether it matches, so that a commit's few changed rows can be placed without running
   * the whole query again.
   */
  private watchedQuery(family: ClassModel, target: Extract<WatchTarget, { kind: 'results' }>): WatchedQuery {
    const request = { className: target.className, query: target.query ?? '', args: target.args ?? [] };
    const { statement, values } = this.prepareQuery(request, 'rows', false);
    const { compiled } = this.compiled(family, request.query);
    const descending = compiled.sortKeys.map((key) => key.descending);
    const keys = compiled.sortKeys.map((key) => `, ${key.expr}`).join('');
    if (/\bSELECT\b/iu.test(compiled.where + keys)) return { statement, values, descending };
    const idParam = compiled.params.length + 1;
    const probe = this.statement(
      `SELECT t0."$id", t0."$rev"${keys}, CASE WHEN ${compiled.where} THEN 1 ELSE 0 END FROM ${topTable(family)} t0 WHERE t0."$id" = ?${String(idParam)}`,
    );
    return { statement, values, descending, probe, idParam };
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

/** The columns of a property read alone: a mixed value also needs its kind. */
const selected = (property: PropertyModel): string =>
  property.scalar === 'mixed'
    ? `t0.${column(property)}, t0.${kindColumn(property)}`
    : `t0.${column(property)}`;

/** The LIMIT and OFFSET values of a request's page; none when it asks for every result. */
function pageOf(request: QueryRequest): number[] {
  const limit = request.limit ?? -1;
  const skip = request.skip ?? 0;
  if (!Number.isInteger(limit) || !Number.isInteger(skip) || skip < 0)
    throw new InvalidQueryError('skip and limit must be whole numbers');
  return limit < 0 && skip === 0 ? [] : [limit < 0 ? -1 : limit, skip];
}
