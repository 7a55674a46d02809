// Paging lists: an owner's page function fills a controller page by page as the user
// scrolls; placeholders stand in while pages load, an error row with "Retry" when one
// fails, and an empty-result row when nothing is found. Rows are virtualised, so results
// of thousands stay smooth.
import { keyframes } from '@emotion/react';
import { Box, Button } from '@mui/material';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ErrorTile, NotFoundTile } from '../status_tiles';
import { errorObjectToString } from '../toast';
import { useReducedMotion } from '../media';
import { useElementWidth } from '../element_width';
import { type PageFetch, type PageLoadStatus, PageListController, requestPage } from './page_list_controller';
import { VirtualRows } from './virtual_rows';

interface PagingInputs<T> {
  readonly fetch: PageFetch<T>;
  readonly pageSize: number;
  readonly filter?: (item: T, isFirstPage: boolean) => boolean;
  readonly onStatusChanged?: (status: PageLoadStatus) => void;
  readonly firstPageProgressBuilder?: () => ReactNode;
  readonly newPageProgressBuilder?: () => ReactNode;
}

/** How close to the end of the loaded rows the next page is asked for. */
const PREFETCH_ROWS = 5;

/**
 * Attaches the page request and the status reports to `controller` and redraws on its
 * changes. A key already being fetched is not asked for twice.
 */
function usePaging<T>(
  controller: PageListController<T>,
  inputs: PagingInputs<T>,
  deferStatus: boolean,
): void {
  const [, setVersion] = useState(0);
  const latest = useRef(inputs);
  latest.current = inputs;
  useEffect(() => {
    let mounted = true;
    let inFlight: number | undefined;
    const offRequest = controller.addPageRequestListener((key) => {
      if (inFlight === key) return;
      inFlight = key;
      const { fetch, pageSize, filter } = latest.current;
      void requestPage(controller, key, {
        fetch,
        pageSize,
        ...(filter === undefined ? {} : { filter }),
        mounted: () => mounted,
      }).finally(() => {
        if (inFlight === key) inFlight = undefined;
      });
    });
    const offChange = controller.addListener(() => {
      if (mounted) setVersion((v) => v + 1);
    });
    const offStatus = controller.addStatusListener((status) => {
      const report = (): void => {
        if (mounted) latest.current.onStatusChanged?.(status);
      };
      // Owners' callbacks never run inside a render.
      if (deferStatus) queueMicrotask(report);
      else report();
    });
    if (controller.items === undefined) controller.requestNextPage();
    setVersion((v) => v + 1);
    return () => {
      mounted = false;
      offRequest();
      offChange();
      offStatus();
    };
  }, [controller, deferStatus]);
}

/** The controller an owner gives, else one of the list's own, made and disposed with it. */
function useOwnController<T>(given: PageListController<T> | undefined): PageListController<T> {
  const own = useRef<PageListController<T> | undefined>(undefined);
  if (given === undefined && own.current === undefined) own.current = new PageListController<T>();
  useEffect(() => {
    // The owner took over: the list's own controller goes; an owner's is never disposed here.
    if (given !== undefined && own.current !== undefined) {
      own.current.dispose();
      own.current = undefined;
    }
  }, [given]);
  useEffect(
    () => () => {
      own.current?.dispose();
      own.current = undefined;
    },
    [],
  );
  return given ?? (own.current as PageListController<T>);
}

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** Cross-fades a switch between placeholders, failures and rows. */
function Phase(props: {
  readonly phase: string;
  readonly fade: boolean;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Box
      key={props.phase}
      data-phase={props.phase}
      sx={props.fade ? { animation: `${fadeIn} 250ms ease-out` } : {}}
    >
      {props.children}
    </Box>
  );
}

export interface InfiniteSliverListProps<T> extends PagingInputs<T> {
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  readonly separatorBuilder?: (index: number) => ReactNode;
  readonly noItemsFoundBuilder?: () => ReactNode;
  readonly noMoreItemsBuilder?: () => ReactNode;
  readonly controller?: PageListController<T>;
  /** A first guess of a row's height, in pixels. */
  readonly estimatedRowHeight?: number;
}

/**
 * One row and its separator, drawn again only when one of them changes: a page that
 * arrives leaves the rows already shown as they are.
 */
const ListRow = memo(function ListRow(props: {
  readonly item: unknown;
  readonly index: number;
  readonly itemBuilder: (item: unknown, index: number) => ReactNode;
  readonly separatorBuilder: ((index: number) => ReactNode) | undefined;
}): ReactNode {
  return (
    <>
      {props.itemBuilder(props.item, props.index)}
      {props.separatorBuilder?.(props.index) ?? null}
    </>
  );
});

function RetryTile(props: { readonly controller: PageListController<unknown> }): ReactNode {
  return (
    <ErrorTile
      message={errorObjectToString(props.controller.error)}
      trailing={
        <Button
          onClick={() => {
            props.controller.retry();
          }}
        >
          Retry
        </Button>
      }
    />
  );
}

