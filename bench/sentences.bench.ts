// Corpus sentences. The pack build (analysis by MeCab and writing of both packs) against
// the analyser alone on the same sentences, and against that analysis plus hand-written
// inserts of the rows the build wrote; and, on a corpus pack of 100,000 sentences
// made by repeating and recombining the project's own corpus, the first page of
// sentences holding a word with their translations through the corpus service, against
// hand-written SQL on the same files doing the same lookup and reading the records back.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ObjectIdX } from '../src/base/object_id';
import { Stream } from '../src/base/stream';
import { findIpadicDirectory } from '../src/device/mecab_binding';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { Downloader } from '../src/persistable/downloader';
import { TaggedStoreMock } from '../src/persistable/tagged_store';
import type { PlainObject } from '../src/platform/object_database';
import { Sentence } from '../src/records/sentence/sentence';
import { Translation } from '../src/records/sentence/translation';
import {
  RealmSentenceX,
  RealmTranslationX,
  SentenceX,
  TranslationX,
  sentenceClass,
  sentenceSchema,
  tatoebaPackFile,
  tatoebaTransPackFile,
  translationClass,
  translationSchema,
} from '../src/services/sentence/realm_sentence';
import { SentenceRealmStore, TranslationRealmStore } from '../src/services/sentence/sentence_realm_stores';
import {
  SentenceStoreX,
  corpusSentenceService,
  corpusTranslationService,
} from '../src/services/sentence/sentence_services';
import { SentenceSource } from '../src/vocabulary/core/categories';
import { Lang } from '../src/vocabulary/core/lang';
import {
  PROJECT_CORPUS,
  buildCorpusPacks,
  openMecab,
  openMecabWorker,
  readCorpus,
  type Corpus,
} from '../scripts/packs/tatoeba';
import { openPackWriters } from '../scripts/packs/pack_writers';
import { writePack } from '../scripts/packs/write_pack';
import { aim, compareInRounds } from './ratio';

const PAGE = 10;
const SIZE = 100_000;
const langs = [Lang.eng, Lang.fra];

/**
 * Reports its pack as installed and downloads nothing, because the benchmark writes the pack files
 * itself. It holds no state, so one instance serves both packs.
 */
class InstalledPack extends Downloader {
  override isInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }
  download(): Stream<number | undefined> {
    return Stream.empty();
  }
  clear(): Promise<void> {
    return Promise.resolve();
  }
}

/** Texts of the project's corpus, then pairs of them joined, up to `count`, in the export format. */
function exportOf(base: Corpus, count: number): { sentences: string; links: string; texts: string[] } {
  const texts: string[] = [];
  const lines: string[] = [];
  const links: string[] = [];
  const n = base.sentences.length;
  for (let i = 0; i < count; i++) {
    const first = base.sentences[i % n] as Sentence;
    const text = i < n ? first.text : `${first.text}${(base.sentences[(i * 31 + 7) % n] as Sentence).text}`;
    texts.push(text);
    lines.push(`${i + 1}\tjpn\t${text}`, `${count + i + 1}\teng\ttranslation ${i}`);
    links.push(`${i + 1}\t${count + i + 1}`);
  }
  return { sentences: lines.join('\n'), links: links.join('\n'), texts };
}

