// The on-device models port: the platform's model managers (which models are present,
// fetching and deleting them) and its digital ink recogniser, which turns a drawing
// into ranked text candidates with the model of a language.

export type ModelKind = 'digitalInk' | 'translation';

export const MODEL_KINDS: readonly ModelKind[] = ['digitalInk', 'translation'];

/** One point of a drawn stroke: screen units and milliseconds. */
export interface InkPoint {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

export interface InkStroke {
  readonly points: readonly InkPoint[];
}

/** A drawing: its strokes in the order they were drawn. */
export interface Ink {
  readonly strokes: readonly InkStroke[];
}

export interface RecognitionCandidate {
  readonly text: string;
  /** Lower is likelier, when the recogniser says. */
  readonly score?: number;
}

export interface ModelsPort {
  /** Whether the model of this kind (a language code) is present on the device. */
  isModelDownloaded(kind: ModelKind, model: string): Promise<boolean>;
  /** Fetches the model; answers whether it is now present. */
  downloadModel(kind: ModelKind, model: string): Promise<boolean>;
  /** Deletes the model; answers whether it is gone. */
  deleteModel(kind: ModelKind, model: string): Promise<boolean>;
  /**
   * Candidates for the drawing, likeliest first, from the recogniser `recognizerId`
   * (created for `language` on first use). Fails when the language's model is missing.
   */
  recognizeInk(recognizerId: string, language: string, ink: Ink): Promise<RecognitionCandidate[]>;
  /** Closes the recogniser and frees its model; an unknown one is fine. */
  closeRecognizer(recognizerId: string): Promise<void>;
}

export type ModelsErrorCode = 'not-downloaded' | 'invalid-model' | 'invalid-ink';

export class ModelsError extends Error {
  readonly code: ModelsErrorCode;
  readonly detail: string;

  constructor(code: ModelsErrorCode, message: string, detail = '') {
    super(detail === '' ? message : `${message}: ${detail}`);
    this.name = new.target.name;
    this.code = code;
    this.detail = detail;
  }
}

export class ModelNotDownloadedError extends ModelsError {
  constructor(detail = '') {
    super('not-downloaded', 'The model is not downloaded', detail);
  }
}

/** A model name that is not a language code, or a kind that does not exist. */
export class InvalidModelError extends ModelsError {
  constructor(detail = '') {
    super('invalid-model', 'There is no such model', detail);
  }
}

export class InvalidInkError extends ModelsError {
  constructor(detail = '') {
    super('invalid-ink', 'The drawing is not a list of strokes of points', detail);
  }
}

export const modelsErrorClasses: {
  readonly [code in ModelsErrorCode]: new (detail?: string) => ModelsError;
} = {
  'not-downloaded': ModelNotDownloadedError,
  'invalid-model': InvalidModelError,
  'invalid-ink': InvalidInkError,
};