export function InfiniteSliverList<T>(props: InfiniteSliverListProps<T>): ReactNode {
  const controller = useOwnController(props.controller);
  usePaging(controller, props, true);
  const reduced = useReducedMotion();
  const status = controller.status;
  const items = controller.items ?? [];
  const onRangeEnd = useCallback(
    (last: number) => {
      if (controller.status === 'ongoing' && last >= (controller.items?.length ?? 0) - PREFETCH_ROWS) {
        controller.requestNextPage();
      }
    },
    [controller],
  );
  const fade = !reduced;
  if (status === 'firstPageFailed') {
    return (
      <Phase phase="failed" fade={fade}>
        <RetryTile controller={controller} />
      </Phase>
    );
  }
  if (status === 'empty') {
    return (
      <Phase phase="empty" fade={fade}>
        {props.noItemsFoundBuilder?.() ?? <NotFoundTile />}
      </Phase>
    );
  }
  const loading = status === 'firstPageLoading';
  const footer =
    status === 'nextPageFailed' ? (
      <RetryTile controller={controller} />
    ) : status === 'ongoing' ? (
      props.newPageProgressBuilder?.()
    ) : (
      props.noMoreItemsBuilder?.()
    );
  const hasFooter = !loading && footer !== undefined && footer !== null;
  const { separatorBuilder } = props;
  const renderRow = (index: number): ReactNode => {
    if (index >= items.length) return footer;
    const last = index === items.length - 1;
    // No separator after the last row once the end is shown below it.
    const separated =
      separatorBuilder !== undefined &&
      (!last || (status !== 'completed' && props.noMoreItemsBuilder === undefined));
    return (
      <ListRow
        item={items[index]}
        index={index}
        itemBuilder={props.itemBuilder as (item: unknown, index: number) => ReactNode}
        separatorBuilder={separated ? separatorBuilder : undefined}
      />
    );
  };
  // The rows' list stands from the placeholders on, so the first page draws in one pass.
  return (
    <VirtualRows
      count={loading ? 0 : items.length + (hasFooter ? 1 : 0)}
      estimateSize={props.estimatedRowHeight ?? 64}
      renderRow={renderRow}
      onRangeEnd={onRangeEnd}
      placeholder={
        loading ? (
          <Phase phase="loading" fade={fade}>
            {props.firstPageProgressBuilder?.() ?? null}
          </Phase>
        ) : undefined
      }
      wrapRows={(rows) => (
        <Phase phase="rows" fade={fade}>
          {rows}
        </Phase>
      )}
    />
  );
}

export interface GridDelegate {
  readonly maxCrossAxisExtent: number;
  readonly mainAxisExtent: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
}

export interface InfiniteSliverGridProps<T> extends PagingInputs<T> {
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  readonly gridDelegate: GridDelegate;
  /** The cell of a failed page; `retry` asks for that page again. */
  readonly errorBuilder: (retry: () => void) => ReactNode;
}

export function InfiniteSliverGrid<T>(props: InfiniteSliverGridProps<T>): ReactNode {
  // The grid always owns its controller.
  const controller = useOwnController<T>(undefined);
  usePaging(controller, props, false);
  const [measure, width] = useElementWidth();
  const status = controller.status;
  const items = controller.items ?? [];
  const delegate = props.gridDelegate;
  const columns =
    width === undefined
      ? 1
      : Math.max(1, Math.ceil(width / (delegate.maxCrossAxisExtent + delegate.crossAxisSpacing)));
  const onRangeEnd = useCallback(
    (lastRow: number) => {
      const loaded = controller.items?.length ?? 0;
      if (controller.status === 'ongoing' && (lastRow + 1) * columns >= loaded - PREFETCH_ROWS * columns) {
        controller.requestNextPage();
      }
    },
    [controller, columns],
  );
  const retry = (): void => {
    controller.retry();
  };
  const loading = status === 'firstPageLoading';
  const progress = loading ? (props.firstPageProgressBuilder?.() ?? null) : undefined;
  let content: ReactNode;
  if (status === 'firstPageFailed') content = props.errorBuilder(retry);
  else if (status === 'empty') content = <NotFoundTile />;
  else if (width === undefined) content = progress;
  else {
    const trailing =
      status === 'nextPageFailed'
        ? props.errorBuilder(retry)
        : status === 'ongoing'
          ? props.newPageProgressBuilder?.()
          : undefined;
    const cells = loading ? 0 : items.length + (trailing === undefined || trailing === null ? 0 : 1);
    const rows = Math.ceil(cells / columns);
    const rowHeight = delegate.mainAxisExtent + delegate.mainAxisSpacing;
    // The rows' list stands from the placeholders on, so the first page draws in one pass.
    content = (
      <VirtualRows
        count={rows}
        estimateSize={rowHeight}
        fixedSize
        onRangeEnd={onRangeEnd}
        placeholder={progress}
        renderRow={(row) => (
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: delegate.crossAxisSpacing,
              height: delegate.mainAxisExtent,
              marginBottom: delegate.mainAxisSpacing,
            }}
          >
            {Array.from({ length: Math.min(columns, cells - row * columns) }, (_, c) => {
              const index = row * columns + c;
              return (
                <div key={index} style={{ minWidth: 0 }}>
                  {index < items.length ? props.itemBuilder(items[index] as T, index) : trailing}
                </div>
              );
            })}
          </div>
        )}
      />
    );
  }
  return (
    <div ref={measure} className="infinite-grid">
      {content}
    </div>
  );
}
