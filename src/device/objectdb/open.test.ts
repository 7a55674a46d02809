/*
 * Checks how ObjectDatabase.open treats a file: a new one opened by several threads, one it must
 * refuse, one it must read as it stands, and one it must bring up to a newer schema. The usual
 * path is to write a file with one schema, close it, open it with another, and compare answers,
 * indexes or bytes on disk. A fresh directory is made before a test and removed after it, so tests
 * share no files. The crash test kills child processes around a migration and opens what they
 * leave.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  NotADatabaseError,
  SchemaMismatchError,
  type ObjectSchema,
  type PropertySchema,
} from '../../platform/object_database';
import { seededRandom } from '../../../test/seeded_random';
import { openRace, openRaceRounds } from '../open_race.test_support';
import { ObjectDatabase } from './database';
import {
  damageClassPages,
  folderSchema as folder,
  kanjiSchema,
  noteProperties,
  noteSchema,
  notesV1,
  notesV2,
  reridaSchema,
  tempDir,
} from './fixtures.test_support';

/**
 * Assigned before each test, so it is still undefined while a describe body builds its tables. The
 * prepare functions below get their path as a parameter instead.
 */
let temp: ReturnType<typeof tempDir>;
beforeEach(() => {
  temp = tempDir();
});
afterEach(() => {
  temp.remove();
});

/** A file of kanji, several pages long, written and closed. */
function kanjiFile(path: string, count = 300): void {
  const db = ObjectDatabase.open(path, kanjiSchema);
  db.write([
    {
      op: 'upsert',
      className: 'RealmKanji',
      objects: Array.from({ length: count }, (_, i) => ({
        char: String.fromCodePoint(0x4e00 + i),
        meanings: [`meaning ${i}`.repeat(4)],
        readings: [{ kana: `r${i % 7}` }],
      })),
    },
  ]);
  db.close();
}

describe('opening from several threads', () => {
  it('opens a new file from several threads at the same instant', async () => {
    expect(await openRace('engine', openRaceRounds(40))).toEqual([]);
  });
});

describe('refused files', () => {
  it.each<[string, (path: string) => void, new () => Error]>([
    [
      'a SQLite file of another program',
      (path) => {
        // Written with the driver directly, so the file is valid SQLite but has none of the
        // bookkeeping of an object database. The expected error is therefore about the schema, not
        // the format.
        const raw = new Database(path);
        raw.exec(`CREATE TABLE words (id TEXT); INSERT INTO words VALUES ('猫')`);
        raw.close();
      },
      SchemaMismatchError,
    ],
    [
      'a file written with classes that do not fit',
      (path) => {
        ObjectDatabase.open(path, reridaSchema).close();
      },
      SchemaMismatchError,
    ],
    [
      'a file that is not a database',
      (path) => {
        // The text is 53 characters long, and 40 copies make 2120 bytes. That is more than the 100
        // bytes of a SQLite header, so the refusal cannot come from the file being too short.
        writeFileSync(path, 'plain text, and long enough to be taken for a header '.repeat(40));
      },
      NotADatabaseError,
    ],
    [
      'a file whose pages of objects are damaged',
      (path) => {
        // This row opens with the default wholeCheckBytes, so it relies on 300 kanji staying small
        // enough for the whole check to run.
        kanjiFile(path);
        damageClassPages(path, 'o$RealmKanji');
      },
      NotADatabaseError,
    ],
  ])('leaves %s byte for byte as it was', (_, prepare, ErrorClass) => {
    const path = temp.file('kanji.realm');
    prepare(path);
    const before = readFileSync(path);
    // The list of names catches a journal or other side file left next to the database, which
    // comparing the bytes of one file would miss.
    const names = readdirSync(temp.dir).sort();
    expect(() => ObjectDatabase.open(path, kanjiSchema)).toThrow(ErrorClass);
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(readdirSync(temp.dir).sort()).toEqual(names);
  });

  it('checks only the bookkeeping of a big file, whose damage shows on the read that meets it', () => {
    const path = temp.file('kanji.realm');
    kanjiFile(path);
    damageClassPages(path, 'o$RealmKanji');
    // A limit of 0 lets the open succeed, and find must then report the damage with the same error
    // class. With Infinity the open itself meets the damage and throws.
    const db = ObjectDatabase.open(path, kanjiSchema, { wholeCheckBytes: 0 });
    expect(() => db.find({ className: 'RealmKanji' })).toThrow(NotADatabaseError);
    db.close();
    expect(() => ObjectDatabase.open(path, kanjiSchema, { wholeCheckBytes: Infinity })).toThrow(
      NotADatabaseError,
    );
  });
});

