// The app with a Home tab that opens the search sheet on the handwriting tab, and the two
// sides of the handwriting benchmark: `handwritingBench.painted(strokes, char)` waits from
// the pointer-up of the drawing's last stroke until `char` is among the painted
// candidates (and until it is in the page, before that frame); `handwritingBench.recognize(ink)` times the recogniser alone through the
// channel on the same ink, and with the frame that would paint its answer.
import '../../src/ui_kit/theme/fonts';
import { benchAppContainer, renderBenchApp, SheetOpenerHome } from '../app_page';
import { handwritingServiceProvider } from '../../src/state/downloaders';
import { SearchTab } from '../../src/state/search_sheet';

const container = await benchAppContainer();

interface Ink {
  readonly strokes: readonly { readonly points: readonly { x: number; y: number; t: number }[] }[];
}

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

const candidates = (): string[] =>
  [...document.querySelectorAll('[aria-label="Candidates"] button')].map(
    (b) => b.getAttribute('aria-label') ?? '',
  );

declare global {
  interface Window {
    handwritingBench: {
      painted(strokes: number, char: string): Promise<{ readonly ms: number; readonly inPageMs: number }>;
      recognize(ink: Ink): Promise<{ readonly ms: number; readonly paintedMs: number }>;
    };
  }
}

window.handwritingBench = {
  painted: (strokes, char) =>
    new Promise((resolve) => {
      let up = 0;
      let seen = 0;
      const onUp = (): void => {
        seen++;
        if (seen === strokes) up = performance.now();
      };
      document.addEventListener('pointerup', onUp, true);
      const observer = new MutationObserver(() => {
        if (up === 0 || !candidates().includes(char)) return;
        observer.disconnect();
        document.removeEventListener('pointerup', onUp, true);
        const inPageMs = performance.now() - up;
        // Painted: the frame after the candidates are in the page, and a task after its paint.
        void nextFrame().then(() =>
          setTimeout(() => {
            resolve({ ms: performance.now() - up, inPageMs });
          }, 0),
        );
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    }),
  recognize: async (ink) => {
    const start = performance.now();
    await container.read(handwritingServiceProvider).recognize(ink);
    const ms = performance.now() - start;
    // The floor of anything drawn from the answer: the frame after it, and its paint.
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { ms, paintedMs: performance.now() - start };
  },
};

renderBenchApp(container, <SheetOpenerHome key="home" initialIndex={SearchTab.handwriting} />);
