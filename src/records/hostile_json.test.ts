// Every reader of records, tags, settings and enumerations, fed hostile JSON: lists
// and objects nested thousands deep, members named toString or valueOf, records
// nested in themselves, secrets beside malformed members. A reader gives a record
// or its own error, whose text is short and quotes no secret.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../base/errors';
import { JsonMalformedException } from '../base/json_malformed_exception';
import { SyncableJson } from '../base/syncable';
import { Collection } from '../vocabulary/core/collection';
import { SentenceCategory, SentenceSource } from '../vocabulary/core/categories';
import { Frequency } from '../vocabulary/core/frequency';
import { Lang } from '../vocabulary/core/lang';
import { Level } from '../vocabulary/core/level';
import { GlossType } from '../vocabulary/jmdict/gloss_type';
import { JMDict } from '../vocabulary/jmdict/jmdict';
import { JMDictEntry } from '../vocabulary/jmdict/jmdict_entry';
import { JMDictLangSource, JMDictSense } from '../vocabulary/jmdict/jmdict_sense';
import { JMDictVariant } from '../vocabulary/jmdict/jmdict_variant';
import { GlyphImpl } from '../vocabulary/kanji/glyph';
import { GlyphComponent } from '../vocabulary/kanji/glyph_component';
import {
  GlyphComponentType,
  GlyphComposition,
  GlyphFormation,
  GlyphVariant,
} from '../vocabulary/kanji/glyph_types';
import { Kanji } from '../vocabulary/kanji/kanji';
import { KanjiOfficialList } from '../vocabulary/kanji/kanji_official_list';
import { KanjiReading } from '../vocabulary/kanji/kanji_reading';
import { YomiLabelType, YomiType } from '../vocabulary/kanji/yomi';
import { Rerida } from '../vocabulary/rerida/rerida';
import { readTagOfKind, Tag, tagTypes } from '../vocabulary/tags/tag';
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
} from './account/settings';
import { KanjiCards, PitchAccentStyle, ReridaCards } from './account/settings_enums';
import { HistoryEntry } from './history/history_entry';
import { Lexicon } from './lexicon/lexicon';
import { Lexeme } from './sentence/lexeme';
import { Sentence } from './sentence/sentence';
import { Translation } from './sentence/translation';
import { User } from './user/user';

/**
 * Takes `unknown` so that the tables can hold readers of different result types and feed them any
 * value.
 */
type Read = (json: unknown) => unknown;
/**
 * Twenty-four hex digits, the form of an ObjectId, so that a record seeded with it gets past its
 * id check.
 */
const hex = '0123456789abcdef01234567';

/** The record readers, each with the members that let a read get past its first checks. */
const recordReaders: readonly (readonly [string, Read, Record<string, unknown>])[] = [
  ['Sentence', (j) => Sentence.fromJson(j), {}],
  ['Translation', (j) => Translation.fromJson(j), {}],
  ['Lexicon', (j) => Lexicon.fromJson(j), { id: hex }],
  ['HistoryEntry', (j) => HistoryEntry.fromJson(j), { id: hex }],
  ['User', (j) => User.fromJson(j), { id: hex }],
  ['Lexeme', (j) => Lexeme.fromJson(j), {}],
  ['SyncableJson', (j) => SyncableJson.fromJson(j as never), { id: 'a' }],
  ['GlyphComponent', (j) => GlyphComponent.fromJson(j), { char: '木' }],
  ['GlyphImpl', (j) => GlyphImpl.fromJson(j), { id: '木' }],
  ['Kanji', (j) => Kanji.fromJson(j), { id: '木' }],
  ['KanjiReading', (j) => KanjiReading.fromJson(j), { kana: 'き' }],
  ['JMDictLangSource', (j) => JMDictLangSource.fromJson(j), {}],
  ['JMDictVariant', (j) => JMDictVariant.fromJson(j), { kana: 'き' }],
  ['JMDictSense', (j) => JMDictSense.fromJson(j), {}],
  ['JMDictEntry', (j) => JMDictEntry.fromJson(j), {}],
  ['JMDict', (j) => JMDict.fromJson(j), { id: 1 }],
  ['Rerida', (j) => Rerida.fromJson(j), { id: '木:き' }],
  ['Tag', (j) => Tag.fromJson(j), { type: 'order' }],
  ...tagTypes.map((type) => [`Tag ${type}`, (j: unknown) => readTagOfKind(type, j), { type }] as const),
  ['Settings', (j) => Settings.fromJson(j), { id: 'uiSettings' }],
  ...(
    [
      Hints,
      BookmarkedLexicons,
      UISettings,
      JapaneseSettings,
      FormulaSettings,
      GlyphGraphSettings,
      StrokeOrderSettings,
      KanjiReadingSettings,
      KanjiSettings,
      KanjiTagsSettings,
      RadicalSettings,
      ReridaSettings,
      TatoebaSettings,
    ] as const
  ).map((type) => [type.name, (j: unknown) => type.fromJson(j), { id: Settings.typeToId(type) }] as const),
];

