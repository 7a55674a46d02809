// The system share sheet and the e-mail app. Shared files are paths in the app's
// directories; the sheet decides where they go.

export type ShareResult = 'success' | 'dismissed' | 'unavailable';

export interface SharePort {
  /** Offers a text (a link) to other apps; resolves when the sheet is done. */
  shareText(text: string, subject: string | null): Promise<ShareResult>;
  /** Offers files of one type to other apps; resolves when the sheet is done. */
  shareFiles(paths: readonly string[], mimeType: string, subject: string | null): Promise<ShareResult>;
  /** Opens the device's e-mail app; fails with ShareError when there is none. */
  openEmailApp(): Promise<void>;
}

export class ShareError extends Error {
  readonly detail: string;

  constructor(detail = '') {
    super(detail === '' ? 'Sharing failed' : detail);
    this.name = 'ShareError';
    this.detail = detail;
  }
}
