// Change notifications of one open file. Every write transaction bumps the file's
// revision and its classes' revisions; a commit here is announced to the other threads
// through a BroadcastChannel, and commits of other processes are found by polling
// data_version. On a change each affected watch is evaluated again: an object by its
// revision, a count, or a query's results diffed against the rows seen before. When every
// commit since a results watch was last evaluated is one of this connection's own, the
// rows they wrote (found by their revision) and removed are placed into the rows seen
// before by their sort values, instead of running the whole query again.
import { BroadcastChannel } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { PlainObject, WatchEvent, WatchListener, WatchTarget } from '../../platform/object_database';
import { Logger } from '../../platform/logging';
import { databaseKey } from './files';
import type { BoundValues } from './query_compiler';
import { column, keyOf, present, topTable, type ClassModel } from './schema';
import { keyToSql } from './values';

type Statement = Database.Statement;

/** The rows that one commit removed, by class name; 'all' when it emptied the class. */
export type RemovedRows = Map<string, number[] | 'all'>;

/** The statements of a results watch (see ObjectDatabase.watch). */
export interface WatchedQuery {
  /** The rows: id, revision, then the sort values, in result order. */
  readonly statement: Statement;
  readonly values: BoundValues;
  /** The direction of each sort value. */
  readonly descending: readonly boolean[];
  /**
   * One row, taking its id as parameter `idParam`: id, revision, sort values, then 1 when it
   * matches and 0 when not. Absent when the query reads other rows than its own.
   */
  readonly probe?: Statement;
  readonly idParam?: number;
}

/** A result row: id, revision, then its sort values. */
type Row = unknown[];

/** Positions of the rows new in the results and changed (among the rows now), and gone (among the rows before). */
interface Changes {
  readonly insertions: number[];
  readonly modifications: number[];
  readonly deletions: number[];
}

/** Beyond this many changed rows the whole query is run again. */
const MOST_PLACED_ROWS = 64;
/** Commits of this connection remembered for placing rows; older ones are run again. */
const MOST_REMEMBERED_COMMITS = 1024;

interface WatchState {
  readonly id: number;
  readonly target: WatchTarget;
  readonly family: ClassModel;
  readonly listener: WatchListener;
  seenClassRev: number;
  /** object: the revision of the object (null when absent); count: the count. */
  value: number | null;
  /** results: the rows in result order. */
  rows: readonly Row[];
  query: WatchedQuery | undefined;
  /** results: the file's revision when the rows were read. */
  rev: number;
}

const logger = Logger.get('ObjectDatabase');
const log = (message: string, error: unknown): void => {
  logger.severe(message, error);
};

const parse = (doc: string): PlainObject => JSON.parse(doc) as PlainObject;

let nextWatchId = 1;

export class Watcher {
  private readonly watches = new Map<number, WatchState>();
  private readonly pending: { watch: WatchState; event: WatchEvent }[] = [];
  /** The rows removed by this connection's commits, by revision, while a results watch may need them. */
  private readonly ownCommits = new Map<number, RemovedRows>();
  private readonly channel: BroadcastChannel;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private dataVersion = -1;
  private seenRev = -1;
  private checkScheduled = false;
  private flushScheduled = false;
  private closed = false;
  /** See ObjectDatabase.placedResultsCount. */
  placedCount = 0;

  constructor(
    path: string,
    private readonly db: Database.Database,
    /** A statement of the connection, prepared once. */
    private readonly statement: (sql: string) => Statement,
    private readonly pollIntervalMs: number,
  ) {
    this.channel = new BroadcastChannel(`miravel.objectdb:${databaseKey(path)}`);
    this.channel.unref();
    this.channel.onmessage = () => {
      this.scheduleCheck();
    };
  }

  /** Announces a commit of this connection, here and to the other threads. */
  committed(rev: number, removed: RemovedRows): void {
    if (this.watchesResults()) {
      if (this.ownCommits.size >= MOST_REMEMBERED_COMMITS) this.ownCommits.clear();
      this.ownCommits.set(rev, removed);
    }
    this.channel.postMessage('commit');
    this.scheduleCheck();
  }

