// Rows laid out lazily along the page's scroll: only the rows near the visible part are
// in the document. The rows follow whatever scrolls them, the nearest scrolling box or
// the window, and start where the list sits inside it.
import { useVirtualizer, useWindowVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export interface VirtualRowsProps {
  readonly count: number;
  /** A first guess of a row's height; rows are measured once drawn. */
  readonly estimateSize: number;
  /** Rows of a known height are not measured. */
  readonly fixedSize?: boolean;
  /** A row's content; rows are drawn again when it is a new function (see `RowContent`). */
  readonly renderRow: (index: number) => ReactNode;
  /** Rows that move (one above them removed) keep their state under a key of their own. */
  readonly keyOf?: (index: number) => string;
  /** Told the last drawn row's index, so the owner can load more in time. */
  readonly onRangeEnd?: (lastIndex: number) => void;
  readonly overscan?: number;
  /**
   * Shown while there are no rows (the first page loading): the list finds its scroll and
   * its place in it meanwhile, so that the first rows draw in the pass that brings them.
   */
  readonly placeholder?: ReactNode;
  /** Wraps the rows once there are some (a fade-in, say). */
  readonly wrapRows?: (rows: ReactNode) => ReactNode;
}

function scrollParentOf(element: HTMLElement | null): HTMLElement | undefined {
  for (let node = element?.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node !== document.scrollingElement) return node;
  }
  return undefined;
}

/** Lays the rows out under the scroll that moves them. */
export function VirtualRows(props: VirtualRowsProps): ReactNode {
  const anchor = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | 'window' | undefined>(undefined);
  useLayoutEffect(() => {
    setScroller(scrollParentOf(anchor.current) ?? 'window');
  }, []);
  return (
    <div ref={anchor} className="virtual-rows">
      {scroller === undefined ? null : scroller === 'window' ? (
        <WindowRows {...props} anchor={anchor} />
      ) : (
        <ElementRows {...props} anchor={anchor} scroller={scroller} />
      )}
      {props.count === 0 ? props.placeholder : null}
    </div>
  );
}

type Inner = VirtualRowsProps & { readonly anchor: React.RefObject<HTMLDivElement | null> };

/** Where the list starts inside the scrolled content. */
function useScrollMargin(anchor: Inner['anchor'], scroller: HTMLElement | undefined): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const measure = (): void => {
      const element = anchor.current;
      if (element === null) return;
      const top = element.getBoundingClientRect().top;
      setMargin(
        scroller === undefined
          ? top + window.scrollY
          : top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller ?? document.body);
    return () => {
      observer.disconnect();
    };
  }, [anchor, scroller]);
  return margin;
}

function ElementRows(props: Inner & { readonly scroller: HTMLElement }): ReactNode {
  const scrollMargin = useScrollMargin(props.anchor, props.scroller);
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => props.scroller,
    estimateSize: () => props.estimateSize,
    overscan: props.overscan ?? 6,
    scrollMargin,
    ...(props.keyOf === undefined ? {} : { getItemKey: props.keyOf }),
  });
  return <Rows {...props} virtualizer={virtualizer} scrollMargin={scrollMargin} />;
}

function WindowRows(props: Inner): ReactNode {
  const scrollMargin = useScrollMargin(props.anchor, undefined);
  const virtualizer = useWindowVirtualizer({
    count: props.count,
    estimateSize: () => props.estimateSize,
    overscan: props.overscan ?? 6,
    scrollMargin,
    ...(props.keyOf === undefined ? {} : { getItemKey: props.keyOf }),
  });
  return <Rows {...props} virtualizer={virtualizer} scrollMargin={scrollMargin} />;
}

/**
 * A row's content, drawn again only when its index or the owner's `renderRow` changes: a
 * scroll moves the rows without drawing them again, and an owner with new rows passes a
 * new `renderRow`.
 */
const RowContent = memo(function RowContent(props: {
  readonly index: number;
  readonly renderRow: (index: number) => ReactNode;
}): ReactNode {
  return props.renderRow(props.index);
});

function Rows(
  props: Inner & {
    readonly virtualizer: Virtualizer<HTMLElement, Element> | Virtualizer<Window, Element>;
    readonly scrollMargin: number;
  },
): ReactNode {
  const { virtualizer, scrollMargin, onRangeEnd } = props;
  const items = virtualizer.getVirtualItems();
  const last = items.at(-1)?.index;
  useLayoutEffect(() => {
    if (last !== undefined) onRangeEnd?.(last);
  }, [last, onRangeEnd, props.count]);
  if (props.count === 0 && props.placeholder !== undefined) return null;
  const rows = (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={props.fixedSize === true ? undefined : virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - scrollMargin}px)`,
          }}
        >
          <RowContent index={item.index} renderRow={props.renderRow} />
        </div>
      ))}
    </div>
  );
  return props.wrapRows === undefined ? rows : props.wrapRows(rows);
}
