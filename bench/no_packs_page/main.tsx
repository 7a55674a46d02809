// The app with no pack installed, and what the benchmark asks of it through the channel:
// the suggestion service's two answers for a typed prefix, and the first pages of every
// collection that a submitted text opens. Every answer comes from the local backend.
import { benchAppContainer, HeadingHome, renderBenchApp } from '../app_page';
import { queryTarget } from '../../src/screens/search/open_query';
import { acceptingCollections, resultPage } from '../../src/screens/search/results_screen';
import { reridaFrequencyLimit } from '../../src/state/account';
import { suggestionServiceProvider } from '../../src/state/search';
import type { Tag } from '../../src/vocabulary/tags/tag';

const container = await benchAppContainer();

/** The sheet's suggestions for `text`: the local list, then the refined one. */
async function suggestions(text: string): Promise<readonly Tag[]> {
  const service = container.read(suggestionServiceProvider);
  const local = (await service.buildSuggestions(text, service.collectionsWithValidQuery([]))).reverse();
  return (await service.fetchSuggestions(local, container.read(reridaFrequencyLimit))) ?? local;
}

/** Milliseconds until both suggestion answers for `text` are in. */
async function suggest(text: string): Promise<number> {
  const started = performance.now();
  await suggestions(text);
  return performance.now() - started;
}

let queries: (readonly Tag[])[] = [];

/** The queries that Enter opens for the texts: the first suggestion, where it names no single item. */
async function prepare(texts: readonly string[]): Promise<number> {
  const out: (readonly Tag[])[] = [];
  for (const text of texts) {
    const first = (await suggestions(text))[0];
    if (first === undefined || queryTarget([first]).kind !== 'search') continue;
    if (out.some((q) => String(q) === String(first))) continue;
    out.push([first]);
  }
  queries = out;
  return out.length;
}

/** Milliseconds until the first page of every collection accepting query `at` is in. */
async function submit(at: number): Promise<number> {
  const tags = queries[at] as readonly Tag[];
  const started = performance.now();
  await Promise.all(
    acceptingCollections(container, tags).map((collection) => resultPage(container, collection, tags, 0)),
  );
  return performance.now() - started;
}

const noPacksBench = { suggest, prepare, submit };

/** What the page offers the benchmark, on `window.noPacksBench`. */
export type NoPacksBench = typeof noPacksBench;

Object.assign(window, { noPacksBench });

renderBenchApp(container, <HeadingHome key="home" />);
