// The benchmark page of the paging lists and ruby text: `?view=` shows 5,000 word rows
// with furigana in InfiniteSliverList or as plain text in a bare virtual list, 2,000
// glyph tiles in InfiniteSliverGrid or a bare virtual grid; `window.toolkitBench` scrolls them
// frame by frame and renders ruby segments against plain spans.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { InfiniteSliverGrid, InfiniteSliverList } from '../../src/ui_kit/paging/infinite_list';
import { RubySpan, RubyText } from '../../src/ui_kit/ruby/ruby_text';

/**
 * Without `?view=` the page shows the word list.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'list';
const FONT = '"Noto Sans JP", "Noto Sans CJK JP", sans-serif';
document.body.style.margin = '0';
document.body.style.fontFamily = FONT;

const KANJI = '日本語漢字東京大学生先月年時間食飲見聞読書話言行来出入上下中山川田水火木金土';
const KANA = 'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわん';
const WORDS = 5000;
const GLYPHS = 2000;

/**
 * Builds the segments of word `i` from its number alone, so both lists show the same words on
 * every run. A segment is written base:reading, and the modulo wraps any index into the character
 * strings. For `i` = 0 the result is 日:あい, 漢:う and する, the last with no reading.
 */
function segmentsOf(i: number): string[] {
  const k = (n: number): string => KANJI[n % KANJI.length] ?? '日';
  const r = (n: number): string => KANA[n % KANA.length] ?? 'あ';
  return [`${k(i)}:${r(i * 3)}${r(i * 5 + 1)}`, `${k(i * 7 + 3)}:${r(i * 11 + 2)}`, 'する'];
}
/**
 * Keeps the part before each colon, so word 0 becomes 日漢する. A segment without a colon passes
 * through whole.
 */
const plainOf = (i: number): string =>
  segmentsOf(i)
    .map((s) => s.split(':')[0])
    .join('');
const definitionOf = (i: number): string => `word number ${i}; a sample definition`;

const scrollerStyle = { height: '100vh', overflowY: 'auto' } as const;
const rowStyle = { display: 'flex', gap: 16, padding: '8px 16px', alignItems: 'flex-end' } as const;

/**
 * Rows are plain numbers, and the page key is the number of the first row in the page. Key 4900
 * yields rows 4900 to 4999 and sets `done`, because 4900 + 100 reaches `WORDS`.
 */
function WordList(): ReactNode {
  return (
    <div id="scroller" style={scrollerStyle}>
      <InfiniteSliverList<number>
        pageSize={100}
        fetch={(key) => ({
          items: Array.from({ length: Math.min(100, WORDS - key) }, (_, i) => key + i),
          done: key + 100 >= WORDS,
        })}
        itemBuilder={(i) => (
          <div style={rowStyle}>
            <div style={{ width: '33%' }}>
              <RubyText segments={segmentsOf(i)} style={{ fontSize: 20 }} />
            </div>
            <div>{definitionOf(i)}</div>
          </div>
        )}
      />
    </div>
  );
}

/**
 * The reference for `WordList`: the same row style, definitions and column width, but with the
 * virtualizer used directly and no ruby.
 */
