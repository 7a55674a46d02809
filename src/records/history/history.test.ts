/*
 * Checks history entries from their JSON form up to the rows shown for them. Entries are built
 * with ids that carry a chosen time, because order, day grouping and replacement all rest on the
 * id and not on the timestamp field. The middle groups test the tag-based equality first alone,
 * then as an equivalence over generated entries, then inside the splay tree set that relies on it.
 * The last groups turn entries into items, filters and rows, with a fixed clock and time zone so
 * that day boundaries are predictable.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonMalformedException } from '../../base/json_malformed_exception';
import { Collection } from '../../vocabulary/core/collection';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import {
  CollectionTag,
  GlyphTag,
  LexiconTag,
  ReridaTag,
  SentenceTag,
  TatoebaTag,
  UserTag,
  type Tag,
} from '../../vocabulary/tags/tag';
import { ObjectId } from '../../base/object_id';
import { SplayTreeEqualitySet } from '../../base/splay_tree_equality_set';
import { Lexicon } from '../lexicon/lexicon';
import { QuerySentence } from '../sentence/query_sentence';
import { HistoryEntry, HistoryEntryEquality, HistoryFilter } from './history_entry';
import {
  DateHistoryItem,
  HistoryEntryItemIterableExtension,
  HistoryItem,
  type HistoryRow,
} from './history_item';

/** An id whose embedded time is `time`, told apart by `n`. */
function idAt(time: string, n = 0): ObjectId {
  // An ObjectId begins with its time as whole seconds since the epoch, so milliseconds are
  // dropped. A date without a time, such as 2024-05-01, is parsed as midnight UTC.
  const seconds = Math.floor(new Date(time).getTime() / 1000);
  const bytes = new Uint8Array(12);
  // DataView writes big-endian unless told otherwise, which is what makes a later time a larger id
  // when ids are compared byte by byte.
  new DataView(bytes.buffer).setUint32(0, seconds);
  // The last byte holds only 0 to 255, so a larger n would wrap round and could repeat an id.
  // Within one second, a higher n counts as newer.
  bytes[11] = n;
  return ObjectId.fromBytes(bytes);
}

/**
 * The keyword and the frequency are extras here: later tests build the same glyph with another
 * keyword or none and expect it to name the same item.
 */
const hi = new GlyphTag('日', 'day', 0.1);
const mizu = new ReridaTag('水:みず', 0.2);
const listTag = new LexiconTag(ObjectId.fromHexString('0123456789abcdef01234567'), 'Mine');
const userId = ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaaa');

const entry = (id: ObjectId, ...tags: Tag[]) => new HistoryEntry(id, tags);

