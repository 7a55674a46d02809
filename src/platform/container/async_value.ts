// The state of an asynchronous provider: loading, data or error. A provider
// that re-runs keeps what it had: a refresh is a loading state that still
// carries the previous value (and the previous error, if it had failed), and
// a failure keeps the last value next to the error. Screens can thus keep
// showing the old content while new content loads.

import { NoValueError } from './errors';
import { combineHash, stringHash, paramEquals, paramHash } from './params';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** How `when` treats a refresh. */
export interface WhenOptions {
  /**
   * With the default true, a loading state that still carries a previous value or error
   * shows that previous value or error; false shows loading on every refresh.
   */
  readonly skipLoadingOnRefresh?: boolean;
}

export interface AsyncHandlers<T, R> {
  loading(): R;
  data(value: T): R;
  error(error: unknown, stack: string | undefined): R;
}

abstract class AsyncValueBase<T> {
  abstract readonly kind: 'loading' | 'data' | 'error';
  /** Whether a value is present: the data, or the value kept from before. */
  readonly hasValue: boolean;
  /** The data, or the value kept from before; absent without one. */
  readonly value: T | undefined;
  /** Whether an error is present: the failure, or the failure kept while refreshing. */
  readonly hasError: boolean;
  readonly error: unknown;
  readonly stack: string | undefined;

  protected constructor(
    hasValue: boolean,
    value: T | undefined,
    hasError: boolean,
    error: unknown,
    stack: string | undefined,
  ) {
    this.hasValue = hasValue;
    this.value = value;
    this.hasError = hasError;
    this.error = error;
    this.stack = stack;
  }

  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  /** Loading again while a previous value or error is kept. */
  get isRefreshing(): boolean {
    return this.kind === 'loading' && (this.hasValue || this.hasError);
  }

  /** The value; throws the error when failed without a value, `NoValueError` while loading. */
  get requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.hasError) throw this.error;
    throw new NoValueError();
  }

  when<R>(handlers: AsyncHandlers<T, R>, options: WhenOptions = {}): R {
    const skip = options.skipLoadingOnRefresh ?? true;
    if (this.kind === 'loading' && !(skip && this.isRefreshing)) return handlers.loading();
    if (this.hasError) return handlers.error(this.error, this.stack);
    return handlers.data(this.value as T);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AsyncValueBase)) return false;
    return (
      this.kind === other.kind &&
      this.hasValue === other.hasValue &&
      this.hasError === other.hasError &&
      Object.is(this.error, other.error) &&
      paramEquals(this.value, other.value)
    );
  }

  get hashCode(): number {
    let hash = stringHash(this.kind);
    if (this.hasValue) hash = combineHash(hash, paramHash(this.value));
    return combineHash(hash, this.hasError ? 1 : 0);
  }

  toString(): string {
    const parts: string[] = [];
    if (this.hasValue) parts.push(`value: ${String(this.value)}`);
    if (this.hasError) parts.push(`error: ${String(this.error)}`);
    return `Async${this.kind[0]?.toUpperCase() ?? ''}${this.kind.slice(1)}(${parts.join(', ')})`;
  }
}

export class AsyncData<T> extends AsyncValueBase<T> {
  readonly kind = 'data' as const;
  declare readonly value: T;
  declare readonly hasValue: true;

  constructor(value: T) {
    super(true, value, false, undefined, undefined);
  }
}

export class AsyncLoading<T> extends AsyncValueBase<T> {
  readonly kind = 'loading' as const;

  private constructor(
    hasValue: boolean,
    value: T | undefined,
    hasError: boolean,
    error: unknown,
    stack: string | undefined,
  ) {
    super(hasValue, value, hasError, error, stack);
  }

  /** Loading with nothing kept. */
  static of<T>(): AsyncLoading<T> {
    return new AsyncLoading<T>(false, undefined, false, undefined, undefined);
  }

  /** Loading again, keeping the value and error of `previous` (nothing when it is absent). */
  static refreshing<T>(previous: AsyncValue<T> | undefined): AsyncLoading<T> {
    if (previous === undefined) return AsyncLoading.of<T>();
    return new AsyncLoading<T>(
      previous.hasValue,
      previous.value,
      previous.hasError,
      previous.error,
      previous.stack,
    );
  }
}

export class AsyncError<T> extends AsyncValueBase<T> {
  readonly kind = 'error' as const;
  declare readonly hasError: true;

  constructor(error: unknown, stack?: string, previous?: AsyncValue<T>) {
    const keep = previous?.hasValue === true;
    super(keep, keep ? previous.value : undefined, true, error, stack ?? stackOf(error));
  }

  /** A failure that keeps the value of `previous`, when it had one. */
  static keeping<T>(error: unknown, previous: AsyncValue<T> | undefined): AsyncError<T> {
    return new AsyncError<T>(error, undefined, previous);
  }
}

export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;
