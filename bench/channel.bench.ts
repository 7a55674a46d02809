// The platform channel against in-process calls: a database get and a 1,000-row find
// made from a page in headless Chromium through the host, against the same calls made
// in Node on the Node adapter; against the floor of any channel, a bare WebSocket echo
// in the same browser of the same bytes each way (one get, fifty gets made in one turn,
// the find); and the latency of a watch event from a write in the host to the page,
// against an in-process watch.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';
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
  timeGetBatch(runs: number, keys: string[], count: number): Promise<number[]>;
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

/**
 * A WebSocket server that answers every message with the given bytes, and an empty page
 * of its own (from the same loopback origin, without the app's content policy) that
 * times round trips to it.
 */
async function echo(page: Page): Promise<{
  time(runs: number, request: string, reply: Buffer): Promise<number[]>;
  close(): Promise<void>;
}> {
  let reply: Buffer = Buffer.alloc(0);
  const http = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>echo</title>');
  });
  const server = new WebSocketServer({ server: http, maxPayload: 256 * 1024 * 1024 });
  server.on('connection', (ws) => {
    ws.on('message', () => {
      ws.send(reply, { binary: true });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as { port: number };
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.evaluate(async (url) => {
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    await new Promise((resolve) => (ws.onopen = resolve));
    const decoder = new TextDecoder();
    (window as unknown as { echo: unknown }).echo = async (runs: number, request: string) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        const answered = new Promise<void>((resolve) => {
          ws.onmessage = (event) => {
            decoder.decode(event.data as ArrayBuffer);
            resolve();
          };
        });
        ws.send(request);
        await answered;
        times.push(performance.now() - start);
      }
      return times;
    };
  }, `ws://127.0.0.1:${port}`);
  return {
    time: (runs, request, bytes) => {
      reply = bytes;
      return page.evaluate(
        ({ runs, request }) =>
          (window as unknown as { echo: (runs: number, request: string) => Promise<number[]> }).echo(
            runs,
            request,
          ),
        { runs, request },
      );
    },
    // The server waits for its clients before it reports closed, so they go first; the
    // HTTP server is ours to close, or it keeps the benchmark process alive.
    close: async () => {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
      await new Promise<void>((resolve) =>
        http.close(() => {
          resolve();
        }),
      );
    },
  };
}

/** The text of a call and of its answer as the channel sends them. */
const callText = (id: number, op: string, args: readonly unknown[]) =>
  JSON.stringify({ t: 'call', id, port: 'objectDatabase', op, args });
const resultText = (id: number, value: unknown) =>
  `{"t":"result","id":${id},"value":${JSON.stringify(value)}}`;

function reportAgainst(name: string, floor: string, rounds: Rounds, aim?: number): void {
  const ratio = median(rounds.ratios);
  console.log(
    `  ${name}: ${floor} ${median(rounds.reference).toFixed(4)} ms, through the channel ` +
      `${median(rounds.candidate).toFixed(4)} ms, ${ratio.toFixed(2)}x (median of ${rounds.ratios.length} rounds)`,
  );
  if (aim === undefined) return;
  console.log(
    `  aim: ${name} against ${floor}: ${ratio.toFixed(2)}x, at most ${aim}x: ${ratio <= aim ? 'met' : 'MISSED'}`,
  );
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
    // The same bytes through a bare WebSocket echo in the same browser.
    const echoPage = await browser.newPage();
    const bare = await echo(echoPage);
    try {
      const wire = { id: 1, db: 1, path };
      const doc = (key: string) => words.find((w) => w.id === key)!;
      const getRequest = callText(wire.id, 'get', [{ id: wire.db, path }, 'Word', 'w1']);
      const getReply = Buffer.from(resultText(wire.id, doc('w1')));
      const echoGet = () => bare.time(200, getRequest, getReply);
      await inRounds(2, echoGet, getPage);
      reportAgainst('get', 'a bare WebSocket echo', await inRounds(rounds, echoGet, getPage), 1.3);

      const BATCH = 50;
      const batchKeys = keys.slice(0, BATCH);
      // The page sends the gets of one turn as one call, answered in one: the echo sends those bytes.
      const batchRequest = callText(wire.id, 'getEach', [{ id: wire.db, path }, 'Word', batchKeys]);
      const batchReply = Buffer.from(resultText(wire.id, { docs: batchKeys.map(doc), errors: [] }));
      const echoBatch = () => bare.time(40, batchRequest, batchReply);
      const batchPage = () =>
        page.evaluate(({ keys, count }) => window.bench.timeGetBatch(40, keys, count), {
          keys: batchKeys,
          count: BATCH,
        });
      await inRounds(2, echoBatch, batchPage);
      reportAgainst(
        `${BATCH} gets in one turn`,
        'a bare WebSocket echo',
        await inRounds(rounds, echoBatch, batchPage),
      );
      // The host reads the fifty rows as well, which the echo does not: their floor is
      // those reads in process plus the echo, as for the find below.
      const floorBatch = async () => {
        const inProcess = await timed(40, (i) =>
          local.getMany(
            handle,
            'Word',
            Array.from({ length: BATCH }, (_, k) => keys[(i * BATCH + k) % ROWS]!),
          ),
        );
        const echoed = await bare.time(40, batchRequest, batchReply);
        return inProcess.map((t, i) => t + echoed[i]!);
      };
      await inRounds(2, floorBatch, batchPage);
      reportAgainst(
        `${BATCH} gets in one turn`,
        'in-process plus a bare WebSocket echo',
        await inRounds(rounds, floorBatch, batchPage),
        1.3,
      );

      // In-process plus the echo of the same bytes is the floor of a find from the page.
      const rows = await local.find(handle, { className: 'Word', query: 'freq >= $0', args: [0] });
      const findRequest = callText(wire.id, 'find', [
        { id: wire.db, path },
        { className: 'Word', query: 'freq >= $0', args: [0] },
      ]);
      const findReply = Buffer.from(resultText(wire.id, rows));
      const floorFind = async () => {
        const inProcess = await findLocal();
        const echoed = await bare.time(15, findRequest, findReply);
        return inProcess.map((t, i) => t + echoed[i]!);
      };
      await inRounds(2, floorFind, findPage);
      reportAgainst(
        `find of ${ROWS} rows`,
        'in-process plus a bare WebSocket echo',
        await inRounds(rounds, floorFind, findPage),
        1.5,
      );
    } finally {
      await echoPage.close();
      await bare.close();
    }

    await local.close(handle);
  } finally {
    await served.close();
  }
}
