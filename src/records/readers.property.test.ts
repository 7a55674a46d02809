// Every reader of the user-data records, fed arbitrary JSON: it returns a whole
// record or throws JsonMalformedException, never anything else; it leaves the
// given object as it was; and what it returns writes JSON that reads back equal.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonMalformedException } from '../base/json_malformed_exception';
import { User } from './user/user';
import { HistoryEntry } from './history/history_entry';
import { Lexicon } from './lexicon/lexicon';
import { Sentence } from './sentence/sentence';
import { Translation } from './sentence/translation';

/**
 * Both letter cases are drawn, so ids with upper-case digits go through the round trip as well.
 */
const hex24 = fc.stringMatching(/^[0-9a-fA-F]{24}$/u);
const anyJson = fc.jsonValue({ maxDepth: 3 });
/**
 * A member is drawn from its plausible values four times in five and from any JSON once in five.
 * The weight matters because one wrong member can reject a whole record: with three such members
 * present, about 0.8³ = 51% of the objects have all three plausible.
 */
const or = <T>(plausible: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 4, arbitrary: plausible }, { weight: 1, arbitrary: anyJson });
/**
 * noInvalidDate is needed because toISOString throws a RangeError on an invalid date, which would
 * fail the run inside the generator before a reader is called.
 */
const isoDate = fc
  .date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString());
/**
 * JSON has no NaN, so it is kept out here and in the other doubles.
 */
const freq = fc.double({ min: 0, max: 1, noNaN: true });
const level = fc.integer({ min: -1, max: 6 });
const source = fc.constantFrom('user', 'tatoeba', 'web', 'google', 'twitter', 'openai', 'fax');
const lang = fc.constantFrom('cmn', 'jpn', 'kor', 'eng', 'fra', 'rus', 'ita', 'deu', 'por', 'spa', 'xx');
const text = fc.string({ maxLength: 8 });
/**
 * An empty requiredKeys lets each member be missing on its own, down to {}, so absent members are
 * tried as well as wrong ones.
 */
const user = fc.record({ id: or(hex24), username: or(text) }, { requiredKeys: [] });
const lexeme = fc.record({ word: or(text), lemma: or(text), freq: or(freq) }, { requiredKeys: [] });

/**
 * sourceId has no plausible form here and takes any JSON value. userId may also be the empty
 * string, besides a hex id.
 */
const translationJson = fc.record(
  {
    id: or(hex24),
    text: or(text),
    lang: or(lang),
    baseId: or(hex24),
    source: or(source),
    url: or(fc.webUrl()),
    sourceId: anyJson,
    userId: or(fc.oneof(hex24, fc.constant(''))),
    user: or(user),
    username: or(text),
    private: or(fc.boolean()),
    deleted: or(fc.boolean()),
    timestamp: or(isoDate),
    rating: or(fc.double({ min: 0, max: 5, noNaN: true })),
    license: or(text),
    userLevel: or(level),
    baseUserLevel: or(level),
    tags: or(fc.array(text, { maxLength: 3 })),
  },
  { requiredKeys: [] },
);

/**
 * The lists are wrapped twice: the outer `or` can replace the whole list, the inner one a single
 * entry, so a bad lexeme can sit among good ones.
 */
const sentenceJson = fc.record(
  {
    id: or(hex24),
    lexemes: or(fc.array(or(lexeme), { maxLength: 4 })),
    translations: or(fc.array(or(translationJson), { maxLength: 2 })),
    freq: or(freq),
    rating: or(fc.double({ min: 0, max: 5, noNaN: true })),
    userId: or(hex24),
    user: or(user),
    username: or(text),
    private: or(fc.boolean()),
    deleted: or(fc.boolean()),
    timestamp: or(isoDate),
    tags: or(fc.array(text, { maxLength: 3 })),
    userLevel: or(level),
    source: or(source),
    url: or(fc.webUrl()),
    sourceId: anyJson,
    license: or(text),
  },
  { requiredKeys: [] },
);

/**
 * Negative and fractional counts belong to the plausible share here, so readers meet them more
 * often than through the arbitrary fifth alone.
 */
const count = fc.oneof(fc.integer({ min: -2, max: 20 }), fc.double({ min: 0, max: 20, noNaN: true }));
/**
 * tatoebaIds reach 2 ** 32, one more than an unsigned 32-bit integer can hold, and go down to -1.
 */
