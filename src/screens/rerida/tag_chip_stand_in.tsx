// A tag as a chip until the shared tag chips exist: its label, and a tap that opens the
// kanji page of a glyph tag or the search for any other tag.
import { Avatar, Chip } from '@mui/material';
import type { ReactNode } from 'react';
import { useRouterDelegate, StackRouterDelegate } from '../../ui_kit/router';
import { GlyphTag } from '../../vocabulary/tags/kanji_kinds';
import type { Tag } from '../../vocabulary/tags/tag';
import { KanjiRoutePath, RoutePath } from '../routes/route_path';

export function TagChipStandIn(props: {
  readonly tag: Tag;
  readonly label: string;
  readonly dense?: boolean;
  readonly disabled?: boolean;
  /** Replaces the tag's own action. */
  readonly onTap?: () => void;
  readonly height?: number;
}): ReactNode {
  const delegate = useRouterDelegate();
  const { tag } = props;
  const open =
    props.onTap ??
    (() => {
      const stack = StackRouterDelegate.of<RoutePath>(delegate);
      if (tag instanceof GlyphTag) stack?.push(new KanjiRoutePath({ id: tag.char }));
      else stack?.push(RoutePath.search([tag]));
    });
  return (
    <Chip
      className="tag-chip"
      label={props.label}
      size={props.dense === true ? 'small' : 'medium'}
      variant="outlined"
      color="primary"
      disabled={props.disabled === true}
      onClick={open}
      {...(tag instanceof GlyphTag ? { avatar: <Avatar lang="ja">{tag.char}</Avatar> } : {})}
      sx={props.height === undefined ? {} : { height: props.height }}
    />
  );
}
