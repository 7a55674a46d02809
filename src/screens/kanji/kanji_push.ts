// Opening a glyph's page on the current tab's stack: the full kanji from the local
// pack when it has it, else the light glyph, which the page then completes.
import { useCallback } from 'react';
import type { ProviderContainer } from '../../platform/container';
import { kanjiOnDevice } from '../../state/kanji';
import { useContainer } from '../../ui_kit/provider_scope';
import { StackRouterDelegate, useRouterDelegate } from '../../ui_kit/router';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { KanjiRoutePath, type RoutePath } from '../shared/routes/route_path';

export interface KanjiPushOptions {
  readonly heroTag?: unknown;
  readonly replace?: boolean;
  /** False: the page fades in or takes the default transition instead of growing out of `origin`. */
  readonly transition?: boolean;
  /** The element the page is opened from. */
  readonly origin?: Element | null;
}

/** The glyph itself when it is a full kanji, else the local pack's, else none. */
function cachedKanji(container: ProviderContainer, glyph: Glyph): Promise<Kanji | undefined> {
  return glyph instanceof Kanji ? Promise.resolve(glyph) : kanjiOnDevice(container, glyph.id);
}

export const KanjiPage = {
  /** Pushes the glyph's page; without a stack router in reach nothing happens. */
  async push(
    router: unknown,
    container: ProviderContainer,
    glyph: Glyph,
    { heroTag, replace = false, transition = true, origin }: KanjiPushOptions = {},
  ): Promise<void> {
    const stack = StackRouterDelegate.of<RoutePath>(router);
    const cached = await cachedKanji(container, glyph);
    if (stack === undefined) return;
    const context = transition && !replace && origin !== undefined && origin !== null ? origin : undefined;
    stack.push(
      new KanjiRoutePath({
        id: glyph.id,
        glyph: cached ?? glyph,
        ...(heroTag === undefined ? {} : { heroTag }),
        ...(context === undefined ? {} : { context }),
      }),
      { replace },
    );
  },
};

/** `KanjiPage.push` from the router and container around the caller. */
export function useKanjiPagePush(): (glyph: Glyph, options?: KanjiPushOptions) => Promise<void> {
  const router = useRouterDelegate();
  const container = useContainer();
  return useCallback(
    (glyph: Glyph, options?: KanjiPushOptions) => KanjiPage.push(router, container, glyph, options),
    [router, container],
  );
}
