// The page in headless Chromium, served by the host that `npm start` runs: a setting
// round-trips through the settings file, a write made on the host's side reaches the
// page through a watch, and the page shows the backend's health.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realmKeyValueSchema } from '../../persistable/realm_persistent_store';
import { appDirectoriesUnder } from '../app_paths';
import { ObjectDatabase } from '../objectdb';
import { bundleDirectory, repositoryRoot } from './bundle';
import { Host } from './server';
import { createHostServices } from './services';
import { launchChromium } from './chromium.test_support';

let data: string;
let host: ChildProcess;
let browser: Browser;
let pageUrl: string;
let output = '';

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'miravel-page-'));
  host = spawn(process.execPath, ['--import', 'tsx', join(repositoryRoot, 'src', 'device', 'main.ts')], {
    cwd: repositoryRoot,
    env: { ...process.env, MIRAVEL_DATA_DIR: data, MIRAVEL_NO_BROWSER: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  host.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  pageUrl = await new Promise<string>((resolve, reject) => {
    host.once('exit', (code) => {
      reject(new Error(`npm start stopped (${String(code)}): ${output}`));
    });
    host.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /Miravel is at (\S+)/.exec(output)?.[1];
      if (url !== undefined) resolve(url);
    });
  });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  if (host !== undefined && host.exitCode === null) {
    const exited = new Promise((resolve) => host.once('exit', resolve));
    host.kill('SIGTERM');
    await exited;
  }
  rmSync(data, { recursive: true, force: true });
});

const settingsFile = (): string => join(appDirectoriesUnder(data).documents, 'persistable.realm');

async function themeMode(page: Page, expected: string): Promise<void> {
  await page.locator('[data-testid=theme-mode]', { hasText: expected }).waitFor({ timeout: 10_000 });
}

describe('the page', () => {
  it('round-trips a setting, follows a write made on the host and shows the backend', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(pageUrl);
    await themeMode(page, 'system');
    // The token is taken out of the address bar once the page has it.
    expect(page.url()).not.toContain('token=');

    await page.click('[data-testid=theme-dark]');
    await themeMode(page, 'dark');
    const db = ObjectDatabase.open(settingsFile(), realmKeyValueSchema, { pollIntervalMs: 50 });
    try {
      await expect.poll(() => db.get('RealmKeyValue', 'themeMode')?.value, { timeout: 5000 }).toBe('dark');
      db.write([
        { op: 'upsert', className: 'RealmKeyValue', objects: [{ key: 'themeMode', value: 'light' }] },
      ]);
    } finally {
      db.close();
    }
    await themeMode(page, 'light');
    await page.locator('[data-testid=backend-health]', { hasText: 'UP' }).waitFor({ timeout: 10_000 });
    expect(output).toContain('started the local backend');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('builds its state anew once a lost connection is back', async () => {
    const directories = appDirectoriesUnder(join(data, 'second'));
    const second = await Host.start({ services: createHostServices(directories), bundleDirectory });
    const page = await browser.newPage();
    try {
      await page.goto(second.pageUrl);
      await themeMode(page, 'system');
      await page.click('[data-testid=theme-dark]');
      await themeMode(page, 'dark');

      second.dropConnections();
      await page.locator('[data-testid=channel-status]').waitFor({ timeout: 10_000 });
      await page.locator('[data-testid=channel-status]').waitFor({ state: 'detached', timeout: 10_000 });
      await themeMode(page, 'dark');
      await page.click('[data-testid=theme-light]');
      await themeMode(page, 'light');
      const db = ObjectDatabase.open(
        join(directories.documents, 'persistable.realm'),
        realmKeyValueSchema,
        {},
      );
      try {
        expect(db.get('RealmKeyValue', 'themeMode')?.value).toBe('light');
      } finally {
        db.close();
      }
    } finally {
      await page.close();
      await second.close();
    }
  });
});
