// The platform channel against in-process calls: a database get and a 1,000-row find
// made from a page in headless Chromium through the host, against the same calls made
// in Node on the Node adapter; and the latency of a watch event from a write in the
// host to the page, against an in-process watch.
import { join } from 'node:path';
import type { ObjectSchema, PlainObject } from '../src/platform/object_database';
import { NodeObjectDatabase } from '../src/device/objectdb';
import { serveTestPage } from '../src/device/host/test_page.test_support';
import { mean, quantile } from './ratio';

const schema: ObjectSchema[] = [
  {
    name: 'Word',
    primaryKey: 'id',
    properties: {
      id: 'string',
      kana: { type: 'string', indexed: true },
      freq: 'double',
      meanings: 'string[]',
      pitch: 'string?',
    },
  },
];

/** What the benchmark page offers. */
interface BenchApi {
  open(path: string, schema: ObjectSchema[]): Promise<void>;
  timeGet(runs: number, keys: string[]): Promise<number[]>;
  timeFind(runs: number): Promise<number[]>;
  watch(): Promise<void>;
  arrivals(): number[];
}
declare global {
  interface Window {
    bench: BenchApi;
  }
}

const ROWS = 1000;
const words: PlainObject[] = Array.from({ length: ROWS }, (_, i) => ({
  id: `w${i}`,
  kana: `かな${i}`,
  freq: 1 + (i % 7),
  meanings: [`meaning ${i}`, `another sense of word ${i}`],
  pitch: i % 3 === 0 ? null : 'LHH',
}));
const keys = words.map((w) => w.id as string);

const median = (values: readonly number[]): number => quantile(values, 0.5);

async function timed(runs: number, call: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await call(i);
    times.push(performance.now() - start);
  }
  return times;
}

interface Rounds {
  readonly reference: number[];
  readonly candidate: number[];
  readonly ratios: number[];
}

/** Mean call times of each side per round, the two sides taking turns. */
async function inRounds(
  count: number,
  reference: () => Promise<number[]>,
  candidate: () => Promise<number[]>,
): Promise<Rounds> {
  const rounds: Rounds = { reference: [], candidate: [], ratios: [] };
  for (let i = 0; i < count; i++) {
    const local = mean(await reference());
    const remote = mean(await candidate());
    rounds.reference.push(local);
    rounds.candidate.push(remote);
    rounds.ratios.push(remote / local);
  }
  return rounds;
}

function report(name: string, rounds: Rounds, aim: number): void {
  console.log(
    `  ${name}: in-process ${median(rounds.reference).toFixed(4)} ms, through the channel from the page ` +
      `${median(rounds.candidate).toFixed(4)} ms, ${median(rounds.ratios).toFixed(2)}x in-process ` +
      `(median of ${rounds.ratios.length} rounds; aim: within ${aim}x)`,
  );
}

export async function run(): Promise<void> {
  const served = await serveTestPage(new URL('./channel_page/main.ts', import.meta.url));
  const { host, browser } = served;
  const directories = host.services.paths.directories;
  const local = new NodeObjectDatabase();
  try {
    const path = join(directories.documents, 'bench.realm');
    const handle = await local.open({ path, schema });
    await local.write(handle, [{ op: 'upsert', className: 'Word', objects: words }]);

    const page = await browser.newPage();
    await page.goto(host.pageUrl);
    await page.waitForFunction(() => document.title === 'ready');
    const schemaText = JSON.stringify(schema);
    await page.evaluate(({ path, text }) => window.bench.open(path, JSON.parse(text) as ObjectSchema[]), {
      path,
      text: schemaText,
    });

    // Rounds that take turns between the two sides, so that a busy machine weighs on
    // both alike; each ratio is the median of the rounds' ratios.
    const rounds = 15;
    const getLocal = () => timed(200, (i) => local.get(handle, 'Word', keys[i % ROWS]!));
    const getPage = () => page.evaluate(({ keys }) => window.bench.timeGet(200, keys), { keys });
    await inRounds(2, getLocal, getPage);
    report('get', await inRounds(rounds, getLocal, getPage), 3);

    const find = (i: number) => local.find(handle, { className: 'Word', query: 'freq >= $0', args: [i % 2] });
    const findLocal = () => timed(15, find);
    const findPage = () => page.evaluate(() => window.bench.timeFind(15));
    await inRounds(2, findLocal, findPage);
    report(`find of ${ROWS} rows`, await inRounds(rounds, findLocal, findPage), 1.5);

    // Watch latency: a write in the host, the event in the page, against a watch in Node.
    const writes = 300;
    const localArrivals: number[] = [];
    const wall = (): number => performance.timeOrigin + performance.now();
    await local.watch(handle, { kind: 'object', className: 'Word', key: 'w0' }, (event) => {
      if (!event.initial) localArrivals.push(wall());
    });
    await page.evaluate(() => window.bench.watch());
    await new Promise((resolve) => setTimeout(resolve, 200));
    const written: number[] = [];
    for (let i = 0; i < writes; i++) {
      written.push(wall());
      await local.write(handle, [
        { op: 'upsert', className: 'Word', objects: [{ ...words[0]!, freq: 100 + i }] },
      ]);
      // Let both watchers see this write before the next one.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const pageArrivals = await page.evaluate(() => window.bench.arrivals());
    const latencies = (arrivals: readonly number[]) => arrivals.map((at, i) => at - written[i]!);
    const localLatency = latencies(localArrivals);
    const pageLatency = latencies(pageArrivals);
    console.log(
      `  watch event after a write (${pageArrivals.length}/${writes} in the page, ${localArrivals.length}/${writes} in process): ` +
        `page median ${median(pageLatency).toFixed(3)} ms, p99 ${quantile(pageLatency, 0.99).toFixed(3)} ms; ` +
        `in-process median ${median(localLatency).toFixed(3)} ms, p99 ${quantile(localLatency, 0.99).toFixed(3)} ms; ` +
        `median ${(median(pageLatency) / median(localLatency)).toFixed(2)}x in-process`,
    );
    await local.close(handle);
  } finally {
    await served.close();
  }
}
