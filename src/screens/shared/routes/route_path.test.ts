/*
 * Checks both directions between addresses and `RoutePath` targets. Text goes through `location`,
 * which decodes it once, and then `RoutePath.fromString`, which yields a target, the unknown
 * target or a `FormatError`. In return, a target gives its encoded path, title and file name, and
 * the round-trip test joins the two halves. Many cases compare with `equals`, which looks at the
 * kind and first field alone, so other fields are asserted directly where they matter.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../base/errors';
import { ObjectId } from '../../../base/object_id';
import { Lexicon } from '../../../records/lexicon/lexicon';
import { SentenceCategory } from '../../../vocabulary/core/categories';
import { Rerida } from '../../../vocabulary/rerida/rerida';
import { EnglishTag, isTagOf, ReridaTag, SentenceTag, Tag } from '../../../vocabulary/tags/tag';
import { UriLocationX } from '../../../address/location';
import { RoutePath, SearchRoutePath, TatoebaRoutePath } from './route_path';

/**
 * 24 hex digits, the length of an ObjectId. The table below cuts one digit off or adds one to get
 * ids of 23 and 25 digits, which are no longer taken as sentence pages.
 */
const hex = '5f1d7a3b9c0e4d2a1b3c4d5e';
const id = ObjectId.fromHexString(hex);
const search = (tag: Tag): RoutePath => RoutePath.search([tag]);
/**
 * The base is there because `new URL` cannot parse a bare path. An empty text resolves to the
 * base's own path, which is why '' gives '/'.
 */
const location = (text: string): string => UriLocationX.location(new URL(text, 'https://miravel.app'));

// The last segment decides between targets that share a prefix. Under /rerida, a text with a
// reading or in kana alone is a word page, while 日本 without a reading becomes a search by tag.
// Under /sentence, a category name and an id lead to different kinds. Prefixes are case-sensitive,
// and /profile and /image come back as unknown although such targets do have a path of their own.
describe('RoutePath.fromString', () => {
  it.each<[string, RoutePath]>([
    ['', RoutePath.root()],
    ['/', RoutePath.root()],
    ['/404', RoutePath.unknown()],
    ['/kanji/日', RoutePath.kanji({ id: '日' })],
    ['/Kanji/日', RoutePath.unknown()],
    ['/rerida/日本:にほん', RoutePath.kotoba({ id: '日本:にほん' })],
    ['/rerida/にほん', RoutePath.kotoba({ id: 'にほん' })],
    ['/rerida/日本', search(new ReridaTag('日本'))],
    ['/sentence/manga', RoutePath.category(SentenceCategory.manga)],
    [`/sentence/${hex}`, RoutePath.sentence({ id })],
    [`/sentence/${hex.slice(1)}`, RoutePath.unknown()],
    [`/sentence/${hex}0`, RoutePath.unknown()],
    [`/lexicon/${hex}`, RoutePath.lexicon({ id })],
    ['/tatoeba/123', RoutePath.tatoeba({ id: 123 })],
    ['/tatoeba/12a', RoutePath.unknown()],
    ['/search?q=猫', search(new SentenceTag(undefined, undefined, '猫'))],
    ['/search/?q=cat', search(new EnglishTag('cat'))],
    ['/search', RoutePath.unknown()],
    ['/profile/kiri', RoutePath.unknown()],
    ['/image/a.png', RoutePath.unknown()],
  ])('%j', (text, expected) => {
    const parsed = RoutePath.fromString(text);
    // The kind is compared first because a mismatch there prints both kinds, whereas `equals`
    // could report no more than false.
    expect(parsed.kind).toBe(expected.kind);
    expect(parsed.equals(expected)).toBe(true);
  });

  // Looks at the parsed values themselves. When the type is not the expected one, each conditional
  // hands over the value it found, so the failure message shows it. `toBe(123)` also proves that
  // the id is a number and not the text "123".
  it('gives the parsed tags their texts', () => {
    const parsed = RoutePath.fromString('/search?q=猫');
    const tag = parsed instanceof SearchRoutePath ? parsed.filters[0] : undefined;
    expect(isTagOf(tag, 'sentence') ? tag.text : tag).toBe('猫');
    const tatoeba = RoutePath.fromString('/tatoeba/123');
    expect(tatoeba instanceof TatoebaRoutePath ? tatoeba.id : tatoeba).toBe(123);
  });

  // Separates an error from an unknown page: /tatoeba/12a above is simply unknown, while twenty
  // digits have the right form but are refused as too large. Each text is parsed twice, once to
  // check the class of the error and once for its message, since `toThrow` takes one of them at a
  // time.
  it.each([
    ['/kanji/日本', '日本 is not a kanji'],
    ['/kanji/a', 'a is not a kanji'],
    ['/rerida/abc', 'Format should be <japanese word>[:<kana>]'],
    ['/rerida/:', 'Format should be <japanese word>[:<kana>]'],
    ['/tatoeba/12345678901234567890', '12345678901234567890 is too large a sentence number'],
  ])('%j is a format error', (text, message) => {
    expect(() => RoutePath.fromString(text)).toThrow(FormatError);
    expect(() => RoutePath.fromString(text)).toThrow(message);
  });
});

