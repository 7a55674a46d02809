// Actions reserved to signed-in users ask a signed-out one to sign in first, and go on
// only when they did and the control that asked is still there.
import type { ProviderContainer } from '../../platform/container';
import { isSignedInProvider } from '../../state/auth';
import { showConfirmationDialog } from '../../ui_kit/dialogs';
import type { ModalContext } from '../../ui_kit/modal';
import { notAvailableYet } from '../shared/item/item_actions';

/** Stands in for the sign-in dialog until the sign-in screens exist. */
async function showNeedSignInDialog(context: ModalContext, text: string): Promise<void> {
  const signIn = await showConfirmationDialog(context, 'Sign in?', text, {
    confirmLabel: 'Sign in',
    isDestructive: false,
  });
  if (signIn) await notAvailableYet('Signing in');
}

/** True when the user is signed in, after asking when they were not. */
export async function requireSignIn(
  context: ModalContext,
  container: ProviderContainer,
  text: string,
  mounted: () => boolean,
): Promise<boolean> {
  if (container.read(isSignedInProvider)) return true;
  await showNeedSignInDialog(context, text);
  return mounted() && container.read(isSignedInProvider);
}
