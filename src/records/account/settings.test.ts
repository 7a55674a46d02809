/*
 * Checks the settings documents, a union of classes told apart by the JSON member `id`, through
 * reading, writing, level defaults, copying, equality and three-way merge. Three module tables
 * drive most cases: `documents` pairs keys with classes, `levelTables` holds the expected
 * defaults, and `samples` is partly computed from `levelTables` by filling blank documents at
 * `Level.advanced`. Most documents enter through `Settings.fromJson`, so a break in the reader
 * shows up in nearly all groups. The property tests at the end recombine the same samples into
 * broken, partial and conflicting documents.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { readFailure } from '../../base/json_malformed.test_support';
import type { JsonObject } from '../../base/json_merge';
import { Lang } from '../../vocabulary/core/lang';
import { Level } from '../../vocabulary/core/level';
import { ArgumentError } from '../../base/errors';
import { ObjectId } from '../../base/object_id';
import {
  BookmarkedLexicons,
  FormulaSettings,
  GlyphGraphSettings,
  Hints,
  JapaneseSettings,
  KanjiReadingSettings,
  KanjiSettings,
  KanjiTagsSettings,
  RadicalSettings,
  ReridaSettings,
  Settings,
  StrokeOrderSettings,
  TatoebaSettings,
  UISettings,
} from './settings';
import { KanjiCards, ReridaCards } from './settings_enums';

/**
 * `never[]` parameters let constructors with different option types share one table, because any
 * parameter list accepts them. The type is for passing classes around: being abstract, it cannot
 * be called with `new`.
 */
type DocumentClass = abstract new (...args: never[]) => Settings;

/**
 * The order of the rows is itself under test, since `Settings.keys` must list the keys in the same
 * sequence. A new document type needs a row here at the matching position, and its key then also
 * reaches the property tests below.
 */
const documents: readonly (readonly [string, DocumentClass])[] = [
  ['hints', Hints],
  ['lexicons', BookmarkedLexicons],
  ['uiSettings', UISettings],
  ['japaneseSettings', JapaneseSettings],
  ['formulaSettings', FormulaSettings],
  ['glyphGraphSettings', GlyphGraphSettings],
  ['strokeOrderSettings', StrokeOrderSettings],
  ['kanjiReadingSettings', KanjiReadingSettings],
  ['kanjiSettings', KanjiSettings],
  ['kanjiTagsSettings', KanjiTagsSettings],
  ['radicalSettings', RadicalSettings],
  ['reridaSettings', ReridaSettings],
  ['tatoebaSettings', TatoebaSettings],
];

/**
 * Both are written in the exact form `toJson` produces, UTC with milliseconds, so a round trip can
 * be compared as text. T1 is the earlier one: the merge tests give it to the base and T2 to the
 * newer server copy.
 */
const T1 = '2024-01-01T00:00:00.000Z';
const T2 = '2024-02-01T00:00:00.000Z';
/**
 * List ids are 24 hex digits. The failure table further down breaks this in two ways, once by
 * length and once by a non-hex digit.
 */
const ID_A = '0123456789abcdef01234567';
const ID_B = 'fedcba9876543210fedcba98';

/**
 * Reads by the `id` in the JSON, not by `type`. The instance check throws when the two disagree,
 * so the cast after it is reached only with a document of the requested class.
 */
function read<T extends Settings>(type: abstract new (...args: never[]) => T, json: JsonObject): T {
  const doc = Settings.fromJson(json);
  expect(doc).toBeInstanceOf(type);
  return doc as T;
}

/**
 * The read is passed as a closure so that the exception is raised inside `readFailure`. The
 * parameter is `unknown` because some cases pass a list, a number or null instead of an object.
 */
function failure(json: unknown): JsonMalformedException {
  return readFailure(() => Settings.fromJson(json));
}

