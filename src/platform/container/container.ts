// The state container. Each provider gets one element per container that
// owns it: built on first read or watch, marked dirty when something it
// watches changes, rebuilt by pulling (a read brings it up to date) or by the
// scheduler when somebody listens. Release actions run before each rebuild
// and at disposal. Auto-disposing elements go once nothing listens. Nested
// containers own the providers they override and those whose declared
// dependencies they override; everything else is shared with the parent.

import {
  type Behaviour,
  type Dependency,
  type ElementHost,
  type ElementView,
  type FamilyMeta,
  isProvider,
  type Listener,
  type ListenOptions,
  type Override,
  type ProviderBase,
  type ProviderListenable,
  type ProviderSubscription,
  type Ref,
  type Result,
} from './core';
import {
  CircularDependencyError,
  ContainerDisposedError,
  DuplicateOverrideError,
  SubscriptionClosedError,
  UndeclaredDependencyError,
} from './errors';
import { ParamMap, paramEquals } from './params';

/** Diagnostics: where debug names reach the logs. */
export interface ContainerObserver {
  /**
   * Called once the first build has ended, whether it gave a value or failed; rebuilds do not
   * repeat it.
   */
  didAddProvider?(provider: ProviderBase<unknown>, container: ProviderContainer): void;
  /**
   * A return from failure to a value also counts as an update, with `previous` undefined.
   */
  didUpdateProvider?(
    provider: ProviderBase<unknown>,
    previous: unknown,
    next: unknown,
    container: ProviderContainer,
  ): void;
  didDisposeProvider?(provider: ProviderBase<unknown>, container: ProviderContainer): void;
  providerDidFail?(provider: ProviderBase<unknown>, error: unknown, container: ProviderContainer): void;
}

export interface ContainerOptions {
  /** Makes a nested scope: providers it does not own are shared with the parent. */
  readonly parent?: ProviderContainer;
  /**
   * Naming the same target twice makes the constructor throw DuplicateOverrideError.
   */
  readonly overrides?: readonly Override[];
  /** Added to the parent's observers. */
  readonly observers?: readonly ContainerObserver[];
  /**
   * Receives failures that have no caller to go to: release actions, listeners, observers,
   * and build errors of listened providers without `onError`. Unset, the parent's handler;
   * at the root, the failure is rethrown outside the container (the host's handler of
   * uncaught errors).
   */
  readonly onError?: (error: unknown) => void;
}

type Picked = Result<unknown>;

/**
 * Captures a throwing pick as data, so that edges and listeners can remember a failure and compare
 * it with the next outcome just as they do values.
 */
