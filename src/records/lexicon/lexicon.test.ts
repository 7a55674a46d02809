/*
 * Checks the list record that holds ids of kanji, words, sentences and other lists. The tests go
 * from reading and writing JSON, through titles and counts, to adding and removing items, merging
 * two versions and matching tags. Two ideas run through them: a list may be a header, which has
 * counts but no ids, and an absent member differs from an empty or false one. Adding and removing
 * also keep a running average of item frequencies. The records are compared by value with
 * `equals`, and by identity where an operation should change nothing.
 */
import { describe, expect, it } from 'vitest';
import { WhereOp } from '../../base/where_op';
import { readFailure } from '../../base/json_malformed.test_support';
import { User } from '../user/user';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency } from '../../vocabulary/core/frequency';
import { Lang } from '../../vocabulary/core/lang';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import {
  EnglishTag,
  FrequencyTag,
  GlyphTag,
  ItemTag,
  LexiconTag,
  ReridaTag,
  SentenceTag,
  TatoebaTag,
  UserTag,
  type Tag,
} from '../../vocabulary/tags/tag';
import { ObjectId, ObjectIdX } from '../../base/object_id';
import { QuerySentence } from '../sentence/query_sentence';
import { Sentence } from '../sentence/sentence';
import { Translation } from '../sentence/translation';
import { compareTitles, Lexicon } from './lexicon';
import { lexiconMatcher } from '../../services/lexicon/lexicon_search';

/**
 * The ids differ from one another, so a mix-up between a list, its items and its owner shows in
 * the results.
 */
const idA = ObjectId.fromHexString('0123456789abcdef01234567');
const idB = ObjectId.fromHexString('1123456789abcdef01234567');
const userSentenceId = ObjectId.fromHexString('8123456789abcdef01234567');
const ownerId = ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaaa');
/**
 * `t0` is a day before `t1`; the merge tests rely on that order to make one side newer.
 */
const t0 = new Date('2024-05-01T00:00:00.000Z');
const t1 = new Date('2024-05-02T00:00:00.000Z');

/**
 * With the default id, two calls give two versions of one list; a test that needs a different list
 * passes `idB`.
 */
const list = (fields: ConstructorParameters<typeof Lexicon>[1] = {}, id = idA) => new Lexicon(id, fields);
const word = (id: string, freq: number) => Rerida.fromTag(new ReridaTag(id, freq));
/**
 * Gives the read's failure back as a value, so that a test can look at its `type`.
 */
const readError = (json: unknown) => readFailure(() => Lexicon.fromJson(json));

