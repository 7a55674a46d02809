// The kanji screens' test page on a host of its own, over a local backend started from
// the prepared database (the packs already imported).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { startLocalBackend } from './local_backend';
import { serveTestPage, openTestPage, type TestPage } from './test_page.test_support';

export interface KanjiScreensPage {
  readonly served: TestPage;
  readonly backendUrl: string;
  /** The local backend's database file, for what the page sent it. */
  readonly database: string;
  open(
    options: BrowserContextOptions,
    scenario: string,
    parameters?: Readonly<Record<string, string>>,
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
}

export async function serveKanjiScreens(
  backendDatabase: string,
  entry = new URL('../../screens/kanji/kanji_page.test_support.tsx', import.meta.url),
): Promise<KanjiScreensPage> {
  const folder = mkdtempSync(join(tmpdir(), 'miravel-kanji-screens-'));
  const database = join(folder, 'backend.sqlite');
  copyFileSync(backendDatabase, database);
  const [backend, served] = await Promise.all([startLocalBackend(database), serveTestPage(entry)]);
  const process: ChildProcess = backend.process;
  // The word pack on the device: the readings rows list words, which a computation reads
  // from the device rather than from this backend.
  const documents = served.directories.documents;
  mkdirSync(documents, { recursive: true });
  copyFileSync(new URL('../../../packs/rerida.realm', import.meta.url), join(documents, 'rerida.realm'));
  writeFileSync(join(documents, 'rerida.realm.timestamp'), '');
  return {
    served,
    backendUrl: backend.url,
    database,
    open: async (options, scenario, parameters = {}) => {
      const opened = await openTestPage(served, options, { backend: backend.url, scenario, ...parameters });
      await opened.page.waitForFunction(
        () => (window as unknown as { test?: { ready: boolean } }).test?.ready === true,
      );
      return opened;
    },
    close: async () => {
      const exited = new Promise((resolve) => process.once('exit', resolve));
      process.kill('SIGTERM');
      await Promise.all([served.close(), exited]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The test page of the file's tests (the kanji screens' unless `entry` names another), served once for all of them. */
export function kanjiScreensForTests(entry?: URL): () => KanjiScreensPage {
  let screens: KanjiScreensPage | undefined;
  beforeAll(async () => {
    screens = await serveKanjiScreens(inject('backendDatabase'), entry);
  }, 180_000);
  afterAll(async () => {
    await screens?.close();
  });
  return () => screens as KanjiScreensPage;
}
