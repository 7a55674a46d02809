// Writes keys into a secure storage file from another thread, for the lock test.
import { parentPort, workerData } from 'node:worker_threads';
import { FileSecureStorage } from './secure_storage';

const { path, prefix, count, lockTimeoutMs } = workerData as {
  path: string;
  prefix: string;
  count: number;
  lockTimeoutMs: number;
};
const storage = new FileSecureStorage(path, { lockTimeoutMs });
parentPort?.once('message', () => {
  // A failure is reported, so that the test fails with it instead of waiting.
  void Promise.all(Array.from({ length: count }, (_, i) => storage.set(`${prefix}${i}`, `value ${i}`))).then(
    () => parentPort?.postMessage('done'),
    (error: unknown) => parentPort?.postMessage(`failed: ${String(error)}`),
  );
});
parentPort?.postMessage('ready');
