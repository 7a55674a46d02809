// Sentences in lists: the tile of one sentence (a compact card with the bookmark button),
// the builder that turns a reference into the current sentence, the placeholders, and the
// paged list that every sentence list uses.
import { type ReactNode, useMemo, useRef } from 'react';
import { SentenceBaseX } from '../../records/sentence/sentence_base';
import { Sentence } from '../../records/sentence/sentence';
import { showBookmarkedItems, showPrivateItems, uiShowBookmarkIcon } from '../../state/account';
import { itemIsBookmarked } from '../../state/lexicons';
import { createSentenceFromText, watchSentenceById } from '../../state/sentences';
import { InfiniteSliverList } from '../../ui_kit/paging/infinite_list';
import type { PageFetch, PageListController, PageLoadStatus } from '../../ui_kit/paging/page_list_controller';
import { useWatch } from '../../ui_kit/provider_scope';
import { SkeletonAnimation } from '../../ui_kit/skeleton';
import { ErrorTile } from '../../ui_kit/status_tiles';
import { fromTextStyle } from '../../ui_kit/theme';
import { errorObjectToString, showToastError } from '../../ui_kit/toast';
import { BookmarkButton } from '../item';
import { useSentencePagePush } from './sentence_page';
import {
  type AnySentence,
  SentenceCardHero,
  type SentenceCardProps,
  SentenceCardSkeleton,
} from './sentence_card';
import type { RubyTextStyle } from '../../ui_kit/ruby/ruby_segment';
import { useJapaneseTextTheme } from './sentence_text';

/** Height of one tile placeholder, for how many fit on the screen. */
export const TILE_SKELETON_HEIGHT = 64;

/** As many placeholders as asked, but no more than fit on a screen of `screenHeight`. */
export function sentenceSkeletonCount(count: number, screenHeight: number): number {
  // The smaller of the two numbers, rounded down and never below zero. Asked for 20 on a screen
  // 800 high, 800 / 64 = 12.5 gives 12; asked for 3 it gives 3; a height of 0 gives none.
  return Math.max(0, Math.min(count, Math.floor(screenHeight / TILE_SKELETON_HEIGHT)));
}

/** The tile's bookmark button, in its top right corner. */
function SentenceBookmarkButton(props: { readonly sentence: AnySentence }): ReactNode {
  // Positioned against the nearest positioned ancestor, which is the `position: relative` wrapper
  // in `SentenceTile`. Without that wrapper the button would leave its tile.
  return (
    <span className="sentence-bookmark-button" style={{ position: 'absolute', top: 4, right: 4 }}>
      <BookmarkButton item={props.sentence} dense />
    </span>
  );
}

/** A sentence card as lists show it: compact tags, the translation line, no attribution, words not tappable. */
export function compactCard(
  sentence: AnySentence,
  textStyle: RubyTextStyle,
  onTap: () => void,
): SentenceCardProps {
  // Callers spread this object and put their own fields after it, as `SentenceTile` does with
  // `highlightedWord` and `maxLines`; a field placed before the spread would be overridden by a
  // value set here.
  return {
    sentence,
    textStyle,
    tagRow: true,
    compactTags: true,
    translationLine: true,
    attribution: false,
    tappableWords: false,
    actions: true,
    onTap,
  };
}

export function SentenceTile(props: {
  readonly sentence: AnySentence;
  readonly reridaId?: string | undefined;
  readonly maxLines?: number | undefined;
}): ReactNode {
  const { sentence } = props;
  const japanese = useJapaneseTextTheme();
  const bookmark = useWatch(uiShowBookmarkIcon);
  const push = useSentencePagePush();
  // Read only when the tile is tapped, as the ref is still null during the first render. The
  // element goes to the page push as its origin.
  const tile = useRef<HTMLDivElement>(null);
  // Keeps one style object until the text theme changes, rather than handing the card a new one at
  // each render.
  const style = useMemo(() => fromTextStyle(japanese.bodyMedium), [japanese]);
  return (
    <div ref={tile} className="sentence-tile" style={{ position: 'relative' }}>
      <SentenceCardHero
        card={{
          ...compactCard(sentence, style, () => {
            // The push returns a promise that nobody awaits, so its failure is caught here and
            // shown as a toast; otherwise it would end as an unhandled rejection.
            push(sentence, { origin: tile.current }).catch((error: unknown) => {
              showToastError(error);
            });
          }),
          highlightedWord: props.reridaId,
          maxLines: props.maxLines,
        }}
      />
      {bookmark ? <SentenceBookmarkButton sentence={sentence} /> : null}
    </div>
  );
}