describe('the union of documents', () => {
  it.each(documents)('"%s" names its class both ways and its blank document is deleted', (key, type) => {
    expect(Settings.typeToId(type)).toBe(key);
    const blank = Settings.fromType(type);
    expect(blank).toBeInstanceOf(type);
    expect(blank.id).toBe(key);
    expect(blank.timestamp).toBeUndefined();
    expect(blank.deleted).toBe(true);
    expect(blank.equals(Settings.fromId(key))).toBe(true);
    // These two documents write their id list even when it is empty, while the others leave out
    // what is unset. A blank document therefore has two possible JSON shapes.
    const hasIds = key === 'hints' || key === 'lexicons';
    expect(blank.toJson()).toStrictEqual(hasIds ? { ids: [], id: key } : { id: key });
    // Members that no document has are ignored.
    expect(Settings.fromJson({ id: key, colour: 'red', nested: { a: 1 } }).equals(blank)).toBe(true);
  });

  it('lists the keys in the order the reader tests them', () => {
    expect(Settings.keys).toEqual(documents.map(([key]) => key));
  });

  it('refuses a class outside the union', () => {
    expect(() => Settings.typeToId(Date)).toThrow(ArgumentError);
    expect(() => Settings.typeToId(Date)).toThrow('Unsupported type Date');
    // The cast gets `Date` past the type checker, so it is the check at run time that has to
    // refuse it.
    expect(() => Settings.fromType(Date as unknown as DocumentClass)).toThrow(ArgumentError);
  });

  // Rows may give only part of the message, as it is matched with `toContain`. A missing id and a
  // null id both show as "null", the number 5 shows as "5", and keys are case-sensitive.
  it.each<[string, unknown, string]>([
    [
      'an unknown key',
      { id: 'menuSettings' },
      'Invalid Settings.id format (Invalid union type "menuSettings"!)',
    ],
    ['no id', { showCard: true }, 'Invalid Settings.id format (Invalid union type "null"!)'],
    ['a null id', { id: null }, 'Invalid union type "null"!'],
    ['a number id', { id: 5 }, 'Invalid union type "5"!'],
    ['a key in another case', { id: 'Hints' }, 'Invalid union type "Hints"!'],
  ])('fails the union for %s', (_, json, message) => {
    const error = failure(json);
    expect(error.message).toContain(message);
    expect(error.type).toBe('Settings.id');
    // The message must also carry the rejected JSON, so that a failed read can be traced to its
    // input.
    expect(error.message).toContain(JSON.stringify(json));
  });

  it('fails fromId for a key outside the thirteen', () => {
    // `fromId` fails as if a document holding nothing but that id had been read, hence the
    // `{"id":"nope"}` at the end.
    expect(() => Settings.fromId('nope')).toThrow(
      'Invalid Settings.id format (Invalid union type "nope"!): {"id":"nope"}',
    );
  });
});

// The defaults per learner level, transcribed from the level tables, as JSON members:
// one entry per level (novice .. native), or `all(v)` for a constant.
const all = (value: unknown): unknown[] => Array<unknown>(6).fill(value);
/**
 * This is a value, so it does not clash with the type parameter `T` of `read`.
 */
const T = true;
const F = false;

/**
 * Columns are picked by `level.index`: formula `depth` is 3 at indexes 0 and 1, and 2 from index 2
 * on. The order of the members matters too, because the tests compare it with the order `toJson`
 * writes. An empty table means that no level fills anything in, and such types are given
 * hand-written entries in `samples`.
 */
const levelTables: readonly (readonly [DocumentClass, Record<string, readonly unknown[]>])[] = [
  [Hints, {}],
  [BookmarkedLexicons, {}],
  [JapaneseSettings, {}],
  [
    UISettings,
    {
      showCardTitle: all(T),
      showBookmarkIcon: all(T),
      denseLayout: all(F),
      kanjiFontHeadline: all(F),
      japaneseFontFamily: all(''),
      kanjiFontFamily: all(''),
    },
  ],
  [FormulaSettings, { showCard: [F, F, T, T, F, F], depth: [3, 3, 2, 2, 2, 2] }],
  [
    GlyphGraphSettings,
    { showCard: all(T), depth: all(2), nodeSize: all(100), childSizeFactor: all(0.6666666666666666) },
  ],
  [StrokeOrderSettings, { showCard: [T, T, F, F, F, F], size: all(180), speed: all(350) }],
  [
    KanjiReadingSettings,
    {
      showCard: all(T),
      labelType: ['romaji', 'kana', 'kana', 'kanji', 'detailed', 'detailed'],
      frequencyLimit: ['rare', 'rare', 'epic', 'legendary', 'unclassified', 'unclassified'],
      showExplicitLabel: all(F),
      showNanori: [F, F, F, F, T, F],
    },
  ],
  [
    KanjiSettings,
    {
      officialListFilter: ['joyo', 'joyo', 'joyo', 'jinmeiyo', 'hyogaiji', 'hyogaiji'],
      frequencyLimit: ['epic', 'epic', 'legendary', 'legendary', 'unclassified', 'unclassified'],
      cards: all(['glyphGraph', 'strokeOrder', 'formula', 'tags', 'readings']),
    },
  ],
  [
    KanjiTagsSettings,
    {
      showCard: all(T),
      nativeLabel: [F, F, F, T, T, T],
      showFrequencyTag: all(T),
      showLangTag: all(F),
      showKanjiOfficialListTag: [F, F, T, T, T, T],
      showGlyphVariantTag: [F, F, F, T, T, T],
      showGlyphFormationTag: [F, F, T, T, T, T],
      showGlyphCompositionTag: all(F),
      showGlyphComponentTag: all(F),
      showGlyphRadicalTag: [F, T, T, T, T, T],
      showGlyphPhoneticTag: [F, T, T, T, T, T],
      showStrokesTag: [F, T, T, T, T, T],
      showKanjiReadingTag: all(F),
      showKanjiGradeTag: [F, T, T, T, T, T],
      showKankenLevelTag: [F, F, T, T, T, T],
      showJlptLevelTag: [F, T, T, T, T, T],
      showKanjiRefTag: all(F),
      kanjiRefs: all([]),
    },
  ],
  [RadicalSettings, { showBadge: [F, T, T, T, T, T], showAsIcon: [T, T, T, T, F, F] }],
  [
    ReridaSettings,
    {
      showFurigana: [T, T, T, T, F, F],
      showRomaji: [T, F, F, F, F, F],
      pitchAccentStyle: ['none', 'none', 'arrow', 'arrow', 'arrow', 'arrow'],
      frequencyLimit: ['epic', 'epic', 'legendary', 'legendary', 'unclassified', 'unclassified'],
      cards: all(['pitchAccent', 'jmdict', 'kanjiTags', 'compounds', 'sentences', 'tatoebaSentences']),
      showPitchAccentCard: all(T),
      showReridaKanjiTagsCard: [F, T, T, T, T, T],
      showReridaSensesCard: all(T),
      showReridaCompoundsCard: [F, F, T, T, T, T],
      showSentencesCard: all(T),
      showTatoebaCard: all(T),
    },
  ],
  [
    TatoebaSettings,
    {
      showCard: all(T),
      showRating: all(T),
      showFrequency: all(T),
      showLicense: all(F),
      showColor: all(T),
      showUserLevel: all(F),
      showAttributionText: all(T),
      sortByRating: all(T),
      minRating: all(2),
      minUserLevel: ['beginner', 'intermediate', 'advanced', 'expert', 'native', 'native'],
      maxFrequency: ['uncommon', 'uncommon', 'rare', 'epic', 'legendary', 'unclassified'],
      transLangs: all(['eng']),
    },
  ],
];

