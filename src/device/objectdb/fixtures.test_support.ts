// The stores' class schemas (the dictionary packs' own, and small copies of the others), used by
// the engine's tests and benchmarks.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ObjectSchema, PropertySchema } from '../../platform/object_database';
import { kanjiPackSchema } from '../../services/kanji/realm_kanji';
import { realmLexiconSchema } from '../../services/lexicon/realm_lexicon';
import { jmdictPackSchema, reridaPackSchema } from '../../services/words/realm_words';

/**
 * The spread gives tests an array of their own, so adding or dropping a class here leaves the
 * pack's list as it was. The copy is shallow: the class objects inside are still shared and must
 * not be changed in place.
 */
export const kanjiSchema: ObjectSchema[] = [...kanjiPackSchema];

export const reridaSchema: ObjectSchema[] = [...reridaPackSchema];

export const jmdictSchema: ObjectSchema[] = [...jmdictPackSchema];

/**
 * The embedded class has no primary key and is reached through the lexemes list, which names it by
 * its class name. Properties use the short string form, except where an index is wanted, which
 * needs the object form.
 */
export const sentenceSchema: ObjectSchema[] = [
  {
    name: 'sentence',
    primaryKey: 'id',
    properties: {
      id: 'objectId',
      sourceId: 'mixed',
      lexemes: 'lexeme[]',
      userId: { type: 'objectId', optional: true, indexed: true },
      freq: 'double?',
      rating: 'double?',
      userLevel: 'int?',
      username: 'string?',
      tags: 'string[]',
      source: 'int?',
      url: 'string?',
      license: 'string?',
      timestamp: { type: 'date', optional: true, indexed: true },
      deleted: { type: 'bool', optional: true, indexed: true },
      private: { type: 'bool', optional: true, indexed: true },
    },
  },
  {
    name: 'lexeme',
    embedded: true,
    properties: {
      lemma: { type: 'string', optional: true, indexed: true },
      word: 'string?',
      freq: 'double?',
    },
  },
];

export const translationSchema: ObjectSchema[] = [
  {
    name: 'translation',
    primaryKey: 'id',
    properties: {
      id: 'objectId',
      baseId: { type: 'objectId', indexed: true },
      sourceId: 'mixed',
      lang: { type: 'int', indexed: true },
      text: 'string',
      source: { type: 'int', optional: true, indexed: true },
      userId: { type: 'objectId', optional: true, indexed: true },
      tags: 'string[]',
      rating: 'double?',
      username: 'string?',
      license: 'string?',
      url: 'string?',
      userLevel: 'int?',
      baseUserLevel: 'int?',
      timestamp: { type: 'date', optional: true, indexed: true },
      deleted: { type: 'bool', optional: true, indexed: true },
      private: { type: 'bool', optional: true, indexed: true },
    },
  },
];

export const lexiconSchema: ObjectSchema[] = [...realmLexiconSchema];

export const historySchema: ObjectSchema[] = [
  {
    name: 'RealmHistory',
    primaryKey: 'id',
    properties: {
      id: 'objectId',
      timestamp: { type: 'date', optional: true, indexed: true },
      tags: 'string?',
      hashField: { type: 'string', default: 'hash' },
      hash: { type: 'int', optional: true, indexed: true },
    },
  },
];

/**
 * The mixed type lets one property hold values of different types from row to row.
 */
export const keyValueSchema: ObjectSchema[] = [
  { name: 'RealmKeyValue', primaryKey: 'key', properties: { key: 'string', value: 'mixed' } },
];

/** A fresh temporary directory and a function that removes it. */
export function tempDir(prefix = 'objectdb-'): {
  dir: string;
  file: (name: string) => string;
  remove: () => void;
} {
  // mkdtempSync appends random characters to the prefix, so test runs side by side get separate
  // directories.
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return {
    dir,
    // Only builds the path; nothing is created until a test opens or writes the file.
    file: (name) => join(dir, name),
    remove: () => {
      // Recursive removal also takes the log and shared-memory files left beside a database, and
      // force makes a second call harmless.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Overwrites the first page of a class's rows with garbage, leaving the schema readable. */
export function damageClassPages(path: string, table: string): void {
  // Takes the table's name exactly as sqlite_master stores it. The file must not be open
  // elsewhere, since it is rewritten below SQLite, without its locks.
  const raw = new Database(path);
  const root = raw.prepare(`SELECT rootpage FROM sqlite_master WHERE name = ?`).pluck().get(table) as number;
  const pageSize = raw.pragma('page_size', { simple: true }) as number;
  // Closing the last connection moves any write-ahead log into the main file, so the bytes read
  // next are complete and no intact copy of the page remains in a log to hide the damage.
  raw.close();
  const bytes = readFileSync(path);
  // SQLite numbers pages from 1, hence the minus one: root page 5 with 4096-byte pages overwrites
  // bytes 16384 up to, but not including, 20480. Page 1, which holds the schema table, is never a
  // class's root.
  bytes.fill(0xa5, (root - 1) * pageSize, root * pageSize);
  writeFileSync(path, bytes);
}

// Notes with embedded parts in two versions of their schema: the second only adds.
export const noteProperties = {
  id: 'string',
  text: 'string',
  title: 'string?',
  tags: 'string[]',
  parts: 'NotePart[]',
};

/**
 * Belongs to both versions of the note schema unchanged, as a class that an update should leave
 * alone.
 */
export const folderSchema: ObjectSchema = {
  name: 'Folder',
  primaryKey: 'id',
  properties: { id: 'int', name: 'string' },
};

/**
 * The extra part properties are spread last, so they follow kind and n, and one with the same name
 * would replace it.
 */
export const noteSchema = (
  properties: Record<string, PropertySchema | string>,
  others: ObjectSchema[] = [folderSchema],
  part: Record<string, PropertySchema | string> = {},
): ObjectSchema[] => [
  { name: 'Note', primaryKey: 'id', properties },
  { name: 'NotePart', embedded: true, properties: { kind: 'string', n: 'int', ...part } },
  ...others,
];

/**
 * The defaults supply Folder and add nothing to NotePart.
 */
export const notesV1 = noteSchema(noteProperties);

/** New properties come first, so that the codes of the properties after them move. */
export const notesV2: ObjectSchema[] = noteSchema(
  {
    color: 'string?',
    stars: { type: 'int', default: 3 },
    links: 'string<>',
    ...noteProperties,
    text: { type: 'string', indexed: true },
  },
  [folderSchema, { name: 'Tag', primaryKey: 'name', properties: { name: 'string', uses: 'int?' } }],
  { weight: { type: 'double', default: 1 } },
);