// In `%2541` the part `%25` decodes to "%", leaving `%41`; a second decoding would turn that into
// "A". In a query "+" stands for a space, so a literal plus has to arrive as `%2B`.
describe('a location', () => {
  it.each([
    // Decoded once: an escaped "%" stays a "%", never becoming the character it spells.
    ['/search?q=%2541', '/search?q=%41'],
    ['/kanji/%E6%97%A5', '/kanji/日'],
    ['/search?q=cat+dog', '/search?q=cat dog'],
    ['/search?q=1%2B1', '/search?q=1+1'],
    ['', '/'],
  ])('of %j is %j', (text, expected) => {
    expect(location(text)).toBe(expected);
  });

  // Shows that `fromString` does not decode again: it must be given text that has been through
  // `location`, and it searches for "%41" as written.
  it('parses to the target whose text it holds', () => {
    const parsed = RoutePath.fromString(location('/search?q=%2541'));
    expect(parsed instanceof SearchRoutePath ? parsed.filters : parsed).toEqual([new EnglishTag('%41')]);
  });

  // `new URL` accepts all three, so the error comes from the decoding. `%E6%97` consists of valid
  // escapes but holds just two of the three UTF-8 bytes of 日, and `%zz` has no hex digits.
  it.each(['/search?q=100%', '/kanji/%E6%97', '/kanji/%zz'])(
    '%j, whose "%" begins no escape, is a format error',
    (text) => {
      expect(() => location(text)).toThrow(FormatError);
    },
  );
});

