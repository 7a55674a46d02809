// Key-value stores of settings that outlive the process (and the in-memory one that does
// not). Reads answer at once; a caller can watch one key. Types are erased at run time,
// so every access names the kind of value it expects.
import { ObjectId } from '../base/object_id';
import { valueEquals } from '../base/hash';
import { Stream, StreamController } from '../base/stream';

/** The kind of value that an access expects; `dynamic` is "unspecified". */
export class PersistentKind<T> {
  static readonly dynamic = new PersistentKind<unknown>('dynamic', (_v): _v is unknown => true);
  static readonly text = new PersistentKind<string>('text', (v): v is string => typeof v === 'string');
  static readonly bool = new PersistentKind<boolean>('bool', (v): v is boolean => typeof v === 'boolean');
  static readonly int = new PersistentKind<number>('int', (v): v is number => Number.isInteger(v));
  static readonly double = new PersistentKind<number>('double', (v): v is number => typeof v === 'number');
  static readonly dateTime = new PersistentKind<Date>('dateTime', (v): v is Date => v instanceof Date);
  static readonly objectId = new PersistentKind<ObjectId>(
    'objectId',
    (v): v is ObjectId => v instanceof ObjectId,
  );
  static readonly bytes = new PersistentKind<Uint8Array>(
    'bytes',
    (v): v is Uint8Array => v instanceof Uint8Array,
  );
  /** JSON maps and lists (kept as their JSON text where the store has no such values). */
  static readonly json = new PersistentKind<unknown>(
    'json',
    (v): v is unknown =>
      typeof v === 'object' &&
      v !== null &&
      !(v instanceof Date) &&
      !(v instanceof ObjectId) &&
      !(v instanceof Uint8Array),
  );

  private constructor(
    readonly name: string,
    readonly test: (value: unknown) => value is T,
  ) {}

  get isDynamic(): boolean {
    return this === PersistentKind.dynamic;
  }

  toString(): string {
    return this.name;
  }
}

/** A stored value that cannot be read back (not of the kind asked for, and not JSON text). */
export class PersistentDecodeError extends Error {
  constructor(detail: string) {
    super(`Cannot decode ${detail}`);
    this.name = 'PersistentDecodeError';
  }
}

/** A stored value of another kind than the one asked for. */
export class PersistentTypeError extends Error {
  constructor(
    readonly key: string,
    readonly kind: string,
  ) {
    super(`The value stored under '${key}' is not of the kind ${kind}`);
    this.name = 'PersistentTypeError';
  }
}

/** The JSON text that a store keeps for a value; a value with none (a function) is refused. */
export function persistentJsonText(value: unknown): string {
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) throw new TypeError('The value has no JSON form');
  return text;
}

export interface PersistentCloseOptions {
  /** Also remove what the store keeps on disk. Default false. */
  readonly deleteFromDisk?: boolean;
}

export interface PersistentStore {
  /** The value, or none, at once. */
  get<T>(key: string, kind?: PersistentKind<T>): T | undefined;
  /** Stores a value; none stores nothing under the key (or removes it). */
  put<T>(key: string, value: T | undefined, kind?: PersistentKind<T>): Promise<void>;
  remove(key: string): Promise<void>;
  /** The key's value now, then each new value; equal values are not repeated. */
  watch<T>(key: string, kind?: PersistentKind<T>): Stream<T | undefined>;
  /** Removes every key. */
  clear(): Promise<void>;
  close(options?: PersistentCloseOptions): Promise<void>;
}

interface Change {
  readonly key: string;
  readonly value: unknown;
}

/**
 * Values in memory, with a stream of changes. Changes are announced on the next
 * microtask, so a watcher hears of a write after the writer's turn; nothing is
 * announced once the store is closed.
 */
export class MemoryPersistentStore implements PersistentStore {
  protected readonly entries = new Map<string, unknown>();
  private readonly changes = StreamController.broadcast<Change>();
  private changesClosed = false;

  get<T>(key: string, kind: PersistentKind<T> = PersistentKind.dynamic as PersistentKind<T>): T | undefined {
    return this.decode(key, this.entries.get(key), kind);
  }

  put<T>(
    key: string,
    value: T | undefined,
    kind: PersistentKind<T> = PersistentKind.dynamic as PersistentKind<T>,
  ): Promise<void> {
    this.setEntry(key, this.encode(value, kind));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.removeEntry(key);
    return Promise.resolve();
  }

  watch<T>(
    key: string,
    kind: PersistentKind<T> = PersistentKind.dynamic as PersistentKind<T>,
  ): Stream<T | undefined> {
    const current = this.entries.get(key);
    return this.changes.stream
      .where((change) => change.key === key)
      .map((change) => change.value)
      .listenAndBuffer()
      .startWith(current)
      .map((value) => this.decode(key, value, kind))
      .distinct(valueEquals);
  }

  /** Empties the map, then announces none for every key that was present, in map order. */
  clear(): Promise<void> {
    const keys = [...this.entries.keys()];
    this.entries.clear();
    for (const key of keys) this.announce(key, undefined);
    return new Promise((resolve) => {
      queueMicrotask(resolve);
    });
  }

  close(options: PersistentCloseOptions = {}): Promise<void> {
    if (options.deleteFromDisk === true) this.entries.clear();
    this.changesClosed = true;
    // After the announcements already queued.
    queueMicrotask(() => {
      this.changes.close();
    });
    return Promise.resolve();
  }

  /** What the map keeps for a value put with that kind. */
  protected encode(value: unknown, _kind: PersistentKind<unknown>): unknown {
    return value;
  }

  /** The value of a map entry as the kind asked for. */
  protected decode<T>(key: string, value: unknown, kind: PersistentKind<T>): T | undefined {
    if (value === undefined || value === null) return undefined;
    if (kind.isDynamic || kind.test(value)) return value as T;
    throw new PersistentTypeError(key, kind.name);
  }

  /** Sets an entry as it is, and announces it. */
  protected setEntry(key: string, value: unknown): void {
    this.entries.set(key, value);
    this.announce(key, value);
  }

  protected removeEntry(key: string): void {
    this.entries.delete(key);
    this.announce(key, undefined);
  }

  protected get isClosed(): boolean {
    return this.changesClosed;
  }

  private announce(key: string, value: unknown): void {
    if (this.changesClosed) return;
    queueMicrotask(() => {
      this.changes.add({ key, value });
    });
  }

  toString(): string {
    return `${this.constructor.name}()`;
  }
}
