// Entry of a pack writer thread: writes each file it is sent with `writePack`, its
// objects stored batch by batch as they arrive, and answers once per file.
import { parentPort } from 'node:worker_threads';
import type { PlainObject } from '../../src/platform/object_database';
import type { PackWriterAnswer, PackWriterRequest } from './pack_writers';
import { writePack } from './write_pack';

/**
 * Turns the parent's messages into pack files. An 'open' starts `writePack` without waiting for
 * it, so several jobs can overlap. The later messages of a batched job reach its `Batches` through
 * `open`, by job number, so 'open' must come first.
 */
const parent = parentPort;
if (parent === null) throw new Error('The pack writer runs only as a worker thread.');

/** The batches of one file as they arrive, until it ends or is given up. */
class Batches implements AsyncIterable<readonly PlainObject[]> {
  readonly #queue: (readonly PlainObject[])[] = [];
  #end: 'ended' | 'aborted' | undefined;
  /**
   * Set only while the reader waits on an empty queue; it holds one resolver, so a `Batches` takes
   * one reader.
   */
  #wake: (() => void) | undefined;

  push(objects: readonly PlainObject[]): void {
    this.#queue.push(objects);
    this.#notify();
  }

  finish(end: 'ended' | 'aborted'): void {
    // The first end stands: an abort after 'ended' changes nothing.
    this.#end ??= end;
    this.#notify();
  }

  #notify(): void {
    const wake = this.#wake;
    this.#wake = undefined;
    wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<readonly PlainObject[]> {
    for (;;) {
      // The queue is emptied before the end is looked at: with two batches and 'ended' waiting,
      // both are yielded, then the loop returns.
      const next = this.#queue.shift();
      if (next !== undefined) yield next;
      else if (this.#end === 'aborted') throw new Error('the objects could not be made');
      else if (this.#end === 'ended') return;
      else
        await new Promise<void>((resolve) => {
          this.#wake = resolve;
        });
    }
  }
}

const open = new Map<number, Batches>();

const answer = (message: PackWriterAnswer): void => {
  parent.postMessage(message);
};

const describe = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

parent.on('message', (request: PackWriterRequest) => {
  switch (request.kind) {
    case 'open': {
      const { job, path, schema, className, objects, options } = request;
      let source: readonly PlainObject[] | Batches;
      if (objects !== undefined) source = objects;
      else {
        source = new Batches();
        open.set(job, source);
      }
      writePack(path, schema, className, source, options).then(
        () => {
          open.delete(job);
          answer({ kind: 'done', job });
        },
        (error: unknown) => {
          open.delete(job);
          answer({ kind: 'failed', job, error: describe(error) });
        },
      );
      break;
    }
    case 'batch':
      // A job that has already failed has no entry, so batches still on their way are dropped.
      open.get(request.job)?.push(request.objects);
      break;
    case 'end':
      open.get(request.job)?.finish('ended');
      break;
    case 'abort':
      // The iterator then throws, which makes `writePack` reject and sends the 'failed' answer.
      open.get(request.job)?.finish('aborted');
      break;
  }
});
