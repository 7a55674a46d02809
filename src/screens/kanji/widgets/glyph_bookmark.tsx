// The bookmark button of a glyph card. Bookmarking belongs to the item actions; until
// their button is in place this one stands in its spot, inert.
import { IconButton } from '@mui/material';
import { Icon } from '../../../ui_kit/icons';
import type { Glyph } from '../../../vocabulary/kanji/glyph';

export function GlyphBookmarkButton(props: { readonly glyph: Glyph }) {
  return (
    <IconButton
      size="small"
      disabled
      aria-label={`Bookmark ${props.glyph.char}`}
      sx={{ p: 0.25, opacity: 0.8 }}
    >
      <Icon glyph="bookmarkBorder" sx={{ fontSize: 18 }} />
    </IconButton>
  );
}
