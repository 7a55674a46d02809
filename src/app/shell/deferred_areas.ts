// The screen areas the first screen does not show, each fetched as a bundle of its own:
// all of them as soon as the first screen is up, so a page opened later comes at once.
import { deferredModule } from '../../ui_kit/deferred';

export const screenPages = deferredModule(() => import('../../screens/pages'));
export const accountArea = deferredModule(() => import('../../screens/account'));
export const historyArea = deferredModule(() => import('../../screens/history'));
export const lexiconArea = deferredModule(() => import('../../screens/lexicon'));
export const searchArea = deferredModule(() => import('../../screens/search'));

/**
 * Before the first screen of an address beyond Home (a reload, a link): the areas, so the
 * page opens at once instead of Home showing until they come. Home waits for nothing.
 */
export function areasBeforeFirstScreen(address: string): Promise<void> {
  return address === '/' ? Promise.resolve() : loadDeferredAreas();
}

/** Fetches every deferred area; resolves when all have come. */
export function loadDeferredAreas(): Promise<void> {
  return Promise.all(
    [screenPages, accountArea, historyArea, lexiconArea, searchArea].map((area) => area.load()),
  ).then(() => undefined);
}

/**
 * Runs `work` once the frame being drawn now is out, so that it stays off the first
 * screen's path; answers a function that cancels it.
 */
export function afterThisFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
