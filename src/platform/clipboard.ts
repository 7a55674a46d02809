// The system clipboard, read as plain text.

export interface ClipboardPort {
  /** The clipboard's plain text; none when it holds none or reading it was refused. */
  readText(): Promise<string | null>;
}

/** A clipboard of one's own (threads without a browser, tests). */
export class MemoryClipboard implements ClipboardPort {
  constructor(public text: string | null = null) {}

  readText(): Promise<string | null> {
    return Promise.resolve(this.text);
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
}