function WatchedById(props: {
  readonly reference: AnySentence;
  readonly builder: (sentence: AnySentence) => ReactNode;
}): ReactNode {
  // Until the watch yields a sentence, and also when it yields none, the row shows the reference
  // itself, so a list never has a gap while sentences are being read.
  const value = useWatch(watchSentenceById(props.reference.id));
  // An error shows only once loading has ended. While a retry is running, the row falls back to
  // the last value or the reference instead of flashing the error tile.
  if (value.hasError && !value.isLoading) return <ErrorTile message={errorObjectToString(value.error)} />;
  return props.builder(value.value ?? props.reference);
}

function AnalysedFromText(props: {
  readonly reference: AnySentence;
  readonly builder: (sentence: AnySentence) => ReactNode;
}): ReactNode {
  // The analysis gives a list and only its first sentence is used, so the row stays one row even
  // if the text splits into several. An empty list leaves the reference in place.
  const value = useWatch(createSentenceFromText(props.reference.text));
  if (value.hasError && !value.isLoading) return <ErrorTile message={errorObjectToString(value.error)} />;
  return props.builder(value.value?.[0] ?? props.reference);
}

/** The row of the current sentence of a reference: by id, else analysed from its text. */
export function SentenceTileBuilder(props: {
  readonly sentence: AnySentence;
  readonly builder: (sentence: AnySentence) => ReactNode;
}): ReactNode {
  // The two ways are separate components because each calls its own hook, and hooks may not be
  // called conditionally within one component. A reference that changes from having no id to
  // having one therefore remounts its row.
  return SentenceBaseX.hasId(props.sentence) ? (
    <WatchedById reference={props.sentence} builder={props.builder} />
  ) : (
    <AnalysedFromText reference={props.sentence} builder={props.builder} />
  );
}

/**
 * Uses the same text style, compact tags and translation line as `SentenceTile`, so the layout
 * shifts little when the real row replaces it.
 */
export function SentenceTileSkeleton(): ReactNode {
  const japanese = useJapaneseTextTheme();
  return <SentenceCardSkeleton textStyle={fromTextStyle(japanese.bodyMedium)} compactTags translationLine />;
}

export function SentenceListSkeleton(props: {
  readonly count: number;
  /**
   * Called with the index of the row above the separator: with three rows it gets 0 and 1, and
   * nothing is drawn before the first row.
   */
  readonly separatorBuilder?: (index: number) => ReactNode;
}): ReactNode {
  // Without a window the height counts as 0, which gives no placeholders. The height is read at
  // render, so resizing alone does not change their number.
  const shown = sentenceSkeletonCount(props.count, typeof window === 'undefined' ? 0 : window.innerHeight);
  return (
    <SkeletonAnimation>
      <div role="progressbar" aria-label="Loading sentences" className="sentence-list-skeleton">
        {Array.from({ length: shown }, (_, i) => (
          <div key={i}>
            {i > 0 ? props.separatorBuilder?.(i - 1) : null}
            <SentenceTileSkeleton />
          </div>
        ))}
      </div>
    </SkeletonAnimation>
  );
}