// The class name is put first only to fill the `%s` in the group title.
describe.each(levelTables.map(([type, table]) => [type.name, type, table] as const))(
  'level defaults of %s',
  (_, type, table) => {
    // Built while the tests are collected and shared by all tests of the group. That works because
    // they use the documents returned by `setTimestamp` and `copyWithDefault` and leave this one
    // as it is.
    const blank = Settings.fromType(type);
    const key = blank.id;

    it.each(Level.values.map((level) => [level.name, level] as const))(
      'a blank document at %s',
      (_, level) => {
        const expected: Record<string, unknown> = {};
        for (const [name, values] of Object.entries(table)) expected[name] = values[level.index];
        // The timestamp is set first to prove that filling in defaults drops it. The effective
        // document is a view for one level, not a stored version.
        const effective = blank.setTimestamp(new Date(T1)).copyWithDefault(level);
        expect(effective.timestamp).toBeUndefined();
        const collections = key === 'hints' || key === 'lexicons' ? { ids: [] } : {};
        // `toStrictEqual` ignores the order of members, so the order is compared separately below.
        expect(effective.toJson()).toStrictEqual({ ...collections, ...expected, id: key });
        // Written in constructor order with "id" last.
        expect(Object.keys(effective.toJson())).toEqual([
          ...Object.keys(collections),
          ...Object.keys(table),
          'id',
        ]);
      },
    );

    // `stored` has its defaults filled in for novice, and another level must then add or replace
    // nothing: a formula `depth` of 3 stays 3 at native, where a blank document would get 2.
    // Calling `setTimestamp()` without an argument clears the timestamp, which `copyWithDefault`
    // also drops, so the two sides can be equal.
    it('never changes a set field, whatever the level', () => {
      const stored = blank.copyWithDefault(Level.novice).setTimestamp(new Date(T1));
      for (const level of Level.values)
        expect(stored.copyWithDefault(level).equals(stored.setTimestamp())).toBe(true);
    });
  },
);

