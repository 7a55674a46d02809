/*
 * Exercises the object database on real SQLite files: opening and refusing files, writing, reading
 * some properties or many keys, and the port adapter on top. Each test works in a temporary
 * directory of its own, so file names repeat freely between tests. Where the engine's own answers
 * would not prove enough, a second, raw SQLite connection looks at tables, row counts and journal
 * mode. The tests of bulk loading write the same objects by different routes and demand equal
 * outcomes, query answers and file layout.
 */
import { existsSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DatabaseBusyError,
  DatabaseClosedError,
  DatabaseFileNotFoundError,
  DatabaseInUseError,
  DatabaseIOError,
  InvalidObjectError,
  InvalidQueryError,
  InvalidSchemaError,
  NotADatabaseError,
  SchemaMismatchError,
  UnusableDatabaseFileError,
  objectDatabaseErrorFromData,
  objectDatabaseErrorToData,
  type ObjectSchema,
  type PlainValue,
} from '../../platform/object_database';
import { NodeObjectDatabase } from './adapter';
import { ObjectDatabase } from './database';
import { databaseFileSize, deleteDatabaseFiles } from './files';
import {
  jmdictSchema,
  kanjiSchema,
  keyValueSchema,
  reridaSchema,
  tempDir,
  translationSchema,
} from './fixtures.test_support';

/**
 * Shared by the tests but replaced before each one, so paths must be asked for inside a test. The
 * cases of a table are built earlier, when no directory exists yet, which is why they take the
 * path as an argument.
 */
let temp: ReturnType<typeof tempDir>;
beforeEach(() => {
  temp = tempDir();
});
// Runs after failed tests too, so what they wrote is removed as well.
afterEach(() => {
  temp.remove();
});

/**
 * Counts rows behind the engine's back. A separate connection sees committed data alone, and in
 * WAL mode it can read while the engine has the file open. Table names contain dollar signs and so
 * are quoted; pluck gives the bare number instead of a row object.
 */
const rowCount = (path: string, table: string): number => {
  const raw = new Database(path, { readonly: true });
  try {
    return raw.prepare(`SELECT count(*) FROM "${table}"`).pluck().get() as number;
  } finally {
    raw.close();
  }
};

