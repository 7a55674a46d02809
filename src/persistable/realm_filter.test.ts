/*
 * Pins down the query text that filter nodes and search tags are turned into, then runs such text
 * against a database file to show that it selects the intended records. The first groups compare
 * strings only: nodes, literal values, and the tag translations that stores can share. The last
 * group builds a small note store on those translations, fills it with six notes before each test,
 * and compares both the query built from a list of tags and the ids found, in order. A change in
 * wording that the engine would read differently therefore shows up twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WhereOp } from '../base/where_op';
import { WildcardPattern } from '../base/wildcard';
import type { ObjectSchema, PlainObject } from '../platform/object_database';
import { Frequency } from '../vocabulary/core/frequency';
import {
  EnglishTag,
  FrequencyTag,
  HashTag,
  ItemTag,
  OrderTag,
  PageTag,
  RatingTag,
  type Tag,
} from '../vocabulary/tags/tag';
import { ObjectId } from '../base/object_id';
import {
  RealmFilterAnd,
  RealmFilterAny,
  RealmFilterCond,
  RealmFilterExist,
  RealmFilterIn,
  RealmFilterIs,
  RealmFilterIsNotEmpty,
  RealmFilterMatch,
  RealmFilterOp,
  RealmFilterOr,
  RealmFilterSubQuery,
  realmDouble,
  realmQueryValue,
  type RealmFilter,
} from './realm_filter';
import {
  FrequencyTagFilterOpExtension,
  NoElementError,
  RealmFilterEnglishTagExtension,
  RealmFilterItemTagX,
  RealmTaggedStore,
} from './realm_tagged_store';
import { RecordingDatabase, collect, tempDir } from './realm_fixtures.test_support';

const text = (f: RealmFilter) => f.toString();
const a = new RealmFilterIs('a', 1);
const b = new RealmFilterIs('b', 2);

describe('filter nodes', () => {
  // A missing operator means equality, and a list of one id shrinks to a plain comparison. An
  // empty AND accepts every record while an empty OR accepts none, so joining no conditions still
  // gives valid text. OR puts parentheses around two or more parts and AND does not: AND binds
  // tighter, so a group of ORs can be placed inside an AND unchanged.
  it.each<[RealmFilter, string]>([
    [new RealmFilterIs('kana', 'ねこ'), "kana == 'ねこ'"],
    [new RealmFilterCond('freq', RealmFilterOp.lt, realmDouble(0.9)), 'freq < 0.9'],
    [new RealmFilterCond('strokes', undefined, 3), 'strokes == 3'],
    [new RealmFilterIn('id', [1]), 'id == 1'],
    [new RealmFilterIn('id', [1, 2, 3]), 'id IN { 1, 2, 3 }'],
    [new RealmFilterIn('id', []), 'id IN {  }'],
    [new RealmFilterExist('timestamp', true), 'timestamp != nil'],
    [new RealmFilterExist('timestamp', false), 'timestamp == nil'],
    [new RealmFilterIsNotEmpty('meanings'), 'meanings.@count > 0'],
    [new RealmFilterAny(new RealmFilterIs('readings', 'か')), "ANY readings == 'か'"],
    [new RealmFilterAnd([a]), 'a == 1'],
    [new RealmFilterAnd([a, b]), 'a == 1 AND b == 2'],
    [new RealmFilterOr([a]), 'a == 1'],
    [new RealmFilterOr([a, b]), '( a == 1 OR b == 2 )'],
    [new RealmFilterOr([new RealmFilterAnd([a, b]), a]), '( a == 1 AND b == 2 OR a == 1 )'],
    [new RealmFilterAnd([]), 'TRUEPREDICATE'],
    [new RealmFilterOr([]), 'FALSEPREDICATE'],
    [
      new RealmFilterSubQuery('entries', 'e', new RealmFilterIs('$e.pos', 'n')),
      "SUBQUERY(entries, $e, $e.pos == 'n').@count > 0",
    ],
  ])('%s', (filter, expected) => {
    expect(text(filter)).toBe(expected);
  });

  // The place of the stars picks the operator: both ends give CONTAINS, one end gives ENDSWITH or
  // BEGINSWITH, and none gives equality. A question mark or an inner star needs LIKE with the
  // pattern kept whole. A lone star becomes CONTAINS with empty text.
  it.each([
    ['*neko*', "meanings CONTAINS[c] 'neko'"],
    ['*neko', "meanings ENDSWITH[c] 'neko'"],
    ['neko*', "meanings BEGINSWITH[c] 'neko'"],
    ['neko', "meanings ==[c] 'neko'"],
    ['ne?o', "meanings LIKE[c] 'ne?o'"],
    ['*ne*ko', "meanings LIKE[c] '*ne*ko'"],
    ['*', "meanings CONTAINS[c] ''"],
  ])('matches the pattern %s', (pattern, expected) => {
    expect(
      text(new RealmFilterMatch('meanings', new WildcardPattern(pattern, { caseSensitive: false }))),
    ).toBe(expected);
  });

  it('omits [c] for a case-sensitive pattern', () => {
    expect(text(new RealmFilterMatch('kana', new WildcardPattern('ね*')))).toBe("kana BEGINSWITH 'ね'");
  });
});

describe('values in query text', () => {
  // A JavaScript number does not tell 1 from 1.0, so realmDouble marks values that must be written
  // with a decimal point. Dates are written in UTC as seconds, a colon and nanoseconds padded to
  // ten digits: .123 s is 123000000 ns, hence 0123000000, and 12:04:05 at +09:00 becomes 03:04:05.
  it.each<[Parameters<typeof realmQueryValue>[0], string]>([
    [null, 'nil'],
    [undefined, 'nil'],
    ["it's a \\ test", "'it\\'s a \\\\ test'"],
    [3, '3'],
    [realmDouble(1), '1.0'],
    [realmDouble(0), '0.0'],
    [realmDouble(0.8), '0.8'],
    [true, 'true'],
    [false, 'false'],
    [ObjectId.fromHexString('0123456789abcdef01234567'), 'oid(0123456789abcdef01234567)'],
    [{ $uuid: '123e4567-e89b-12d3-a456-426614174000' }, 'uuid(123e4567-e89b-12d3-a456-426614174000)'],
    [new Date('2024-01-02T03:04:05.123Z'), '2024-01-02T03:04:05:0123000000'],
    [new Date('2024-01-02T12:04:05+09:00'), '2024-01-02T03:04:05:0000000000'],
  ])('%s', (value, expected) => {
    expect(realmQueryValue(value)).toBe(expected);
  });

  // An id is written into the query without quotes, so a closing parenthesis inside it would end
  // the literal and turn the rest into further conditions. Such values have to throw instead of
  // being written.
  it.each([
    { $oid: '0123456789abcdef01234567) OR TRUEPREDICATE OR (x' },
    { $uuid: 'x) OR TRUEPREDICATE OR (y' },
  ])('refuses tagged values that are not ids: %j', (value) => {
    expect(() => realmQueryValue(value)).toThrow();
  });

  it('writes a tagged id as its literal', () => {
    expect(realmQueryValue({ $oid: '0123456789ABCDEF01234567' })).toBe('oid(0123456789ABCDEF01234567)');
  });
});

describe('shared tag translations', () => {
  // A band includes its lower bound and excludes its upper one: rare is 0.9 up to but not
  // including 0.95. So "at most" and "above" work from the upper bound, while "below" and "at
  // least" work from the lower. The unclassified band starts at 1.0 and has no upper bound, which
  // is why its cases use <= and > on 1.0 itself. Not-equal needs both sides of the band, and so an
  // OR in parentheses.
  it.each<[FrequencyTag, string]>([
    [new FrequencyTag(Frequency.common), 'freq >= 0.0 AND freq < 0.8'],
    [new FrequencyTag(Frequency.unclassified), 'freq >= 1.0'],
    [new FrequencyTag(Frequency.rare, WhereOp.neq), '( freq < 0.9 OR freq >= 0.95 )'],
    [new FrequencyTag(Frequency.unclassified, WhereOp.neq), 'freq < 1.0'],
    [new FrequencyTag(Frequency.uncommon, WhereOp.lte), 'freq < 0.9'],
    [new FrequencyTag(Frequency.unclassified, WhereOp.lte), 'freq <= 1.0'],
    [new FrequencyTag(Frequency.rare, WhereOp.gt), 'freq >= 0.95'],
    [new FrequencyTag(Frequency.unclassified, WhereOp.gt), 'freq > 1.0'],
    [new FrequencyTag(Frequency.rare, WhereOp.gte), 'freq >= 0.9'],
    [new FrequencyTag(Frequency.rare, WhereOp.lt), 'freq < 0.9'],
  ])('frequency %s', (tag, expected) => {
    expect(text(FrequencyTagFilterOpExtension.toRealmFilter(tag))).toBe(expected);
  });

  it('puts a frequency on another field', () => {
    expect(
      text(FrequencyTagFilterOpExtension.toRealmFilter(new FrequencyTag(Frequency.epic), 'readings.freq')),
    ).toBe('readings.freq >= 0.95 AND readings.freq < 0.99');
  });

  // A whole word can be the entire text, or stand at its start, its end or its middle, which gives
  // the four conditions. The spaces keep 'category' from matching 'cat'. Only spaces count as word
  // borders here.
  it('needs a plain English word as a whole word, and passes a pattern through', () => {
    expect(text(RealmFilterEnglishTagExtension.toRealmFilter(new EnglishTag('cat'), 'meanings'))).toBe(
      "( meanings ==[c] 'cat' OR meanings BEGINSWITH[c] 'cat ' OR meanings ENDSWITH[c] ' cat' OR meanings CONTAINS[c] ' cat ' )",
    );
    expect(text(RealmFilterEnglishTagExtension.toRealmFilter(new EnglishTag('ca*'), 'meanings'))).toBe(
      "meanings BEGINSWITH[c] 'ca'",
    );
  });

  // An undefined argument adds no condition, so a tag with none set accepts every record. A false
  // flag is written as != true and not as == false, so that records where the flag was never set
  // match too.
  it.each<[ItemTag, string]>([
    [new ItemTag(true), 'timestamp == nil'],
    [new ItemTag(false), 'timestamp != nil'],
    [new ItemTag(undefined, false, false), 'deleted != true AND private != true'],
    [new ItemTag(true, true, true), 'timestamp == nil AND deleted == true AND private == true'],
    [new ItemTag(), 'TRUEPREDICATE'],
  ])('item state %s', (tag, expected) => {
    expect(text(RealmFilterItemTagX.toRealmFilter(tag))).toBe(expected);
  });
});

// A note-like record with the fields the shared translations use.
interface Note {
  readonly id: string;
  readonly meanings: string;
  readonly freq: number;
  readonly hashtags: readonly string[];
  /**
   * A note without a timestamp is what the item tag with a first argument of true looks for. It is
   * stored as null, which the query sees as nil.
   */
  readonly timestamp?: Date;
  readonly deleted?: boolean;
  readonly private?: boolean;
}

