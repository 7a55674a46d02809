// The on-screen keyboard: the page reads its visibility from the visual viewport.

export type KeyboardVisibilityListener = (visible: boolean) => void;

export interface KeyboardVisibilityPort {
  /** Calls the listener on every change of visibility; the answer ends the subscription. */
  onChange(listener: KeyboardVisibilityListener): () => void;
}

/** The height the on-screen keyboard covers at the bottom of the window; 0 without a window. */
export function keyboardInset(): number {
  if (typeof window === 'undefined' || window.visualViewport === null) return 0;
  const viewport = window.visualViewport;
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

/** The browser's keyboard: shown while it covers part of the window, which a desktop window never sees. */
export class VisualViewportKeyboard implements KeyboardVisibilityPort {
  onChange(listener: KeyboardVisibilityListener): () => void {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (viewport === null) return () => undefined;
    let visible = keyboardInset() > 0;
    const update = (): void => {
      const now = keyboardInset() > 0;
      if (now === visible) return;
      visible = now;
      listener(now);
    };
    viewport.addEventListener('resize', update);
    return () => {
      viewport.removeEventListener('resize', update);
    };
  }
}
