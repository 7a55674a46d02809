// The browser's back button as the system back button: a sentinel history entry lies
// above the page's own. Going back to the page's entry asks the router; when it handled
// the press the sentinel is put back, otherwise the browser goes back once more and so
// leaves the app.

import { reportedAddress } from './route_platform';

const SENTINEL = 'miravel.backSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

/** Sends back presses to `onBack` (true: handled); the result stops that. */
export function attachBackButton(onBack: () => Promise<boolean>): () => void {
  const pushSentinel = (): void => {
    // The page's entry still has the address it had when it was left for the sentinel.
    window.history.pushState({ [SENTINEL]: true }, '', reportedAddress() ?? window.location.href);
  };
  if (!isSentinel(window.history.state)) pushSentinel();
  let leaving = false;
  const onPopState = (event: PopStateEvent): void => {
    // Forward onto the sentinel again, or the extra step of leaving: nothing to answer.
    if (leaving || isSentinel(event.state)) return;
    onBack().then(
      (handled) => {
        if (handled) {
          pushSentinel();
        } else {
          leaving = true;
          window.history.back();
        }
      },
      () => {
        pushSentinel();
      },
    );
  };
  // Come back to from the page before (a page kept in the browser's cache): answer again.
  const onPageShow = (event: PageTransitionEvent): void => {
    if (!event.persisted) return;
    leaving = false;
    if (!isSentinel(window.history.state)) pushSentinel();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pageshow', onPageShow);
  };
}
