// Word queries of one shape with 1,000 different words, on the real word pack: the
// values written into the query text (each word a new text for the engine to compile)
// against the values bound as arguments (one text for all). Prints the compile counts.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import { ObjectDatabase } from '../src/device/objectdb/database';
import type { PlainValue } from '../src/platform/object_database';
import { reridaPackSchema } from '../src/services/words/realm_words';
import { ReridaRealmStore } from '../src/services/words/word_realm_stores';
import { ReridaTag } from '../src/vocabulary/tags/tag';
import { aim, mean } from './ratio';

export function run(): void {
  const pack = join(resolve(process.env.MIRAVEL_PACKS_DIR ?? 'packs'), 'rerida.realm');
  if (!existsSync(pack)) {
    console.log(`  skipped: run npm run build-packs first (needs ${pack})`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'miravel-bench-shapes-'));
  const path = join(dir, 'rerida.realm');
  copyFileSync(pack, path);
  const sql = new Database(path, { readonly: true });
  const words = (
    sql.prepare('SELECT kana FROM "o$RealmRerida" WHERE kana IS NOT NULL GROUP BY kana LIMIT 1000').all() as {
      kana: string;
    }[]
  ).map((row) => row.kana);
  sql.close();
  // The store only renders the queries here; the engine runs them directly.
  const store = new ReridaRealmStore(new NodeObjectDatabase(), path);
  const database = ObjectDatabase.open(path, reridaPackSchema);
  const literal = words.map((w) => ({ query: store.queryBuilder([new ReridaTag(w)]) }));
  const bound = words.map((w) => {
    const args: PlainValue[] = [];
    return { query: store.queryBuilder([new ReridaTag(w)], args), args };
  });
  const shapes = new Set(bound.map((q) => q.query)).size;
  const pass = (queries: readonly { query: string; args?: PlainValue[] }[]) => {
    const before = database.compileCount;
    const started = performance.now();
    for (const q of queries) database.find({ className: 'RealmRerida', ...q });
    return { ms: performance.now() - started, compiles: database.compileCount - before };
  };
  // Alternating rounds, so that a busy machine weighs on both alike.
  const literalTimes: number[] = [];
  const boundTimes: number[] = [];
  let compiles = { literal: 0, bound: 0 };
  for (let round = 0; round < 5; round++) {
    const a = pass(literal);
    const b = pass(bound);
    literalTimes.push(a.ms);
    boundTimes.push(b.ms);
    if (round === 0) compiles = { literal: a.compiles, bound: b.compiles };
  }
  console.log(`  ${words.length} words, ${shapes} query shape(s)`);
  console.log(
    `  values in the text: ${mean(literalTimes).toFixed(1)} ms, ${compiles.literal} compiles in the first round`,
  );
  console.log(
    `  values as arguments: ${mean(boundTimes).toFixed(1)} ms, ${compiles.bound} compiles in the first round`,
  );
  console.log(
    `  aim: compiles per query shape: ${(compiles.bound / shapes).toFixed(2)}, at most 1: ${compiles.bound <= shapes ? 'met' : 'MISSED'}`,
  );
  aim('bound queries against values in the text', mean(boundTimes) / mean(literalTimes), { most: 1 });
  database.close();
  rmSync(dir, { recursive: true, force: true });
}
