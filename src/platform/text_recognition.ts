// What the app needs of the device's text recogniser: a picked image kept in the app's
// temporary folder under a name the device makes, its bytes read back, and the text
// recognised in it as blocks of lines, each with its four corners in image pixels.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface RecognizedLine {
  readonly text: string;
  /** "ja" for a line in Japanese script; "und" for any other. */
  readonly languages: readonly string[];
  /** Top-left, the other end of the top edge, bottom-right, the other end of the left edge. */
  readonly corners: readonly [Point, Point, Point, Point];
}

export interface RecognizedBlock {
  readonly text: string;
  readonly lines: readonly RecognizedLine[];
}

export interface RecognizedText {
  readonly text: string;
  readonly blocks: readonly RecognizedBlock[];
}

export interface TextRecognitionPort {
  /** Keeps the bytes of a picked image; the `file:` URI of the copy. */
  storeImage(bytes: Uint8Array): Promise<string>;
  /** The bytes of an image this port stored. */
  readImage(uri: string): Promise<Uint8Array>;
  /** The text of an image this port stored. */
  recognize(uri: string): Promise<RecognizedText>;
}

/** The largest image the recogniser takes, in bytes. */
export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;

export type TextRecognitionErrorCode = 'tooLarge' | 'notStored' | 'failed' | 'timedOut';

export class TextRecognitionError extends Error {
  readonly code: TextRecognitionErrorCode;
  readonly detail: string;

  constructor(code: TextRecognitionErrorCode, message: string, detail = '') {
    super(detail === '' ? message : `${message}: ${detail}`);
    this.name = new.target.name;
    this.code = code;
    this.detail = detail;
  }
}

export class ImageTooLargeError extends TextRecognitionError {
  constructor(detail = '') {
    super('tooLarge', 'The image is larger than the recogniser takes', detail);
  }
}

/** A URI that names no image this port stored. */
export class ImageNotStoredError extends TextRecognitionError {
  constructor(detail = '') {
    super('notStored', 'Not an image the app keeps', detail);
  }
}

export class RecognitionFailedError extends TextRecognitionError {
  constructor(detail = '') {
    super('failed', 'The text recogniser failed', detail);
  }
}

export class RecognitionTimedOutError extends TextRecognitionError {
  constructor(detail = '') {
    super('timedOut', 'The text recogniser took too long', detail);
  }
}

export const textRecognitionErrorClasses: {
  readonly [code in TextRecognitionErrorCode]: new (detail?: string) => TextRecognitionError;
} = {
  tooLarge: ImageTooLargeError,
  notStored: ImageNotStoredError,
  failed: RecognitionFailedError,
  timedOut: RecognitionTimedOutError,
};
