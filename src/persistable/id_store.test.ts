/*
 * Runs one set of contract cases against both a small array-backed store and the memory store,
 * then covers what differs: the base's one-shot streams, the memory store's live ones, the mock
 * and the adapter. Stores come from factories because the cases write to them. Streams are checked
 * by collecting their values into a list, and a timer turn is awaited where events may still be on
 * their way.
 */
import { describe, expect, it } from 'vitest';
import {
  IdStoreAdapterBase,
  IdStoreMock,
  IdStoreX,
  IterableItemX2,
  StreamItemX2,
  SyncIdStoreBase,
  type IdStore,
} from './id_store';
import { MemoryIdStore } from './memory_store';
import { Stream } from '../base/stream';
import { ValueMap } from '../base/value_map';

interface Rec {
  readonly id: string;
  readonly v: number;
}
const rec = (id: string, v = 0): Rec => ({ id, v });

/** Only the synchronous core; every other operation is the base's default. */
class ListStore extends SyncIdStoreBase<string, Rec> {
  /**
   * Writes assign a new array instead of changing this one, so the array passed to the constructor
   * stays as it was.
   */
  items: Rec[];
  constructor(items: Rec[]) {
    super();
    this.items = items;
  }
  getSync(id: string) {
    // This id makes the read throw synchronously, which lets a test see how `get` and `watch` turn
    // a throw into a rejection or an error event.
    if (id === 'boom') throw new Error('read failed');
    return this.items.find((r) => r.id === id);
  }
  getAllSync(ids?: Iterable<string>) {
    if (ids === undefined) return [...this.items];
    // Walking the ids, not the items, puts the result in id order. An id without an item adds
    // nothing, and an id listed twice yields its item twice.
    return [...ids].flatMap((id) => this.items.filter((r) => r.id === id));
  }
  putSync(item: Rec) {
    // A replaced item moves to the end: putting `a` into a, b, c leaves b, c, a.
    this.items = [...this.items.filter((r) => r.id !== item.id), item];
    return item;
  }
  deleteSync(id: string) {
    this.items = this.items.filter((r) => r.id !== id);
  }
  deleteAllSync(ids?: Iterable<string>) {
    // Absent ids clear the store, while an empty iterable gives an empty set and removes nothing.
    // The set also lets a one-shot iterable be tested against every item.
    const drop = ids === undefined ? undefined : new Set(ids);
    this.items = drop === undefined ? [] : this.items.filter((r) => !drop.has(r.id));
  }
  closeSync() {
    this.items = [];
  }
  putAll(items: Stream<Rec>) {
    // The write happens inside the mapping callback, so nothing is stored until someone listens to
    // the result.
    return items.map((r) => this.putSync(r));
  }
}

/**
 * Collects values and errors in arrival order, errors as `error:` plus their message. It resolves
 * only when the stream is done, so a stream that stays open has to be cut short first, for example
 * with `take(1)`.
 */
async function events<T>(stream: Stream<T>): Promise<unknown[]> {
  const out: unknown[] = [];
  await new Promise<void>((resolve) => {
    stream.listen((v) => out.push(v), {
      onError: (e) => out.push(`error:${(e as Error).message}`),
      onDone: resolve,
    });
  });
  return out;
}

/**
 * Each entry is a factory, so a case that deletes or adds records cannot affect the next one.
 */
const stores: [string, () => IdStore<string, Rec>][] = [
  ['a sync store', () => new ListStore([rec('a', 1), rec('b', 2), rec('c', 3)])],
  ['the memory store', () => new MemoryIdStore([rec('a', 1), rec('b', 2), rec('c', 3)])],
];

