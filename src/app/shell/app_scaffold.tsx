// The app's frame around the tab stack: the bottom bar with the docked search button on
// phone-wide windows, the rail with its search button from small windows up (extended,
// with the label "Search", from large ones). Signing in or out builds the whole frame,
// and with it every tab's stack, afresh.
import { Fab } from '@mui/material';
import { Tooltip } from '../../ui_kit/tooltip';
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { BookmarkDrawerScope, bookmarkableItemOf } from '../../screens/item';
import type { RoutePath } from '../../screens/shared/routes/route_path';
import { type SearchSheetContext, useSearchSheetContext } from '../../screens/shared/search_sheet_context';
import { SearchSheetOpenerScope } from '../../screens/shared/tags/tag_actions';
import { isSignedInProvider } from '../../state/auth';
import { Icon, type IconGlyph } from '../../ui_kit/icons';
import { Deferred } from '../../ui_kit/deferred';
import type { Tag } from '../../vocabulary/tags/tag';
import { useWatch } from '../../ui_kit/provider_scope';
import { Breakpoint } from '../../ui_kit/responsive';
import { useResponsive } from '../../ui_kit/responsive_view';
import type { RouterTabController } from '../../ui_kit/router';
import { accountArea, searchArea } from './deferred_areas';
import {
  FabNavigationBar,
  FabNavigationRail,
  type NavBarItem,
  ResponsiveScaffold,
} from '../../ui_kit/scaffold';

/** The Account tab's icon with the sync badge at its upper right corner. */
function WithSyncBadge(props: { readonly glyph: IconGlyph }): ReactNode {
  // The relative position makes this span the reference box for a badge placed absolutely over the
  // icon, and inline-flex keeps the box as small as the icon.
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <Icon glyph={props.glyph} />
      {/* The badge comes with the Account tab's bundle, after the first screen. */}
      <Deferred module={accountArea} fetch={false} render={(account) => <account.SyncStatusIcon />} />
    </span>
  );
}

/**
 * An entry's position is its tab's index in the controller: AppNavBar passes the controller's
 * index as the selected one, and a tap sends its position on to animateTo. With this order 0 is
 * Home and 3 is Account, so moving an entry means moving its tab too.
 */
export const appNavBarItems: readonly NavBarItem[] = [
  { label: 'Home', icon: <Icon glyph="dashboardOutlined" />, selectedIcon: <Icon glyph="dashboard" /> },
  { label: 'History', icon: <Icon glyph="history" />, selectedIcon: <Icon glyph="history" /> },
  {
    label: 'My Stuff',
    icon: <Icon glyph="bookmarksOutlined" />,
    selectedIcon: <Icon glyph="bookmarks" />,
  },
  {
    label: 'Account',
    icon: <WithSyncBadge glyph="accountCircleOutlined" />,
    selectedIcon: <WithSyncBadge glyph="accountCircle" />,
  },
];

/**
 * Goes through the search bundle's load on each call, so a press before the bundle has come opens
 * the sheet once it arrives. The promise covers both the load and the sheet's own promise.
 */
const showSearchSheet = (
  context: SearchSheetContext,
  options: { readonly tags?: readonly Tag[] } = {},
): Promise<void> => searchArea.load().then((search) => search.showSearchSheet(context, options));

/**
 * The controller keeps its index outside React, so this hook subscribes to it and redraws the
 * calling component when it notifies.
 */
function useControllerIndex(controller: RouterTabController): number {
  // The count itself is never read. It only has to differ from the last one (0, 1, 2), since React
  // may skip a redraw when the state stays equal.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // React keeps the same dispatch function across renders, so the cleanup removes the very
  // listener that was added. Another controller in the props moves the subscription over.
  useEffect(() => {
    controller.addListener(redraw);
    return () => {
      controller.removeListener(redraw);
    };
  }, [controller]);
  // Read at render rather than kept in state, so there is no second copy that could fall behind
  // the controller.
  return controller.index;
}

export function AppFab(props: { readonly onPressed: () => void }): ReactNode {
  // The button holds just an icon, so aria-label gives it its accessible name.
  return (
    <Tooltip title="Search">
      <Fab color="primary" aria-label="Search" onClick={props.onPressed}>
        <Icon glyph="search" sx={{ fontSize: 28 }} />
      </Fab>
    </Tooltip>
  );
}

