// The host's compute worker: it knows every computation of the state layer.
import { parentPort } from 'node:worker_threads';
import '../state';
import { serveComputations } from './compute_worker_loop';

if (parentPort === null) throw new Error('not a worker');
serveComputations(parentPort);
