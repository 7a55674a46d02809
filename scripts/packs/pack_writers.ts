// Pack files written on worker threads, so that several packs are built at once and the
// thread that makes their objects only hands them over. Each file is written by
// `writePack` on the worker, so it is the same file as one written on this thread.
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../../src/device/worker';
import type { ObjectSchema, PlainObject } from '../../src/platform/object_database';
import type { PackOptions } from './write_pack';

/** What this thread sends a writer: a job opens, gets its batches, then ends or is given up. */
export type PackWriterRequest =
  | {
      readonly kind: 'open';
      readonly job: number;
      readonly path: string;
      readonly schema: readonly ObjectSchema[];
      readonly className: string;
      /** The whole list at once; without it, the objects come as batches. */
      readonly objects?: readonly PlainObject[];
      readonly options: PackOptions;
    }
  | { readonly kind: 'batch'; readonly job: number; readonly objects: readonly PlainObject[] }
  | { readonly kind: 'end'; readonly job: number }
  | { readonly kind: 'abort'; readonly job: number };

/** What a writer answers, once per job. */
export type PackWriterAnswer =
  | { readonly kind: 'done'; readonly job: number }
  | { readonly kind: 'failed'; readonly job: number; readonly error: string };

export const PACK_WRITER_WORKER = new URL('./pack_writer_worker.ts', import.meta.url);

/** Worker threads that write pack files; each file goes to the thread with the fewest under way. */
export interface PackWriters {
  /** `writePack` on a writer thread; a failure there fails this with the file and its reason. */
  writePack(
    path: string,
    schema: readonly ObjectSchema[],
    className: string,
    objects: readonly PlainObject[] | AsyncIterable<readonly PlainObject[]>,
    options?: PackOptions,
  ): Promise<void>;
  /** Stops the threads; files still under way fail. */
  close(): Promise<void>;
}

interface Job {
  readonly path: string;
  readonly settle: (error?: Error) => void;
}

class PackWriterThread {
  readonly #worker: Worker;
  readonly #jobs = new Map<number, Job>();
  /** Why the thread can take no more work, once it cannot. */
  #stopped: Error | undefined;
  readonly #exited: Promise<void>;

  constructor(script: URL, name: string) {
    this.#worker = startWorker(script, { name });
    this.#worker.on('message', (answer: PackWriterAnswer) => {
      const job = this.#jobs.get(answer.job);
      if (job === undefined) return;
      this.#jobs.delete(answer.job);
      job.settle(
        answer.kind === 'failed' ? new Error(`Writing ${job.path} failed: ${answer.error}`) : undefined,
      );
    });
    this.#worker.on('error', (error) => {
      this.#stop(`The pack writer thread failed: ${error.name}: ${error.message}`);
    });
    this.#exited = new Promise((resolve) => {
      this.#worker.once('exit', (code) => {
        this.#stop(`The pack writer thread ended (exit code ${code})`);
        resolve();
      });
    });
  }

  get load(): number {
    return this.#stopped === undefined ? this.#jobs.size : Number.POSITIVE_INFINITY;
  }

  #stop(reason: string): void {
    this.#stopped ??= new Error(reason);
    for (const [id, job] of this.#jobs) {
      this.#jobs.delete(id);
      job.settle(new Error(`${reason} before ${job.path} was written`));
    }
  }

  async write(
    job: number,
    path: string,
    schema: readonly ObjectSchema[],
    className: string,
    objects: readonly PlainObject[] | AsyncIterable<readonly PlainObject[]>,
    options: PackOptions,
  ): Promise<void> {
    if (this.#stopped !== undefined) throw this.#stopped;
    let failure: Error | undefined;
    let settled = false;
    const written = new Promise<void>((resolve, reject) => {
      this.#jobs.set(job, {
        path,
        settle: (error) => {
          settled = true;
          failure = error;
          if (error === undefined) resolve();
          else reject(error);
        },
      });
    });
    // A failure is reported by the await below, or in place of the producer's.
    written.catch(() => undefined);
    const send = (request: PackWriterRequest): void => {
      this.#worker.postMessage(request);
    };
    if (!(Symbol.asyncIterator in objects)) {
      try {
        send({ kind: 'open', job, path, schema, className, objects, options });
      } catch (error) {
        // Objects that cannot be sent never reach the thread.
        this.#jobs.delete(job);
        throw error;
      }
      return written;
    }
    send({ kind: 'open', job, path, schema, className, options });
    try {
      // The writer stores each batch while the next is being made; once it has failed,
      // nothing more is made.
      for await (const batch of objects) {
        if (settled) break;
        send({ kind: 'batch', job, objects: batch });
      }
    } catch (error) {
      // The writer drops what it stored; the producer's failure is the build's.
      if (!settled) send({ kind: 'abort', job });
      await written.catch(() => undefined);
      throw error;
    }
    if (failure !== undefined) throw failure;
    if (!settled) send({ kind: 'end', job });
    return written;
  }

  async close(): Promise<void> {
    this.#stop('The pack writers were closed');
    await this.#worker.terminate();
    await this.#exited;
  }
}

/** Starts `count` writer threads (`script` is their entry module: the real one but in tests). */
export function openPackWriters(count = 2, script: URL = PACK_WRITER_WORKER): PackWriters {
  const threads = Array.from({ length: count }, (_, i) => new PackWriterThread(script, `pack-writer-${i}`));
  let jobs = 0;
  return {
    writePack(path, schema, className, objects, options = {}) {
      const thread = threads.reduce((a, b) => (b.load < a.load ? b : a));
      return thread.write(jobs++, path, schema, className, objects, options);
    },
    async close() {
      await Promise.all(threads.map((t) => t.close()));
    },
  };
}
