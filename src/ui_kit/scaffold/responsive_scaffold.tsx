// The app's frame: on narrow windows a bottom bar with the search button docked in a notch
// in its middle, on wider ones a rail at the side with the button at its top.
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { type ComponentType, createContext, memo, type ReactNode, useContext } from 'react';

/**
 * Arranges the body with either a bottom bar or a side rail, both handed in as finished nodes. Bar
 * and rail go through one wrapper that takes the selected index out of their props and passes it
 * by context, so a change of tab goes past the memoized frame straight to the buttons. Callers
 * count in tabs, while the bar lays out slots, one of them the gap for the docked button. Scaffold
 * and bar don't measure each other: they line up only because they use the same bar height and
 * button size.
 */
export const DEFAULT_NAV_BAR_HEIGHT = 56;
/**
 * Not applied to the button itself: the docking offset and the notch radius both assume the button
 * handed in has this height and width in pixels.
 */
const FAB_SIZE = 56;

export interface NavBarItem {
  readonly icon: ReactNode;
  /**
   * Without it, `icon` is shown in both states.
   */
  readonly selectedIcon?: ReactNode;
  /**
   * Also the React key in the bar and the rail, so labels must be unique within one list.
   */
  readonly label: string;
}

/** Where the bar's gap for the button lies, and how tabs map to the bar's slots. */
export const FabSlots = {
  // With four items there are five slots and the gap is slot 2; with two items there are three and
  // it is slot 1, the middle both times.
  fabIndex: (itemCount: number): number => (itemCount === 2 ? 1 : 2),
  slotCount: (itemCount: number): number => itemCount + 1,
  // Tabs at or after the gap move one slot on: of four items, tab 1 stays in slot 1 and tab 2 goes
  // to slot 3.
  indexWithFab: (itemCount: number, tab: number): number =>
    tab >= FabSlots.fabIndex(itemCount) ? tab + 1 : tab,
  /** The tab of a slot; none for the gap. */
  indexWithoutFab: (itemCount: number, slot: number): number | undefined => {
    // The inverse of `indexWithFab`: of four items, slot 1 is tab 1, slot 2 is the gap and slot 3
    // is tab 2. The gap has to be caught first, as it would otherwise pass for tab 2.
    const fab = FabSlots.fabIndex(itemCount);
    if (slot === fab) return undefined;
    return slot > fab ? slot - 1 : slot;
  },
};

/**
 * The docked button's top: its centre on the bar's top edge, or on a taller bottom sheet's,
 * never lower.
 */
export function centerDockedFabOffsetY(geometry: {
  readonly scaffoldHeight: number;
  readonly bottomSheetHeight: number;
  readonly bottomViewPadding: number;
  readonly navBarHeight: number;
  readonly fabHeight: number;
}): number {
  // The larger of the two counts, not their sum, since a sheet overlaps the bar. In a scaffold 800
  // high with padding 20, bar 56 and button 56, 76 is covered and the top is 800 - 76 - 28 = 696;
  // a sheet of 300 raises it to 472.
  const covered = Math.max(geometry.bottomSheetHeight, geometry.bottomViewPadding + geometry.navBarHeight);
  return geometry.scaffoldHeight - covered - geometry.fabHeight / 2;
}

export interface ResponsiveScaffoldProps {
  readonly body: ReactNode;
  readonly bottomNavigationBar: ReactNode;
  readonly navigationRail: ReactNode;
  readonly floatingActionButton: ReactNode;
  /**
   * Must equal the height the bar itself is given, because the button's offset and
   * `--nav-bar-covered` are computed from this value. Left out on both sides, they share the same
   * default.
   */
  readonly navBarHeight?: number;
  readonly showNavigationRail: boolean;
  /**
   * Drawn only beside the rail; the bottom bar layout leaves it out.
   */
  readonly endDrawer?: ReactNode;
}

