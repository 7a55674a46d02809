// Tag chips as the kanji screens use them: a chip opens what its tag names (a glyph's
// page, else a search for the tag); a row of chips scrolls, a box wraps and collapses.
// A small local form until the app's shared chips are in place.
import { Button, Chip } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useContainer } from '../../../ui_kit/provider_scope';
import { useRouterDelegate, StackRouterDelegate } from '../../../ui_kit/router';
import { ChipSkeleton, SkeletonAnimation } from '../../../ui_kit/skeleton';
import { cssColor } from '../../../ui_kit/color';
import { FrequencyThemeExtension } from '../../../ui_kit/theme';
import { GlyphImpl } from '../../../vocabulary/kanji/glyph';
import { GlyphComponentTag, GlyphTag, type Tag } from '../../../vocabulary/tags/tag';
import { KanjiPage } from '../kanji_push';
import { RoutePath } from '../../routes/route_path';

export interface TagChipProps {
  readonly tag: Tag;
  /** Replaces the chip's own opening of its tag. */
  readonly onPressed?: () => void;
  /** Opens nothing: a chip to read only. */
  readonly inert?: boolean;
  readonly nativeLabel?: boolean;
  readonly dense?: boolean;
  readonly avatar?: ReactNode;
}

/** The glyph a tag names, when it names one. */
function glyphOf(tag: Tag): GlyphImpl | undefined {
  if (tag instanceof GlyphTag) return GlyphImpl.fromTag(tag);
  if (tag instanceof GlyphComponentTag && tag.char !== '\uFFFD') return GlyphImpl.fromChar(tag.char);
  return undefined;
}

function labelOf(tag: Tag, native: boolean): string {
  const label = native ? tag.nativeLabel : tag.label;
  if (tag instanceof GlyphTag) return `${tag.char} ${label}`;
  return label;
}

export function TagChip(props: TagChipProps) {
  const router = useRouterDelegate();
  const container = useContainer();
  const { tag } = props;
  const frequency = tag instanceof GlyphTag ? tag.frequency : undefined;
  const color = FrequencyThemeExtension.useColor(frequency);
  const press = () => {
    if (props.onPressed !== undefined) {
      props.onPressed();
      return;
    }
    const glyph = glyphOf(tag);
    if (glyph !== undefined) {
      void KanjiPage.push(router, container, glyph);
      return;
    }
    StackRouterDelegate.of<RoutePath>(router)?.push(RoutePath.search([tag]));
  };
  return (
    <Chip
      className="tag-chip"
      size={props.dense === true ? 'small' : 'medium'}
      variant="outlined"
      label={labelOf(tag, props.nativeLabel === true)}
      {...(props.avatar === undefined ? {} : { avatar: <span>{props.avatar}</span> })}
      {...(props.inert === true ? {} : { onClick: press })}
      sx={{
        ...(frequency === undefined ? {} : { borderColor: cssColor(color), color: cssColor(color) }),
        '& .MuiChip-avatar': { ml: '4px', width: 'auto', height: 'auto' },
      }}
    />
  );
}

/** Tags as one horizontally scrolling row of chips. */
export function TagBox(props: { readonly tags: readonly Tag[]; readonly nativeLabel?: boolean }) {
  return (
    <div className="tag-box" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 0' }}>
      {props.tags.map((tag, i) => (
        <TagChip
          key={i}
          tag={tag}
          dense
          {...(props.nativeLabel === undefined ? {} : { nativeLabel: props.nativeLabel })}
        />
      ))}
    </div>
  );
}

/** A row of `count` chip placeholders. */
export function TagBoxSkeleton(props: { readonly count: number }) {
  return (
    <SkeletonAnimation>
      <div aria-hidden style={{ display: 'flex', gap: 8, padding: '4px 0', overflow: 'hidden' }}>
        {Array.from({ length: props.count }, (_, i) => (
          <ChipSkeleton key={i} width={72} small />
        ))}
      </div>
    </SkeletonAnimation>
  );
}

/** Chips that wrap, the first `collapsedCount` only until "Show More". */
export function ExpandableTagBox(props: {
  readonly tags: readonly Tag[];
  readonly collapsedCount: number;
  readonly nativeLabel?: boolean;
}) {
  const [expanded, setExpanded] = useState(false);
  const { tags, collapsedCount } = props;
  const collapsible = tags.length > collapsedCount;
  const shown = expanded || !collapsible ? tags : tags.slice(0, collapsedCount);
  return (
    <div
      className="expandable-tag-box"
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}
    >
      {shown.map((tag, i) => (
        <TagChip
          key={i}
          tag={tag}
          dense
          {...(props.nativeLabel === undefined ? {} : { nativeLabel: props.nativeLabel })}
        />
      ))}
      {collapsible ? (
        <Button
          size="small"
          onClick={() => {
            setExpanded((e) => !e);
          }}
        >
          {expanded ? 'Show Less' : 'Show More'}
        </Button>
      ) : null}
    </div>
  );
}