describe('files', () => {
  it('creates a WAL file, reopens it with the same classes and keeps the objects', () => {
    const path = temp.file('rerida.realm');
    const db = ObjectDatabase.open(path, reridaSchema);
    db.write([{ op: 'upsert', className: 'RealmRerida', objects: [{ id: 'テレビ', kana: 'てれび' }] }]);
    // Opened while the engine still holds the file. WAL mode is recorded in the file itself, so
    // another connection reports it without having set it.
    const raw = new Database(path);
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
    db.close();
    const again = ObjectDatabase.open(path, reridaSchema);
    // The freq of 1 was not written by the test: it is the default filled in for a property left
    // out.
    expect(again.get('RealmRerida', 'テレビ')).toMatchObject({ id: 'テレビ', kana: 'てれび', freq: 1 });
    again.close();
  });

  // Each case makes a file in its own way, then all are opened with the kanji classes. The third
  // column is the precise error expected; what they have in common is checked in the body.
  it.each<[string, (path: string) => void, new () => Error]>([
    [
      'a file written with other classes',
      (path) => {
        // A sound file of this engine, so that the classes are the one thing that differs.
        ObjectDatabase.open(path, reridaSchema).close();
      },
      SchemaMismatchError,
    ],
    [
      'a file whose class has another property type',
      (path) => {
        // The class and its key have the names the kanji classes use. A comparison by class name
        // alone would accept this file.
        ObjectDatabase.open(path, [
          { name: 'RealmKanji', primaryKey: 'char', properties: { char: 'string', freq: 'int' } },
        ]).close();
      },
      SchemaMismatchError,
    ],
    [
      'a SQLite file of someone else',
      (path) => {
        // Valid SQLite but not made by the engine, so opening it as SQLite succeeds and the
        // refusal has to come from what is inside.
        const raw = new Database(path);
        raw.exec('CREATE TABLE words (id TEXT)');
        raw.close();
      },
      SchemaMismatchError,
    ],
    [
      'a file that is not a database',
      (path) => {
        // Repeated to 2,100 bytes, well past the 100-byte header of a SQLite file. An empty file
        // would not do, since SQLite takes that for a new database.
        writeFileSync(path, 'this is a text file, certainly not SQLite '.repeat(50));
      },
      NotADatabaseError,
    ],
  ])('refuses %s with a distinct error and leaves the file alone', (_, prepare, ErrorClass) => {
    const path = temp.file('kanji.realm');
    prepare(path);
    // Opened twice on purpose: once for the precise class, once for the shared one by which
    // callers recognise a file they cannot use. The second try also shows that the first did not
    // alter the file into something acceptable.
    expect(() => ObjectDatabase.open(path, kanjiSchema)).toThrow(ErrorClass);
    expect(() => ObjectDatabase.open(path, kanjiSchema)).toThrow(UnusableDatabaseFileError);
    expect(existsSync(path)).toBe(true);
    // A refused open leaves nothing open: the file may be deleted and created anew.
    expect(deleteDatabaseFiles(path)).toBe(true);
    ObjectDatabase.open(path, kanjiSchema).close();
  });

  it('reports busy and I/O failures with their own classes, which are not unusable-file errors', () => {
    const path = temp.file('persistable.realm');
    // The short timeout keeps the test quick: the write below gives up after about 50 milliseconds
    // of waiting for the lock.
    const db = ObjectDatabase.open(path, keyValueSchema, { busyTimeoutMs: 50 });
    const other = new Database(path);
    // Takes the write lock at once. A plain BEGIN would wait until the first write to take it, and
    // the engine's write would then go through.
    other.exec('BEGIN IMMEDIATE');
    // The error is kept so that the lock can be released first and two statements can be made
    // about the same error.
    let busy: unknown;
    try {
      db.write([{ op: 'upsert', className: 'RealmKeyValue', objects: [{ key: 'a', value: 1 }] }]);
    } catch (error) {
      busy = error;
    }
    other.exec('ROLLBACK');
    other.close();
    expect(busy).toBeInstanceOf(DatabaseBusyError);
    // The difference matters to callers: a busy file is sound and may be tried again, while an
    // unusable one calls for setting aside or deleting.
    expect(busy).not.toBeInstanceOf(UnusableDatabaseFileError);
    db.close();

    const missingDir = temp.file('no/such/dir/x.realm');
    // Missing parent directories are not created on the way; the open fails as an I/O error.
    expect(() => ObjectDatabase.open(missingDir, keyValueSchema)).toThrow(DatabaseIOError);
    expect(existsSync(path)).toBe(true);
  });

  it('deletes a file with its companions only once it is closed, and measures it', () => {
    const path = temp.file('lexicon.realm');
    const db = ObjectDatabase.open(path, keyValueSchema);
    db.write([
      { op: 'upsert', className: 'RealmKeyValue', objects: [{ key: 'k', value: 'v'.repeat(10_000) }] },
    ]);
    // The companion file exists while a connection is open, which makes the check after deletion
    // meaningful.
    expect(existsSync(`${path}-wal`)).toBe(true);
    // The value alone has 10,000 characters, so a smaller figure would mean that it was not
    // counted, wherever SQLite keeps its pages at that moment.
    expect(databaseFileSize(path)).toBeGreaterThan(10_000);
    // The refusal must come before anything is removed, hence the look at the file right after it.
    expect(() => deleteDatabaseFiles(path)).toThrow(DatabaseInUseError);
    expect(existsSync(path)).toBe(true);
    db.close();
    // A closed database answers with its own error class and not with one from the SQLite library.
    expect(() => db.get('RealmKeyValue', 'k')).toThrow(DatabaseClosedError);
    expect(deleteDatabaseFiles(path)).toBe(true);
    for (const suffix of ['', '-wal', '-shm']) expect(existsSync(path + suffix)).toBe(false);
    // Deleting what is not there answers false, while measuring it is an error: a size of 0 could
    // be mistaken for an empty file.
    expect(deleteDatabaseFiles(path)).toBe(false);
    expect(() => databaseFileSize(path)).toThrow(DatabaseFileNotFoundError);
    const fresh = ObjectDatabase.open(path, keyValueSchema);
    // An old WAL left beside a new file could bring old rows back; a count of 0 shows that nothing
    // survived.
    expect(fresh.count({ className: 'RealmKeyValue' })).toBe(0);
    fresh.close();
  });

  // Each schema breaks one rule: the type of a key, a link to a class that has its own key and so
  // is not embedded, a link to a class not in the list, and a name whose quotation mark would end
  // the quoted name in an SQL statement.
  it.each<[string, ObjectSchema[]]>([
    ['a pk of type double', [{ name: 'A', primaryKey: 'x', properties: { x: 'double' } }]],
    [
      'a link to a keyed class',
      [
        { name: 'A', primaryKey: 'x', properties: { x: 'int', b: 'B' } },
        { name: 'B', primaryKey: 'y', properties: { y: 'int' } },
      ],
    ],
    ['an unknown class', [{ name: 'A', primaryKey: 'x', properties: { x: 'int', b: 'B[]' } }]],
    ['a quoted name', [{ name: 'A"; DROP TABLE x; --', primaryKey: 'x', properties: { x: 'int' } }]],
  ])('rejects a schema with %s', (_, schema) => {
    // The file does not exist beforehand, so the schema is the one thing that can be refused.
    expect(() => ObjectDatabase.open(temp.file('x.realm'), schema)).toThrow(InvalidSchemaError);
  });
});

