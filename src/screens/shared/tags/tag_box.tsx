// A list of tags as chips: one scrolling row or wrapped lines, its placeholder, and the
// wrapped box that folds away all but its first nine tags when it has more than ten.
import { Button } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { kanjiTagsNativeLabel } from '../../../state/account';
import type { EdgeInsets } from '../../../ui_kit/geometry';
import { useWatch } from '../../../ui_kit/provider_scope';
import { ChipSkeleton } from '../../../ui_kit/skeleton';
import type { Tag } from '../../../vocabulary/tags/tag';
import { TagChip } from './tag_chip';

/** Builds the view of one tag of a box. */
export type TagChipBuilder = (tag: Tag, index: number, nativeLabel: boolean) => ReactNode;

/** Display only: dense chips with the short label that open nothing. */
const defaultBuilder: TagChipBuilder = (tag, index, nativeLabel) => (
  <TagChip key={index} tag={tag} nativeLabel={nativeLabel} dense linkable={false} />
);

/** The height of a row box without its padding. */
export const TAG_ROW_HEIGHT = 30;

export function TagBox(props: {
  readonly tags: readonly Tag[];
  readonly builder?: TagChipBuilder;
  readonly wrap?: boolean;
  readonly padding?: EdgeInsets;
  readonly trailing?: readonly ReactNode[];
  /** The name of the box, when the screen has one for it. */
  readonly label?: string;
}): ReactNode {
  const nativeLabel = useWatch(kanjiTagsNativeLabel);
  const build = props.builder ?? defaultBuilder;
  const children = [
    ...props.tags.map((tag, index) => <Keyed key={index}>{build(tag, index, nativeLabel)}</Keyed>),
    ...(props.trailing ?? []).map((view, index) => <Keyed key={`trailing-${String(index)}`}>{view}</Keyed>),
  ];
  const p = props.padding;
  const padding = p === undefined ? undefined : `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
  if (props.wrap === true) {
    return (
      <div
        className="tag-box"
        role="group"
        aria-label={props.label}
        style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center', padding }}
      >
        {children}
      </div>
    );
  }
  return (
    <div
      className="tag-box tag-row"
      role="group"
      aria-label={props.label}
      // A row that scrolls can be reached by keyboard even when its chips cannot.
      tabIndex={0}
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        boxSizing: 'border-box',
        height: TAG_ROW_HEIGHT + (p?.top ?? 0) + (p?.bottom ?? 0),
        padding,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {children}
    </div>
  );
}

function Keyed(props: { readonly children: ReactNode }): ReactNode {
  return props.children;
}

/** Placeholders of `count` chips while tags load. */
export function TagBoxSkeleton(props: { readonly count: number }): ReactNode {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {Array.from({ length: props.count }, (_, i) => (
        <ChipSkeleton key={i} width={90} />
      ))}
    </div>
  );
}

/** Up to this many tags show at once; a longer list shows one fewer and a button for the rest. */
const FOLD_ABOVE = 10;
const FOLDED_COUNT = 9;

export function ExpandableTagBox(props: {
  readonly tags: readonly Tag[];
  readonly builder?: TagChipBuilder;
  readonly label?: string;
}): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const passed = {
    ...(props.builder === undefined ? {} : { builder: props.builder }),
    ...(props.label === undefined ? {} : { label: props.label }),
  };
  if (props.tags.length <= FOLD_ABOVE) return <TagBox tags={props.tags} wrap {...passed} />;
  const button = (
    <Button
      size="small"
      aria-expanded={expanded}
      onClick={() => {
        setExpanded((e) => !e);
      }}
      sx={{ minWidth: 0, minHeight: 0, py: 0, px: 1, fontSize: '0.875rem', textTransform: 'none' }}
    >
      {expanded ? 'Show Less' : 'Show More'}
    </Button>
  );
  return (
    <TagBox
      tags={expanded ? props.tags : props.tags.slice(0, FOLDED_COUNT)}
      wrap
      trailing={[button]}
      {...passed}
    />
  );
}
