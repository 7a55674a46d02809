// The History tab: everything looked up or searched, newest first, in day groups, with
// chips that narrow it to one kind. Pulling the list down restarts the synchroniser.
import { type ReactNode, useCallback, useContext, useEffect } from 'react';
import { accountService } from '../../state/account';
import { historyFilter, historyItems, historyStoreIsEmpty } from '../../state/history';
import { HistoryFilter } from '../../records/history/history_entry';
import type { HistoryRow } from '../../records/history/history_item';
import { InfoBox, ErrorAlertCard } from '../../ui_kit/alert_card';
import { GenericAppBar, ScrollViewContext } from '../../ui_kit/app_bars';
import { AccountServiceHintX } from '../../ui_kit/hint_tooltip';
import { useModalContext } from '../../ui_kit/modal';
import { VirtualRows } from '../../ui_kit/paging/virtual_rows';
import { PopupMenuAnchor } from '../../ui_kit/popup_menu_anchor';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { SliverScreen } from '../../ui_kit/screen_frames';
import { FilterChipBar } from '../../ui_kit/text_inputs';
import { MaterialCardTheme, useMaterialCardTheme } from '../../ui_kit/material_card';
import { useResponsive } from '../../ui_kit/responsive_view';
import { useScheme } from '../../ui_kit/view_extensions';
import { ReridaTheme, useReridaTheme } from '../../ui_kit/theme/content_theme_scopes';
import { FilterButton } from '../shared/item/filter_button';
import { helpAndFeedbackEntries, ItemFilterScope, useSyncRefresh } from '../shared/tab_screen';
import { HistoryScreenListSkeleton, HistoryTile, historyRowKey } from './history_tiles';

/**
 * The tab is built in layers: the screen frame with its app bar and chips, the themes for the
 * rows, then a list that chooses between error, placeholder, empty box and rows. A chip writes
 * `historyFilter`; `HistoryBody` watches it and passes it down, while the rows arrive separately
 * through `historyItems`. The filter passed down therefore decides only the spacing, the
 * placeholder's shape and the return to the top, not which rows are shown. "No filter" is
 * `undefined` in the provider and `null` in the components, and is converted in both directions in
 * `HistoryBody`.
 */
const CHIPS_HEIGHT = 48;

/** The chips: "All" (no filter), then each kind. */
const FILTERS: readonly (HistoryFilter | null)[] = [null, ...HistoryFilter.values];

/**
 * Only the first letter is raised, so `kanji` becomes `Kanji`. These labels are also the chips'
 * accessible names, by which the page tests find them.
 */
export const historyFilterLabel = (filter: HistoryFilter | null): string =>
  filter === null ? 'All' : filter.name.charAt(0).toUpperCase() + filter.name.slice(1);

/** The tab's root page, in a scope of its own so that its item filters start at all items. */
export function HistoryScreen(): ReactNode {
  return (
    <ItemFilterScope>
      <HistoryBody />
    </ItemFilterScope>
  );
}

function HistoryBody(): ReactNode {
  const container = useContainer();
  const modal = useModalContext();
  // The chips compare their value with the entries of `FILTERS`, where no filter is `null`, so an
  // unset provider has to be mapped to it.
  const filter = useWatch(historyFilter) ?? null;
  useEffect(() => {
    // Started without waiting, so the screen renders whether or not the hint is shown. The effect
    // runs again only if the container changes.
    void AccountServiceHintX.showTooltip(container.read(accountService), 'bookmark');
  }, [container]);
  const onChipChanged = useCallback(
    (value: HistoryFilter | null) => {
      const notifier = container.read(historyFilter.notifier);
      // A tap on the chip already selected writes nothing. Both sides are compared as `null`,
      // since the stored form of "All" is `undefined`.
      if ((notifier.state ?? null) === value) return;
      notifier.state = value ?? undefined;
    },
    [container],
  );
  const appBar = (
    <GenericAppBar
      title="History"
      actions={[
        <FilterButton key="filter" />,
        <PopupMenuAnchor
          key="menu"
          entries={helpAndFeedbackEntries('basic-tutorial/history', modal, container)}
        />,
      ]}
      bottom={{
        height: CHIPS_HEIGHT,
        view: (
          <FilterChipBar
            label="History filter"
            values={FILTERS}
            value={filter}
            labelOf={historyFilterLabel}
            onChanged={onChipChanged}
          />
        ),
      }}
    />
  );
  const refresh = useSyncRefresh(container);
  return (
    <SliverScreen appBar={appBar} bottomPadding onRefresh={refresh}>
      <HistoryThemes>
        <HistoryScreenList filter={filter} />
      </HistoryThemes>
    </SliverScreen>
  );
}

