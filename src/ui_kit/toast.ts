// Toasts: the app-wide messenger with its queue, the functions that raise toasts from
// anywhere (services included, which have no view), the toasts attached to a pending
// result or a stream, and the text a user reads for any error. No React here: the
// messenger's view (toast_view.tsx) draws what the queue shows.
import { ChangeNotifier } from '../base/change_notifier';
import { HttpException } from '../base/backend_errors';
import { FormatError } from '../base/errors';
import { JsonMalformedException } from '../base/json_malformed_exception';
import type { Stream } from '../base/stream';
import { StateError } from '../base/stream/errors';
import { AsyncError } from '../platform/container/async_value';
import type { Toast, Toaster } from '../state/toaster';
import type { Color } from './color';
import type { EdgeInsets } from './geometry';
import type { IconGlyph } from './icons';

export interface ToastIcon {
  readonly glyph: IconGlyph;
  /** Absent: the toast's content colour. */
  readonly color?: Color;
  readonly size?: number;
}

export interface ToastAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly icon?: ToastIcon;
  readonly action?: ToastAction;
  /** Whole seconds. */
  readonly duration: number;
  readonly margin: EdgeInsets;
}

/** Material red, for error icons before the messenger knows the theme. */
export const fallbackErrorColor: Color = 0xfff44336;
/** Material green 300. */
export const successColor: Color = 0xff81c784;

const MAX_TOAST_WIDTH = 840;

/** 15 at the sides, 5 above, 10 below; centred at most 840 wide on wider screens. */
export function toastMargin(screenWidth: number): EdgeInsets {
  const extra = screenWidth > MAX_TOAST_WIDTH ? (screenWidth - MAX_TOAST_WIDTH) / 2 : 0;
  return { left: 15 + extra, top: 5, right: 15 + extra, bottom: 10 };
}

/** `duration` when given, else a second per ten characters, 2 to 5 s. */
export function toastDuration(text: string, duration?: number): number {
  if (duration !== undefined) return duration;
  // Math.round rounds halves up, which for these positive lengths is away from zero.
  return Math.min(5, Math.max(2, Math.round(text.length / 10)));
}

/**
 * The queue of one messenger: one toast shown at a time, the next when its time is up
 * or its action is pressed. A view attaches it and tells it the screen width.
 */
export class ToastMessenger extends ChangeNotifier {
  #queue: ToastMessage[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #nextId = 1;
  #mounted = false;
  screenWidth = 0;
  /** The app theme's error colour, once a view knows it. */
  errorColor: Color | undefined;

  get mounted(): boolean {
    return this.#mounted;
  }

  /** The toast on screen, if any. */
  get current(): ToastMessage | undefined {
    return this.#queue[0];
  }

  /** Every toast, the one on screen first. */
  get queued(): readonly ToastMessage[] {
    return this.#queue;
  }

  attach(screenWidth: number): void {
    this.#mounted = true;
    this.screenWidth = screenWidth;
  }

  detach(): void {
    this.#mounted = false;
    this.clear();
  }

