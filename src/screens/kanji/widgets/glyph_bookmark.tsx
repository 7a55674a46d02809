// The bookmark button of a glyph card. Bookmarking belongs to the item actions; until
// their button is in place this one stands in its spot, inert. A plain button: a grid
// mounts one per card as it scrolls.
import { PlainIcon } from '../../../ui_kit/icons';
import type { Glyph } from '../../../vocabulary/kanji/glyph';

export function GlyphBookmarkButton(props: { readonly glyph: Glyph }) {
  // Its look is the card's style sheet's.
  return (
    <button
      type="button"
      disabled
      aria-label={`Bookmark ${props.glyph.char}`}
      className="glyph-bookmark-button"
    >
      <PlainIcon glyph="bookmarkBorder" size={18} />
    </button>
  );
}
