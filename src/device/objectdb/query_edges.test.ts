// Query answers at the edges of values and of the language: texts with NUL and letters
// whose case folding leaves ASCII, nil arguments, negative numbers, numbers across the
// kinds of a mixed value, quantifiers through lists of objects, and very large queries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InvalidQueryError, type ObjectSchema, type PlainValue } from '../../platform/object_database';
import { ObjectDatabase } from './database';
import { keyValueSchema, tempDir } from './fixtures.test_support';

/**
 * Both the edge-value objects and the list objects use this schema. Apart from id and the list, a
 * property may be left out and then reads as nil, which many expected answers rely on. Reaching
 * items.numbers crosses two lists, one of items and one of numbers inside each item.
 */
const thingSchema: ObjectSchema[] = [
  {
    name: 'Thing',
    primaryKey: 'id',
    properties: {
      id: 'int',
      name: 'string?',
      nick: 'string?',
      n: 'int?',
      d: 'double?',
      when: 'date?',
      m: 'mixed',
      u: 'uuid?',
      items: 'Item[]',
    },
  },
  { name: 'Item', embedded: true, properties: { numbers: 'int[]', label: 'string?' } },
];

const UUID_A = '123e4567-e89b-12d3-a456-426614174000';
/**
 * The closing b gives toUpperCase something to change, so the IN case with the upper-cased literal
 * shows that a uuid matches whatever the case of its digits.
 */
const UUID_B = '00000000-0000-4000-8000-00000000000b';

/**
 * The expected answers below are ids from this table, so changing a value here shifts them. The
 * gaps matter as much as the values: objects 1 and 4 have no nick, object 5 has no name, n or d,
 * and object 3 has no d.
 */
const things = [
  {
    id: 1,
    name: 'a\u0000b',
    n: 1,
    d: 0.5,
    when: { $date: '1999-12-31T00:00:00.000Z' },
    m: 3,
    u: { $uuid: UUID_A },
  },
  {
    id: 2,
    name: '\u212a',
    nick: 'x',
    n: -2,
    d: -1,
    when: { $date: '0099-12-31T00:00:00.000Z' },
    m: { $decimal: '3' },
  },
  { id: 3, name: '\u0130stanbul', nick: 'y', n: 5, m: 'three', u: { $uuid: UUID_B } },
  { id: 4, name: '\u00fc', n: 0, d: 2, m: 2.5 },
  { id: 5, nick: 'X', m: { $decimal: '70' } },
];

const temp = tempDir();
let db: ObjectDatabase;
let lists: ObjectDatabase;

// The two databases are separate files because both hold Things with ids 1 to 5. In a single file
// the second upsert would land on the primary keys of the first.
beforeAll(() => {
  db = ObjectDatabase.open(temp.file('things.realm'), thingSchema);
  db.write([{ op: 'upsert', className: 'Thing', objects: things }]);
  lists = ObjectDatabase.open(temp.file('lists.realm'), thingSchema);
  lists.write([
    {
      op: 'upsert',
      className: 'Thing',
      objects: [
        { id: 1, items: [{ numbers: [1] }] },
        { id: 2, items: [{ numbers: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] }] },
        { id: 3, items: [] },
        { id: 4, items: [{ numbers: [1] }, { numbers: [2] }] },
        { id: 5, items: [{ numbers: [2] }, { numbers: [] }] },
      ],
    },
  ]);
});

// Both databases close before the temporary directory is removed, so no file goes while it is
// still open.
afterAll(() => {
  db.close();
  lists.close();
  temp.remove();
});

/**
 * The default target is evaluated at each call, not when this line runs, which matters because db
 * is only assigned in beforeAll. The keys are compared with toEqual, so each expected list fixes
 * their order as well: ascending ids unless the query sorts.
 */
const ids = (query: string, args: PlainValue[] = [], target = db): PlainValue[] =>
  target.findKeys({ className: 'Thing', query, args });

