// Interceptor chains: a service is an ordered chain of links, each an IdStore that
// answers a call itself, changes it, or passes it on to the next link, which it is given
// when it is made. The last part of a chain is a concrete store.
//
// One link class serves id-keyed and tag-queried chains alike: a link forwards the tag
// queries too, and they can be called exactly when its next link is a tagged store.
import type { IdStore } from './id_store';
import type { TagQueries, TaggedStore } from './tagged_store';
import type { Item } from '../base/syncable';
import type { Stream } from '../base/stream';
import { StateError } from '../base/stream/errors';
import type { Tag } from '../vocabulary/tags/tag';

declare const untagged: unique symbol;

/**
 * The answer of a tag query on a link whose next link is of type `S`: `R` when `S` is a
 * tagged store. Otherwise a type nothing accepts, so that a link of an id-keyed chain
 * is never taken for a tagged store.
 */
export type TagAnswer<S, R> = S extends TagQueries<unknown, unknown> ? R : { readonly [untagged]: true };

/** A link of a chain; every operation forwards unchanged to `store`, the next link. */
export class IdStoreInterceptorBase<
  K,
  V extends Item<K>,
  S extends IdStore<K, V> = IdStore<K, V>,
> implements IdStore<K, V> {
  /** `store` is the next link, given when this link is made. */
  constructor(readonly store: S) {}

  get(id: K): Promise<V | undefined> {
    return this.store.get(id);
  }

  getAll(ids?: Iterable<K>): Stream<V> {
    return this.store.getAll(ids);
  }

  put(item: V): Promise<V> {
    return this.store.put(item);
  }

  putAll(items: Stream<V>): Stream<V> {
    return this.store.putAll(items);
  }

  delete(id: K): Promise<void> {
    return this.store.delete(id);
  }

  deleteAll(ids?: Iterable<K>): Promise<void> {
    return this.store.deleteAll(ids);
  }

  watch(id: K): Stream<V | undefined> {
    return this.store.watch(id);
  }

  watchAll(): Stream<V> {
    return this.store.watchAll();
  }

  isEmpty(): Promise<boolean> {
    return this.store.isEmpty();
  }

  length(): Promise<number> {
    return this.store.length();
  }

  size(): Promise<number> {
    return this.store.size();
  }

  isEmptyStream(): Stream<boolean> {
    return this.store.isEmptyStream();
  }

  lengthStream(): Stream<number> {
    return this.store.lengthStream();
  }

  close(_force: boolean): Promise<void> {
    return this.store.close(true);
  }

  find(tags: readonly Tag[]): TagAnswer<S, Stream<V>> {
    return asTagged(this.store).find(tags) as TagAnswer<S, Stream<V>>;
  }

  findIds(tags: readonly Tag[]): TagAnswer<S, Stream<K>> {
    return asTagged(this.store).findIds(tags) as TagAnswer<S, Stream<K>>;
  }

  findRandom(tags: readonly Tag[]): TagAnswer<S, Promise<V>> {
    return asTagged(this.store).findRandom(tags) as TagAnswer<S, Promise<V>>;
  }

  watchByTags(tags: readonly Tag[]): TagAnswer<S, Stream<V>> {
    return asTagged(this.store).watchByTags(tags) as TagAnswer<S, Stream<V>>;
  }

  watchIdsByTags(tags: readonly Tag[]): TagAnswer<S, Stream<K>> {
    return asTagged(this.store).watchIdsByTags(tags) as TagAnswer<S, Stream<K>>;
  }

  isValidQuery(tags: readonly Tag[]): TagAnswer<S, boolean> {
    return asTagged(this.store).isValidQuery(tags) as TagAnswer<S, boolean>;
  }

  toString(): string {
    return this.constructor.name;
  }
}

/**
 * The store of a tag query: the types let tag queries be asked only of links whose
 * next link is a tagged store (see `TagAnswer`).
 */
export function asTagged<K, V extends Item<K>>(store: IdStore<K, V>): TaggedStore<K, V> {
  return store as TaggedStore<K, V>;
}

/** Makes a link over the part of the chain that follows it. */
export type LinkOver<S> = (next: S) => S;

/**
 * A chain top down: the makers of its links, first link first, then the store at its
 * end (or a link already made over the rest).
 */
export type ChainParts<S> = readonly [...LinkOver<S>[], S];

/**
 * Assembles a chain: each link is made over the part after it, from the end up. Returns
 * every part, top down; the first is where calls enter.
 */
export function chain<S>(parts: ChainParts<S>): S[] {
  const made = new Array<S>(parts.length);
  let next = parts[parts.length - 1] as S;
  made[parts.length - 1] = next;
  for (let i = parts.length - 2; i >= 0; i--) {
    next = (parts[i] as LinkOver<S>)(next);
    made[i] = next;
  }
  return made;
}

/**
 * The start of a chain and the base of every service: it assembles its parts and sends
 * every call to the first one.
 */
export class IdStoreInterceptorSequenceBase<
  K,
  V extends Item<K>,
  S extends IdStore<K, V> = IdStore<K, V>,
> extends IdStoreInterceptorBase<K, V, S> {
  /** Every part of the chain, top down, the end store last. */
  readonly interceptors: readonly S[];
  /** The name of the store interface with its types, for the text form. */
  readonly storeType: string;

  constructor(parts: ChainParts<S>, storeType = 'IdStore') {
    const made = chain(parts);
    super(made[0] as S);
    this.interceptors = made;
    this.storeType = storeType;
  }

  /** The first link of the given kind; fails when there is none. */
  interceptorOfType<T>(kind: abstract new (...args: never[]) => T): T {
    for (const link of this.interceptors) if (link instanceof kind) return link;
    throw new StateError('No element');
  }

  override toString(): string {
    return `<${this.storeType}>[${this.interceptors.map((l) => l.toString()).join(' -> ')}]`;
  }
}

/** A plain store as the last link of a chain: every call that reaches it goes to the store. */
export class IdStoreWrapperInterceptorBase<
  K,
  V extends Item<K>,
  S extends IdStore<K, V> = IdStore<K, V>,
> extends IdStoreInterceptorBase<K, V, S> {
  constructor(
    store: S,
    /** Kept for the text forms of links that show it; nothing reads it. */
    readonly manageLifecycle = false,
  ) {
    super(store);
  }

  override toString(): string {
    return this.store.toString();
  }
}

export const IdStoreInterceptorSequenceX = {
  /** The store as the last link of a chain. */
  asInterceptor<K, V extends Item<K>, S extends IdStore<K, V>>(
    store: S,
  ): IdStoreWrapperInterceptorBase<K, V, S> {
    return new IdStoreWrapperInterceptorBase<K, V, S>(store, false);
  },
};
