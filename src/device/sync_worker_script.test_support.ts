// A stand-in for the sync worker whose life the test sets: it ends by itself after
// `lifeMs` (at once for 0), unless it is killed first.
import { workerData } from 'node:worker_threads';

const { lifeMs } = workerData as { lifeMs: number };
setTimeout(() => undefined, lifeMs);
