// "Search Filters": how rare a word or kanji may be and which official kanji lists count
// in searches, then the corpus sentence filters, which the Tatoeba Corpus page shares.
import type { ReactNode } from 'react';
import { KanjiSettings, ReridaSettings } from '../../../records/account/settings';
import { kanjiFrequencyLimit, kanjiOfficialListFilter, reridaFrequencyLimit } from '../../../state/account';
import { ProviderDropdownTile } from '../../../ui_kit/preference_tiles';
import { KanjiOfficialList } from '../../../vocabulary/kanji/kanji_official_list';
import {
  TatoebaMaxFrequencyDropdownTile,
  TatoebaMinRatingDropdownTile,
  TatoebaMinUserLevelDropdownTile,
  TatoebaSortByRatingSwitchTile,
} from '../../sentence';
import { SettingsSliverListScreen, type TitledPage } from '../../shared/settings/settings_frames';
import { frequencyChoices, settingField } from '../../shared/settings/setting_tiles';

const officialLists = new Map([
  [KanjiOfficialList.joyo, 'Only jōyō'],
  [KanjiOfficialList.jinmeiyo, 'Jōyō and jinmeiyō'],
  [KanjiOfficialList.hyogaiji, 'All, including hyōgaiji'],
]);

export function SearchFilterSettingsScreen(props: { readonly page: TitledPage }): ReactNode {
  return (
    <SettingsSliverListScreen
      page={props.page}
      entries={[
        <ProviderDropdownTile
          key="words"
          title="Frequency Limit"
          subtitle="Hide rarer words and sentences."
          items={frequencyChoices}
          provider={reridaFrequencyLimit}
          onChanged={settingField(ReridaSettings, 'frequencyLimit')}
        />,
        <ProviderDropdownTile
          key="kanji"
          title="Kanji Frequency Limit"
          subtitle="Hide rarer kanji."
          items={frequencyChoices}
          provider={kanjiFrequencyLimit}
          onChanged={settingField(KanjiSettings, 'frequencyLimit')}
        />,
        <ProviderDropdownTile
          key="lists"
          title="Kanji Official List"
          items={officialLists}
          provider={kanjiOfficialListFilter}
          onChanged={settingField(KanjiSettings, 'officialListFilter')}
        />,
        <TatoebaMaxFrequencyDropdownTile key="difficulty" />,
        <TatoebaMinRatingDropdownTile key="rating" />,
        <TatoebaMinUserLevelDropdownTile key="author" />,
        <TatoebaSortByRatingSwitchTile key="sort" />,
      ]}
    />
  );
}
