/*
 * Checks the building of the corpus packs, from single lines of the tab-separated exports up to
 * the finished database files and gzipped JSON lines. The text goes through the analyser into a
 * corpus in memory, is written as packs, and is read back through the stores or directly with
 * SQLite. A second route builds the packs in one pass and must give the same content. The later
 * suites make the analysis, the writer threads or the target folder fail and look at the error,
 * the files left behind and the end of the process. Suites that need MeCab are skipped when no
 * dictionary folder is found, and within a suite the tests share one temporary folder, so their
 * file names must not clash.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectIdX } from '../../base/object_id';
import { findIpadicDirectory } from '../../device/mecab_binding';
import { port, tempDir } from '../../persistable/realm_fixtures.test_support';
import { tatoebaNumber } from '../../records/sentence/sentence_base';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Lang } from '../../vocabulary/core/lang';
import { Tag } from '../../vocabulary/tags/tag';
import {
  PROJECT_CORPUS,
  buildCorpusPacks,
  openMecab,
  parseLinkLine,
  parseSentenceLine,
  readCorpus,
  writeCorpusPacks,
  type Analyse,
} from '../../../scripts/packs/tatoeba';
import { openPackWriters, type PackWriters } from '../../../scripts/packs/pack_writers';
import type { ObjectSchema, PlainObject } from '../../platform/object_database';
import { tatoebaPackFile, tatoebaTransPackFile } from './realm_sentence';
import { SentenceRealmStore, TranslationRealmStore } from './sentence_realm_stores';

describe('corpus export lines', () => {
  // A username may be missing as a column or given as \N, and both come out undefined, while \N in
  // the language column stays as text. A fifth column is ignored. A line without a numeric id or
  // with fewer than three columns, such as '7\tjpn', gives undefined instead of throwing.
  it.each([
    ['1297\tjpn\t私は猫です。', { number: 1297, lang: 'jpn', text: '私は猫です。', username: undefined }],
    ['5\teng\tHi.\tbob\t2010-01-01', { number: 5, lang: 'eng', text: 'Hi.', username: 'bob' }],
    ['6\t\\N\tunknown\t\\N', { number: 6, lang: '\\N', text: 'unknown', username: undefined }],
    ['x\tjpn\tno number', undefined],
    ['7\tjpn', undefined],
  ])('%j', (line, row) => {
    expect(parseSentenceLine(line)).toEqual(row);
  });

  // Both columns must be present and the first must be numeric: '1' and 'a\t2' give undefined, not
  // a half-filled pair.
  it.each([
    ['1\t2', [1, 2]],
    ['1', undefined],
    ['a\t2', undefined],
  ])('link %j', (line, link) => {
    expect(parseLinkLine(line)).toEqual(link);
  });
});

/** Every table of a file with its rows, the statistics of its indexes among them. */
function fileRows(path: string): Record<string, unknown[]> {
  const db = new Database(path, { readonly: true });
  try {
    const names = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
      .pluck()
      .all();
    // Sorting by the first two columns makes the result independent of the order in which rows
    // were inserted. The positions 1 and 2 require at least two columns in each table, since
    // SQLite rejects a position out of range. Raw rows are plain arrays, so values and column
    // order are compared, but not column names.
    return Object.fromEntries(
      (names as string[]).map((name) => [
        name,
        db.prepare(`SELECT * FROM "${name}" ORDER BY 1, 2`).raw().all(),
      ]),
    );
  } finally {
    db.close();
  }
}

