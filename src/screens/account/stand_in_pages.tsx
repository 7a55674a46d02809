// What a page of the Account tab shows until its screen exists: its frame with its title
// and a line saying so. The developer page shows the not-found page while the developer
// mode is off, as its screen will.
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { developerMode } from '../../state/app_services';
import { useWatch } from '../../ui_kit/provider_scope';
import type { SegmentPage } from '../../ui_kit/router';
import { NotFoundScreen } from '../../ui_kit/screen_frames';
import { SettingsSliverListScreen } from '../shared/settings/settings_frames';
import { devPage } from './page_records';

export function standIn(page: SegmentPage): ReactNode {
  return (
    <SettingsSliverListScreen
      page={page}
      entries={[
        <Typography key="note" sx={{ px: 2, py: 1 }} color="text.secondary">
          This page is not available yet ({page.name}).
        </Typography>,
      ]}
    />
  );
}

export function DevPageStandIn(): ReactNode {
  const on = useWatch(developerMode);
  return on ? standIn(devPage) : <NotFoundScreen />;
}
