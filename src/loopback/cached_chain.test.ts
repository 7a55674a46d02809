// A cache link over an object-database file in front of the REST store of the local
// backend: the read strategies end to end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { HttpException } from '../base/backend_errors';
import { WhereOp } from '../base/where_op';
import { NodeHttpTransport } from '../device/http_transport';
import { Card, cardFile, type CardRealmStore } from '../persistable/chain_fixtures.test_support';
import { tempDir } from '../persistable/realm_fixtures.test_support';
import {
  TaggedStoreCacheInterceptor,
  TaggedStoreInterceptorSequenceBase,
  TaggedStoreInterceptorSequenceX,
} from '../persistable/tagged_interceptor';
import { Frequency } from '../vocabulary/core/frequency';
import { FrequencyTag, OrderTag, type Tag } from '../vocabulary/tags/tag';
import { LoopbackRepository } from './loopback_repository';
import { LoopbackIdTypes, LoopbackTaggedStore } from './loopback_store';
import { FrequencyTagWhereX, TaggedLoopbackFilter } from './tagged_filter';

/**
 * Only frequency tags are translated; every other tag yields undefined, both as a condition and as
 * an order field.
 */
class CardFilter extends TaggedLoopbackFilter {
  protected override tagToWhere(tag: Tag) {
    return tag instanceof FrequencyTag ? FrequencyTagWhereX.toWhere(tag) : undefined;
  }

  /**
   * The field named here is the Card property that the backend sorts on, so an OrderTag around a
   * FrequencyTag can order by freq.
   */
  protected override tagToOrderField(criteria: Tag) {
    return criteria instanceof FrequencyTag ? 'freq' : undefined;
  }
}

class CardService extends TaggedStoreInterceptorSequenceBase<string, Card> {}

/**
 * The transport and backend are shared by all the tests, while the file, its directory and the
 * service are rebuilt for each one. A test that changed the backend's cards would therefore affect
 * those after it.
 */
const transport = new NodeHttpTransport();
let backend: Backend;
let temp: ReturnType<typeof tempDir>;
let cache: CardRealmStore;
let service: CardService;

beforeAll(async () => {
  // Gives a 0.1, b 0.2, c 0.3 and d 0.4. Sums such as 0.1 + 0.2 are not exact in floating point,
  // hence toBeCloseTo in the checks below.
  const cards = ['a', 'b', 'c', 'd'].map((id, i) => new Card(id, { freq: 0.1 + i / 10 }).toJson());
  backend = await Backend.start({ seed: { card: cards } });
});
afterAll(async () => {
  await backend.close();
  transport.close();
});
beforeEach(async () => {
  temp = tempDir('cached-chain-');
  cache = cardFile(temp);
  // The file's a differs from the backend's (0.05 against 0.1), so the freq that is read shows
  // which side answered. The card local exists in the file only.
  await cache.put(new Card('a', { freq: 0.05 }));
  await cache.put(new Card('local', { freq: 0.5 }));
  const remote = new LoopbackTaggedStore<string, Card>({
    path: '/card',
    repository: new LoopbackRepository(backend.url, transport),
    typeName: 'Card',
    idType: LoopbackIdTypes.string,
    fromJson: (json) => Card.fromJson(json),
    filterFactory: (tags) => new CardFilter(tags === undefined ? {} : { tags }),
  });
  // Order matters: the cache link comes first and receives the rest of the chain as next, and the
  // remote store ends the chain.
  service = new CardService([
    (next) => new TaggedStoreCacheInterceptor<string, Card>(next, cache, false, true),
    TaggedStoreInterceptorSequenceX.asInterceptor(remote),
  ]);
});
afterEach(async () => {
  // The backend outlives the test, so a fault left in place would make the next test's /card
  // requests fail too. The file is closed before its directory is removed.
  backend.faults.clear();
  await cache.close(true);
  temp.remove();
});

const ids = (cards: readonly Card[]) => cards.map((c) => c.id);

describe('cache link before the backend', () => {
  it('reads ids from the file and the rest from the backend, reporting what neither has', async () => {
    const values: string[] = [];
    const errors: unknown[] = [];
    // One stream carries both cards and errors, so they are collected apart and the promise
    // settles only when the stream is done.
    await new Promise<void>((resolve) => {
      service.getAll(['c', 'a', 'nowhere', 'local']).listen((c) => values.push(c.id), {
        onError: (e) => errors.push(e),
        onDone: resolve,
      });
    });
    // The order is that of the request, with the missing id left out: c comes from the backend, a
    // and local from the file.
    expect(values).toEqual(['c', 'a', 'local']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(HttpException);
    expect((errors[0] as Error).message).toBe('nowhere not found');
    // The card fetched from the backend was also written to the file.
    expect((await cache.get('c'))?.freq).toBeCloseTo(0.3);
  });

  it('reads every item through the backend, and from the file alone when the backend fails', async () => {
    expect(ids(await service.getAll().toList()).sort()).toEqual(['a', 'b', 'c', 'd', 'local']);
    // Leaves only a and local in the file, so the next read can be told from the first, which
    // returned all five.
    await cache.deleteAll(['b', 'c', 'd']);
    backend.faults.add({ path: '/card', status: 500 });
    expect(ids(await service.getAll().toList()).sort()).toEqual(['a', 'local']);
  });

  it('reads from the backend only when asked, keeping its copy', async () => {
    const link = service.interceptors[0] as TaggedStoreCacheInterceptor<string, Card>;
    // This read must precede the one with true, which replaces the file's 0.05 with the backend's
    // 0.1.
    expect((await link.get('a', false))?.freq).toBe(0.05);
    expect((await link.get('a', true))?.freq).toBeCloseTo(0.1);
    expect((await cache.get('a'))?.freq).toBeCloseTo(0.1);
    expect(ids(await link.getAll(['d', 'b'], true).toList())).toEqual(['d', 'b']);
  });

  it('keeps the results of a query in the file', async () => {
    const tags = [new FrequencyTag(Frequency.common, WhereOp.lte), new OrderTag(new FrequencyTag(), true)];
    expect(ids(await service.find(tags).toList())).toEqual(['d', 'c', 'b', 'a']);
    // The service's answer lacks local, which the backend does not have. The file now holds b, c
    // and d as well, and its own local, at 0.5, sorts first in descending order.
    expect(ids(await cache.find(tags).toList())).toEqual(['local', 'd', 'c', 'b', 'a']);
  });
});
