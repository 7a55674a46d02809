// The large cover header flies between consecutive pages of a stack: when the page on
// top changes from a page with a large header, or to one that asked for the flight, the
// change runs inside a view transition in which the bar of the page left and the bar of
// the page shown share one name, so the browser carries one into the other (the new bar
// fading in on top) while the pages play their own transitions underneath. None under
// reduced motion, or where the browser has no view transitions: the change is then made
// at once, as always.
import { flushSync } from 'react-dom';

/** A page's bar is its first header; a large cover header carries this attribute as "large". */
export const APP_BAR_ATTRIBUTE = 'data-app-bar';
const HERO = 'app-bar-hero';
const FLIGHT = 'data-hero-flight';

interface ViewTransitionDocument {
  startViewTransition?: (update: () => void) => { readonly finished: Promise<unknown> };
}

const css = `
html[${FLIGHT}]::view-transition-old(root) { display: none; }
html[${FLIGHT}]::view-transition-new(root) { animation: none; }
html[${FLIGHT}]::view-transition-group(${HERO}) { animation-duration: 300ms; animation-timing-function: ease-out; }
html[${FLIGHT}]::view-transition-old(${HERO}), html[${FLIGHT}]::view-transition-new(${HERO}) { animation-duration: 300ms; height: 100%; }
`;

let styled = false;

/** Whether `page` is going out or covered: an inert wrapper between it and its navigator. */
function gone(page: HTMLElement, navigator: HTMLElement): boolean {
  for (let e: HTMLElement | null = page; e !== null && e !== navigator; e = e.parentElement) {
    if (e.inert) return true;
  }
  return false;
}

/** The bar of the page on top in `navigator`: the last page neither going out nor covered. */
function topBar(navigator: HTMLElement): HTMLElement | undefined {
  const pages = [...navigator.querySelectorAll<HTMLElement>('[data-page-key]')].reverse();
  const top = pages.find((page) => !gone(page, navigator));
  return top?.querySelector<HTMLElement>('header') ?? undefined;
}

const large = (bar: HTMLElement): boolean => bar.getAttribute(APP_BAR_ATTRIBUTE) === 'large';

/**
 * Makes `update` (a change of the pages of `navigator`) inside a flight of the bars when
 * the bar on top is large or `asked` (the page coming has a large one).
 */
export function flyHeroes(
  navigator: HTMLElement | null | undefined,
  asked: boolean,
  update: () => void,
): void {
  // Outside a browser (the routers' own tests in Node) there is nothing to fly.
  if (typeof document === 'undefined') {
    update();
    return;
  }
  const start = (document as ViewTransitionDocument).startViewTransition?.bind(document);
  const from = navigator === null || navigator === undefined ? undefined : topBar(navigator);
  if (
    start === undefined ||
    navigator === null ||
    navigator === undefined ||
    from === undefined ||
    !(asked || large(from)) ||
    !navigator.isConnected ||
    matchMedia('(prefers-reduced-motion: reduce)').matches
  ) {
    update();
    return;
  }
  let to: HTMLElement | undefined;
  from.style.viewTransitionName = HERO;
  if (!styled) {
    styled = true;
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
  }
  const root = document.documentElement;
  const transition = start(() => {
    from.style.viewTransitionName = '';
    flushSync(update);
    to = topBar(navigator);
    // No bar on the page shown: the bar left fades out over it.
    if (to !== undefined) to.style.viewTransitionName = HERO;
  });
  root.setAttribute(FLIGHT, '');
  void transition.finished
    .catch(() => undefined)
    .then(() => {
      if (to !== undefined) to.style.viewTransitionName = '';
      from.style.viewTransitionName = '';
      root.removeAttribute(FLIGHT);
    });
}
