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

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

window.graphSliderBench = {
  async drag(frames) {
    const root = document.querySelector('.MuiSlider-root') as HTMLElement;
    const box = root.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const pointer = (type: string, x: number) =>
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 1,
        pointerType: 'mouse',
        isPrimary: true,
        button: 0,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: y,
      });
    root.dispatchEvent(pointer('pointerdown', box.left + 1));
    await nextFrame();
    metrics.reset();
    for (let f = 0; f < frames; f++) {
      for (let k = 1; k <= 3; k++) {
        const x = box.left + ((f * 3 + k) / (frames * 3)) * box.width;
        document.dispatchEvent(pointer('pointermove', x));
      }
      await nextFrame();
    }
    const report = metrics.report();
    document.dispatchEvent(pointer('pointerup', box.right));
    await new Promise((resolve) => setTimeout(resolve, 500));
    return report;
  },
};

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
