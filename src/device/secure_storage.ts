// The Node side of the secure storage port: one JSON file of text values, readable and
// writable by this user only (mode 0600, its directory created 0700). Every change is
// written to a temporary file and renamed over the old one, so a crash leaves either the
// old or the new contents. A lock file keeps the app's threads (the UI thread and the
// sync worker) from overwriting each other's changes. Nothing here logs or reports a
// stored value: errors name the file at most.
import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';
import { SecureStorageError, type SecureStoragePort } from '../platform/secure_storage';

const FILE_MODE = 0o600;
const DIRECTORY_MODE = 0o700;
const LOCK_POLL_MS = 2;

export interface FileSecureStorageOptions {
  /** How long a change waits for another thread's change before failing. */
  readonly lockTimeoutMs?: number;
  /** A lock older than this is taken to be left over from a crash. */
  readonly staleLockMs?: number;
}

const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export class FileSecureStorage implements SecureStoragePort {
  private readonly lockPath: string;
  private readonly lockTimeoutMs: number;
  private readonly staleLockMs: number;
  /** Calls of this object, one after the other. */
  private queue: Promise<unknown> = Promise.resolve();
  private pendingChanges = 0;

  constructor(
    readonly path: string,
    options: FileSecureStorageOptions = {},
  ) {
    this.lockPath = `${path}.lock`;
    this.lockTimeoutMs = options.lockTimeoutMs ?? 5000;
    this.staleLockMs = options.staleLockMs ?? 10_000;
  }

  get(key: string): Promise<string | null> {
    return this.serial(() => Promise.resolve(this.read()[key] ?? null));
  }

  readAll(): Promise<Record<string, string>> {
    return this.serial(() => Promise.resolve({ ...this.read() }));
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

  /** Empties the storage, even when its file had become unreadable. */
  deleteAll(): Promise<void> {
    return this.changeSerial(() =>
      this.locked(() => {
        this.write({});
      }),
    );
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

  /** The stored entries; none while the file does not exist. */
  private read(): Record<string, string> {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return {};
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

  private write(entries: Record<string, string>): void {
    const directory = dirname(this.path);
    mkdirSync(directory, { recursive: true, mode: DIRECTORY_MODE });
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

  /** Runs `run` holding the lock file. */
  private async locked<T>(run: () => T): Promise<T> {
    mkdirSync(dirname(this.path), { recursive: true, mode: DIRECTORY_MODE });
    const deadline = Date.now() + this.lockTimeoutMs;
    for (;;) {
      let fd: number | undefined;
      try {
        fd = openSync(this.lockPath, 'wx', FILE_MODE);
      } catch (error) {
        if (errorCode(error) !== 'EEXIST')
          throw new SecureStorageError(`The secure storage file '${this.path}' could not be locked`);
      }
      if (fd !== undefined) {
        closeSync(fd);
        try {
          return run();
        } finally {
          try {
            unlinkSync(this.lockPath);
          } catch {
            // Already gone.
          }
        }
      }
      this.breakStaleLock();
      if (Date.now() > deadline)
        throw new SecureStorageError(`The secure storage file '${this.path}' is locked`);
      await sleep(LOCK_POLL_MS);
    }
  }

  private breakStaleLock(): void {
    try {
      if (Date.now() - statSync(this.lockPath).mtimeMs > this.staleLockMs) unlinkSync(this.lockPath);
    } catch {
      // Released meanwhile.
    }
  }
}
