// The app as `npm start` serves it, for browser tests of its screens: the built page on
// a host over a data folder of its own, with the local backend over the run's database
// of the packs, and optionally dictionary packs installed on the device and a speech
// recogniser of the test's choosing.
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';
import { appDirectoriesUnder } from '../app_paths';
import { bundleDirectory, ensureBundle, repositoryRoot } from './bundle';
import { launchChromium } from './chromium.test_support';
import { startLocalBackend } from './local_backend';
import { Host } from './server';
import { buildTestPage } from './test_page.test_support';
import { createHostServices } from './services';
import type { AppDirectories } from '../../platform/files';
import type { SpeechRecognitionPort } from '../../platform/speech_recognition';

export interface ServedApp {
  readonly browser: Browser;
  /** The host's app directories (support, documents…). */
  readonly directories: AppDirectories;
  /** The page's address with its token. */
  readonly pageUrl: string;
  open(options: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function startServedApp(
  options: {
    readonly packs?: readonly string[];
    readonly speechRecognition?: SpeechRecognitionPort;
    /** A page module of the test's own in place of the app's page. */
    readonly page?: URL;
    /** The backend database to copy; by default the test run's, with the packs imported. */
    readonly backendDatabase?: string;
    /** A backend the caller runs (and stops) itself, in place of one started over the database. */
    readonly backendUrl?: string;
  } = {},
): Promise<ServedApp> {
  const data = mkdtempSync(join(tmpdir(), 'miravel-app-'));
  const directories = appDirectoriesUnder(data);
  mkdirSync(directories.documents, { recursive: true });
  mkdirSync(directories.support, { recursive: true, mode: 0o700 });
  // An installed pack is its file and the marker of its install.
  for (const pack of options.packs ?? []) {
    copyFileSync(join(repositoryRoot, 'packs', pack), join(directories.documents, pack));
    writeFileSync(join(directories.documents, `${pack}.timestamp`), '');
  }
  const page = options.page;
  const bundle = page === undefined ? bundleDirectory : join(data, 'page');
  const startBackend = async (): Promise<{ url: string; process?: ChildProcess }> => {
    if (options.backendUrl !== undefined) return { url: options.backendUrl };
    const database = join(directories.support, 'backend.sqlite');
    copyFileSync(options.backendDatabase ?? inject('backendDatabase'), database);
    return startLocalBackend(database);
  };
  const [backend] = await Promise.all([
    startBackend(),
    page === undefined ? ensureBundle() : buildTestPage(page, bundle),
  ]);
  const host = await Host.start({
    services: createHostServices(
      directories,
      options.speechRecognition === undefined ? {} : { speechRecognition: options.speechRecognition },
    ),
    bundleDirectory: bundle,
    backend: backend.url,
  });
  const browser = await launchChromium();
  const pageUrl = host.pageUrl;
  return {
    browser,
    directories,
    pageUrl,
    open: async (contextOptions) => {
      const context = await browser.newContext(contextOptions);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const opened = await context.newPage();
      await opened.goto(pageUrl);
      await opened.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
      return opened;
    },
    close: async () => {
      await browser.close();
      await host.close();
      if (backend.process !== undefined) await stop(backend.process);
      rmSync(data, { recursive: true, force: true });
    },
  };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}
