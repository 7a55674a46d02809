// The list-page benchmarks' page. `lexiconBench.store` keeps the list in the device's copy
// once; the app is drawn with a Home of its heading alone, and `app` waits until it settles; `open` opens the list on
// Home as its tiles do and times it until the first kanji and the first word are painted;
// `reference` times reading the list and the first page of each section through the
// services without any screen; `scroll` scrolls the list page (or, after `bare`, a bare
// virtual list of the same texts) at a fixed step a frame.
import '../../src/ui_kit/theme/fonts';
import { ObjectId } from '../../src/base/object_id';
import { Lexicon } from '../../src/records/lexicon/lexicon';
import { LexiconPage } from '../../src/screens/lexicon/lexicon_tile';
import { glyphPagesByIds, reridaPagesByIds } from '../../src/state/lexicon_pages';
import { lexiconCache } from '../../src/state/lexicons';
import { pageRootElement } from '../../src/platform/channel';
import { homeRouterKey } from '../../src/screens/shared/routes/router_keys';
import { benchAppContainer, HeadingHome, renderBenchApp } from '../app_page';
import { nextFrame, paintedWhen } from '../frames';
import { recordPageMetrics } from '../page_metrics';
import { mountBareList } from '../sentence_tiles_page/bare_list';
import type { LexiconBench } from './api';

declare global {
  interface Window {
    lexiconBench: LexiconBench;
  }
}

// The list page's own page sizes.
const KANJI_PAGE = 200;
const WORDS_PAGE = 100;

const container = await benchAppContainer();
const metrics = recordPageMetrics();
let scroller: () => HTMLElement | Window = () => window;
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

const section = (name: string) => document.querySelector(`section[data-section="${name}"]`);
let firstWord = '';

window.lexiconBench = {
  async store(kanji, words) {
    firstWord = words[0]?.split(':')[0] ?? '';
    const id = ObjectId.generate();
    await container.read(lexiconCache).put(
      Lexicon.fromJson({
        id: id.hexString,
        name: 'Bench list',
        private: false,
        kanjiIds: kanji,
        reridaIds: words,
      }),
    );
    return id.hexString;
  },
  async app() {
    while (document.querySelector('nav[aria-label=Tabs]') === null) await nextFrame();
    await settle();
  },
  async open(id) {
    const list = await container.read(lexiconCache).get(ObjectId.fromHexString(id));
    if (list === undefined) throw new Error('the list is not stored');
    firstWord = list.reridaIds[0]?.split(':')[0] ?? '';
    const started = performance.now();
    void LexiconPage.push(homeRouterKey.delegate, container, list);
    const at = await paintedWhen(
      () =>
        section('kanji')?.querySelector('.glyph-card') != null &&
        (section('japanese')?.textContent ?? '').includes(firstWord),
      'list section',
    );
    const page = [...pageRootElement().querySelectorAll<HTMLElement>('[role=region][aria-label=Page]')].at(
      -1,
    );
    if (page === undefined) throw new Error('no scrolling page');
    scroller = () => page;
    return at - started;
  },
  async reference(id) {
    const started = performance.now();
    const list = await container.read(lexiconCache).get(ObjectId.fromHexString(id));
    if (list === undefined) throw new Error('the list is not stored');
    await Promise.all([
      glyphPagesByIds(container)(list.glyphIds, KANJI_PAGE)(0),
      reridaPagesByIds(container)(list.reridaIds, WORDS_PAGE)(0),
    ]);
    return performance.now() - started;
  },
  async bare(texts) {
    const root = pageRootElement();
    root.replaceChildren();
    mountBareList(root, texts);
    scroller = () => window;
    await settle();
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
renderBenchApp(container, <HeadingHome key="home" />);
