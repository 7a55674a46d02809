// A second thread on the same database file, driven by messages from the tests.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { WriteOperation } from '../../platform/object_database';
import { ObjectDatabase } from './database';
import { reridaSchema } from './fixtures.test_support';

type Message = { type: 'write'; ops: WriteOperation[] } | { type: 'hold'; ms: number } | { type: 'close' };

if (parentPort === null) throw new Error('This module runs as a worker thread.');
const port = parentPort;
const { path } = workerData as { path: string };
const db = ObjectDatabase.open(path, reridaSchema);

port.on('message', (message: Message) => {
  switch (message.type) {
    case 'write':
      db.write(message.ops);
      port.postMessage({ type: 'written' });
      break;
    case 'hold': {
      // Holds the write lock for a while, as a long transaction of this thread would.
      const raw = new Database(path);
      raw.exec('BEGIN IMMEDIATE');
      port.postMessage({ type: 'holding' });
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, message.ms);
      const at = Date.now();
      raw.exec('COMMIT');
      raw.close();
      port.postMessage({ type: 'released', at });
      break;
    }
    case 'close':
      db.close();
      port.close();
      break;
  }
});
port.postMessage({ type: 'ready' });
