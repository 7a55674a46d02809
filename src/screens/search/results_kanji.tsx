// The kanji section of the results screen: a paged grid of glyphs, narrowed by the
// screen's bookmark filter. Its cell is a stand-in until glyph cards exist.
import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { showBookmarkedItems } from '../../state/account';
import { bookmarkedGlyphIds } from '../../state/lexicons';
import { textScaleFactor } from '../../ui_kit/media';
import { InfiniteSliverGrid } from '../../ui_kit/paging/infinite_list';
import { useWatch } from '../../ui_kit/provider_scope';
import { SkeletonAnimation } from '../../ui_kit/skeleton';
import { ErrorTile } from '../../ui_kit/status_tiles';
import { useGlyphCardTheme } from '../../ui_kit/theme/content_theme_scopes';
import { GlyphCardThemeData } from '../../ui_kit/theme/content_themes';
import { errorObjectToString } from '../../ui_kit/toast';
import { useScheme } from '../../ui_kit/view_extensions';
import { cssColor } from '../../ui_kit/color';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import { RoutePath } from '../routes/route_path';
import { NextPageProgress, type ResultSectionProps, useOpenResult, useResultInsets } from './results_section';

/** The cell of one glyph. */
export function kanjiResultCell(glyph: Glyph): ReactNode {
  return <GlyphCell glyph={glyph} />;
}

function GlyphCell(props: { readonly glyph: Glyph }): ReactNode {
  const open = useOpenResult();
  const scheme = useScheme();
  const { glyph } = props;
  return (
    <ButtonBase
      lang="ja"
      aria-label={glyph.char}
      title={glyph.keyword}
      onClick={() => {
        open(RoutePath.kanji({ id: glyph.char, glyph }));
      }}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '12px',
        fontSize: 32,
        background: cssColor(scheme.surfaceContainerHighest ?? scheme.surface),
        color: cssColor(scheme.onSurface),
        '&.Mui-focusVisible': { outline: `2px solid ${cssColor(scheme.primary)}`, outlineOffset: 2 },
      }}
    >
      {glyph.char}
    </ButtonBase>
  );
}

/** As many glyph cards as fill the window. */
export function glyphsFillingPage(): number {
  return GlyphCardThemeData.countPerPageOf(textScaleFactor(), window.innerHeight, window.innerWidth);
}

function useGridDelegate() {
  return useGlyphCardTheme().gridDelegateOf(textScaleFactor());
}

export function GlyphGridPlaceholder(props: { readonly count: number }): ReactNode {
  const delegate = useGridDelegate();
  const scheme = useScheme();
  return (
    <SkeletonAnimation>
      <div
        aria-hidden
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(auto-fill, minmax(${delegate.maxCrossAxisExtent * 0.8}px, 1fr))`,
          gap: delegate.crossAxisSpacing,
        }}
      >
        {Array.from({ length: props.count }, (_, i) => (
          <div
            key={i}
            style={{
              height: delegate.mainAxisExtent,
              borderRadius: 12,
              background: cssColor(scheme.surfaceContainerHighest ?? scheme.surface),
            }}
          />
        ))}
      </div>
    </SkeletonAnimation>
  );
}

function PagedGlyphGrid(
  props: ResultSectionProps<Glyph> & { readonly filter?: (glyph: Glyph) => boolean },
): ReactNode {
  const delegate = useGridDelegate();
  const { filter } = props;
  return (
    <InfiniteSliverGrid<Glyph>
      fetch={props.fetch}
      pageSize={props.pageSize}
      onStatusChanged={props.onStatusChanged}
      {...(filter === undefined ? {} : { filter })}
      gridDelegate={delegate}
      itemBuilder={kanjiResultCell}
      firstPageProgressBuilder={() => <GlyphGridPlaceholder count={props.placeholderCount} />}
      newPageProgressBuilder={() => <NextPageProgress />}
      errorBuilder={() => <ErrorTile message="Failed to load kanji." />}
    />
  );
}

/**
 * The kanji section. With the bookmark filter on it waits for the selected list's glyphs
 * and pages again from the first page whenever the filter or those glyphs change.
 */
export function GlyphGrid(props: ResultSectionProps<Glyph>): ReactNode {
  const filter = useWatch(showBookmarkedItems);
  const insets = useResultInsets();
  return (
    <div style={{ padding: `0 ${insets.right}px 0 ${insets.left}px` }}>
      {filter === undefined ? (
        <PagedGlyphGrid {...props} />
      ) : (
        <BookmarkedGlyphGrid {...props} filter={filter} />
      )}
    </div>
  );
}

function BookmarkedGlyphGrid(props: ResultSectionProps<Glyph> & { readonly filter: boolean }): ReactNode {
  const ids = useWatch(bookmarkedGlyphIds);
  if (ids.hasError) return <ErrorTile message={errorObjectToString(ids.error)} />;
  if (ids.value === undefined) return <GlyphGridPlaceholder count={props.placeholderCount} />;
  const marked = ids.value;
  const { filter, ...section } = props;
  return (
    <PagedGlyphGrid
      key={`${String(filter)}:${[...marked].sort().join('')}`}
      {...section}
      filter={(glyph) => marked.has(glyph.char) === filter}
    />
  );
}
