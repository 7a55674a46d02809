// The card that invites a signed-out learner to sign in; its button opens the sign-in sheet.
import { mdiAccount } from '@mdi/js';
import { Avatar } from '@mui/material';
import type { ReactNode } from 'react';
import { AlertCard } from '../../ui_kit/alert_card';
import { MdiIcon } from '../../ui_kit/icons';
import { useModalContext } from '../../ui_kit/modal';
import { showSignInSheet } from './sign_in_sheet';

export const defaultSignInMessage = 'Sign in to create lists, sync your settings between devices, and more.';

export function SignInCard(props: { readonly message?: string }): ReactNode {
  const context = useModalContext();
  return (
    <div style={{ padding: 8 }}>
      <AlertCard
        type="gradient"
        crossAxisAlignment="center"
        actionsBelow
        icon={
          // The avatar in inverted colours: the card's text colour behind a person icon.
          <Avatar sx={{ bgcolor: 'currentColor' }}>
            <MdiIcon path={mdiAccount} sx={{ color: 'roles.primary' }} />
          </Avatar>
        }
        message={<div style={{ margin: '8px 0' }}>{props.message ?? defaultSignInMessage}</div>}
        actionLabel="Sign in"
        onAction={() => void showSignInSheet(context)}
      />
    </div>
  );
}
