// The object database engine against hand-written SQL over the same data, in one run.
// Fixtures of pack size: 200,000 word-like objects, 13,000 kanji-like objects with owned
// readings and component trees, and JMdict-like objects nested three deep. The reference
// is the schema an expert would write for these lookups: typed columns, an index per
// looked-up column, indexed side tables for the list properties the stores query, and
// the record's JSON for reading it back.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ObjectDatabase } from '../src/device/objectdb/database';
import {
  jmdictSchema,
  kanjiSchema,
  keyValueSchema,
  reridaSchema,
} from '../src/device/objectdb/fixtures.test_support';
import type { PlainObject } from '../src/platform/object_database';
import { seededRandom } from '../test/seeded_random';
import { aim, compare, compareInRounds, type BenchCase } from './ratio';

/**
 * `unique` below can tell 80 × 80 × 80 = 512,000 words apart, so this count has to stay under
 * that. The stride in `queries` also depends on it.
 */
const WORDS = 200_000;
const KANJI = 13_000;
/**
 * Besides sizing the JMdict fixture, this bounds the `jmdictIds` of the words and places the first
 * id offset of the upsert batches.
 */
const JMDICT = 100_000;

// ---------------------------------------------------------------------------------------
// Fixtures

const rnd = seededRandom(42);
/**
 * The list must not be empty. Each call takes the next number of the shared seeded generator, so
 * adding, removing or reordering a draw changes all the fixture data generated after it.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)]!;
/**
 * Both ends are included: `int(1, 4)` is 1 + floor(r × 4) with r below 1, hence 1, 2, 3 or 4.
 */
const int = (min: number, max: number): number => min + Math.floor(rnd() * (max - min + 1));
/**
 * Two thousand distinct characters, seven code points apart, from U+4E00 to U+84A9. All fit in one
 * UTF-16 unit, which `prefix` relies on when it slices one unit off an id.
 */
const KANJI_CHARS = Array.from({ length: 2000 }, (_, i) => String.fromCodePoint(0x4e00 + i * 7));
/**
 * Eighty consecutive code points, U+3041 to U+3090. `unique`, `readingOf` and `kanaPrefix` take
 * indexes modulo 80, so the length and those moduli must change together.
 */
const KANA = Array.from({ length: 80 }, (_, i) => String.fromCodePoint(0x3041 + i));
const kanaText = (n: number): string => Array.from({ length: n }, () => pick(KANA)).join('');
/**
 * Writes `i` as three base-80 digits, lowest first, with a kana for each digit. For 6,481 the
 * digits are 1, 1, 1, as 6,481 = 6,400 + 80 + 1. Different numbers below 512,000 never give the
 * same text.
 */
const unique = (i: number): string =>
  KANA[i % 80]! + KANA[Math.floor(i / 80) % 80]! + KANA[Math.floor(i / 6400) % 80]!;
/**
 * Depends on nothing but its arguments, so words sharing a character share readings. For U+4E00
 * (19,968) and k = 0 the index is 19,968 % 80 = 48. With k from 0 to 2 a character has three
 * possible readings, 6,000 in all, which puts about 50 words behind a reading.
 */
const readingOf = (char: string, k: number): string => `${char}:${KANA[(char.codePointAt(0)! + k) % 80]!}`;
const POS = [
  'v1',
  'v1-s',
  'v5m',
  'v5k',
  'vt',
  'vi',
  'n',
  'adj-i',
  'adj-na',
  'adv',
  'exp',
  'pn',
  'suf',
  'prt',
];
/**
 * The index in base 36 keeps the words short and distinct: 35 gives `wz`, 36 gives `w10`, and the
 * last, 4,999, gives `w3uv`.
 */
const ENGLISH = Array.from({ length: 5000 }, (_, i) => `w${i.toString(36)}`);

/**
 * The flat word shape both sides load. `wordToPlain` turns it into an engine object, and
 * `fromWordRow` rebuilds the same fields from a reference row.
 */
interface Word {
  id: string;
  kana: string;
  freq: number;
  pitch: string | null;
  readings: string[];
  jmdictIds: number[];
  furiganas: string[];
}