describe('answers at the edges of values', () => {
  // Each row holds a title, the query, its arguments and the ids that must answer. The rows for
  // NOT show how nil behaves: 'NOT -1 < n' is parsed as not (n > -1), so object 2 with n = -2
  // answers, and so does object 5, which has no n at all. The same holds for unequal: nick !=[c]
  // 'X' drops 'x' and 'X' but keeps objects 1 and 4, whose nick is nil.
  it.each<[string, string, PlainValue[], number[]]>([
    ['NUL: equality', "name == 'a\u0000b'", [], [1]],
    ['NUL: contains', "name CONTAINS 'b'", [], [1, 3]],
    ['NUL: ends with', "name ENDSWITH 'b'", [], [1]],
    ['NUL: ends with, folded', "name ENDSWITH[c] 'B'", [], [1]],
    ['NUL: ends with an argument', 'name ENDSWITH $0', ['\u0000b'], [1]],
    ['NUL: the empty suffix', "name ENDSWITH ''", [], [1, 2, 3, 4]],
    ['NUL: like, star', "name LIKE '*b'", [], [1]],
    ['NUL: like, one character', "name LIKE 'a?b'", [], [1]],
    ['NUL: a pattern cut at NUL matches no shorter text', "name LIKE 'a\u0000'", [], []],
    ['NUL: like, folded', "name LIKE[c] 'A*B'", [], [1]],
    ['negative after AND', 'n == 1 AND -2 < n', [], [1]],
    ['negative after NOT', 'NOT -1 < n', [], [2, 5]],
    ['negative after OR', 'n == 5 OR -1 > n', [], [2, 3]],
    ['negative inside braces', 'n IN { -2, 5 }', [], [2, 3]],
    ['nil argument in IN', 'nick IN { $0 }', [null], [1, 4]],
    ['nil and a text in IN', 'nick IN { $0, $1 }', [null, 'x'], [1, 2, 4]],
    ['nil literal and arguments in IN', 'nick IN { nil, $0 }', ['y'], [1, 3, 4]],
    ['folded IN with nil', 'nick IN[c] { $0, $1 }', [null, 'x'], [1, 2, 4, 5]],
    ['[c] against nil', 'nick ==[c] nil', [], [1, 4]],
    ['[c] against a nil argument', 'nick ==[c] $0', [null], [1, 4]],
    ['[c] unequal to nil', 'nick !=[c] nil', [], [2, 3, 5]],
    ['[c] unequal to a nil argument', 'nick !=[c] $0', [null], [2, 3, 5]],
    ['[c] unequal to a text keeps nil', 'nick !=[c] $0', ['X'], [1, 3, 4]],
    ['a date before year 100', 'when == 0099-12-31@00:00:00', [], [2]],
    ['a date of 1999', 'when == 1999-12-31T00:00:00', [], [1]],
    ['a uuid literal', `u == uuid(${UUID_A})`, [], [1]],
    ['uuid literals in IN', `u IN { uuid(${UUID_A}), uuid(${UUID_B.toUpperCase()}) }`, [], [1, 3]],
    ['Kelvin sign folds to k', "name ==[c] 'k'", [], [2]],
    ['Kelvin sign with another branch', "name ==[c] 'k' OR name ==[c] '\u00dc'", [], [2, 4]],
    ['dotted capital I contains i', "name CONTAINS[c] 'i'", [], [3]],
    ['dotted capital I with another branch', "name CONTAINS[c] 'i' OR name ==[c] '\u00dc'", [], [3, 4]],
    ['dotted capital I as an argument', 'name BEGINSWITH[c] $0', ['i'], [3]],
    [
      'dotted capital I beside a non-ASCII argument',
      'name BEGINSWITH[c] $0 OR name == $1',
      ['i', '\u00fc'],
      [3, 4],
    ],
    ['a nil argument with >=', 'nick >= $0', [null], [1, 4]],
    ['a nil argument with <=', 'n <= $0', [null], [5]],
    ['the nil literal with >=', 'n >= nil', [], [5]],
    ['infinity against a double', 'd < $0', [Infinity], [1, 2, 4]],
    ['a mixed number equals int, double and decimal', 'm == 3.0', [], [1, 2]],
    ['a mixed decimal argument', 'm == $0', [{ $decimal: '3.00' }], [1, 2]],
    ['a mixed number in order', 'm < 50', [], [1, 2, 4]],
    ['a mixed decimal in order', 'm > $0', [{ $decimal: '2.9' }], [1, 2, 5]],
    ['mixed numbers in IN', 'm IN { 2.5, 70 }', [], [4, 5]],
    ['a mixed text is no number', "m == 'three' OR m != 3", [], [3, 4, 5]],
  ])('%s: %s', (_, query, args, expected) => {
    expect(ids(query, args)).toEqual(expected);
  });

  // These must be refused, not answered with an empty list. Infinity is refused against the int n,
  // though the table above accepts it against the double d. The two T literals fail because
  // seconds and nanoseconds carry opposite signs. The $dateMs rows show that a caller's plain
  // object cannot stand in for a date, which inside a parsed query is an instance of QueryDate.
  it.each<[string, PlainValue[]]>([
    ['n == $0', [NaN]],
    ['d == $0', [NaN]],
    ['m == $0', [NaN]],
    ['n == $0', [Infinity]],
    ['n < $0', [-Infinity]],
    ['n IN { 1, $0 }', [NaN]],
    // nil orders before and after nothing: only <= and >= answer, as nil equals nil.
    ['n < nil', []],
    ['n > $0', [null]],
    ['m < $0', [null]],
    ['when == T-1:1', []],
    ['when == T1:-1', []],
    ['when == $0', [{ $dateMs: {} }]],
    ['when == $0', [{ $dateMs: 5 }]],
    ['m == $0', [{ $dateMs: 5 }]],
  ])('refuses %s with %s', (query, args) => {
    expect(() => ids(query, args)).toThrow(InvalidQueryError);
  });

  it('reads dates before the epoch with their fraction', () => {
    // Object 2 is dated in year 99, about 59 billion seconds before the epoch, so it lies between
    // the two bounds. The upper bound, T-1:-1, is -1000.000001 milliseconds.
    expect(ids('when < T-1:-1 AND when > T-62000000000:0')).toEqual([2]);
    expect(ids('when < T0:0')).toEqual([2]);
    // 946598400 seconds is midnight UTC on 1999-12-31, the date stored in object 1.
    expect(ids('when == T946598400:0')).toEqual([1]);
    // This bound is 946598399999 milliseconds, one millisecond before object 1's date. If the
    // nanosecond part were added wrongly or dropped, an error in the upward direction would lose
    // the answer.
    expect(ids('when > T946598399:999000000')).toEqual([1]);
  });

  it('stores and finds mixed whole numbers beyond 64 bits as reals', () => {
    const path = temp.file('persistable.realm');
    const kv = ObjectDatabase.open(path, keyValueSchema);
    try {
      // The values sit on both sides of the signed 64-bit limit: 2 ** 63 is one more than the
      // largest such integer, 2 ** 62 still fits, and 1e20 lies far beyond in either direction.
      const objects = [
        { key: 'big', value: 1e20 },
        { key: 'small', value: -1e20 },
        { key: 'edge', value: 2 ** 63 },
        { key: 'fits', value: 2 ** 62 },
      ];
      kv.write([{ op: 'upsert', className: 'RealmKeyValue', objects }]);
      expect(kv.get('RealmKeyValue', 'big')).toEqual({ key: 'big', value: 1e20 });
      const keys = (query: string, args: PlainValue[] = []) =>
        kv.findKeys({ className: 'RealmKeyValue', query, args });
      expect(keys('value == $0', [1e20])).toEqual(['big']);
      // The same number as in the check before, now written as digits in the query text, so it
      // passes through the tokenizer and not through an argument.
      expect(keys('value == 100000000000000000000')).toEqual(['big']);
      // 2 ** 63 is about 9.22e18 and so below 1e19, which leaves only 'big' above the bound.
      expect(keys('value > $0', [1e19])).toEqual(['big']);
      expect(keys('value < 0')).toEqual(['small']);
      expect(keys('value == $0', [2 ** 63])).toEqual(['edge']);
      expect(keys('value == $0', [2 ** 62])).toEqual(['fits']);
    } finally {
      // Closing in finally releases the file even when an expectation fails, before the file-level
      // afterAll removes the directory.
      kv.close();
    }
  });
});

