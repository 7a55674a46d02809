/*
 * Checks, without drawing anything, the decisions the results screen is built on. They follow a
 * query's path: whether its tags open an item's page or a search, which sections a search gets,
 * how the sections' status reports are grouped, what the screen does next, and which page a lone
 * result opens. Most groups are tables whose rows give a name, an input and the expected outcome.
 * The batcher keeps state between calls, so its tests each build their own and depend on the order
 * of reports.
 */
import { describe, expect, it } from 'vitest';
import { ObjectId } from '../../base/object_id';
import { Lexicon } from '../../records/lexicon/lexicon';
import { Sentence } from '../../records/sentence/sentence';
import { User } from '../../records/user/user';
import { Collection } from '../../vocabulary/core/collection';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import {
  EnglishTag,
  GlyphTag,
  LexiconTag,
  ReridaTag,
  SentenceTag,
  type Tag,
  TatoebaTag,
  UserTag,
} from '../../vocabulary/tags/tag';
import type { PageLoadStatus } from '../../ui_kit/paging/page_list_controller';
import { queryTarget } from './open_query';
import { itemTarget, resultCollections, resultsStep, shownCollections, statusBatcher } from './results_logic';

/**
 * The expected list and sentence addresses are built from this id, so it can change without
 * touching the rows.
 */
const id = ObjectId.fromHexString('65a1b2c3d4e5f60718293a4b');
/**
 * Appears in no expected address: a profile's path carries the username.
 */
const userId = ObjectId.fromHexString('65a1b2c3d4e5f60718293a00');

// One tag opens a page when it holds what that page needs: a user both id and name, a sentence its
// id, a corpus sentence its number. Anything less, a pattern, or two tags stays a search. Kind and
// path are separate values: a word has kind 'kotoba' but its path starts with /rerida/. Ids are
// percent-encoded, so the colon in 水:みず becomes %3A.
describe('what a query opens', () => {
  it.each<[string, Tag[], string, string]>([
    ['one glyph', [new GlyphTag('水')], 'kanji', '/kanji/%E6%B0%B4'],
    ['one word', [new ReridaTag('水:みず')], 'kotoba', '/rerida/%E6%B0%B4%3A%E3%81%BF%E3%81%9A'],
    ['a word pattern', [new ReridaTag('みず*')], 'search', '/search'],
    ['one list', [new LexiconTag(id, 'Verbs')], 'lexicon', `/lexicon/${id.hexString}`],
    ['a user with id and name', [new UserTag(userId, 'kim')], 'profile', '/profile/kim'],
    ['a user without a name', [new UserTag(userId)], 'search', '/search'],
    ['a user without an id', [new UserTag(undefined, 'kim')], 'search', '/search'],
    ['a corpus sentence by number', [new TatoebaTag(100001)], 'tatoeba', '/tatoeba/100001'],
    ['a corpus tag without a number', [new TatoebaTag(undefined, '猫')], 'search', '/search'],
    ['a sentence by id', [new SentenceTag(id)], 'sentence', `/sentence/${id.hexString}`],
    ['a sentence text without an id', [new SentenceTag(undefined, undefined, '猫')], 'search', '/search'],
    ['an English word', [new EnglishTag('water')], 'search', '/search'],
    ['two item tags', [new GlyphTag('水'), new GlyphTag('火')], 'search', '/search'],
  ])('%s', (_, tags, kind, name) => {
    const target = queryTarget(tags);
    // A search's address holds its filters after the path (its own tests show how).
    expect([target.kind, target.name.split('?')[0]]).toEqual([kind, name]);
  });

  it('a word page carries the word made from the tag', () => {
    const target = queryTarget([new ReridaTag('水:みず')]);
    // The title is the part of the tag before the colon, not its whole text.
    expect(target.title).toBe('水');
  });
});

describe('what one result opens', () => {
  // The last two columns are the path and whether the page replaces the results. A profile expects
  // false, so the results stay beneath it; undefined in both means nothing opens.
  it.each<[string, unknown, string | undefined, boolean | undefined]>([
    ['a glyph, in place', GlyphImpl.fromTag(new GlyphTag('水')), '/kanji/%E6%B0%B4', true],
    [
      'a word, in place',
      Rerida.fromTag(new ReridaTag('水:みず')),
      '/rerida/%E6%B0%B4%3A%E3%81%BF%E3%81%9A',
      true,
    ],
    ['a list, in place', new Lexicon(id, { titleOrNull: 'Verbs' }), `/lexicon/${id.hexString}`, true],
    ['a sentence, in place', new Sentence({ id }), `/sentence/${id.hexString}`, true],
    ['a named user, above', new User(userId, { username: 'kim' }), '/profile/kim', false],
    ['a user without a name: nothing', new User(userId), undefined, undefined],
    ['anything else: nothing', 'text', undefined, undefined],
  ])('%s', (_, item, name, replace) => {
    // The item's class decides, by instanceof, so rows need real instances: a plain object with
    // the same fields would open nothing.
    const opened = itemTarget(item);
    expect([opened?.target.name, opened?.replace]).toEqual([name, replace]);
  });
});

