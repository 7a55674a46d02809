// Starts the worker "mecab" on a worker thread. The worker reports its errors as
// messages to the parent; its exit is reported once.
import type { Transferable } from 'node:worker_threads';
import { startWorker } from './worker';
import type {
  MecabWorkerHandle,
  MecabWorkerLauncher,
  MecabWorkerListener,
  MecabWorkerStart,
} from '../platform/mecab';

/**
 * The kind field sets errors apart from the other messages a worker posts, such as answers.
 */
interface WorkerErrorMessage {
  readonly kind: 'error';
  readonly message: string;
}

export const workerErrorMessage = (message: string): WorkerErrorMessage => ({ kind: 'error', message });

/**
 * Messages arrive untyped, so the shape is checked before use. The null test is needed because
 * typeof null is also "object".
 */
function isWorkerError(value: unknown): value is WorkerErrorMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'error' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** The worker's entry module. */
export const MECAB_WORKER = new URL('./mecab_worker.ts', import.meta.url);

export class NodeMecabWorkerLauncher implements MecabWorkerLauncher {
  constructor(private readonly script: URL = MECAB_WORKER) {}

  spawn(name: string, start: MecabWorkerStart, listener: MecabWorkerListener): Promise<MecabWorkerHandle> {
    const worker = startWorker(this.script, { name });
    worker.on('message', (message: unknown) => {
      // A message of any other shape is dropped.
      if (isWorkerError(message)) listener.onError(message.message);
    });
    // Covers errors that end the worker, such as an entry module that fails to load. Those it
    // survives arrive as messages above.
    worker.on('error', (error) => {
      listener.onError(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    });
    worker.once('exit', () => {
      listener.onExit();
    });
    const port = start.port as unknown as Transferable;
    // The port inside start must also be listed for transfer, and it cannot be used on this side
    // afterwards.
    worker.postMessage(start, [port]);
    return Promise.resolve({
      kill: async () => {
        // Resolves once the thread has exited.
        await worker.terminate();
      },
      batches: true,
    });
  }
}
