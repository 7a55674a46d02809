/*
 * Checks how locations, back presses and app links travel through the routers, without mounting a
 * React component. The tab tests attach recording delegates to router keys by hand, which is what
 * a mounted router does, so a location goes from the tab router through a key and its parser into
 * a recorded list. Page reports come back the other way: delegate to key, key to tab controller,
 * then `updateBrowser`. The stack, segment and page route tests drive their objects directly and
 * compare paths, pages and notification counts. Time comes from an injected clock and tab
 * animations last 0 ms, so only promises need waiting for.
 */
import { describe, expect, it } from 'vitest';
import type { AppLinksPort } from '../../platform/app_links';
import { Logger, type LogRecord } from '../../platform/logging';
import { ChangeNotifier } from '../../base/change_notifier';
import { MaterialPageRouteBuilder, type Page, type RouteAnimation } from './navigator';
import { type RouteInformation, routeInformation } from './route_information';
import { type RouteInformationParser, type RouterDelegate, RouterKey } from './router_key';
import { SegmentPage, SegmentRouteInformationParser, SegmentRouterDelegate } from './segment_router';
import { StackRouterDelegate } from './stack_router';
import { TabRouterDelegate } from './tab_router';
import { TransformPageTransition } from './transform_page_transition';

const domain = 'miravel.app';

/** A tab's router that records what it is handed and reports a path of its own. */
class RecordingTab extends ChangeNotifier implements RouterDelegate<RouteInformation> {
  readonly received: string[] = [];
  /**
   * Counts the reports the tab controller asks for; nothing is written to the platform here.
   */
  updates = 0;
  /**
   * Stays fixed whatever location arrives, so `currentConfiguration` gives this path even for a
   * tab mounted under another key.
   */
  currentPath = '/history';
  currentTitle = 'History | Miravel';
  build(): null {
    return null;
  }
  get currentConfiguration(): RouteInformation {
    return routeInformation(this.currentPath);
  }
  setNewRoutePath(configuration: RouteInformation): Promise<void> {
    this.received.push(`${configuration.uri.pathname}${configuration.uri.search}`);
    // The key forwards this to the tab controller, which calls `updateBrowser` if the key is the
    // selected one.
    this.notifyListeners();
    return Promise.resolve();
  }
  updateBrowser(): Promise<void> {
    this.updates++;
    return Promise.resolve();
  }
}

/**
 * Passes the location through unchanged, so `received` shows exactly what the key was given.
 */
const identity: RouteInformationParser<RouteInformation> = {
  parseRouteInformation: (i) => Promise.resolve(i),
};

/**
 * Builds a tab router with four keys and no tab mounted. With an animation of 0 ms, `animateTo`
 * notifies once and synchronously; a longer one would leave a timer running and hold reports back
 * until it ends.
 */
function tabs(options: { clock?: () => number; appLinks?: AppLinksPort } = {}) {
  const keys = [
    new RouterKey('/', 'Home'),
    new RouterKey('/history', 'History'),
    new RouterKey('/mystuff', 'My Stuff'),
    new RouterKey('/account', 'Account'),
  ];
  const hints: number[] = [];
  const router = new TabRouterDelegate({
    routerKeys: keys,
    builder: () => null,
    // Each hint is recorded as the clock's reading at that moment, or 0 when a test passes no
    // clock.
    onWillPopApp: () => hints.push(options.clock?.() ?? 0),
    vsync: { animationDurationMs: 0 },
    webDomain: domain,
    ...options,
  });
  const mount = (index: number): RecordingTab => {
    const tab = new RecordingTab();
    // Stands for the tab's router being built. Attaching again to the same key replaces the
    // earlier delegate, and the returned detach function is not needed here.
    (keys[index] as RouterKey<RouteInformation>).attach({ delegate: tab, routeInformationParser: identity });
    return tab;
  };
  return { keys, router, hints, mount };
}

