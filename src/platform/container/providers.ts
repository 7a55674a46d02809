// The provider kinds of the container and their families. A family makes one
// provider per parameter; the container keys instances by the parameter's
// value, so equal parameters share one instance.

import type { AsyncValue } from './async_value';
import { NotifierNotReadyError } from './errors';
import { cellOf, bindNotifier, StateController } from './notifiers';
import type {
  AsyncNotifier,
  Notifier,
  NotifierBinding,
  StateNotifierLike,
  StreamNotifier,
} from './notifiers';
import { AsyncCell } from './async_cell';
import {
  type Behaviour,
  type Dependency,
  type ElementHost,
  type FamilyMeta,
  type FamilyOrigin,
  IdentityListenable,
  Override,
  ProviderBase,
  type ProviderListenable,
  type ProviderOptions,
  type Ref,
} from './core';
import type { StreamLike } from './stream';

// ---------------------------------------------------------------------------
// Behaviours

function valueBehaviour<T>(build: (ref: Ref) => T): Behaviour<T> {
  return {
    build(host, ref) {
      let value: T;
      try {
        // Only the build runs inside the try. An error thrown by `host.set` itself is therefore
        // not recorded as a failed build.
        value = build(ref);
      } catch (error) {
        host.set({ ok: false, error });
        return;
      }
      host.set({ ok: true, value });
    },
  };
}

function futureBehaviour<T>(build: (ref: Ref) => T | PromiseLike<T>): Behaviour<AsyncValue<T>> {
  // One cell serves every build of this behaviour, so rebuilds, `future`, `busy` and `dispose` all
  // work on the same asynchronous state.
  const cell = new AsyncCell<T>();
  return {
    build(host, ref) {
      // The build is passed on as a function and not called here; the cell decides when it runs
      // and turns its outcome into the host's state.
      cell.buildFrom(host, ref, () => build(ref));
    },
    future: (host) => cell.future(host),
    busy: () => cell.busy(),
    dispose: (host) => {
      cell.dispose(host);
    },
  };
}

/**
 * Differs from futureBehaviour only in how the cell is fed: the build gives a stream to follow
 * instead of one value or promise.
 */
function streamBehaviour<T>(build: (ref: Ref) => StreamLike<T>): Behaviour<AsyncValue<T>> {
  const cell = new AsyncCell<T>();
  return {
    build(host, ref) {
      cell.buildFromStream(host, ref, () => build(ref));
    },
    future: (host) => cell.future(host),
    busy: () => cell.busy(),
    dispose: (host) => {
      cell.dispose(host);
    },
  };
}

function stateBehaviour<T>(build: (ref: Ref) => T): Behaviour<T> {
  // The controller of the latest successful build; undefined before the first build, while one
  // runs and after one failed.
  let controller: StateController<T> | undefined;
  return {
    build(host, ref) {
      // Dropped before the build runs, so that after a failed rebuild `.notifier` throws the
      // build's error instead of handing out the superseded controller.
      controller = undefined;
      let initial: T;
      try {
        initial = build(ref);
      } catch (error) {
        host.set({ ok: false, error });
        return;
      }
      // In place before the state is set, so that code reacting to the new state can already get
      // the controller. It is tied to this build's ref and stops working once that ref is no
      // longer mounted.
      controller = new StateController(host, ref);
      host.set({ ok: true, value: initial });
    },
    notifier(host) {
      if (controller === undefined) {
        const result = host.result;
        // The build's own error is preferred, as it tells why there is no controller. Without a
        // failed result, the notifier was simply asked for too early.
        throw result?.ok === false ? result.error : new NotifierNotReadyError();
      }
      return controller;
    },
  };
}