describe('HistoryEntry JSON', () => {
  it('round-trips, writing tags only when there are some', () => {
    const json = {
      id: '0123456789abcdef01234567',
      tags: [hi.toJson(), mizu.toJson()],
      timestamp: '2024-05-01T10:20:30.000Z',
    };
    const e = HistoryEntry.fromJson(json);
    expect(e.toJson()).toEqual(json);
    expect(e.tags).toEqual([hi, mizu]);
    const empty = new HistoryEntry(e.id);
    expect(empty.toJson()).toEqual({ id: '0123456789abcdef01234567' });
    // A null tags member reads like an absent one, because readEntry falls back to an empty list,
    // and so it gives a deletion marker.
    expect(HistoryEntry.fromJson({ id: e.id.hexString, tags: null }).equals(empty)).toBe(true);
    expect(empty.deleted).toBe(true);
    expect(e.deleted).toBe(false);
    expect(e.asDeleted().equals(empty)).toBe(true);
    // Calling setTimestamp with no argument clears the timestamp instead of keeping the old one.
    expect(e.setTimestamp().timestamp).toBeUndefined();
  });

  it.each([
    ['no id', { tags: [] }, 'HistoryEntry.id'],
    ['a numeric id', { id: 12 }, 'HistoryEntry.id'],
    ['tags that are no list', { id: '0123456789abcdef01234567', tags: {} }, 'HistoryEntry.tags'],
    ['a tag that is no object', { id: '0123456789abcdef01234567', tags: ['x'] }, 'HistoryEntry.tags'],
    ['a bad timestamp', { id: '0123456789abcdef01234567', timestamp: 'later' }, 'HistoryEntry.timestamp'],
    ['a tag of no kind', { id: '0123456789abcdef01234567', tags: [{ type: 'nothing' }] }, 'Tag'],
  ])('fails on %s', (_name, json, type) => {
    // Stays undefined if fromJson does not throw, so the instance check below fails in that case
    // too.
    let error: unknown;
    try {
      HistoryEntry.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonMalformedException);
    // Only the start of the type is compared. A fault in a member is reported under HistoryEntry
    // and its key, while a tag of an unknown kind is reported under Tag, the reader that refused
    // it.
    expect((error as JsonMalformedException).type.startsWith(type)).toBe(true);
  });

  it('orders newest first by id bytes, whatever their case', () => {
    // The two ids differ in their last four bytes, 000000ff against 00000100, so the second is
    // larger and must sort first.
    const older = entry(ObjectId.fromHexString('0000000000eb92ec000000ff'), hi);
    const newer = entry(ObjectId.fromHexString('0000000000eb92ec00000100'), hi);
    expect([older, newer].sort((a, b) => a.compareTo(b))).toEqual([newer, older]);
    // Upper-case hex would compare differently as text; as bytes it is the same id, so the result
    // is 0. Against an id ending in fe it is the larger one and sorts earlier, hence the negative
    // result.
    const upper = entry(ObjectId.fromHexString('0000000000EB92EC000000FF'));
    expect(upper.compareTo(older)).toBe(0);
    expect(upper.compareTo(entry(ObjectId.fromHexString('0000000000eb92ec000000fe')))).toBeLessThan(0);
  });

  it('matches a tag that names the same item and has no tag order', () => {
    const e = entry(idAt('2024-05-01'), hi, mizu);
    expect(e.matchesTag(new GlyphTag('日'))).toBe(true);
    expect(e.matchesTag(new GlyphTag('月'))).toBe(false);
    expect(e.compareByTag(hi, entry(idAt('2024-05-02')))).toBe(0);
  });

  it('equals field by field, comparing ids by bytes', () => {
    const a = entry(ObjectId.fromHexString('0000000000EB92EC000000FF'), hi);
    const b = entry(ObjectId.fromHexString('0000000000eb92ec000000ff'), hi);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // A timestamp at the epoch has the time value 0, which must still differ from having no
    // timestamp.
    expect(a.equals(b.setTimestamp(new Date(0)))).toBe(false);
    // The text form keeps the hex digits in the case they were given, although equality and hash
    // ignore it.
    expect(a.toString()).toBe(
      'HistoryEntry(id: 0000000000EB92EC000000FF, tags: [Tag.kanji(char: 日, keyword: day, freqOrNull: 0.1, frequencyOrNull: null)], timestamp: null)',
    );
  });

  it('merges through the JSON forms', () => {
    const base = entry(idAt('2024-05-01'), hi).setTimestamp(new Date('2024-05-01T00:00:00Z'));
    // One side drops the tags and the other changes only the timestamp. Measured against the base
    // these edits do not clash over the tags, so the deletion must survive the merge.
    const mine = base.asDeleted();
    const theirs = base.setTimestamp(new Date('2024-05-02T00:00:00Z'));
    expect(mine.merge(theirs, base).deleted).toBe(true);
  });
});

describe('HistoryEntryEquality', () => {
  const a = entry(idAt('2024-05-01', 1), hi, mizu);
  // Names the same two items as the entry above but in reverse order, with another frequency and
  // another id, so only a comparison by tag identity can match them.
  const b = entry(idAt('2024-05-02', 2), new ReridaTag('水:みず', 0.9), new GlyphTag('日'));

  it('equates entries with the same tags in any order and hashes them alike', () => {
    expect(HistoryEntryEquality.equals(a, b)).toBe(true);
    expect(HistoryEntryEquality.hash(a)).toBe(HistoryEntryEquality.hash(b));
    expect(a.equals(b)).toBe(false);
    // Repeats count: three tags against two fail on length alone, and sharing an id does not make
    // tagged entries equal. Replacement by id is left to the set's ordering.
    expect(HistoryEntryEquality.equals(a, entry(a.id, hi, hi, mizu))).toBe(false);
    expect(HistoryEntryEquality.isValidKey(a)).toBe(true);
    expect(HistoryEntryEquality.isValidKey({ id: a.id })).toBe(false);
  });

  // Without this rule, all tombstones would have equal, empty tag lists, and a set would keep just
  // one of them.
  it('equates tombstones only by id', () => {
    expect(HistoryEntryEquality.equals(a.asDeleted(), b.asDeleted())).toBe(false);
    expect(HistoryEntryEquality.equals(a.asDeleted(), new HistoryEntry(a.id))).toBe(true);
  });
});

