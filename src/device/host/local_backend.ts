// The local backend as a child process on a free port of 127.0.0.1; its address is read
// from the line it prints once it listens. It ends with the process that started it.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repositoryRoot } from './bundle';

const parentGuard = pathToFileURL(join(repositoryRoot, 'src', 'device', 'host', 'parent_guard.ts')).href;

const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)/;

/** What the host and the backend it starts share: the backend's signing secret and the identity provider's. */
export interface LocalBackendSecrets {
  readonly backend: string;
  readonly provider: string;
}

/**
 * The secrets of the local backend, kept in the support directory (only its user may
 * read the file), so that its tokens and the accounts signed in with the host's identity
 * provider outlive a restart of either.
 */
export function localBackendSecrets(supportDirectory: string): LocalBackendSecrets {
  const file = join(supportDirectory, 'local_backend_secrets.json');
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<LocalBackendSecrets>;
    if (typeof stored.backend === 'string' && typeof stored.provider === 'string')
      return { backend: stored.backend, provider: stored.provider };
  } catch {
    // None yet, or unreadable: new ones.
  }
  const made = { backend: randomBytes(32).toString('hex'), provider: randomBytes(32).toString('hex') };
  mkdirSync(supportDirectory, { recursive: true });
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  chmodSync(file, 0o600);
  return made;
}

export async function startLocalBackend(
  databaseFile: string,
  // A start, which compiles the backend first, takes over half a minute on a busy machine.
  timeoutMs = 90_000,
  secrets?: LocalBackendSecrets,
  /** Whether it reads the dictionary and makes the first search's indexes right after its start. */
  warm = false,
): Promise<{ readonly url: string; readonly process: ChildProcess }> {
  const main = join(repositoryRoot, 'backend', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', parentGuard, main], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      MIRAVEL_BACKEND_PORT: '0',
      MIRAVEL_BACKEND_DB: databaseFile,
      ...(warm ? { MIRAVEL_BACKEND_WARM: '1' } : {}),
      ...(secrets === undefined
        ? {}
        : { MIRAVEL_BACKEND_SECRET: secrets.backend, MIRAVEL_PROVIDER_SECRET: secrets.provider }),
    },
    // The backend's input is this process's lifeline to it (see parent_guard.ts).
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('The local backend did not start in time'));
    }, timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local backend stopped (exit code ${String(code)})`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = LISTENING.exec(seen);
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({ url: match[1], process: child });
    });
  });
}
