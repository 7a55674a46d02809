// The benchmark page of the sentence page, on the app's container over the host's ports
// (MeCab on the host) and the local backend it was started with: a tab stack, and
// `window.sentencePageBench`, which opens a sentence page by its text (analysed first)
// and runs the analyser alone on a text, timing each.
import '../../src/ui_kit/theme/fonts';
import { createRoot } from 'react-dom/client';
import { createPageContainer } from '../../src/app/web/page_container';
import { AppTheme } from '../../src/app/shell';
import { MainRouter } from '../../src/app/shell/app_router';
import { ChannelAnalytics, pageChannel, pageRootElement } from '../../src/platform/channel';
import { QuerySentence } from '../../src/records/sentence/query_sentence';
import { accountState } from '../../src/state/account';
import { analyzerService } from '../../src/state/sentences';
import { SentencePage } from '../../src/screens/sentence/sentence_page';
import { homeRouterKey } from '../../src/screens/shared/routes/router_keys';
import { ProviderScope } from '../../src/ui_kit/provider_scope';
import { useRouterDelegate } from '../../src/ui_kit/router';
import { AppThemeResponsiveBuilder } from '../../src/ui_kit/theme';

const { channel } = pageChannel();
const container = await createPageContainer(channel, new ChannelAnalytics(channel));
await container.read(accountState.future);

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

createRoot(pageRootElement()).render(
  <ProviderScope container={container}>
    <AppTheme>
      <AppThemeResponsiveBuilder builder={() => <MainRouter root={<Home />} routerKey={homeRouterKey} />} />
    </AppTheme>
  </ProviderScope>,
);
