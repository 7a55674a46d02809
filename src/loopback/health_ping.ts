// The backend's health over the request pipeline: the round-trip time of GET "/health",
// averaged, across repositories, and as a stream of pings.
import { NetworkException } from '../base/backend_errors';
import { Stream } from '../base/stream';
import type { RequestPipeline } from './request_pipeline';

/** What answers pings: a repository. */
export interface Pingable {
  ping(count: number, timeoutMs: number): Promise<number>;
}

async function pingOnce(pipeline: RequestPipeline, timeoutMs: number): Promise<number> {
  const start = performance.now();
  const answer = (await pipeline.request('get', '/health', {
    options: { responseKind: 'object', timeouts: { sendMs: timeoutMs, receiveMs: timeoutMs } },
  })) as Record<string, unknown>;
  const elapsed = performance.now() - start;
  const status = answer.status;
  if (typeof status === 'string' && status !== 'UP')
    throw new NetworkException(`Server not UP, status: ${status}`);
  return elapsed;
}

/**
 * The round-trip time of GET "/health" in whole microseconds: one ping, or with a
 * larger count the average of that many pings made one after another.
 */
export async function ping(pipeline: RequestPipeline, count: number, timeoutMs: number): Promise<number> {
  if (count <= 1) return Math.trunc((await pingOnce(pipeline, timeoutMs)) * 1000);
  let total = 0;
  for (let i = 0; i < count; i++) total += await pingOnce(pipeline, timeoutMs);
  return Math.trunc((total * 1000) / count);
}

/** Pings every repository at once; each maps to its duration (microseconds) or to the error it failed with. */
export async function multiPing<R extends Pingable>(
  repositories: readonly R[],
  timeoutMs: number,
  options: { readonly count?: number } = {},
): Promise<Map<R, number | Error>> {
  const count = options.count ?? 3;
  const results = await Promise.all(
    repositories.map((r) =>
      r.ping(count, timeoutMs).then(
        (d): number | Error => d,
        (e: unknown): number | Error => (e instanceof Error ? e : new NetworkException(String(e))),
      ),
    ),
  );
  return new Map(repositories.map((r, i) => [r, results[i] as number | Error]));
}

/** One ping every interval, for ever; a failing ping ends the stream with its error. */
export function pingStream(repository: Pingable, intervalMs: number, timeoutMs: number): Stream<number> {
  return new Stream<number>((sink) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      repository.ping(1, timeoutMs).then(
        (d) => {
          if (sink.isClosed) return;
          sink.add(d);
          timer = setTimeout(tick, intervalMs);
        },
        (error: unknown) => {
          sink.addError(error);
          sink.close();
        },
      );
    };
    tick();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
    };
  });
}

export const LoopbackRepositoriesPingX = {
  /** The repository with the smallest duration (the later one of equals); none at all fails "No server available.". */
  fastest<R>(results: ReadonlyMap<R, number | Error>): R {
    let best: [R, number] | undefined;
    for (const [repository, result] of results) {
      if (typeof result !== 'number') continue;
      if (best === undefined || result <= best[1]) best = [repository, result];
    }
    if (best === undefined) throw new NetworkException('No server available.');
    return best[0];
  },
};
