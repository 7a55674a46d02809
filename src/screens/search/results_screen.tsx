// The results of a query: one section per collection that can answer it, each paged by
// the same tags. Filter chips show one section alone; a query with a single result
// gives way to that item's page; any other is recorded in the history once.
import { memo, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ProviderContainer } from '../../platform/container';
import { showBookmarkedItems, showPrivateItems } from '../../state/account';
import { historyService } from '../../state/history';
import { jmdictService, kanjiService, paginateKanjiByTags } from '../../state/kanji';
import { lexiconService, paginateLexiconByTags } from '../../state/lexicons';
import { paginateSentenceByTags, sentenceServiceWithIncludes } from '../../state/sentences';
import { paginateReridaByTags, reridaService, type LimitEffect } from '../../state/words';
import { developerMode } from '../../state/app_services';
import { InfoBox } from '../../ui_kit/alert_card';
import { FeedbackButton } from '../../ui_kit/feedback/feedback_sheet';
import { Icon } from '../../ui_kit/icons';
import { useModalContext } from '../../ui_kit/modal';
import { type MenuEntry, PopupMenuAnchor } from '../../ui_kit/popup_menu_anchor';
import { GenericAppBar, ScrollViewContext } from '../../ui_kit/app_bars';
import type { PageFetch, PageLoadStatus } from '../../ui_kit/paging/page_list_controller';
import { PreferenceTitle } from '../../ui_kit/preference_tiles';
import { ProviderScope, useContainer, useWatch } from '../../ui_kit/provider_scope';
import { removeSplash, robotFlag } from '../../ui_kit/responsive';
import { useStackRouterDelegate } from '../../ui_kit/router';
import { SliverScreen } from '../../ui_kit/screen_frames';
import { FilterChipBar } from '../../ui_kit/text_inputs';
import { Collection } from '../../vocabulary/core/collection';
import { TAG_ROW_HEIGHT, TagBox } from '../shared/tags';
import { PageTag, type Tag } from '../../vocabulary/tags/tag';
import { RoutePath } from '../shared/routes/route_path';
import { FilterButton } from '../shared/item/filter_button';
import { HelpButton } from '../shared/item/item_actions';
import { Autoscroll, showSpeedDialog } from './autoscroll';
import { GlyphGrid, glyphsFillingPage } from './results_kanji';
import { LexiconResults } from './results_lists';
import { LimitNotes, withoutWordLimit } from './limit_notes';
import { itemTarget, resultCollections, resultsStep, shownCollections, statusBatcher } from './results_logic';
import { type ResultSectionProps, useResultInsets } from './results_section';
import { SentenceResults } from './results_sentences';
import { WordResults } from './results_words';

export const DEFAULT_RESULTS_TITLE = 'Search Results';

/** The query's row of tags under the title, and the row of collection chips. */
const QUERY_ROW_HEIGHT = TAG_ROW_HEIGHT + 8;
const CHIPS_HEIGHT = 40;

interface SectionKind {
  readonly pageSize: number;
  /** Placeholders while the first page loads in the All view. */
  readonly allPlaceholders: number;
  /** Placeholders that fill the page when the section is chosen alone. */
  readonly pagePlaceholders: () => number;
  readonly page: (container: ProviderContainer, tags: readonly Tag[]) => Promise<ResultPage>;
  readonly view: (props: ResultSectionProps<never>) => ReactNode;
}

const rowsFillingPage = (): number => Math.ceil(window.innerHeight / 48);

/** A section of rows: 50 a page, 3 placeholders in the All view. */
const rowsSection = (page: SectionKind['page'], view: SectionKind['view']): SectionKind => ({
  pageSize: 50,
  allPlaceholders: 3,
  pagePlaceholders: rowsFillingPage,
  page,
  view,
});

