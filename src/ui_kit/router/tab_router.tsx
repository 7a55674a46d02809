// The root router of a row of tabs. Its navigator holds one page (the app's tab stack);
// dialogs lie above it. It hands every location to the tab whose path matches it, and
// answers the back button: dialogs first, then the selected tab's stack, then a return
// to the first tab, and on the first tab's root a second press within 3 seconds leaves
// the app. Links of the product's web domain (and its subdomains) become locations.
import { type ReactNode, createContext, useContext } from 'react';
import type { AppLinksPort } from '../../platform/app_links';
import { getLogger } from '../../platform/logging';
import { rootModalNavigator } from '../modal';
import { ChangeNotifier } from '../../base/change_notifier';
import { MaterialPageRouteBuilder, Navigator, NavigatorKey, type Page } from './navigator';
import { type RouteInformation, routeInformation } from './route_information';
import { type RouterDelegate, type RouterKey, RouterTabController, type TickerSource } from './router_key';

const log = getLogger('TabRouter');
const linksLog = getLogger('UniLinksRouterDelegate');

/** How long after one back press on the first tab's root a second one leaves. */
const EXIT_WINDOW_MS = 3000;

export interface TabRouterOptions {
  readonly routerKeys: readonly RouterKey[];
  /** The navigator's single page. */
  readonly builder: () => ReactNode;
  /** Called when a back press on the first tab's root would leave: the app hints. */
  readonly onWillPopApp: () => void;
  readonly vsync?: TickerSource;
  /** The product's web domain: links of it and of its subdomains open in the app. */
  readonly webDomain: string;
  /** The platform's links; without it, `initUniLinks` has nothing to read. */
  readonly appLinks?: AppLinksPort;
  /** Milliseconds of a steady clock (tests give their own). */
  readonly clock?: () => number;
}

const TabRouterContext = createContext<TabRouterDelegate | undefined>(undefined);

export class TabRouterDelegate extends ChangeNotifier implements RouterDelegate<RouteInformation> {
  static readonly log = log;
  readonly navigatorKey = new NavigatorKey('TabRouterDelegateNavigator');
  readonly tabController: RouterTabController;
  readonly builder: () => ReactNode;
  readonly onWillPopApp: () => void;
  readonly webDomain: string;
  initialConfiguration: RouteInformation | undefined;
  readonly #appLinks: AppLinksPort | undefined;
  readonly #clock: () => number;
  #stopwatchStart: number;
  readonly #pages: readonly Page[];

  constructor(options: TabRouterOptions) {
    super();
    this.tabController = new RouterTabController(options.routerKeys, options.vsync);
    this.builder = options.builder;
    this.onWillPopApp = options.onWillPopApp;
    this.webDomain = options.webDomain.toLowerCase();
    this.#appLinks = options.appLinks;
    this.#clock = options.clock ?? (() => performance.now());
    this.#stopwatchStart = this.#clock();
    const page: Page = {
      key: '/',
      name: '/',
      createRoute: ({ disableAnimations }) =>
        new MaterialPageRouteBuilder({
          disableAnimations,
          settings: page,
          pageBuilder: () => this.builder(),
        }),
    };
    this.#pages = [page];
  }

