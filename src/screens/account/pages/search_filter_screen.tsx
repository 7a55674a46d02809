// "Search Filters": how rare a word or kanji may be and which official kanji lists count
// in searches, then the corpus sentence filters, which the Tatoeba Corpus page shares.
import type { ReactNode } from 'react';
import { KanjiSettings, ReridaSettings } from '../../../records/account/settings';
import { kanjiFrequencyLimit, kanjiOfficialListFilter, reridaFrequencyLimit } from '../../../state/account';
import { KanjiOfficialList } from '../../../vocabulary/kanji/kanji_official_list';
import {
  TatoebaMaxFrequencyDropdownTile,
  TatoebaMinRatingDropdownTile,
  TatoebaMinUserLevelDropdownTile,
  TatoebaSortByRatingSwitchTile,
} from '../../sentence';
import { SettingsSliverListScreen, type TitledPage } from '../../shared/settings/settings_frames';
import { frequencyChoices, SettingDropdownTile } from '../../shared/settings/setting_tiles';

/**
 * Labels for the stored list filter, from narrowest to widest: each choice also takes in the lists
 * of the one before it. A Map iterates in insertion order, so the order of these lines matters.
 */
const officialLists = new Map([
  [KanjiOfficialList.joyo, 'Only jōyō'],
  [KanjiOfficialList.jinmeiyo, 'Jōyō and jinmeiyō'],
  [KanjiOfficialList.hyogaiji, 'All, including hyōgaiji'],
]);

/**
 * The word and kanji limits share the same choices and the same field name, frequencyLimit, but
 * belong to different documents, ReridaSettings and KanjiSettings, so changing one leaves the
 * other alone. In each tile the provider and the document with its field must refer to the same
 * setting and be changed together.
 */
export function SearchFilterSettingsScreen(props: { readonly page: TitledPage }): ReactNode {
  // The four Tatoeba tiles get nothing but a key here: titles, choices and stored fields are their
  // own, so an edit to one of them shows on every page that uses it.
  return (
    <SettingsSliverListScreen
      page={props.page}
      entries={[
        <SettingDropdownTile
          key="words"
          title="Frequency Limit"
          subtitle="Hide rarer words and sentences."
          items={frequencyChoices}
          provider={reridaFrequencyLimit}
          document={ReridaSettings}
          field="frequencyLimit"
        />,
        <SettingDropdownTile
          key="kanji"
          title="Kanji Frequency Limit"
          subtitle="Hide rarer kanji."
          items={frequencyChoices}
          provider={kanjiFrequencyLimit}
          document={KanjiSettings}
          field="frequencyLimit"
        />,
        <SettingDropdownTile
          key="lists"
          title="Kanji Official List"
          items={officialLists}
          provider={kanjiOfficialListFilter}
          document={KanjiSettings}
          field="officialListFilter"
        />,
        <TatoebaMaxFrequencyDropdownTile key="difficulty" />,
        <TatoebaMinRatingDropdownTile key="rating" />,
        <TatoebaMinUserLevelDropdownTile key="author" />,
        <TatoebaSortByRatingSwitchTile key="sort" />,
      ]}
    />
  );
}
