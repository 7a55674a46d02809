// The page in headless Chromium, served by the host that `npm start` runs: a setting
// round-trips through the settings file, a write made on the host's side reaches the
// page through a watch (the theme choice on the Account tab), and the page shows what
// its backend answers (Home's word of the day). The page keeps its
// token for the tab's lifetime, loads nothing that is missing, runs no script the host
// did not serve and cannot be framed by another page.
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { realmKeyValueSchema } from '../../persistable/realm_persistent_store';
import { appDirectoriesUnder } from '../app_paths';
import { ObjectDatabase } from '../objectdb';
import { bundleDirectory, repositoryRoot } from './bundle';
import { Host } from './server';
import { createHostServices } from './services';
import { launchChromium } from './chromium.test_support';
import { seriousViolations } from './axe.test_support';

// Each case starts a page over the host, which the whole suite's load can slow well past
// the default time.
vi.setConfig({ testTimeout: 90_000 });

let data: string;
let host: ChildProcess;
let browser: Browser;
let pageUrl: string;
let output = '';

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'miravel-page-'));
  // The run's backend database with the packs imported, so the backend's start does not
  // import them again.
  const support = appDirectoriesUnder(data).support;
  mkdirSync(support, { recursive: true, mode: 0o700 });
  copyFileSync(inject('backendDatabase'), join(support, 'backend.sqlite'));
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
  // The page's build and Chromium's start, each slow on a busy machine.
}, 180_000);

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

/** The Account tab of the page at `url`, where the theme choice shows. */
function accountTab(url: string): string {
  const account = new URL(url);
  account.pathname = '/account';
  return account.href;
}

const themeChoice = (page: Page) => page.getByRole('combobox', { name: 'Dark Mode' });

async function themeMode(page: Page, expected: string): Promise<void> {
  await themeChoice(page).filter({ hasText: expected }).waitFor({ timeout: 10_000 });
}

async function chooseTheme(page: Page, mode: string): Promise<void> {
  await themeChoice(page).click();
  await page.getByRole('option', { name: mode, exact: true }).click();
}

/** Home's word of the day: with no pack installed it comes from the page's backend. */
const wordOfTheDay = (page: Page) => page.locator('[data-tab-index="0"] .rerida-card').first();

/** The app's frame is up: its tab buttons show, whichever tab the address opens. */
const shellShown = (page: Page): Promise<void> =>
  page.getByRole('button', { name: 'Account', exact: true }).waitFor({ timeout: 10_000 });

async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

