// The history benchmarks' page. `historyBench.seed` stores the entries once; `app` draws
// the app with a Home of its own and the real History tab; `selectHistory` presses the tab
// and times it until the first rows are painted; `reference` times reading the entries
// and computing the rows without any screen; `scroll` scrolls the History list (or, after
// `bare`, a bare virtual list of the same texts) at a fixed step a frame.
import '../../src/ui_kit/theme/fonts';
import { createRoot } from 'react-dom/client';
import { ObjectId } from '../../src/base/object_id';
import { Stream } from '../../src/base/stream';
import { MainApp } from '../../src/app/shell/main_app';
import { BrowserClipboard } from '../../src/platform/clipboard';
import { pageRootElement } from '../../src/platform/channel';
import { RecordingHttpMetricSink } from '../../src/platform/http_metrics';
import { HistoryEntry } from '../../src/records/history/history_entry';
import { HistoryScreen } from '../../src/screens/history';
import { providerCompute } from '../../src/state/compute';
import { historyCache, historyRowsComputation } from '../../src/state/history';
import { GlyphTag, Tag } from '../../src/vocabulary/tags/tag';
import { benchAppContainer } from '../app_page';
import { nextFrame, paintedWhen } from '../frames';
import { recordPageMetrics } from '../page_metrics';
import type { HistoryBench } from './api';
import { mountBareList } from '../sentence_tiles_page/bare_list';

declare global {
  interface Window {
    historyBench: HistoryBench;
  }
}

const container = await benchAppContainer();
const metrics = recordPageMetrics();
const heading = document.createElement('h1');
heading.textContent = 'Home';
const element = document.createElement('div');
pageRootElement().append(heading, element);
let scroller: () => HTMLElement | Window = () => window;

/** The History tab's scrolling element: the first one under it that can scroll. */
function historyScroller(): HTMLElement {
  const tab = document.querySelector('[data-tab-index="1"]');
  const all = tab === null ? [] : [...tab.querySelectorAll<HTMLElement>('*')];
  const found = all.find(
    (e) => e.scrollHeight > e.clientHeight + 100 && /auto|scroll/.test(getComputedStyle(e).overflowY),
  );
  if (found === undefined) throw new Error('no scrolling element in the History tab');
  return found;
}

window.historyBench = {
  async seed(kanji, words) {
    const cache = container.read(historyCache);
    const stored = (await cache.getAll().toList()).length;
    if (stored > 0) return stored;
    const total = kanji.length + words.length;
    const start = Date.now() - total * 60_000;
    // Every third a kanji, the others words, a minute apart: rows of both kinds over a week.
    let k = 0;
    let w = 0;
    const entries = Array.from({ length: total }, (_, i) => {
      const tag =
        i % 3 === 0 && k < kanji.length
          ? new GlyphTag(kanji[k++] ?? '日')
          : Tag.rerida(words[w++] ?? '日:ひ');
      return new HistoryEntry(ObjectId.generate(), [tag], new Date(start + i * 60_000));
    });
    await cache.putAll(Stream.fromIterable(entries)).drain();
    return total;
  },
  async app() {
    // The app fills the window, as on its own page.
    element.style.height = '100vh';
    createRoot(element).render(
      <MainApp
        container={container}
        services={{
          clipboard: new BrowserClipboard(),
          metrics: new RecordingHttpMetricSink(),
          mobile: false,
        }}
        roots={[<main key="home" />, <HistoryScreen key="history" />, <div key="stuff" />]}
      />,
    );
    while (document.querySelector('nav[aria-label=Tabs]') === null) await nextFrame();
    heading.remove();
    await new Promise((resolve) => setTimeout(resolve, 500));
  },
  async selectHistory() {
    const tabs = document.querySelector('nav[aria-label=Tabs]') as HTMLElement;
    const button = [...tabs.querySelectorAll('button')].find((b) => b.textContent.includes('History'));
    const started = performance.now();
    button?.click();
    const at = await paintedWhen(
      () => document.querySelector('[data-tab-index="1"] .history-row') !== null,
      'history row',
    );
    scroller = historyScroller;
    return at - started;
  },
  async reference() {
    const started = performance.now();
    const entries = await container.read(historyCache).getAll().toList();
    await providerCompute(container, historyRowsComputation, {
      entries: entries.map((entry) => entry.toJson()),
      filter: null,
      bookmark: null,
      now: Date.now(),
    });
    return performance.now() - started;
  },
  async bare(texts) {
    heading.remove();
    mountBareList(element, texts);
    scroller = () => window;
    await new Promise((resolve) => setTimeout(resolve, 500));
  },
  async scroll(step, frames) {
    const target = scroller();
    target.scrollTo({ top: 0 });
    await nextFrame();
    metrics.reset();
    for (let i = 0; i < frames; i++) {
      target.scrollBy({ top: step });
      await nextFrame();
    }
    return metrics.report();
  },
};
document.title = 'ready';