/**
 * The id joins the written form and the kana. Readings pass through a Set because a word may draw
 * the same character twice with the same reading. Frequencies are rounded to thousandths, so many
 * words tie when sorted.
 */
const words: Word[] = Array.from({ length: WORDS }, (_, i) => {
  const written = Array.from({ length: int(1, 2) }, () => pick(KANJI_CHARS));
  // One or two random letters come first, so words spread over all the kana prefixes. The three
  // letters of `unique(i)` at the end keep the ids distinct even when the written forms are equal.
  const kana = kanaText(int(1, 2)) + unique(i);
  return {
    id: `${written.join('')}:${kana}`,
    kana,
    freq: Math.round(rnd() * 1000) / 1000,
    pitch: rnd() < 0.5 ? String(int(0, 4)) : null,
    readings: [...new Set(written.map((c) => readingOf(c, int(0, 2))))],
    jmdictIds: [int(1, JMDICT)],
    furiganas: written.map((c) => `${c}:${pick(KANA)}`),
  };
});

const kanjiObjects: PlainObject[] = Array.from({ length: KANJI }, (_, i) => {
  // Consecutive code points from U+4E00, so the 13,000 keys are distinct without a check.
  const char = String.fromCodePoint(0x4e00 + i);
  // Has no `components` of its own and so ends a branch. The tree above it is of fixed shape: the
  // kanji, then a part with two leaves beside a single leaf.
  const leaf = (): PlainObject => ({ char: pick(KANJI_CHARS), type: int(0, 2) });
  return {
    char,
    freq: rnd(),
    parts: `${pick(KANJI_CHARS)}${char}`,
    component: {
      char,
      keyword: pick(ENGLISH),
      composition: int(0, 11),
      components: [{ char: pick(KANJI_CHARS), components: [leaf(), leaf()] }, leaf()],
    },
    meanings: [pick(ENGLISH), pick(ENGLISH)],
    words: [pick(ENGLISH), pick(ENGLISH)],
    readings: Array.from({ length: int(1, 4) }, () => {
      // Stored in both `kana` and `kanaIndex`, which the reference indexes separately.
      const kana = kanaText(2);
      return { kana, kanaIndex: kana, freq: rnd(), yomi: int(0, 7) };
    }),
    formations: [int(0, 3)],
    variants: [int(0, 8)],
    officialList: int(0, 2),
    strokes: [int(1, 24)],
    radicals: [pick(KANJI_CHARS)],
    levels: [`jlpt:N${int(1, 5)}`],
    refs: [`nelson:${i}`],
  };
});

/**
 * Ids run from 1 to 100,000, so the record at index n has id n + 1. The batches in `upsertBatches`
 * add offsets to these ids.
 */
const jmdictObjects: PlainObject[] = Array.from({ length: JMDICT }, (_, i) => ({
  id: i + 1,
  entries: Array.from({ length: int(1, 2) }, () => ({
    variants: Array.from({ length: int(1, 2) }, () => {
      // About three variants in ten have no kanji. `jmSample` has to step past records whose first
      // variant is one of them.
      const kanji = rnd() < 0.7 ? pick(KANJI_CHARS) + pick(KANJI_CHARS) : null;
      return { kana: kanaText(3), kanji, furiganas: [], freq: rnd(), tags: rnd() < 0.3 ? ['ichi1'] : [] };
    }),
    senses: Array.from({ length: int(1, 3) }, () => {
      // A gloss such as `to w5` later splits into `to` and `w5`, so the word list of a sense holds
      // `to` once per gloss, along with the drawn words.
      const glosses = Array.from({ length: int(1, 3) }, () => `to ${pick(ENGLISH)}`);
      return {
        gloss: glosses.map((text) => ({ text, type: null })),
        pos: [...new Set([pick(POS), pick(POS)])],
        misc: rnd() < 0.2 ? ['uk'] : [],
        xref: [],
        field: [],
        ant: [],
        info: [],
        dial: [],
        lsource: [],
        words: glosses.flatMap((g) => g.split(' ')),
      };
    }),
  })),
}));

// ---------------------------------------------------------------------------------------
// The hand-written reference

