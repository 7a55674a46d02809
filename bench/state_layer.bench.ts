// The state layer's costs over real files, each against the bare work it wraps, in one run:
// - a page of 50 words through the compute worker (the real word and JMdict packs), against
//   the same page computed on the calling thread;
// - with 500 owned lists, a bookmark toggle until the new "Lexicon.ownedLexicons", against
//   the bare toggle on the same files (and the debounce of a burst, printed apart);
// - a sentence made from each of 100 texts, against MeCab's analysis of the same texts;
// - "History.items" of 10,000 entries with the rows made on the compute worker, against a
//   bare read of the entries, with the longest stall of the calling thread;
// - a commit to a base file in another thread until the dirty flag and "Sync.status" of
//   this thread change, against a bare watch of the same file here.
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Worker } from 'node:worker_threads';
import { ObjectId, ObjectIdX } from '../src/base/object_id';
import { Stream } from '../src/base/stream';
import { NodeArchive } from '../src/device/archive';
import { findIpadicDirectory } from '../src/device/mecab_binding';
import {
  containerOf,
  storeSignedIn,
  testDevice,
  unexpiredTokens,
  type TestDevice,
} from '../src/device/state_fixtures.test_support';
import { startWorker } from '../src/device/worker';
import { AsyncData, Notifier, type AsyncValue, type ProviderContainer } from '../src/platform/container';
import { HistoryEntry } from '../src/records/history/history_entry';
import { Lexicon } from '../src/records/lexicon/lexicon';
import { LexiconStoreX } from '../src/services/lexicon/lexicon_service';
import { Rerida } from '../src/vocabulary/rerida/rerida';
import { GlyphTag, Tag } from '../src/vocabulary/tags/tag';
import { computeRunnerProvider, workerComputeRunnerBuilder } from '../src/state/compute';
import {
  historyBase,
  historyCache,
  historyEntries,
  historyItems,
  historyStoreIsDirty,
} from '../src/state/history';
import { accountStoreIsDirty } from '../src/state/account';
import { lexiconService, lexiconStoreIsDirty, ownedLexicons } from '../src/state/lexicons';
import { providerOverrides, workerProviderOverrides } from '../src/state/overrides';
import {
  analyzerService,
  createSentenceFromText,
  sentenceCache,
  sentenceStoreIsDirty,
  translationStoreIsDirty,
} from '../src/state/sentences';
import { fetchCachedReridaByIds } from '../src/state/words';
import { SyncState, syncStateProvider, syncStatusProvider, type SyncStatus } from '../src/state/sync';
import { paginateReridaByTags } from '../src/state/words';
import { aim, mean, quantile } from './ratio';

/**
 * Runs five measurements one after another, each on devices and containers of its own, and prints
 * the bare work's time beside that of the wrapped work; all but the commit measurement also pass
 * their ratio to `aim`. Every device made goes into one shared list, which `run` empties and
 * removes at the end even when a measurement throws. The word pages need both packs and the
 * sentences need IPADIC, and each prints a line and returns when these are absent. Times taken in
 * two threads are compared on the epoch scale, all others with `performance.now()`.
 */
const packs = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
const devices: TestDevice[] = [];
/**
 * Adds the time origin because `performance.now()` counts from an origin that can differ between
 * threads. The commit worker answers on this same scale, so its times can be subtracted from
 * these.
 */
const now = (): number => performance.timeOrigin + performance.now();

/** A device whose documents hold the given packs (linked, not copied) as installed. */
function device(withPacks: readonly string[] = [], options: { mecab?: boolean } = {}): TestDevice {
  const plain = testDevice({}, options);
  // Registered before the links are made, so that a failure below still leaves the device to be
  // removed by `run`.
  devices.push(plain);
  // Installed packs are recognised through the archive port.
  const made = { ...plain, ports: { ...plain.ports, archive: new NodeArchive(plain.directories) } };
  const documents = made.directories.documents;
  mkdirSync(documents, { recursive: true });
  for (const file of withPacks) {
    // `packs` is an absolute path, as it must be: a relative link target would be looked up from
    // the link's own directory. A write through the link would reach the shared pack itself.
    symlinkSync(join(packs, file), join(documents, file));
    writeFileSync(join(documents, `${file}.timestamp`), '');
  }
  return made;
}