  build(): ReactNode {
    return (
      <TabRouterContext.Provider value={this}>
        <Navigator navigatorKey={this.navigatorKey} pages={this.#pages} onPopPage={() => undefined} />
      </TabRouterContext.Provider>
    );
  }

  async setInitialRoutePath(configuration: RouteInformation): Promise<void> {
    log.info(`set initial route ${configuration.uri.href}`);
    this.initialConfiguration = configuration;
    await this.setNewRoutePath(configuration);
  }

  async setNewRoutePath(configuration: RouteInformation): Promise<void> {
    log.info(`set new route ${configuration.uri.href}`);
    this.tabController.setIndexByRouteName(configuration.uri.pathname);
    await this.tabController.currentKey.push(configuration);
  }

  get currentConfiguration(): RouteInformation | undefined {
    const path = this.tabController.currentKey.currentPath;
    return path === undefined ? undefined : routeInformation(path);
  }

  /** Shows the page of an address that Back or Forward came to, in the tab it belongs to. */
  async goToLocation(location: string): Promise<void> {
    const information = routeInformation(location);
    log.info(`go to route ${information.uri.href}`);
    this.tabController.setIndexByRouteName(information.uri.pathname);
    await this.tabController.currentKey.goTo(information);
  }

  get currentLocation(): string | undefined {
    return this.tabController.currentKey.currentPath;
  }

  /** Closes the top dialog or sheet above the tabs; false when none is open. */
  dismissOverlay(): boolean {
    const popped =
      rootModalNavigator.popTop() ||
      this.navigatorKey.currentState?.popModal() === true ||
      this.tabController.currentKey.navigator?.popModal() === true;
    if (popped) log.info('popped modal route');
    return popped;
  }

  async popRoute(): Promise<boolean> {
    // A modal above the tabs goes first, as a dialog does on a phone.
    if (rootModalNavigator.popTop()) {
      log.info('popped modal route');
      return true;
    }
    const navigator = this.navigatorKey.currentState;
    log.info(`pop navigator route (${navigator?.canPop() === true ? 'can' : 'cannot'} pop)`);
    if ((await navigator?.maybePop()) === true) {
      log.info('popped navigator route');
      return true;
    }
    const key = this.tabController.currentKey;
    if (await key.pop()) {
      log.info(`popped ${key.label} tab route`);
      return true;
    }
    if (this.tabController.index !== 0) {
      log.info('pop to Home tab');
      this.tabController.animateTo(0);
      return true;
    }
    log.info('pop out of app');
    return !(await this.willPopApp());
  }

  /** True when the app is to be left: within 3 s of the last hint (or of the start). */
  willPopApp(): Promise<boolean> {
    const now = this.#clock();
    if (now - this.#stopwatchStart < EXIT_WINDOW_MS) return Promise.resolve(true);
    this.#stopwatchStart = now;
    this.onWillPopApp();
    return Promise.resolve(false);
  }

  // ---- app links ----

  /**
   * Opens the link that started the app and every link that arrives later. A failure of
   * the platform's links is logged and leaves links off; `onError` hears failures of
   * links that arrive.
   */
  async initUniLinks(onError: (error: unknown) => void): Promise<void> {
    const links = this.#appLinks;
    if (links === undefined) return;
    let initial: string | undefined;
    try {
      initial = await links.getInitialLink();
      await links.listen(
        (uri) => {
          this._onDeepLink(uri).catch((error: unknown) => {
            linksLog.severe(`Could not parse deep link: ${String(error)}`);
            onError(error);
          });
        },
        (error) => {
          linksLog.severe(`Could not parse deep link: ${String(error)}`);
          onError(error);
        },
      );
    } catch (error) {
      linksLog.severe(error instanceof Error ? error.message : String(error));
      return;
    }
    await this._onInitialLink(initial);
  }

  /** The location of a link of the product's domain; none for any other. */
  _parseLink(uri: string | URL | undefined): URL | undefined {
    if (uri === undefined) return undefined;
    const url = typeof uri === 'string' ? parseUrl(uri) : uri;
    if (url === undefined) return undefined;
    const host = url.hostname.toLowerCase();
    if (host !== this.webDomain && !host.endsWith(`.${this.webDomain}`)) return undefined;
    const link = url.searchParams.get('link');
    return link === null ? url : parseUrl(link);
  }

  async _onInitialLink(uri: string | undefined): Promise<void> {
    const link = this._parseLink(uri);
    if (link === undefined) return;
    linksLog.info(`initial deep link: ${link.href}`);
    await this.setInitialRoutePath(routeInformation(link));
  }

  async _onDeepLink(uri: string | undefined): Promise<void> {
    const link = this._parseLink(uri);
    if (link === undefined) return;
    linksLog.info(`received deep link: ${link.href}`);
    await this.setNewRoutePath(routeInformation(link));
  }

  override dispose(): void {
    this.tabController.dispose();
    super.dispose();
  }
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The tab router above the caller, or none. */
export function useTabRouterDelegate(): TabRouterDelegate | undefined {
  return useContext(TabRouterContext);
}