function pickFrom(listenable: ProviderListenable<unknown>, element: Element): Picked {
  try {
    return { ok: true, value: listenable.pick(element) };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Two failures count as the same only when they carry the identical error object, so a rebuild
 * that throws a fresh Error is a change even with an equal message. A switch between value and
 * failure is a change too.
 */
function samePicked(listenable: ProviderListenable<unknown>, a: Picked, b: Picked): boolean {
  if (a.ok && b.ok) return listenable.same(a.value, b.value);
  if (!a.ok && !b.ok) return Object.is(a.error, b.error);
  return false;
}

function unwrap(picked: Picked): unknown {
  if (picked.ok) return picked.value;
  throw picked.error;
}

/**
 * Instances of a family share one key, the family itself, because that is where their declared
 * dependencies are looked up.
 */
function keyOf(provider: ProviderBase<unknown>): Dependency {
  return provider.origin?.family ?? provider;
}

/**
 * A target counts as listed by itself, by its whole family, or by another provider object of that
 * family with an equal parameter. Listing the instance for 1 therefore covers a separately made
 * instance for 1, but not the one for 2.
 */
function lists(dependencies: readonly Dependency[], target: ProviderBase<unknown>): boolean {
  const family = target.origin?.family;
  return dependencies.some((dependency) => {
    if (dependency === target || dependency === family) return true;
    if (!isProvider(dependency) || dependency.origin === undefined || family === undefined) return false;
    return dependency.origin.family === family && paramEquals(dependency.origin.param, target.origin?.param);
  });
}

/** A provider that scopes may rebuild must be declared by every provider that uses it. */
function checkDeclared(user: ProviderBase<unknown>, target: ProviderBase<unknown>): void {
  // Undefined and empty differ here: a target that declares nothing may be used freely, while one
  // with an empty list has to be declared by its users.
  if (keyOf(target).dependencies === undefined) return;
  if (lists(user.dependencies ?? [], target)) return;
  throw new UndeclaredDependencyError(user.name, target.name);
}

/**
 * The same edge object sits in `from.watching` and `to.watchers`, so unlinking has to cover both
 * sides. `last` is what the dependent saw most recently; a change that leaves this pick the same
 * does not mark the dependent dirty.
 */
interface WatchEdge {
  readonly from: Element;
  readonly to: Element;
  readonly listenable: ProviderListenable<unknown>;
  last: Picked;
}

/**
 * Collects work into one microtask, so several changes in the same synchronous run lead to one
 * rebuild per element. Nested scopes share the root's instance, which gives a single depth order
 * across them.
 */
class Scheduler {
  readonly #rebuild = new Set<Element>();
  readonly #disposal = new Set<Element>();
  #scheduled = false;

  scheduleRebuild(element: Element): void {
    this.#rebuild.add(element);
    this.#schedule();
  }

  /**
   * Marks a candidate only; the flush checks again whether the element is still unused, so
   * scheduling too often does no harm.
   */
  scheduleDisposal(element: Element): void {
    this.#disposal.add(element);
    this.#schedule();
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#flush();
    });
  }

  #flush(): void {
    // Reset before the work starts, so that changes made during the flush can schedule again. The
    // loops below usually pick such work up themselves, and the extra microtask then finds both
    // sets empty.
    this.#scheduled = false;
    while (this.#rebuild.size > 0 || this.#disposal.size > 0) {
      while (this.#rebuild.size > 0) {
        // Shallow first, so that a deep provider rebuilds once, after what it watches.
        const batch = [...this.#rebuild].sort((a, b) => a.depth - b.depth);
        this.#rebuild.clear();
        for (const element of batch) {
          // Conditions may have changed since scheduling: an earlier element in the batch may have
          // pulled this one up to date, or its last listener may have closed. An element skipped
          // as inactive stays dirty and is rebuilt by the next read.
          if (element.mounted && element.dirty && element.isActive()) {
            try {
              element.flush();
            } catch (error) {
              element.scope.reportError(error);
            }
          }
        }
      }
      // Disposal waits until no rebuilds are left, because a rebuild drops its edges and adds them
      // again; an element that is unwatched only in between must survive. Disposing one can
      // release what it watched, hence the outer loop.
      const batch = [...this.#disposal];
      this.#disposal.clear();
      for (const element of batch) {
        if (element.mounted && element.provider.autoDispose && !element.isActive()) {
          element.scope.removeElement(element);
        }
      }
    }
  }
}

class Element implements ElementHost<unknown>, ElementView<unknown> {
  readonly provider: ProviderBase<unknown>;
  readonly scope: Scope;
  readonly behaviour: Behaviour<unknown>;
  /**
   * Undefined until the first build sets something. The old result stays in place during a
   * rebuild, so `set` can compare against it.
   */
  result: Result<unknown> | undefined;
  mounted = true;
  /**
   * The element's own build is outdated and must run again, unlike `mayNeedFlush`, which says only
   * that something further up is outdated and may yet turn out unchanged.
   */
  dirty = true;
  mayNeedFlush = false;
  building = false;
  changedWhileBuilding = false;
  /**
   * One more than the deepest watched element, or 0 when nothing is watched. Plain reads do not
   * count.
   */
  depth = 0;
  ref: RefImpl | undefined;
  watching: WatchEdge[] = [];
  readonly watchers = new Set<WatchEdge>();
  readonly listeners = new Set<ListenerEntry>();
  releases: (() => void)[] = [];

  constructor(provider: ProviderBase<unknown>, scope: Scope, behaviour: Behaviour<unknown>) {
    this.provider = provider;
    this.scope = scope;
    this.behaviour = behaviour;
  }

  get host(): ElementHost<unknown> {
    return this;
  }

  get providerName(): string {
    return this.provider.name;
  }

  currentState(): unknown {
    const result = this.result;
    // No result means the first build has not set one yet, so whoever asks now is part of that
    // build's own chain.
    if (result === undefined) throw new CircularDependencyError(this.provider.name);
    if (!result.ok) throw result.error;
    return result.value;
  }

  /** Listened to, watched, or holding a promise that somebody awaits. */
  isActive(): boolean {
    return this.listeners.size > 0 || this.watchers.size > 0 || this.behaviour.busy?.(this) === true;
  }

  /**
   * Stores the outcome and passes it on to observers, then watchers, then listeners. Calls after
   * disposal are ignored, so a late asynchronous result cannot revive the element.
   */
  set(result: Result<unknown>): void {
    if (!this.mounted) return;
    const previous = this.result;
    this.result = result;
    const scope = this.scope;
    if (!result.ok) {
      scope.observe((o, c) => o.providerDidFail?.(this.provider, result.error, c));
    }
    // The first result is no update; `#build` announces the new element through didAddProvider
    // instead.
    if (previous === undefined) return;
    // This equality only decides what observers hear. Watchers and listeners are notified
    // regardless and compare with their own listenable's `same`.
    if (result.ok && !(previous.ok && paramEquals(previous.value, result.value))) {
      const before = previous.ok ? previous.value : undefined;
      scope.observe((o, c) => o.didUpdateProvider?.(this.provider, before, result.value, c));
    }
    this.#notify();
    // A new result can change what the behaviour's `busy` answers, so the element may have become
    // unused just now.
    if (this.provider.autoDispose) this.maybeScheduleDispose();
  }

  #notify(): void {
    // Marking a dependent dirty runs its releases, which can change this set, so the loop walks a
    // copy and skips edges that have been removed meanwhile.
    for (const edge of [...this.watchers]) {
      if (!this.watchers.has(edge)) continue;
      const next = pickFrom(edge.listenable, this);
      if (samePicked(edge.listenable, edge.last, next)) continue;
      edge.last = next;
      edge.from.markDirty();
    }
    for (const listener of [...this.listeners]) listener.deliver();
  }

  /** Something this element watches changed, or it was invalidated. */
  markDirty(): void {
    if (!this.mounted) return;
    // Going dirty now would run the releases of the build in progress and make its ref stale. The
    // change is remembered, and `#build` applies it once it has finished.
    if (this.building) {
      this.changedWhileBuilding = true;
      return;
    }
    if (this.dirty) return;
    // Releases run as soon as the element goes dirty, not when the rebuild starts, which may be
    // much later or not at all.
    this.#obsolete();
    this.dirty = true;
    // Dependents are flagged rather than marked dirty, since the rebuild may give them the same
    // pick. Say B is whether A is odd and C watches B: when A goes from 1 to 3, B is dirty and C
    // only flagged. B rebuilds to true again, its edge to C sees no difference, and C keeps its
    // value.
    this.#flagDependents();
    if (this.isActive()) this.scope.scheduler.scheduleRebuild(this);
    else this.maybeScheduleDispose();
  }

  #flagDependents(): void {
    for (const edge of this.watchers) {
      const dependent = edge.from;
      // An earlier pass has already marked this branch; stopping here also avoids walking shared
      // dependents twice.
      if (dependent.mayNeedFlush || dependent.dirty) continue;
      dependent.mayNeedFlush = true;
      dependent.#flagDependents();
    }
  }

  /** Brings this element up to date: what it watches first, then itself. */
  flush(): void {
    if (!this.mounted) throw new ContainerDisposedError();
    // Being asked to update while building means that the chain of watches and reads has come back
    // to this element.
    if (this.building) throw new CircularDependencyError(this.provider.name);
    if (this.mayNeedFlush) {
      this.mayNeedFlush = false;
      // Updating a watched element marks this one dirty through `#notify` if its pick changed, so
      // after the loop `dirty` tells whether a rebuild is really needed.
      for (const edge of [...this.watching]) {
        edge.to.flush();
        // The rebuild chooses its dependencies anew, so updating the remaining old ones could
        // build providers that are no longer wanted.
        if (this.dirty) break;
      }
    }
    if (this.dirty) this.#build();
  }

  #build(): void {
    const first = this.result === undefined;
    this.#obsolete();
    // Kept because the edges are cut before the build; afterwards those that were not watched
    // again may have lost their last user.
    const previousDependencies = this.watching.map((edge) => edge.to);
    for (const edge of this.watching) edge.to.watchers.delete(edge);
    this.watching = [];
    const ref = new RefImpl(this);
    this.ref = ref;
    // Cleared before the behaviour runs, so that a dependency going dirty during the build can
    // still flag this element; `#flagDependents` passes over dirty ones.
    this.dirty = false;
    this.mayNeedFlush = false;
    this.building = true;
    this.changedWhileBuilding = false;
    try {
      this.behaviour.build(this, ref);
    } catch (error) {
      // A failed build becomes a result like any other: it is kept, handed to watchers and
      // listeners, and thrown to readers until the next rebuild.
      this.set({ ok: false, error });
    } finally {
      this.building = false;
    }
    // With A watching nothing, B watching A, and C watching both, the depths are 0, 1 and 2. The
    // scheduler therefore rebuilds A, B, C, and disposal of a scope goes the other way.
    let depth = 0;
    for (const edge of this.watching) depth = Math.max(depth, edge.to.depth + 1);
    this.depth = depth;
    for (const dependency of previousDependencies) dependency.maybeScheduleDispose();
    if (first) this.scope.observe((o, c) => o.didAddProvider?.(this.provider, c));
    if (this.changedWhileBuilding) {
      this.changedWhileBuilding = false;
      // Works only now that `building` is false. The element goes dirty again and, if active, gets
      // another rebuild from the scheduler rather than a nested one here.
      this.markDirty();
    }
    // A build started by a plain read may leave nobody holding the element.
    this.maybeScheduleDispose();
  }

  /** The current build no longer counts: its ref goes stale and its releases run. */
  #obsolete(): void {
    if (this.ref !== undefined) this.ref.stale = true;
    // The list is detached before it runs, so each release runs once even if one of them leads
    // back here. A failing release is reported and the others still run.
    const releases = this.releases;
    this.releases = [];
    for (const release of releases) {
      try {
        release();
      } catch (error) {
        this.scope.reportError(error);
      }
    }
  }

  maybeScheduleDispose(): void {
    if (this.provider.autoDispose && this.mounted && !this.isActive()) {
      this.scope.scheduler.scheduleDisposal(this);
    }
  }

  dispose(): void {
    if (!this.mounted) return;
    this.#obsolete();
    // From here on `set` and `markDirty` do nothing and `flush` throws.
    this.mounted = false;
    try {
      this.behaviour.dispose?.(this);
    } catch (error) {
      this.scope.reportError(error);
    }
    for (const edge of this.watching) {
      edge.to.watchers.delete(edge);
      // Disposal travels up the chain this way: each watched element that loses its last user
      // becomes a candidate in turn.
      edge.to.maybeScheduleDispose();
    }
    this.watching = [];
    for (const listener of this.listeners) listener.closed = true;
    this.listeners.clear();
    this.scope.observe((o, c) => o.didDisposeProvider?.(this.provider, c));
  }
}

