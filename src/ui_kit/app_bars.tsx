// The page's pinned bar: a plain toolbar, or a large header over a cover image whose title
// shrinks into the toolbar as the page scrolls. The header sits in the page's scroll view
// and follows its offset.
import { IconButton, Typography } from '@mui/material';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { alphaOf, argb, blueOf, type Color, cssColor, greenOf, redOf } from './color';
import { Icon } from './icons';
import { usePagePop } from './router';
import { APP_BAR_ATTRIBUTE } from './router/hero_flight';
import { appBarExtents, flexibleSpaceRatio, largeTitlePadding } from './tile_layout';
import { ThemeDataExtension, textStyleCss } from './toolkit_theme';
import { useScheme, useTextTheme } from './view_extensions';
import { useTheme } from '@mui/material/styles';

/** The scroll view of the page, which a large header follows. */
export const ScrollViewContext = createContext<HTMLElement | null>(null);

/** Set by a dialog's frame: its bar closes the dialog instead of going back. */
export const DialogRouteContext = createContext<{ readonly close: () => void } | undefined>(undefined);

/**
 * Gives the page's scroll position in pixels as state, so the bar redraws as the page moves.
 * Without a scroll view it stays at its initial 0.
 */
function useScrollOffset(): number {
  const element = useContext(ScrollViewContext);
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    if (element === null) return undefined;
    let frame = 0;
    const onScroll = () => {
      // Scroll events may come several times within a frame; dropping the pending request leaves
      // one state update, with the position read when the frame runs.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        setOffset(element.scrollTop);
      });
    };
    // Picks up a page that is already scrolled when the header mounts; otherwise the header would
    // stay open until the first scroll event.
    onScroll();
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', onScroll);
    };
  }, [element]);
  return offset;
}

/**
 * Blends two colours channel by channel, alpha included: a t of 0 gives a, 1 gives b, and halves
 * round up, so 0 and 255 at 0.5 give 128. t is not clamped here, so it has to lie between 0 and 1.
 */
function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

export interface AppBarBottom {
  readonly view: ReactNode;
  /**
   * Declared, not measured: the header's extents and the title's padding are worked out from it,
   * so it has to match the space the view really takes.
   */
  readonly height: number;
}

export interface GenericAppBarProps {
  readonly title: ReactNode;
  readonly foregroundColor?: Color;
  readonly actions?: readonly ReactNode[];
  readonly background?: ReactNode;
  readonly bottom?: AppBarBottom;
  readonly large?: boolean;
  readonly automaticallyImplyLeading?: boolean;
}

function LeadingButton(props: { readonly color: string }): ReactNode {
  const dialog = useContext(DialogRouteContext);
  const page = usePagePop();
  if (dialog !== undefined)
    return (
      <IconButton aria-label="Close" onClick={dialog.close} sx={{ color: props.color }}>
        <Icon glyph="close" />
      </IconButton>
    );
  if (!page.canPop) return null;
  return (
    <IconButton aria-label="Back" onClick={page.pop} sx={{ color: props.color }}>
      <Icon glyph="arrowBack" />
    </IconButton>
  );
}

/**
 * Asks the same question as LeadingButton ahead of drawing it, because the row's layout and the
 * title's padding depend on the answer. Keep the two conditions in step, or the row would reserve
 * an empty slot.
 */
function useHasLeading(imply: boolean): boolean {
  const dialog = useContext(DialogRouteContext);
  const page = usePagePop();
  return imply && (dialog !== undefined || page.canPop);
}

