// The user-data services against the object database they sit on, in one run: toggling a
// word in a list of 5,000 items through the whole list service (read, change, local
// write with its base copy) against a raw upsert of the same list record; and adding a
// history query with 10,000 entries stored against a raw indexed lookup of its hash plus
// one upsert.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ObjectId } from '../src/base/object_id';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { TaggedStoreMock } from '../src/persistable/tagged_store';
import { IdStoreMock } from '../src/persistable/id_store';
import { HistoryEntry, tagSetHash } from '../src/records/history/history_entry';
import { Lexicon } from '../src/records/lexicon/lexicon';
import type { User } from '../src/records/user/user';
import { HistoryServiceImpl } from '../src/services/history/history_service';
import {
  HistoryExtension,
  HistoryRealmStore,
  realmHistorySchema,
} from '../src/services/history/history_stores';
import { LexiconServiceImpl, LexiconStoreX } from '../src/services/lexicon/lexicon_service';
import { LexiconRealmStore } from '../src/services/lexicon/lexicon_stores';
import { LexiconX, realmLexiconSchema } from '../src/services/lexicon/realm_lexicon';
import { lastSync } from '../src/services/user_data_fixtures.test_support';
import { Rerida } from '../src/vocabulary/rerida/rerida';
import { Tag } from '../src/vocabulary/tags/tag';
import { aim, compare, compareInRounds } from './ratio';

const ITEMS = 5_000;
const ENTRIES = 10_000;

/**
 * Times `toggleItem` through the service against a raw upsert of the same list. Each side has a
 * database object and files of its own, so neither writes into the other's records.
 */
async function toggleBench(dir: string): Promise<void> {
  const database = new NodeObjectDatabase();
  const cache = new LexiconRealmStore(database, join(dir, 'lexicon.realm'));
  const baseCache = new LexiconRealmStore(database, join(dir, 'lexicon.base.realm'));
  const service = new LexiconServiceImpl({
    userService: new IdStoreMock<ObjectId, User>(),
    cache,
    baseCache,
    lastSyncTimestamp: lastSync('lexiconLastSyncTimestamp'),
    remote: new TaggedStoreMock<ObjectId, Lexicon>(),
  });
  // Distinct ids from 語0:ご to 語4999:ご.
  const words = Array.from({ length: ITEMS }, (_, i) => `語${String(i)}:ご`);
  const list = new Lexicon(ObjectId.generate(), {
    titleOrNull: 'Words',
    timestamp: new Date('2026-01-01T00:00:00.000Z'),
    reridaIdsOrNull: words,
  });
  // Only the cache is seeded; the base store starts out empty.
  await cache.put(list);
  // Not among the generated words, so the first toggle really adds an item.
  const word = Rerida.fromTag(Tag.rerida('鳥:とり'));
  // Flips after each completed toggle, so the list alternates between 5,001 and 5,000 items and
  // doesn't grow over the run. Calls must follow one another, as an overlapping one would read the
  // old flag.
  let add = true;
  const toggle = async () => {
    await LexiconStoreX.toggleItem(service, list.id, word, add);
    add = !add;
  };

  const raw = new NodeObjectDatabase();
  const handle = await raw.open({ path: join(dir, 'raw.lexicon.realm'), schema: realmLexiconSchema });
  // Both states are converted ahead of time, which keeps the conversion out of the raw timing.
  // Alternating between them gives each upsert a record that differs from the stored one.
  const versions = [LexiconX.toRealmLexicon(list), LexiconX.toRealmLexicon(list.copyWithItem(word))];
  let v = 0;
  const upsert = async () => {
    await raw.write(handle, [{ op: 'upsert', className: 'RealmLexicon', objects: [versions[v++ % 2]!] }]);
  };

  // One untimed toggle proves the setup: the list must now hold 5,001 items, or the run stops
  // before reporting a meaningless ratio. The timed toggles therefore begin with a removal.
  await toggle();
  if ((await cache.get(list.id))?.reridaIds.length !== ITEMS + 1) throw new Error('bad setup');
  const means = await compare(
    { name: 'raw upsert of the list', fn: upsert },
    [{ name: 'toggleItem through the list service', fn: toggle }],
    2000,
  );
  // The keys must repeat the names given to `compare` exactly, since the `!` hides a missing entry
  // from the type checker. Means of 3 ms and 2 ms would give 1.5, within the aim of 2.
  aim(
    `toggleItem on a list of ${String(ITEMS)} items`,
    means.get('toggleItem through the list service')! / means.get('raw upsert of the list')!,
    { most: 2 },
  );
  // Everything is closed before `run` deletes the directory that holds the files.
  await cache.close(true);
  await baseCache.close(true);
  await raw.close(handle);
}