const lexiconJson = fc.record(
  {
    id: or(hex24),
    name: or(text),
    freq: or(freq),
    timestamp: or(isoDate),
    deleted: or(fc.boolean()),
    private: or(fc.boolean()),
    userId: or(hex24),
    user: or(user),
    description: or(text),
    kanjiCount: or(count),
    reridaCount: or(count),
    sentenceCount: or(count),
    lexiconCount: or(count),
    tatoebaCount: or(count),
    tatoebaIds: or(fc.array(or(fc.integer({ min: -1, max: 2 ** 32 })), { maxLength: 3 })),
    kanjiIds: or(fc.array(text, { maxLength: 3 })),
    reridaIds: or(fc.array(text, { maxLength: 3 })),
    sentenceIds: or(fc.array(or(hex24), { maxLength: 3 })),
    lexiconIds: or(fc.array(or(hex24), { maxLength: 3 })),
  },
  { requiredKeys: [] },
);

/**
 * The type is a bare constant and required, without `or`, so four of the five branches carry a
 * known type while their other members may be wrong or missing. The last branch gives entries of
 * any form.
 */
const tagJson = fc.oneof(
  fc.record(
    { type: fc.constant('kanji'), char: or(text), keyword: or(text), freq: or(freq) },
    { requiredKeys: ['type'] },
  ),
  fc.record({ type: fc.constant('rerida'), word: or(text) }, { requiredKeys: ['type'] }),
  fc.record({ type: fc.constant('lexicon'), id: or(hex24), title: or(text) }, { requiredKeys: ['type'] }),
  fc.record(
    { type: fc.constant('tatoeba'), id: or(fc.integer()), text: or(text) },
    { requiredKeys: ['type'] },
  ),
  anyJson,
);
const historyJson = fc.record(
  { id: or(hex24), tags: or(fc.array(tagJson, { maxLength: 3 })), timestamp: or(isoDate) },
  { requiredKeys: [] },
);

const userJson = fc.record(
  {
    id: or(hex24),
    username: or(text),
    email: or(text),
    accessToken: or(text),
    refreshToken: or(text),
    googleId: or(text),
    appleId: or(text),
    firebaseId: or(text),
  },
  { requiredKeys: [] },
);

/**
 * Describes the static side of the record classes, so the classes themselves can be passed in the
 * table below.
 */
interface Reader {
  fromJson(json: unknown): { toJson(): unknown; equals(other: unknown): boolean };
}

/** What survives a round trip: members embedded for reading only are never written. */
function written(record: unknown): unknown {
  // The members are named with the value undefined instead of being left out: copyWith has to tell
  // "clear this" from "keep this".
  if (record instanceof Sentence) return record.copyWith({ translations: undefined, user: undefined });
  if (record instanceof Translation || record instanceof Lexicon) return record.copyWith({ user: undefined });
  // Only the secure form holds the tokens.
  if (record instanceof User) return record.copyWith({ accessToken: undefined, refreshToken: undefined });
  // A HistoryEntry comes through unchanged and must read back equal as a whole.
  return record;
}

describe.each<[string, Reader, fc.Arbitrary<unknown>]>([
  ['Sentence', Sentence, sentenceJson],
  ['Translation', Translation, translationJson],
  ['Lexicon', Lexicon, lexiconJson],
  ['HistoryEntry', HistoryEntry, historyJson],
  ['User', User, userJson],
])('%s.fromJson', (_name, reader, shaped) => {
  // Holds for one input: either the reader rejects it and the check ends there, or the record is
  // written, read again and compared. A failed expectation throws, which fast-check takes as a
  // failing run and shrinks to a smaller input.
  const property = (json: unknown) => {
    // A deep copy taken before the call; comparing with the same reference afterwards could not
    // show a change, even in a nested list.
    const before = structuredClone(json);
    let record: ReturnType<Reader['fromJson']>;
    try {
      // Only this call stands inside the try. An expectation placed here would have its failure
      // caught and judged as if the reader had thrown it.
      record = reader.fromJson(json);
    } catch (error) {
      expect(error).toBeInstanceOf(JsonMalformedException);
      expect(json).toEqual(before);
      return;
    }
    expect(json).toEqual(before);
    // A second read outside the try: if a reader rejects what its own record wrote, the exception
    // fails the run.
    const again = reader.fromJson(record.toJson());
    // Compared with the reduced copy, since a sentence read with an embedded user would differ
    // from its reread form.
    expect(again.equals(written(record))).toBe(true);
  };

  it('reads any JSON value into a record or a JsonMalformedException', () => {
    fc.assert(fc.property(anyJson, property), { numRuns: 300 });
  });

  // The shaped objects get more runs than the arbitrary ones, whose random keys seldom match a
  // member name and so rarely get past the first checks.
  it('reads objects of its own shape, with wrong values mixed in', () => {
    fc.assert(fc.property(shaped, property), { numRuns: 1000 });
  });
});