  /** Stops every watch; nothing is announced afterwards. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.watches.clear();
    this.pending.length = 0;
    this.ownCommits.clear();
    this.stopPolling();
    this.channel.close();
  }

  /**
   * Starts a watch on a class of the file; a results watch comes with its prepared query.
   * The listener first gets the current state, then an event after each commit that
   * changes what it watches, on this thread's event loop. Answers a function that stops
   * the watch.
   */
  watch(
    target: WatchTarget,
    family: ClassModel,
    listener: WatchListener,
    results?: WatchedQuery,
  ): () => void {
    const watch: WatchState = {
      id: nextWatchId++,
      target,
      family,
      listener,
      seenClassRev: this.classRev(family),
      value: null,
      rows: [],
      query: undefined,
      rev: 0,
    };
    switch (target.kind) {
      case 'object': {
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
        watch.query = present(results);
        // The revision first: a commit landing before the rows are read is then looked at again.
        watch.rev = this.fileRev();
        watch.rows = this.resultRows(watch);
        const inserted = this.docs(
          watch.rows.map((row) => row[0] as number),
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
    const rev = this.fileRev();
    if (rev === this.seenRev) return;
    this.seenRev = rev;
    const classRevs = new Map(
      (this.statement(`SELECT name, rev FROM "$classrev"`).raw().all() as [string, number][]).map(
        ([n, r]) => [n, r],
      ),
    );
    for (const watch of [...this.watches.values()]) {
      const classRev = classRevs.get(watch.family.name) ?? 0;
      if (classRev === watch.seenClassRev) {
        // Nothing of the class changed up to the revision read above.
        watch.rev = Math.max(watch.rev, rev);
        continue;
      }
      watch.seenClassRev = classRev;
      this.evaluate(watch, rev);
    }
    this.forgetOwnCommits();
  }

  private watchesResults(): boolean {
    for (const watch of this.watches.values()) if (watch.target.kind === 'results') return true;
    return false;
  }

  /** Drops the commits that every results watch has seen. */
  private forgetOwnCommits(): void {
    if (this.ownCommits.size === 0) return;
    let oldest = Infinity;
    for (const watch of this.watches.values())
      if (watch.target.kind === 'results') oldest = Math.min(oldest, watch.rev);
    for (const rev of this.ownCommits.keys()) if (rev <= oldest) this.ownCommits.delete(rev);
  }

  private evaluate(watch: WatchState, fileRev: number): void {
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
        const placed = this.placedRows(watch, fileRev);
        const rows = placed?.rows ?? this.resultRows(watch);
        const { insertions, modifications, deletions } = placed ?? diffRows(watch.rows, rows);
        watch.rev = fileRev;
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
            insertions.map((i) => present(rows[i])[0] as number),
            watch.family,
          ),
          modified: this.docs(
            modifications.map((i) => present(rows[i])[0] as number),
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

  /**
   * The rows after this connection's own commits since the watch's last look, placed into
   * the rows seen then; none when another connection committed meanwhile, a class was
   * emptied, the query reads beyond its rows, or too many rows changed.
   */
  private placedRows(watch: WatchState, fileRev: number): (Changes & { rows: Row[] }) | undefined {
    const query = present(watch.query);
    const probe = query.probe;
    if (probe === undefined || query.idParam === undefined) return undefined;
    if (fileRev - watch.rev > this.ownCommits.size) return undefined;
    const removed = new Set<number>();
    for (let rev = watch.rev + 1; rev <= fileRev; rev++) {
      const commit = this.ownCommits.get(rev);
      if (commit === undefined) return undefined;
      const ids = commit.get(watch.family.name);
      if (ids === 'all') return undefined;
      if (ids !== undefined) for (const id of ids) removed.add(id);
    }
    const written = this.statement(`SELECT "$id" FROM ${topTable(watch.family)} WHERE "$rev" > ?`)
      .pluck()
      .all(watch.rev) as number[];
    if (written.length + removed.size > MOST_PLACED_ROWS) return undefined;
    for (const id of written) removed.add(id);
    /** The revisions and positions of the rows taken out. */
    const revs = new Map<number, unknown>();
    const takenOut: number[] = [];
    const rows: Row[] = [];
    watch.rows.forEach((row, i) => {
      const id = row[0] as number;
      if (!removed.has(id)) rows.push(row);
      else {
        revs.set(id, row[1]);
        takenOut.push(i);
      }
    });
    probe.raw().safeIntegers();
    for (const id of written) {
      const row = probe.get({ ...query.values, [query.idParam]: id }) as Row | undefined;
      // Gone already: a later commit of another connection, looked at next time.
      if (row === undefined) continue;
      if (row.pop() !== 1n) continue;
      idsAsNumbers(row);
      let low = 0;
      let high = rows.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (compareRows(present(rows[middle]), row, query.descending) < 0) low = middle + 1;
        else high = middle;
      }
      rows.splice(low, 0, row);
    }
    this.placedCount++;
    // Only the rows looked at can be new, changed or gone.
    const insertions: number[] = [];
    const modifications: number[] = [];
    const back = new Set<number>();
    rows.forEach((row, i) => {
      const id = row[0] as number;
      if (!removed.has(id)) return;
      back.add(id);
      if (!revs.has(id)) insertions.push(i);
      else if (revs.get(id) !== row[1]) modifications.push(i);
    });
    const deletions = takenOut.filter((i) => !back.has(present(watch.rows[i])[0] as number));
    return { rows, insertions, modifications, deletions };
  }

  private resultRows(watch: WatchState): Row[] {
    const { statement, values } = present(watch.query);
    const rows = statement.raw().safeIntegers().all(values) as Row[];
    for (const row of rows) idsAsNumbers(row);
    return rows;
  }

  private fileRev(): number {
    return this.statement(`SELECT value FROM "$meta" WHERE key = 'rev'`).pluck().get() as number;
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
}

/** The positions of rows new in `rows`, of rows whose revision changed, and of rows gone from `previous`. */
function diffRows(previous: readonly Row[], rows: readonly Row[]): Changes {
  const before = new Map<unknown, unknown>();
  for (const row of previous) before.set(row[0], row[1]);
  const current = new Set<unknown>();
  const insertions: number[] = [];
  const modifications: number[] = [];
  rows.forEach(([id, rev], i) => {
    current.add(id);
    if (!before.has(id)) insertions.push(i);
    else if (before.get(id) !== rev) modifications.push(i);
  });
  const deletions: number[] = [];
  previous.forEach(([id], i) => {
    if (!current.has(id)) deletions.push(i);
  });
  return { insertions, modifications, deletions };
}

/** Reads the row's id and revision (whole numbers read exactly, as bigint) as numbers. */
function idsAsNumbers(row: Row): void {
  row[0] = Number(row[0]);
  row[1] = Number(row[1]);
}

/** The order of two rows as the query's ORDER BY sorts them: by sort values, then by id. */
function compareRows(a: Row, b: Row, descending: readonly boolean[]): number {
  for (let i = 0; i < descending.length; i++) {
    const order = compareSqlValues(a[i + 2], b[i + 2]);
    if (order !== 0) return descending[i] === true ? -order : order;
  }
  return (a[0] as number) - (b[0] as number);
}

/**
 * SQLite's order of two values without a collation: NULL, then numbers by value (integers
 * and reals alike), then texts by their UTF-8 bytes, then blobs by their bytes.
 */
export function compareSqlValues(a: unknown, b: unknown): number {
  const kind = sqlKind(a);
  const other = sqlKind(b);
  if (kind !== other) return kind - other;
  switch (kind) {
    case 0:
      return 0;
    case 1:
      return (a as number | bigint) < (b as number | bigint)
        ? -1
        : (a as number | bigint) > (b as number | bigint)
          ? 1
          : 0;
    case 2:
      return compareUtf8(a as string, b as string);
    default:
      return Buffer.compare(a as Buffer, b as Buffer);
  }
}

function sqlKind(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' || typeof value === 'bigint') return 1;
  if (typeof value === 'string') return 2;
  return 3;
}

/** Texts in the order of their UTF-8 bytes, which is the order of their code points. */
function compareUtf8(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (halves of code points above U+FFFF) come after U+E000..U+FFFF.
    if (x >= 0xd800 && y >= 0xd800) {
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x - y;
  }
  return a.length - b.length;
}
