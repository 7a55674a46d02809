// The screen areas the first screen does not show, each fetched as a bundle of its own:
// all of them as soon as the first screen is up, so a page opened later comes at once.
import { deferredModule } from '../../ui_kit/deferred';

export const screenPages = deferredModule(() => import('../../screens/pages'));
export const accountArea = deferredModule(() => import('../../screens/account'));
export const historyArea = deferredModule(() => import('../../screens/history'));
export const lexiconArea = deferredModule(() => import('../../screens/lexicon'));
export const searchArea = deferredModule(() => import('../../screens/search'));

/** Fetches every deferred area; resolves when all have come. */
export function loadDeferredAreas(): Promise<void> {
  return Promise.all(
    [screenPages, accountArea, historyArea, lexiconArea, searchArea].map((area) => area.load()),
  ).then(() => undefined);
}
