// The kanji section of the results screen: the paged glyph grid, narrowed by the
// screen's bookmark filter.
import type { ReactNode } from 'react';
import { showBookmarkedItems } from '../../state/account';
import { bookmarkedGlyphIds } from '../../state/lexicons';
import { textScaleFactor } from '../../ui_kit/media';
import { EdgeInsets } from '../../ui_kit/geometry';
import { useWatch } from '../../ui_kit/provider_scope';
import { useResponsive } from '../../ui_kit/responsive_view';
import { ErrorTile } from '../../ui_kit/status_tiles';
import { GlyphCardThemeData } from '../../ui_kit/theme/content_themes';
import { errorObjectToString } from '../../ui_kit/toast';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import { GlyphGridSkeleton, GlyphInfiniteSliverGrid } from '../kanji';
import type { ResultSectionProps } from './results_section';

/** As many glyph cards as fill the window. */
export function glyphsFillingPage(): number {
  return GlyphCardThemeData.countPerPageOf(textScaleFactor(), window.innerHeight, window.innerWidth);
}

/**
 * The kanji section. With the bookmark filter on it waits for the selected list's glyphs
 * and pages again from the first page whenever the filter or those glyphs change.
 */
export function GlyphGrid(props: ResultSectionProps<Glyph>): ReactNode {
  const filter = useWatch(showBookmarkedItems);
  return filter === undefined ? (
    <GlyphInfiniteSliverGrid {...props} />
  ) : (
    <BookmarkedGlyphGrid {...props} filter={filter} />
  );
}

function BookmarkedGlyphGrid(props: ResultSectionProps<Glyph> & { readonly filter: boolean }): ReactNode {
  const ids = useWatch(bookmarkedGlyphIds);
  const margin = useResponsive().spacedMargin;
  const { filter, ...section } = props;
  if (ids.hasError) return <ErrorTile message={errorObjectToString(ids.error)} />;
  if (ids.value === undefined) {
    // Where the grid's own placeholders will be.
    return (
      <div style={{ padding: EdgeInsets.css(margin) }}>
        <GlyphGridSkeleton count={section.placeholderCount} />
      </div>
    );
  }
  const marked = ids.value;
  return (
    <GlyphInfiniteSliverGrid
      key={`${String(filter)}:${[...marked].sort().join('')}`}
      {...section}
      filter={(glyph) => marked.has(glyph.char) === filter}
    />
  );
}
