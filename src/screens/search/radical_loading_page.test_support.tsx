// The app with a Home tab that opens the search sheet on the radical tab, no glyph pack on
// the device, and the kanji searches held back while `window.holdKanji` is set (released
// by `window.releaseKanji()`), so that a test sees the tab while it is loading.
import '../../ui_kit/theme/fonts';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainApp } from '../../app/shell/main_app';
import { createPageContainer } from '../../app/web/page_container';
import { ChannelAnalytics, pageChannel, pageRootElement } from '../../platform/channel';
import { BrowserClipboard } from '../../platform/clipboard';
import { RecordingHttpMetricSink } from '../../platform/http_metrics';
import type { HttpTransport } from '../../platform/http_transport';
import { accountState } from '../../state/account';
import { devicePortsProvider, httpPort } from '../../state/ports';
import { SearchTab } from '../../state/search_sheet';
import { showSearchSheet, useSearchSheetContext } from './search_sheet';

declare const window: Window & { holdKanji: boolean; releaseKanji: () => void };

window.holdKanji = false;
let waiting: (() => void)[] = [];
window.releaseKanji = () => {
  window.holdKanji = false;
  for (const go of waiting) go();
  waiting = [];
};

/** The device's transport, with the kanji searches waiting while they are held. */
function held(http: HttpTransport): HttpTransport {
  return new Proxy(http, {
    get(target, key, receiver) {
      if (key !== 'send') return Reflect.get(target, key, receiver) as unknown;
      const send: HttpTransport['send'] = async (request, signal) => {
        if (window.holdKanji && new URL(request.url).pathname.startsWith('/kanji'))
          await new Promise<void>((resolve) => waiting.push(resolve));
        return target.send(request, signal);
      };
      return send;
    },
  });
}

const { channel } = pageChannel();
const container = await createPageContainer(channel, new ChannelAnalytics(channel), [
  httpPort.overrideWith((ref) => {
    const http = ref.watch(devicePortsProvider).http;
    if (http === undefined) throw new Error('no transport');
    return held(http);
  }),
]);
await container.read(accountState.future);

function Home(): ReactNode {
  const context = useSearchSheetContext();
  return (
    <main>
      <h1>Home</h1>
      <Button
        onClick={() => {
          void showSearchSheet(context, { initialIndex: SearchTab.radicals });
        }}
      >
        Open the search sheet
      </Button>
    </main>
  );
}

createRoot(pageRootElement()).render(
  <MainApp
    container={container}
    services={{ clipboard: new BrowserClipboard(), metrics: new RecordingHttpMetricSink(), mobile: false }}
    roots={[<Home key="home" />, <div key="history" />, <div key="stuff" />]}
  />,
);
