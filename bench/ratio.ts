// Shared harness: measures a reference and candidates in one tinybench run and
// prints each candidate's mean time as a multiple of the reference's.
import http from 'node:http';
import { Bench } from 'tinybench';

export interface BenchCase {
  readonly name: string;
  readonly fn: () => unknown;
}

/** Mean times in milliseconds by case name, the reference's among them. */
export type BenchMeans = ReadonlyMap<string, number>;

export async function compare(
  reference: BenchCase,
  cases: readonly BenchCase[],
  time = 500,
): Promise<BenchMeans> {
  const bench = new Bench({ time });
  bench.add(reference.name, reference.fn);
  for (const c of cases) bench.add(c.name, c.fn);
  await bench.run();
  const mean = (name: string): number => {
    const task = bench.getTask(name);
    const result = task?.result;
    if (!result || !('latency' in result)) return Number.NaN;
    return result.latency.mean;
  };
  const ref = mean(reference.name);
  const means = new Map([[reference.name, ref]]);
  console.log(`  reference ${reference.name}: ${ref.toFixed(4)} ms`);
  for (const c of cases) {
    const m = mean(c.name);
    means.set(c.name, m);
    console.log(`  ${c.name}: ${m.toFixed(4)} ms, ${(m / ref).toFixed(2)}x reference`);
  }
  return means;
}

/** Prints a measured ratio against its aim: at most `most`, or at least `least`. */
export function aim(
  what: string,
  ratio: number,
  bound: { readonly most?: number; readonly least?: number },
): void {
  const met =
    (bound.most === undefined || ratio <= bound.most) && (bound.least === undefined || ratio >= bound.least);
  const wanted = bound.most !== undefined ? `at most ${bound.most}x` : `at least ${bound.least ?? 0}x`;
  console.log(`  aim: ${what}: ${ratio.toFixed(2)}x, ${wanted}: ${met ? 'met' : 'MISSED'}`);
}

export const mean = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0) / values.length;

/** The value at the fraction `q` of the sorted values (the upper one of two middles for 0.5). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Prints a line of timings as their mean and 99th percentile, at `digits` decimals. */
export function printMeanAndP99(what: string, values: readonly number[], digits = 2): void {
  console.log(
    `  ${what}: mean ${mean(values).toFixed(digits)} ms, p99 ${quantile(values, 0.99).toFixed(digits)} ms`,
  );
}

/** Ratios to the reference by case name: the median over the rounds of each round's ratio. */
export type BenchRatios = ReadonlyMap<string, number>;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
};

/**
 * Like `compare`, but in several short tinybench runs, the reference and the candidates taking
 * turns: on a machine whose load changes, each round's ratio compares times taken under the
 * same load, and the median over the rounds keeps a round disturbed by others out of the result.
 */
export async function compareInRounds(
  reference: BenchCase,
  cases: readonly BenchCase[],
  {
    rounds = 9,
    time = 300,
    iterations,
    pairs = [],
  }: {
    readonly rounds?: number;
    readonly time?: number;
    /** The fewest runs of each case per round (tinybench's 64 by default), for slow cases. */
    readonly iterations?: number;
    /** Candidates measured against another candidate too: in the answer as "a / b". */
    readonly pairs?: readonly (readonly [string, string])[];
  } = {},
): Promise<BenchRatios> {
  const samples = new Map<string, number[]>(cases.map((c) => [c.name, []]));
  const pairSamples = new Map<string, number[]>(pairs.map(([a, b]) => [`${a} / ${b}`, []]));
  const references: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const bench = new Bench(
      iterations === undefined ? { time } : { time, iterations, warmupIterations: Math.min(16, iterations) },
    );
    bench.add(reference.name, reference.fn);
    for (const c of cases) bench.add(c.name, c.fn);
    await bench.run();
    const mean = (name: string): number => {
      const result = bench.getTask(name)?.result;
      return result && 'latency' in result ? result.latency.mean : Number.NaN;
    };
    const ref = mean(reference.name);
    references.push(ref);
    for (const c of cases) samples.get(c.name)?.push(mean(c.name) / ref);
    for (const [a, b] of pairs) pairSamples.get(`${a} / ${b}`)?.push(mean(a) / mean(b));
  }
  console.log(
    `  reference ${reference.name}: ${median(references).toFixed(4)} ms (median of ${rounds} rounds)`,
  );
  const ratios = new Map<string, number>();
  for (const c of cases) {
    const ratio = median(samples.get(c.name) ?? []);
    ratios.set(c.name, ratio);
    console.log(`  ${c.name}: ${ratio.toFixed(2)}x reference (median of ${rounds} rounds)`);
  }
  for (const [a, b] of pairs) {
    const ratio = median(pairSamples.get(`${a} / ${b}`) ?? []);
    ratios.set(`${a} / ${b}`, ratio);
    console.log(`  ${a}: ${ratio.toFixed(2)}x ${b} (median of ${rounds} rounds)`);
  }
  return ratios;
}

/** A line-delimited answer read with bare node:http and JSON.parse per line: the floor of a REST read. */
export function bareNdjsonRead(
  url: string,
  agent: http.Agent,
  headers: Readonly<Record<string, string>> = {},
): Promise<unknown[]> {
  return new Promise<unknown[]>((resolve, reject) => {
    http
      .get(url, { agent, headers: { accept: 'application/stream+json', ...headers } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          resolve(
            text
              .split('\n')
              .filter((l) => l !== '')
              .map((l) => JSON.parse(l) as unknown),
          );
        });
        res.on('error', reject);
      })
      .on('error', reject);
  });
}
