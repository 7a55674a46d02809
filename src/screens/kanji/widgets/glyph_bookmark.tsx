// The bookmark button of a glyph card. Bookmarking belongs to the item actions; until
// their button is in place this one stands in its spot, inert. A plain button: a grid
// mounts one per card as it scrolls.
import { styled } from '@mui/material/styles';
import { Icon } from '../../../ui_kit/icons';
import type { Glyph } from '../../../vocabulary/kanji/glyph';

const Button = styled('button')({
  all: 'unset',
  display: 'inline-flex',
  padding: 2,
  borderRadius: '50%',
  opacity: 0.8,
  color: 'inherit',
});

export function GlyphBookmarkButton(props: { readonly glyph: Glyph }) {
  return (
    <Button type="button" disabled aria-label={`Bookmark ${props.glyph.char}`}>
      <Icon glyph="bookmarkBorder" sx={{ fontSize: 18 }} />
    </Button>
  );
}
