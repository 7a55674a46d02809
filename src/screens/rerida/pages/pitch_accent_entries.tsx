// The entries of "Pitch Accent": the style's tile alone, which is also the whole sheet the
// pitch accent card opens.
import type { ReactNode } from 'react';
import { ReridaSettings } from '../../../records/account/settings';
import { PitchAccentStyle } from '../../../records/account/settings_enums';
import { reridaPitchAccentStyle } from '../../../state/account';
import { SettingsBottomSheet } from '../../shared/settings/settings_frames';
import { SettingDropdownTile } from '../../shared/settings/setting_tiles';

const styles = new Map([
  [PitchAccentStyle.none, 'None'],
  [PitchAccentStyle.arrow, 'Arrow'],
  [PitchAccentStyle.overline, 'Overline'],
]);
const descriptions = new Map([
  [PitchAccentStyle.none, 'Do not show accent.'],
  [PitchAccentStyle.arrow, 'Mark pitch drop with arrow symbol.'],
  [PitchAccentStyle.overline, 'Overline high pitch morae.'],
]);

export function PitchAccentDropdownTile(): ReactNode {
  return (
    <SettingDropdownTile
      title="Pitch Accent Style"
      items={styles}
      descriptions={descriptions}
      provider={reridaPitchAccentStyle}
      document={ReridaSettings}
      field="pitchAccentStyle"
    />
  );
}

export const pitchAccentSettingsEntries = (): ReactNode[] => [<PitchAccentDropdownTile key="style" />];

/** The sheet the pitch accent card opens. */
export function PitchAccentSettingsSheet(): ReactNode {
  return <SettingsBottomSheet label="Pitch Accent" entries={pitchAccentSettingsEntries()} />;
}
