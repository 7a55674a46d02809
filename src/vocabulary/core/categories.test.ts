/*
 * Checks that sentence sources and categories are read and written by member name, apart from the
 * label they show, and that an unknown source is reported with the supported names.
 */
import { describe, expect, it } from 'vitest';
import { SentenceCategory, SentenceSource } from './categories';

describe('sentence sources and categories', () => {
  it('keeps JSON names apart from labels', () => {
    expect(SentenceSource.twitter.label).toBe('Tweet');
    expect(SentenceSource.openai.label).toBe('ChatGPT');
    expect(SentenceSource.twitter.toJson()).toBe('twitter');
    expect(SentenceSource.fromJson('openai')).toBe(SentenceSource.openai);
    expect(String(SentenceSource.tatoeba)).toBe('SentenceSource.tatoeba');
  });

  it('reports unknown sources with the supported names', () => {
    // The names stand in the order of `values`, so adding or moving a source changes this text.
    expect(() => SentenceSource.fromJson('reddit')).toThrow(
      '`reddit` is not one of the supported values: user, tatoeba, web, google, twitter, openai',
    );
  });

  it('looks categories up by name', () => {
    expect(SentenceCategory.byName('drama')?.label).toBe('Dramas');
    // The lookup is case-sensitive, and a miss gives undefined rather than an error.
    expect(SentenceCategory.byName('Drama')).toBeUndefined();
    expect(SentenceCategory.values.map((c) => c.label)).toEqual([
      'Books',
      'Manga',
      'News',
      'Dramas',
      'Movies',
      'Games',
    ]);
  });
});
