// What a router tells the platform about the visible page: its path goes into the
// address bar (replacing the entry, so history keeps one entry per visit) and its title
// names the window and the tab.

export interface RoutePlatform {
  routeInformationUpdated(path: string): void;
  setTaskDescription(label: string): void;
}

let reported: string | undefined;

/** The address last reported: the back button puts it back after a press it handled. */
export function reportedAddress(): string | undefined {
  return reported;
}

/** The browser's; outside one (Node) it does nothing. */
export const routePlatform: RoutePlatform = {
  routeInformationUpdated: (path) => {
    if (typeof window === 'undefined') return;
    const url = new URL(path, window.location.origin);
    // Another origin could never be written; a path that names one is not a path.
    if (url.origin !== window.location.origin) return;
    reported = `${url.pathname}${url.search}${url.hash}`;
    window.history.replaceState(window.history.state, '', reported);
  },
  setTaskDescription: (label) => {
    // Setting the title costs the browser work even when it stays the same.
    if (typeof document !== 'undefined' && document.title !== label) document.title = label;
  },
};
