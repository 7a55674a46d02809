// The sentence-tile scroll benchmark's page: `sentenceTilesBench.show('tiles')` draws the
// app's paged sentence list over corpus sentences by their ids (each tile reading its
// sentence from the installed corpus pack), `show('bare')` a bare virtual list of the same
// texts; `scroll` then scrolls the window to the end at a fixed step a frame.
import '../../src/ui_kit/theme/fonts';
import { createRoot, type Root } from 'react-dom/client';
import { ObjectIdX } from '../../src/base/object_id';
import { pageRootElement } from '../../src/platform/channel';
import { QuerySentence } from '../../src/records/sentence/query_sentence';
import { SentenceInfiniteSliverList } from '../../src/screens/sentence';
import { ProviderScope } from '../../src/ui_kit/provider_scope';
import { AppThemeScope } from '../../src/ui_kit/theme';
import { benchAppContainer } from '../app_page';
import { type PageMetrics, recordPageMetrics } from '../page_metrics';
import { mountBareList } from './bare_list';

interface Corpus {
  readonly ids: readonly number[];
  readonly texts: readonly string[];
}

declare global {
  interface Window {
    sentenceTilesBench: {
      show(view: 'tiles' | 'bare', corpus: Corpus): Promise<void>;
      scroll(step: number): Promise<{ metrics: PageMetrics; rows: number }>;
    };
  }
}

const PAGE = 30;
const container = await benchAppContainer();
const metrics = recordPageMetrics();
// The heading the served app waits for, then the list under it.
const heading = document.createElement('h1');
heading.textContent = 'Home';
const element = document.createElement('div');
pageRootElement().append(heading, element);
let unmount: () => void = () => undefined;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

function mountTiles(corpus: Corpus): () => void {
  const root: Root = createRoot(element);
  const sentences = corpus.ids.map(
    (id, i) =>
      new QuerySentence({
        id: ObjectIdX.fromTatoebaId(id),
        textOrNull: corpus.texts[i],
        freqOrNull: undefined,
      }),
  );
  root.render(
    <ProviderScope container={container}>
      <AppThemeScope>
        <main style={{ maxWidth: 600 }}>
          <SentenceInfiniteSliverList
            pageSize={PAGE}
            fetch={(offset) => ({
              items: sentences.slice(offset, offset + PAGE),
              done: offset + PAGE >= sentences.length,
            })}
          />
        </main>
      </AppThemeScope>
    </ProviderScope>,
  );
  return () => {
    root.unmount();
  };
}

window.sentenceTilesBench = {
  async show(view, corpus) {
    unmount();
    window.scrollTo(0, 0);
    unmount = view === 'tiles' ? mountTiles(corpus) : mountBareList(element, corpus.texts);
    while (document.body.scrollHeight <= window.innerHeight) await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 500));
  },
  async scroll(step) {
    metrics.reset();
    let stuck = 0;
    // Until the end stays the end with no page loading: a paged list grows as it nears it.
    while (stuck < 30 && metrics.report().frames.length < 20_000) {
      const before = window.scrollY;
      window.scrollBy(0, step);
      await nextFrame();
      const loading = document.querySelector('[aria-label="Loading sentences"]') !== null;
      stuck = window.scrollY === before && !loading ? stuck + 1 : 0;
    }
    const report = metrics.report();
    return { metrics: { ...report, frames: report.frames.slice(0, -30) }, rows: Math.round(window.scrollY) };
  },
};
document.title = 'ready';
