// The level page: the five learner levels as tiles that open one at a time, and whether
// a change of level keeps the settings the learner changed by hand (then only the level
// changes) or resets every setting but the UI settings and the bookmarked lists to the
// defaults of the new level. The level native is not offered.
import { Card, ListItem, ListItemText, Switch } from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import type { ProviderContainer } from '../../platform/container';
import { JapaneseSettings } from '../../records/account/settings';
import { AccountStoreX } from '../../services/account/account_service';
import { accountService } from '../../state/account';
import { settingsWriter } from '../../state/settings_writer';
import { useContainer } from '../../ui_kit/provider_scope';
import { useResponsive } from '../../ui_kit/responsive_view';
import { showToastError } from '../../ui_kit/toast';
import type { Level } from '../../vocabulary/core/level';
import { LevelTiles } from '../shared/level_tiles';
import { SettingsSliverListScreen } from '../shared/settings/settings_frames';
import { levelPage } from './page_records';

/** Applies a level: only the level while preserving, else a reset for it that keeps the UI settings. */
export async function applyLevel(
  container: ProviderContainer,
  level: Level,
  preserve: boolean,
): Promise<void> {
  if (preserve) {
    await container.read(settingsWriter).update(JapaneseSettings, (document) => document.copyWith({ level }));
  } else {
    await AccountStoreX.reset(container.read(accountService), level, false);
  }
}

export function LevelSettingsScreen(): ReactNode {
  const container = useContainer();
  const [preserve, setPreserve] = useState(true);
  const id = useId();
  const spacing = useResponsive().spacing.height;
  return (
    <SettingsSliverListScreen
      page={levelPage}
      entries={[
        <ListItem key="preserve" component="label" sx={{ px: '16px', cursor: 'pointer' }}>
          <ListItemText id={id} primary="Preserve the changes I made to Settings." />
          <Switch
            edge="end"
            checked={preserve}
            slotProps={{ input: { role: 'switch', 'aria-labelledby': id } }}
            onChange={(_, checked) => {
              setPreserve(checked);
            }}
          />
        </ListItem>,
        <div key="spacing" aria-hidden style={{ height: spacing }} />,
        <Card key="tiles" sx={{ m: 1 }}>
          <LevelTiles
            preserve={preserve}
            onLevelChanged={(level) => {
              applyLevel(container, level, preserve).catch(showToastError);
            }}
          />
        </Card>,
      ]}
    />
  );
}
