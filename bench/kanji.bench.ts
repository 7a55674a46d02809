// Kanji searches through the kanji service on the real kanji pack (npm run build-packs),
// each against hand-written SQL on the same file doing the same lookup and reading the
// same records. Prints the query plans: the component search scans, since "contains"
// cannot use an index.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { ObjectDatabase } from '../src/device/objectdb/database';
import { PackStub } from '../src/persistable/downloader.test_support';
import { MemoryTaggedStore } from '../src/persistable/tagged_store';
import { kanjiMatcher } from '../src/services/kanji/kanji_search';
import { KanjiRealmStore } from '../src/services/kanji/kanji_realm_stores';
import { KanjiServiceImpl } from '../src/services/kanji/kanji_services';
import { RealmKanjiX, kanjiPackSchema } from '../src/services/kanji/realm_kanji';
import { GlyphComponentType } from '../src/vocabulary/kanji/glyph_types';
import type { Kanji } from '../src/vocabulary/kanji/kanji';
import { Tag, type Tag as TagType } from '../src/vocabulary/tags/tag';
import { buildKanjiPacks } from '../scripts/build_packs';
import { aim, compare } from './ratio';

/**
 * One limit for the service's page tag, the SQL and the explained query. Where more kanji match
 * than this, both sides must also stop at the same ones, or the check in `run` throws.
 */
const PAGE = 50;

export async function run(): Promise<void> {
  if (!existsSync('/usr/share/edict/kanjidic2.xml.gz')) {
    console.log('  skipped: KANJIDIC2 (Debian kanjidic-xml) is not installed');
    return;
  }
  const dir = resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs');
  const started = performance.now();
  // The build comes before anything opens the file, as the store and both connections below read
  // what it leaves in this folder.
  const counts = await buildKanjiPacks(dir);
  console.log(
    `  pack build: ${counts.kanji} kanji in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const path = join(dir, 'kanji.realm');

  const pack = new KanjiRealmStore(new NodeObjectDatabase(), path);
  // The remote starts from an empty list, so the service can match the SQL's results only with
  // kanji read from the pack.
  const service = new KanjiServiceImpl({
    cache: pack,
    downloader: new PackStub(true),
    remote: new MemoryTaggedStore<string, Kanji>([], undefined, kanjiMatcher),
  });
  const sql = new Database(path, { readonly: true });
  const engine = ObjectDatabase.open(path, kanjiPackSchema);
  // The quotes are needed: SQLite would take a bare $doc for a bound parameter, not a column.
  const o = '"o$RealmKanji"';
  const list = (name: string) => `"l$RealmKanji$RealmKanji$${name}"`;
  // Parses each document and converts it to a Kanji, so the SQL side pays for decoding records too
  // and not just for the lookup.
  const read = (rows: unknown[]) =>
    (rows as { doc: string }[]).map((r) => RealmKanjiX.toKanji(JSON.parse(r.doc) as never));

  // Each case states one search twice, and `args` fill the question marks in order. In the first,
  // 8 must be among the strokes, while either grade:2 or jlpt:N4 is enough for the levels; the two
  // components, in contrast, must both occur. A change to the tags needs the same change in the
  // SQL.
  const cases: { name: string; tags: TagType[]; sql: string; args: unknown[] }[] = [
    {
      name: 'strokes, grade and JLPT',
      tags: [Tag.strokes(8), Tag.kanjiGrade('2'), Tag.jlptLevel('N4')],
      sql: `SELECT "$doc" AS doc FROM ${o} WHERE "$id" IN (SELECT "$owner" FROM ${list('strokes')} WHERE "$value" = ?)
            AND "$id" IN (SELECT "$owner" FROM ${list('levels')} WHERE "$value" IN (?, ?)) LIMIT ${PAGE}`,
      args: [8, 'grade:2', 'jlpt:N4'],
    },
    {
      name: 'a radical',
      tags: [Tag.glyphComponent('言', GlyphComponentType.radical)],
      sql: `SELECT "$doc" AS doc FROM ${o} WHERE "$id" IN (SELECT "$owner" FROM ${list('radicals')} WHERE "$value" = ?) LIMIT ${PAGE}`,
      args: ['言'],
    },
    {
      name: 'two components',
      tags: [Tag.glyphComponent('木'), Tag.glyphComponent('口')],
      sql: `SELECT "$doc" AS doc FROM ${o} WHERE instr(parts, ?) > 0 AND instr(parts, ?) > 0 LIMIT ${PAGE}`,
      args: ['木', '口'],
    },
    {
      name: 'an English meaning',
      tags: [Tag.english('water')],
      sql: `SELECT "$doc" AS doc FROM ${o} WHERE "$id" IN (SELECT "$owner" FROM ${list('words')} WHERE "$value" = ?) LIMIT ${PAGE}`,
      args: ['water'],
    },
    {
      name: 'a reading',
      tags: [Tag.onyomi('せい')],
      sql: `SELECT "$doc" AS doc FROM ${o} WHERE "$id" IN (SELECT "$owner" FROM "e$RealmKanji$RealmKanjiReading"
            WHERE "kanaIndex" = ? AND "kana" = ? AND "yomi" IN (1, 2, 3, 4, 5)) LIMIT ${PAGE}`,
      args: ['せい', 'セイ'],
    },
  ];

  for (const c of cases) {
    const tags = [...c.tags, Tag.page(PAGE)];
    // Prepared once, outside the timed function, so the SQL's figure leaves out compiling the
    // statement.
    const statement = sql.prepare(c.sql);
    const expected = read(statement.all(...c.args))
      .map((k) => k.char)
      .sort();
    // Neither side promises an order, so both are sorted by character before being compared. A
    // mismatch stops the benchmark, since times for different results would mean nothing.
    const found = (await service.find(tags).toList()).map((k) => k.char).sort();
    if (expected.join() !== found.join()) throw new Error(`${c.name}: the service and the SQL disagree`);
    // Explains the query the store builds from the same tags, not the hand-written SQL.
    const plan = engine.explain({
      className: 'RealmKanji',
      query: pack.queryBuilder(tags),
      limit: PAGE,
    }).plan;
    // Matches a step such as "SCAN t0" but not "SEARCH t0", which goes through an index or key;
    // the \b keeps out names like t01.
    const scans = plan.some((step) => /^SCAN t0\b/.test(step));
    console.log(`${c.name} (${found.length} kanji${scans ? ', scans the kanji' : ''}):`);
    const means = await compare({ name: 'hand-written SQL', fn: () => read(statement.all(...c.args)) }, [
      { name: 'kanji service', fn: () => service.find(tags).toList() },
    ]);
    // The keys must equal the case names given to `compare` above; a renamed case would turn the
    // ratio into NaN.
    aim(
      `${c.name}, service against SQL`,
      (means.get('kanji service') ?? NaN) / (means.get('hand-written SQL') ?? NaN),
      {
        most: 2,
      },
    );
  }
  engine.close();
  sql.close();
  await pack.close(true);
}