describe('level defaults of single fields', () => {
  // False, 0 and the empty string are set values, so defaults may only replace what is undefined.
  // A truthiness test would turn `showBadge: false` into true at expert and `depth: 0` into 3 at
  // novice.
  it('leaves the learner level unset and keeps set values that equal a default elsewhere', () => {
    expect(new JapaneseSettings().copyWithDefault(Level.native).level).toBeUndefined();
    expect(new RadicalSettings({ showBadge: false }).copyWithDefault(Level.expert).showBadge).toBe(false);
    expect(new FormulaSettings({ depth: 0 }).copyWithDefault(Level.novice).depth).toBe(0);
    expect(new UISettings({ japaneseFontFamily: '' }).toJson()).toStrictEqual({
      japaneseFontFamily: '',
      id: 'uiSettings',
    });
    // Only an unset list becomes [eng].
    expect(new TatoebaSettings({ transLangs: [] }).copyWithDefault(Level.novice).transLangs).toEqual([]);
  });

  // Columns are the title, the stored order and the completed order. Stored cards come first,
  // exactly as they are and with repeats, then the missing ones in the order of
  // `KanjiCards.values`. For [readings, tags] that appends glyphGraph, strokeOrder and formula, so
  // a card absent from an old stored list still appears.
  it.each<[string, readonly KanjiCards[], readonly KanjiCards[]]>([
    [
      'reordered',
      [KanjiCards.readings, KanjiCards.tags],
      [
        KanjiCards.readings,
        KanjiCards.tags,
        KanjiCards.glyphGraph,
        KanjiCards.strokeOrder,
        KanjiCards.formula,
      ],
    ],
    [
      'repeated',
      [KanjiCards.tags, KanjiCards.tags],
      [
        KanjiCards.tags,
        KanjiCards.tags,
        KanjiCards.glyphGraph,
        KanjiCards.strokeOrder,
        KanjiCards.formula,
        KanjiCards.readings,
      ],
    ],
    ['empty', [], KanjiCards.values],
    ['complete', [...KanjiCards.values].reverse(), [...KanjiCards.values].reverse()],
  ])('completes a %s kanji card order', (_, stored, expected) => {
    const doc = new KanjiSettings({ cards: stored });
    for (const level of [Level.novice, Level.native])
      expect(doc.copyWithDefault(level).cards).toEqual(expected);
    // Completion happens only in the copy. The document itself still writes the short list, so
    // defaults do not leak into what is stored.
    expect(doc.toJson()).toStrictEqual({ cards: stored.map((c) => c.name), id: 'kanjiSettings' });
  });

  it('completes a word card order and writes an empty one back as stored', () => {
    const doc = read(ReridaSettings, { id: 'reridaSettings', cards: ['sentences', 'jmdict'] });
    expect(doc.copyWithDefault(Level.beginner).cards).toEqual([
      ReridaCards.sentences,
      ReridaCards.jmdict,
      ReridaCards.pitchAccent,
      ReridaCards.kanjiTags,
      ReridaCards.compounds,
      ReridaCards.tatoebaSentences,
    ]);
    // An empty card list counts as set: it is written back and keeps the document from being
    // deleted. Completion nevertheless yields all cards, as none of them is in the list.
    const empty = read(ReridaSettings, { id: 'reridaSettings', cards: [] });
    expect(empty.copyWithDefault(Level.native).cards).toEqual(ReridaCards.values);
    expect(empty.toJson()).toStrictEqual({ cards: [], id: 'reridaSettings' });
    expect(empty.deleted).toBe(false);
  });
});

// One document of each type with every field set, in the JSON order it is written in.
const samples: readonly JsonObject[] = [
  { timestamp: T1, ids: ['feedback_card', 'download_all'], id: 'hints' },
  { timestamp: T1, ids: [ID_B, ID_A, ID_B], selectedId: ID_A, id: 'lexicons' },
  { timestamp: T1, level: 'native', id: 'japaneseSettings' },
  ...levelTables
    .filter(([, table]) => Object.keys(table).length > 0)
    .map(([type]) => ({
      timestamp: T1,
      ...Settings.fromType(type).copyWithDefault(Level.advanced).toJson(),
    })),
];

