// Layout pieces for buttons that reach into a card's margins, for views that report
// their size, and for the carousel whose height follows the card in view.
import {
  Children,
  type CSSProperties,
  isValidElement,
  type Key,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { EdgeInsets, type Size } from './geometry';
import { type EdgeInsetsDirectional } from './overflow';

/**
 * Insets of any sign: negative ones lay the child out larger than the room this takes,
 * and nothing clips it, so the part that sticks out stays visible and tappable.
 */
export function OverflowPadding(props: {
  readonly padding: EdgeInsetsDirectional;
  readonly children: ReactNode;
}) {
  const { start, top, end, bottom } = props.padding;
  return (
    <div data-overflow-padding="" style={{ display: 'flow-root' }}>
      <div style={{ marginInlineStart: start, marginTop: top, marginInlineEnd: end, marginBottom: bottom }}>
        {props.children}
      </div>
    </div>
  );
}

/** Reports the laid-out size of its child whenever it differs from the last one reported. */
export function SizeReportingView(props: {
  readonly children: ReactNode;
  readonly onSizeChange: (size: Size) => void;
  readonly style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const last = useRef<Size | undefined>(undefined);
  const report = useRef(props.onSizeChange);
  report.current = props.onSizeChange;
  // Measured when the browser lays the page out anyway, not by forcing a layout while
  // the page is being built: the observer reports each new element's first size, and
  // the report is drawn before that frame is painted.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      // The entry's box, not the element's: another report drawn first may have moved it.
      const box = entry?.borderBoxSize[0];
      if (box === undefined) return;
      const size = { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) };
      if (last.current?.width === size.width && last.current.height === size.height) return;
      last.current = size;
      flushSync(() => {
        report.current(size);
      });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return (
    <div ref={ref} style={{ display: 'flow-root', ...props.style }}>
      {props.children}
    </div>
  );
}

const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** A number that moves to `target` over `duration` ms, from 0 at first. */
function useAnimatedNumber(target: number, duration: number): number {
  const [value, setValue] = useState(0);
  const shown = useRef(0);
  useEffect(() => {
    const from = shown.current;
    if (from === target) return undefined;
    if (duration <= 0) {
      shown.current = target;
      setValue(target);
      return undefined;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, Math.max(0, (now - start) / duration));
      shown.current = from + (target - from) * easeInOutCubic(t);
      setValue(shown.current);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [target, duration]);
  return value;
}

const identity = (child: ReactNode, index: number): Key =>
  isValidElement(child) && child.key !== null ? child.key : `#${index}`;

/** A paged horizontal carousel whose height animates to the height of the card in view. */
export function DynamicHeightCarousel(props: {
  readonly children: ReactNode;
  readonly maxWidth: number;
  readonly viewportFraction: number;
  readonly alignment?: 'topCenter' | 'center';
  readonly padding?: EdgeInsets;
  readonly duration?: number;
  readonly label?: string;
}) {
  const children = Children.toArray(props.children);
  const keys = children.map(identity);
  const duration = props.duration ?? 200;
  const [index, setIndex] = useState(0);
  const [heights, setHeights] = useState<ReadonlyMap<Key, number>>(new Map());
  const scroller = useRef<HTMLDivElement>(null);
  const pageWidth = props.maxWidth * props.viewportFraction;
  const padding = props.padding ?? EdgeInsets.zero;

  // A shorter list moves an index beyond it to its new last card.
  const count = children.length;
  if (index !== 0 && index >= count) setIndex(Math.max(0, count - 1));

  // A new page width starts again at the first card; a new carousel is there already,
  // and writing its scroll position would force a layout while the page is built.
  const laidOut = useRef(false);
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    if (laidOut.current) element.scrollLeft = 0;
    laidOut.current = true;
    const onScroll = (): void => {
      const page = pageWidth > 0 ? Math.round(element.scrollLeft / pageWidth) : 0;
      setIndex((current) => (current === page ? current : page));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
    };
  }, [pageWidth]);

  const key = keys[index];
  const target = key === undefined ? 0 : (heights.get(key) ?? 0);
  const height = useAnimatedNumber(target, duration);

  return (
    <div
      ref={scroller}
      data-carousel=""
      role="region"
      aria-roledescription="carousel"
      {...(props.label === undefined ? {} : { 'aria-label': props.label })}
      tabIndex={0}
      style={{
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        // Pages snap inside the padding, so the first one keeps its place.
        scrollPaddingInline: `${padding.left}px ${padding.right}px`,
        scrollbarWidth: 'none',
        height: height + padding.top + padding.bottom,
        padding: EdgeInsets.css(padding),
        boxSizing: 'border-box',
        alignItems: props.alignment === 'center' ? 'center' : 'flex-start',
      }}
    >
      {children.map((child, i) => {
        const id = keys[i] as Key;
        return (
          <div
            key={id}
            data-carousel-page={i}
            style={{
              flex: 'none',
              width: pageWidth,
              scrollSnapAlign: 'start',
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <SizeReportingView
              style={{ width: '100%' }}
              onSizeChange={(size) => {
                setHeights((map) => (map.get(id) === size.height ? map : new Map(map).set(id, size.height)));
              }}
            >
              {child}
            </SizeReportingView>
          </div>
        );
      })}
    </div>
  );
}
