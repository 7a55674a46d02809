// The compute worker of the tests and benchmarks: it knows their computations too.
import { parentPort } from 'node:worker_threads';
import '../state';
import '../state/compute_fixtures.test_support';
import { serveComputations } from './compute_worker_loop';

if (parentPort === null) throw new Error('not a worker');
serveComputations(parentPort);