/** Times each call of `fn` in turn, `runs` times after one unmeasured call. */
async function times(runs: number, fn: (round: number) => Promise<unknown>): Promise<number[]> {
  // The unmeasured call gets round -1, so a function that builds data from its round has to cope
  // with that value.
  await fn(-1);
  const out: number[] = [];
  for (let round = 0; round < runs; round++) {
    const start = performance.now();
    await fn(round);
    out.push(performance.now() - start);
  }
  return out;
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;

// ---- words

async function wordPages(): Promise<void> {
  console.log('\n## a page of 50 words: compute worker vs the calling thread');
  if (!existsSync(join(packs, 'rerida.realm')) || !existsSync(join(packs, 'jmdict.realm'))) {
    console.log('  skipped: the word and JMdict packs are not built (npm run build-packs)');
    return;
  }
  const files = ['rerida.realm', 'jmdict.realm'];
  const hereDevice = device(files);
  const workerDevice = device(files);
  // The two containers take the same kind of overrides and differ only in the compute runner, so
  // the ratio shows what going through the worker costs.
  const here = containerOf(hereDevice, await workerProviderOverrides(hereDevice.ports)).container;
  const worker = containerOf(workerDevice, [
    ...(await workerProviderOverrides(workerDevice.ports)),
    computeRunnerProvider.overrideWith(workerComputeRunnerBuilder),
  ]).container;
  for (const [name, tags] of [
    ['kana prefix た*', [Tag.rerida('た*'), Tag.page(50, 0)]],
    ['English word "eat"', [Tag.english('eat'), Tag.page(50, 0)]],
  ] as const) {
    const page = (container: ProviderContainer) => async () => {
      // Drops the page already held, so that the read below computes it again instead of handing
      // back the last result.
      container.invalidate(paginateReridaByTags(tags));
      const found = await container.read(paginateReridaByTags(tags).future);
      // An empty page would be quick on both sides and make the ratio meaningless, so it ends the
      // benchmark.
      if (found.items.length === 0) throw new Error(`no words for ${name}`);
    };
    const reference = mean(await times(30, page(here)));
    const candidate = mean(await times(30, page(worker)));
    console.log(`  ${name}: calling thread ${ms(reference)}, compute worker ${ms(candidate)}`);
    // A calling thread mean of 10 ms and a worker mean of 12 ms give 1.2, inside the limit of 1.5.
    aim(`${name} through the compute worker vs the calling thread`, candidate / reference, { most: 1.5 });
  }
  here.dispose();
  worker.dispose();
}

// ---- lists

async function bookmarks(): Promise<void> {
  console.log('\n## a bookmark with 500 owned lists: until the new owned lists vs the bare toggle');
  const made = device();
  const userId = ObjectId.generate();
  await storeSignedIn(made, { id: userId.hexString }, unexpiredTokens());
  const { container } = containerOf(made, await providerOverrides(made.ports));
  const service = container.read(lexiconService);
  const lists = Array.from(
    { length: 500 },
    (_, i) => new Lexicon(ObjectIdX.fromUserId(userId), { titleOrNull: `list ${String(i)}`, userId }),
  );
  await service.putAll(Stream.fromIterable(lists)).drain();
  const target = lists[0]!.id;
  // Round -1 gives 語1:ご and round 19 gives 語21:ご, so the warm-up word is none of the timed ones.
  // Each word is added and then removed, which lets the second loop use the same words on a list
  // that no longer holds them.
  const word = (round: number) => new Rerida({ id: `語${String(round + 2)}:ご` });
  // 150 ms outlasts the 100 ms debounce, so the next toggle counts as the first change of a new
  // burst.
  const quiet = () => new Promise((r) => setTimeout(r, 150));
  // Both sides toggle after a quiet spell (the first change of a burst passes the
  // debounce at once), so both start from the same cold caches.
  const bareToggles: number[] = [];
  for (let round = -1; round < 20; round++) {
    for (const present of [true, false]) {
      await quiet();
      const start = performance.now();
      await LexiconStoreX.toggleItem(service, target, word(round), present);
      if (round >= 0) bareToggles.push(performance.now() - start);
    }
  }
  // Additions and removals share one array, so twice its median stands for one add plus one
  // removal: a median of 2 ms gives 4 ms. The array of one lets `mean` return that figure
  // unchanged.
  const bare = [quantile(bareToggles, 0.5) * 2];
  let latest: Lexicon[] = [];
  // Waiting is woken by the listener itself, so no timer's granularity is measured.
  let wake: (() => void) | undefined;
  container.listen(ownedLexicons, (_, next) => {
    // An update without a value leaves the last lists in place, but still wakes the waiter to test
    // again.
    if (next.value !== undefined) latest = next.value;
    wake?.();
  });
  // While the target list is absent the optional chain gives undefined, which equals neither true
  // nor false, so the wait goes on for both kinds of toggle.
  const holds = (round: number, present: boolean) =>
    latest.find((l) => l.id.equals(target))?.contains(word(round)) === present;
  // Tests first and sleeps only if the test fails, so a change that has already arrived costs no
  // wait. No await stands between the test and the setting of `wake`, hence no update can slip in
  // between. There is one `wake` slot, so only one wait may run at a time, and it has no time
  // limit.
  const until = async (test: () => boolean) => {
    while (!test()) {
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
    wake = undefined;
  };
  // Lets the first load of all 500 lists finish, so that it is not counted in the first timed
  // toggle.
  await until(() => latest.length === 500);
  const toggles: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (const present of [true, false]) {
      await quiet();
      const start = performance.now();
      await LexiconStoreX.toggleItem(service, target, word(round), present);
      await until(() => holds(round, present));
      toggles.push(performance.now() - start);
    }
  }
  // Medians: a shared machine's stray stalls would otherwise decide the figure.
  const toggle = quantile(toggles, 0.5) * 2;
  // A toggle right after another: it waits out the debounce.
  const burst = await times(10, async (round) => {
    await LexiconStoreX.toggleItem(service, target, word(round), true);
    await until(() => holds(round, true));
    await LexiconStoreX.toggleItem(service, target, word(round), false);
    await until(() => holds(round, false));
  });
  console.log(
    `  bare add and removal ${ms(mean(bare))}, until the owned lists show both ${ms(toggle)}; back to back (debounced) ${ms(mean(burst))}`,
  );
  aim('toggle until the owned lists vs the bare toggle', toggle / mean(bare), { most: 1.5 });
  console.log(`  with the 100 ms debounce (back to back): ${(mean(burst) / mean(bare)).toFixed(2)}x`);
  container.dispose();
}

// ---- sentences

const subjects = ['私', '猫', '先生', '友達', '母'];
const objects = ['ご飯', '本', '手紙', '映画', '音楽'];
const verbs = ['食べます', '読みました', '書いています', '見たい', '聞きません'];
/**
 * The index is read like digits: i = 37 gives subject 2 (先生), object 7 % 5 = 2 (手紙) and verb 1
 * (読みました). The 5 × 5 × 4 combinations make all 100 texts of one salt distinct, and the salt, used
 * as the hour, makes them differ from those of any other salt.
 */
const texts = (salt: number): string[] =>
  Array.from({ length: 100 }, (_, i) => {
    const s = subjects[i % 5]!;
    const o = objects[Math.floor(i / 5) % 5]!;
    const v = verbs[Math.floor(i / 25) % 4]!;
    return `${s}は${String(salt)}時に${o}を${v}。`;
  });

async function sentences(): Promise<void> {
  console.log('\n## 100 sentences from texts vs the analyser alone');
  if (findIpadicDirectory() === undefined) {
    console.log('  skipped: IPADIC is not installed');
    return;
  }
  // The word pack is optional here: without it the device is made with no packs and the section
  // still runs.
  const made = device(existsSync(join(packs, 'rerida.realm')) ? ['rerida.realm'] : [], { mecab: true });
  const { container } = containerOf(made, [...(await providerOverrides(made.ports))]);
  const analyzer = container.read(analyzerService);
  // Shared by the first two timings. With its unmeasured call the analyser uses salts 0 to 5 and
  // the creation 6 to 11, so `createSentenceFromText` never gets a text that was seen before.
  let salt = 0;
  const analysed = await times(5, async () => {
    for (const text of texts(salt++)) await analyzer.analyze(text);
  });
  const created = await times(5, async () => {
    for (const text of texts(salt++)) await container.read(createSentenceFromText(text).future);
  });
  // Analysed outside the timings, so that the two figures below hold only the word look-ups and
  // only the stores.
  const sample = await Promise.all(texts(0).map((text) => analyzer.analyze(text)));
  const words = await times(5, async () => {
    for (const sentence of sample) await container.read(fetchCachedReridaByIds(sentence.reridaIds).future);
  });
  const cache = container.read(sentenceCache);
  const stores = await times(5, async () => {
    // The new id makes each put add a record instead of replacing the one from the round before.
    for (const sentence of sample) await cache.put(sentence.copyWith({ id: ObjectId.generate() }));
  });
  console.log(
    `  analyser ${ms(mean(analysed))}, createSentenceFromText ${ms(mean(created))}; of which the words ${ms(mean(words))} and the stores ${ms(mean(stores))}`,
  );
  aim('createSentenceFromText vs the analyser, 100 sentences', mean(created) / mean(analysed), { most: 1.3 });
  container.dispose();
}

// ---- history

async function history(): Promise<void> {
  console.log('\n## "History.items" of 10,000 entries vs a bare read');
  const made = device();
  const { container } = containerOf(made, [
    ...(await workerProviderOverrides(made.ports)),
    computeRunnerProvider.overrideWith(workerComputeRunnerBuilder),
  ]);
  const cache = container.read(historyCache);
  // The entries lie one minute apart, starting 10,000 minutes ago, so they span almost seven days
  // and the last one is dated a minute before now.
  const start = Date.now() - 10_000 * 60_000;
  const entries = Array.from(
    { length: 10_000 },
    (_, i) =>
      new HistoryEntry(
        ObjectId.generate(),
        i % 3 === 0 ? [new GlyphTag('日')] : [Tag.rerida(`語${String(i)}:ご`)],
        new Date(start + i * 60_000),
      ),
  );
  await cache.putAll(Stream.fromIterable(entries)).drain();
  const bare = await times(10, () => cache.getAll().toList());
  // The entries are listened to and loaded before the timing starts, and the rounds below
  // invalidate only `historyItems`, so this first load stays out of the figures.
  container.listen(historyEntries, () => undefined);
  await container.read(historyEntries.future);
  // Its readings are in nanoseconds, hence the division by 1e6 when printed: 12,000,000 becomes 12
  // ms. It covers the unmeasured call as well as the ten timed ones.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const rows = await times(10, async () => {
    container.invalidate(historyItems);
    await container.read(historyItems.future);
  });
  delay.disable();
  console.log(
    `  bare read ${ms(mean(bare))}, rows ${ms(mean(rows))}; longest stall of this thread ${ms(delay.max / 1e6)}`,
  );
  aim('"History.items" of 10,000 entries vs a bare read', mean(rows) / mean(bare), { most: 1.5 });
  container.dispose();
}