const REFERENCE_DDL = `
CREATE TABLE word (rowid INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, kana TEXT, freq REAL NOT NULL, pitch TEXT, lists TEXT NOT NULL);
CREATE INDEX word_kana ON word (kana);
CREATE TABLE word_reading (word INTEGER NOT NULL, value TEXT NOT NULL);
CREATE INDEX word_reading_value ON word_reading (value, word);
CREATE INDEX word_reading_word ON word_reading (word);
CREATE TABLE kanji (rowid INTEGER PRIMARY KEY, char TEXT NOT NULL UNIQUE, freq REAL NOT NULL, parts TEXT, composition INTEGER, keyword TEXT, doc TEXT NOT NULL);
CREATE INDEX kanji_parts ON kanji (parts);
CREATE TABLE kanji_reading (rowid INTEGER PRIMARY KEY, kanji INTEGER NOT NULL, kana TEXT NOT NULL, kanaIndex TEXT, yomi INTEGER NOT NULL);
CREATE INDEX kanji_reading_kana ON kanji_reading (kana);
CREATE INDEX kanji_reading_index ON kanji_reading (kanaIndex);
CREATE INDEX kanji_reading_kanji ON kanji_reading (kanji);
CREATE TABLE kanji_list (kanji INTEGER NOT NULL, list INTEGER NOT NULL, value);
CREATE INDEX kanji_list_value ON kanji_list (list, value, kanji);
CREATE INDEX kanji_list_kanji ON kanji_list (kanji);
CREATE TABLE jmdict (rowid INTEGER PRIMARY KEY, id INTEGER NOT NULL UNIQUE, doc TEXT NOT NULL);
CREATE TABLE entry (rowid INTEGER PRIMARY KEY, jmdict INTEGER NOT NULL);
CREATE INDEX entry_jmdict ON entry (jmdict);
CREATE TABLE variant (entry INTEGER NOT NULL, kana TEXT NOT NULL, kanji TEXT, freq REAL);
CREATE INDEX variant_kana ON variant (kana);
CREATE INDEX variant_kanji ON variant (kanji);
CREATE INDEX variant_entry ON variant (entry);
CREATE TABLE sense (rowid INTEGER PRIMARY KEY, entry INTEGER NOT NULL);
CREATE INDEX sense_entry ON sense (entry);
CREATE TABLE sense_code (sense INTEGER NOT NULL, list INTEGER NOT NULL, value TEXT NOT NULL);
CREATE INDEX sense_code_value ON sense_code (list, value, sense);
CREATE INDEX sense_code_sense ON sense_code (sense);
`;

/**
 * The hand-written side of each load, batch and lookup. Its three write methods each run in a
 * single transaction, inserting the parent row first and using its rowid as the foreign key of the
 * side rows. List properties share one table per parent, told apart by a number that is the name's
 * position in an array.
 */
class Reference {
  readonly db: Database.Database;
  private readonly insertWord;
  private readonly insertWordReading;
  private readonly insertKanji;
  private readonly insertKanjiReading;
  private readonly insertKanjiList;
  private readonly insertJmdict;
  private readonly insertEntry;
  private readonly insertVariant;
  private readonly insertSense;
  private readonly insertSenseCode;

