/*
 * Runs the suggestion service against small in-memory sources. A text first goes through
 * `buildSuggestions`, which merges the proposals of the chosen collections, and the resulting tags
 * then go through `fetchSuggestions`, which looks up words and kanji under a frequency limit. The
 * fakes log what they are asked, so the tests can check which queries were sent as well as the
 * answer. Overlapping calls are staged with real timers. The last group tests inserting and
 * pruning tags directly, without a service.
 */
import { describe, expect, it } from 'vitest';
import { Stream } from '../../base/stream';
import { RecordTagX } from '../../records/record_tags';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency } from '../../vocabulary/core/frequency';
import { GlyphImpl } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { isTagOf, Tag, type Tag as TagType } from '../../vocabulary/tags/tag';
import {
  buildKanjiSuggestions,
  buildLexiconSuggestions,
  buildReridaSuggestions,
} from './suggestion_builders';
import {
  SuggestionServiceImpl,
  insertQuickSearchTags,
  pruneQuickSearchTags,
  type WordSuggestionSource,
} from './suggestion_service';

/**
 * Passes `undefined` through, so a call that answered nothing stays distinct from one that
 * answered an empty list.
 */
const labels = (tags: readonly TagType[] | undefined) => tags?.map((t) => t.toString());
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A word service over a few words, answering after `delay` ms and logging its queries. */
function words(list: Rerida[], delay = 0): WordSuggestionSource & { queries: string[][] } {
  // One inner list is added per `find` call, holding the word of each tag, or an empty string for
  // a tag that is not a word.
  const queries: string[][] = [];
  return {
    queries,
    isValidQuery: () => true,
    buildSuggestions: (text) => buildReridaSuggestions(text),
    find: (tags) => {
      // Logged before the delay starts, so a query shows up even if its caller is overtaken while
      // waiting.
      queries.push(tags.map((t) => (isTagOf(t, 'rerida') ? t.word : '')));
      // The pattern is anchored at both ends: たべ finds nothing in the list below, while たべ*
      // becomes `^たべ.*$` and finds every word whose kana begins that way.
      const patterns = tags.map(
        (t) => new RegExp(`^${(isTagOf(t, 'rerida') ? t.word : '').replace('*', '.*')}$`),
      );
      return Stream.fromPromise(async () => {
        await wait(delay);
        return list.filter((w) => patterns.some((p) => p.test(w.id) || p.test(w.kana)));
      }).asyncExpand((found) => Stream.fromIterable(found));
    },
  };
}

/**
 * A lower number means a more frequent word. The values are spread so that some words pass the
 * limit `Frequency.common` and others do not; the pruning cases below drop 0.85 under that limit.
 */
const 食べる = new Rerida({ id: '食べる:たべる', freq: 0.3 });
const 食べ物 = new Rerida({ id: '食べ物:たべもの', freq: 0.5 });
const 食べ放題 = new Rerida({ id: '食べ放題:たべほうだい', freq: 0.85 });
const 珍味 = new Rerida({ id: '珍味:ちんみ', freq: 0.97 });

