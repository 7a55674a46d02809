// The frame every page shares: its bar and sections in one scroll view that can always
// scroll, with pull-to-refresh, and the item pages' cards with their edit mode.
import {
  Button,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { createContext, type ReactNode, useContext, useRef, useState } from 'react';
import type { ProviderContainer, ProviderListenable } from '../platform/container';
import { InfoBox } from './alert_card';
import { DialogRouteContext, GenericAppBar, ScrollViewContext } from './app_bars';
import { FeedbackButton } from './feedback/feedback_sheet';
import { cssColor } from './color';
import { Icon, type IconGlyph } from './icons';
import { useCardThemeWithDefaults } from './material_card';
import { CardDragHandle, SettingsButton } from './reorderable_item';
import { useContainer, useWatch } from './provider_scope';
import { Platform, ResponsiveData } from './responsive';
import { Responsive, useResponsive } from './responsive_view';
import { cardMenuEntries, orderedListIndexMinWidth } from './tile_layout';
import { textStyleCss } from './toolkit_theme';
import { useScheme, useTextTheme } from './view_extensions';

/** Pulled this far at the top, the page refreshes. */
const refreshDistance = 80;

/**
 * Wraps everything in one scrolling element and hands that element to descendants through
 * ScrollViewContext. Pull-to-refresh is driven by touch events alone: a touch starting at the top
 * arms it, moves measure it, and lifting the finger either refreshes or lets the strip collapse.
 */
export function SliverScreen(props: {
  readonly appBar?: ReactNode;
  readonly children?: ReactNode;
  /**
   * Adds a spacer after the children: the device's bottom safe area, plus the responsive spacing
   * height, plus 28 px in portrait. A spacing height of 8 gives 36 px above the inset in portrait
   * and 8 px in landscape.
   */
  readonly bottomPadding?: boolean;
  /**
   * Without it no touch ever arms the pull, so the strip with the progress ring never appears.
   */
  readonly onRefresh?: () => Promise<void>;
  /**
   * Only an explicit false stops scrolling; leaving it out keeps the page scrollable. When false,
   * the overflow is hidden and the extra pixel of content height is dropped.
   */
  readonly scrollable?: boolean;
}): ReactNode {
  // Held in state rather than in a ref, so that mounting the element renders again and the
  // context's readers get it. They see null on the first render.
  const [element, setElement] = useState<HTMLElement | null>(null);
  // Redraws the strip as the finger moves: a pull of 60 px makes it 30 px high with the ring at 75
  // %. Its height stops at 48 px, reached at a pull of 96, which is also its height while
  // refreshing.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The touch's starting height on the screen; undefined means that the current touch is not a
  // pull, and the move and end handlers then ignore it.
  const start = useRef<number | undefined>(undefined);
  // The distance pulled so far, read at the end of the touch before the view has redrawn.
  const pulled = useRef(0);
  const responsive = useResponsive();
  const scheme = useScheme();
  const onRefresh = props.onRefresh;
  const refresh = async () => {
    // A second pull during a running refresh is dropped, so two refreshes do not overlap.
    if (onRefresh === undefined || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs on failure too, so a rejected refresh does not leave the ring spinning. The rejection
      // itself is not caught here.
      setRefreshing(false);
    }
  };
  return (
    <ScrollViewContext.Provider value={element}>
      <div
        ref={setElement}
        role="region"
        aria-label="Page"
        aria-busy={refreshing}
        style={{
          height: '100%',
          overflowY: props.scrollable === false ? 'hidden' : 'auto',
          overscrollBehaviorY: 'contain',
          background: cssColor(scheme.surface),
          transition: 'background-color 200ms',
          position: 'relative',
        }}
        onTouchStart={(event) => {
          // Only a touch that begins at the very top counts, so a scroll that merely arrives there
          // does not turn into a pull. Some browsers report a negative scrollTop while
          // overscrolling, which `<=` covers.
          if (onRefresh !== undefined && (element?.scrollTop ?? 0) <= 0)
            start.current = event.touches[0]?.clientY;
        }}
        onTouchMove={(event) => {
          if (start.current === undefined) return;
          // Moving above the starting point counts as zero. A touch starting at 200 and now at 290
          // has pulled 90, enough to refresh; at 150 it has pulled 0.
          pulled.current = Math.max(0, (event.touches[0]?.clientY ?? 0) - start.current);
          setPull(pulled.current);
        }}
        onTouchEnd={() => {
          // Must come before the resets below, which clear the distance this test reads. A pull of
          // exactly 80 already refreshes.
          if (start.current !== undefined && pulled.current >= refreshDistance) void refresh();
          start.current = undefined;
          pulled.current = 0;
          setPull(0);
        }}
      >
        {/* Content one pixel taller than the view: the page scrolls even when short. */}
        <div
          style={{
            minHeight: props.scrollable === false ? '100%' : 'calc(100% + 1px)',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {props.appBar}
          {pull > 0 || refreshing ? (
            <div
              style={{
                display: 'flex',
                justifyContent: 'center',
                height: refreshing ? 48 : Math.min(pull, 96) / 2,
              }}
            >
              <CircularProgress
                size={28}
                thickness={2.5}
                aria-label="Refreshing"
                {...(refreshing
                  ? {}
                  : { variant: 'determinate', value: Math.min(100, (pull / refreshDistance) * 100) })}
              />
            </div>
          ) : null}
          {props.children}
          {props.bottomPadding === true ? (
            <div
              aria-hidden
              style={{
                height: `calc(env(safe-area-inset-bottom, 0px) + ${responsive.spacing.height + (responsive.orientation === 'portrait' ? 28 : 0)}px)`,
              }}
            />
          ) : null}
        </div>
      </div>
    </ScrollViewContext.Provider>
  );
}

/**
 * Centres its child in the height left under the bar. The frame does not scroll here, so a child
 * taller than that space is cut off and has to fit or scroll by itself.
 */
export function SliverSingleChildScreen(props: { readonly appBar: ReactNode; readonly children: ReactNode }) {
  return (
    <SliverScreen appBar={props.appBar} scrollable={false}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {props.children}
      </div>
    </SliverScreen>
  );
}

/**
 * A page of entries in a column under its bar (the settings and account pages' frame).
 * The list tiles keep their own 16 px of padding inside the view's margins; the entries
 * below see margins of zero, so a section title lines up with the tiles.
 */
export function SliverListScreen(props: {
  readonly appBar: ReactNode;
  readonly children?: ReactNode;
  readonly onRefresh?: () => Promise<void>;
}): ReactNode {
  const responsive = useResponsive();
  // The tiles' own 16 px are taken off the margin: a margin of 24 leaves 8 here, and 8 + 16 puts
  // the tile's content at 24 again. A margin below 16 is clamped to no padding, so the content
  // then starts at 16.
  const { left, right } = responsive.viewMargin;
  // Same view data with only the left and right margins zeroed. It is provided around the children
  // alone, so the app bar still sees the page's real margins.
  const inner = new ResponsiveData({
    breakpoint: responsive.breakpoint,
    device: responsive.device,
    orientation: responsive.orientation,
    maxWidth: responsive.maxWidth,
    viewMargin: { ...responsive.viewMargin, left: 0, right: 0 },
    padding: responsive.padding,
    spacing: responsive.spacing,
  });
  return (
    <SliverScreen
      appBar={props.appBar}
      bottomPadding
      {...(props.onRefresh === undefined ? {} : { onRefresh: props.onRefresh })}
    >
      <div
        data-list-screen=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          paddingLeft: Math.max(0, left - 16),
          paddingRight: Math.max(0, right - 16),
        }}
      >
        <Responsive data={inner}>{props.children}</Responsive>
      </div>
    </SliverScreen>
  );
}

/** The page of an address that names nothing: "404", the way back, and the feedback button. */
export function NotFoundScreen(props: { readonly actions?: readonly ReactNode[] }): ReactNode {
  // A given list replaces the feedback button rather than adding to it; an empty list therefore
  // shows no actions.
  return (
    <SliverSingleChildScreen
      appBar={<GenericAppBar title="404" actions={props.actions ?? [<FeedbackButton key="feedback" />]} />}
    >
      <InfoBox message="Page not found :/" icon="spaceInvaders" />
    </SliverSingleChildScreen>
  );
}

/** Whether the cards below show their edit mode. */
export const CardEditModeContext = createContext(false);

/**
 * `shown` is the state being asked for, not the current one. The container comes as an argument so
 * that the handler can work outside a component, where hooks are not available. The cards here do
 * not wait for the promise.
 */
export type OnShownChanged = (container: ProviderContainer, shown: boolean) => Promise<void>;

function DenseIconButton(props: {
  readonly label: string;
  readonly glyph: IconGlyph;
  readonly color?: string;
  /**
   * Left undefined, the button carries no `aria-pressed` and is announced as a plain button; true
   * or false makes it a toggle.
   */
  readonly pressed?: boolean;
  readonly onClick: () => void;
}) {
  return (
    <IconButton
      size="small"
      aria-label={props.label}
      title={props.label}
      {...(props.pressed === undefined ? {} : { 'aria-pressed': props.pressed })}
      sx={{ p: 0.5, color: props.color }}
      onClick={props.onClick}
    >
      <Icon glyph={props.glyph} sx={{ fontSize: 20 }} />
    </IconButton>
  );
}

/**
 * Keeps no state of its own: a click asks for the opposite value, and the icon changes once
 * `shown` reports it. The label names what a click will do, while the glyph shows the present
 * state, so a visible card has an open eye labelled "Hide".
 */
export function CardVisibilityIconButton(props: {
  readonly shown: ProviderListenable<boolean>;
  readonly onShownChanged: OnShownChanged;
  readonly color?: string;
}) {
  const container = useContainer();
  const shown = useWatch(props.shown);
  return (
    <DenseIconButton
      label={shown ? 'Hide' : 'Show'}
      glyph={shown ? 'visibility' : 'visibilityOff'}
      pressed={shown}
      {...(props.color === undefined ? {} : { color: props.color })}
      onClick={() => void props.onShownChanged(container, !shown)}
    />
  );
}

export interface CardMenuEntry {
  /**
   * Also the React key of the menu item, so labels must be unique within one menu.
   */
  readonly label: string;
  readonly glyph: IconGlyph;
  readonly onSelected: () => void;
}

export function CardPopupMenuButton(props: {
  readonly entries: readonly CardMenuEntry[];
  readonly color?: string;
}) {
  // Serves as both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Has to stay below the hook above, because the list may become empty between renders and the
  // hook order must not change.
  if (props.entries.length === 0) return null;
  return (
    <>
      <IconButton
        size="small"
        aria-label="Card menu"
        aria-haspopup="menu"
        sx={{ p: 0.5, color: props.color }}
        onClick={(event) => {
          setAnchor(event.currentTarget);
        }}
      >
        <Icon glyph="moreVert" sx={{ fontSize: 20 }} />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {props.entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              // Closing is requested before the action runs, so the menu goes away even if the
              // action throws.
              setAnchor(null);
              entry.onSelected();
            }}
          >
            <ListItemIcon>
              <Icon glyph={entry.glyph} />
            </ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** A card greyed out while disabled; the change fades over 200 ms. */
export function AnimatedDisabledCard(props: { readonly disabled: boolean; readonly children: ReactNode }) {
  const scheme = useScheme();
  // Picks the faded opacity: 0.55 on a light scheme, 0.6 on a dark one. Both filter strings below
  // name the same functions in the same order, which lets the browser interpolate between them.
  const light = scheme.brightness === 'light';
  return (
    <div
      data-disabled={props.disabled}
      style={{
        // Grey and faded, so a hidden card reads as switched off rather than as a plain card.
        filter: props.disabled ? `grayscale(1) opacity(${light ? 0.55 : 0.6})` : 'grayscale(0) opacity(1)',
        transition: 'filter 200ms linear',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Draws a card in one of two ways, chosen by CardEditModeContext: normally with live content and a
 * popup menu, in edit mode with inert content and controls to set up, hide and move it. The two
 * have different root elements, so switching modes remounts the children and loses their local
 * state.
 */
export function EditableMaterialCard(props: {
  readonly children: ReactNode;
  /**
   * Labels the card's group and, in edit mode, its drag handle: "Move" followed by the name.
   */
  readonly name?: string;
  readonly shown: ProviderListenable<boolean>;
  readonly onShownChanged: OnShownChanged;
  readonly settings?: () => void;
  readonly screenshot?: () => void;
  readonly help?: () => void;
  readonly report?: () => void;
  /**
   * Shown beside the menu button in normal mode only; the edit mode leaves them out.
   */
  readonly extraActions?: readonly ReactNode[];
}): ReactNode {
  const editMode = useContext(CardEditModeContext);
  const container = useContainer();
  const shown = useWatch(props.shown);
  // Sharing a screenshot is a phone's (whatever its width), never a desktop's.
  const phone = Platform.kIsMobile;
  // The controls sit in the card's corner, inside its margin.
  const margin = useCardThemeWithDefaults().cardTheme?.margin;
  // Lays controls over the card's top right corner; each caller puts it in a relatively positioned
  // box. With a card margin of 8 they sit 12 px from the box's edges, and a missing margin counts
  // as 0.
  const overlay = (controls: ReactNode) => (
    <div
      style={{
        position: 'absolute',
        top: 4 + (margin?.top ?? 0),
        right: 4 + (margin?.right ?? 0),
        display: 'flex',
        alignItems: 'center',
        // Above the card's pinned row headers, which a card without title strip starts with.
        zIndex: 3,
      }}
    >
      {controls}
      <span style={{ width: 4 }} />
    </div>
  );
  // This branch does not look at `shown`: a hidden card would be drawn like any other, so leaving
  // it out is up to the parent.
  if (!editMode) {
    // Looks up an entry by its label. An action whose callback was not given is undefined here.
    const actions: Record<string, CardMenuEntry | undefined> = {
      Settings: props.settings && { label: 'Settings', glyph: 'settings', onSelected: props.settings },
      Share: props.screenshot && { label: 'Share', glyph: 'share', onSelected: props.screenshot },
      Hide: {
        label: 'Hide',
        glyph: 'visibilityOff',
        // Passes false outright instead of toggling, since this menu only ever hides.
        onSelected: () => void props.onShownChanged(container, false),
      },
      Help: props.help && { label: 'Help', glyph: 'help', onSelected: props.help },
      Report: props.report && { label: 'Report', glyph: 'flag', onSelected: props.report },
    };
    // cardMenuEntries decides which labels appear and in which order, and the map above turns them
    // into entries. A label without an entry becomes an empty array, which flatMap drops.
    const entries = cardMenuEntries({
      settings: props.settings !== undefined,
      screenshot: props.screenshot !== undefined,
      phone,
      hide: true,
      help: props.help !== undefined,
      report: props.report !== undefined,
    }).flatMap((label) => actions[label] ?? []);
    return (
      <div style={{ position: 'relative' }} aria-label={props.name} role="group">
        {props.children}
        {overlay(
          <>
            {props.extraActions}
            <CardPopupMenuButton entries={entries} />
          </>,
        )}
      </div>
    );
  }
  // The controls are a sibling of the inert content, not inside it, so they still take focus and
  // clicks while the card's own buttons and links do not. They are inside the greyed wrapper,
  // though, and fade along with a hidden card.
  return (
    <AnimatedDisabledCard disabled={!shown}>
      <div style={{ position: 'relative' }} aria-label={props.name} role="group">
        <div inert style={{ pointerEvents: 'none' }}>
          {props.children}
        </div>
        {overlay(
          <>
            {props.settings === undefined ? null : <SettingsButton onPressed={props.settings} />}
            <CardVisibilityIconButton shown={props.shown} onShownChanged={props.onShownChanged} />
            <CardDragHandle {...(props.name === undefined ? {} : { label: `Move ${props.name}` })} />
          </>,
        )}
      </div>
    </AnimatedDisabledCard>
  );
}

/** The edit mode's bar: a title and "Done", which leaves the edit mode. */
export function EditModeAppBar(props: { readonly title: string; readonly onDone: () => void }) {
  // Whatever reads DialogRouteContext inside this bar gets undefined, even when the page around it
  // sits in a dialog.
  return (
    <DialogRouteContext.Provider value={undefined}>
      <GenericAppBar
        title={props.title}
        automaticallyImplyLeading={false}
        actions={[
          <Button key="done" variant="contained" size="small" onClick={props.onDone}>
            Done
          </Button>,
        ]}
      />
    </DialogRouteContext.Provider>
  );
}

/**
 * Prints the number exactly as given, followed by a dot, so a caller counting from zero must add
 * one itself. The span is an inline block because a minimum width has no effect on plain inline
 * text.
 */
export function OrderedListIndex(props: { readonly index: number }) {
  const scheme = useScheme();
  const textTheme = useTextTheme();
  const spacing = useResponsive().spacing.width;
  return (
    <span
      style={{
        ...textStyleCss(textTheme.titleSmall),
        fontStyle: 'italic',
        color: cssColor(scheme.primary),
        whiteSpace: 'nowrap',
        display: 'inline-block',
        minWidth: orderedListIndexMinWidth(props.index, spacing),
      }}
    >
      {props.index}.
    </span>
  );
}
