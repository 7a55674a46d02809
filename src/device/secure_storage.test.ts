import { readdirSync, readFileSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from './objectdb/fixtures.test_support';
import { FileSecureStorage } from './secure_storage';
import { startWorker } from './worker';

let temp: ReturnType<typeof tempDir>;
beforeEach(() => {
  temp = tempDir('secure-');
});
afterEach(() => {
  temp.remove();
});

describe('file secure storage', () => {
  it('keeps text values in a file only this user can read, written without leftovers', async () => {
    const path = temp.file('private/secure.json');
    const storage = new FileSecureStorage(path);
    expect(await storage.readAll()).toEqual({});
    await storage.set('user', '{"token":"t1"}');
    await storage.set('other', 'x');
    await storage.delete('other');
    await storage.delete('missing');
    expect(await storage.get('user')).toBe('{"token":"t1"}');
    expect(await storage.get('other')).toBeNull();
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(temp.file('private')).mode & 0o777).toBe(0o700);
    expect(readdirSync(temp.file('private'))).toEqual(['secure.json']);
    expect(await new FileSecureStorage(path).readAll()).toEqual({ user: '{"token":"t1"}' });
    await storage.deleteAll();
    expect(await storage.readAll()).toEqual({});
  });

  it('makes a file that others could read private again', async () => {
    const path = temp.file('secure.json');
    writeFileSync(path, '{"a":"b"}');
    chmodSync(path, 0o644);
    expect(await new FileSecureStorage(path).get('a')).toBe('b');
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('never quotes stored text in its errors, and can still be emptied', async () => {
    const path = temp.file('secure.json');
    writeFileSync(path, '{"user": "secret-refresh-token", broken');
    const storage = new FileSecureStorage(path);
    const failure = await storage.readAll().catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toContain('secret');
    expect((failure as Error).cause).toBeUndefined();
    await expect(storage.set('k', 'v')).rejects.toThrow(/unreadable/);
    expect(readFileSync(path, 'utf8')).toContain('broken');
    await storage.deleteAll();
    await storage.set('k', 'v');
    expect(await storage.readAll()).toEqual({ k: 'v' });
  });

  it('loses no change when two threads write at the same time', async () => {
    const path = temp.file('secure.json');
    // A generous lock time-out: the suite's other files load the disk while this runs.
    const lockTimeoutMs = 30_000;
    const worker = startWorker(new URL('./secure_storage_worker.test_support.ts', import.meta.url), {
      workerData: { path, prefix: 'w', count: 20, lockTimeoutMs },
    });
    await new Promise((resolve) => worker.once('message', resolve));
    const done = new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    worker.postMessage('go');
    const storage = new FileSecureStorage(path, { lockTimeoutMs });
    await Promise.all(Array.from({ length: 20 }, (_, i) => storage.set(`m${i}`, `value ${i}`)));
    expect(await done).toBe('done');
    await new Promise((resolve) => worker.once('exit', resolve));
    const all = await storage.readAll();
    expect(Object.keys(all)).toHaveLength(40);
    expect(readdirSync(temp.dir)).toEqual(['secure.json']);
  });
});
