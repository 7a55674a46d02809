// The browser's history as the app's: every page the app opens is an entry of its own, so
// Back and Forward walk the pages a user saw, and a reload keeps its place among them.
// The first entry of a visit is a base below the app's pages: going back onto it is the
// system back button (a dialog closes, the tab's stack pops, then the first tab, then a
// hint before the app is left). A dialog open when Back or Forward is pressed closes, and
// the browser returns to the page under it.

/** What the root router does for the browser. */
export interface HistoryRouter {
  /** The system back button: true when handled, false to leave. */
  popRoute(): Promise<boolean>;
  /** Shows the page of an address that Back or Forward came to. */
  goToLocation(location: string): Promise<void>;
  /** Closes a dialog or sheet open above the pages; false when there is none. */
  dismissOverlay(): boolean;
  /** The address of the page shown, or none before its router is there. */
  readonly currentLocation: string | undefined;
}

/** How the visible page changed: a new page, one in place of another, or a page left. */
export type PageChange = 'push' | 'replace' | 'pop';

const KEY = 'miravel.history';

interface EntryState {
  readonly index: number;
}

function entryIndex(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry = (state as Record<string, unknown>)[KEY] as EntryState | undefined;
  return typeof entry?.index === 'number' ? entry.index : undefined;
}

const stateOf = (index: number): Record<string, EntryState> => ({ [KEY]: { index } });

const here = (): string => `${window.location.pathname}${window.location.search}${window.location.hash}`;

/** The app's part of an address: another origin is never one. */
function ownAddress(path: string): string | undefined {
  const url = new URL(path, window.location.origin);
  if (url.origin !== window.location.origin) return undefined;
  return `${url.pathname}${url.search}${url.hash}`;
}

class BrowserHistory {
  /** The index of the entry shown. */
  #index = 0;
  /** The addresses of the entries this page made or came to, by index. */
  readonly #addresses = new Map<number, string>();
  /** Until the first page is up, the pages on the way to it share the entry it opened in. */
  #started = false;
  /** While Back or Forward is being followed, the pages' own changes make no entries. */
  #following = false;
  #leaving = false;
  /** The entry the browser is sent back to after a dialog closed. */
  #restoring: number | undefined;
  /** Entries the app left as Back would, to go back over at once. */
  #backSteps = 0;
  /** The entry those steps end on: the entries passed on the way are not followed. */
  #settleAt: number | undefined;

  constructor(private readonly router: HistoryRouter) {
    const index = entryIndex(window.history.state);
    if (index !== undefined && index > 0) {
      // A reload, or a return from another page: the entries before are the app's still.
      this.#index = index;
    } else {
      window.history.replaceState(stateOf(0), '', here());
      window.history.pushState(stateOf(1), '', here());
      this.#index = 1;
    }
    this.#addresses.set(this.#index, here());
  }

  /** The first page is up: from now on the pages' changes are entries. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    const shown = this.router.currentLocation;
    const address = shown === undefined ? undefined : ownAddress(shown);
    if (address !== undefined && address !== here()) this.#replace(address);
  }

  report(path: string, change: PageChange): void {
    const address = ownAddress(path);
    if (address === undefined) return;
    if (this.#following || address === (this.#addresses.get(this.#index) ?? here())) return;
    if (change === 'replace' || !this.#started) {
      this.#replace(address);
      return;
    }
    if (change === 'pop' && this.#index > 1) {
      const before = this.#addresses.get(this.#index - 1);
      if (before === address) {
        // The app left its page as Back would: the browser follows, keeping Forward.
        this.#index--;
        if (++this.#backSteps === 1)
          queueMicrotask(() => {
            const steps = this.#backSteps;
            this.#backSteps = 0;
            this.#settleAt = this.#index;
            window.history.go(-steps);
          });
        return;
      }
      if (before === undefined) {
        // Reloaded: the entry before is not known to hold this page.
        this.#replace(address);
        return;
      }
    }
    this.#index++;
    for (const index of [...this.#addresses.keys()]) if (index >= this.#index) this.#addresses.delete(index);
    this.#addresses.set(this.#index, address);
    window.history.pushState(stateOf(this.#index), '', address);
  }

  #replace(address: string): void {
    this.#addresses.set(this.#index, address);
    window.history.replaceState(stateOf(this.#index), '', address);
  }

  readonly onPopState = (event: PopStateEvent): void => {
    const index = entryIndex(event.state);
    if (index === undefined) return;
    if (this.#settleAt !== undefined) {
      // On the way back over pages the app left already.
      if (index !== this.#settleAt) return;
      this.#settleAt = undefined;
      this.#index = index;
      this.#addresses.set(index, here());
      return;
    }
    const from = this.#index;
    this.#index = index;
    this.#addresses.set(index, here());
    const restored = this.#restoring === index;
    this.#restoring = undefined;
    if (this.#leaving) {
      // The app was not left after all (nothing before it): it still shows its page.
      this.#leaving = false;
      return;
    }
    if (index === from || restored) return;
    if (this.router.dismissOverlay()) {
      // A dialog closes: the page under it stays, and so does its entry.
      this.#restoring = from;
      window.history.go(from - index);
      return;
    }
    if (index === 0) {
      void this.#backFromFirst();
      return;
    }
    void this.#follow(here());
  };

  async #follow(address: string): Promise<void> {
    this.#following = true;
    try {
      await this.router.goToLocation(address);
    } finally {
      this.#following = false;
    }
    const shown = this.router.currentLocation;
    const own = shown === undefined ? undefined : ownAddress(shown);
    if (own !== undefined && own !== here()) this.#replace(own);
  }

  async #backFromFirst(): Promise<void> {
    let handled: boolean;
    this.#following = true;
    try {
      handled = await this.router.popRoute();
    } catch {
      handled = true;
    } finally {
      this.#following = false;
    }
    if (!handled) {
      this.#leaving = true;
      window.history.back();
      return;
    }
    // Back onto the app's first entry, with the page the press left shown.
    const shown = this.router.currentLocation;
    const address = (shown === undefined ? undefined : ownAddress(shown)) ?? here();
    this.#index = 1;
    this.#addresses.set(1, address);
    for (const index of [...this.#addresses.keys()]) if (index > 1) this.#addresses.delete(index);
    window.history.pushState(stateOf(1), '', address);
  }

  readonly onPageShow = (event: PageTransitionEvent): void => {
    // Come back to from the page before (a page kept in the browser's cache).
    if (event.persisted) this.#leaving = false;
  };
}

let attached: BrowserHistory | undefined;

/** The visible page changed: the browser's history follows. */
export function reportPage(path: string, change: PageChange): boolean {
  if (attached === undefined) return false;
  attached.report(path, change);
  return true;
}

/** The first page is up: until then, each page's address takes the place of the one before. */
export function startBrowserHistory(): void {
  attached?.start();
}

/** Makes the browser's history the app's, through the root router; the result stops that. */
export function attachBrowserHistory(router: HistoryRouter): () => void {
  const history = new BrowserHistory(router);
  attached = history;
  window.addEventListener('popstate', history.onPopState);
  window.addEventListener('pageshow', history.onPageShow);
  return () => {
    window.removeEventListener('popstate', history.onPopState);
    window.removeEventListener('pageshow', history.onPageShow);
    if (attached === history) attached = undefined;
  };
}