describe('lists left unindexed', () => {
  // The word pack as it was built before its id and furigana lists went unindexed.
  const [word] = reridaSchema as [ObjectSchema];
  const indexedLists: ObjectSchema[] = [
    { ...word, properties: { ...word.properties, jmdictIds: 'int[]', furiganas: 'string[]' } },
  ];
  const words = Array.from({ length: 1200 }, (_, i) => ({
    id: `語${i}:ご`,
    kana: 'ご',
    freq: i / 1200,
    pitch: null,
    readings: [`語:${i % 5}`],
    jmdictIds: [i % 7],
    furiganas: [`f${i % 3}`],
  }));
  // Reads SQLite's own catalogue through a read-only connection, so that looking does not alter
  // the file whose bytes are compared later. The common prefix is cut off, which leaves names such
  // as readings$$value.
  const valueIndexes = (path: string): string[] => {
    const db = new Database(path, { readonly: true });
    const names = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%$value' ORDER BY name`)
      .pluck()
      .all() as string[];
    db.close();
    return names.map((name) => name.replace(/^i\$l\$RealmRerida\$RealmRerida\$/, ''));
  };
  // One query for each of the three lists. In a file without the value indexes, the first two must
  // be answered by another way and still give the same keys.
  const answers = (db: ObjectDatabase) =>
    [
      ['ANY jmdictIds == $0', 3],
      ['ANY furiganas == $0', 'f2'],
      ['ANY readings == $0', '語:4'],
    ].map(([query, arg]) => db.findKeys({ className: 'RealmRerida', query: query as string, args: [arg!] }));

  it.each<[string, ObjectSchema[], ObjectSchema[], string[]]>([
    [
      'a pack built with their indexes, opened now',
      indexedLists,
      reridaSchema,
      ['furiganas$$value', 'jmdictIds$$value', 'readings$$value'],
    ],
    ['a pack built without them, opened as before', reridaSchema, indexedLists, ['readings$$value']],
  ])('%s: opens unchanged and answers the same', (_, built, opened, indexes) => {
    const path = temp.file('rerida.realm');
    const writer = ObjectDatabase.open(path, built);
    // Into an empty class: the load drops and builds the indexes it defers.
    writer.write([{ op: 'upsert', className: 'RealmRerida', objects: words }]);
    const expected = answers(writer);
    writer.close();
    expect(valueIndexes(path)).toEqual(indexes);
    const before = readFileSync(path);
    // The schema now differs from the file in two indexes, in one direction or the other. Opening
    // must neither build nor drop them, as the byte comparison after the close shows.
    const reader = ObjectDatabase.open(path, opened);
    expect(answers(reader)).toEqual(expected);
    // Keeps two empty answers from passing as equal. For i from 0 to 1199, i % 7 is 3 for 171
    // values (3, 10, up to 1193), i % 3 is 2 for 400 and i % 5 is 4 for 240.
    expect(expected.map((keys) => keys.length)).toEqual([171, 400, 240]);
    reader.close();
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it('loads in bulk into an empty class of a file that lacks an index the schema wants', () => {
    const path = temp.file('rerida.realm');
    ObjectDatabase.open(path, reridaSchema).close();
    // The file was created without two of the indexes this schema asks for. The load must cope
    // with their absence and still end with all three.
    const db = ObjectDatabase.open(path, indexedLists);
    db.write([{ op: 'upsert', className: 'RealmRerida', objects: words }]);
    expect(answers(db).map((keys) => keys.length)).toEqual([171, 400, 240]);
    db.close();
    expect(valueIndexes(path)).toEqual(['furiganas$$value', 'jmdictIds$$value', 'readings$$value']);
  });
});

describe('a file written with an earlier schema', () => {
  const v1 = notesV1;
  const v2 = notesV2;
  const schema = noteSchema;
  const changed = (properties: Record<string, PropertySchema | string>) =>
    schema({ ...noteProperties, ...properties });
  // The two notes differ in what a migration has to carry over: a null and a set title, a filled
  // and an empty list, one and two embedded parts.
  const notes = [
    { id: 'a', text: 'first', title: null, tags: ['x', 'y'], parts: [{ kind: 'k1', n: 1 }] },
    {
      id: 'b',
      text: 'second',
      title: 'B',
      tags: [],
      parts: [
        { kind: 'k2', n: 2 },
        { kind: 'k1', n: 3 },
      ],
    },
  ];

  function written(): string {
    const path = temp.file('notes.realm');
    const db = ObjectDatabase.open(path, v1);
    db.write([
      { op: 'upsert', className: 'Note', objects: notes },
      { op: 'upsert', className: 'Folder', objects: [{ id: 1, name: 'inbox' }] },
    ]);
    db.close();
    return path;
  }

  it('takes new optional and defaulted properties, classes and indexes in place', () => {
    const path = written();
    const db = ObjectDatabase.open(path, v2);
    expect(db.get('Folder', 1)).toEqual({ id: 1, name: 'inbox' });
    // Objects come back as written plus what the second schema adds: null for an optional
    // property, the default for a defaulted one, an empty list for a new list, and a weight of 1
    // in the embedded parts.
    expect(db.find({ className: 'Note' })).toEqual(
      notes.map((n) => ({
        ...n,
        color: null,
        stars: 3,
        links: [],
        parts: n.parts.map((p) => ({ ...p, weight: 1 })),
      })),
    );
    const keys = (query: string, args: unknown[] = []) =>
      db.findKeys({ className: 'Note', query, args: args as never });
    // Defaults filled in just while an object is read could satisfy find and still be missed by a
    // search, so the added values are queried too.
    expect(keys('stars == 3 AND color == nil')).toEqual(['a', 'b']);
    expect(keys('ANY parts.kind == "k1" AND ANY parts.weight == 1')).toEqual(['a', 'b']);
    expect(keys('ANY parts.n == 2')).toEqual(['b']);
    expect(keys('ANY tags == "y"')).toEqual(['a']);
    db.write([
      { op: 'upsert', className: 'Note', objects: [{ ...notes[0], color: 'red', links: ['b'] }] },
      { op: 'upsert', className: 'Tag', objects: [{ name: 'x', uses: 1 }] },
    ]);
    expect(keys('color == $0', ['red'])).toEqual(['a']);
    expect(keys('ANY links == "b" AND stars == 3')).toEqual(['a']);
    expect(db.count({ className: 'Tag' })).toBe(1);
    const { plan } = db.explain({ className: 'Note', query: 'text == "second"' });
    expect(plan.join(' ')).toContain('USING INDEX');
    db.close();
    // Once brought up to date, the file opens again, also with the classes in another order.
    const again = ObjectDatabase.open(path, [...v2].reverse());
    expect(again.get('Note', 'a')).toMatchObject({ color: 'red', stars: 3 });
    expect(again.findKeys({ className: 'Note', query: 'ANY parts.n == 3' })).toEqual(['b']);
    again.close();
    // An index that is no longer wanted goes; the objects stay.
    const [noteClass, ...rest] = v2 as [ObjectSchema, ...ObjectSchema[]];
    const unindexed = [{ ...noteClass, properties: { ...noteClass.properties, text: 'string' } }, ...rest];
    const plain = ObjectDatabase.open(path, unindexed);
    const query = { className: 'Note', query: 'text == "second"' };
    expect(plain.explain(query).plan.join(' ')).not.toContain('USING INDEX');
    expect(plain.findKeys(query)).toEqual(['b']);
    plain.close();
  });

  it('reads element rows right when only the order of the properties changed', () => {
    const path = written();
    // Names and types stay while the order changes. parts.n == 2 holds for note b alone and tag x
    // for note a alone, so mixed-up columns would change the keys.
    const reordered: ObjectSchema[] = [
      { name: 'NotePart', embedded: true, properties: { n: 'int', kind: 'string' } },
      {
        name: 'Note',
        primaryKey: 'id',
        properties: { parts: 'NotePart[]', tags: 'string[]', title: 'string?', text: 'string', id: 'string' },
      },
      folder,
    ];
    const db = ObjectDatabase.open(path, reordered);
    expect(db.findKeys({ className: 'Note', query: 'ANY parts.n == 2' })).toEqual(['b']);
    expect(db.findKeys({ className: 'Note', query: 'ANY tags == "x"' })).toEqual(['a']);
    db.close();
  });

  // The stored notes show why such changes cannot be applied in place: note a has a null title,
  // which a required string cannot hold, and a plain int stars has no value to give to existing
  // notes. Making list elements optional is refused too, although it only widens the type.
  it.each<[string, ObjectSchema[]]>([
    ['a property of another type', changed({ text: 'int' })],
    ['a property made required', changed({ title: 'string' })],
    ['a list whose elements became optional', changed({ tags: 'string?[]' })],
    ['a property gone', schema({ id: 'string', text: 'string', tags: 'string[]', parts: 'NotePart[]' })],
    ['a new required property without a default', changed({ stars: 'int' })],
    ['another primary key', [{ ...(v1[0] as ObjectSchema), primaryKey: 'text' }, ...v1.slice(1)]],
    ['a class gone', schema(noteProperties, [])],
  ])('refuses a change that does not only add: %s', (_, schema) => {
    const path = written();
    const before = readFileSync(path);
    expect(() => ObjectDatabase.open(path, schema)).toThrow(SchemaMismatchError);
    expect(readFileSync(path).equals(before)).toBe(true);
    const db = ObjectDatabase.open(path, v1);
    expect(db.count({ className: 'Note' })).toBe(2);
    db.close();
  });

  // MIGRATION_CRASH_ROUNDS=<n> runs longer; MIGRATION_CRASH_SEED repeats a run.
  const rounds = Number(process.env.MIGRATION_CRASH_ROUNDS ?? 3);
  const seed = Number(process.env.MIGRATION_CRASH_SEED ?? 20_261_226);
  // The title carries the seed so that a failing run can repeat its delays, though where a kill
  // lands still depends on the machine's speed. The time limit grows with the rounds: 3 rounds
  // give 30,000 + 9,000 = 39,000 milliseconds.
  it(
    `finds the whole earlier file or the whole migrated one after ${rounds} processes killed while migrating (seed ${seed})`,
    async () => {
      const count = 4000;
      const template = temp.file('template.realm');
      const db = ObjectDatabase.open(template, v1);
      db.write([
        {
          op: 'upsert',
          className: 'Note',
          objects: Array.from({ length: count }, (_, i) => ({
            id: `n${i}`,
            text: `note ${i}`,
            tags: [`t${i % 10}`],
            parts: [{ kind: `k${i % 3}`, n: i }],
          })),
        },
      ]);
      db.close();
      const next = seededRandom(seed);
      const script = fileURLToPath(new URL('./migrate_process.test_support.ts', import.meta.url));
      for (let round = 0; round < rounds; round++) {
        const path = temp.file(`notes-${round}.realm`);
        // The template is closed before it is copied, so a round starts from a complete file and
        // sees nothing of an earlier kill.
        copyFileSync(template, path);
        const child = spawn(process.execPath, ['--import', 'tsx', script, path], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // The child prints a line just before it opens the file, so the random delay does not
        // include the time Node takes to start. A child that ends first fails the test at once.
        // After the first output the promise is settled, and the reject set off by the later kill
        // has no effect.
        await new Promise((resolve, reject) => {
          child.stdout.once('data', resolve);
          child.once('exit', () => {
            reject(new Error('the process ended before opening'));
          });
        });
        await new Promise((resolve) => setTimeout(resolve, next() * 200));
        // SIGKILL cannot be caught, so the child gets no chance to roll back or close. Awaiting
        // its exit makes sure it is gone before the file is opened again.
        child.kill('SIGKILL');
        await exited;

        // This open does the migration if the kill came too early and otherwise finds it done, so
        // the same checks serve both outcomes.
        const after = ObjectDatabase.open(path, v2);
        expect(after.count({ className: 'Note' })).toBe(count);
        expect(after.count({ className: 'Note', query: 'stars == 3 AND color == nil' })).toBe(count);
        // n is different in each note, so 17 finds n17 alone. One note in ten has the tag t4,
        // which makes 4000 / 10 = 400.
        expect(after.findKeys({ className: 'Note', query: 'ANY parts.n == 17' })).toEqual(['n17']);
        expect(after.count({ className: 'Note', query: 'ANY parts.weight == 1 AND ANY tags == "t4"' })).toBe(
          count / 10,
        );
        after.close();
      }
    },
    30_000 + rounds * 3000,
  );
});