export function GenericAppBar(props: GenericAppBarProps): ReactNode {
  const theme = useTheme();
  const scheme = useScheme();
  const textTheme = useTextTheme();
  const offset = useScrollOffset();
  const leading = useHasLeading(props.automaticallyImplyLeading ?? true);
  const actions = props.actions ?? [];
  const bottomHeight = props.bottom?.height ?? 0;
  const toolbar = ThemeDataExtension.appBarHeight(theme);
  const large = props.large === true;
  const { min, max } = appBarExtents({ top: 0, bottomHeight, large, toolbarHeight: toolbar });
  // The visible height loses one pixel for each pixel scrolled and stops at the collapsed height:
  // with a min of 56 and a max of 152, an offset of 40 gives 112 and an offset of 200 gives 56.
  const current = Math.max(min, max - offset);
  const ratio = flexibleSpaceRatio(current, min, max);
  const fg = props.foregroundColor ?? scheme.onSurface;
  const dark = scheme.brightness === 'dark';
  const fgExpanded = props.background === undefined || dark ? fg : scheme.inversePrimary;
  const foreground = cssColor(lerpColor(fg, fgExpanded, ratio));
  const scrim = `rgba(0, 0, 0, ${ratio * 0.5})`;
  const background = cssColor(theme.toolkit.appBar?.backgroundColor ?? scheme.surface);

  // Both forms of the bar use this row. In a large one the title is left out, since the header
  // draws its own, but its flexible box remains and pushes the actions to the far end.
  const toolbarRow = (
    <div style={{ display: 'flex', alignItems: 'center', height: toolbar, color: foreground }}>
      {leading ? (
        <div style={{ width: 56, display: 'flex', justifyContent: 'center', flex: 'none' }}>
          <LeadingButton color={foreground} />
        </div>
      ) : null}
      <div style={{ flex: 1, minWidth: 0, paddingLeft: leading ? 0 : 16 }}>
        {large ? null : (
          <Typography
            component="h1"
            noWrap
            sx={{
              ...textStyleCss(textTheme.titleLarge),
              color: foreground,
              textAlign: leading ? 'start' : 'center',
            }}
          >
            {props.title}
          </Typography>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        {actions}
        <span style={{ width: 4, height: 4 }} />
      </div>
    </div>
  );

  if (!large)
    return (
      // A page's own bar, inside the page's region: not the document's banner.
      <header
        role="none"
        {...{ [APP_BAR_ATTRIBUTE]: '' }}
        style={{ position: 'sticky', top: 0, zIndex: 3, background, color: foreground }}
      >
        {toolbarRow}
        {props.bottom?.view}
      </header>
    );

  const padding = largeTitlePadding(ratio, { leading, actions: actions.length, bottomHeight });
  // The size slides evenly with the ratio while the rest of the style switches past 0.5: between
  // sizes of 22 and 28, a ratio of 0.25 gives 23.5 in the small style. fontSize and fontWeight
  // follow the spread so that they override it.
  const titleStyle = {
    ...textStyleCss(ratio > 0.5 ? textTheme.headlineMedium : textTheme.titleLarge),
    fontSize:
      textTheme.titleLarge.fontSize +
      (textTheme.headlineMedium.fontSize - textTheme.titleLarge.fontSize) * ratio,
    fontWeight: ratio > 0.5 ? 700 : textTheme.titleLarge.fontWeight,
  };
  // The outline copy and the real title share this box so that they lie exactly on each other;
  // anchored at the bottom, it rides up with the header's lower edge.
  const titleBox = {
    position: 'absolute' as const,
    left: 0,
    right: 0,
    bottom: 0,
    padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
    overflow: 'hidden',
    whiteSpace: 'nowrap' as const,
    textOverflow: 'ellipsis',
  };
  // The header keeps its full height and slides past the top edge instead of shrinking, so the
  // content below does not jump. The negative sticky offset stops it with min pixels showing: 56 -
  // 152 = -96. The toolbar moves down by max - current to stay at the visible top: 152 - 112 = 40
  // at an offset of 40. The children have no z-index, so their order here is their stacking order.
  return (
    <header
      role="none"
      {...{ [APP_BAR_ATTRIBUTE]: 'large' }}
      data-ratio={ratio.toFixed(3)}
      style={{ position: 'sticky', top: min - max, height: max, zIndex: 3, background, overflow: 'hidden' }}
    >
      {props.background === undefined ? null : (
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>{props.background}</div>
      )}
      {props.background === undefined ? null : (
        <div
          aria-hidden
          style={{
            ...titleBox,
            ...titleStyle,
            color: 'transparent',
            WebkitTextStroke: `2px rgba(0, 0, 0, ${(221 / 255) * ratio})`,
            userSelect: 'none',
          }}
        >
          {props.title}
        </div>
      )}
      <Typography component="h1" sx={{ ...titleBox, ...titleStyle, color: foreground, userSelect: 'text' }}>
        {props.title}
      </Typography>
      <div
        style={{ position: 'absolute', left: 0, right: 0, top: max - current }}
        className={props.background === undefined ? undefined : 'cover-toolbar'}
      >
        {/* Over a cover image the buttons sit on the scrim, legible on any picture. */}
        <style>{`.cover-toolbar .MuiIconButton-root { background: ${scrim}; }`}</style>
        {toolbarRow}
      </div>
      {props.bottom === undefined ? null : (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{props.bottom.view}</div>
      )}
    </header>
  );
}

/** The settings pages' bar: a plain bar with a back button where the page can go back. */
export function GenericAdaptiveAppBar(props: {
  readonly title: ReactNode;
  readonly actions?: readonly ReactNode[];
}) {
  // Absent actions are left out rather than passed as undefined; the bar then falls back to an
  // empty list.
  return (
    <GenericAppBar
      title={props.title}
      {...(props.actions === undefined ? {} : { actions: props.actions })}
      large={false}
    />
  );
}
