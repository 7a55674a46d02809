// A second writer of a secure storage file, for the lock, watch and crash tests.
// `startSecureStorageWriter` runs it as a worker thread that writes (or, for none,
// deletes) the entries it is sent. Run as a child process (arguments: the file, a
// secret), it rewrites "user" with the secret and a counter until it is killed, saying
// "writing" once it has begun.
import { fileURLToPath } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';
import { FileSecureStorage } from './secure_storage';
import { startWorker } from './worker';

type Message = { type: 'set'; entries: [string, string | null][] } | { type: 'close' };

const ROLE = 'secure-storage-writer';

export interface SecureStorageWriter {
  /** Writes the entries at once; answers "done", or the failure so that a test fails with it. */
  set(entries: [string, string | null][]): Promise<unknown>;
  close(): Promise<void>;
}

export async function startSecureStorageWriter(
  path: string,
  lockTimeoutMs = 5000,
): Promise<SecureStorageWriter> {
  const worker = startWorker(new URL(import.meta.url), { workerData: { role: ROLE, path, lockTimeoutMs } });
  // Listened for from the start: a worker that ends first would otherwise be waited for in vain.
  const exited = new Promise((resolve) => worker.once('exit', resolve));
  const failed = new Promise<never>((_, reject) => worker.once('error', reject));
  const reply = () => Promise.race([new Promise((resolve) => worker.once('message', resolve)), failed]);
  const ready = await reply();
  if (ready !== 'ready') throw new Error(`the writer said ${String(ready)}`);
  return {
    set(entries) {
      const answer = reply();
      worker.postMessage({ type: 'set', entries });
      return answer;
    },
    async close() {
      worker.postMessage({ type: 'close' });
      await exited;
    },
  };
}

if (parentPort !== null && (workerData as { role?: unknown } | null)?.role === ROLE) {
  const port = parentPort;
  const { path, lockTimeoutMs } = workerData as { path: string; lockTimeoutMs: number };
  const storage = new FileSecureStorage(path, { lockTimeoutMs });
  port.on('message', (message: Message) => {
    if (message.type === 'close') {
      port.close();
      return;
    }
    const changes = message.entries.map(([key, value]) =>
      value === null ? storage.delete(key) : storage.set(key, value),
    );
    void Promise.all(changes).then(
      () => {
        port.postMessage('done');
      },
      (error: unknown) => {
        port.postMessage(`failed: ${String(error)}`);
      },
    );
  });
  port.postMessage('ready');
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [path, secret] = process.argv.slice(2) as [string, string];
  const storage = new FileSecureStorage(path);
  // A value of some size, so that a kill often lands inside a write.
  const padding = 'x'.repeat(64 * 1024);
  for (let i = 0; ; i++) {
    await storage.set('user', JSON.stringify({ token: `${secret}-${i}`, padding }));
    if (i === 0) process.stdout.write('writing\n');
  }
}