// Each row gives the path, the title and the file name. With the record at hand a word or list is
// named by it; from a link alone the id has to do, and the colon of 日本:にほん becomes "_" in the file
// name. An undefined file name means the target offers none, and `baseName` in the share sheet
// then uses the kind.
describe('targets', () => {
  const lexicon = new Lexicon(id, { titleOrNull: 'JLPT N5' });
  it.each<[string, RoutePath, string, string, string | undefined]>([
    ['root', RoutePath.root(), '/', 'Home', undefined],
    ['unknown', RoutePath.unknown(), '/404', 'Not Found', undefined],
    ['kanji', RoutePath.kanji({ id: '日' }), '/kanji/%E6%97%A5', '日', '日'],
    [
      'kotoba with its word',
      RoutePath.kotoba({ id: '日本:にほん', rerida: new Rerida({ id: '日本:にほん' }) }),
      '/rerida/%E6%97%A5%E6%9C%AC%3A%E3%81%AB%E3%81%BB%E3%82%93',
      '日本',
      '日本',
    ],
    [
      'kotoba alone',
      RoutePath.kotoba({ id: '日本:にほん' }),
      expect.any(String),
      '日本:にほん',
      '日本_にほん',
    ],
    ['sentence', RoutePath.sentence({ id }), `/sentence/${hex}`, 'Sentence', `sentence_${hex}`],
    ['tatoeba', RoutePath.tatoeba({ id: 123 }), '/tatoeba/123', 'Tatoeba', 'tatoeba_123'],
    ['lexicon', RoutePath.lexicon({ id, lexicon }), `/lexicon/${hex}`, 'JLPT N5', 'JLPT N5'],
    ['lexicon from a link', RoutePath.lexicon({ id }), `/lexicon/${hex}`, 'List', `lexicon_${hex}`],
    ['profile', RoutePath.profile({ username: 'a b' }), '/profile/a%20b', 'a b', undefined],
    ['search', search(new EnglishTag('cat')), '/search?q=cat', 'Search Results', undefined],
    ['category', RoutePath.category(SentenceCategory.manga), '/sentence/manga', 'Manga', undefined],
    ['image', RoutePath.image('https://x.test/img/cat.png'), '/image/cat.png', 'cat.png', 'cat.png'],
  ])('%s: path, title and file name', (_kind, target, name, title, filename) => {
    // Compared as one array, so a failure shows all three values together; `expect.any(String)` in
    // a row accepts whatever path is there.
    expect([target.name, target.title, target.filename]).toEqual([name, title, filename]);
  });

  it.each([
    [
      'a list title with separators',
      RoutePath.lexicon({ id, lexicon: new Lexicon(id, { titleOrNull: '../../etc/passwd' }) }),
    ],
    ['a dot-dot list title', RoutePath.lexicon({ id, lexicon: new Lexicon(id, { titleOrNull: '..' }) })],
    ['a word id of control characters', RoutePath.kotoba({ id: '\u0000/\u0007' })],
    ['an image named "..%2F.."', RoutePath.image('https://x.test/a/..%2F..')],
    [
      'a long list title',
      RoutePath.lexicon({ id, lexicon: new Lexicon(id, { titleOrNull: '語'.repeat(300) }) }),
    ],
  ])('a file name from %s is one plain, short name', (_case, target) => {
    // A missing file name becomes '' and fails the `^$` branch of the pattern below, so these
    // targets must all have one.
    const name = target.filename ?? '';
    // eslint-disable-next-line no-control-regex -- control characters are what it looks for
    expect(name).not.toMatch(/[/\\\u0000-\u001f]|^\.|^$/u);
    expect(name).not.toBe('..');
    // Counted in bytes, not characters: 語 takes three in UTF-8, so the title of 300 is 900 bytes
    // long and at most 50 of its characters can remain.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(150);
  });

  // `name` is percent-encoded, with the colon as `%3A`, so it has to pass through `location`
  // before it is parsed.
  it('round-trips a kanji and a word through their decoded paths', () => {
    for (const target of [RoutePath.kanji({ id: '日' }), RoutePath.kotoba({ id: '日本:にほん' })]) {
      expect(RoutePath.fromString(location(target.name)).equals(target)).toBe(true);
    }
  });

  it('are equal by kind and first field only', () => {
    // `replace` with a string changes the first match alone, giving an id that differs in its
    // first digit.
    const other = ObjectId.fromHexString(hex.replace('5', '6'));
    const withText = RoutePath.sentence({ id, heroTag: 'card' });
    // The second id is a separate object built from the same digits, so ids are compared by value.
    // The `heroTag` has no part in equality, and the hash on the next line has to agree with that.
    expect(withText.equals(RoutePath.sentence({ id: ObjectId.fromHexString(hex) }))).toBe(true);
    expect(withText.hashCode).toBe(RoutePath.sentence({ id }).hashCode);
    expect(withText.equals(RoutePath.sentence({ id: other }))).toBe(false);
    expect(RoutePath.sentence({ id }).equals(RoutePath.lexicon({ id }))).toBe(false);
    const [cat, dog] = [Tag.english('cat'), Tag.english('dog')];
    expect(
      RoutePath.search([cat, dog]).equals(RoutePath.search([Tag.english('cat'), Tag.english('dog')])),
    ).toBe(true);
    // The tags are compared in order: the same two the other way round are a different search.
    expect(RoutePath.search([cat, dog]).equals(RoutePath.search([dog, cat]))).toBe(false);
    expect(RoutePath.root().equals(RoutePath.root())).toBe(true);
    expect(RoutePath.root().equals(RoutePath.unknown())).toBe(false);
  });

  // Optional fields that were not given are printed as null instead of being left out.
  it('print their kind and fields', () => {
    expect(String(RoutePath.root())).toBe('RoutePath.root()');
    expect(String(RoutePath.kanji({ id: '日' }))).toBe(
      'RoutePath.kanji(id: 日, glyph: null, heroTag: null, context: null)',
    );
  });

  it('of an item: a sentence or list page, else unknown', () => {
    expect(RoutePath.fromItem(new Lexicon(id, { titleOrNull: 'x' })).equals(RoutePath.lexicon({ id }))).toBe(
      true,
    );
    // A word has a page kind of its own, but `fromItem` does not map to it.
    expect(RoutePath.fromItem(new Rerida({ id: 'x' })).kind).toBe('unknown');
  });
});