/**
 * Times `addQuery` with a full history against the least work it could be built from: one lookup
 * by hash and one upsert.
 */
async function historyBench(dir: string): Promise<void> {
  const database = new NodeObjectDatabase();
  const cache = new HistoryRealmStore(database, join(dir, 'history.realm'));
  const baseCache = new HistoryRealmStore(database, join(dir, 'history.base.realm'));
  const service = new HistoryServiceImpl({
    cache,
    baseCache,
    lastSyncTimestamp: lastSync('lastHistorySyncTimestamp'),
  });
  const stamp = new Date('2026-01-01T00:00:00.000Z');
  // Each entry has a different single tag, word0 to word9999, so a query matches one particular
  // earlier entry.
  const stored = Array.from(
    { length: ENTRIES },
    (_, i) => new HistoryEntry(ObjectId.generate(), [Tag.english(`word${String(i)}`)], stamp),
  );
  await cache.putMany(stored);
  // Walks through the stored words in order and wraps to word0 after word9999.
  let q = 0;
  // Queries that were run before, so each one tombstones its earlier entry.
  const addQuery = () => service.addQuery([Tag.english(`word${String(q++ % ENTRIES)}`)]);

  const raw = new NodeObjectDatabase();
  const handle = await raw.open({ path: join(dir, 'raw.history.realm'), schema: realmHistorySchema });
  // The raw file starts with the same 10,000 entries, so its lookup searches as many records as
  // the service does.
  await raw.write(handle, [
    {
      op: 'upsert',
      className: 'RealmHistory',
      objects: stored.map((e) => HistoryExtension.toRealmHistory(e)),
    },
  ]);
  let r = 0;
  // The lookup is awaited for its cost and its result dropped. The entry gets a new id, so the
  // upsert inserts a record and the raw store grows by one with each call.
  const lookupAndUpsert = async () => {
    const tags = [Tag.english(`word${String(r++ % ENTRIES)}`)];
    await raw.find(handle, { className: 'RealmHistory', query: `hash == ${String(tagSetHash(tags))}` });
    const entry = HistoryExtension.toRealmHistory(new HistoryEntry(ObjectId.generate(), tags));
    await raw.write(handle, [{ op: 'upsert', className: 'RealmHistory', objects: [entry] }]);
  };

  // Few enough calls in all that every query finds its entry from before the run.
  const ratios = await compareInRounds(
    { name: 'raw hash lookup + one upsert', fn: lookupAndUpsert },
    [{ name: 'addQuery through the history service', fn: addQuery }],
    { rounds: 7, time: 300 },
  );
  // `compareInRounds` already returns ratios to the reference, so nothing is divided here, unlike
  // the means in `toggleBench`.
  aim(
    `history addQuery with ${String(ENTRIES)} entries stored`,
    ratios.get('addQuery through the history service')!,
    { most: 2 },
  );
  await cache.close(true);
  await baseCache.close(true);
  await raw.close(handle);
}

/**
 * The two benchmarks run one after the other, so they don't compete for the processor or disk.
 * They share one temporary directory, which works because their file names differ.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'miravel-userdata-bench-'));
  try {
    await toggleBench(dir);
    await historyBench(dir);
  } finally {
    // Runs after a failure too; `force` keeps a path that is already gone from raising an error
    // that would mask the first one.
    rmSync(dir, { recursive: true, force: true });
  }
}
