// A router in the view: it shows its delegate's view, follows the delegate's changes,
// gives its key access to the delegate and the parser while it is mounted, and, as the
// root router, answers the browser's back button.
import { type ReactNode, useLayoutEffect, useEffect, useSyncExternalStore, useRef, useCallback } from 'react';
import { attachBackButton } from './back_button';
import type { RouteInformationParser, RouterDelegate, RouterKey } from './router_key';

export interface RouterProps<T> {
  readonly delegate: RouterDelegate<T>;
  readonly routerKey?: RouterKey<T>;
  readonly routeInformationParser?: RouteInformationParser<T>;
  /** The root router: the browser's back button reaches the delegate's `popRoute`. */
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
    const popRoute = delegate.popRoute?.bind(delegate);
    if (!backButton || popRoute === undefined) return undefined;
    return attachBackButton(popRoute);
  }, [backButton, delegate]);
  return delegate.build();
}