describe('the tab router', () => {
  it.each([
    ['/search?q=neko', 0],
    ['/history/kanji/x', 1],
    ['/history', 1],
    ['/historyx', 0],
    ['/account/downloads', 3],
    ['/', 0],
  ])('hands %j to tab %i', async (location, index) => {
    const { router } = tabs();
    // Starts on a tab that no row expects, so an index of 0 shows a real switch. A prefix matches
    // only whole or up to a slash: "/historyx" fits no key, and a path without a match falls back
    // to tab 0.
    router.tabController.animateTo(2);
    await router.setNewRoutePath(routeInformation(location));
    expect(router.tabController.index).toBe(index);
  });

  it('selects the tab of a location at once; a tab built later takes it when its router is built', async () => {
    const { router, mount } = tabs();
    // Key 1 has no router yet, so it keeps the location as pending while the index already
    // changes.
    await router.setNewRoutePath(routeInformation('/history/kanji/x'));
    expect(router.tabController.index).toBe(1);
    const history = mount(1);
    // `attach` starts the delivery without awaiting it, and the parser answers through a promise,
    // so the location arrives shortly after `mount` returns.
    await expect.poll(() => history.received).toEqual(['/history/kanji/x']);
    await router.setNewRoutePath(routeInformation('/history/kanji/y'));
    expect(history.received).toEqual(['/history/kanji/x', '/history/kanji/y']);
    // Taken once: a router built again for the tab starts at its root.
    expect(mount(1).received).toEqual([]);
  });

  it('has no configuration before the selected tab has its router', () => {
    const { router, mount } = tabs();
    expect(router.currentConfiguration).toBeUndefined();
    router.tabController.animateTo(1);
    mount(1);
    expect(router.currentConfiguration?.uri.pathname).toBe('/history');
  });

  it('reports the selected tab’s page when the tab changes and when that page does, not another tab’s', async () => {
    const { router, mount } = tabs();
    const history = mount(1);
    const stuff = mount(2);
    router.tabController.animateTo(1);
    // Mounting reported nothing because tab 0 was selected then; the switch to tab 1 makes the
    // first report.
    expect(history.updates).toBe(1);
    await router.setNewRoutePath(routeInformation('/history/kanji/x'));
    expect(history.updates).toBe(2);
    await stuff.setNewRoutePath(routeInformation('/mystuff/x'));
    // The tab at index 2 did notify its key, but the controller ignores keys other than the
    // current one, so both counts stay.
    expect([history.updates, stuff.updates]).toEqual([2, 0]);
  });

  // The router is built at 0 s. The press at 2 s is within 3 s of that and leaves; 10 s is too
  // late and hints; 11 s is 1 s after that hint and leaves; 20 s and 24 s come 10 s and 4 s after
  // the last hint, so both hint again.
  it('leaves on a back press within 3 s of start or of the last hint, and hints otherwise', async () => {
    let now = 0;
    const { router, hints } = tabs({ clock: () => now });
    const presses: [number, boolean][] = [];
    for (const at of [2, 10, 11, 20, 24]) {
      now = at * 1000;
      presses.push([at, await router.popRoute()]);
    }
    // popRoute answers false when the app is to be left.
    expect(presses).toEqual([
      [2, false],
      [10, true],
      [11, false],
      [20, true],
      [24, true],
    ]);
    expect(hints).toEqual([10_000, 20_000, 24_000]);
  });

  it('goes to the first tab on a back press on another tab’s root, without a hint', async () => {
    let now = 60_000;
    const { router, hints } = tabs({ clock: () => now });
    // Moves well past the 3 s after start, so a hint would be due on the first tab; the empty list
    // shows that the switch of tab takes its place.
    now = 120_000;
    router.tabController.animateTo(2);
    expect(await router.popRoute()).toBe(true);
    expect(router.tabController.index).toBe(0);
    expect(hints).toEqual([]);
  });
});

