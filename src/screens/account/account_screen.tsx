// The Account tab's root page: the profile or sign-in card, then the tiles of the tab's
// pages and the theme choice. The developer tile shows only while the developer mode is
// on, and comes and goes as that setting changes.
import {
  mdiCloudDownloadOutline,
  mdiCogOutline,
  mdiDeveloperBoard,
  mdiHelpCircleOutline,
  mdiInformationOutline,
  mdiSignalCellular2,
  mdiThemeLightDark,
} from '@mdi/js';
import type { ReactNode } from 'react';
import { developerMode, themeMode, themeModes, type ThemeMode } from '../../state/app_services';
import { isSignedInProvider } from '../../state/auth';
import { MdiIcon } from '../../ui_kit/icons';
import { AdaptiveDropdownTile } from '../../ui_kit/preference_tiles';
import { useRead, useWatch } from '../../ui_kit/provider_scope';
import { useResponsive } from '../../ui_kit/responsive_view';
import { SegmentRouterTile } from '../../ui_kit/router';
import { SignInCard } from '../auth';
import { sentenceCase, SettingsSliverListScreen } from '../shared/settings/settings_frames';
import { HelpTile } from './help_screen';
import { AccountProfileCard } from './profile_card';
import { aboutPage, accountPage, devPage, downloadsPage, levelPage, settingsPage } from './page_records';

/**
 * Built once when the module loads, so the tile gets the same map on every render. A map keeps
 * insertion order, so the choices follow the order of themeModes; the key is the stored mode and
 * the value is only its label.
 */
const themeChoices: ReadonlyMap<ThemeMode, string> = new Map(
  themeModes.map((mode) => [mode, sentenceCase(mode)]),
);

/**
 * Keeps no state of its own: a choice goes to the notifier, and the tile shows it once the watched
 * setting has changed. Watching the theme here, not in AccountScreen, keeps a theme change from
 * rerendering the whole list through that screen.
 */
function ThemeModeTile(): ReactNode {
  const mode = useWatch(themeMode);
  const notifier = useRead(themeMode.notifier);
  return (
    <AdaptiveDropdownTile
      title="Dark Mode"
      icon={<MdiIcon path={mdiThemeLightDark} />}
      value={mode}
      items={themeChoices}
      onChanged={(value) => void notifier.set(value)}
    />
  );
}

/**
 * A component of its own because the height comes from a hook; it is hidden from assistive
 * technology as it carries no content.
 */
function Spacing(): ReactNode {
  return <div aria-hidden style={{ height: useResponsive().spacing.height }} />;
}

export function AccountScreen(): ReactNode {
  const signedIn = useWatch(isSignedInProvider);
  const dev = useWatch(developerMode);
  // Nine entries in developer mode, eight otherwise. The developer tile is spliced in before the
  // help tile, so the keys are what let React keep the later tiles in place when it comes or goes.
  // Both cards share a key but differ in type, so signing in or out mounts a new card.
  const entries: ReactNode[] = [
    signedIn ? <AccountProfileCard key="card" /> : <SignInCard key="card" />,
    <Spacing key="spacing" />,
    <SegmentRouterTile key="level" page={levelPage} leading={<MdiIcon path={mdiSignalCellular2} />} />,
    <ThemeModeTile key="theme" />,
    <SegmentRouterTile key="settings" page={settingsPage} leading={<MdiIcon path={mdiCogOutline} />} />,
    <SegmentRouterTile
      key="downloads"
      page={downloadsPage}
      leading={<MdiIcon path={mdiCloudDownloadOutline} />}
    />,
    ...(dev
      ? [<SegmentRouterTile key="dev" page={devPage} leading={<MdiIcon path={mdiDeveloperBoard} />} />]
      : []),
    <HelpTile key="help" leading={<MdiIcon path={mdiHelpCircleOutline} />} />,
    <SegmentRouterTile key="about" page={aboutPage} leading={<MdiIcon path={mdiInformationOutline} />} />,
  ];
  return (
    <SettingsSliverListScreen page={accountPage} entries={entries} docPath="basic-tutorial/customization" />
  );
}
