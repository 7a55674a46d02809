// The benchmark page of the kanji screens, over the local backend named by "backend":
// `?view=grid` shows the first 2,000 kanji of the results' query as glyph cards in the
// results' kanji section on a tab stack (a card opens its kanji page), `?view=bare` the
// same kanji as plain cells of a bare virtual grid. `window.kanjiBench` scrolls, opens
// pages and fetches through the services, timing each.
import '../../src/ui_kit/theme/fonts';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { pageChannel, pageRootElement } from '../../src/platform/channel';
import { TaggedStoreExtension } from '../../src/persistable/tagged_store';
import { AppTheme } from '../../src/app/shell';
import { MainRouter } from '../../src/app/shell/app_router';
import { homeRouterKey } from '../../src/screens/shared/routes/router_keys';
import { GlyphGrid } from '../../src/screens/search/results_kanji';
import { kanjiFrequencyLimit, kanjiOfficialListFilter } from '../../src/state/account';
import { glyphService, kanjiPageTags, kanjiService } from '../../src/state/kanji';
import { ProviderScope } from '../../src/ui_kit/provider_scope';
import { SliverScreen } from '../../src/ui_kit/screen_frames';
import { AppThemeResponsiveBuilder } from '../../src/ui_kit/theme';
import type { Kanji } from '../../src/vocabulary/kanji/kanji';
import { PageTag } from '../../src/vocabulary/tags/tag';
import { bareCard } from '../bare_items';
import { itemPageContainer } from '../item_page_container';
import type { BareView } from '../bare_pages/main';
import { recordPageMetrics } from '../page_metrics';

/**
 * Loads the kanji in pages of 200 into one of two views and puts the timing calls on the window.
 * Both views add to the same count and character set, which loadAll reads to know when loading is
 * complete and which font subsets to request. It therefore has to finish before a scroll is
 * measured without loading in it. Opening needs the grid view, since the bare one has no card
 * buttons; fetching reads the services and touches no view.
 */
const TOTAL = 2000;
const { channel, parameters } = pageChannel();
const view = parameters.get('view') ?? 'grid';
const backend = parameters.get('backend');
/**
 * The module stops here until the container is ready, so window.kanjiBench does not exist before
 * then and callers must wait for it.
 */
const container = await itemPageContainer(channel, backend);
const metrics = recordPageMetrics();
let loaded = 0;
/** Every character the view has loaded, for the warm pass's fonts. */
const chars = new Set<string>();

/** A page of the results' query: the settings' list and band limits, most frequent first. */
const byFrequency = (key: number, limit: number) =>
  TaggedStoreExtension.paginate(
    container.read(kanjiService),
    kanjiPageTags(
      [new PageTag(limit, key)],
      container.read(kanjiOfficialListFilter),
      container.read(kanjiFrequencyLimit),
    ),
  );

function Grid(): ReactNode {
  return (
    <SliverScreen>
      <GlyphGrid
        fetch={async (key) => {
          // The key counts the kanji already asked for. Key 1800 asks for the last 200 and reports
          // done, since 1800 + 200 reaches TOTAL; the minimum keeps a page from running past it.
          const page = await byFrequency(key, Math.min(200, TOTAL - key));
          loaded += page.items.length;
          for (const k of page.items) chars.add(k.char);
          return { items: page.items, done: key + 200 >= TOTAL };
        }}
        pageSize={200}
        placeholderCount={4}
        onStatusChanged={() => undefined}
      />
    </SliverScreen>
  );
}

/**
 * Row pitch in pixels: a 60 pixel tile and an 8 pixel gap. It also sets the least column width
 * used to count columns.
 */
const cell = 68;

