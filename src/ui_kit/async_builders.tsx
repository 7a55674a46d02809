// Elements that draw an asynchronous result directly from its state, without Suspense:
// a pending value, a value with its loading and error states, and the frame of an item
// page, which holds its skeleton until the page has arrived and reports once when the
// page is fully shown with its item.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type AsyncValue, type ProviderListenable } from '../platform/container';
import { useWatch } from './provider_scope';
import { useRoute } from './router';

export interface AsyncProviderScreenBuilderProps<T> {
  readonly provider: ProviderListenable<AsyncValue<T>>;
  readonly data: (value: T) => ReactNode;
  readonly error: (error: unknown) => ReactNode;
  readonly loading: () => ReactNode;
  readonly onCompleted?: (value: T) => void;
  readonly onUncovered?: (value: AsyncValue<T>) => void;
  readonly onError: (error: unknown) => void;
  /** Hold the skeleton until the page's entry transition has finished. */
  readonly waitForAnimation: boolean;
}

/** The frame of an item page. */
export function AsyncProviderScreenBuilder<T>(props: AsyncProviderScreenBuilderProps<T>): ReactNode {
  const value = useWatch(props.provider);
  const route = useRoute();
  // Outside a navigator there is no transition to wait for.
  const entered = (route?.animation.status ?? 'completed') === 'completed';
  const [animationCompleted, setAnimationCompleted] = useState(entered);
  const completedCalled = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (entered) setAnimationCompleted(true);
  }, [entered]);

  // The completion check: at most once to its end, after the page has arrived, on a settled value.
  useEffect(() => {
    if (completedCalled.current || !animationCompleted) return;
    if (value.isLoading) return;
    completedCalled.current = true;
    if (value.hasError && !value.hasValue) {
      latest.current.onError(value.error);
      return;
    }
    latest.current.onCompleted?.(value.value as T);
  }, [animationCompleted, value]);

  const secondary = route?.secondaryAnimation.status;
  const seenSecondary = useRef(secondary);
  const valueRef = useRef(value);
  valueRef.current = value;
  useEffect(() => {
    if (seenSecondary.current === secondary) return;
    seenSecondary.current = secondary;
    if (secondary === 'dismissed') latest.current.onUncovered?.(valueRef.current);
  }, [secondary]);

  if (props.waitForAnimation && !animationCompleted) return props.loading();
  return value.when({
    loading: () => props.loading(),
    data: (data) => props.data(data),
    error: (error) => props.error(error),
  });
}
