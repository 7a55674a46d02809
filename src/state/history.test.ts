/*
 * Runs the history providers in a container over a test device and checks the debounced entry set,
 * the rows under each filter, the past queries and the bookmark filter. A test first fills the
 * shared device and container, then stores entries through the history service and reads the rows
 * with items(), which waits out the debounce. The storing and reading helpers use whatever
 * container is current, so they work only after that first step. Rows are compared as short
 * strings of kind and tags, and both variables are torn down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ObjectId } from '../base/object_id';
import { FakeClock, Stream } from '../base/stream';
import type { ProviderContainer } from '../platform/container';
import { HistoryFilter } from '../records/history/history_entry';
import type { HistoryRow } from '../records/history/history_item';
import { Lexicon } from '../records/lexicon/lexicon';
import { Rerida } from '../vocabulary/rerida/rerida';
import { GlyphTag, LexiconTag, ReridaTag, UserTag, type Tag } from '../vocabulary/tags/tag';
import { showBookmarkedItems } from './account';
import { computeRunnerProvider, workerComputeRunnerBuilder } from './compute';
import {
  historyClockProvider,
  historyEntries,
  historyFilter,
  historyItems,
  historyQueries,
  historyService,
  historyStoreIsEmpty,
} from './history';
import { selectedLexicon } from './lexicons';
import { workerProviderOverrides } from './overrides';
import { PersistentNotifier } from '../persistable/persistent_state';
import {
  containerOf,
  storeSignedIn,
  testDevice,
  tick,
  type TestDevice,
} from '../device/state_fixtures.test_support';

let device: TestDevice | undefined;
let container: ProviderContainer;
afterEach(async () => {
  // The container goes before the device, since its providers are built on the device's ports. The
  // optional calls cover a test that failed before either was set.
  container?.dispose();
  await device?.remove();
  device = undefined;
});

/**
 * Without a clock the debounce runs in real time, so tests that give none have to wait with tick.
 * The worker option swaps in the runner that hands computations to the compute worker.
 */
async function setup(options: { clock?: FakeClock; worker?: boolean } = {}): Promise<TestDevice> {
  device = testDevice();
  const overrides = await workerProviderOverrides(device.ports);
  if (options.clock !== undefined) overrides.push(historyClockProvider.overrideWithValue(options.clock));
  if (options.worker === true) overrides.push(computeRunnerProvider.overrideWith(workerComputeRunnerBuilder));
  container = containerOf(device, overrides).container;
  return device;
}

const mizu = new ReridaTag('水:みず');
const pattern = new ReridaTag('水*');
const hi = new GlyphTag('日');
const tsuki = new GlyphTag('月');
const list = new LexiconTag(ObjectId.fromHexString('0123456789abcdef01234567'), 'Mine');
const user = new UserTag(ObjectId.fromHexString('00000000000000000000beef'), 'kumo');

/**
 * Each argument is the tag list of one entry: store([mizu], [hi]) makes two entries,
 * store([pattern, hi]) one with two tags. They are awaited one by one because the newest-first
 * expectations depend on the order of storing.
 */
async function store(...queries: (readonly Tag[])[]): Promise<void> {
  for (const tags of queries) await container.read(historyService).addQuery(tags);
}

/** The items' kinds and the tags of the entries they stand for, newest first. */
function shape(rows: readonly HistoryRow[]): string[] {
  // A row without an entry, such as a kanji group, gives its kind alone. The trim removes the
  // space left when label has no text for a tag, so a user entry reads 'profile'.
  return rows.map(([item, entry]) =>
    entry === undefined ? item.kind : `${item.kind} ${entry.tags.map(label).join(' + ')}`.trim(),
  );
}

/** "History.items" once the entries stored before have come through the debounce. */
async function items(): Promise<HistoryRow[]> {
  container.listen(historyEntries, () => undefined);
  // The entries stream opens with an empty set; 250 ms of real time exceed the 100 ms debounce and
  // let the stored entries replace it before the rows are read.
  await tick(250);
  return container.read(historyItems.future);
}

describe('history entries', () => {
  it('two entries stored within 100 ms give one value, 100 ms after the second', async () => {
    const clock = new FakeClock();
    await setup({ clock });
    const seen: number[] = [];
    container.listen(
      historyEntries,
      (_previous, next) => {
        // Only settled values are recorded, each as the size of its set, so loading states do not
        // count as emissions.
        if (next.hasValue && !next.isLoading) seen.push([...(next.value ?? [])].length);
      },
      { fireImmediately: true },
    );
    await clock.elapse(100);
    expect(seen).toEqual([0]);
    await store([mizu]);
    // Two times run here: tick waits in real time for the store's change to reach the stream,
    // while the debounce advances only with the fake clock.
    await tick(100);
    await clock.elapse(50);
    await store([hi]);
    await tick(100);
    // This is 149 ms after the first entry but 99 ms after the second, which restarted the wait.
    // One more millisecond releases a single set of two, with no set of one before it.
    await clock.elapse(99);
    expect(seen).toEqual([0]);
    await clock.elapse(1);
    expect(seen).toEqual([0, 2]);
  });

  it('with nothing stored, the history is empty and has no rows or queries', async () => {
    await setup();
    // The provider disposes itself when unused, so this listener keeps it alive until the last
    // check, which reads its current value after an entry is stored.
    container.listen(historyStoreIsEmpty, () => undefined);
    expect(await container.read(historyStoreIsEmpty.future)).toBe(true);
    expect(await items()).toEqual([]);
    expect(await container.read(historyQueries.future)).toEqual([]);
    await store([mizu]);
    await tick(100);
    expect(container.read(historyStoreIsEmpty).value).toBe(false);
  });
});