describe('app links', () => {
  const { router } = tabs();
  // The host must be the app's domain or end in a dot and that domain, in any letter case. A
  // `link` parameter is unwrapped only when the outer host qualifies, and an unreadable one gives
  // undefined, not the outer path. Reading the parameter decodes it once, so "%25E6" becomes "%E6"
  // and the path keeps its own escapes.
  it.each([
    ['https://miravel.app/kanji/x', '/kanji/x'],
    ['https://www.miravel.app/kanji/x', '/kanji/x'],
    ['https://a.b.miravel.app/kanji/x', '/kanji/x'],
    ['https://MIRAVEL.app/kanji/x', '/kanji/x'],
    ['https://notmiravel.app/kanji/x', undefined],
    ['https://miravel.app.example.com/kanji/x', undefined],
    ['https://example.com/?link=https%3A%2F%2Fmiravel.app%2Fkanji%2Fx', undefined],
    ['https://miravel.app/?link=https%3A%2F%2Fmiravel.app%2Frerida%2F%25E6%2597%25A5', '/rerida/%E6%97%A5'],
    ['https://miravel.app/?link=not%20a%20link', undefined],
    ['not a link', undefined],
    [undefined, undefined],
  ])('%j opens %j', (link, path) => {
    expect(router._parseLink(link)?.pathname).toBe(path);
  });

  // A fake link source. It holds the callbacks given to `listen`, so a test can send links and
  // errors itself; before `listen` is called, `push` and `fault` do nothing.
  function links(initial: string | undefined, fail = false) {
    let push: ((uri: string) => void) | undefined;
    let fault: ((error: unknown) => void) | undefined;
    const port: AppLinksPort = {
      getInitialLink: () => (fail ? Promise.reject(new Error('no links')) : Promise.resolve(initial)),
      listen: (onLink, onError) => {
        push = onLink;
        fault = onError;
        return Promise.resolve(() => Promise.resolve());
      },
    };
    return {
      port,
      push: (uri: string) => push?.(uri),
      fault: (e: unknown) => fault?.(e),
      // A function, because `push` is assigned only later; a plain value would be fixed at false.
      listening: () => push !== undefined,
    };
  }

  it('opens the starting link as the initial location and later links as new ones', async () => {
    const source = links('https://miravel.app/history/kanji/x');
    const { router, mount } = tabs({ appLinks: source.port });
    // Mounted before the links start, so they reach this tab directly and do not wait in its key.
    const history = mount(1);
    const errors: unknown[] = [];
    await router.initUniLinks((e) => errors.push(e));
    expect(router.initialConfiguration?.uri.pathname).toBe('/history/kanji/x');
    source.push('https://other.example/history/kanji/y');
    source.push('https://www.miravel.app/history/kanji/z');
    // `RouterKey.push` awaits the parser before handing over the location, so the link arrives one
    // microtask later; this await lets it through.
    await Promise.resolve();
    expect(history.received).toEqual(['/history/kanji/x', '/history/kanji/z']);
    source.fault(new Error('broken'));
    expect(errors).toEqual([new Error('broken')]);
  });

  it('leaves links off when the starting link cannot be read', async () => {
    const source = links(undefined, true);
    const { router } = tabs({ appLinks: source.port });
    // The failure is swallowed, not passed on, and `listen` is never reached.
    await expect(router.initUniLinks(() => undefined)).resolves.toBeUndefined();
    expect(source.listening()).toBe(false);
  });
});

/**
 * Equality looks at `id` alone; `extra` tells apart two targets that count as the same.
 */
class Target {
  constructor(
    readonly id: string,
    readonly extra = '',
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Target && other.id === this.id;
  }
}

class TestStack extends StackRouterDelegate<Target> {
  notified = 0;
  constructor() {
    super({ root: null, name: '/' });
    this.addListener(() => this.notified++);
  }
  pageBuilder(path: Target): Page {
    const page: Page = {
      key: `${path.id}${path.extra}`,
      name: `/${path.id}`,
      // Refers to `page` inside its own initializer, which works because the function runs only
      // after `page` is assigned.
      createRoute: ({ disableAnimations }) =>
        new MaterialPageRouteBuilder({ disableAnimations, settings: page, pageBuilder: () => null }),
    };
    return page;
  }
  setNewRoutePath(target: Target): Promise<void> {
    this.push(target);
    return Promise.resolve();
  }
}

describe('the stack router', () => {
  const ids = (stack: TestStack): string[] => stack.paths.map((p) => `${p.id}${p.extra}`);

  // `paths` leaves out the root page and `pages` includes it, hence one path but two pages. An
  // equal target is dropped without a notification on a plain push, whereas replace swaps it in,
  // builds a new page object and notifies.
  it('pushes a target once, and replaces the top page with a new one for the same target', () => {
    const stack = new TestStack();
    stack.push(new Target('a'));
    stack.push(new Target('a', '+'));
    expect([ids(stack), stack.pages.length, stack.notified]).toEqual([['a'], 2, 1]);
    const before = stack.pages[1];
    stack.push(new Target('a', '+'), { replace: true });
    expect([ids(stack), stack.notified]).toEqual([['a+'], 2]);
    expect(stack.pages[1]).not.toBe(before);
    stack.push(new Target('b'), { replace: true });
    expect(ids(stack)).toEqual(['b']);
    expect(stack.currentConfiguration?.id).toBe('b');
  });

  it('pushes on replace when the stack is empty', () => {
    const stack = new TestStack();
    stack.push(new Target('a'), { replace: true });
    expect([ids(stack), stack.pages.length, stack.notified]).toEqual([['a'], 2, 1]);
  });

  it('drops only the top page when the navigator pops one', () => {
    const stack = new TestStack();
    stack.push(new Target('a'));
    stack.push(new Target('b'));
    const [root, a] = stack.pages;
    // With root, a and b stacked, neither a nor the root is on top, so these two calls change
    // nothing and notify nobody. The final count of 3 is two pushes and one real pop.
    stack.pop(a!);
    stack.pop(root!);
    expect(ids(stack)).toEqual(['a', 'b']);
    stack.pop(stack.pages[2]!);
    expect([ids(stack), stack.notified]).toEqual([['a'], 3]);
  });
});

