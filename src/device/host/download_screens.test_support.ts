// The download screens' test page on a host of its own, over a local backend whose pack
// folder holds six small packs (each an empty database of its pack's schema, so that it
// installs like a real one), served gzip-compressed as the real packs are.
import { mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { Backend } from '../../../backend';
import type { ObjectSchema } from '../../platform/object_database';
import { glyphPackSchema, kanjiPackSchema } from '../../services/kanji/realm_kanji';
import { PACKS } from '../../services/download/packs';
import { sentenceSchema, translationSchema } from '../../services/sentence/realm_sentence';
import { jmdictPackSchema, reridaPackSchema } from '../../services/words/realm_words';
import { NodeObjectDatabase } from '../objectdb/adapter';
import { openTestPage, serveTestPage, type TestPage } from './test_page.test_support';

const schemas: readonly [string, readonly ObjectSchema[]][] = [
  [PACKS.rerida.file, reridaPackSchema],
  [PACKS.jmdict.file, jmdictPackSchema],
  [PACKS.glyph.file, glyphPackSchema],
  [PACKS.kanji.file, kanjiPackSchema],
  [PACKS.tatoeba.file, sentenceSchema],
  [PACKS.tatoebaTrans.file, translationSchema],
];

export interface DownloadScreensPage {
  readonly served: TestPage;
  readonly backend: Backend;
  /** Dates the server's copy of `file`, so that an installed older copy has an update. */
  publish(file: string, time: Date): void;
  open(
    options: BrowserContextOptions,
    scenario: string,
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
}

export async function serveDownloadScreens(): Promise<DownloadScreensPage> {
  const folder = mkdtempSync(join(tmpdir(), 'miravel-download-screens-'));
  const packs = join(folder, 'packs');
  mkdirSync(packs);
  const database = new NodeObjectDatabase();
  const published = new Date('2026-11-30T08:00:00Z');
  for (const [file, schema] of schemas) {
    const path = join(packs, file);
    await database.close(await database.open({ path, schema }));
    utimesSync(path, published, published);
  }
  const [backend, served] = await Promise.all([
    Backend.start({ realmDir: packs, dbPath: join(folder, 'backend.sqlite') }),
    serveTestPage(new URL('../../screens/download/download_page.test_support.tsx', import.meta.url)),
  ]);
  return {
    served,
    backend,
    publish: (file, time) => {
      utimesSync(join(packs, file), time, time);
    },
    open: async (options, scenario) => {
      const opened = await openTestPage(served, options, { backend: backend.url, scenario });
      await opened.page.waitForFunction(
        () => (window as unknown as { test?: { ready: boolean } }).test?.ready === true,
      );
      return opened;
    },
    close: async () => {
      await served.close();
      await backend.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The test page of the file's tests, served once for all of them. */
export function downloadScreensForTests(): () => DownloadScreensPage {
  let screens: DownloadScreensPage | undefined;
  beforeAll(async () => {
    screens = await serveDownloadScreens();
  }, 180_000);
  afterAll(async () => {
    await screens?.close();
  });
  return () => screens as DownloadScreensPage;
}
