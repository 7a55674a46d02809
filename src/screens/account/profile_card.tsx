// The signed-in learner's card at the top of the Account tab: the name, "View profile",
// and a tap that opens the profile page, which needs the network.
import { Card, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { authUserProvider } from '../../state/auth';
import { deviceIsConnected } from '../../state/connectivity';
import { Icon } from '../../ui_kit/icons';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { SegmentRouterDelegate, useRouterDelegate } from '../../ui_kit/router';
import { showToastError } from '../../ui_kit/toast';
import { UserAvatar } from '../shared/profile/user_avatar';
import { profilePage } from './page_records';

/**
 * The card redraws when the user changes, but connectivity is looked up only on a tap.
 */
export function AccountProfileCard(): ReactNode {
  const user = useWatch(authUserProvider);
  const container = useContainer();
  const delegate = SegmentRouterDelegate.of(useRouterDelegate());
  // A missing user, a missing username and an empty one all give "Anonymous"; a name made of
  // spaces would be shown as it is.
  const name = user?.username !== undefined && user.username !== '' ? user.username : 'Anonymous';
  return (
    <Card sx={{ m: 1 }}>
      <ListItemButton
        onClick={() => {
          // Read at the tap instead of watched, so the answer is current and the card needs no
          // redraw when the connection changes. Offline, a toast replaces the navigation; online
          // without a delegate, the tap does nothing.
          if (container.read(deviceIsConnected)) delegate?.push(profilePage);
          else showToastError(new Error('Cannot open profile while offline.'));
        }}
      >
        <ListItemAvatar>
          <UserAvatar />
        </ListItemAvatar>
        <ListItemText primary={name} secondary="View profile" />
        <Icon glyph="chevronRight" color="primary" />
      </ListItemButton>
    </Card>
  );
}
