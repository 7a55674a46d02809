// Computations on a short-lived background worker. A closure cannot cross threads, so a
// computation is a registered name with plain-JSON arguments and result. The worker builds
// a new container whose only setting is the documents directory (the thread's own ports
// bind it to the device): settings hold their defaults, nobody is signed in, and the other
// paths are empty. A warm worker serves several computations, each in a new container.
import { ProviderContainer, provider, type Override, type Ref } from '../platform/container';
import { getLogger } from '../platform/logging';
import type { WorkerHandle, WorkersPort } from '../platform/workers';
import { documentPathProvider } from './paths';
import { devicePortsProvider, type DevicePorts } from './ports';

const log = getLogger('Compute');

export interface Computation<A, R> {
  readonly name: string;
  run(container: ProviderContainer, args: A): Promise<R> | R;
}

const registry = new Map<string, Computation<never, unknown>>();

/** Registers a computation under its name; every thread that runs it must have loaded its module. */
export function defineComputation<A, R>(
  name: string,
  run: (container: ProviderContainer, args: A) => Promise<R> | R,
): Computation<A, R> {
  if (registry.has(name)) throw new Error(`A computation named ${name} is already registered`);
  const computation: Computation<A, R> = { name, run };
  registry.set(name, computation);
  return computation;
}

export class UnknownComputationError extends Error {
  constructor(readonly computation: string) {
    super(`No computation named ${computation}`);
    this.name = 'UnknownComputationError';
  }
}

/** A failure of a computation, as it comes back from another thread. */
export class ComputationError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** Runs a registered computation in a new container over the given ports and the thread's own settings. */
export async function runComputation(
  name: string,
  args: unknown,
  documentPath: string,
  ports: Partial<DevicePorts>,
  overrides: readonly Override[] = [],
): Promise<unknown> {
  const computation = registry.get(name);
  if (computation === undefined) throw new UnknownComputationError(name);
  const container = new ProviderContainer({
    overrides: [
      devicePortsProvider.overrideWithValue(ports),
      documentPathProvider.overrideWithValue(documentPath),
      ...overrides,
    ],
  });
  try {
    return await computation.run(container, args as never);
  } finally {
    container.dispose();
  }
}

export interface ComputeRunner {
  run(name: string, args: unknown, documentPath: string): Promise<unknown>;
  close(): Promise<void>;
}

const plain = (value: unknown): unknown =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value));

/**
 * The form for logic tests and the page: the same new container, on this thread and its
 * ports, with the thread's settings that a computation must share (its backend).
 */
export class InThreadComputeRunner implements ComputeRunner {
  constructor(
    private readonly ports: Partial<DevicePorts>,
    private readonly overrides: readonly Override[] = [],
  ) {}

  async run(name: string, args: unknown, documentPath: string): Promise<unknown> {
    return plain(await runComputation(name, plain(args), documentPath, this.ports, this.overrides));
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** What the compute worker answers for one computation. */
export type ComputeReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };

/** What the compute worker is asked. */
export interface ComputeRequest {
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
  readonly documentPath: string;
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

interface RunningWorker {
  readonly handle: Promise<WorkerHandle>;
  readonly pending: Map<number, Pending>;
}

/** The compute worker's name in the host's list of workers. */
export const computeWorkerName = 'compute';

/** Runs computations on a worker of the host, kept warm for a while after the last one. */
export class WorkerComputeRunner implements ComputeRunner {
  #worker: RunningWorker | undefined;
  #nextId = 1;
  #idle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly workers: WorkersPort,
    private readonly options: { readonly workerName?: string; readonly idleMs?: number } = {},
  ) {}

  async run(name: string, args: unknown, documentPath: string): Promise<unknown> {
    if (this.#idle !== undefined) clearTimeout(this.#idle);
    this.#idle = undefined;
    const worker = this.#ensure();
    const id = this.#nextId++;
    const result = new Promise<unknown>((resolve, reject) => {
      worker.pending.set(id, { resolve, reject });
    });
    try {
      const handle = await worker.handle;
      await handle.post({ id, name, args: plain(args), documentPath } satisfies ComputeRequest);
    } catch (error) {
      worker.pending.get(id)?.reject(error);
      worker.pending.delete(id);
    }
    return result;
  }

  #ensure(): RunningWorker {
    if (this.#worker !== undefined) return this.#worker;
    const pending = new Map<number, Pending>();
    const worker: RunningWorker = {
      pending,
      handle: this.workers.spawn(this.options.workerName ?? computeWorkerName, null, {
        onMessage: (message) => {
          const reply = message as ComputeReply;
          const waiting = pending.get(reply.id);
          if (waiting === undefined) return;
          pending.delete(reply.id);
          if (reply.ok) waiting.resolve(reply.result);
          else waiting.reject(new ComputationError(reply.error.name, reply.error.message));
          if (pending.size === 0) this.#scheduleIdle(worker);
        },
        onError: (message) => {
          log.warning(`the compute worker reported: ${message}`);
        },
        onExit: () => {
          if (this.#worker === worker) this.#worker = undefined;
          for (const waiting of pending.values()) waiting.reject(new Error('The compute worker ended'));
          pending.clear();
        },
      }),
    };
    worker.handle.catch(() => {
      if (this.#worker === worker) this.#worker = undefined;
      for (const waiting of pending.values()) waiting.reject(new Error('The compute worker did not start'));
      pending.clear();
    });
    this.#worker = worker;
    return worker;
  }

  #scheduleIdle(worker: RunningWorker): void {
    const timer = setTimeout(() => {
      if (this.#worker !== worker || worker.pending.size > 0) return;
      this.#worker = undefined;
      void worker.handle.then((h) => h.kill()).catch(() => undefined);
    }, this.options.idleMs ?? 10_000);
    (timer as { unref?: () => void }).unref?.();
    this.#idle = timer;
  }

  async close(): Promise<void> {
    if (this.#idle !== undefined) clearTimeout(this.#idle);
    const worker = this.#worker;
    this.#worker = undefined;
    if (worker !== undefined) await worker.handle.then((h) => h.kill()).catch(() => undefined);
  }
}

/** How this container runs computations: in this thread unless the app gives the worker form. */
export const computeRunnerProvider = provider<ComputeRunner>('Compute.runner', (ref) => {
  const runner = new InThreadComputeRunner(ref.watch(devicePortsProvider));
  ref.onDispose(() => {
    void runner.close();
  });
  return runner;
});

/** The app's build of "Compute.runner": the host's compute worker. */
export function workerComputeRunnerBuilder(ref: Ref): ComputeRunner {
  const ports = ref.watch(devicePortsProvider);
  if (ports.workers === undefined) return new InThreadComputeRunner(ports);
  const runner = new WorkerComputeRunner(ports.workers);
  ref.onDispose(() => {
    void runner.close();
  });
  return runner;
}

/** Runs the computation with the caller's documents directory (read, not watched) and gives its result. */
export async function providerCompute<A, R>(
  ref: Pick<Ref, 'read'>,
  computation: Computation<A, R>,
  args: A,
): Promise<R> {
  const documentPath = ref.read(documentPathProvider);
  return (await ref.read(computeRunnerProvider).run(computation.name, args, documentPath)) as R;
}
