// The pieces that tie the tabs together: a router's delegate and parser, the key of one
// tab's nested router (which reaches that router while it is mounted), and the tab
// controller whose tabs are those keys and which reports the visible page whenever the
// selected tab changes or its page does.
import type { ReactNode } from 'react';
import { ChangeNotifier, type Listenable } from '../../base/change_notifier';
import type { NavigatorKey, NavigatorState } from './navigator';
import type { PageChange } from './back_button';
import type { RouteInformation } from './route_information';
import { routePlatform } from './route_platform';

export interface RouterDelegate<T> extends Listenable {
  build(): ReactNode;
  setNewRoutePath(configuration: T): Promise<void>;
  setInitialRoutePath?(configuration: T): Promise<void>;
  /** The system back button: true when handled, false to leave. */
  popRoute?(): Promise<boolean>;
  /**
   * Shows the page of a configuration that Back or Forward came to: the stack down to it
   * when it is on the stack, else pushed. Without it, `setNewRoutePath`.
   */
  goToRoutePath?(configuration: T): Promise<void>;
  readonly currentConfiguration: T | undefined;
}

export interface RouteInformationParser<T> {
  parseRouteInformation(routeInformation: RouteInformation): Promise<T | undefined>;
  restoreRouteInformation?(configuration: T): RouteInformation | undefined;
}

/** A delegate with a navigator of its own. */
export interface PopNavigatorRouterDelegate {
  readonly navigatorKey: NavigatorKey;
}

/** A delegate that tells the platform its visible page's path and title. */
export interface UpdateBrowserRouterDelegate {
  readonly currentPath: string;
  readonly currentTitle: string;
  updateBrowser(): Promise<void>;
}

export function hasNavigator(delegate: unknown): delegate is PopNavigatorRouterDelegate {
  return typeof delegate === 'object' && delegate !== null && 'navigatorKey' in delegate;
}

function showsAddresses(delegate: unknown): delegate is { showAddress(uri: URL): boolean } {
  return typeof delegate === 'object' && delegate !== null && 'showAddress' in delegate;
}

export function updatesBrowser(delegate: unknown): delegate is UpdateBrowserRouterDelegate {
  return typeof delegate === 'object' && delegate !== null && 'updateBrowser' in delegate;
}

/** `updateBrowser()` of the delegates that report their page: its path and its title. */
export const UpdateBrowserRouterDelegateMixin = {
  updateBrowser(delegate: {
    readonly currentPath: string;
    readonly currentTitle: string;
    /** How the page changed since the last report (a new page when not told). */
    takeChange?(): PageChange;
  }): Promise<void> {
    routePlatform.routeInformationUpdated(delegate.currentPath, delegate.takeChange?.() ?? 'push');
    routePlatform.setTaskDescription(delegate.currentTitle);
    return Promise.resolve();
  },
};

/** What a mounted router gives its key. */
export interface MountedRouter<T> {
  readonly delegate: RouterDelegate<T>;
  readonly routeInformationParser: RouteInformationParser<T> | undefined;
}

/**
 * The key of one tab's nested router. It notifies its listeners when its router mounts
 * or goes, and whenever that router's delegate changes.
 */
