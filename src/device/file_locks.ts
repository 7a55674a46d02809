// The Node side of the file locks port: the lock of a file is the write lock of a SQLite
// companion file ("<path>.lock"), which the operating system holds for the connection's
// thread and releases when it ends. Holders within one thread queue first, so each
// thread asks SQLite for a lock once at a time.
import Database from 'better-sqlite3';
import { FileLockTimeoutError, type FileLocksPort } from '../platform/file_locks';

const pollMs = 1;

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

export interface NodeFileLocksOptions {
  /** Longest wait for a lock (default 60 s). */
  readonly timeoutMs?: number;
}

export class NodeFileLocks implements FileLocksPort {
  private readonly connections = new Map<string, Database.Database>();
  private readonly tails = new Map<string, Promise<void>>();
  private readonly held = new Map<number, { db: Database.Database; release: () => void }>();
  private nextId = 1;
  private readonly timeoutMs: number;
  private closed = false;

  constructor(options: NodeFileLocksOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  async acquire(path: string): Promise<number> {
    const previous = this.tails.get(path) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => mine);
    this.tails.set(path, tail);
    void tail.then(() => {
      if (this.tails.get(path) === tail) this.tails.delete(path);
    });
    await previous;
    try {
      const db = await this.lockFile(path);
      const id = this.nextId++;
      this.held.set(id, { db, release });
      return id;
    } catch (error) {
      release();
      throw error;
    }
  }

  release(id: number): Promise<void> {
    const hold = this.held.get(id);
    if (hold === undefined) return Promise.resolve();
    this.held.delete(id);
    try {
      hold.db.exec('ROLLBACK');
    } finally {
      hold.release();
    }
    return Promise.resolve();
  }

  /** Closes the connections (the locks go with them); a wait still queued then fails. */
  close(): void {
    this.closed = true;
    this.held.clear();
    for (const db of this.connections.values()) db.close();
    this.connections.clear();
  }

  private async lockFile(path: string): Promise<Database.Database> {
    if (this.closed) throw new Error('The file locks are closed');
    let db = this.connections.get(path);
    if (db === undefined) {
      db = new Database(`${path}.lock`, { timeout: 0 });
      this.connections.set(path, db);
    }
    const deadline = Date.now() + this.timeoutMs;
    for (;;) {
      try {
        db.exec('BEGIN IMMEDIATE');
        return db;
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
        if (Date.now() > deadline) throw new FileLockTimeoutError(path);
        await sleep(pollMs);
        if (this.closed) throw new Error('The file locks are closed');
      }
    }
  }
}
