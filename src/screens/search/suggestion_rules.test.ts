// Which suggestions may join a query as chips, which wait for the backend to complete
// them, and which page a submitted query opens.
import { describe, expect, it } from 'vitest';
import { ObjectId } from '../../base/object_id';
import { Collection } from '../../vocabulary/core/collection';
import {
  CollectionTag,
  EnglishTag,
  GlyphTag,
  ReridaTag,
  SentenceTag,
  Tag,
  TatoebaTag,
  UserTag,
} from '../../vocabulary/tags/tag';
import { queryTarget } from './open_query';
import { isAddable, isIncomplete } from './suggestions_tab';

/**
 * The cast only drops the undefined that an indexed read may carry; nothing is checked at run
 * time.
 */
const n5 = Tag.jlptLevels[0] as Tag;
/**
 * The value is arbitrary: 24 hex digits are the form an ObjectId takes, and the tests need only
 * that an id is present.
 */
const user = ObjectId.fromHexString('aaaaaaaaaaaaaaaaaaaaaaaa');

describe('suggestion rows', () => {
  // The class alone does not decide. Both word rows are a ReridaTag, yet '水:みず' names one word and
  // is not addable, while 'みず*' with its star is a pattern and is.
  it.each([
    ['a glyph', new GlyphTag('水'), false],
    ['a plain word', new ReridaTag('水:みず'), false],
    ['a word pattern', new ReridaTag('みず*'), true],
    ['a corpus sentence', new TatoebaTag(12), false],
    ['a sentence', new SentenceTag(undefined, undefined, '水を飲む'), false],
    ['an English word', new EnglishTag('water'), true],
    ['a kanji level', n5, true],
  ])('%s is addable: %s', (_name, tag, addable) => {
    expect(isAddable(tag)).toBe(addable);
  });

  // What a tag waits for depends on its kind: a glyph for its frequency, a user for its id, and a
  // plain word for its frequency only in quick search. A pattern does not wait, though it has no
  // frequency either.
  it.each([
    ['a glyph without a frequency', new GlyphTag('水'), true, true],
    ['a glyph with one', new GlyphTag('水', undefined, 0.1), true, false],
    ['a plain word without a frequency, quick search', new ReridaTag('水:みず'), true, true],
    ['the same word in a list that adds tags', new ReridaTag('水:みず'), false, false],
    ['a word with a frequency', new ReridaTag('水:みず', 0.2), true, false],
    ['a word pattern', new ReridaTag('みず*'), true, false],
    ['a user without an id', new UserTag(undefined, 'kumo'), true, true],
    ['a user with one', new UserTag(user, 'kumo'), true, false],
    ['an English word', new EnglishTag('water'), true, false],
  ])('%s waits for the backend: %s', (_name, tag, quickSearch, waits) => {
    expect(isIncomplete(tag, quickSearch)).toBe(waits);
  });
});

describe('the page a query opens', () => {
  // One glyph or one plain word opens a page of its own kind. A second tag is enough to change
  // that: 水 with a collection goes to the search page. Rows with an undefined path check the kind
  // alone.
  it.each([
    ['one glyph', [new GlyphTag('水')], 'kanji', '/kanji/水'],
    ['one plain word', [new ReridaTag('水:みず')], 'kotoba', undefined],
    ['one word pattern', [new ReridaTag('みず*')], 'search', undefined],
    [
      'a glyph and a collection',
      [new GlyphTag('水'), new CollectionTag(Collection.kanji)],
      'search',
      undefined,
    ],
    ['one English word', [new EnglishTag('water')], 'search', undefined],
  ])('%s opens the %s page', (_name, tags, kind, path) => {
    const target = queryTarget(tags);
    expect(target.kind).toBe(kind);
    // Decoding lets the table spell the path with the plain character even where the target holds
    // it percent-encoded.
    if (path !== undefined) expect(decodeURIComponent(target.name)).toBe(path);
  });
});
