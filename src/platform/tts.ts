// Text to speech. The device synthesises speech into WAV audio (`SpeechSynthesisPort`,
// served by the host); the page plays it (`AudioPlayerPort`). `PlatformTtsEngine` puts
// the two together into the engine calls the app makes: language, completion waiting,
// volume, rate, speak, stop and synthesise to a file in the downloads directory.
import type { FilesPort } from './files';

export interface SpeechSettings {
  /** A BCP 47 language tag ("ja-JP"). */
  readonly language: string;
  /** 0.5 is the normal pace, 1.0 twice as fast. */
  readonly rate: number;
  /** From 0 (silent) to 1 (full). */
  readonly volume: number;
}

export interface SpeechSynthesisPort {
  /** Whether the device has a voice for the language. */
  isLanguageAvailable(language: string): Promise<boolean>;
  /** The text spoken, as the bytes of a WAV file. */
  synthesize(text: string, settings: SpeechSettings): Promise<Uint8Array>;
  /** Writes the text spoken as a WAV file at the path (in the app's directories). */
  synthesizeToFile(text: string, path: string, settings: SpeechSettings): Promise<void>;
}

export interface AudioPlayerPort {
  /** Plays WAV audio; resolves when it has played to its end or was stopped. */
  play(wav: Uint8Array): Promise<void>;
  stop(): Promise<void>;
}

/** The synthesiser failed; the detail is its own message. */
export class SpeechSynthesisError extends Error {
  readonly detail: string;

  constructor(detail = '') {
    super(detail === '' ? 'Speech could not be synthesised' : `Speech could not be synthesised: ${detail}`);
    this.name = 'SpeechSynthesisError';
    this.detail = detail;
  }
}

/** A file name for the engine to write must be a plain name in the downloads directory. */
export class InvalidAudioFileNameError extends Error {
  constructor() {
    super('The audio file name must be a plain file name');
    this.name = 'InvalidAudioFileNameError';
  }
}

/** The engine calls of the text-to-speech service. */
export interface TextToSpeechEngine {
  isLanguageAvailable(language: string): Promise<boolean>;
  setLanguage(language: string): Promise<void>;
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  /** Speaks; with completion waiting it resolves once the utterance has ended. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Writes the spoken text as a WAV file of this name in the downloads directory; answers its path. */
  synthesizeToFile(text: string, fileName: string): Promise<string>;
}

const plainName = /^[^/\\\0]+$/;

export class PlatformTtsEngine implements TextToSpeechEngine {
  #settings: SpeechSettings = { language: 'en-US', rate: 0.5, volume: 1 };
  #awaitCompletion = false;

  constructor(
    private readonly synthesis: SpeechSynthesisPort,
    private readonly player: AudioPlayerPort,
    private readonly files: FilesPort,
  ) {}

  isLanguageAvailable(language: string): Promise<boolean> {
    return this.synthesis.isLanguageAvailable(language);
  }

  setLanguage(language: string): Promise<void> {
    this.#settings = { ...this.#settings, language };
    return Promise.resolve();
  }

  awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.#awaitCompletion = wait;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.#settings = { ...this.#settings, volume };
    return Promise.resolve();
  }

  setSpeechRate(rate: number): Promise<void> {
    this.#settings = { ...this.#settings, rate };
    return Promise.resolve();
  }

  async speak(text: string): Promise<void> {
    const wav = await this.synthesis.synthesize(text, this.#settings);
    const playing = this.player.play(wav);
    if (this.#awaitCompletion) await playing;
    else playing.catch(() => undefined);
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  async synthesizeToFile(text: string, fileName: string): Promise<string> {
    if (!plainName.test(fileName) || fileName === '.' || fileName === '..')
      throw new InvalidAudioFileNameError();
    const path = `${(await this.files.directories()).downloads}/${fileName}`;
    await this.synthesis.synthesizeToFile(text, path, this.#settings);
    return path;
  }
}
