// The word state over word and JMdict packs in the documents directory, with pages and
// the random word computed on the host's compute worker.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { WhereOp } from '../base/where_op';
import type { Override, ProviderContainer } from '../platform/container';
import { ReridaSettings } from '../records/account/settings';
import { Frequency } from '../vocabulary/core/frequency';
import { Level } from '../vocabulary/core/level';
import { KanjiReading } from '../vocabulary/kanji/kanji_reading';
import { Rerida } from '../vocabulary/rerida/rerida';
import { FrequencyTag, KanjiReadingTag, OrderTag, PageTag, Tag } from '../vocabulary/tags/tag';
import { japaneseLevel, reridaSettings } from './account';
import { computeRunnerProvider, workerComputeRunnerBuilder } from './compute';
import { jmdictRecords } from '../services/words/words_fixtures.test_support';
import { installWordPacks, packWords, withArchive } from '../device/word_packs.test_support';
import { providerOverrides } from './overrides';
import {
  fetchCachedReridaByIds,
  fetchRandomRerida,
  fetchReridaByIds,
  paginateReridaByReading,
  paginateReridaByTags,
  reridaPageTags,
} from './words';
import {
  apiUrlOverride,
  containerOf,
  testDevice,
  type TestDevice,
} from '../device/state_fixtures.test_support';

const words = packWords;

let backend: Backend;
/**
 * `start` records each device and container in these lists and the hook after each test empties
 * both, so a test needs no cleanup of its own.
 */
const devices: TestDevice[] = [];
const containers: ProviderContainer[] = [];
beforeAll(async () => {
  backend = await Backend.start({
    seed: {
      jmdict: jmdictRecords.map((r) => r.toJson()),
      rerida: words.map((w) => ({ ...w.toJson(), kana: w.kana })),
    },
  });
  // The compute worker's backend, as the host names it.
  process.env.MIRAVEL_API_URL = backend.url;
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none. Containers go first, so that none is still in use when its device is removed.
  for (const c of containers.splice(0)) c.dispose();
  await Promise.all(devices.splice(0).map((d) => d.remove()));
});

/** A device with both packs installed, unless told otherwise, whose computations run on the compute worker. */
async function start(
  limit: Frequency = Frequency.common,
  overrides: readonly Override[] = [],
  installed = true,
) {
  const device = testDevice();
  devices.push(device);
  const documents = device.directories.documents;
  mkdirSync(documents, { recursive: true });
  if (installed) await installWordPacks(documents);
  const settings = new ReridaSettings({ frequencyLimit: limit }).copyWithDefault(Level.intermediate);
  const { container } = containerOf(await withArchive(device), [
    ...(await providerOverrides(device.ports)),
    apiUrlOverride(backend.url),
    computeRunnerProvider.overrideWith(workerComputeRunnerBuilder),
    reridaSettings.overrideWithValue(settings),
    ...overrides,
  ]);
  containers.push(container);
  return container;
}

/**
 * An undefined entry stays undefined rather than being dropped, so a gap in the result shows in
 * the comparison.
 */
const ids = (items: readonly (Rerida | undefined)[]) => items.map((w) => w?.id);

describe('the query of a word page', () => {
  const limit = new FrequencyTag(Frequency.uncommon, WhereOp.lte);
  const byWord = new OrderTag(Tag.rerida(''), false);
  const byFrequency = new OrderTag(new FrequencyTag(Frequency.unclassified), false);
  const word = Tag.rerida('食*');
  const pos = Tag.jmdictPos('n');
  const own = new FrequencyTag(Frequency.rare);
  // An order unrelated to words or frequency: an order tag of any kind keeps both default orders
  // out of the query.
  const ownOrder = new OrderTag(Tag.strokes(1), true);

  // Each row holds the test name, the caller's tags and the full query. Sequence matters to
  // `toEqual`: `[word]` has no band, so the limit is appended, and no order, so the word order and
  // then the frequency order follow.
  it.each<[string, Tag[], Tag[]]>([
    ['without a word tag gets the limit and the frequency order', [pos], [pos, limit, byFrequency]],
    ['with a word tag orders by the word first', [word], [word, limit, byWord, byFrequency]],
    ['keeps its own band and order, alone', [word, own, ownOrder], [word, own, ownOrder]],
  ])('%s', (_, tags, expected) => {
    expect(reridaPageTags(tags, Frequency.uncommon)).toEqual(expected);
  });
});