describe('JSON form', () => {
  it.each(samples.map((json) => [json.id, json] as const))(
    '%s reads and writes back member for member',
    (_, json) => {
      const doc = Settings.fromJson(json);
      // Comparing the text rather than the objects also pins the order of the members, with
      // `timestamp` first and `id` last.
      expect(JSON.stringify(doc.toJson())).toBe(JSON.stringify(json));
      expect(Settings.fromJson(doc.toJson()).equals(doc)).toBe(true);
      expect(Settings.fromJson(doc.toJson()).hashCode).toBe(doc.hashCode);
    },
  );

  it.each(samples.map((json) => [json.id, json] as const))(
    '%s is not deleted once any one field is set',
    (_, json) => {
      // Sets one field at a time, so a field that the `deleted` check forgets is caught by itself.
      // `id` and `timestamp` are skipped because neither counts as content.
      for (const key of Object.keys(json).filter((k) => k !== 'id' && k !== 'timestamp')) {
        const doc = Settings.fromJson({ [key]: json[key] ?? null, id: json.id ?? null });
        // The second argument names the field in the failure message, since all fields share one
        // test.
        expect(doc.deleted, key).toBe(false);
        expect(doc.asDeleted().deleted).toBe(true);
        // The documents here have no timestamp, so after `asDeleted` nothing but the type may
        // remain, which equals a blank read.
        expect(doc.asDeleted().equals(Settings.fromJson({ id: json.id ?? null }))).toBe(true);
      }
    },
  );

  it('counts a blank document as deleted whatever its timestamp', () => {
    // An empty hint list is the blank state of this type. This differs from `cards: []` above,
    // where empty is a stored choice.
    expect(read(Hints, { id: 'hints', timestamp: T1, ids: [] }).deleted).toBe(true);
  });

  // Integer fields cut off the fraction towards zero: 2.9 becomes 2 and -2.9 becomes -2, where
  // rounding down would give -3.
  it('converts numbers to the field kind and accepts any ISO-8601 date-time', () => {
    const graph = read(GlyphGraphSettings, { id: 'glyphGraphSettings', depth: 2.9, nodeSize: 120 });
    expect(graph.depth).toBe(2);
    expect(graph.nodeSize).toBe(120);
    expect(read(FormulaSettings, { id: 'formulaSettings', depth: -2.9 }).depth).toBe(-2);
    expect(
      read(TatoebaSettings, { id: 'tatoebaSettings', minRating: 3 }).copyWithDefault(Level.native).minRating,
    ).toBe(3);
    expect(new GlyphGraphSettings({ depth: 4 }).toJson()).toStrictEqual({
      depth: 4,
      id: 'glyphGraphSettings',
    });
    // 03:04:05 at +09:00 is 18:04:05 UTC on the day before. Offsets are accepted on reading, but
    // writing is always in UTC.
    const zoned = read(UISettings, { id: 'uiSettings', timestamp: '2024-01-02T03:04:05+09:00' });
    expect(zoned.toJson().timestamp).toBe('2024-01-01T18:04:05.000Z');
  });

  // Repeats collapse to their first position, so a, b, a is written as a, b. Equality and
  // `hashCode` ignore the order, and they must do so together, or equal documents would land in
  // different hash buckets.
  it('keeps hint keys and reference keys as sets in insertion order', () => {
    const hints = read(Hints, { id: 'hints', ids: ['a', 'b', 'a'] });
    expect(hints.toJson()).toStrictEqual({ ids: ['a', 'b'], id: 'hints' });
    const reversed = read(Hints, { id: 'hints', ids: ['b', 'a'] });
    expect(reversed.equals(hints)).toBe(true);
    expect(reversed.hashCode).toBe(hints.hashCode);
    expect(hints.add('c').toJson().ids).toEqual(['a', 'b', 'c']);
    // Adding a key that is already there yields an equal document.
    expect(hints.add('a').equals(hints)).toBe(true);
    expect(hints.has('b') && !hints.has('c')).toBe(true);

    const refs = read(KanjiTagsSettings, {
      id: 'kanjiTagsSettings',
      kanjiRefs: ['kangxi', 'kangxi', 'nelson'],
    });
    expect([...(refs.kanjiRefs ?? [])]).toEqual(['kangxi', 'nelson']);
    const refsReversed = read(KanjiTagsSettings, {
      id: 'kanjiTagsSettings',
      kanjiRefs: ['nelson', 'kangxi'],
    });
    expect(refsReversed.equals(refs)).toBe(true);
    expect(refsReversed.hashCode).toBe(refs.hashCode);
  });

  // Unlike the hint keys, these ids are a list, so the same two in another order make a different
  // document.
  it('keeps bookmarked lists in order, repeats included', () => {
    const lists = read(BookmarkedLexicons, { id: 'lexicons', ids: [ID_A, ID_B] });
    const reversed = read(BookmarkedLexicons, { id: 'lexicons', ids: [ID_B, ID_A] });
    expect(lists.equals(reversed)).toBe(false);
    expect(lists.toJson()).toStrictEqual({ ids: [ID_A, ID_B], id: 'lexicons' });
    // A selection alone is enough to keep the document from being deleted, even though its list is
    // empty and is still written.
    const selected = read(BookmarkedLexicons, { id: 'lexicons' }).select(ObjectId.fromHexString(ID_B));
    expect(selected.deleted).toBe(false);
    expect(selected.toJson()).toStrictEqual({ ids: [], selectedId: ID_B, id: 'lexicons' });
  });

  // One bad element fails the whole document; there is no partial read that skips it. The two bad
  // list ids fail at different points: `abc` has the wrong length, while the other has 24
  // characters and fails on its `z` with a wrapped FormatError, so neither message names `ids`.
  it.each<[string, JsonObject, string]>([
    ['a text switch', { id: 'formulaSettings', showCard: 'yes' }, 'Invalid Settings.showCard format'],
    ['a number switch', { id: 'uiSettings', denseLayout: 1 }, 'Invalid Settings.denseLayout format'],
    ['a text depth', { id: 'glyphGraphSettings', depth: '2' }, 'Invalid Settings.depth format'],
    ['a number font', { id: 'uiSettings', kanjiFontFamily: 3 }, 'Invalid Settings.kanjiFontFamily format'],
    ['a number as card list', { id: 'kanjiSettings', cards: 5 }, 'Invalid Settings.cards format'],
    [
      'an unknown card',
      { id: 'kanjiSettings', cards: ['tags', 'menu'] },
      '(`menu` is not one of the supported values: glyphGraph, strokeOrder, formula, tags, readings)',
    ],
    [
      'a null card',
      { id: 'reridaSettings', cards: [null] },
      '(A value must be provided. Supported values: pitchAccent, jmdict, kanjiTags, compounds, sentences, tatoebaSentences)',
    ],
    [
      'an unknown style',
      { id: 'reridaSettings', pitchAccentStyle: 'dots' },
      '`dots` is not one of the supported values: none, arrow, overline',
    ],
    ['an unknown level', { id: 'japaneseSettings', level: 'guru' }, 'Invalid Settings.level format'],
    ['a level index', { id: 'tatoebaSettings', minUserLevel: 2 }, 'Invalid Settings.minUserLevel format'],
    [
      'an unknown language',
      { id: 'tatoebaSettings', transLangs: ['eng', 'xx'] },
      'Invalid Settings.transLangs format',
    ],
    [
      'an unknown reading label',
      { id: 'kanjiReadingSettings', labelType: 'hiragana' },
      'Invalid Settings.labelType format',
    ],
    [
      'an unparsable timestamp',
      { id: 'uiSettings', timestamp: 'yesterday' },
      'Invalid Settings.timestamp format',
    ],
    ['a number timestamp', { id: 'uiSettings', timestamp: 0 }, 'Invalid Settings.timestamp format'],
    ['a text as hint list', { id: 'hints', ids: 'a' }, 'Invalid Settings.ids format'],
    ['a number hint key', { id: 'hints', ids: ['a', 1] }, 'Invalid Settings.ids format'],
    [
      'a reference key that is not text',
      { id: 'kanjiTagsSettings', kanjiRefs: [true] },
      'Invalid Settings.kanjiRefs format',
    ],
    ['a short list id', { id: 'lexicons', ids: ['abc'] }, 'Invalid Settings.null format'],
    [
      'a list id with a non-hex digit',
      { id: 'lexicons', ids: ['0123456789abcdef0123456z'] },
      'Invalid Settings format (from FormatError',
    ],
    ['a number selected list', { id: 'lexicons', selectedId: 5 }, 'Invalid Settings.selectedId format'],
  ])('fails the whole read on %s', (_, json, message) => {
    expect(failure(json).message).toContain(message);
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['a number', 5],
    ['null', null],
  ])('fails for %s instead of an object', (_, json) => {
    failure(json);
  });

  // `Settings.fromJson` needs the id to choose a class, but a document class already knows its
  // own, so a missing id is fine here. An id that is present must still be valid, and error
  // messages then start with the class name instead of `Settings`.
  it('reads through a document class, using its own key when "id" is absent', () => {
    expect(UISettings.fromJson({ denseLayout: true }).toJson()).toStrictEqual({
      denseLayout: true,
      id: 'uiSettings',
    });
    expect(() => UISettings.fromJson({ id: 3 })).toThrow(JsonMalformedException);
    expect(() => UISettings.fromJson({ denseLayout: 'no' })).toThrow('Invalid UISettings.denseLayout format');
  });
});

