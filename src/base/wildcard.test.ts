/*
 * Checks wildcard patterns from their text through the regular expression built from it to actual
 * matches, then the writing of CSV cells and tables. The exact expression texts are tested as well
 * as the matching, so a change in anchoring or escaping shows up even where the matches stay the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, CsvIterable, EnglishWildcardPattern, WildcardPattern, withoutWildcard } from './wildcard';

describe('WildcardPattern factories', () => {
  // A star already at an end is not doubled, so passing a finished pattern again leaves it
  // unchanged.
  it.each([
    ['contains', 'cat', '*cat*'],
    ['contains', '*cat', '*cat*'],
    ['contains', 'cat*', '*cat*'],
    ['startsWith', 'cat', 'cat*'],
    ['startsWith', 'cat*', 'cat*'],
  ] as const)('%s(%s) is %s', (factory, text, expected) => {
    expect(WildcardPattern[factory](text).pattern).toBe(expected);
  });

  it('endsWith adds one leading star and ignores case', () => {
    const p = WildcardPattern.endsWith('cat');
    expect(p.pattern).toBe('*cat');
    expect(p.caseSensitive).toBe(false);
    expect(WildcardPattern.endsWith('*cat').pattern).toBe('*cat');
  });
});

describe('regular-expression forms', () => {
  // The text is wrapped in ^ and $, then an anchor next to ".*" is removed together with it:
  // "*word*" becomes "^.*word.*$" and ends as "word". A pattern without stars keeps both anchors
  // and must match the whole text.
  it.each([
    ['*word*', 'word'],
    ['word', '^word$'],
    ['w?rd*', '^w.rd'],
    ['*word', 'word$'],
    ['a.b+c', '^a\\.b\\+c$'],
  ])('plain %s anchors as %s', (text, expected) => {
    expect(new WildcardPattern(text).regExpPattern).toBe(expected);
  });

  // The same trimming applies, but each anchor is a text edge or a non-word character, so the word
  // may stand inside a longer text.
  it.each([
    ['word', '(^|\\W)word($|\\W)'],
    ['word*', '(^|\\W)word'],
    ['*word', 'word($|\\W)'],
  ])('English %s anchors as %s', (text, expected) => {
    expect(new EnglishWildcardPattern(text).regExpPattern).toBe(expected);
  });

  // Left unescaped, a.b would match "axb", x{2} would match "xx" and a|b would match "a", so the
  // third column must fail.
  it.each([
    ['c++', 'c++', 'cpp'],
    ['a(b', 'a(b', 'ab'],
    ['[x', '[x', 'x'],
    ['a.b', 'a.b', 'axb'],
    ['x{2}', 'x{2}', 'xx'],
    ['a|b', 'a|b', 'a'],
    ['$5^', '$5^', '5'],
    ['back\\slash', 'back\\slash', 'backslash'],
  ])('metacharacters of %s match literally', (text, hit, miss) => {
    const p = new WildcardPattern(text);
    expect(p.matches(hit)).toBe(true);
    expect(p.matches(miss)).toBe(false);
  });

  it('matches case-insensitively when asked and finds all matches', () => {
    const p = WildcardPattern.contains('Ab', { caseSensitive: false });
    expect(p.matches('xxaBxx')).toBe(true);
    expect([...p.allMatches('ab AB')].length).toBeGreaterThan(0);
    expect(new WildcardPattern('Ab').matches('ab')).toBe(false);
  });

  // In "great" the letter before "eat" is a word character, so the left boundary fails. The star
  // in "eat*" removes the right boundary, which lets "eating" match.
  it('English patterns match whole words only, ignoring case', () => {
    const p = new EnglishWildcardPattern('eat');
    expect(p.matches('to Eat rice')).toBe(true);
    expect(p.matches('great')).toBe(false);
    expect(new EnglishWildcardPattern('eat*').matches('eating')).toBe(true);
  });

  it('"?" stands for one character', () => {
    const p = new WildcardPattern('c?t');
    expect(p.matches('cat')).toBe(true);
    expect(p.matches('ct')).toBe(false);
    expect(p.matches('coat')).toBe(false);
  });
});

describe('WildcardPattern values', () => {
  it('equal by text and case flag', () => {
    expect(new WildcardPattern('a').equals(new WildcardPattern('a'))).toBe(true);
    expect(new WildcardPattern('a').equals(new WildcardPattern('a', { caseSensitive: false }))).toBe(false);
    // Text and case flag agree here; only the class differs, and that alone makes them unequal
    // because the same text matches differently.
    expect(new WildcardPattern('a', { caseSensitive: false }).equals(new EnglishWildcardPattern('a'))).toBe(
      false,
    );
  });

  it('hasWildcard and withoutWildcard', () => {
    expect(new WildcardPattern('a?').hasWildcard).toBe(true);
    expect(new WildcardPattern('a').hasWildcard).toBe(false);
    expect(withoutWildcard('*a?b*')).toBe('ab');
  });
});

describe('CsvIterable.toCsv', () => {
  const row = (cells: string[]) => ({ csvHeaders: ['name', 'a,b'], toCsv: () => cells });

  it('writes headers and rows, quoting cells with quotes, commas or line breaks', () => {
    expect(CsvIterable.toCsv([row(['x', 'y, z']), row(['"q"', 'w'])])).toBe(
      'name,"a,b"\nx,"y, z"\n"""q""",w\n',
    );
  });

  // The apostrophe goes in before quoting, so in the HYPERLINK row it stands inside the outer
  // quotes. Only the first character counts for it: "a=b" stays plain, and "cr\r" is quoted but
  // gets no apostrophe.
  it.each([
    ['plain', 'plain'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['a=b', 'a=b'],
    ['', ''],
  ])('writes the cell %j as %j', (cell, written) => {
    expect(csvCell(cell)).toBe(written);
  });

  // Headers come from the first record, so an empty list yields no header line either.
  it('is empty for no records', () => {
    expect(CsvIterable.toCsv([])).toBe('');
  });
});