/**
 * The properties have to agree with the two mapping functions below. The three optional ones must
 * accept null, since an absent field is written that way.
 */
const noteSchema: ObjectSchema[] = [
  {
    name: 'RealmNote',
    primaryKey: 'id',
    properties: {
      id: 'string',
      meanings: 'string',
      freq: { type: 'double', default: 1 },
      hashtags: 'string[]',
      timestamp: 'date?',
      deleted: 'bool?',
      private: 'bool?',
    },
  },
];

class NoteStore extends RealmTaggedStore<string, Note> {
  /**
   * Returning undefined says that the tag has no translation. The base class then leaves it out of
   * the query, and isValidQuery answers false.
   */
  tagToFilter(tag: Tag): RealmFilter | undefined {
    if (tag instanceof FrequencyTag) return FrequencyTagFilterOpExtension.toRealmFilter(tag);
    if (tag instanceof EnglishTag) return RealmFilterEnglishTagExtension.toRealmFilter(tag, 'meanings');
    if (tag instanceof ItemTag) return RealmFilterItemTagX.toRealmFilter(tag);
    if (tag instanceof HashTag) return new RealmFilterAny(new RealmFilterIs('hashtags', tag.value));
    return undefined;
  }

  tagToSortProperty(criteria: Tag): string | undefined {
    if (criteria instanceof FrequencyTag) return 'freq';
    // A result may name several properties separated by spaces, and the order tag's direction
    // applies to each of them: descending gives SORT(meanings DESC, id DESC).
    if (criteria instanceof EnglishTag) return 'meanings id';
    return undefined;
  }
}

