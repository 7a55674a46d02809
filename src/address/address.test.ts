/*
 * Checks that printing an address and reading its link back agree. One table fixes the exact path
 * text; another sends addresses through addressUrl, the URL class, UriLocationX.location and
 * parseAddress, then compares the outcome with an expected address. That address differs from the
 * input where a link may not name the kind or its value names something else. The remaining tables
 * hand ready-decoded locations straight to parseAddress.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../base/errors';
import { ObjectId } from '../base/object_id';
import { SentenceCategory } from '../vocabulary/core/categories';
import { EnglishTag, GlyphTag, ReridaTag, SentenceTag } from '../vocabulary/tags/tag';
import { type Address, type AddressKind, addressUrl, parseAddress } from './address';
import { UriLocationX } from './location';

const web = 'https://web.miravel.test';
/**
 * Exactly 24 hex digits, as the sentence and lexicon patterns accept no other length. The expected
 * paths below repeat the same text.
 */
const id = ObjectId.fromHexString('65a1b2c3d4e5f60718293a4b');
/** The path as a link's location reaches the parser: percent-decoded once. */
const locationOf = (path: string): string => UriLocationX.location(new URL(path, web));

describe('address links', () => {
  // The slashes of "kumo/../x" must come out as %2F, or the URL class would resolve ".." as a path
  // step. The image name is decoded before it is encoded again, so its blank stays %20 and does
  // not become %2520.
  it.each<[Address, string]>([
    [{ kind: 'root' }, '/'],
    [{ kind: 'unknown' }, '/404'],
    [{ kind: 'search', filters: [new EnglishTag('cat')] }, '/search?q=cat'],
    [
      { kind: 'search', filters: [new SentenceTag(undefined, undefined, '猫 犬')] },
      '/search?q=%E7%8C%AB%20%E7%8A%AC',
    ],
    [{ kind: 'kanji', id: '日' }, '/kanji/%E6%97%A5'],
    [
      { kind: 'kotoba', id: '食べる:たべる' },
      '/rerida/%E9%A3%9F%E3%81%B9%E3%82%8B%3A%E3%81%9F%E3%81%B9%E3%82%8B',
    ],
    [{ kind: 'sentence', id }, '/sentence/65a1b2c3d4e5f60718293a4b'],
    [{ kind: 'tatoeba', id: 4703 }, '/tatoeba/4703'],
    [{ kind: 'lexicon', id }, '/lexicon/65a1b2c3d4e5f60718293a4b'],
    [{ kind: 'profile', username: 'kumo/../x' }, '/profile/kumo%2F..%2Fx'],
    [{ kind: 'category', category: SentenceCategory.manga }, '/sentence/manga'],
    [{ kind: 'image', uri: 'https://cdn.example/u/1/cat%20photo.jpg?w=3' }, '/image/cat%20photo.jpg'],
  ])('%j has the path %s', (address, path) => {
    // The base gets a trailing slash that addressUrl has to strip; otherwise "/404" would follow
    // it as "//404".
    expect(addressUrl(address, `${web}/`)).toBe(web + path);
  });
});

describe('an address printed, then parsed from its decoded location', () => {
  // Every kind, so a new kind shows up here; the kinds no link may name come back unknown.
  const cases: Readonly<Record<AddressKind, readonly (readonly [Address, Address])[]>> = {
    root: [[{ kind: 'root' }, { kind: 'root' }]],
    unknown: [[{ kind: 'unknown' }, { kind: 'unknown' }]],
    kanji: [
      [
        { kind: 'kanji', id: '日' },
        { kind: 'kanji', id: '日' },
      ],
      [
        { kind: 'kanji', id: '⺅' },
        { kind: 'kanji', id: '⺅' },
      ],
    ],
    kotoba: [
      [
        { kind: 'kotoba', id: '日本:にほん' },
        { kind: 'kotoba', id: '日本:にほん' },
      ],
      [
        { kind: 'kotoba', id: 'にほん' },
        { kind: 'kotoba', id: 'にほん' },
      ],
      // A written form alone names no one word: its link searches for it.
      [
        { kind: 'kotoba', id: '日本' },
        { kind: 'search', filters: [new ReridaTag('日本')] },
      ],
    ],
    sentence: [
      [
        { kind: 'sentence', id },
        { kind: 'sentence', id },
      ],
    ],
    tatoeba: [
      [
        { kind: 'tatoeba', id: 0 },
        { kind: 'tatoeba', id: 0 },
      ],
      [
        { kind: 'tatoeba', id: Number.MAX_SAFE_INTEGER },
        { kind: 'tatoeba', id: Number.MAX_SAFE_INTEGER },
      ],
    ],
    lexicon: [
      [
        { kind: 'lexicon', id },
        { kind: 'lexicon', id },
      ],
    ],
    profile: [[{ kind: 'profile', username: 'kumo' }, { kind: 'unknown' }]],
    // A search holds its filters, so that its page opens again with the same results.
    search: [
      [
        { kind: 'search', filters: [new SentenceTag(undefined, undefined, '猫')] },
        { kind: 'search', filters: [new SentenceTag(undefined, undefined, '猫')] },
      ],
      [
        { kind: 'search', filters: [new EnglishTag('100% cotton')] },
        { kind: 'search', filters: [new EnglishTag('100% cotton')] },
      ],
      [
        { kind: 'search', filters: [new GlyphTag('水'), new ReridaTag('みず*'), new EnglishTag('a&q=b')] },
        { kind: 'search', filters: [new GlyphTag('水'), new ReridaTag('みず*'), new EnglishTag('a&q=b')] },
      ],
    ],
    category: SentenceCategory.values.map((category) => [
      { kind: 'category', category },
      { kind: 'category', category },
    ]),
    image: [[{ kind: 'image', uri: 'https://x.test/img/cat.png' }, { kind: 'unknown' }]],
  };
  // flat() removes one level only, the lists per kind, so each pair stays whole and fills the two
  // parameters.
  it.each(Object.values(cases).flat())('%j parses to %j', (address, parsed) => {
    // "100% cotton" is printed as "100%25%20cotton" and locationOf decodes it once. A second
    // decoding in the parser would fail on the bare "%".
    expect(parseAddress(locationOf(addressUrl(address, web)))).toEqual(parsed);
  });

  // These locations skip locationOf because they are already decoded. The second has a slash
  // before "?", which the search pattern allows.
  it.each([
    ['/search?q=猫', new SentenceTag(undefined, undefined, '猫')],
    ['/search/?q=cat', new EnglishTag('cat')],
  ])('%s keeps its meaning', (location, tag) => {
    expect(parseAddress(location)).toEqual({ kind: 'search', filters: [tag] });
  });

  // The first matches no pattern and gives unknown. The others match "?tags=" but hold an empty
  // list, an object instead of a list, and a tag of no known type.
  it.each([
    '/search',
    '/search?tags=[]',
    '/search?tags={"type":"english"}',
    '/search?tags=[{"type":"nope"}]',
  ])('%s is no search', (location) => {
    let parsed: unknown;
    try {
      parsed = parseAddress(location).kind;
    } catch (error) {
      // An error of another class is kept as it is, so the check below fails and shows it.
      parsed = error instanceof FormatError ? 'format error' : error;
    }
    expect(['unknown', 'format error']).toContain(parsed);
  });
});