describe('quantifiers through a list of objects', () => {
  // Object 4 shows the rule best: its items hold [1] and [2], so it passes ALL == 1 through the
  // first and NONE == 1 through the second. Object 5 passes both through its empty item. Object 2
  // keeps 0 to 9 in a single item, so that item fails ALL == 1 because of the other numbers and
  // NONE == 1 because of its 1.
  it.each<[string, number[]]>([
    // ALL and NONE test one item's numbers at a time, and some item must pass (ANY over
    // the items); an object with no item passes both.
    ['ALL items.numbers == 1', [1, 3, 4, 5]],
    ['NONE items.numbers == 1', [3, 4, 5]],
    ['ANY items.numbers == 1', [1, 2, 4]],
    ['items.numbers == 1', [1, 2, 4]],
    ['ALL items.numbers > 1', [3, 4, 5]],
    ['NONE items.numbers < 1', [1, 3, 4, 5]],
  ])('%s', (query, expected) => {
    expect(ids(query, [], lists)).toEqual(expected);
  });

  // Data shaped like realm-core's own query tests, with the numbers of objects Realm answers.
  const realmSchema: ObjectSchema[] = [
    { name: 'Table', primaryKey: 'id', properties: { id: 'int', list: 'Holder[]' } },
    { name: 'Holder', embedded: true, properties: { integers: 'int[]' } },
    { name: 'Table2', primaryKey: 'id', properties: { id: 'int', list: 'Row[]' } },
    { name: 'Row', properties: { id: 'int', integers: 'int[]' } },
    { name: 'Person', primaryKey: 'id', properties: { id: 'int', items: 'Food[]' } },
    { name: 'Food', embedded: true, properties: { name: 'string', allergens: 'Allergen[]' } },
    { name: 'Allergen', embedded: true, properties: { name: 'string' } },
    { name: 'Whole', primaryKey: 'id', properties: { id: 'int', parts: 'Part[]' } },
    { name: 'Part', embedded: true, properties: { bits: 'Bit[]' } },
    { name: 'Bit', embedded: true, properties: { v: 'int?' } },
  ];
  const allergens = (...names: string[]) => names.map((name) => ({ name }));
  const milk = { name: 'milk', allergens: allergens('dairy') };
  const pizza = { name: 'pizza', allergens: allergens('dairy', 'wheat', 'gluten') };
  // The empty allergen list is deliberate data: person 3 passes both ALL and NONE for 'dairy'
  // through oranges, even though the milk beside it contains dairy.
  const oranges = { name: 'oranges', allergens: [] };
  const cereal = { name: 'cereal', allergens: allergens('nuts', 'wheat') };
  let realm: ObjectDatabase;

  beforeAll(() => {
    realm = ObjectDatabase.open(temp.file('realm-shaped.realm'), realmSchema);
    // Each argument becomes one holder, so holders([1], []) is a list of two holders, the second
    // with no integers.
    const holders = (...lists: number[][]) => lists.map((integers) => ({ integers }));
    realm.write([
      {
        op: 'upsert',
        className: 'Table',
        objects: [
          { id: 1, list: [] },
          { id: 2, list: holders([1]) },
          { id: 3, list: holders([1], []) },
          { id: 4, list: holders(...Array.from({ length: 10 }, (_, i) => [i])) },
          { id: 5, list: holders([2], []) },
        ],
      },
      {
        // Rows 0 to 9 hold their own id; the second object links to all of them.
        op: 'upsert',
        className: 'Table2',
        objects: [
          { id: 0, list: [{ id: 1, integers: [1] }] },
          { id: 1, list: Array.from({ length: 10 }, (_, id) => ({ id, integers: [id] })) },
          { id: 2, list: [] },
        ],
      },
      {
        op: 'upsert',
        className: 'Person',
        objects: [
          { id: 1, items: [milk] },
          { id: 2, items: [pizza] },
          { id: 3, items: [milk, oranges, cereal] },
        ],
      },
      {
        op: 'upsert',
        className: 'Whole',
        objects: [
          { id: 1, parts: [{ bits: [] }] },
          { id: 2, parts: [{ bits: [] }, { bits: [{ v: 1 }] }] },
        ],
      },
    ]);
  });

  // An afterAll inside a describe runs before the file-level one, so this database is closed
  // before its directory is removed.
  afterAll(() => {
    realm.close();
  });

  // Table object 4 spreads 0 to 9 over ten holders and passes ALL == 1 through the holder of [1],
  // unlike object 2 of the lists database, which keeps the same numbers in one item. For Whole,
  // nothing is in an empty list, so NONE holds throughout, while ALL holds because both objects
  // have a part without bits.
  it.each<[string, string, number, number[]]>([
    ['Table2', 'ALL list.integers == 1', 3, [0, 1, 2]],
    ['Table2', 'NONE list.integers == 1', 2, [1, 2]],
    ['Table2', 'list.integers == 1', 2, [0, 1]],
    ['Table', 'ALL list.integers == 1', 5, [1, 2, 3, 4, 5]],
    ['Table', 'NONE list.integers == 1', 4, [1, 3, 4, 5]],
    ['Table', 'ANY list.integers == 1', 3, [2, 3, 4]],
    ['Person', "ALL items.allergens.name == 'dairy'", 2, [1, 3]],
    ['Person', "NONE items.allergens.name == 'dairy'", 1, [3]],
    ['Person', "ANY items.allergens.name == 'dairy'", 3, [1, 2, 3]],
    ['Whole', 'NONE parts.bits.v IN {}', 2, [1, 2]],
    ['Whole', 'ALL parts.bits.v IN {}', 2, [1, 2]],
  ])('%s: %s answers %i objects', (className, query, count, expected) => {
    // Counting and finding are separate calls on the database, so both are checked against the
    // same query.
    expect(realm.count({ className, query, args: [] })).toBe(count);
    expect(realm.findKeys({ className, query, args: [] })).toEqual(expected);
  });
});