/** The notifier kinds keep one notifier per element; each build runs its `build` again. */
function lazyNotifier<N extends object, S>(create: () => N) {
  let notifier: N | undefined;
  let binding: NotifierBinding<S> | undefined;
  return {
    // The first call creates and binds the notifier; later calls only swap the ref. If `create`
    // throws, `notifier` stays undefined and the next build tries again.
    attach(host: ElementHost<S>, ref: Ref): N {
      if (notifier === undefined) {
        notifier = create();
        binding = { host, ref };
        // Binding must come before the caller runs the notifier's `build`, which may use
        // `this.ref`. Inside the notifier's constructor there is no binding yet, so `ref` and
        // `state` throw NotifierNotReadyError there.
        bindNotifier(notifier, binding);
      } else if (binding !== undefined) {
        // The same binding object is already registered for the notifier, so changing its ref in
        // place is enough for `this.ref` to give the current build's access.
        binding.ref = ref;
      }
      return notifier;
    },
    // For `busy` and `dispose`, which must cope with an element whose notifier was never created;
    // unlike `get`, it does not throw.
    peek(): N | undefined {
      return notifier;
    },
    get(host: ElementHost<S>): N {
      if (notifier === undefined) {
        const result = host.result;
        throw result?.ok === false ? result.error : new NotifierNotReadyError();
      }
      return notifier;
    },
  };
}

/**
 * The notifier object outlives rebuilds, so fields a subclass keeps on itself carry over from one
 * build to the next. During the first build its `state` cannot be read yet, because the host has
 * no result.
 */
function notifierBehaviour<T>(create: () => Notifier<T>): Behaviour<T> {
  const holder = lazyNotifier<Notifier<T>, T>(create);
  return {
    build(host, ref) {
      let value: T;
      try {
        // Creation and build share one try, so either error becomes the provider's error. When
        // only `build` throws, the notifier is kept and `.notifier` still returns it, unlike the
        // controller of a state provider.
        value = holder.attach(host, ref).build();
      } catch (error) {
        host.set({ ok: false, error });
        return;
      }
      host.set({ ok: true, value });
    },
    notifier: (host) => holder.get(host),
  };
}

function asyncNotifierBehaviour<T>(create: () => AsyncNotifier<T>): Behaviour<AsyncValue<T>> {
  const holder = lazyNotifier<AsyncNotifier<T>, AsyncValue<T>>(create);
  return {
    build(host, ref) {
      let notifier: AsyncNotifier<T>;
      try {
        // Only errors from creating the notifier are caught here. They are stored as a failed
        // result, so reading the provider throws them instead of giving an asynchronous error
        // value; the notifier's `build` is left to the cell.
        notifier = holder.attach(host, ref);
      } catch (error) {
        host.set({ ok: false, error });
        return;
      }
      // The cell is looked up by notifier, so this build and the notifier's own `state` setter and
      // `future` getter share one asynchronous state.
      cellOf(notifier).buildFrom(host, ref, () => notifier.build());
    },
    notifier: (host) => holder.get(host),
    // Without a notifier, `holder.get` throws at once, so the caller gets an exception and not a
    // rejected promise.
    future: (host) => cellOf(holder.get(host)).future(host),
    busy: () => {
      const notifier = holder.peek();
      // The check for a notifier comes first because `cellOf` needs an object to look the cell up
      // by; with no notifier there is no cell and nothing can be pending.
      return notifier !== undefined && cellOf(notifier).busy();
    },
    dispose: (host) => {
      const notifier = holder.peek();
      if (notifier !== undefined) cellOf(notifier).dispose(host);
    },
  };
}

/**
 * Follows the same path as asyncNotifierBehaviour, with one notifier and one cell across rebuilds,
 * but the cell takes its values from the stream that `build` returns.
 */
function streamNotifierBehaviour<T>(create: () => StreamNotifier<T>): Behaviour<AsyncValue<T>> {
  const holder = lazyNotifier<StreamNotifier<T>, AsyncValue<T>>(create);
  return {
    build(host, ref) {
      let notifier: StreamNotifier<T>;
      try {
        notifier = holder.attach(host, ref);
      } catch (error) {
        host.set({ ok: false, error });
        return;
      }
      cellOf(notifier).buildFromStream(host, ref, () => notifier.build());
    },
    notifier: (host) => holder.get(host),
    future: (host) => cellOf(holder.get(host)).future(host),
    busy: () => {
      const notifier = holder.peek();
      return notifier !== undefined && cellOf(notifier).busy();
    },
    dispose: (host) => {
      const notifier = holder.peek();
      if (notifier !== undefined) cellOf(notifier).dispose(host);
    },
  };
}

/**
 * Unlike the kinds based on lazyNotifier, each build creates a new notifier, and the previous one
 * is released through its ref's `onDispose`.
 */