describe('writes', () => {
  // Leaves out several lists and one optional value, and has a word twice, so that what is read
  // back differs visibly from what was written.
  const jmdict = {
    id: 7,
    entries: [
      {
        variants: [
          { kana: 'たべる', kanji: '食べる', furiganas: ['食:た', 'べる'], freq: 0.1, tags: ['ichi1'] },
        ],
        senses: [
          {
            gloss: [{ text: 'to eat', type: 2 }],
            pos: ['v1', 'vt'],
            lsource: [{ value: 'x', lang: 'eng', wasei: true }],
            words: ['to', 'eat', 'eat'],
          },
        ],
      },
    ],
  };

  it('upserts by key and reports inserted, updated and unchanged; objects read back in canonical form', () => {
    const db = ObjectDatabase.open(temp.file('jmdict.realm'), jmdictSchema);
    // One object per write, answering that write's single result.
    const upsert = (object: object) =>
      db.write([{ op: 'upsert', className: 'RealmJMDict', objects: [object as never] }])[0];
    expect(upsert(jmdict)).toEqual({ op: 'upsert', outcomes: ['inserted'] });
    // Compared by content and not by identity: the same input again counts as unchanged even
    // though the stored form looks different from it.
    expect(upsert(jmdict)).toEqual({ op: 'upsert', outcomes: ['unchanged'] });
    const stored = db.get('RealmJMDict', 7)!;
    // In the canonical form lists left out are empty, the part left out is null, and words is a
    // set: 'to', 'eat', 'eat' comes back as 'eat', 'to', without the repeat and in sorted order.
    // The other lists keep the order written.
    expect(stored).toEqual({
      id: 7,
      entries: [
        {
          variants: [
            { kana: 'たべる', kanji: '食べる', furiganas: ['食:た', 'べる'], freq: 0.1, tags: ['ichi1'] },
          ],
          senses: [
            {
              gloss: [{ text: 'to eat', type: 2 }],
              pos: ['v1', 'vt'],
              misc: [],
              xref: [],
              field: [],
              ant: [],
              info: [],
              dial: [],
              lsource: [{ value: 'x', lang: 'eng', wasei: true, part: null }],
              words: ['eat', 'to'],
            },
          ],
        },
      ],
    });
    // Writing back what was read is unchanged as well.
    expect(upsert(stored)).toEqual({ op: 'upsert', outcomes: ['unchanged'] });
    // An empty list given for a filled one is a change, and not the same as saying nothing about
    // the property.
    expect(upsert({ ...jmdict, entries: [] })).toEqual({ op: 'upsert', outcomes: ['updated'] });
    db.close();
  });

  it('writes every column of an updated object anew but its key, which still finds it', () => {
    const db = ObjectDatabase.open(temp.file('translations.realm'), translationSchema);
    // Small numbers made into object ids of 24 hexadecimal digits: 102 is 66 in hexadecimal, so
    // its id is twenty-two zeros and then 66.
    const oid = (n: number) => ({ $oid: n.toString(16).padStart(24, '0') });
    // The base id follows the language: language 1 gives id 101 and language 2 gives id 102.
    // Changing the language therefore changes two columns at once.
    const translation = (id: number, lang: number, text: string, sourceId: PlainValue) => ({
      id: oid(id),
      baseId: oid(100 + lang),
      sourceId,
      lang,
      text,
      tags: [],
    });
    const upsert = (...objects: object[]) =>
      db.write([{ op: 'upsert', className: 'translation', objects: objects as never[] }])[0];
    upsert(translation(1, 1, 'one', 7), translation(2, 1, 'two', 'x'));
    // Changes each property but the key, the tags and the stored class. The source changes from
    // the number 7 to a text, so the kind of value in the mixed column changes too.
    expect(upsert(translation(1, 2, 'uno', 'y'))).toEqual({ op: 'upsert', outcomes: ['updated'] });
    const keys = (query: string) => db.findKeys({ className: 'translation', query });
    // From here each changed column is searched on its own. A column or index entry left as it was
    // would let object 1 turn up under language 1 or not turn up under language 2.
    expect(keys('lang == 1')).toEqual([oid(2)]);
    expect(keys('lang == 2')).toEqual([oid(1)]);
    expect(keys(`baseId == oid(${oid(102).$oid})`)).toEqual([oid(1)]);
    expect(keys('sourceId == "y"')).toEqual([oid(1)]);
    // The old source must be gone; a left-over entry would still find the object by it.
    expect(keys('sourceId == 7')).toEqual([]);
    expect(db.get('translation', oid(1))).toMatchObject({ id: oid(1), lang: 2, text: 'uno', sourceId: 'y' });
    // The second object was stored in the same write as the first and must not be touched by the
    // update.
    expect(db.get('translation', oid(2))).toMatchObject({ lang: 1, text: 'two', sourceId: 'x' });
    db.close();
  });

  it('replaces and deletes embedded and owned objects with their owner, leaving no orphans', () => {
    const path = temp.file('kanji.realm');
    const db = ObjectDatabase.open(path, kanjiSchema);
    // Each of these objects owns three glyph components, nested in one another, and two meanings;
    // the number of readings is the parameter. The row counts below follow from that.
    const kanji = (char: string, readings: number) => ({
      char,
      readings: Array.from({ length: readings }, (_, i) => ({ kana: `r${i}` })),
      component: { char, components: [{ char: '口', components: [{ char: '一' }] }] },
      meanings: ['a', 'b'],
    });
    db.write([{ op: 'upsert', className: 'RealmKanji', objects: [kanji('日', 3), kanji('木', 2)] }]);
    // 3 readings of the one and 2 of the other make 5; two chains of three components make 6.
    // Components at each depth share one table.
    expect(rowCount(path, 'e$RealmKanji$RealmKanjiReading')).toBe(5);
    expect(rowCount(path, 'e$RealmKanji$RealmGlyphComponent')).toBe(6);
    db.write([{ op: 'upsert', className: 'RealmKanji', objects: [kanji('日', 1)] }]);
    // The rewritten object went from 3 readings to 1, and the other still has 2. Rows of the old
    // version left behind would make it 6.
    expect(rowCount(path, 'e$RealmKanji$RealmKanjiReading')).toBe(3);
    // The key that does not exist is no error and is not counted, so the answer is 1 for two keys.
    expect(db.write([{ op: 'delete', className: 'RealmKanji', keys: ['木', 'nope'] }])).toEqual([
      { op: 'delete', deleted: 1 },
    ]);
    // What remains belongs to the one object left: 1 reading, 3 components, 2 meanings.
    expect(rowCount(path, 'e$RealmKanji$RealmKanjiReading')).toBe(1);
    expect(rowCount(path, 'e$RealmKanji$RealmGlyphComponent')).toBe(3);
    expect(rowCount(path, 'l$RealmKanji$RealmKanji$meanings')).toBe(2);
    expect(db.write([{ op: 'deleteAll', className: 'RealmKanji' }])).toEqual([
      { op: 'deleteAll', deleted: 1 },
    ]);
    // Checks the owned tables as well as the class itself, since rows without an owner would not
    // show in any query on the class.
    for (const table of [
      'o$RealmKanji',
      'e$RealmKanji$RealmKanjiReading',
      'e$RealmKanji$RealmGlyphComponent',
    ])
      expect(rowCount(path, table)).toBe(0);
    db.close();
  });

  it('applies defaults and stored names, and keeps mixed values of every kind', () => {
    const db = ObjectDatabase.open(temp.file('persistable.realm'), [...keyValueSchema, ...kanjiSchema]);
    // One value of each kind a mixed property takes. The position matters: the value at index i is
    // stored under the key k followed by i, and the queries below expect those keys.
    const values = [
      true,
      'dark',
      3,
      0.25,
      { $date: '2024-01-02T03:04:05.123+01:00' },
      { $oid: '507F1F77BCF86CD799439011' },
      { $uuid: '123e4567-e89b-12d3-a456-426614174000' },
      { $decimal: '1.10' },
      { $binary: 'AQID' },
      null,
    ];
    db.write([
      {
        op: 'upsert',
        className: 'RealmKeyValue',
        objects: values.map((value, i) => ({ key: `k${i}`, value })),
      },
      {
        op: 'upsert',
        className: 'RealmKanji',
        objects: [{ char: '口', component: { components: [{ type: 2 }] } }],
      },
    ]);
    // Some kinds come back rewritten: the time at +01:00 is turned into UTC, one hour less, and
    // the object id is in lower case. The decimal keeps its last zero, which a conversion to a
    // number would lose.
    expect(values.map((_, i) => db.get('RealmKeyValue', `k${i}`)!.value)).toEqual([
      true,
      'dark',
      3,
      0.25,
      { $date: '2024-01-02T02:04:05.123Z' },
      { $oid: '507f1f77bcf86cd799439011' },
      { $uuid: '123e4567-e89b-12d3-a456-426614174000' },
      { $decimal: '1.10' },
      { $binary: 'AQID' },
      null,
    ]);
    // SQLite has no boolean type, so a true kept as a plain 1 would be found by both queries. The
    // kind is kept apart: true finds k0 and the number 1 finds nothing.
    expect(db.findKeys({ className: 'RealmKeyValue', query: 'value == true' })).toEqual(['k0']);
    expect(db.findKeys({ className: 'RealmKeyValue', query: 'value == 1' })).toEqual([]);
    // Stored in upper case and asked for in lower case, which works because the stored form is the
    // canonical one.
    expect(
      db.findKeys({ className: 'RealmKeyValue', query: 'value == oid(507f1f77bcf86cd799439011)' }),
    ).toEqual(['k5']);
    const kanji = db.get('RealmKanji', '口')!;
    // Defaults reach into embedded objects: the outer component was given neither a character nor
    // a type and gets both, while the inner one keeps its type of 2.
    expect(kanji).toMatchObject({
      freq: 1,
      component: { char: '\ufffd', type: 0, components: [{ type: 2 }] },
    });
    // The object was written with the name type and the query says componentType; both must lead
    // to the same column, two levels down.
    expect(
      db.findKeys({ className: 'RealmKanji', query: 'ANY component.components.componentType == 2' }),
    ).toEqual(['口']);
    db.close();
  });

  describe('loading many objects into an empty class', () => {
    // Derives varied content from a number: i = 0 is 一, with no parts and one reading; i = 5 has
    // three readings and i = 6 has one. The second parameter overrides the count, which makes a
    // changed object under the same key: kanji(6, 3) has two readings more than kanji(6).
    const kanji = (i: number, readings = (i % 3) + 1) => ({
      char: String.fromCodePoint(0x4e00 + i),
      parts: i % 4 === 0 ? null : `p${i % 9}`,
      readings: Array.from({ length: readings }, (_, k) => ({ kana: `r${(i + k) % 7}`, yomi: k })),
      component: { char: '木', components: [{ char: '口', components: [{ char: '一', type: i % 3 }] }] },
      meanings: [`m${i % 5}`, 'common'],
      strokes: [i % 20],
    });
    // More than a bulk load's worth, then the same key twice more: once as it is, once changed.
    const objects = [...Array.from({ length: 1100 }, (_, i) => kanji(i)), kanji(5), kanji(6, 3)];
    // Describes a file so that two can be compared: each table and index with the SQL that made
    // it, in order of name, and the row count of each table. A bulk load that dropped indexes and
    // did not restore them alike would show here.
    const layout = (path: string) => {
      const raw = new Database(path, { readonly: true });
      try {
        const master = raw.prepare(`SELECT type, name, sql FROM sqlite_master ORDER BY name`).raw().all() as [
          string,
          string,
          string,
        ][];
        // Indexes are in the list as well but cannot be counted with a SELECT, so the tables are
        // picked out first.
        const counts = master
          .filter(([type]) => type === 'table')
          .map(([, name]) => [name, raw.prepare(`SELECT count(*) FROM "${name}"`).pluck().get()]);
        return { master, counts };
      } finally {
        raw.close();
      }
    };
    // Each with whether an index serves it.
    const queries: [string, boolean][] = [
      ['ANY readings.kana == "r3"', true],
      ['ANY meanings == "m2" AND parts == nil', true],
      ['ANY component.components.components.componentType == 1', false],
      ['parts BEGINSWITH "p1" SORT(char DESC)', true],
    ];

    // The first database gets the 1,102 objects in one write and the second gets them in twelve.
    // The hundreds end at 1,100, so the two repeated keys come in a small write of their own
    // there, while in the first they come in the same load as their originals.
    it('gives the outcomes, rows, indexes and query results of writing them in small batches', () => {
      const one = ObjectDatabase.open(temp.file('one.realm'), kanjiSchema);
      const batched = ObjectDatabase.open(temp.file('batched.realm'), kanjiSchema);
      const [loaded] = one.write([{ op: 'upsert', className: 'RealmKanji', objects }]);
      const outcomes: string[] = [];
      for (let i = 0; i < objects.length; i += 100) {
        const [result] = batched.write([
          { op: 'upsert', className: 'RealmKanji', objects: objects.slice(i, i + 100) },
        ]);
        // Narrows the result type for the compiler; an upsert is what was asked, so its outcomes
        // are gathered in the order of the objects.
        if (result?.op === 'upsert') outcomes.push(...result.outcomes);
      }
      // The repeats are told apart even within one load: kanji(5) is equal to what came before it,
      // and kanji(6, 3) is not.
      expect(loaded).toEqual({
        op: 'upsert',
        outcomes: [...Array.from({ length: 1100 }, () => 'inserted'), 'unchanged', 'updated'],
      });
      expect(outcomes).toEqual(loaded?.op === 'upsert' ? loaded.outcomes : []);
      expect(layout(temp.file('one.realm'))).toEqual(layout(temp.file('batched.realm')));
      // The sum covers the objects as first written; the 2 are the readings that the repeat of
      // number 6 adds, from 1 to 3.
      expect(rowCount(temp.file('one.realm'), 'e$RealmKanji$RealmKanjiReading')).toBe(
        objects.slice(0, 1100).reduce((sum, o) => sum + o.readings.length, 0) + 2,
      );
      for (const [query, indexed] of queries) {
        const keys = one.findKeys({ className: 'RealmKanji', query });
        // Guards the comparison below, which two empty answers would pass too.
        expect(keys.length).toBeGreaterThan(0);
        expect(keys).toEqual(batched.findKeys({ className: 'RealmKanji', query }));
        const { plan } = one.explain({ className: 'RealmKanji', query });
        // SQLite's plan begins a line with SCAN where it walks through a whole table or index, and
        // with SEARCH where it goes straight to the rows. For the query marked false nothing is
        // claimed about the plan.
        if (indexed) expect(plan.filter((line) => line.startsWith('SCAN'))).toEqual([]);
      }
      // The character 一 is number 0 of the list, so it has 0 % 3 + 1 readings, which is 1.
      expect(one.get('RealmKanji', '一')?.readings).toHaveLength(1);
      // A later write that mixes new and existing objects tells them apart.
      expect(
        one.write([
          {
            op: 'upsert',
            className: 'RealmKanji',
            objects: [kanji(2000), kanji(7), kanji(2001), kanji(8, 1), kanji(9)],
          },
        ]),
      ).toEqual([{ op: 'upsert', outcomes: ['inserted', 'unchanged', 'inserted', 'updated', 'unchanged'] }]);
      one.close();
      batched.close();
    });

    // The bad object is the last one, after 1,102 that fit, so the load is well under way when it
    // fails.
    it('rolls back to the empty class with all its indexes when an object fails', () => {
      const path = temp.file('kanji.realm');
      const db = ObjectDatabase.open(path, kanjiSchema);
      // Taken after the open, so it holds the empty tables with their indexes, which is the state
      // to come back to.
      const before = layout(path);
      expect(() =>
        db.write([
          { op: 'upsert', className: 'RealmKanji', objects: [...objects, { char: 'x', freq: 'high' }] },
        ]),
      ).toThrow(InvalidObjectError);
      expect(layout(path)).toEqual(before);
      db.close();
    });

    // Hands a list over in slices of 250, so 1,102 objects come in five. The pause before each
    // makes the receiver truly wait between batches. A failure is thrown after the last slice,
    // when everything has been handed over and there is the most to undo.
    async function* slices(list: readonly unknown[], failure?: Error): AsyncGenerator<unknown[]> {
      for (let i = 0; i < list.length; i += 250) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        yield list.slice(i, i + 250);
      }
      if (failure !== undefined) throw failure;
    }

    it('stores batches that come over time in one transaction, as one write of them all would', async () => {
      const one = ObjectDatabase.open(temp.file('one.realm'), kanjiSchema);
      // Opened without durability, which is how a file is built from batches here; the comparison
      // is with an ordinary database.
      const built = ObjectDatabase.open(temp.file('built.realm'), kanjiSchema, { durable: false });
      const [loaded] = one.write([{ op: 'upsert', className: 'RealmKanji', objects }]);
      // The outcomes of all the batches come back as one flat list, in the order of the objects.
      const outcomes = await built.upsertBatches('RealmKanji', slices(objects));
      expect(outcomes).toEqual(loaded?.op === 'upsert' ? loaded.outcomes : []);
      // Both are closed before the files are compared, because the built file is expected to be in
      // its final state from then on.
      one.close();
      built.close();
      // The same rows, revisions and indexes; the built file is a WAL file once closed.
      expect(layout(temp.file('built.realm'))).toEqual(layout(temp.file('one.realm')));
      const raw = new Database(temp.file('built.realm'), { readonly: true });
      try {
        expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
        // One revision over all rows shows that the five batches counted as a single write. Had
        // each been a write of its own, there would be several numbers.
        expect(raw.prepare(`SELECT DISTINCT "$rev" FROM "o$RealmKanji"`).pluck().all()).toEqual([1]);
      } finally {
        raw.close();
      }
    });

    it('writes new objects of a class without lists several to a statement, telling stored and repeated keys apart', async () => {
      // The value is the number itself unless given, so pair(10) twice is the same object and
      // pair(11, 'x') is a changed one.
      const pair = (i: number, value: string | number = i) => ({ key: `k${i}`, value });
      // Repeats inside one statement's worth of objects: one as it is, one changed.
      const list = [
        ...Array.from({ length: 100 }, (_, i) => pair(i)),
        pair(10),
        pair(11, 'x'),
        ...Array.from({ length: 60 }, (_, i) => pair(100 + i, `v${i}`)),
      ];
      // Follows the positions in the list: 0 to 99 are new, 100 repeats k10 as it is, 101 changes
      // k11, and the 60 from 102 on are new again.
      const expected = list.map((_, i) =>
        i < 100 || i > 101 ? 'inserted' : i === 100 ? 'unchanged' : 'updated',
      );
      // Three routes to the same content: one write of everything, one write for each object, and
      // batches that come over time.
      const all = ObjectDatabase.open(temp.file('all.realm'), keyValueSchema);
      const single = ObjectDatabase.open(temp.file('single.realm'), keyValueSchema);
      const built = ObjectDatabase.open(temp.file('built.realm'), keyValueSchema, { durable: false });
      expect(all.write([{ op: 'upsert', className: 'RealmKeyValue', objects: list }])).toEqual([
        { op: 'upsert', outcomes: expected },
      ]);
      const outcomes = list.map((object) => {
        const [result] = single.write([{ op: 'upsert', className: 'RealmKeyValue', objects: [object] }]);
        return result?.op === 'upsert' ? result.outcomes[0] : undefined;
      });
      expect(outcomes).toEqual(expected);
      // Batches that overlap: the second starts with keys the first stored.
      const overlapping = (async function* () {
        // The second batch begins at position 40 and the first ends before 70, so keys k40 to k69
        // come twice. In the second batch they are the first 30, and the repeats of k10 and k11
        // are at 60 and 61.
        for (const batch of [list.slice(0, 70), list.slice(40)]) {
          await new Promise((resolve) => setTimeout(resolve, 1));
          yield batch;
        }
      })();
      // The first 70 are all new. In the second batch the overlap and the repeat of k10 are
      // unchanged, k11 is updated and the rest is inserted.
      expect(await built.upsertBatches('RealmKeyValue', overlapping)).toEqual([
        ...expected.slice(0, 70),
        ...list
          .slice(40)
          .map((_, i) => (i < 30 || i === 60 ? 'unchanged' : i === 61 ? 'updated' : 'inserted')),
      ]);
      const everything = { className: 'RealmKeyValue', query: 'TRUEPREDICATE SORT(key ASC)' };
      // 162 objects were given and two repeat a key, which leaves 160.
      expect(all.find(everything)).toHaveLength(160);
      expect(single.find(everything)).toEqual(all.find(everything));
      expect(built.find(everything)).toEqual(all.find(everything));
      // The later of two objects with the same key wins, also when both are in one write.
      expect(all.get('RealmKeyValue', 'k11')).toEqual({ key: 'k11', value: 'x' });
      for (const db of [all, single, built]) db.close();
      expect(layout(temp.file('all.realm'))).toEqual(layout(temp.file('single.realm')));
    });

    it('writes new objects with elements and lists several to a statement, as one by one: stored and repeated keys among them are updated in place', () => {
      // Stored beforehand, so the class is no longer empty and the write under test cannot use the
      // path for loading an empty class.
      const stored = Array.from({ length: 50 }, (_, i) => kanji(i));
      // One statement's worth holds a stored key changed and a key of its own repeated, changed.
      const list = [
        ...Array.from({ length: 10 }, (_, i) => kanji(50 + i)),
        kanji(5, 1),
        ...Array.from({ length: 10 }, (_, i) => kanji(60 + i)),
        kanji(55, 3),
        kanji(56),
        ...Array.from({ length: 40 }, (_, i) => kanji(70 + i)),
      ];
      const batched = ObjectDatabase.open(temp.file('batched.realm'), kanjiSchema);
      const single = ObjectDatabase.open(temp.file('single.realm'), kanjiSchema);
      // The database written one by one gets these objects too, in its own way, so both hold the
      // same ones before the list begins.
      batched.write([{ op: 'upsert', className: 'RealmKanji', objects: stored }]);
      const [result] = batched.write([{ op: 'upsert', className: 'RealmKanji', objects: list }]);
      // Writes the stored objects first and then the list, each in its own write. The outcomes of
      // the first 50 are cut off below, since the single result covers the list alone.
      const outcomes = [...stored, ...list].map((object) => {
        const [one] = single.write([{ op: 'upsert', className: 'RealmKanji', objects: [object] }]);
        return one?.op === 'upsert' ? one.outcomes[0] : undefined;
      });
      expect(result).toEqual({ op: 'upsert', outcomes: outcomes.slice(stored.length) });
      // Three objects of the list are not new: number 5 goes from three readings to one, number 55
      // from two to three, and number 56 comes again as it was. This states the expectation
      // outright, so that both routes cannot agree on something wrong.
      expect(outcomes.slice(stored.length).filter((o) => o !== 'inserted')).toEqual([
        'updated',
        'updated',
        'unchanged',
      ]);
      // Number 55 is inserted and changed within the same write, so its last version must win with
      // all three readings.
      expect(batched.get('RealmKanji', kanji(55).char)).toEqual(single.get('RealmKanji', kanji(55).char));
      // Found in the same order, through the rows of elements, nested elements and lists.
      for (const [query] of [
        ['TRUEPREDICATE'],
        ...queries,
        ['ANY readings.kana == "r2" AND ANY strokes == 15'],
      ])
        expect(batched.findKeys({ className: 'RealmKanji', query })).toEqual(
          single.findKeys({ className: 'RealmKanji', query }),
        );
      batched.close();
      single.close();
      // Equal row counts in the tables of elements and lists show that the updated objects left no
      // old rows behind.
      expect(layout(temp.file('batched.realm'))).toEqual(layout(temp.file('single.realm')));
    });

    // The two ways a load can break: the engine refuses an object, or the source of the batches
    // throws after handing over objects that all fit.
    it.each([
      ['an object that does not fit', [...objects, { char: 'x', freq: 'high' }], undefined],
      ['batches that fail', objects, new Error('no more')],
    ])('keeps nothing of batches when %s', async (_, list, failure) => {
      const path = temp.file('kanji.realm');
      const db = ObjectDatabase.open(path, kanjiSchema, { durable: false });
      const before = layout(path);
      // No error class is named because the two cases fail with different ones; what they share is
      // the state afterwards.
      await expect(db.upsertBatches('RealmKanji', slices(list, failure))).rejects.toThrow();
      expect(layout(path)).toEqual(before);
      // The connection is usable again.
      expect(db.write([{ op: 'upsert', className: 'RealmKanji', objects: [kanji(1)] }])).toEqual([
        { op: 'upsert', outcomes: ['inserted'] },
      ]);
      db.close();
    });
  });

  // Lists are written several items to a statement, so the positions have to run on from one
  // statement to the next.
  it('keeps the order of lists longer than one statement takes, of values and of objects', () => {
    const db = ObjectDatabase.open(temp.file('kanji.realm'), kanjiSchema);
    const long = {
      char: '長',
      meanings: Array.from({ length: 70 }, (_, i) => `m${i}`),
      readings: Array.from({ length: 41 }, (_, i) => ({ kana: `r${i}`, yomi: i % 8 })),
    };
    db.write([{ op: 'upsert', className: 'RealmKanji', objects: [long] }]);
    const stored = db.get('RealmKanji', '長');
    // The whole order is compared. Sorted as text, m10 would come before m2, so an order taken
    // from the values and not from the positions would fail.
    expect(stored?.meanings).toEqual(long.meanings);
    expect((stored?.readings as { kana: string }[]).map((r) => r.kana)).toEqual(
      long.readings.map((r) => r.kana),
    );
    // Looks for the last value, the last object and the first object, so that rows at both ends
    // are shown to be stored and searchable.
    for (const query of ['ANY meanings == "m69"', 'ANY readings.kana == "r40"', 'ANY readings.kana == "r0"'])
      expect(db.findKeys({ className: 'RealmKanji', query })).toEqual(['長']);
    db.close();
  });

  it('names the place of a wrong value deep inside an object', () => {
    const db = ObjectDatabase.open(temp.file('jmdict.realm'), jmdictSchema);
    // A valid element in front of the wrong one, so that the message must say variants[1]; with
    // the wrong one first, a fixed 0 would pass as well.
    const variant = { kana: 'たべる' };
    expect(() =>
      db.write([
        {
          op: 'upsert',
          className: 'RealmJMDict',
          objects: [{ id: 1, entries: [{ variants: [variant, { kana: 3 }] }] }],
        },
      ]),
    ).toThrow("'RealmJMDict.entries[0].variants[1].kana' must be a text, not a number");
    // A null inside a list of texts is named by its position too, and the message says that the
    // value is required and not that its type is wrong.
    expect(() =>
      db.write([
        {
          op: 'upsert',
          className: 'RealmJMDict',
          objects: [{ id: 1, entries: [{ senses: [{ pos: ['v1', null] }] }] }],
        },
      ]),
    ).toThrow("'RealmJMDict.entries[0].senses[0].pos[1]' is required");
    db.close();
  });

  // One broken rule per object. In the first, freq is given as null, which is not the same as
  // leaving it out: left out it becomes 1, as null it is refused.
  it.each<[string, object]>([
    [
      'a missing required value',
      { id: 'x', kana: 'a', readings: [], jmdictIds: [], furiganas: [], freq: null },
    ],
    ['an unknown property', { id: 'x', color: 'red' }],
    ['a wrong type', { id: 'x', jmdictIds: ['1'] }],
    ['a list where a text belongs', { id: 'x', pitch: ['1'] }],
    ['no key', { kana: 'x' }],
  ])('rejects %s and rolls back the whole transaction', (_, object) => {
    // The good object comes first, in an operation of its own, and has been accepted when the
    // second operation fails. A count of 0 shows that both belong to one transaction.
    const db = ObjectDatabase.open(temp.file('rerida.realm'), reridaSchema);
    expect(() =>
      db.write([
        { op: 'upsert', className: 'RealmRerida', objects: [{ id: 'ok' }] },
        { op: 'upsert', className: 'RealmRerida', objects: [object as never] },
      ]),
    ).toThrow(InvalidObjectError);
    expect(db.count({ className: 'RealmRerida' })).toBe(0);
    db.close();
  });
});