describe('history rows', () => {
  it.each([
    ['nothing', undefined, ['query 水* + 日', 'profile', 'lexicon', 'query 水*', 'glyphs', 'rerida 水:みず']],
    ['words', HistoryFilter.words, ['rerida 水:みず']],
    ['kanji', HistoryFilter.kanji, ['glyphs']],
    ['queries', HistoryFilter.queries, ['query 水* + 日', 'query 水*']],
    ['users', HistoryFilter.users, ['profile']],
  ])('the filter %s keeps its kind of entry', async (_name, filter, expected) => {
    await setup();
    // 日 and 月 are stored next to each other and so share one 'glyphs' row, which is why seven
    // entries give six rows without a filter. [pattern, hi] counts as a query although it contains
    // a kanji.
    await store([mizu], [hi], [tsuki], [pattern], [list], [user], [pattern, hi]);
    container.read(historyFilter.notifier).state = filter;
    await tick(50);
    expect(shape(await items())).toEqual(expected);
  });

  it('come back from the compute worker with the same rows, and the queries newest first', async () => {
    await setup({ worker: true });
    await store([mizu], [hi], [tsuki], [pattern], [pattern, hi]);
    const rows = await items();
    expect(rows.map(([item]) => item.kind)).toEqual(['query', 'query', 'glyphs', 'rerida']);
    const glyphs = rows[2]?.[0] as unknown as { glyphs: { char: string }[] };
    expect(glyphs.glyphs.map((g) => g.char)).toEqual(['月', '日']);
    // The worker returns positions, not entries: newest first they are 0 and 1 for the queries, 2
    // and 3 for the kanji group and 4 for 水. This checks that position 4 leads back to the right
    // entry.
    expect(rows[3]?.[1]?.tags).toEqual([mizu]);
    const queries = await container.read(historyQueries.future);
    expect(queries.map((q) => q.tags.map(label).join(' + '))).toEqual(['水* + 日', '水*']);
  });

  it('clearing the filter removes its stored key', async () => {
    await setup();
    const filter = container.read(historyFilter.notifier);
    filter.state = HistoryFilter.words;
    await tick(50);
    const store = container.read(PersistentNotifier.store);
    expect(store.get('historyFilter')).toBe('words');
    filter.state = undefined;
    await tick(50);
    // Undefined is the filter's default, and setting it must leave no key behind instead of a
    // stored empty value.
    expect(store.get('historyFilter')).toBeUndefined();
  });
});

describe('the bookmark filter', () => {
  // The list holds the word 水 and the kanji 月 but not 日, so each side of the bookmark filter has
  // something to keep.
  const selected = new Lexicon(ObjectId.generate(), {
    reridaIdsOrNull: [Rerida.fromTag(mizu).id],
    glyphIdsOrNull: ['月'],
  });
  const validTokens = () => {
    // The expiry is in seconds, hence the division by 1000, and lies 86,400 seconds, one day,
    // ahead, so the tokens do not run out during the test.
    const exp = Math.floor(Date.now() / 1000) + 86_400;
    const token = `e30.${Buffer.from(JSON.stringify({ exp })).toString('base64url')}.s`;
    return { accessToken: token, refreshToken: token };
  };

  it.each([
    ['signed in, true: the entries in the list', true, true, ['glyphs', 'rerida 水:みず']],
    ['signed in, false: the others, queries included', true, false, ['query 水* + 日', 'glyphs']],
    ['signed out: ignored', false, true, ['glyphs', 'query 水* + 日', 'glyphs', 'rerida 水:みず']],
  ])('%s', async (_name, signedIn, show, expected) => {
    device = testDevice();
    // The sign-in is stored before the container is built, so its providers find it from the
    // start.
    if (signedIn) await storeSignedIn(device, { id: ObjectId.generate().hexString }, validTokens());
    container = containerOf(device, [
      ...(await workerProviderOverrides(device.ports)),
      selectedLexicon.overrideWith(() => Stream.value(selected)),
    ]).container;
    // The query stored between 日 and 月 keeps them apart, so the unfiltered list shows two 'glyphs'
    // rows where adjacent kanji would share one.
    await store([mizu], [hi], [pattern, hi], [tsuki]);
    container.read(showBookmarkedItems.notifier).state = show;
    expect(shape(await items())).toEqual(expected);
  });
});

function label(tag: Tag): string {
  if (tag instanceof ReridaTag) return tag.word;
  if (tag instanceof GlyphTag) return tag.char;
  return '';
}
