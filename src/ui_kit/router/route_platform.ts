// What a router tells the platform about the visible page: its path goes into the
// address bar (an entry of the browser's history per page, once the root router follows
// it; before, in place of the page's entry) and its title names the window and the tab.
import { type PageChange, reportPage } from './back_button';

export interface RoutePlatform {
  routeInformationUpdated(path: string, change?: PageChange): void;
  setTaskDescription(label: string): void;
}

/** The browser's; outside one (Node) it does nothing. */
export const routePlatform: RoutePlatform = {
  routeInformationUpdated: (path, change = 'push') => {
    if (typeof window === 'undefined') return;
    if (reportPage(path, change)) return;
    const url = new URL(path, window.location.origin);
    // Another origin could never be written; a path that names one is not a path.
    if (url.origin !== window.location.origin) return;
    window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  },
  setTaskDescription: (label) => {
    // Setting the title costs the browser work even when it stays the same.
    if (typeof document !== 'undefined' && document.title !== label) document.title = label;
  },
};