describe('some properties read alone', () => {
  // Has a property of each sort that reading alone must handle: an object id, a mixed value, a
  // date, a boolean, one with a default and one stored under another name. The list and the
  // embedded child are there to be refused.
  const schema: ObjectSchema[] = [
    {
      name: 'Item',
      primaryKey: 'id',
      properties: {
        id: 'objectId',
        value: 'mixed',
        at: 'date?',
        done: { type: 'bool', optional: true },
        rank: { type: 'double', default: 1 },
        label: { type: 'string', optional: true, mapTo: 'title' },
        tags: 'string[]',
        child: 'Child',
      },
    },
    { name: 'Child', embedded: true, properties: { n: 'int' } },
  ];
  // Booleans, numbers and tagged values are stored in different ways, and reading a single column
  // has to restore each as the whole object does.
  const values: PlainValue[] = [
    true,
    'dark',
    3,
    0.25,
    { $date: '2024-01-02T03:04:05.123Z' },
    { $decimal: '1.10' },
    null,
  ];
  // Objects at even positions have the date, the flag and the label, while the others leave them
  // out and so test missing values. Number 3 alone has a rank of its own; the rest get the default
  // of 1.
  const objects = values.map((value, i) => ({
    id: { $oid: `507f1f77bcf86cd7994390${String(i).padStart(2, '0')}` },
    value,
    ...(i % 2 === 0
      ? { at: { $date: `2024-01-0${i + 1}T00:00:00.000Z` }, done: i === 0, label: `l${i}` }
      : {}),
    ...(i === 3 ? { rank: 0.5 } : {}),
    tags: ['x'],
  }));

  it.each<[string, string, { skip?: number; limit?: number }]>([
    ['every object', '', {}],
    ['a sorted page', 'rank < 2 SORT(rank DESC, value ASC)', { skip: 2, limit: 3 }],
    ['a condition with arguments', 'done != $0', {}],
  ])(
    '%s: the same values as the whole objects have, stored names and defaults included',
    (_name, query, page) => {
      const db = ObjectDatabase.open(temp.file('items.realm'), schema);
      db.write([{ op: 'upsert', className: 'Item', objects }]);
      // The argument is passed in each case, also where the query has no $0 to use it.
      const request = { className: 'Item', query, args: [true], ...page };
      // The label is asked for by its property name although its column is called title, and the
      // id is not first, unlike in the class.
      const fields = ['value', 'id', 'at', 'done', 'rank', 'label'];
      const whole = db.find(request);
      // Guards against comparing empty answers; the page can still hold up to three objects.
      expect(whole.length).toBeGreaterThan(1);
      const alone = db.find({ ...request, fields });
      // The expected answer is cut out of the whole objects, so both ways of reading must agree on
      // values, order and page.
      expect(alone).toEqual(whole.map((o) => Object.fromEntries(fields.map((f) => [f, o[f]]))));
      // The same request as JSON texts: parsed, they must equal the plain objects.
      expect(db.findDocuments({ ...request, fields }).map((doc) => JSON.parse(doc) as unknown)).toEqual(
        alone,
      );
      db.close();
    },
  );

  // The id beside each name is valid, so the other is to blame: a list, an embedded object, the
  // stored name of label, and a name that does not exist.
  it('refuses what is no scalar property of the class', () => {
    const db = ObjectDatabase.open(temp.file('items.realm'), schema);
    for (const field of ['tags', 'child', 'title', 'nothing'])
      expect(() => db.find({ className: 'Item', fields: ['id', field] })).toThrow(InvalidQueryError);
    db.close();
  });
});

