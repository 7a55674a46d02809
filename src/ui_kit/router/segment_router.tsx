// A tree of settings-like pages addressed by paths of segments ("/account/downloads"):
// the delegate shows a list of them, the parser turns a path into that list, and a tile
// opens one. An unknown path never fails: it shows the not-found page above the pages
// found so far.
import { ListItemButton, ListItemIcon, ListItemText, SvgIcon } from '@mui/material';
import type { ReactNode } from 'react';
import { ArgumentError } from '../../base/errors';
import { getLogger, type Logger } from '../../platform/logging';
import { ChangeNotifier } from '../../base/change_notifier';
import { MaterialPageRouteBuilder, NavigatorKey, type NavigatorObserver, type Page } from './navigator';
import type { PageChange } from './back_button';
import { type RouteInformation, routeInformation } from './route_information';
import {
  type RouteInformationParser,
  type RouterDelegate,
  UpdateBrowserRouterDelegateMixin,
} from './router_key';
import { delegateNavigator, useRouterDelegate } from './stack_router';

/**
 * A page names itself by its parent's full name plus its own segment: under "/account", the
 * segment "downloads" gives "/account/downloads", while a page without a parent gives "/account".
 * The name is fixed at construction, so the parent has to exist first. The same page object serves
 * as the navigator's page and as the settings of its route.
 */
export class SegmentPage implements Page {
  readonly name: string;

  constructor(
    readonly builder: () => ReactNode,
    readonly segment: string,
    readonly title: string,
    readonly parent?: SegmentPage,
  ) {
    this.name = `${parent?.name ?? ''}/${segment}`;
  }

  get key(): string {
    return this.segment;
  }

  createRoute({ disableAnimations }: { readonly disableAnimations: boolean }): MaterialPageRouteBuilder {
    return new MaterialPageRouteBuilder({
      disableAnimations,
      settings: this,
      pageBuilder: () => this.builder(),
    });
  }

  toString(): string {
    return this.name;
  }
}

const listText = (pages: readonly SegmentPage[]): string => `[${pages.map((p) => p.name).join(', ')}]`;

/**
 * Holds the stack as a list with the root first, replaced as a whole on a change and never edited
 * in place. Tiles push onto it, the navigator pops from it and a parsed path replaces it; all
 * three go through the `pages` setter, so listeners hear of each.
 */
export class SegmentRouterDelegate extends ChangeNotifier implements RouterDelegate<readonly SegmentPage[]> {
  readonly navigatorKey = new NavigatorKey();
  readonly appName: string;
  readonly observers: readonly NavigatorObserver[];
  readonly log: Logger;
  #pages: readonly SegmentPage[];
  #change: PageChange = 'push';

  constructor(options: {
    readonly rootPage: SegmentPage;
    readonly appName: string;
    readonly observers?: readonly NavigatorObserver[];
  }) {
    super();
    this.rootPage = options.rootPage;
    this.appName = options.appName;
    this.observers = options.observers ?? [];
    this.#pages = [options.rootPage];
    this.log = getLogger(`SegmentRouter.${options.rootPage.name}`);
  }

  readonly rootPage: SegmentPage;

  get pages(): readonly SegmentPage[] {
    return this.#pages;
  }

  set pages(pages: readonly SegmentPage[]) {
    // The copy keeps a caller that later alters its own array from changing the stack without a
    // notification.
    this.#pages = [...pages];
    this.notifyListeners();
  }