describe('suggestion service', () => {
  it('names only the collections whose service can answer', () => {
    const never = { isValidQuery: () => false, buildSuggestions: () => [] };
    const lists = { isValidQuery: () => true, buildSuggestions: buildLexiconSuggestions };
    // A service that refuses the query is left out, and so are the collections for which no
    // service was given.
    expect(
      new SuggestionServiceImpl({
        kanji: { ...never, get: () => Promise.resolve(undefined) },
      }).collectionsWithValidQuery([]),
    ).toEqual([]);
    expect(
      new SuggestionServiceImpl({ jmdict: never, lexicon: lists }).collectionsWithValidQuery([]),
    ).toEqual([Collection.lexicon]);
  });

  it('merges the builders of the asked collections only, once per tag, in tag order', async () => {
    const asked: string[] = [];
    // Wraps a real builder and notes its name on each call, which shows whether a collection was
    // consulted at all.
    const source = (name: string, build: (t: string) => TagType[] | Promise<TagType[]>) => ({
      isValidQuery: () => true,
      buildSuggestions: (t: string) => (asked.push(name), build(t)),
    });
    const service = new SuggestionServiceImpl({
      kanji: { ...source('kanji', buildKanjiSuggestions), get: () => Promise.resolve(undefined) },
      rerida: { ...source('words', buildReridaSuggestions), find: () => Stream.empty() },
      lexicon: source('lexicon', buildLexiconSuggestions),
    });
    const tags = await service.buildSuggestions('water', [
      Collection.kanji,
      Collection.japanese,
      Collection.lexicon,
    ]);
    // All three builders propose the English tag for "water", so a single copy proves that the
    // merge removes duplicates across collections.
    expect(tags.filter((t) => t.equals(Tag.english('water')))).toHaveLength(1);
    expect(labels(tags)).toEqual(labels([...tags].sort((a, b) => a.compareTo(b))));
    // Emptied in place, because the sources hold on to this same array.
    asked.length = 0;
    await service.buildSuggestions('water', [Collection.lexicon]);
    expect(asked).toEqual(['lexicon']);
  });

  it('replaces a typed word by the words found for it, keeping the prefix tag', async () => {
    const service = new SuggestionServiceImpl({ rerida: words([食べる, 食べ物, 食べ放題]) });
    const first = await service.buildSuggestions('taberu', [Collection.japanese]);
    const second = await service.fetchSuggestions(first, Frequency.common);
    // Only word tags are compared, since the list also carries the English reading of "taberu".
    // The plain たべる has given way to the tag made from the found record, and the prefix tag is
    // still there.
    expect(labels(second?.filter((t) => t.type === 'rerida'))).toEqual(
      labels([RecordTagX.fromRerida(食べる), Tag.reridaStartsWith('たべる')]),
    );
  });

  it('falls back to the shortest words within the band that begin with the text', async () => {
    const service = new SuggestionServiceImpl({
      rerida: words([食べる, 食べ物, 食べ放題]),
      analyzer: { deinflect: () => [] },
    });
    // The cast gives access to the query log of the fake, which the service's own type does not
    // declare.
    const service2 = service.services.rerida as ReturnType<typeof words>;
    const answer = await service.fetchSuggestions([Tag.rerida('たべ')], Frequency.common);
    // たべ* finds all three words, with kana of three, four and six characters; only the shortest,
    // たべる, is answered.
    expect(labels(answer)).toEqual(labels([RecordTagX.fromRerida(食べる)]));
    expect(service2.queries).toEqual([['たべ'], ['たべ*']]);
  });

  it('keeps the most frequent band found when every word is rarer than the limit', async () => {
    // At 0.97 the only word is rarer than the limit. It is answered all the same, because
    // otherwise nothing would be left.
    const service = new SuggestionServiceImpl({ rerida: words([珍味]) });
    expect(labels(await service.fetchSuggestions([Tag.rerida('ちんみ')], Frequency.common))).toEqual(
      labels([RecordTagX.fromRerida(珍味)]),
    );
  });

  it('gives the typed kanji its frequency and drops user tags', async () => {
    const kanji = (found?: GlyphImpl) => ({
      isValidQuery: () => true,
      buildSuggestions: buildKanjiSuggestions,
      // Answering `undefined` plays the part of a kanji that the collection does not hold.
      get: () => Promise.resolve(found),
    });
    const tags = [Tag.kanji('日'), Tag.user(undefined, 'someone')];
    const found = await new SuggestionServiceImpl({ kanji: kanji(new GlyphImpl('日')) }).fetchSuggestions(
      tags,
      Frequency.common,
    );
    // The looked-up glyph adds the frequency 1.0 to the tag, and the user tag is gone. When the
    // lookup finds nothing, as below, the kanji tag comes back unchanged.
    expect(labels(found)).toEqual(labels([Tag.kanji('日', undefined, 1.0)]));
    const missing = await new SuggestionServiceImpl({ kanji: kanji() }).fetchSuggestions(
      [Tag.kanji('日')],
      Frequency.common,
    );
    expect(labels(missing)).toEqual(labels([Tag.kanji('日')]));
  });

  it('answers nothing for an empty list, and only the newest of overlapping calls answers', async () => {
    // The 60 ms delay keeps the first lookup pending when the second call starts 10 ms later. With
    // a much shorter delay the calls would no longer overlap.
    const slow = words([食べる], 60);
    const service = new SuggestionServiceImpl({ rerida: slow });
    expect(await service.fetchSuggestions([], Frequency.common)).toBeUndefined();
    const older = service.fetchSuggestions([Tag.rerida('たべる')], Frequency.common);
    await wait(10);
    const newer = service.fetchSuggestions([Tag.rerida('たべる')], Frequency.common);
    // The overtaken call still resolves, with `undefined`, so a caller awaiting it is not left
    // hanging.
    expect(await older).toBeUndefined();
    expect(labels(await newer)).toEqual(labels([RecordTagX.fromRerida(食べる)]));
  });

  it('stops its variant steps once a newer call starts', async () => {
    const slow = words([], 40);
    // The analyser hands back the word itself, so the older call would have a variant to go on
    // with after its empty first lookup.
    const service = new SuggestionServiceImpl({ rerida: slow, analyzer: { deinflect: (w) => [w] } });
    const older = service.fetchSuggestions([Tag.rerida('たべ')], Frequency.common);
    await wait(10);
    // An English tag sends no word query, so anything logged beyond the first たべ could only come
    // from the older call.
    const newer = service.fetchSuggestions([Tag.english('x')], Frequency.common);
    // Both calls must settle before the log is read, or a late query could be missed.
    await Promise.all([older, newer]);
    expect(slow.queries).toEqual([['たべ']]);
  });
});

