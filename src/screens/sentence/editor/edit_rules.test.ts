// The editor's field rules and row rules, as tables.
import { describe, expect, it } from 'vitest';
import {
  hashtagError,
  hashtagsOf,
  hashtagText,
  rowLexeme,
  rubyReadonlyText,
  rubySegment,
  rubySegments,
  sourceUrlOf,
  stripRubyMarks,
  urlError,
} from './edit_rules';

// Runs the editor's field and row rules as plain functions on literal inputs, without a page or a
// component. Hashtag and address cases check the parsed value and the field's message side by
// side, row cases check which of word and lemma is kept, and ruby cases check how segments are
// joined, cleaned and split. The cases share no state, so their order does not matter.
describe('hashtags', () => {
  it.each<[string, string[] | undefined, boolean]>([
    ['#movie #SciFi', ['movie', 'SciFi'], true],
    ['movie #movie', ['movie'], true],
    ['', undefined, true],
    ['#1movie', [], false],
    ['#movie  #SciFi', ['movie', 'SciFi'], false],
    ['#sci-fi', [], false],
    ['##movie', [], false],
  ])('%j gives %j, passes: %s', (text, tags, passes) => {
    // Parsing and validating differ on purpose in these cases: "#movie  #SciFi" splits at single
    // spaces into three pieces, and the empty middle one is dropped from the list but still fails
    // the whole text.
    expect(hashtagsOf(text)).toEqual(tags);
    expect(hashtagError(text)).toBe(
      passes ? undefined : 'Hashtags can only contain letters, numbers and underscores',
    );
  });

  it('leaves out tag words that are not hashtags', () => {
    expect(hashtagText(['manga', 'Tanaka Corpus', '2020', 'SciFi'])).toBe('#manga #SciFi');
  });
});

describe('the source address', () => {
  it.each<[string, boolean]>([
    ['https://example.com/a?b=c', true],
    ['http://example.com', true],
    ['HTTPS://example.com', true],
    ['', true],
    ['ftp://example.com/file', false],
    ['httpx://example.com', false],
    ['http-foo://example.com', false],
    ['https+evil://example.com', false],
    ['javascript:alert(1)', false],
    ['not a url at all', false],
    ['example.com/page', false],
  ])('%j passes: %s', (text, passes) => {
    expect(urlError(text)).toBe(passes ? undefined : 'Invalid URL format');
    // An accepted address must come back with its spelling intact, "HTTPS" included. The empty
    // text passes too but has no address to compare.
    if (passes && text !== '') expect(sourceUrlOf(text)?.toString()).toBe(text);
  });
});

describe('a row', () => {
  it.each<
    [string, string | undefined, string | undefined, [string | undefined, string | undefined] | undefined]
  >([
    ['a word with its lemma', '食:た,べました', '食べる:たべる', ['食:た,べました', '食べる:たべる']],
    ['the same kana in both: the lemma only', 'たべる', 'たべる', [undefined, 'たべる']],
    ['the same Latin text in both: the word only', 'OK', 'OK', ['OK', undefined]],
    ['a word alone', '。', '', ['。', undefined]],
    ['both emptied', '', '', undefined],
    ['neither', undefined, undefined, undefined],
  ])('%s', (_, word, lemma, saved) => {
    const lexeme = rowLexeme(word, lemma);
    expect(lexeme === undefined ? undefined : [lexeme.word, lexeme.lemma]).toEqual(saved);
    // The optional chaining lets this hold for rows that save nothing as well.
    expect(lexeme?.freqOrNull).toBeUndefined();
  });
});

describe('ruby values', () => {
  it.each<[string, string, string]>([
    ['食', 'た', '食:た'],
    ['たべ', '', 'たべ'],
    ['', 'たべ', 'たべ'],
  ])('base %j with reading %j is %j', (base, reading, value) => {
    expect(rubySegment(base, reading)).toBe(value);
  });

  it('drops spaces, colons and commas, and empty pieces between commas', () => {
    // Only the marks go: the kana on both sides of them close up into one text.
    expect(stripRubyMarks('食 べ:ま,し\nた')).toBe('食べました');
    expect(rubySegments('食:た,,べました,')).toEqual(['食:た', 'べました']);
    expect(rubyReadonlyText('食べる:たべる')).toBe('食べる【たべる】');
    expect(rubyReadonlyText('は')).toBe('は');
  });
});
