// Shared harness: measures a reference and candidates in one tinybench run and
// prints each candidate's mean time as a multiple of the reference's.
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