describe.skipIf(findIpadicDirectory() === undefined)('corpus packs analysed by MeCab', () => {
  const dir = tempDir('corpus-');
  let mecab: { analyse: Analyse; close: () => Promise<void> };
  beforeAll(async () => {
    mecab = await openMecab();
  });
  // The analyser opened once for the whole suite is closed only here, after the last test that
  // uses it.
  afterAll(async () => {
    await mecab.close();
    dir.remove();
  });

  it('builds both packs from an export: Japanese sentences with lexemes, translations in the kept languages', async () => {
    // The six lines cover a username that is given, written as \N or left out, and two languages,
    // deu and tlh, outside the list requested below. The empty last element ends the file with a
    // newline.
    writeFileSync(
      dir.file('sentences.tsv'),
      [
        '10\tjpn\t私は水を飲みます。\tkenji',
        '11\teng\tI drink water.\tann',
        "12\tfra\tJe bois de l'eau.\t\\N",
        '13\tdeu\tIch trinke Wasser.',
        '14\ttlh\tnot kept',
        '20\tjpn\t水が冷たい。',
        '',
      ].join('\n'),
    );
    // Links go both ways; the English text also translates the second sentence.
    writeFileSync(
      dir.file('links.tsv'),
      ['10\t11', '11\t10', '10\t12', '10\t13', '10\t14', '20\t11', '10\t20', ''].join('\n'),
    );
    const corpus = await readCorpus(dir.file('sentences.tsv'), dir.file('links.tsv'), mecab.analyse, {
      langs: [Lang.eng, Lang.fra],
      license: 'CC BY 2.0 FR',
    });
    expect(corpus.sentences.map((s) => [s.sourceId, s.text, s.username])).toEqual([
      [10, '私は水を飲みます。', 'kenji'],
      [20, '水が冷たい。', undefined],
    ]);
    expect(corpus.sentences[0]?.reridaIds).toContain('飲む:のむ');
    // One row stands for each pair of a text and the Japanese sentence it translates, so text 11
    // appears for both 10 and 20. Of the seven links three rows remain: 11 to 10 repeats a pair in
    // reverse, 13 and 14 are in languages not requested, and 10 to 20 joins two Japanese
    // sentences.
    expect(corpus.translations.map((t) => [t.sourceId, tatoebaNumber(t.baseId), t.lang.name])).toEqual([
      [11, 10, 'eng'],
      [11, 20, 'eng'],
      [12, 10, 'fra'],
    ]);
    // Text 11 occurs in two rows with the same source number, so an id made from that number alone
    // would collide and leave 2 here.
    expect(new Set(corpus.translations.map((t) => t.id.hexString)).size).toBe(3);

    await writeCorpusPacks(dir.dir, corpus);
    const database = port();
    const sentences = new SentenceRealmStore(database, dir.file(tatoebaPackFile), { unusableFile: 'delete' });
    const translations = new TranslationRealmStore(database, dir.file(tatoebaTransPackFile));
    try {
      // The sentence contains 飲みます but is found by its dictionary form and reading. Sentence 20
      // has the same source but not this word, so both conditions together leave one result.
      const found = await sentences
        .find([Tag.rerida('飲む:のむ'), Tag.sentence(undefined, SentenceSource.tatoeba)])
        .toList();
      expect(found).toEqual([corpus.sentences[0]]);
      expect(found[0]?.license).toBe('CC BY 2.0 FR');
      const texts = await translations
        .find([Tag.sentence(ObjectIdX.fromTatoebaId(10)), Tag.lang(Lang.fra)])
        .toList();
      expect(texts.map((t) => t.text)).toEqual(["Je bois de l'eau."]);
    } finally {
      await sentences.close(true);
      await translations.close(true);
    }
    // Trimming removes the final newline, which would otherwise give JSON.parse an empty string.
    const docs = gunzipSync(readFileSync(dir.file('sentence.ndjson.gz')))
      .toString('utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(docs.map((d) => [d.id, d.source, d.text])).toEqual([
      [ObjectIdX.fromTatoebaId(10).hexString, 'tatoeba', '私は水を飲みます。'],
      [ObjectIdX.fromTatoebaId(20).hexString, 'tatoeba', '水が冷たい。'],
    ]);
  });

  it('builds, in one pass with MeCab on its worker, the same files as reading the corpus and writing it', async () => {
    const source = { sentences: `${PROJECT_CORPUS}/sentences.tsv`, links: `${PROJECT_CORPUS}/links.tsv` };
    const options = { langs: [Lang.eng, Lang.fra], license: 'CC BY 2.0 FR' };
    // Both routes write the same file names, so each needs a folder of its own.
    const [inTurn, built] = [dir.file('in-turn'), dir.file('built')];
    mkdirSync(inTurn);
    mkdirSync(built);
    await writeCorpusPacks(inTurn, await readCorpus(source.sentences, source.links, mecab.analyse, options));
    const counts = await buildCorpusPacks(built, source, options);
    // Without a lower bound, two empty builds would also compare as equal.
    expect(counts.sentences).toBeGreaterThanOrEqual(200);
    // The databases are compared by their rows, because two SQLite files with the same content can
    // still differ in their bytes.
    for (const file of [tatoebaPackFile, tatoebaTransPackFile]) {
      expect(fileRows(join(built, file))).toEqual(fileRows(join(inTurn, file)));
    }
    // The comparison is made after decompression, so differences in the gzip wrapping do not
    // count, but the order and spelling of the JSON lines do.
    for (const file of ['sentence.ndjson.gz', 'translation.ndjson.gz']) {
      expect(gunzipSync(readFileSync(join(built, file)))).toEqual(
        gunzipSync(readFileSync(join(inTurn, file))),
      );
    }
  });

  it("the project's own corpus: every Japanese sentence has an English and a French translation", async () => {
    // No options are passed, so the languages come from the defaults of readCorpus.
    const corpus = await readCorpus(
      `${PROJECT_CORPUS}/sentences.tsv`,
      `${PROJECT_CORPUS}/links.tsv`,
      mecab.analyse,
    );
    expect(corpus.sentences.length).toBeGreaterThanOrEqual(200);
    for (const sentence of corpus.sentences) {
      expect(sentence.lexemes.length).toBeGreaterThan(1);
      const langs = corpus.translations.filter((t) => t.baseId.equals(sentence.id)).map((t) => t.lang.name);
      // Sorting makes the order of the translations irrelevant, but the list must match exactly: a
      // second English text would give eng, eng, fra and fail.
      expect(langs.sort()).toEqual(['eng', 'fra']);
    }
  });
});

