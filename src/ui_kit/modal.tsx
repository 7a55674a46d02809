// Modal routes above the page: centred dialogs, general dialogs and bottom sheets. A
// caller captures its context (themes, layout table, provider container) with
// `useModalContext`; the host at the top of the app draws the open routes in that
// context, so a modal looks like the place it was opened from.
import { ChangeNotifier } from '../base/change_notifier';
import { Box, Portal } from '@mui/material';
import FocusTrap from '@mui/material/Unstable_TrapFocus';
import { keyframes, type Theme, ThemeProvider } from '@mui/material/styles';
type Keyframes = ReturnType<typeof keyframes>;
import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ProviderContainer } from '../platform/container';
import type { TapFeedbackPort } from '../platform/tap_feedback';
import { useTheme } from '@mui/material/styles';
import type { MaterialCardThemeData } from './card_theme';
import { MaterialCardTheme, TapFeedbackScope, useMaterialCardTheme, useTapFeedback } from './material_card';
import { useReducedMotion, useWindowMetrics } from './media';
import { ProviderScope, useOptionalContainer } from './provider_scope';
import { DeviceType, type ResponsiveThemeData } from './responsive';
import { ResponsiveTheme, useResponsiveTheme } from './responsive_view';

/** `positioned`: a route whose content places and moves itself (a sheet that snaps), over a barrier that dismisses it. */
export type ModalKind = 'dialog' | 'custom' | 'sheet' | 'positioned';

export interface RouteSettings {
  readonly name?: string;
}

interface ModalRoute {
  readonly id: number;
  readonly kind: ModalKind;
  readonly content: ReactNode;
  readonly name?: string;
  readonly resolve: (value: unknown) => void;
  closing: boolean;
}

/** The open modal routes, the top one last. */
export class ModalNavigator extends ChangeNotifier {
  #routes: readonly ModalRoute[] = [];
  #nextId = 1;

  get routes(): readonly ModalRoute[] {
    return this.#routes;
  }

  push<T>(kind: ModalKind, content: ReactNode, settings?: RouteSettings): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: ModalRoute = {
        id: this.#nextId++,
        kind,
        content,
        ...(settings?.name === undefined ? {} : { name: settings.name }),
        resolve: resolve as (value: unknown) => void,
        closing: false,
      };
      this.#routes = [...this.#routes, route];
      this.notifyListeners();
    });
  }

  /** Resolves the route at once; the host removes it when its exit has played. */
  pop(id: number, value?: unknown): void {
    const route = this.#routes.find((r) => r.id === id);
    if (route === undefined || route.closing) return;
    route.closing = true;
    this.#routes = [...this.#routes];
    route.resolve(value);
    this.notifyListeners();
  }

  /** Closes the top open route, as the system back button does; false when none is open. */
  popTop(): boolean {
    const top = this.#routes.filter((r) => !r.closing).at(-1);
    if (top === undefined) return false;
    this.pop(top.id);
    return true;
  }

  remove(id: number): void {
    this.#routes = this.#routes.filter((r) => r.id !== id);
    this.notifyListeners();
  }
}

/** The app's modal routes. */
export const rootModalNavigator = new ModalNavigator();

/** What a modal takes over from the place it was opened from. */
export interface ModalContext {
  readonly navigator: ModalNavigator;
  readonly device: DeviceType;
  wrap(content: ReactNode): ReactNode;
}

interface Captured {
  readonly theme: Theme;
  readonly card: MaterialCardThemeData;
  readonly responsive: ResponsiveThemeData;
  readonly container: ProviderContainer | undefined;
  readonly feedback: TapFeedbackPort;
}

function wrapIn(captured: Captured, content: ReactNode): ReactNode {
  const themed = (
    <ThemeProvider theme={captured.theme}>
      <ResponsiveTheme data={captured.responsive}>
        <MaterialCardTheme data={captured.card}>
          <TapFeedbackScope value={captured.feedback}>{content}</TapFeedbackScope>
        </MaterialCardTheme>
      </ResponsiveTheme>
    </ThemeProvider>
  );
  return captured.container === undefined ? (
    themed
  ) : (
    <ProviderScope container={captured.container}>{themed}</ProviderScope>
  );
}

/** The context at this place, for opening modals from here. */
export function useModalContext(): ModalContext {
  const captured: Captured = {
    theme: useTheme(),
    card: useMaterialCardTheme(),
    responsive: useResponsiveTheme(),
    container: useOptionalContainer(),
    feedback: useTapFeedback(),
  };
  const device = DeviceType.fromSize(useWindowMetrics());
  const navigator = useContext(NavigatorContext);
  return { navigator, device, wrap: (content) => wrapIn(captured, content) };
}

