// A list's contents paged by id over a real device and the local backend with the packs:
// the page sizes of its sections split long id lists into full pages and a last short
// one, and a record that cannot be read is left out of its page without failing it.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Backend } from '../../backend';
import { ObjectId } from '../base/object_id';
import {
  apiUrlOverride,
  containerOf,
  testDevice,
  type TestDevice,
} from '../device/state_fixtures.test_support';
import type { ProviderContainer } from '../platform/container';
import { Lexicon } from '../records/lexicon/lexicon';
import { glyphPagesByIds, lexiconPagesByIds, sentencePagesByIds } from './lexicon_pages';
import { lexiconService } from './lexicons';
import { workerProviderOverrides } from './overrides';

let dataDir: string;
let backend: Backend;
let device: TestDevice;
let container: ProviderContainer;
let kanji: string[];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'miravel-list-pages-'));
  const dbPath = join(dataDir, 'backend.sqlite');
  // The backend runs on a private copy, so whatever is written during these tests does not reach
  // the database file that the test run shares.
  copyFileSync(inject('backendDatabase'), dbPath);
  backend = await Backend.start({ dbPath });
  // Takes the ids straight from the table, sorted, and stops at 450: two full pages of 200 and a
  // rest of 50.
  kanji = (
    backend.db.sqlite
      .prepare("SELECT id FROM docs WHERE collection = 'kanji' ORDER BY id LIMIT 450")
      .all() as {
      id: string;
    }[]
  ).map((r) => r.id);
  device = testDevice({}, { archive: true });
  container = containerOf(device, [
    ...(await workerProviderOverrides(device.ports)),
    apiUrlOverride(backend.url),
  ]).container;
}, 180_000);

afterAll(async () => {
  // The optional calls allow for a `beforeAll` that failed halfway. The directory goes last
  // because the backend's database file lies in it.
  container?.dispose();
  await device?.remove();
  await backend?.close();
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

/** The sizes of every page from the first until the one that reports the end. */
async function pageSizes(
  fetch: (skip: number) => Promise<{ items: readonly unknown[]; done: boolean }>,
  size: number,
) {
  const sizes: number[] = [];
  // Only a page that reports `done` ends the loop. `size` must equal the page size the fetcher was
  // made with, or ids would be skipped or read twice.
  for (let skip = 0; ; skip += size) {
    const page = await fetch(skip);
    sizes.push(page.items.length);
    if (page.done) return sizes;
  }
}

describe('pages of a list by id', { timeout: 120_000 }, () => {
  it('450 kanji come as 200, 200 and 50, in the order of their ids', async () => {
    expect(kanji).toHaveLength(450);
    const fetch = glyphPagesByIds(container)(kanji, 200);
    // The skips are 0, 200 and 400; the third page reaches past id 450 and reports the end, so no
    // empty fourth page is asked for.
    expect(await pageSizes(fetch, 200)).toEqual([200, 200, 50]);
    expect((await fetch(400)).items.map((g) => g.id)).toEqual(kanji.slice(400));
  });

  it('21 nested lists come as 20 and 1; a list that cannot be read is left out of its page', async () => {
    const lists = Array.from(
      { length: 21 },
      (_, i) => new Lexicon(ObjectId.generate(), { titleOrNull: `L${String(i)}` }),
    );
    // The lists are stored before any page is read, since the pages look them up by id through the
    // same service.
    for (const list of lists) await container.read(lexiconService).put(list);
    const ids = lists.map((l) => l.id);
    expect(await pageSizes(lexiconPagesByIds(container)(ids, 20), 20)).toEqual([20, 1]);
    const missing = ObjectId.generate();
    // The unknown id stands between two stored lists, so the result also shows that the neighbours
    // keep their order.
    const page = await lexiconPagesByIds(container)([ids[0]!, missing, ids[1]!], 20)(0);
    expect(page.items.map((l) => l.title)).toEqual(['L0', 'L1']);
  });

  it('sentences are read each through its own service, a missing one left out', async () => {
    const corpus = ['0000000000eb92ec000186a1', '0000000000eb92ec000186a2'].map((h) =>
      ObjectId.fromHexString(h),
    );
    // Three ids with a page size of 100 make a single page, and the generated id in the middle
    // names no sentence.
    const page = await sentencePagesByIds(container)([corpus[0]!, ObjectId.generate(), corpus[1]!], 100)(0);
    expect(page.items.map((s) => s.id.hexString)).toEqual(corpus.map((id) => id.hexString));
    // The end is worked out from the ids, 0 + 100 >= 3, and not from the two sentences that were
    // read; a failed record therefore cannot change where paging stops.
    expect(page.done).toBe(true);
  });
});