describe('pack writer threads', () => {
  const dir = tempDir('pack-writers-');
  let writers: PackWriters;
  // The same writers serve both cases below, so the second case also shows that they survived the
  // failures of the first.
  beforeAll(() => {
    writers = openPackWriters();
  });
  afterAll(async () => {
    await writers.close();
    dir.remove();
  });

  const schema: readonly ObjectSchema[] = [
    { name: 'item', primaryKey: 'id', properties: { id: 'string', n: 'int' } },
  ];
  // Yields the given batches in turn and throws when it reaches an Error, so a failure comes after
  // earlier batches were already handed out.
  async function* batches(
    ...made: (readonly PlainObject[] | Error)[]
  ): AsyncGenerator<readonly PlainObject[]> {
    for (const batch of made) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (batch instanceof Error) throw batch;
      yield batch;
    }
  }
  const rows = (path: string): unknown[] => {
    const db = new Database(path, { readonly: true });
    try {
      return db.prepare(`SELECT id, n FROM "o$item" ORDER BY id`).raw().all();
    } finally {
      db.close();
    }
  };

  // Each case holds a function, because a generator can be consumed only once and should start
  // inside the test. The first breaks the schema with text in an int field, and its message is
  // wrapped with the path of the file. The second fails in the source itself, and the anchored
  // pattern demands its message unchanged.
  it.each([
    [
      'the writer refuses an object',
      () => batches([{ id: 'a', n: 1 }], [{ id: 'b', n: 'two' }]),
      /^Writing .*refused\.realm failed: \w+: .+/,
    ],
    [
      'the objects cannot be made',
      () => batches([{ id: 'a', n: 1 }], new Error('analysis failed')),
      /^analysis failed$/,
    ],
  ])(
    '%s: the file fails with its reason, nothing is left at its path, and the threads write on',
    async (_, made, reason) => {
      const path = dir.file('refused.realm');
      await expect(writers.writePack(path, schema, 'item', made())).rejects.toThrow(reason);
      expect(existsSync(path)).toBe(false);
      const next = dir.file('next.realm');
      // The second case finds next.realm already there from the first and must still end with
      // exactly these two rows.
      await writers.writePack(next, schema, 'item', batches([{ id: 'a', n: 1 }], [{ id: 'b', n: 2 }]));
      expect(rows(next)).toEqual([
        ['a', 1],
        ['b', 2],
      ]);
    },
  );
});

/** A writer thread that ends as soon as it is given objects to store, as one that dies mid-build would. */
const exitingWriter = new URL(
  `data:text/javascript,${encodeURIComponent(`
    import { parentPort } from 'node:worker_threads';
    parentPort.on('message', (request) => {
      if (request.kind === 'batch' || request.objects !== undefined) process.exit(3);
    });`)}`,
);

