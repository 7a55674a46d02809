/*
 * Exercises a cache link placed between a service and a server, with a file-backed store as the
 * cache. The same ids carry different freq values on the two sides, so the value returned tells
 * which side answered, and the call log of the server tells whether it was asked at all. Each test
 * starts with a fresh cache and server and then builds its own link, read-only or writing through.
 * The cases cover reads, writes, watching, failures and the closing of both sides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpException } from '../base/backend_errors';
import { Stream } from '../base/stream';
import { CachedIdStoreInterceptorMixin, IdStoreCacheInterceptorBase } from './cache_interceptor';
import { Card, CardServer, cardFile, type CardRealmStore } from './chain_fixtures.test_support';
import { IdStoreInterceptorSequenceBase, IdStoreInterceptorSequenceX } from './interceptor';
import { collect, tempDir } from './realm_fixtures.test_support';

class CardService extends IdStoreInterceptorSequenceBase<string, Card> {}

describe('cache link over an object-database file', () => {
  let temp: ReturnType<typeof tempDir>;
  let cache: CardRealmStore;
  let server: CardServer;

  // Reads cache and server at the moment of the call, so it must run inside a test, after the
  // setup has assigned them. The first flag leaves the cache's lifecycle to the tests, which close
  // it themselves.
  const chain = (readonly: boolean) => {
    const link = new IdStoreCacheInterceptorBase<string, Card>(
      IdStoreInterceptorSequenceX.asInterceptor(server),
      cache,
      false,
      readonly,
    );
    return { link, service: new CardService([link]) };
  };
  const ids = (cards: Card[]) => cards.map((c) => c.id);
  // Gathers values and errors side by side until the stream is done. It suits streams that end; a
  // watch would keep it polling.
  const events = async <T>(stream: Stream<T>) => {
    const c = collect(stream);
    while (!c.done()) await new Promise((r) => setTimeout(r, 5));
    return c;
  };

  // Ids a and b exist on both sides, at 0.1 and 0.2 in the cache against 0.5 on the server; c and
  // d exist on the server alone.
  beforeEach(async () => {
    temp = tempDir('cache-link-');
    cache = cardFile(temp);
    await cache.put(new Card('a', { freq: 0.1 }));
    await cache.put(new Card('b', { freq: 0.2 }));
    server = new CardServer([
      new Card('a', { freq: 0.5 }),
      new Card('b', { freq: 0.5 }),
      new Card('c', { freq: 0.3 }),
      new Card('d', { freq: 0.4 }),
    ]);
  });
  afterEach(async () => {
    // The file is closed before its directory goes, since some platforms refuse to delete an open
    // file.
    await cache.close(true);
    temp.remove();
  });

  it('gets from the cache first, the server for a miss, and as the flag says', async () => {
    const { link } = chain(true);
    expect((await link.get('a'))?.freq).toBe(0.1);
    expect(server.calls).toEqual([]);
    // With false a miss stays a miss: the server isn't asked.
    expect(await link.get('c', false)).toBeUndefined();
    expect(server.calls).toEqual([]);

    // Without a flag a miss goes to the server, and the answer is kept in the cache.
    expect((await link.get('c'))?.freq).toBe(0.3);
    expect((await cache.get('c'))?.freq).toBe(0.3);
    expect(await link.get('z')).toBeUndefined();

    // The server's copy replaces the cached one.
    expect((await link.get('a', true))?.freq).toBe(0.5);
    expect((await cache.get('a'))?.freq).toBe(0.5);
    // The first read of a is absent from the log because the cache answered it. The unknown z is
    // logged although it gave undefined.
    expect(server.calls).toEqual(['get c', 'get z', 'get a']);
  });

  it('answers the cached copy when keeping the server copy fails', async () => {
    const { link } = chain(true);
    // Replaces the method on this one store object, which the next setup discards, so nothing has
    // to be restored.
    cache.put = () => Promise.reject(new Error('disk full'));
    // The server holds 0.5, but the copy couldn't be stored, so the answer is the 0.2 still in the
    // cache.
    expect((await link.get('b', true))?.freq).toBe(0.2);
    // With no older copy to fall back on, the failed write ends in undefined and not in a
    // rejection.
    expect(await link.get('c')).toBeUndefined();
  });

  it('reads many from the cache only, or from the server only, keeping what it answers', async () => {
    const { link } = chain(true);
    // Ids missing from the cache are skipped without an error when the server is ruled out.
    expect(ids(await link.getAll(['d', 'a', 'c'], false).toList())).toEqual(['a']);
    expect(server.calls).toEqual([]);
    const fromServer = await link.getAll(['d', 'a'], true).toList();
    expect(fromServer.map((c) => [c.id, c.freq])).toEqual([
      ['d', 0.4],
      ['a', 0.5],
    ]);
    // Only the requested d was added; c was never fetched from the server, and b stays as it was.
    expect(ids(await cache.getAll().toList()).sort()).toEqual(['a', 'b', 'd']);
  });

  it('reads every item from the server, then answers the cache; an unreachable server changes nothing', async () => {
    const { link } = chain(true);
    expect(ids(await link.getAll().toList()).sort()).toEqual(['a', 'b', 'c', 'd']);
    // Removing two records makes the cache differ from the server, so the next read shows which of
    // them it came from.
    await cache.deleteAll(['c', 'd']);
    server.failing = true;
    const c = await events(link.getAll());
    expect(ids(c.values).sort()).toEqual(['a', 'b']);
    expect(c.errors).toEqual([]);
  });

  it('reads ids from the cache, the missing ones from the server, and reports what neither has', async () => {
    const { link } = chain(true);
    expect(ids(await link.getAll(['b', 'a']).toList())).toEqual(['b', 'a']);
    expect(server.calls).toEqual([]);

    // One request mixes a cached id, one the server has and two that nobody has. Values keep the
    // requested sequence, and each unknown id becomes its own error without ending the stream.
    const c = await events(link.getAll(['c', 'x', 'a', 'y']));
    expect(ids(c.values)).toEqual(['c', 'a']);
    expect(c.errors.map((e) => [e instanceof HttpException, (e as Error).message])).toEqual([
      [true, 'x not found'],
      [true, 'y not found'],
    ]);
    // The misses travel in a single server call, and the cached a isn't part of it.
    expect(server.calls).toEqual(['getAll c,x,y']);
    expect((await cache.get('c'))?.freq).toBe(0.3);
  });

  it('keeps the errors in their places among the items', async () => {
    const { link } = chain(true);
    // Both callbacks write to one list, because separate lists of values and errors would lose
    // their relative positions. The error for x must precede a, even though a is already cached.
    const order: string[] = [];
    await new Promise<void>((resolve) => {
      link.getAll(['x', 'a', 'c']).listen((card) => order.push(card.id), {
        onError: (e) => order.push((e as Error).message),
        onDone: resolve,
      });
    });
    expect(order).toEqual(['x not found', 'a', 'c']);
  });

  it('writes to the cache only when read-only, and on to the server otherwise', async () => {
    const readonly = chain(true).link;
    expect((await readonly.put(new Card('e', { freq: 0.6 }))).id).toBe('e');
    // Draining the stream lets the write finish before the next step.
    await readonly.putAll(Stream.fromIterable([new Card('f')])).drain();
    await readonly.delete('a');
    await readonly.deleteAll(['b']);
    expect(server.calls).toEqual([]);
    expect(ids(await cache.getAll().toList()).sort()).toEqual(['e', 'f']);

    // A second link over the same cache and server. Records e and f, written through the first
    // one, stay out of the server.
    const writing = chain(false).link;
    await writing.put(new Card('g'));
    expect(ids(await writing.putAll(Stream.fromIterable([new Card('h'), new Card('i')])).toList())).toEqual([
      'h',
      'i',
    ]);
    await writing.delete('c');
    await writing.deleteAll(['d', 'g']);
    expect(server.calls).toEqual(['put g', 'putAll', 'delete c', 'deleteAll d,g']);
    // From a, b, c, d the writes add g, h, i, and the deletions take away c, d, g.
    expect(ids(await server.data.getAll().toList())).toEqual(['a', 'b', 'h', 'i']);
  });

  it('watches after fetching a record the cache lacks', async () => {
    const { link } = chain(true);
    const c = collect(link.watch('c'));
    // The cache has no c yet, so this first value is the server's copy. The next one comes from a
    // write made directly to the cache.
    expect((await c.next())?.freq).toBe(0.3);
    await cache.put(new Card('c', { freq: 0.35 }));
    expect((await c.next())?.freq).toBe(0.35);
    // A watch doesn't end by itself, so it is cancelled before the store closes.
    await c.subscription.cancel();
  });

  it('lets a service read a named side and clear its cache', async () => {
    const { service } = chain(true);
    expect(CachedIdStoreInterceptorMixin.cacheLink(service)).toBe(service.interceptors[0]);
    expect(await CachedIdStoreInterceptorMixin.get(service, 'c', false)).toBeUndefined();
    expect((await CachedIdStoreInterceptorMixin.get(service, 'a', true))?.freq).toBe(0.5);
    // The earlier read with false left no trace, so this one still finds a miss and goes to the
    // server.
    expect((await CachedIdStoreInterceptorMixin.get(service, 'c'))?.freq).toBe(0.3);
    await CachedIdStoreInterceptorMixin.clear(service);
    expect(await cache.isEmpty()).toBe(true);
    expect(server.calls).toEqual(['get a', 'get c']);
    // A service whose chain holds just the server has no cache link to find.
    expect(() => CachedIdStoreInterceptorMixin.cacheLink(new CardService([server]))).toThrow('No element');
  });

  it('counts, clears and closes on the right side, and prints its parts', async () => {
    const { link, service } = chain(true);
    expect(await link.length()).toBe(2);
    expect(await link.isEmpty()).toBe(false);
    await link.clear();
    expect(await cache.isEmpty()).toBe(true);
    // Clearing the link empties the cache and leaves the server's four records alone.
    expect(await server.data.length()).toBe(4);
    expect(link.toString()).toBe(
      `IdStoreCacheInterceptorBase(cache: ${cache.toString()}, manageLifecycle: false, readonly: true)`,
    );
    await service.close(true);
    expect(server.calls).toEqual(['close true']);
    // The cache still answers after the service has closed: the close went to the server, and this
    // link doesn't manage the cache's lifecycle.
    expect(await cache.isEmpty()).toBe(true);
  });
});