  constructor(path: string) {
    this.db = new Database(path);
    // With WAL and FULL, SQLite syncs the log at each commit, so the cost of durability is part of
    // the reference's batch times. A negative cache size counts KiB: 32,768 KiB is 32 MiB.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('cache_size = -32768');
    // The tables must exist before the inserts below are prepared, because SQLite resolves table
    // and column names while preparing.
    this.db.exec(REFERENCE_DDL);
    this.insertWord = this.db.prepare(
      'INSERT INTO word (id, kana, freq, pitch, lists) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertWordReading = this.db.prepare('INSERT INTO word_reading (word, value) VALUES (?, ?)');
    this.insertKanji = this.db.prepare(
      'INSERT INTO kanji (char, freq, parts, composition, keyword, doc) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertKanjiReading = this.db.prepare(
      'INSERT INTO kanji_reading (kanji, kana, kanaIndex, yomi) VALUES (?, ?, ?, ?)',
    );
    this.insertKanjiList = this.db.prepare('INSERT INTO kanji_list (kanji, list, value) VALUES (?, ?, ?)');
    this.insertJmdict = this.db.prepare('INSERT INTO jmdict (id, doc) VALUES (?, ?)');
    this.insertEntry = this.db.prepare('INSERT INTO entry (jmdict) VALUES (?)');
    this.insertVariant = this.db.prepare(
      'INSERT INTO variant (entry, kana, kanji, freq) VALUES (?, ?, ?, ?)',
    );
    this.insertSense = this.db.prepare('INSERT INTO sense (entry) VALUES (?)');
    this.insertSenseCode = this.db.prepare('INSERT INTO sense_code (sense, list, value) VALUES (?, ?, ?)');
  }

  /**
   * `suffix` makes new keys out of the same fixtures. The id column is UNIQUE, so inserting the
   * same words twice with the same suffix throws and rolls back the whole batch.
   */
  words(items: readonly Word[], suffix = ''): void {
    this.db.transaction(() => {
      for (const w of items) {
        // All three lists are kept as JSON for reading the word back. Readings are also written to
        // their own indexed table below, since they are the list a query looks into.
        const lists = JSON.stringify({
          readings: w.readings,
          jmdictIds: w.jmdictIds,
          furiganas: w.furiganas,
        });
        const id = this.insertWord.run(w.id + suffix, w.kana, w.freq, w.pitch, lists).lastInsertRowid;
        for (const r of w.readings) this.insertWordReading.run(id, r);
      }
    })();
  }

  kanji(items: readonly PlainObject[], suffix = ''): void {
    // The position in this array is the number stored in `kanji_list.list`, so `meanings` is 0 and
    // `refs` is 7. Reordering it would change the meaning of rows already written.
    const lists = ['meanings', 'words', 'formations', 'variants', 'strokes', 'radicals', 'levels', 'refs'];
    this.db.transaction(() => {
      for (const k of items) {
        // Composition and keyword of the root component get columns of their own; the rest of the
        // tree is kept in the JSON document.
        const component = k.component as { composition: number; keyword: string };
        const id = this.insertKanji.run(
          (k.char as string) + suffix,
          k.freq,
          k.parts,
          component.composition,
          component.keyword,
          JSON.stringify(k),
        ).lastInsertRowid;
        for (const r of k.readings as { kana: string; kanaIndex: string; yomi: number }[])
          this.insertKanjiReading.run(id, r.kana, r.kanaIndex, r.yomi);
        lists.forEach((name, list) => {
          for (const value of k[name] as (string | number)[]) this.insertKanjiList.run(id, list, value);
        });
      }
    })();
  }

  /**
   * Record ids are integers, so new keys come from adding `offset` rather than appending a suffix.
   * The caller must choose offsets whose id ranges do not overlap.
   */
  jmdict(items: readonly PlainObject[], offset = 0): void {
    this.db.transaction(() => {
      for (const j of items) {
        // This is the rowid, not the record's id: with an offset the two differ, and
        // `entry.jmdict` refers to the rowid.
        const id = this.insertJmdict.run((j.id as number) + offset, JSON.stringify(j)).lastInsertRowid;
        for (const e of j.entries as { variants: PlainObject[]; senses: PlainObject[] }[]) {
          const entry = this.insertEntry.run(id).lastInsertRowid;
          for (const v of e.variants) this.insertVariant.run(entry, v.kana, v.kanji, v.freq);
          for (const s of e.senses) {
            const sense = this.insertSense.run(entry).lastInsertRowid;
            // Positions become `sense_code.list`. `pos` has to stay first, as the nested query in
            // `queries` filters on `c.list = 0`.
            ['pos', 'misc', 'field', 'dial', 'words'].forEach((name, list) => {
              for (const value of s[name] as string[]) this.insertSenseCode.run(sense, list, value);
            });
          }
        }
      }
    })();
  }
}

/**
 * Makes a shallow copy, so the shared fixture keeps its own id while a batch gets a new one. The
 * lists inside are still the same arrays.
 */
const wordToPlain = (w: Word, suffix = ''): PlainObject => ({ ...w, id: w.id + suffix });

/**
 * Parsing the JSON belongs to the reference's timed work: a lookup is finished when the whole word
 * is an object again, not when SQLite returns the row.
 */
const fromWordRow = (row: {
  id: string;
  kana: string;
  freq: number;
  pitch: string | null;
  lists: string;
}) => {
  const lists = JSON.parse(row.lists) as object;
  return { id: row.id, kana: row.kana, freq: row.freq, pitch: row.pitch, ...lists };
};

/** The most that every query and every bulk write may take, as a multiple of its hand-written SQL. */
const WITHIN = 1.25;

/** The engine against its reference in alternating rounds, with the aim. */
async function against(what: string, reference: BenchCase, engine: BenchCase): Promise<void> {
  // The result is keyed by case name, so the two names passed in should differ. A missing entry
  // turns into NaN instead of a number that could meet the aim.
  const ratios = await compareInRounds(reference, [engine], { rounds: 7, time: 300 });
  aim(`${what}: ${engine.name} / ${reference.name}`, ratios.get(engine.name) ?? Number.NaN, { most: WITHIN });
}

/**
 * Takes one sample of a synchronous call. A promise returned by `run` would not be awaited, and
 * just its start would be counted.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * OBJECTDB_BENCH picks the parts to run, separated by commas: "upsert" (batches of new
 * objects), "query" (lookups) and "open" (opening a pack and a small file). Every run
 * first loads the packs and prints that ratio.
 */
const parts = new Set(
  (process.env.OBJECTDB_BENCH ?? 'upsert,query,open').split(',').map((part) => part.trim()),
);

/**
 * The steps build on one another: the loads fill the files that batches and lookups use, and the
 * opening part reopens the word pack after its connection has been closed. The temporary directory
 * is removed in `finally`, also when a step throws.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'objectdb-bench-'));
  try {
    const reference = new Reference(join(dir, 'reference.sqlite'));
    const reridaDb = ObjectDatabase.open(join(dir, 'rerida.realm'), reridaSchema);
    const kanjiDb = ObjectDatabase.open(join(dir, 'kanji.realm'), kanjiSchema);
    const jmdictDb = ObjectDatabase.open(join(dir, 'jmdict.realm'), jmdictSchema);

    console.log('  loading every object in one transaction per pack (one sample each):');
    // Each entry holds a label, the reference's load and the engine's load, in the order the loop
    // below unpacks them.
    const loads: [string, () => void, () => void][] = [
      [
        `${WORDS} words`,
        () => {
          reference.words(words);
        },
        () =>
          reridaDb.write([
            { op: 'upsert', className: 'RealmRerida', objects: words.map((w) => wordToPlain(w)) },
          ]),
      ],
      [
        `${KANJI} kanji`,
        () => {
          reference.kanji(kanjiObjects);
        },
        () => kanjiDb.write([{ op: 'upsert', className: 'RealmKanji', objects: kanjiObjects }]),
      ],
      [
        `${JMDICT} JMdict records`,
        () => {
          reference.jmdict(jmdictObjects);
        },
        () => jmdictDb.write([{ op: 'upsert', className: 'RealmJMDict', objects: jmdictObjects }]),
      ],
    ];
    // A load cannot be repeated in rounds like the other measurements: a second pass would meet
    // the UNIQUE keys of the first in the reference. Hence a single sample per side, the reference
    // first.
    for (const [name, plain, upsert] of loads) {
      const plainMs = time(plain);
      const upsertMs = time(upsert);
      console.log(
        `  bulk upsert of ${name}: ${upsertMs.toFixed(0)} ms against plain inserts ${plainMs.toFixed(0)} ms, ${(upsertMs / plainMs).toFixed(2)}x reference`,
      );
      aim(`bulk upsert of ${name} / plain inserts (one sample)`, upsertMs / plainMs, { most: WITHIN });
    }

    // With both parts chosen, the lookups run on tables that already hold the batches. Setting
    // OBJECTDB_BENCH to `query` alone leaves just the loaded objects in them.
    if (parts.has('upsert')) await upsertBatches(reference, reridaDb, kanjiDb, jmdictDb);
    if (parts.has('query')) await queries(reference, reridaDb, jmdictDb);

    // The connections are closed before `opening` measures, so that the word pack is opened there
    // without another connection of this run holding it.
    reference.db.close();
    reridaDb.close();
    kanjiDb.close();
    jmdictDb.close();
    if (parts.has('open')) await opening(join(dir, 'rerida.realm'), join(dir, 'settings.realm'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Batches of new objects, as a pack download writes them. */
async function upsertBatches(
  reference: Reference,
  reridaDb: ObjectDatabase,
  kanjiDb: ObjectDatabase,
  jmdictDb: ObjectDatabase,
): Promise<void> {
  // Shared by the word and kanji batches and never reset, so a number is not used twice. The
  // letter, r for the reference and e for the engine, shows which side wrote a key.
  let batch = 0;
  console.log('\n  bulk upsert, 500 new words per transaction:');
  await against(
    'bulk upsert, 500 new words per transaction',
    {
      name: 'plain inserts',
      fn: () => {
        reference.words(words.slice(0, 500), `#r${batch++}`);
      },
    },
    {
      name: 'upsert',
      // The counter advances inside the `map`, once per word, so the 500 words of a batch get 500
      // different suffixes. The reference spends one number on a whole batch; in both cases the
      // keys are new.
      fn: () =>
        reridaDb.write([
          {
            op: 'upsert',
            className: 'RealmRerida',
            objects: words.slice(0, 500).map((w) => wordToPlain(w, `#e${batch++}`)),
          },
        ]),
    },
  );
  console.log('\n  bulk upsert, 100 new kanji per transaction:');
  await against(
    'bulk upsert, 100 new kanji per transaction',
    {
      name: 'plain inserts',
      fn: () => {
        reference.kanji(kanjiObjects.slice(0, 100), `#r${batch++}`);
      },
    },
    {
      name: 'upsert',
      fn: () => {
        // Taken once before the `map`, so the 100 kanji of a batch share it. Their characters
        // already differ from one another, which keeps the keys distinct.
        const suffix = `#e${batch++}`;
        const objects = kanjiObjects.slice(0, 100).map((k) => ({ ...k, char: (k.char as string) + suffix }));
        kanjiDb.write([{ op: 'upsert', className: 'RealmKanji', objects }]);
      },
    },
  );
  console.log('\n  bulk upsert, 200 new JMdict records per transaction:');
  // Starts at 1,000,000, well above the loaded ids. Both sides advance it by 1,000 per batch,
  // while a batch spans ids 1 to 200. The first call therefore writes 1,001,001 to 1,001,200 and
  // the next starts at 1,002,001, so batches cannot overlap.
  let offset = JMDICT * 10;
  await against(
    'bulk upsert, 200 new JMdict records per transaction',
    {
      name: 'plain inserts',
      fn: () => {
        reference.jmdict(jmdictObjects.slice(0, 200), (offset += 1000));
      },
    },
    {
      name: 'upsert',
      fn: () => {
        // The new offset is kept in a constant, so the whole batch is shifted by the same amount.
        const base = (offset += 1000);
        const objects = jmdictObjects.slice(0, 200).map((j) => ({ ...j, id: (j.id as number) + base }));
        jmdictDb.write([{ op: 'upsert', className: 'RealmJMDict', objects }]);
      },
    },
  );
}

async function queries(
  reference: Reference,
  reridaDb: ObjectDatabase,
  jmdictDb: ObjectDatabase,
): Promise<void> {
  // Strides through the words instead of reading neighbours: 1 gives index 7,919, and 26 gives
  // 205,894 % 200,000 = 5,894. The stride shares no factor with 200,000, so all words come up once
  // before one repeats. A new `WORDS` must keep that property.
  const sample = (i: number): Word => words[(i * 7919) % WORDS]!;
  // One counter serves both sides and all lookups below. The two sides therefore draw different
  // samples, but from the same evenly spread sequence.
  let n = 0;
  // Prepared outside the timed function, so the reference pays for running the statement and not
  // for compiling it.
  const byId = reference.db.prepare('SELECT id, kana, freq, pitch, lists FROM word WHERE id = ?');
  console.log('\n  key lookup:');
  await against(
    'key lookup',
    { name: 'SQL', fn: () => fromWordRow(byId.get(sample(n++).id) as never) },
    { name: 'engine get', fn: () => reridaDb.get('RealmRerida', sample(n++).id) },
  );

  // The first character of the id, one of 2,000, so a prefix finds about 100 of the loaded words.
  const prefix = (i: number): string => sample(i).id.slice(0, 1);
  // Gives the exclusive end of a prefix range by raising the last character by one: `v` becomes
  // `w`. `id >= p AND id < upper(p)` then equals a prefix match that an index can answer, as
  // SQLite's default collation follows code point order for UTF-8 text. The prefix must not be
  // empty, and its last character must fit in one UTF-16 unit.
  const upper = (p: string): string =>
    p.slice(0, -1) + String.fromCodePoint(p.codePointAt(p.length - 1)! + 1);
  const byPrefix = reference.db.prepare(
    'SELECT id, kana, freq, pitch, lists FROM word WHERE id >= ? AND id < ? ORDER BY rowid',
  );
  console.log('\n  BEGINSWITH on the key:');
  await against(
    'BEGINSWITH on the key',
    {
      name: 'SQL',
      fn: () => {
        const p = prefix(n++);
        return byPrefix.all(p, upper(p)).map((row) => fromWordRow(row as never));
      },
    },
    {
      name: 'engine',
      fn: () => reridaDb.find({ className: 'RealmRerida', query: 'id BEGINSWITH $0', args: [prefix(n++)] }),
    },
  );

  // A word is written with at least one character, so its first reading exists.
  const reading = (i: number): string => sample(i).readings[0]!;
  const byReading = reference.db.prepare(
    'SELECT id, kana, freq, pitch, lists FROM word WHERE rowid IN (SELECT word FROM word_reading WHERE value = ?) ORDER BY rowid',
  );
  console.log('\n  ANY list == value:');
  await against(
    'ANY list == value',
    { name: 'SQL', fn: () => byReading.all(reading(n++)).map((row) => fromWordRow(row as never)) },
    {
      name: 'engine',
      fn: () =>
        reridaDb.find({ className: 'RealmRerida', query: 'ANY readings == $0', args: [reading(n++)] }),
    },
  );

  // One of 80 first letters, which about 2,500 of the loaded words share. The work measured is
  // thus mostly finding and ordering many matches to return 50.
  const kanaPrefix = (i: number): string => KANA[i % 80]!;
  // Frequencies have just three decimals and tie often; the rowid settles ties, so the page has a
  // definite order.
  const sortedPage = reference.db.prepare(
    'SELECT id, kana, freq, pitch, lists FROM word WHERE kana >= ? AND kana < ? ORDER BY freq, rowid LIMIT 50',
  );
  console.log('\n  first page of 50 sorted results:');
  await against(
    'first page of 50 sorted results',
    {
      name: 'SQL',
      fn: () => {
        const p = kanaPrefix(n++);
        return sortedPage.all(p, upper(p)).map((row) => fromWordRow(row as never));
      },
    },
    {
      name: 'engine',
      fn: () =>
        reridaDb.find({
          className: 'RealmRerida',
          query: 'kana BEGINSWITH $0 SORT(freq ASC)',
          args: [kanaPrefix(n++)],
          limit: 50,
        }),
    },
  );

  // The JMdict store's query for a word tag and a part-of-speech tag.
  const jmSample = (i: number) => {
    // Moves on until the first variant of the first entry has a kanji. The loop has no bound of
    // its own and ends because about seven records in ten qualify. For i = 1 it tries index
    // 104,729 % 100,000 = 4,729, then 9,458.
    for (let k = 0; ; k++) {
      const record = jmdictObjects[((i + k) * 104729) % JMDICT]!;
      const entry = (record.entries as { variants: { kanji: string | null; kana: string }[] }[])[0]!;
      const variant = entry.variants[0]!;
      if (variant.kanji !== null) return variant;
    }
  };
  // Hiragana and katakana lie 0x60 apart in Unicode: U+3042 becomes U+30A2. The fixtures hold
  // hiragana alone, so this second spelling matches no variant, but both sides still have to look
  // it up.
  const katakana = (text: string): string =>
    Array.from(text, (c) => String.fromCodePoint((c.codePointAt(0) ?? 0) + 0x60)).join('');
  // Kanji and kana must match on the same variant, and the part of speech on a sense of the same
  // entry, which is why the subqueries are nested. The SQL below mirrors this with its conditions
  // on `v` and the EXISTS tied to `e.rowid`.
  const jmQuery =
    'SUBQUERY(entries, $entry, SUBQUERY($entry.variants, $variant, $variant.kanji == $0 AND ( $variant.kana == $1 OR $variant.kana == $2 )).@count > 0 AND SUBQUERY($entry.senses, $sense, ANY $sense.pos BEGINSWITH $3).@count > 0).@count > 0';
  // The kanji finds a few entries, whose senses' codes are then read by sense. Left to
  // itself, SQLite reads every code with the prefix for each entry instead.
  const jmSql = reference.db.prepare(`
      SELECT j.doc FROM jmdict j WHERE j.rowid IN (
        SELECT e.jmdict FROM entry e
        WHERE e.rowid IN (SELECT v.entry FROM variant v WHERE v.kanji = ? AND (v.kana = ? OR v.kana = ?))
          AND EXISTS (SELECT 1 FROM sense s JOIN sense_code c INDEXED BY sense_code_sense ON c.sense = s.rowid
                      WHERE s.entry = e.rowid AND c.list = 0 AND c.value >= ? AND c.value < ?))
      ORDER BY j.rowid`);
  console.log('\n  nested SUBQUERY of the JMdict store:');
  await against(
    'nested SUBQUERY of the JMdict store',
    {
      name: 'SQL',
      // The range from `v` to `w` stands for the engine's `BEGINSWITH` with `v`, and covers codes
      // such as `v1`, `v5k`, `vt` and `vi`. `pluck` returns the bare document column, which is
      // parsed so that this side also ends with objects.
      fn: () => {
        const v = jmSample(n++);
        return jmSql
          .pluck()
          .all(v.kanji, v.kana, katakana(v.kana), 'v', 'w')
          .map((doc) => JSON.parse(doc as string) as unknown);
      },
    },
    {
      name: 'engine',
      fn: () => {
        const v = jmSample(n++);
        return jmdictDb.find({
          className: 'RealmJMDict',
          query: jmQuery,
          args: [v.kanji, v.kana, katakana(v.kana), 'v'],
        });
      },
    },
  );
}

/**
 * Opening and closing: the word pack (checked in its bookkeeping only) and a small
 * settings file (checked page by page), against a bare connection that reads the schema.
 */
async function opening(packPath: string, smallPath: string): Promise<void> {
  // Creates the small file, as nothing has written it before. It is closed again before the
  // measurements, which each open it afresh.
  const small = ObjectDatabase.open(smallPath, keyValueSchema);
  small.write([
    {
      op: 'upsert',
      className: 'RealmKeyValue',
      objects: Array.from({ length: 200 }, (_, i) => ({ key: `k${i}`, value: kanaText(40) })),
    },
  ]);
  small.close();
  // Returns a function for the benchmark to repeat. SQLite opens a file lazily, so without the
  // query on `sqlite_master` the connection would be closed before it had read anything.
  const bare = (path: string) => () => {
    const db = new Database(path);
    db.prepare(`SELECT count(*) FROM sqlite_master`).pluck().get();
    db.close();
  };
  console.log(`  opening the word pack (${(statSync(packPath).size / 1e6).toFixed(0)} MB) and closing it:`);
  await compare({ name: 'bare connection on the pack', fn: bare(packPath) }, [
    {
      name: 'open the pack',
      fn: () => {
        ObjectDatabase.open(packPath, reridaSchema).close();
      },
    },
    {
      name: 'open the pack checked whole (not done on open)',
      // An infinite limit brings the large pack under the whole check too. It is measured to show
      // what that check would cost, next to the plain open above.
      fn: () => {
        ObjectDatabase.open(packPath, reridaSchema, { wholeCheckBytes: Infinity }).close();
      },
    },
  ]);
  console.log('  opening a small settings file, checked whole, and closing it:');
  // Compared with a bare connection on the same small file, so that file size does not enter the
  // ratio. Both sides include the close.
  await compare({ name: 'bare connection on the small file', fn: bare(smallPath) }, [
    {
      name: 'open the small file',
      fn: () => {
        ObjectDatabase.open(smallPath, keyValueSchema).close();
      },
    },
  ]);
}
