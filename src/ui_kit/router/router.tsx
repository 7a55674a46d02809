// A router in the view: it shows its delegate's view, follows the delegate's changes,
// gives its key access to the delegate and the parser while it is mounted, and, as the
// root router, answers the browser's back button.
import { type ReactNode, useLayoutEffect, useEffect, useSyncExternalStore, useRef, useCallback } from 'react';
import { attachBrowserHistory, type HistoryRouter } from './back_button';
import type { RouteInformationParser, RouterDelegate, RouterKey } from './router_key';

export interface RouterProps<T> {
  readonly delegate: RouterDelegate<T>;
  readonly routerKey?: RouterKey<T>;
  readonly routeInformationParser?: RouteInformationParser<T>;
  /** The root router: the browser's history follows its pages, and Back and Forward reach it. */
  readonly backButton?: boolean;
}

export function Router<T>(props: RouterProps<T>): ReactNode {
  const { delegate, routerKey, routeInformationParser, backButton = false } = props;
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = (): void => {
        version.current++;
        onChange();
      };
      delegate.addListener(listener);
      return () => {
        delegate.removeListener(listener);
      };
    },
    [delegate],
  );
  useSyncExternalStore(subscribe, () => version.current);
  useLayoutEffect(
    () => routerKey?.attach({ delegate, routeInformationParser }),
    [routerKey, delegate, routeInformationParser],
  );
  useEffect(() => {
    if (!backButton || !followsHistory(delegate)) return undefined;
    return attachBrowserHistory(delegate);
  }, [backButton, delegate]);
  return delegate.build();
}

function followsHistory(delegate: unknown): delegate is HistoryRouter {
  return (
    typeof delegate === 'object' &&
    delegate !== null &&
    'popRoute' in delegate &&
    'goToLocation' in delegate &&
    'dismissOverlay' in delegate
  );
}
