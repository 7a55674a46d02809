// The slider benchmark's page: `?view=bound` shows a slider tile bound to the stroke-order
// size, each change written through the account service over the host's object database;
// `?view=unbound` the same tile holding its value itself. `window.sliderBench.drag`
// drags the thumb across its range, three pointer moves a frame.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { channelPageContainer } from '../../src/device/host/page_container.test_support';
import { pageChannel, pageRootElement } from '../../src/platform/channel';
import { StrokeOrderSettings } from '../../src/records/account/settings';
import { accountState, strokeOrderSize } from '../../src/state/account';
import { settingsWriter } from '../../src/state/settings_writer';
import { ProviderSliderTile, SliderTile } from '../../src/ui_kit/preference_tiles';
import { ProviderScope } from '../../src/ui_kit/provider_scope';
import { AppThemeScope } from '../../src/ui_kit/theme';
import { type PageMetrics, recordPageMetrics } from '../page_metrics';
import { dragSliderAcross } from '../slider_drag';

/**
 * On the bound view, each slider change is filed under the animation frame it arrived in, so that
 * a drag can report its writes per frame beside the frame metrics. The account state is awaited
 * before the page renders, and the drag function is put on the window before the title turns to
 * 'ready', which the driver waits for. The frame counter, the map of writes and the tally of
 * finished writes are shared by all drags of one page load.
 */
declare global {
  interface Window {
    sliderBench: {
      drag(frames: number): Promise<{ metrics: PageMetrics; writesPerFrame: number[]; written: number }>;
    };
  }
}

const view = new URLSearchParams(location.search).get('view') ?? 'bound';
const { channel } = pageChannel();
const metrics = recordPageMetrics();
let frame = 0;
const countFrames = (): void => {
  frame++;
  requestAnimationFrame(countFrames);
};
requestAnimationFrame(countFrames);
const writes = new Map<number, number>();
let written = 0;

function Unbound() {
  const [value, setValue] = useState(180);
  return (
    <SliderTile
      title="Stroke order size"
      value={value}
      min={60}
      max={400}
      axis="vertical"
      onChanged={setValue}
    />
  );
}

function Bound() {
  return (
    <ProviderSliderTile
      title="Stroke order size"
      provider={strokeOrderSize}
      min={60}
      max={400}
      onChanged={(container, size) => {
        // Three changes within one frame make a single entry of 3, and a frame without a change
        // has no entry at all.
        writes.set(frame, (writes.get(frame) ?? 0) + 1);
        void container
          .read(settingsWriter)
          .updateLatest(StrokeOrderSettings, 'size', (document) => document.copyWith({ size }))
          .then(() => {
            // Counts a write only once its promise resolves, so this can lag behind the map; it is
            // a running total since the page loaded.
            written++;
          });
      }}
    />
  );
}

const container = await channelPageContainer(channel);
await container.read(accountState.future);

window.sliderBench = {
  async drag(frames) {
    const report = await dragSliderAcross(frames, metrics, () => {
      // Runs once the thumb is held, which drops the changes of the press itself and of earlier
      // drags.
      writes.clear();
    });
    return { metrics: report, writesPerFrame: [...writes.values()], written };
  },
};

createRoot(pageRootElement()).render(
  <ProviderScope container={container}>
    <AppThemeScope>
      <main style={{ maxWidth: 600, padding: 16 }}>
        <h1>Slider</h1>
        {view === 'bound' ? <Bound /> : <Unbound />}
      </main>
    </AppThemeScope>
  </ProviderScope>,
);
document.title = 'ready';