describe('values', () => {
  // Unset fields print as null here, although they are undefined in memory and absent from the
  // JSON.
  it('prints the type key, the timestamp and every field in order', () => {
    expect(String(new RadicalSettings({ showBadge: true, timestamp: new Date(T1) }))).toBe(
      `Settings.radicalSettings(timestamp: ${T1}, showBadge: true, showAsIcon: null)`,
    );
    expect(String(new TatoebaSettings({ transLangs: [Lang.eng, Lang.fra], minRating: 2.5 }))).toContain(
      'minRating: 2.5, minUserLevel: null, maxFrequency: null, transLangs: [Lang.eng, Lang.fra])',
    );
  });

  // A change has three forms: a value sets the field, null unsets it, and a name left out keeps
  // it. So `denseLayout` disappears, `showCardTitle` stays false and the timestamp survives until
  // it is unset by name.
  it('copies with changes: unnamed fields stay, null unsets', () => {
    const doc = new UISettings({ denseLayout: true, showCardTitle: false, timestamp: new Date(T1) });
    const copy = doc.copyWith({ denseLayout: null, kanjiFontFamily: 'Klee' });
    expect(copy.toJson()).toStrictEqual({
      timestamp: T1,
      showCardTitle: false,
      kanjiFontFamily: 'Klee',
      id: 'uiSettings',
    });
    expect(copy.copyWith({ timestamp: null }).timestamp).toBeUndefined();
    expect(doc.copyWith({}).equals(doc)).toBe(true);
  });

  // Both classes have a `showCard` field set to true, so only the class tells them apart. An
  // absent flag must differ from false because only the absent one takes a level default.
  it('differs by class, timestamp and an absent versus a false flag', () => {
    const shown = new FormulaSettings({ showCard: true });
    expect(shown.equals(new StrokeOrderSettings({ showCard: true }))).toBe(false);
    expect(shown.equals(shown.setTimestamp(new Date(T1)))).toBe(false);
    expect(new FormulaSettings().equals(new FormulaSettings({ showCard: false }))).toBe(false);
  });

  // The set and the array are changed after construction, so the documents must hold copies of
  // them. `Object.isFrozen` looks one level deep, hence the separate check on the list.
  it('cannot be changed through what it was built from or what it exposes', () => {
    const refs = new Set(['kangxi']);
    const cards = [KanjiCards.tags];
    const tags = new KanjiTagsSettings({ kanjiRefs: refs });
    const kanji = new KanjiSettings({ cards });
    refs.add('nelson');
    cards.push(KanjiCards.formula);
    expect([...(tags.kanjiRefs ?? [])]).toEqual(['kangxi']);
    expect(kanji.cards).toEqual([KanjiCards.tags]);
    expect(Object.isFrozen(kanji) && Object.isFrozen(kanji.cards)).toBe(true);
  });
});

