// The page and the sync worker each open the same synced files and decide every write
// from what they read: the files' locks keep one thread's read-decide-write from falling
// between another's, across threads and processes. A thread without file locks (a test's
// own container) locks within itself only.
import type { Ref } from '../platform/container';
import { fileWriteLock } from '../persistable/sync_lock';
import type { SyncerOptions } from '../persistable/syncer_interceptor';
import { devicePortsProvider } from './ports';

export function syncerLockedOver(ref: Ref, cachePath: string, basePath: string): SyncerOptions {
  const locks = ref.watch(devicePortsProvider).fileLocks;
  return locks === undefined ? {} : { lock: fileWriteLock(locks, [cachePath, basePath]) };
}
