// The search field's text controller. A zero-width space stands in front of the typed
// text, so a backspace in a field that shows nothing still deletes something and can be
// told apart: the owner then removes the query's last tag.

export const zeroWidthSpace = '\u200b';

/** `s` without zero-width spaces, trimmed. */
export function trimZeroWidthSpace(s: string): string {
  return s.replaceAll(zeroWidthSpace, '').trim();
}

export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

const collapsed = (offset: number): TextSelection => ({ base: offset, extent: offset });

type Listener = () => void;

class Listeners {
  #listeners = new Set<Listener>();

  add(listener: Listener): void {
    this.#listeners.add(listener);
  }

  remove(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.#listeners.clear();
  }
}

/** The field's own value: its text with a selection; listeners hear every change. */
export class TextEditingController {
  #value: TextEditingValue;
  readonly #listeners = new Listeners();

  constructor(value: TextEditingValue = { text: '', selection: collapsed(0) }) {
    this.#value = value;
  }

  get value(): TextEditingValue {
    return this.#value;
  }

  set value(value: TextEditingValue) {
    if (
      value.text === this.#value.text &&
      value.selection.base === this.#value.selection.base &&
      value.selection.extent === this.#value.selection.extent
    )
      return;
    this.#value = value;
    this.#listeners.notify();
  }

  get text(): string {
    return this.#value.text;
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.remove(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/** Runs after the current frame (the keyboard may overwrite a value within the frame). */
export type FrameScheduler = (callback: () => void) => void;

const afterFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => {
      callback();
    });
  else setTimeout(callback, 0);
};

export class BackspaceTextController {
  readonly inner = new TextEditingController({ text: zeroWidthSpace, selection: collapsed(1) });
  #value = '';
  readonly #listeners = new Listeners();
  readonly #onBackspace: () => void;
  readonly #schedule: FrameScheduler;
  readonly #onInnerChange = (): void => {
    this.#innerChanged();
  };

  constructor(options: { readonly onBackspace: () => void; readonly schedule?: FrameScheduler }) {
    this.#onBackspace = options.onBackspace;
    this.#schedule = options.schedule ?? afterFrame;
    this.inner.addListener(this.#onInnerChange);
  }

  /** The observable value: the marker and the visible text after an edit. */
  get value(): string {
    return this.#value;
  }

  #setValue(value: string): void {
    if (value === this.#value) return;
    this.#value = value;
    this.#listeners.notify();
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.remove(listener);
  }

  /** The visible text. */
  get text(): string {
    return this.inner.text.replaceAll(zeroWidthSpace, '');
  }

  set text(s: string) {
    if (s === this.text) return;
    const text = zeroWidthSpace + s;
    this.#silently(() => {
      this.inner.value = { text, selection: collapsed(text.length) };
    });
    this.#setValue(s);
  }

  addText(s: string): string {
    this.text = this.text + s;
    return this.text;
  }

  backspace(): void {
    const visible = this.text;
    if (visible !== '') this.text = visible.slice(0, -1);
  }

  clear(): void {
    if (this.inner.text === zeroWidthSpace) return;
    this.#resetToMarker();
    this.#schedule(() => {
      this.#resetToMarker();
      this.#setValue(this.inner.text.replaceAll(zeroWidthSpace, ''));
    });
  }

  dispose(): void {
    this.inner.removeListener(this.#onInnerChange);
    this.#listeners.clear();
  }

  #resetToMarker(): void {
    this.#silently(() => {
      this.inner.value = { text: zeroWidthSpace, selection: collapsed(1) };
    });
  }

  #silently(change: () => void): void {
    this.inner.removeListener(this.#onInnerChange);
    try {
      change();
    } finally {
      this.inner.addListener(this.#onInnerChange);
    }
  }

  #innerChanged(): void {
    const { text, selection } = this.inner.value;
    const start = Math.min(selection.base, selection.extent);
    const end = Math.max(selection.base, selection.extent);
    // A selected marker alone would be replaced by the next key: keep it in front.
    if (start === 0 && end === 1)
      this.#silently(() => (this.inner.value = { text, selection: collapsed(1) }));
    if (text === '') {
      this.#onBackspace();
      this.clear();
    }
    this.#setValue(text);
  }
}