describe('merge', () => {
  // Common ancestor for the tests that follow. `merge` is called on one side with the other side
  // and then the base as arguments.
  const base = read(UISettings, { timestamp: T1, denseLayout: false, id: 'uiSettings' });

  // Compared with the base, `denseLayout` changed only locally (false to true) and `showCardTitle`
  // only on the server, so both changes survive. The result has no timestamp, as it matches
  // neither stored version, and swapping the sides gives the same document.
  it('keeps both sides’ changes when a local change meets a newer server version', () => {
    const local = base.copyWith({ denseLayout: true, timestamp: null });
    const server = read(UISettings, {
      timestamp: T2,
      showCardTitle: false,
      denseLayout: false,
      id: 'uiSettings',
    });
    const expected = { showCardTitle: false, denseLayout: true, id: 'uiSettings' };
    expect(local.merge(server, base).toJson()).toStrictEqual(expected);
    expect(server.merge(local, base).toJson()).toStrictEqual(expected);
  });

  // The stale copy is from 2023, before the base, so fields are not combined: its `denseLayout:
  // true` is lost and the newer side wins whole. `toBe` demands that very instance, not an equal
  // copy.
  it('lets the timestamps decide when one side is older than the base', () => {
    const stale = read(UISettings, {
      timestamp: '2023-01-01T00:00:00.000Z',
      denseLayout: true,
      id: 'uiSettings',
    });
    const server = read(UISettings, { timestamp: T2, kanjiFontHeadline: true, id: 'uiSettings' });
    expect(server.merge(stale, base)).toBe(server);
  });

  // A list is treated as one value, not merged element by element. Local still has the cards of
  // the base, so the server's [tags, tags, glyphGraph] is taken as it stands, while
  // `frequencyLimit` comes from local. The second half turns the roles round.
  it('takes a reordered card list whole from the side that changed it, repeats included', () => {
    const kanjiBase = read(KanjiSettings, {
      timestamp: T1,
      cards: ['glyphGraph', 'tags'],
      id: 'kanjiSettings',
    });
    const local = read(KanjiSettings, {
      frequencyLimit: 'rare',
      cards: ['glyphGraph', 'tags'],
      id: 'kanjiSettings',
    });
    const server = read(KanjiSettings, {
      timestamp: T2,
      cards: ['tags', 'tags', 'glyphGraph'],
      id: 'kanjiSettings',
    });
    expect(local.merge(server, kanjiBase).toJson()).toStrictEqual({
      frequencyLimit: 'rare',
      cards: ['tags', 'tags', 'glyphGraph'],
      id: 'kanjiSettings',
    });
    const reordered = read(KanjiSettings, { cards: ['tags', 'glyphGraph', 'tags'], id: 'kanjiSettings' });
    const serverOther = read(KanjiSettings, {
      timestamp: T2,
      officialListFilter: 'joyo',
      cards: ['glyphGraph', 'tags'],
      id: 'kanjiSettings',
    });
    expect(reordered.merge(serverOther, kanjiBase).toJson()).toStrictEqual({
      officialListFilter: 'joyo',
      cards: ['tags', 'glyphGraph', 'tags'],
      id: 'kanjiSettings',
    });
  });

  // With base {a}, local {a, b} and server {a, c}, both additions are kept and the result is a, b,
  // c. Had the keys been merged as one value like a card list, either b or c would be lost.
  it('merges hint keys as sets: keys added on either side stay', () => {
    const hintsBase = read(Hints, { timestamp: T1, ids: ['a'], id: 'hints' });
    const local = read(Hints, { ids: ['a', 'b'], id: 'hints' });
    const server = read(Hints, { timestamp: T2, ids: ['a', 'c'], id: 'hints' });
    expect(local.merge(server, hintsBase).toJson()).toStrictEqual({ ids: ['a', 'b', 'c'], id: 'hints' });
  });

  // Emptying the list is a change against [eng], and the server left it alone, so [] wins. It must
  // not turn into unset on the way, or `copyWithDefault` would bring eng back.
  it('keeps translation languages that one side emptied', () => {
    const tatoebaBase = read(TatoebaSettings, { timestamp: T1, transLangs: ['eng'], id: 'tatoebaSettings' });
    const local = read(TatoebaSettings, { transLangs: [], id: 'tatoebaSettings' });
    const server = read(TatoebaSettings, {
      timestamp: T2,
      transLangs: ['eng'],
      showColor: false,
      id: 'tatoebaSettings',
    });
    const merged = local.merge(server, tatoebaBase);
    expect(merged.toJson()).toStrictEqual({ showColor: false, transLangs: [], id: 'tatoebaSettings' });
    expect(merged.copyWithDefault(Level.novice).transLangs).toEqual([]);
    // A list nobody set stays unset.
    const untouched = read(TatoebaSettings, { showColor: true, id: 'tatoebaSettings' });
    // Unset in all three versions must come out as undefined, not as an empty list, which would
    // block the default.
    expect(
      untouched.merge(server.copyWith({ transLangs: null }), tatoebaBase.copyWith({ transLangs: null }))
        .transLangs,
    ).toBeUndefined();
  });

  // Removals and additions to a set are applied together: one side removed nelson, the other added
  // kangxi, so only kangxi is left. The language list has no such mixing: unsetting it on one side
  // stands, and the fra added on the other side is dropped.
  it('keeps what one side added to a set that the other side emptied; an unset language list stays unset', () => {
    const refsBase = read(KanjiTagsSettings, {
      timestamp: T1,
      kanjiRefs: ['nelson'],
      id: 'kanjiTagsSettings',
    });
    const emptied = refsBase.copyWith({ kanjiRefs: new Set<string>(), timestamp: null });
    const grown = refsBase.copyWith({ kanjiRefs: new Set(['nelson', 'kangxi']), timestamp: new Date(T2) });
    expect([...(emptied.merge(grown, refsBase).kanjiRefs ?? [])]).toEqual(['kangxi']);
    const langsBase = read(TatoebaSettings, { timestamp: T1, transLangs: ['eng'], id: 'tatoebaSettings' });
    const unset = langsBase.copyWith({ transLangs: null, timestamp: null });
    const more = langsBase.copyWith({ transLangs: [Lang.eng, Lang.fra], timestamp: new Date(T2) });
    expect(unset.merge(more, langsBase).transLangs).toBeUndefined();
  });

  // `base` serves as both server copy and ancestor, so the deletion is the only change and must
  // win for all fields.
  it('turns a local deletion against an unchanged server copy into a deleted document', () => {
    const local = base.asDeleted();
    expect(local.merge(base, base).deleted).toBe(true);
  });
});

