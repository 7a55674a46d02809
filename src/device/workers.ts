// The Node side of the workers port: worker threads started from a fixed list of entry
// modules, each given its start data as workerData and plain messages after that. The
// host may fix a worker's start data itself, for one that must not take the caller's, or
// take from the caller's only what it checks.
import type { Worker } from 'node:worker_threads';
import {
  UnknownWorkerError,
  type WorkerHandle,
  type WorkerListener,
  type WorkersPort,
} from '../platform/workers';
import { startWorker } from './worker';

/** A worker whose start data the host gives: fixed, or made from the caller's by the host's rule. */
export interface HostStartedWorker {
  readonly entry: URL;
  readonly start: unknown;
}

/** Start data that a function makes from the caller's (never itself start data: it cannot be cloned). */
const startOf = (entry: HostStartedWorker, given: unknown): unknown =>
  typeof entry.start === 'function' ? (entry.start as (given: unknown) => unknown)(given) : entry.start;

export class NodeWorkers implements WorkersPort {
  constructor(private readonly entries: { readonly [name: string]: URL | HostStartedWorker }) {}

  spawn(name: string, start: unknown, listener: WorkerListener): Promise<WorkerHandle> {
    const entry = Object.hasOwn(this.entries, name) ? this.entries[name] : undefined;
    if (entry === undefined) return Promise.reject(new UnknownWorkerError(name));
    const worker: Worker =
      entry instanceof URL
        ? startWorker(entry, { name, workerData: start })
        : startWorker(entry.entry, { name, workerData: startOf(entry, start) });
    worker.on('message', (message: unknown) => {
      listener.onMessage(message);
    });
    worker.on('error', (error) => {
      listener.onError(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    });
    worker.once('exit', () => {
      listener.onExit();
    });
    return Promise.resolve({
      post: (message: unknown) => {
        worker.postMessage(message);
        return Promise.resolve();
      },
      kill: async () => {
        await worker.terminate();
      },
    });
  }
}
