// How the search sheet's rows show tags: one tag (a stand-in until the tag tile exists)
// and a past query's tags.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Tag } from '../../vocabulary/tags/tag';
import { TagBox } from '../tags';

/** The content of a row that shows one tag: its detailed label and what kind of tag it is. */
export function SearchTagTile(props: { readonly tag: Tag }): ReactNode {
  const { tag } = props;
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography noWrap lang="ja">
        {tag.detailedLabel}
      </Typography>
      <Typography variant="caption" color="text.secondary" noWrap component="div">
        {tag.name}
      </Typography>
    </Box>
  );
}

/** Several tags in a row that wraps. */
export function QueryTagBox(props: { readonly tags: readonly Tag[] }): ReactNode {
  return <TagBox tags={props.tags} wrap padding={{ top: 4, bottom: 4, left: 0, right: 0 }} />;
}
