// The page of one word list: its description and owner, then what it holds in up to four
// sections (lists, kanji, words, sentences), each paged from the list's own id list,
// under the item bar with one chip per kind. The list is followed live while the page
// is open; a section of a list that carries only the server's counts shows placeholders
// of that size until the full list arrives.
import { useContext, useState, type ReactNode } from 'react';
import { NotFoundException } from '../../base/backend_errors';
import type { ProviderContainer } from '../../platform/container';
import type { Lexicon } from '../../records/lexicon/lexicon';
import { accountService, showBookmarkedItems, showPrivateItems } from '../../state/account';
import { itemIsOwnedProvider } from '../../state/auth';
import {
  filteredGlyphIds,
  filteredLexiconIds,
  filteredReridaIds,
  filteredSentenceIds,
  watchLexiconById,
} from '../../state/lexicons';
import { ScrollViewContext } from '../../ui_kit/app_bars';
import { ItemPageBuilder } from '../../ui_kit/card_page';
import { EdgeInsets } from '../../ui_kit/geometry';
import { AccountServiceHintX } from '../../ui_kit/hint_tooltip';
import { MarkdownText } from '../../ui_kit/markdown_text';
import { PreferenceTitle } from '../../ui_kit/preference_tiles';
import { ProviderScope, useContainer, useWatch } from '../../ui_kit/provider_scope';
import { useResponsive } from '../../ui_kit/responsive_view';
import { SliverScreen } from '../../ui_kit/screen_frames';
import { ErrorTile } from '../../ui_kit/status_tiles';
import { FilterChipBar } from '../../ui_kit/text_inputs';
import { errorObjectToString } from '../../ui_kit/toast';
import type { AsyncValue, ProviderListenable } from '../../platform/container';
import type { Collection } from '../../vocabulary/core/collection';
import { CollectionAppBar, LexiconSliverListSkeleton, ListPageScope } from '../item';
import { GlyphGridSkeleton, GlyphInfiniteSliverGrid } from '../kanji';
import { ReridaInfiniteSliverList, ReridaListSkeleton, ResponsiveCardTheme } from '../rerida';
import { SentenceInfiniteSliverList, SentenceListSkeleton } from '../sentence';
import { TagChip } from '../shared/tags';
import { useImportIntoList } from './import/import_flow';
import {
  glyphPages,
  lexiconPages,
  reridaPages,
  sectionKinds,
  sentencePages,
  type SectionKind,
} from './lexicon_sections';
import { LexiconInfiniteSliverList } from './lexicon_tile';

/** The page of a list: the given value at once, then the live list; the not-found page once it is gone. */
export function LexiconScreenBuilder(props: { readonly list: Lexicon }): ReactNode {
  const { list } = props;
  const container = useContainer();
  // The list passed in is shown while the live one loads, and again on an error other than
  // NotFoundException, so a failed read does not blank a page that already has data. For
  // NotFoundException the fallback gives undefined, as a list that is gone must not be shown from
  // its old value.
  return (
    <ItemPageBuilder<Lexicon>
      provider={watchLexiconById(list.id)}
      waitForAnimation={false}
      loading={() => <LexiconScreen list={list} />}
      page={(live) => <LexiconScreen list={live} />}
      fallback={(error) => (error instanceof NotFoundException ? undefined : list)}
      band={(live) => live.frequency}
      onOpened={() => {
        // Read once instead of watched, so a change in the account service does not render the
        // page again. The result is not awaited, so opening never waits on the hint.
        void AccountServiceHintX.showTooltip(container.read(accountService), 'bookmark');
      }}
    />
  );
}

/**
 * Stands for "no filter" among the chips, which each need a value. It stays inside the chip bar:
 * the screen's own state uses undefined for the same thing.
 */
const ALL = 'all' as const;
type Chip = Collection | typeof ALL;

/**
 * Holds no state: the chosen kind belongs to LexiconScreen, which also needs it to hide sections.
 * A list with kanji and words gets three chips: All, then one for each of the two.
 */
function SectionChips(props: {
  readonly list: Lexicon;
  readonly value: Collection | undefined;
  readonly onChanged: (value: Collection | undefined) => void;
}): ReactNode {
  // Inside the page's frame, so the scroll view is the page's own.
  const scroller = useContext(ScrollViewContext);
  const { value, onChanged } = props;
  // Chips follow the order of `list.collections`, while the sections below follow the order of
  // `sectionKinds`. A list without collections gets the All chip alone.
  const chips: Chip[] = [ALL, ...props.list.collections];
  return (
    <FilterChipBar<Chip>
      label="List sections"
      values={chips}
      value={value ?? ALL}
      labelOf={(c) => (c === ALL ? 'All' : c.title)}
      onChanged={(c) => {
        const next = c === ALL ? undefined : c;
        // A tap on the chip already chosen ends here, so the reader keeps their scroll position.
        if (next === value) return;
        onChanged(next);
        // The other sections collapse to no height, so the old offset could lie far beyond the
        // start of the chosen one. Without a scroll view in context, only the filter changes.
        scroller?.scrollTo({ top: 0 });
      }}
    />
  );
}

