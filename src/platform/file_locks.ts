// The file locks port: a lock that belongs to a file and is held by one thread or
// process at a time. The system releases it with its holder, so a crash never leaves a
// file locked.

export interface FileLocksPort {
  /** Waits until this caller holds the lock of the file; resolves with the hold's id. */
  acquire(path: string): Promise<number>;
  /** Gives the lock up. */
  release(id: number): Promise<void>;
}

export class FileLockTimeoutError extends Error {
  constructor(readonly path: string) {
    super('The file lock could not be taken in time');
    this.name = 'FileLockTimeoutError';
  }
}
