// The app's four tabs: Home, History and My Stuff each hold a stack of RoutePath targets
// above the tab's root; Account holds its own router. Links, text shared into the app
// and the clipboard quick action become locations handed to the tab whose path matches.
import { type ReactNode, useEffect, useState } from 'react';
import type { AppLinksPort } from '../../platform/app_links';
import type { AppIntakePort } from '../../platform/channel/app_links_client';
import type { ClipboardPort } from '../../platform/clipboard';
import { getLogger, type Logger } from '../../platform/logging';
import {
  MaterialPageRouteBuilder,
  type NavigatorObserver,
  type Page,
  type RouteInformation,
  type RouteInformationParser,
  Router,
  type RouterKey,
  type RouterTabController,
  StackRouterDelegate,
  TabRouterDelegate,
  type TickerSource,
  UpdateBrowserRouterDelegateMixin,
  routeInformation,
} from '../../ui_kit/router';
import { CrossFadeTabView } from '../../ui_kit/effects';
import { APP_NAME, APP_WEB_DOMAIN } from '../../ui_kit/app_identity';
import { removeSplash, robotFlag } from '../../ui_kit/responsive';
import { AppThemeResponsiveBuilder } from '../../ui_kit/theme';
import { UriLocationX } from '../../address/location';
import { RoutePath } from '../../screens/shared/routes/route_path';
import {
  accountRouterKey,
  historyRouterKey,
  homeRouterKey,
  routerKeys,
  stuffRouterKey,
} from '../../screens/shared/routes/router_keys';
import { Deferred } from '../../ui_kit/deferred';
import { accountArea, afterThisFrame, screenPages } from './deferred_areas';

/** The quick action that searches the clipboard's text. */
export const CLIPBOARD_ACTION = 'action_clipboard';

/** A shared or copied text as a search: zero-width spaces gone, blanks trimmed. */
export function cleanSearchText(text: string): string {
  return text.replaceAll('\u200B', '').trim();
}

/**
 * The location of a text search. The text is percent-encoded (a blank is %20, not the
 * form encoding's "+"), so the location decodes back to the same text.
 */
export function searchRoute(text: string): RouteInformation {
  return routeInformation(`/search?q=${encodeURIComponent(cleanSearchText(text))}`);
}

/** The logger of a tab's router: "MainRouter" and the tab path with dots; Home is ".home". */
export function mainRouterLoggerName(tabPath: string): string {
  const suffix = tabPath.replaceAll('/', '.');
  return `MainRouter${suffix === '.' ? '.home' : suffix}`;
}

/** The analytics screen name of a page on a tab. */
export function screenName(tabPath: string, routeName: string | undefined): string {
  if (routeName === undefined || routeName === tabPath || routeName.length <= 1 || !routeName.startsWith('/'))
    return tabPath;
  const segment = routeName.slice(1).split('/')[0] ?? '';
  return tabPath === '/' ? `/${segment}` : `${tabPath}/${segment}`;
}

export interface AppRouterOptions {
  readonly vsync?: TickerSource;
  readonly appLinks?: AppLinksPort;
  readonly intake?: AppIntakePort;
  readonly clipboard?: ClipboardPort;
  /** Links, shared text and the quick action are taken on phones only. */
  readonly mobile: boolean;
  readonly showToast: (kind: 'info' | 'error', message: string) => void;
  readonly logScreen?: (name: string) => void;
  /** The tab stack: built in the scaffold. */
  readonly builder: (delegate: AppRouterDelegate) => ReactNode;
}

export class AppRouterDelegate extends TabRouterDelegate {
  #shareSubscription: (() => Promise<void>) | undefined;
  #quickActions: (() => Promise<void>) | undefined;
  #disposed = false;
  readonly options: AppRouterOptions;

