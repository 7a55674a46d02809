// Interceptor chains: a service is an ordered list of links, each an IdStore that
// answers a call itself, changes it, or passes it on to the next link. The last link
// wraps a concrete store.
import type { IdStore } from './id_store';
import type { Item } from '../base/syncable';
import type { Stream } from '../base/stream';
import { StateError } from '../base/stream/errors';

/** An entry of an intrusive doubly linked list: it knows its list and its neighbours. */
export class LinkedListEntry {
  list: LinkedList<LinkedListEntry> | undefined;
  next: LinkedListEntry | undefined;
  previous: LinkedListEntry | undefined;

  /** Takes the entry out of its list. */
  unlink(): void {
    this.list?.remove(this);
  }
}

/** A doubly linked list of entries that belong to at most one list. */
export class LinkedList<E extends LinkedListEntry> implements Iterable<E> {
  private head: E | undefined;
  private tail: E | undefined;
  private count = 0;

  constructor(entries: Iterable<E> = []) {
    for (const entry of entries) this.add(entry);
  }

  get first(): E | undefined {
    return this.head;
  }

  get last(): E | undefined {
    return this.tail;
  }

  get length(): number {
    return this.count;
  }

  add(entry: E): void {
    if (entry.list !== undefined) throw new StateError('LinkedListEntry is already in a LinkedList');
    entry.list = this;
    entry.previous = this.tail;
    entry.next = undefined;
    if (this.tail === undefined) this.head = entry;
    else this.tail.next = entry;
    this.tail = entry;
    this.count++;
  }

  remove(entry: E): boolean {
    if (entry.list !== (this as unknown as LinkedList<LinkedListEntry>)) return false;
    if (entry.previous === undefined) this.head = entry.next as E | undefined;
    else entry.previous.next = entry.next;
    if (entry.next === undefined) this.tail = entry.previous as E | undefined;
    else entry.next.previous = entry.previous;
    entry.list = undefined;
    entry.next = undefined;
    entry.previous = undefined;
    this.count--;
    return true;
  }

  *[Symbol.iterator](): Iterator<E> {
    for (let e = this.head; e !== undefined; e = e.next as E | undefined) yield e;
  }
}

/**
 * A link of a chain. Every operation forwards unchanged to `store`, the next link, looked
 * up on each call; links override only what they change. `close` closes the next link.
 */
// S is the type of the next link; the tagged links narrow it.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
export class IdStoreInterceptorBase<K, V extends Item<K>, S extends IdStore<K, V> = IdStore<K, V>>
  extends LinkedListEntry
  implements IdStore<K, V>
{
  /** The next link. Fails when this link is the last one or in no list. */
  get store(): S {
    const next = this.next;
    if (next === undefined) throw new StateError(`no next interceptor for ${this.constructor.name}`);
    return next as unknown as S;
  }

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

  override toString(): string {
    return this.constructor.name;
  }
}

/**
 * The start of a chain and the base of every service: it holds the links in order and
 * sends every call to the first one.
 */
export class IdStoreInterceptorSequenceBase<
  K,
  V extends Item<K>,
  S extends IdStore<K, V> = IdStore<K, V>,
> extends IdStoreInterceptorBase<K, V, S> {
  readonly interceptors: LinkedList<IdStoreInterceptorBase<K, V, S>>;
  /** The name of the store interface with its types, for the text form. */
  readonly storeType: string;

  constructor(links: Iterable<IdStoreInterceptorBase<K, V, S>>, storeType = 'IdStore') {
    super();
    this.interceptors = new LinkedList(links);
    this.storeType = storeType;
  }

  /** The first link. */
  get nextInterceptor(): IdStoreInterceptorBase<K, V, S> {
    const first = this.interceptors.first;
    if (first === undefined) throw new StateError(`${this.constructor.name} has no interceptors`);
    return first;
  }

  override get store(): S {
    return this.nextInterceptor as unknown as S;
  }

  /** The first link of the given kind; fails when there is none. */
  interceptorOfType<T>(kind: abstract new (...args: never[]) => T): T {
    for (const link of this.interceptors) if (link instanceof kind) return link;
    throw new StateError('No element');
  }

  override toString(): string {
    return `<${this.storeType}>[${[...this.interceptors].map((l) => l.toString()).join(' -> ')}]`;
  }
}

/** The last link: every call that reaches it goes to the wrapped store. */
export class IdStoreWrapperInterceptorBase<
  K,
  V extends Item<K>,
  S extends IdStore<K, V> = IdStore<K, V>,
> extends IdStoreInterceptorBase<K, V, S> {
  readonly wrapped: S;
  /** Kept for the text forms of links that show it; nothing reads it. */
  readonly manageLifecycle: boolean;

  constructor(store: S, manageLifecycle = false) {
    super();
    this.wrapped = store;
    this.manageLifecycle = manageLifecycle;
  }

  override get store(): S {
    return this.wrapped;
  }

  override toString(): string {
    return this.wrapped.toString();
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
