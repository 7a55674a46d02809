// The lock under which a syncer reads, decides and writes: the write locks of its cache
// file and then of its base file, taken in that order by every thread, so that a local
// edit never falls between another thread's read and its write.
import type { FileLocksPort } from '../platform/file_locks';

export interface SyncWriteLock {
  /** Runs `work` holding the lock. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

/** One holder at a time within this thread. */
export function localWriteLock(): SyncWriteLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(work: () => Promise<T>): Promise<T> {
      const result = tail.then(work, work);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

/** The locks of the files, taken in the order given, across threads and processes. */
export function fileWriteLock(port: FileLocksPort, paths: readonly string[]): SyncWriteLock {
  // Within the thread the holders queue here first, so that the file locks are asked for once at a time.
  const local = localWriteLock();
  return {
    run<T>(work: () => Promise<T>): Promise<T> {
      return local.run(async () => {
        const held: number[] = [];
        try {
          for (const path of paths) held.push(await port.acquire(path));
          return await work();
        } finally {
          for (const id of held.reverse()) await port.release(id);
        }
      });
    },
  };
}
