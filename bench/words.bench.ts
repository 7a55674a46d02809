// Word searches through the word and JMdict services on the real packs (built by
// `npm run build-packs` from EDICT, installed), each against hand-written SQL on the same
// files doing the same lookup: the first page of words with their JMdict records, or of
// JMdict records, read back from their stored JSON into records. A search
// for a text inside the id (`*食*`) needs a scan; its reference scans the same column.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { prefixSuccessor } from '../src/device/objectdb/query_compiler';
import type { PlainObject } from '../src/platform/object_database';
import {
  RealmJMDictExtension,
  RealmReridaX,
  jmdictPackFile,
  reridaPackFile,
} from '../src/services/words/realm_words';
import { PackStub } from '../src/persistable/downloader.test_support';
import { MemoryTaggedStore } from '../src/persistable/tagged_store';
import { jmdictMatcher, reridaMatcher } from '../src/services/words/word_search';
import { JMDictRealmStore, ReridaRealmStore } from '../src/services/words/word_realm_stores';
import { JMDictServiceImpl, ReridaServiceImpl } from '../src/services/words/word_services';
import type { JMDict } from '../src/vocabulary/jmdict/jmdict';
import type { Rerida } from '../src/vocabulary/rerida/rerida';
import { Tag, type Tag as TagType } from '../src/vocabulary/tags/tag';
import { aim, compareInRounds } from './ratio';

const PAGE = 50;
const dir = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');

/**
 * These two orders answer to `ORDER BY kana, freq` in the SQL of the word cases, so a change here
 * needs the same change there. The JMdict cases leave them out, and their SQL orders by `$id`.
 */
const order = [Tag.order(Tag.rerida('')), Tag.order(Tag.frequency())];
/**
 * The first page, matching the `LIMIT` in the SQL, which has no offset.
 */
const page = Tag.page(PAGE, 0);

/**
 * The names contain `$`, so the double quotes are part of each constant and the SQL can insert
 * them as they are.
 */
const WORDS = '"o$RealmRerida"';
const RECORDS = '"o$RealmJMDict"';
/**
 * Entries and senses have tables of their own, linked by `$parent`. A value in a side table leads
 * to its sense, the sense to its entry and the entry to the record, which is the path
 * `recordsBySense` joins.
 */
const ENTRIES = '"e$RealmJMDict$RealmJMDictEntry"';
const SENSES = '"e$RealmJMDict$RealmJMDictSense"';
/**
 * `sideTable('pos')` gives `"l$RealmJMDict$RealmJMDictSense$pos"`, the table with one row for each
 * value of that list.
 */
const sideTable = (list: string) => `"l$RealmJMDict$RealmJMDictSense$${list}"`;
/** The records with a sense that satisfies the condition on the sense row "s". */
const recordsBySense = (from: string, where: string) =>
  `SELECT "$doc" FROM ${RECORDS} WHERE "$id" IN (SELECT e."$parent" FROM ${from} JOIN ${SENSES} s ON s."$id" = w."$parent" JOIN ${ENTRIES} e ON e."$id" = s."$parent" WHERE ${where}) ORDER BY "$id" LIMIT ${PAGE}`;

interface Case {
  readonly name: string;
  /**
   * Chooses the database file, the service and the way rows become records, so it must fit both
   * the tags and the SQL.
   */
  readonly store: 'words' | 'jmdict';
  readonly tags: readonly TagType[];
  readonly sql: string;
  /**
   * Bound to the question marks by position. The upper bounds from `prefixSuccessor` are bound
   * beside plain strings, and the SQL casts them to text so that they compare with a text column.
   */
  readonly args: readonly (string | Buffer)[];
  /** The most the service may take, as a multiple of the SQL. */
  readonly aim?: number;
}

