// The search field's text as the state layer holds it: a controller that knows when the
// user presses backspace in an empty field (which takes back the last chosen tag).

import { ChangeNotifier } from '../base/change_notifier';

export const zeroWidthSpace = '\u200b';

/** `s` without zero-width spaces, trimmed: how pasted and shared text becomes a search. */
export function trimZeroWidthSpace(s: string): string {
  return s.replaceAll(zeroWidthSpace, '').trim();
}

export class BackspaceTextController extends ChangeNotifier {
  #text = '';

  constructor(private readonly onEmptyBackspace: () => void) {
    super();
  }

  get text(): string {
    return this.#text;
  }

  /** Replaces the text; the caret goes to its end. */
  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  /** The field's backspace key: the field edits its own text, an empty one gives the tag back. */
  backspace(): void {
    if (this.#text === '') this.onEmptyBackspace();
  }
}