describe.skipIf(findIpadicDirectory() === undefined)('corpus build on writer threads that fail', () => {
  const dir = tempDir('corpus-failing-');
  const source = { sentences: `${PROJECT_CORPUS}/sentences.tsv`, links: `${PROJECT_CORPUS}/links.tsv` };
  afterAll(() => {
    dir.remove();
  });

  it('a writer thread that ends mid-build fails the build with the file it was writing, and takes no more work', async () => {
    const mecab = await openMecab();
    const writers = openPackWriters(2, exitingWriter);
    try {
      // In a worker, process.exit ends only that thread, so code 3 reaches the build as an exit
      // code and must appear in its error together with the file concerned.
      await expect(
        buildCorpusPacks(dir.dir, source, {}, { analyse: mecab.analyse, writers }),
      ).rejects.toThrow(
        /^The pack writer thread ended \(exit code 3\) before .*tatoeba_base\.realm was written$/,
      );
      expect(existsSync(dir.file(tatoebaPackFile))).toBe(false);
      // Even a pack without objects is refused now, with the same reason, instead of waiting for a
      // thread that has ended.
      await expect(writers.writePack(dir.file('later.realm'), [], 'item', [])).rejects.toThrow(
        /ended \(exit code 3\)/,
      );
    } finally {
      // The analyser and the writers were handed to the build from outside, so the test closes
      // them itself, even when an expectation fails.
      await writers.close();
      await mecab.close();
    }
  });

  it('a build whose analysis fails mid-way has closed and removed its temporary files when it fails', async () => {
    const mecab = await openMecab();
    // Counts calls to the analyser: calls 1 to 100 go to MeCab, and from call 101 on each one is
    // rejected.
    let asked = 0;
    // The first slice is analysed and handed over; a later one fails.
    const analyse: Analyse = (text) =>
      ++asked > 100 ? Promise.reject(new Error('analysis failed')) : mecab.analyse(text);
    const out = dir.file('interrupted');
    mkdirSync(out);
    try {
      await expect(buildCorpusPacks(out, source, {}, { analyse })).rejects.toThrow(/^analysis failed$/);
      // The folder is read as soon as the build has rejected, so the removal must be complete by
      // then and not still running in the background.
      expect(readdirSync(out).filter((name) => name.endsWith('.partial'))).toEqual([]);
    } finally {
      await mecab.close();
    }
  });

  it('a build that starts its own threads stops them, whether it succeeds or fails: the process ends by itself', () => {
    // The sentences' file cannot be made where a directory holds its temporary name.
    mkdirSync(join(dir.file('blocked'), `${tatoebaPackFile}.partial`), { recursive: true });
    // The file inside keeps the directory from being empty, so it cannot be removed as an empty
    // directory to make room.
    writeFileSync(join(dir.file('blocked'), `${tatoebaPackFile}.partial`, 'x'), '');
    // The script is passed as text and has no location of its own, so the module is imported by
    // absolute URL.
    const tatoeba = new URL('../../../scripts/packs/tatoeba.ts', import.meta.url).href;
    const script = `
      const { buildCorpusPacks } = await import(${JSON.stringify(tatoeba)});
      const source = ${JSON.stringify(source)};
      const built = await buildCorpusPacks(${JSON.stringify(dir.dir)}, source);
      const failure = await buildCorpusPacks(${JSON.stringify(dir.file('blocked'))}, source).then(() => 'built', (e) => e.message);
      console.log(JSON.stringify({ built, failure }));`;
    // A thread left running would keep the child process alive. After 60 seconds spawnSync would
    // then kill it and set the error checked below, well before the 90 seconds allowed for the
    // test itself.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.error).toBeUndefined();
    expect(run.status, run.stderr).toBe(0);
    // Only the last line of the output is parsed, so anything printed before it does no harm.
    const { built, failure } = JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as {
      built: { sentences: number };
      failure: string;
    };
    expect(built.sentences).toBeGreaterThanOrEqual(200);
    expect(failure).toMatch(/^Writing .*blocked\/tatoeba_base\.realm failed: .*directory/);
  }, 90_000);
});