export function AppRailFab(props: { readonly onPressed: () => void; readonly extended: boolean }): ReactNode {
  if (!props.extended) return <AppFab onPressed={props.onPressed} />;
  // The extended form needs no aria-label, because its visible text already names it.
  return (
    <Tooltip title="Search">
      <Fab
        variant="extended"
        color="primary"
        onClick={props.onPressed}
        sx={{ ml: 1, my: 0.75, height: 56, borderRadius: 4, cursor: 'pointer' }}
      >
        <Icon glyph="search" sx={{ mr: 1 }} />
        Search
      </Fab>
    </Tooltip>
  );
}

export function AppNavBar(props: {
  readonly controller: RouterTabController;
  readonly rail: boolean;
  readonly extended?: boolean;
  readonly onTap: (index: number) => void;
  readonly leading?: ReactNode;
}): ReactNode {
  // Called before the branch on rail, so the hooks run in the same order whichever bar is drawn.
  const index = useControllerIndex(props.controller);
  if (props.rail) {
    return (
      <FabNavigationRail
        items={appNavBarItems}
        selectedIndex={index}
        onDestinationSelected={props.onTap}
        leading={props.leading}
        extended={props.extended === true}
        minExtendedWidth={180}
      />
    );
  }
  // The bottom bar takes neither leading nor extended; in that layout the search button reaches
  // the scaffold as floatingActionButton instead.
  return (
    <FabNavigationBar
      items={appNavBarItems}
      selectedIndex={index}
      notchMargin={4}
      translucent={false}
      onDestinationSelected={props.onTap}
    />
  );
}

export function AppScaffold(props: {
  readonly controller: RouterTabController;
  readonly body: () => ReactNode;
}): ReactNode {
  const { controller } = props;
  const signedIn = useWatch(isSignedInProvider);
  const [generation, setGeneration] = useState({ signedIn, key: 0 });
  // Set during render, so React drops this pass and renders again before drawing the children.
  // From { signedIn: false, key: 0 }, signing in gives { signedIn: true, key: 1 }; the next pass
  // finds both equal and stops.
  if (generation.signedIn !== signedIn) setGeneration({ signedIn, key: generation.key + 1 });
  const { breakpoint } = useResponsive();
  // Only the xsmall breakpoint gets the bottom bar, and extended can be true only where the rail
  // shows.
  const rail = breakpoint !== Breakpoint.xsmall;
  const extended = breakpoint.atLeast(Breakpoint.large);
  const search = useSearchSheetContext();
  const openSearch = (): void => {
    void showSearchSheet(search);
  };
  const onTap = (index: number): void => {
    // A tap on the tab already shown empties its stack back to the root; a tap on another one
    // switches to it and leaves the stacks alone.
    if (index === controller.index) controller.currentKey.popAll();
    else controller.animateTo(index);
  };
  // The changed key makes React unmount the old frame and mount a new one. Both bars are handed
  // over on each render, and showNavigationRail tells the scaffold which layout applies.
  return (
    <ResponsiveScaffold
      key={generation.key}
      body={
        <SearchSheetOpenerScope
          open={(tags) => {
            // Tag actions inside the pages open the same sheet through this scope, with their tags
            // already given.
            void showSearchSheet(search, { tags });
          }}
        >
          <BookmarkDrawerScope
            visibleItem={() =>
              bookmarkableItemOf(controller.currentKey.currentRoute as RoutePath | undefined)
            }
          >
            {props.body()}
          </BookmarkDrawerScope>
        </SearchSheetOpenerScope>
      }
      bottomNavigationBar={<AppNavBar controller={controller} rail={false} onTap={onTap} />}
      navigationRail={
        <AppNavBar
          controller={controller}
          rail
          extended={extended}
          onTap={onTap}
          leading={<AppRailFab onPressed={openSearch} extended={extended} />}
        />
      }
      floatingActionButton={<AppFab onPressed={openSearch} />}
      navBarHeight={56}
      showNavigationRail={rail}
    />
  );
}