describe('reading arbitrary JSON', () => {
  const keys = documents.map(([key]) => key);
  // Names from all document types in one pool, so generated documents often carry members that
  // belong to another type.
  const members = [...new Set(samples.flatMap((json) => Object.keys(json)))];
  // Mixes arbitrary JSON, real field values that may land under the wrong name, and arrays with a
  // few valid words and nulls. Purely random values would seldom get past the first type check.
  const memberValue = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(...samples.flatMap((json) => Object.values(json))),
    fc.array(fc.constantFrom('tags', 'eng', 'a', ID_A, null)),
  );
  // `id` is spread last so that it overrides one drawn into the dictionary. The key `other` keeps
  // the failing union in play.
  const nearlyDocuments = fc
    .tuple(
      fc.constantFrom(...keys, 'other'),
      fc.dictionary(fc.oneof(fc.constantFrom(...members), fc.string()), memberValue),
    )
    .map(([id, rest]) => ({ ...rest, id }));

  // Valid documents with any subset of their fields set.
  const validDocuments = fc
    .constantFrom(...samples)
    .chain((json) =>
      fc
        .subarray(Object.keys(json))
        .map((picked) => Settings.fromJson({ ...pick(json, picked), id: json.id ?? null })),
    );

  // Both outcomes are allowed, but another exception type, such as a TypeError from an unexpected
  // null, fails the test. The checks after the early return apply only to input that was read.
  it('gives a document or a JsonMalformedException, and leaves the JSON as it was', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          nearlyDocuments,
          validDocuments.map((d) => d.toJson()),
        ),
        (json) => {
          // A deep copy is needed, since a second reference would change along with the input and
          // hide a write to it.
          const before = structuredClone(json);
          let doc: Settings | undefined;
          try {
            doc = Settings.fromJson(json);
          } catch (error) {
            expect(error).toBeInstanceOf(JsonMalformedException);
          }
          expect(json).toStrictEqual(before);
          if (doc === undefined) return;
          expect(doc).toBeInstanceOf(Settings);
          expect(Settings.fromJson(doc.toJson()).equals(doc)).toBe(true);
          for (const level of Level.values) expect(doc.copyWithDefault(level).timestamp).toBeUndefined();
          expect(doc.asDeleted().deleted).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('merges any three versions of a document into a document of the same type', () => {
    const triple = fc.constantFrom(...keys).chain((key) => {
      const sample = samples.find((json) => json.id === key) ?? { id: key };
      // The subset may itself contain `timestamp`, which then stays T1 when the option draws
      // undefined. A drawn T1 or T2 is spread later and replaces it.
      const version = fc
        .tuple(fc.subarray(Object.keys(sample)), fc.option(fc.constantFrom(T1, T2), { nil: undefined }))
        .map(([picked, timestamp]) =>
          Settings.fromJson({
            ...pick(sample, picked),
            ...(timestamp === undefined ? {} : { timestamp }),
            id: key,
          }),
        );
      // All three versions come from one sample, so they share a type. The last is the base, which
      // may be missing, as when two sides have no common ancestor.
      return fc.tuple(version, version, fc.option(version, { nil: undefined }));
    });
    fc.assert(
      fc.property(triple, ([a, b, c]) => {
        const merged = a.merge(b, c);
        // Only the class is checked, because the merged content depends on which timestamps and
        // fields were drawn. The point is that no combination makes `merge` throw or change type.
        expect(merged.constructor).toBe(a.constructor);
      }),
    );
  });
});

/**
 * Leaves `id` out because the callers add it themselves after spreading the result. Keys are taken
 * from the same object, so the null only stands in for a lookup that could be undefined.
 */
function pick(json: JsonObject, keys: readonly string[]): JsonObject {
  return Object.fromEntries(keys.filter((k) => k !== 'id').map((k) => [k, json[k] ?? null]));
}