describe('the segment router', () => {
  const root = new SegmentPage(() => null, 'account', 'Account');
  const downloads = new SegmentPage(() => null, 'downloads', 'Downloads', root);
  const notFound = new SegmentPage(() => null, '404', 'Not Found', root);
  const parser = new SegmentRouteInformationParser(new Map([[downloads.name, downloads]]), root, notFound);

  // Pages are found segment by segment under the root. The first unknown segment adds the
  // not-found page and ends the walk, so "/account//downloads" stops at its empty segment and
  // never reaches downloads, while pages found earlier stay below.
  it.each([
    ['/account/downloads', ['/account', '/account/downloads']],
    ['/account', ['/account']],
    ['/account/nothing', ['/account', '/account/404']],
    ['/account/downloads/more', ['/account', '/account/downloads', '/account/404']],
    ['/settings', ['/account', '/account/404']],
    // An empty segment is a name of its own, which no page has.
    ['/account/downloads/', ['/account', '/account/downloads', '/account/404']],
    ['/account//downloads', ['/account', '/account/404']],
  ])('parses %j', async (path, names) => {
    const pages = await parser.parseRouteInformation(routeInformation(path));
    expect(pages.map((p) => p.name)).toEqual(names);
  });

  it('names its pages, title and logger after the root page', async () => {
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((r) => records.push(r));
    const router = new SegmentRouterDelegate({ rootPage: root, appName: 'Miravel' });
    expect([router.currentTitle, router.currentPath]).toEqual(['Account | Miravel', '/account']);
    await router.setNewRoutePath([root, downloads]);
    stop();
    expect([router.currentTitle, router.currentPath]).toEqual(['Downloads | Miravel', '/account/downloads']);
    expect(records.map((r) => `${r.loggerName}: ${r.message}`)).toContain(
      'SegmentRouter./account: set new route [/account, /account/downloads]',
    );
    // Both calls are without effect: downloads is already on top, and root is not the top page.
    router.push(downloads);
    router.pop(root);
    expect(router.pages).toEqual([root, downloads]);
  });
});

describe('page routes', () => {
  // `page` and `route` refer to each other; `createRoute` is a function, so `route` is not read
  // before it is initialized.
  const page: Page = { key: 'p', name: '/p', createRoute: () => route(false) };
  const custom = (): string => 'custom';
  const route = (disableAnimations: boolean): MaterialPageRouteBuilder =>
    new MaterialPageRouteBuilder({
      disableAnimations,
      settings: page,
      pageBuilder: () => 'page',
      transitionsBuilder: custom,
    });
  const forward: RouteAnimation = { status: 'forward', durationMs: 400 };

  it('take no time and no transition when the platform disables animations, even with their own', () => {
    const child = 'page';
    expect(route(true).transitionDuration).toBe(0);
    // The child comes back untouched, so the disabled flag wins over the route's own
    // `transitionsBuilder`.
    expect(route(true).buildTransitions(forward, forward, child)).toBe(child);
    expect(route(false).transitionDuration).toBe(400);
    expect(route(false).buildTransitions(forward, forward, child)).toBe('custom');
    expect(route(false).canTransitionFrom(route(true))).toBe(true);
    expect(route(false).canTransitionFrom({})).toBe(false);
  });

  it('grow from the card: the begin matrix covers the card’s rectangle within the page', () => {
    const box = (left: number, top: number, width: number, height: number) => ({
      getBoundingClientRect: () => ({ left, top, width, height }),
    });
    // The first box is the card, the second the page. The scales are 200 / 800 and 100 / 400, both
    // 0.25; the offsets are 120 - 20 = 100 and 300 - 100 = 200, relative to the page's corner and
    // not the viewport's. The end is the identity matrix.
    const tween = TransformPageTransition.buildTransform(box(120, 300, 200, 100), box(20, 100, 800, 400));
    expect(tween).toEqual({ begin: [0.25, 0, 0, 0.25, 100, 200], end: [1, 0, 0, 1, 0, 0] });
  });
});