/** Rows sit on the page's background as tiles; word rows show one line of definitions. */
function HistoryThemes(props: { readonly children: ReactNode }): ReactNode {
  const theme = useReridaTheme();
  const cards = useMaterialCardTheme();
  const responsive = useResponsive();
  const scheme = useScheme();
  // The card theme is first fitted to the window size and then turned into tiles on the surface
  // colour. Both themes reach every row through context, the placeholder included.
  return (
    <MaterialCardTheme data={cards.applyResponsiveData(responsive).toBackgroundTileTheme(scheme.surface)}>
      <ReridaTheme data={theme.copyWith({ definitionsMaxLines: 1 })}>{props.children}</ReridaTheme>
    </MaterialCardTheme>
  );
}

/**
 * The hooks stand before the early returns because React needs them called in the same order on
 * each render. An error is checked before a value, so a failure is shown even if earlier rows are
 * still held.
 */
export function HistoryScreenList(props: { readonly filter: HistoryFilter | null }): ReactNode {
  const rows = useWatch(historyItems);
  const scroller = useContext(ScrollViewContext);
  const { filter } = props;
  // A new chip starts the list at the top.
  useEffect(() => {
    // Runs on the first render as well, where the list is normally at the top already. Outside a
    // scroll view there is no scroller and nothing happens.
    scroller?.scrollTo({ top: 0 });
  }, [filter, scroller]);
  if (rows.hasError) return <ErrorAlertCard message={String(rows.error)} />;
  if (!rows.hasValue) return <FirstLoad filter={filter} />;
  const value = rows.value as readonly HistoryRow[];
  if (value.length === 0) return <EmptyHistoryBox />;
  // Only the unfiltered list gets gaps between its rows, as it mixes kinds.
  return <HistoryRows rows={value} separated={filter === null} />;
}

/** Before the first rows: empty when nothing is stored, else the placeholder. */
function FirstLoad(props: { readonly filter: HistoryFilter | null }): ReactNode {
  // Watched in a component of its own, so the store is asked only while no rows have come. While
  // that answer is pending or has failed, the value is not `true` and the placeholder shows.
  const empty = useWatch(historyStoreIsEmpty);
  if (empty.value === true) return <EmptyHistoryBox />;
  return <HistoryScreenListSkeleton filter={props.filter} />;
}

export function EmptyHistoryBox(): ReactNode {
  return (
    <div className="empty-history" style={{ paddingTop: 24 }}>
      <InfoBox message="Nothing here" icon="spaceInvaders" />
    </div>
  );
}

function HistoryRows(props: {
  readonly rows: readonly HistoryRow[];
  readonly separated: boolean;
}): ReactNode {
  const { rows, separated } = props;
  // The index is passed along because rows without an entry or a date are keyed by position. A new
  // `rows` array gives a new callback, so keys are not read from an old list.
  const keyOf = useCallback((index: number) => historyRowKey(rows[index] as HistoryRow, index), [rows]);
  const renderRow = useCallback(
    (index: number) => {
      // The gap is part of the row's own element, so it counts towards the row's height in the
      // virtual list. Date rows get none.
      const [item, entry] = rows[index] as HistoryRow;
      return (
        <div className="history-row" data-kind={item.kind}>
          <HistoryTile item={item} entry={entry} />
          {separated && item.kind !== 'date' ? <div aria-hidden style={{ height: 8 }} /> : null}
        </div>
      );
    },
    [rows, separated],
  );
  return (
    <section aria-label="History rows" className="history-list" style={{ paddingTop: 8 }}>
      <VirtualRows count={rows.length} estimateSize={88} keyOf={keyOf} renderRow={renderRow} />
    </section>
  );
}
