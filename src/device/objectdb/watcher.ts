// Change notifications of one open file. Every write transaction bumps the file's
// revision and its classes' revisions; a commit here is announced to the other threads
// through a BroadcastChannel, and commits of other processes are found by polling
// data_version. On a change each affected watch is evaluated again: an object by its
// revision, a count, or a query's results diffed against the rows seen before.
import { BroadcastChannel } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { PlainObject, WatchEvent, WatchListener, WatchTarget } from '../../platform/object_database';
import { Logger } from '../../platform/logging';
import { databaseKey } from './files';
import type { BoundValues } from './query_compiler';
import { column, keyOf, present, topTable, type ClassModel } from './schema';
import { keyToSql } from './values';

type Statement = Database.Statement;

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

const parse = (doc: string): PlainObject => JSON.parse(doc) as PlainObject;

let nextWatchId = 1;

export class Watcher {
  private readonly watches = new Map<number, WatchState>();
  private readonly pending: { watch: WatchState; event: WatchEvent }[] = [];
  private readonly channel: BroadcastChannel;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private dataVersion = -1;
  private seenRev = -1;
  private checkScheduled = false;
  private flushScheduled = false;
  private closed = false;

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
  committed(): void {
    this.channel.postMessage('commit');
    this.scheduleCheck();
  }

  /** Stops every watch; nothing is announced afterwards. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.watches.clear();
    this.pending.length = 0;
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
    results?: { readonly statement: Statement; readonly values: BoundValues },
  ): () => void {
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
        watch.resultsStatement = present(results).statement;
        watch.resultsValues = present(results).values;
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
}
