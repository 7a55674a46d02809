// Where a tap on a linkable tag chip leads, by the tag's kind: the item's page for a
// kanji, the word results for a Japanese word, the profile of a named user, the address
// of a link, or else the search sheet holding the tag.
import { GlyphImpl } from '../../../vocabulary/kanji/glyph';
import { Collection } from '../../../vocabulary/core/collection';
import { byTagKind, Tag, type TagFunctionTable } from '../../../vocabulary/tags/tag';
import {
  type KanjiRoutePath,
  type ProfileRoutePath,
  RoutePath,
  type SearchRoutePath,
} from '../routes/route_path';

/** The public pages of the licences that sentences carry. */
export const licenseUrls: ReadonlyMap<string, string> = new Map([
  ['CC0 1.0', 'https://creativecommons.org/publicdomain/zero/1.0/'],
  ['CC BY 2.0 FR', 'https://creativecommons.org/licenses/by/2.0/fr/'],
  ['CC BY-SA 4.0', 'https://creativecommons.org/licenses/by-sa/4.0/'],
]);

export type TagTap =
  | { readonly kind: 'kanji'; readonly route: KanjiRoutePath }
  | { readonly kind: 'results'; readonly route: SearchRoutePath }
  | { readonly kind: 'profile'; readonly route: ProfileRoutePath }
  | { readonly kind: 'address'; readonly url: string }
  | { readonly kind: 'sheet'; readonly tags: readonly Tag[] };

const address = (uri: { toString(): string } | undefined): TagTap | undefined =>
  uri === undefined ? undefined : { kind: 'address', url: uri.toString() };
/** No place of its own: the tap opens the search sheet with the tag. */
const sheet = (): undefined => undefined;

const tapByKind: TagFunctionTable<TagTap | undefined> = {
  page: sheet,
  item: sheet,
  order: sheet,
  collection: sheet,
  frequency: sheet,
  lang: sheet,
  userLevel: sheet,
  user: (tag) =>
    tag.userId !== undefined && tag.username !== undefined
      ? { kind: 'profile', route: RoutePath.profile({ username: tag.username, userId: tag.userId }) }
      : address(tag.uri),
  lexicon: sheet,
  hashtag: sheet,
  tatoeba: sheet,
  sentence: sheet,
  rating: sheet,
  link: (tag) => address(tag.uri),
  license: (tag) => {
    const url = licenseUrls.get(tag.license);
    return url === undefined ? undefined : { kind: 'address', url };
  },
  // Two tags always open the results, never the word's page: the word among words only.
  rerida: (tag) => ({ kind: 'results', route: RoutePath.search([tag, Tag.collection(Collection.japanese)]) }),
  english: sheet,
  jmdictDial: sheet,
  jmdictField: sheet,
  jmdictInfo: sheet,
  jmdictMisc: sheet,
  jmdictPos: sheet,
  kanji: (tag) => ({
    kind: 'kanji',
    route: RoutePath.kanji({ id: tag.char, glyph: GlyphImpl.fromTag(tag) }),
  }),
  glyphComponent: sheet,
  glyphComposition: sheet,
  glyphFormation: sheet,
  glyphVariant: sheet,
  strokes: sheet,
  kanjiLevel: sheet,
  kanjiOfficialList: sheet,
  kanjiReading: sheet,
  kanjiRef: sheet,
};

export function tagTapOf(tag: Tag): TagTap {
  return byTagKind(tapByKind, tag) ?? { kind: 'sheet', tags: [tag] };
}
