// Writes keys into a secure storage file from another thread, for the lock test.
import { parentPort, workerData } from 'node:worker_threads';
import { FileSecureStorage } from './secure_storage';

const { path, prefix, count } = workerData as { path: string; prefix: string; count: number };
const storage = new FileSecureStorage(path);
parentPort?.once('message', () => {
  void Promise.all(Array.from({ length: count }, (_, i) => storage.set(`${prefix}${i}`, `value ${i}`))).then(
    () => parentPort?.postMessage('done'),
  );
});
parentPort?.postMessage('ready');