describe.each(stores)('the store contract on %s', (_name, make) => {
  it('getAll: absent ids give everything, an empty list nothing, missing ids are skipped in order', async () => {
    const store = make();
    expect((await store.getAll().toList()).map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(await store.getAll([]).toList()).toEqual([]);
    expect((await store.getAll(['c', 'x', 'a']).toList()).map((r) => r.id)).toEqual(['c', 'a']);
  });

  it('put echoes, delete of a missing id is no error, deleteAll without ids empties', async () => {
    const store = make();
    expect(await store.put(rec('d', 4))).toEqual(rec('d', 4));
    expect(await store.get('d')).toEqual(rec('d', 4));
    await store.delete('missing');
    await store.deleteAll(['a', 'd']);
    // The put made four records; removing a and d leaves b and c.
    expect(await store.length()).toBe(2);
    await store.deleteAll();
    expect(await store.isEmpty()).toBe(true);
  });

  it('putAll works only while its result is listened to', async () => {
    const store = make();
    const echoes = store.putAll(Stream.fromIterable([rec('x'), rec('y')]));
    // Gives any write that `putAll` might have started by itself a turn to run, so the missing `x`
    // shows that nothing began before the listening.
    await new Promise((r) => setTimeout(r, 0));
    expect(await store.get('x')).toBeUndefined();
    expect((await echoes.toList()).map((r) => r.id)).toEqual(['x', 'y']);
    expect(await store.get('y')).toEqual(rec('y'));
  });
});

describe('SyncIdStoreBase defaults', () => {
  it('watch, watchAll and the count streams give the current value once and end', async () => {
    const store = new ListStore([rec('a', 1)]);
    // `events` returns only after the stream is done, so these checks also prove that the default
    // streams end.
    expect(await events(store.watch('a'))).toEqual([rec('a', 1)]);
    expect(await events(store.watch('zz'))).toEqual([undefined]);
    expect(await events(store.watchAll())).toEqual([rec('a', 1)]);
    expect(await events(store.isEmptyStream())).toEqual([false]);
    expect(await events(IdStoreX.isNotEmptyStream(store))).toEqual([true]);
    expect(await events(store.lengthStream())).toEqual([1]);
    expect(await store.size()).toBe(0);
  });

  it('a failing synchronous read becomes a failed result, not a throw', async () => {
    const store = new ListStore([]);
    // Called outside the assertion on purpose: a synchronous throw would fail the test here,
    // before `rejects` could see it.
    const pending = store.get('boom');
    await expect(pending).rejects.toThrow('read failed');
    expect(await events(store.watch('boom'))).toEqual(['error:read failed']);
  });
});

describe('MemoryIdStore live streams', () => {
  it('watch follows the item through changes and removal', async () => {
    const store = new MemoryIdStore<string, Rec>([rec('a', 1)]);
    const seen: unknown[] = [];
    const sub = store.watch('a').listen((v) => seen.push(v));
    await store.put(rec('a', 2));
    // Neither this repeat with equal content nor the put of another id below may add an event, so
    // `rec('a', 2)` is expected once.
    await store.put(rec('a', 2));
    await store.put(rec('b', 9));
    await store.delete('a');
    // Lets events still under way arrive before the subscription is cancelled.
    await new Promise((r) => setTimeout(r, 0));
    await sub.cancel();
    expect(seen).toEqual([rec('a', 1), rec('a', 2), undefined]);
  });

  it('watchAll reports inserts and changes but not removals; isEmptyStream follows every change', async () => {
    const store = new MemoryIdStore<string, Rec>();
    const all: unknown[] = [];
    const empty: boolean[] = [];
    const a = store.watchAll().listen((v) => all.push(v.id));
    const b = store.isEmptyStream().listen((v) => empty.push(v));
    store.putSync(rec('a'));
    store.putSync(rec('b'));
    store.deleteSync('a');
    store.deleteSync('b');
    await new Promise((r) => setTimeout(r, 0));
    await Promise.all([a.cancel(), b.cancel()]);
    expect(all).toEqual(['a', 'b']);
    // The starting value and one value per change, repeats included: empty, a added, b added, a
    // removed while b remains, b removed.
    expect(empty).toEqual([true, false, false, false, true]);
  });

  it('keys object ids by content', async () => {
    // Each call builds a new object, so a map keyed by identity would keep two records where one
    // is expected.
    const id = (hex: string) => ({ hex });
    const store = new MemoryIdStore<{ hex: string }, { id: { hex: string }; n: number }>();
    await store.put({ id: id('01'), n: 1 });
    await store.put({ id: id('01'), n: 2 });
    expect(await store.length()).toBe(1);
    expect(await store.get(id('01'))).toEqual({ id: id('01'), n: 2 });
  });
});

describe('operations on items', () => {
  const source = () => Stream.fromIterable([rec('a', 1), rec('b', 2), rec('a', 3)]);

  it('toMap keeps the later item of an id and drops error events', async () => {
    expect([...IterableItemX2.toMap([rec('a', 1), rec('a', 2)]).values()]).toEqual([rec('a', 2)]);
    const withError = Stream.merge([source(), Stream.error<Rec>(new Error('x'))]);
    const map = await StreamItemX2.toMap(withError);
    // Both a records share one entry: it keeps the place of the first and the value of the last,
    // so a with 3 comes before b.
    expect([...map.entries()]).toEqual([
      ['a', rec('a', 3)],
      ['b', rec('b', 2)],
    ]);
  });

  it('sortedByIds skips gaps and repeats ids; sortedByIdsOrNull fills gaps with none', async () => {
    // The ids cover a gap (x) and a repeat (b), and the source holds a twice, of which the later
    // record, 3, is the one returned.
    const ids = ['b', 'x', 'a', 'b'];
    expect(await StreamItemX2.sortedByIds(source(), ids).toList()).toEqual([
      rec('b', 2),
      rec('a', 3),
      rec('b', 2),
    ]);
    expect(await StreamItemX2.sortedByIdsOrNull(source(), ids).toList()).toEqual([
      rec('b', 2),
      undefined,
      rec('a', 3),
      rec('b', 2),
    ]);
  });

  it('ValueMap compares keys by content and keeps insertion order', () => {
    const map = new ValueMap<unknown, number>();
    // The two `[1, 2]` literals are different objects with equal content. The third call therefore
    // replaces 1 by 3 and leaves the key in first place.
    map.set([1, 2], 1).set('k', 2).set([1, 2], 3);
    expect([...map.entries()]).toEqual([
      [[1, 2], 3],
      ['k', 2],
    ]);
    expect(map.delete([1, 2])).toBe(true);
    expect(map.has([1, 2])).toBe(false);
    expect(map.size).toBe(1);
  });
});

describe('IdStoreMock', () => {
  it('keeps nothing and echoes writes', async () => {
    const mock = new IdStoreMock<string, Rec>();
    expect(await mock.put(rec('a'))).toEqual(rec('a'));
    expect(await mock.get('a')).toBeUndefined();
    expect(await mock.getAll().toList()).toEqual([]);
    expect(await events(mock.watch('a'))).toEqual([undefined]);
    expect(await mock.putAll(Stream.fromIterable([rec('b')])).toList()).toEqual([rec('b')]);
    expect([await mock.isEmpty(), await mock.length(), await mock.size()]).toEqual([true, 0, 0]);
    expect(String(mock)).toBe('IdStoreMock()');
  });
});

describe('IdStoreAdapterBase', () => {
  interface Doc {
    readonly id: number;
    readonly title: string;
  }
  const make = () => {
    // The converters turn the inner record '1' with v 10 into the outer id 1 with title 't10'. On
    // the way in, `slice(1)` drops the letter and restores the number.
    const inner = new MemoryIdStore<string, Rec>([rec('1', 10)]);
    const adapter = new IdStoreAdapterBase<number, Doc, string, Rec>(
      inner,
      (id) => String(id),
      (r) => ({ id: Number(r.id), title: `t${r.v}` }),
      (d) => ({ id: String(d.id), v: Number(d.title.slice(1)) }),
      { outerId: 'int', outerItem: 'Doc', innerId: 'String', innerItem: 'Rec' },
    );
    return { inner, adapter };
  };

  it('converts keys and values both ways and keeps none as none', async () => {
    const { inner, adapter } = make();
    expect(await adapter.get(1)).toEqual({ id: 1, title: 't10' });
    expect(await adapter.get(2)).toBeUndefined();
    expect(await adapter.put({ id: 2, title: 't20' })).toEqual({ id: 2, title: 't20' });
    // Reads past the adapter to check the form that is really stored: a string id and the number
    // taken from the title.
    expect(inner.getSync('2')).toEqual(rec('2', 20));
    expect(await adapter.getAll([2, 3, 1]).toList()).toEqual([
      { id: 2, title: 't20' },
      { id: 1, title: 't10' },
    ]);
    // The memory store's watch stays open for later changes, so without `take(1)` the helper would
    // wait for an end that does not come.
    expect(await events(adapter.watch(3).take(1))).toEqual([undefined]);
    await adapter.deleteAll([1]);
    expect(await adapter.length()).toBe(1);
  });

  it('names both pairs of types in its text form', () => {
    expect(String(make().adapter)).toBe('IdStoreAdapter<int -> String, Doc -> Rec>(MemoryIdStore())');
  });
});
