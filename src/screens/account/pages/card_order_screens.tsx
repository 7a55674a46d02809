// "Kanji Cards" and "Word Cards": every card of the kanji and word pages on the sample
// records, in the stored order; the user drags them into a new one, hides or shows each,
// and opens each card's settings from its gear.
import type { ReactNode } from 'react';
import { kSampleKanji, kSampleRerida } from '../../../state/samples';
import { ReorderableKanjiCardList } from '../../kanji';
import { ReorderableReridaCardList } from '../../rerida';
import { SettingsSliverScreen, type TitledPage } from '../../shared/settings/settings_frames';

export function KanjiCardSettingsScreen(props: { readonly page: TitledPage }): ReactNode {
  return (
    <SettingsSliverScreen page={props.page} docPath="features/kanji-dictionary">
      <ReorderableKanjiCardList kanji={kSampleKanji} />
    </SettingsSliverScreen>
  );
}

export function ReridaCardsSettingsScreen(props: { readonly page: TitledPage }): ReactNode {
  return (
    <SettingsSliverScreen page={props.page} docPath="features/words-dictionary">
      <ReorderableReridaCardList kotoba={kSampleRerida} />
    </SettingsSliverScreen>
  );
}