class ListenerEntry implements ProviderSubscription<unknown> {
  closed = false;
  readonly #target: Element;
  readonly #listenable: ProviderListenable<unknown>;
  readonly #listener: Listener<unknown>;
  readonly #onError: ((error: unknown) => void) | undefined;
  readonly #scope: Scope;
  #last: Picked;

  constructor(
    target: Element,
    listenable: ProviderListenable<unknown>,
    listener: Listener<unknown>,
    onError: ((error: unknown) => void) | undefined,
    scope: Scope,
  ) {
    this.#target = target;
    this.#listenable = listenable;
    this.#listener = listener;
    this.#onError = onError;
    this.#scope = scope;
    // The starting pick is only remembered; it reaches the listener when `fireNow` is called, and
    // otherwise serves as the baseline for the first `deliver`.
    this.#last = pickFrom(listenable, target);
  }

  fireNow(): void {
    this.#call(undefined, this.#last);
  }

  deliver(): void {
    if (this.closed) return;
    const next = pickFrom(this.#listenable, this.#target);
    if (samePicked(this.#listenable, this.#last, next)) return;
    const previous = this.#last;
    // Stored before the call, so that a listener which causes another change is compared against
    // the newest pick.
    this.#last = next;
    this.#call(previous, next);
  }

  #call(previous: Picked | undefined, next: Picked): void {
    try {
      // The previous value is undefined on an immediate first call and after a failure.
      if (next.ok) this.#listener(previous?.ok === true ? previous.value : undefined, next.value);
      else if (this.#onError !== undefined) this.#onError(next.error);
      else this.#scope.reportError(next.error);
    } catch (error) {
      this.#scope.reportError(error);
    }
  }

  read(): unknown {
    if (this.closed) throw new SubscriptionClosedError();
    // A build that sets its value notifies listeners before it ends; one that reads
    // back at once (React's snapshot check does) gets that value rather than the
    // circular-dependency error a flush would throw at every rebuild.
    if (!this.#target.building || this.#target.result === undefined) this.#target.flush();
    return unwrap(pickFrom(this.#listenable, this.#target));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.#target.listeners.delete(this);
    this.#target.maybeScheduleDispose();
  }
}

/**
 * One ref is made per build. Once that build is obsolete the ref stays usable, but in a reduced
 * form: watching becomes reading, listening gives a closed subscription, and release actions run
 * at once.
 */
class RefImpl implements Ref {
  stale = false;
  readonly #element: Element;

  constructor(element: Element) {
    this.#element = element;
  }

  get mounted(): boolean {
    return !this.stale && this.#element.mounted;
  }

  #resolve(listenable: ProviderListenable<unknown>): Element {
    checkDeclared(this.#element.provider, listenable.target);
    // The lookup starts at the scope that owns this element, not at the container that asked for
    // it, so a provider shared from the parent does not see a nested scope's overrides.
    return this.#element.scope.elementFor(listenable.target);
  }

  watch<R>(listenable: ProviderListenable<R>): R {
    if (!this.mounted) return this.read(listenable);
    const target = this.#resolve(listenable);
    target.flush();
    const picked = pickFrom(listenable, target);
    const element = this.#element;
    // Listenables are compared by identity: watching the same object twice adds one edge, while
    // two separately created but equivalent ones get an edge each.
    if (!element.watching.some((edge) => edge.listenable === listenable && edge.to === target)) {
      const edge: WatchEdge = { from: element, to: target, listenable, last: picked };
      element.watching.push(edge);
      target.watchers.add(edge);
    }
    // Unwrapping comes after the edge is in place, so a build that fails because its dependency
    // failed is still rebuilt when the dependency recovers.
    return unwrap(picked) as R;
  }

  read<R>(listenable: ProviderListenable<R>): R {
    const target = this.#resolve(listenable);
    target.flush();
    const picked = pickFrom(listenable, target);
    // A read leaves no edge behind, so an auto-disposing target nobody else uses is a candidate
    // for removal straight away.
    target.maybeScheduleDispose();
    return unwrap(picked) as R;
  }

  listen<R>(
    listenable: ProviderListenable<R>,
    listener: Listener<R>,
    options: ListenOptions = {},
  ): ProviderSubscription<R> {
    checkDeclared(this.#element.provider, listenable.target);
    if (!this.mounted) return closedSubscription(() => this.read(listenable));
    const subscription = this.#element.scope.listen(listenable, listener, options);
    // The subscription belongs to this build; it closes when the element goes dirty or is
    // disposed, and the next build has to listen again.
    this.#element.releases.push(() => {
      subscription.close();
    });
    return subscription;
  }

  onDispose(action: () => void): void {
    if (this.mounted) {
      this.#element.releases.push(action);
      return;
    }
    // Registered by a build that no longer counts: release at once.
    try {
      action();
    } catch (error) {
      this.#element.scope.reportError(error);
    }
  }

  invalidate(target: Dependency): void {
    this.#element.scope.invalidate(target);
  }

  invalidateSelf(): void {
    if (this.mounted) this.#element.markDirty();
  }

  refresh<S>(provider: ProviderBase<S>): S {
    this.invalidate(provider);
    // Reading right after invalidating rebuilds the provider now instead of waiting for the
    // scheduler.
    return this.read(provider);
  }
}

function closedSubscription<R>(read: () => R): ProviderSubscription<R> {
  return { read, close: () => undefined, closed: true };
}

/**
 * Throwing from a microtask keeps the failure from interrupting the state change in progress.
 */
function rethrowOutside(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

class Scope {
  readonly container: ProviderContainer;
  readonly parent: Scope | undefined;
  readonly scheduler: Scheduler;
  readonly #observers: readonly ContainerObserver[];
  readonly #onError: (error: unknown) => void;
  readonly #overrides = new Map<Dependency, Override>();
  /**
   * Overrides of single family instances, found by parameter; an override of a whole family is in
   * `#overrides` under the family.
   */
  readonly #instanceOverrides = new Map<FamilyMeta, ParamMap<unknown, Override>>();
  readonly #elements = new Map<ProviderBase<unknown>, Element>();
  readonly #familyElements = new Map<FamilyMeta, ParamMap<unknown, Element>>();
  /**
   * Caches the answers of `#scopes`. They stay valid because overrides are added only in the
   * constructor.
   */
  readonly #scoped = new Map<Dependency, boolean>();
  readonly children = new Set<Scope>();
  disposed = false;

  constructor(container: ProviderContainer, parent: Scope | undefined, options: ContainerOptions) {
    if (parent !== undefined) parent.assertAlive();
    this.container = container;
    this.parent = parent;
    this.scheduler = parent?.scheduler ?? new Scheduler();
    this.#observers = [...(parent === undefined ? [] : parent.#observers), ...(options.observers ?? [])];
    this.#onError = options.onError ?? (parent === undefined ? rethrowOutside : parent.#onError);
    for (const override of options.overrides ?? []) this.#addOverride(override);
    // Joins the parent last, so a constructor that throws on a duplicate override leaves no
    // half-made child behind.
    parent?.children.add(this);
  }

  #addOverride(override: Override): void {
    const target = override.target;
    if (isProvider(target) && target.origin !== undefined) {
      const { family, param } = target.origin;
      let map = this.#instanceOverrides.get(family);
      if (map === undefined) {
        map = new ParamMap();
        this.#instanceOverrides.set(family, map);
      }
      if (map.has(param)) throw new DuplicateOverrideError(target.name);
      map.set(param, override);
      return;
    }
    if (this.#overrides.has(target)) throw new DuplicateOverrideError(target.name);
    this.#overrides.set(target, override);
  }

  assertAlive(): void {
    if (this.disposed) throw new ContainerDisposedError();
    this.parent?.assertAlive();
  }

  reportError(error: unknown): void {
    try {
      this.#onError(error);
    } catch (failure) {
      rethrowOutside(failure);
    }
  }

  observe(call: (observer: ContainerObserver, container: ProviderContainer) => void): void {
    for (const observer of this.#observers) {
      try {
        call(observer, this.container);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  #overrideFor(provider: ProviderBase<unknown>): Override | undefined {
    const origin = provider.origin;
    if (origin === undefined) return this.#overrides.get(provider);
    return (
      this.#instanceOverrides.get(origin.family)?.get(origin.param) ?? this.#overrides.get(origin.family)
    );
  }

  #overridesDependency(dependency: Dependency): boolean {
    if (isProvider(dependency)) return this.#overrideFor(dependency) !== undefined;
    // For a dependency on a whole family, a single overridden instance is enough, since the user
    // may ask for that one.
    return this.#overrides.has(dependency) || this.#instanceOverrides.has(dependency);
  }

  /** Whether this scope must build its own instance because it overrides a declared dependency. */
  #scopes(key: Dependency): boolean {
    const cached = this.#scoped.get(key);
    if (cached !== undefined) return cached;
    // A provisional answer that ends the recursion when declared dependencies form a cycle.
    this.#scoped.set(key, false);
    const dependencies = key.dependencies;
    // Follows declarations transitively. If this scope overrides `api`, `repo` declares `api` and
    // `page` declares `repo`, then asking for `page` goes through `repo` to the override and gives
    // true, so this scope owns both.
    const scoped =
      dependencies !== undefined &&
      dependencies.some(
        (dependency) =>
          this.#overridesDependency(dependency) ||
          this.#scopes(isProvider(dependency) ? keyOf(dependency) : dependency),
      );
    this.#scoped.set(key, scoped);
    return scoped;
  }

  /** The nearest scope that overrides the provider or one of its declared dependencies; else the root. */
  #ownerOf(provider: ProviderBase<unknown>): Scope {
    if (this.#overrideFor(provider) !== undefined || this.#scopes(keyOf(provider))) return this;
    return this.parent === undefined ? this : this.parent.#ownerOf(provider);
  }

  #ownerOfFamily(family: FamilyMeta): Scope {
    if (this.#overridesDependency(family) || this.#scopes(family)) return this;
    return this.parent === undefined ? this : this.parent.#ownerOfFamily(family);
  }

  #existing(provider: ProviderBase<unknown>): Element | undefined {
    const origin = provider.origin;
    if (origin === undefined) return this.#elements.get(provider);
    return this.#familyElements.get(origin.family)?.get(origin.param);
  }

  elementFor(provider: ProviderBase<unknown>): Element {
    this.assertAlive();
    const owner = this.#ownerOf(provider);
    const existing = owner.#existing(provider);
    if (existing !== undefined) return existing;
    const override = owner.#overrideFor(provider);
    const behaviour = override?.behaviourFor(provider) ?? provider.createBehaviour();
    // The new element is dirty and has no result; callers must flush it before picking a value.
    const element = new Element(provider, owner, behaviour);
    const origin = provider.origin;
    if (origin === undefined) {
      owner.#elements.set(provider, element);
    } else {
      let map = owner.#familyElements.get(origin.family);
      if (map === undefined) {
        map = new ParamMap();
        owner.#familyElements.set(origin.family, map);
      }
      map.set(origin.param, element);
    }
    return element;
  }

  exists(provider: ProviderBase<unknown>): boolean {
    this.assertAlive();
    return this.#ownerOf(provider).#existing(provider) !== undefined;
  }

  removeElement(element: Element): void {
    const origin = element.provider.origin;
    if (origin === undefined) {
      // The identity check protects a newer element that may have taken the same slot.
      if (this.#elements.get(element.provider) === element) this.#elements.delete(element.provider);
    } else {
      const map = this.#familyElements.get(origin.family);
      if (map?.get(origin.param) === element) map.delete(origin.param);
      if (map?.size === 0) this.#familyElements.delete(origin.family);
    }
    // Removed from the map first, so a release that uses this provider again gets a new element
    // instead of the one going away.
    element.dispose();
  }

  read(listenable: ProviderListenable<unknown>): unknown {
    const target = this.elementFor(listenable.target);
    target.flush();
    const picked = pickFrom(listenable, target);
    // Scheduled before unwrapping, so that a failed provider is also considered for disposal.
    target.maybeScheduleDispose();
    return unwrap(picked);
  }

  listen<R>(
    listenable: ProviderListenable<R>,
    listener: Listener<R>,
    options: ListenOptions,
  ): ProviderSubscription<R> {
    const target = this.elementFor(listenable.target);
    // The flush comes before the entry is made, so the entry's baseline is the current value and
    // this build does not notify it.
    target.flush();
    const entry = new ListenerEntry(target, listenable, listener as Listener<unknown>, options.onError, this);
    target.listeners.add(entry);
    if (options.fireImmediately === true) entry.fireNow();
    return entry as ProviderSubscription<R>;
  }

  invalidate(target: Dependency): void {
    this.assertAlive();
    if (isProvider(target)) {
      // Looks up existing state only; invalidating a provider that was not used creates nothing.
      this.#ownerOf(target).#existing(target)?.markDirty();
      return;
    }
    const elements = this.#ownerOfFamily(target).#familyElements.get(target);
    for (const element of [...(elements?.values() ?? [])]) element.markDirty();
  }

  dispose(): void {
    if (this.disposed) return;
    // Nested scopes go first, as their elements may watch elements of this one. The copy is needed
    // because each child removes itself from the set.
    for (const child of [...this.children]) child.dispose();
    this.disposed = true;
    const elements = [...this.#elements.values()];
    for (const map of this.#familyElements.values()) elements.push(...map.values());
    // Dependents first, so that their releases can still use what they depend on.
    elements.sort((a, b) => b.depth - a.depth);
    for (const element of elements) element.dispose();
    this.#elements.clear();
    this.#familyElements.clear();
    this.parent?.children.delete(this);
  }
}

/**
 * Lets one container reach another's scope without a public property, and does not keep a
 * container alive.
 */
const scopes = new WeakMap<ProviderContainer, Scope>();

function scopeOf(container: ProviderContainer): Scope {
  const scope = scopes.get(container);
  if (scope === undefined) throw new ContainerDisposedError();
  return scope;
}

/** Holds the state of providers; nested containers are scopes with overrides of their own. */
export class ProviderContainer {
  readonly #scope: Scope;

  constructor(options: ContainerOptions = {}) {
    const parent = options.parent === undefined ? undefined : scopeOf(options.parent);
    this.#scope = new Scope(this, parent, options);
    scopes.set(this, this.#scope);
  }

  get parent(): ProviderContainer | undefined {
    return this.#scope.parent?.container;
  }

  get disposed(): boolean {
    return this.#scope.disposed;
  }

  /** The current value, built or brought up to date first; throws what the build threw. */
  read<R>(listenable: ProviderListenable<R>): R {
    return this.#scope.read(listenable) as R;
  }

  /** Calls `listener` whenever the value changes; keeps the provider alive until closed. */
  listen<R>(
    listenable: ProviderListenable<R>,
    listener: Listener<R>,
    options: ListenOptions = {},
  ): ProviderSubscription<R> {
    return this.#scope.listen(listenable, listener, options);
  }

  /** Disposes the provider (or every instance of a family); the next use builds it again. */
  invalidate(target: Dependency): void {
    this.#scope.invalidate(target);
  }

  refresh<S>(provider: ProviderBase<S>): S {
    this.invalidate(provider);
    return this.read(provider);
  }

  /** Whether the provider currently has state in the container that owns it for this scope. */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.#scope.exists(provider);
  }

  /** Disposes nested scopes, then every provider (running their releases). */
  dispose(): void {
    this.#scope.dispose();
  }
}
