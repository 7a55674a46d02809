// The paged grid of glyph cards (search results, lists): cards that fill the width,
// 200 to a page, with placeholders cut to one screen while the first page loads.
import type { ReactNode } from 'react';
import { EdgeInsets } from '../../../ui_kit/geometry';
import { useElementWidth } from '../../../ui_kit/element_width';
import { textScaleFactor, useWindowMetrics } from '../../../ui_kit/media';
import { InfiniteSliverGrid } from '../../../ui_kit/paging/infinite_list';
import type { PageFetch, PageLoadStatus } from '../../../ui_kit/paging/page_list_controller';
import { useResponsive } from '../../../ui_kit/responsive_view';
import { SkeletonAnimation } from '../../../ui_kit/skeleton';
import { GlyphCardTheme, GlyphCardThemeData, useGlyphCardTheme } from '../../../ui_kit/theme';
import { Frequency } from '../../../vocabulary/core/frequency';
import type { Glyph } from '../../../vocabulary/kanji/glyph';
import {
  BandGlyphCardTheme,
  GlyphCard,
  GlyphCardError,
  GlyphCardSkeleton,
  glyphGridColumns,
} from './glyph_views';

/** The most placeholders a grid shows while its first page loads. */
export const MAX_GLYPH_PLACEHOLDERS = 200;

/** Placeholders asked for, cut to 200 and to what fits one screen of `width` × `height`. */
export function placeholderCount(asked: number | undefined, width: number, height: number): number {
  const perScreen = GlyphCardThemeData.countPerPageOf(textScaleFactor(), height, width);
  return Math.max(0, Math.min(asked ?? MAX_GLYPH_PLACEHOLDERS, MAX_GLYPH_PLACEHOLDERS, perScreen));
}

/** The card look sized for `width`: whole cards 8 apart fill it. */
function SizedCards(props: { readonly width: number; readonly children: ReactNode }) {
  const base = useGlyphCardTheme();
  const data = base.applyResponsiveData(textScaleFactor(), props.width);
  return <GlyphCardTheme data={data}>{props.children}</GlyphCardTheme>;
}

/** A grid of `count` placeholders in the card layout, sized to its content. */
function SkeletonCells(props: { readonly count: number; readonly width: number }) {
  const theme = useGlyphCardTheme();
  const card = theme.cardSize ?? { width: 56, height: 56 };
  const columns = glyphGridColumns(props.width, card.width);
  return (
    <div
      className="glyph-grid-skeleton"
      aria-hidden
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: card.height,
        gap: 8,
      }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <GlyphCardSkeleton key={i} />
      ))}
    </div>
  );
}

/** Placeholders for a grid's first page: no more than one screen holds. */
export function GlyphGridSkeleton(props: { readonly count: number }) {
  const [measure, width] = useElementWidth();
  const window = useWindowMetrics();
  return (
    <div ref={measure}>
      {width === undefined ? null : (
        <SizedCards width={width}>
          <SkeletonAnimation>
            <SkeletonCells count={placeholderCount(props.count, width, window.height)} width={width} />
          </SkeletonAnimation>
        </SizedCards>
      )}
    </div>
  );
}

export interface GlyphInfiniteSliverGridProps {
  readonly fetch: PageFetch<Glyph>;
  readonly filter?: (glyph: Glyph, isFirstPage: boolean) => boolean;
  readonly pageSize?: number;
  readonly placeholderCount?: number;
  readonly onStatusChanged?: (status: PageLoadStatus) => void;
}

function PagedCards(props: GlyphInfiniteSliverGridProps & { readonly width: number }) {
  const theme = useGlyphCardTheme();
  const delegate = theme.gridDelegateOf(textScaleFactor());
  return (
    <InfiniteSliverGrid<Glyph>
      fetch={props.fetch}
      pageSize={props.pageSize ?? 200}
      {...(props.filter === undefined ? {} : { filter: props.filter })}
      {...(props.onStatusChanged === undefined ? {} : { onStatusChanged: props.onStatusChanged })}
      gridDelegate={delegate}
      itemBuilder={(glyph) => <GlyphCard key={glyph.id} glyph={glyph} />}
      firstPageProgressBuilder={() => (
        <SkeletonAnimation>
          <SkeletonCells
            count={placeholderCount(props.placeholderCount, props.width, window.innerHeight)}
            width={props.width}
          />
        </SkeletonAnimation>
      )}
      newPageProgressBuilder={() => (
        <SkeletonAnimation>
          <GlyphCardSkeleton />
        </SkeletonAnimation>
      )}
      errorBuilder={(retry) => <GlyphCardError onRetry={retry} />}
    />
  );
}

/** Pages of glyph cards as the user scrolls, in the margins of the screen. */
export function GlyphInfiniteSliverGrid(props: GlyphInfiniteSliverGridProps) {
  const responsive = useResponsive();
  const [measure, width] = useElementWidth();
  return (
    <div className="glyph-grid" style={{ padding: EdgeInsets.css(responsive.spacedMargin) }}>
      <div ref={measure}>
        {width === undefined ? null : (
          <BandGlyphCardTheme frequency={Frequency.unclassified}>
            <SizedCards width={width}>
              <PagedCards {...props} width={width} />
            </SizedCards>
          </BandGlyphCardTheme>
        )}
      </div>
    </div>
  );
}
