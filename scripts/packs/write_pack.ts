// Writes the packs' files: one file of our object database, or the gzipped JSON lines
// of the local backend; each built under a temporary name and renamed into place, so an
// interrupted build never leaves a half file behind. A file being built is not synced
// to disk commit by commit, only once, whole, before it is renamed.
import { createWriteStream, existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { createGzip, gzip } from 'node:zlib';
import { ObjectDatabase } from '../../src/device/objectdb/database';
import type { ObjectSchema, PlainObject } from '../../src/platform/object_database';

const companions = ['', '-wal', '-shm', '-journal'];

/** Compresses on the thread pool, so that the build goes on meanwhile. */
const gzipped = promisify(gzip);

/** Syncs the file on the thread pool, so that the build goes on meanwhile. */
async function syncToDisk(path: string): Promise<void> {
  const file = await open(path, 'r+');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
}

export interface PackOptions {
  /**
   * Stores the statistics of the indexes, so that queries pick the selective one: a
   * column of few values (a language code) otherwise looks as selective as a list of ids.
   */
  readonly analyze?: boolean;
}

/**
 * Writes the objects (a list, or batches that come as they are made, which are stored
 * while the next ones are being made) into a new file, in one transaction.
 */
export async function writePack(
  path: string,
  schema: readonly ObjectSchema[],
  className: string,
  objects: readonly PlainObject[] | AsyncIterable<readonly PlainObject[]>,
  { analyze = false }: PackOptions = {},
): Promise<void> {
  const partial = `${path}.partial`;
  for (const suffix of companions) rmSync(`${partial}${suffix}`, { force: true });
  try {
    const database = ObjectDatabase.open(partial, schema, { durable: false });
    try {
      if (Symbol.asyncIterator in objects) await database.upsertBatches(className, objects);
      else database.write([{ op: 'upsert', className, objects }]);
      if (analyze) database.analyze();
    } finally {
      database.close();
    }
    for (const suffix of companions) {
      if (suffix !== '' && existsSync(`${partial}${suffix}`))
        throw new Error(`${partial}${suffix} was left open`);
    }
  } catch (error) {
    // A failed file is of no use to the next build, which starts it again.
    for (const suffix of companions) rmSync(`${partial}${suffix}`, { force: true });
    throw error;
  }
  await syncToDisk(partial);
  for (const suffix of companions) rmSync(`${path}${suffix}`, { force: true });
  renameSync(partial, path);
}

/** Gzipped JSON lines, written under a temporary name and renamed into place. */
export async function writeDocs(path: string, docs: readonly unknown[]): Promise<void> {
  const text = docs.map((d) => JSON.stringify(d)).join('\n') + '\n';
  writeFileSync(`${path}.partial`, await gzipped(text));
  renameSync(`${path}.partial`, path);
}

/**
 * `writeDocs` for docs that come in batches: each batch is compressed on the thread pool
 * while the next is being made. `done` writes the file (the same bytes as `writeDocs` of
 * all the docs) and renames it into place.
 */
export function docsWriter(path: string): {
  add(docs: readonly unknown[]): void;
  done(): Promise<void>;
  /** Drops what was written; settles once the file is closed and removed. */
  abort(): Promise<void>;
} {
  const partial = `${path}.partial`;
  const compressor = createGzip();
  // A pipeline, so that the file is closed also when the compressor is destroyed.
  const written = pipeline(compressor, createWriteStream(partial));
  // A failure is reported by `done`.
  written.catch(() => undefined);
  let any = false;
  return {
    add(docs) {
      if (docs.length === 0) return;
      any = true;
      compressor.write(`${docs.map((d) => JSON.stringify(d)).join('\n')}\n`);
    },
    async done() {
      // No docs at all are still one line break, as `writeDocs` writes them.
      compressor.end(any ? undefined : '\n');
      await written;
      renameSync(partial, path);
    },
    async abort() {
      compressor.destroy();
      await written.catch(() => undefined);
      rmSync(partial, { force: true });
    },
  };
}
