// Turns the dictionary packs that build-packs makes into the records the local backend
// serves: packs/<collection>.ndjson.gz, one record per line in its JSON form. The
// backend imports these on start; it reads no pack file itself, since it shares no code
// with the app. A collection whose records file is newer than its pack is left alone.
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { NodeObjectDatabase } from '../src/device/objectdb/adapter';
import type { ObjectSchema, PlainObject } from '../src/platform/object_database';
import { kanjiPackSchema, RealmKanjiX } from '../src/services/kanji/realm_kanji';
import {
  jmdictPackFile,
  jmdictPackSchema,
  RealmJMDictExtension,
  RealmReridaX,
  reridaPackFile,
  reridaPackSchema,
} from '../src/services/words/realm_words';

interface PackSource {
  readonly collection: string;
  readonly file: string;
  readonly schema: readonly ObjectSchema[];
  readonly className: string;
  readonly toJson: (object: PlainObject) => unknown;
}

const sources: readonly PackSource[] = [
  {
    collection: 'kanji',
    file: 'kanji.realm',
    schema: kanjiPackSchema,
    className: 'RealmKanji',
    toJson: (o) => RealmKanjiX.toKanji(o).toJson(),
  },
  {
    collection: 'rerida',
    file: reridaPackFile,
    schema: reridaPackSchema,
    className: 'RealmRerida',
    toJson: (o) => RealmReridaX.toRerida(o).toJson(),
  },
  {
    collection: 'jmdict',
    file: jmdictPackFile,
    schema: jmdictPackSchema,
    className: 'RealmJMDict',
    toJson: (o) => RealmJMDictExtension.toJMDict(o).toJson(),
  },
];

export async function packRecords(dir: string): Promise<Record<string, number>> {
  const database = new NodeObjectDatabase();
  const counts: Record<string, number> = {};
  for (const source of sources) {
    const pack = join(dir, source.file);
    const out = join(dir, `${source.collection}.ndjson.gz`);
    if (!existsSync(pack)) continue;
    if (existsSync(out) && statSync(out).mtimeMs >= statSync(pack).mtimeMs) continue;
    const handle = await database.open({ path: pack, schema: source.schema });
    try {
      const objects = await database.find(handle, { className: source.className });
      const lines = objects.map((o) => JSON.stringify(source.toJson(o))).join('\n');
      writeFileSync(out, gzipSync(`${lines}\n`));
      counts[source.collection] = objects.length;
    } finally {
      await database.close(handle);
    }
  }
  return counts;
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const dir = resolve(process.env.MIRAVEL_PACKS ?? 'packs');
  if (existsSync(dir)) {
    for (const [collection, count] of Object.entries(await packRecords(dir))) {
      console.log(`pack-records: ${count} ${collection} records in ${dir}`);
    }
  }
}
