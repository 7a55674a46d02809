// The four kinds a list holds, each paged from the list's own id list: which ids, how
// many per page, and whether the list carries only the server's count of them.
import type { ObjectId } from '../../base/object_id';
import type { ProviderContainer } from '../../platform/container';
import type { Lexicon } from '../../records/lexicon/lexicon';
import type { Sentence } from '../../records/sentence/sentence';
import {
  glyphPagesByIds,
  lexiconPagesByIds,
  reridaPagesByIds,
  sentencePagesByIds,
} from '../../state/lexicon_pages';
import type { PageFetch } from '../../ui_kit/paging/page_list_controller';
import { Collection } from '../../vocabulary/core/collection';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import type { Rerida } from '../../vocabulary/rerida/rerida';

export interface SectionKind {
  /**
   * Its name serves as React key and `data-section` on the page, so no two kinds may share a
   * collection.
   */
  readonly collection: Collection;
  /**
   * Used by the fetchers below and by the views, which must agree on where a page ends: 45 lists
   * at 20 per page make pages of 20, 20 and 5.
   */
  readonly pageSize: number;
  readonly ids: (list: Lexicon) => readonly unknown[];
  /** Only the server's count of this kind is known: nothing can be paged yet. */
  readonly isHeader: (list: Lexicon) => boolean;
  /**
   * Read even while `isHeader` is true, to size the placeholders, so it must not depend on the ids
   * being there.
   */
  readonly count: (list: Lexicon) => number;
}

/**
 * Declaration order is the order of the sections on the page. Switches elsewhere compare against
 * these very objects, so pass them on uncopied.
 */
export const sectionKinds: Readonly<Record<'lists' | 'kanji' | 'words' | 'sentences', SectionKind>> = {
  lists: {
    collection: Collection.lexicon,
    pageSize: 20,
    ids: (l) => l.lexiconIds,
    isHeader: (l) => l.isLexiconHeader,
    count: (l) => l.lexiconCount,
  },
  kanji: {
    collection: Collection.kanji,
    pageSize: 200,
    ids: (l) => l.glyphIds,
    // Each kind has its own flag, so one section can wait on placeholders while another already
    // pages.
    isHeader: (l) => l.isGlyphHeader,
    count: (l) => l.glyphCount,
  },
  words: {
    collection: Collection.japanese,
    pageSize: 100,
    ids: (l) => l.reridaIds,
    isHeader: (l) => l.isReridaHeader,
    count: (l) => l.reridaCount,
  },
  sentences: {
    collection: Collection.sentence,
    pageSize: 100,
    ids: (l) => l.sentenceIds,
    isHeader: (l) => l.isSentenceHeader,
    count: (l) => l.sentenceCount,
  },
};

/**
 * The page size comes from the table, not from the caller, so it cannot drift from the one given
 * to the grid.
 */
export const glyphPages = (container: ProviderContainer, ids: readonly string[]): PageFetch<Glyph> =>
  glyphPagesByIds(container)(ids, sectionKinds.kanji.pageSize);

export const reridaPages = (container: ProviderContainer, ids: readonly string[]): PageFetch<Rerida> =>
  reridaPagesByIds(container)(ids, sectionKinds.words.pageSize);

/**
 * Takes ObjectId values, as sentences do, where kanji and words take strings.
 */
export const lexiconPages = (container: ProviderContainer, ids: readonly ObjectId[]): PageFetch<Lexicon> =>
  lexiconPagesByIds(container)(ids, sectionKinds.lists.pageSize);

export const sentencePages = (container: ProviderContainer, ids: readonly ObjectId[]): PageFetch<Sentence> =>
  sentencePagesByIds(container)(ids, sectionKinds.sentences.pageSize);
