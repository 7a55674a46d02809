// A navigator shows a list of pages as a stack: each page becomes a route, created once
// when the page first appears; a page that comes in or goes out plays its route's
// transition (CSS, 400 ms, none when the platform asks for reduced motion) while the page
// below stays in view. Pages covered by a finished page are hidden and inert. Dialogs
// and sheets register as modal routes above the pages, so a back press closes them first.
import { keyframes } from '@emotion/react';
import { Box, useMediaQuery } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Where a route's animation stands: coming in (forward), in, going out (reverse) or gone. */
export interface RouteAnimation {
  readonly status: AnimationStatus;
  readonly durationMs: number;
}

const DISMISSED: RouteAnimation = { status: 'dismissed', durationMs: 0 };

/** What a page's route is made with. */
export interface RouteCreationContext {
  /** The platform asks for animations to be disabled (reduced motion). */
  readonly disableAnimations: boolean;
  /** The navigator's own box: the rectangle a page fills. */
  readonly navigatorElement: Element | null;
}

/** One entry of a navigator's page list; its key tells it apart from the others. */
export interface Page {
  readonly key: string;
  readonly name: string;
  createRoute(context: RouteCreationContext): MaterialPageRouteBuilder;
}

export type TransitionsBuilder = (
  animation: RouteAnimation,
  secondaryAnimation: RouteAnimation,
  child: ReactNode,
) => ReactNode | undefined;

/** The page transition of the current theme. */
export interface PageTransitionsTheme {
  buildTransitions(
    animation: RouteAnimation,
    secondaryAnimation: RouteAnimation,
    child: ReactNode,
  ): ReactNode;
}

/** Material's standard easing; played backwards, the curve is flipped as well. */
export const STANDARD_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** CSS for a box that plays `frames` while its route comes in, and backwards while it goes. */
export function routeAnimationStyle(animation: RouteAnimation, frames: string): Record<string, string> {
  const running = animation.status === 'forward' || animation.status === 'reverse';
  if (!running || animation.durationMs <= 0) return {};
  return {
    animation: `${frames} ${animation.durationMs}ms ${STANDARD_EASING} both`,
    animationDirection: animation.status === 'reverse' ? 'reverse' : 'normal',
  };
}

const fadeUpwards = keyframes`
  from { opacity: 0; transform: translateY(25%); }
  to { opacity: 1; transform: none; }
`;

/** The page transition of the app's theme: the page fades in as it rises into place. */
export const FadeUpwardsPageTransitionsTheme: PageTransitionsTheme = {
  buildTransitions: (animation, _secondary, child) => (
    <Box
      data-page-transition="fade-upwards"
      sx={{ position: 'absolute', inset: 0, ...routeAnimationStyle(animation, fadeUpwards) }}
    >
      {child}
    </Box>
  ),
};

const PageTransitionsThemeContext = createContext<PageTransitionsTheme>(FadeUpwardsPageTransitionsTheme);

export interface MaterialPageRouteOptions {
  readonly disableAnimations: boolean;
  readonly pageBuilder: (animation: RouteAnimation, secondaryAnimation: RouteAnimation) => ReactNode;
  readonly settings: Page;
  readonly transitionsBuilder?: TransitionsBuilder;
}

/** The route of a page: the theme's transition, its own, or none with animations disabled. */
export class MaterialPageRouteBuilder {
  readonly fullscreenDialog = false;
  readonly barrierDismissible = false;

  constructor(readonly options: MaterialPageRouteOptions) {}

  /** The route of a page that shows `build()` with the theme's transition. */
  static of(settings: Page, disableAnimations: boolean, build: () => ReactNode): MaterialPageRouteBuilder {
    return new MaterialPageRouteBuilder({ disableAnimations, settings, pageBuilder: build });
  }

  get settings(): Page {
    return this.options.settings;
  }

  get disableAnimations(): boolean {
    return this.options.disableAnimations;
  }

  get transitionDuration(): number {
    return this.options.disableAnimations ? 0 : 400;
  }

  buildPage(animation: RouteAnimation, secondaryAnimation: RouteAnimation): ReactNode {
    return this.options.pageBuilder(animation, secondaryAnimation);
  }