describe('very large queries', () => {
  // Joins count pieces, with i running from 0 to count - 1. The rows wrap their calls in
  // functions, so the large texts are built only when a test runs.
  const many = (count: number, make: (i: number) => string, join: string): string =>
    Array.from({ length: count }, (_, i) => make(i)).join(join);

  // The ranges are chosen to reach the stored values: i - 500 covers -500 to 499 and so each n
  // that is set, but not the nil of object 5. An odd run of NOTs negates and an even one cancels
  // out, hence opposite answers for 499 and 10000. The 10000 sort keys shrink to n DESC and id
  // ASC, which gives n = 5, 1, 0, -2 and then nil.
  it.each<[string, () => string, number[]]>([
    ['1000 terms joined by OR', () => many(1000, (i) => `n == ${i - 500}`, ' OR '), [1, 2, 3, 4]],
    ['1000 terms joined by AND', () => many(1000, (i) => `n != ${i + 10}`, ' AND '), [1, 2, 3, 4, 5]],
    [
      '1000 terms joined by ||, some in parentheses',
      () =>
        `(${many(500, (i) => `id == ${i}`, ' || ')}) || (${many(500, (i) => `id == ${i + 500}`, ' || ')})`,
      [1, 2, 3, 4, 5],
    ],
    ['499 NOTs', () => `${'NOT '.repeat(499)}n == 1`, [2, 3, 4, 5]],
    ['10000 NOTs', () => `${'NOT '.repeat(10_000)}n == 1`, [1]],
    ['10000 ! marks', () => `${'!'.repeat(9_999)}(n == 1)`, [2, 3, 4, 5]],
    [
      'an IN list of 40000 numbers',
      () => `id IN { ${many(40_000, (i) => String(i * 2 - 4), ', ')} }`,
      [2, 4],
    ],
    [
      'an IN list of 33000 uuids',
      () =>
        `u IN { ${many(33_000, (i) => `uuid(${String(i).padStart(8, '0')}-0000-4000-8000-000000000000)`, ', ')}, uuid(${UUID_B}) }`,
      [3],
    ],
    [
      'a folded IN list of 33000 texts',
      () => `nick IN[c] { ${many(33_000, (i) => `'n${i}'`, ', ')}, 'X' }`,
      [2, 5],
    ],
    [
      'an IN list of 33000 with nil',
      () => `nick IN { ${many(33_000, (i) => `'n${i}'`, ', ')}, nil }`,
      [1, 4],
    ],
    [
      'SORT with 10000 keys',
      () => `TRUEPREDICATE SORT(${many(10_000, (i) => (i % 2 === 0 ? 'n DESC' : 'id ASC'), ', ')})`,
      [3, 1, 4, 2, 5],
    ],
  ])('%s', (_, query, expected) => {
    expect(ids(query())).toEqual(expected);
  });

  // Few distinct values recur in many terms here. With [1, 5, -2] the terms match objects 1, 3 and
  // 2. In the last row a single 2 is compared with an int, a double and a mixed property, and only
  // d of object 4 equals it.
  it.each<[string, () => string, PlainValue[], number[]]>([
    [
      '53000 terms reusing three arguments',
      () => many(53_000, (i) => `n == $${i % 3}`, ' OR '),
      [1, 5, -2],
      [1, 2, 3],
    ],
    [
      '24000 folded terms reusing three arguments',
      () => many(12_000, (i) => `nick ==[c] $${i % 3} OR name == $${i % 3}`, ' OR '),
      ['X', '\u00fc', 'zz'],
      [2, 4, 5],
    ],
    ['33000 repeated literals', () => many(33_000, (i) => `n == ${(i % 2) * 5}`, ' OR '), [], [3, 4]],
    ['one argument as two types', () => 'n == $0 OR d == $0 OR m == $0', [2], [4]],
  ])('%s: each argument bound once', (_, query, args, expected) => {
    expect(ids(query(), args)).toEqual(expected);
  });

  // Either outcome is accepted, since whether such a size can be answered is not the point. The
  // nested parentheses go past the parser's depth bound and are refused; the other two rows may
  // end either way.
  it.each<[string, () => string]>([
    ['3000 nested parentheses', () => `${'('.repeat(3000)}n == 1${')'.repeat(3000)}`],
    ['40000 terms joined by OR', () => many(40_000, (i) => `n == ${i}`, ' OR ')],
    ['a mixed IN list of 40000', () => `m IN { ${many(40_000, (i) => String(i), ', ')} }`],
  ])('%s: an invalid-query error or an answer, never a raw failure', (_, query) => {
    let answer: unknown;
    try {
      answer = ids(query());
    } catch (error) {
      // A stack overflow or a raw storage error is not an InvalidQueryError and fails here.
      expect(error).toBeInstanceOf(InvalidQueryError);
      return;
    }
    expect(Array.isArray(answer)).toBe(true);
  });
});
