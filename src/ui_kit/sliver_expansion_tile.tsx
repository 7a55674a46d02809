// A card section that opens and closes under its header. Tiles of one group stack into
// one card: only the first rounds its top, only the last its bottom (the header's while
// closed, the content's while open). The content's height animates over 200 ms, unless
// the user asks for reduced motion, when a closed tile is its header alone.
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useId, useState } from 'react';
import { BorderRadius, type MaterialCardThemeData } from './card_theme';
import { cssColor } from './color';
import { cssGradient, type LinearGradient } from './color_scheme';
import { EdgeInsets } from './geometry';
import { Icon } from './icons';
import { MaterialCardTheme, useCardThemeWithDefaults } from './material_card';
import { useReducedMotion } from './media';
import { ThemeDataExtension } from './toolkit_theme';

const EXPAND_MS = 200;

/** The header's corners: square at the top unless first, at the bottom unless last and closed. */
export function expansionHeaderRadius(
  radius: BorderRadius,
  place: { readonly first: boolean; readonly last: boolean; readonly expanded: boolean },
): BorderRadius {
  const top = place.first;
  const bottom = place.last && !place.expanded;
  return {
    topLeft: top ? radius.topLeft : 0,
    topRight: top ? radius.topRight : 0,
    bottomRight: bottom ? radius.bottomRight : 0,
    bottomLeft: bottom ? radius.bottomLeft : 0,
  };
}

/** The content's decoration: the bottom part of the card when last, else a plain tile. */
export function expansionContentTheme(card: MaterialCardThemeData, last: boolean): MaterialCardThemeData {
  return last ? card.toBottom() : card.toSurfaceTileTheme();
}

export function ExpansionTileHeader(props: {
  readonly expanded: boolean;
  readonly first: boolean;
  readonly last: boolean;
  readonly title: ReactNode;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /** Controls of the row beside its title, outside the header's own button. */
  readonly actions?: ReactNode;
  readonly gradient?: LinearGradient;
  readonly controls?: string;
  readonly onChanged: (expanded: boolean) => void;
}): ReactNode {
  const card = useCardThemeWithDefaults();
  const reduced = useReducedMotion();
  const radius = expansionHeaderRadius(card.borderRadius ?? BorderRadius.zero, props);
  const color = card.cardTheme?.color;
  const padding = card.horizontalPadding;
  const surface = {
    borderRadius: BorderRadius.css(radius),
    backgroundColor: props.gradient === undefined && color !== undefined ? cssColor(color) : 'transparent',
    ...(props.gradient === undefined ? {} : { backgroundImage: cssGradient(props.gradient) }),
    transition: reduced ? 'none' : `border-radius ${EXPAND_MS}ms`,
  };
  const toggle = (): void => {
    props.onChanged(!props.expanded);
  };
  const trailing = props.trailing ?? (
    <Icon
      glyph="expandMore"
      aria-hidden
      data-expansion-arrow=""
      sx={{
        transform: props.expanded ? 'rotate(180deg)' : 'none',
        transition: reduced ? 'none' : `transform ${EXPAND_MS}ms`,
      }}
    />
  );
  const button = (withTrailing: boolean) => (
    <ButtonBase
      component="div"
      aria-expanded={props.expanded}
      {...(props.controls === undefined ? {} : { 'aria-controls': props.controls })}
      onClick={toggle}
      data-expansion-header=""
      sx={{
        display: 'flex',
        width: '100%',
        flex: 1,
        minWidth: 0,
        alignItems: 'center',
        gap: 2,
        minHeight: 56,
        padding: withTrailing ? `0 ${padding.right}px 0 ${padding.left}px` : `0 0 0 ${padding.left}px`,
        ...(withTrailing ? surface : { borderRadius: surface.borderRadius }),
        textAlign: 'start',
        '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: -2 },
      }}
    >
      {props.leading}
      <div style={{ flex: 1, minWidth: 0, paddingBlock: 8 }}>{props.title}</div>
      {withTrailing ? trailing : null}
    </ButtonBase>
  );
  if (props.actions === undefined) return button(true);
  // A button may not hold other controls: the actions sit beside it, and the arrow,
  // which only repeats the header's press for the pointer, after them.
  return (
    <div
      data-expansion-header-row=""
      style={{ display: 'flex', alignItems: 'center', gap: 8, paddingRight: padding.right, ...surface }}
    >
      {button(false)}
      {props.actions}
      <span onClick={toggle} style={{ display: 'flex', cursor: 'pointer' }}>
        {trailing}
      </span>
    </div>
  );
}

export function SliverExpansionTile(props: {
  readonly title: ReactNode;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly actions?: ReactNode;
  readonly gradient?: LinearGradient;
  readonly first?: boolean;
  readonly last?: boolean;
  /** The header stays at the top while the content scrolls under it. */
  readonly pinned?: boolean;
  readonly children: ReactNode;
}): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const card = useCardThemeWithDefaults();
  const reduced = useReducedMotion();
  const theme = useTheme();
  const contentId = useId();
  const first = props.first === true;
  const last = props.last === true;
  const surface = card.toSurfaceTileTheme();
  const decoration = expansionContentTheme(card, last).toDecoration();
  const header = (
    <div
      style={
        props.pinned === true
          ? // Below the page's pinned bar; the group ends, and so does the header's stay.
            { position: 'sticky', top: ThemeDataExtension.appBarHeight(theme), zIndex: 2 }
          : undefined
      }
    >
      <ExpansionTileHeader
        expanded={expanded}
        first={first}
        last={last}
        title={props.title}
        {...(props.leading === undefined ? {} : { leading: props.leading })}
        {...(props.trailing === undefined ? {} : { trailing: props.trailing })}
        {...(props.actions === undefined ? {} : { actions: props.actions })}
        {...(props.gradient === undefined ? {} : { gradient: props.gradient })}
        controls={contentId}
        onChanged={setExpanded}
      />
    </div>
  );
  if (!expanded && reduced)
    return (
      <div role="group" data-expansion-tile="">
        {header}
      </div>
    );
  const vertical = card.verticalPadding;
  return (
    <div role="group" data-expansion-tile="">
      {header}
      <div
        id={contentId}
        data-expansion-content=""
        inert={!expanded}
        style={{
          display: 'grid',
          gridTemplateRows: expanded ? '1fr' : '0fr',
          // A closed tile's content is hidden once its height has gone.
          visibility: expanded ? 'visible' : 'hidden',
          transition: reduced
            ? 'none'
            : `grid-template-rows ${EXPAND_MS}ms linear, visibility 0s linear ${expanded ? 0 : EXPAND_MS}ms`,
          borderRadius: BorderRadius.css(decoration.shape.borderRadius),
          backgroundColor: decoration.color === undefined ? undefined : cssColor(decoration.color),
          ...(decoration.gradient === undefined ? {} : { backgroundImage: cssGradient(decoration.gradient) }),
        }}
      >
        <div style={{ overflow: 'hidden', minHeight: 0 }}>
          <div style={{ padding: EdgeInsets.css(vertical) }}>
            <MaterialCardTheme data={surface}>{props.children}</MaterialCardTheme>
          </div>
        </div>
      </div>
    </div>
  );
}