/** The 100,000 sentences: each one sentence of the corpus followed by another, with both translations joined. */
function recombined(base: Corpus): Corpus {
  const n = base.sentences.length;
  const byBase = new Map<string, Translation[]>();
  // Groups translations by the hex form of the sentence id, since a Map compares objects by
  // identity and equal ids may be separate objects.
  for (const t of base.translations)
    byBase.set(t.baseId.hexString, [...(byBase.get(t.baseId.hexString) ?? []), t]);
  const sentences: Sentence[] = [];
  const translations: Translation[] = [];
  for (let i = 0; i < SIZE; i++) {
    const a = base.sentences[i % n] as Sentence;
    const b = base.sentences[(i * 31 + 7) % n] as Sentence;
    const id = ObjectIdX.fromTatoebaId(i + 1);
    // Ratings run from 0 to 5 in halves and frequencies from 0 to 0.999, giving the query's sort
    // something to order by. For `i` = 1 the rating is (13 % 11) / 2 = 1 and the frequency 0.919.
    sentences.push(
      new Sentence({
        id,
        sourceId: i + 1,
        sourceOrNull: SentenceSource.tatoeba,
        lexemes: [...a.lexemes, ...b.lexemes],
        rating: ((i * 13) % 11) / 2,
        freqOrNull: ((i * 7919) % 1000) / 1000,
      }),
    );
    // Each language has an id range of its own: English from 1,000,000 and French from 2,000,000,
    // both clear of the sentence ids 1 to 100,000. The ranges hold as long as `SIZE` stays at or
    // below a million.
    for (const [k, lang] of langs.entries()) {
      // Takes the first translation in that language. A sentence without one contributes an empty
      // string, so every recombined sentence still gets one record per language.
      const text = (s: Sentence) => byBase.get(s.id.hexString)?.find((t) => t.lang === lang)?.text ?? '';
      translations.push(
        new Translation({
          id: ObjectIdX.fromTatoebaId((k + 1) * 1_000_000 + i),
          baseId: id,
          text: `${text(a)} ${text(b)}`,
          lang,
          rating: (i % 3) + k,
          sourceOrNull: SentenceSource.tatoeba,
        }),
      );
    }
  }
  return { sentences, translations };
}

/** The tables (with their rows) and indexes of a file, to be written again by hand. */
interface FileRows {
  readonly tables: readonly { readonly sql: string; readonly insert: string; readonly rows: unknown[][] }[];
  readonly indexes: readonly string[];
}

/**
 * Reads a whole file into memory, so that writing it again by hand costs no reading while it is
 * timed. The query leaves out entries without SQL, such as the indexes SQLite makes for
 * constraints, and SQLite's own tables, which cannot be created by a plain statement.
 */
