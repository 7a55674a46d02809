// The app's addresses: the path that names each kind of page, as the web link of a shared
// page prints it and as a deep link, shared text or the clipboard parses back. One format
// per kind, printed and parsed here only, so sharing and the router cannot drift apart.
// Parsing takes a location that is already percent-decoded once (`UriLocationX.location`).
import { FormatError } from '../base/errors';
import { ObjectId } from '../base/object_id';
import { JapaneseStringExtension as Jp } from '../japanese/characters';
import { SentenceCategory } from '../vocabulary/core/categories';
import { EnglishTag, ReridaTag, SentenceTag, Tag } from '../vocabulary/tags/tag';

/** A page's address, with what its path names. */
export type Address =
  | { readonly kind: 'root' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'kanji'; readonly id: string }
  | { readonly kind: 'kotoba'; readonly id: string }
  | { readonly kind: 'sentence'; readonly id: ObjectId }
  | { readonly kind: 'tatoeba'; readonly id: number }
  | { readonly kind: 'lexicon'; readonly id: ObjectId }
  | { readonly kind: 'profile'; readonly username: string }
  /**
   * Printed with its filters, so that a reload, Back, Forward and a shared link open the
   * same results: one word or sentence text as "?q=", any other filters as "?tags=".
   */
  | { readonly kind: 'search'; readonly filters: readonly Tag[] }
  | { readonly kind: 'category'; readonly category: SentenceCategory }
  | { readonly kind: 'image'; readonly uri: string };

export type AddressKind = Address['kind'];
type AddressOf<K extends AddressKind> = Extract<Address, { readonly kind: K }>;

/** How the path of one kind is printed and, for kinds a link may name, parsed. */
export interface AddressFormat<K extends AddressKind> {
  readonly print: (address: AddressOf<K>) => string;
  /**
   * The whole decoded location of this kind, its value in group 1; none for kinds that
   * only the app itself opens (profile, image), which parse to unknown.
   */
  readonly pattern?: RegExp;
  /** The address of a matched value; a FormatError for an invalid one. */
  readonly parse?: (capture: string) => Address;
}

