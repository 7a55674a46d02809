// Drags the page's first slider thumb across its whole range, three pointer moves a
// frame, and reports the page's frames during the drag; used by the slider benchmarks.
import type { PageMetrics } from './page_metrics';

interface Recorder {
  reset(): void;
  report(): PageMetrics;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** `onStarted` runs once the thumb is held, before the timed frames. */
export async function dragSliderAcross(
  frames: number,
  metrics: Recorder,
  onStarted: () => void = () => undefined,
): Promise<PageMetrics> {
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
  onStarted();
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
  // Leaves the thumb at the start again, for the next drag.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return report;
}
