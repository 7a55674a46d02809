// Search suggestions as a user types: for every prefix of 200 queries made from the
// real packs (romaji, kana, kanji, English, key:value, wildcards), the suggestion
// service's two passes over the kanji and word services, against the same word pack
// answering one raw indexed prefix query per keystroke.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { RomajiToKanaStringExtension } from '../src/japanese/romaji';
import { PackStub } from '../src/persistable/downloader.test_support';
import { MemoryTaggedStore } from '../src/persistable/tagged_store';
import { jmdictMatcher, reridaMatcher } from '../src/services/words/word_search';
import { kanjiMatcher } from '../src/services/kanji/kanji_search';
import { KanjiRealmStore } from '../src/services/kanji/kanji_realm_stores';
import { KanjiServiceImpl } from '../src/services/kanji/kanji_services';
import { SuggestionServiceImpl } from '../src/services/suggestions/suggestion_service';
import { JMDictRealmStore, ReridaRealmStore } from '../src/services/words/word_realm_stores';
import { JMDictServiceImpl, ReridaServiceImpl } from '../src/services/words/word_services';
import { Collection } from '../src/vocabulary/core/collection';
import { Frequency } from '../src/vocabulary/core/frequency';
import type { JMDict } from '../src/vocabulary/jmdict/jmdict';
import type { Kanji } from '../src/vocabulary/kanji/kanji';
import type { Rerida } from '../src/vocabulary/rerida/rerida';
import { aim, mean, printMeanAndP99, quantile } from './ratio';
import { typedQueries } from './typed_queries';

/**
 * Builds two suggestion services over the same pack files, which differ in whether typed words are
 * looked up with their JMdict records, and times both against a raw SQL query on every keystroke.
 * The raw query and the first service are warmed up on 50 keystrokes, then three rounds pool their
 * times for the means, the 99th percentiles and the aims. When one of the three packs is absent it
 * prints a line and returns before opening anything. The services and the raw connection stay open
 * through all rounds and are closed at the end.
 */
export async function run(): Promise<void> {
  const dir = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  const files = ['kanji.realm', 'rerida.realm', 'jmdict.realm'].map((f) => join(dir, f));
  if (!files.every((f) => existsSync(f))) {
    console.log(`  skipped: run npm run build-packs first (needs ${files.join(', ')})`);
    return;
  }
  // The names depend on the order of the list above, which the cast does not check.
  const [kanjiPath, reridaPath, jmdictPath] = files as [string, string, string];
  const database = new NodeObjectDatabase();
  const installed = new PackStub(true);
  // The remote store of each service is empty and in memory, so whatever is found comes from the
  // pack file.
  const kanji = new KanjiServiceImpl({
    cache: new KanjiRealmStore(database, kanjiPath),
    downloader: installed,
    remote: new MemoryTaggedStore<string, Kanji>([], undefined, kanjiMatcher),
  });
  const jmdict = new JMDictServiceImpl({
    cache: new JMDictRealmStore(database, jmdictPath),
    downloader: installed,
    remote: new MemoryTaggedStore<number, JMDict>([], undefined, jmdictMatcher),
  });
  const rerida = new ReridaServiceImpl({
    jmdict,
    cache: new ReridaRealmStore(database, reridaPath),
    downloader: installed,
    remote: new MemoryTaggedStore<string, Rerida>([], undefined, reridaMatcher),
  });
  // The app's wiring: the typed words are looked up on a word chain without JMdict records,
  // since suggestions use only ids and frequencies.
  const bareWords = new ReridaServiceImpl({
    cache: new ReridaRealmStore(database, reridaPath),
    downloader: installed,
    remote: new MemoryTaggedStore<string, Rerida>([], undefined, reridaMatcher),
  });
  const service = new SuggestionServiceImpl({ kanji, rerida, variants: bareWords, jmdict });
  // For comparison, the look-ups through the word service, which attaches every word's records.
  const throughRecords = new SuggestionServiceImpl({ kanji, rerida, jmdict });
  const collections = [Collection.kanji, Collection.japanese, Collection.jmdict];

  const { queries, keystrokes } = typedQueries(reridaPath);
  const sql = new Database(reridaPath, { readonly: true });

  // A half-open range on the reading does the work of a prefix match with plain comparisons, which
  // an index can serve.
  const prefix = sql.prepare(
    'SELECT "$doc" AS doc FROM "o$RealmRerida" WHERE kana >= ? AND kana < ? LIMIT 20',
  );
  const raw = (text: string) => {
    // The range below is already a prefix search, so stars are simply dropped. A keystroke of only
    // `*` leaves an empty prefix, and the query then gives the first 20 rows it meets.
    const kana = RomajiToKanaStringExtension.romajiToHiragana(text).replaceAll('*', '');
    // For たべ the range runs from たべ up to たべ followed by U+FFFF, which takes in たべる and たべもの but
    // not たま. Parsing each document is part of the timed work, as a caller would need the decoded
    // rows.
    return (prefix.all(kana, `${kana}\uffff`) as { doc: string }[]).map((r) => JSON.parse(r.doc) as unknown);
  };
  // The second pass takes the first one's result, so they run in order and a keystroke's time is
  // the sum of both.
  const suggestWith = (s: SuggestionServiceImpl) => async (text: string) => {
    const first = await s.buildSuggestions(text, collections);
    return s.fetchSuggestions(first, Frequency.common);
  };
  const suggest = suggestWith(service);

  // Warms statements, caches and compiled code, so the first timed keystrokes don't carry that
  // cost.
  for (const text of keystrokes.slice(0, 50)) {
    raw(text);
    await suggest(text);
  }
  const time = async (fn: (text: string) => unknown) => {
    const times: number[] = [];
    for (const text of keystrokes) {
      const started = performance.now();
      // The raw query is synchronous but is awaited all the same, which puts the same harness cost
      // on every side.
      await fn(text);
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b);
  };
  // Alternating rounds, so that a busy machine weighs on all three alike.
  const reference: number[] = [];
  const candidate: number[] = [];
  const withRecords: number[] = [];
  for (let round = 0; round < 3; round++) {
    reference.push(...(await time(raw)));
    candidate.push(...(await time(suggest)));
    withRecords.push(...(await time(suggestWith(throughRecords))));
  }
  console.log(`  ${keystrokes.length} keystrokes of ${queries.length} queries`);
  printMeanAndP99('reference raw prefix query', reference, 3);
  printMeanAndP99('suggestion service', candidate, 3);
  printMeanAndP99('looking the words up with their JMdict records', withRecords, 3);
  // Means over all three rounds: 0.2 ms for the raw query and 0.5 ms for the service would give
  // 2.5, inside the limit of 3.
  aim('suggestions per keystroke against a raw prefix query', mean(candidate) / mean(reference), { most: 3 });
  const p99 = quantile(candidate, 0.99);
  // The comparison uses the unrounded figure, so 4.996 prints as 5.00 and still counts as met.
  console.log(
    `  aim: 99th percentile per keystroke: ${p99.toFixed(2)} ms, under 5 ms: ${p99 < 5 ? 'met' : 'MISSED'}`,
  );
  sql.close();
  await kanji.close(true);
  await rerida.close(true);
  await bareWords.close(true);
}
