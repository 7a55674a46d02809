// One horizontal, scrollable row of glyph tiles (the radical and handwriting results),
// its placeholder while a lookup runs, and the row with a leading clear button.
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor } from '../../../ui_kit/color';
import { useElementWidth } from '../../../ui_kit/element_width';
import { EdgeInsets } from '../../../ui_kit/geometry';
import { Icon } from '../../../ui_kit/icons';
import { textScaleFactor } from '../../../ui_kit/media';
import { Breakpoint } from '../../../ui_kit/responsive';
import { useResponsive } from '../../../ui_kit/responsive_view';
import { SkeletonAnimation } from '../../../ui_kit/skeleton';
import { GlyphCardTheme, GlyphCardThemeData, useGlyphCardTheme } from '../../../ui_kit/theme';
import { ThemeDataExtension } from '../../../ui_kit/toolkit_theme';
import type { Frequency } from '../../../vocabulary/core/frequency';
import type { Glyph } from '../../../vocabulary/kanji/glyph';
import { useTheme } from '@mui/material/styles';
import { GlyphTile, keptTheme } from './glyph_views';

const TILE_MARGIN = 4;

/** Card looks with a tile size, per look and size: the tiles of a row share one, and so its band looks. */
const sizedThemes = new WeakMap<GlyphCardThemeData, Map<number, GlyphCardThemeData>>();

/** A glyph tile with 4 of margin all round; the whole cell takes the tap. */
export function InsetGlyphTile(props: {
  readonly char: string;
  readonly frequency: Frequency;
  readonly onTap?: () => void;
  readonly side: number;
}) {
  const inner = Math.max(0, props.side - 2 * TILE_MARGIN);
  const base = useGlyphCardTheme();
  const sized = keptTheme(sizedThemes, base, inner, () =>
    base.copyWith({ tileSize: { width: inner, height: inner } }),
  );
  return (
    <div
      className="inset-glyph-tile"
      style={{
        width: props.side,
        height: props.side,
        padding: TILE_MARGIN,
        boxSizing: 'border-box',
        flex: 'none',
      }}
      onClick={(event) => {
        // A tap on the margin counts as a tap on the tile.
        if (event.target === event.currentTarget) props.onTap?.();
      }}
    >
      <GlyphCardTheme data={sized}>
        <GlyphTile
          text={props.char}
          frequency={props.frequency}
          {...(props.onTap === undefined ? {} : { onTap: props.onTap })}
        />
      </GlyphCardTheme>
    </div>
  );
}

/**
 * The scrolling strip. On the smallest breakpoint its margins lie inside the scroll, so
 * tiles pass under them; elsewhere they surround it and tiles stop at them.
 */
function Strip(props: {
  readonly margin: EdgeInsets;
  readonly side: number;
  readonly label: string;
  readonly children: ReactNode;
}) {
  const inside = useResponsive().breakpoint === Breakpoint.xsmall;
  const { margin } = props;
  return (
    <div
      role="list"
      aria-label={props.label}
      className="glyph-row"
      data-margins={inside ? 'inside' : 'outside'}
      style={{
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        height: props.side + margin.top + margin.bottom,
        boxSizing: 'border-box',
        flex: 1,
        minWidth: 0,
        ...(inside ? { padding: EdgeInsets.css(margin) } : { margin: EdgeInsets.css(margin) }),
        scrollbarWidth: 'none',
      }}
    >
      {props.children}
      {/* Scroll padding at the end is dropped by browsers: a spacer keeps it. */}
      {inside && margin.right > 0 ? <span aria-hidden style={{ flex: 'none', width: margin.right }} /> : null}
    </div>
  );
}

export function GlyphRow(props: {
  readonly glyphs: readonly Glyph[];
  readonly side: number;
  readonly onPressed: (glyph: Glyph) => void;
  readonly margin: EdgeInsets;
  /** The row's accessible name. */
  readonly label?: string;
}) {
  return (
    <Strip margin={props.margin} side={props.side} label={props.label ?? 'Glyphs'}>
      {props.glyphs.map((glyph) => (
        <div role="listitem" key={glyph.id} style={{ flex: 'none' }}>
          <InsetGlyphTile
            char={glyph.char}
            frequency={glyph.frequency}
            side={props.side}
            onTap={() => {
              props.onPressed(glyph);
            }}
          />
        </div>
      ))}
    </Strip>
  );
}

export function GlyphRowSkeleton(props: {
  readonly margin: EdgeInsets;
  readonly side: number;
  readonly count: number;
}) {
  const theme = useTheme();
  const sheet = cssColor(ThemeDataExtension.bottomSheetEffectiveBackgroundColor(theme));
  const inner = Math.max(0, props.side - 2 * TILE_MARGIN);
  return (
    <SkeletonAnimation color={sheet}>
      <Strip margin={props.margin} side={props.side} label="Loading glyphs">
        {Array.from({ length: props.count }, (_, i) => (
          <div
            key={i}
            role="listitem"
            style={{
              flex: 'none',
              padding: TILE_MARGIN,
              width: props.side,
              height: props.side,
              boxSizing: 'border-box',
            }}
          >
            <div
              className="glyph-card-skeleton"
              style={{
                width: inner,
                height: inner,
                borderRadius: 8,
                background: theme.palette.text.disabled,
              }}
            />
          </div>
        ))}
      </Strip>
    </SkeletonAnimation>
  );
}

/** The row for the width it is given: a clear button in front, then the glyphs or their placeholders. */
export function GlyphRowBuilder(props: {
  readonly glyphs: readonly Glyph[];
  readonly loading: boolean;
  readonly onPressed: (glyph: Glyph) => void;
  readonly onClear?: () => void;
}) {
  const responsive = useResponsive();
  const [measure, width] = useElementWidth();
  const margin = responsive.margin;
  const inner = Math.max(0, (width ?? 0) - margin.left - margin.right);
  const side = GlyphCardThemeData.tileSizeOf(textScaleFactor(), inner).width;
  const rowMargin: EdgeInsets = { ...margin, left: 0, top: 0, bottom: 0 };
  const fit = Math.max(0, Math.floor(inner / side));
  return (
    <div
      ref={measure}
      className="glyph-row-builder"
      style={{ display: 'flex', alignItems: 'stretch', width: '100%' }}
    >
      {width === undefined ? null : (
        <>
          <span aria-hidden style={{ flex: 'none', width: margin.left }} />
          <span
            style={{
              flex: 'none',
              width: side,
              height: side,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IconButton aria-label="Clear" disabled={props.onClear === undefined} onClick={props.onClear}>
              <Icon glyph="close" />
            </IconButton>
          </span>
          {props.loading ? (
            <GlyphRowSkeleton margin={rowMargin} side={side} count={fit} />
          ) : (
            <GlyphRow glyphs={props.glyphs} side={side} onPressed={props.onPressed} margin={rowMargin} />
          )}
        </>
      )}
    </div>
  );
}