// The filters of the screen below do not narrow a list's own contents.
const unfiltered = [
  showBookmarkedItems.overrideWithValue(undefined),
  showPrivateItems.overrideWithValue(undefined),
];

/**
 * Owns the filter, because two separate parts depend on it: the chips in the app bar and the
 * sections in the body. Undefined shows the description and every section the list has; a chosen
 * kind hides the description and the other sections.
 */
export function LexiconScreen(props: { readonly list: Lexicon }): ReactNode {
  const { list } = props;
  const [filter, setFilter] = useState<Collection | undefined>(undefined);
  const onImport = useImportIntoList();
  const collections = list.collections;
  const chipBar = {
    height: 48,
    view: <SectionChips list={list} value={filter} onChanged={setFilter} />,
  };
  return (
    <ProviderScope overrides={unfiltered}>
      <SliverScreen
        appBar={<CollectionAppBar item={list} chipBar={chipBar} onImport={onImport} />}
        bottomPadding
      >
        {filter === undefined ? <LexiconDescription list={list} /> : null}
        {/* The bookmark buttons of the list's items; the bar's own button bookmarks the list. */}
        <ListPageScope list={list}>
          {Object.values(sectionKinds).map((kind) => {
            // Compared by identity, so `collections` must hold the same Collection objects that
            // `sectionKinds` refers to. A kind the list lacks gets no section at all, unlike one
            // that is merely filtered out.
            if (!collections.includes(kind.collection)) return null;
            // With kanji chosen in a list of kanji and words, this is true for kanji and false for
            // words: the words section stays in the tree at zero height, inert and hidden from
            // assistive technology.
            const shown = filter === undefined || filter === kind.collection;
            return (
              <section
                key={kind.collection.name}
                aria-label={kind.collection.title}
                data-section={kind.collection.name}
                // Kept mounted with its width, so its grid keeps its measure and its pages.
                aria-hidden={!shown}
                inert={!shown}
                style={shown ? undefined : { height: 0, overflow: 'hidden', visibility: 'hidden' }}
              >
                {filter === undefined && collections.length >= 2 ? (
                  <PreferenceTitle title={kind.collection.title} />
                ) : null}
                <Section kind={kind} list={list} />
              </section>
            );
          })}
        </ListPageScope>
      </SliverScreen>
    </ProviderScope>
  );
}

function LexiconDescription(props: { readonly list: Lexicon }): ReactNode {
  const { list } = props;
  const margin = useResponsive().viewMargin;
  // Hooks must run in the same order on each render, so this stays above the early return even
  // when there turns out to be nothing to show.
  const owned = useWatch(itemIsOwnedProvider(list));
  // Trimmed so that a description of spaces or line breaks counts as empty. The text rendered
  // below is the untrimmed one.
  const description = list.description?.trim() ?? '';
  // The owner's tag appears only on somebody else's list; a list without a user id has no owner to
  // name.
  const owner = list.userId !== undefined && !owned;
  // Returning null also drops the padded box, which would otherwise leave a gap above the first
  // section.
  if (description === '' && !owner) return null;
  return (
    <div
      className="lexicon-description"
      style={{
        padding: EdgeInsets.css({ ...margin, top: 16, bottom: 8 }),
        userSelect: 'text',
        fontSize: '1rem',
      }}
    >
      {description === '' ? null : <MarkdownText data={list.description ?? ''} rawHtml="text" />}
      {owner ? <TagChip tag={list.userTag} /> : null}
    </div>
  );
}

/** One kind's section: placeholders while only its count is known, else its paged view. */
function Section(props: { readonly kind: SectionKind; readonly list: Lexicon }): ReactNode {
  const { kind, list } = props;
  const count = kind.count(list);
  // Serves both waits: the one for the full list here, and the one for the ids in PagedSection.
  // The section therefore looks the same through both.
  const placeholder = <SectionPlaceholder kind={kind} count={count} />;
  // Marked apart from a page's own loading: only the server's count is known here.
  if (kind.isHeader(list)) return <div data-header-placeholder={count}>{placeholder}</div>;
  return <PagedSection kind={kind} list={list} placeholder={placeholder} />;
}

function SectionPlaceholder(props: { readonly kind: SectionKind; readonly count: number }): ReactNode {
  const margin = useResponsive().spacedMargin;
  // Capped at one page, since no more than that is fetched at first: 350 kanji give 200
  // placeholders, 30 sentences give 30.
  const count = Math.min(props.count, props.kind.pageSize);
  // The cases match by object identity, so `kind` must be an entry of `sectionKinds` itself. A
  // copy, or a newly added kind without its own case, would be drawn as sentences.
  switch (props.kind) {
    case sectionKinds.lists:
      return <LexiconSliverListSkeleton count={count} />;
    case sectionKinds.kanji:
      return (
        <div style={{ padding: EdgeInsets.css(margin) }}>
          <GlyphGridSkeleton count={count} />
        </div>
      );
    case sectionKinds.words:
      return <ReridaListSkeleton count={count} />;
    default:
      return <SentenceListSkeleton count={count} separatorBuilder={divider} />;
  }
}

