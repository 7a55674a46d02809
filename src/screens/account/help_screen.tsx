// The user manual. It opens in a new tab of the browser, without opener or referrer, and
// never inside the app: the documentation site's scripts would otherwise run in the page
// that holds the channel's token. Offline it does not open.
import { mdiOpenInNew } from '@mdi/js';
import { Button, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MdiIcon } from '../../ui_kit/icons';
import { useContainer } from '../../ui_kit/provider_scope';
import { openUserManual } from '../shared/item/item_actions';
import { SettingsSliverSingleChildScreen } from '../shared/settings/settings_frames';
import { helpPage } from './page_records';

/** The Account tab's "User Manual" row: opens the manual's start page in a new tab. */
export function HelpTile(props: { readonly leading: ReactNode }): ReactNode {
  const container = useContainer();
  return (
    <ListItemButton
      sx={{ px: '16px' }}
      onClick={() => {
        openUserManual(container, '');
      }}
    >
      <ListItemIcon>{props.leading}</ListItemIcon>
      <ListItemText primary={helpPage.title} />
      <MdiIcon path={mdiOpenInNew} color="primary" aria-hidden />
    </ListItemButton>
  );
}

/** The help page, where a link leads to it: the manual's start page, opened in a new tab. */
export function HelpScreen(): ReactNode {
  const container = useContainer();
  return (
    <SettingsSliverSingleChildScreen page={helpPage}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <Typography variant="body1" align="center">
          The user manual opens in a new tab of your browser. It needs a connection.
        </Typography>
        <Button
          variant="contained"
          onClick={() => {
            openUserManual(container, '');
          }}
        >
          Open the User Manual
        </Button>
      </div>
    </SettingsSliverSingleChildScreen>
  );
}
