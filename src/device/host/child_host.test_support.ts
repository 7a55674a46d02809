// A host in a process of its own, under a small file limit as a user's machine may set
// it, serving a small page and its channel over temporary directories: for the floods
// that must not take it down. It prints its origin and token as one line of JSON.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ChildHost {
  readonly process: ChildProcess;
  readonly origin: string;
  readonly token: string;
  readonly port: number;
  /** The page's directories' base: documents below it. */
  readonly documents: string;
  /** Whether the process is still running. */
  alive(): boolean;
  close(): Promise<void>;
}

/** The file limit the host runs under: a common default. */
export const CHILD_FILE_LIMIT = 1024;

export const PAGE_TEXT = '<!doctype html><title>Miravel</title><p>page</p>';

export async function startChildHost(): Promise<ChildHost> {
  const base = mkdtempSync(join(tmpdir(), 'miravel-child-host-'));
  const bundle = join(base, 'bundle');
  mkdirSync(bundle);
  writeFileSync(join(bundle, 'index.html'), PAGE_TEXT);
  // Large enough that an answer is still going out when its request is cut short.
  writeFileSync(join(bundle, 'large.bin'), Buffer.alloc(4 * 1024 * 1024, 7));
  const script = fileURLToPath(new URL('./child_host_main.test_support.ts', import.meta.url));
  const child = spawn(
    'sh',
    [
      '-c',
      `ulimit -n ${CHILD_FILE_LIMIT} && exec "$0" "$@"`,
      process.execPath,
      '--import',
      'tsx',
      script,
      base,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (output.length > 100_000) output = output.slice(-50_000);
  });
  const started = await new Promise<{ origin: string; token: string }>((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => {
      reject(new Error(`the host stopped (${String(code)}): ${output}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const line = /^(\{.*\})$/m.exec(seen)?.[1];
      if (line !== undefined) resolve(JSON.parse(line) as { origin: string; token: string });
    });
  });
  child.stdout?.resume();
  return {
    process: child,
    ...started,
    port: Number(new URL(started.origin).port),
    documents: join(base, 'app', 'documents'),
    alive: () => child.exitCode === null && child.signalCode === null,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(base, { recursive: true, force: true });
    },
  };
}
