// The Node side of the secure storage port: one JSON file of text values, readable and
// writable by this user only (mode 0600, its directory created 0700). Every change is
// written to a temporary file and renamed over the old one, so a crash leaves either the
// old or the new contents. The app's threads (the UI thread and the sync worker) and
// processes take turns through a lock that the operating system holds for them: a
// SQLite write lock on a companion file, which ends with the thread or process that
// held it, so a crash never leaves the storage locked. Nothing here logs or reports a
// stored value: errors name the file at most.
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  unwatchFile,
  watch,
  watchFile,
  writeSync,
  type FSWatcher,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  SecureStorageError,
  type SecureStorageListener,
  type SecureStoragePort,
} from '../platform/secure_storage';

const FILE_MODE = 0o600;
const DIRECTORY_MODE = 0o700;
const LOCK_POLL_MS = 2;
/** What follows the file's name in the name of a temporary file of a change. */
const TEMPORARY_SUFFIX = /^\.[0-9a-f]{12}\.tmp$/;

export interface FileSecureStorageOptions {
  /** How long a change waits for another thread's change before failing. */
  readonly lockTimeoutMs?: number;
  /**
   * How often a watch also compares the file's state, for file systems that report no
   * changes of their own.
   */
  readonly pollIntervalMs?: number;
}

