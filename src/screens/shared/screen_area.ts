// What an area of the screens gives the page table: the kinds of target it shows, the
// page of such a target, and how that page comes in over the one below it.
import type { ReactNode } from 'react';
import type { TransitionsBuilder } from '../../ui_kit/router';
import type { RoutePath, RoutePathKind } from './routes/route_path';

export interface ScreenArea {
  readonly kinds: readonly RoutePathKind[];
  /** The page of `target`, one of `kinds`; none for a target this area cannot show. */
  page(target: RoutePath): ReactNode | undefined;
  /** The page's own transition over the target `below` it; none for the theme's. */
  transitions?(
    target: RoutePath,
    below: RoutePath | undefined,
    navigatorElement: Element | null,
  ): TransitionsBuilder | undefined;
}
