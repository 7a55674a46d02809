// The state container in React: a scope component that owns a container (nested scopes
// share their parent's providers unless they override them), and hooks that read,
// watch and listen to providers. A scope's container is disposed when it unmounts.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type ContainerObserver,
  type Listener,
  type Override,
  ProviderContainer,
  type ProviderListenable,
  type ProviderSubscription,
} from '../platform/container';

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

export interface ProviderScopeProps {
  readonly overrides?: readonly Override[];
  readonly observers?: readonly ContainerObserver[];
  readonly onError?: (error: unknown) => void;
  /** A container made elsewhere; the scope then leaves its disposal to its maker. */
  readonly container?: ProviderContainer;
  readonly children?: ReactNode;
}

export function ProviderScope(props: ProviderScopeProps): ReactNode {
  const parent = useContext(ContainerContext);
  const [container] = useState(
    () =>
      props.container ??
      new ProviderContainer({
        ...(parent === undefined ? {} : { parent }),
        ...(props.overrides === undefined ? {} : { overrides: props.overrides }),
        ...(props.observers === undefined ? {} : { observers: props.observers }),
        ...(props.onError === undefined ? {} : { onError: props.onError }),
      }),
  );
  const owned = props.container === undefined;
  const mounted = useRef(0);
  useEffect(() => {
    // A count of mounts, not a node: the cleanup reads its latest value on purpose.
    const mounts = mounted;
    mounts.current++;
    return () => {
      mounts.current--;
      if (!owned) return;
      // A remount right after (React's development checks do that) keeps the container.
      setTimeout(() => {
        if (mounts.current === 0 && !container.disposed) container.dispose();
      }, 0);
    };
  }, [container, owned]);
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

/** The container of the nearest scope, if there is one. */
export function useOptionalContainer(): ProviderContainer | undefined {
  return useContext(ContainerContext);
}

/** The container of the nearest scope. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === undefined) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/**
 * How many snapshot reads are under way. A read brings a stale provider up to date, and
 * its rebuild tells the provider's other watchers at once; those reads happen while a
 * component renders, when React must not be told of other components' changes.
 */
let reading = 0;

/** The provider's value, re-rendering when it changes; a failed build throws to the error boundary. */
export function useWatch<R>(listenable: ProviderListenable<R>): R {
  const container = useContainer();
  const subscription = useRef<ProviderSubscription<R> | undefined>(undefined);
  const subscribe = useCallback(
    (notify: () => void) => {
      const changed = (): void => {
        if (reading === 0) {
          notify();
          return;
        }
        // Told during another component's render: React hears of it once that render is done.
        queueMicrotask(() => {
          if (!sub.closed) notify();
        });
      };
      const sub = container.listen(listenable, changed, { onError: changed });
      subscription.current = sub;
      return () => {
        sub.close();
        if (subscription.current === sub) subscription.current = undefined;
      };
    },
    [container, listenable],
  );
  const snapshot = useCallback(() => {
    const sub = subscription.current;
    reading++;
    try {
      return sub !== undefined && !sub.closed ? sub.read() : container.read(listenable);
    } finally {
      reading--;
    }
  }, [container, listenable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The provider's value now, without re-rendering on changes (for notifiers and services). */
export function useRead<R>(listenable: ProviderListenable<R>): R {
  return useContainer().read(listenable);
}

/** Calls `listener` on every change while the component is mounted. */
export function useListen<R>(listenable: ProviderListenable<R>, listener: Listener<R>): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const sub = container.listen(listenable, (previous, next) => {
      latest.current(previous, next);
    });
    return () => {
      sub.close();
    };
  }, [container, listenable]);
}