const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export class FileSecureStorage implements SecureStoragePort {
  private readonly lockPath: string;
  private readonly lockTimeoutMs: number;
  private readonly pollIntervalMs: number;
  /** Calls of this object, one after the other. */
  private queue: Promise<unknown> = Promise.resolve();
  private pendingChanges = 0;
  private lock: Database.Database | undefined;
  /** Whether temporary files left by a crash have been removed since this object was made. */
  private swept = false;
  private readonly watches = new Map<number, () => void>();
  private nextWatchId = 1;

  constructor(
    readonly path: string,
    options: FileSecureStorageOptions = {},
  ) {
    this.lockPath = `${path}.lock`;
    this.lockTimeoutMs = options.lockTimeoutMs ?? 5000;
    this.pollIntervalMs = options.pollIntervalMs ?? 1000;
  }

  get(key: string): Promise<string | null> {
    return this.serial(async () => {
      await this.sweepOnce();
      return this.read()[key] ?? null;
    });
  }

  readAll(): Promise<Record<string, string>> {
    return this.serial(async () => {
      await this.sweepOnce();
      return { ...this.read() };
    });
  }

  set(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new SecureStorageError('Only texts can be stored'));
    return this.change((entries) => {
      entries[key] = value;
    });
  }

  delete(key: string): Promise<void> {
    return this.change((entries) => {
      Reflect.deleteProperty(entries, key);
    });
  }

  /** Empties the storage, even when its file had become unreadable, and leaves no copy behind. */
  deleteAll(): Promise<void> {
    return this.changeSerial(() =>
      this.locked(() => {
        this.removeLeftovers();
        this.write({});
      }),
    );
  }

  /**
   * Calls the listener after each change of the file, by any thread or process (and now
   * and then when nothing changed). The file system's own reports are followed where it
   * has them; the file's state is also compared every `pollIntervalMs`.
   */
  watch(listener: SecureStorageListener): Promise<number> {
    return this.serial(() => {
      this.makeDirectory();
      const name = basename(this.path);
      let watcher: FSWatcher | undefined;
      try {
        watcher = watch(dirname(this.path), { persistent: false }, (_event, changed) => {
          if (changed === null || changed === name) listener();
        });
        // Polling goes on alone.
        watcher.on('error', () => watcher?.close());
      } catch {
        watcher = undefined;
      }
      const poll = (): void => {
        listener();
      };
      watchFile(this.path, { persistent: false, interval: this.pollIntervalMs }, poll);
      const id = this.nextWatchId++;
      this.watches.set(id, () => {
        watcher?.close();
        unwatchFile(this.path, poll);
      });
      return Promise.resolve(id);
    });
  }

  unwatch(watchId: number): Promise<void> {
    this.watches.get(watchId)?.();
    this.watches.delete(watchId);
    return Promise.resolve();
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * A change of this object after the previous one first pauses a little, so that a
   * thread waiting for the lock gets its turn instead of starving.
   */
  private changeSerial(run: () => Promise<void>): Promise<void> {
    const queued = this.pendingChanges > 0;
    this.pendingChanges++;
    return this.serial(async () => {
      try {
        if (queued) await sleep(LOCK_POLL_MS * 2);
        await run();
      } finally {
        this.pendingChanges--;
      }
    });
  }

  private change(edit: (entries: Record<string, string>) => void): Promise<void> {
    return this.changeSerial(() =>
      this.locked(() => {
        const entries = this.read();
        edit(entries);
        this.write(entries);
      }),
    );
  }

  /**
   * The stored entries; none while the file does not exist. Kept without a prototype, so
   * that keys such as "__proto__" or "constructor" are entries like any other.
   */
  private read(): Record<string, string> {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return Object.create(null) as Record<string, string>;
      throw new SecureStorageError(`The secure storage file '${this.path}' could not be read`);
    }
    this.restrict();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's message quotes the text; it must not reach any log.
      throw new SecureStorageError(`The secure storage file '${this.path}' is unreadable`);
    }
    if (
      typeof parsed !== 'object' ||
      parsed === null ||
      Array.isArray(parsed) ||
      !Object.values(parsed).every((v) => typeof v === 'string')
    ) {
      throw new SecureStorageError(`The secure storage file '${this.path}' is unreadable`);
    }
    return Object.assign(Object.create(null) as Record<string, string>, parsed);
  }

  /** A file that others could read (written by an older build, say) is made private again. */
  private restrict(): void {
    try {
      if ((statSync(this.path).mode & 0o077) !== 0) chmodSync(this.path, FILE_MODE);
    } catch {
      // Reading worked; the next write replaces the file with a private one anyway.
    }
  }

  private makeDirectory(): void {
    try {
      mkdirSync(dirname(this.path), { recursive: true, mode: DIRECTORY_MODE });
    } catch {
      // A part of the path that is a file, say: the raw error would name only a part.
      throw new SecureStorageError(`The folder of the secure storage file '${this.path}' could not be made`);
    }
  }

  private write(entries: Record<string, string>): void {
    this.makeDirectory();
    const temporary = `${this.path}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const fd = openSync(temporary, 'wx', FILE_MODE);
      try {
        writeSync(fd, JSON.stringify(entries));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporary, this.path);
    } catch {
      try {
        unlinkSync(temporary);
      } catch {
        // Nothing was created.
      }
      throw new SecureStorageError(`The secure storage file '${this.path}' could not be written`);
    }
  }

  /**
   * Removes the temporary files of changes that a crash interrupted. Only a holder of the
   * lock makes such files, so while this one holds it every file of that name is left over.
   */
  private removeLeftovers(): void {
    const directory = dirname(this.path);
    const name = basename(this.path);
    let names: string[];
    try {
      names = readdirSync(directory);
    } catch {
      return;
    }
    for (const other of names) {
      if (!other.startsWith(name) || !TEMPORARY_SUFFIX.test(other.slice(name.length))) continue;
      try {
        unlinkSync(join(directory, other));
      } catch {
        // Removed by another thread meanwhile, or not a file.
      }
    }
    this.swept = true;
  }

  /** The first read of this object removes the leftovers of a crash too. */
  private async sweepOnce(): Promise<void> {
    if (this.swept) return;
    try {
      statSync(dirname(this.path));
    } catch {
      // No folder yet, so nothing was left in it.
      this.swept = true;
      return;
    }
    try {
      await this.locked(() => undefined);
    } catch {
      // The read goes on; the next call tries again.
    }
  }

  private lockConnection(): Database.Database {
    if (this.lock?.open === true) return this.lock;
    this.makeDirectory();
    try {
      // Made private before SQLite opens it with its own mode.
      closeSync(openSync(this.lockPath, 'a', FILE_MODE));
      this.lock = new Database(this.lockPath, { timeout: 0 });
    } catch {
      throw new SecureStorageError(`The secure storage file '${this.path}' could not be locked`);
    }
    return this.lock;
  }

  /** Runs `run` holding the lock; the first holder of this object removes leftovers first. */
  private async locked<T>(run: () => T): Promise<T> {
    const deadline = Date.now() + this.lockTimeoutMs;
    for (;;) {
      const lock = this.lockConnection();
      let held = false;
      try {
        // A write transaction that writes nothing: one holder at a time.
        lock.exec('BEGIN IMMEDIATE');
        held = true;
      } catch (error) {
        const code = errorCode(error);
        if (typeof code !== 'string' || !code.startsWith('SQLITE_BUSY'))
          throw new SecureStorageError(`The secure storage file '${this.path}' could not be locked`);
      }
      if (held) {
        try {
          if (!this.swept) this.removeLeftovers();
          return run();
        } finally {
          try {
            lock.exec('ROLLBACK');
          } catch {
            // Closing the connection releases the lock all the same.
            lock.close();
          }
        }
      }
      if (Date.now() > deadline)
        throw new SecureStorageError(`The secure storage file '${this.path}' is locked`);
      await sleep(LOCK_POLL_MS);
    }
  }
}