/**
 * Kept apart from the record readers because these report failure with an ArgumentError, and need
 * no seed since the whole input is the value being read.
 */
const enumReaders: readonly (readonly [string, Read])[] = [
  ['Collection', (j) => Collection.fromJson(j)],
  ['Frequency', (j) => Frequency.fromJson(j)],
  ['Lang', (j) => Lang.fromJson(j)],
  ['Level', (j) => Level.fromJson(j)],
  ['SentenceSource', (j) => SentenceSource.fromJson(j)],
  ['SentenceCategory', (j) => SentenceCategory.fromJson(j)],
  ['GlossType', (j) => GlossType.fromJson(j)],
  ['GlyphVariant', (j) => GlyphVariant.fromJson(j)],
  ['GlyphFormation', (j) => GlyphFormation.fromJson(j)],
  ['GlyphComposition', (j) => GlyphComposition.fromJson(j)],
  ['GlyphComponentType', (j) => GlyphComponentType.fromJson(j)],
  ['KanjiOfficialList', (j) => KanjiOfficialList.fromJson(j)],
  ['YomiLabelType', (j) => YomiLabelType.fromJson(j)],
  ['YomiType', (j) => YomiType.fromJson(j)],
  ['PitchAccentStyle', (j) => PitchAccentStyle.fromJson(j)],
  ['ReridaCards', (j) => ReridaCards.fromJson(j)],
  ['KanjiCards', (j) => KanjiCards.fromJson(j)],
];

/** Member names that the readers read, so that each hostile value reaches a reader of its member. */
const members = [
  ...new Set([
    ...'id type text lang baseId source url sourceId userId user username private deleted timestamp rating license'.split(
      ' ',
    ),
    ...'userLevel baseUserLevel tags lexemes translations freq name description kanjiIds reridaIds sentenceIds'.split(
      ' ',
    ),
    ...'lexiconIds tatoebaIds kanjiCount reridaCount sentenceCount lexiconCount tatoebaCount email accessToken'.split(
      ' ',
    ),
    ...'refreshToken word lemma char keyword composition components meanings readings strokes formations forms'.split(
      ' ',
    ),
    ...'officialList radicals phonetic levels references parts kana kanji yomi value wasei part furigana gloss'.split(
      ' ',
    ),
    ...'pos misc xref field ant s_inf dial lsource variants senses entries jmdictIds furiganas pitch jmdicts'.split(
      ' ',
    ),
    ...'criteria desc reading op frequency label uri limit skip dirty collection count trans level variant'.split(
      ' ',
    ),
    ...'component formation list key info ids cards transLangs kanjiRefs runtimeType json'.split(' '),
  ]),
];

/**
 * Wraps from the inside out in a loop, so building a value of any depth uses no recursion. Depth 2
 * with the list wrapper gives [['x']]; depth 0 gives the bare text.
 */
function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = wrap(value);
  return value;
}

const deepList = nested(5000, (inner) => [inner]);
const deepObject = nested(5000, (inner) => ({ a: inner }));
/**
 * The loops use only the values; the texts beside them say what each one is. The last is twenty
 * times deeper than the first two, for code that copes with 5,000 levels but not with far more.
 */
