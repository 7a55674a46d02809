// The REST store and the cache link against what they stand on, in one run:
// - getAll of 10,000 ids through the REST store against the local backend, against the
//   same ten requests (1,000 ids each, the filter in the GET body) made by hand with bare
//   node:http, their lines parsed;
// - 10,000 gets through a cache link that all hit its object-database file, against the
//   same gets on the file's store alone.
import http from 'node:http';
import { Backend } from '../backend';
import { NodeHttpTransport } from '../src/device/http_transport';
import { LoopbackRepository } from '../src/loopback/loopback_repository';
import { LoopbackIdStore, LoopbackIdTypes, type JsonItem } from '../src/loopback/loopback_store';
import { IdStoreCacheInterceptorBase } from '../src/persistable/cache_interceptor';
import { Card, CardServer, cardFile } from '../src/persistable/chain_fixtures.test_support';
import { IdStoreInterceptorSequenceBase, IdStoreInterceptorSequenceX } from '../src/persistable/interceptor';
import { tempDir } from '../src/persistable/realm_fixtures.test_support';
import { Stream } from '../src/base/stream';
import { aim, compare, compareInRounds } from './ratio';

/**
 * Size of both workloads here. It must stay at or below 100,000 for the padded memo ids to keep
 * one width.
 */
const COUNT = 10_000;
/**
 * Ids per hand-made request, and the divisor in the printed request count (10,000 / 1,000 = 10).
 * It sets nothing in the REST store, so changing it alters the hand-made side and the printed text
 * alone.
 */
const SLICE = 1000;

class Memo implements JsonItem<string> {
  constructor(
    readonly id: string,
    readonly freq: number,
  ) {}

  /**
   * Uses the same two keys that `fromJson` in `restStore` reads back, so a renamed key has to
   * change in both places.
   */
  toJson() {
    return { id: this.id, freq: this.freq };
  }
}

/**
 * Pads to five digits, so 42 gives `memo-00042` and string order equals number order.
 */
const memoId = (i: number) => `memo-${String(i).padStart(5, '0')}`;

/** One GET with the filter in its body, the answer's lines parsed. */
function byHand(agent: http.Agent, url: URL, ids: readonly string[]): Promise<unknown[]> {
  // The header below takes the body's length in bytes, not characters, which keeps it right if an
  // id ever holds non-ASCII text.
  const body = JSON.stringify({ where: { id: { inq: ids } } });
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'GET',
        agent,
        headers: {
          accept: 'application/stream+json',
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        // Buffers are joined before decoding, because a chunk may end in the middle of a
        // multi-byte character.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The stream format puts one JSON document on a line. The final newline leaves an empty
        // string after the split, which `JSON.parse` would reject, hence the filter.
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve(
            text
              .split('\n')
              .filter((line) => line !== '')
              .map((line) => JSON.parse(line) as unknown),
          );
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function restStore(): Promise<void> {
  // Frequencies cycle through 0, 0.01 … 0.99, so memo 250 gets 0.5.
  const docs = Array.from({ length: COUNT }, (_, i) => ({ id: memoId(i), freq: (i % 100) / 100 }));
  const backend = await Backend.start({ seed: { memo: docs } });
  const transport = new NodeHttpTransport();
  // Keep-alive lets the sequential requests reuse a connection instead of paying for a new one
  // each time.
  const agent = new http.Agent({ keepAlive: true });
  try {
    const store = new LoopbackIdStore<string, Memo>({
      path: '/memo',
      repository: new LoopbackRepository(backend.url, transport),
      typeName: 'Memo',
      idType: LoopbackIdTypes.string,
      fromJson: (json) => new Memo(json.id as string, json.freq as number),
    });
    // Asked in the opposite order to the seed: the first id is `memo-09999`.
    const ids = docs.map((d) => d.id).reverse();
    const url = new URL('/memo', backend.url);
    console.log(`  getAll of ${COUNT} ids (${COUNT / SLICE} requests):`);
    await compare(
      {
        name: 'ten requests by hand (node:http)',
        fn: async () => {
          // One request is awaited before the next is sent; the first slice covers indexes 0 to
          // 999, the last 9,000 to 9,999.
          for (let i = 0; i < ids.length; i += SLICE) await byHand(agent, url, ids.slice(i, i + SLICE));
        },
      },
      [{ name: 'REST store getAll', fn: () => store.getAll(ids).toList() }],
      2000,
    );
  } finally {
    // Clients go before the backend, so no idle keep-alive socket is left open towards it.
    agent.destroy();
    transport.close();
    await backend.close();
  }
}

/**
 * Adds no behaviour; it fixes the id and item types of the sequence.
 */
class Cards extends IdStoreInterceptorSequenceBase<string, Card> {}

async function cacheLink(): Promise<void> {
  const temp = tempDir('cache-bench-');
  const cache = cardFile(temp);
  try {
    const ids = Array.from({ length: COUNT }, (_, i) => `card-${i}`);
    // The file is filled completely before anything is timed, as both sides read these same ids
    // from this one `cache` object. Frequencies run from 0 up to 0.9999.
    await cache.putAll(Stream.fromIterable(ids.map((id, i) => new Card(id, { freq: i / COUNT })))).drain();
    // The cache link comes first and receives the rest of the chain as `next`; the card server
    // ends the chain.
    const service = new Cards([
      (next) => new IdStoreCacheInterceptorBase<string, Card>(next, cache, false, true),
      IdStoreInterceptorSequenceX.asInterceptor(new CardServer()),
    ]);
    console.log(`  ${COUNT} gets that hit the local store:`);
    const through = 'through the cache link';
    const ratios = await compareInRounds(
      {
        name: 'local store alone',
        fn: async () => {
          for (const id of ids) await cache.get(id);
        },
      },
      [
        {
          name: through,
          fn: async () => {
            for (const id of ids) await service.get(id);
          },
        },
      ],
      { rounds: 9, time: 500 },
    );
    // Looked up by the same constant that named the case. A missing entry becomes NaN rather than
    // a plausible ratio.
    aim('gets that hit the cache / the local store alone', ratios.get(through) ?? Number.NaN, { most: 1.1 });
  } finally {
    // The store is closed before the directory holding its file is removed.
    await cache.close(true);
    temp.remove();
  }
}

/**
 * Run in turn, so neither benchmark takes processor time from the other.
 */
export async function run(): Promise<void> {
  await restStore();
  await cacheLink();
}
