// Secrets (the signed-in user's record) in the platform's secure storage, read whole into
// memory by `init` and written through. Every value is kept as text: a text asked for as
// text as it is, a date-time as ISO-8601, anything else as JSON.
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
  constructor(readonly storage: SecureStoragePort) {
    super();
  }

  /** Loads every stored entry into memory (nothing is announced). */
  async init(): Promise<void> {
    const entries = await this.storage.readAll();
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
  }

  /** Written to the platform storage first; memory changes only after that succeeded. */
  override async put<T>(
    key: string,
    value: T | undefined,
    kind: PersistentKind<T> = PersistentKind.dynamic as PersistentKind<T>,
  ): Promise<void> {
    if (value === undefined || value === null) {
      await this.remove(key);
      return;
    }
    const text = encodeText(value, kind);
    await this.storage.set(key, text);
    this.setEntry(key, text);
  }

  override async remove(key: string): Promise<void> {
    await this.storage.delete(key);
    this.removeEntry(key);
  }

  override async clear(): Promise<void> {
    await this.storage.deleteAll();
    await super.clear();
  }

  /** Closes the memory side only; the platform storage is not touched. */
  override close(options: PersistentCloseOptions = {}): Promise<void> {
    return super.close(options);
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

  override toString(): string {
    return 'SecureStoragePersistentStore()';
  }
}