describe('HistoryEntryEquality as an equivalence', () => {
  // The pool is small and holds several tags for the same item, so generated entries are often
  // equal while their tags differ in detail. The two user tags share a name, but only one has an
  // id.
  const pool: Tag[] = [
    hi,
    new GlyphTag('日', 'sun'),
    new GlyphTag('月'),
    mizu,
    new ReridaTag('水:みず', 0.7),
    listTag,
    new UserTag(undefined, 'kumo'),
    new UserTag(userId, 'kumo'),
    new SentenceTag(),
  ];
  // Four possible ids and at most three tags make id clashes, repeated tags and tombstones common,
  // which are the cases the set has to sort out.
  const entries = fc
    .tuple(fc.integer({ min: 0, max: 3 }), fc.array(fc.constantFrom(...pool), { maxLength: 3 }))
    .map(([n, tags]) => entry(idAt('2024-05-01', n), ...tags));

  it('is reflexive and symmetric, and equal entries hash alike', () => {
    fc.assert(
      fc.property(entries, entries, (a, b) => {
        expect(HistoryEntryEquality.equals(a, a)).toBe(true);
        expect(HistoryEntryEquality.equals(a, b)).toBe(HistoryEntryEquality.equals(b, a));
        if (HistoryEntryEquality.equals(a, b))
          expect(HistoryEntryEquality.hash(a)).toBe(HistoryEntryEquality.hash(b));
      }),
    );
  });

  it('is transitive', () => {
    fc.assert(
      fc.property(entries, entries, entries, (a, b, c) => {
        // The check runs only when both premises hold, so it depends on the narrow pool above to
        // produce enough equal pairs.
        if (HistoryEntryEquality.equals(a, b) && HistoryEntryEquality.equals(b, c)) {
          expect(HistoryEntryEquality.equals(a, c)).toBe(true);
        }
      }),
    );
  });

  it('keeps a set in which no two members are equal and no two share an id', () => {
    fc.assert(
      fc.property(fc.array(entries, { maxLength: 12 }), (added) => {
        const set = new SplayTreeEqualitySet(HistoryEntryEquality);
        for (const e of added) set.add(e);
        const members = [...set];
        // The set can be read out in two ways, by iterating and through toSet, and both must agree
        // on how many members there are.
        expect(set.toSet().length).toBe(members.length);
        members.forEach((a, i) => {
          members.slice(i + 1).forEach((b) => {
            expect(HistoryEntryEquality.equals(a, b)).toBe(false);
            expect(a.id.equals(b.id)).toBe(false);
          });
        });
        // The entry added last is always held.
        const last = added.at(-1);
        // For an array, toContain compares by identity, so the newly added object itself must be
        // held and not an older equal one.
        if (last !== undefined) expect(members).toContain(last);
      }),
    );
  });
});

describe('the live history set', () => {
  const make = (...entries: HistoryEntry[]) => {
    const set = new SplayTreeEqualitySet(HistoryEntryEquality);
    for (const e of entries) set.add(e);
    return set;
  };
  const first = entry(idAt('2024-05-01'), hi);
  const second = entry(idAt('2024-05-02'), mizu);

  it('replaces an entry repeated later, which moves to its own place', () => {
    const set = make(first, second);
    // Same glyph as the first entry but a later id. The old entry has to go, and the new one sorts
    // by its own time, ahead of the entry of 2 May.
    const again = entry(idAt('2024-05-03'), new GlyphTag('日', 'sun'));
    set.add(again);
    expect(set.length).toBe(2);
    expect([...set]).toEqual([again, second]);
    expect(set.toSet()).toEqual([second, again]);
  });

  it('replaces an entry by its id, so an entry and its tombstone are never both held', () => {
    const set = make(first, second);
    // The tombstone has no tags and so is not equal to the first entry under HistoryEntryEquality.
    // It replaces that entry because both have the same id and compareTo gives 0.
    set.add(first.asDeleted());
    expect(set.length).toBe(2);
    expect([...set]).toEqual([second, first.asDeleted()]);
    const retagged = entry(second.id, listTag);
    set.add(retagged);
    expect([...set]).toEqual([retagged, first.asDeleted()]);
    // The probe has a different id, so this match is made through the tags, and lookup returns the
    // held object and not the probe.
    expect(set.lookup(entry(idAt('2024-06-01'), listTag))).toBe(retagged);
  });

  it('keeps distinct tombstones apart and removes only members', () => {
    const set = make(first.asDeleted(), second.asDeleted());
    expect(set.length).toBe(2);
    // The set holds only tombstones, and a tagged entry is never equal to one, so nothing is
    // removed even though the first tombstone once carried this tag.
    expect(set.remove(entry(idAt('2024-07-01'), hi))).toBe(false);
    expect(set.length).toBe(2);
    expect(set.remove(second.asDeleted())).toBe(true);
    expect([...set]).toEqual([first.asDeleted()]);
  });
});

