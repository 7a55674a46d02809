// Toasts as the state layer asks for them; the screens' toaster shows them. Until one is
// given, toasts are only recorded (Node threads, tests).
import { provider } from '../platform/container';

export type ToastKind = 'info' | 'success' | 'error';

export interface ToastAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface Toast {
  readonly kind: ToastKind;
  /** The text, or for an error toast the action's own message line (empty: none). */
  readonly message: string;
  /** The failure an error toast shows after its message. */
  readonly error?: unknown;
  readonly durationMs?: number;
  readonly action?: ToastAction;
}

export interface Toaster {
  show(toast: Toast): void;
}

/** Keeps every toast it is given, oldest first. */
export class RecordingToaster implements Toaster {
  readonly toasts: Toast[] = [];

  show(toast: Toast): void {
    this.toasts.push(toast);
  }
}

export const toasterProvider = provider<Toaster>('Toaster', () => new RecordingToaster());

/** The success toast of an action: shown for 2 s. */
export const successToast = (message: string): Toast => ({ kind: 'success', message, durationMs: 2000 });

/** The error toast of a failed action: its message line, then the failure. */
export const errorToast = (error: unknown, message: string): Toast => ({ kind: 'error', message, error });

/** The error toast of a failure that needs no message line: the failure's own text alone. */
export const failureToast = (error: unknown): Toast => ({ kind: 'error', message: '', error });
