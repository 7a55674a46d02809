// The REST client's own cost: a find of 1,000 records through the repository (filter
// encoding, request, line-delimited decoding) against the same request made with bare
// node:http and JSON.parse per line; and line-delimited decoding of a 50 MB stream
// against splitting and JSON.parse by hand, with the peak RSS growth of each.
import http from 'node:http';
import { Backend } from '../backend';
import { NodeHttpTransport } from '../src/device/http_transport';
import { encodeQueryParams, LoopbackRepository, NdjsonDecoder } from '../src/loopback';
import { aim, bareNdjsonRead, compare } from './ratio';

/**
 * The freq values cycle through 0, 0.01 up to 0.99, so the filter `freq >= 0` in findBench keeps
 * every one of the 1,000 records.
 */
const records = Array.from({ length: 1000 }, (_, i) => ({
  id: i,
  char: String.fromCodePoint(0x4e00 + i),
  freq: (i % 100) / 100,
  meanings: ['one meaning', 'another meaning'],
  readings: [{ kana: 'よみ', type: 'on' }],
}));

async function findBench(): Promise<void> {
  const backend = await Backend.start({ seed: { kanji: records } });
  const transport = new NodeHttpTransport();
  const repo = new LoopbackRepository(backend.url, transport);
  const filterJson = { where: { freq: { gte: 0 } }, order: ['id ASC'] };
  const filter = { toJson: () => filterJson };
  // With keep-alive the bare reads reuse a connection, so the reference doesn't pay for a new one
  // on each run.
  const agent = new http.Agent({ keepAlive: true });
  // The same filterJson object goes into this URL and into the repository's filter, which keeps
  // the two requests comparable; change it in one place only.
  const url = `${backend.url}/kanji?${encodeQueryParams({ filter: JSON.stringify(filterJson) })}`;
  const bare = () => bareNdjsonRead(url, agent);
  const viaRepository = () => repo.findStream('/kanji', { filter }).toList();
  // Each path runs once before the timing, and a count other than 1,000 stops the benchmark, since
  // the ratio would then compare different work.
  if ((await bare()).length !== 1000 || (await viaRepository()).length !== 1000) throw new Error('bad setup');
  const means = await compare({ name: 'bare node:http + JSON.parse', fn: bare }, [
    { name: 'repository findStream', fn: viaRepository },
  ]);
  aim(
    'find of 1,000 records',
    means.get('repository findStream')! / means.get('bare node:http + JSON.parse')!,
    {
      most: 1.3,
    },
  );
  agent.destroy();
  transport.close();
  await backend.close();
}

const chunkSize = 64 * 1024;
const totalBytes = 50 * 1024 * 1024;

/** One 64 KiB chunk of lines, cut mid-line so that lines straddle chunks. */
function chunkTemplate(): Uint8Array {
  const line = `${JSON.stringify({ id: 'xxxxxxxxxxxxxxxxxxxxxxxx', text: '毎日ご飯を食べる。', freq: 0.5, tags: ['a', 'b'] })}\n`;
  // line.length counts UTF-16 units, while each Japanese character takes three bytes in UTF-8, so
  // the repeated text is longer than needed and subarray trims it to exactly 65,536 bytes.
  return new TextEncoder().encode(line.repeat(Math.ceil(chunkSize / line.length) + 1)).subarray(0, chunkSize);
}

/**
 * Yields the same array each time, 50 MiB / 64 KiB = 800 times, so consumers must not modify it.
 */
function* chunks(template: Uint8Array): Generator<Uint8Array> {
  for (let sent = 0; sent < totalBytes; sent += template.byteLength) yield template;
}

function byHand(template: Uint8Array): number {
  const decoder = new TextDecoder();
  let rest = '';
  let count = 0;
  for (const chunk of chunks(template)) {
    // Stream mode holds back the bytes of a character split at a chunk's end instead of replacing
    // them at once.
    const lines = (rest + decoder.decode(chunk, { stream: true })).split('\n');
    // The last piece has no newline yet, so it waits for the next chunk; it is empty when the
    // chunk ended on one.
    rest = lines.pop() ?? '';
    for (const line of lines) {
      try {
        JSON.parse(line);
        count++;
      } catch {
        // a line cut by the template's end
      }
    }
  }
  return count;
}

function withDecoder(template: Uint8Array): number {
  const decoder = new NdjsonDecoder();
  let count = 0;
  const sink = {
    value: () => {
      count++;
    },
    // Lines broken where two copies of the template meet are ignored, as the catch in byHand does.
    error: () => undefined,
  };
  for (const chunk of chunks(template)) decoder.push(chunk, sink);
  decoder.end(sink);
  return count;
}

function peakRssGrowth(run: () => unknown): number {
  // global.gc exists only when Node runs with --expose-gc; otherwise the baseline includes garbage
  // left by earlier work.
  global.gc?.();
  const before = process.memoryUsage.rss();
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  run();
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage.rss());
  return (peak - before) / (1024 * 1024);
}

async function ndjsonBench(): Promise<void> {
  const template = chunkTemplate();
  const means = await compare(
    { name: 'split + JSON.parse by hand (50 MB)', fn: () => byHand(template) },
    [{ name: 'NdjsonDecoder (50 MB)', fn: () => withDecoder(template) }],
    3000,
  );
  // Throughput ratio: the reference's time over ours.
  aim(
    'line-delimited decoding throughput',
    means.get('split + JSON.parse by hand (50 MB)')! / means.get('NdjsonDecoder (50 MB)')!,
    {
      least: 0.8,
    },
  );
  console.log(
    `  peak RSS growth: by hand ${peakRssGrowth(() => byHand(template)).toFixed(1)} MB, decoder ${peakRssGrowth(() => withDecoder(template)).toFixed(1)} MB`,
  );
}

/**
 * One after the other, so that neither benchmark's load distorts the other's times.
 */
export async function run(): Promise<void> {
  await findBench();
  await ndjsonBench();
}
