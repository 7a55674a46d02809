// How the search sheet shows one tag: as a removable chip in the search bar and as the
// content of a suggestion row. Both are kept here, in one place, so that the tag views
// of the tags area replace them at once.
import { Box, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Tag } from '../../vocabulary/tags/tag';

/** A chip of a chosen tag, with its delete control. */
export function SearchTagChip(props: { readonly tag: Tag; readonly onDelete: () => void }): ReactNode {
  const { tag } = props;
  const label = tag.label;
  return (
    <Chip
      size="small"
      variant="outlined"
      label={label}
      title={tag.tooltipLabel ?? tag.detailedLabel}
      onDelete={props.onDelete}
      deleteIcon={<DeleteHandle label={`Remove ${label}`} />}
      sx={{ borderRadius: 2, borderColor: 'divider', maxWidth: '100%' }}
    />
  );
}

function DeleteHandle(props: {
  readonly label: string;
  readonly className?: string;
  readonly onClick?: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={props.label}
      className={props.className}
      onClick={(event) => {
        event.stopPropagation();
        props.onClick?.();
      }}
      sx={{
        border: 0,
        background: 'none',
        p: 0,
        display: 'inline-flex',
        cursor: 'pointer',
        color: 'inherit',
      }}
    >
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden fill="currentColor">
        <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z" />
      </svg>
    </Box>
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
