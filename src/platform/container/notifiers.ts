// The objects behind the notifier kinds: a state that the provider builds and
// that methods replace from outside; every change reaches the listeners.

import { AsyncCell } from './async_cell';
import type { AsyncValue } from './async_value';
import type { ElementHost, Ref } from './core';
import { NotifierDisposedError, NotifierNotReadyError } from './errors';
import type { StreamLike } from './stream';

/** Ties a notifier to the element that holds its state. */
export interface NotifierBinding<S> {
  readonly host: ElementHost<S>;
  ref: Ref | undefined;
}

const bindings = new WeakMap<object, NotifierBinding<unknown>>();
const cells = new WeakMap<object, AsyncCell<unknown>>();

/** The asynchronous state machinery of an asynchronous or stream notifier. */
export function cellOf<T>(notifier: AsyncNotifier<T> | StreamNotifier<T>): AsyncCell<T> {
  let cell = cells.get(notifier) as AsyncCell<T> | undefined;
  if (cell === undefined) {
    cell = new AsyncCell<T>();
    cells.set(notifier, cell);
  }
  return cell;
}

export function bindNotifier<S>(notifier: object, binding: NotifierBinding<S>): void {
  bindings.set(notifier, binding);
}

function bindingOf<S>(notifier: object): NotifierBinding<S> {
  const binding = bindings.get(notifier) as NotifierBinding<S> | undefined;
  if (binding?.ref === undefined) throw new NotifierNotReadyError();
  if (!binding.host.mounted) throw new NotifierDisposedError();
  return binding;
}

function stateOf<S>(binding: NotifierBinding<S>): S {
  const result = binding.host.result;
  if (result === undefined) throw new NotifierNotReadyError();
  if (!result.ok) throw result.error;
  return result.value;
}

/** A synchronous state with methods that replace it. */
export abstract class Notifier<T> {
  /** The container access of the current build. */
  protected get ref(): Ref {
    return bindingOf<T>(this).ref as Ref;
  }

  /** Builds the initial state; runs again when a watched provider changes. */
  abstract build(): T;

  get state(): T {
    return stateOf(bindingOf<T>(this));
  }

  set state(value: T) {
    bindingOf<T>(this).host.set({ ok: true, value });
  }
}

/** An asynchronous state (loading, data or error) with methods that replace it. */
export abstract class AsyncNotifier<T> {
  protected get ref(): Ref {
    return bindingOf<AsyncValue<T>>(this).ref as Ref;
  }

  abstract build(): T | PromiseLike<T>;

  get state(): AsyncValue<T> {
    return stateOf(bindingOf<AsyncValue<T>>(this));
  }

  set state(value: AsyncValue<T>) {
    cellOf(this).set(bindingOf<AsyncValue<T>>(this).host, value);
  }

  /** The next data or error of this notifier's state. */
  get future(): Promise<T> {
    return cellOf(this).future(bindingOf<AsyncValue<T>>(this).host);
  }
}

/** An asynchronous state that follows the stream its build gives. */
export abstract class StreamNotifier<T> {
  protected get ref(): Ref {
    return bindingOf<AsyncValue<T>>(this).ref as Ref;
  }

  abstract build(): StreamLike<T>;

  get state(): AsyncValue<T> {
    return stateOf(bindingOf<AsyncValue<T>>(this));
  }

  set state(value: AsyncValue<T>) {
    cellOf<T>(this).set(bindingOf<AsyncValue<T>>(this).host, value);
  }

  get future(): Promise<T> {
    return cellOf<T>(this).future(bindingOf<AsyncValue<T>>(this).host);
  }
}

/** The mutable value behind a state provider; each build makes a fresh one. */
export class StateController<T> {
  readonly #host: ElementHost<T>;
  readonly #ref: Ref;

  constructor(host: ElementHost<T>, ref: Ref) {
    this.#host = host;
    this.#ref = ref;
  }

  #check(): void {
    if (!this.#ref.mounted) throw new NotifierDisposedError();
  }

  get state(): T {
    this.#check();
    return stateOf({ host: this.#host, ref: this.#ref });
  }

  set state(value: T) {
    this.#check();
    this.#host.set({ ok: true, value });
  }

  update(change: (current: T) => T): T {
    const next = change(this.state);
    this.state = next;
    return next;
  }
}

/** What a state-notifier provider needs of its notifier. */
export interface StateNotifierLike<S> {
  readonly state: S;
  /** Registers a listener of state changes; the result removes it. */
  addListener(listener: (state: S) => void): () => void;
  dispose?(): void;
}

/** An observable holder of one state; listeners hear of every new state. */
export class StateNotifier<S> implements StateNotifierLike<S> {
  #state: S;
  #mounted = true;
  readonly #listeners = new Set<(state: S) => void>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get state(): S {
    return this.#state;
  }

  set state(value: S) {
    if (!this.#mounted) throw new NotifierDisposedError();
    if (Object.is(value, this.#state)) return;
    this.#state = value;
    for (const listener of [...this.#listeners]) listener(value);
  }

  addListener(listener: (state: S) => void): () => void {
    if (!this.#mounted) throw new NotifierDisposedError();
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}
