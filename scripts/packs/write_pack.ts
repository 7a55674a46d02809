// Writes the packs' files: one file of our object database, or the gzipped JSON lines
// of the local backend; each built under a temporary name and renamed into place, so an
// interrupted build never leaves a half file behind.
import { existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { NodeObjectDatabase } from '../../src/device/objectdb/adapter';
import type { ObjectSchema, PlainObject } from '../../src/platform/object_database';

const companions = ['', '-wal', '-shm', '-journal'];

export async function writePack(
  path: string,
  schema: readonly ObjectSchema[],
  className: string,
  objects: readonly PlainObject[],
  {
    analyze = false,
  }: {
    /**
     * Stores the statistics of the indexes, so that queries pick the selective one: a
     * column of few values (a language code) otherwise looks as selective as a list of ids.
     */
    readonly analyze?: boolean;
  } = {},
): Promise<void> {
  const partial = `${path}.partial`;
  for (const suffix of companions) rmSync(`${partial}${suffix}`, { force: true });
  const database = new NodeObjectDatabase();
  const handle = await database.open({ path: partial, schema });
  try {
    await database.write(handle, [{ op: 'upsert', className, objects }]);
  } finally {
    await database.close(handle);
  }
  if (analyze) {
    const raw = new Database(partial);
    try {
      raw.exec('ANALYZE');
    } finally {
      raw.close();
    }
  }
  for (const suffix of companions) {
    if (suffix !== '' && existsSync(`${partial}${suffix}`))
      throw new Error(`${partial}${suffix} was left open`);
  }
  for (const suffix of companions) rmSync(`${path}${suffix}`, { force: true });
  renameSync(partial, path);
}

/** Gzipped JSON lines, written under a temporary name and renamed into place. */
export function writeDocs(path: string, docs: readonly unknown[]): void {
  writeFileSync(`${path}.partial`, gzipSync(docs.map((d) => JSON.stringify(d)).join('\n') + '\n'));
  renameSync(`${path}.partial`, path);
}
