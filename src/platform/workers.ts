// The workers port: background workers of the host, known by name from a fixed list.
// Each starts with plain data and then exchanges plain messages with the app.

export interface WorkerListener {
  onMessage(message: unknown): void;
  /** An error raised inside the worker; the worker goes on. */
  onError(message: string): void;
  /** The worker has ended (killed, finished, or its host went away). */
  onExit(): void;
}

export interface WorkerHandle {
  post(message: unknown): Promise<void>;
  /** Ends the worker; resolves once it has exited. */
  kill(): Promise<void>;
}

export interface WorkersPort {
  /** Starts the worker `name` with `start` as its start data. */
  spawn(name: string, start: unknown, listener: WorkerListener): Promise<WorkerHandle>;
}

export class UnknownWorkerError extends Error {
  constructor(readonly workerName: string) {
    super('No worker of that name');
    this.name = 'UnknownWorkerError';
  }
}