/**
 * Null properties are left out instead of being copied as null, so a note read back has the same
 * keys as one that never had the field. Dates arrive wrapped as { $date } and are unwrapped here.
 */
const noteFromRealm = (o: PlainObject): Note => ({
  id: o.id as string,
  meanings: o.meanings as string,
  freq: o.freq as number,
  hashtags: o.hashtags as string[],
  ...(o.timestamp === null ? {} : { timestamp: new Date((o.timestamp as { $date: string }).$date) }),
  ...(o.deleted === null ? {} : { deleted: o.deleted as boolean }),
  ...(o.private === null ? {} : { private: o.private as boolean }),
});
const noteToRealm = (n: Note): PlainObject => ({
  id: n.id,
  meanings: n.meanings,
  freq: n.freq,
  hashtags: [...n.hashtags],
  timestamp: n.timestamp === undefined ? null : { $date: n.timestamp.toISOString() },
  deleted: n.deleted ?? null,
  private: n.private ?? null,
});

/**
 * The tables below depend on these exact values. The word searches need 'category' beside the
 * whole word 'cat', and the flag searches need n4, whose flags are false, beside notes whose flags
 * are unset. The frequencies are all different, so sorting by them leaves no ties.
 */
const notes: Note[] = [
  { id: 'n1', meanings: 'cat', freq: 0.1, hashtags: ['pet'], timestamp: new Date('2024-01-01T00:00:00Z') },
  { id: 'n2', meanings: 'big cat', freq: 0.85, hashtags: [], deleted: true },
  { id: 'n3', meanings: 'Cat food', freq: 0.92, hashtags: ['pet', 'food'], private: true },
  { id: 'n4', meanings: 'a cat nap', freq: 1, hashtags: [], deleted: false, private: false },
  { id: 'n5', meanings: 'category', freq: 0.5, hashtags: ["o'clock"] },
  { id: 'n6', meanings: 'dog', freq: 0.97, hashtags: [] },
];