  constructor(options: AppRouterOptions) {
    const holder: { delegate?: AppRouterDelegate } = {};
    super({
      routerKeys,
      builder: () => options.builder(holder.delegate as AppRouterDelegate),
      onWillPopApp: () => {
        options.showToast('info', 'Press Back again to leave the app.');
      },
      webDomain: APP_WEB_DOMAIN,
      ...(options.vsync === undefined ? {} : { vsync: options.vsync }),
      ...(options.appLinks === undefined ? {} : { appLinks: options.appLinks }),
    });
    holder.delegate = this;
    this.options = options;
  }

  static searchRoute = searchRoute;

  /** Starts the intakes of links, shared text and the quick action, on phones. */
  startIntake(): Promise<void> {
    if (!this.options.mobile) return Promise.resolve();
    return Promise.all([
      this.#initQuickActions(),
      this.#initShareIntent(),
      this.initUniLinks(() => {
        this.options.showToast('error', 'Could not read deep link.');
      }),
    ]).then(() => undefined);
  }

  async #initQuickActions(): Promise<void> {
    const remove = await this.options.intake?.listenQuickActions((type) => {
      if (type !== CLIPBOARD_ACTION) return;
      requestAnimationFrame(() => {
        void this.setRouteFromClipboard();
      });
    });
    if (this.#disposed) void remove?.();
    else this.#quickActions = remove;
  }

  async #initShareIntent(): Promise<void> {
    const intake = this.options.intake;
    if (intake === undefined) return;
    const remove = await intake.listenSharedText(
      (text) => {
        void this.setNewRoutePath(searchRoute(text));
      },
      (error) => {
        this.options.showToast('error', error instanceof Error ? error.message : String(error));
      },
    );
    if (this.#disposed) {
      void remove();
      return;
    }
    this.#shareSubscription = remove;
    const [first] = await intake.getInitialSharedText();
    if (first !== undefined) await this.setInitialRoutePath(searchRoute(first));
  }

  async setRouteFromClipboard(): Promise<void> {
    const text = cleanSearchText((await this.options.clipboard?.readText()) ?? '');
    if (text !== '') await this.setNewRoutePath(searchRoute(text));
  }

  override dispose(): void {
    this.#disposed = true;
    void this.#shareSubscription?.();
    void this.#quickActions?.();
    super.dispose();
  }
}

// ---- a tab's stack ----

export class MainRouterDelegate extends StackRouterDelegate<RoutePath> {
  #pushed = 0;

  constructor(
    readonly label: string,
    readonly log: Logger,
    root: ReactNode,
    readonly tabPath: string,
    logScreen?: (name: string) => void,
  ) {
    const observers: NavigatorObserver[] =
      logScreen === undefined
        ? []
        : [
            {
              didPush: (route) => {
                logScreen(screenName(tabPath, route.settings.name));
              },
            },
          ];
    super({ root, name: tabPath, observers });
  }

  pageBuilder(target: RoutePath): Page {
    // The target is already on the stack: the one before it is the page below.
    const below = this.paths.at(-2);
    const page: Page = {
      key: `${target.name}#${String(++this.#pushed)}`,
      name: target.name,
      createRoute: ({ disableAnimations, navigatorElement }) => {
        // The pages come after the first screen: a page opened before they have come
        // takes the theme's transition.
        const transitions = screenPages.loaded?.screenTransitionsFor(target, below, navigatorElement);
        return new MaterialPageRouteBuilder({
          disableAnimations,
          settings: page,
          pageBuilder: () => (
            <Deferred module={screenPages} render={(pages) => pages.screenPageFor(target)} />
          ),
          ...(transitions === undefined ? {} : { transitionsBuilder: transitions }),
        });
      },
    };
    return page;
  }

  override push(target: RoutePath, options: { readonly replace?: boolean } = {}): void {
    this.log.info(`push route ${target.name}`);
    super.push(target, options);
  }

  setNewRoutePath(target: RoutePath): Promise<void> {
    if (target.kind === 'root') return Promise.resolve();
    this.log.info(`set new route ${target.name}`);
    this.push(target);
    return Promise.resolve();
  }

