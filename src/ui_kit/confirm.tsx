// A confirmation dialog owned by the view that asks: the view renders `dialog` and awaits
// `ask`, which answers true only for the confirm button.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { type ReactNode, useCallback, useId, useRef, useState } from 'react';

export interface ConfirmRequest {
  readonly title: string;
  readonly message?: string;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
}

export function useConfirmation(): {
  readonly dialog: ReactNode;
  readonly ask: (request: ConfirmRequest) => Promise<boolean>;
} {
  const [request, setRequest] = useState<ConfirmRequest | undefined>(undefined);
  const answer = useRef<((confirmed: boolean) => void) | undefined>(undefined);
  const titleId = useId();
  const close = (confirmed: boolean) => {
    answer.current?.(confirmed);
    answer.current = undefined;
    setRequest(undefined);
  };
  const ask = useCallback((next: ConfirmRequest) => {
    answer.current?.(false);
    setRequest(next);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
  }, []);
  const dialog = (
    <Dialog
      open={request !== undefined}
      onClose={() => {
        close(false);
      }}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>{request?.title}</DialogTitle>
      {request?.message === undefined ? null : (
        <DialogContent>
          <DialogContentText>{request.message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button
          onClick={() => {
            close(false);
          }}
        >
          {request?.cancelLabel ?? 'Cancel'}
        </Button>
        <Button
          onClick={() => {
            close(true);
          }}
        >
          {request?.confirmLabel ?? 'OK'}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { dialog, ask };
}
