// Stored settings as state: a typed handle on one key of a persistent store with its
// default, the notifier that keeps a provider equal to the stored value, asynchronous
// states with a debounce (for the dirty flags), and the mapping of missing or deleted
// syncable records to `NotFoundException`.
import { Logger } from '../platform/logging';
import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  Notifier,
  NotifierNotReadyError,
  NotifierProvider,
  provider,
  type AsyncValue,
  type ProviderListenable,
} from '../platform/container';
import { Enum } from '../base/enum';
import { valueEquals } from '../base/hash';
import { FutureSyncableX, presentRecord } from '../base/utils';
import { MemoryPersistentStore, PersistentKind, type PersistentStore } from './persistent_store';
import { Stream, systemClock, type Clock, type StreamSubscription, type Timer } from '../base/stream';
import type { Syncable } from '../base/syncable';

const log = Logger.get('PersistentState');

/** One persisted value: its current state (read and written) and its changes. */
export interface PersistableState<T> {
  state: T;
  readonly stream: Stream<T>;
}

/**
 * How a value is kept. A plain value names its kind (types are erased at run time); a
 * record or an enumeration gives `fromJson` instead and is stored by its JSON form or its
 * member name, or by the form `toJson` gives (a record whose stored form is not its JSON).
 */
export type PersistentValueOptions<T> =
  | {
      readonly defaultValue: T;
      readonly kind: PersistentKind<NonNullable<T>>;
      readonly fromJson?: undefined;
      readonly toJson?: undefined;
    }
  | {
      readonly defaultValue: T;
      readonly fromJson: (json: unknown) => T;
      readonly toJson?: (value: NonNullable<T>) => unknown;
      readonly kind?: undefined;
    };

/** The stored form of a value that has a reader: an enumeration member's name, else its JSON form. */
function storedForm(value: unknown): unknown {
  if (value instanceof Enum) return value.name;
  const toJson = (value as { toJson?: unknown } | null)?.toJson;
  return typeof toJson === 'function' ? (toJson as () => unknown).call(value) : value;
}

export class PersistentState<T> implements PersistableState<T> {
  readonly defaultValue: T;
  readonly fromJson: ((json: unknown) => T) | undefined;
  private readonly toJson: ((value: NonNullable<T>) => unknown) | undefined;
  private readonly kind: PersistentKind<NonNullable<T>>;

  constructor(
    readonly store: PersistentStore,
    readonly key: string,
    options: PersistentValueOptions<T>,
  ) {
    this.defaultValue = options.defaultValue;
    this.fromJson = options.fromJson;
    this.toJson = options.toJson;
    this.kind = options.kind ?? (PersistentKind.dynamic as PersistentKind<NonNullable<T>>);
  }

  get state(): T {
    return this.read(this.store.get<NonNullable<T>>(this.key, this.kind));
  }

  /** Writes in the background; `set` is the same with its completion. */
  set state(value: T) {
    this.set(value).catch((error: unknown) => {
      log.severe(`failed to store '${this.key}'`, error);
    });
  }

  /** Stores the value; the default and none are not stored but remove the key. */
  set(value: T): Promise<void> {
    if (value === undefined || value === null || valueEquals(value, this.defaultValue)) {
      return this.store.remove(this.key);
    }
    if (this.fromJson === undefined) return this.store.put(this.key, value, this.kind as PersistentKind<T>);
    return this.store.put(this.key, this.toJson === undefined ? storedForm(value) : this.toJson(value));
  }

  get stream(): Stream<T> {
    return this.store
      .watch<NonNullable<T>>(this.key, this.kind)
      .map((value) => this.read(value))
      .distinct(valueEquals);
  }

  private read(stored: unknown): T {
    if (stored === undefined || stored === null) return this.defaultValue;
    return this.fromJson === undefined ? (stored as T) : this.fromJson(stored);
  }

  toString(): string {
    return `PersistentState<${this.kind.name}>(${this.key}: ${String(this.state)})`;
  }
}

/**
 * The notifier of a stored value: built from the store, kept equal to the stored value as
 * it changes (also by another thread), and written through to the store. After a write
 * the notifier keeps its previous value until the store announces the change.
 */
