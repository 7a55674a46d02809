// The host that `npm start` runs, started for a browser test over a data folder of its
// own, with the address it prints and everything it wrote.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { repositoryRoot } from './bundle';
import { launchChromium } from './chromium.test_support';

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

/** A host over a data folder of its own and headless Chromium, shared by one test file. */
export interface HostedApp {
  readonly data: string;
  readonly host: AppHost;
  readonly browser: Browser;
  /** A page in a new context of `options`, gone to `path` on the host. */
  open(options: BrowserContextOptions, path: string): Promise<Page>;
}

/**
 * Starts the host and Chromium before the file's tests and stops both after them, removing
 * the data folder; its fields are read once the tests run.
 */
export function hostedAppForTests(prefix: string, startTimeout = 180_000): HostedApp {
  let data = '';
  let host: AppHost | undefined;
  let browser: Browser | undefined;
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app is read before its tests have started');
    return value;
  };
  beforeAll(async () => {
    data = mkdtempSync(join(tmpdir(), `miravel-${prefix}-`));
    host = await startAppHost(data);
    browser = await launchChromium();
  }, startTimeout);
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    if (data !== '') rmSync(data, { recursive: true, force: true });
  });
  return {
    get data() {
      return started(data === '' ? undefined : data);
    },
    get host() {
      return started(host);
    },
    get browser() {
      return started(browser);
    },
    async open(options, path) {
      const page = await (await started(browser).newContext(options)).newPage();
      const url = new URL(started(host).pageUrl);
      url.pathname = path;
      await page.goto(url.href);
      return page;
    },
  };
}
