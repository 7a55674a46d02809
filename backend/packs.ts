// Imports dictionary records into the backend: every "<collection>.ndjson" or
// "<collection>.ndjson.gz" file of a folder (one record per line, in the records'
// JSON form) replaces the seed records of that collection.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { BackendDb } from './db';
import type { Doc } from './filter';

const packFile = /^([a-z][a-z0-9_]*)\.ndjson(\.gz)?$/;

export function importPacks(db: BackendDb, dir: string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of readdirSync(dir).sort()) {
    const match = packFile.exec(name);
    if (match?.[1] === undefined) continue;
    // A file imported before, unchanged since, is not read again.
    const stat = statSync(join(dir, name));
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    if (db.meta(`pack:${name}`) === stamp) continue;
    const raw = readFileSync(join(dir, name));
    const text = (match[2] === undefined ? raw : gunzipSync(raw)).toString('utf8');
    const docs: Doc[] = [];
    for (const line of text.split(/\r\n|\r|\n/)) {
      if (line.trim() === '') continue;
      const value = JSON.parse(line) as unknown;
      if (typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value)
        docs.push(value);
    }
    db.sqlite.prepare('DELETE FROM docs WHERE collection = ? AND owner IS NULL').run(match[1]);
    db.putMany(match[1], docs, null);
    db.setMeta(`pack:${name}`, stamp);
    counts[match[1]] = docs.length;
  }
  return counts;
}
