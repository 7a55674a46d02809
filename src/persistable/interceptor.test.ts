/*
 * Checks that a chain of interceptor links is entered at its first link, passes calls down in
 * order and ends at a concrete store. Most tests start from `make`, which puts two recording links
 * above a store that records its closes, so both ends of a call can be inspected. The final test
 * swaps the end store for a syncer over three memory stores and follows a local write and a clear
 * through it.
 */
import { describe, expect, it } from 'vitest';
import {
  IdStoreInterceptorBase,
  IdStoreInterceptorSequenceBase,
  IdStoreInterceptorSequenceX,
} from './interceptor';
import { MemoryIdStore } from './memory_store';
import { StateError } from '../base/stream';
import { SyncableJson } from '../base/syncable';
import type { IdStore } from './id_store';
import { PersistentState } from './persistent_state';
import { MemoryPersistentStore, PersistentKind } from './persistent_store';
import { IdStoreSyncerInterceptorBase, SyncableIdStoreInterceptorSequenceBase } from './syncer_interceptor';
import type { TaggedStore } from './tagged_store';

interface Rec {
  readonly id: string;
  readonly v: number;
}

/**
 * Records the flag of each close and leaves out the call to super, so closing deletes no items
 * here.
 */
class CountingStore extends MemoryIdStore<string, Rec> {
  closes: boolean[] = [];
  override closeSync(force: boolean): void {
    this.closes.push(force);
  }
  /**
   * The inherited form is the class name followed by "()"; a bare name keeps the expected chain
   * texts exact.
   */
  override toString(): string {
    return 'CountingStore';
  }
}

/** A link that answers `get` itself for one id and records what passes. */
class MarkLink extends IdStoreInterceptorBase<string, Rec> {
  constructor(
    next: IdStore<string, Rec>,
    readonly mark: string,
    readonly log: string[],
  ) {
    super(next);
  }
  override async get(id: string): Promise<Rec | undefined> {
    // Logged before the id is tested, so the link shows up in the log even when it answers by
    // itself.
    this.log.push(this.mark);
    if (id === this.mark) return { id, v: -1 };
    return super.get(id);
  }
  override toString(): string {
    return `Mark(${this.mark})`;
  }
}

/**
 * Stays out of the chain that `make` builds, which gives the lookup by kind a class it cannot
 * find.
 */
class OtherLink extends IdStoreInterceptorBase<string, Rec> {}

class Service extends IdStoreInterceptorSequenceBase<string, Rec> {}

/**
 * The chain is made from its end up: the store's wrapper, then `y` over it, then `x` over `y`.
 * `interceptors` lists them top down, so `first` is `x`.
 */
const make = () => {
  const store = new CountingStore([{ id: 'a', v: 1 }]);
  const log: string[] = [];
  const service = new Service(
    [
      (next) => new MarkLink(next, 'x', log),
      (next) => new MarkLink(next, 'y', log),
      IdStoreInterceptorSequenceX.asInterceptor(store),
    ],
    'IdStore<String, Rec>',
  );
  const [first, second] = service.interceptors;
  return { store, log, first, second, service };
};

describe('interceptor chains', () => {
  it('enters the first link and goes down the chain in order', async () => {
    const { service, log } = make();
    expect(await service.get('a')).toEqual({ id: 'a', v: 1 });
    expect(log).toEqual(['x', 'y']);
    // `x` logs and forwards, then `y` answers with v -1, so the store, which has no item `y`, is
    // not asked.
    expect(await service.get('y')).toEqual({ id: 'y', v: -1 });
    expect(log).toEqual(['x', 'y', 'x', 'y']);
  });

  it('forwards the other operations unchanged to the wrapped store', async () => {
    const { service, store } = make();
    await service.put({ id: 'b', v: 2 });
    expect(store.getSync('b')).toEqual({ id: 'b', v: 2 });
    // The result follows the order of the requested ids; insertion order would give a, b.
    expect((await service.getAll(['b', 'a']).toList()).map((r) => r.id)).toEqual(['b', 'a']);
    expect(await service.length()).toBe(2);
    await service.deleteAll(['a']);
    expect(await service.isEmpty()).toBe(false);
  });

  it('closes the wrapped store exactly once, with the flag true', async () => {
    const { service, store } = make();
    // Each link passes true to the next whatever flag it received, so the false given here reaches
    // the store as true.
    await service.close(false);
    expect(store.closes).toEqual([true]);
  });

  it('prints the store type and the links', () => {
    const store = new CountingStore();
    expect(
      String(new Service([IdStoreInterceptorSequenceX.asInterceptor(store)], 'IdStore<String, Rec>')),
    ).toBe('<IdStore<String, Rec>>[CountingStore]');
    // The last link prints the text of the store it wraps, which is why no wrapper class name
    // appears.
    expect(String(make().service)).toBe('<IdStore<String, Rec>>[Mark(x) -> Mark(y) -> CountingStore]');
  });

  it('finds the first link of a kind and fails when there is none', () => {
    const { service, first } = make();
    // Both `x` and `y` are of this kind; the search runs top down and stops at `x`.
    expect(service.interceptorOfType(MarkLink)).toBe(first);
    expect(() => service.interceptorOfType(OtherLink)).toThrow(StateError);
  });

  it('lets only links over a tagged store be taken for one', () => {
    // Only a type check tests this: if the assignment became legal, the unused directive would
    // itself be an error. At run time the lines merely compare a reference with itself.
    const link = new IdStoreInterceptorBase<string, Rec>(new CountingStore());
    // @ts-expect-error an id-keyed link answers no tag query
    const tagged: TaggedStore<string, Rec> = link;
    expect(tagged).toBe(link);
  });

  it('names its syncer, the last part of its chain, which local writes reach through the links above it', async () => {
    const last = new PersistentState<Date | undefined>(new MemoryPersistentStore(), 'lastSync', {
      defaultValue: undefined,
      kind: PersistentKind.dateTime,
    });
    const [remote, cache, base] = [1, 2, 3].map(() => new MemoryIdStore<string, SyncableJson>()) as [
      MemoryIdStore<string, SyncableJson>,
      MemoryIdStore<string, SyncableJson>,
      MemoryIdStore<string, SyncableJson>,
    ];
    const passed: string[] = [];
    // Notes the id before forwarding, which proves that a put enters above the syncer.
    class Above extends IdStoreInterceptorBase<string, SyncableJson> {
      override put(item: SyncableJson): Promise<SyncableJson> {
        passed.push(item.id);
        return super.put(item);
      }
    }
    const syncer = new IdStoreSyncerInterceptorBase<string, SyncableJson>(remote, cache, base, last);
    // The syncer is passed as a finished object, not as a maker, because the last part of a chain
    // has nothing after it.
    const service = new SyncableIdStoreInterceptorSequenceBase<string, SyncableJson>([
      (next) => new Above(next),
      syncer,
    ]);
    expect(service.syncer).toBe(syncer);
    await service.put(new SyncableJson({ id: 'a', json: { x: 1 } }));
    expect(passed).toEqual(['a']);
    expect(cache.getSync('a')?.json).toEqual({ id: 'a', x: 1 });
    expect(await service.baseCache.isEmpty()).toBe(false);
    // The put has completed by now and the remote is still empty, so the write stayed local.
    expect(await remote.isEmpty()).toBe(true);
    await service.clear();
    expect(await cache.isEmpty()).toBe(true);
  });
});
