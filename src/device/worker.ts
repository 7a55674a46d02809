// Starts worker threads on the host. In development the host runs TypeScript
// sources through tsx; a loader given in execArgv does not reach worker threads on
// Node 20, so a TypeScript entry point registers tsx on the worker's own thread.
import { Worker, type WorkerOptions } from 'node:worker_threads';

/** A worker running the module at `entry` (a .ts module through tsx, anything else as is). */
export function startWorker(entry: URL, options: Omit<WorkerOptions, 'eval'> = {}): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, options);
  const api = import.meta.resolve('tsx/esm/api');
  const code =
    `import(${JSON.stringify(api)})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(code, { ...options, eval: true });
}