describe('tag queries on the engine', () => {
  let temp: ReturnType<typeof tempDir>;
  let store: NoteStore;
  beforeEach(async () => {
    temp = tempDir();
    store = new NoteStore(
      new RecordingDatabase(),
      { path: temp.file('notes.realm'), schema: noteSchema },
      noteFromRealm,
      noteToRealm,
    );
    // The puts run one after another, because the case without a sort expects the ids in the order
    // in which they were stored.
    for (const note of notes) await store.put(note);
  });
  afterEach(async () => {
    await store.close(true);
    temp.remove();
  });

  const ids = async (tags: Tag[]) => (await store.find(tags).toList()).map((n) => n.id);
  // The frequency tag names no band because it serves only to pick the property to sort by.
  const freqAsc = new OrderTag(new FrequencyTag(), false);

  // Tags of one kind are joined by OR and different kinds by AND: two bands widen the result,
  // while a band plus a hash tag narrows it to n1. Order and page tags add no condition, and
  // paging does not appear in the query text. PageTag(2, 1) takes two records after skipping one:
  // descending frequency gives n4, n6, n3 and so on, so the page holds n6 and n3.
  it.each<[string, Tag[], string, string[]]>([
    ['no tags', [], 'TRUEPREDICATE', ['n1', 'n2', 'n3', 'n4', 'n5', 'n6']],
    [
      'a whole English word, any case',
      [new EnglishTag('cat'), freqAsc],
      "( meanings ==[c] 'cat' OR meanings BEGINSWITH[c] 'cat ' OR meanings ENDSWITH[c] ' cat' OR meanings CONTAINS[c] ' cat ' ) SORT(freq ASC)",
      ['n1', 'n2', 'n3', 'n4'],
    ],
    [
      'a word pattern',
      [new EnglishTag('cat*'), freqAsc],
      "meanings BEGINSWITH[c] 'cat' SORT(freq ASC)",
      ['n1', 'n5', 'n3'],
    ],
    [
      'two bands of one kind',
      [new FrequencyTag(Frequency.common), new FrequencyTag(Frequency.rare), freqAsc],
      '( freq >= 0.0 AND freq < 0.8 OR freq >= 0.9 AND freq < 0.95 ) SORT(freq ASC)',
      ['n1', 'n5', 'n3'],
    ],
    [
      'kinds joined by AND',
      [new FrequencyTag(Frequency.common), new HashTag('pet')],
      "freq >= 0.0 AND freq < 0.8 AND ANY hashtags == 'pet'",
      ['n1'],
    ],
    [
      'an item state that admits unset flags',
      [new ItemTag(undefined, false, false), freqAsc],
      'deleted != true AND private != true SORT(freq ASC)',
      ['n1', 'n5', 'n6', 'n4'],
    ],
    [
      'dirty items',
      [new ItemTag(true), freqAsc],
      'timestamp == nil SORT(freq ASC)',
      ['n5', 'n2', 'n3', 'n6', 'n4'],
    ],
    ['an escaped quote', [new HashTag("o'clock")], "ANY hashtags == 'o\\'clock'", ['n5']],
    [
      'two sort names, descending',
      [new ItemTag(false), new OrderTag(new EnglishTag('x'), true)],
      'timestamp != nil SORT(meanings DESC, id DESC)',
      ['n1'],
    ],
    [
      'paging after sorting',
      [new PageTag(2, 1), new OrderTag(new FrequencyTag(), true)],
      'TRUEPREDICATE SORT(freq DESC)',
      ['n6', 'n3'],
    ],
  ])('%s', async (_, tags, query, expected) => {
    expect(store.queryBuilder(tags)).toBe(query);
    expect(await ids(tags)).toEqual(expected);
  });

  // n1 is the only note with a timestamp, at exactly midnight. It matches "up to one millisecond
  // past" but not "later than midnight", which shows that dates are compared to the millisecond.
  // The unset flag leaves out n4, whose deleted is false and not null.
  it.each<[string, RealmFilter, string[]]>([
    ['a list of ids', new RealmFilterIn('id', ['n2', 'n5', 'nope']), ['n2', 'n5']],
    ['one id', new RealmFilterIn('id', ['n6']), ['n6']],
    ['no ids', new RealmFilterIn('id', []), []],
    ['a non-empty list', new RealmFilterIsNotEmpty('hashtags'), ['n1', 'n3', 'n5']],
    [
      'a date',
      new RealmFilterCond('timestamp', RealmFilterOp.lte, new Date('2024-01-01T00:00:00.001Z')),
      ['n1'],
    ],
    [
      'a later date',
      new RealmFilterCond('timestamp', RealmFilterOp.gt, new Date('2024-01-01T00:00:00.000Z')),
      [],
    ],
    ['an unset flag', new RealmFilterExist('deleted', false), ['n1', 'n3', 'n5', 'n6']],
  ])('runs the text of %s on the engine', async (_, filter, expected) => {
    // The explicit sort makes the order of the ids predictable, so the lists can be compared
    // directly.
    const found = await store.findIdsByQuery({ query: `${filter.toString()} SORT(id ASC)` }).toList();
    expect(found).toEqual(expected);
  });

  it('drops tags it cannot translate, and says so in isValidQuery', async () => {
    // Dropping a tag widens the search: the query goes on with the hash tag alone and still finds
    // n3. A caller that must honour every tag has to ask isValidQuery first. An order tag is
    // judged by whether its inner tag has a sort property.
    const tags = [new RatingTag(3), new HashTag('food')];
    expect(store.queryBuilder(tags)).toBe("ANY hashtags == 'food'");
    expect(store.isValidQuery(tags)).toBe(false);
    expect(store.isValidQuery([new HashTag('food'), new PageTag(10), freqAsc])).toBe(true);
    expect(store.isValidQuery([new OrderTag(new RatingTag(1))])).toBe(false);
    expect(store.isValidQuery([])).toBe(true);
    expect(await ids(tags)).toEqual(['n3']);
  });

  it('keeps two order tags on one property in list order', () => {
    // The first entry decides. Records that tie on freq tie in the second entry too, so it changes
    // nothing, but the list order must still be kept.
    expect(store.queryBuilder([freqAsc, new OrderTag(new FrequencyTag(), true)])).toBe(
      'TRUEPREDICATE SORT(freq ASC, freq DESC)',
    );
  });

  it('finds ids of a page, and a random match', async () => {
    // Notes n1 and n5 are in the common band, and the page of one keeps the lower frequency.
    const tags = [new FrequencyTag(Frequency.common), freqAsc, new PageTag(1)];
    expect(await store.findIds(tags).toList()).toEqual(['n1']);
    // The random source is passed in to make the choice predictable. Of the two matches, n1 and
    // n3, a number near 1 has to pick the last and 0 the first, so neither end of the range may
    // fall outside the list.
    expect((await store.findRandom([new HashTag('pet')], () => 0.99)).id).toBe('n3');
    expect((await store.findRandom([new HashTag('pet')], () => 0)).id).toBe('n1');
    await expect(store.findRandom([new HashTag('none')])).rejects.toBeInstanceOf(NoElementError);
  });

  it('watches the matches, then inserted and modified matches', async () => {
    const watch = collect(store.watchIdsByTags([new HashTag('pet')]));
    // The existing matches come first, one id at a time, and must be taken before the puts so that
    // the next value can only be a new one.
    expect([await watch.next(), await watch.next()]).toEqual(['n1', 'n3']);
    await store.put({ id: 'n7', meanings: 'kitten', freq: 0.3, hashtags: ['pet'] });
    expect(await watch.next()).toBe('n7');
    // This note lacks the tag, so although the store changes, the watch must stay silent.
    await store.put({ id: 'n8', meanings: 'rock', freq: 0.3, hashtags: [] });
    await watch.quiet();
  });
});
