// The placeholders of lists in a list of lists: a tile of a thumbnail, a title bar and a
// subtitle bar, as cards in a column under one shimmer or each under its own.
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { EdgeInsets } from '../../ui_kit/geometry';
import { useCardThemeWithDefaults } from '../../ui_kit/material_card';
import { SkeletonAnimation, TextSkeleton } from '../../ui_kit/skeleton';
import { fromTextStyle } from '../../ui_kit/theme';
import { useTextTheme } from '../../ui_kit/view_extensions';

export const thumbnailSize = 56;

export function LexiconThumbnailSkeleton(): ReactNode {
  const theme = useTheme();
  return (
    <div
      style={{
        width: thumbnailSize,
        height: thumbnailSize,
        borderRadius: 8,
        flexShrink: 0,
        background: theme.palette.text.disabled,
      }}
    />
  );
}

export function LexiconTileSkeleton(): ReactNode {
  const text = useTextTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px' }}>
      <LexiconThumbnailSkeleton />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <TextSkeleton style={fromTextStyle(text.bodyLarge)} lines={0.5} />
        <TextSkeleton style={fromTextStyle(text.bodyMedium)} lines={0.8} />
      </div>
    </div>
  );
}

export function LexiconCardSkeleton(): ReactNode {
  const card = useCardThemeWithDefaults();
  const margin = card.cardTheme?.margin ?? EdgeInsets.zero;
  return (
    <div data-lexicon-skeleton="" style={{ padding: EdgeInsets.css(margin) }}>
      <LexiconTileSkeleton />
    </div>
  );
}

/** `count` card placeholders in a column under one shimmer. */
export function LexiconListSkeleton(props: { readonly count: number }): ReactNode {
  return (
    <SkeletonAnimation>
      <div role="progressbar" aria-label="Loading lists">
        {Array.from({ length: props.count }, (_, i) => (
          <LexiconCardSkeleton key={i} />
        ))}
      </div>
    </SkeletonAnimation>
  );
}

/** `count` card placeholders, each under its own shimmer. */
export function LexiconSliverListSkeleton(props: { readonly count: number }): ReactNode {
  return (
    <div role="progressbar" aria-label="Loading lists">
      {Array.from({ length: props.count }, (_, i) => (
        <SkeletonAnimation key={i}>
          <LexiconCardSkeleton />
        </SkeletonAnimation>
      ))}
    </div>
  );
}
