// Actions reserved to signed-in users ask a signed-out one to sign in first, and go on
// only when they did and the control that asked is still there.
import type { ProviderContainer } from '../../platform/container';
import { isSignedInProvider } from '../../state/auth';
import type { ModalContext } from '../../ui_kit/modal';
import { showNeedSignInDialog } from '../auth';

/** True when the user is signed in, after asking when they were not. */
export async function requireSignIn(
  context: ModalContext,
  container: ProviderContainer,
  text: string,
  mounted: () => boolean,
): Promise<boolean> {
  if (container.read(isSignedInProvider)) return true;
  await showNeedSignInDialog(context, text, mounted);
  return mounted() && container.read(isSignedInProvider);
}