describe('item and filters', () => {
  // Item and filter are decided separately. A tatoeba tag without a number or a user tag gives no
  // item but still has its own filter, whereas a word pattern falls back to queries because it is
  // no quick search.
  it.each<[string, Tag[], unknown, HistoryFilter]>([
    ['a kanji', [hi], GlyphImpl.fromTag(hi), HistoryFilter.kanji],
    ['a word', [mizu], Rerida.fromTag(mizu), HistoryFilter.words],
    ['a word pattern', [new ReridaTag('水*')], undefined, HistoryFilter.queries],
    [
      'a corpus sentence',
      [new TatoebaTag(1234, 'x')],
      QuerySentence.fromTatoebaTag(new TatoebaTag(1234, 'x')),
      HistoryFilter.sentences,
    ],
    ['a tatoeba tag without number', [new TatoebaTag(undefined, 'x')], undefined, HistoryFilter.sentences],
    [
      'a sentence',
      [new SentenceTag(undefined, undefined, 'x')],
      new QuerySentence({ textOrNull: 'x' }),
      HistoryFilter.sentences,
    ],
    ['a list', [listTag], Lexicon.fromTag(listTag), HistoryFilter.lists],
    ['a user', [new UserTag(userId)], undefined, HistoryFilter.users],
    ['a user without id', [new UserTag(undefined, 'kumo')], undefined, HistoryFilter.users],
    ['a collection', [new CollectionTag(Collection.kanji)], undefined, HistoryFilter.queries],
    ['no tag', [], undefined, HistoryFilter.queries],
    ['two tags', [hi, mizu], undefined, HistoryFilter.queries],
  ])('%s', (_name, tags, item, filter) => {
    const e = entry(idAt('2024-05-01'), ...tags);
    if (item === undefined) expect(e.item).toBeUndefined();
    else expect((item as { equals(o: unknown): boolean }).equals(e.item)).toBe(true);
    // Going through all the filters proves that an entry matches exactly one of them, not merely
    // the expected one.
    for (const f of HistoryFilter.values) expect(e.matchesFilter(f)).toBe(f === filter);
  });

  it('labels and names its filters', () => {
    expect(HistoryFilter.values.map((f) => f.label)).toEqual([
      'Kanji',
      'Words',
      'Sentences',
      'Lists',
      'Users',
      'Queries',
    ]);
    expect(String(HistoryFilter.words)).toBe('HistoryFilter.words');
    expect(HistoryFilter.byName('lists')).toBe(HistoryFilter.lists);
  });
});

