// The pieces every provider kind shares: what a provider is, how a watcher
// picks its part of a provider's state, what a build may do (Ref), and the
// small interface through which a kind's behaviour drives its element.

import { paramEquals } from './params';

/** The outcome of a build: a state, or the error that the build threw. */
export type Result<S> =
  { readonly ok: true; readonly value: S } | { readonly ok: false; readonly error: unknown };

/** What a provider kind's behaviour sees of the element that holds its state. */
export interface ElementHost<S> {
  readonly providerName: string;
  /** The current outcome; absent before the first build has set one. */
  readonly result: Result<S> | undefined;
  readonly mounted: boolean;
  set(result: Result<S>): void;
}

/** One provider kind's way to build a state and what it exposes beside it. */
export interface Behaviour<S> {
  build(host: ElementHost<S>, ref: Ref): void;
  /** The object behind `.notifier`, for the notifier kinds. */
  notifier?(host: ElementHost<S>): unknown;
  /** The promise behind `.future`, for the asynchronous kinds. */
  future?(host: ElementHost<S>): Promise<unknown>;
  /** Whether a promise handed out by `future` is still pending (keeps the element alive). */
  busy?(host: ElementHost<S>): boolean;
  /** The element goes away for good. */
  dispose?(host: ElementHost<S>): void;
}

/** What a listenable reads from an element. */
export interface ElementView<S> {
  /** The state; throws the build's error when it failed. */
  currentState(): S;
  readonly behaviour: Behaviour<S>;
  readonly host: ElementHost<S>;
}

export interface ListenOptions {
  /** Call the listener at once with the current value (previous absent). */
  readonly fireImmediately?: boolean;
  /** Called when the provider's build fails; unset, the container's error handler gets it. */
  readonly onError?: (error: unknown) => void;
}

export interface ProviderSubscription<R> {
  /** The current value, brought up to date first. */
  read(): R;
  close(): void;
  readonly closed: boolean;
}

export type Listener<R> = (previous: R | undefined, next: R) => void;

/** What a build function may do with the container. */
export interface Ref {
  /** Reads a value and rebuilds this provider when it changes. */
  watch<R>(listenable: ProviderListenable<R>): R;
  /** Reads a value once, without depending on it. */
  read<R>(listenable: ProviderListenable<R>): R;
  /** Calls `listener` on each change, for as long as this build stands. */
  listen<R>(
    listenable: ProviderListenable<R>,
    listener: Listener<R>,
    options?: ListenOptions,
  ): ProviderSubscription<R>;
  /** Registers a release action that runs before the next rebuild and at disposal. */
  onDispose(action: () => void): void;
  invalidate(target: Dependency): void;
  invalidateSelf(): void;
  refresh<S>(provider: ProviderBase<S>): S;
  /** False once this build has been superseded by a rebuild or the provider disposed. */
  readonly mounted: boolean;
}

/** Something that can be watched, read or listened to: a provider or a part of one. */
export abstract class ProviderListenable<R> {
  abstract readonly target: ProviderBase<unknown>;
  /** Reads this listenable's value from the target's element; may throw the build's error. */
  abstract pick(element: ElementView<unknown>): R;

  /** Whether watchers may skip a change from `a` to `b`. */
  same(a: R, b: R): boolean {
    return paramEquals(a, b);
  }
}

class SelectedListenable<S, R> extends ProviderListenable<R> {
  readonly target: ProviderBase<S>;
  readonly #selector: (state: S) => R;

  constructor(target: ProviderBase<S>, selector: (state: S) => R) {
    super();
    this.target = target;
    this.#selector = selector;
  }

  pick(element: ElementView<unknown>): R {
    return this.#selector(this.target.pick(element));
  }
}

/** `.notifier` and `.future`: compared by identity, a new object means a change. */
export class IdentityListenable<R> extends ProviderListenable<R> {
  readonly target: ProviderBase<unknown>;
  readonly #read: (element: ElementView<unknown>) => R;

  constructor(target: ProviderBase<unknown>, read: (element: ElementView<unknown>) => R) {
    super();
    this.target = target;
    this.#read = read;
  }

  pick(element: ElementView<unknown>): R {
    return this.#read(element);
  }

  override same(a: R, b: R): boolean {
    return Object.is(a, b);
  }
}

export interface ProviderOptions {
  /** Dispose the provider when its last listener goes. */
  readonly autoDispose?: boolean;
  /**
   * The scoped providers this provider uses. Declaring the list (even empty) also marks
   * this provider as one that nested scopes may override or rebuild.
   */
  readonly dependencies?: readonly Dependency[];
}

/** Where a family instance comes from. */
export interface FamilyOrigin {
  readonly family: FamilyMeta;
  readonly param: unknown;
}

/** A provider: a named value of the container. Identity is the object, never the name. */
export abstract class ProviderBase<S> extends ProviderListenable<S> {
  /** Debug name for logs and diagnostics only. */
  readonly name: string;
  readonly autoDispose: boolean;
  readonly dependencies: readonly Dependency[] | undefined;
  /** Set for the instances of a family. */
  readonly origin: FamilyOrigin | undefined;

  protected constructor(name: string, options: ProviderOptions, origin?: FamilyOrigin) {
    super();
    this.name = name;
    this.autoDispose = options.autoDispose ?? false;
    this.dependencies = options.dependencies;
    this.origin = origin;
  }

  get target(): this {
    return this;
  }

  pick(element: ElementView<unknown>): S {
    return element.currentState() as S;
  }

  /** A part of the state; watchers rebuild only when that part changes. */
  select<R>(selector: (state: S) => R): ProviderListenable<R> {
    return new SelectedListenable(this, selector);
  }

  /** The behaviour of a fresh element of this provider. */
  abstract createBehaviour(): Behaviour<S>;

  override toString(): string {
    return this.name;
  }
}

/** What the container knows of a family (the callable that makes its instances). */
export interface FamilyMeta {
  readonly name: string;
  readonly autoDispose: boolean;
  readonly dependencies: readonly Dependency[] | undefined;
}

/** A provider or a whole family, as listed in dependencies or invalidated. */
export type Dependency = ProviderBase<unknown> | FamilyMeta;

/** Replaces a provider (or every instance of a family) in one container. */
export class Override {
  readonly target: Dependency;
  /** Makes the behaviour that replaces the provider's own, for one instance. */
  readonly behaviourFor: (instance: ProviderBase<unknown>) => Behaviour<unknown>;

  constructor(target: Dependency, behaviourFor: (instance: ProviderBase<unknown>) => Behaviour<unknown>) {
    this.target = target;
    this.behaviourFor = behaviourFor;
  }
}

export function isProvider(dependency: Dependency): dependency is ProviderBase<unknown> {
  return dependency instanceof ProviderBase;
}