export function ResponsiveScaffold(props: ResponsiveScaffoldProps): ReactNode {
  const navBarHeight = props.navBarHeight ?? DEFAULT_NAV_BAR_HEIGHT;
  const bottomInset = 'env(safe-area-inset-bottom, 0px)';
  // Here the bar and `floatingActionButton` are not drawn, so a button on this layout has to come
  // inside the rail, through its `leading`. The body's `minWidth: 0` lets it shrink below its
  // content's width instead of pushing the rail and drawer out of the row.
  if (props.showNavigationRail) {
    return (
      <Box sx={{ display: 'flex', height: '100%', width: '100%' }}>
        {props.navigationRail}
        <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', position: 'relative' }}>{props.body}</Box>
        {props.endDrawer}
      </Box>
    );
  }
  // The order of the children matters: bar and button follow the body, so they paint over it. The
  // button's lower edge sits half its size below the bar's top: with a bar of 56 that is 56 - 28 =
  // 28px plus the inset, which puts its centre exactly on the edge.
  return (
    <Box sx={{ position: 'relative', height: '100%', width: '100%', overflow: 'hidden' }}>
      {/* The content runs under the bar and knows how much of it the bar covers. */}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          '--nav-bar-covered': `calc(${String(navBarHeight)}px + ${bottomInset})`,
        }}
      >
        {props.body}
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{props.bottomNavigationBar}</Box>
      <Box
        data-docked-fab=""
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: `calc(${String(navBarHeight - FAB_SIZE / 2)}px + ${bottomInset})`,
        }}
      >
        {props.floatingActionButton}
      </Box>
    </Box>
  );
}

export interface FabNavigationBarProps {
  readonly items: readonly NavBarItem[];
  /**
   * Counts tabs, not slots, so the gap never shifts it.
   */
  readonly selectedIndex: number;
  /**
   * The free space in pixels between the button's edge and the notch.
   */
  readonly notchMargin?: number;
  readonly translucent?: boolean;
  readonly onDestinationSelected: (index: number) => void;
  readonly height?: number;
}

// A switch of tabs draws again only the two buttons whose selection changed: the bar and
// the other buttons keep what they drew, as their styles are costly to make.
const SelectedTab = createContext(-1);

/** `frame` drawn once, the selected index handed past it to the buttons. */
function withSelectedTab<P extends object>(
  frame: ComponentType<P>,
): (props: P & { readonly selectedIndex: number }) => ReactNode {
  // Made once per wrapped frame, outside the component: a memo created during rendering would be a
  // new component type each time, and React would remount the whole bar.
  const Frame = memo(frame);
  return function SelectedTabScope(props) {
    // With the index removed, the frame's props stay shallowly equal when only the tab changes,
    // and memo skips it. That holds only while the caller keeps the same `items` array and the
    // same callback; new ones on each render draw everything again.
    const { selectedIndex, ...rest } = props;
    return (
      <SelectedTab.Provider value={selectedIndex}>
        <Frame {...(rest as unknown as P)} />
      </SelectedTab.Provider>
    );
  };
}

export const FabNavigationBar = withSelectedTab(function NavigationBarFrame(
  props: Omit<FabNavigationBarProps, 'selectedIndex'>,
): ReactNode {
  const { items, notchMargin = 4, translucent = false } = props;
  const height = props.height ?? DEFAULT_NAV_BAR_HEIGHT;
  const count = items.length;
  // 28 + 4 = 32 by default. The mask hides the bar up to 31.5px from the middle of its top edge
  // and shows it fully from 32px, the half pixel between smoothing the curve.
  const radius = FAB_SIZE / 2 + notchMargin;
  // The notch: a circle around the docked button, cut out of the bar's top edge.
  const notch = `radial-gradient(circle ${String(radius)}px at 50% 0, transparent ${String(radius - 0.5)}px, #000 ${String(radius)}px)`;
  const slots = Array.from({ length: FabSlots.slotCount(count) }, (_unused, slot) => {
    const tab = FabSlots.indexWithoutFab(count, slot);
    if (tab === undefined) return <Box key="fab-gap" aria-hidden sx={{ flex: 1 }} />;
    // The cast relies on there being two or more items; then every slot but the gap maps to an
    // existing tab.
    const item = items[tab] as NavBarItem;
    return (
      <NavButton
        key={item.label}
        item={item}
        index={tab}
        onDestinationSelected={props.onDestinationSelected}
        layout="bar"
      />
    );
  });
  return (
    <Paper
      component="nav"
      aria-label="Tabs"
      square
      elevation={0}
      sx={{
        height: `calc(${String(height)}px + env(safe-area-inset-bottom, 0px))`,
        pb: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        // The suffix is an alpha of 80% and needs a paper colour written as six hex digits:
        // #112233 becomes #112233cc.
        backgroundColor: (theme) =>
          translucent ? `${theme.palette.background.paper}cc` : theme.palette.background.paper,
        // A gradient between two equal colours is a flat tint; as an image it paints over the
        // background colour, which a second background colour couldn't do.
        backgroundImage: (theme) =>
          `linear-gradient(${theme.palette.action.selected}, ${theme.palette.action.selected})`,
        backdropFilter: translucent ? 'blur(10px)' : undefined,
        mask: notch,
        WebkitMask: notch,
        userSelect: 'none',
      }}
    >
      {slots}
    </Paper>
  );
});