function Bare(): ReactNode {
  const [kanji, setKanji] = useState<readonly Kanji[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  // Runs once and fetches the pages one after another, which keeps the frequency order. The count
  // jumps from 0 to the full number only at the end, so a caller waiting for a count above 0 waits
  // for all the pages here.
  useEffect(() => {
    void (async () => {
      const all: Kanji[] = [];
      for (let key = 0; key < TOTAL; key += 200) all.push(...(await byFrequency(key, 200)).items);
      loaded = all.length;
      for (const k of all) chars.add(k.char);
      setKanji(all);
    })();
  }, []);
  // At a width of 1280 this gives 18 columns, so 2,000 kanji take 112 rows, the last holding two.
  // The columns then stretch to fill the width.
  const columns = Math.max(1, Math.floor(window.innerWidth / cell));
  const virtualizer = useVirtualizer({
    count: Math.ceil(kanji.length / columns),
    getScrollElement: () => scroller.current,
    estimateSize: () => cell,
    overscan: 6,
  });
  return (
    <div ref={scroller} role="region" aria-label="Page" style={{ height: '100vh', overflowY: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: 0,
              width: '100%',
              height: cell - 8,
              transform: `translateY(${row.start}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: 8,
            }}
          >
            {kanji.slice(row.index * columns, (row.index + 1) * columns).map((k) => (
              <div key={k.char} style={{ display: 'grid', placeItems: 'center', background: '#eee' }}>
                <span style={{ fontSize: 32, lineHeight: 1 }}>{k.char}</span>
                <span style={{ fontSize: 10 }}>{k.keyword}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const scrollerOf = () => document.querySelector<HTMLElement>('[role=region][aria-label=Page]');
/**
 * The last page in document order is taken as the top of the stack; undefined when there is none.
 */
const topPage = () => [...document.querySelectorAll('[data-page-key]')].at(-1);

window.kanjiBench = {
  loaded: () => loaded,
  async loadAll(fonts = true) {
    const scroller = scrollerOf();
    // Jumping to the end each frame brings the grid to ask for its next page. The loop ends only
    // at TOTAL, so the query has to yield that many kanji. The bare view has them all by the time
    // its count is above 0 and skips the loop.
    while (scroller !== null && loaded < TOTAL) {
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
    }
    if (scroller !== null) scroller.scrollTop = 0;
    // The font comes in subsets by character range: both views fetch the same ones, so
    // the warm pass fetches them all, and the scroll measures drawing rather than fetching.
    if (fonts) {
      // The browser loads only the faces whose character range meets this text. Each weight has
      // faces of its own, hence one request for each; the size is there because the font syntax
      // demands it.
      const text = [...chars].join('');
      await Promise.all(
        ['400', '500'].map((weight) => document.fonts.load(`${weight} 32px "Noto Sans JP"`, text)),
      );
    }
    for (let i = 0; i < 5; i++) await frame();
  },
  // Moves a fixed distance per frame rather than per millisecond, so a slow frame lengthens the
  // run but never makes a larger jump. Without a scroller nothing moves.
  async scroll(count, step) {
    const scroller = scrollerOf();
    metrics.reset();
    for (let i = 0; i < count && scroller !== null; i++) {
      scroller.scrollTop += step;
      await frame();
    }
    const { frames, longTasks } = metrics.report();
    return { frames: [...frames.slice(1)], longTasks: [...longTasks] };
  },
  // The index counts the card buttons now in the document, not the kanji in the query, so it must
  // fall within the drawn part of the grid.
  async open(index) {
    const card = document.querySelectorAll<HTMLElement>('.glyph-card-button')[index];
    if (card === undefined) throw new Error(`no card ${index}`);
    const started = performance.now();
    card.click();
    // Every card painted: the loaded screen's cards in place of the placeholders.
    const painted = (): boolean =>
      topPage()?.querySelector('[data-card]') != null &&
      topPage()?.querySelector('[data-kanji-skeleton]') == null;
    while (!painted()) await frame();
    // Frame callbacks run before the browser paints. The frame that finds the cards has not shown
    // them yet, so the clock stops at the next one.
    await frame();
    const took = performance.now() - started;
    topPage()?.querySelector<HTMLElement>('button[aria-label=Back]')?.click();
    // Going back is not timed, but the call has to wait for the root page; otherwise the next open
    // would find this page still on top.
    while (topPage()?.getAttribute('data-page-name') !== '/') await frame();
    for (let i = 0; i < 3; i++) await frame();
    return { char: card.getAttribute('aria-label')?.split(' ')[0] ?? '', ms: took };
  },
  // Waits for the kanji first, because its components name the glyphs to read. Repeated components
  // are read once, and an unknown kanji leaves an empty list.
  async fetch(char) {
    const started = performance.now();
    const kanji = await container.read(kanjiService).get(char);
    const chars = [...new Set(kanji?.components.chars ?? [])];
    const glyphs = await container.read(glyphService).getAll(chars).toListIgnoringErrors();
    const ms = performance.now() - started;
    // Built after the clock has stopped. The index keeps the second arguments distinct: components
    // 日 and 月 give 0日 and 1月, so a component equal to the kanji itself does not clash with the
    // first card.
    const cards = [bareCard(kanji, char), ...glyphs.map((g, i) => bareCard(g, `${String(i)}${g.char}`))];
    return { ms, view: { kind: 'cards', sections: [{ key: char, title: '', cards }] } };
  },
};

declare global {
  interface Window {
    kanjiBench: {
      loaded(): number;
      loadAll(fonts?: boolean): Promise<void>;
      scroll(count: number, step: number): Promise<{ frames: number[]; longTasks: number[] }>;
      open(index: number): Promise<{ char: string; ms: number }>;
      /** The fetch's time, and its answer as the bare page draws it. */
      fetch(char: string): Promise<{ ms: number; view: BareView }>;
    };
  }
}

// Both views share the container and theme, but only the grid sits in a router, which opening a
// page needs. Any view name other than bare shows the grid.
createRoot(pageRootElement()).render(
  <ProviderScope container={container}>
    <AppTheme>
      {view === 'bare' ? (
        <Bare />
      ) : (
        <AppThemeResponsiveBuilder builder={() => <MainRouter root={<Grid />} routerKey={homeRouterKey} />} />
      )}
    </AppTheme>
  </ProviderScope>,
);
