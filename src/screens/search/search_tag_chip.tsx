// How the search sheet shows one tag: as a removable chip in the search bar and as the
// content of a suggestion row. Both are kept here, in one place, so that the tag views
// of the tags area replace them at once.
import { Box, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Icon } from '../../ui_kit/icons';
import type { Tag } from '../../vocabulary/tags/tag';

/** A chip of a chosen tag, with its delete control (a button of its own: the chip takes no taps). */
export function SearchTagChip(props: { readonly tag: Tag; readonly onDelete: () => void }): ReactNode {
  const { tag } = props;
  const label = tag.label;
  return (
    <Chip
      size="small"
      variant="outlined"
      lang="ja"
      title={tag.tooltipLabel ?? tag.detailedLabel}
      label={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          {label}
          <Box
            component="button"
            type="button"
            aria-label={`Remove ${label}`}
            onClick={(event) => {
              event.stopPropagation();
              props.onDelete();
            }}
            sx={{
              border: 0,
              background: 'none',
              p: 0,
              mr: -0.5,
              display: 'inline-flex',
              cursor: 'pointer',
              color: 'text.secondary',
              borderRadius: '50%',
              '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
            }}
          >
            <Icon glyph="cancel" sx={{ fontSize: 16 }} />
          </Box>
        </Box>
      }
      sx={{ borderRadius: 2, borderColor: 'divider', maxWidth: '100%' }}
    />
  );
}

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
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, py: 0.5 }}>
      {props.tags.map((tag) => (
        <Chip key={tag.hashCode} size="small" variant="outlined" label={tag.label} lang="ja" />
      ))}
    </Box>
  );
}