function BareList(): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: WORDS,
    getScrollElement: () => scroller.current,
    // Only a first guess. `measureElement` replaces it with the real height once a row is mounted,
    // and finds the row's number through `data-index`, so that attribute has to stay.
    estimateSize: () => 64,
    overscan: 6,
  });
  return (
    <div id="scroller" ref={scroller} style={scrollerStyle}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            <div style={rowStyle}>
              <div style={{ width: '33%', fontSize: 20, lineHeight: 1.5 }}>{plainOf(item.index)}</div>
              <div>{definitionOf(item.index)}</div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shared by both grids, so a difference between them comes from the grid and not from the tile.
 * Consecutive code points give each tile a different character.
 */
const tile = (i: number): ReactNode => (
  <div style={{ height: 60, display: 'grid', placeItems: 'center', fontSize: 32, background: '#eee' }}>
    {String.fromCodePoint(0x4e00 + i)}
  </div>
);

/**
 * Pages of 200 tiles, keyed by the first tile's number; key 1800 is the last page. The 60 pixel
 * extents and 8 pixel gaps must agree with the 68 used in `BareGrid`.
 */
function GlyphGrid(): ReactNode {
  return (
    <div id="scroller" style={scrollerStyle}>
      <InfiniteSliverGrid<number>
        pageSize={200}
        fetch={(key) => ({
          items: Array.from({ length: Math.min(200, GLYPHS - key) }, (_, i) => key + i),
          done: key + 200 >= GLYPHS,
        })}
        gridDelegate={{ maxCrossAxisExtent: 60, mainAxisExtent: 60, mainAxisSpacing: 8, crossAxisSpacing: 8 }}
        errorBuilder={() => null}
        itemBuilder={tile}
      />
    </div>
  );
}

function BareGrid(): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // A tile of at most 60 pixels plus a gap of 8. A window 1280 pixels wide gives 18.8, rounded up
  // to 19 columns, which then shrink to fit.
  const columns = Math.ceil(window.innerWidth / 68);
  // Virtualizes rows, not tiles: 2,000 tiles in 19 columns make 106 rows. The last row starts at
  // tile 105 × 19 = 1995, so the `Math.min` below cuts it to 5 tiles.
  const virtualizer = useVirtualizer({
    count: Math.ceil(GLYPHS / columns),
    getScrollElement: () => scroller.current,
    // Rows aren't measured here, so this must equal the tile height plus the row gap, 60 + 8, or
    // rows would overlap or drift apart.
    estimateSize: () => 68,
    overscan: 6,
  });
  return (
    <div id="scroller" ref={scroller} style={scrollerStyle}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: 8,
            }}
          >
            {Array.from({ length: Math.min(columns, GLYPHS - row.index * columns) }, (_, c) => (
              <div key={c}>{tile(row.index * columns + c)}</div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

const views: Record<string, () => ReactNode> = {
  list: WordList,
  barelist: BareList,
  grid: GlyphGrid,
  baregrid: BareGrid,
};
const Section = views[view] ?? WordList;
createRoot(document.getElementById('root') as HTMLElement).render(<Section />);

/**
 * Both arrays are in milliseconds: the intervals between successive frames, and the durations of
 * the long tasks seen during the scroll.
 */
interface ScrollResult {
  readonly frames: number[];
  readonly longTasks: number[];
}

/**
 * Created by the first `render` call and kept, since a container may have only one React root.
 */
let rubyRoot: Root | undefined;
/**
 * A host apart from `#root`, so rendering segments leaves the mounted view's tree alone.
 */
const rubyHost = document.createElement('div');
document.body.append(rubyHost);

window.toolkitBench = {
  /** Scrolls the list by `step` pixels a frame for `count` frames; frame times and long tasks. */
  scroll(count: number, step: number): Promise<ScrollResult> {
    const scroller = document.getElementById('scroller') as HTMLElement;
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    // Without buffering, long tasks from before this call, such as those of page load, are left
    // out.
    observer.observe({ type: 'longtask', buffered: false });
    return new Promise((resolve) => {
      const frames: number[] = [];
      // The first interval runs from this moment to the first callback and isn't the distance
      // between two frames, which is why `slice(1)` drops it at the end.
      let last = performance.now();
      const tick = (now: number): void => {
        frames.push(now - last);
        last = now;
        scroller.scrollTop += step;
        // The length is checked after the push, so the list moves exactly `count` times.
        if (frames.length < count) requestAnimationFrame(tick);
        else {
          observer.disconnect();
          resolve({ frames: frames.slice(1), longTasks });
        }
      };
      requestAnimationFrame(tick);
    });
  },
  /** Milliseconds to render `count` segments as ruby or as plain spans, laid out. */
  render(count: number, ruby: boolean | 'bare'): number {
    rubyRoot ??= createRoot(rubyHost);
    const root = rubyRoot;
    // Empties the host before the clock starts, so each call times a fresh mount rather than an
    // update of the previous one, and the removal isn't counted.
    flushSync(() => {
      root.render(null);
    });
    const start = performance.now();
    // Makes React render and commit before returning; a plain `render` would only schedule the
    // work, and the clock would stop too early.
    flushSync(() => {
      root.render(
        <p style={{ fontSize: 20, width: 1000 }}>
          {Array.from({ length: count }, (_, i) => {
            // Only the first segment is used, which has one kanji and a reading of two kana for
            // every `i`.
            const segment = segmentsOf(i)[0] ?? '';
            // Must come before the test of `ruby` below, because the string is truthy and would
            // otherwise select `RubySpan`.
            if (ruby === 'bare') {
              return (
                <ruby key={i}>
                  {segment.split(':')[0]}
                  <rt>{segment.split(':')[1]}</rt>
                </ruby>
              );
            }
            return ruby ? (
              <RubySpan key={i} segment={segment} />
            ) : (
              <span key={i}>{segment.split(':')[0]}</span>
            );
          })}
        </p>,
      );
    });
    // Reading a box forces the pending layout, so its cost falls inside the measured time.
    rubyHost.getBoundingClientRect();
    return performance.now() - start;
  },
};

/**
 * Types the object for callers of `window.toolkitBench`; its signatures have to be kept in step
 * with the assignment above.
 */
declare global {
  interface Window {
    toolkitBench: {
      scroll(count: number, step: number): Promise<ScrollResult>;
      render(count: number, ruby: boolean | 'bare'): number;
    };
  }
}
