// The on-screen keyboard: the page reads its visibility from the visual viewport.

export type KeyboardVisibilityListener = (visible: boolean) => void;

export interface KeyboardVisibilityPort {
  /** Calls the listener on every change of visibility; the answer ends the subscription. */
  onChange(listener: KeyboardVisibilityListener): () => void;
}
