// Opening a word's page on the tab's stack: a word that lacks its JMdict records is first
// looked up on the device, so the page can show it at once.
import { useCallback } from 'react';
import type { ProviderContainer } from '../../platform/container';
import { reridaOnDevice } from '../../state/words';
import { useContainer } from '../../ui_kit/provider_scope';
import {
  StackRouterDelegate,
  TransformPageTransition,
  type TransitionsBuilder,
  useRouterDelegate,
} from '../../ui_kit/router';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import { KanjiRoutePath, KotobaRoutePath, type RoutePath } from '../shared/routes/route_path';

export interface ReridaPushOptions {
  readonly heroTag?: string;
  readonly replace?: boolean;
  readonly transition?: boolean;
  /** The element the page opens from. */
  readonly origin?: unknown;
}

/** The device's copy of a word that lacks its records, else the word as given. */
async function fetchedOrGiven(container: ProviderContainer, kotoba: Rerida): Promise<Rerida> {
  if (kotoba.isFetched) return kotoba;
  return (await reridaOnDevice(container, kotoba.id)) ?? kotoba;
}

export const ReridaPage = {
  /** Pushes the page of `kotoba` onto `delegate`'s stack; the same word on top is left alone there. */
  async push(
    container: ProviderContainer,
    delegate: unknown,
    kotoba: Rerida,
    { heroTag, replace = false, transition = true, origin }: ReridaPushOptions = {},
  ): Promise<void> {
    const stack = StackRouterDelegate.of<RoutePath>(delegate);
    const word = await fetchedOrGiven(container, kotoba);
    if (stack === undefined) return;
    const path = new KotobaRoutePath({
      id: kotoba.id,
      rerida: word,
      ...(heroTag === undefined ? {} : { heroTag }),
      ...(transition && !replace && origin !== undefined && origin !== null ? { context: origin } : {}),
    });
    stack.push(path, { replace });
  },
};

/** A word page opened from an element grows out of it; else it takes the theme's transition. */
export function reridaTransitions(
  path: KotobaRoutePath,
  navigatorElement: Element | null,
): TransitionsBuilder | undefined {
  const origin = path.context;
  if (!(origin instanceof Element) || !origin.isConnected || navigatorElement === null) return undefined;
  return TransformPageTransition.buildTransitionsBuilder(origin, navigatorElement);
}

/** `ReridaPage.push` bound to the caller's stack. */
export function useReridaPagePush(): (kotoba: Rerida, options?: ReridaPushOptions) => Promise<void> {
  const container = useContainer();
  const delegate = useRouterDelegate();
  return useCallback(
    (kotoba, options) => ReridaPage.push(container, delegate, kotoba, options),
    [container, delegate],
  );
}

/** Opens the kanji page of `character` on the caller's stack. */
export function useKanjiPagePush(): (character: string) => void {
  const delegate = useRouterDelegate();
  return useCallback(
    (character) => {
      StackRouterDelegate.of<RoutePath>(delegate)?.push(new KanjiRoutePath({ id: character }));
    },
    [delegate],
  );
}