  buildTransitions(
    animation: RouteAnimation,
    secondaryAnimation: RouteAnimation,
    child: ReactNode,
    theme: PageTransitionsTheme = FadeUpwardsPageTransitionsTheme,
  ): ReactNode {
    if (this.options.disableAnimations) return child;
    const own = this.options.transitionsBuilder?.(animation, secondaryAnimation, child);
    if (own !== undefined && own !== null) return own;
    return theme.buildTransitions(animation, secondaryAnimation, child);
  }

  canTransitionFrom(previousRoute: unknown): boolean {
    return previousRoute instanceof MaterialPageRouteBuilder && !previousRoute.fullscreenDialog;
  }
}

/** Told when pages come onto and go off a navigator. */
export interface NavigatorObserver {
  didPush?(route: MaterialPageRouteBuilder, previousRoute: MaterialPageRouteBuilder | undefined): void;
  didPop?(route: MaterialPageRouteBuilder, previousRoute: MaterialPageRouteBuilder | undefined): void;
}

/** A dialog or sheet open above a navigator's pages: a back press closes it. */
export interface ModalRoute {
  pop(): void;
}

/** The mounted navigator's operations. */
export class NavigatorState {
  readonly #modals: ModalRoute[] = [];
  pages: readonly Page[] = [];
  onPopPage: (page: Page) => void = () => undefined;
  /** The element the pages are drawn in, while mounted. */
  element: HTMLElement | null = null;

  /** Whether there is a route above the first one. */
  canPop(): boolean {
    return this.#modals.length > 0 || this.pages.length > 1;
  }

  /** Pops the top route when there is one above the first; answers whether it did. */
  maybePop(): Promise<boolean> {
    const modal = this.#modals.at(-1);
    if (modal !== undefined) {
      modal.pop();
      return Promise.resolve(true);
    }
    const top = this.pages.at(-1);
    if (this.pages.length < 2 || top === undefined) return Promise.resolve(false);
    this.onPopPage(top);
    return Promise.resolve(true);
  }

  /** Closes the top dialog or sheet above the pages; false when none is open. */
  popModal(): boolean {
    const modal = this.#modals.at(-1);
    if (modal === undefined) return false;
    modal.pop();
    return true;
  }

  /** Pops until only the first route is left. */
  popUntilFirst(): void {
    for (const modal of [...this.#modals].reverse()) modal.pop();
    for (const page of [...this.pages].slice(1).reverse()) this.onPopPage(page);
  }

  /** Puts a modal route above the pages; the result takes it away again. */
  addModal(route: ModalRoute): () => void {
    this.#modals.push(route);
    return () => {
      const at = this.#modals.indexOf(route);
      if (at >= 0) this.#modals.splice(at, 1);
    };
  }
}

/** Names a navigator so that its owner reaches its state. */
export class NavigatorKey {
  currentState: NavigatorState | undefined;

  constructor(readonly debugLabel?: string) {}
}

interface NavigatorScope {
  readonly state: NavigatorState;
  readonly root: NavigatorState;
}

const NavigatorContext = createContext<NavigatorScope | undefined>(undefined);

/** The state of the navigator around the caller, or none outside one. */
export function useNavigator(): NavigatorState | undefined {
  return useContext(NavigatorContext)?.state;
}

/** What a page knows of its route. */
export interface RouteScope {
  readonly route: MaterialPageRouteBuilder;
  readonly animation: RouteAnimation;
  readonly secondaryAnimation: RouteAnimation;
}

const RouteContext = createContext<RouteScope | undefined>(undefined);

/** The route of the page around the caller, or none outside a navigator. */
export function useRoute(): RouteScope | undefined {
  return useContext(RouteContext);
}

/** Whether the page around the caller has a page below it on its navigator, and how to leave it. */
export function usePagePop(): { readonly canPop: boolean; readonly pop: () => void } {
  const scope = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const at =
    route === undefined || scope === undefined ? -1 : scope.state.pages.indexOf(route.route.settings);
  return {
    canPop: at > 0,
    pop: () => {
      void scope?.state.maybePop();
    },
  };
}

export const ModalRouteExtension = {
  /** While another route is being pushed over this one, covers it or is being popped off it. */
  hasRoutePushedOnTop(route: RouteScope): boolean {
    return route.secondaryAnimation.status !== 'dismissed';
  },
};

/**
 * Keeps a dialog or sheet on the navigator (the root one unless told otherwise) while
 * `open`: a back press calls `onPop` instead of popping a page.
 */
export function useModalRoute(
  open: boolean,
  onPop: () => void,
  options: { readonly rootNavigator?: boolean } = {},
): void {
  const scope = useContext(NavigatorContext);
  const navigator = options.rootNavigator === false ? scope?.state : scope?.root;
  const latest = useRef(onPop);
  latest.current = onPop;
  useEffect(() => {
    if (!open || navigator === undefined) return undefined;
    return navigator.addModal({
      pop: () => {
        latest.current();
      },
    });
  }, [open, navigator]);
}

const useDisableAnimations = (): boolean =>
  useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });

interface Entry {
  readonly page: Page;
  readonly route: MaterialPageRouteBuilder;
  readonly status: AnimationStatus;
}

export interface NavigatorProps {
  readonly navigatorKey: NavigatorKey;
  readonly pages: readonly Page[];
  /** Called when the navigator has taken `page` off (a back press); the owner drops it. */
  readonly onPopPage: (page: Page) => void;
  readonly observers?: readonly NavigatorObserver[];
}

export function Navigator(props: NavigatorProps): ReactNode {
  const parent = useContext(NavigatorContext);
  const [state] = useState(() => new NavigatorState());
  const [scope] = useState<NavigatorScope>(() => ({ state, root: parent?.root ?? state }));
  const disableAnimations = useDisableAnimations();
  const theme = useContext(PageTransitionsThemeContext);
  const element = useRef<HTMLDivElement>(null);
  const routes = useRef(new Map<string, MaterialPageRouteBuilder>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const focusNext = useRef<string | undefined>(undefined);
  const [entries, setEntries] = useState<readonly Entry[]>([]);

  state.pages = props.pages;
  state.onPopPage = props.onPopPage;
  useLayoutEffect(() => {
    props.navigatorKey.currentState = state;
    state.element = element.current;
    return () => {
      if (props.navigatorKey.currentState === state) props.navigatorKey.currentState = undefined;
    };
  }, [props.navigatorKey, state]);

  const shown = useRef<readonly Entry[]>([]);
  const commit = useCallback((next: readonly Entry[]): void => {
    shown.current = next;
    setEntries(next);
  }, []);
  /** Ends the transition of the entry of `key` after its duration. */
  const settle = useCallback(
    (key: string, from: AnimationStatus, durationMs: number): void => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        const current = shown.current;
        if (from === 'reverse') routes.current.delete(key);
        commit(
          from === 'reverse'
            ? current.filter((e) => !(e.page.key === key && e.status === 'reverse'))
            : current.map((e) =>
                e.page.key === key && e.status === 'forward' ? { ...e, status: 'completed' } : e,
              ),
        );
      }, durationMs);
      timers.current.add(timer);
    },
    [commit],
  );

  // Timers end with the navigator; a navigator mounted again finishes what was running.
  useEffect(() => {
    const pending = timers.current;
    for (const e of shown.current) {
      if (e.status === 'forward' || e.status === 'reverse')
        settle(e.page.key, e.status, e.route.transitionDuration);
    }
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [settle]);

  useLayoutEffect(() => {
    const routeOf = (page: Page): MaterialPageRouteBuilder => {
      let route = routes.current.get(page.key);
      if (route === undefined) {
        route = page.createRoute({ disableAnimations, navigatorElement: element.current });
        routes.current.set(page.key, route);
      }
      return route;
    };
    const previous = shown.current;
    const first = previous.length === 0;
    const wanted = new Set(props.pages.map((p) => p.key));
    const kept = new Map(previous.filter((e) => e.status !== 'reverse').map((e) => [e.page.key, e]));
    const next: Entry[] = [];
    props.pages.forEach((page, index) => {
      const known = kept.get(page.key);
      if (known !== undefined) {
        next.push(known.page === page ? known : { ...known, page });
        return;
      }
      const route = routeOf(page);
      const animate = !first && index > 0 && route.transitionDuration > 0;
      if (animate) settle(page.key, 'forward', route.transitionDuration);
      if (!first) {
        focusNext.current = page.key;
        for (const o of props.observers ?? []) o.didPush?.(route, next[index - 1]?.route);
      }
      next.push({ page, route, status: animate ? 'forward' : 'completed' });
    });
    // Pages taken off go out above those that stay, playing their transition backwards.
    for (const entry of previous) {
      if (wanted.has(entry.page.key)) continue;
      if (entry.status !== 'reverse') {
        for (const o of props.observers ?? []) o.didPop?.(entry.route, next.at(-1)?.route);
        if (entry.route.transitionDuration <= 0) {
          routes.current.delete(entry.page.key);
          continue;
        }
        settle(entry.page.key, 'reverse', entry.route.transitionDuration);
      }
      next.push(entry.status === 'reverse' ? entry : { ...entry, status: 'reverse' });
    }
    const same = next.length === previous.length && next.every((e, i) => e === previous[i]);
    if (!same) commit(next);
  }, [props.pages, props.observers, disableAnimations, settle, commit]);

  // A page that comes in takes the focus, so keyboard and screen-reader users land on it;
  // after its first paint, so that the focus does not lay the new page out before it.
  useEffect(() => {
    const key = focusNext.current;
    if (key === undefined) return;
    focusNext.current = undefined;
    // A task queued from the next frame's callback runs once that frame has painted.
    requestAnimationFrame(() => {
      setTimeout(() => {
        element.current
          ?.querySelector<HTMLElement>(`[data-page-key="${CSS.escape(key)}"]`)
          ?.focus({ preventScroll: true });
      }, 0);
    });
  }, [entries]);

  return (
    <NavigatorContext.Provider value={scope}>
      <Box ref={element} sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {entries.map((entry, index) => {
          const above = entries[index + 1];
          const covered = entries.slice(index + 1).some((e) => e.status === 'completed');
          const animation: RouteAnimation = {
            status: entry.status,
            durationMs: entry.route.transitionDuration,
          };
          const secondaryAnimation: RouteAnimation =
            above !== undefined && above.route.canTransitionFrom(entry.route)
              ? { status: above.status, durationMs: above.route.transitionDuration }
              : DISMISSED;
          const page = (
            <Box
              data-page-key={entry.page.key}
              data-page-name={entry.page.name}
              tabIndex={-1}
              sx={{
                position: 'absolute',
                inset: 0,
                // Each page stacks on its own: a raised bar of a page below never shows
                // through the page above it.
                isolation: 'isolate',
                overflow: 'auto',
                bgcolor: 'background.default',
                '&:focus': { outline: 'none' },
              }}
            >
              {entry.route.buildPage(animation, secondaryAnimation)}
            </Box>
          );
          const gone = covered || entry.status === 'reverse';
          return (
            <RouteContext.Provider
              key={entry.page.key}
              value={{ route: entry.route, animation, secondaryAnimation }}
            >
              <Box
                inert={gone}
                aria-hidden={gone ? true : undefined}
                sx={{ position: 'absolute', inset: 0, visibility: covered ? 'hidden' : 'visible' }}
              >
                {entry.route.buildTransitions(animation, secondaryAnimation, page, theme)}
              </Box>
            </RouteContext.Provider>
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}

/**
 * Tells `onStatusChanged` the status of the enclosing route's animation once it is shown
 * and on every change; `onSecondaryStatusChanged` hears the changes of the animation of
 * the route above (a page pushed over this one, or popped off it).
 */
export function RouteAnimationStatusListener(props: {
  readonly onStatusChanged: (status: AnimationStatus) => void;
  readonly onSecondaryStatusChanged?: (status: AnimationStatus) => void;
  readonly children?: ReactNode;
}): ReactNode {
  const route = useRoute();
  const status = route?.animation.status;
  const secondary = route?.secondaryAnimation.status;
  const primaryListener = useRef(props.onStatusChanged);
  primaryListener.current = props.onStatusChanged;
  const secondaryListener = useRef(props.onSecondaryStatusChanged);
  secondaryListener.current = props.onSecondaryStatusChanged;
  useEffect(() => {
    if (status !== undefined) primaryListener.current(status);
  }, [status]);
  const seenSecondary = useRef(secondary);
  useEffect(() => {
    if (seenSecondary.current === secondary) return;
    seenSecondary.current = secondary;
    if (secondary !== undefined) secondaryListener.current?.(secondary);
  }, [secondary]);
  return props.children;
}
