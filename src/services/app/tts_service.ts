// Reading Japanese aloud and saving it as audio. The engine is set up for Japanese on
// first use; a device without a Japanese voice is told apart from other failures.
import { safeFileName } from '../../base/file_name';
import type { TextToSpeechEngine } from '../../platform/tts';

export class TtsLanguageNotAvailableException extends Error {
  constructor(readonly language: string) {
    super(`TTS language not available: ${language}`);
    this.name = 'TtsLanguageNotAvailableException';
  }

  override toString(): string {
    return `TtsLanguageNotAvailableException: ${this.message}`;
  }
}

export class TtsService {
  static readonly language = 'ja-JP';
  #initialised = false;

  constructor(readonly engine: TextToSpeechEngine) {}

  get initialised(): boolean {
    return this.#initialised;
  }

  /** The file name for saving a text as audio: the text made safe, then ".wav". */
  static audioFileName(text: string): string {
    return safeFileName(text, { fallback: 'speech', extension: '.wav' });
  }

  private async setUp(): Promise<void> {
    if (!(await this.engine.isLanguageAvailable(TtsService.language)))
      throw new TtsLanguageNotAvailableException(TtsService.language);
    await this.engine.setLanguage(TtsService.language);
    await this.engine.awaitSpeakCompletion(true);
    await this.engine.setVolume(1.0);
    this.#initialised = true;
  }

  async isLanguageAvailable(): Promise<boolean> {
    try {
      await this.setUp();
      return true;
    } catch (error) {
      if (error instanceof TtsLanguageNotAvailableException) return false;
      throw error;
    }
  }

  async speak(text: string, rate: number): Promise<void> {
    if (!this.#initialised) await this.setUp();
    await this.engine.setSpeechRate(rate);
    await this.engine.speak(text);
  }

  stop(): Promise<void> {
    return this.engine.stop();
  }

  /** Saves the spoken text under the file name, made safe first; answers the file's path. */
  async synthesizeToFile(text: string, fileName: string, rate: number): Promise<string> {
    if (!this.#initialised) await this.setUp();
    await this.engine.setSpeechRate(rate);
    const dot = fileName.lastIndexOf('.');
    const extension = dot > 0 ? safeFileName(fileName.slice(dot), { fallback: '' }) : '';
    const name = safeFileName(dot > 0 ? fileName.slice(0, dot) : fileName, {
      fallback: 'speech',
      extension: extension === '' ? '' : `.${extension}`,
    });
    return this.engine.synthesizeToFile(text, name);
  }
}
