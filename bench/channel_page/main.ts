// The page side of the channel benchmark: times object database calls made through the
// channel, and records when watch events arrive (on the wall clock, to compare with the
// host's write times).
import { ChannelObjectDatabase, pageChannel } from '../../src/platform/channel';
import type { DatabaseHandle, ObjectSchema } from '../../src/platform/object_database';

const { channel } = pageChannel();
const db = new ChannelObjectDatabase(channel);
let handle: DatabaseHandle | undefined;
const arrivals: number[] = [];

const now = (): number => performance.timeOrigin + performance.now();

async function timed(runs: number, call: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await call(i);
    times.push(performance.now() - start);
  }
  return times;
}

const api = {
  async open(path: string, schema: ObjectSchema[]): Promise<void> {
    handle = await db.open({ path, schema });
  },
  timeGet(runs: number, keys: string[]): Promise<number[]> {
    return timed(runs, (i) => db.get(handle!, 'Word', keys[i % keys.length]!));
  },
  /** Each run asks for `count` words in one turn: they cross the channel as one call. */
  timeGetBatch(runs: number, keys: string[], count: number): Promise<number[]> {
    return timed(runs, (i) =>
      Promise.all(
        Array.from({ length: count }, (_, k) =>
          db.get(handle!, 'Word', keys[(i * count + k) % keys.length]!),
        ),
      ),
    );
  },
  timeFind(runs: number): Promise<number[]> {
    return timed(runs, async (i) => {
      const rows = await db.find(handle!, { className: 'Word', query: 'freq >= $0', args: [i % 2] });
      if (rows.length !== 1000) throw new Error(`expected 1000 rows, got ${rows.length}`);
    });
  },
  async watch(): Promise<void> {
    await db.watch(handle!, { kind: 'object', className: 'Word', key: 'w0' }, (event) => {
      if (!event.initial) arrivals.push(now());
    });
  },
  arrivals: (): number[] => arrivals,
};

(window as unknown as { bench: unknown }).bench = api;
document.title = 'ready';
