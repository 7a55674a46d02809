// Handwriting recognition: the drawing goes to the platform's digital ink recogniser for
// Japanese, and of its candidates only single kanji, radicals and kana are kept, in the
// recogniser's order.
import { JapaneseStringExtension } from '../../japanese/characters';
import type { Ink, ModelsPort } from '../../platform/models';
import {
  GoogleMLKitModelDownloader,
  HANDWRITING_MODEL_SIZE,
  ModelManager,
} from '../download/model_downloader';

export interface HandwritingService {
  readonly downloader: GoogleMLKitModelDownloader;
  recognize(ink: Ink): Promise<string[]>;
}

/** The candidates that can be looked up: one glyph or one kana each. */
export function keepSingleCharacters(texts: readonly string[]): string[] {
  return texts.filter(
    (text) => JapaneseStringExtension.isGlyph(text) || JapaneseStringExtension.isKana(text),
  );
}

export class GoogleHandwritingService implements HandwritingService {
  readonly language = 'ja';
  #downloader: GoogleMLKitModelDownloader | undefined;
  #recognizerId: string | undefined;

  constructor(
    readonly models: ModelsPort,
    /** The current time in microseconds; it names the recogniser. */
    private readonly microseconds: () => number = () => Date.now() * 1000,
  ) {}

  get downloader(): GoogleMLKitModelDownloader {
    this.#downloader ??= new GoogleMLKitModelDownloader(
      new ModelManager(this.models, 'digitalInk'),
      [this.language],
      HANDWRITING_MODEL_SIZE,
    );
    return this.#downloader;
  }

  /** The recogniser's failures (a model not downloaded, for one) reach the caller unchanged. */
  async recognize(ink: Ink): Promise<string[]> {
    this.#recognizerId ??= String(Math.trunc(this.microseconds()));
    const candidates = await this.models.recognizeInk(this.#recognizerId, this.language, ink);
    return keepSingleCharacters(candidates.map((c) => c.text));
  }

  /** Closes the recogniser through the platform. */
  async dispose(): Promise<void> {
    const id = this.#recognizerId;
    this.#recognizerId = undefined;
    if (id !== undefined) await this.models.closeRecognizer(id);
  }
}
