// The kanji, glyph and JMdict state over pack files in the documents directory and the
// local backend loaded with the same kanji.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../backend';
import { kanjiDoc } from '../../scripts/packs/kanjidic';
import { WhereOp } from '../base/where_op';
import { NodeArchive } from '../device/archive';
import { NodeObjectDatabase } from '../device/objectdb/adapter';
import type { ProviderContainer } from '../platform/container';
import { KanjiReadingSettings } from '../records/account/settings';
import { kanji as fixtures } from '../services/kanji/kanji_fixtures.test_support';
import { KanjiRealmStore } from '../services/kanji/kanji_realm_stores';
import { Frequency } from '../vocabulary/core/frequency';
import { Level } from '../vocabulary/core/level';
import { GlyphComponentType } from '../vocabulary/kanji/glyph_types';
import { Kanji } from '../vocabulary/kanji/kanji';
import { KanjiOfficialList } from '../vocabulary/kanji/kanji_official_list';
import { KanjiReading } from '../vocabulary/kanji/kanji_reading';
import { YomiType } from '../vocabulary/kanji/yomi';
import { FrequencyTag, KanjiOfficialListTag, OrderTag, PageTag, Tag } from '../vocabulary/tags/tag';
import { kanjiReadingSettings } from './account';
import {
  fetchGlyphByIds,
  fetchKanjiById,
  filterKanjiReadings,
  jmdictService,
  kanjiPageTags,
  paginateKanjiByTags,
} from './kanji';
import { providerOverrides } from './overrides';
import {
  apiUrlOverride,
  containerOf,
  installPack,
  testDevice,
  type TestDevice,
} from '../device/state_fixtures.test_support';
import type { Override } from '../platform/container';

/**
 * One backend serves the whole file, while each test makes its own devices and containers and
 * registers them in these arrays for the clean-up.
 */
let backend: Backend;
const devices: TestDevice[] = [];
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  // The backend is seeded from the same fixtures that a test may install as a pack, which is what
  // makes answers from the two sources comparable.
  backend = await Backend.start({ seed: { kanji: Object.values(fixtures).map(kanjiDoc) } });
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so the next test starts with
  // none. Containers are disposed before the device directories under them are removed.
  for (const c of containers.splice(0)) c.dispose();
  await Promise.all(devices.splice(0).map((d) => d.remove()));
});

/** A device whose kanji pack, when given, is installed in its documents directory. */
async function start(
  pack?: readonly Kanji[],
  overrides: readonly Override[] = [],
): Promise<ProviderContainer> {
  const device = testDevice();
  devices.push(device);
  // Without a pack no kanji file is put in the documents directory, and the kanji service then
  // answers from the backend. An empty array would still install a pack, one without kanji.
  if (pack !== undefined)
    await installPack(
      device,
      'kanji.realm',
      (path) => new KanjiRealmStore(new NodeObjectDatabase(), path),
      pack,
    );
  const directories = await device.ports.files.directories();
  // The archive has to work on this device's own directories, which are known only once the device
  // exists, so it is added to a copy of the ports.
  const withArchive = { ...device, ports: { ...device.ports, archive: new NodeArchive(directories) } };
  const { container } = containerOf(withArchive, [
    ...(await providerOverrides(device.ports)),
    apiUrlOverride(backend.url),
    ...overrides,
  ]);
  containers.push(container);
  return container;
}

const chars = (items: readonly { readonly char: string }[]) => items.map((k) => k.char);