export interface FabNavigationRailProps {
  readonly items: readonly NavBarItem[];
  readonly selectedIndex: number;
  readonly onDestinationSelected: (index: number) => void;
  readonly leading?: ReactNode;
  readonly extended: boolean;
  /**
   * Takes effect only above 200: the default 180 gives a rail of 200, while 240 gives 240.
   */
  readonly minExtendedWidth?: number;
}

export const FabNavigationRail = withSelectedTab(function NavigationRailFrame(
  props: Omit<FabNavigationRailProps, 'selectedIndex'>,
): ReactNode {
  const { extended, minExtendedWidth = 180 } = props;
  return (
    <Paper
      component="nav"
      aria-label="Tabs"
      square
      elevation={0}
      sx={{
        width: extended ? Math.max(minExtendedWidth, 200) : 80,
        flexShrink: 0,
        height: '100%',
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: extended ? 'stretch' : 'center',
        gap: 1,
        py: 1,
        borderRight: 1,
        borderColor: 'divider',
        transition: 'width 200ms ease-out',
      }}
    >
      {props.leading === undefined ? null : (
        <Box sx={{ display: 'flex', justifyContent: extended ? 'flex-start' : 'center', mb: 1 }}>
          {props.leading}
        </Box>
      )}
      {props.items.map((item, index) => (
        <NavButton
          key={item.label}
          item={item}
          index={index}
          onDestinationSelected={props.onDestinationSelected}
          layout={extended ? 'extended' : 'rail'}
        />
      ))}
    </Paper>
  );
});

interface NavButtonProps {
  readonly item: NavBarItem;
  readonly index: number;
  readonly onDestinationSelected: (index: number) => void;
  readonly layout: 'bar' | 'rail' | 'extended';
}

/**
 * Every button reads the context and so runs on each change of tab, but it passes on only a
 * boolean. That flips for the old and the new tab alone, so the memoized body is skipped for the
 * others. Reading the context inside the body would lose this.
 */
function NavButton(props: NavButtonProps): ReactNode {
  return <NavButtonBody {...props} selected={useContext(SelectedTab) === props.index} />;
}

const NavButtonBody = memo(function NavButtonBody(
  props: NavButtonProps & { readonly selected: boolean },
): ReactNode {
  const { item, index, selected, layout, onDestinationSelected } = props;
  const icon = selected ? (item.selectedIcon ?? item.icon) : item.icon;
  const extended = layout === 'extended';
  return (
    <ButtonBase
      focusRipple
      onClick={() => {
        // Also runs for the tab already selected; what a second tap means is left to the caller.
        onDestinationSelected(index);
      }}
      aria-current={selected ? 'page' : undefined}
      sx={{
        flex: layout === 'bar' ? 1 : undefined,
        flexDirection: extended ? 'row' : 'column',
        justifyContent: extended ? 'flex-start' : 'center',
        gap: extended ? 1.5 : 0.5,
        px: extended ? 2 : 0,
        mx: extended ? 1.5 : 0,
        py: layout === 'bar' ? 0.5 : 1,
        width: layout === 'rail' ? 72 : undefined,
        borderRadius: extended ? 7 : 2,
        // Extended, the selected row wears the indicator as a whole, icon and label.
        bgcolor: selected && extended ? 'action.selected' : undefined,
        color: selected ? 'text.primary' : 'text.secondary',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: extended ? 32 : 56,
          height: 32,
          borderRadius: 4,
          bgcolor: selected && !extended ? 'action.selected' : undefined,
          color: selected ? 'primary.main' : undefined,
        }}
      >
        {icon}
      </Box>
      <Typography
        variant={extended ? 'body1' : 'caption'}
        sx={{
          fontWeight: selected ? 700 : 500,
          fontSize: extended ? `${String((14 * 7) / 6)}px` : undefined,
        }}
      >
        {item.label}
      </Typography>
    </ButtonBase>
  );
});
