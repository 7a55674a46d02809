// The app's root view for browser tests that need to drive it: links the test hands in
// (as the platform would), a sign-in the test switches, and a Home root with Markdown
// that links into the app and out of it. Opened links are kept on the page.
import { createRoot } from 'react-dom/client';
import type { AppLinksPort } from '../../platform/app_links';
import { pageChannel, pageRootElement } from '../../platform/channel';
import { stateProvider } from '../../platform/container';
import { channelPageContainer } from '../../device/host/page_container.test_support';
import { RecordingHttpMetricSink } from '../../platform/http_metrics';
import { BrowserUrlOpener } from '../../platform/url_opener';
import { isSignedInProvider } from '../../state/auth';
import { MarkdownText } from '../../ui_kit/markdown_text';
import { MainApp, TabRoot } from './main_app';

interface Harness {
  opened: string[];
  link: (url: string) => void;
  signIn: (signedIn: boolean) => void;
}
declare const window: Window & Harness;
window.opened = [];

const { channel } = pageChannel();
const signedIn = stateProvider('Test.signedIn', () => false);

const heard: ((uri: string) => void)[] = [];
const links: AppLinksPort = {
  getInitialLink: () => Promise.resolve(undefined),
  listen: (onLink) => {
    heard.push(onLink);
    return Promise.resolve(() => Promise.resolve());
  },
};
window.link = (url) => {
  for (const onLink of heard) onLink(url);
};

const container = await channelPageContainer(
  channel,
  { urlOpener: new BrowserUrlOpener((url) => window.opened.push(url)) },
  [isSignedInProvider.overrideWith((ref) => ref.watch(signedIn))],
);
window.signIn = (value) => {
  container.read(signedIn.notifier).state = value;
};

const news = 'Look up [日](https://miravel.app/kanji/日) or read [our blog](https://example.com/blog).';

createRoot(pageRootElement()).render(
  <MainApp
    container={container}
    services={{ appLinks: links, metrics: new RecordingHttpMetricSink(), mobile: true }}
    roots={[
      <TabRoot key="home" title="Home">
        <MarkdownText data={news} />
      </TabRoot>,
      <TabRoot key="history" title="History" />,
      <TabRoot key="mystuff" title="My Stuff" />,
    ]}
  />,
);