describe('objects by many keys', () => {
  // The columns after the key's class are the keys stored, the keys asked for and the keys
  // expected. A key asked for twice is answered twice: 'b', 'x', '1', 'a', 'b' gives four objects,
  // since only 'x' is missing.
  it.each<[string, ObjectSchema[], string, PlainValue[], PlainValue[], PlainValue[]]>([
    ['texts', reridaSchema, 'RealmRerida', ['a', 'b', '1'], ['b', 'x', '1', 'a', 'b'], ['b', '1', 'a', 'b']],
    ['whole numbers', jmdictSchema, 'RealmJMDict', [1, 2, 3], [3, 99, 1, 3, 2.0], [3, 1, 3, 2]],
  ])(
    '%s: found ones in the order asked, missing ones skipped',
    (_name, schema, className, stored, asked, found) => {
      const db = ObjectDatabase.open(temp.file(`${className}.realm`), schema);
      db.write([{ op: 'upsert', className, objects: stored.map((id) => ({ id })) }]);
      // Compares positions as well, because rows fetched together could otherwise come in the
      // order of the table.
      expect(db.getMany(className, asked).map((o) => o.id)).toEqual(found);
      db.close();
    },
  );
});

describe('the port adapter', () => {
  it('serves the port with plain data and rejects with the engine error classes', async () => {
    const port = new NodeObjectDatabase();
    const path = temp.file('rerida.realm');
    // The handle is plain data with a number and a path; the open database itself stays inside the
    // adapter.
    const handle = await port.open({ path, schema: reridaSchema });
    await port.write(handle, [
      { op: 'upsert', className: 'RealmRerida', objects: [{ id: 'a' }, { id: 'b' }] },
    ]);
    expect(await port.getMany(handle, 'RealmRerida', ['b', 'x', 'a'])).toMatchObject([
      { id: 'b' },
      { id: 'a' },
    ]);
    expect(
      await port.find(handle, { className: 'RealmRerida', query: 'id == $0', args: ['a'] }),
    ).toHaveLength(1);
    expect(await port.count(handle, { className: 'RealmRerida' })).toBe(2);
    // The engine throws here, and the adapter must hand that on as a rejected promise with the
    // class intact.
    await expect(port.deleteFiles(path)).rejects.toBeInstanceOf(DatabaseInUseError);
    await port.close(handle);
    // The error comes from the adapter's own lookup, as the handle was forgotten when it was
    // closed.
    await expect(port.get(handle, 'RealmRerida', 'a')).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(port.open({ path, schema: kanjiSchema })).rejects.toBeInstanceOf(SchemaMismatchError);
    // Follows a refused open of the same file, so it also shows that the refusal did not leave the
    // file in use.
    expect(await port.deleteFiles(path)).toBe(true);
  });

  it('carries errors across the channel in plain form', () => {
    const error = new SchemaMismatchError('the classes differ');
    // Going through JSON text strips the prototype, as a channel for plain data would. The class
    // has to be rebuilt from the data, or callers on the other side could not use instanceof.
    const copy = objectDatabaseErrorFromData(
      JSON.parse(JSON.stringify(objectDatabaseErrorToData(error))) as never,
    );
    expect(copy).toBeInstanceOf(SchemaMismatchError);
    expect(copy.message).toBe(error.message);
  });
});