describe('inserting and pruning quick-search tags', () => {
  const Q1 = Tag.rerida('いち');
  const Q2 = Tag.rerida('に');
  // さん appears twice on purpose. The expected list keeps its more frequent copy, 0.5 rather than
  // 0.9, and puts し with 0.2 ahead of it.
  const V = [Tag.rerida('さん', 0.5), Tag.rerida('し', 0.2), Tag.rerida('さん', 0.9)];
  const prepared = [Tag.rerida('し', 0.2), Tag.rerida('さん', 0.5)];
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((w) => Tag.english(w)) as TagType[];

  // The place depends on where the typed words stand. In these cases the found words follow the
  // last typed word that has another tag behind it: Q2 in the first, Q1 in the second. In the
  // third the only typed word ends the list, so they go to the front.
  it.each<[string, TagType[], TagType[]]>([
    ['a b Q1 c Q2 d e', [a!, b!, Q1, c!, Q2, d!, e!], [a!, b!, Q1, c!, Q2, ...prepared, d!, e!]],
    ['a Q1 Q2', [a!, Q1, Q2], [a!, Q1, ...prepared, Q2]],
    ['a b Q1', [a!, b!, Q1], [...prepared, a!, b!, Q1]],
  ])('%s', (_, tags, expected) => {
    expect(labels(insertQuickSearchTags(tags, V))).toEqual(labels(expected));
  });

  it('refuses an empty list', () => {
    expect(() => insertQuickSearchTags([], V)).toThrow('Pattern matching error');
  });

  // Pruning concerns plain words only: the English tag stays without a frequency, and so does た*,
  // whose wildcard exempts it. When every word is past the limit, the best band found replaces it,
  // so 0.92 stays and 0.97 goes.
  it.each<[string, TagType[], Frequency, TagType[]]>([
    [
      'a word without frequency goes',
      [Tag.rerida('たべる'), Tag.english('eat')],
      Frequency.common,
      [Tag.english('eat')],
    ],
    [
      'rarer than the limit goes',
      [Tag.rerida('あ', 0.1), Tag.rerida('い', 0.85)],
      Frequency.common,
      [Tag.rerida('あ', 0.1)],
    ],
    [
      'the best band stays when all are rare',
      [Tag.rerida('あ', 0.92), Tag.rerida('い', 0.97)],
      Frequency.common,
      [Tag.rerida('あ', 0.92)],
    ],
    ['wildcard words stay', [Tag.rerida('た*')], Frequency.common, [Tag.rerida('た*')]],
  ])('prune: %s', (_, tags, limit, expected) => {
    expect(labels(pruneQuickSearchTags(tags, limit))).toEqual(labels(expected));
  });
});
