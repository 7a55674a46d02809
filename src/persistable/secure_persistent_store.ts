// Secrets (the signed-in user's record) in the platform's secure storage, read whole into
// memory by `init` and written through. Every value is kept as text: a text asked for as
// text as it is, a date-time as ISO-8601, anything else as JSON. After `init` the memory
// follows the storage, so a token refreshed by another thread (the sync worker) or
// process reaches this one's readers and watchers.
import type { SecureStoragePort } from '../platform/secure_storage';
import {
  MemoryPersistentStore,
  PersistentDecodeError,
  PersistentKind,
  PersistentTypeError,
  persistentJsonText,
  type PersistentCloseOptions,
} from './persistent_store';
import { parseIsoDateTime } from '../base/syncable';

function encodeText(value: unknown, kind: PersistentKind<unknown>): string {
  if (typeof value === 'string' && kind === (PersistentKind.text as PersistentKind<unknown>)) return value;
  if (value instanceof Date) return value.toISOString();
  return persistentJsonText(value);
}

export class SecureStoragePersistentStore extends MemoryPersistentStore {
  /**
   * Writes and re-reads of the storage, one after the other, so that a re-read never
   * lands between a write and its memory change.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private watchId: Promise<number> | undefined;
  /** A re-read is queued and has not started yet: later reports need no other. */
  private rereadQueued = false;

  constructor(readonly storage: SecureStoragePort) {
    super();
  }

  /** Loads every stored entry into memory (nothing is announced), then follows the storage. */
  async init(): Promise<void> {
    if (this.watchId === undefined) {
      // Watched before reading, so that no change after the read goes unnoticed.
      const watchId = this.storage.watch(() => {
        this.changedElsewhere();
      });
      this.watchId = watchId;
      watchId.catch(() => {
        if (this.watchId === watchId) this.watchId = undefined;
      });
      await watchId;
    }
    await this.serial(async () => {
      const entries = await this.storage.readAll();
      for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
    });
  }

  /** Written to the platform storage first; memory changes only after that succeeded. */
  override put<T>(
    key: string,
    value: T | undefined,
    kind: PersistentKind<T> = PersistentKind.dynamic as PersistentKind<T>,
  ): Promise<void> {
    if (value === undefined || value === null) return this.remove(key);
    let text: string;
    try {
      text = encodeText(value, kind);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new TypeError(String(error)));
    }
    return this.serial(async () => {
      await this.storage.set(key, text);
      this.setEntry(key, text);
    });
  }

  override remove(key: string): Promise<void> {
    return this.serial(async () => {
      await this.storage.delete(key);
      this.removeEntry(key);
    });
  }

  override clear(): Promise<void> {
    return this.serial(async () => {
      await this.storage.deleteAll();
      await super.clear();
    });
  }

  /** Closes the memory side and stops following the storage, whose contents stay. */
  override async close(options: PersistentCloseOptions = {}): Promise<void> {
    const watchId = this.watchId;
    this.watchId = undefined;
    await super.close(options);
    if (watchId !== undefined) await watchId.then((id) => this.storage.unwatch(id)).catch(() => undefined);
  }

  protected override decode<T>(key: string, value: unknown, kind: PersistentKind<T>): T | undefined {
    if (typeof value !== 'string') return undefined;
    if (kind === (PersistentKind.text as PersistentKind<unknown>)) return value as T;
    // The parsers' own errors quote the text, which is a secret: only the key is named.
    let decoded: unknown;
    try {
      decoded =
        kind === (PersistentKind.dateTime as PersistentKind<unknown>)
          ? parseIsoDateTime(value)
          : JSON.parse(value);
    } catch {
      throw new PersistentDecodeError(`the value stored under '${key}'`);
    }
    if (kind.isDynamic || kind.test(decoded)) return decoded as T;
    throw new PersistentTypeError(key, kind.name);
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The storage may have changed: memory takes its contents, announcing each changed key. */
  private changedElsewhere(): void {
    if (this.isClosed || this.rereadQueued) return;
    this.rereadQueued = true;
    void this.serial(async () => {
      this.rereadQueued = false;
      await this.takeStorage();
    });
  }

  /** Takes the storage's contents now, as after a change elsewhere; resolves once memory holds them. */
  reread(): Promise<void> {
    return this.serial(() => this.takeStorage());
  }

  private async takeStorage(): Promise<void> {
    if (this.isClosed) return;
    let stored: Record<string, string>;
    try {
      stored = await this.storage.readAll();
    } catch {
      // Memory stays as it was; the next change of the storage is read again.
      return;
    }
    if (this.isClosed) return;
    for (const key of [...this.entries.keys()]) if (!Object.hasOwn(stored, key)) this.removeEntry(key);
    for (const [key, value] of Object.entries(stored)) {
      if (this.entries.get(key) !== value) this.setEntry(key, value);
    }
  }

  override toString(): string {
    return 'SecureStoragePersistentStore()';
  }
}