describe('the page', () => {
  it('round-trips a setting, follows a write made on the host and shows the backend', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(accountTab(pageUrl));
    await themeMode(page, 'System');
    // The token is taken out of the address bar once the page has it.
    expect(page.url()).not.toContain('token=');

    await chooseTheme(page, 'Dark');
    await themeMode(page, 'Dark');
    const db = ObjectDatabase.open(settingsFile(), realmKeyValueSchema, { pollIntervalMs: 50 });
    try {
      await expect.poll(() => db.get('RealmKeyValue', 'themeMode')?.value).toBe('dark');
      db.write([
        { op: 'upsert', className: 'RealmKeyValue', objects: [{ key: 'themeMode', value: 'light' }] },
      ]);
    } finally {
      db.close();
    }
    await themeMode(page, 'Light');
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await wordOfTheDay(page).waitFor({ timeout: 30_000 });
    expect(output).toContain('started the local backend');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('asks the backend the host started, never one a link names', async () => {
    const asked: string[] = [];
    const trap = createServer((request, response) => {
      asked.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"TRAP"}');
    });
    await new Promise<void>((resolve) => trap.listen(0, '127.0.0.1', resolve));
    const trapUrl = `http://127.0.0.1:${String((trap.address() as AddressInfo).port)}`;
    const page = await browser.newPage();
    try {
      // A first opening of the printed address with another backend added to it, and a
      // link followed in the open tab.
      const opening = new URL(pageUrl);
      opening.searchParams.set('backend', trapUrl);
      await page.goto(opening.href);
      await wordOfTheDay(page).waitFor({ timeout: 30_000 });
      await page.goto(`${opening.origin}/?backend=${encodeURIComponent(trapUrl)}`);
      await wordOfTheDay(page).waitFor({ timeout: 30_000 });
      expect(asked).toEqual([]);
    } finally {
      await page.close();
      await new Promise((resolve) => trap.close(resolve));
    }
  });

  it('builds its state anew once a lost connection is back', async () => {
    const directories = appDirectoriesUnder(join(data, 'second'));
    const second = await Host.start({ services: createHostServices(directories), bundleDirectory });
    const page = await browser.newPage();
    try {
      await page.goto(accountTab(second.pageUrl));
      await themeMode(page, 'System');
      await chooseTheme(page, 'Dark');
      await themeMode(page, 'Dark');

      // A slowed page, so that its start over the new connection takes a while: until it
      // is done, the page says it is reconnecting, and a change made after is kept.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
      second.dropConnections();
      await page.locator('[data-testid=channel-status]').waitFor({ timeout: 10_000 });
      await page.locator('[data-testid=channel-status]').waitFor({ state: 'detached', timeout: 30_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await themeMode(page, 'Dark');
      await chooseTheme(page, 'Light');
      await themeMode(page, 'Light');
      const db = ObjectDatabase.open(
        join(directories.documents, 'persistable.realm'),
        realmKeyValueSchema,
        {},
      );
      try {
        // The page shows a change before the device has written it.
        await expect.poll(() => db.get('RealmKeyValue', 'themeMode')?.value).toBe('light');
      } finally {
        db.close();
      }
    } finally {
      await page.close();
      await second.close();
    }
  });

  it('keeps its token for the tab through reload, back and forward; a new tab needs the address', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(accountTab(pageUrl));
    await themeChoice(page).waitFor({ timeout: 10_000 });
    // Checked once the tab has come in, not while it fades in.
    await expectAccessible(page);
    // The icon is declared (else the browser asks for /favicon.ico on every load) and served.
    const icon = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel=icon]')?.href ?? 'no icon declared',
    );
    expect(icon).toMatch(/\/favicon\.svg$/);
    const served = await page.request.get(icon);
    expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    await page.reload();
    await shellShown(page);
    await page.goto('about:blank');
    await page.goBack();
    await shellShown(page);
    await page.goForward();
    await page.goBack();
    await shellShown(page);
    expect(page.url()).not.toContain('token=');
    // Every load found what it asked for, the icon included.
    expect(failed).toEqual([]);

    const other = await context.newPage();
    await other.goto(new URL(pageUrl).origin);
    await other.getByText('The host refused this page or cannot be reached').waitFor({ timeout: 10_000 });
    await expectAccessible(other);
    await context.close();
  });

  it('runs no script the host did not serve and cannot be framed', async () => {
    const page = await browser.newPage();
    await page.goto(accountTab(pageUrl));
    await shellShown(page);
    const ran = await page.evaluate(async () => {
      const seen = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
      const image = document.createElement('img');
      image.setAttribute('onerror', 'window.handlerRan = true');
      image.src = 'data:,none';
      document.body.append(image);
      // After a turn, outside the evaluation the test driver itself is allowed.
      await new Promise((resolve) => setTimeout(resolve, 10));
      let evaluated = 'ran';
      try {
        (0, eval)('1');
      } catch (error) {
        evaluated = (error as Error).name;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { inline: seen.inlineRan, handler: seen.handlerRan, evaluated };
    });
    expect(ran).toEqual({ inline: undefined, handler: undefined, evaluated: 'EvalError' });
    await page.close();

    const framing = await browser.newPage();
    const refusals: string[] = [];
    framing.on('console', (message) => {
      if (message.text().includes("frame-ancestors 'none'")) refusals.push(message.text());
    });
    await framing.setContent(`<iframe title="embedded" src="${pageUrl}"></iframe>`);
    const frame = framing.frames()[1];
    await expect.poll(() => frame?.url()).toBe('chrome-error://chromewebdata/');
    expect(await frame?.getByRole('combobox', { name: 'Dark Mode' }).count()).toBe(0);
    // The refusal is logged on its own way to the driver: it may come after the frame's navigation.
    await expect.poll(() => refusals.length).toBe(1);
    await framing.close();
  });
});