/** Whether the screen's item filters admit a sentence. */
function Visible(props: { readonly sentence: AnySentence; readonly children: ReactNode }): ReactNode {
  // Both filters have three states: undefined admits everything, true only the bookmarked or
  // private sentences, false only the others. All three watches run before the early returns,
  // because hooks must be called in the same order at each render.
  const bookmarkFilter = useWatch(showBookmarkedItems);
  const privacyFilter = useWatch(showPrivateItems);
  const bookmarked = useWatch(itemIsBookmarked(props.sentence));
  if (bookmarkFilter !== undefined && bookmarked !== bookmarkFilter) return null;
  // Applies to a `Sentence` only; other kinds of reference pass whatever the setting. A
  // `privateOrNull` that is null or undefined counts as public, so it is hidden when the filter is
  // true and shown when it is false.
  if (
    privacyFilter !== undefined &&
    props.sentence instanceof Sentence &&
    (props.sentence.privateOrNull === true) !== privacyFilter
  )
    return null;
  return props.children;
}

export interface SentenceInfiniteSliverListProps {
  readonly fetch: PageFetch<AnySentence>;
  readonly pageSize: number;
  /**
   * Handed to the paged list, unlike the bookmark and privacy filters: those act inside `Visible`,
   * which blanks a row after it has been loaded and built.
   */
  readonly filter?: (sentence: AnySentence, isFirstPage: boolean) => boolean;
  readonly separatorBuilder?: (index: number) => ReactNode;
  readonly noItemsFoundBuilder?: () => ReactNode;
  readonly noMoreItemsBuilder?: () => ReactNode;
  readonly controller?: PageListController<AnySentence>;
  /** At most this many placeholders for the first page. */
  readonly firstPageCount?: number;
  readonly onStatusChanged?: (status: PageLoadStatus) => void;
  readonly reridaId?: string;
  /** False: rows show the sentences as loaded rather than follow the stored copies (a preview's samples). */
  readonly live?: boolean;
}

/**
 * Passes fetching and paging to the generic list and decides only what a row and its placeholders
 * look like. Live rows go through `SentenceTileBuilder`, then `Visible`, then the tile; with
 * `live` false the tile is drawn directly, so neither stored changes nor the item filters touch
 * it. Optional props are left out when absent rather than passed as undefined.
 */
export function SentenceInfiniteSliverList(props: SentenceInfiniteSliverListProps): ReactNode {
  const { reridaId, separatorBuilder } = props;
  // `firstPageCount` can lower the number but not raise it above a page: a page size of 20 gives 5
  // for 5 and 20 for 50 or none. `SentenceListSkeleton` then caps it again by the screen height.
  const first = Math.min(props.pageSize, props.firstPageCount ?? props.pageSize);
  const sep = separatorBuilder === undefined ? {} : { separatorBuilder };
  return (
    <InfiniteSliverList<AnySentence>
      fetch={props.fetch}
      pageSize={props.pageSize}
      {...(props.filter === undefined ? {} : { filter: props.filter })}
      {...(props.onStatusChanged === undefined ? {} : { onStatusChanged: props.onStatusChanged })}
      {...(props.controller === undefined ? {} : { controller: props.controller })}
      {...(props.noItemsFoundBuilder === undefined ? {} : { noItemsFoundBuilder: props.noItemsFoundBuilder })}
      {...(props.noMoreItemsBuilder === undefined ? {} : { noMoreItemsBuilder: props.noMoreItemsBuilder })}
      {...sep}
      estimatedRowHeight={96}
      firstPageProgressBuilder={() => <SentenceListSkeleton count={first} {...sep} />}
      newPageProgressBuilder={() => <SentenceListSkeleton count={3} {...sep} />}
      itemBuilder={(sentence) =>
        props.live === false ? (
          <SentenceTile
            key={SentenceBaseX.hasId(sentence) ? sentence.id.hexString : `text:${sentence.text}`}
            sentence={sentence}
            reridaId={reridaId}
          />
        ) : (
          <SentenceTileBuilder
            key={SentenceBaseX.hasId(sentence) ? sentence.id.hexString : `text:${sentence.text}`}
            sentence={sentence}
            builder={(current) => (
              <Visible sentence={current}>
                <SentenceTile sentence={current} reridaId={reridaId} />
              </Visible>
            )}
          />
        )
      }
    />
  );
}
