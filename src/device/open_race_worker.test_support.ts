// One of several threads that open the same new files at the same instant, round after
// round: the engine directly, or a settings store over the port adapter.
import { parentPort, workerData } from 'node:worker_threads';
import { NodeObjectDatabase } from './objectdb/adapter';
import { ObjectDatabase } from './objectdb/database';
import { keyValueSchema } from './objectdb/fixtures.test_support';
import { RealmPersistentStore } from '../persistable/realm_persistent_store';

export interface OpenRaceData {
  readonly mode: 'engine' | 'store';
  readonly paths: readonly string[];
  readonly threads: number;
  /** Int32 counter of arrivals at the start line, shared by every thread. */
  readonly arrivals: SharedArrayBuffer;
}

export interface OpenRaceReply {
  readonly failures: readonly string[];
}

if (parentPort === null) throw new Error('This module runs as a worker thread.');
const port = parentPort;
const { mode, paths, threads, arrivals } = workerData as OpenRaceData;
const counter = new Int32Array(arrivals);

/** Waits until every thread has reached round `round`'s start line. */
function startLine(round: number): void {
  const target = (round + 1) * threads;
  if (Atomics.add(counter, 0, 1) + 1 >= target) {
    Atomics.notify(counter, 0);
    return;
  }
  for (let seen = Atomics.load(counter, 0); seen < target; seen = Atomics.load(counter, 0))
    Atomics.wait(counter, 0, seen, 1000);
}

const database = new NodeObjectDatabase();
const failures: string[] = [];
for (const [round, path] of paths.entries()) {
  startLine(round);
  try {
    if (mode === 'engine') {
      ObjectDatabase.open(path, keyValueSchema).close();
    } else {
      const store = await RealmPersistentStore.open(database, path);
      await store.close();
    }
  } catch (error) {
    failures.push(`${(error as Error).name}: ${(error as Error).message}`);
  }
}
port.postMessage({ failures } satisfies OpenRaceReply);
