// The benchmark page of the sentence page, on the app's container over the host's ports
// (MeCab on the host) and the local backend it was started with: the app with a Home of
// its own, and `window.sentencePageBench`, which opens a sentence page by its text
// (analysed first) and runs the analyser alone on a text, timing each.
import '../../src/ui_kit/theme/fonts';
import { QuerySentence } from '../../src/records/sentence/query_sentence';
import { analyzerService } from '../../src/state/sentences';
import { SentencePage } from '../../src/screens/sentence/sentence_page';
import { useRouterDelegate } from '../../src/ui_kit/router';
import { benchAppContainer, renderBenchApp } from '../app_page';

const container = await benchAppContainer();

let router: unknown;
function Home() {
  router = useRouterDelegate();
  return <main className="bench-home">Home</main>;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const topPage = () => [...document.querySelectorAll('[data-page-key]')].at(-1);

window.sentencePageBench = {
  ready: () => router !== undefined,
  async open(text) {
    const started = performance.now();
    await SentencePage.push(router, container, QuerySentence.text(text));
    // The analysed sentence on the page's main card.
    const painted = (): boolean =>
      topPage()?.querySelector('.sentence-screen[aria-busy=false] .sentence-main-card') != null;
    const deadline = started + 30_000;
    while (!painted()) {
      if (performance.now() > deadline) throw new Error(`not painted: ${text}`);
      await frame();
    }
    await frame();
    const took = performance.now() - started;
    topPage()?.querySelector<HTMLElement>('button[aria-label=Back]')?.click();
    while (topPage()?.getAttribute('data-page-name') !== '/') {
      if (performance.now() > deadline + 30_000) throw new Error('not back home');
      await frame();
    }
    for (let i = 0; i < 3; i++) await frame();
    return took;
  },
  async analyse(text) {
    const started = performance.now();
    await container.read(analyzerService).analyze(text);
    return performance.now() - started;
  },
};

declare global {
  interface Window {
    sentencePageBench: {
      ready(): boolean;
      open(text: string): Promise<number>;
      analyse(text: string): Promise<number>;
    };
  }
}

renderBenchApp(container, <Home key="home" />);
