// The app with a Home tab, and the two sides of the results benchmark: the first page of
// every collection that accepts a query, read from the services through the channel; and
// the same query opened as a submit opens it, until the results screen has painted the
// first rows of every section.
import '../../src/ui_kit/theme/fonts';
import { benchAppContainer, HeadingHome, renderBenchApp } from '../app_page';
import { homeRouterKey } from '../../src/screens/shared/routes/router_keys';
import { openQuery, queryTarget } from '../../src/screens/search/open_query';
import { acceptingCollections, resultPage } from '../../src/screens/search/results_screen';
import { reridaFrequencyLimit } from '../../src/state/account';
import { suggestionServiceProvider } from '../../src/state/search';
import { StackRouterDelegate } from '../../src/ui_kit/router';
import type { RoutePath } from '../../src/screens/shared/routes/route_path';
import type { Tag } from '../../src/vocabulary/tags/tag';
import { bareCard } from '../bare_items';
import type { BareSection } from '../bare_pages/main';
import { nextFrame, painted } from '../frames';

const container = await benchAppContainer();

let queries: (readonly Tag[])[] = [];

/**
 * The queries that submitting each text opens on the results screen: its first
 * suggestion, as Enter submits it, where that names no single item.
 */
async function prepare(texts: readonly string[]): Promise<readonly string[]> {
  const service = container.read(suggestionServiceProvider);
  const limit = container.read(reridaFrequencyLimit);
  const out: (readonly Tag[])[] = [];
  for (const text of texts) {
    const local = (await service.buildSuggestions(text, service.collectionsWithValidQuery([]))).reverse();
    const first = ((await service.fetchSuggestions(local, limit)) ?? local)[0];
    if (first === undefined) continue;
    const tags = [first];
    if (queryTarget(tags).kind !== 'search') continue;
    if (out.some((q) => String(q) === String(tags))) continue;
    out.push(tags);
  }
  queries = out;
  return out.map(String);
}

/**
 * The first page of every collection that accepts query `at`, all asked for at once; and
 * the same until the frame after them, which any drawing of them waits for.
 */
async function reference(at: number): Promise<Reference> {
  const tags = queries[at] as readonly Tag[];
  const started = performance.now();
  const collections = acceptingCollections(container, tags);
  const pages = await Promise.all(
    collections.map((collection) => resultPage(container, collection, tags, 0)),
  );
  const ms = performance.now() - started;
  await painted();
  const sections = collections
    .map((collection, i) => ({
      key: collection.name,
      title: collection.title,
      cards: (pages[i]?.items ?? []).map((item, n) => bareCard(item, String(n))),
    }))
    .filter((section) => section.cards.length > 0);
  return { ms, paintedMs: performance.now() - started, sections };
}

export interface Reference {
  readonly ms: number;
  readonly paintedMs: number;
  /** The first pages as the bare page draws them. */
  readonly sections: readonly BareSection[];
}

function home(): StackRouterDelegate<RoutePath> {
  const delegate = homeRouterKey.delegate;
  if (!(delegate instanceof StackRouterDelegate)) throw new Error('Home has no stack');
  return delegate as StackRouterDelegate<RoutePath>;
}

/** The page on top of the Home tab's stack. */
function topPage(): Element | undefined {
  return [...document.querySelectorAll('[data-tab-index="0"] [data-page-key]')].at(-1);
}

/** Whether the results screen is on top with the first page of every section in. */
function settled(): boolean {
  const top = topPage();
  const heading = [...(top?.querySelectorAll('h1') ?? [])].some((h) => h.textContent === 'Search Results');
  return heading && top?.querySelector('section[aria-busy="true"]') === null;
}

/** Opens query `at` as a submit does; resolves once its first rows are painted, back on Home. */
async function shown(at: number): Promise<number> {
  const tags = queries[at] as readonly Tag[];
  const started = performance.now();
  const ready = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!settled()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-busy'],
    });
  });
  openQuery(home(), tags);
  await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, 20_000))]);
  await painted();
  const ms = performance.now() - started;
  // Back on Home, with the screen gone, before the next query.
  const router = home();
  while (topPage()?.getAttribute('data-page-key') !== '/') {
    while (router.pages.length > 1) router.pop(router.pages.at(-1) as (typeof router.pages)[number]);
    await nextFrame();
  }
  return ms;
}

const resultsBench = { prepare, reference, shown };

/** What the page offers the benchmark, on `window.resultsBench`. */
export type ResultsBench = typeof resultsBench;

Object.assign(window, { resultsBench });

renderBenchApp(container, <HeadingHome key="home" />);
