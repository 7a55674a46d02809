// The bookmark button of a glyph card: the item area's, as a bare button, since a grid
// mounts one per card as it scrolls.
import { BookmarkButton } from '../../item';
import type { Glyph } from '../../../vocabulary/kanji/glyph';

export function GlyphBookmarkButton(props: { readonly glyph: Glyph }) {
  // Its look is the card's style sheet's.
  return <BookmarkButton item={props.glyph} plainClassName="glyph-bookmark-button" />;
}
