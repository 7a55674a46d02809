// Parts of the page that its first screen does not show, fetched as bundles of their own:
// once a part has come, it is drawn in the same pass as before; until then its place
// shows the fallback (nothing by default).
import { type ReactNode, Suspense, use } from 'react';

export interface DeferredModule<M> {
  /** Starts fetching the part (once); resolves when it has come. */
  load(): Promise<M>;
  /** Resolves when the part has come, without fetching it. */
  readonly whenLoaded: Promise<M>;
  /** The part once it has come. */
  readonly loaded: M | undefined;
}

export function deferredModule<M>(importer: () => Promise<M>): DeferredModule<M> {
  let loading: Promise<M> | undefined;
  let loaded: M | undefined;
  let arrive: (module: M) => void = () => undefined;
  const whenLoaded = new Promise<M>((resolve) => {
    arrive = resolve;
  });
  return {
    load: () =>
      (loading ??= importer().then(
        (module) => {
          loaded = module;
          arrive(module);
          return module;
        },
        (error: unknown) => {
          // A failed fetch (a host gone for a moment) is tried again when next asked for.
          loading = undefined;
          throw error;
        },
      )),
    whenLoaded,
    get loaded() {
      return loaded;
    },
  };
}

function Awaited<M>(props: {
  readonly module: DeferredModule<M>;
  readonly render: (module: M) => ReactNode;
  readonly fetch: boolean;
}) {
  const { module } = props;
  return props.render(use(props.fetch ? module.load() : module.whenLoaded));
}

/**
 * `render` over the module: at once when it has come, else once it comes. With `fetch`
 * false it waits for another to fetch it, so a small part of the first screen does not
 * hold the rest up.
 */
export function Deferred<M>(props: {
  readonly module: DeferredModule<M>;
  readonly render: (module: M) => ReactNode;
  readonly fallback?: ReactNode;
  readonly fetch?: boolean;
}): ReactNode {
  const { module, render } = props;
  if (module.loaded !== undefined) return render(module.loaded);
  return (
    <Suspense fallback={props.fallback ?? null}>
      <Awaited module={module} render={render} fetch={props.fetch ?? true} />
    </Suspense>
  );
}
