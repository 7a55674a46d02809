/*
 * Exercises the file-backed secure storage on real files: permissions, odd keys, broken contents,
 * failing paths, leftover temporary files, and changes made by other threads and processes. Each
 * test works in its own temporary folder and often opens a second storage object on the same path,
 * so that what it checks comes from the disk and not from the first object. The support module
 * plays two parts: it is imported to start a writer thread, and the last test runs it as a child
 * process to be killed.
 */
import { spawn } from 'node:child_process';
import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStorageError } from '../platform/secure_storage';
import { tempDir } from './objectdb/fixtures.test_support';
import { FileSecureStorage } from './secure_storage';
import { startSecureStorageWriter as startWriter } from './secure_storage_worker.test_support';
import { seededRandom } from '../../test/seeded_random';

let temp: ReturnType<typeof tempDir>;
beforeEach(() => {
  temp = tempDir('secure-');
});
afterEach(() => {
  temp.remove();
});

/**
 * Kept as a URL because the last test turns it into a file path and runs the module as a script of
 * its own.
 */
const support = new URL('./secure_storage_worker.test_support.ts', import.meta.url);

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
    // The mask drops the file type bits that stat reports along with the permissions: 0o100600 &
    // 0o777 is 0o600.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(temp.file('private')).mode & 0o777).toBe(0o700);
    // The lock file stays after the changes are done, so it is expected here; a leftover temporary
    // file would make the list differ.
    expect(readdirSync(temp.file('private')).sort()).toEqual(['secure.json', 'secure.json.lock']);
    expect(await new FileSecureStorage(path).readAll()).toEqual({ user: '{"token":"t1"}' });
    await storage.deleteAll();
    expect(await storage.readAll()).toEqual({});
  });

  it('keeps keys named like the properties of every object as plain entries', async () => {
    const path = temp.file('secure.json');
    const storage = new FileSecureStorage(path);
    const keys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];
    // Looking these names up on an ordinary object would find inherited members, such as the
    // function behind 'constructor', so an empty store has to answer null for each one. Assigning
    // a string to '__proto__' on such an object would also store nothing, which the reads through
    // a second storage object would show.
    for (const key of keys) expect(await storage.get(key), key).toBeNull();
    for (const key of keys) await storage.set(key, `${key}-value`);
    const again = new FileSecureStorage(path);
    for (const key of keys) expect(await again.get(key), key).toBe(`${key}-value`);
    expect(Object.keys(await again.readAll()).sort()).toEqual([...keys].sort());
    await again.delete('__proto__');
    expect(await again.get('__proto__')).toBeNull();
    expect(Object.keys(await storage.readAll()).sort()).toEqual([
      'constructor',
      'hasOwnProperty',
      'toString',
    ]);
  });

  it('makes a file that others could read private again', async () => {
    const path = temp.file('secure.json');
    writeFileSync(path, '{"a":"b"}');
    // Set explicitly, since the mode given at creation depends on the umask of the process. One
    // read is then enough to bring 0o644 back to 0o600.
    chmodSync(path, 0o644);
    expect(await new FileSecureStorage(path).get('a')).toBe('b');
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('never quotes stored text in its errors, and can still be emptied', async () => {
    const path = temp.file('secure.json');
    writeFileSync(path, '{"user": "secret-refresh-token", broken');
    const storage = new FileSecureStorage(path);
    // Parser errors can quote part of the text they failed on, so both the message and the cause
    // are checked for a way the token could get out.
    const failure = await storage.readAll().catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toContain('secret');
    expect((failure as Error).cause).toBeUndefined();
    await expect(storage.set('k', 'v')).rejects.toThrow(/unreadable/);
    // The refused set must leave the unreadable contents as they were; only the explicit deleteAll
    // below may discard them.
    expect(readFileSync(path, 'utf8')).toContain('broken');
    await storage.deleteAll();
    await storage.set('k', 'v');
    expect(await storage.readAll()).toEqual({ k: 'v' });
  });

  it.each([
    ['the folder is a file', 'blocker/secure.json'],
    ['a folder above it is a file', 'blocker/inner/secure.json'],
  ])('fails with its own error when %s', async (_, relative) => {
    writeFileSync(temp.file('blocker'), 'not a folder');
    const storage = new FileSecureStorage(temp.file(relative));
    const calls: [string, () => Promise<unknown>][] = [
      ['set', () => storage.set('user', 'secret-value')],
      ['delete', () => storage.delete('user')],
      ['deleteAll', () => storage.deleteAll()],
      ['readAll', () => storage.readAll()],
      ['watch', () => storage.watch(() => undefined)],
    ];
    for (const [name, call] of calls) {
      // A call that wrongly succeeds is turned into a plain Error, which then fails the class
      // check below under the name of that call.
      const failure = await call().then(
        () => new Error(`${name} succeeded`),
        (error: unknown) => error,
      );
      expect(failure, name).toBeInstanceOf(SecureStorageError);
      expect((failure as Error).message, name).toContain(temp.file(relative));
      expect((failure as Error).message, name).not.toContain('secret-value');
    }
  });

  it('removes only the temporary files of its own interrupted changes, when opened and when emptied', async () => {
    const path = temp.file('secure.json');
    const ours = ['secure.json.0123456789ab.tmp', 'secure.json.ffffffffffff.tmp'];
    // Each name misses the pattern in one way: upper-case digits, eleven digits, thirteen digits,
    // no hex digits, text after the ending, another base name, and text before the base name. Only
    // twelve lower-case hex digits between the exact file name and '.tmp' count as its own.
    const others = [
      'secure.json.0123456789AB.tmp',
      'secure.json.0123456789a.tmp',
      'secure.json.0123456789abc.tmp',
      'secure.json.notes.tmp',
      'secure.json.0123456789ab.tmp.keep',
      'other.json.0123456789ab.tmp',
      'xsecure.json.0123456789ab.tmp',
    ];
    writeFileSync(path, '{}');
    for (const name of [...ours, ...others]) writeFileSync(temp.file(name), '{"user":"secret-left"}');
    expect(await new FileSecureStorage(path).get('user')).toBeNull();
    const left = readdirSync(temp.dir);
    expect(left.filter((name) => ours.includes(name))).toEqual([]);
    expect(left.filter((name) => others.includes(name)).sort()).toEqual([...others].sort());

    // One left while this object was already open (another process crashed meanwhile).
    const storage = new FileSecureStorage(path);
    // This first change makes the object do its opening work before the leftover is planted, so
    // its removal has to come from deleteAll.
    await storage.set('user', 'secret-now');
    writeFileSync(temp.file(ours[0] as string), '{"user":"secret-left"}');
    await storage.deleteAll();
    expect(readdirSync(temp.dir)).not.toContain(ours[0]);
    expect(await storage.readAll()).toEqual({});
  });

  it('loses no change when two threads write at the same time', async () => {
    const path = temp.file('secure.json');
    // A generous lock time-out: the suite's other files load the disk while this runs.
    const lockTimeoutMs = 30_000;
    const writer = await startWriter(path, lockTimeoutMs);
    // Not awaited yet, so that the thread's 20 changes overlap the 20 made below. The keys differ
    // (w0 to w19, m0 to m19); a change based on stale contents would drop an entry and leave fewer
    // than 40.
    const done = writer.set(Array.from({ length: 20 }, (_, i) => [`w${i}`, `value ${i}`]));
    const storage = new FileSecureStorage(path, { lockTimeoutMs });
    await Promise.all(Array.from({ length: 20 }, (_, i) => storage.set(`m${i}`, `value ${i}`)));
    expect(await done).toBe('done');
    await writer.close();
    const all = await storage.readAll();
    expect(Object.keys(all)).toHaveLength(40);
    expect(readdirSync(temp.dir).sort()).toEqual(['secure.json', 'secure.json.lock']);
  });

  it('tells a watcher of the changes of another thread, until unwatched', async () => {
    const path = temp.file('secure.json');
    const storage = new FileSecureStorage(path, { pollIntervalMs: 50 });
    let told = 0;
    const id = await storage.watch(() => {
      told++;
    });
    const writer = await startWriter(path, 5000);
    expect(await writer.set([['user', 'secret-1']])).toBe('done');
    const deadline = Date.now() + 5000;
    while (told === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    // One change may be told more than once, so the exact count is not fixed.
    expect(told).toBeGreaterThan(0);
    await storage.unwatch(id);
    const before = told;
    expect(await writer.set([['user', 'secret-2']])).toBe('done');
    // Six poll intervals of 50 ms, long enough for a watcher that was still active to notice the
    // second change.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(told).toBe(before);
    await writer.close();
  });

  // SECURE_STORAGE_SOAK=<kills> runs longer; SECURE_STORAGE_SEED repeats a run.
  const kills = Number(process.env.SECURE_STORAGE_SOAK ?? 4);
  // The seed fixes the secrets and the waits before each kill, but not how far the child has got
  // by then.
  const seed = Number(process.env.SECURE_STORAGE_SEED ?? 20_261_226);
  // The time limit grows with the number of kills: 4 kills allow 30,000 + 4 * 3000 = 42,000 ms.
  it(
    `stays usable and leaves no secret behind after ${kills} writers killed mid-write (seed ${seed})`,
    async () => {
      const path = temp.file('secure.json');
      const next = seededRandom(seed);
      const script = fileURLToPath(support);
      const written = new Set<string>();
      for (let round = 0; round < kills; round++) {
        const secret = `secret${round}x${Math.floor(next() * 1e9)}`;
        const child = spawn(process.execPath, ['--import', 'tsx', script, path, secret], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        // Listening starts before the kill, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // The first output is the sign that the child has begun writing. An exit before it fails
        // the test at once; an exit after it has no effect, because the promise is already
        // settled.
        await new Promise((resolve, reject) => {
          child.stdout.once('data', resolve);
          child.once('exit', () => {
            reject(new Error('the writer ended before writing'));
          });
        });
        // The wait varies so that kills land at different points of a write: a draw of 0.5 gives 2
        // + 20 = 22 ms.
        await new Promise((resolve) => setTimeout(resolve, 2 + next() * 40));
        // SIGKILL cannot be caught, so the child gets no chance to clean up or release anything
        // itself.
        child.kill('SIGKILL');
        await exited;
        written.add(secret);

        // Opening removes what the crash left; a change right away is not refused.
        const storage = new FileSecureStorage(path, { lockTimeoutMs: 2000 });
        const user = await storage.get('user');
        expect(readdirSync(temp.dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
        // The round number makes each secret distinct, so finding this one shows that the latest
        // child's value survived. A missing user falls back to '{}', has no token, and fails here.
        expect((JSON.parse(user ?? '{}') as { token?: string }).token).toContain(secret);
        await storage.set('round', String(round));
      }
      const storage = new FileSecureStorage(path);
      await storage.deleteAll();
      expect(await storage.readAll()).toEqual({});
      for (const name of readdirSync(temp.dir)) {
        // latin1 maps every byte to one character, so any file can be searched for the plain ASCII
        // secrets, including the lock file and whatever else is left.
        const text = readFileSync(temp.file(name), 'latin1');
        for (const secret of written) expect(text, name).not.toContain(secret);
      }
    },
    30_000 + kills * 3000,
  );
});