const hostileValues: readonly (readonly [string, unknown])[] = [
  ['a list 5,000 deep', deepList],
  ['an object 5,000 deep', deepObject],
  ['a list 100,000 deep', nested(100_000, (inner) => [inner])],
];
/**
 * These shadow methods that JavaScript finds by name. With `toString` and `valueOf` not callable,
 * turning the object into text throws a TypeError, and so does calling its `hasOwnProperty`. A
 * reader that puts the raw value into its message would therefore fail with the wrong error.
 */
const oddMembers = { toString: 1, valueOf: 'x', toJSON: [], constructor: {}, hasOwnProperty: 2 };

/** The hostile inputs for a reader: deep values as the whole and as each member, beside odd members. */
function* hostileInputs(seed: Record<string, unknown>): Generator {
  for (const [, value] of hostileValues) {
    // The bare value tests the check on the outermost shape, before any member is looked at.
    yield value;
    yield { ...oddMembers, a: value };
    for (const key of members) {
      // The member comes after the seed and so replaces it: for the name `id`, the deep value
      // stands where the valid id was. The other seed members stay valid and carry the read
      // further in.
      yield { ...seed, [key]: value };
      yield { ...seed, ...oddMembers, [key]: value };
    }
  }
  // Here the odd object is a member's value instead of the record, which reaches code that prints
  // or converts a single member.
  for (const key of members) yield { ...seed, [key]: { ...oddMembers } };
}

/** The error a read threw, undefined when it gave a record. */
function failure(read: Read, json: unknown): unknown {
  try {
    read(json);
    return undefined;
  } catch (error) {
    return error;
  }
}

/**
 * In UTF-16 units, as `length` counts them. Far below the size of the inputs, so a message that
 * quoted one in full would exceed it.
 */
const MAX_MESSAGE = 1000;

describe('record readers under hostile JSON', () => {
  // Each table row is spread over the parameters: the name goes into the title, the reader and its
  // seed into the body.
  it.each(recordReaders)('%s gives a record or a short JsonMalformedException', (_name, read, seed) => {
    for (const json of hostileInputs(seed)) {
      const error = failure(read, json);
      // Success is allowed, since a reader may well ignore a member that is not its own. What is
      // ruled out is any other kind of error.
      if (error === undefined) continue;
      // A RangeError from running out of stack, or a TypeError from converting an odd member to
      // text, fails here.
      expect(error).toBeInstanceOf(JsonMalformedException);
      expect((error as Error).message.length).toBeLessThan(MAX_MESSAGE);
      // The text form may add to the message, so it gets twice the room: under 2,000 units against
      // 1,000.
      expect((error as Error).toString().length).toBeLessThan(2 * MAX_MESSAGE);
    }
  });

  // Stricter than the test above: none of these inputs names an enumeration member, so a read that
  // succeeds gives undefined and fails the class check.
  it.each(enumReaders)('%s gives a member or a short ArgumentError', (_name, read) => {
    for (const [, value] of hostileValues) {
      // The long text is a plain string, the type an enumeration reader might expect, so it tests
      // the message length by itself: quoted whole, it would be a hundred times the limit.
      for (const json of [value, { ...oddMembers, a: value }, { ...oddMembers }, 'x'.repeat(100_000)]) {
        const error = failure(read, json);
        expect(error).toBeInstanceOf(ArgumentError);
        expect((error as Error).message.length).toBeLessThan(MAX_MESSAGE);
      }
    }
  });

  // The levels are well formed here, unlike in the plain deep lists, which a reader can turn down
  // at the first wrong type. A reader that follows the nesting has to go down level by level, so
  // these cases test a limit on its own recursion. The last two put the chain inside a valid outer
  // record, so the limit must hold there as well.
  it.each<[string, Read, unknown]>([
    ['order tags', (j) => Tag.fromJson(j), nested(50_000, (inner) => ({ type: 'order', criteria: inner }))],
    [
      'glyph components',
      (j) => GlyphComponent.fromJson(j),
      nested(50_000, (inner) => ({ char: '木', components: [inner] })),
    ],
    [
      'kanji components',
      (j) => Kanji.fromJson(j),
      { id: '木', components: nested(50_000, (inner) => ({ char: '木', components: [inner] })) },
    ],
    [
      'history tags',
      (j) => HistoryEntry.fromJson(j),
      { id: hex, tags: [nested(50_000, (inner) => ({ type: 'order', criteria: inner }))] },
    ],
  ])('refuses %s nested in themselves thousands deep', (_name, read, json) => {
    // No success is accepted in this test: undefined fails the next check.
    const error = failure(read, json);
    expect(error).toBeInstanceOf(JsonMalformedException);
    expect((error as Error).message.length).toBeLessThan(MAX_MESSAGE);
    // refused for its depth, not by running out of stack
    expect((error as Error).message).not.toMatch(/call stack/u);
  });
});

