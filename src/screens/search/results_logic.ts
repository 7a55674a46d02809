// What one result opens, which collections the results screen pages, and what the
// screen does once its sections have reported their first pages.
import { Lexicon } from '../../records/lexicon/lexicon';
import { Sentence } from '../../records/sentence/sentence';
import { User } from '../../records/user/user';
import { Collection } from '../../vocabulary/core/collection';
import { Glyph } from '../../vocabulary/kanji/glyph';
import { Rerida } from '../../vocabulary/rerida/rerida';
import type { Tag } from '../../vocabulary/tags/tag';
import type { PageLoadStatus } from '../../ui_kit/paging/page_list_controller';
import { RoutePath } from '../shared/routes/route_path';

/** What answers whether a collection can search a tag list. */
export interface QueryAcceptor {
  isValidQuery(tags: readonly Tag[]): boolean;
}

export interface ResultServices {
  readonly kanji: QueryAcceptor;
  readonly rerida: QueryAcceptor;
  readonly jmdict: QueryAcceptor;
  readonly lexicon: QueryAcceptor;
  readonly sentence: QueryAcceptor;
}

/** The collections with a section on the results screen, in their screen order. */
export function resultCollections(services: ResultServices, tags: readonly Tag[]): Collection[] {
  const out: Collection[] = [];
  if (services.kanji.isValidQuery(tags)) out.push(Collection.kanji);
  if (services.rerida.isValidQuery(tags) || services.jmdict.isValidQuery(tags)) out.push(Collection.japanese);
  if (services.lexicon.isValidQuery(tags)) out.push(Collection.lexicon);
  if (services.sentence.isValidQuery(tags)) out.push(Collection.sentence);
  return out;
}

/** The page of one result and whether it takes the results' place (a profile is pushed above). */
export function itemTarget(
  item: unknown,
): { readonly target: RoutePath; readonly replace: boolean } | undefined {
  if (item instanceof Glyph)
    return { target: RoutePath.kanji({ id: item.char, glyph: item }), replace: true };
  if (item instanceof Sentence || item instanceof Lexicon)
    return { target: RoutePath.fromItem(item), replace: true };
  if (item instanceof Rerida)
    return { target: RoutePath.kotoba({ id: item.id, rerida: item }), replace: true };
  if (item instanceof User && item.username !== undefined)
    return { target: RoutePath.profile({ username: item.username, userId: item.id }), replace: false };
  return undefined;
}

/** The sections shown: every collection that found something or still may, in order. */
export function shownCollections(statuses: ReadonlyMap<Collection, PageLoadStatus>): Collection[] {
  return [...statuses].filter(([, status]) => status !== 'empty').map(([collection]) => collection);
}

/**
 * What the screen does after a status report: nothing while a first page loads; once
 * all are in, look for a single result when one section alone found something and
 * holds all its pages; in every other case record the query.
 */
export type ResultsStep =
  | { readonly kind: 'wait' }
  | { readonly kind: 'record' }
  | { readonly kind: 'checkSingle'; readonly collection: Collection };

export function resultsStep(statuses: ReadonlyMap<Collection, PageLoadStatus>): ResultsStep {
  if ([...statuses.values()].includes('firstPageLoading')) return { kind: 'wait' };
  const found = [...statuses].filter(([, status]) => status !== 'empty');
  const [only] = found;
  if (found.length === 1 && only !== undefined && only[1] === 'completed')
    return { kind: 'checkSingle', collection: only[0] };
  return { kind: 'record' };
}

/**
 * The sections' status reports, handed on in batches: a section whose rows came in waits
 * while another still loads its first page, so that the screen redraws once for all of
 * them; any other report (nothing found, a failure, loading again) goes at once, with
 * those waiting.
 */
export function statusBatcher(
  initial: ReadonlyMap<Collection, PageLoadStatus>,
  apply: (changes: ReadonlyMap<Collection, PageLoadStatus>) => void,
): (collection: Collection, status: PageLoadStatus) => void {
  const latest = new Map(initial);
  let waiting = new Map<Collection, PageLoadStatus>();
  return (collection, status) => {
    latest.set(collection, status);
    waiting.set(collection, status);
    const rowsCame = status === 'ongoing' || status === 'completed';
    if (rowsCame && [...latest.values()].includes('firstPageLoading')) return;
    const changes = waiting;
    waiting = new Map();
    apply(changes);
  };
}
