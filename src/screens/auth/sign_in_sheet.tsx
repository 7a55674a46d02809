// The sign-in sheet.
import type { ModalContext } from '../../ui_kit/modal';
import { notAvailableYet } from '../shared/item/item_actions';

export function showSignInSheet(_context: ModalContext): Promise<void> {
  return notAvailableYet('Signing in');
}