export class PersistentNotifier<T> extends Notifier<T> implements PersistableState<T> {
  /** The store of persistent settings; an in-memory store unless the app overrides it. */
  static readonly store = provider<PersistentStore>('PersistentState.store', (ref) => {
    const store = new MemoryPersistentStore();
    ref.onDispose(() => {
      void store.close();
    });
    return store;
  });

  /** The provider "PersistentState." + key of a stored value on "PersistentState.store". */
  static provider<T>(
    key: string,
    options: PersistentValueOptions<T>,
  ): NotifierProvider<PersistentNotifier<T>, T> {
    return new NotifierProvider<PersistentNotifier<T>, T>(
      `PersistentState.${key}`,
      () => new PersistentNotifier<T>(key, options),
    );
  }

  private persistent: PersistentState<T> | undefined;

  constructor(
    readonly key: string,
    readonly options: PersistentValueOptions<T>,
    readonly storeProvider?: ProviderListenable<PersistentStore>,
  ) {
    super();
  }

  get defaultValue(): T {
    return this.options.defaultValue;
  }

  build(): T {
    const store = this.ref.watch(this.storeProvider ?? PersistentNotifier.store);
    const persistent = new PersistentState<T>(store, this.key, this.options);
    this.persistent = persistent;
    // Errors are not handled here: they reach the handler of uncaught errors, and the
    // notifier keeps its value.
    const subscription: StreamSubscription = persistent.stream.listen((value) => {
      if (this.persistent !== persistent || valueEquals(value, this.current())) return;
      super.state = value;
    });
    this.ref.onDispose(() => {
      void subscription.cancel();
    });
    return persistent.state;
  }

  override get state(): T {
    return super.state;
  }

  /** Writes to the store; the notifier's value follows when the store announces it. */
  override set state(value: T) {
    this.handle().state = value;
  }

  /** `state = value` with its completion. */
  set(value: T): Promise<void> {
    return this.handle().set(value);
  }

  get stream(): Stream<T> {
    return this.handle().stream;
  }

  private handle(): PersistentState<T> {
    if (this.persistent === undefined) throw new NotifierNotReadyError();
    return this.persistent;
  }

  private current(): T | undefined {
    try {
      return super.state;
    } catch {
      return undefined;
    }
  }

  override toString(): string {
    let state: string;
    try {
      state = String(this.state);
    } catch {
      state = '?';
    }
    const kind = this.options.kind?.name ?? 'dynamic';
    return `PersistentNotifier<${kind}>(${this.key}: ${state})`;
  }
}

export interface AsyncStateOptions {
  readonly clock?: Clock;
}

export const AsyncStateStreamX = {
  /**
   * Values as data states and errors as error states. With a debounce, each value is
   * first a loading state carrying it, and its data state follows once no other value
   * came for that long; an error is passed at once and drops the waiting value, and the
   * end of the input drops it too.
   */
  asAsyncStateStream<T>(
    input: Stream<T>,
    debounce = 0,
    options: AsyncStateOptions = {},
  ): Stream<AsyncValue<T>> {
    const clock = options.clock ?? systemClock;
    return new Stream<AsyncValue<T>>(
      (sink) => {
        let timer: Timer | undefined;
        const subscription = input.listen(
          (value) => {
            if (debounce <= 0) {
              sink.add(new AsyncData(value));
              return;
            }
            timer?.cancel();
            sink.add(AsyncLoading.refreshing<T>(new AsyncData(value)));
            timer = clock.setTimer(() => {
              timer = undefined;
              sink.add(new AsyncData(value));
            }, debounce);
          },
          {
            onError: (error) => {
              timer?.cancel();
              timer = undefined;
              sink.add(new AsyncError<T>(error));
            },
            onDone: () => {
              timer?.cancel();
              timer = undefined;
              sink.close();
            },
          },
        );
        return () => {
          timer?.cancel();
          return subscription.cancel();
        };
      },
      { broadcast: input.isBroadcast },
    );
  },
};

export const StreamSyncableX = {
  /** Absent and deleted records become `NotFoundException` error events; the stream goes on. */
  orThrow<T extends Syncable>(records: Stream<T | undefined>): Stream<T> {
    return records.map(presentRecord);
  },
};

// The awaited form of the same test, kept with the other missing-item helpers.
export { FutureSyncableX };