describe('the sections of a query', () => {
  // Ignores the tags it is asked about, so the outcome rests on the row's flags alone.
  const accepting = (yes: boolean) => ({ isValidQuery: () => yes });

  // Five flags, in the order kanji, rerida, jmdict, lexicon, sentence, give at most four sections:
  // rerida and jmdict share the japanese one, which is listed once even when both accept.
  it.each<[string, [boolean, boolean, boolean, boolean, boolean], Collection[]]>([
    [
      'all accept',
      [true, true, true, true, true],
      [Collection.kanji, Collection.japanese, Collection.lexicon, Collection.sentence],
    ],
    ['words by the JMdict service alone', [false, false, true, false, false], [Collection.japanese]],
    ['words by the word service alone', [false, true, false, false, false], [Collection.japanese]],
    ['none accepts', [false, false, false, false, false], []],
  ])('%s', (_, [kanji, rerida, jmdict, lexicon, sentence], expected) => {
    const services = {
      kanji: accepting(kanji),
      rerida: accepting(rerida),
      jmdict: accepting(jmdict),
      lexicon: accepting(lexicon),
      sentence: accepting(sentence),
    };
    expect(resultCollections(services, [new EnglishTag('water')])).toEqual(expected);
  });
});

describe('after the sections report', () => {
  // A Map keeps insertion order, and shownCollections returns that order, so entries are written
  // in screen order.
  const statuses = (...entries: [Collection, PageLoadStatus][]) => new Map(entries);
  const { kanji, japanese, lexicon } = Collection;

  // A loading first page outweighs any finished section. A failed section still counts as found,
  // since just 'empty' is dropped, but the single-item check also needs 'completed': with
  // 'ongoing', more items could follow.
  it.each<[string, Map<Collection, PageLoadStatus>, string, Collection | undefined]>([
    [
      'a first page still loading: wait',
      statuses([kanji, 'completed'], [japanese, 'firstPageLoading']),
      'wait',
      undefined,
    ],
    [
      'one section with all its pages: look for one item',
      statuses([kanji, 'empty'], [lexicon, 'completed']),
      'checkSingle',
      lexicon,
    ],
    [
      'one section with more pages: record',
      statuses([kanji, 'empty'], [japanese, 'ongoing']),
      'record',
      undefined,
    ],
    [
      'one section that failed: record',
      statuses([kanji, 'empty'], [japanese, 'firstPageFailed']),
      'record',
      undefined,
    ],
    [
      'two sections with results: record',
      statuses([kanji, 'completed'], [japanese, 'completed']),
      'record',
      undefined,
    ],
    ['nothing anywhere: record', statuses([kanji, 'empty'], [japanese, 'empty']), 'record', undefined],
    ['no section at all: record', statuses(), 'record', undefined],
  ])('%s', (_, map, kind, collection) => {
    const step = resultsStep(map);
    // The collection exists on the 'checkSingle' step alone, so the other kinds compare as
    // undefined.
    expect([step.kind, step.kind === 'checkSingle' ? step.collection : undefined]).toEqual([
      kind,
      collection,
    ]);
  });

  it('shows every section that found something or may still, in order', () => {
    const map = statuses([kanji, 'completed'], [japanese, 'empty'], [lexicon, 'firstPageLoading']);
    expect(shownCollections(map)).toEqual([kanji, lexicon]);
  });
});

describe("the sections' status reports", () => {
  const { kanji, japanese, sentence } = Collection;

  it('hand on arrived rows together once no first page loads, and anything else at once', () => {
    const batches: string[][] = [];
    const report = statusBatcher(
      new Map<Collection, PageLoadStatus>([
        [kanji, 'firstPageLoading'],
        [japanese, 'firstPageLoading'],
        [sentence, 'firstPageLoading'],
      ]),
      (changes) => batches.push([...changes].map(([c, s]) => `${c.name} ${s}`)),
    );
    report(kanji, 'completed');
    // Held back, because japanese and sentence are still loading.
    expect(batches).toEqual([]);
    // Nothing found goes at once, so that an empty section is gone at once.
    report(sentence, 'empty');
    // The empty report takes the waiting kanji rows along, in order of arrival, although japanese
    // is still loading.
    expect(batches).toEqual([['kanji completed', 'sentence empty']]);
    report(japanese, 'ongoing');
    // Just japanese: the earlier batch was cleared when it was handed on.
    expect(batches.at(-1)).toEqual(['japanese ongoing']);
    report(japanese, 'completed');
    // With no first page loading any more, each further report is a batch of its own.
    expect(batches).toHaveLength(3);
  });

  it('hand on the rows of the last first page with those that waited for it', () => {
    const batches: number[] = [];
    const report = statusBatcher(
      new Map<Collection, PageLoadStatus>([
        [kanji, 'firstPageLoading'],
        [japanese, 'firstPageLoading'],
      ]),
      (changes) => batches.push(changes.size),
    );
    report(kanji, 'ongoing');
    report(japanese, 'completed');
    // One call with two changes, not two calls. The batcher stores japanese's new status before
    // looking for loading pages, so the last section doesn't wait for itself.
    expect(batches).toEqual([2]);
  });
});
