// The app with a Home tab that opens the search sheet on the radical tab, no glyph pack on
// the device, and the kanji searches held back while `window.holdKanji` is set (released
// by `window.releaseKanji()`), so that a test sees the tab while it is loading.
import '../../ui_kit/theme/fonts';
import type { HttpTransport } from '../../platform/http_transport';
import { devicePortsProvider, httpPort } from '../../state/ports';
import { SearchTab } from '../../state/search_sheet';
import { appPageContainer, renderAppWithHome, SheetOpenerHome } from '../../app/test_app.test_support';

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

const container = await appPageContainer([
  httpPort.overrideWith((ref) => {
    const http = ref.watch(devicePortsProvider).http;
    if (http === undefined) throw new Error('no transport');
    return held(http);
  }),
]);

renderAppWithHome(container, <SheetOpenerHome key="home" initialIndex={SearchTab.radicals} />);