function stateNotifierBehaviour<S>(create: (ref: Ref) => StateNotifierLike<S>): Behaviour<S> {
  let notifier: StateNotifierLike<S> | undefined;
  return {
    build(host, ref) {
      // Cleared first, so that a failing `create` leaves `.notifier` throwing that error and not
      // returning the notifier of the previous build.
      notifier = undefined;
      let made: StateNotifierLike<S>;
      try {
        made = create(ref);
      } catch (error) {
        host.set({ ok: false, error });
        return;
      }
      notifier = made;
      const remove = made.addListener((state) => {
        // A notifier that still reports after its build was superseded must not overwrite the
        // state of the newer build.
        if (ref.mounted) host.set({ ok: true, value: state });
      });
      // Runs before the next rebuild and at disposal. The listener goes first, so nothing the
      // notifier reports while disposing reaches the host; `dispose` is optional for a notifier.
      ref.onDispose(() => {
        remove();
        made.dispose?.();
      });
      // The state is read after the listener was added, so a change made in between is not lost.
      host.set({ ok: true, value: made.state });
    },
    notifier(host) {
      if (notifier === undefined) {
        const result = host.result;
        throw result?.ok === false ? result.error : new NotifierNotReadyError();
      }
      return notifier;
    },
  };
}

// ---------------------------------------------------------------------------
// Provider kinds

/** A value computed on first use and again when a watched provider changes. */
export class Provider<T> extends ProviderBase<T> {
  readonly #build: (ref: Ref) => T;

  /**
   * `origin` is passed by the family factories only; a provider made on its own leaves it
   * undefined.
   */
  constructor(name: string, build: (ref: Ref) => T, options: ProviderOptions = {}, origin?: FamilyOrigin) {
    super(name, options, origin);
    this.#build = build;
  }

  /**
   * Each call gives a separate behaviour, so elements of the same provider share no state; only
   * the build function is common to them.
   */
  createBehaviour(): Behaviour<T> {
    return valueBehaviour(this.#build);
  }

  overrideWithValue(value: T): Override {
    // The replacement build ignores its ref, so it watches nothing and no other provider's change
    // can cause a rebuild.
    return new Override(this, () => valueBehaviour(() => value));
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return new Override(this, () => valueBehaviour(build));
  }
}

abstract class AsyncProviderBase<T> extends ProviderBase<AsyncValue<T>> {
  /** The next data (or error) of this provider, for awaiting it. */
  get future(): ProviderListenable<Promise<T>> {
    // Identity comparison makes watchers react to a new promise object, not to what the promise
    // resolves to.
    return new IdentityListenable(this, (element) => {
      // The behaviour comes from the element and may be an override's, so `future` is looked up
      // there; a behaviour without one ends in the error below.
      const future = element.behaviour.future?.(element.host);
      if (future === undefined) throw new NotifierNotReadyError();
      return future as Promise<T>;
    });
  }
}

/** An asynchronous value of one computation: loading, then data or error. */
export class FutureProvider<T> extends AsyncProviderBase<T> {
  readonly #build: (ref: Ref) => T | PromiseLike<T>;

  constructor(
    name: string,
    build: (ref: Ref) => T | PromiseLike<T>,
    options: ProviderOptions = {},
    origin?: FamilyOrigin,
  ) {
    super(name, options, origin);
    this.#build = build;
  }

  createBehaviour(): Behaviour<AsyncValue<T>> {
    // The cell is created inside this call, which keeps the pending promise of one element apart
    // from that of another.
    return futureBehaviour(this.#build);
  }

  /** Fixed data. */
  overrideWithValue(value: T): Override {
    return new Override(this, () => futureBehaviour(() => value));
  }

  overrideWith(build: (ref: Ref) => T | PromiseLike<T>): Override {
    return new Override(this, () => futureBehaviour(build));
  }
}

/** The latest value of a stream, as an asynchronous value. */
export class StreamProvider<T> extends AsyncProviderBase<T> {
  readonly #build: (ref: Ref) => StreamLike<T>;

  constructor(
    name: string,
    build: (ref: Ref) => StreamLike<T>,
    options: ProviderOptions = {},
    origin?: FamilyOrigin,
  ) {
    super(name, options, origin);
    this.#build = build;
  }