describe('secrets in reader errors', () => {
  // Each of the secrets below starts with this text, so one search finds any of them, even a
  // quotation cut off after the first part.
  const secret = 'S3CRET-VALUE';
  const secrets = {
    accessToken: `${secret}-access`,
    refreshToken: `${secret}-refresh`,
    password: `${secret}-password`,
    idToken: `${secret}-id`,
    clientSecret: `${secret}-client`,
  };
  // Three ways an error can end up in a log: its message, its text form, and its own enumerable
  // properties as JSON. The spread matters because an error's message is normally not enumerable,
  // while fields added by a subclass usually are.
  const quoted = (error: unknown) => [
    (error as Error).message,
    String(error),
    JSON.stringify({ ...(error as object) }),
  ];

  // The fault sits in a different place each time: beside the secrets, in the owner that holds
  // them, or in the record around a valid owner. An error that quotes the object it was reading,
  // or its parent, would show the marker in at least one of these.
  it.each<[string, Read, unknown]>([
    ['a user with a malformed email', (j) => User.fromJson(j), { id: hex, ...secrets, email: 3 }],
    ['a user with a malformed id', (j) => User.fromJson(j), { id: 'zz', ...secrets }],
    ['a list whose owner is malformed', (j) => Lexicon.fromJson(j), { id: hex, user: { id: 1, ...secrets } }],
    [
      'a malformed list with its owner',
      (j) => Lexicon.fromJson(j),
      { id: 'x', user: { id: hex, ...secrets } },
    ],
    [
      'a sentence with its owner',
      (j) => Sentence.fromJson(j),
      { rating: 'x', user: { id: hex, ...secrets } },
    ],
    ['a settings document', (j) => Settings.fromJson(j), { id: 'nope', ...secrets, nested: [secrets] }],
  ])('never quotes them: %s', (_name, read, json) => {
    // Each input has a fault, so an error must come back; with undefined there would be no text to
    // search.
    const error = failure(read, json);
    expect(error).toBeInstanceOf(JsonMalformedException);
    for (const text of quoted(error)) expect(text).not.toContain(secret);
  });

  it('never quotes them, whatever else the record holds', () => {
    // Drops the readers of single tag kinds. The general 'Tag' reader stays, as its name has no
    // space after it.
    const readers = recordReaders.filter(([name]) => !name.startsWith('Tag '));
    // Draws a reader, up to six random members from the shared names, and at least one secret, 300
    // times over.
    fc.assert(
      fc.property(
        fc.constantFrom(...readers),
        fc.dictionary(fc.constantFrom(...members), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 }),
        fc.subarray(Object.keys(secrets), { minLength: 1 }),
        ([, read, seed], json, keys) => {
          // Later spreads win. Random members may spoil the seed, for example by putting a number
          // in `id`, but a chosen secret comes last and so survives a random member of the same
          // name.
          const withSecrets = {
            ...seed,
            ...json,
            ...Object.fromEntries(keys.map((k) => [k, secrets[k as keyof typeof secrets]])),
          };
          // The same object serves as the record and as its owner, so the secrets lie on both
          // levels, whichever of the two the error is about.
          const error = failure(read, { ...withSecrets, user: withSecrets });
          // Random members may happen to form a valid record, which leaves no error to search.
          if (error === undefined) return;
          expect(error).toBeInstanceOf(JsonMalformedException);
          for (const text of quoted(error)) expect(text).not.toContain(secret);
        },
      ),
      { numRuns: 300 },
    );
  });
});