const NavigatorContext = createContext<ModalNavigator>(rootModalNavigator);

interface RouteHandle {
  readonly id: number;
  readonly name?: string;
  pop(value?: unknown): void;
}

const RouteContext = createContext<RouteHandle | undefined>(undefined);

/** Whether the positioned route this element is in is closing (it plays its own exit). */
export const ModalClosingContext = createContext(false);

/** The modal route this element is in: `pop` closes it with a value. */
export function useModalRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (route === undefined) throw new Error('useModalRoute needs an open modal route above it');
  return route;
}

/** Entry and exit times per kind, in ms. */
const durations: Readonly<Record<ModalKind, { readonly enter: number; readonly exit: number }>> = {
  dialog: { enter: 150, exit: 75 },
  custom: { enter: 200, exit: 200 },
  sheet: { enter: 250, exit: 200 },
  positioned: { enter: 250, exit: 200 },
};

const fadeIn = keyframes`from { opacity: 0; } 30% { opacity: 1; } to { opacity: 1; }`;
const scaleIn = keyframes`from { transform: scale(0.8); } to { transform: scale(1); }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const barrierIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideIn = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;
const slideOut = keyframes`from { transform: translateY(var(--sheet-offset, 0px)); } to { transform: translateY(100%); }`;

// Material's legacy decelerate easing.
const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';

function animation(name: Keyframes, ms: number, easing = 'linear'): string {
  // Emotion puts the keyframes in when it meets them in a style it serialises (`sx`).
  return `${name} ${ms}ms ${easing} both`;
}

function Barrier(props: {
  readonly color: string;
  readonly dismissible: boolean;
  readonly onDismiss: () => void;
  readonly duration: number;
  readonly closing: boolean;
}) {
  return (
    <Box
      data-modal-barrier=""
      {...(props.dismissible
        ? { role: 'button', 'aria-label': 'Dismiss', tabIndex: -1 }
        : { 'aria-hidden': true })}
      onClick={props.dismissible ? props.onDismiss : undefined}
      style={{ position: 'fixed', inset: 0, backgroundColor: props.color }}
      sx={{
        animation: props.closing ? animation(fadeOut, props.duration) : animation(barrierIn, props.duration),
      }}
    />
  );
}

/** The fade-scale pattern: a linear fade in the first 30 % while scaling up from 0.8. */
function FadeScale(props: {
  readonly closing: boolean;
  readonly enter: number;
  readonly exit: number;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}) {
  return (
    <Box
      data-modal-transition=""
      {...(props.style === undefined ? {} : { style: props.style })}
      sx={{ animation: props.closing ? animation(fadeOut, props.exit) : animation(fadeIn, props.enter) }}
    >
      <Box
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        sx={{ animation: props.closing ? 'none' : animation(scaleIn, props.enter, decelerate) }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

const DISMISS_VELOCITY = 0.7; // px per ms

/** A sheet at the bottom that a drag downwards puts away; it snaps back when let go early. */
function SheetFrame(props: {
  readonly closing: boolean;
  readonly enter: number;
  readonly exit: number;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ y: number; time: number; lastY: number; lastTime: number } | undefined>(undefined);
  const sheet = useRef<HTMLDivElement>(null);
  const { height } = useWindowMetrics();
  const end = (clientY: number): void => {
    const start = drag.current;
    drag.current = undefined;
    setDragging(false);
    if (start === undefined) return;
    const moved = Math.max(0, clientY - start.y);
    const elapsed = Math.max(1, performance.now() - start.lastTime);
    const velocity = (clientY - start.lastY) / elapsed;
    const sheetHeight = sheet.current?.offsetHeight ?? 1;
    if (velocity > DISMISS_VELOCITY || moved > sheetHeight / 2) props.onDismiss();
    else setOffset(0);
  };
  return (
    <Box
      ref={sheet}
      data-bottom-sheet-frame=""
      onPointerDown={(event) => {
        // Drags start on the sheet's own surface, not on its controls.
        if ((event.target as Element).closest('button, a, input, textarea, select, [role=button]') !== null)
          return;
        const now = performance.now();
        drag.current = { y: event.clientY, time: now, lastY: event.clientY, lastTime: now };
        setDragging(true);
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (current === undefined) return;
        setOffset(Math.max(0, event.clientY - current.y));
        drag.current = { ...current, lastY: event.clientY, lastTime: performance.now() };
      }}
      onPointerUp={(event) => {
        end(event.clientY);
      }}
      onPointerCancel={() => {
        drag.current = undefined;
        setDragging(false);
        setOffset(0);
      }}
      style={
        {
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: (height * 9) / 16,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          touchAction: 'none',
          '--sheet-offset': `${offset}px`,
          transform: props.closing ? undefined : `translateY(${offset}px)`,
          transition: dragging || props.closing || props.enter === 0 ? 'none' : 'transform 200ms ease-out',
        } as CSSProperties
      }
      sx={{
        animation: props.closing
          ? animation(slideOut, props.exit, 'ease-in')
          : offset === 0 && !dragging
            ? animation(slideIn, props.enter, decelerate)
            : 'none',
      }}
    >
      {props.children}
    </Box>
  );
}

function RouteView(props: {
  readonly navigator: ModalNavigator;
  readonly route: ModalRoute;
  readonly top: boolean;
}) {
  const { navigator, route } = props;
  const reduced = useReducedMotion();
  const time = reduced ? { enter: 0, exit: 0 } : durations[route.kind];
  const pop = (value?: unknown): void => {
    navigator.pop(route.id, value);
  };
  // The control that opened the route gets the focus back as the route starts to close,
  // unless the focus has already moved on: a page the route opened keeps it.
  const frame = useRef<HTMLDivElement>(null);
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  useEffect(() => {
    if (!route.closing) return;
    const focused = document.activeElement;
    const inside = focused === null || focused === document.body || frame.current?.contains(focused) === true;
    if (inside && opener?.isConnected === true) opener.focus({ preventScroll: true });
  }, [route.closing, opener]);
  useEffect(() => {
    if (!route.closing) return undefined;
    const timer = setTimeout(() => {
      navigator.remove(route.id);
    }, time.exit);
    return () => {
      clearTimeout(timer);
    };
  }, [route.closing, route.id, navigator, time.exit]);
  const handle: RouteHandle = {
    id: route.id,
    ...(route.name === undefined ? {} : { name: route.name }),
    pop,
  };
  const dismissible = route.kind !== 'custom';
  const barrierColor = route.kind === 'custom' ? 'rgba(0, 0, 0, 0.5)' : 'rgba(0, 0, 0, 0.54)';
  return (
    // Not MUI's Modal: it hides everything else from assistive technology, toasts
    // included, while the dialogs themselves say they are modal.
    <Portal>
      <FocusTrap open disableRestoreFocus disableEnforceFocus={!props.top || route.closing}>
        <div
          ref={frame}
          data-modal-route={route.kind}
          data-route-name={route.name}
          tabIndex={-1}
          onKeyDown={(event) => {
            // Escape is the keyboard's back button: it closes every kind of route,
            // a custom one (the search sheet) included, which a barrier tap does not.
            if (event.key === 'Escape' && props.top && !event.defaultPrevented) {
              event.stopPropagation();
              pop();
            }
          }}
          style={{ position: 'fixed', inset: 0, outline: 'none', zIndex: 1300 }}
        >
          <Barrier
            color={barrierColor}
            dismissible={dismissible}
            onDismiss={() => {
              pop();
            }}
            duration={route.closing ? time.exit : time.enter}
            closing={route.closing}
          />
          <RouteContext.Provider value={handle}>
            {route.kind === 'positioned' ? (
              <ModalClosingContext.Provider value={route.closing}>
                {route.content}
              </ModalClosingContext.Provider>
            ) : route.kind === 'sheet' ? (
              <SheetFrame
                closing={route.closing}
                enter={time.enter}
                exit={time.exit}
                onDismiss={() => {
                  pop();
                }}
              >
                {route.content}
              </SheetFrame>
            ) : (
              <FadeScale
                closing={route.closing}
                enter={time.enter}
                exit={time.exit}
                style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}
              >
                <div style={{ pointerEvents: 'auto', display: 'contents' }}>{route.content}</div>
              </FadeScale>
            )}
          </RouteContext.Provider>
        </div>
      </FocusTrap>
    </Portal>
  );
}

/** Draws the open modal routes; placed once at the top of the app. */
export function ModalHost(props: { readonly navigator?: ModalNavigator }) {
  const navigator = props.navigator ?? rootModalNavigator;
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
    () => navigator.routes,
  );
  const open = routes.filter((r) => !r.closing);
  const top = open[open.length - 1];
  const any = routes.length > 0;
  useEffect(() => {
    if (!any) return undefined;
    // The page under a modal does not scroll.
    const kept = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = kept;
    };
  }, [any]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route) => (
        <RouteView key={route.id} navigator={navigator} route={route} top={route === top} />
      ))}
    </NavigatorContext.Provider>
  );
}