  createBehaviour(): Behaviour<AsyncValue<T>> {
    return streamBehaviour(this.#build);
  }

  /** Fixed data. */
  overrideWithValue(value: T): Override {
    // No stream is needed for fixed data: futureBehaviour gives the same AsyncValue state type, so
    // watchers of the provider and of `.future` need not tell the difference.
    return new Override(this, () => futureBehaviour(() => value));
  }

  overrideWith(build: (ref: Ref) => StreamLike<T>): Override {
    return new Override(this, () => streamBehaviour(build));
  }
}

/** A plain mutable value; `.notifier` gives the controller that changes it. */
export class StateProvider<T> extends ProviderBase<T> {
  readonly #build: (ref: Ref) => T;

  constructor(name: string, build: (ref: Ref) => T, options: ProviderOptions = {}) {
    super(name, options);
    this.#build = build;
  }

  createBehaviour(): Behaviour<T> {
    return stateBehaviour(this.#build);
  }

  get notifier(): ProviderListenable<StateController<T>> {
    // Each successful build makes a new controller, so watchers of `.notifier` are told of a
    // rebuild. Setting the state keeps the controller, so they are not told of that.
    return new IdentityListenable(
      this,
      (element) => notifierOf(element.behaviour, element.host) as StateController<T>,
    );
  }

  /** Another initial value; the state stays changeable. */
  overrideWithValue(initial: T): Override {
    // Used as the build, so a rebuild after invalidation goes back to `initial` and drops what the
    // controller had set.
    return new Override(this, () => stateBehaviour(() => initial));
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return new Override(this, () => stateBehaviour(build));
  }
}

function notifierOf(behaviour: Behaviour<unknown>, host: ElementHost<unknown>): unknown {
  // `notifier` is optional in Behaviour, so a kind without one is reported here instead of failing
  // as a call on undefined.
  if (behaviour.notifier === undefined) throw new NotifierNotReadyError();
  return behaviour.notifier(host);
}

/** The state type of a notifier class. */
export type NotifierValue<N> = N extends Notifier<infer T> ? T : never;
/** The data type of an asynchronous or stream notifier class. */
export type AsyncNotifierValue<N> =
  N extends AsyncNotifier<infer T> ? T : N extends StreamNotifier<infer T> ? T : never;
/** The state type of an observable notifier. */
export type StateNotifierValue<N> = N extends StateNotifierLike<infer S> ? S : never;

/** A state built and replaced by a `Notifier`. */
export class NotifierProvider<N extends Notifier<unknown>, T = NotifierValue<N>> extends ProviderBase<T> {
  readonly #create: () => N;

  constructor(name: string, create: () => N, options: ProviderOptions = {}) {
    super(name, options);
    this.#create = create;
  }

