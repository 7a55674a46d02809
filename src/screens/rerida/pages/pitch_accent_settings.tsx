// "Pitch Accent" as a page: the pitch accent card of the sample word, redrawn with the
// chosen style at once, over the style's tile; or as the card's sheet.
import type { ReactNode } from 'react';
import { kSampleRerida } from '../../../state/samples';
import { SettingsScreenForms, type TitledPage } from '../../shared/settings/settings_frames';
import { SettingsPreview } from '../../shared/settings/setting_tiles';
import { PitchAccentCard } from '../cards/pitch_accent_card';
import { pitchAccentSettingsEntries } from './pitch_accent_entries';

export function PitchAccentSettingsScreen(props: {
  readonly page: TitledPage;
  readonly asBottomSheet: boolean;
}): ReactNode {
  return (
    <SettingsScreenForms
      page={props.page}
      asBottomSheet={props.asBottomSheet}
      docPath="features/words-dictionary#pitch-accent"
      preview={
        <SettingsPreview>
          <PitchAccentCard kotoba={kSampleRerida} interactive />
        </SettingsPreview>
      }
      entries={pitchAccentSettingsEntries()}
    />
  );
}
