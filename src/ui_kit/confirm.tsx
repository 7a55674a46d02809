// A confirmation asked from a view: `ask` opens the app's confirmation dialog (a modal
// route like every other dialog) in the view's context and answers true only for the
// confirm button. `dialog` is kept for callers that still place it; it draws nothing.
import { type ReactNode, useCallback, useRef } from 'react';
import { showConfirmationDialog } from './dialogs';
import { useModalContext } from './modal';

export interface ConfirmRequest {
  readonly title: string;
  readonly message?: string;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
  /** Unset, the request is no destructive action. */
  readonly isDestructive?: boolean;
}

export function useConfirmation(): {
  readonly dialog: ReactNode;
  readonly ask: (request: ConfirmRequest) => Promise<boolean>;
} {
  const here = useModalContext();
  const context = useRef(here);
  context.current = here;
  const ask = useCallback(
    (request: ConfirmRequest) =>
      showConfirmationDialog(context.current, request.title, request.message, {
        ...(request.confirmLabel === undefined ? {} : { confirmLabel: request.confirmLabel }),
        ...(request.cancelLabel === undefined ? {} : { cancelLabel: request.cancelLabel }),
        isDestructive: request.isDestructive ?? false,
      }),
    [],
  );
  return { dialog: null, ask };
}
