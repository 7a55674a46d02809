// Speech to text: the device turns what the user says into words, partial results first.
// No Japanese recogniser can run on this machine, so the device's port refuses to
// initialise; `ScriptedSpeechRecognizer` plays given results in its place.

export type SpeechStatus = 'notListening' | 'listening' | 'done';

export type SpeechListenMode = 'confirmation' | 'search' | 'dictation';

export interface SpeechListenOptions {
  /** The locale of the speech ("ja_JP"). */
  readonly localeId: string;
  readonly partialResults: boolean;
  /** Whether recognition must stay on the device; false lets the platform use its server. */
  readonly onDevice: boolean;
  readonly listenMode: SpeechListenMode;
  readonly enableHapticFeedback: boolean;
  readonly autoPunctuation: boolean;
}

export interface SpeechResult {
  readonly recognizedWords: string;
  readonly finalResult: boolean;
}

export type SpeechEvent =
  | { readonly kind: 'result'; readonly result: SpeechResult }
  | { readonly kind: 'status'; readonly status: SpeechStatus };

export type SpeechEventListener = (event: SpeechEvent) => void;

export interface SpeechRecognitionPort {
  /** Whether the device can recognise speech; false when it cannot (no recogniser, no permission). */
  initialize(): Promise<boolean>;
  /** Starts listening; results and status changes go to the listener until the status is "done". */
  listen(options: SpeechListenOptions, listener: SpeechEventListener): Promise<void>;
  /** Ends listening; what was recognised so far stays. */
  stop(): Promise<void>;
  /** Ends listening and drops the result being recognised. */
  cancel(): Promise<void>;
  status(): Promise<SpeechStatus>;
}

/** The device refused to listen; the detail is its own message. */
export class SpeechRecognitionError extends Error {
  readonly detail: string;

  constructor(detail = '') {
    super(detail === '' ? 'Speech could not be recognised' : `Speech could not be recognised: ${detail}`);
    this.name = 'SpeechRecognitionError';
    this.detail = detail;
  }
}

/** A device without a Japanese recogniser. */
export class UnavailableSpeechRecognition implements SpeechRecognitionPort {
  initialize(): Promise<boolean> {
    return Promise.resolve(false);
  }

  listen(): Promise<void> {
    return Promise.reject(new SpeechRecognitionError('no speech recogniser on this device'));
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }

  status(): Promise<SpeechStatus> {
    return Promise.resolve('notListening');
  }
}

/**
 * A recogniser that plays a script: each `advance()` delivers the next result (partial or
 * final), and a final result ends the listening. It records the calls it was given.
 */
export class ScriptedSpeechRecognizer implements SpeechRecognitionPort {
  readonly calls: string[] = [];
  readonly listenOptions: SpeechListenOptions[] = [];
  #status: SpeechStatus = 'notListening';
  #listener: SpeechEventListener | undefined;
  #next = 0;

  constructor(
    private readonly script: readonly SpeechResult[],
    private readonly available = true,
  ) {}

  initialize(): Promise<boolean> {
    this.calls.push('initialize');
    return Promise.resolve(this.available);
  }

  listen(options: SpeechListenOptions, listener: SpeechEventListener): Promise<void> {
    this.calls.push('listen');
    if (!this.available) return Promise.reject(new SpeechRecognitionError('not initialised'));
    this.listenOptions.push(options);
    this.#listener = listener;
    this.#setStatus('listening');
    return Promise.resolve();
  }

  /** Plays the next result; false when not listening or the script is through. */
  advance(): boolean {
    const result = this.script[this.#next];
    if (this.#status !== 'listening' || result === undefined) return false;
    this.#next++;
    this.#listener?.({ kind: 'result', result });
    if (result.finalResult) this.#end();
    return true;
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.#end();
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.calls.push('cancel');
    this.#end();
    return Promise.resolve();
  }

  status(): Promise<SpeechStatus> {
    return Promise.resolve(this.#status);
  }

  #end(): void {
    if (this.#status !== 'listening') return;
    this.#setStatus('done');
    this.#status = 'notListening';
    this.#listener = undefined;
  }

  #setStatus(status: SpeechStatus): void {
    this.#status = status;
    this.#listener?.({ kind: 'status', status });
  }
}