  push(page: SegmentPage): void {
    // Compared by identity: tapping a tile twice adds its page once, but another object with the
    // same name would be stacked.
    if (this.#pages.at(-1) === page) return;
    this.pages = [...this.#pages, page];
  }

  pop(page: Page): void {
    // A page that is no longer on top is ignored, so a late or repeated report from the navigator
    // cannot remove the page beneath it.
    if (this.#pages.at(-1) !== page) return;
    // Set before the `pages` setter runs, because that setter notifies at once and a listener may
    // call `takeChange` from there.
    this.#change = 'pop';
    this.pages = this.#pages.slice(0, -1);
  }

  /** How the top page changed since this was last asked. */
  takeChange(): PageChange {
    const change = this.#change;
    // Reading resets the value to 'push', so a pop is reported once and later calls see the
    // default.
    this.#change = 'push';
    return change;
  }

  setNewRoutePath(pages: readonly SegmentPage[]): Promise<void> {
    this.log.info(`set new route ${listText(pages)}`);
    // Replaces the whole stack rather than adding to it; the list is expected to start with the
    // root, as the parser's does.
    this.pages = pages;
    return Promise.resolve();
  }

  get currentConfiguration(): readonly SegmentPage[] {
    return this.#pages;
  }

  get currentTitle(): string {
    // The setter accepts an empty list, in which case the root page supplies the title, and the
    // path in `currentPath`.
    return `${(this.#pages.at(-1) ?? this.rootPage).title} | ${this.appName}`;
  }

  get currentPath(): string {
    return (this.#pages.at(-1) ?? this.rootPage).name;
  }

  updateBrowser(): Promise<void> {
    return UpdateBrowserRouterDelegateMixin.updateBrowser(this);
  }

  build(): ReactNode {
    return delegateNavigator(this, this.#pages, (page) => {
      this.pop(page);
    });
  }

  static of(delegate: unknown): SegmentRouterDelegate | undefined {
    // The context value is of unknown type, and inside another kind of router it is a different
    // delegate, which gives undefined here.
    return delegate instanceof SegmentRouterDelegate ? delegate : undefined;
  }
}

/**
 * Resolves a path by growing it one segment at a time and looking up each prefix, so every
 * ancestor lands in the list below its child. The map's keys must therefore be full page names
 * with decoded segments.
 */
export class SegmentRouteInformationParser implements RouteInformationParser<readonly SegmentPage[]> {
  readonly log: Logger;

  constructor(
    readonly pagesByPath: ReadonlyMap<string, SegmentPage>,
    readonly rootPage: SegmentPage,
    readonly notFoundPage: SegmentPage,
  ) {
    this.log = getLogger(`SegmentRouter.${rootPage.name}`);
  }

  parseRouteInformation(information: RouteInformation): Promise<readonly SegmentPage[]> {
    const path = information.uri.pathname;
    const pages: SegmentPage[] = [this.rootPage];
    this.log.info(`parse route ${path}`);
    try {
      // Only the path's leading slash is dropped: an empty segment (a trailing slash, a
      // doubled one) names no page.
      const [first, ...rest] = path.replace(/^\//, '').split('/').map(decodeSegment);
      // The root is checked against the first segment alone. For "/account/downloads", "/account"
      // must be the root's name; otherwise the result is the root with the not-found page above
      // it.
      if (`/${first ?? ''}` !== this.rootPage.name) {
        throw new ArgumentError(`should start with ${this.rootPage.name}`, 'routeInformation.uri.path', path);
      }
      let buffer = this.rootPage.name;
      for (const segment of rest) {
        // With root "/account", the path "/account/downloads/x" looks up "/account/downloads",
        // then "/account/downloads/x". If the second is unknown, the list is root, downloads,
        // not-found.
        buffer += `/${segment}`;
        const page = this.pagesByPath.get(buffer);
        if (page === undefined) throw new ArgumentError('unknown path', 'path', buffer);
        pages.push(page);
      }
    } catch (error) {
      // Only the two errors thrown above mean an unknown path; anything else is passed on instead
      // of being shown as a missing page.
      if (!(error instanceof ArgumentError)) throw error;
      pages.push(this.notFoundPage);
    }
    this.log.info(`parsed pages ${listText(pages)}`);
    return Promise.resolve(pages);
  }

  restoreRouteInformation(pages: readonly SegmentPage[]): RouteInformation {
    // The top page alone gives the address, since its name already contains its ancestors. With
    // the not-found page on top, that is the not-found page's own name, not the path that was
    // asked for.
    const name = pages.at(-1)?.name ?? this.rootPage.name;
    this.log.info(`parse restored route ${name}`);
    return routeInformation(name);
  }
}

/** A segment that is not valid percent-encoding stays as it is, and so names no page. */
function decodeSegment(segment: string): string {
  // decodeURIComponent throws a URIError on input such as "%zz". Caught here, it cannot reach the
  // parser, which would rethrow it because it is no ArgumentError.
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A list tile that opens its page in the segment router around it. */
export function SegmentRouterTile(props: {
  readonly page: SegmentPage;
  readonly leading?: ReactNode;
}): ReactNode {
  // Without a segment router around the tile the delegate is undefined, and a tap does nothing.
  const delegate = SegmentRouterDelegate.of(useRouterDelegate());
  return (
    <ListItemButton sx={{ px: '16px' }} onClick={() => delegate?.push(props.page)}>
      {props.leading === undefined ? null : <ListItemIcon>{props.leading}</ListItemIcon>}
      <ListItemText primary={props.page.title} />
      <SvgIcon color="primary" aria-hidden>
        <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
      </SvgIcon>
    </ListItemButton>
  );
}
