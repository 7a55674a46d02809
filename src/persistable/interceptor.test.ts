import { describe, expect, it } from 'vitest';
import {
  IdStoreInterceptorBase,
  IdStoreInterceptorSequenceBase,
  IdStoreInterceptorSequenceX,
  LinkedList,
  LinkedListEntry,
} from './interceptor';
import { MemoryIdStore } from './memory_store';
import { StateError } from '../base/stream';

interface Rec {
  readonly id: string;
  readonly v: number;
}

class CountingStore extends MemoryIdStore<string, Rec> {
  closes: boolean[] = [];
  override closeSync(force: boolean): void {
    this.closes.push(force);
  }
  override toString(): string {
    return 'CountingStore';
  }
}

/** A link that answers `get` itself for one id and records what passes. */
class MarkLink extends IdStoreInterceptorBase<string, Rec> {
  constructor(
    readonly mark: string,
    readonly log: string[],
  ) {
    super();
  }
  override async get(id: string): Promise<Rec | undefined> {
    this.log.push(this.mark);
    if (id === this.mark) return { id, v: -1 };
    return super.get(id);
  }
  override toString(): string {
    return `Mark(${this.mark})`;
  }
}

class OtherLink extends IdStoreInterceptorBase<string, Rec> {}

class Service extends IdStoreInterceptorSequenceBase<string, Rec> {}

const make = () => {
  const store = new CountingStore([{ id: 'a', v: 1 }]);
  const log: string[] = [];
  const first = new MarkLink('x', log);
  const second = new MarkLink('y', log);
  const service = new Service(
    [first, second, IdStoreInterceptorSequenceX.asInterceptor(store)],
    'IdStore<String, Rec>',
  );
  return { store, log, first, second, service };
};

describe('interceptor chains', () => {
  it('enters the first link and goes down the chain in order', async () => {
    const { service, log } = make();
    expect(await service.get('a')).toEqual({ id: 'a', v: 1 });
    expect(log).toEqual(['x', 'y']);
    expect(await service.get('y')).toEqual({ id: 'y', v: -1 });
    expect(log).toEqual(['x', 'y', 'x', 'y']);
  });

  it('forwards the other operations unchanged to the wrapped store', async () => {
    const { service, store } = make();
    await service.put({ id: 'b', v: 2 });
    expect(store.getSync('b')).toEqual({ id: 'b', v: 2 });
    expect((await service.getAll(['b', 'a']).toList()).map((r) => r.id)).toEqual(['b', 'a']);
    expect(await service.length()).toBe(2);
    await service.deleteAll(['a']);
    expect(await service.isEmpty()).toBe(false);
  });

  it('closes the wrapped store exactly once, with the flag true', async () => {
    const { service, store } = make();
    await service.close(false);
    expect(store.closes).toEqual([true]);
  });

  it('prints the store type and the links', () => {
    const store = new CountingStore();
    expect(
      String(new Service([IdStoreInterceptorSequenceX.asInterceptor(store)], 'IdStore<String, Rec>')),
    ).toBe('<IdStore<String, Rec>>[CountingStore]');
    expect(String(make().service)).toBe('<IdStore<String, Rec>>[Mark(x) -> Mark(y) -> CountingStore]');
  });

  it('finds the first link of a kind and fails when there is none', () => {
    const { service, first } = make();
    expect(service.interceptorOfType(MarkLink)).toBe(first);
    expect(() => service.interceptorOfType(OtherLink)).toThrow(StateError);
  });

  it('fails past the end of the chain and on an empty sequence', async () => {
    const last = new OtherLink();
    const service = new Service([last]);
    expect(() => service.watchAll()).toThrow('no next interceptor for OtherLink');
    await expect(async () => service.get('a')).rejects.toThrow('no next interceptor for OtherLink');
    expect(() => new Service([]).length()).toThrow('Service has no interceptors');
  });

  it('lets a link be in one list only', () => {
    const link = new OtherLink();
    new Service([link]);
    expect(() => new Service([link])).toThrow(StateError);
  });
});

describe('LinkedList', () => {
  it('adds and removes entries with their neighbours', () => {
    const [a, b, c] = [new LinkedListEntry(), new LinkedListEntry(), new LinkedListEntry()];
    const list = new LinkedList([a, b, c]);
    expect([list.length, a.next, c.previous]).toEqual([3, b, b]);
    b.unlink();
    expect([...list]).toEqual([a, c]);
    expect([a.next, c.previous, b.list]).toEqual([c, a, undefined]);
    list.remove(a);
    list.remove(c);
    expect([list.first, list.last, list.length]).toEqual([undefined, undefined, 0]);
  });
});
