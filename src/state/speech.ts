// The app's speech-to-text engine: one instance for the app, over the device's
// recogniser. A microphone button attaches to it while it shows; when the device cannot
// recognise speech the button simply stays idle.
import { provider } from '../platform/container';
import type {
  SpeechListenOptions,
  SpeechRecognitionPort,
  SpeechStatus,
} from '../platform/speech_recognition';
import { speechRecognitionPort } from './ports';

/** Japanese dictation; the platform may use its server. */
export const JAPANESE_DICTATION: SpeechListenOptions = {
  localeId: 'ja_JP',
  partialResults: true,
  onDevice: false,
  listenMode: 'dictation',
  enableHapticFeedback: false,
  autoPunctuation: false,
};

export type SpeechStatusListener = (status: SpeechStatus) => void;

export interface SpeechAttachment {
  /** Starts listening as soon as it is attached. */
  readonly autostart?: boolean;
  /** Takes the words of every result, partial or final. */
  readonly onResult: (words: string) => void;
  readonly onStatus?: SpeechStatusListener;
}

export class SpeechToTextEngine {
  readonly #listeners = new Set<SpeechStatusListener>();
  #initialised = false;
  #listening = false;
  /** The cancel of a button that went, until the recogniser has it. */
  #cancelling: Promise<void> = Promise.resolve();

  constructor(private readonly port: SpeechRecognitionPort) {}

  get isInitialised(): boolean {
    return this.#initialised;
  }

  get isListening(): boolean {
    return this.#listening;
  }

  addStatusListener(listener: SpeechStatusListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Starts listening, or stops it when listening; a device that cannot listen leaves it idle. */
  async toggle(onResult: (words: string) => void): Promise<void> {
    // Until a cancel on its way is through, the engine still seems to listen: a button
    // shown again at once would stop instead of listening.
    await this.#cancelling;
    try {
      if (!this.#initialised) this.#initialised = await this.port.initialize();
      if (this.#listening) {
        await this.port.stop();
        return;
      }
      if (!this.#initialised) return;
      await this.port.listen(JAPANESE_DICTATION, (event) => {
        if (event.kind === 'result') onResult(event.result.recognizedWords);
        else this.#setListening(event.status === 'listening', event.status);
      });
    } catch {
      // A refusal (no recogniser, no permission) shows nothing: the button stays idle.
      this.#setListening(false, 'notListening');
    }
  }

  cancel(): Promise<void> {
    if (!this.#listening) return Promise.resolve();
    const cancelled = (async () => {
      try {
        await this.port.cancel();
      } finally {
        this.#setListening(false, 'notListening');
      }
    })();
    this.#cancelling = cancelled.catch(() => undefined);
    return cancelled;
  }

  /** A button's time with the engine: its status listener and, on detaching, the end of its listening. */
  attach(attachment: SpeechAttachment): () => void {
    const remove =
      attachment.onStatus === undefined ? () => undefined : this.addStatusListener(attachment.onStatus);
    if (attachment.autostart === true) void this.toggle(attachment.onResult);
    return () => {
      remove();
      void this.cancel().catch(() => undefined);
    };
  }

  #setListening(listening: boolean, status: SpeechStatus): void {
    const changed = listening !== this.#listening;
    this.#listening = listening;
    if (changed || status === 'done') for (const listener of [...this.#listeners]) listener(status);
  }
}

export const speechToTextProvider = provider<SpeechToTextEngine>(
  'Search.speechToText',
  (ref) => new SpeechToTextEngine(ref.watch(speechRecognitionPort)),
);
