// Where a tap on a linkable tag chip leads, by the tag's kind: the item's page for a
// kanji, the word results for a Japanese word, the profile of a named user, the address
// of a link, or else the search sheet holding the tag.
import { GlyphImpl } from '../../../vocabulary/kanji/glyph';
import { Collection } from '../../../vocabulary/core/collection';
import { GlyphTag, LicenseTag, LinkTag, ReridaTag, Tag, UserTag } from '../../../vocabulary/tags/tag';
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

export function tagTapOf(tag: Tag): TagTap {
  if (tag instanceof GlyphTag) {
    return { kind: 'kanji', route: RoutePath.kanji({ id: tag.char, glyph: GlyphImpl.fromTag(tag) }) };
  }
  if (tag instanceof ReridaTag) {
    // Two tags always open the results, never the word's page: the word among words only.
    return { kind: 'results', route: RoutePath.search([tag, Tag.collection(Collection.japanese)]) };
  }
  if (tag instanceof UserTag && tag.userId !== undefined && tag.username !== undefined) {
    return { kind: 'profile', route: RoutePath.profile({ username: tag.username, userId: tag.userId }) };
  }
  if ((tag instanceof LinkTag || tag instanceof UserTag) && tag.uri !== undefined) {
    return { kind: 'address', url: tag.uri.toString() };
  }
  if (tag instanceof LicenseTag) {
    const url = licenseUrls.get(tag.license);
    if (url !== undefined) return { kind: 'address', url };
  }
  return { kind: 'sheet', tags: [tag] };
}
