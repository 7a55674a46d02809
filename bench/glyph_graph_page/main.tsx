// The depth-2 graph benchmark's page: `window.glyphGraphBench.grow("graph")` grows the
// graph of 語 (言 beside 吾, 吾 as 五 over 口) on its controller and reports the frame
// times; `"bare"` moves as many plain boxes from the root's place to theirs in a bare loop.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/app/shell';
import { channelPageContainer } from '../../src/device/host/page_container.test_support';
import { pageChannel, pageRootElement } from '../../src/platform/channel';
import { GlyphGraphSettings } from '../../src/records/account/settings';
import { accountState } from '../../src/state/account';
import { settingsWriter } from '../../src/state/settings_writer';
import { GlyphGraph } from '../../src/screens/kanji/graph/glyph_graph';
import { GraphController } from '../../src/screens/kanji/graph_controller';
import { ProviderScope } from '../../src/ui_kit/provider_scope';
import { GlyphComponent } from '../../src/vocabulary/kanji/glyph_component';
import { GlyphComponentType, GlyphComposition } from '../../src/vocabulary/kanji/glyph_types';
import { type PageMetrics, recordPageMetrics } from '../page_metrics';

/** Long enough for a steady count of frames per run. */
const DURATION = 3000;

/**
 * A leaf has no composition and no components, so growth ends at it; 五 and 口 take the default
 * type.
 */
const leaf = (char: string, keyword: string, type = GlyphComponentType.any) =>
  new GlyphComponent({ char, fullKeyword: keyword, type });
/**
 * Two levels below the root give five nodes in all: 語, then 言 and 吾, then 五 and 口. The bare loop's
 * `targets` has one entry for each, so a change here needs one there.
 */
const tree = new GlyphComponent({
  char: '語',
  fullKeyword: 'language',
  composition: GlyphComposition.leftToRight,
  components: [
    leaf('言', 'say', GlyphComponentType.radical),
    new GlyphComponent({
      char: '吾',
      fullKeyword: 'I',
      type: GlyphComponentType.phonetic,
      composition: GlyphComposition.aboveToBelow,
      components: [leaf('五', 'five'), leaf('口', 'mouth')],
    }),
  ],
});

const { channel } = pageChannel();
const metrics = recordPageMetrics();
const container = await channelPageContainer(channel);
// The account state is awaited before its settings are written, and both before any view is
// mounted, so neither falls into a timed run.
await container.read(accountState.future);
await container
  .read(settingsWriter)
  .update(GlyphGraphSettings, (d) => d.copyWith({ depth: 2, nodeSize: 100, childSizeFactor: 2 / 3 }));
/**
 * React allows one root per element, so every graph run renders into this one.
 */
const root = createRoot(pageRootElement());

async function graph(): Promise<void> {
  // Each run gets a new controller, so the growth begins from its initial state, and lasts as long
  // as the bare loop.
  const controller = new GraphController(tree.depth(2));
  controller.forwardMs = DURATION;
  // Commits the graph synchronously; a plain render could still be pending when `forward` starts
  // the growth.
  flushSync(() => {
    root.render(
      <ProviderScope container={container}>
        <AppTheme>
          <main style={{ width: 600, padding: 16 }}>
            <GlyphGraph tree={tree} controller={controller} />
          </main>
        </AppTheme>
      </ProviderScope>,
    );
  });
  await controller.forward();
  root.render(null);
  controller.dispose();
}

/** Five boxes, each moving and growing from the root's place to a place of its own. */
function bare(): Promise<void> {
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'relative', width: '600px', height: '320px' });
  // Each entry is x, y and size, the root first. The sizes follow the settings written above: 100,
  // then 100 × 2/3 ≈ 67, then 67 × 2/3 ≈ 44.
  const targets = [
    [300, 60, 100],
    [230, 160, 67],
    [370, 160, 67],
    [330, 250, 44],
    [410, 250, 44],
  ] as const;
  const boxes = targets.map(([, , size]) => {
    const box = document.createElement('div');
    Object.assign(box.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${size}px`,
      height: `${size}px`,
      borderRadius: '50%',
      border: '2px dashed #888',
      background: '#eef',
    });
    host.append(box);
    return box;
  });
  document.body.append(host);
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number): void => {
      // Capped at 1, so a frame at 3010 ms still puts the boxes exactly on their targets before
      // the loop ends.
      const t = Math.min(1, (now - start) / DURATION);
      boxes.forEach((box, i) => {
        const [x, y] = targets[i] ?? [0, 0];
        const [rx, ry] = targets[0];
        // Halfway (t = 0.5) the second box is at 300 − 35 = 265, 60 + 50 = 110, at scale 0.75. The
        // root box stays in place, since its target is the starting point, and only grows and
        // fades in.
        box.style.transform = `translate(${rx + (x - rx) * t}px, ${ry + (y - ry) * t}px) scale(${0.5 + 0.5 * t})`;
        box.style.opacity = String(t);
      });
      if (t < 1) requestAnimationFrame(step);
      else {
        // Removed before the promise resolves, so the boxes are gone when the next graph run
        // mounts.
        host.remove();
        resolve();
      }
    };
    requestAnimationFrame(step);
  });
}

declare global {
  interface Window {
    glyphGraphBench: { grow(view: 'graph' | 'bare'): Promise<PageMetrics['frames']> };
  }
}

// Both views share one recorder and `grow` resets it, so runs must follow one another; overlapping
// calls would wipe or mix their frames.
window.glyphGraphBench = {
  async grow(view) {
    await new Promise((r) => requestAnimationFrame(r));
    metrics.reset();
    await (view === 'graph' ? graph() : bare());
    // The first frame time is dropped, because mounting the view starts right after the reset.
    return [...metrics.report().frames.slice(1)];
  },
};
// Set last: the benchmark waits for this title and then calls `grow`, which must exist by then.
document.title = 'ready';