describe('Lexicon JSON', () => {
  it('reads an object holding only an id with every optional field absent', () => {
    const l = Lexicon.fromJson({ id: idA.hexString });
    expect(l.equals(new Lexicon(idA))).toBe(true);
    // These are defaults supplied on reading the properties. They are not stored, which is why the
    // record is written back below with nothing but its id.
    expect([l.deleted, l.private, l.freq, l.glyphIds, l.sentenceIds]).toEqual([false, false, 1.0, [], []]);
    expect(l.toJson()).toEqual({ id: idA.hexString });
  });

  it('round-trips every written key in order and never writes the user', () => {
    const json = {
      id: idA.hexString,
      name: 'JLPT',
      freq: 0.4,
      timestamp: '2024-05-01T00:00:00.000Z',
      deleted: false,
      private: true,
      userId: ownerId.hexString,
      description: 'words',
      kanjiCount: 1,
      reridaCount: 2,
      sentenceCount: 1,
      lexiconCount: 1,
      kanjiIds: ['日'],
      reridaIds: ['食べる:たべる', 'ねこ'],
      sentenceIds: [userSentenceId.hexString],
      lexiconIds: [idB.hexString],
    };
    // The embedded user is added only to the input, so the comparisons with `json` below also show
    // that it is not written.
    const l = Lexicon.fromJson({ ...json, user: { id: ownerId.hexString, username: 'kumo' } });
    expect(l.user?.username).toBe('kumo');
    expect(l.toJson()).toEqual(json);
    // `toEqual` ignores the order of keys, so the order is compared separately as a list of names.
    expect(Object.keys(l.toJson())).toEqual(Object.keys(json));
    // `equals` takes the embedded user into account, and writing has lost it. Once the user is
    // cleared, the two are equal.
    expect(Lexicon.fromJson(l.toJson()).equals(l)).toBe(false);
    expect(Lexicon.fromJson(l.toJson()).equals(l.copyWith({ user: undefined }))).toBe(true);
  });

  it('turns legacy corpus numbers into sentence ids, once each and in order', () => {
    // Number 1 becomes the id ending in 00000001, which `sentenceIds` also holds, and 255 the one
    // ending in 000000ff. The text 'x' is passed over. Converted ids come first, then the
    // remaining sentence ids, giving three in all.
    const json = {
      id: idA.hexString,
      tatoebaIds: [1, 'x', 255],
      sentenceIds: ['0000000000eb92ec00000001', userSentenceId.hexString],
    };
    // A copy taken beforehand shows at the end that reading did not alter its input while
    // combining the two lists.
    const copy = structuredClone(json);
    const l = Lexicon.fromJson(json);
    expect(l.sentenceIds.map((i) => i.hexString)).toEqual([
      '0000000000eb92ec00000001',
      '0000000000eb92ec000000ff',
      userSentenceId.hexString,
    ]);
    expect(l.serverSentenceCount).toBe(3);
    expect(json).toEqual(copy);
    // An empty legacy list leaves no trace: neither an id list nor a count of 0.
    const empty = Lexicon.fromJson({ id: idA.hexString, tatoebaIds: [] });
    expect([empty.sentenceIdsOrNull, empty.serverSentenceCount]).toEqual([undefined, undefined]);
  });

  // Whole counts add up, 2 + 3 = 5. A count of 2.5 is ignored and leaves the 3. Where ids are
  // present their number decides, here 4, whatever the two counts say.
  it.each([
    [{ tatoebaCount: 2, sentenceCount: 3 }, 5],
    [{ tatoebaCount: 2 }, 2],
    [{ tatoebaCount: 2.5, sentenceCount: 3 }, 3],
    [{ tatoebaCount: 2, sentenceCount: 3, sentenceIds: ['a', 'b', 'c', 'd'].map((c) => c.repeat(24)) }, 4],
  ])('counts legacy corpus sentences: %j', (fields, count) => {
    expect(Lexicon.fromJson({ id: idA.hexString, ...fields }).serverSentenceCount).toBe(count);
  });

  it('lets an id list set its count, keeps a header count, truncates counts', () => {
    // The empty id list overrides the count of 7 and both read as absent. Without the id list the
    // 7 stays, which is what makes a header.
    const cleared = Lexicon.fromJson({ id: idA.hexString, kanjiIds: [], kanjiCount: 7 });
    expect([cleared.glyphIdsOrNull, cleared.serverGlyphCount]).toEqual([undefined, undefined]);
    expect(Lexicon.fromJson({ id: idA.hexString, kanjiCount: 7 }).serverGlyphCount).toBe(7);
    expect(Lexicon.fromJson({ id: idA.hexString, kanjiCount: 2.9 }).serverGlyphCount).toBe(2);
    // A record can hold an empty list beside a count of 5, and both are written. Reading them back
    // clears both, so this state does not survive a round trip.
    const written = list({ glyphIdsOrNull: [], serverGlyphCount: 5 });
    expect(written.toJson()).toEqual({ id: idA.hexString, kanjiCount: 5, kanjiIds: [] });
    const back = Lexicon.fromJson(written.toJson());
    expect([back.glyphIdsOrNull, back.serverGlyphCount]).toEqual([undefined, undefined]);
  });

  // The third column is the place the error names, usually the class and the member. A text among
  // the legacy numbers is skipped, as shown earlier, but a number out of range fails the read: 2
  // ** 32 is one more than 32 bits can hold.
  it.each([
    ['no id', {}, 'Lexicon.id'],
    ['a numeric id', { id: 5 }, 'Lexicon.id'],
    ['a bad sentence id', { id: idA.hexString, sentenceIds: ['xyz'] }, 'Lexicon.sentenceIds'],
    ['a title that is a number', { id: idA.hexString, name: 4 }, 'Lexicon.name'],
    ['kanji ids that are not texts', { id: idA.hexString, kanjiIds: [1] }, 'Lexicon.kanjiIds'],
    ['a bad timestamp', { id: idA.hexString, timestamp: 'soon' }, 'Lexicon.timestamp'],
    [
      'sentence ids that are no list beside legacy ids',
      { id: idA.hexString, tatoebaIds: [1], sentenceIds: 'x' },
      'Lexicon.sentenceIds',
    ],
    ['a legacy number that is negative', { id: idA.hexString, tatoebaIds: [-1] }, 'Lexicon'],
    ['a legacy number above 32 bits', { id: idA.hexString, tatoebaIds: [2 ** 32] }, 'Lexicon.tatoebaIds'],
  ])('fails on %s as malformed JSON', (_name, json, type) => {
    expect(readError(json).type).toBe(type);
  });

  // The user here lacks an id. The error names the user and not the list around it, so the place
  // of the fault is kept.
  it('passes on the failure of an embedded user', () => {
    expect(readError({ id: idA.hexString, user: { username: 'x' } }).type).toMatch(/^User/u);
  });

  // The `deleted` getter gives false for both, yet they are different records; code that compares
  // versions must use the stored member.
  it('tells a stored false flag from an absent one', () => {
    expect(list({ deletedOrNull: false }).equals(list())).toBe(false);
    expect(list({ deletedOrNull: false }).deleted).toBe(list().deleted);
  });

  // Title, kanji and timestamp are gone and the deleted flag is set. The missing timestamp is what
  // marks the record as dirty.
  it('makes a dirty tombstone that keeps id and owner', () => {
    const full = list({ titleOrNull: 'x', glyphIdsOrNull: ['日'], userId: ownerId, timestamp: t0 });
    expect(full.asDeleted().equals(list({ userId: ownerId, deletedOrNull: true }))).toBe(true);
    // Called without a time, `setTimestamp` clears the timestamp instead of taking the current
    // one.
    expect(full.setTimestamp().timestamp).toBeUndefined();
    expect(full.setTimestamp(t1).equals(full.copyWith({ timestamp: t1 }))).toBe(true);
  });
});