describe('toItems', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // Days are local days: a zone far from UTC shows it.
    process.env.TZ = 'Asia/Tokyo';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Stands in for the system clock, so that which day counts as today is fixed by the test.
  const clock = (time: string) => ({ now: () => new Date(time).getTime() });
  const rows = (entries: HistoryEntry[], now: string): HistoryRow[] => [
    ...HistoryEntryItemIterableExtension.toItems(entries, clock(now)),
  ];
  const glyphs = (...tags: GlyphTag[]) => HistoryItem.glyphs(tags.map((t) => GlyphImpl.fromTag(t)));

  // Today's entries get no date row, and 8 May has no entries, so it gets none either. B and C
  // form one run, the word W keeps A out of it, and D starts a new run because a date row comes
  // between.
  it('groups kanji runs and puts a date row before each earlier day', () => {
    const kanji = (c: string) => new GlyphTag(c);
    const A = entry(idAt('2024-05-10T11:00:00+09:00'), kanji('A'));
    const W = entry(idAt('2024-05-10T10:00:00+09:00'), mizu);
    const B = entry(idAt('2024-05-10T09:00:00+09:00'), kanji('B'));
    const C = entry(idAt('2024-05-10T08:00:00+09:00'), kanji('C'));
    const D = entry(idAt('2024-05-09T20:00:00+09:00'), kanji('D'));
    const Q = entry(idAt('2024-05-09T19:00:00+09:00'), hi, mizu);
    const L = entry(idAt('2024-05-07T10:00:00+09:00'), listTag);
    const out = rows([A, W, B, C, D, Q, L], '2024-05-10T12:00:00+09:00');
    const expected: HistoryRow[] = [
      [glyphs(kanji('A')), undefined],
      [HistoryItem.rerida(Rerida.fromTag(mizu)), W],
      [glyphs(kanji('B'), kanji('C')), undefined],
      [HistoryItem.date(new Date('2024-05-09T00:00:00+09:00')), undefined],
      [glyphs(kanji('D')), undefined],
      [HistoryItem.query([hi, mizu]), Q],
      [HistoryItem.date(new Date('2024-05-07T00:00:00+09:00')), undefined],
      [HistoryItem.lexicon(Lexicon.fromTag(listTag)), L],
    ];
    // The loop below walks only the rows produced, so missing rows at the end would pass unnoticed
    // without this length check.
    expect(out.length).toBe(expected.length);
    out.forEach(([item, e], i) => {
      expect(item.equals(expected[i]?.[0])).toBe(true);
      // Other rows must carry the very entry they came from. Glyph rows and date rows carry none,
      // as one glyph row can stand for several entries.
      expect(e).toBe(expected[i]?.[1]);
    });
  });

  it('takes the day from the local zone, not from UTC', () => {
    // In UTC both times fall on the 9th; in Tokyo the entry is a day older than now.
    const e = entry(idAt('2024-05-09T23:30:00+09:00'), mizu);
    const out = rows([e], '2024-05-10T01:00:00+09:00');
    expect(out.map(([item]) => item.kind)).toEqual(['date', 'rerida']);
    // The date row holds local midnight of the entry's day: 00:00 on 9 May in Tokyo, nine hours
    // ahead of UTC, is 15:00 on 8 May in UTC.
    expect((out[0]?.[0] as DateHistoryItem).timestamp.toISOString()).toBe('2024-05-08T15:00:00.000Z');
  });

  it('gives one glyph row for a single kanji entry', () => {
    const out = rows([entry(idAt('2024-05-10T09:00:00+09:00'), hi)], '2024-05-10T12:00:00+09:00');
    expect(out.length).toBe(1);
    expect(out[0]?.[0].equals(glyphs(hi))).toBe(true);
    expect(out[0]?.[1]).toBeUndefined();
  });

  // Rows follow their own rules: a user tag with an id becomes a profile row although its entry
  // has no item, and without an id it becomes a plain query row although its filter is still
  // users.
  it.each<[string, Tag, string]>([
    ['a user tag with an id', new UserTag(userId, 'kumo'), 'profile'],
    ['a user tag without id', new UserTag(undefined, 'kumo'), 'query'],
    ['a word pattern', new ReridaTag('水*'), 'query'],
    ['a tatoeba tag without number', new TatoebaTag(), 'query'],
    ['a tatoeba tag', new TatoebaTag(5), 'sentence'],
    ['a sentence tag', new SentenceTag(), 'sentence'],
  ])('turns %s into a %s row', (_name, tag, kind) => {
    const e = entry(idAt('2024-05-10T09:00:00+09:00'), tag);
    const out = rows([e], '2024-05-10T12:00:00+09:00');
    expect(out.map(([item, en]) => [item.kind, en])).toEqual([[kind, e]]);
  });

  it('is lazy', () => {
    let read = 0;
    function* entries() {
      for (let i = 0; i < 100; i++) {
        read++;
        // A word entry makes a row by itself. A kanji entry would not do here, since the end of
        // its run is known only after reading further.
        yield entry(idAt('2024-05-10T09:00:00+09:00', i), mizu);
      }
    }
    const iterator = HistoryEntryItemIterableExtension.toItems(entries(), clock('2024-05-10T12:00:00+09:00'))[
      Symbol.iterator
    ]();
    iterator.next();
    expect(read).toBe(1);
  });
});

describe('HistoryItem', () => {
  it('equals field by field within a kind and writes its text form', () => {
    expect(HistoryItem.profile(userId, 'kumo').equals(HistoryItem.profile(userId, 'kumo'))).toBe(true);
    // A missing username counts as a difference even when the user id is the same.
    expect(HistoryItem.profile(userId).equals(HistoryItem.profile(userId, 'kumo'))).toBe(false);
    expect(HistoryItem.query([hi]).equals(HistoryItem.query([new GlyphTag('日', 'day', 0.1)]))).toBe(true);
    // Both hold an empty list, so only the kind tells them apart.
    expect(HistoryItem.query([]).equals(HistoryItem.glyphs([]))).toBe(false);
    expect(HistoryItem.profile(userId, 'kumo').hashCode).toBe(HistoryItem.profile(userId, 'kumo').hashCode);
    expect(String(HistoryItem.profile(userId, 'kumo'))).toBe(
      'HistoryItem.profile(userId: aaaaaaaaaaaaaaaaaaaaaaaa, username: kumo)',
    );
    expect(String(HistoryItem.rerida(Rerida.fromTag(mizu)))).toMatch(/^HistoryItem\.rerida\(kotoba: /u);
    expect(String(HistoryItem.date(new Date(0)))).toBe(
      'HistoryItem.date(timestamp: 1970-01-01T00:00:00.000Z)',
    );
  });
});