  createBehaviour(): Behaviour<T> {
    // The cast is needed because the compiler does not connect N with the separate parameter T,
    // which by default is derived from N.
    return notifierBehaviour(this.#create as unknown as () => Notifier<T>);
  }

  get notifier(): ProviderListenable<N> {
    // The notifier is kept across rebuilds, so a rebuild alone gives watchers of `.notifier` the
    // same object and no change.
    return new IdentityListenable(this, (element) => notifierOf(element.behaviour, element.host) as N);
  }

  /** Another notifier (usually a subclass of the default one). */
  overrideWith(create: () => N): Override {
    // The override changes which notifier is created, while the `.notifier` type stays N; the
    // replacement therefore has to offer everything N does.
    return new Override(this, () => notifierBehaviour(create as unknown as () => Notifier<T>));
  }
}

/** An asynchronous state built and replaced by an `AsyncNotifier`. */
export class AsyncNotifierProvider<
  N extends AsyncNotifier<unknown>,
  T = AsyncNotifierValue<N>,
> extends AsyncProviderBase<T> {
  readonly #create: () => N;

  constructor(name: string, create: () => N, options: ProviderOptions = {}) {
    super(name, options);
    this.#create = create;
  }

  createBehaviour(): Behaviour<AsyncValue<T>> {
    // Here T is the data type, not the whole state: for a notifier extending
    // AsyncNotifier<number>, T is number and the provider's state is AsyncValue<number>.
    return asyncNotifierBehaviour(this.#create as unknown as () => AsyncNotifier<T>);
  }

  get notifier(): ProviderListenable<N> {
    return new IdentityListenable(this, (element) => notifierOf(element.behaviour, element.host) as N);
  }

  overrideWith(create: () => N): Override {
    return new Override(this, () => asyncNotifierBehaviour(create as unknown as () => AsyncNotifier<T>));
  }
}

/** An asynchronous state that a `StreamNotifier` follows from a stream. */
export class StreamNotifierProvider<
  N extends StreamNotifier<unknown>,
  T = AsyncNotifierValue<N>,
> extends AsyncProviderBase<T> {
  readonly #create: () => N;

  constructor(name: string, create: () => N, options: ProviderOptions = {}) {
    super(name, options);
    this.#create = create;
  }

  createBehaviour(): Behaviour<AsyncValue<T>> {
    return streamNotifierBehaviour(this.#create as unknown as () => StreamNotifier<T>);
  }

  get notifier(): ProviderListenable<N> {
    return new IdentityListenable(this, (element) => notifierOf(element.behaviour, element.host) as N);
  }

  overrideWith(create: () => N): Override {
    // The override brings its own holder, so the provider's default `create` is not run for an
    // overridden element.
    return new Override(this, () => streamNotifierBehaviour(create as unknown as () => StreamNotifier<T>));
  }
}

/** The state of an observable notifier (a downloader's status, for one). */
export class StateNotifierProvider<
  N extends StateNotifierLike<unknown>,
  S = StateNotifierValue<N>,
> extends ProviderBase<S> {
  readonly #create: (ref: Ref) => N;

  constructor(name: string, create: (ref: Ref) => N, options: ProviderOptions = {}) {
    super(name, options);
    this.#create = create;
  }

  createBehaviour(): Behaviour<S> {
    return stateNotifierBehaviour(this.#create as unknown as (ref: Ref) => StateNotifierLike<S>);
  }

  get notifier(): ProviderListenable<N> {
    // `create` runs on each build, so unlike the other notifier classes a rebuild gives watchers
    // of `.notifier` a new object.
    return new IdentityListenable(this, (element) => notifierOf(element.behaviour, element.host) as N);
  }

  overrideWith(create: (ref: Ref) => N): Override {
    return new Override(this, () =>
      stateNotifierBehaviour(create as unknown as (ref: Ref) => StateNotifierLike<S>),
    );
  }
}

// ---------------------------------------------------------------------------
// Families

export interface FamilyOptions {
  /** Families dispose their instances when unwatched unless this is false. */
  readonly autoDispose?: boolean;
  /**
   * Passed to every instance as it is; even an empty list counts as declared.
   */
  readonly dependencies?: readonly Dependency[];
}

/** A callable that gives the provider of one parameter, with what the container needs. */
export type Family<P, Prov, Build> = ((param: P) => Prov) &
  FamilyMeta & {
    /** Replaces the build of every instance. */
    overrideWith(build: Build): Override;
  };

/**
 * Builds the callable and attaches the family's metadata to it. `instance` makes the provider for
 * one parameter, and `overrideBehaviour` makes the replacement behaviour for one, so each factory
 * supplies only what is specific to its kind.
 */
function makeFamily<P, Prov extends ProviderBase<unknown>, Build>(
  name: string,
  options: FamilyOptions,
  instance: (family: FamilyMeta, param: P, providerOptions: ProviderOptions) => Prov,
  overrideBehaviour: (build: Build, param: P) => Behaviour<unknown>,
): Family<P, Prov, Build> {
  // One options object serves all instances. The default here is true, while a provider created
  // directly has autoDispose false.
  const providerOptions: ProviderOptions = {
    autoDispose: options.autoDispose ?? true,
    ...(options.dependencies === undefined ? {} : { dependencies: options.dependencies }),
  };
  // No instance is cached: calling the family twice with 5 gives two provider objects, both with
  // an origin of this family and param 5. Code that needs one shared instance must match by
  // origin, not by object identity.
  const family = ((param: P) => instance(family, param, providerOptions)) as Family<P, Prov, Build>;
  // A function's own `name` is read-only, so a plain assignment would throw in a module; defining
  // the property works because it is configurable. The other members defined this way are
  // read-only too.
  Object.defineProperties(family, {
    name: { value: name, enumerable: true },
    autoDispose: { value: providerOptions.autoDispose, enumerable: true },
    dependencies: { value: options.dependencies, enumerable: true },
    overrideWith: {
      // One override covers the whole family, so the parameter is taken from each instance's
      // origin when its behaviour is made. The cast holds because the factories give every family
      // instance an origin.
      value: (build: Build) =>
        new Override(family, (provider) =>
          overrideBehaviour(build, (provider.origin as FamilyOrigin).param as P),
        ),
    },
  });
  return family;
}

/**
 * The third argument is the build that `overrideWith` accepts; it receives the parameter, so one
 * replacement can answer differently per instance.
 */
export type ProviderFamily<P, T> = Family<P, Provider<T>, (ref: Ref, param: P) => T>;
export type FutureFamily<P, T> = Family<P, FutureProvider<T>, (ref: Ref, param: P) => T | PromiseLike<T>>;
export type StreamFamily<P, T> = Family<P, StreamProvider<T>, (ref: Ref, param: P) => StreamLike<T>>;

// ---------------------------------------------------------------------------
// Factories

export function provider<T>(name: string, build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  // An omitted `options` arrives as undefined, which the constructor's default turns into an empty
  // object.
  return new Provider(name, build, options);
}

export function futureProvider<T>(
  name: string,
  build: (ref: Ref) => T | PromiseLike<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(name, build, options);
}

export function streamProvider<T>(
  name: string,
  build: (ref: Ref) => StreamLike<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(name, build, options);
}

export function stateProvider<T>(
  name: string,
  build: (ref: Ref) => T,
  options?: ProviderOptions,
): StateProvider<T> {
  return new StateProvider(name, build, options);
}

export function notifierProvider<N extends Notifier<unknown>>(
  name: string,
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N> {
  // Only N is given, so T falls back to the state type derived from the notifier class.
  return new NotifierProvider<N>(name, create, options);
}

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  name: string,
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N> {
  return new AsyncNotifierProvider<N>(name, create, options);
}

export function stateNotifierProvider<N extends StateNotifierLike<unknown>>(
  name: string,
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): StateNotifierProvider<N> {
  return new StateNotifierProvider<N>(name, create, options);
}

export function providerFamily<P, T>(
  name: string,
  build: (ref: Ref, param: P) => T,
  options: FamilyOptions = {},
): ProviderFamily<P, T> {
  // The parameter is captured in the closure, since a provider's build receives only a ref. All
  // instances carry the family's name, so logs by name alone do not tell them apart.
  return makeFamily(
    name,
    options,
    (family, param, providerOptions) =>
      new Provider<T>(name, (ref) => build(ref, param), providerOptions, { family, param }),
    (override: (ref: Ref, param: P) => T, param) => valueBehaviour((ref) => override(ref, param)),
  );
}

export function futureFamily<P, T>(
  name: string,
  build: (ref: Ref, param: P) => T | PromiseLike<T>,
  options: FamilyOptions = {},
): FutureFamily<P, T> {
  // The override goes through futureBehaviour like the original build, so an overridden instance
  // still has `.future` and the loading state.
  return makeFamily(
    name,
    options,
    (family, param, providerOptions) =>
      new FutureProvider<T>(name, (ref) => build(ref, param), providerOptions, { family, param }),
    (override: (ref: Ref, param: P) => T | PromiseLike<T>, param) =>
      futureBehaviour((ref) => override(ref, param)),
  );
}

export function streamFamily<P, T>(
  name: string,
  build: (ref: Ref, param: P) => StreamLike<T>,
  options: FamilyOptions = {},
): StreamFamily<P, T> {
  // An override has to return a stream as well; it is followed by a cell of its own for each
  // instance's behaviour.
  return makeFamily(
    name,
    options,
    (family, param, providerOptions) =>
      new StreamProvider<T>(name, (ref) => build(ref, param), providerOptions, { family, param }),
    (override: (ref: Ref, param: P) => StreamLike<T>, param) =>
      streamBehaviour((ref) => override(ref, param)),
  );
}