/** The last segment of a URI's path, percent-decoded (the name of an image). */
export function lastSegment(uri: string): string {
  let path: string;
  try {
    path = new URL(uri).pathname;
  } catch {
    path = uri.split(/[?#]/)[0] ?? '';
  }
  const segments = path.split('/').filter((s) => s !== '');
  const last = segments.at(-1) ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

const HEX_ID = '([0-9a-fA-F]{24})';

const categoryNames = SentenceCategory.values.map((c) => c.name).join('|');

/** The format of every kind; a new kind without one fails to compile. */
export const addressFormats: { readonly [K in AddressKind]: AddressFormat<K> } = {
  root: { print: () => '/' },
  unknown: { print: () => '/404' },
  kanji: {
    print: (a) => `/kanji/${encodeURIComponent(a.id)}`,
    pattern: /^\/kanji\/(.+)$/su,
    parse: (id) => {
      if (!Jp.isGlyph(id)) throw new FormatError(`${id} is not a kanji`, id);
      return { kind: 'kanji', id };
    },
  },
  kotoba: {
    print: (a) => `/rerida/${encodeURIComponent(a.id)}`,
    pattern: /^\/rerida\/(.+)$/su,
    parse: (id) => {
      const word = id.replaceAll(':', '');
      if (word === '' || !Jp.isJapanese(word)) {
        throw new FormatError('Format should be <japanese word>[:<kana>]', id);
      }
      // A written form without its reading names no one word: it searches for it.
      return id.includes(':') || Jp.isAllKana(id)
        ? { kind: 'kotoba', id }
        : { kind: 'search', filters: [new ReridaTag(id)] };
    },
  },
  sentence: {
    print: (a) => `/sentence/${a.id.hexString}`,
    pattern: new RegExp(`^/sentence/${HEX_ID}$`, 'u'),
    parse: (hex) => ({ kind: 'sentence', id: ObjectId.fromHexString(hex) }),
  },
  tatoeba: {
    print: (a) => `/tatoeba/${a.id}`,
    pattern: /^\/tatoeba\/(\d+)$/u,
    // Numbers are JavaScript numbers: a larger one would name another sentence.
    parse: (digits) => {
      const id = Number(digits);
      if (!Number.isSafeInteger(id))
        throw new FormatError(`${digits} is too large a sentence number`, digits);
      return { kind: 'tatoeba', id };
    },
  },
  lexicon: {
    print: (a) => `/lexicon/${a.id.hexString}`,
    pattern: new RegExp(`^/lexicon/${HEX_ID}$`, 'u'),
    parse: (hex) => ({ kind: 'lexicon', id: ObjectId.fromHexString(hex) }),
  },
  profile: { print: (a) => `/profile/${encodeURIComponent(a.username)}` },
  search: {
    print: (a) => {
      const text = queryText(a.filters);
      if (text !== undefined) return `/search?q=${encodeURIComponent(text)}`;
      return `/search?tags=${encodeURIComponent(JSON.stringify(a.filters.map((t) => t.toJson())))}`;
    },
    pattern: /^\/search\/?[?]q=(.+)$/su,
    parse: (text) => ({ kind: 'search', filters: [textTag(text)] }),
  },
  category: {
    print: (a) => `/sentence/${a.category.name}`,
    pattern: new RegExp(`^/sentence/(${categoryNames})$`, 'u'),
    parse: (name) => ({
      kind: 'category',
      category: SentenceCategory.values.find((c) => c.name === name) as SentenceCategory,
    }),
  },
  image: { print: (a) => `/image/${encodeURIComponent(lastSegment(a.uri))}` },
};

/** The one filter that "?q=" makes of a text: a sentence text when it holds Japanese, else a word. */
function textTag(text: string): Tag {
  return Jp.hasJapanese(text) ? new SentenceTag(undefined, undefined, text) : new EnglishTag(text);
}

/** The text of filters that "?q=" gives back as they are; none for any others. */
function queryText(filters: readonly Tag[]): string | undefined {
  const [only] = filters;
  if (filters.length !== 1 || only === undefined) return undefined;
  const text = only instanceof EnglishTag ? only.word : only instanceof SentenceTag ? only.text : undefined;
  if (text === undefined || text === '') return undefined;
  return textTag(text).equals(only) ? text : undefined;
}

const TAGS_PATTERN = /^\/search\/?[?]tags=(.+)$/su;

/** The filters of a "?tags=" search: a JSON list of tags; a FormatError when it is not one. */
function parseTags(capture: string): Address {
  let filters: Tag[];
  try {
    const json: unknown = JSON.parse(capture);
    if (!Array.isArray(json) || json.length === 0) throw new Error('not a list of tags');
    filters = json.map((tag) => Tag.fromJson(tag));
  } catch {
    throw new FormatError('Invalid route name.', capture);
  }
  return { kind: 'search', filters };
}

/** The path of an address: the page's name and the path of its web link. */
export function addressPath(address: Address): string {
  return (addressFormats[address.kind] as AddressFormat<AddressKind>).print(address);
}

/** The web link of an address: the web app's base URL, then the address's path. */
export function addressUrl(address: Address, webBaseUrl: string): string {
  return webBaseUrl.replace(/\/+$/, '') + addressPath(address);
}

const parsers = Object.values(addressFormats as Record<AddressKind, AddressFormat<AddressKind>>).filter(
  (format) => format.pattern !== undefined && format.parse !== undefined,
);

/**
 * The address of a decoded location: root for "" and "/", the kind whose pattern matches
 * (the patterns do not overlap), else unknown. A matching path with an invalid value is a
 * FormatError.
 */
export function parseAddress(location: string): Address {
  if (location === '' || location === '/') return { kind: 'root' };
  const tags = TAGS_PATTERN.exec(location)?.[1];
  if (tags !== undefined) return parseTags(tags);
  for (const { pattern, parse } of parsers) {
    const capture = pattern?.exec(location)?.[1];
    if (capture !== undefined && parse !== undefined) return parse(capture);
  }
  return { kind: 'unknown' };
}
