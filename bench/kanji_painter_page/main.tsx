// The benchmark page of the stroke order trace: `window.painterBench.trace(svg, "card")`
// runs the card's canvas over the file's strokes on its controller; `"bare"` animates
// the dash offsets of the same paths in a plain loop. Both report the frame times.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { pageRootElement } from '../../src/platform/channel';
import { KanjiCanvas } from '../../src/screens/kanji/cards/stroke_order_card';
import { strokePaths, tracedLengths } from '../../src/screens/kanji/cards/stroke_drawing';
import { GraphController } from '../../src/screens/kanji/graph_controller';
import { recordPageMetrics } from '../page_metrics';

/**
 * Times one trace per call: the SVG text becomes path data, a frame passes, the shared recorder is
 * cleared, and the strokes are drawn over DURATION milliseconds by React or by a plain loop. Calls
 * share the recorder and the React root, so each must be awaited before the next.
 */
const DURATION = 4000;
const metrics = recordPageMetrics();
const root = createRoot(pageRootElement());

function bare(paths: readonly string[]): Promise<void> {
  const host = document.createElement('div');
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 109 109');
  svg.setAttribute('width', '180');
  svg.setAttribute('height', '180');
  const elements = paths.map((d) => {
    const path = document.createElementNS(ns, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'black');
    path.setAttribute('stroke-width', '3');
    svg.append(path);
    return path;
  });
  host.append(svg);
  document.body.append(host);
  const lengths = elements.map((e) => e.getTotalLength());
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number): void => {
      // Capped so the last step draws whole strokes: 1000 ms gives 0.25, and a late frame at 4010
      // ms gives 1.
      const t = Math.min(1, (now - start) / DURATION);
      const drawn = tracedLengths(lengths, t);
      elements.forEach((e, i) => {
        const length = lengths[i] ?? 0;
        // One dash as long as the path, then a gap one unit longer. At length 50, offset 50 shows
        // nothing and offset 20 shows the first 30; the spare unit keeps the next dash from
        // touching the path's end.
        e.style.strokeDasharray = `${String(length)} ${String(length + 1)}`;
        e.style.strokeDashoffset = String(length - (drawn[i] ?? 0));
      });
      if (t < 1) requestAnimationFrame(step);
      else {
        host.remove();
        resolve();
      }
    };
    requestAnimationFrame(step);
  });
}

async function card(paths: readonly string[]): Promise<void> {
  const controller = new GraphController(0);
  controller.forwardMs = DURATION;
  // Commits the canvas before the controller starts, so React cannot defer the mount into the
  // running trace.
  flushSync(() => {
    root.render(
      <KanjiCanvas
        controller={controller}
        paths={paths}
        size={180}
        color="black"
        baseColor="rgba(0,0,0,0.2)"
        still={false}
        label="bench"
      />,
    );
  });
  await controller.forward();
  root.render(null);
  controller.dispose();
}

declare global {
  interface Window {
    painterBench: { trace(svg: string, view: 'card' | 'bare'): Promise<number[]> };
  }
}

window.painterBench = {
  async trace(svg, view) {
    const paths = strokePaths(svg);
    await new Promise((r) => requestAnimationFrame(r));
    metrics.reset();
    await (view === 'card' ? card(paths) : bare(paths));
    // The view is mounted right after the reset, so the first entry is dropped to keep that cost
    // out.
    return [...metrics.report().frames.slice(1)];
  },
};
