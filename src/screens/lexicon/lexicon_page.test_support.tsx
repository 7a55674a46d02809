// The app as `npm start` serves it, on a host whose backend the test started, with a
// harness to keep a list in the device's copy only, and open a
// list as its cards do (`LexiconPage.push` on the Home stack). With "?robot=true" the app
// runs in test-robot mode under the splash index.html holds.
import '../../ui_kit/theme/fonts';
import { Lexicon } from '../../records/lexicon/lexicon';
import { historyEntries } from '../../state/history';
import { lexiconCache } from '../../state/lexicons';
import { setRobotFlagForTests } from '../../ui_kit/responsive';
import type { StackRouterDelegate } from '../../ui_kit/router';
import type { RoutePath } from '../shared/routes/route_path';
import { homeRouterKey } from '../shared/routes/router_keys';
import { LexiconPage } from './lexicon_tile';
import { appPageContainer, renderMainApp } from '../../app/test_app.test_support';

interface Harness {
  /** Into the device's copy of lists alone, as a list read earlier is kept. */
  cache(json: Record<string, unknown>): Promise<void>;
  push(json: Record<string, unknown>): Promise<void>;
  /** The number of pages above Home's root. */
  depth(): number;
  /** The tags of each history entry, joined by spaces. */
  history(): Promise<string[]>;
}
declare const window: Window & { harness: Harness };

const container = await appPageContainer();

const home = () => homeRouterKey.delegate as StackRouterDelegate<RoutePath> | undefined;

window.harness = {
  cache: async (json) => {
    await container.read(lexiconCache).put(Lexicon.fromJson(json));
  },
  push: (json) => LexiconPage.push(home(), container, Lexicon.fromJson(json)),
  depth: () => home()?.paths.length ?? -1,
  history: async () =>
    [...(await container.read(historyEntries.future))].map((e) => e.tags.map(String).join(' ')),
};

if (new URLSearchParams(location.search).get('robot') === 'true') {
  setRobotFlagForTests(true);
  const splash = document.createElement('div');
  splash.id = 'splash';
  document.body.append(splash);
}

await renderMainApp(container);
