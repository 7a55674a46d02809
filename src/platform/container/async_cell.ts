// The shared machinery of the asynchronous kinds: setting AsyncValue states,
// the `.future` promise that settles with the next data or error, and
// building from a value, a promise or a stream while ignoring results of a
// build that has been superseded.

import { deferred, type Deferred } from '../../base/deferred';
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from './async_value';
import type { ElementHost, Ref } from './core';
import { ProviderDisposedError, StreamEndedError } from './errors';
import { subscribeStream, type StreamLike } from './stream';

function settled<T>(state: AsyncData<T> | AsyncError<T>): Promise<T> {
  if (state.kind === 'data') return Promise.resolve(state.value);
  const promise = Promise.reject(state.error as Error);
  promise.catch(() => undefined);
  return promise;
}

export function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<PromiseLike<T>>).then === 'function'
  );
}

/** The asynchronous state of one element and its `.future`. */
export class AsyncCell<T> {
  #pending: Deferred<T> | undefined;
  #future: Promise<T> | undefined;
  #awaited = false;

  /** Whether somebody holds the pending `.future`. */
  busy(): boolean {
    return this.#pending !== undefined && this.#awaited;
  }

  current(host: ElementHost<AsyncValue<T>>): AsyncValue<T> | undefined {
    const result = host.result;
    return result?.ok === true ? result.value : undefined;
  }

  /**
   * The next data or error: while loading, a promise that settles when loading ends
   * (a rebuild meanwhile hands it the newer outcome); else the current outcome.
   */
  future(host: ElementHost<AsyncValue<T>>): Promise<T> {
    const result = host.result;
    if (result?.ok === false) throw result.error;
    if (this.#future === undefined) {
      const state = this.current(host);
      if (state === undefined || state.kind === 'loading') {
        this.#pending ??= deferred<T>();
        this.#future = this.#pending.promise;
      } else {
        this.#future = settled(state);
      }
    }
    if (this.#pending !== undefined) this.#awaited = true;
    return this.#future;
  }

  set(host: ElementHost<AsyncValue<T>>, state: AsyncValue<T>): void {
    if (state.kind === 'loading') {
      if (this.#pending === undefined) {
        this.#pending = deferred<T>();
        this.#future = this.#pending.promise;
        this.#awaited = false;
      }
    } else if (this.#pending !== undefined) {
      const pending = this.#pending;
      this.#pending = undefined;
      this.#awaited = false;
      if (state.kind === 'data') pending.resolve(state.value);
      else pending.reject(state.error);
    } else {
      this.#future = settled(state);
    }
    host.set({ ok: true, value: state });
  }

  /** Nothing more will come: a pending `.future` fails with `error`. */
  abandon(error: unknown): void {
    const pending = this.#pending;
    this.#pending = undefined;
    this.#awaited = false;
    pending?.reject(error);
  }

  dispose(host: ElementHost<AsyncValue<T>>): void {
    this.abandon(new ProviderDisposedError(host.providerName));
  }

  /** One build from whatever `run` gives: a value, a promise, or a thrown error. */
  buildFrom(host: ElementHost<AsyncValue<T>>, ref: Ref, run: () => T | PromiseLike<T>): void {
    const previous = this.current(host);
    let out: T | PromiseLike<T>;
    try {
      out = run();
    } catch (error) {
      this.set(host, AsyncError.keeping(error, previous));
      return;
    }
    if (!isThenable(out)) {
      this.set(host, new AsyncData(out));
      return;
    }
    this.set(host, AsyncLoading.refreshing(previous));
    out.then(
      (value) => {
        // A superseded build must not overwrite what a newer one set.
        if (ref.mounted) this.set(host, new AsyncData(value));
      },
      (error: unknown) => {
        if (ref.mounted) this.set(host, AsyncError.keeping(error, this.current(host)));
      },
    );
  }

  /** One build that follows the stream `run` gives until the next rebuild. */
  buildFromStream(host: ElementHost<AsyncValue<T>>, ref: Ref, run: () => StreamLike<T>): void {
    const previous = this.current(host);
    let stream: StreamLike<T>;
    try {
      stream = run();
    } catch (error) {
      this.set(host, AsyncError.keeping(error, previous));
      return;
    }
    this.set(host, AsyncLoading.refreshing(previous));
    const cancel = subscribeStream(stream, {
      data: (value) => {
        if (ref.mounted) this.set(host, new AsyncData(value));
      },
      error: (error) => {
        if (ref.mounted) this.set(host, AsyncError.keeping(error, this.current(host)));
      },
      done: () => {
        if (ref.mounted) this.abandon(new StreamEndedError(host.providerName));
      },
    });
    ref.onDispose(cancel);
  }
}