/**
 * Shared by the sentence skeleton and the real sentence list, so the lines between rows look alike
 * in both.
 */
const divider = (): ReactNode => (
  <hr style={{ margin: 0, border: 0, borderTop: '1px solid rgba(127,127,127,0.25)' }} />
);

function PagedSection(props: {
  readonly kind: SectionKind;
  readonly list: Lexicon;
  readonly placeholder: ReactNode;
}): ReactNode {
  const { kind, list } = props;
  const container = useContainer();
  const ids = useWatch(filteredIdsOf(kind, list));
  // Tested before the value, so an error replaces the section even if ids are present too.
  if (ids.hasError) return <ErrorTile message={errorObjectToString(ids.error)} />;
  // Undefined means the ids have not arrived. An empty array is a real answer and goes on to
  // PagedView with a count of 0.
  if (ids.value === undefined) return props.placeholder;
  // A new id list pages again from the first page.
  const key = `${String(ids.value.length)}:${ids.value.map(String).join(',')}`;
  // Ids a and b give the key "2:a,b"; adding c gives "3:a,b,c", which remounts PagedView. An equal
  // list in a new array gives the same key, so the pages already loaded survive a live update that
  // leaves the ids alone.
  return <PagedView key={key} kind={kind} ids={ids.value} container={container} />;
}

/**
 * The element type is unknown because the kinds differ: lists and sentences use ObjectId, kanji
 * and words use strings. PagedView casts the ids back by kind, so its switch must pair kinds and
 * ids exactly as this one does.
 */
function filteredIdsOf(kind: SectionKind, list: Lexicon): ProviderListenable<AsyncValue<unknown[]>> {
  switch (kind) {
    case sectionKinds.lists:
      return filteredLexiconIds(list.lexiconIds);
    case sectionKinds.kanji:
      return filteredGlyphIds(list.glyphIds);
    case sectionKinds.words:
      return filteredReridaIds(list.reridaIds);
    default:
      return filteredSentenceIds(list.sentenceIds);
  }
}

function PagedView(props: {
  readonly kind: SectionKind;
  readonly ids: readonly unknown[];
  readonly container: ProviderContainer;
}): ReactNode {
  const { kind, container } = props;
  const margin = useResponsive().viewMargin;
  // The initializer runs once per mount, so the fetcher stays the same object across renders. It
  // also ignores later `ids`, which is why the caller's key must change with them.
  const [fetch] = useState(() => {
    switch (kind) {
      case sectionKinds.lists:
        // The cast turns off type checking of the ids here and in the cases below; only the
        // matching case in `filteredIdsOf` ensures they are of the right type.
        return { lists: lexiconPages(container, props.ids as never) };
      case sectionKinds.kanji:
        return { kanji: glyphPages(container, props.ids as never) };
      case sectionKinds.words:
        return { words: reridaPages(container, props.ids as never) };
      default:
        return { sentences: sentencePages(container, props.ids as never) };
    }
  });
  // Counts the ids left after filtering, which may be fewer than `kind.count(list)`. Deleted
  // entries that the views' own filters drop are still included.
  const count = props.ids.length;
  // The property name acts as a tag: each `in` test narrows the union, so every view receives a
  // fetcher of its own item type without another cast.
  if ('lists' in fetch)
    return (
      <ResponsiveCardTheme>
        <LexiconInfiniteSliverList
          fetch={fetch.lists}
          pageSize={kind.pageSize}
          itemCount={count}
          filter={(l) => !l.deleted}
        />
      </ResponsiveCardTheme>
    );
  if ('kanji' in fetch)
    return <GlyphInfiniteSliverGrid fetch={fetch.kanji} pageSize={kind.pageSize} placeholderCount={count} />;
  if ('words' in fetch)
    return (
      <ResponsiveCardTheme>
        <ReridaInfiniteSliverList fetch={fetch.words} pageSize={kind.pageSize} skeletonCount={count} />
      </ResponsiveCardTheme>
    );
  // Only sentences are left here. The `in` test in the filter is needed because not every sentence
  // type declares `deleted`; one without it is kept.
  return (
    <div style={{ paddingLeft: margin.left, paddingRight: margin.right }}>
      <SentenceInfiniteSliverList
        fetch={fetch.sentences}
        pageSize={kind.pageSize}
        firstPageCount={count}
        separatorBuilder={divider}
        filter={(s) => !('deleted' in s && s.deleted)}
      />
    </div>
  );
}