  enqueue(toast: Omit<ToastMessage, 'id'>): void {
    this.#queue = [...this.#queue, { ...toast, id: this.#nextId++ }];
    if (this.#queue.length === 1) this.#start();
    this.notifyListeners();
  }

  /** Removes the toasts shown and queued. */
  clear(): void {
    this.#stop();
    if (this.#queue.length === 0) return;
    this.#queue = [];
    this.notifyListeners();
  }

  /** Takes the shown toast away and shows the next. */
  dismissCurrent(): void {
    if (this.#queue.length === 0) return;
    this.#stop();
    this.#queue = this.#queue.slice(1);
    this.#start();
    this.notifyListeners();
  }

  #start(): void {
    const shown = this.#queue[0];
    if (shown === undefined) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (this.#queue[0]?.id === shown.id) this.dismissCurrent();
    }, shown.duration * 1000);
  }

  #stop(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

/** The app's messenger, once the root view has placed one. */
export const scaffoldMessengerKey: { current: ToastMessenger | undefined } = { current: undefined };

export interface ShowToastOptions {
  readonly icon?: ToastIcon;
  readonly action?: ToastAction;
  readonly duration?: number;
  readonly clearPrevious?: boolean;
}

export function showToast(text: string, options: ShowToastOptions = {}): void {
  const messenger = scaffoldMessengerKey.current;
  if (messenger === undefined || !messenger.mounted) return;
  if (options.clearPrevious === true) messenger.clear();
  messenger.enqueue({
    text,
    duration: toastDuration(text, options.duration),
    margin: toastMargin(messenger.screenWidth),
    ...(options.icon === undefined ? {} : { icon: options.icon }),
    ...(options.action === undefined ? {} : { action: options.action }),
  });
}

export interface ErrorToastOptions {
  readonly message?: string;
  readonly duration?: number;
  readonly clearPrevious?: boolean;
}

export function showToastError(error: unknown, options: ErrorToastOptions = {}): void {
  const color = scaffoldMessengerKey.current?.errorColor ?? fallbackErrorColor;
  showToast(errorObjectToString(error, options.message), {
    icon: { glyph: 'warning', color, size: 28 },
    ...(options.duration === undefined ? {} : { duration: options.duration }),
    ...(options.clearPrevious === undefined ? {} : { clearPrevious: options.clearPrevious }),
  });
}

export function showToastSuccess(
  text: string,
  options: { readonly duration?: number; readonly clearPrevious?: boolean } = {},
): void {
  showToast(text, { ...options, icon: { glyph: 'checkCircle', color: successColor } });
}

export const FutureToastX = {
  /** The value, with a success toast when there is a text for it; a failure becomes an error toast and no value. */
  async showToast<T>(
    future: PromiseLike<T>,
    options: {
      readonly successMessage?: string;
      readonly successMessageBuilder?: (value: T) => string | undefined;
      readonly errorMessage?: string;
    } = {},
  ): Promise<T | undefined> {
    let value: T;
    try {
      value = await future;
    } catch (error) {
      showToastError(error, {
        ...(options.errorMessage === undefined ? {} : { message: options.errorMessage }),
        clearPrevious: true,
      });
      return undefined;
    }
    const text = options.successMessage ?? options.successMessageBuilder?.(value);
    if (text !== undefined) showToastSuccess(text, { duration: 2, clearPrevious: true });
    return value;
  },
};

export const StreamToastX = {
  /** Runs the stream to its end; a failure is shown once, after every value went through. */
  showToast(stream: Stream<unknown>, options: { readonly errorMessage?: string } = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      let failure: { error: unknown } | undefined;
      stream.holdErrorUntilDone().listen(undefined, {
        onError: (error) => {
          failure = { error };
        },
        onDone: () => {
          if (failure !== undefined) {
            showToastError(failure.error, {
              ...(options.errorMessage === undefined ? {} : { message: options.errorMessage }),
              clearPrevious: true,
            });
          }
          resolve();
        },
      });
    });
  },
};

function flattenParallel(error: AggregateError): string[] {
  return error.errors.flatMap((inner: unknown) => {
    let unwrapped = inner;
    while (unwrapped instanceof AsyncError) unwrapped = unwrapped.error;
    if (unwrapped instanceof AggregateError) return flattenParallel(unwrapped);
    const text = errorText(unwrapped);
    return text === '' ? [] : [text];
  });
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (
    error instanceof HttpException ||
    // The live channel's and the platform's socket failures, by name: the channel's
    // module brings its client library along.
    (error instanceof Error && error.name === 'SocketException') ||
    error instanceof JsonMalformedException ||
    error instanceof FormatError ||
    error instanceof SyntaxError ||
    error instanceof StateError
  ) {
    return error.message;
  }
  if (error instanceof AsyncError) return errorText(error.error);
  if (error instanceof AggregateError) return flattenParallel(error).join('\n');
  const text = String(error);
  const end = text.indexOf('\n');
  return end === -1 ? text : text.slice(0, end);
}

/** The text a user reads for `error`, after `message` and a line break when given. */
export function errorObjectToString(error: unknown, message?: string): string {
  const text = errorText(error);
  return message === undefined ? text : `${message}\n${text}`;
}

/** Shows the state layer's toasts on the app's messenger. */
export const messengerToaster: Toaster = {
  show(toast: Toast): void {
    const duration = toast.durationMs === undefined ? {} : { duration: Math.round(toast.durationMs / 1000) };
    if (toast.kind === 'error') {
      if (toast.error === undefined) showToastError(toast.message, duration);
      else
        showToastError(toast.error, {
          ...duration,
          ...(toast.message === '' ? {} : { message: toast.message }),
        });
    } else if (toast.kind === 'success') {
      showToastSuccess(toast.message, duration);
    } else {
      showToast(toast.message, {
        ...duration,
        ...(toast.action === undefined ? {} : { action: toast.action }),
      });
    }
  },
};