/** Each collection's page size, placeholders, provider family and section view. */
const SECTIONS: ReadonlyMap<Collection, SectionKind> = new Map<Collection, SectionKind>([
  [
    Collection.kanji,
    {
      pageSize: 200,
      allPlaceholders: 4,
      pagePlaceholders: glyphsFillingPage,
      page: (c, tags) => c.read(paginateKanjiByTags(tags).future),
      view: GlyphGrid as SectionKind['view'],
    },
  ],
  [
    Collection.japanese,
    rowsSection((c, tags) => c.read(paginateReridaByTags(tags).future), WordResults as SectionKind['view']),
  ],
  [
    Collection.lexicon,
    rowsSection(
      (c, tags) => c.read(paginateLexiconByTags(tags).future),
      LexiconResults as SectionKind['view'],
    ),
  ],
  [
    Collection.sentence,
    rowsSection(
      (c, tags) => c.read(paginateSentenceByTags(tags).future),
      SentenceResults as SectionKind['view'],
    ),
  ],
]);

const sectionOf = (collection: Collection): SectionKind => SECTIONS.get(collection) as SectionKind;

/** The collections whose services accept the query, in the screen's order. */
export function acceptingCollections(container: ProviderContainer, tags: readonly Tag[]): Collection[] {
  return resultCollections(
    {
      kanji: container.read(kanjiService),
      rerida: container.read(reridaService),
      jmdict: container.read(jmdictService),
      lexicon: container.read(lexiconService),
      sentence: container.read(sentenceServiceWithIncludes),
    },
    tags,
  );
}

/** A page of results; a first page also says what the learner's limits did to it. */
interface ResultPage {
  readonly items: unknown[];
  readonly done: boolean;
  readonly limited?: LimitEffect;
}

/** The page of `collection`'s results after the `key` items already asked for. */
export function resultPage(
  container: ProviderContainer,
  collection: Collection,
  tags: readonly Tag[],
  key: number,
): Promise<ResultPage> {
  const section = sectionOf(collection);
  return section.page(container, [...tags, new PageTag(section.pageSize, key)]);
}

/** The screen in a scope of its own, so its item filters start at all items and stay its own. */
export function SearchScreen(props: { readonly tags: readonly Tag[]; readonly title?: string }): ReactNode {
  const overrides = useMemo(
    () => [showBookmarkedItems.overrideWithValue(undefined), showPrivateItems.overrideWithValue(undefined)],
    [],
  );
  return (
    <ProviderScope overrides={overrides}>
      <ResultsBody tags={props.tags} title={props.title ?? DEFAULT_RESULTS_TITLE} />
    </ProviderScope>
  );
}

type Choice = Collection | 'all';

