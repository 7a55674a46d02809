// The benchmark page of the word page, over the local backend named by "backend": word
// cards of words starting with "prefix" on a tab stack (a card opens its word page), and
// `window.wordPageBench`, which opens pages from the cards and fetches words with their
// JMdict records through the services, timing each.
import '../../src/ui_kit/theme/fonts';
import { createRoot } from 'react-dom/client';
import { pageChannel, pageRootElement } from '../../src/platform/channel';
import { TaggedStoreExtension } from '../../src/persistable/tagged_store';
import { AppTheme } from '../../src/app/shell';
import { MainRouter } from '../../src/app/shell/app_router';
import { ResponsiveCardTheme } from '../../src/screens/rerida/rerida_page';
import { ReridaInfiniteSliverList } from '../../src/screens/rerida/tiles/rerida_card';
import { homeRouterKey } from '../../src/screens/shared/routes/router_keys';
import { reridaPageTags, reridaService } from '../../src/state/words';
import { ProviderScope } from '../../src/ui_kit/provider_scope';
import { SliverScreen } from '../../src/ui_kit/screen_frames';
import { AppThemeResponsiveBuilder } from '../../src/ui_kit/theme';
import { Frequency } from '../../src/vocabulary/core/frequency';
import { PageTag, Tag } from '../../src/vocabulary/tags/tag';
import { bareCard } from '../bare_items';
import { itemPageContainer } from '../item_page_container';
import type { BareView } from '../bare_pages/main';

/**
 * Serves both as the list's page size and as the limit in the page tag, so the single fetch asks
 * for at most 40 words.
 */
const WORDS = 40;
const { channel, parameters } = pageChannel();
const backend = parameters.get('backend');
const prefix = parameters.get('prefix') ?? '日';
/**
 * The container is awaited at the top level, so `window.wordPageBench` does not exist until it is
 * ready; a driver has to poll for the object before calling it.
 */
const container = await itemPageContainer(channel, backend);
let loaded = 0;

/**
 * Answers `done: true` with the first page, so the list holds one page of matching words and asks
 * for no more.
 */
function Cards() {
  return (
    <SliverScreen>
      <ResponsiveCardTheme>
        <ReridaInfiniteSliverList
          pageSize={WORDS}
          fetch={async (key) => {
            // With the prefix 日 the search text is `日*`; the list's key goes into the page tag
            // beside the page size.
            const page = await TaggedStoreExtension.paginate(
              container.read(reridaService),
              reridaPageTags([Tag.rerida(`${prefix}*`), new PageTag(WORDS, key)], Frequency.unclassified),
            );
            loaded += page.items.length;
            return { items: page.items, done: true };
          }}
        />
      </ResponsiveCardTheme>
    </SliverScreen>
  );
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/**
 * Takes the last page element in document order as the one on top. It is looked up anew on each
 * call because opening a page and going back both change the answer.
 */
const topPage = () => [...document.querySelectorAll('[data-page-key]')].at(-1);

// Assigned before the first render, so `ids()` can still be empty when the object appears; callers
// wait for the cards separately.
window.wordPageBench = {
  loaded: () => loaded,
  ids: () =>
    [...document.querySelectorAll('.rerida-card')].map((card) => card.getAttribute('data-word') ?? ''),
  async open(index) {
    // The index counts tap areas in document order, while `ids()` counts cards. The two agree only
    // as long as each card holds one tap area.
    const card = document.querySelectorAll<HTMLElement>('.rerida-card [data-card-tap-area]')[index];
    if (card === undefined) throw new Error(`no card ${index}`);
    const started = performance.now();
    card.click();
    // Every card painted: the loaded screen, and no card of it still a placeholder.
    const painted = (): boolean =>
      topPage()?.querySelector('.rerida-screen') != null &&
      topPage()?.querySelector('[data-card-skeleton]') == null;
    // One deadline serves both waits: the page has 30 s from the click to be painted, and the way
    // back must end within 60 s of that same click.
    const deadline = started + 30_000;
    while (!painted()) {
      if (performance.now() > deadline)
        throw new Error(`not painted: ${topPage()?.getAttribute('data-page-name') ?? 'no page'}`);
      await frame();
    }
    // A frame callback runs before the browser paints, so one more frame is awaited to let the
    // finished cards reach the screen. That frame counts in the time.
    await frame();
    const took = performance.now() - started;
    // The time is already taken here, so going back costs the measurement nothing.
    topPage()?.querySelector<HTMLElement>('button[aria-label=Back]')?.click();
    while (topPage()?.getAttribute('data-page-name') !== '/') {
      if (performance.now() > deadline + 30_000) throw new Error('not back on the cards');
      await frame();
    }
    // Three more frames pass before the caller can click the next card.
    for (let i = 0; i < 3; i++) await frame();
    return took;
  },
  async fetch(id) {
    const started = performance.now();
    const word = await container.read(reridaService).get(id);
    // The clock stops before the bare view is built, so turning the word into a card is not
    // counted as fetching.
    const ms = performance.now() - started;
    return { ms, view: { kind: 'cards', sections: [{ key: id, title: '', cards: [bareCard(word, id)] }] } };
  },
};

declare global {
  interface Window {
    wordPageBench: {
      loaded(): number;
      ids(): string[];
      open(index: number): Promise<number>;
      /** The fetch's time, and its answer as the bare page draws it. */
      fetch(id: string): Promise<{ ms: number; view: BareView }>;
    };
  }
}

createRoot(pageRootElement()).render(
  <ProviderScope container={container}>
    <AppTheme>
      <AppThemeResponsiveBuilder builder={() => <MainRouter root={<Cards />} routerKey={homeRouterKey} />} />
    </AppTheme>
  </ProviderScope>,
);