describe('a page of kanji', () => {
  const joyo = new KanjiOfficialListTag(KanjiOfficialList.joyo, WhereOp.lte);
  const band = new FrequencyTag(Frequency.epic, WhereOp.lte);
  // The order wraps a frequency tag but is not one itself: `kanjiPageTags` tests the outer class
  // only, so a query with an order by frequency or strokes still gets the band limit.
  const order = new OrderTag(new FrequencyTag(Frequency.unclassified), false);
  const jinmeiyo = new KanjiOfficialListTag(KanjiOfficialList.jinmeiyo);
  const common = new FrequencyTag(Frequency.common);
  const byStrokes = new OrderTag(Tag.strokes(1), true);

  // The columns are the caller's tags and the resulting query. The caller's tags stay in front and
  // the missing ones follow as list, band, order: `[common]` lacks a list, so joyo is added; it
  // has a band, so none is added; it lacks an order, so the frequency order ends the query.
  it.each<[string, Tag[], Tag[]]>([
    ['nothing of its own gets all three', [], [joyo, band, order]],
    ['its own official list is kept, alone', [jinmeiyo], [jinmeiyo, band, order]],
    ['its own band is kept, alone', [common], [common, joyo, order]],
    ['its own order is kept, alone', [byStrokes], [byStrokes, joyo, band]],
    ['all of its own get none', [jinmeiyo, common, byStrokes], [jinmeiyo, common, byStrokes]],
  ])('a query with %s', (_, tags, expected) => {
    expect(kanjiPageTags(tags, KanjiOfficialList.joyo, Frequency.epic)).toEqual(expected);
  });

  it('comes from the installed pack without a backend call, else from the backend, the same kanji', async () => {
    // The queries cover a bare page, a stroke count, a component, and a reading combined with an
    // official list. The last one brings its own list limit, so `paginateKanjiByTags` returns its
    // page without a second, unlimited look-up.
    const queries: Tag[][] = [
      [new PageTag(20, 0)],
      [Tag.strokes(14)],
      [Tag.glyphComponent('言', GlyphComponentType.radical)],
      [Tag.onyomi('ゴ'), Tag.kanjiOfficialList(KanjiOfficialList.jinmeiyo, WhereOp.lte)],
    ];
    const remote = await start();
    const asked = backend.requests.length;
    const fromBackend = [];
    for (const tags of queries)
      fromBackend.push(chars((await remote.read(paginateKanjiByTags(tags).future)).items));
    expect(backend.requests.length).toBeGreaterThan(asked);
    // Without this check two sources that both find nothing would pass the comparison at the end.
    expect(fromBackend.every((found) => found.length > 0)).toBe(true);

    const local = await start(Object.values(fixtures));
    // Counted after the second device has started, so a request made during start-up is not taken
    // for one made by the queries.
    const before = backend.requests.length;
    const fromPack = [];
    for (const tags of queries)
      fromPack.push(chars((await local.read(paginateKanjiByTags(tags).future)).items));
    // Exact equality is the point here: a single request would mean that the installed pack had
    // been passed over.
    expect(backend.requests.length).toBe(before);
    expect(fromPack).toEqual(fromBackend);
  });

  it('is done when it finds fewer kanji than its limit', async () => {
    // Indexes 0 to 149 get five strokes and the other 50 get six. All share one official list and
    // one frequency, so the limits of the settings treat them alike and only the stroke count
    // separates the two queries below.
    const many = Array.from(
      { length: 200 },
      (_, i) =>
        new Kanji({
          char: String.fromCodePoint(0x4e00 + i),
          meanings: ['m'],
          strokes: [i < 150 ? 5 : 6],
          officialList: KanjiOfficialList.joyo,
          freqOrNull: 0.01,
        }),
    );
    const c = await start(many);
    const short = await c.read(paginateKanjiByTags([Tag.strokes(5), new PageTag(200, 0)]).future);
    const full = await c.read(paginateKanjiByTags([new PageTag(200, 0)]).future);
    // With a limit of 200 the stroke query finds 150 and is done. The open query finds exactly 200
    // and is not done, although the pack holds no more: a full page cannot tell that it was the
    // last, so a caller has to ask once more.
    expect([short.items.length, short.done, full.items.length, full.done]).toEqual([150, true, 200, false]);
  });
});

describe('one kanji and glyphs', () => {
  it('fail for a missing kanji; glyphs keep the request order and leave the missing out', async () => {
    const c = await start();
    await expect(c.read(fetchKanjiById('語').future)).resolves.toMatchObject({ char: '語' });
    // The look-up by id turns a missing kanji into an error, so a screen sees a failure and not an
    // undefined value.
    await expect(c.read(fetchKanjiById('無').future)).rejects.toThrow('Resource not found.');
    // The missing character stands between two that exist, which shows that its failure neither
    // ends the stream early nor leaves a gap in the result.
    expect(chars(await c.read(fetchGlyphByIds(['語', '無', '日']).future))).toEqual(['語', '日']);
    // The service itself gives undefined for a missing entry; only look-ups wrapped in `orThrow`,
    // such as `fetchKanjiById`, reject.
    await expect(c.read(jmdictService).get(1)).resolves.toBeUndefined();
  });
});

describe('the readings to show', () => {
  const reading = (kana: string, yomi: YomiType, freq: number) => new KanjiReading(kana, '漢', yomi, freq);
  const on = reading('カン', YomiType.on, 0.85); // uncommon
  const kun = reading('から', YomiType.kun, 0.93); // rare
  const nanori = reading('はん', YomiType.nanori, 0.5); // common
  // Neither reading is within the limit common. The limit is raised to the band of the most
  // frequent one, 0.92, and 0.96 lies beyond that band, so one reading remains and not both.
  const rareOnly = [reading('ア', YomiType.on, 0.92), reading('イ', YomiType.on, 0.96)];

  // The columns are the frequency limit, whether nanori are shown, the readings and what is left
  // of them. In the nanori case the reading has frequency 0.5, well within the limit rare, so the
  // switch alone can remove it.
  it.each<[string, Frequency, boolean, KanjiReading[], KanjiReading[]]>([
    ['within the limit, in list order', Frequency.rare, true, [kun, on, nanori], [kun, on, nanori]],
    ['beyond the limit left out', Frequency.uncommon, true, [kun, on], [on]],
    [
      'the most frequent kept when all are beyond the limit',
      Frequency.common,
      true,
      rareOnly,
      [rareOnly[0]!],
    ],
    ['nanori hidden when switched off', Frequency.rare, false, [on, nanori], [on]],
    ['none from none', Frequency.rare, true, [], []],
  ])('%s', async (_, limit, showNanori, readings, expected) => {
    const settings = new KanjiReadingSettings({ frequencyLimit: limit, showNanori }).copyWithDefault(
      Level.intermediate,
    );
    // No pack is needed: the filter works on the readings handed to it and on the settings, and
    // looks up no kanji.
    const c = await start(undefined, [kanjiReadingSettings.overrideWithValue(settings)]);
    expect(c.read(filterKanjiReadings(readings))).toEqual(expected);
  });
});
