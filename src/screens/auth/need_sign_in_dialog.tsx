// Asks a signed-out learner to sign in before an action reserved to signed-in users (a
// bookmark, a new list). Confirmed, it opens the sign-in sheet, unless the page that
// asked has gone meanwhile.
import { useCallback, useEffect, useRef } from 'react';
import { showConfirmationDialog } from '../../ui_kit/dialogs';
import { type ModalContext, useModalContext } from '../../ui_kit/modal';
import { showSignInSheet } from './sign_in_sheet';

/**
 * Opens the dialog with `message`; completes when the dialog, or the sheet it opened, has
 * closed. `isShown` says whether the calling page is still shown.
 */
export async function showNeedSignInDialog(
  context: ModalContext,
  message: string,
  isShown: () => boolean = () => true,
): Promise<void> {
  const confirmed = await showConfirmationDialog(context, 'Sign in?', message, {
    confirmLabel: 'Sign in',
    isDestructive: false,
  });
  if (confirmed && isShown()) await showSignInSheet(context);
}

/** The dialog of the calling view: it opens the sheet only while that view is mounted. */
export function useNeedSignInDialog(): (message: string) => Promise<void> {
  const context = useModalContext();
  const current = useRef(context);
  current.current = context;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (message: string) => showNeedSignInDialog(current.current, message, () => mounted.current),
    [],
  );
}