function ResultsBody(props: { readonly tags: readonly Tag[]; readonly title: string }): ReactNode {
  const container = useContainer();
  const router = useStackRouterDelegate<RoutePath>();
  const { tags } = props;
  const [statuses, setStatuses] = useState<ReadonlyMap<Collection, PageLoadStatus>>(() => {
    const collections = acceptingCollections(container, tags);
    return new Map(collections.map((c) => [c, 'firstPageLoading']));
  });
  const [selected, setSelected] = useState<Choice>('all');
  const firstLoad = useRef(true);
  // The route of this screen: once it is no longer on top (closed, or another page above
  // it), a single result must not replace whatever is there now.
  const [ownRoute] = useState(() => router?.currentConfiguration);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The first pages are asked for as the screen is made, not once its sections have
  // mounted, so that waiting for them overlaps the screen's first drawing. Each section
  // takes its own once (a retry asks again); the single-result check reads them too.
  const [firstPages] = useState(() => {
    const out = new Map<Collection, Promise<ResultPage>>();
    for (const collection of statuses.keys()) {
      const page = resultPage(container, collection, tags, 0);
      // Its section reports a failure; the early promise itself must not.
      page.catch(() => undefined);
      out.set(collection, page);
    }
    return out;
  });

  const fetchers = useMemo(() => {
    const handedOut = new Set<Collection>();
    const out = new Map<Collection, PageFetch<unknown>>();
    for (const collection of statuses.keys()) {
      out.set(collection, (key) => {
        const early = key === 0 && !handedOut.has(collection) ? firstPages.get(collection) : undefined;
        if (early === undefined) return resultPage(container, collection, tags, key);
        handedOut.add(collection);
        return early;
      });
    }
    return out;
    // The sections are fixed on first use: later statuses change no key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, tags, firstPages]);

  // What the learner's limits did to the first pages, shown above the sections.
  const [effects, setEffects] = useState<ReadonlyMap<Collection, LimitEffect>>(() => new Map());
  useEffect(() => {
    let live = true;
    for (const [collection, page] of firstPages) {
      page.then(
        (first) => {
          const effect = first.limited;
          if (!live || effect === undefined) return;
          setEffects((previous) => new Map(previous).set(collection, effect));
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [firstPages]);
  const showAllWords = useCallback(() => {
    router?.push(RoutePath.search(withoutWordLimit(tags)));
  }, [router, tags]);

  const record = useCallback(() => {
    if (!firstLoad.current) return;
    firstLoad.current = false;
    // Under an automated run the page's splash goes instead.
    if (robotFlag()) {
      removeSplash();
      return;
    }
    void container.read(historyService).addQuery(tags);
  }, [container, tags]);

  useEffect(() => {
    const step = resultsStep(statuses);
    if (step.kind === 'wait' || !firstLoad.current) return;
    if (step.kind === 'record') {
      record();
      return;
    }
    // The first page the section showed; when that one failed, its retry's is asked for again.
    const first = (firstPages.get(step.collection) ?? Promise.reject(new Error('no first page'))).catch(() =>
      resultPage(container, step.collection, tags, 0),
    );
    void first.then(
      (page) => {
        const only = page.items.length === 1 ? itemTarget(page.items[0]) : undefined;
        if (!mounted.current || !firstLoad.current) return;
        const onTop = ownRoute === undefined || router?.currentConfiguration === ownRoute;
        if (only === undefined || !onTop) {
          record();
          return;
        }
        firstLoad.current = false;
        router?.push(only.target, { replace: only.replace });
      },
      () => {
        record();
      },
    );
  }, [statuses, container, tags, record, router, ownRoute, firstPages]);

  const shown = shownCollections(statuses);
  const shownKey = shown.map((c) => c.name).join(',');
  const chips = useMemo<Choice[]>(
    () => [
      'all',
      ...shownKey
        .split(',')
        .filter((n) => n !== '')
        .map((n) => Collection.values.find((c) => c.name === n) as Collection),
    ],
    [shownKey],
  );

  // Reports batched, so that the first pages of every section redraw the screen once.
  const onStatus = useMemo(() => {
    const report = statusBatcher(statuses, (changes) => {
      setStatuses((previous) => {
        const changed = [...changes].filter(([collection, status]) => previous.get(collection) !== status);
        return changed.length === 0 ? previous : new Map([...previous, ...changed]);
      });
    });
    const handlers = new Map<Collection, (status: PageLoadStatus) => void>();
    for (const collection of statuses.keys()) {
      handlers.set(collection, (status) => {
        report(collection, status);
      });
    }
    return handlers;
    // The sections are fixed on first use: later statuses change no key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const modal = useModalContext();
  const devMode = useWatch(developerMode);
  const [scrollSpeed, setScrollSpeed] = useState<number | undefined>(undefined);

  // The query and the chips line up with the sections below them.
  const insets = useResultInsets();
  const several = shown.length >= 2;
  const choice: Choice = several ? selected : 'all';
  // Made again only when what it shows changes: each section's first page re-renders the
  // screen with its status, and the bar and the sections that did not change stay as drawn.
  const { left, right } = insets;
  const { title } = props;
  const appBar = useMemo(() => {
    const menu: MenuEntry[] = [
      ...(devMode
        ? [
            {
              icon: <Icon glyph="chevronTripleDown" />,
              text: 'Autoscroll',
              onPressed: () => {
                void showSpeedDialog(modal).then((speed) => {
                  if (speed !== undefined) setScrollSpeed(speed);
                });
              },
            },
          ]
        : []),
      HelpButton.menuItemBuilder('features/search-and-results', container),
      FeedbackButton.menuItemBuilder(modal, container),
    ];
    return (
      <GenericAppBar
        title={title}
        actions={[<FilterButton key="filter" />, <PopupMenuAnchor key="menu" entries={menu} />]}
        bottom={{
          height: QUERY_ROW_HEIGHT + (several ? CHIPS_HEIGHT : 0),
          view: (
            <>
              <TagBox tags={tags} label="Query" padding={{ top: 0, right, bottom: 8, left }} />
              {several ? (
                <CollectionChips
                  insets={{ left, right }}
                  chips={chips}
                  selected={choice}
                  onChanged={setSelected}
                />
              ) : null}
            </>
          ),
        }}
      />
    );
  }, [devMode, modal, container, title, several, tags, left, right, chips, choice]);

  return (
    <SliverScreen appBar={appBar} bottomPadding>
      <Autoscroll speed={scrollSpeed} />
      <LimitNotes
        effects={choice === 'all' ? effects : new Map([...effects].filter(([c]) => c === choice))}
        onShowAllWords={showAllWords}
      />
      {shown.length === 0 && [...statuses.values()].every((s) => s === 'empty') ? (
        <div style={{ paddingTop: 24 }}>
          <InfoBox message="Nothing found :/" icon="spaceInvaders" />
        </div>
      ) : null}
      {[...statuses.keys()].map((collection) => {
        const status = statuses.get(collection);
        // A section that found nothing is gone; one the chips hide keeps its pages.
        const visible = status !== 'empty' && (choice === 'all' || choice === collection);
        return (
          <ResultSection
            key={collection.name}
            collection={collection}
            busy={status === 'firstPageLoading'}
            visible={visible}
            titled={several && choice === 'all'}
            alone={choice === collection}
            fetch={fetchers.get(collection) as PageFetch<unknown>}
            onStatusChanged={onStatus.get(collection) as (status: PageLoadStatus) => void}
          />
        );
      })}
    </SliverScreen>
  );
}

/** One collection's section; drawn again only when its own props change. */
const ResultSection = memo(function ResultSection(props: {
  readonly collection: Collection;
  readonly busy: boolean;
  readonly visible: boolean;
  readonly titled: boolean;
  readonly alone: boolean;
  readonly fetch: PageFetch<unknown>;
  readonly onStatusChanged: (status: PageLoadStatus) => void;
}): ReactNode {
  const { collection, visible } = props;
  const section = sectionOf(collection);
  const View = section.view;
  return (
    <section
      aria-label={collection.title}
      // Busy until its first page is in: assistive technology waits, and so can a reader of the page.
      aria-busy={props.busy}
      aria-hidden={!visible}
      inert={!visible}
      // Folded rather than taken out of the layout: rows measured while out of it
      // would count as empty and be drawn in the wrong place once shown again.
      style={visible ? undefined : { height: 0, overflow: 'hidden', visibility: 'hidden' }}
    >
      {props.titled ? <PreferenceTitle title={collection.title} /> : null}
      <View
        fetch={props.fetch as PageFetch<never>}
        pageSize={section.pageSize}
        onStatusChanged={props.onStatusChanged}
        placeholderCount={props.alone ? section.pagePlaceholders() : section.allPlaceholders}
      />
    </section>
  );
});

/** "All" and one chip per shown collection; a choice jumps back to the top. */
function CollectionChips(props: {
  readonly chips: readonly Choice[];
  readonly selected: Choice;
  readonly onChanged: (value: Choice) => void;
  readonly insets: { readonly left: number; readonly right: number };
}): ReactNode {
  const scroller = useContext(ScrollViewContext);
  const { onChanged } = props;
  const last = useRef<Choice>(props.selected);
  const changed = useCallback(
    (value: Choice) => {
      if (value === last.current) return;
      last.current = value;
      scroller?.scrollTo({ top: 0 });
      onChanged(value);
    },
    [scroller, onChanged],
  );
  // The bar keeps 16 at its sides itself.
  return (
    <div style={{ padding: `0 ${props.insets.right - 16}px 0 ${props.insets.left - 16}px` }}>
      <FilterChipBar<Choice>
        label="Collections"
        values={props.chips}
        value={props.selected}
        labelOf={(value) => (value === 'all' ? 'All' : value.title)}
        onChanged={changed}
      />
    </div>
  );
}