// ---- a commit in another thread

class Clean extends Notifier<AsyncValue<boolean>> {
  build(): AsyncValue<boolean> {
    return new AsyncData(false);
  }
}

/**
 * Answers 'synced' from the start in place of the real sync state, so that in this measurement the
 * status turns on the history's dirty flag.
 */
class Synced extends SyncState {
  override build(): Promise<SyncStatus> {
    return Promise.resolve('synced');
  }
}

async function commits(): Promise<void> {
  console.log('\n## a commit in another thread until the dirty flag and "Sync.status" here');
  const made = device();
  const { container } = containerOf(made, [
    ...(await workerProviderOverrides(made.ports)),
    syncStateProvider.overrideWith(() => new Synced()),
    // Only the history's flag moves; the others hold still.
    ...[accountStoreIsDirty, lexiconStoreIsDirty, sentenceStoreIsDirty, translationStoreIsDirty].map((f) =>
      f.overrideWith(() => new Clean()),
    ),
  ]);
  const base = container.read(historyBase);
  // When each of the three last changed during the current round; 0 means not yet.
  const seen = { bare: 0, flag: 0, status: 0 };
  let empty: boolean | undefined;
  base.isEmptyStream().listen((value) => {
    // Only a real change sets the time, so a watch that repeats the same answer doesn't push it
    // later.
    if (value !== empty) seen.bare = now();
    empty = value;
  });
  let flag: boolean | undefined;
  container.listen(historyStoreIsDirty, (_, next) => {
    // Loading and error states are passed over, and so neither count as a change nor overwrite the
    // last known flag.
    if (next.kind !== 'data') return;
    if (next.value !== flag) seen.flag = now();
    flag = next.value;
  });
  let status: SyncStatus | undefined;
  container.listen(
    syncStatusProvider,
    (_, next) => {
      if (next !== status) seen.status = now();
      status = next;
    },
    { fireImmediately: true },
  );
  const writer: Worker = startWorker(new URL('./state_commit_worker.ts', import.meta.url), {
    workerData: { documents: made.directories.documents },
  });
  // Resolves with the time at which the worker's commit returned. The next message is taken as the
  // answer to this request, so a commit must be awaited before another is sent.
  const commit = (dirty: boolean) =>
    new Promise<number>((resolve) => {
      writer.once('message', (at: number) => {
        resolve(at);
      });
      writer.postMessage(dirty);
    });
  const lags = { bare: [] as number[], flag: [] as number[], status: [] as number[] };
  // Indexed by the flag as a number: false gives 0 and 'synced', true gives 1 and 'dirty'.
  const wanted: SyncStatus[] = ['synced', 'dirty'];
  for (let round = 0; round < 21; round++) {
    const dirty = round % 2 === 0;
    // Cleared before the commit is sent, because the watchers may fire before the worker's answer
    // arrives here.
    seen.bare = seen.flag = seen.status = 0;
    const at = await commit(dirty);
    const end = Date.now() + 10_000;
    // Goes on until all three show the round's state, for at most 10 seconds. A dirty round stores
    // a base copy, so `empty` has to become the opposite of `dirty`. The 1 ms timer only decides
    // when this loop notices; the lags come from the times the listeners took themselves.
    while ((empty !== !dirty || flag !== dirty || status !== wanted[Number(dirty)]) && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 1));
    }
    // The first round also carries the start-up of the worker and the watches. Leaving it out
    // keeps 20 rounds, ten commits of each kind.
    if (round === 0) continue;
    lags.bare.push(seen.bare - at);
    // Both times are on the epoch scale: a commit that returned at 1000.0 and a flag seen at
    // 1503.5 give 503.5 ms.
    lags.flag.push(seen.flag - at);
    lags.status.push(seen.status - at);
  }
  await writer.terminate();
  const figure = (values: number[]) =>
    `median ${ms(quantile(values, 0.5))}, 99th ${ms(quantile(values, 0.99))}`;
  console.log(`  bare watch of the base file: ${figure(lags.bare)}`);
  console.log(`  dirty flag (debounced 500 ms): ${figure(lags.flag)}`);
  console.log(`  "Sync.status": ${figure(lags.status)}`);
  console.log(
    `  "Sync.status" vs the bare watch: ${(quantile(lags.status, 0.5) / quantile(lags.bare, 0.5)).toFixed(2)}x at the median`,
  );
  container.dispose();
}

export async function run(): Promise<void> {
  try {
    await wordPages();
    await bookmarks();
    await sentences();
    await history();
    await commits();
  } finally {
    // `splice(0)` empties the list while handing it over, so another call of `run` would not
    // remove the same devices twice.
    await Promise.all(devices.splice(0).map((d) => d.remove()));
  }
}
