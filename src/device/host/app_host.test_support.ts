// The host that `npm start` runs, started for a browser test over a data folder of its
// own, with the address it prints and everything it wrote.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { repositoryRoot } from './bundle';

export const mainScript = join(repositoryRoot, 'src', 'device', 'main.ts');

export interface AppHost {
  readonly process: ChildProcess;
  readonly pageUrl: string;
  /** What the host printed so far. */
  output(): string;
  close(): Promise<void>;
}

export const appHostEnv = (data: string): NodeJS.ProcessEnv => ({
  ...process.env,
  MIRAVEL_DATA_DIR: data,
  MIRAVEL_NO_BROWSER: '1',
});

export async function startAppHost(data: string): Promise<AppHost> {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    cwd: repositoryRoot,
    env: appHostEnv(data),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  const pageUrl = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`npm start stopped (${String(code)}): ${output}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /Miravel is at (\S+)/.exec(output)?.[1];
      if (url !== undefined) resolve(url);
    });
  });
  return {
    process: child,
    pageUrl,
    output: () => output,
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