describe('word pages on the compute worker', () => {
  it('keep the most frequent of words all rarer than the limit on the first page only', async () => {
    const c = await start(Frequency.common);
    const page = async (skip: number, ...band: Tag[]) =>
      ids(
        (await c.read(paginateReridaByTags([Tag.rerida('*:かむ'), ...band, new PageTag(10, skip)]).future))
          .items,
      );
    // Nothing within the limit: the first page shows the most frequent of the rarer words.
    expect(await page(0)).toEqual(['噛む:かむ']);
    // With a skip of 1 this is not a first page, so the filter does not rise to a rarer band and
    // the empty result is returned without a second query.
    expect(await page(1)).toEqual([]);
    // A query with a band of its own is answered by that band, the learner's limit aside.
    const band = new FrequencyTag(Frequency.legendary, WhereOp.lte);
    expect(await page(0, band)).toEqual(['噛む:かむ', '咬む:かむ']);
    // The band gives the same two words as above; skipping 1 drops 噛む and leaves 咬む.
    expect(await page(1, band)).toEqual(['咬む:かむ']);
  });

  it('come from the backend without the packs, the same words as from the packs', async () => {
    const tags = [
      Tag.rerida('*:かむ'),
      new FrequencyTag(Frequency.legendary, WhereOp.lte),
      new PageTag(10, 0),
    ];
    const local = ids((await (await start()).read(paginateReridaByTags(tags).future)).items);
    // The count is taken after the local page has been answered, so the growth checked below comes
    // from the device without packs alone.
    const asked = backend.requests.length;
    const remote = await start(Frequency.common, [], false);
    expect(ids((await remote.read(paginateReridaByTags(tags).future)).items)).toEqual(local);
    expect(backend.requests.length).toBeGreaterThan(asked);
  });

  it('answer a query of the JMdict pack alone with one word per record, the first in order', async () => {
    // `Frequency.unclassified` is the open end of the limit, so the page is returned after one
    // query, with no raised or hidden mark.
    const c = await start(Frequency.unclassified);
    // A part of speech alone goes to the JMdict service when the word service rejects the query;
    // its records are then grouped to one word each. Both fit in a page of 10, so `done` is true.
    const page = await c.read(paginateReridaByTags([Tag.jmdictPos('v5m'), new PageTag(10, 0)]).future);
    expect([ids(page.items), page.done]).toEqual([['飲む:のむ', '咬む:かむ'], true]);
    // 咬む is the more frequent variant of record 4; 食べる of record 2 is a noun.
    expect(page.items[0]?.jmdicts.map((r) => r.id)).toEqual([2]);
  });

  it('by a reading page as the tag query with that reading and page, not as a first page', async () => {
    const c = await start(Frequency.common);
    const reading = new KanjiReading('かむ', '噛');
    const byReading = await c.read(paginateReridaByReading({ reading, limit: 50, skip: 100 }).future);
    const byTags = await c.read(
      paginateReridaByTags([new KanjiReadingTag(reading), new PageTag(50, 100)]).future,
    );
    // A skip of 100 lies past the matching words. Had the reading page lost its page tag, it would
    // count as a first page and could be filled with a rarer word, which the empty list below
    // rules out.
    expect(byReading).toEqual(byTags);
    expect(byReading.items).toEqual([]);
  });
});

describe('words by ids', () => {
  it('from the cache keep a place for a missing word; from the service leave it out', async () => {
    const c = await start();
    // The unknown word stands in the middle, so the two results differ in shape: the cache gives
    // three entries with a gap, the service two with the gap closed up.
    const asked = ['食べる:たべる', '無い:ない', '飲む:のむ'];
    const cached = await c.read(fetchCachedReridaByIds(asked).future);
    expect(ids(cached)).toEqual(['食べる:たべる', undefined, '飲む:のむ']);
    expect(cached[0]?.jmdicts.map((r) => r.id)).toEqual([1]);
    expect(ids(await c.read(fetchReridaByIds(asked).future))).toEqual(['食べる:たべる', '飲む:のむ']);
  });
});

describe('the random word', () => {
  it('is a common content word of two written characters or more, from a matching record', async () => {
    const c = await start(Frequency.common, [japaneseLevel.overrideWithValue(Level.beginner)]);
    for (let i = 0; i < 3; i++) {
      // Without this the container could hand back the word it already has; invalidating makes
      // each round draw again.
      c.invalidate(fetchRandomRerida);
      const word = await c.read(fetchRandomRerida.future);
      // Records 1 and 4 alone hold a common variant; of 4 only 咬む is common.
      expect(['食べる:たべる', '咬む:かむ']).toContain(word.id);
    }
  });
});
