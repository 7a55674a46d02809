// The local backend ends with the host that started it, however the host ends.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The script runs as a process of its own, since each case has to end the backend's host without
 * ending the test runner.
 */
const parent = fileURLToPath(new URL('./backend_parent.test_support.ts', import.meta.url));

let base: string | undefined;
/**
 * The backend is started by the spawned parent, not by this test, so ending the parent gives no
 * hold on it. Its process id is kept apart so that the clean-up can end a backend that outlived
 * its host.
 */
let backendPid: number | undefined;
afterEach(() => {
  if (backendPid !== undefined) {
    try {
      // process.kill throws when no process has this id, which is the normal case after a passing
      // test, so the error is swallowed and the directory is still removed.
      process.kill(backendPid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  if (base !== undefined) rmSync(base, { recursive: true, force: true });
});

/** The status of the backend's /health, or the error code once nothing listens. */
function health(url: string): Promise<number | string> {
  // The promise never rejects: a failed connection resolves to its error code, so one poll can
  // compare both outcomes as plain values.
  return new Promise((resolve) => {
    request(`${url}/health`, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', (error: NodeJS.ErrnoException) => {
        resolve(error.code ?? 'error');
      })
      .end();
  });
}

async function startParent(): Promise<{ readonly child: ChildProcess; readonly url: string }> {
  base = mkdtempSync(join(tmpdir(), 'miravel-backend-parent-'));
  mkdirSync(join(base, 'packs'));
  const child = spawn(process.execPath, ['--import', 'tsx', parent, join(base, 'backend.sqlite')], {
    env: { ...process.env, MIRAVEL_PACKS: join(base, 'packs') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => {
      // Once the line has been found the promise is settled, so the exit each case brings about
      // later changes nothing here.
      reject(new Error(`the parent stopped (${String(code)})`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /backend (\S+) (\d+)/.exec(seen);
      if (match !== null) resolve(match[0]);
    });
  });
  const [, url = '', pid = ''] = line.split(' ');
  backendPid = Number(pid);
  return { child, url };
}

describe('the local backend', () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)(
    'stops when its host ends by %s',
    async (signal) => {
      const { child, url } = await startParent();
      expect(await health(url)).toBe(200);
      // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
      // The backend ends some time after its parent, so the address is asked repeatedly until the
      // connection is refused.
      await expect.poll(() => health(url), { timeout: 10_000, interval: 100 }).toBe('ECONNREFUSED');
    },
    60_000,
  );
});
