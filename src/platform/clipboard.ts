// The system clipboard, as plain text.

export interface ClipboardPort {
  /** The clipboard's plain text; none when it holds none or reading it was refused. */
  readText(): Promise<string | null>;
  /** Puts the text on the clipboard; fails when the system refuses it. */
  writeText(text: string): Promise<void>;
}

/** A clipboard of one's own (threads without a browser, tests). */
export class MemoryClipboard implements ClipboardPort {
  constructor(public text: string | null = null) {}

  readText(): Promise<string | null> {
    return Promise.resolve(this.text);
  }

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

/** The browser's clipboard; a refused permission reads as none. */
export class BrowserClipboard implements ClipboardPort {
  async readText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }

  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}
