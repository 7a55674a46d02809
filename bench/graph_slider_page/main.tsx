// The graph slider benchmark's page: the Glyph Graph settings' node-size slider, written
// through the account service over the host's object database, with the graph preview
// shown above it (`?view=preview`) or without it (`?view=detached`).
// `window.graphSliderBench.drag` drags the thumb across its range, three moves a frame.
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/app/shell';
import { channelPageContainer } from '../../src/device/host/page_container.test_support';
import { pageChannel, pageRootElement } from '../../src/platform/channel';
import { accountState } from '../../src/state/account';
import { ProviderScope } from '../../src/ui_kit/provider_scope';
import { GlyphGraphNodeSizeSliderTile } from '../../src/screens/kanji/pages/kanji_settings_entries';
import { GlyphGraphSettingsScreenCard } from '../../src/screens/kanji/pages/kanji_settings_screens';
import { type PageMetrics, recordPageMetrics } from '../page_metrics';
import { dragSliderAcross } from '../slider_drag';

declare global {
  interface Window {
    graphSliderBench: { drag(frames: number): Promise<PageMetrics> };
  }
}

const view = new URLSearchParams(location.search).get('view') ?? 'preview';
const { channel } = pageChannel();
const metrics = recordPageMetrics();
const container = await channelPageContainer(channel);
await container.read(accountState.future);

window.graphSliderBench = { drag: (frames) => dragSliderAcross(frames, metrics) };

createRoot(pageRootElement()).render(
  <ProviderScope container={container}>
    <AppTheme>
      <main style={{ maxWidth: 600, padding: 16 }}>
        <h1>Graph node size</h1>
        {view === 'preview' ? <GlyphGraphSettingsScreenCard /> : null}
        <GlyphGraphNodeSizeSliderTile />
      </main>
    </AppTheme>
  </ProviderScope>,
);
document.title = 'ready';