export class RouterKey<T = unknown> extends ChangeNotifier {
  #router: MountedRouter<T> | undefined;
  /** A location pushed before the tab's router was built: the router takes it when it mounts. */
  #pending: RouteInformation | undefined;
  readonly #forward = (): void => {
    this.notifyListeners();
  };

  /** `routeName`: the tab's path prefix ("/" for the first tab); `label`: its name. */
  constructor(
    readonly routeName: string,
    readonly label: string,
  ) {
    super();
  }

  get debugLabel(): string {
    return this.label;
  }

  get router(): MountedRouter<T> | undefined {
    return this.#router;
  }

  get delegate(): RouterDelegate<T> | undefined {
    return this.#router?.delegate;
  }

  get navigator(): NavigatorState | undefined {
    const delegate = this.delegate;
    return hasNavigator(delegate) ? delegate.navigatorKey.currentState : undefined;
  }

  get currentPath(): string | undefined {
    const delegate = this.delegate;
    return updatesBrowser(delegate) ? delegate.currentPath : undefined;
  }

  get currentTitle(): string | undefined {
    const delegate = this.delegate;
    return updatesBrowser(delegate) ? delegate.currentTitle : undefined;
  }

  get currentRoute(): T | undefined {
    return this.delegate?.currentConfiguration;
  }

  /**
   * Parses the location in the tab's router and hands it the result. A tab is built when
   * first shown, so a location pushed before that waits for its router.
   */
  async push(information: RouteInformation): Promise<void> {
    const router = this.#router;
    if (router === undefined) {
      this.#pending = information;
      return;
    }
    const parsed = await router.routeInformationParser?.parseRouteInformation(information);
    if (parsed !== undefined && parsed !== null) await router.delegate.setNewRoutePath(parsed);
  }

  /** Like `push`, for an address that Back or Forward came to. */
  async goTo(information: RouteInformation): Promise<void> {
    const router = this.#router;
    if (router === undefined) return;
    const delegate = router.delegate;
    // A page on the stack with that address is the one the browser came back to.
    if (showsAddresses(delegate) && delegate.showAddress(information.uri)) return;
    const parsed = await router.routeInformationParser?.parseRouteInformation(information);
    if (parsed === undefined || parsed === null) return;
    await (delegate.goToRoutePath?.(parsed) ?? delegate.setNewRoutePath(parsed));
  }

  /** Pops the top route of the tab's navigator; false when there is none to pop. */
  pop(): Promise<boolean> {
    return this.navigator?.maybePop() ?? Promise.resolve(false);
  }

  popAll(): void {
    this.navigator?.popUntilFirst();
  }

  matchesRouteName(path: string): boolean {
    return path === this.routeName || path.startsWith(`${this.routeName}/`);
  }

  /** Called by the router when it mounts; the result is called when it goes. */
  attach(router: MountedRouter<T>): () => void {
    this.#router?.delegate.removeListener(this.#forward);
    this.#router = router;
    router.delegate.addListener(this.#forward);
    this.notifyListeners();
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending !== undefined) void this.push(pending);
    return () => {
      if (this.#router !== router) return;
      router.delegate.removeListener(this.#forward);
      this.#router = undefined;
      this.notifyListeners();
    };
  }
}

/** How long a change of tab animates; 0 under reduced motion. */
export interface TickerSource {
  readonly animationDurationMs: number;
}

/** The tabs' controller: its tabs are the router keys, in tab order. */
export class RouterTabController extends ChangeNotifier {
  #index = 0;
  #previousIndex = 0;
  #changing = 0;
  #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #onKeyChanged: (() => void)[];

  constructor(
    readonly routerKeys: readonly RouterKey[],
    readonly vsync: TickerSource = { animationDurationMs: 300 },
  ) {
    super();
    this.addListener(() => {
      this.#updateBrowser();
    });
    // A change of the selected tab's page is a change of the visible page as well.
    this.#onKeyChanged = routerKeys.map((key) => () => {
      if (key === this.currentKey) this.#updateBrowser();
    });
    routerKeys.forEach((key, i) => {
      key.addListener(this.#onKeyChanged[i] as () => void);
    });
  }

  get length(): number {
    return this.routerKeys.length;
  }

  get index(): number {
    return this.#index;
  }

  get previousIndex(): number {
    return this.#previousIndex;
  }

  get indexIsChanging(): boolean {
    return this.#changing > 0;
  }

  get currentKey(): RouterKey {
    return this.routerKeys[this.#index] as RouterKey;
  }

  /** Selects the tab at once; listeners hear it now and once more when its animation ends. */
  animateTo(index: number): void {
    if (index === this.#index || index < 0 || index >= this.length) return;
    this.#previousIndex = this.#index;
    this.#index = index;
    this.#changing++;
    const duration = this.vsync.animationDurationMs;
    if (duration <= 0) {
      this.#changing--;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.#changing--;
      this.notifyListeners();
    }, duration);
    this.#timers.add(timer);
  }

  setIndexByRouteName(path: string): void {
    const found = this.routerKeys.findIndex((key) => key.matchesRouteName(path));
    this.animateTo(found < 0 ? 0 : found);
  }

  #updateBrowser(): void {
    if (this.indexIsChanging) return;
    const delegate = this.currentKey.delegate;
    if (updatesBrowser(delegate)) void delegate.updateBrowser();
  }

  override dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.routerKeys.forEach((key, i) => {
      key.removeListener(this.#onKeyChanged[i] as () => void);
    });
    super.dispose();
  }
}