  goToRoutePath(target: RoutePath): Promise<void> {
    this.log.info(`go to route ${target.name}`);
    if (target.kind === 'root') this.popTo(0);
    else this.show(target);
    return Promise.resolve();
  }

  get currentPath(): string {
    return this.currentConfiguration?.name ?? this.tabPath;
  }

  get currentTitle(): string {
    return `${this.currentConfiguration?.title ?? this.label} | ${APP_NAME}`;
  }

  updateBrowser(): Promise<void> {
    return UpdateBrowserRouterDelegateMixin.updateBrowser(this);
  }
}

export class MainRouteInformationParser implements RouteInformationParser<RoutePath> {
  constructor(
    readonly tabPath: string,
    readonly log: Logger,
  ) {}

  parseRouteInformation(information: RouteInformation): Promise<RoutePath> {
    let location: string;
    try {
      location = UriLocationX.location(information.uri);
      if (location === '' || location === this.tabPath) return Promise.resolve(RoutePath.root());
      return Promise.resolve(RoutePath.fromString(location));
    } catch (error) {
      this.log.warning('Failed to parse route path', error);
      return Promise.resolve(RoutePath.unknown());
    }
  }

  restoreRouteInformation(target: RoutePath): RouteInformation {
    this.log.info(`parse restored route ${target.name}`);
    return routeInformation(target.name, target);
  }
}

export function MainRouter(props: {
  readonly root: ReactNode;
  readonly routerKey: RouterKey<RoutePath>;
  readonly logScreen?: (name: string) => void;
}): ReactNode {
  const [{ delegate, parser }] = useState(() => {
    const tabPath = props.routerKey.routeName;
    const log = getLogger(mainRouterLoggerName(tabPath));
    const made = {
      delegate: new MainRouterDelegate(props.routerKey.label, log, props.root, tabPath, props.logScreen),
      parser: new MainRouteInformationParser(tabPath, log),
    };
    return made;
  });
  useEffect(
    () => () => {
      delegate.dispose();
    },
    [delegate],
  );
  // The pages come once the stack's first frame is out, before any is opened: a card's
  // transition into its page is the page's own, and the first screen waits for no bundle.
  useEffect(
    () =>
      afterThisFrame(() => {
        void screenPages.load().catch(() => undefined);
      }),
    [],
  );
  return <Router routerKey={props.routerKey} delegate={delegate} routeInformationParser={parser} />;
}

/** The tab bodies, each built when first shown; mounting removes the splash. */
export function AppStack(props: {
  readonly controller: RouterTabController;
  /** The roots of Home, History and My Stuff; Account holds its own router. */
  readonly roots: readonly [ReactNode, ReactNode, ReactNode];
  readonly logScreen?: (name: string) => void;
  /** Called once the tabs' first router is there to take locations. */
  readonly onReady?: () => void;
}): ReactNode {
  const { onReady } = props;
  useEffect(() => {
    if (!robotFlag()) removeSplash();
    onReady?.();
  }, [onReady]);
  // The page's own address reaches the tabs as a push, which a tab built later takes when
  // it is built: never again when the frame is built afresh (signing in or out).
  const { roots, logScreen } = props;
  const screen = logScreen === undefined ? {} : { logScreen };
  return (
    <AppThemeResponsiveBuilder
      builder={() => (
        <CrossFadeTabView
          controller={props.controller}
          builders={[
            () => <MainRouter root={roots[0]} routerKey={homeRouterKey} {...screen} />,
            () => <MainRouter root={roots[1]} routerKey={historyRouterKey} {...screen} />,
            () => <MainRouter root={roots[2]} routerKey={stuffRouterKey} {...screen} />,
            () => (
              <Deferred
                module={accountArea}
                render={(account) => <account.AccountRouter routerKey={accountRouterKey} {...screen} />}
              />
            ),
          ].map((build, i) =>
            // An automated test waits with the splash up until it opens a tab beyond Home.
            i > 0 && robotFlag()
              ? () => {
                  removeSplash();
                  return build();
                }
              : build,
          )}
        />
      )}
    />
  );
}