/**
 * Prefixes are written as half-open ranges, from the prefix up to but not including its successor,
 * which an index can answer. An id is the written form, a colon and the reading, so the range for
 * 食べる: takes in 食べる:たべる but no longer word that merely begins with 食べる. The part of speech is a
 * prefix too, so v5 also finds v5r, and its `EXISTS` is tied to the same sense as the English
 * word.
 */
const cases: readonly Case[] = [
  {
    name: 'kana prefix た*',
    store: 'words',
    tags: [Tag.rerida('た*'), ...order, page],
    sql: `SELECT "$doc" FROM ${WORDS} WHERE kana >= ? AND kana < CAST(? AS TEXT) ORDER BY kana, freq LIMIT ${PAGE}`,
    args: ['た', prefixSuccessor('た')],
  },
  {
    name: 'kanji word 食べる',
    store: 'words',
    tags: [Tag.rerida('食べる'), ...order, page],
    sql: `SELECT "$doc" FROM ${WORDS} WHERE id >= ? AND id < CAST(? AS TEXT) ORDER BY kana, freq LIMIT ${PAGE}`,
    args: ['食べる:', prefixSuccessor('食べる:')],
    aim: 1.5,
  },
  {
    name: 'word id 食べる:たべる',
    store: 'words',
    tags: [Tag.rerida('食べる:たべる'), ...order, page],
    sql: `SELECT "$doc" FROM ${WORDS} WHERE id >= ? AND id < CAST(? AS TEXT) AND kana = ? ORDER BY kana, freq LIMIT ${PAGE}`,
    args: ['食べる:', prefixSuccessor('食べる:'), 'たべる'],
    aim: 1.5,
  },
  {
    name: 'wildcard *食* (a scan of the ids)',
    store: 'words',
    tags: [Tag.rerida('*食*'), ...order, page],
    sql: `SELECT "$doc" FROM ${WORDS} WHERE instr(id, ?) > 0 ORDER BY kana, freq LIMIT ${PAGE}`,
    args: ['食'],
  },
  {
    name: 'English word eat',
    store: 'jmdict',
    tags: [Tag.english('eat'), page],
    sql: recordsBySense(`${sideTable('words')} w`, 'w."$value" = ?'),
    args: ['eat'],
  },
  {
    name: 'part of speech v5 and English eat in one sense',
    store: 'jmdict',
    tags: [Tag.english('eat'), Tag.jmdictPos('v5'), page],
    sql: recordsBySense(
      `${sideTable('words')} w`,
      `w."$value" = ? AND EXISTS (SELECT 1 FROM ${sideTable('pos')} p WHERE p."$owner" = s."$owner" AND p."$parent" = s."$id" AND p."$value" >= ? AND p."$value" < CAST(? AS TEXT))`,
    ),
    args: ['eat', 'v5', prefixSuccessor('v5')],
  },
];

