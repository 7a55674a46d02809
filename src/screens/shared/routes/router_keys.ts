// The four tabs' routers: their paths and labels.
import { RouterKey, type SegmentPage } from '../../../ui_kit/router';
import type { RoutePath } from './route_path';

export const homeRouterKey = new RouterKey<RoutePath>('/', 'Home');
export const historyRouterKey = new RouterKey<RoutePath>('/history', 'History');
export const stuffRouterKey = new RouterKey<RoutePath>('/mystuff', 'My Stuff');
/**
 * Unlike the other three, this router holds a list of segment pages, so places such as
 * /account/settings are not `RoutePath` targets.
 */
export const accountRouterKey = new RouterKey<readonly SegmentPage[]>('/account', 'Account');
/**
 * Holds the key objects above, not copies.
 */
export const routerKeys: readonly RouterKey[] = [
  homeRouterKey,
  historyRouterKey,
  stuffRouterKey,
  accountRouterKey,
];