describe('titles, counts and shape', () => {
  it('falls back to "Unnamed List" for an absent or empty title', () => {
    expect(list().title).toBe('Unnamed List');
    expect(list({ titleOrNull: '' }).title).toBe('Unnamed List');
  });

  // Runs of digits compare as numbers, so 2 comes before 10. Case is ignored at first, which puts
  // 'Z' after 'a', and a title comes before a longer one that begins with it. Ties are then
  // broken: capitals first, and 'a02' after 'a2'.
  it.each([
    ['list 2', 'list 10', -1],
    ['List a', 'list b', -1],
    ['abc', 'ABCD', -1],
    ['ABC', 'abc', -1],
    ['a02', 'a2', 1],
    ['Z', 'a', 1],
    ['same', 'same', 0],
  ])('orders %s against %s', (a, b, sign) => {
    expect(Math.sign(compareTitles(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign, or sorting would be inconsistent. The comparison
    // uses `===` because for equal titles `-sign` is -0, which `toBe` would tell apart from 0.
    expect(Math.sign(compareTitles(b, a)) === -sign).toBe(true);
  });

  // The count of 12 holds while there are no word ids. Once two ids are set, the length of the
  // list wins and the record is no longer a header.
  it('counts id lists first and server counts otherwise', () => {
    const header = list({ serverReridaCount: 12 });
    expect([header.reridaCount, header.isReridaHeader, header.isHeader, header.hasRerida]).toEqual([
      12,
      true,
      true,
      true,
    ]);
    const full = header.copyWith({ reridaIdsOrNull: ['a', 'b'] });
    expect([full.reridaCount, full.isReridaHeader, full.isHeader]).toEqual([2, false, false]);
    // A count of 0 promises no ids still to be loaded, so it does not make a header.
    expect(list({ serverGlyphCount: 0 }).isHeader).toBe(false);
  });

  // The kinds come in a fixed order, lists, kanji, words, sentences, and those with nothing in
  // them are left out. A count of 1 takes the singular; "kanji" has one form for both.
  it.each([
    [{ serverLexiconCount: 1, serverReridaCount: 1, serverSentenceCount: 5 }, '1 list・1 word・5 sentences'],
    [
      { serverLexiconCount: 2, serverGlyphCount: 1, serverReridaCount: 3, serverSentenceCount: 1 },
      '2 lists・1 kanji・3 words・1 sentence',
    ],
    [{}, 'Empty list'],
  ])('summarises %j as %s', (fields, subtitle) => {
    expect(list(fields).subtitle).toBe(subtitle);
  });

  // A server count is enough for a kind to be named, as is an id list. The order of the result
  // does not follow the order of the fields given.
  it('names the collections it holds in their order', () => {
    expect(
      list({ serverSentenceCount: 1, serverLexiconCount: 1, glyphIdsOrNull: ['日'] }).collections,
    ).toEqual([Collection.lexicon, Collection.kanji, Collection.sentence]);
  });

  // The placeholder claims three kanji, words and sentences without ids, so it counts as a header.
  // A list made from a tag has just an id and a title, and having no counts it does not.
  it('has a loading placeholder that is a header of three kinds', () => {
    const l = Lexicon.loading(idA);
    expect([l.title, l.isHeader, l.subtitle]).toEqual(['Loading...', true, '3 kanji・3 words・3 sentences']);
    expect(l.collections).toEqual([Collection.kanji, Collection.japanese, Collection.sentence]);
    const fromTag = Lexicon.fromTag(new LexiconTag(idB, 'Mine'));
    expect(fromTag.equals(list({ titleOrNull: 'Mine' }, idB))).toBe(true);
    expect(fromTag.isHeader).toBe(false);
  });

  it('tags its owner with the embedded user name', () => {
    const l = list({ userId: ownerId, user: new User(ownerId, { username: 'kumo' }) });
    expect(l.userTag.equals(new UserTag(ownerId, 'kumo'))).toBe(true);
  });
});

describe('items', () => {
  // No frequency is stored, so the average starts from the default of 1.0 over three words.
  const three = list({ reridaIdsOrNull: ['a', 'b', 'c'] });

  it('adds a kanji to the running average and appends it once', () => {
    const kanji = GlyphImpl.fromTag(new GlyphTag('日', undefined, 0.5));
    const added = three.copyWithItem(kanji);
    // (3 × 1.0 + 0.5) / 4 = 0.875, which binary fractions hold exactly, so an exact comparison
    // works.
    expect(added.freqOrNull).toBe(0.875);
    expect(added.glyphIds).toEqual(['日']);
    expect(added.serverGlyphCount).toBe(1);
    // Identity, not mere equality: adding an item already held gives back the very same record.
    expect(added.copyWithItem(kanji)).toBe(added);
  });

  // The averages again weigh three items at 1.0: a word or list of 0.2 gives 3.2 / 4 = 0.8, a
  // sentence of 0.6 gives 3.6 / 4 = 0.9.
  it.each([
    ['a word', word('d', 0.2), 'reridaIds', 0.8],
    ['a sentence', new Sentence({ id: userSentenceId, freqOrNull: 0.6 }), 'sentenceIds', 0.9],
    ['a list', list({ freqOrNull: 0.2 }, idB), 'lexiconIds', 0.8],
  ])('adds %s at the end', (_name, item, key, freq) => {
    const added = three.copyWithItem(item);
    expect(added.freqOrNull).toBeCloseTo(freq);
    expect(added.contains(item)).toBe(true);
    expect((added as unknown as Record<string, readonly unknown[]>)[key]?.length).toBeGreaterThan(0);
    expect(added.itemCount).toBe(4);
  });

  // Not being addable is no error: the list comes back unchanged. In the batch the second 'd' is
  // skipped, because the first has already been added by then.
  it('returns the same record for itself, a translation, a query sentence or anything else', () => {
    expect(three.copyWithItem(three)).toBe(three);
    expect(three.copyWithItem(new Translation({ id: idB, text: 'x', lang: Lang.eng }))).toBe(three);
    expect(three.copyWithItem(new QuerySentence({ id: idB }))).toBe(three);
    expect(three.copyWithItem('日')).toBe(three);
    expect(three.copyWithItems([word('d', 1), word('e', 1), word('d', 1)]).reridaIds).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
  });

  // The final word 'a' is already held, so its frequency of 0 must not pull the average down. The
  // sum divides by seven and not by the nine items the batch and list would otherwise suggest.
  it('adds a batch of mixed items in turn, each once, with the running average', () => {
    const kanji = GlyphImpl.fromTag(new GlyphTag('日', undefined, 0.5));
    const sentence = (freq: number) => new Sentence({ id: userSentenceId, freqOrNull: freq });
    const added = three.copyWithItems([
      kanji,
      word('d', 0.2),
      kanji,
      sentence(0.6),
      // The same sentence by another record of it, and the list itself: both skipped.
      sentence(0.1),
      three,
      list({ freqOrNull: 0.2 }, idB),
      word('a', 0),
    ]);
    expect(added.glyphIds).toEqual(['日']);
    expect(added.reridaIds).toEqual(['a', 'b', 'c', 'd']);
    expect(added.sentenceIds).toEqual([userSentenceId]);
    expect(added.lexiconIds).toEqual([idB]);
    expect([added.serverGlyphCount, added.serverReridaCount, added.serverSentenceCount]).toEqual([1, 4, 1]);
    expect(added.itemCount).toBe(7);
    // 1.0 over three words, then 0.5, 0.2, 0.6 and 0.2 averaged in as the fourth to seventh item.
    expect(added.freqOrNull).toBeCloseTo(4.5 / 7);
    // A batch that adds nothing gives back the same object, like a single item would.
    expect(three.copyWithItems([word('b', 0), three])).toBe(three);
  });

  // Taking out the last item leaves no items to average over, so the frequency becomes absent, and
  // so do the ids and the count, instead of an empty list and 0.
  it('removes the only item, clearing the kind and the average', () => {
    const one = list({ glyphIdsOrNull: ['日'], serverGlyphCount: 1, freqOrNull: 0.3 });
    const removed = one.copyWithoutItem(GlyphImpl.fromChar('日'));
    expect([removed.freqOrNull, removed.glyphIdsOrNull, removed.serverGlyphCount]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('removes a word from the running average', () => {
    const two = list({ reridaIdsOrNull: ['a', 'b'], freqOrNull: 0.6 });
    const removed = two.copyWithoutItem(word('a', 0.2));
    // Undoes the averaging: (0.6 × 2 − 0.2) / 1 = 1.0.
    expect(removed.freqOrNull).toBeCloseTo(1.0);
    expect([removed.reridaIds, removed.serverReridaCount]).toEqual([['b'], 1]);
  });

  // Undoing the average can leave the range when the stored value does not fit the items: 0.1 × 2
  // − 0.9 = −0.7 is raised to 0, and 0.9 × 2 − 0 = 1.8 is lowered to 1.
  it('keeps the running average within 0..1 when the stored average disagrees', () => {
    const two = list({ reridaIdsOrNull: ['a', 'b'], freqOrNull: 0.1 });
    expect(two.copyWithoutItem(word('a', 0.9)).freqOrNull).toBe(0);
    const bad = list({ reridaIdsOrNull: ['a', 'b'], freqOrNull: 0.9 });
    expect(bad.copyWithoutItem(word('a', 0)).freqOrNull).toBe(1);
  });

  it('returns the same record when the item is not there', () => {
    const l = list({ reridaIdsOrNull: ['a'], freqOrNull: 0.5 });
    expect(l.copyWithoutItem(word('z', 0.1))).toBe(l);
    expect(l.copyWithoutItem(undefined)).toBe(l);
  });

  // A translation is found and removed by its id, although it cannot be added. It leaves the
  // average alone, while the query sentence gives 0.5 × 2 − 0.5 = 0.5, the same number by
  // calculation.
  it('removes sentences of any record of the family, leaving the average for a translation', () => {
    const l = list({ sentenceIdsOrNull: [idB, userSentenceId], freqOrNull: 0.5 });
    const t = new Translation({ id: idB, text: 'x', lang: Lang.eng });
    expect(l.contains(t)).toBe(true);
    const removed = l.copyWithoutItem(t);
    expect([removed.sentenceIds, removed.freqOrNull]).toEqual([[userSentenceId], 0.5]);
    expect(l.copyWithoutItem(new QuerySentence({ id: idB, freqOrNull: 0.5 })).freqOrNull).toBe(0.5);
  });

  // A list does not contain itself, even though the tag matcher further down accepts a list's own
  // tag. Asking about nothing gives false.
  it('answers contains by kind and id', () => {
    const l = list({ lexiconIdsOrNull: [idB] });
    expect(l.contains(list({}, idB))).toBe(true);
    expect(l.contains(l)).toBe(false);
    expect(l.contains()).toBe(false);
  });
});

describe('merge', () => {
  // The header is the newer of the two on purpose: by time alone it would win and the ids would be
  // lost.
  const header = list({ serverReridaCount: 12, timestamp: t1 });
  const full = list({ reridaIdsOrNull: ['a'], serverReridaCount: 1, timestamp: t0 });

  it('prefers a full version to a header on either side, even when the header is newer', () => {
    expect(header.merge(full)).toBe(full);
    expect(full.merge(header)).toBe(full);
  });

  it("keeps a local change made to a header, with the full version's items, on either side", () => {
    // Three versions of one list: the stored header is private, `mine` makes it public and drops
    // the timestamp as a local change, and `server` brings the ids. The merge must take the flag
    // from one and the items from the other, in either direction.
    const stored = list({ privateOrNull: true, serverSentenceCount: 2, timestamp: t0 });
    const mine = stored.copyWith({ privateOrNull: undefined, timestamp: undefined });
    const server = stored.copyWith({ sentenceIdsOrNull: [userSentenceId, idB], timestamp: t0 });
    for (const merged of [mine.merge(server, stored), server.merge(mine, stored)]) {
      expect([merged.private, merged.sentenceIds, merged.isHeader]).toEqual([
        false,
        [userSentenceId, idB],
        false,
      ]);
    }
  });

  // Against the base a, b, one side adds c and the other removes a, which gives b, c. The word
  // count is taken anew from the result, and the kanji count of 0 is dropped since there are no
  // kanji ids.
  it('merges id lists as sets and resets the server counts', () => {
    const base = list({ reridaIdsOrNull: ['a', 'b'], serverReridaCount: 2, timestamp: t0 });
    const mine = base.copyWith({ reridaIdsOrNull: ['a', 'b', 'c'], timestamp: undefined });
    const theirs = base.copyWith({ reridaIdsOrNull: ['b'], timestamp: t1, serverGlyphCount: 0 });
    const merged = mine.merge(theirs, base);
    expect(merged.reridaIds).toEqual(['b', 'c']);
    expect(merged.serverReridaCount).toBe(2);
    expect(merged.serverGlyphCount).toBeUndefined();
  });

  it.each<[string, 'glyphIds' | 'reridaIds' | 'sentenceIds' | 'lexiconIds', unknown, unknown]>([
    ['kanji', 'glyphIds', '日', '月'],
    ['words', 'reridaIds', '日:ひ', '月:つき'],
    ['sentences', 'sentenceIds', userSentenceId, idB],
    ['lists', 'lexiconIds', idB, ownerId],
  ])('keeps the other side addition when one side empties its %s', (_name, key, held, added) => {
    // The stored member has the getter's name with "OrNull" added, so one key serves both to build
    // the versions and to read the result.
    const field = `${key}OrNull` as const;
    const base = list({ [field]: [held], timestamp: t0 });
    const emptied = base.copyWith({ [field]: undefined, timestamp: undefined });
    const grown = base.copyWith({ [field]: [held, added], timestamp: t1 });
    // An emptied list is written as an absent member; it merges as an empty list.
    expect(emptied.merge(grown, base)[key]).toEqual([added]);
    expect(grown.merge(emptied, base)[key]).toEqual([added]);
    // as when one of two items is removed
    const two = base.copyWith({ [field]: [added, held] });
    // Here one side keeps an item instead of ending up empty. The outcome is the same: `held`
    // stays removed, and `added`, present on both sides, appears once.
    expect(two.copyWith({ [field]: [added], timestamp: undefined }).merge(grown, two)[key]).toEqual([added]);
  });

  // The other side is newer but has the same kanji as the base, so the removal is the one real
  // change and must not be undone by the later timestamp.
  it('empties a list that the other side left as it was', () => {
    const base = list({ glyphIdsOrNull: ['日'], serverGlyphCount: 1, timestamp: t0 });
    const emptied = base.copyWithoutItem(GlyphImpl.fromTag(new GlyphTag('日')));
    const merged = emptied.merge(base.copyWith({ timestamp: t1 }), base);
    expect([merged.glyphIds, merged.serverGlyphCount]).toEqual([[], undefined]);
  });
});

describe('matchesTag', () => {
  // Has no timestamp, so it counts as dirty, and no embedded user. One sentence id is made from
  // corpus number 1234, which lets a corpus tag find it.
  const l = list({
    titleOrNull: 'Food words',
    glyphIdsOrNull: ['日'],
    reridaIdsOrNull: ['食べる:たべる'],
    sentenceIdsOrNull: [ObjectIdX.fromTatoebaId(1234), userSentenceId],
    lexiconIdsOrNull: [idB],
    userId: ownerId,
    freqOrNull: 0.92,
    privateOrNull: true,
  });

  // An English tag must match a whole word of the title, while a word tag may use a pattern such
  // as '*ood*'. Tags without an id or number match nothing, except the user tag, which then sets
  // no condition. An impossible corpus number gives false and does not throw.
  it.each<[string, Tag, boolean]>([
    ['kanji held', new GlyphTag('日'), true],
    ['kanji not held', new GlyphTag('月'), false],
    ['sentence held', new SentenceTag(userSentenceId), true],
    ['sentence without id', new SentenceTag(), false],
    ['tatoeba held', new TatoebaTag(1234), true],
    ['tatoeba without number', new TatoebaTag(), false],
    ['tatoeba with an impossible number', new TatoebaTag(-5), false],
    ['kotoba held', new ReridaTag('食べる:たべる'), true],
    ['kotoba pattern in the title', new ReridaTag('*ood*'), true],
    ['kotoba not held', new ReridaTag('飲む:のむ'), false],
    ['english word of the title', new EnglishTag('words'), true],
    ['english part of a word', new EnglishTag('word'), false],
    ['lexicon itself', new LexiconTag(idA), true],
    ['lexicon held', new LexiconTag(idB), true],
    ['user by id', new UserTag(ownerId), true],
    ['user by another id', new UserTag(idB), false],
    ['user without id or name (no embedded user)', new UserTag(), true],
    ['frequency rare', new FrequencyTag(Frequency.rare), true],
    ['frequency ≤ uncommon', new FrequencyTag(Frequency.uncommon, WhereOp.lte), false],
    ['item private and dirty', new ItemTag(true, undefined, true), true],
    ['item not private', new ItemTag(undefined, undefined, false), false],
  ])('%s', (_name, tag, expected) => {
    expect(lexiconMatcher.matches(l, tag)).toBe(expected);
  });

  // Matching looks at stored members, not at defaults: the shown title "Unnamed List" is not
  // searched, and the default frequency of 1.0 puts the list in no band but the unclassified one.
  it('needs a stored title for title matches and a stored frequency for bands', () => {
    const untitled = list({ reridaIdsOrNull: ['ねこ'] });
    expect(lexiconMatcher.matches(untitled, new ReridaTag('ねこ'))).toBe(true);
    expect(lexiconMatcher.matches(untitled, new EnglishTag('unnamed'))).toBe(false);
    expect(lexiconMatcher.matches(untitled, new FrequencyTag(Frequency.rare))).toBe(false);
    expect(lexiconMatcher.matches(untitled, new FrequencyTag(Frequency.unclassified))).toBe(true);
  });
});
