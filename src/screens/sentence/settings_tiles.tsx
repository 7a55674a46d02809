// The settings tiles of sentences, all writing fields of the corpus settings document:
// the switches of what a sentence card shows, and the dropdowns that narrow the corpus
// sentences and choose the translation language. The sheets that cards open hold them.
import type { ReactNode } from 'react';
import { TatoebaSettings } from '../../records/account/settings';
import {
  tatoebaMaxFrequency,
  tatoebaMinRating,
  tatoebaMinUserLevel,
  tatoebaShowAttributionText,
  tatoebaShowColor,
  tatoebaShowFrequency,
  tatoebaShowLicense,
  tatoebaShowRating,
  tatoebaShowUserLevel,
  tatoebaSortByRating,
  tatoebaTransLangs,
} from '../../state/account';
import { sentenceCase } from '../../base/case';
import { SettingsBottomSheet } from '../shared/settings/settings_frames';
import { SettingDropdownTile, SettingSwitchTile, writeSettingChange } from '../shared/settings/setting_tiles';
import { ModalDropdownTile } from '../../ui_kit/preference_tiles';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { Frequency } from '../../vocabulary/core/frequency';
import { Lang } from '../../vocabulary/core/lang';
import { Level } from '../../vocabulary/core/level';

/** The switches of what a sentence card shows, in their order. */
export function SentenceSwitchTiles(): ReactNode {
  return (
    <>
      <SettingSwitchTile
        document={TatoebaSettings}
        title="Color by frequency"
        subtitle="Color individual words according to their rarity."
        provider={tatoebaShowColor}
        field="showColor"
      />
      <SettingSwitchTile
        document={TatoebaSettings}
        title="Show rating"
        subtitle="Trustworthiness of a sentence based on its author's fluency."
        provider={tatoebaShowRating}
        field="showRating"
      />
      <SettingSwitchTile
        document={TatoebaSettings}
        title="Show difficulty"
        subtitle="Difficulty inferred from the rarity of the sentence's vocabulary."
        provider={tatoebaShowFrequency}
        field="showFrequency"
      />
      <SettingSwitchTile
        document={TatoebaSettings}
        title="Attribution as text"
        subtitle="Show legalese as text instead of tags."
        provider={tatoebaShowAttributionText}
        field="showAttributionText"
      />
      <SettingSwitchTile
        document={TatoebaSettings}
        title="Show author's fluency"
        subtitle="Author's level, from novice to native."
        provider={tatoebaShowUserLevel}
        field="showUserLevel"
      />
      <SettingSwitchTile
        document={TatoebaSettings}
        title="Show license"
        subtitle="If the license is not CC BY-SA 4.0."
        provider={tatoebaShowLicense}
        field="showLicense"
      />
    </>
  );
}

/** The four bands offered, labelled with the level whose default each is. */
export const maxFrequencyChoices: ReadonlyMap<Frequency, string> = new Map(
  [Level.beginner, Level.intermediate, Level.advanced, Level.expert].map((level) => [
    level.frequency,
    sentenceCase(level.name),
  ]),
);

export function TatoebaMaxFrequencyDropdownTile(): ReactNode {
  return (
    <SettingDropdownTile
      title="Max difficulty"
      subtitle="Filter out harder sentences."
      // A band outside the four (an expert's or a native's default) selects none of them.
      items={maxFrequencyChoices}
      provider={tatoebaMaxFrequency}
      document={TatoebaSettings}
      field="maxFrequency"
    />
  );
}

/** The whole ratings 0 to 5. */
export const minRatingChoices: ReadonlyMap<number, string> = new Map(
  [0, 1, 2, 3, 4, 5].map((r) => [r, `${String(r)}/5`]),
);

export function TatoebaMinRatingDropdownTile(): ReactNode {
  return (
    <SettingDropdownTile
      title="Min rating"
      subtitle="Filter out sentences with lower rating."
      items={minRatingChoices}
      provider={tatoebaMinRating}
      document={TatoebaSettings}
      field="minRating"
    />
  );
}

export const minUserLevelChoices: ReadonlyMap<Level, string> = new Map(
  Level.values.map((level) => [level, sentenceCase(level.name)]),
);

export function TatoebaMinUserLevelDropdownTile(): ReactNode {
  return (
    <SettingDropdownTile
      title="Min author level"
      subtitle="Filter out sentences whose author is not as fluent."
      items={minUserLevelChoices}
      provider={tatoebaMinUserLevel}
      document={TatoebaSettings}
      field="minUserLevel"
    />
  );
}

export function TatoebaSortByRatingSwitchTile(): ReactNode {
  return (
    <SettingSwitchTile
      document={TatoebaSettings}
      title="Sort by rating"
      subtitle="Sort by rating first, then difficulty."
      provider={tatoebaSortByRating}
      field="sortByRating"
    />
  );
}

export const translationLanguageChoices: ReadonlyMap<Lang, string> = new Map(
  [Lang.eng, Lang.fra, Lang.rus, Lang.ita, Lang.deu, Lang.por, Lang.spa].map((lang) => [lang, lang.label]),
);

/** Shows the first of the stored languages (English for an empty list); a pick stores it alone. */
export function TranslationLanguageDropdownTile(): ReactNode {
  const container = useContainer();
  const langs = useWatch(tatoebaTransLangs);
  return (
    <ModalDropdownTile
      title="Translation language"
      items={translationLanguageChoices}
      value={langs[0] ?? Lang.eng}
      onChanged={(value) => {
        writeSettingChange(container, TatoebaSettings, { transLangs: [value] });
      }}
    />
  );
}

/** The entries of the "Sentence" settings: the six switches. */
export const sentenceSettingsEntries = (): ReactNode[] => [<SentenceSwitchTiles key="switches" />];

/** The entries of the "Translation" settings: the language alone. */
export const translationSettingsEntries = (): ReactNode[] => [<TranslationLanguageDropdownTile key="lang" />];

/** The sheet of the sentence card's menu. */
export function SentenceSettingsSheet(): ReactNode {
  return <SettingsBottomSheet label="Sentence" entries={sentenceSettingsEntries()} />;
}

/** The sheet of the translations card's menu: a plain sheet of one tile. */
export function TranslationSettingsSheet(): ReactNode {
  return <SettingsBottomSheet label="Translation" entries={translationSettingsEntries()} />;
}