export async function run(): Promise<void> {
  const paths = { words: join(dir, reridaPackFile), jmdict: join(dir, jmdictPackFile) };
  // Both packs are needed even for the word cases, because their results carry JMdict records.
  if (!existsSync(paths.words) || !existsSync(paths.jmdict)) {
    console.log(`  skipped: no word packs in ${dir}; run \`npm run build-packs\` first`);
    return;
  }
  const times = join(dir, 'build-times.json');
  if (existsSync(times)) {
    // The build time is extra information: a file without a `words` entry prints nothing and the
    // benchmark goes on.
    const seconds = (JSON.parse(readFileSync(times, 'utf8')) as { words?: number }).words;
    if (seconds !== undefined) console.log(`  word and JMdict pack build: ${seconds.toFixed(1)} s`);
  }
  const database = new NodeObjectDatabase();
  const packs = {
    words: new ReridaRealmStore(database, paths.words),
    jmdict: new JMDictRealmStore(database, paths.jmdict),
  };
  // The remote store is empty, so the records found can come only from the pack given as the
  // cache.
  const jmdictService = new JMDictServiceImpl({
    cache: packs.jmdict,
    downloader: new PackStub(true),
    remote: new MemoryTaggedStore<number, JMDict>([], undefined, jmdictMatcher),
  });
  // Built on the JMdict service, from which the words get their records.
  const wordService = new ReridaServiceImpl({
    jmdict: jmdictService,
    cache: packs.words,
    downloader: new PackStub(true),
    remote: new MemoryTaggedStore<string, Rerida>([], undefined, reridaMatcher),
  });
  const services = { words: wordService, jmdict: jmdictService };
  // Separate read-only connections to the same two files, so the reference reads the same data
  // without passing through the stores.
  const sqlite = {
    words: new Database(paths.words, { readonly: true }),
    jmdict: new Database(paths.jmdict, { readonly: true }),
  };
  // The ids arrive as one JSON array in a single parameter, so one prepared statement serves any
  // number of them. `pluck` returns the document itself instead of a row object.
  const recordsById = sqlite.jmdict
    .prepare(`SELECT "$doc" FROM ${RECORDS} WHERE id IN (SELECT value FROM json_each(?))`)
    .pluck();
  /** The words with their JMdict records, as the word service gives them. */
  const withRecords = (docs: string[]): Rerida[] => {
    const words = docs.map((doc) => RealmReridaX.toRerida(JSON.parse(doc) as PlainObject));
    // Words can share a record, so the ids are made unique first: the lists [1, 2] and [2] become
    // one query for 1 and 2.
    const ids = [...new Set(words.flatMap((w) => w.jmdictIds))];
    // SQL promises no order for these rows, so they are kept by id and each word picks its own in
    // the order of its `jmdictIds`.
    const found = new Map<number, JMDict>();
    for (const doc of recordsById.all(JSON.stringify(ids)) as string[]) {
      const record = RealmJMDictExtension.toJMDict(JSON.parse(doc) as PlainObject);
      found.set(record.id, record);
    }
    // An id without a record is left out: a word with the ids 3 and 9, of which only 3 is found,
    // gets one record.
    return words.map((w) =>
      w.copyWith({ jmdicts: w.jmdictIds.flatMap((id) => (found.has(id) ? [found.get(id) as JMDict] : [])) }),
    );
  };
  try {
    for (const c of cases) {
      // Prepared outside the timed function, so the reference time covers running the query and
      // reading its rows but not compiling the SQL.
      const statement = sqlite[c.store].prepare(c.sql).pluck();
      const service = services[c.store];
      // Both forms go on from the stored JSON to finished records, so the SQL side does the same
      // decoding that the service's answer needs.
      const reference =
        c.store === 'words'
          ? () => withRecords(statement.all(...c.args) as string[])
          : () =>
              (statement.all(...c.args) as string[]).map((doc) =>
                RealmJMDictExtension.toJMDict(JSON.parse(doc) as PlainObject),
              );
      // Both sides run once before the timing, and their counts are printed next to each other. A
      // difference shows only in that line; it does not stop the run.
      const expected = reference().length;
      const found = (await service.find(c.tags).toList()).length;
      // Used for the printed line only; the timed search goes through the service.
      const query = packs[c.store].queryBuilder(c.tags);
      console.log(`  ${c.name}: ${found} of a page of ${PAGE} (SQL ${expected}); ${query}`);
      const ratios = await compareInRounds({ name: 'SQL', fn: reference }, [
        { name: 'service', fn: () => service.find(c.tags).toList() },
      ]);
      // Cases without an aim print their times but are not judged. With 1.5, a reference of 2 ms
      // allows the service 3 ms.
      if (c.aim !== undefined)
        aim(`${c.name} through the word service`, ratios.get('service') ?? Number.NaN, { most: c.aim });
    }
  } finally {
    // Runs after a failed case as well. The word service is closed before the JMdict service it
    // was built on.
    sqlite.words.close();
    sqlite.jmdict.close();
    await wordService.close(true);
    await jmdictService.close(true);
  }
}
