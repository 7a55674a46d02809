// Shared harness: measures a reference and candidates in one tinybench run and
// prints each candidate's mean time as a multiple of the reference's.
import { Bench } from 'tinybench';

export interface BenchCase {
  readonly name: string;
  readonly fn: () => unknown;
}

export async function compare(reference: BenchCase, cases: readonly BenchCase[], time = 500): Promise<void> {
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
  console.log(`  reference ${reference.name}: ${ref.toFixed(4)} ms`);
  for (const c of cases) {
    const m = mean(c.name);
    console.log(`  ${c.name}: ${m.toFixed(4)} ms, ${(m / ref).toFixed(2)}x reference`);
  }
}