function fileRows(path: string): FileRows {
  const db = new Database(path, { readonly: true });
  try {
    const master = db
      .prepare(
        `SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid`,
      )
      .all() as { type: string; name: string; sql: string }[];
    const tables = master
      .filter((m) => m.type === 'table')
      .map((m) => {
        // Raw mode returns each row as an array in column order, which matches the order of the
        // placeholders in the insert built below.
        const select = db.prepare(`SELECT * FROM "${m.name}"`).raw();
        const columns = select.columns().map((c) => `"${c.name}"`);
        return {
          sql: m.sql,
          insert: `INSERT INTO "${m.name}" (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          rows: select.all() as unknown[][],
        };
      });
    return { tables, indexes: master.filter((m) => m.type === 'index').map((m) => m.sql) };
  } finally {
    db.close();
  }
}

/** A new file with the tables, their rows and the indexes, in one transaction. */
function insertByHand(path: string, file: FileRows): void {
  // The timed function writes to the same path again and again; with an old file in place,
  // creating its tables would fail.
  rmSync(path, { force: true });
  const db = new Database(path);
  try {
    // `transaction` returns a function, and the trailing call runs it. One commit covers
    // everything, where separate inserts would each pay for their own.
    db.transaction(() => {
      for (const table of file.tables) {
        db.exec(table.sql);
        const insert = db.prepare(table.insert);
        for (const row of table.rows) insert.run(row);
      }
      // Indexes come after the rows, so each is built once over the full table instead of being
      // updated at every insert.
      for (const index of file.indexes) db.exec(index);
    })();
  } finally {
    db.close();
  }
}

/**
 * Table names with their quotes included, ready to be placed in the SQL below. Column names such
 * as "$doc" need quotes there too, as SQLite would read a bare `$doc` as a bound parameter.
 */
const SENTENCES = '"o$sentence"';
const LEXEMES = '"e$sentence$lexeme"';
const TRANSLATIONS = '"o$translation"';

export async function run(): Promise<void> {
  if (findIpadicDirectory() === undefined) {
    console.log('  IPADIC is not installed: corpus benchmarks skipped (scripts/setup.sh installs it)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'miravel-bench-sentences-'));
  // Two analysers are open: this one reads the corpus and gives the analyser-alone baseline, while
  // the worker's serves the pack build.
  const mecab = await openMecab();
  const worker = await openMecabWorker();
  const writers = openPackWriters();
  try {
    const base = await readCorpus(
      `${PROJECT_CORPUS}/sentences.tsv`,
      `${PROJECT_CORPUS}/links.tsv`,
      mecab.analyse,
    );

    // ---- the pack build
    const input = exportOf(base, 1000);
    writeFileSync(join(dir, 'sentences.tsv'), input.sentences);
    writeFileSync(join(dir, 'links.tsv'), input.links);
    const out = join(dir, 'build');
    mkdirSync(out);
    const source = { sentences: join(dir, 'sentences.tsv'), links: join(dir, 'links.tsv') };
    // An async function: tinybench calls a plain one once more, unawaited, to see what it
    // returns, and two builds into one directory at once would clash.
    const build = async (): Promise<void> => {
      await buildCorpusPacks(out, source, {}, { analyse: worker.analyse, writers });
    };
    // One untimed build first, since the rows for the hand-written inserts are read from the files
    // it leaves.
    await build();
    // What the build must do at the least: analyse the sentences, and insert the rows it
    // wrote by hand into files with the same tables and indexes.
    const rows = [tatoebaPackFile, tatoebaTransPackFile].map((file) => fileRows(join(out, file)));
    const byHandDir = join(dir, 'by-hand');
    mkdirSync(byHandDir);
    // One sentence at a time, each awaited before the next, so the baseline has no overlapping
    // analysis.
    const analyseAll = async (): Promise<void> => {
      for (const text of input.texts) await mecab.analyse(text);
    };
    console.log(
      `  pack build of ${input.texts.length} sentences with a translation each (MeCab on its worker, the two packs on writer threads), against their analysis alone and against the analysis plus hand-written inserts of the same rows`,
    );
    const analyser = 'the analyser alone on the same sentences';
    const building = 'reading, analysing and writing both packs and the backend records';
    const alone = await compareInRounds({ name: analyser, fn: analyseAll }, [{ name: building, fn: build }], {
      rounds: 5,
      time: 1000,
    });
    // The result is looked up by the name given to the comparison, so both must use the same
    // constant; a missing entry becomes NaN.
    aim('pack build / analysis alone', alone.get(building) ?? Number.NaN, { most: 1.5 });
    const inserts = await compareInRounds(
      {
        name: 'the analysis plus hand-written inserts of the same rows',
        fn: async () => {
          await analyseAll();
          // File 0 holds the sentence pack's rows and file 1 the translation pack's, following the
          // order of `rows`.
          rows.forEach((file, i) => {
            insertByHand(join(byHandDir, `${i}.sqlite`), file);
          });
        },
      },
      [{ name: building, fn: build }],
      { rounds: 5, time: 1000 },
    );
    aim('pack build / analysis plus hand-written inserts', inserts.get(building) ?? Number.NaN, {
      most: 1.3,
    });

    // ---- the query on 100,000 sentences
    const started = performance.now();
    // The clock is already running, so the seconds logged below cover recombining the records as
    // well as writing both packs. The packs go straight into `dir`, apart from the small ones of
    // the same names under `build`.
    const big = recombined(base);
    await writePack(
      join(dir, tatoebaPackFile),
      sentenceSchema,
      sentenceClass,
      big.sentences.map((s) => SentenceX.toRealmSentence(s)),
      { analyze: true },
    );
    await writePack(
      join(dir, tatoebaTransPackFile),
      translationSchema,
      translationClass,
      big.translations.map((t) => TranslationX.toRealmTranslation(t)),
      { analyze: true },
    );
    console.log(
      `  ${SIZE} sentences and ${big.translations.length} translations written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const database = new NodeObjectDatabase();
    const sentencePack = new SentenceRealmStore(database, join(dir, tatoebaPackFile), {
      unusableFile: 'delete',
    });
    const translationPack = new TranslationRealmStore(database, join(dir, tatoebaTransPackFile), {
      unusableFile: 'delete',
    });
    const installed = new InstalledPack();
    // The translation service is handed to the sentence service, so a single lookup returns
    // sentences with their translations in `langs`, which is what the hand-written side has to
    // match.
    const service = corpusSentenceService(
      { pack: sentencePack, downloader: installed, remote: new TaggedStoreMock() },
      corpusTranslationService(
        { pack: translationPack, downloader: installed, remote: new TaggedStoreMock() },
        langs,
      ),
    );
    const sql = new Database(join(dir, tatoebaPackFile), { readonly: true });
    // Attaching the second pack lets one connection read both files. The path stands inside an SQL
    // string literal, so a single quote in it is doubled.
    sql.exec(`ATTACH DATABASE '${join(dir, tatoebaTransPackFile).replace(/'/g, "''")}' AS t`);
    // The lemma is matched through `IN` rather than a join, so a sentence that holds the word
    // twice comes back once and takes up one place of the limit.
    const page = sql.prepare(
      `SELECT s."$doc" FROM ${SENTENCES} s WHERE s.source = 1 AND s."$id" IN (SELECT l."$owner" FROM ${LEXEMES} l WHERE l.lemma = ?) ORDER BY s.rating DESC, s.freq ASC LIMIT ${PAGE}`,
    );
    // The ids go in as the 12 bytes the column stores.
    const ofPage = sql.prepare(
      `SELECT "$doc" FROM t.${TRANSLATIONS} WHERE baseId IN (SELECT unhex(value) FROM json_each(?)) AND lang IN (3, 4) ORDER BY lang ASC, rating DESC, baseId ASC`,
    );
    // Two queries, one for the page and one for all its translations, instead of one query per
    // sentence. Documents are parsed into the same record classes the service returns, so building
    // the records counts on both sides. Filtering keeps the translations in the order the SQL gave
    // them.
    const byHand = (word: string): Sentence[] => {
      const sentences = (page.all(word) as { $doc: string }[]).map((r) =>
        RealmSentenceX.toSentence(JSON.parse(r.$doc) as PlainObject),
      );
      const translations = (
        ofPage.all(JSON.stringify(sentences.map((s) => s.id.hexString))) as { $doc: string }[]
      ).map((r) => RealmTranslationX.toTranslation(JSON.parse(r.$doc) as PlainObject));
      return sentences.map((s) =>
        s.copyWith({ translations: translations.filter((t) => t.baseId.equals(s.id)) }),
      );
    };
    // Setting BENCH_PLAN to any value, even an empty one, prints the query plans. Each statement
    // has one placeholder, which must be bound even for an explain.
    if (process.env.BENCH_PLAN !== undefined) {
      for (const stmt of [page, ofPage])
        console.log(sql.prepare(`EXPLAIN QUERY PLAN ${stmt.source}`).all(stmt === page ? '私:わたし' : '[]'));
    }
    for (const word of ['私:わたし', '富士山:ふじさん']) {
      const viaService = await SentenceStoreX.findByReridaId(service, word, { limit: PAGE }).toList();
      const viaSql = byHand(word);
      // Compares ids in order and the number of translations for each sentence, not their texts. A
      // difference only changes the logged label; the timing goes ahead either way.
      const same =
        viaService.length === viaSql.length &&
        viaService.every(
          (s, i) => s.id.equals(viaSql[i]?.id) && s.translations?.length === viaSql[i]?.translations?.length,
        );
      console.log(
        `  the first ${PAGE} sentences with ${word} and their translations (${same ? 'same answer' : 'ANSWERS DIFFER'})`,
      );
      const service_ = 'the corpus service';
      const ratios = await compareInRounds(
        { name: 'hand-written SQL on the same files', fn: () => byHand(word) },
        [
          {
            name: service_,
            fn: () => SentenceStoreX.findByReridaId(service, word, { limit: PAGE }).toList(),
          },
        ],
        { rounds: 7, time: 300 },
      );
      // A ratio of 2 means the service may take up to twice as long as the bare SQL.
      aim(`corpus page of ${word} / SQL`, ratios.get(service_) ?? Number.NaN, { most: 2 });
    }
    // The connection and both stores let go of the pack files before the `finally` deletes the
    // directory that holds them.
    sql.close();
    await sentencePack.close(true);
    await translationPack.close(true);
  } finally {
    // The analysers and writer threads are closed before the directory goes, so that no writer is
    // still working in it.
    await mecab.close();
    await worker.close();
    await writers.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
